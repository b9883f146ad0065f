/*
 * Walks a cashier through a whole shift in the browser and compares the screens with the records
 * on the server. The owner's API client prepares the shop and later reads the sale and the stock;
 * the cashier signs in through the real form, and a second API client signed in as the cashier
 * reads the shift. The steps build on each other: the opening float and the one cash sale decide
 * the amount that closes the shift, and the stored sale's code finds its card and receipt.
 */
import { randomBytes } from "node:crypto";
import type { Page } from "@playwright/test";
import PocketBase from "pocketbase";
import { expect, test } from "./fixtures";
import { buatPemilik, PASSWORD, tambahKapsterDanLayanan } from "./shellHelpers";

const baseUrl = () => process.env.E2E_BASE_URL!;
/**
 * The time in base 36 plus six random hex digits, so that two calls within the same millisecond
 * still give different accounts.
 */
const unik = () => `${Date.now().toString(36)}${randomBytes(3).toString("hex")}`;

test.use({ serviceWorkers: "block" });

/** The top screen of the page stack; the screens below stay in the document, hidden. */
const layar = (page: Page) => page.locator("[data-rute]:not([aria-hidden])").last();

/**
 * Matches by contained text rather than by the exact name, so a tab is found even when its button
 * holds more than the label.
 */
const tab = (page: Page, nama: string) =>
  page.getByRole("navigation").getByRole("button").filter({ hasText: nama });

test("a cashier's day: open a shift, sell a service and a product for cash, read the receipt, close the shift", async ({
  page,
}) => {
  // The shop, its catalogue and its cashier, through the API as the owner.
  const pemilik = await buatPemilik(baseUrl());
  const { pb: pbOwner, tenantId } = pemilik;
  await tambahKapsterDanLayanan(pemilik);
  // The stock starts at 3, so the sale of one piece must leave 2 on the server.
  const pomade = await pbOwner
    .collection("produk")
    .create({ tenantId, nama: "Pomade", harga: 50000, hargaModal: 30000, stok: 3, isActive: true });
  const emailKasir = `kasir.${unik()}@test.local`;
  const kasir = await pbOwner.collection("users").create({
    email: emailKasir,
    password: PASSWORD,
    passwordConfirm: PASSWORD,
    nama: "Sari Kasir",
    username: `kasir${unik()}`,
    role: "kasir",
    isActive: true,
    tenantId,
  });

  // Sign-in as the cashier; onboarding, when it shows, is skipped.
  await page.goto("/");
  await expect(page.getByText("Masuk ke akun Anda")).toBeVisible({ timeout: 15_000 });
  await layar(page).getByLabel("Email").fill(emailKasir);
  await layar(page).getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Masuk" }).click();
  const lewati = page.getByRole("button", { name: "Lewati" });
  // Waits for whichever of the two appears first. The isVisible call after it answers at once
  // without waiting, so without this line onboarding that shows late would be missed and left in
  // the way.
  await expect(lewati.or(page.getByRole("navigation"))).toBeVisible({ timeout: 15_000 });
  if (await lewati.isVisible()) await lewati.click();
  await expect(page.getByRole("navigation")).toBeVisible();

  // The shift opens from the dashboard's banner with the opening float.
  const banner = page.getByTestId("banner-shift");
  await expect(banner).toContainText("Shift Belum Dibuka");
  await banner.getByRole("button", { name: "Mulai" }).click();
  await expect(layar(page).getByRole("heading", { name: "Mulai Shift" })).toBeVisible();
  await layar(page).getByLabel("Kas Awal").fill("100000");
  await layar(page).getByRole("button", { name: "Mulai Shift" }).click();
  await expect(banner).toContainText("Shift Aktif");
  await expect(banner).toContainText("Kas awal Rp 100.000");

  // The sale: a service by the chosen barber, a product, then cash with change.
  await tab(page, "Transaksi").click();
  await expect(page.getByRole("heading", { name: "Transaksi Baru" })).toBeVisible();
  await page.getByRole("button", { name: "Tambah Potong Rambut" }).click();
  const pilihKapster = page.getByRole("dialog");
  await expect(pilihKapster).toContainText("Pilih Kapster untuk Potong Rambut");
  await pilihKapster.getByRole("button", { name: /Joko/ }).click();
  // The dialog has to be gone before the journey goes on, as it could otherwise cover the product
  // list.
  await expect(pilihKapster).toHaveCount(0);
  await expect(page.getByTestId("baris-layanan")).toContainText("Joko");
  await page.getByTestId(`produk-${pomade.id}`).getByRole("button", { name: "Tambah" }).click();
  await expect(page.getByTestId(`produk-${pomade.id}`).getByTestId("qty")).toHaveText("1");
  // Potong Rambut at 35.000, set by the catalogue helper, plus Pomade at 50.000.
  await expect(page.getByTestId("total")).toHaveText("Rp 85.000");

  await page.getByRole("button", { name: "Proses Pembayaran" }).click();
  await expect(page.getByRole("heading", { name: "Pembayaran", exact: true })).toBeVisible();
  await expect(page.getByTestId("total-tagihan")).toHaveText("Rp 85.000");
  await expect(page.getByRole("radio", { name: "Tunai" })).toHaveAttribute("aria-checked", "true");
  await page.getByLabel("Uang Bayar").fill("100000");
  // The change is shown before the payment is confirmed: 100.000 paid less 85.000 due.
  await expect(page.getByText("Kembalian: Rp 15.000")).toBeVisible();
  await page.getByRole("button", { name: "Konfirmasi Bayar" }).click();
  await expect(
    page.getByRole("status").filter({ hasText: "Transaksi berhasil • Kembalian: Rp 15.000" }),
  ).toBeVisible();
  await expect(page.getByTestId("baris-layanan")).toHaveCount(0);

  // What the server holds: the sale with its total and lines, and the product's stock taken.
  const pbKasir = new PocketBase(baseUrl());
  // The SDK by default cancels a pending request when a similar one follows; switched off, each
  // call runs to its end.
  pbKasir.autoCancellation(false);
  await pbKasir.collection("users").authWithPassword(emailKasir, PASSWORD);
  // The server is shared by the journeys of the run, so the query is limited to this shop;
  // pb.filter quotes the value it puts in for {:t}.
  const penjualan = await pbOwner
    .collection("transaksis")
    .getFullList({ filter: pbOwner.filter("tenantId = {:t}", { t: tenantId }) });
  expect(penjualan).toHaveLength(1);
  const [sale] = penjualan;
  expect(sale).toMatchObject({ totalHarga: 85000, metodePembayaran: "tunai", kasirUserId: kasir.id });
  // The lines are stored as JSON text in one field and have to be parsed first. They stand in the
  // order in which they were added to the cart, the service before the product.
  expect(
    JSON.parse(sale.items).map((i: { namaLayanan: string; qty: number }) => [i.namaLayanan, i.qty]),
  ).toEqual([
    ["Potong Rambut", 1],
    ["Pomade", 1],
  ]);
  // The card and the receipt below are looked up by this code, so the sale must have one.
  expect(sale.kodeTransaksi).not.toBe("");
  expect((await pbOwner.collection("produk").getOne(pomade.id)).stok).toBe(2);

  // The receipt, opened from the dashboard's list of the cashier's sales.
  await tab(page, "Dashboard").click();
  const kartu = page.getByTestId("transaksi-ringkas").filter({ hasText: sale.kodeTransaksi });
  await expect(kartu).toContainText("Rp 85.000");
  await kartu.click();
  await expect(layar(page).getByRole("heading", { name: "Detail Struk" })).toBeVisible();
  await expect(layar(page).getByText(sale.kodeTransaksi)).toBeVisible();
  await expect(layar(page)).toContainText("Pomade");
  await layar(page).getByRole("button", { name: "Kembali" }).click();
  // Searched in the whole page and not just in the top screen: the receipt must have left the
  // stack, since a screen that was merely hidden by aria-hidden could still hold the dashboard
  // back.
  await expect(page.getByRole("heading", { name: "Detail Struk" })).toHaveCount(0);

  // The shift closes against the counted cash: the float plus the cash sale.
  await banner.getByRole("button", { name: "Tutup Shift" }).click();
  await expect(layar(page).getByRole("heading", { name: "Tutup Shift" })).toBeVisible();
  await expect(layar(page)).toContainText("1 transaksi");
  // The float of 100.000 plus the sale of 85.000. The customer's 100.000 went in and 15.000 came
  // out as change, so the drawer gained the sale's total and not the amount handed over.
  await layar(page).getByLabel("Kas Fisik Aktual").fill("185000");
  await expect(layar(page).getByRole("note")).toHaveText("Kas sesuai, tidak ada selisih");
  await layar(page).getByRole("button", { name: "Tutup Shift" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Shift berhasil ditutup" })).toBeVisible();
  await expect(banner).toContainText("Shift Belum Dibuka");

  const shifts = await pbKasir
    .collection("shifts")
    .getFullList({ filter: pbKasir.filter("tenantId = {:t}", { t: tenantId }) });
  // One record for the whole day: closing must update the shift that was opened, not add another.
  expect(shifts).toHaveLength(1);
  expect(shifts[0]).toMatchObject({
    status: "selesai",
    kasAwal: 100000,
    kasFisikAktual: 185000,
    userId: kasir.id,
  });
  expect(shifts[0].waktuSelesai).not.toBe("");
});
