/*
 * Scans the TypeScript sources outside the theme folder, tests excepted, for three- or six-digit
 * hex colours equal to a `Warna` value, and lists each hit by file and line.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { Warna } from "./warna";

const SRC = join(__dirname, "..", "..");
const TEMA = join(SRC, "core", "theme");

function* berkasKode(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      // Skipping the theme folder here keeps the palette itself from being reported.
      if (p !== TEMA) yield* berkasKode(p);
    } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) yield p;
  }
}

describe("the theme's colours", () => {
  // A copy of a theme colour written out as hex does not follow the theme when it changes.
  it("are never written out as hex outside the theme", () => {
    const tema = new Set(Object.values(Warna).map((w) => w.toUpperCase()));
    const salinan: string[] = [];
    for (const berkas of berkasKode(SRC)) {
      readFileSync(berkas, "utf8")
        .split("\n")
        .forEach((baris, i) => {
          for (const [hex] of baris.matchAll(/#[0-9A-Fa-f]{6}\b|#[0-9A-Fa-f]{3}\b/g)) {
            // A short form is doubled digit by digit before the lookup: #fff becomes #ffffff, then
            // #FFFFFF in upper case, which equals `white`.
            const penuh = hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join("")}` : hex;
            if (tema.has(penuh.toUpperCase())) salinan.push(`${relative(SRC, berkas)}:${i + 1} ${hex}`);
          }
        });
    }
    expect(salinan).toEqual([]);
  });
});
