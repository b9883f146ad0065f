/*
 * Checks the app's shell in a real browser: the splash screen, stored sign-ins, the back button,
 * and the behaviour when the server goes away and returns. Most session tests create an account
 * through the API, open the app, write the sign-in into the browser's storage and reload, so that
 * the app starts up with it. The last test runs against a server of its own that it can stop, and
 * it needs the service worker that the session tests block.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  bacaPbAuth,
  buatKasirDenganShift,
  buatPemilik,
  PASSWORD,
  serverBisaDihentikan,
  simpanMasuk,
  tulisPbAuth,
} from "./shellHelpers";

const LAYAR = "test-results/shell";
mkdirSync(LAYAR, { recursive: true });

const baseUrl = () => process.env.E2E_BASE_URL!;
const signIn = (page: Page) => page.getByText("Masuk ke akun Anda");
const splash = (page: Page) => page.getByTestId("splash");
const navigasi = (page: Page) => page.getByRole("navigation", { name: "Navigasi utama" });
/**
 * Expected both present and absent below. The check that it appears after a stop is what gives the
 * checks for its absence their meaning, so the text has to match the app's exactly.
 */
const OFFLINE = "Tidak dapat terhubung ke server. Periksa koneksi internet atau server PocketBase.";

/**
 * Call it before the first navigation, or errors during start-up are missed. The returned array is
 * live: uncaught page errors are added later, and the test compares it with an empty list at its
 * end.
 */
function catatGalat(page: Page): string[] {
  const galat: string[] = [];
  page.on("pageerror", (e) => galat.push(e.message));
  return galat;
}

test.describe("installed app", () => {
  test("first start: splash for 3 seconds, then sign-in", async ({ page }) => {
    const galat = catatGalat(page);
    await page.goto("/");
    await expect(page).toHaveTitle("Duzidazuri");
    // The size and the time zone come from the test configuration; checking them here exposes a
    // changed configuration before it affects other results.
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe("Asia/Jakarta");
    await expect(splash(page)).toBeVisible();
    // The clock starts once the splash has been seen, so the measured time is shorter than the
    // full splash. That is why the lower bound is a loose 1500 ms, just above the 1300 ms pause
    // for the screenshot.
    const mulai = Date.now();
    await page.waitForTimeout(1300);
    await page.screenshot({ path: `${LAYAR}/splash.png` });
    await expect(signIn(page)).toBeVisible({ timeout: 6000 });
    expect(Date.now() - mulai).toBeGreaterThan(1500);
    // Requires the splash to be gone from the document, not merely hidden.
    await expect(splash(page)).toHaveCount(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${LAYAR}/sign-in.png` });

    // The installable app: its manifest, and the service worker that keeps the offline shell.
    const manifest = await (await page.request.get("/manifest.webmanifest")).json();
    expect(manifest).toMatchObject({ orientation: "portrait", display: "standalone", lang: "id" });
    // The controller stays null until a worker is active and has taken over this page, so this
    // waits for more than the registration.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(galat).toEqual([]);
  });
});

test.describe("sessions", () => {
  // Without a worker, each reload fetches the app from the server and no cached shell can
  // influence the session.
  test.use({ serviceWorkers: "block" });

  test('a broken "pb_auth" starts signed out without an error', async ({ page }) => {
    const galat = catatGalat(page);
    await page.goto("/");
    // Storage belongs to an origin, so the app has to be opened before the value can be written.
    // The reload then makes the app read the broken value at start-up.
    await tulisPbAuth(page, "{bukan json");
    await page.reload();
    await expect(signIn(page)).toBeVisible({ timeout: 8000 });
    // Checked after the sign-in screen is up; a broken value must count as signed out, not as a
    // connection or profile failure.
    await expect(page.getByText(/Tidak dapat terhubung|Gagal memuat profil/)).toHaveCount(0);
    expect(galat).toEqual([]);
  });

  test('a stored valid sign-in goes past sign-in after a reload; sign-out removes "pb_auth"', async ({
    page,
  }) => {
    const pemilik = await buatPemilik(baseUrl());
    await page.goto("/");
    await simpanMasuk(page, pemilik);
    await page.reload();
    await expect(navigasi(page)).toBeVisible({ timeout: 10_000 });
    await expect(signIn(page)).toHaveCount(0);
    await expect(navigasi(page).getByRole("button")).toHaveText([
      "Dashboard",
      "Riwayat",
      "Laporan",
      "Pengaturan",
    ]);
    await expect(page.getByRole("banner")).toContainText("Owner");
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${LAYAR}/main-navigation.png` });

    await page.getByRole("button", { name: "Keluar" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Keluar dari Aplikasi");
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${LAYAR}/exit-dialog.png` });
    await dialog.getByRole("button", { name: "Keluar" }).click();
    await expect(signIn(page)).toBeVisible();
    // Polled because the stored value may be removed slightly after the sign-in screen appears.
    // The reload that follows shows that no sign-in comes back.
    await expect.poll(() => bacaPbAuth(page)).toBeNull();
    await page.reload();
    await expect(signIn(page)).toBeVisible({ timeout: 8000 });
  });

  test("a stored sign-in whose password was changed on another phone ends on the sign-in", async ({
    page,
  }) => {
    const galat = catatGalat(page);
    const pemilik = await buatPemilik(baseUrl());
    await page.goto("/");
    await simpanMasuk(page, pemilik);
    // Another phone changes the password: the server voids every token of the account.
    await pemilik.pb.collection("users").update(pemilik.pb.authStore.record!.id, {
      oldPassword: PASSWORD,
      password: "gantiDiHpLain1",
      passwordConfirm: "gantiDiHpLain1",
    });
    await page.reload();
    await expect(signIn(page)).toBeVisible({ timeout: 15_000 });
    // This message belongs to an unreachable profile, as in the test with the stopped server. A
    // voided token must lead to the sign-in screen instead, and be removed from storage.
    await expect(page.getByText("Profil tidak ditemukan. Periksa koneksi Anda.")).toHaveCount(0);
    await expect.poll(() => bacaPbAuth(page)).toBeNull();
    expect(galat).toEqual([]);
  });

  test("the back button closes the top screen: the exit dialog, then the close-shift screen", async ({
    page,
  }) => {
    const pemilik = await buatPemilik(baseUrl());
    // The running shift changes what sign-out offers: a warning with a way to close the shift,
    // instead of the plain confirmation the owner gets.
    const kasir = await buatKasirDenganShift(baseUrl(), pemilik);
    await page.goto("/");
    await simpanMasuk(page, kasir);
    await page.reload();
    await expect(navigasi(page)).toBeVisible({ timeout: 10_000 });

    await page.getByRole("button", { name: "Keluar" }).click();
    await expect(page.getByRole("dialog")).toContainText("Shift Masih Aktif");
    // Going back must close the dialog alone; the navigation check after it shows that the app
    // itself was not left.
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(navigasi(page)).toBeVisible();

    await page.getByRole("button", { name: "Keluar" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Tutup Shift Dulu" }).click();
    await expect(page.getByRole("heading", { name: "Tutup Shift" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Tutup Shift" })).toHaveCount(0);
    await expect(navigasi(page)).toBeVisible();
    // Still signed in, and the shift still runs.
    expect(await bacaPbAuth(page)).not.toBeNull();
    // Asks the server through the cashier's own client, since the screen alone could not show that
    // opening and leaving the close-shift screen left the shift untouched.
    expect((await kasir.pb.collection("shifts").getOne(kasir.shiftId)).status).toBe("berjalan");
  });
});

test.describe("server stopped and started again", () => {
  test("the banner comes and goes; a start while the server is down shows the offline shell", async ({
    page,
  }) => {
    // The test uses srv.url throughout instead of baseUrl(), so stopping this server does not take
    // down the one the other tests use.
    const srv = await serverBisaDihentikan();
    try {
      const pemilik = await buatPemilik(srv.url);
      await page.goto(srv.url);
      await simpanMasuk(page, pemilik);
      await page.reload();
      await expect(navigasi(page)).toBeVisible({ timeout: 10_000 });
      await expect(page.getByText(OFFLINE)).toHaveCount(0);

      await srv.hentikan();
      // The app has to notice the loss by itself, without a reload or a click, hence the long
      // wait; the same holds for the return.
      await expect(page.getByText(OFFLINE)).toBeVisible({ timeout: 12_000 });
      await page.screenshot({ path: `${LAYAR}/banner-offline.png` });
      await srv.mulaiLagi();
      await expect(page.getByText(OFFLINE)).toHaveCount(0, { timeout: 12_000 });

      // Started while the server is down: the shell comes from the service worker, the profile cannot be
      // read; once the server is back, "Coba Lagi" reaches the main navigation.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // Stopped only once the worker controls the page; otherwise the reload would find nothing to
      // answer it and show the browser's own error page.
      await srv.hentikan();
      await page.reload();
      await expect(page.getByText("Profil tidak ditemukan. Periksa koneksi Anda.")).toBeVisible({
        timeout: 10_000,
      });
      await srv.mulaiLagi();
      // The retry has to work from the page as it stands, with no second reload after the server's
      // return.
      await page.getByRole("button", { name: "Coba Lagi" }).click();
      await expect(navigasi(page)).toBeVisible({ timeout: 10_000 });
    } finally {
      // Runs even when a check fails, so the extra server is not left behind.
      await srv.akhiri();
    }
  });
});
