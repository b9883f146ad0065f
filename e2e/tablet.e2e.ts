/*
 * Measures the same shop on a phone and on a portrait tablet and compares the widths. The test
 * stores an owner, a small catalogue and a cashier with a running shift through the API, then has
 * ukurDi sign that cashier in once per viewport. The phone's figures serve as the yardstick for
 * the tablet's, so both runs have to see the same service and product.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { buatKasirDenganShift, buatPemilik, PASSWORD, tambahKapsterDanLayanan } from "./shellHelpers";

const baseUrl = () => process.env.E2E_BASE_URL!;

test.use({ serviceWorkers: "block" });

const layar = (page: Page) => page.locator("[data-rute]:not([aria-hidden])").last();
const tab = (page: Page, nama: string) =>
  page.getByRole("navigation").getByRole("button").filter({ hasText: nama });

const PONSEL = { width: 390, height: 844 };
const TABLET = { width: 800, height: 1280 };

interface Ukuran {
  layarLebar: number;
  layanan: number;
  produk: number;
  /**
   * Stays 0 until the history tab has been opened, since only one screen is in front at a time.
   */
  riwayatLebar: number;
}

/** Signs the cashier in at `viewport` and measures the sale screen's tiles and the screens' width. */
async function ukurDi(
  browser: Browser,
  viewport: { width: number; height: number },
  email: string,
  produkId: string,
): Promise<Ukuran> {
  // A context of its own per call starts with empty storage, so the second run meets the sign-in
  // page again instead of the first run's session.
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    baseURL: baseUrl(),
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  try {
    await page.goto("/");
    await expect(page.getByText("Masuk ke akun Anda")).toBeVisible({ timeout: 15_000 });
    await layar(page).getByLabel("Email").fill(email);
    await layar(page).getByLabel("Password", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "Masuk" }).click();
    const lewati = page.getByRole("button", { name: "Lewati" });
    await expect(lewati.or(page.getByRole("navigation"))).toBeVisible({ timeout: 15_000 });
    if (await lewati.isVisible()) await lewati.click();

    await tab(page, "Transaksi").click();
    await expect(page.getByRole("heading", { name: "Transaksi Baru" })).toBeVisible();
    const layanan = page.getByRole("button", { name: "Tambah Potong Rambut" });
    // Found by record id, so the lookup doesn't depend on how the long product name is shown.
    const produk = page.getByTestId(`produk-${produkId}`);
    await expect(layanan).toBeVisible();
    await expect(produk).toBeVisible();
    // Read once the screen has slid into place.
    await page.waitForTimeout(600);
    // boundingBox gives null for an element that isn't visible, so both tiles are awaited above
    // before they are measured.
    const lebar = async (l: ReturnType<Page["locator"]>) => (await l.boundingBox())!.width;
    const hasil = {
      layarLebar: await lebar(layar(page)),
      layanan: await lebar(layanan),
      produk: await lebar(produk),
      riwayatLebar: 0,
    };
    await tab(page, "Riwayat").click();
    await page.waitForTimeout(600);
    hasil.riwayatLebar = await lebar(layar(page));
    return hasil;
  } finally {
    // Runs after a failed step as well, so a broken measurement leaves no context open.
    await context.close();
  }
}

test("a portrait tablet is filled and its sale tiles are at least as wide as a phone's", async ({
  browser,
}) => {
  const pemilik = await buatPemilik(baseUrl());
  await tambahKapsterDanLayanan(pemilik);
  const produk = await pemilik.pb.collection("produk").create({
    tenantId: pemilik.tenantId,
    nama: "Pomade Minyak Rambut Ekstra Kuat",
    harga: 50000,
    hargaModal: 30000,
    stok: 3,
    isActive: true,
  });
  const kasir = await buatKasirDenganShift(baseUrl(), pemilik);

  const ponsel = await ukurDi(browser, PONSEL, kasir.email, produk.id);
  const tablet = await ukurDi(browser, TABLET, kasir.email, produk.id);

  // The phone stays as it was: the whole width, two tiles to a row.
  expect(ponsel.layarLebar).toBe(PONSEL.width);
  // Two tiles to a row of 390 pixels get at most 195 each and three at most 130, so 150 tells the
  // two layouts apart with room for margins.
  expect(ponsel.layanan).toBeGreaterThan(150);
  // The tablet: every screen as wide as the viewport, the tiles no narrower than the phone's.
  expect(tablet.layarLebar).toBe(TABLET.width);
  expect(tablet.riwayatLebar).toBe(TABLET.width);
  expect(tablet.layanan).toBeGreaterThanOrEqual(ponsel.layanan);
  expect(tablet.produk).toBeGreaterThanOrEqual(ponsel.produk);
});
