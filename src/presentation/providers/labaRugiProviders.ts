/**
 * The monthly profit and loss: the chosen month (kept for the run, so the screen reopens on it), the
 * month and year choices, and the report of the chosen month, kept until invalidated.
 */
import { futureProvider, notifierProvider, provider } from "../../core/state/providers";
import { teksError } from "../../core/utils/backendError";
import { log } from "../../core/utils/log";
import { laporanLabaRugiRepositoryProvider } from "../../data/repositories/laporanLabaRugiRepository";
import type { LaporanLabaRugi } from "../../domain/entities";
import { tenantIdSaatIniProvider } from "./authProviders";

export class FilterLabaRugi {
  readonly tahun: number;
  /** 1 to 12. */
  readonly bulan: number;

  constructor(tahun: number, bulan: number) {
    this.tahun = tahun;
    this.bulan = bulan;
  }
}

export interface FilterLabaRugiController {
  setState(filter: FilterLabaRugi): void;
}

/** First the current month at the first read; then the last month chosen. */
export const filterLabaRugiProvider = notifierProvider<FilterLabaRugi, FilterLabaRugiController>(
  () => {
    const sekarang = new Date();
    return new FilterLabaRugi(sekarang.getFullYear(), sekarang.getMonth() + 1);
  },
  (ctx) => ({ setState: (filter) => ctx.setState(filter) }),
  { keepAlive: true },
);
filterLabaRugiProvider.debugLabel = "filterLabaRugiProvider";

export interface PilihanBulan {
  value: number;
  label: string;
}

const NAMA_BULAN = [
  "Januari",
  "Februari",
  "Maret",
  "April",
  "Mei",
  "Juni",
  "Juli",
  "Agustus",
  "September",
  "Oktober",
  "November",
  "Desember",
];

export const daftarBulanProvider = provider<readonly PilihanBulan[]>(() =>
  NAMA_BULAN.map((label, i) => ({ value: i + 1, label })),
);
daftarBulanProvider.debugLabel = "daftarBulanProvider";

/** The current year at the first read and the four before it, newest first. */
export const daftarTahunProvider = provider<readonly number[]>(() => {
  const tahun = new Date().getFullYear();
  return [0, 1, 2, 3, 4].map((i) => tahun - i);
});
daftarTahunProvider.debugLabel = "daftarTahunProvider";

export const laporanLabaRugiProvider = futureProvider<LaporanLabaRugi>(
  async (get) => {
    const tenantId = get(tenantIdSaatIniProvider);
    if (!tenantId) throw new Error("Tenant tidak ditemukan");
    const filter = get(filterLabaRugiProvider);
    const repo = get(laporanLabaRugiRepositoryProvider);
    try {
      return await repo.generatePerBulan(filter.bulan, tenantId, filter.tahun);
    } catch (e) {
      log(`❌ Error generate laporan: ${teksError(e)}`);
      if (e instanceof Error && e.stack) log(e.stack);
      throw e;
    }
  },
  { keepAlive: true },
);
laporanLabaRugiProvider.debugLabel = "laporanLabaRugiProvider";
