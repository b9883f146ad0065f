/*
 * Fixes rounding, sign and grouping for rupiah amounts and whole percentages. Halves round away
 * from zero, dots separate thousands, and the non-finite inputs tried give the text for zero.
 */
import { describe, expect, it } from "vitest";
import { FormatRupiah, formatPersen } from "./formatRupiah";

describe("FormatRupiah", () => {
  // The sign follows the amount before rounding: -0.4 becomes "-Rp 0", but -0 is not below zero
  // and stays "Rp 0".
  it.each([
    [0, "Rp 0"],
    [25000, "Rp 25.000"],
    [999.5, "Rp 1.000"],
    [2.5, "Rp 3"],
    [0.4, "Rp 0"],
    [-1500, "-Rp 1.500"],
    [-1000000, "-Rp 1.000.000"],
    [-0.4, "-Rp 0"],
    [-0, "Rp 0"],
    [-2.5, "-Rp 3"],
    [Number.MAX_SAFE_INTEGER, "Rp 9.007.199.254.740.991"],
    [1e21, "Rp 1.000.000.000.000.000.000.000"],
    [Number.POSITIVE_INFINITY, "Rp 0"],
    [Number.NEGATIVE_INFINITY, "Rp 0"],
    [Number.NaN, "Rp 0"],
  ])("format(%d) is %s", (amount, expected) => {
    expect(FormatRupiah.format(amount)).toBe(expected);
  });

  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1.000"],
    [12345, "12.345"],
    [100000, "100.000"],
    [1234567, "1.234.567"],
    [35000.49, "35.000"],
  ])("formatTanpaPrefix(%d) is %s", (amount, expected) => {
    expect(FormatRupiah.formatTanpaPrefix(amount)).toBe(expected);
  });

  it.each([
    [62.5, "63%"],
    [33.3, "33%"],
    [0, "0%"],
    [Number.NaN, "0%"],
    [Number.POSITIVE_INFINITY, "0%"],
  ])("formatPersen(%d) is %s", (nilai, teks) => {
    expect(formatPersen(nilai)).toBe(teks);
  });

  it("can be handed on as a function value", () => {
    // map calls the function without its object and adds the index as a second argument, so format
    // must rely on neither.
    expect([1000, -5].map(FormatRupiah.format)).toEqual(["Rp 1.000", "-Rp 5"]);
  });
});
