/*
 * Pins the amounts derived from a sale and its lines, the stored form of a line, and the totals
 * per payment method. The builders below give a service line of 50000 and a product line of 20000,
 * and the expected figures are worked out from those prices. Reading is tested as lenient towards
 * absent keys but strict about wrong types.
 */
import { describe, expect, it } from "vitest";
import { buatItemProduk, buatTransaksi } from "../../../test/builders";
import { FormatException } from "./tanggal";
import {
  KUNCI_TRANSAKSI_ITEM,
  TipeDiskon,
  TipeTransaksiItem,
  type Transaksi,
  TransaksiItem,
  type TransaksiItemData,
  totalPerMetode,
  totalSemuaMetode,
  uangPerMetode,
} from "./transaksi";

/**
 * Has no barber, promotion or commission percentage by default, so a case that needs one must pass
 * it.
 */
const layanan = (d: Partial<TransaksiItemData> = {}): TransaksiItem =>
  new TransaksiItem({
    tipeItem: TipeTransaksiItem.layanan,
    layananId: "l1",
    namaLayanan: "Potong",
    hargaSaatTransaksi: 50000,
    qty: 1,
    ...d,
  });

const produk = (d: Partial<TransaksiItemData> = {}): TransaksiItem =>
  buatItemProduk({
    tipeItem: TipeTransaksiItem.produk,
    layananId: "p1",
    namaLayanan: "Pomade",
    hargaSaatTransaksi: 20000,
    qty: 1,
    ...d,
  });

/**
 * The total is fixed at 0 because the cases using this helper look only at values derived from the
 * lines.
 */
const transaksi = (items: TransaksiItem[]): Transaksi =>
  buatTransaksi({
    id: "",
    kodeTransaksi: "TRX-1",
    totalHarga: 0,
    tanggalWaktu: new Date(),
    metodePembayaran: "tunai",
    items,
  });

describe("TransaksiItem derived values", () => {
  // Each case works on a line of 50000. Percentages may exceed it, as 150% gives 75000, but a
  // rupiah value is held to the line amount, so 60000 gives 50000. Without both a promoId and a
  // value there is no discount.
  it.each([
    [
      "percent of the line",
      { promoId: "p", tipeDiskonSaatTransaksi: TipeDiskon.persen, nilaiDiskonSaatTransaksi: 10 },
      5000,
    ],
    [
      "percent above 100 is not capped",
      { promoId: "p", tipeDiskonSaatTransaksi: TipeDiskon.persen, nilaiDiskonSaatTransaksi: 150 },
      75000,
    ],
    [
      "rupiah per unit",
      { promoId: "p", tipeDiskonSaatTransaksi: TipeDiskon.rupiah, nilaiDiskonSaatTransaksi: 7000 },
      7000,
    ],
    [
      "value without promoId",
      { tipeDiskonSaatTransaksi: TipeDiskon.persen, nilaiDiskonSaatTransaksi: 10 },
      0,
    ],
    ["promoId without value", { promoId: "p", tipeDiskonSaatTransaksi: TipeDiskon.persen }, 0],
    ["no kind reads the value as rupiah", { promoId: "p", nilaiDiskonSaatTransaksi: 60000 }, 50000],
  ] as const)("nominalDiskon: %s", (_, d, expected) => {
    expect(layanan(d).nominalDiskon).toBe(expected);
  });

  it("caps a rupiah discount at the line amount, counting the quantity", () => {
    const item = produk({
      qty: 3,
      promoId: "p",
      tipeDiskonSaatTransaksi: TipeDiskon.rupiah,
      nilaiDiskonSaatTransaksi: 25000,
    });
    // The discount is per unit: 3 x 25000 = 75000, held to the line amount of 3 x 20000 = 60000.
    expect(item.nominalDiskon).toBe(60000);
    expect(item.subtotalSetelahDiskon).toBe(0);
  });

  it("computes the commission before the discount", () => {
    const item = layanan({
      promoId: "p",
      tipeDiskonSaatTransaksi: TipeDiskon.persen,
      nilaiDiskonSaatTransaksi: 10,
      komisiPersenSaatTransaksi: 40,
    });
    expect(item.subtotalSetelahDiskon).toBe(45000);
    // 40% of the full 50000, not of the discounted 45000, which would give 18000.
    expect(item.komisiRupiah).toBe(20000);
    // Without a commission percentage the amount is 0, not an error or NaN.
    expect(layanan().komisiRupiah).toBe(0);
  });
});

describe("Transaksi derived values", () => {
  it("lists each barber once, in order of first appearance, ignoring product lines", () => {
    // k9 appears only on a product line and the last line names no barber, so neither adds an
    // entry. The second k2 does not move or repeat the first.
    const t = transaksi([
      layanan({ kapsterId: "k2" }),
      produk({ kapsterId: "k9" }),
      layanan({ kapsterId: "k1" }),
      layanan({ kapsterId: "k2" }),
      layanan(),
    ]);
    expect(t.kapsterIdUnik).toEqual(["k2", "k1"]);
  });

  it("sums the line discounts and flags service lines without commission snapshot", () => {
    const t = transaksi([
      layanan({ promoId: "p", nilaiDiskonSaatTransaksi: 5000, komisiPersenSaatTransaksi: 40 }),
      produk({
        qty: 2,
        promoId: "p",
        tipeDiskonSaatTransaksi: TipeDiskon.persen,
        nilaiDiskonSaatTransaksi: 50,
      }),
    ]);
    // The service line has no discount kind, so its 5000 is read as rupiah; the product line gives
    // 50% of 2 x 20000 = 20000. Together they make 25000.
    expect(t.totalDiskon).toBe(25000);
    expect(t.adaItemTanpaSnapshotKomisi).toBe(false);
    // One service line without a percentage is enough to set the flag, even when another line has
    // one.
    expect(
      transaksi([layanan({ komisiPersenSaatTransaksi: 40 }), layanan()]).adaItemTanpaSnapshotKomisi,
    ).toBe(true);
  });

  it("has no barbers and no missing snapshot for a sale of products only", () => {
    const t = transaksi([produk(), produk({ layananId: "p2" })]);
    expect(t.kapsterIdUnik).toEqual([]);
    // Product lines are not expected to carry a commission percentage, so they do not raise the
    // flag.
    expect(t.adaItemTanpaSnapshotKomisi).toBe(false);
    expect(transaksi([]).totalDiskon).toBe(0);
  });
});

describe("line object", () => {
  it("writes exactly the fifteen keys in order, absent values as null", () => {
    const json = produk({ qty: 2 }).toJson();
    expect(Object.keys(json)).toEqual(KUNCI_TRANSAKSI_ITEM);
    // These checks are needed because toEqual treats an undefined key like an absent one and would
    // not notice a null that became undefined.
    expect(json.kapsterId).toBeNull();
    expect(json.tipeDiskonSaatTransaksi).toBeNull();
    expect(JSON.parse(JSON.stringify(json))).toEqual(json);
  });

  it("round-trips a full service line", () => {
    // Fills each optional field, so a key forgotten on either the writing or the reading side
    // breaks the equality.
    const item = layanan({
      kapsterId: "k1",
      namaKapster: "Budi",
      komisiPersenSaatTransaksi: 40,
      kategoriLayanan: "treatment",
      promoId: "pr1",
      namaPromoSaatTransaksi: "Hemat",
      tipeDiskonSaatTransaksi: TipeDiskon.rupiah,
      nilaiDiskonSaatTransaksi: 5000,
      memberId: "m1",
      namaMemberSaatTransaksi: "Andi",
    });
    const back = TransaksiItem.fromJson(JSON.parse(JSON.stringify(item.toJson())));
    expect(back).toEqual(item);
  });

  // Only the keys named in the expected object are compared. The -1.5 case separates truncation
  // from rounding down, which would give -2. An unknown item kind becomes a service line, while an
  // unknown discount kind becomes absent.
  it.each([
    ["qty 2.7 truncates to 2", { qty: 2.7 }, { qty: 2 }],
    ["qty -1.5 truncates toward zero", { qty: -1.5 }, { qty: -1 }],
    ["missing qty reads 1", {}, { qty: 1, hargaSaatTransaksi: 0, layananId: "", namaLayanan: "" }],
    ["any tipeItem other than produk is layanan", { tipeItem: "PRODUK" }, { tipeItem: "layanan" }],
    ["null tipeItem is layanan", { tipeItem: null }, { tipeItem: "layanan" }],
    ["produk", { tipeItem: "produk" }, { tipeItem: "produk" }],
    [
      "capitalised discount kind gives no kind",
      { tipeDiskonSaatTransaksi: "Persen" },
      { tipeDiskonSaatTransaksi: undefined },
    ],
    ["persen", { tipeDiskonSaatTransaksi: "persen" }, { tipeDiskonSaatTransaksi: "persen" }],
    [
      "null optional texts are absent",
      { kapsterId: null, memberId: null },
      { kapsterId: undefined, memberId: undefined },
    ],
  ])("reads: %s", (_, json, expected) => {
    expect(TransaksiItem.fromJson(json)).toMatchObject(expected);
  });

  // A present value of the wrong type raises an error, whereas an absent key gets its default.
  it.each([
    ["a number in a text key", { namaLayanan: 5 }],
    ["a text in a number key", { hargaSaatTransaksi: "5000" }],
    ["a text in an optional number key", { komisiPersenSaatTransaksi: "40" }],
  ])("fails on %s", (_, json) => {
    expect(() => TransaksiItem.fromJson(json)).toThrow(FormatException);
  });
});

describe("TransaksiItem.daftarDariJson", () => {
  const line = produk({ qty: 2 }).toJson();

  it("reads a decoded list and its JSON text alike", () => {
    const fromList = TransaksiItem.daftarDariJson([line]);
    expect(fromList).toHaveLength(1);
    expect(TransaksiItem.daftarDariJson(JSON.stringify([line]))).toEqual(fromList);
  });

  // Unreadable input gives an empty list here, unlike the shift's cash additions, where it gives
  // undefined. The last two texts are valid JSON but not lists.
  it.each([undefined, null, "", "   ", "not json", '{"a":1}', "42"])("gives no lines for %j", (value) => {
    expect(TransaksiItem.daftarDariJson(value)).toEqual([]);
  });

  // A bad element fails the whole read, so a sale is not silently loaded with fewer lines.
  it("fails on an element that is not an object", () => {
    expect(() => TransaksiItem.daftarDariJson([line, 3])).toThrow(FormatException);
  });
});

describe("totalPerMetode", () => {
  it("sums and counts each method by its exact text; any other text counts in none", () => {
    const jual = (metodePembayaran: string, totalHarga: number) =>
      buatTransaksi({
        id: "",
        tenantId: "tn",
        kodeTransaksi: "K",
        totalHarga,
        tanggalWaktu: new Date(0),
        metodePembayaran,
        items: [],
      });
    // Each amount is double the one before, so a wrong total shows exactly which sale slipped in.
    // The texts "toString" and "constructor" are names that plain objects inherit; a careless key
    // lookup would find them and count those sales.
    const per = totalPerMetode(
      [
        ["tunai", 1000],
        ["tunai", 2000],
        ["qris", 4000],
        ["transfer", 8000],
        ["QRIS", 16_000],
        ["", 32_000],
        ["toString", 64_000],
        ["constructor", 128_000],
      ].map(([m, n]) => jual(m as string, n as number)),
    );
    expect(per).toEqual({
      tunai: { total: 3000, jumlah: 2 },
      qris: { total: 4000, jumlah: 1 },
      transfer: { total: 8000, jumlah: 1 },
    });
    // Without any sale the method still has an entry with zeros, so callers need no check for an
    // absent one.
    expect(totalPerMetode([]).tunai).toEqual({ total: 0, jumlah: 0 });
    // 1 + 2 + 4 = 7 can be reached only when each method is added exactly once.
    expect(totalSemuaMetode({ perMetode: uangPerMetode({ tunai: 1, qris: 2, transfer: 4 }) })).toBe(7);
  });
});
