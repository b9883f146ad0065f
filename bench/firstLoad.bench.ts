import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import { describe, it } from "vitest";
import { ROOT } from "../scripts/backend.mjs";
import { startTestPocketBase } from "../test/pocketbase";
import { report, round, stats } from "./lib";
import { buatBuildProduksi, bukaChromium, JARINGAN_PONSEL } from "./ponsel";

const kib = (n: number) => round(n / 1024, 1);

describe("first load", () => {
  it("sign-in JavaScript, bytes on the wire and the splash under a 4x slower CPU", {
    timeout: 300_000,
  }, async () => {
    buatBuildProduksi();
    const server = await startTestPocketBase({ publicDir: join(ROOT, "dist") });
    const browser = await bukaChromium();
    try {
      const files: Array<{
        file: string;
        builtKiB: number;
        gzipKiB: number;
        wireKiB: number;
        encoding: string;
        cache: string;
      }> = [];
      const splash: number[] = [];
      const appSplash: number[] = [];
      for (let run = 0; run < 5; run++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          serviceWorkers: "block",
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        // The moments the splash is in the page (its first frame from the page itself, then the app's own,
        // which takes over from it), from the navigation's start.
        await page.addInitScript(() => {
          const w = window as unknown as { __splashMs?: number; __appSplashMs?: number };
          new MutationObserver((_m, obs) => {
            w.__splashMs ??= document.querySelector("[data-testid=splash]") ? performance.now() : undefined;
            if (document.querySelector("[data-testid=splash]:not(.splash-awal) img")) {
              w.__appSplashMs = performance.now();
              obs.disconnect();
            }
          }).observe(document, { childList: true, subtree: true });
        });
        const scripts: Array<Promise<void>> = [];
        if (run === 0) {
          page.on("response", (res) => {
            const url = new URL(res.url());
            if (!url.pathname.endsWith(".js")) return;
            scripts.push(
              (async () => {
                const sizes = await res.request().sizes();
                const headers = await res.allHeaders();
                const built = readFileSync(join(ROOT, "dist", url.pathname));
                files.push({
                  file: url.pathname,
                  builtKiB: kib(built.length),
                  gzipKiB: kib(gzipSync(built, { level: 9 }).length),
                  wireKiB: kib(sizes.responseBodySize),
                  encoding: headers["content-encoding"] ?? "none",
                  cache: headers["cache-control"] ?? "none",
                });
              })(),
            );
          });
        }
        await page.goto(server.url);
        await page.locator("[data-testid=splash]:not(.splash-awal) img").waitFor();
        const t = await page.evaluate(() => {
          const w = window as unknown as { __splashMs: number; __appSplashMs: number };
          return { page: w.__splashMs, app: w.__appSplashMs };
        });
        splash.push(t.page);
        appSplash.push(t.app);
        if (run === 0) {
          // The sign-in follows the splash's own 3 seconds.
          await page.getByRole("button", { name: /masuk/i }).first().waitFor({ timeout: 60_000 });
          await Promise.all(scripts);
        }
        await context.close();
      }
      const total = files.reduce(
        (t, f) => ({ built: t.built + f.builtKiB, gzip: t.gzip + f.gzipKiB, wire: t.wire + f.wireKiB }),
        { built: 0, gzip: 0, wire: 0 },
      );
      report("JavaScript loaded up to the sign-in", [
        ...files,
        {
          file: "total",
          builtKiB: round(total.built),
          gzipKiB: round(total.gzip),
          wireKiB: round(total.wire),
          encoding: "",
          cache: "",
        },
      ]);
      const row = (what: string, samples: number[]) => {
        const s = stats(samples);
        return { splash: what, medianMs: round(s.median), p95Ms: round(s.p95), maxMs: round(s.max) };
      };
      report("Splash shown after navigation start, CPU slowed 4x (5 cold loads)", [
        row("first frame (page)", splash),
        row("the app's own (code loaded)", appSplash),
      ]);
      report(
        "Sign-in form usable, phone profile (4x CPU, 1.6 Mbps, 150 ms RTT)",
        await bebanTerbatas(browser, server.url),
      );
      const index = await fetch(server.url, { headers: { "accept-encoding": "gzip" } });
      report("index.html", [
        {
          encoding: index.headers.get("content-encoding") ?? "none",
          cache: index.headers.get("cache-control") ?? "none",
        },
      ]);
    } finally {
      await browser.close();
      await server.stop();
    }
  });
});

/**
 * Cold (a first visit: empty cache, the service worker installing and filling its cache meanwhile) and
 * warm (the next start, answered by the installed worker) loads on the throttled profile: the moment the
 * sign-in form stands alone (splash gone, "Masuk" in place), the JavaScript and everything else the page
 * and the worker took from the server.
 */
async function bebanTerbatas(browser: Browser, url: string) {
  const rows: Array<Record<string, string | number>> = [];
  type Run = { ms: number; lukis: number; js: number; semua: number; sw: number };
  const cold: Run[] = [];
  const warm: Run[] = [];
  for (let run = 0; run < 3; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => {
      const w = window as unknown as { __masukMs?: number };
      new MutationObserver((_m, obs) => {
        if (document.querySelector("[data-testid=splash]")) return;
        const tombol = [...document.querySelectorAll("button")].some(
          (b) => b.textContent?.trim() === "Masuk",
        );
        if (tombol && document.querySelector("input[type=email]")) {
          w.__masukMs = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // Bytes from the server (not from the worker's cache), page and worker apart.
    const bytes = { js: 0, semua: 0, sw: 0 };
    const pending: Array<Promise<void>> = [];
    context.on("requestfinished", (req) => {
      pending.push(
        (async () => {
          const res = await req.response();
          if (!res || res.fromServiceWorker()) return;
          const sizes = await req.sizes();
          const n = sizes.responseBodySize + sizes.responseHeadersSize;
          if (req.serviceWorker()) bytes.sw += n;
          else {
            bytes.semua += n;
            if (new URL(req.url()).pathname.endsWith(".js")) bytes.js += n;
          }
        })(),
      );
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", JARINGAN_PONSEL);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const ukur = async () => {
      await page.waitForFunction(
        () => (window as unknown as { __masukMs?: number }).__masukMs !== undefined,
        null,
        {
          timeout: 60_000,
          polling: 200,
        },
      );
      return page.evaluate(() => ({
        ms: (window as unknown as { __masukMs: number }).__masukMs,
        lukis: performance.getEntriesByName("first-paint")[0]?.startTime ?? Number.NaN,
      }));
    };
    await page.goto(url);
    const tCold = await ukur();
    // The worker has installed (its whole cache filled) and controls the page before the warm start.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
    await Promise.all(pending);
    cold.push({ ...tCold, ...bytes });
    bytes.js = 0;
    bytes.semua = 0;
    bytes.sw = 0;
    pending.length = 0;
    await page.reload();
    const tWarm = await ukur();
    await Promise.all(pending);
    warm.push({ ...tWarm, ...bytes });
    await context.close();
  }
  for (const [what, runs] of [
    ["cold", cold],
    ["warm", warm],
  ] as const) {
    const ms = stats(runs.map((r) => r.ms));
    rows.push({
      load: what,
      firstPaintMedianMs: round(stats(runs.map((r) => r.lukis)).median),
      usableMedianMs: round(ms.median),
      usableMaxMs: round(ms.max),
      pageJsKiB: kib(runs[0].js),
      pageAllKiB: kib(runs[0].semua),
      workerKiB: kib(runs[0].sw),
    });
  }
  return rows;
}
