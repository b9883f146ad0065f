import { atom } from "jotai";
import type PocketBase from "pocketbase";
import {
  akhirHari,
  awalHari,
  bacaAngka,
  bacaTeks,
  type JsonMap,
  RingkasanKapster,
  RingkasanProduk,
  RingkasanToko,
  TipeTransaksiItem,
  uangPenjualanPerMetode,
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
    const kemarin = new Date(awalHari(sekarang).getTime() - HARI);
    return { start: awalHari(kemarin), end: akhirHari(kemarin) };
  }

  rentang7Hari(sekarang: Date = new Date()): RentangTanggal {
    return { start: new Date(awalHari(sekarang).getTime() - 6 * HARI), end: akhirHari(sekarang) };
  }

  rentangBulanIni(sekarang: Date = new Date()): RentangTanggal {
    const start = new Date(sekarang.getFullYear(), sekarang.getMonth(), 1);
    const bulanDepan = new Date(sekarang.getFullYear(), sekarang.getMonth() + 1, 1);
    return { start, end: new Date(bulanDepan.getTime() - 1) };
  }

  /** Reads every barber of the shop (active or not) and the span's sales; every failure raises. */
  async hitungRingkasan(tenantId: string, start: Date, end: Date): Promise<RingkasanToko> {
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
    const perProduk = new Map<string, RingkasanProduk>();

    let jumlahTransaksi = 0;
    let totalPendapatan = 0;
    let totalDiskon = 0;
    let adaItemTanpaSnapshotKomisi = false;

    // Whole records: asking the server for fewer fields makes it re-encode every record, which costs
    // more server time than the smaller answer saves.
    const daftar = await this.transaksiRepository.getByRentangTanggal(tenantId, start, end);
    for (const t of daftar) {
      jumlahTransaksi += 1;
      totalPendapatan += t.totalHarga;
      totalDiskon += t.totalDiskon;
      if (t.adaItemTanpaSnapshotKomisi) adaItemTanpaSnapshotKomisi = true;

      for (const item of t.items) {
        const omzet = item.hargaSaatTransaksi * item.qty;
        if (item.tipeItem === TipeTransaksiItem.layanan) {
          if (item.kapsterId === undefined) continue;
          let entry = perKapster.get(item.kapsterId);
          if (!entry) {
            entry = new RingkasanKapster({
              nama: item.namaKapster ?? "Tidak diketahui",
              persenLayanan: 30.0,
              persenTreatment: 30.0,
            });
            perKapster.set(item.kapsterId, entry);
          }
          entry.tambahTransaksi(item.kategoriLayanan ?? "layanan", item.komisiRupiah, omzet);
        } else {
          let entry = perProduk.get(item.layananId);
          if (!entry) {
            entry = new RingkasanProduk(item.namaLayanan);
            perProduk.set(item.layananId, entry);
          }
          entry.jumlahTerjual += item.qty;
          entry.totalPenjualan += omzet;
        }
      }
    }

    const daftarKapster = [...perKapster.values()].sort((a, b) => b.totalKomisi - a.totalKomisi);
    const daftarProduk = [...perProduk.values()].sort((a, b) => b.totalPenjualan - a.totalPenjualan);
    return new RingkasanToko({
      jumlahTransaksi,
      totalPendapatan,
      totalKomisi: daftarKapster.reduce((sum, k) => sum + k.totalKomisi, 0),
      perMetode: uangPenjualanPerMetode(daftar),
      daftarKapster,
      daftarProduk,
      adaItemTanpaSnapshotKomisi,
      totalDiskon,
      totalOmset: totalPendapatan,
    });
  }
}

export const laporanRepositoryProvider = atom(
  (get) => new LaporanRepository(get(pocketBaseClientProvider), get(transaksiRepositoryProvider)),
);
