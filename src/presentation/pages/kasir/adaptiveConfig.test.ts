/*
 * Checks the grid sizes for windows around the width limits: 599 lies below 600, and the pairs
 * 900/901 and 1200/1201 straddle the column steps. The table covers columns, ratios, name lines
 * and spacing, while a second test covers type, padding and button sizes. toMatchObject compares
 * just the fields named in each case.
 */
import { describe, expect, it } from "vitest";
import { getAdaptiveConfig } from "./adaptiveConfig";

describe("getAdaptiveConfig", () => {
  it.each([
    // width, height, columns, service ratio, product ratio, lines of a name, spacing
    [390, 844, 2, 1.6, 1.4, 2, 4],
    [844, 390, 3, 1.8, 1.6, 2, 6],
    [599, 300, 3, 1.8, 1.6, 1, 4],
    [768, 1024, 3, 1.8, 1.6, 2, 6],
    [900, 600, 3, 1.8, 1.6, 2, 6],
    [901, 600, 4, 2.0, 1.8, 2, 6],
    [1200, 800, 4, 2.0, 1.8, 2, 6],
    [1201, 800, 5, 2.0, 1.8, 2, 6],
  ])("%d x %d", (w, h, kolom, rasioLayanan, rasioProduk, barisNama, jarak) => {
    expect(getAdaptiveConfig(w, h)).toMatchObject({ kolom, rasioLayanan, rasioProduk, barisNama, jarak });
  });

  it("uses the larger type on a portrait tablet and the compact one on a landscape phone", () => {
    expect(getAdaptiveConfig(768, 1024)).toMatchObject({ ukuranNama: 14, padding: 8, ukuranTombol: 26 });
    expect(getAdaptiveConfig(599, 300)).toMatchObject({ ukuranNama: 11, ukuranHarga: 9, ukuranTombol: 18 });
  });
});
