/*
 * Checks that the prices the cart shows agree with the sale lines built from it, and that adding
 * and removing products respects the stock. Amounts are worked out both through the cart's own
 * functions and through buatItemTransaksi, since the two must not drift apart.
 */
import { describe, expect, it } from "vitest";
import { buatKapster, buatLayanan, buatProduk, buatPromo } from "../../../test/builders";
import {
  type BarisLayananDipilih,
  buatItemTransaksi,
  hargaBersih,
  kurangiSatuProduk,
  type ProdukKeranjang,
  tambahSatuProduk,
  totalKeranjang,
} from "./keranjang";
import { hitungTotalHarga } from "./transaksi";

const baris = (harga: number, promo?: ReturnType<typeof buatPromo>): BarisLayananDipilih => ({
  kunci: 1,
  layanan: buatLayanan({ harga }),
  kapster: buatKapster(),
  promo,
});

describe("the cart's total", () => {
  // A percentage is not capped: 150 % of 50.000 is 75.000, which leaves -25.000. A rupiah discount
  // stops at the price, so 80.000 leaves 0.
  it.each([
    ["no promotion", undefined, 50_000],
    ["10 %", buatPromo({ tipeDiskon: "persen", nilaiDiskon: 10 }), 45_000],
    ["100 %", buatPromo({ tipeDiskon: "persen", nilaiDiskon: 100 }), 0],
    ["150 %, below zero", buatPromo({ tipeDiskon: "persen", nilaiDiskon: 150 }), -25_000],
    ["Rp 15.000", buatPromo({ tipeDiskon: "rupiah", nilaiDiskon: 15_000 }), 35_000],
    ["Rp 80.000, at most the price", buatPromo({ tipeDiskon: "rupiah", nilaiDiskon: 80_000 }), 0],
  ])("a 50.000 service with %s nets %d, as its stored line does", (_, promo, bersih) => {
    const b = baris(50_000, promo);
    const [item] = buatItemTransaksi([b], new Map());
    expect(hargaBersih(b)).toBe(bersih);
    expect(item.subtotalSetelahDiskon).toBe(bersih);
  });

  it("adds products at the price they entered the cart with, and equals the stored sale's total", () => {
    const pomade = buatProduk({ harga: 25_000, stok: 3 });
    const produk: ProdukKeranjang = new Map([["p1", { produk: pomade, qty: 2 }]]);
    // 12.5 % of 50.000 is 6.250, so the first line nets 43.750; with 80.000 and two products at
    // 25.000 the total is 173.750.
    const b = [baris(50_000, buatPromo({ nilaiDiskon: 12.5 })), baris(80_000)];
    expect(totalKeranjang(b, produk)).toBe(43_750 + 80_000 + 50_000);
    expect(totalKeranjang(b, produk)).toBe(hitungTotalHarga(buatItemTransaksi(b, produk)));
  });
});

describe("the cart's products", () => {
  it("adds up to the stock as listed now, keeping the first record, and leaves at 1", () => {
    const lama = buatProduk({ harga: 25_000, stok: 2 });
    let k: ProdukKeranjang = new Map();
    k = tambahSatuProduk(k, lama) ?? k;
    k = tambahSatuProduk(k, buatProduk({ harga: 99_000, stok: 2 })) ?? k;
    expect(k.get("p1")).toEqual({ produk: lama, qty: 2 });
    // The limit comes from the record passed in, not from the one in the cart: at quantity 2, a
    // stock of 2 refuses and a stock of 3 allows. Neither call changes `k`, so the last check
    // still starts from 2.
    expect(tambahSatuProduk(k, buatProduk({ stok: 2 }))).toBeNull();
    expect(tambahSatuProduk(k, buatProduk({ stok: 3 }))?.get("p1")?.qty).toBe(3);
    expect(kurangiSatuProduk(kurangiSatuProduk(k, lama), lama).size).toBe(0);
  });
});
