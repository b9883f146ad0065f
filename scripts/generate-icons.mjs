// Draws the app's own icons (installable-app icons, favicon, splash logo) from one SVG emblem with the
// system's Chromium. Run by hand after changing the emblem: node scripts/generate-icons.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { ROOT } from "./backend.mjs";
import { chromiumPath } from "./chromium.mjs";

const HIJAU_TUA = "#0B3D2E";
const HIJAU = "#12B886";

/** Scissors on a rounded square; `pad` shrinks the drawing into the maskable safe zone. */
function lambang({ radius = 22, pad = 0 } = {}) {
  // Shrinks the 100-unit drawing to what is left between the two margins: pad 14 gives 0.72, so
  // after the translate it spans 14 to 86. The background square is outside the group and keeps
  // its full size.
  const s = (100 - 2 * pad) / 100;
  return `
  <rect width="100" height="100" rx="${radius}" fill="${HIJAU_TUA}"/>
  <g transform="translate(${pad} ${pad}) scale(${s})" fill="none" stroke-linecap="round">
    <path d="M45 58 L73 17" stroke="#FFFFFF" stroke-width="7"/>
    <path d="M55 58 L27 17" stroke="${HIJAU}" stroke-width="7"/>
    <circle cx="37" cy="70" r="10" stroke="#FFFFFF" stroke-width="6"/>
    <circle cx="63" cy="70" r="10" stroke="${HIJAU}" stroke-width="6"/>
    <circle cx="50" cy="44" r="3.5" fill="#FFFFFF" stroke="none"/>
  </g>`;
}

const svgIkon = (opts) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${lambang(opts)}</svg>`;

/**
 * The emblem keeps its 100 units on a canvas of 200, so an offset of 50 centres it above the two
 * text lines.
 */
const svgSplash = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">
  <g transform="translate(50 14)">${lambang()}</g>
  <text x="100" y="156" text-anchor="middle" font-family="sans-serif" font-size="30" font-weight="800"
    letter-spacing="-0.5" fill="${HIJAU_TUA}">Duzidazuri</text>
  <text x="100" y="182" text-anchor="middle" font-family="sans-serif" font-size="13" font-weight="600"
    fill="${HIJAU}">Barbershop POS</text>
</svg>`;

/**
 * Radius 0 fills the square to its corners, leaving the rounding to the device that masks the
 * icon; pad then keeps the scissors away from the cut edge.
 */
const keluaran = [
  { file: "public/icons/icon-192.png", size: 192, svg: svgIkon() },
  { file: "public/icons/icon-512.png", size: 512, svg: svgIkon() },
  { file: "public/icons/maskable-512.png", size: 512, svg: svgIkon({ radius: 0, pad: 14 }) },
  { file: "public/icons/apple-touch-icon.png", size: 180, svg: svgIkon({ radius: 0, pad: 8 }) },
  { file: "public/assets/splash/splash_logo.png", size: 400, svg: svgSplash, transparent: true },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  // At scale factor 1 a CSS pixel is one image pixel, so a viewport of 192 gives a PNG 192 pixels
  // wide.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const k of keluaran) {
    await page.setViewportSize({ width: k.size, height: k.size });
    // The SVGs carry only a viewBox, so the size is written into the opening tag to make the
    // drawing fill the viewport.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${k.svg.replace("<svg ", `<svg width="${k.size}" height="${k.size}" `)}</body></html>`,
    );
    const path = join(ROOT, k.file);
    mkdirSync(join(path, ".."), { recursive: true });
    // Without omitBackground the browser paints white behind the transparent body.
    await page.screenshot({ path, omitBackground: k.transparent === true });
    console.log(`wrote ${k.file}`);
  }
} finally {
  await browser.close();
}
// Reached only when all the PNGs were written, since a failure above still propagates after the
// browser is closed.
writeFileSync(join(ROOT, "public/favicon.svg"), `${svgIkon()}\n`);
console.log("wrote public/favicon.svg");
