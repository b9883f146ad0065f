/*
 * Follows a new owner from the sign-in page to a PDF export while recording the requests that the
 * service worker itself makes. The record is checked once the worker controls the page and again
 * when the report screen is up; the export must then bring in the PDF library. The listener has to
 * be attached before the first navigation, or the requests of the install would be missed.
 */
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures";
import { buatPemilik, PASSWORD } from "./shellHelpers";

const baseUrl = () => process.env.E2E_BASE_URL!;
const layar = (page: Page) => page.locator("[data-rute]:not([aria-hidden])").last();
const jalur = (r: Request) => new URL(r.url()).pathname;
const PUSTAKA_PDF = /\/assets\/(pdfmake|Helvetica)-/;

test("the worker's first visit takes fonts in woff2 only and no PDF library; the first export fetches it", async ({
  page,
  context,
}) => {
  const { email } = await buatPemilik(baseUrl());
  const olehWorker: string[] = [];
  context.on("request", (r) => {
    if (r.serviceWorker()) olehWorker.push(jalur(r));
  });

  await page.goto("/");
  await expect(page.getByText("Masuk ke akun Anda")).toBeVisible({ timeout: 15_000 });
  // Controlling the page means installed: the whole offline shell is in its cache.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  // Keeps the empty-list checks below meaningful: a listener that had caught nothing would pass
  // them too.
  expect(olehWorker.filter((p) => p.endsWith(".woff2")).length).toBeGreaterThan(0);
  expect(olehWorker.filter((p) => p.endsWith(".woff"))).toEqual([]);
  expect(olehWorker.filter((p) => PUSTAKA_PDF.test(p))).toEqual([]);
  expect(olehWorker).toContain("/index.html");

  await layar(page).getByLabel("Email").fill(email);
  await layar(page).getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Masuk" }).click();
  const lewati = page.getByRole("button", { name: "Lewati" });
  await expect(lewati.or(page.getByRole("navigation"))).toBeVisible({ timeout: 15_000 });
  // isVisible answers at once without waiting, so the line above first waits for one of the two to
  // appear.
  if (await lewati.isVisible()) await lewati.click();
  await page.getByRole("navigation").getByRole("button").filter({ hasText: "Laporan" }).click();
  const ekspor = layar(page).getByRole("button", { name: "Export PDF" });
  await expect(ekspor).toBeVisible({ timeout: 15_000 });
  expect(olehWorker.filter((p) => PUSTAKA_PDF.test(p))).toEqual([]);

  // The wait is set up before the click, because a request sent earlier than that would go unseen.
  const pdfmake = context.waitForEvent(
    "request",
    (r) => /\/assets\/pdfmake-/.test(jalur(r)) && !!r.serviceWorker(),
  );
  await ekspor.click();
  await pdfmake;
  // Kept by the worker from then on, for the next export offline.
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open("pustaka-pdf")).keys()).length))
    .toBeGreaterThan(0);
});
