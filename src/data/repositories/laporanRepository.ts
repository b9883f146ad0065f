import { atom } from "jotai";
import type PocketBase from "pocketbase";
import { catatGagal, isBackendError } from "../../core/utils/backendError";
import {
  akhirHari,
  awalHari,
  bacaAngka,
  bacaTeks,
  isJsonMap,
  type JsonMap,
  RingkasanKapster,
  RingkasanProduk,
  RingkasanToko,
  TipeTransaksiItem,
  type Transaksi,
  TransaksiItem,
  toIsoUtc,
  uangPerMetode,
} from "../../domain/entities";
import { pocketBaseClientProvider } from "../pocketBaseClient";
import { type TransaksiRepository, transaksiRepositoryProvider } from "./transaksiRepository";

/** A span of local moments, both ends inclusive. */
export interface RentangTanggal {
  start: Date;
  end: Date;
}

const HARI = 24 * 60 * 60 * 1000;

/** Sales summaries of a shop over a span, and the report's preset spans. */
export class LaporanRepository {
  constructor(
    private readonly pb: PocketBase,
    private readonly transaksiRepository: TransaksiRepository,
  ) {}

  // Every span ends at the last millisecond before the next midnight, so it holds its whole last day.
  rentangHariIni(sekarang: Date = new Date()): RentangTanggal {
    return { start: awalHari(sekarang), end: akhirHari(sekarang) };
  }

  rentangKemarin(sekarang: Date = new Date()): RentangTanggal {
    // Steps back from today's midnight, not from the current time, and then widens the result to
    // its whole day: 10 May 14:00 gives 9 May 00:00 to 9 May 23:59:59.999.
    const kemarin = new Date(awalHari(sekarang).getTime() - HARI);
    return { start: awalHari(kemarin), end: akhirHari(kemarin) };
  }

  rentang7Hari(sekarang: Date = new Date()): RentangTanggal {
    // Six days back, not seven, because today counts as the seventh: on 10 May the span starts on
    // 4 May.
    return { start: new Date(awalHari(sekarang).getTime() - 6 * HARI), end: akhirHari(sekarang) };
  }

  rentangBulanIni(sekarang: Date = new Date()): RentangTanggal {
    const start = new Date(sekarang.getFullYear(), sekarang.getMonth(), 1);
    // Month 12 rolls over to January of the next year, so December needs no special case; one
    // millisecond less gives 31 December 23:59:59.999.
    const bulanDepan = new Date(sekarang.getFullYear(), sekarang.getMonth() + 1, 1);
    return { start, end: new Date(bulanDepan.getTime() - 1) };
  }

  /**
   * Reads every barber of the shop (active or not) and the span's sums; every failure raises. The server
   * sums the sales per method and groups their lines (a few kilobytes for a year); a server without that
   * route (404) gets the span's whole sales read and summed here, with the same result.
   */
  async hitungRingkasan(tenantId: string, start: Date, end: Date): Promise<RingkasanToko> {
    const hitung = new PenghitungRingkasan(await this.bacaKapster(tenantId));
    try {
      const jumlah = await this.pb.send<JsonMap>("/api/toko/ringkasan-laporan", {
        query: { start: toIsoUtc(start), end: toIsoUtc(end) },
      });
      hitung.tambahJumlahan(jumlah);
    } catch (e) {
      if (!isBackendError(e) || e.status !== 404) throw e;
      hitung.tambahPenjualan(await this.transaksiRepository.getByRentangTanggal(tenantId, start, end));
    }
    return hitung.hasil();
  }

  /** The same summary from the span's whole sales, summed on this device. */
  async hitungRingkasanDariPenjualan(tenantId: string, start: Date, end: Date): Promise<RingkasanToko> {
    const hitung = new PenghitungRingkasan(await this.bacaKapster(tenantId));
    hitung.tambahPenjualan(await this.transaksiRepository.getByRentangTanggal(tenantId, start, end));
    return hitung.hasil();
  }

  private async bacaKapster(tenantId: string): Promise<Map<string, RingkasanKapster>> {
    const kapsters = await this.pb.collection("kapsters").getFullList({
      filter: this.pb.filter("tenantId = {:tenantId}", { tenantId }),
    });
    const perKapster = new Map<string, RingkasanKapster>();
    for (const record of kapsters) {
      const json = record as JsonMap;
      perKapster.set(
        bacaTeks(json, "id"),
        new RingkasanKapster({
          nama: bacaTeks(json, "nama"),
          persenLayanan: bacaAngka(json, "komisiLayanan", 0),
          persenTreatment: bacaAngka(json, "komisiTreatment", 0),
        }),
      );
    }
    return perKapster;
  }
}

/**
 * Adds up a summary, sale by sale or from the server's sums: the sales per method text, and each line
 * (with how many lines share its keys) through the line's own rules of the domain.
 */
class PenghitungRingkasan {
  private readonly perProduk = new Map<string, RingkasanProduk>();
  private readonly uang: Record<string, number> = {};
  private jumlahTransaksi = 0;
  private totalPendapatan = 0;
  private totalDiskon = 0;
  private adaItemTanpaSnapshotKomisi = false;

  constructor(private readonly perKapster: Map<string, RingkasanKapster>) {}

  /** Whole sales, newest first (a barber or product first met names its entry). */
  tambahPenjualan(daftar: readonly Transaksi[]): void {
    for (const t of daftar) {
      this.tambahMetode(t.metodePembayaran, 1, t.totalHarga);
      for (const item of t.items) this.tambahBaris(item, 1);
    }
  }

  /** The server's sums: per method text, and line groups in the order of their newest sale. */
  tambahJumlahan(jumlah: JsonMap): void {
    for (const m of daftarObjek(jumlah.metode)) {
      this.tambahMetode(bacaTeks(m, "metode"), bacaAngka(m, "jumlah", 0), bacaAngka(m, "total", 0));
    }
    const baris = daftarObjek(jumlah.baris).sort((a, b) =>
      bacaTeks(b, "waktu").localeCompare(bacaTeks(a, "waktu")),
    );
    for (const b of baris) {
      let item: TransaksiItem;
      try {
        item = TransaksiItem.fromJson(isJsonMap(b.baris) ? b.baris : {});
      } catch (e) {
        // A line the app cannot read counts for nobody, as a sale holding it would not be read.
        catatGagal("baris laporan tidak terbaca", e);
        continue;
      }
      this.tambahBaris(item, bacaAngka(b, "n", 0));
    }
  }

  private tambahMetode(metode: string, jumlah: number, total: number): void {
    this.jumlahTransaksi += jumlah;
    this.totalPendapatan += total;
    // Only the exact text of a method has an amount; any other text counts in none.
    this.uang[metode] = (this.uang[metode] ?? 0) + total;
  }

  /** `n` lines alike. */
  private tambahBaris(item: TransaksiItem, n: number): void {
    const omzet = item.hargaSaatTransaksi * item.qty;
    for (let i = 0; i < n; i++) this.totalDiskon += item.nominalDiskon;
    if (item.tipeItem === TipeTransaksiItem.layanan) {
      if (item.komisiPersenSaatTransaksi === undefined) this.adaItemTanpaSnapshotKomisi = true;
      if (item.kapsterId === undefined) return;
      let entry = this.perKapster.get(item.kapsterId);
      if (!entry) {
        entry = new RingkasanKapster({
          nama: item.namaKapster ?? "Tidak diketahui",
          persenLayanan: 30.0,
          persenTreatment: 30.0,
        });
        this.perKapster.set(item.kapsterId, entry);
      }
      for (let i = 0; i < n; i++)
        entry.tambahTransaksi(item.kategoriLayanan ?? "layanan", item.komisiRupiah, omzet);
    } else {
      let entry = this.perProduk.get(item.layananId);
      if (!entry) {
        entry = new RingkasanProduk(item.namaLayanan);
        this.perProduk.set(item.layananId, entry);
      }
      for (let i = 0; i < n; i++) {
        entry.jumlahTerjual += item.qty;
        entry.totalPenjualan += omzet;
      }
    }
  }

  hasil(): RingkasanToko {
    const daftarKapster = [...this.perKapster.values()].sort((a, b) => b.totalKomisi - a.totalKomisi);
    const daftarProduk = [...this.perProduk.values()].sort((a, b) => b.totalPenjualan - a.totalPenjualan);
    return new RingkasanToko({
      jumlahTransaksi: this.jumlahTransaksi,
      totalPendapatan: this.totalPendapatan,
      totalKomisi: daftarKapster.reduce((sum, k) => sum + k.totalKomisi, 0),
      perMetode: uangPerMetode(this.uang),
      daftarKapster,
      daftarProduk,
      adaItemTanpaSnapshotKomisi: this.adaItemTanpaSnapshotKomisi,
      totalDiskon: this.totalDiskon,
      totalOmset: this.totalPendapatan,
    });
  }
}

function daftarObjek(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

export const laporanRepositoryProvider = atom(
  (get) => new LaporanRepository(get(pocketBaseClientProvider), get(transaksiRepositoryProvider)),
);
