/*
 * Checks the report summaries and the default settings: how sales add up per barber, what a
 * service line costs after its promotion, and what empty or copied settings contain.
 */
import { describe, expect, it } from "vitest";
import { buatPromo } from "../../../test/builders";
import { RingkasanBarisLayanan, RingkasanKapster, RingkasanToko } from "./laporan";
import { LebarKertasPrinter, PengaturanPrinter, PengaturanToko } from "./pengaturan";
import { TipeDiskon } from "./transaksi";

const promo = (tipeDiskon: TipeDiskon, nilaiDiskon: number) =>
  buatPromo({
    id: "p",
    tenantId: "t",
    namaPromo: "P",
    tipeDiskon,
    nilaiDiskon,
    khususMember: false,
    hariAktif: [],
  });

describe("RingkasanKapster.tambahTransaksi", () => {
  it("splits treatment lines from the rest by the exact word", () => {
    const r = new RingkasanKapster({ nama: "Budi", persenLayanan: 40, persenTreatment: 30 });
    // The second argument adds to commission and the third to turnover. Only the first call counts
    // as treatment; "Treatment" with a capital joins the services, giving 20000 + 10000 = 30000
    // commission and 50000 + 25000 = 75000 turnover.
    r.tambahTransaksi("treatment", 30000, 100000);
    r.tambahTransaksi("Treatment", 20000, 50000);
    r.tambahTransaksi("layanan", 10000, 25000);
    expect(r).toMatchObject({
      jumlahTransaksi: 3,
      jumlahTreatment: 1,
      jumlahLayanan: 2,
      totalOmzet: 175000,
      omzetTreatment: 100000,
      omzetLayanan: 75000,
      totalKomisi: 60000,
      komisiTreatmentRp: 30000,
      komisiLayananRp: 30000,
    });
  });
});

describe("RingkasanBarisLayanan.hargaSetelahDiskon", () => {
  // Against a price of 80000, 10 percent takes off 8000 and leaves 72000, while a rupiah discount
  // of 100000 is held to the price and leaves 0.
  it.each([
    ["no promotion", undefined, 80000],
    ["rupiah above the price stops at 0", promo(TipeDiskon.rupiah, 100000), 0],
    ["rupiah below the price", promo(TipeDiskon.rupiah, 15000), 65000],
    ["percent", promo(TipeDiskon.persen, 10), 72000],
  ])("%s", (_, p, expected) => {
    expect(
      new RingkasanBarisLayanan({ namaLayanan: "Potong", namaKapster: "Budi", harga: 80000, promo: p })
        .hargaSetelahDiskon,
    ).toBe(expected);
  });
});

describe("empty and default settings", () => {
  it("gives an empty summary", () => {
    expect(RingkasanToko.kosong()).toMatchObject({
      jumlahTransaksi: 0,
      totalPendapatan: 0,
      totalOmset: 0,
      daftarKapster: [],
      daftarProduk: [],
      adaItemTanpaSnapshotKomisi: false,
    });
  });

  it("reads a shop without details as four empty texts", () => {
    // toEqual also fails on an extra key that has a value, so these four are the whole stored
    // form; toMatchObject in the other tests checks just the fields listed.
    expect(PengaturanToko.kosong().toJson()).toEqual({
      namaToko: "",
      alamat: "",
      whatsapp: "",
      namaPemilik: "",
    });
  });

  it("defaults the printer and keeps optional texts through a copy", () => {
    const p = new PengaturanPrinter();
    expect(p).toMatchObject({ aktif: false, lebarKertas: "mm58", jumlahSalinan: 1, cetakOtomatis: false });
    const dipilih = p.copyWith({ macAddressPrinter: "AA:BB", namaPrinter: "RPP02" });
    // An explicit undefined means "not given", so the address survives just like the printer name
    // that is left out. A copy therefore cannot clear the address by passing undefined.
    const c = dipilih.copyWith({
      macAddressPrinter: undefined,
      lebarKertas: LebarKertasPrinter.mm80,
      jumlahSalinan: 2,
    });
    expect(c).toMatchObject({
      macAddressPrinter: "AA:BB",
      namaPrinter: "RPP02",
      lebarKertas: "mm80",
      jumlahSalinan: 2,
    });
  });
});
