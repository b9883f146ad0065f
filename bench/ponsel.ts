// What the benchmarks that drive Chromium share: the production build, the browser, and the phone link of
// the throttled profile.
import { spawnSync } from "node:child_process";
import { type Browser, chromium } from "@playwright/test";
import { ROOT } from "../scripts/backend.mjs";
import { chromiumPath } from "../scripts/chromium.mjs";

/** The phone link of the throttled profile: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const JARINGAN_PONSEL = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** The production build into dist/, as `npm start` makes it (the bench runner itself runs with NODE_ENV=test). */
export function buatBuildProduksi(): void {
  const build = spawnSync("npx", ["vite", "build"], {
    cwd: ROOT,
    encoding: "utf8",
    env: { ...process.env, NODE_ENV: "production" },
  });
  if (build.status !== 0) throw new Error(`vite build failed:\n${build.stderr}`);
}

/** Debian's chromium, headless, without the background traffic that would blur the figures. */
export function bukaChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
}
