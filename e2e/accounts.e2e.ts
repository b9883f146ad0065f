/*
 * Walks one new shop through its accounts in a single long browser test: the owner registers, sets
 * up the shop and creates staff logins on one page, while the staff sign in one after another on a
 * second, separate browser context. The small helpers drive the screens; a PocketBase client
 * signed in as the owner reads the server directly to confirm what the screens claim. The steps
 * build on each other, since later ones use the accounts, the sample barber and the open screen
 * left by earlier ones, so they cannot be reordered freely.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "@playwright/test";
import PocketBase from "pocketbase";
import { expect, test } from "./fixtures";

/**
 * Read at each call rather than when the module loads. The "!" checks nothing at run time, so the
 * variable has to be set before the tests start.
 */
const baseUrl = () => process.env.E2E_BASE_URL!;
/**
 * The time in base 36 plus up to four random characters, so e-mail addresses do not collide when
 * the test runs again against the same server.
 */
const unik = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const PASSWORD = "rahasia123";

const LAYAR = process.env.E2E_LAYAR_AKUN ?? "test-results/akun";
// With recursive set, an existing folder is not an error and missing parents are created.
mkdirSync(LAYAR, { recursive: true });

// Keeps pages from being served out of a service worker's cache, so each load and reload goes to
// the server.
test.use({ serviceWorkers: "block" });
// One test holds the whole story, with several waits of up to 15 seconds, so it gets three
// minutes.
test.setTimeout(180_000);

/** Another phone: its own storage, so its own sign-in and onboarding flags. */
async function hpLain(browser: Browser): Promise<Page> {
  // The caller owns this context and closes it through the returned page.
  const context = await browser.newContext({
    baseURL: baseUrl(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    timezoneId: "Asia/Jakarta",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.goto("/");
  return page;
}

/**
 * Rejects when the server refuses the credentials; the end of the test relies on that to show that
 * the old password no longer works. Auto-cancellation is off because the SDK would otherwise drop
 * a pending request when a similar one starts.
 */
async function api(email: string, password = PASSWORD): Promise<PocketBase> {
  const pb = new PocketBase(baseUrl());
  pb.autoCancellation(false);
  await pb.collection("users").authWithPassword(email, password);
  return pb;
}

/**
 * Expects the sign-in screen to be showing or about to show. It returns right after the click
 * without waiting for the outcome, so callers can expect either a main screen or an error message.
 */
async function masuk(page: Page, email: string, password = PASSWORD) {
  await expect(page.getByText("Masuk ke akun Anda")).toBeVisible({ timeout: 15_000 });
  // Label lookups also match fields in hidden screens, so they are limited to the top screen. Role
  // lookups skip hidden elements and can search the whole page.
  await layar(page).getByLabel("Email").fill(email);
  await layar(page).getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Masuk" }).click();
}

/** The top screen of the page stack; the screens below stay in the document, hidden. */
const layar = (page: Page) => page.locator("[data-rute]:not([aria-hidden])").last();

const tab = (page: Page) => page.getByRole("navigation").getByRole("button");

/** Onboarding, which every shop meets once per phone, then the main navigation. */
async function lewatiOnboarding(page: Page) {
  await page.getByRole("button", { name: "Lewati" }).click({ timeout: 15_000 });
  await expect(page.getByRole("navigation")).toBeVisible();
}

/**
 * Two buttons carry the same name: the first opens the confirmation, the second is looked up
 * inside the dialog.
 */
async function keluar(page: Page) {
  await page.getByRole("button", { name: "Keluar" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Keluar" }).click();
  await expect(page.getByText("Masuk ke akun Anda")).toBeVisible();
}

async function bukaManajemenUser(page: Page) {
  await tab(page).filter({ hasText: "Pengaturan" }).click();
  await page.getByRole("button", { name: "Manajemen User" }).click();
  await expect(page.getByRole("heading", { name: "Manajemen User" })).toBeVisible();
}

/**
 * Needs the user management screen to be open. The subtitle selects the kind of account, as it is
 * distinct for each choice.
 */
async function pilihTambah(page: Page, subjudul: string) {
  await page.getByRole("button", { name: "Tambah User" }).click();
  await page.getByText(subjudul).click();
}

/** The newest snack bar; earlier ones may still stand above it. */
const snack = (page: Page) => page.getByRole("status").last();

test("a new shop: registration, set-up with sample data, staff logins, deactivation and a password change", async ({
  page,
  browser,
}) => {
  const owner = { email: `pemilik.${unik()}@test.local`, password: PASSWORD };
  const kasir = { email: `kasir.${unik()}@test.local`, nama: "Sari Kasir" };
  const admin = { email: `admin.${unik()}@test.local`, nama: "Andi Admin" };
  // No name here: the barber login is attached to Wiro, who comes with the sample data.
  const barber = { email: `wiro.${unik()}@test.local` };

  // Registration and set-up; the gate then shows onboarding and the owner's main navigation.
  await page.goto("/");
  await expect(page.getByText("Masuk ke akun Anda")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Daftar Akun Baru" }).click();
  await layar(page).getByLabel("Email").fill(owner.email);
  // Without exact, "Password" would also match "Konfirmasi Password", and Playwright refuses to
  // fill when a locator finds two fields.
  await layar(page).getByLabel("Password", { exact: true }).fill(owner.password);
  await layar(page).getByLabel("Konfirmasi Password").fill(owner.password);
  await page.screenshot({ path: `${LAYAR}/daftar.png` });
  await page.getByRole("button", { name: "Daftar" }).click();
  await expect(page.getByRole("heading", { name: "Selamat Datang!" })).toBeVisible({ timeout: 15_000 });
  await layar(page).getByLabel("Nama Lengkap").fill("Budi Santoso");
  await layar(page).getByLabel("Nama Toko").fill("Barber Budi");
  await page.screenshot({ path: `${LAYAR}/setup-profil.png` });
  await page.getByRole("button", { name: "Mulai Gunakan App" }).click();
  await lewatiOnboarding(page);
  // An array makes this check the number and order of the tabs as well as their text. The owner
  // has "Laporan" but no "Transaksi"; for the cashier and the admin below it is the other way
  // round.
  await expect(tab(page)).toHaveText(["Dashboard", "Riwayat", "Laporan", "Pengaturan"]);
  await expect(page.getByRole("banner")).toContainText("Owner");

  // The sample data, read through the API as the owner.
  const pbOwner = await api(owner.email);
  const tenantId = String(pbOwner.authStore.record!.tenantId);
  const toko = await pbOwner.collection("pengaturan_toko").getFullList();
  // The settings record uses the tenant id as its own id. The list is read without a filter, so
  // getting exactly one row also shows that this owner sees no other shop's settings.
  expect(toko.map((t) => [t.id, t.tenantId, t.namaToko])).toEqual([[tenantId, tenantId, "Barber Budi"]]);
  // Counts the shop's records in one collection. The id is bound through pb.filter, which quotes
  // it for the filter expression.
  const hitung = async (c: string) =>
    (await pbOwner.collection(c).getFullList({ filter: pbOwner.filter("tenantId = {:t}", { t: tenantId }) }))
      .length;
  expect({
    kapsters: await hitung("kapsters"),
    layanans: await hitung("layanans"),
    produk: await hitung("produk"),
    promos: await hitung("promos"),
    members: await hitung("members"),
    expense_categories: await hitung("expense_categories"),
  }).toEqual({ kapsters: 2, layanans: 4, produk: 2, promos: 2, members: 2, expense_categories: 6 });

  // A cashier, an admin and a barber login.
  await bukaManajemenUser(page);
  await pilihTambah(page, "Akun untuk melayani transaksi");
  await layar(page).getByLabel("Nama Lengkap").fill(kasir.nama);
  await layar(page).getByLabel("Email").fill(kasir.email);
  await layar(page).getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Tambah Kasir" }).click();
  // Waiting for this message means the account has been saved before the next one is started.
  await expect(snack(page)).toHaveText(`${kasir.nama} berhasil ditambahkan sebagai kasir`);

  await pilihTambah(page, "Akses penuh kecuali laporan");
  await layar(page).getByLabel("Nama Lengkap").fill(admin.nama);
  await layar(page).getByLabel("Email").fill(admin.email);
  await layar(page).getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Buat Akun Admin" }).click();
  await expect(snack(page)).toHaveText("Akun admin berhasil dibuat");

  await pilihTambah(page, "Akun untuk pantau komisi");
  await page.screenshot({ path: `${LAYAR}/tambah-kapster.png` });
  await page.getByRole("combobox").click();
  await page.getByRole("option", { name: "Wiro (L: 50% / T: 30%)" }).click();
  await layar(page).getByLabel("Email").fill(barber.email);
  await layar(page).getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Buat Akun Kapster" }).click();
  await expect(snack(page)).toHaveText("Akun kapster Wiro berhasil dibuat");
  // The owner is not part of this count; it shows the three logins just created.
  await expect(page.getByTestId("hitungan-user")).toHaveText("1 kasir · 1 admin · 1 kapster");
  // Gives the screen time to settle for the screenshot; no check depends on it.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${LAYAR}/manajemen-user.png` });
  // Throws when nothing matches, so a missing barber fails here. A filled userId shows that the
  // new login was linked to the existing barber record.
  const wiro = await pbOwner
    .collection("kapsters")
    .getFirstListItem(pbOwner.filter("tenantId = {:t} && nama = 'Wiro'", { t: tenantId }));
  expect(wiro.userId).not.toBe("");

  // Each signs in on another phone and lands on their own screen; a wrong password first.
  const hp = await hpLain(browser);
  await masuk(hp, owner.email, "salahsekali");
  await expect(hp.getByRole("alert")).toHaveText("Email atau password salah.");
  await hp.screenshot({ path: `${LAYAR}/masuk-gagal.png` });
  // The refused sign-in leaves the form open, so both fields are overwritten in place: first the
  // right password, then the cashier's e-mail instead of the owner's.
  await layar(hp).getByLabel("Password", { exact: true }).fill(PASSWORD);
  await layar(hp).getByLabel("Email").fill(kasir.email);
  await hp.getByRole("button", { name: "Masuk" }).click();
  // The cashier is the first to get in on this phone and skips onboarding. The flag stays with the
  // phone, so the admin and the barber after him must not be sent through this helper.
  await lewatiOnboarding(hp);
  await expect(tab(hp)).toHaveText(["Dashboard", "Transaksi", "Riwayat", "Pengaturan"]);
  await expect(hp.getByRole("banner")).toContainText("Kasir");
  await keluar(hp);

  await masuk(hp, admin.email);
  await expect(tab(hp)).toHaveText(["Dashboard", "Transaksi", "Riwayat", "Pengaturan"], { timeout: 15_000 });
  await expect(hp.getByRole("banner")).toContainText("Admin");
  await keluar(hp);

  await masuk(hp, barber.email);
  await expect(
    hp.locator(`[data-kapster-id="${wiro.id}"]`).or(hp.getByRole("tab", { name: "Hari Ini" })),
  ).toBeVisible({
    timeout: 15_000,
  });
  // Checked after the dashboard is visible, because a page that is still loading has no navigation
  // either.
  await expect(hp.getByRole("navigation")).toHaveCount(0);
  // The barber's dashboard has its own sign-out, with a confirmation once it has one.
  await hp.getByRole("button", { name: "Keluar" }).click();
  const layarMasuk = hp.getByText("Masuk ke akun Anda");
  await expect(layarMasuk.or(hp.getByRole("dialog"))).toBeVisible();
  // isVisible answers at once without waiting, which is why the line before waits until either the
  // sign-in screen or a dialog has appeared. The last button of the dialog is taken as the
  // confirmation.
  if (!(await layarMasuk.isVisible())) await hp.getByRole("dialog").getByRole("button").last().click();
  await expect(layarMasuk).toBeVisible();

  // The owner deactivates the cashier, whose sign-in is then refused.
  await page.getByRole("button", { name: `Menu ${kasir.nama}` }).click();
  await page.getByRole("menuitem", { name: "Nonaktifkan" }).click();
  await expect(snack(page)).toHaveText(`User ${kasir.nama} berhasil dinonaktifkan`);
  await expect(page.getByText("• Nonaktif")).toBeVisible();
  await masuk(hp, kasir.email);
  await expect(hp.getByRole("alert")).toHaveText("Akun Anda telah dinonaktifkan. Silakan hubungi Owner.");

  // A taken e-mail at registration.
  await hp.getByRole("button", { name: "Daftar Akun Baru" }).click();
  await layar(hp).getByLabel("Email").fill(owner.email);
  await layar(hp).getByLabel("Password", { exact: true }).fill(PASSWORD);
  await layar(hp).getByLabel("Konfirmasi Password").fill(PASSWORD);
  await hp.getByRole("button", { name: "Daftar" }).click();
  await expect(hp.getByRole("alert")).toHaveText("Email ini sudah terdaftar. Silakan login.");
  await hp.context().close();

  // The owner changes the password (a wrong current one first) and keeps working.
  await page.getByRole("button", { name: "Kembali" }).click();
  await page.getByRole("button", { name: "Ganti Password" }).click();
  await layar(page).getByLabel("Password Lama", { exact: true }).fill("bukanpassword");
  await layar(page).getByLabel("Password Baru", { exact: true }).fill("rahasiaBaru1");
  await layar(page).getByLabel("Konfirmasi Password Baru").fill("rahasiaBaru1");
  await page.getByRole("button", { name: "Simpan Password Baru" }).click();
  await expect(snack(page)).toHaveText("Password lama tidak sesuai. Periksa kembali.");
  // The refusal keeps the form and its new password, so just the old password is entered again.
  await layar(page).getByLabel("Password Lama", { exact: true }).fill(owner.password);
  await page.getByRole("button", { name: "Simpan Password Baru" }).click();
  await expect(snack(page)).toHaveText("Password berhasil diubah");
  await expect(page.getByRole("heading", { name: "Ganti Password" })).toHaveCount(0);

  // Reactivating the cashier is also the proof that the owner's session can still write after the
  // password change.
  await page.getByRole("button", { name: "Manajemen User" }).click();
  await page.getByRole("button", { name: `Menu ${kasir.nama}` }).click();
  await page.getByRole("menuitem", { name: "Aktifkan Kembali" }).click();
  await expect(snack(page)).toHaveText(`User ${kasir.nama} berhasil diaktifkan kembali`);
  await expect(page.getByText("• Nonaktif")).toHaveCount(0);
  // A reload starts the app from the stored sign-in, so reaching the navigation shows that the
  // stored token was renewed along with the password.
  await page.reload();
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 15_000 });
  await expect(api(owner.email, "rahasiaBaru1")).resolves.toBeTruthy();
  await expect(api(owner.email)).rejects.toThrow();
});
