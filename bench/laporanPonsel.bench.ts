import type { BrowserContext, Page, Request } from "@playwright/test";
import { describe, it } from "vitest";
import { FormatRupiah } from "../src/core/utils/formatRupiah";
import { LaporanRepository } from "../src/data/repositories/laporanRepository";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { akhirHari } from "../src/domain/entities/tanggal";
import { importSales, pbUrl, report, round, seedShop, sleep } from "./lib";
import { buatBuildProduksi, bukaChromium, JARINGAN_PONSEL } from "./ponsel";

const TANPA_BATAS = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/** The page's clock: the last evening of the seeded year, so "Bulan Ini" is a whole month of it. */
const SEKARANG = new Date(2025, 11, 31, 20, 0);
const TAHUN = { start: new Date(2025, 0, 1), end: akhirHari(new Date(2025, 11, 31)) };
const TARGET_S = { month: 5, year: 20 };
/** How long a run may take before it is given up (the old year is some 50 MB over 1.6 Mbps, 270 s and up). */
const BATAS_MS = { month: 120_000, year: 300_000 };

const CARA = [
  { server: "before: every sale, uncompressed", route: false, gzip: false },
  { server: "every sale, gzipped", route: false, gzip: true },
  { server: "now: summed by the server, gzipped", route: true, gzip: true },
] as const;
/** Run today's first: the old year takes minutes. */
const URUTAN_JALAN = [...CARA].reverse();

describe("sales report in Chromium on a phone", () => {
  it("month and year of 80 sales a day: bytes and time until the figures show", {
    timeout: 1_800_000,
  }, async () => {
    buatBuildProduksi();

    const shop = await seedShop({ kasirs: 1, produk: 10 });
    importSales(shop, shop.kasirs[0], 80 * 365, TAHUN.start, new Date(2026, 0, 1));
    const email = shop.owner.pb.authStore.record?.email as string;
    const repo = new LaporanRepository(shop.owner.pb, new TransaksiRepository(shop.owner.pb));
    const total = async (r: { start: Date; end: Date }) =>
      FormatRupiah.format((await repo.hitungRingkasan(shop.tenantId, r.start, r.end)).totalPendapatan);
    const harapan = {
      today: await total(repo.rentangHariIni(SEKARANG)),
      month: await total(repo.rentangBulanIni(SEKARANG)),
      year: await total(TAHUN),
    };

    const browser = await bukaChromium();
    const rows: Record<string, string | number>[] = [];
    try {
      for (const cara of URUTAN_JALAN) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          hasTouch: true,
          isMobile: true,
          timezoneId: "Asia/Jakarta",
          serviceWorkers: "block",
          // A request's own header set this way is the one Chromium sends (a route's is not).
          extraHTTPHeaders: cara.gzip ? {} : { "accept-encoding": "identity" },
        });
        try {
          const page = await context.newPage();
          await page.clock.setFixedTime(SEKARANG);
          if (!cara.route) {
            await page.route("**/api/toko/ringkasan-laporan?**", (r) =>
              r.fulfill({ status: 404, json: { status: 404, message: "Not Found.", data: {} } }),
            );
          }
          const cdp = await context.newCDPSession(page);
          await cdp.send("Network.enable");
          const profil = async (ponsel: boolean) => {
            await cdp.send("Network.emulateNetworkConditions", ponsel ? JARINGAN_PONSEL : TANPA_BATAS);
            await cdp.send("Emulation.setCPUThrottlingRate", { rate: ponsel ? 4 : 1 });
          };
          const layar = page.locator("[data-rute]:not([aria-hidden])").last();
          const angka = page.locator("[data-tab=laporan] [data-testid=total-pendapatan]");
          await masuk(page, email);
          // Set-up unthrottled: the report (on "Bulan Ini" from the start) has its month, then today's.
          await page.getByRole("navigation").getByRole("button").filter({ hasText: "Laporan" }).click();
          await angka.filter({ hasText: harapan.month }).waitFor({ timeout: 120_000 });
          await layar.getByRole("button", { name: "Hari Ini", exact: true }).click();
          await angka.filter({ hasText: harapan.today }).waitFor({ timeout: 60_000 });
          // the reads that figure dropped, if any, done before the link slows down
          await sleep(3000);

          await profil(true);
          const bulan = await ukur(context, page, harapan.month, BATAS_MS.month, () =>
            layar.getByRole("button", { name: "Bulan Ini", exact: true }).tap(),
          );
          rows.push(baris("month (Dec 2025)", cara.server, bulan, TARGET_S.month, BATAS_MS.month));

          // The custom year picked unthrottled; the tap on "Simpan" is timed on the phone profile.
          await profil(false);
          await layar.getByRole("button", { name: "Kustom" }).click();
          const dialog = page.getByRole("dialog");
          const hari = (n: number) =>
            dialog
              .locator(".rdp-day:not(.rdp-outside) .rdp-day_button")
              .filter({ hasText: new RegExp(`^${n}$`) });
          for (let i = 0; i < 11; i++) await dialog.locator(".rdp-button_previous").click();
          await hari(1).click();
          for (let i = 0; i < 11; i++) await dialog.locator(".rdp-button_next").click();
          await hari(31).click();
          await dialog.getByText("1 Jan – 31 Des").waitFor();
          await profil(true);
          const tahun = await ukur(context, page, harapan.year, BATAS_MS.year, () =>
            dialog.getByRole("button", { name: "Simpan" }).tap(),
          );
          rows.push(baris("year (2025, custom)", cara.server, tahun, TARGET_S.year, BATAS_MS.year));
        } finally {
          await context.close();
        }
      }
    } finally {
      await browser.close();
    }
    const urut = (r: Record<string, string | number>) =>
      (String(r.span).startsWith("year") ? 10 : 0) + CARA.findIndex((c) => c.server === r.server);
    rows.sort((a, b) => urut(a) - urut(b));
    report(
      "sales report in Chromium, 80 sales a day, phone profile (4x CPU, 1.6 Mbps, 150 ms RTT), one run each",
      rows,
    );
  });
});

interface Ukuran {
  ms: number | null;
  requests: number;
  bytes: number;
  /** Of `bytes`, those of the app's own files (not the API). */
  staticBytes: number;
  encoding: string;
}

function baris(span: string, server: string, u: Ukuran, targetS: number, batasMs: number) {
  return {
    span,
    server,
    requests: u.requests,
    "KB moved": round(u.bytes / 1000, 0),
    "of it app files KB": round(u.staticBytes / 1000, 0),
    "sales encoding": u.encoding,
    // given up: the bytes are those of the requests finished by then
    "s until figures": u.ms === null ? `not within ${batasMs / 1000}` : round(u.ms / 1000, 1),
    "target s": targetS,
  };
}

/**
 * From the tap `tap` makes until the report's figure reads `expected`, timed in the page (the tap's own
 * event time to the mutation that shows the figure), and what the page took from the server meanwhile.
 */
async function ukur(
  context: BrowserContext,
  page: Page,
  expected: string,
  timeoutMs: number,
  tap: () => Promise<void>,
): Promise<Ukuran> {
  await page.evaluate((target) => {
    const w = window as unknown as { __t0?: number; __t1?: number };
    w.__t0 = undefined;
    w.__t1 = undefined;
    addEventListener("pointerdown", (e) => (w.__t0 ??= e.timeStamp), { capture: true, once: true });
    const tampil = () =>
      document.querySelector("[data-tab=laporan] [data-testid=total-pendapatan]")?.textContent?.trim() ===
      target;
    const obs = new MutationObserver(() => {
      if (w.__t0 === undefined || !tampil()) return;
      // the event clock: the page's own clock is fixed by the bench
      w.__t1 = new Event("x").timeStamp;
      obs.disconnect();
    });
    obs.observe(document, { childList: true, subtree: true, characterData: true });
  }, expected);
  const u: Ukuran = { ms: null, requests: 0, bytes: 0, staticBytes: 0, encoding: "" };
  const pending: Array<Promise<void>> = [];
  const encodings = new Set<string>();
  const selesai = (req: Request) => {
    pending.push(
      (async () => {
        const sizes = await req.sizes();
        u.requests++;
        const n = sizes.responseBodySize + sizes.responseHeadersSize;
        u.bytes += n;
        if (!new URL(req.url()).pathname.startsWith("/api/")) u.staticBytes += n;
        if (req.url().includes("/api/collections/transaksis/records")) {
          encodings.add((await req.response())?.headers()["content-encoding"] ?? "none");
        }
      })(),
    );
  };
  context.on("requestfinished", selesai);
  try {
    await tap();
    await page.waitForFunction(() => (window as unknown as { __t1?: number }).__t1 !== undefined, null, {
      timeout: timeoutMs,
      polling: 250,
    });
    u.ms = await page.evaluate(() => {
      const w = window as unknown as { __t0: number; __t1: number };
      return w.__t1 - w.__t0;
    });
  } catch (e) {
    if (!(e instanceof Error && e.name === "TimeoutError")) throw e;
  } finally {
    context.off("requestfinished", selesai);
    await Promise.all(pending);
  }
  u.encoding = [...encodings].join(", ") || "-";
  return u;
}

async function masuk(page: Page, email: string) {
  await page.goto(pbUrl());
  const layar = page.locator("[data-rute]:not([aria-hidden])").last();
  await page.getByText("Masuk ke akun Anda").waitFor({ timeout: 30_000 });
  await layar.getByLabel("Email").fill(email);
  await layar.getByLabel("Password", { exact: true }).fill("rahasia123");
  await page.getByRole("button", { name: "Masuk" }).click();
  const lewati = page.getByRole("button", { name: "Lewati" });
  await lewati.or(page.getByRole("navigation")).waitFor({ timeout: 30_000 });
  if (await lewati.isVisible()) await lewati.click();
}
