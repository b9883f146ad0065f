/*
 * Takes an owner through the back office in one browser session: a service and a product are
 * added, the shop is renamed, an expense is entered and the month's report is read. An expense
 * category and a cashier's sale are made over the API beforehand, because the expense form and the
 * report need them. After each form the journey checks the screen and then the stored record
 * through the owner's API client. Screens lie on a stack, so each part has to go back to the
 * settings menu before the next one starts.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { buatKasirDenganShift, buatPemilik, PASSWORD } from "./shellHelpers";

const baseUrl = () => process.env.E2E_BASE_URL!;

test.use({ serviceWorkers: "block" });
// Holds for the tests of this file. Three of the waits below may take up to 15 seconds each, on
// top of the forms in between.
test.setTimeout(90_000);

/** The top screen of the page stack; the screens below stay in the document, hidden. */
const layar = (page: Page) => page.locator("[data-rute]:not([aria-hidden])").last();
/**
 * Gives all the buttons, so it can check the whole row of tabs at once; to press one, narrow it by
 * its text.
 */
const tab = (page: Page) => page.getByRole("navigation").getByRole("button");
/** The newest snack bar; earlier ones may still stand above it. */
const snack = (page: Page) => page.getByRole("status").last();

test("the owner's back office: catalogue, shop settings, an expense and the sales report", async ({
  page,
}) => {
  const pemilik = await buatPemilik(baseUrl());
  const { pb, tenantId } = pemilik;
  // Must exist before the expense form is opened, since the form offers it as an option; its id is
  // compared with the saved expense at the end.
  const kategori = await pb
    .collection("expense_categories")
    .create({ tenantId, name: "Listrik", icon: "bolt", isActive: true });

  // A sale of today, made by a cashier of this shop.
  const kasir = await buatKasirDenganShift(baseUrl(), pemilik);
  // Sent through the cashier's client, so that the signed-in user and kasirUserId are the same.
  // The list fields hold JSON text, not arrays.
  await kasir.pb.collection("transaksis").create({
    tenantId,
    kodeTransaksi: `TRX-${Date.now()}`,
    totalHarga: 75000,
    tanggalWaktu: new Date().toISOString(),
    metodePembayaran: "tunai",
    kasirUserId: kasir.pb.authStore.record!.id,
    namaKasir: "Kasir Uji",
    items: JSON.stringify([
      { tipeItem: "layanan", layananId: "x1", namaLayanan: "Potong", hargaSaatTransaksi: 75000, qty: 1 },
    ]),
    kapsterIdList: "[]",
    layananIdList: '["x1"]',
    produkIdList: "[]",
    promoIdList: "[]",
    memberIdList: "[]",
  });

  await page.goto("/");
  await expect(page.getByText("Masuk ke akun Anda")).toBeVisible({ timeout: 15_000 });
  await layar(page).getByLabel("Email").fill(pemilik.email);
  await layar(page).getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Masuk" }).click();
  const lewati = page.getByRole("button", { name: "Lewati" });
  await expect(lewati.or(page.getByRole("navigation"))).toBeVisible({ timeout: 15_000 });
  // isVisible does not wait, so it gives a sound answer only after the line above has seen either
  // onboarding or the navigation.
  if (await lewati.isVisible()) await lewati.click();
  // An array makes this check the number, the order and the full text of the tabs, so a tab added
  // for owners has to be added here too.
  await expect(tab(page)).toHaveText(["Dashboard", "Riwayat", "Laporan", "Pengaturan"]);

  // The catalogue: a treatment and a product, each seen in its list.
  await tab(page).filter({ hasText: "Pengaturan" }).click();
  // Names match by substring unless exact is set, so a button that merely contains this word would
  // be matched as well.
  await layar(page).getByRole("button", { name: "Layanan", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Master Data" })).toBeVisible();
  await layar(page).getByRole("tab", { name: "Layanan" }).click();
  await page.getByRole("button", { name: "Tambah Layanan" }).click();
  await expect(page.getByRole("heading", { name: "Tambah Layanan" })).toBeVisible();
  await layar(page).getByLabel("Nama Layanan").fill("Creambath Mint");
  await layar(page).getByRole("combobox").click();
  await page.getByRole("option", { name: "Treatment" }).click();
  await layar(page).getByLabel("Harga", { exact: true }).fill("45000");
  // The button that opened this form has the same name; looking in the top screen finds the one
  // that saves.
  await layar(page).getByRole("button", { name: "Tambah Layanan" }).click();
  await expect(page.getByRole("heading", { name: "Master Data" })).toBeVisible();
  const kartuLayanan = layar(page)
    .getByTestId(/^kartu-/)
    .filter({ hasText: "Creambath Mint" });
  await expect(kartuLayanan).toContainText("Treatment");
  await expect(kartuLayanan).toContainText("Rp 45.000");

  await layar(page).getByRole("tab", { name: "Produk" }).click();
  await page.getByRole("button", { name: "Tambah Produk" }).click();
  await expect(page.getByRole("heading", { name: "Tambah Produk" })).toBeVisible();
  await layar(page).getByLabel("Nama Produk").fill("Pomade Kuat");
  // Without exact, "Harga" would also match the "Harga Modal" field of this form, and Playwright
  // refuses to fill when a locator finds two elements.
  await layar(page).getByLabel("Harga", { exact: true }).fill("60000");
  await layar(page).getByLabel("Harga Modal").fill("35000");
  await layar(page).getByLabel("Stok Awal").fill("12");
  await layar(page).getByRole("button", { name: "Tambah Produk" }).click();
  await expect(page.getByRole("heading", { name: "Master Data" })).toBeVisible();
  const kartuProduk = layar(page)
    .getByTestId(/^kartu-/)
    .filter({ hasText: "Pomade Kuat" });
  await expect(kartuProduk).toContainText("Rp 60.000");
  await expect(kartuProduk).toContainText("Modal: Rp 35.000");
  await expect(kartuProduk.getByTestId("stok")).toHaveText("Stok 12 pcs");

  // Limits the reads to this shop, because other journeys store their records on the same server;
  // reused for services, products and expenses.
  const milikToko = { filter: pb.filter("tenantId = {:t}", { t: tenantId }) };
  const layanans = await pb.collection("layanans").getFullList(milikToko);
  // The screen says "Treatment" and "Rp 45.000"; the record keeps the lower-case category and a
  // plain number. The whole list is compared, so a service saved twice would fail here.
  expect(layanans.map((l) => [l.nama, l.kategori, l.harga, l.isActive])).toEqual([
    ["Creambath Mint", "treatment", 45000, true],
  ]);
  const produk = await pb.collection("produk").getFullList(milikToko);
  expect(produk.map((p) => [p.nama, p.harga, p.hargaModal, p.stok, p.isActive])).toEqual([
    ["Pomade Kuat", 60000, 35000, 12, true],
  ]);

  // The shop's name, from the settings menu.
  await layar(page).getByRole("button", { name: "Kembali" }).click();
  await layar(page)
    .getByRole("button", { name: /^Pengaturan Toko/ })
    .click();
  await expect(page.getByRole("heading", { name: "Pengaturan Toko" })).toBeVisible();
  const namaToko = layar(page).getByLabel("Nama Toko");
  // The name given by buatPemilik. Seeing it first proves that the stored settings have loaded;
  // typing earlier could be overwritten when they arrive.
  await expect(namaToko).toHaveValue("Toko Uji");
  await namaToko.fill("Barber Mantap");
  await layar(page).getByRole("button", { name: "Simpan" }).click();
  await expect(snack(page)).toHaveText("Pengaturan toko tersimpan");
  // Polled rather than read once, so the check also holds if the message appears before the server
  // has the new name. The settings record has the tenant's id as its own id.
  await expect
    .poll(async () => (await pb.collection("pengaturan_toko").getOne(tenantId)).namaToko)
    .toBe("Barber Mantap");

  // A cash expense in the category made above.
  await layar(page).getByRole("button", { name: "Kembali" }).click();
  // Anchored at the start only, so the menu entry may carry further text after its title.
  await layar(page)
    .getByRole("button", { name: /^Pengeluaran/ })
    .click();
  await expect(page.getByRole("heading", { name: "Pengeluaran" })).toBeVisible();
  await page.getByRole("button", { name: "Tambah Pengeluaran" }).click();
  await expect(page.getByRole("heading", { name: "Tambah Pengeluaran" })).toBeVisible();
  await layar(page).getByRole("combobox").click();
  await page.getByRole("option", { name: "Listrik" }).click();
  await layar(page).getByLabel("Nominal *").fill("125000");
  await layar(page).getByRole("radio", { name: "Tunai" }).click();
  await layar(page).getByRole("button", { name: "Simpan" }).click();
  await expect(snack(page)).toHaveText("✅ Pengeluaran berhasil ditambahkan");
  // The match is by substring, so this heading text also fits the form's "Tambah Pengeluaran"; the
  // card count below is what shows that the list holds the expense.
  await expect(page.getByRole("heading", { name: "Pengeluaran" })).toBeVisible();
  const kartuExpense = layar(page).getByTestId("kartu-expense");
  await expect(kartuExpense).toHaveCount(1);
  await expect(kartuExpense).toContainText("Listrik");
  await expect(kartuExpense).toContainText("Rp 125.000");
  await expect(kartuExpense).toContainText("Tunai");
  // The label and the amount are separate pieces of text that are read without a space between
  // them, hence the joined words; the report's checks below are written the same way.
  await expect(layar(page)).toContainText("Total PengeluaranRp 125.000");
  const expenses = await pb.collection("expenses").getFullList(milikToko);
  // The expense keeps both the category's id and its name, and the "Tunai" choice is stored as
  // "cash".
  expect(expenses.map((e) => [e.categoryId, e.categoryName, e.amount, e.paymentMethod])).toEqual([
    [kategori.id, "Listrik", 125000, "cash"],
  ]);

  // The report opens on this month; today's sale is in its summary.
  await layar(page).getByRole("button", { name: "Kembali" }).click();
  await tab(page).filter({ hasText: "Laporan" }).click();
  const omzet = page.getByTestId("kartu-omzet");
  await expect(omzet).toBeVisible({ timeout: 15_000 });
  // Both figures equal the one sale of 75.000; the expense of 125.000 entered above is not taken
  // off either of them.
  await expect(omzet).toContainText("Total PendapatanRp 75.000");
  await expect(omzet).toContainText("Total OmsetRp 75.000");
  await expect(omzet).toContainText("Transaksi1");
});
