import type { Promo } from "./katalog";
import { type TotalSetiapMetode, type UangPerMetode, uangPerMetode } from "./transaksi";

/** One barber in a sales summary; a mutable accumulator that starts at zero. */
export class RingkasanKapster {
  nama: string;
  /**
   * Both percentages are only carried along; `tambahTransaksi` receives the commission as a
   * finished amount and does not read them.
   */
  persenLayanan: number;
  persenTreatment: number;
  /**
   * Starting from zero, `tambahTransaksi` keeps each total equal to its service part plus its
   * treatment part, for the count, the revenue and the commission. The fields are public, so a
   * direct write to one of them can break that balance.
   */
  jumlahTransaksi = 0;
  jumlahLayanan = 0;
  jumlahTreatment = 0;
  totalOmzet = 0;
  omzetLayanan = 0;
  omzetTreatment = 0;
  totalKomisi = 0;
  komisiLayananRp = 0;
  komisiTreatmentRp = 0;

  constructor(d: { nama: string; persenLayanan: number; persenTreatment: number }) {
    this.nama = d.nama;
    this.persenLayanan = d.persenLayanan;
    this.persenTreatment = d.persenTreatment;
  }

  /** Adds one service line; only the exact text "treatment" counts as a treatment. */
  tambahTransaksi(kategori: string, komisi: number, omzet: number): void {
    // The totals are raised before the category is looked at, so a line counts here whatever its
    // category. One call stands for one service line: passing the same line twice counts it twice.
    this.jumlahTransaksi += 1;
    this.totalOmzet += omzet;
    this.totalKomisi += komisi;
    if (kategori === "treatment") {
      this.jumlahTreatment += 1;
      this.omzetTreatment += omzet;
      this.komisiTreatmentRp += komisi;
    } else {
      // Takes every other text, including a different spelling of the same word: ("Treatment",
      // 20000, 50000) adds 50000 to `omzetLayanan` and leaves `jumlahTreatment` alone.
      this.jumlahLayanan += 1;
      this.omzetLayanan += omzet;
      this.komisiLayananRp += komisi;
    }
  }
}

/** One product in a sales summary; a mutable accumulator. */
export class RingkasanProduk {
  nama: string;
  /**
   * No method updates these two; whoever holds the row raises both directly and has to keep them
   * in step.
   */
  jumlahTerjual = 0;
  totalPenjualan = 0;

  constructor(nama: string) {
    this.nama = nama;
  }
}

export interface RingkasanTokoData {
  jumlahTransaksi: number;
  totalPendapatan: number;
  totalKomisi: number;
  perMetode: UangPerMetode;
  daftarKapster: readonly RingkasanKapster[];
  daftarProduk: readonly RingkasanProduk[];
  adaItemTanpaSnapshotKomisi: boolean;
  totalDiskon: number;
  totalOmset: number;
}

/** Sales summary of one date range; computed, never stored. */
export class RingkasanToko implements TotalSetiapMetode {
  readonly jumlahTransaksi: number;
  readonly totalPendapatan: number;
  readonly totalKomisi: number;
  readonly perMetode: UangPerMetode;
  readonly daftarKapster: readonly RingkasanKapster[];
  readonly daftarProduk: readonly RingkasanProduk[];
  readonly adaItemTanpaSnapshotKomisi: boolean;
  readonly totalDiskon: number;
  readonly totalOmset: number;

  constructor(d: RingkasanTokoData) {
    this.jumlahTransaksi = d.jumlahTransaksi;
    this.totalPendapatan = d.totalPendapatan;
    this.totalKomisi = d.totalKomisi;
    this.perMetode = Object.freeze({ ...d.perMetode });
    this.daftarKapster = Object.freeze([...d.daftarKapster]);
    this.daftarProduk = Object.freeze([...d.daftarProduk]);
    this.adaItemTanpaSnapshotKomisi = d.adaItemTanpaSnapshotKomisi;
    this.totalDiskon = d.totalDiskon;
    this.totalOmset = d.totalOmset;
  }

  get totalTunai(): number {
    return this.perMetode.tunai;
  }

  get totalQris(): number {
    return this.perMetode.qris;
  }

  get totalTransfer(): number {
    return this.perMetode.transfer;
  }

  /** Every count and amount zero, no rows. */
  static kosong(): RingkasanToko {
    return new RingkasanToko({
      jumlahTransaksi: 0,
      totalPendapatan: 0,
      totalKomisi: 0,
      perMetode: uangPerMetode(),
      daftarKapster: [],
      daftarProduk: [],
      adaItemTanpaSnapshotKomisi: false,
      totalDiskon: 0,
      totalOmset: 0,
    });
  }
}

/** The barbers with at least one service line, highest commission first. */
export function kapsterAktif(r: RingkasanToko): RingkasanKapster[] {
  return r.daftarKapster.filter((k) => k.jumlahTransaksi >= 1).sort((a, b) => b.totalKomisi - a.totalKomisi);
}

/** One service line of the payment sheet. */
export class RingkasanBarisLayanan {
  readonly namaLayanan: string;
  readonly namaKapster: string;
  readonly harga: number;
  /**
   * Undefined means the line is charged at full price.
   */
  readonly promo?: Promo;

  constructor(d: { namaLayanan: string; namaKapster: string; harga: number; promo?: Promo }) {
    this.namaLayanan = d.namaLayanan;
    this.namaKapster = d.namaKapster;
    this.harga = d.harga;
    this.promo = d.promo;
  }

  /** Equals the recorded line's `subtotalSetelahDiskon`; a rupiah promotion never goes below 0. */
  get hargaSetelahDiskon(): number {
    return this.promo ? this.harga - this.promo.diskonUntuk(this.harga) : this.harga;
  }
}

/**
 * The profit figures arrive finished; the class neither derives `labaKotor` or `labaBersih` nor
 * compares them with the other amounts.
 */
export interface LaporanLabaRugiData {
  bulan: Date;
  pendapatanLayanan: number;
  pendapatanProduk: number;
  totalPendapatan: number;
  totalHargaModal: number;
  labaKotor: number;
  totalBiaya: number;
  labaBersih: number;
  biayaPerKategori: ReadonlyMap<string, number>;
}

/** Profit and loss of one month; revenue before discounts. Computed, never stored. */
export class LaporanLabaRugi {
  readonly bulan: Date;
  readonly pendapatanLayanan: number;
  readonly pendapatanProduk: number;
  readonly totalPendapatan: number;
  readonly totalHargaModal: number;
  readonly labaKotor: number;
  readonly totalBiaya: number;
  readonly labaBersih: number;
  /** Expense total per category name, in insertion order. */
  readonly biayaPerKategori: ReadonlyMap<string, number>;

  constructor(d: LaporanLabaRugiData) {
    // Kept by reference, so changing the caller's Date afterwards would also change the report's
    // month.
    this.bulan = d.bulan;
    this.pendapatanLayanan = d.pendapatanLayanan;
    this.pendapatanProduk = d.pendapatanProduk;
    this.totalPendapatan = d.totalPendapatan;
    this.totalHargaModal = d.totalHargaModal;
    this.labaKotor = d.labaKotor;
    this.totalBiaya = d.totalBiaya;
    this.labaBersih = d.labaBersih;
    // `ReadonlyMap` binds only at compile time, so a private copy is needed to keep later writes
    // to the caller's map out of the report. Copying a Map preserves its order.
    this.biayaPerKategori = new Map(d.biayaPerKategori);
  }
}
