/**
 * The owner's sales report: the chosen preset, the custom range, the bounds they stand for, the summary
 * over those bounds and the month's non-cash sales. Nothing here writes to the backend.
 */
import { futureProvider, notifierProvider, provider } from "../../core/state/providers";
import { METODE_NON_TUNAI } from "../../core/utils/metodeBayar";
import { laporanRepositoryProvider, type RentangTanggal } from "../../data/repositories/laporanRepository";
import { transaksiRepositoryProvider } from "../../data/repositories/transaksiRepository";
import { akhirHari, awalHari, RingkasanToko, type Transaksi } from "../../domain/entities";
import { tenantIdSaatIniProvider } from "./authProviders";

export type { RentangTanggal };

/** The report presets, in the order the providers switch on (the screen lists them differently). */
export enum RentangLaporan {
  hariIni = "hariIni",
  kemarin = "kemarin",
  tujuhHari = "tujuhHari",
  bulanIni = "bulanIni",
  kustom = "kustom",
  nonTunai = "nonTunai",
}

const LABEL_RENTANG: Readonly<Record<RentangLaporan, string>> = {
  [RentangLaporan.hariIni]: "Hari Ini",
  [RentangLaporan.kemarin]: "Kemarin",
  [RentangLaporan.tujuhHari]: "7 Hari",
  [RentangLaporan.bulanIni]: "Bulan Ini",
  [RentangLaporan.kustom]: "Kustom",
  [RentangLaporan.nonTunai]: "Non Tunai",
};

export const labelRentang = (r: RentangLaporan): string => LABEL_RENTANG[r];

/** The selected preset; the report opens on the current month. */
export const rentangLaporanTerpilihProvider = notifierProvider<
  RentangLaporan,
  { pilih(r: RentangLaporan): void }
>(
  () => RentangLaporan.bulanIni,
  (ctx) => ({
    pilih(r) {
      ctx.setState(r);
    },
  }),
);
rentangLaporanTerpilihProvider.debugLabel = "rentangLaporanTerpilihProvider";

/** Whole local days: from `start`'s midnight up to the midnight after `end`'s calendar date. */
function rentangHariPenuh(start: Date, end: Date): RentangTanggal {
  return { start: awalHari(start), end: akhirHari(end) };
}

/** The picked custom range; none until the owner picks one. */
export const rentangKustomTerpilihProvider = notifierProvider<
  RentangTanggal | null,
  { pilih(start: Date, end: Date): void }
>(
  () => null,
  (ctx) => ({
    pilih(start, end) {
      ctx.setState(rentangHariPenuh(start, end));
    },
  }),
);
rentangKustomTerpilihProvider.debugLabel = "rentangKustomTerpilihProvider";

/** The bounds of the selected preset, fixed when this builds; null for "Kustom" before a pick. */
export const rentangTanggalAktifProvider = provider<RentangTanggal | null>((get) => {
  const repo = get(laporanRepositoryProvider);
  switch (get(rentangLaporanTerpilihProvider)) {
    case RentangLaporan.hariIni:
      return repo.rentangHariIni();
    case RentangLaporan.kemarin:
      return repo.rentangKemarin();
    case RentangLaporan.tujuhHari:
      return repo.rentang7Hari();
    case RentangLaporan.kustom:
      return get(rentangKustomTerpilihProvider);
    case RentangLaporan.bulanIni:
    case RentangLaporan.nonTunai:
      return repo.rentangBulanIni();
  }
});
rentangTanggalAktifProvider.debugLabel = "rentangTanggalAktifProvider";

const adaToko = (tenantId: string | null): tenantId is string => tenantId !== null && tenantId !== "";

/** The summary of the active bounds; the empty summary without a shop or without bounds. */
export const ringkasanLaporanProvider = futureProvider<RingkasanToko>(async (get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (!adaToko(tenantId)) return RingkasanToko.kosong();
  const repo = get(laporanRepositoryProvider);
  const rentang = get(rentangTanggalAktifProvider);
  if (!rentang) return RingkasanToko.kosong();
  return repo.hitungRingkasan(tenantId, rentang.start, rentang.end);
});
ringkasanLaporanProvider.debugLabel = "ringkasanLaporanProvider";

/** Exactly a method that asks for a reference ("qris", "transfer"): other spellings are not non-cash. */
const adalahNonTunai = (t: Transaksi): boolean =>
  METODE_NON_TUNAI.some((m) => m.metode === t.metodePembayaran);

/** This month's QRIS and transfer sales, newest first; the month is taken anew on every build. */
export const nonTunaiLaporanProvider = futureProvider<Transaksi[]>(async (get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (!adaToko(tenantId)) return [];
  const { start, end } = get(laporanRepositoryProvider).rentangBulanIni();
  const transaksiRepo = get(transaksiRepositoryProvider);
  const semua = await transaksiRepo.getByRentangTanggal(
    tenantId,
    start,
    end,
    METODE_NON_TUNAI.map((m) => m.metode),
  );
  return semua.filter(adalahNonTunai).sort((a, b) => b.tanggalWaktu.getTime() - a.tanggalWaktu.getTime());
});
nonTunaiLaporanProvider.debugLabel = "nonTunaiLaporanProvider";
