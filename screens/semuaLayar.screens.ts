/**
 * Seeds one shop through the real server, signs in as each role and photographs every screen at 390x844
 * into screenshots/<role>/. A screen that cannot be reached is logged and skipped, so one broken path does
 * not hide the others.
 */
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { expect, type Locator, type Page, test } from "@playwright/test";
import PocketBase from "pocketbase";
import { ROOT } from "../scripts/backend.mjs";
import { TipeTransaksiItem, TransaksiItem } from "../src/domain/entities";
import { createShop, TEST_PASSWORD, type TestShop } from "../test/factories";

const OUT = join(ROOT, "screenshots");
/**
 * Read at each call, whereas the baseURL option below is read once as this module loads, so the
 * variable must already be set by then.
 */
const baseUrl = () => process.env.E2E_BASE_URL!;

// With service workers blocked, no registered worker can answer requests, so the pictures show
// what the server delivers.
test.use({ serviceWorkers: "block", baseURL: process.env.E2E_BASE_URL });

/**
 * Pushed screens stack in the DOM, so the last one not hidden is on top. The locator is resolved
 * again at each use and therefore follows the top screen as screens open and close.
 */
const layar = (page: Page) => page.locator("[data-rute]:not([aria-hidden])").last();
const tab = (page: Page, nama: string) =>
  page.getByRole("navigation").getByRole("button").filter({ hasText: nama });

async function superuser(): Promise<PocketBase> {
  const su = JSON.parse(process.env.E2E_SUPERUSER!) as { email: string; password: string };
  const pb = new PocketBase(baseUrl());
  // The SDK otherwise cancels a pending request when another with the same method and path starts.
  pb.autoCancellation(false);
  await pb.collection("_superusers").authWithPassword(su.email, su.password);
  return pb;
}

/**
 * Works in local time and rolls over month ends: on 3 March of a common year, n = 5 gives
 * setDate(-2), which is 26 February. The minutes are fixed at 15.
 */
const hariLalu = (n: number, jam = 10) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  d.setHours(jam, 15, 0, 0);
  return d;
};

/** A shop with a catalogue, a month of sales (cash and non-cash, long codes and references), a closed
 * shift, expenses and a stock count. */
async function seed(): Promise<TestShop> {
  const shop = await createShop("Barbershop Sahabat Rambut Nusantara", baseUrl());
  const { owner, tenantId } = shop;
  // Superusers bypass the collection rules. Sales and the shift are written through this client
  // with past times, and the rest of the seed goes through the owner's own.
  const su = await superuser();
  // The settings record is addressed by the tenant's id, so no lookup is needed first.
  await owner.collection("pengaturan_toko").update(tenantId, {
    alamat: "Jl. Raya Lendawa No. 123, Kelurahan Pranaji, Kecamatan Lendawa Timur, Kota Lendawa",
    whatsapp: "081234567890",
    namaPemilik: "Budi Santoso",
  });
  // The record is kept because its id goes into every sale line for the service and into
  // kapsterIdList.
  const kapster = await owner
    .collection("kapsters")
    .create({ tenantId, nama: "Joko Prasetyo", status: "aktif", komisiLayanan: 40, komisiTreatment: 30 });
  await owner
    .collection("kapsters")
    .create({ tenantId, nama: "Andi", status: "nonaktif", komisiLayanan: 35, komisiTreatment: 25 });
  const potong = await owner
    .collection("layanans")
    .create({ tenantId, nama: "Potong Rambut Premium", kategori: "layanan", harga: 50000, isActive: true });
  await owner
    .collection("layanans")
    .create({ tenantId, nama: "Creambath", kategori: "treatment", harga: 75000, isActive: true });
  const pomade = await owner.collection("produk").create({
    tenantId,
    nama: "Pomade Extra Hold",
    harga: 65000,
    hargaModal: 40000,
    stok: 4,
    isActive: true,
  });
  await owner
    .collection("produk")
    .create({ tenantId, nama: "Sisir Kayu", harga: 25000, hargaModal: 10000, stok: 20, isActive: true });
  await owner.collection("promos").create({
    tenantId,
    namaPromo: "Promo Senin Ceria",
    tipeDiskon: "persen",
    nilaiDiskon: 10,
    isActive: true,
    khususMember: true,
    hariAktif: [1],
  });
  await owner
    .collection("members")
    .create({ tenantId, nama: "Rudi Hartono", nomorHp: "081298765432", isActive: true });

  const kasirId = shop.kasir.authStore.record!.id;
  const metode = ["tunai", "qris", "transfer", "qris", "transfer", "tunai"] as const;
  for (let i = 0; i < 30; i++) {
    const m = metode[i % metode.length];
    // Days run from 0 to 19 and then start over, so each of the ten latest days gets two sales and
    // the ten before them one. For i = 20 this is today at 13:15, paid by transfer.
    const waktu = hariLalu(i % 20, 9 + (i % 8));
    // The total must equal the sum of the two lines: for i = 3 it is 118000, from 50000 plus
    // 68000. Cash sales have no reference, and neither do those with i % 5 equal to 1, so both
    // forms occur among non-cash sales: i = 1 (qris) has none, i = 2 (transfer) has REF8800139294.
    await su.collection("transaksis").create({
      tenantId,
      kodeTransaksi: kodeSeperti(waktu, i),
      totalHarga: 115000 + i * 1000,
      tanggalWaktu: waktu.toISOString(),
      metodePembayaran: m,
      nomorReferensi: m === "tunai" || i % 5 === 1 ? "" : `REF${String(8800123456 + i * 7919)}`,
      kasirUserId: kasirId,
      namaKasir: "Kasir Barbershop",
      // Written by the app's own line record, so the keys are the ones the screens read.
      items: JSON.stringify(
        [
          new TransaksiItem({
            tipeItem: TipeTransaksiItem.layanan,
            layananId: potong.id,
            namaLayanan: "Potong Rambut Premium",
            hargaSaatTransaksi: 50000,
            qty: 1,
            kapsterId: kapster.id,
            namaKapster: "Joko Prasetyo",
            komisiPersenSaatTransaksi: 40,
          }),
          new TransaksiItem({
            tipeItem: TipeTransaksiItem.produk,
            layananId: pomade.id,
            namaLayanan: "Pomade Extra Hold",
            hargaSaatTransaksi: 65000 + i * 1000,
            qty: 1,
          }),
        ].map((item) => item.toJson()),
      ),
      kapsterIdList: JSON.stringify([kapster.id]),
      layananIdList: JSON.stringify([potong.id]),
      produkIdList: JSON.stringify([pomade.id]),
      promoIdList: "[]",
      memberIdList: "[]",
    });
  }
  // Runs from 08:15 to 17:15 yesterday, which spans both of that day's sales (10:15 and 14:15). It
  // is stored as finished, and the kasir walk later starts a shift of its own.
  await su.collection("shifts").create({
    tenantId,
    userId: kasirId,
    namaUser: "Kasir Barbershop",
    kasAwal: 200000,
    waktuMulai: hariLalu(1, 8).toISOString(),
    waktuSelesai: hariLalu(1, 17).toISOString(),
    kasFisikAktual: 540000,
    status: "selesai",
  });
  const kategori = await owner
    .collection("expense_categories")
    .create({ tenantId, name: "Listrik & Air", icon: "bolt", isActive: true });
  const ownerId = owner.authStore.record!.id;
  // One expense per payment method: 150000, 300000 and 450000, dated one, two and three days ago.
  // Just the first has notes, so the list holds entries with and without them.
  for (const [i, pm] of (["cash", "transfer", "qris"] as const).entries())
    await owner.collection("expenses").create({
      tenantId,
      categoryId: kategori.id,
      categoryName: "Listrik & Air",
      amount: 150000 * (i + 1),
      date: hariLalu(i + 1).toISOString(),
      paymentMethod: pm,
      notes: i === 0 ? "Token listrik bulan ini" : "",
      userId: ownerId,
      userName: "Budi Santoso",
    });
  return shop;
}

/** The app's form: "TRX-", the local YYYYMMDD, "-" and five digits. */
function kodeSeperti(waktu: Date, i: number): string {
  // Local getters match the local times from hariLalu; taking the date from the ISO string could
  // give the neighbouring day. Months count from zero, hence the + 1.
  const tgl = `${waktu.getFullYear()}${String(waktu.getMonth() + 1).padStart(2, "0")}${String(waktu.getDate()).padStart(2, "0")}`;
  // The step of 137 keeps codes distinct when two sales share a day: i = 0 ends in 48213 and i =
  // 20 in 50953. The last sale, i = 29, reaches 52186, still five digits.
  return `TRX-${tgl}-${String(48213 + i * 137).padStart(5, "0")}`;
}

/**
 * The counter and the folder are shared with foto, so each walk that takes pictures must set both
 * before its first one.
 */
let nomor = 0;
let folder = "";
async function foto(page: Page, nama: string) {
  await page.waitForTimeout(500);
  // Resolves at once when no progress bar is present. If one is still there after 5 s the error is
  // swallowed, and the picture is taken with it showing.
  await page
    .getByRole("progressbar")
    .first()
    .waitFor({ state: "detached", timeout: 5000 })
    .catch(() => {});
  // Counted here rather than per step, so a step skipped before its picture uses up no number. The
  // first file of a folder reads like 01-splash.png.
  nomor += 1;
  await page.screenshot({ path: join(folder, `${String(nomor).padStart(2, "0")}-${nama}.png`) });
}

/** Runs one step of the walk; a failure is logged and the walk goes on from a fresh start. */
async function langkah(nama: string, aksi: () => Promise<void>) {
  // The catch leaves the page as it was when the step failed. Getting back to the main navigation
  // is the job of tutupSemua, which bukaMenu calls after its step.
  try {
    await aksi();
  } catch (e) {
    // Playwright puts its call log on the following lines, so the first line is enough to tell
    // what failed.
    console.log(`  skipped ${nama}: ${(e as Error).message.split("\n")[0]}`);
  }
}

/** Closes every open dialog, sheet or menu. */
async function tutupDialog(page: Page) {
  // The limit of four ends the loop even if an element with this role stays on the page. The pause
  // lets a closing layer leave the DOM before the next count, which does not wait by itself.
  for (let i = 0; i < 4 && (await page.getByRole("presentation").count()); i++) {
    await page.keyboard.press("Escape");
    await page.waitForTimeout(400);
  }
}

/** Closes sheets, dialogs and pushed screens until the main navigation is on top again. */
async function tutupSemua(page: Page) {
  for (let i = 0; i < 8; i++) {
    // Overlays go first, since one lying over the screen would block the click on its back button.
    // Each Escape uses up one of the eight rounds.
    if (await page.getByRole("presentation").count()) {
      await page.keyboard.press("Escape");
      await page.waitForTimeout(400);
      continue;
    }
    const kembali = layar(page).getByRole("button", { name: "Kembali" }).first();
    // No visible back button on the top screen means the walk is at the root. The check does not
    // wait, which is why each round ends with a pause.
    if (!(await kembali.isVisible().catch(() => false))) return;
    // A failed click is ignored because the next round looks at the page again and retries.
    await kembali.click().catch(() => {});
    await page.waitForTimeout(300);
  }
}

async function masuk(page: Page, email: string) {
  await page.goto("/");
  // Given 15 s of its own because the app has to load first, and the configured 5 s limit is meant
  // for single actions.
  await page.getByText("Masuk ke akun Anda").waitFor({ timeout: 15_000 });
  await layar(page).getByLabel("Email").fill(email);
  // Label matching is by substring unless exact is set, so another label containing the word would
  // make the locator ambiguous.
  await layar(page).getByLabel("Password", { exact: true }).fill(TEST_PASSWORD);
  await page.getByRole("button", { name: "Masuk" }).click();
  const lewati = page.getByRole("button", { name: "Lewati" });
  // Roles land on different pages, so whichever of the three appears first counts as signed in.
  // Without first(), several matches at once would break strict mode.
  await lewati
    .or(page.getByRole("navigation"))
    .or(page.getByText("Komisi"))
    .first()
    .waitFor({ timeout: 15_000 });
  if (await lewati.isVisible()) await lewati.click();
}

async function bukaMenu(
  page: Page,
  judul: RegExp | string,
  nama: string,
  lanjut?: (l: Locator) => Promise<void>,
) {
  await langkah(nama, async () => {
    await tab(page, "Pengaturan").click();
    // A string title is anchored at the start but open at the end: "Pengeluaran" does not match
    // "Kategori Pengeluaran", yet still matches a button whose name continues with more text. The
    // string becomes a pattern, so regex characters in it would take effect.
    await layar(page)
      .getByRole("button", { name: typeof judul === "string" ? new RegExp(`^${judul}`) : judul })
      .first()
      .click({ timeout: 5000 });
    await foto(page, nama);
    if (lanjut) await lanjut(layar(page));
  });
  // Outside the step on purpose: it also runs after a failure, so the next call finds the tabs
  // uncovered.
  await tutupSemua(page);
}

let shop: TestShop;

// Old pictures are removed before seeding, so what the folder holds comes from this run. The tests
// share the one shop.
test.beforeAll(async () => {
  rmSync(OUT, { recursive: true, force: true });
  shop = await seed();
});

test("before signing in", async ({ page }) => {
  folder = join(OUT, "0-tamu");
  mkdirSync(folder, { recursive: true });
  nomor = 0;
  await page.goto("/");
  await foto(page, "splash");
  await page.getByText("Masuk ke akun Anda").waitFor({ timeout: 15_000 });
  await foto(page, "masuk");
  await langkah("daftar", async () => {
    await page
      .getByRole("button", { name: /Daftar/ })
      .first()
      .click({ timeout: 5000 });
    await foto(page, "daftar");
  });
});

// Not wrapped in langkah, so a missing name fails the test instead of being logged as skipped. The
// sales with i = 0 and i = 20 fall on today and both contain this product.
test("the sample sales carry their line names as the app reads them", async ({ page }) => {
  await masuk(page, shop.emails.owner);
  await tab(page, "Laporan").click();
  // Today's sales rank their product by the line's name; a line written with other keys has none.
  const nama = (teks: string) => page.getByText(teks, { exact: true }).filter({ visible: true }).first();
  await expect(nama("Pomade Extra Hold")).toBeVisible({ timeout: 15_000 });
});

test("owner", async ({ page }) => {
  folder = join(OUT, "1-owner");
  mkdirSync(folder, { recursive: true });
  nomor = 0;
  await masuk(page, shop.emails.owner);
  await foto(page, "dashboard");
  await langkah("dashboard-bawah", async () => {
    await page.mouse.wheel(0, 2000);
    await foto(page, "dashboard-bawah");
  });
  await langkah("riwayat", async () => {
    await tab(page, "Riwayat").click();
    await foto(page, "riwayat");
  });
  await langkah("laporan", async () => {
    await tab(page, "Laporan").click();
    await foto(page, "laporan");
    await page.mouse.wheel(0, 1500);
    await foto(page, "laporan-bawah");
    // Scrolls up further than the 1500 just scrolled down, which ends at the top.
    await page.mouse.wheel(0, -3000);
    await layar(page).getByRole("button", { name: "Kustom" }).click();
    await foto(page, "laporan-rentang");
    // The range dialog has to close before the screen behind it can be used again.
    await page.getByRole("dialog").getByRole("button", { name: "Batal" }).click();
    await layar(page).getByRole("button", { name: "Non Tunai" }).click();
    await foto(page, "laporan-non-tunai");
    await page.mouse.wheel(0, 700);
    await foto(page, "laporan-non-tunai-tabel");
  });
  await langkah("pengaturan", async () => {
    await tab(page, "Pengaturan").click();
    await foto(page, "pengaturan");
    await page.mouse.wheel(0, 2000);
    await foto(page, "pengaturan-bawah");
  });
  await bukaMenu(page, "Kapster", "master-data", async (l) => {
    for (const [t, form] of [
      ["Kapster", "Tambah Kapster"],
      ["Layanan", "Tambah Layanan"],
      ["Produk", "Tambah Produk"],
      ["Promo", "Tambah Promo"],
      ["Member", "Tambah Member"],
    ] as const) {
      await l.getByRole("tab", { name: t }).click();
      await foto(page, `master-${t.toLowerCase()}`);
      if (t === "Produk") {
        await l
          .getByRole("button", { name: /menu|opsi/i })
          .first()
          .click();
        await foto(page, "master-produk-menu");
        // Closes the product menu so that it does not cover the add button pressed next.
        await page.keyboard.press("Escape");
      }
      await page.getByRole("button", { name: form }).click();
      await foto(page, `form-${t.toLowerCase()}`);
      // Here the top screen is the form, so this is its own back button. Afterwards l resolves to
      // the tabbed screen again for the next pair.
      await layar(page).getByRole("button", { name: "Kembali" }).click();
    }
  });
  await bukaMenu(page, "Manajemen User", "manajemen-user", async (l) => {
    await l.getByRole("button", { name: "Tambah User" }).click();
    await foto(page, "tambah-user-sheet");
    await page.getByText("Tambah Kasir").click();
    await foto(page, "tambah-kasir");
  });
  await bukaMenu(page, "Stok Opname", "stok-opname", async (l) => {
    await l.getByRole("button", { name: "Riwayat Opname" }).click();
    await foto(page, "stok-opname-riwayat");
  });
  await bukaMenu(page, "Kategori Pengeluaran", "kategori-pengeluaran");
  await bukaMenu(page, "Pengeluaran", "pengeluaran", async (l) => {
    await l.getByRole("button", { name: "Filter" }).click();
    await foto(page, "pengeluaran-filter");
    await page.getByRole("dialog").getByText("Semua Tanggal").click();
    await foto(page, "pengeluaran-filter-rentang");
    // The filter and the date range opened from it may both be open, and the expense card can be
    // clicked only once they are gone.
    await tutupDialog(page);
    await l.getByTestId("kartu-expense").first().click();
    await foto(page, "pengeluaran-detail");
    await layar(page).getByRole("button", { name: "Kembali" }).click();
    await page.getByRole("button", { name: "Tambah Pengeluaran" }).click();
    await foto(page, "pengeluaran-form");
    await page.mouse.wheel(0, 400);
    await foto(page, "pengeluaran-form-bawah");
    await layar(page).getByLabel("Tanggal *").click();
    await foto(page, "pengeluaran-form-tanggal");
  });
  await bukaMenu(page, "Pengaturan Toko", "pengaturan-toko", async () => {
    await page.mouse.wheel(0, 1000);
    await foto(page, "pengaturan-toko-bawah");
  });
  await bukaMenu(page, "Riwayat Shift Kasir", "riwayat-shift");
  await bukaMenu(page, "Laporan Laba/Rugi", "laba-rugi");
  await bukaMenu(page, "Ganti Password", "ganti-password");
  await bukaMenu(page, "Pengaturan Printer", "pengaturan-printer");
  await bukaMenu(page, "Tentang Aplikasi", "tentang", async () => {
    await page.mouse.wheel(0, 400);
    await foto(page, "tentang-ringkas");
  });
});

test("admin", async ({ page }) => {
  folder = join(OUT, "2-admin");
  mkdirSync(folder, { recursive: true });
  nomor = 0;
  await masuk(page, shop.emails.admin);
  await foto(page, "dashboard");
  await langkah("pengaturan", async () => {
    await tab(page, "Pengaturan").click();
    await foto(page, "pengaturan");
  });
  await bukaMenu(page, "Manajemen User", "manajemen-user");
});

// The steps build on each other: the shift is started, a sale is made in it, and then the closing
// form is filled in and photographed without being submitted.
test("kasir", async ({ page }) => {
  folder = join(OUT, "3-kasir");
  mkdirSync(folder, { recursive: true });
  nomor = 0;
  await masuk(page, shop.emails.kasir);
  await foto(page, "dashboard");
  await langkah("mulai-shift", async () => {
    await page.getByTestId("banner-shift").getByRole("button", { name: "Mulai" }).click();
    await foto(page, "mulai-shift");
    await layar(page).getByLabel("Kas Awal").fill("100000");
    await layar(page).getByRole("button", { name: "Mulai Shift" }).click();
    // Waits for the banner to change, so the next picture shows the running shift.
    await page.getByTestId("banner-shift").getByText("Shift Aktif").waitFor();
    await foto(page, "dashboard-shift");
  });
  await langkah("transaksi", async () => {
    await tab(page, "Transaksi").click();
    await foto(page, "transaksi");
    await page.getByRole("button", { name: "Tambah Potong Rambut Premium" }).click();
    await foto(page, "transaksi-pilih-kapster");
    await page.getByRole("dialog").getByRole("button", { name: /Joko/ }).click();
    // Exact, because a substring match would also take buttons such as "Tambah Potong Rambut
    // Premium".
    await page.getByRole("button", { name: "Tambah", exact: true }).first().click();
    await foto(page, "transaksi-keranjang");
    await page.getByRole("button", { name: "Proses Pembayaran" }).click();
    await foto(page, "pembayaran");
    // The prices seeded above go up to 75000, so this amount covers a cart of two such items.
    await page.getByLabel("Uang Bayar").fill("200000");
    await page.getByRole("button", { name: "Konfirmasi Bayar" }).click();
    await page.getByRole("status").first().waitFor();
    await foto(page, "transaksi-berhasil");
  });
  await langkah("riwayat", async () => {
    await tab(page, "Riwayat").click();
    await foto(page, "riwayat");
  });
  await langkah("tutup-shift", async () => {
    await tab(page, "Dashboard").click();
    await page.getByTestId("banner-shift").getByRole("button", { name: "Tutup Shift" }).click();
    await layar(page).getByLabel("Kas Fisik Aktual").fill("150000");
    await foto(page, "tutup-shift");
    await page.mouse.wheel(0, 1500);
    await foto(page, "tutup-shift-bawah");
  });
  // The closing form is still open, and langkah does not close it, so the tabs must be brought
  // back before the next step.
  await tutupSemua(page);
  await langkah("pengaturan", async () => {
    await tab(page, "Pengaturan").click();
    await foto(page, "pengaturan");
  });
  await bukaMenu(page, "Member", "member");
});

test("kapster", async ({ page }) => {
  folder = join(OUT, "4-kapster");
  mkdirSync(folder, { recursive: true });
  nomor = 0;
  await masuk(page, shop.emails.kapster);
  await foto(page, "dashboard");
  await langkah("dashboard-bawah", async () => {
    await page.mouse.wheel(0, 2000);
    await foto(page, "dashboard-bawah");
  });
});
