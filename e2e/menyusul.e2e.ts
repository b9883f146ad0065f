/*
 * Checks that screens fed by change notices recover when the read that follows a notice is lost.
 * Each test first lets the page load normally, then intercepts one collection's reads, changes
 * that collection through an API client outside the page, waits until at least one read has been
 * dropped, and lets reads through again. The page is not reloaded after that, so the app itself
 * has to fetch the missed data.
 */
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures";
import { buatKasirDenganShift, buatPemilik, simpanMasuk, tambahKapsterDanLayanan } from "./shellHelpers";

const baseUrl = () => process.env.E2E_BASE_URL!;

test.use({ serviceWorkers: "block" });

const layar = (page: Page) => page.locator("[data-rute]:not([aria-hidden])").last();
const tab = (page: Page, nama: string) =>
  page.getByRole("navigation").getByRole("button").filter({ hasText: nama });

/**
 * While `putus` holds, the collection's list reads are dropped on the way out, as a network that loses
 * requests does; the realtime stream stays open, so change notices still arrive.
 */
async function bacaanHilang(page: Page, koleksi: string) {
  // The handler looks at this object on each request, so a test starts and ends the loss by
  // setting putus, without changing the route. dibuang counts the dropped reads and tells the test
  // that the loss really took place.
  const jalur = { putus: false, dibuang: 0 };
  await page.route(`**/api/collections/${koleksi}/records**`, async (route: Route) => {
    // Other methods pass even during the loss, so a write from the page would still reach the
    // server.
    if (jalur.putus && route.request().method() === "GET") {
      jalur.dibuang += 1;
      await route.abort("connectionreset");
    } else await route.continue();
  });
  return jalur;
}

/**
 * The first goto is needed because the sign-in can be written only into the storage of an opened
 * origin; after the reload the navigation shows that the app has accepted it.
 */
async function bukaSebagaiKasir(page: Page, kasir: Awaited<ReturnType<typeof buatKasirDenganShift>>) {
  await page.goto("/");
  await simpanMasuk(page, kasir);
  await page.reload();
  await expect(page.getByRole("navigation")).toBeVisible({ timeout: 15_000 });
}

/**
 * Sent by the cashier's API client from the test process, so the page's interception does not
 * touch it and the sale is stored even while reads are being dropped.
 */
function penjualanTunai(kasir: Awaited<ReturnType<typeof buatKasirDenganShift>>, totalHarga: number) {
  return kasir.pb.collection("transaksis").create({
    tenantId: kasir.tenantId,
    kodeTransaksi: `TRX-${Date.now()}`,
    totalHarga,
    tanggalWaktu: new Date().toISOString(),
    metodePembayaran: "tunai",
    kasirUserId: kasir.pb.authStore.record!.id,
    namaKasir: "Kasir Uji",
    items: JSON.stringify([
      { tipeItem: "layanan", layananId: "x1", namaLayanan: "Potong", hargaSaatTransaksi: totalHarga, qty: 1 },
    ]),
    kapsterIdList: "[]",
    layananIdList: '["x1"]',
    produkIdList: "[]",
    promoIdList: "[]",
    memberIdList: "[]",
  });
}

test("the sale screen's product list catches up after its re-read is lost", async ({ page }) => {
  const pemilik = await buatPemilik(baseUrl());
  await tambahKapsterDanLayanan(pemilik);
  const pomade = await pemilik.pb.collection("produk").create({
    tenantId: pemilik.tenantId,
    nama: "Pomade",
    harga: 50000,
    hargaModal: 30000,
    stok: 13,
    isActive: true,
  });
  const kasir = await buatKasirDenganShift(baseUrl(), pemilik);
  await bukaSebagaiKasir(page, kasir);
  await tab(page, "Transaksi").click();
  const kartu = page.getByTestId(`produk-${pomade.id}`);
  await expect(kartu).toContainText("Stok 13");

  // Restocked elsewhere; the notice arrives, its re-read is lost.
  const jalur = await bacaanHilang(page, "produk");
  jalur.putus = true;
  // The "+" after the field name makes PocketBase add to the stored value: 13 + 2 gives the 15
  // expected below.
  await pemilik.pb.collection("produk").update(pomade.id, { "stok+": 2 });
  // Reads may return only after one was lost; ending the loss earlier could let the re-read
  // succeed, and the test would then pass without having tested anything.
  await expect.poll(() => jalur.dibuang).toBeGreaterThan(0);
  jalur.putus = false;
  await expect(kartu).toContainText("Stok 15");
});

test("the close-shift screen counts a sale whose re-read was lost", async ({ page }) => {
  const pemilik = await buatPemilik(baseUrl());
  const kasir = await buatKasirDenganShift(baseUrl(), pemilik);
  // Stored before the page opens, so it arrives with the first load; the later sale is the one
  // that depends on recovery.
  await penjualanTunai(kasir, 75000);
  await bukaSebagaiKasir(page, kasir);
  const banner = page.getByTestId("banner-shift");
  await expect(banner).toContainText("Shift Aktif");

  // A second sale from another device: every list's re-read of it is lost for a while.
  const jalur = await bacaanHilang(page, "transaksis");
  jalur.putus = true;
  await penjualanTunai(kasir, 25000);
  await expect.poll(() => jalur.dibuang).toBeGreaterThan(0);
  jalur.putus = false;

  await banner.getByRole("button", { name: "Tutup Shift" }).click();
  const tutup = layar(page);
  await expect(tutup.getByRole("heading", { name: "Tutup Shift" })).toBeVisible();
  await expect(tutup.getByText("2 transaksi")).toBeVisible();
  // Float, no additions, both cash sales; no expenses.
  await expect(tutup.getByText("(Rp 100.000 + Rp 0 + Rp 100.000) - Rp 0")).toBeVisible();
  // The float of 100.000 plus the sales of 75.000 and 25.000. Had the second sale been missed, the
  // screen would expect 175.000 and show a difference.
  await tutup.getByLabel("Kas Fisik Aktual").fill("200000");
  await expect(tutup.getByRole("note")).toHaveText("Kas sesuai, tidak ada selisih");
});
