/*
 * Pins the rules the catalogue records keep by themselves: equality by id, the choice of
 * commission, stock limits, and when a promotion applies and how it is labelled. Records come from
 * the shared builders with only the relevant fields set, and edits go through each record's own
 * copyWith. No test changes a record in place, so the ones declared outside a test can be shared
 * in any order. Dates are built from local parts with zero-based months, matching the local
 * calendar days the promotion rules use.
 */
import { describe, expect, it } from "vitest";
import { buatKapster, buatLayanan, buatMember, buatProduk, buatPromo } from "../../../test/builders";
import { Kapster, type Produk, type Promo, type PromoData } from "./katalog";
import { TipeDiskon } from "./transaksi";

/**
 * A 10 % promotion with no day or date limit. `d` is spread last, so a test overrides only the
 * field it is about.
 */
const promo = (d: Partial<PromoData> = {}): Promo =>
  buatPromo({
    id: "pr1",
    namaPromo: "Hemat",
    tipeDiskon: TipeDiskon.persen,
    nilaiDiskon: 10,
    khususMember: false,
    hariAktif: [],
    ...d,
  });

const produk = (id: string, stok: number): Produk =>
  buatProduk({ id, nama: "Pomade", harga: 30000, hargaModal: 20000, stok });

/**
 * The two commission rates differ, so the category test can tell which one was picked.
 */
const kapster = buatKapster({
  id: "k1",
  nama: "Budi",
  status: "aktif",
  komisiLayanan: 40,
  komisiTreatment: 30,
  created: new Date(2025, 0, 1),
  userId: "",
});

// Wednesday 5 March 2025, 14:00 local.
const RABU = new Date(2025, 2, 5, 14, 0);

describe("equality by id", () => {
  it("treats a fresh copy with other fields as equal, and hashes by id", () => {
    const a = produk("p1", 3);
    const b = produk("p1", 9);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(new Set([a.hashCode, b.hashCode]).size).toBe(1);
  });

  it("never equals another id, another class with the same id, or an absent value", () => {
    const p = produk("x", 1);
    // Same id as the product, so only the class check can tell the two apart. It is asked from
    // both sides because equality must be symmetric.
    const m = buatMember({ id: "x", nama: "A", nomorHp: "08" });
    expect(p.equals(produk("y", 1))).toBe(false);
    expect(p.equals(m)).toBe(false);
    expect(m.equals(p)).toBe(false);
    expect(p.equals(null)).toBe(false);
    expect(p.equals(undefined)).toBe(false);
    expect(p.equals(p)).toBe(true);
  });
});

describe("Kapster", () => {
  // The comparison is exact: a capital T or an empty category raises no error and falls back to
  // the service rate of 40.
  it.each([
    ["treatment", 30],
    ["Treatment", 40],
    ["layanan", 40],
    ["", 40],
  ])("komisiUntuk(%j) is %d", (kategori, expected) => {
    expect(kapster.komisiUntuk(kategori)).toBe(expected);
  });

  it("has an account only with a non-empty userId", () => {
    expect(kapster.sudahPunyaAkun).toBe(false);
    // Spreading a Kapster copies its own fields but not the getters, which live on the prototype,
    // so sudahPunyaAkun is worked out again from the new userId.
    expect(buatKapster({ ...kapster, userId: "u1" }).sudahPunyaAkun).toBe(true);
    expect(buatKapster({ ...kapster, userId: undefined }).sudahPunyaAkun).toBe(false);
    expect(kapster.isAktif).toBe(true);
    expect(buatKapster({ ...kapster, status: "nonaktif" }).isAktif).toBe(false);
  });

  it("copyWith replaces the three edited fields and keeps the rest", () => {
    const c = kapster.copyWith({ nama: "Badu", komisiTreatment: 35 });
    expect(c).toMatchObject({
      id: "k1",
      nama: "Badu",
      komisiLayanan: 40,
      komisiTreatment: 35,
      status: "aktif",
    });
    // toBe asks for the same Date object: a copy hands the date on by reference and does not clone
    // it.
    expect(c.created).toBe(kapster.created);
    expect(c).toBeInstanceOf(Kapster);
  });
});

describe("Layanan, Produk, Member", () => {
  // The rows sit on the edges: 5 is the last low stock and 6 the first normal one, while 0 and a
  // negative count are sold out and therefore not low.
  it.each([
    [0, false, true],
    [1, true, false],
    [5, true, false],
    [6, false, false],
    [-2, false, true],
  ])("stok %d is low: %s, sold out: %s", (stok, menipis, habis) => {
    expect(produk("p", stok).stokMenipis).toBe(menipis);
    expect(produk("p", stok).stokHabis).toBe(habis);
  });

  it("never changes stock, state or ids through a copy", () => {
    // copyWith has no parameter for stok, id, tenantId or isActive, so those values can only come
    // from the source record.
    const p = produk("p1", 7).copyWith({ nama: "Wax", harga: 1, hargaModal: 2 });
    expect(p).toMatchObject({
      id: "p1",
      tenantId: "t1",
      nama: "Wax",
      harga: 1,
      hargaModal: 2,
      stok: 7,
      isActive: true,
    });
    const l = buatLayanan({
      id: "l1",
      nama: "Potong",
      kategori: "layanan",
      harga: 5,
      isActive: false,
    });
    expect(l.copyWith({ kategori: "treatment" })).toMatchObject({
      kategori: "treatment",
      isActive: false,
      nama: "Potong",
    });
    // isTreatment is derived from kategori on each read, so it follows the changed category.
    expect(l.copyWith({ kategori: "treatment" }).isTreatment).toBe(true);
    const m = buatMember({ id: "m1", nama: "A", nomorHp: "08", isActive: false });
    expect(m.copyWith({ nomorHp: "0812" })).toMatchObject({
      id: "m1",
      nama: "A",
      nomorHp: "0812",
      isActive: false,
    });
  });
});

describe("Promo.berlakuHariIni", () => {
  // RABU is weekday 3 at 14:00. An end at 00:00 and a start at 23:00 that day both pass because
  // only calendar days are compared; comparing the moments would reject both.
  it.each([
    ["every day without dates", {}, true],
    ["today's weekday listed", { hariAktif: [3] }, true],
    ["today's weekday not listed", { hariAktif: [1, 2] }, false],
    ["ends today (late start of day)", { tanggalSelesai: new Date(2025, 2, 5, 0, 0) }, true],
    ["ended yesterday", { tanggalSelesai: new Date(2025, 2, 4, 23, 59) }, false],
    ["starts today (late in the day)", { tanggalMulai: new Date(2025, 2, 5, 23, 0) }, true],
    ["starts tomorrow", { tanggalMulai: new Date(2025, 2, 6) }, false],
    ["inactive still fits", { isActive: false, khususMember: true, hariAktif: [3] }, true],
  ])("%s", (_, d, expected) => {
    expect(promo(d).berlakuHariIni(RABU)).toBe(expected);
  });

  it("counts Sunday as 7", () => {
    // Date.getDay gives 0 for Sunday while hariAktif stores 7, so the number must be converted. 9
    // March 2025 is a Sunday; 10 March is a Monday, number 1, and does not match.
    expect(promo({ hariAktif: [7] }).berlakuHariIni(new Date(2025, 2, 9, 10))).toBe(true);
    expect(promo({ hariAktif: [7] }).berlakuHariIni(new Date(2025, 2, 10, 10))).toBe(false);
  });
});

describe("Promo labels", () => {
  it.each([
    ["no days, no dates", {}, "Setiap hari"],
    ["weekend", { hariAktif: [6, 7] }, "Sab, Min"],
    [
      "both dates",
      { tanggalMulai: new Date(2025, 2, 1), tanggalSelesai: new Date(2025, 2, 15) },
      "1 Mar – 15 Mar",
    ],
    ["day and end date", { hariAktif: [1], tanggalSelesai: new Date(2025, 7, 5) }, "Sen • s/d 5 Agu"],
    ["only a start", { tanggalMulai: new Date(2025, 4, 9) }, "Mulai 9 Mei"],
    ["out-of-range day number", { hariAktif: [2, 9] }, "Sel, 9"],
  ])("labelJadwal: %s", (_, d, expected) => {
    expect(promo(d).labelJadwal).toBe(expected);
  });

  it("sorts a copy of the days and leaves the record's list alone", () => {
    // The constructor freezes its copy of the days and Array.sort works in place, so labelJadwal
    // has to sort another copy: sorting the field itself would throw.
    const p = promo({ hariAktif: [3, 1] });
    expect(p.labelJadwal).toBe("Sen, Rab");
    expect(p.hariAktif).toEqual([3, 1]);
  });

  // Halves round up in the label only: 12.5 reads as 13%, while diskonUntuk still passes on the
  // unrounded 12.5.
  it.each([
    [TipeDiskon.persen, 10, "10%"],
    [TipeDiskon.persen, 12.5, "13%"],
    [TipeDiskon.rupiah, 15000, "Rp15000"],
    [TipeDiskon.rupiah, 2499.5, "Rp2500"],
  ])("labelNilai of %s %d is %s", (tipeDiskon, nilaiDiskon, expected) => {
    expect(promo({ tipeDiskon, nilaiDiskon }).labelNilai).toBe(expected);
  });
});

describe("Promo.copyWith", () => {
  const awal = promo({ tanggalMulai: new Date(2025, 0, 1), tanggalSelesai: new Date(2025, 0, 31) });

  it("keeps both dates when no flag and no date is given", () => {
    const c = awal.copyWith({ hapusTanggalMulai: false, hapusTanggalSelesai: false, namaPromo: "Baru" });
    expect(c.tanggalMulai).toBe(awal.tanggalMulai);
    expect(c.tanggalSelesai).toBe(awal.tanggalSelesai);
    expect(c.namaPromo).toBe("Baru");
  });

  it("clears a date when its flag is set, even if a new date is given", () => {
    // The flag is tested before the new date, so 1 June is dropped. Passing undefined without the
    // flag would keep the old date, since ?? treats it as not given.
    const c = awal.copyWith({ hapusTanggalSelesai: true, tanggalSelesai: new Date(2025, 5, 1) });
    expect(c.tanggalSelesai).toBeUndefined();
    expect(c.tanggalMulai).toBe(awal.tanggalMulai);
  });

  it("takes a new date and keeps id, tenant and isActive", () => {
    const baru = new Date(2025, 1, 1);
    // The source has no start date, so this also covers setting one for the first time. Its
    // isActive is false to show that the state is carried over.
    const c = promo({ isActive: false }).copyWith({
      tanggalMulai: baru,
      tipeDiskon: TipeDiskon.rupiah,
      hariAktif: [5],
    });
    expect(c).toMatchObject({
      id: "pr1",
      tenantId: "t1",
      isActive: false,
      tipeDiskon: "rupiah",
      hariAktif: [5],
    });
    expect(c.tanggalMulai).toBe(baru);
  });
});
