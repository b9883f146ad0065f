/*
 * Pins how a stock count and its lines are read, written and copied, including which missing
 * values get a default and which wrong types are refused.
 */
import { describe, expect, it } from "vitest";
import { buatStokOpname, buatStokOpnameItem } from "../../../test/builders";
import { StatusOpname, StokOpname, StokOpnameItem } from "./stokOpname";
import { FormatException } from "./tanggal";

describe("StokOpname", () => {
  // Matching is exact, so the capitalised text and the absent status both fall back to the draft
  // label.
  it.each([
    ["draft", "Draft"],
    ["selesai", "Selesai"],
    ["dibatalkan", "Dibatalkan"],
    ["SELESAI", "Draft"],
    [undefined, "Draft"],
  ])("status %j reads with label %s", (status, label) => {
    expect(StokOpname.fromJson({ status }).labelStatus).toBe(label);
  });

  it("round-trips its map with a local tanggal", () => {
    const o = buatStokOpname({
      id: "o1",
      tanggal: new Date(2025, 2, 5, 9, 15),
      periode: "Maret 2025",
      status: StatusOpname.selesai,
      dibuatOleh: "u1",
      created: new Date("2025-03-05T02:15:00.000Z"),
    });
    const json = o.toJson();
    expect(json).toEqual({
      tenantId: "t1",
      tanggal: "2025-03-05T09:15:00.000",
      periode: "Maret 2025",
      status: "selesai",
      catatan: null,
      dibuatOleh: "u1",
    });
    // The written map holds neither id nor created, so both are added before reading. The created
    // text has a space instead of "T" and must still give the same moment.
    expect(StokOpname.fromJson({ ...json, id: "o1", created: "2025-03-05 02:15:00.000Z" })).toEqual(o);
  });
});

describe("StokOpnameItem", () => {
  const baru = StokOpnameItem.baru({
    tenantId: "t1",
    opnameId: "o1",
    produkId: "p1",
    namaProduk: "Pomade",
    stokSistem: 10,
  });

  it("starts uncounted and records a counted difference", () => {
    // -1 marks a line as not yet counted, which keeps it apart from a real count of 0.
    expect(baru).toMatchObject({ stokFisik: -1, selisih: 0, disesuaikan: false });
    // The caller passes the difference together with the count: 8 - 10 = -2.
    const dihitung = baru.copyWith({ stokFisik: 8, selisih: 8 - baru.stokSistem });
    expect(dihitung).toMatchObject({ stokFisik: 8, selisih: -2, stokSistem: 10, namaProduk: "Pomade" });
  });

  it("writes every field but id and round-trips", () => {
    const item = buatStokOpnameItem({ ...baru, id: "i1", catatan: "rusak 2" });
    const json = item.toJson();
    expect(Object.keys(json)).toEqual([
      "tenantId",
      "opnameId",
      "produkId",
      "namaProduk",
      "stokSistem",
      "stokFisik",
      "selisih",
      "catatan",
      "disesuaikan",
    ]);
    expect(StokOpnameItem.fromJson({ ...json, id: "i1" })).toEqual(item);
  });

  it("reads missing keys with defaults", () => {
    // A missing stokFisik reads as 0, not as the -1 that a new line starts with.
    expect(StokOpnameItem.fromJson({})).toMatchObject({
      id: "",
      produkId: "",
      stokSistem: 0,
      stokFisik: 0,
      selisih: 0,
      catatan: undefined,
      disesuaikan: false,
    });
  });

  // Wrong types are refused instead of being rounded or converted.
  it.each([
    ["a fraction in an integer key", { stokFisik: 2.5 }],
    ["a text in an integer key", { stokSistem: "3" }],
    ["a non-bool disesuaikan", { disesuaikan: 1 }],
  ])("fails on %s", (_, json) => {
    expect(() => StokOpnameItem.fromJson(json)).toThrow(FormatException);
  });
});
