/*
 * Takes one cash sale through two kinds of network failure in the browser, then checks through the
 * owner's API client what the server kept. Accounts, catalogue and shift are made over the API,
 * and the cashier's sign-in is written into the page's storage, so the journey starts at the sale
 * screen. Three payment attempts share one cart, which has to survive the first two. Their order
 * matters: the third proves something because the first was stored without the page learning of
 * it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { buatKasirDenganShift, buatPemilik, simpanMasuk, tambahKapsterDanLayanan } from "./shellHelpers";

const baseUrl = () => process.env.E2E_BASE_URL!;

// Requests that a service worker makes or answers can bypass page.route, so it is blocked to keep
// the batch interception below in force.
test.use({ serviceWorkers: "block" });

const layar = (page: Page) => page.locator("[data-rute]:not([aria-hidden])").last();
const tab = (page: Page, nama: string) =>
  page.getByRole("navigation").getByRole("button").filter({ hasText: nama });

/**
 * Returns once the payment heading is gone, which happens after a failed attempt as well as a paid
 * one; the caller has to tell them apart by the status message.
 */
async function bayarTunai(page: Page, uang: string) {
  await page.getByRole("button", { name: "Proses Pembayaran" }).click();
  await expect(page.getByRole("heading", { name: "Pembayaran", exact: true })).toBeVisible();
  await page.getByLabel("Uang Bayar").fill(uang);
  await page.getByRole("button", { name: "Konfirmasi Bayar" }).click();
  await expect(page.getByRole("heading", { name: "Pembayaran", exact: true })).toHaveCount(0);
}

test("the network drops while a sale is paid and comes back: one sale, one stock decrement, its receipt", async ({
  page,
  context,
}) => {
  const pemilik = await buatPemilik(baseUrl());
  const { pb: pbOwner, tenantId } = pemilik;
  await tambahKapsterDanLayanan(pemilik);
  // A stock of 1 leaves exactly 0 after one sale, which the last stock check expects.
  const pomade = await pbOwner
    .collection("produk")
    .create({ tenantId, nama: "Pomade", harga: 50000, hargaModal: 30000, stok: 1, isActive: true });
  const kasir = await buatKasirDenganShift(baseUrl(), pemilik);

  await page.goto("/");
  // IndexedDB and localStorage belong to an origin, so the app's page must be open before the
  // sign-in is written; the reload then starts the app with it.
  await simpanMasuk(page, kasir);
  await page.reload();
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 15_000 });
  await tab(page, "Transaksi").click();
  await page.getByRole("button", { name: "Tambah Potong Rambut" }).click();
  await page.getByRole("dialog").getByRole("button", { name: /Joko/ }).click();
  await page.getByTestId(`produk-${pomade.id}`).getByRole("button", { name: "Tambah" }).click();
  await expect(page.getByTestId("total")).toHaveText("Rp 85.000");

  // The sale reaches the server and is stored, then the line drops before its answer arrives.
  await page.route("**/api/batch", async (route) => {
    await route.fetch();
    await route.abort("connectionreset");
  });
  await bayarTunai(page, "100000");
  await expect(
    page
      .getByRole("status")
      .filter({ hasText: "📡 Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi." }),
  ).toBeVisible();
  await page.unroute("**/api/batch");
  // The cart line must still be there, because the next attempts pay this same sale.
  await expect(page.getByTestId("baris-layanan")).toHaveCount(1);

  // Then the phone is offline: the check stops the second attempt before it leaves the phone.
  await context.setOffline(true);
  await bayarTunai(page, "100000");
  // The pattern is anchored at both ends so that the earlier message, which holds the same
  // sentence after a 📡, cannot satisfy it.
  await expect(
    page
      .getByRole("status")
      .filter({ hasText: /^Tidak ada koneksi internet\. Periksa koneksi Anda lalu coba lagi\.$/ }),
  ).toBeVisible();

  // The line is back: paying again finds the stored sale instead of storing (and selling) it twice.
  await context.setOffline(false);
  await bayarTunai(page, "100000");
  await expect(
    page.getByRole("status").filter({ hasText: "Transaksi berhasil • Kembalian: Rp 15.000" }),
  ).toBeVisible();
  await expect(page.getByTestId("baris-layanan")).toHaveCount(0);
  await expect(page.getByTestId("produk-terpilih")).toHaveCount(0);

  const penjualan = await pbOwner
    .collection("transaksis")
    .getFullList({ filter: pbOwner.filter("tenantId = {:t}", { t: tenantId }) });
  // Three attempts, one record: a second entry here would mean that the retry was stored as a new
  // sale.
  expect(penjualan).toHaveLength(1);
  expect(penjualan[0]).toMatchObject({
    totalHarga: 85000,
    catatan: "Uang bayar: Rp 100.000, Kembalian: Rp 15.000",
  });
  expect((await pbOwner.collection("produk").getOne(pomade.id)).stok).toBe(0);

  // Its receipt, from the history: the one sale.
  await tab(page, "Riwayat").click();
  const kartu = page.getByTestId("kartu-transaksi");
  await expect(kartu).toHaveCount(1);
  await kartu.filter({ hasText: penjualan[0].kodeTransaksi }).click();
  await expect(layar(page).getByRole("heading", { name: "Detail Struk" })).toBeVisible();
  await expect(layar(page).getByText(penjualan[0].kodeTransaksi)).toBeVisible();
  await expect(layar(page)).toContainText("Pomade");
  await expect(layar(page)).toContainText("Potong Rambut");
});
