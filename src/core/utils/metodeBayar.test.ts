/*
 * Pins the payment method table to the members of MetodeBayar, in order, and checks how a sale's
 * stored text is looked up in it.
 */
import { describe, expect, it } from "vitest";
import { MetodeBayar } from "../../domain/entities";
import {
  DAFTAR_METODE_BAYAR,
  infoMetodeBayar,
  METODE_BAYAR,
  METODE_NON_TUNAI,
  memintaReferensi,
} from "./metodeBayar";

describe("the payment method table", () => {
  it("has one entry per method, in the order the screens list them", () => {
    expect(DAFTAR_METODE_BAYAR.map((m) => m.metode)).toEqual(Object.values(MetodeBayar));
    expect(DAFTAR_METODE_BAYAR.map((m) => m.label)).toEqual(["Tunai", "QRIS", "Transfer"]);
    for (const m of Object.values(MetodeBayar)) expect(METODE_BAYAR[m].metode).toBe(m);
    expect(METODE_NON_TUNAI.map((m) => m.metode)).toEqual(["qris", "transfer"]);
  });

  // The lookup is exact, so "QRIS" in capitals misses and takes the fallback, Tunai. "toString"
  // guards against finding an inherited object property instead of an entry.
  it.each([
    ["qris", MetodeBayar.tunai, "QRIS"],
    ["transfer", MetodeBayar.qris, "Transfer"],
    ["tunai", MetodeBayar.qris, "Tunai"],
    ["QRIS", MetodeBayar.tunai, "Tunai"],
    ["", MetodeBayar.qris, "QRIS"],
    ["toString", MetodeBayar.transfer, "Transfer"],
  ])("%j read with %s for unknown texts is %s", (teks, lainnya, label) => {
    expect(infoMetodeBayar(teks, lainnya).label).toBe(label);
  });

  // Only a known method whose rule is null gives false; "debit" finds no entry, and undefined !==
  // null is true.
  it.each([
    ["tunai", false],
    ["qris", true],
    ["transfer", true],
    ["debit", true],
    ["", true],
  ])("a sale of %j carries a reference: %s", (teks, minta) => {
    expect(memintaReferensi(teks)).toBe(minta);
  });
});
