import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { ROOT } from "../scripts/backend.mjs";
import { type RunningPocketBase, startTestPocketBase } from "../test/pocketbase";
import { expect, test } from "./fixtures";
import { buatKasirDenganShift, buatPemilik, simpanMasuk, tambahKapsterDanLayanan } from "./shellHelpers";

test.setTimeout(180_000);

/**
 * Two builds of the app that differ only in their build number, and a server whose folder gets one of them
 * at a time, as a deploy replaces the files: the first build's files are gone once the second is in.
 */
const kerja = mkdtempSync(join(tmpdir(), "versi-baru-"));
const bangun = (nama: string) => {
  const keluar = join(kerja, nama);
  const r = spawnSync("npx", ["vite", "build", "--outDir", keluar, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, VITE_POCKETBASE_URL: "", APP_BUILD_NUMBER: nama },
  });
  if (r.status !== 0) throw new Error(`vite build ${nama} failed`);
  return keluar;
};
/** The entry script a build's page names: what tells one version from another. */
const masukan = (dir: string) =>
  /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, "index.html"), "utf8"))![1];

let lama = "";
let baru = "";
const disajikan = join(kerja, "disajikan");
let server: RunningPocketBase;

const pasang = (dir: string) => {
  rmSync(disajikan, { recursive: true, force: true });
  cpSync(dir, disajikan, { recursive: true });
};

test.beforeAll(async () => {
  lama = bangun("101");
  baru = bangun("102");
  expect(masukan(lama)).not.toBe(masukan(baru));
  pasang(lama);
  server = await startTestPocketBase({ publicDir: disajikan });
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(kerja, { recursive: true, force: true });
});

/** Dates every file under `dir` at `kapan`, as a copy that keeps the times of an older build. */
const tandaiLama = (dir: string, kapan: Date) => {
  for (const f of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (f.isFile()) utimesSync(join(f.parentPath, f.name), kapan, kapan);
  }
};
const tabTerpilih = (page: Page) => page.getByRole("navigation").locator('[aria-current="page"]');

const versiHalaman = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute("src"));
const tanpaGalatKoneksi = async (page: Page) => {
  await expect(page.getByText("Tidak Ada Koneksi")).toHaveCount(0);
  await expect(page.getByText("Periksa koneksi internet kamu dan coba lagi.")).toHaveCount(0);
};

test.describe("an installed app with its service worker", () => {
  test("learns of a deploy while open and takes it once the cart is empty, with one line of notice", async ({
    page,
  }) => {
    pasang(lama);
    const pemilik = await buatPemilik(server.url);
    await tambahKapsterDanLayanan(pemilik);
    const kasir = await buatKasirDenganShift(server.url, pemilik);
    await page.goto(server.url);
    await simpanMasuk(page, kasir);
    await page.reload();
    await expect(page.getByRole("navigation")).toBeVisible({ timeout: 15_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    expect(await versiHalaman(page)).toBe(masukan(lama));

    // A sale under way: a service in the cart.
    await page.getByRole("navigation").getByRole("button").filter({ hasText: "Transaksi" }).click();
    await page.getByRole("button", { name: "Tambah Potong Rambut" }).click();
    await page.getByRole("dialog").getByRole("button", { name: /Joko/ }).click();
    await expect(page.getByTestId("baris-layanan")).toHaveCount(1);
    await page.evaluate(() => {
      const w = window as { halamanLama?: boolean; workerBaru?: boolean };
      w.halamanLama = true;
      navigator.serviceWorker.addEventListener("controllerchange", () => {
        w.workerBaru = true;
      });
    });

    pasang(baru);
    // The app comes back to the foreground and asks which version is deployed.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    // The new worker takes over, but the page waits: the cart still holds the sale.
    await page.waitForFunction(() => (window as { workerBaru?: boolean }).workerBaru === true, undefined, {
      timeout: 20_000,
    });
    await page.waitForTimeout(3_000);
    expect(await page.evaluate(() => (window as { halamanLama?: boolean }).halamanLama)).toBe(true);
    await expect(page.getByTestId("baris-layanan")).toHaveCount(1);

    // The cart emptied: the notice, then the new version.
    await page.getByRole("button", { name: "Hapus baris" }).click();
    await expect(page.getByText("Versi baru tersedia, aplikasi dimuat ulang.")).toBeVisible();
    await page.waitForFunction(
      () => (window as { halamanLama?: boolean }).halamanLama === undefined,
      undefined,
      {
        timeout: 20_000,
      },
    );
    await expect(page.getByRole("navigation")).toBeVisible({ timeout: 15_000 });
    expect(await versiHalaman(page)).toBe(masukan(baru));
    // back on the tab the person was on, not the dashboard
    await expect(tabTerpilih(page)).toHaveText(/Transaksi/);
    await expect(page.getByRole("button", { name: "Tambah Potong Rambut" })).toBeVisible();
    await tanpaGalatKoneksi(page);
  });

  test("rolled back to an older build whose files carry older times, lands on it once, without a loop", async ({
    page,
  }) => {
    pasang(baru);
    const pemilik = await buatPemilik(server.url);
    await tambahKapsterDanLayanan(pemilik);
    const kasir = await buatKasirDenganShift(server.url, pemilik);
    await page.goto(server.url);
    await simpanMasuk(page, kasir);
    await page.reload();
    await expect(page.getByRole("navigation")).toBeVisible({ timeout: 15_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    expect(await versiHalaman(page)).toBe(masukan(baru));
    await page.getByRole("navigation").getByRole("button").filter({ hasText: "Riwayat" }).click();
    await expect(tabTerpilih(page)).toHaveText(/Riwayat/);
    let muat = 0;
    page.on("load", () => {
      muat++;
    });

    // The rollback: the older build, its files dated before the ones the phone holds.
    pasang(lama);
    tandaiLama(disajikan, new Date("2020-01-01T00:00:00Z"));
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await expect.poll(() => versiHalaman(page).catch(() => null), { timeout: 30_000 }).toBe(masukan(lama));
    await expect(page.getByRole("navigation")).toBeVisible({ timeout: 15_000 });
    await expect(tabTerpilih(page)).toHaveText(/Riwayat/);
    // once: coming back again finds nothing newer and stays
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await page.waitForTimeout(5_000);
    expect(muat).toBe(1);
    expect(await versiHalaman(page)).toBe(masukan(lama));
    await tanpaGalatKoneksi(page);
  });
});

test.describe("a page without a service worker", () => {
  test.use({ serviceWorkers: "block" });

  test("a screen whose code is gone after a deploy loads the new version, not a connection error", async ({
    page,
  }) => {
    pasang(lama);
    await page.goto(server.url);
    await expect(page.getByText("Masuk ke akun Anda")).toBeVisible({ timeout: 15_000 });
    expect(await versiHalaman(page)).toBe(masukan(lama));

    // The sign-up screen's code is loaded on first use; by then the deploy has removed it.
    pasang(baru);
    await page.getByRole("button", { name: "Daftar Akun Baru" }).click();
    await expect(page.getByText("Masuk ke akun Anda")).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => versiHalaman(page)).toBe(masukan(baru));
    await tanpaGalatKoneksi(page);
    await page.getByRole("button", { name: "Daftar Akun Baru" }).click();
    await expect(page.getByText("Daftar untuk mulai mengelola barbershop Anda")).toBeVisible();
  });
});
