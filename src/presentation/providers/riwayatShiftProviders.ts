/**
 * The closed-shift history: the summaries of every closed shift of the shop, three filters and the
 * filtered list. Everything is auto-disposed, so each visit of the history screen starts afresh; the
 * filters work on the summaries in memory and never ask the backend.
 */
import { AsyncValue, futureProvider, notifierProvider, provider } from "../../core/state/providers";
import { riwayatShiftRepositoryProvider } from "../../data/repositories/riwayatShiftRepository";
import { akhirHari, awalHari, type RingkasanShift } from "../../domain/entities";
import { tenantIdSaatIniProvider } from "./authProviders";

/** A difference of at least this much (either way) counts as significant. */
const BATAS_SELISIH_SIGNIFIKAN = 20_000;

/** Computed once per life or invalidation; it does not follow the backend's changes. */
export const semuaRingkasanShiftProvider = futureProvider<RingkasanShift[]>(async (get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (!tenantId) return [];
  const repo = get(riwayatShiftRepositoryProvider);
  return repo.getSemuaRingkasanShift(tenantId);
});
semuaRingkasanShiftProvider.debugLabel = "semuaRingkasanShiftProvider";

export interface FilterKasirShift {
  /** A user id, or null for every user. */
  setState(userId: string | null): void;
}

export const filterKasirShiftProvider = notifierProvider<string | null, FilterKasirShift>(
  () => null,
  (ctx) => ({
    setState: (userId) => ctx.setState(userId),
  }),
);
filterKasirShiftProvider.debugLabel = "filterKasirShiftProvider";

export interface RentangTanggalShift {
  start: Date;
  end: Date;
}

export interface FilterTanggalShift {
  /** Whole local days: from the start's midnight up to the midnight after the end. */
  pilih(start: Date, end: Date): void;
  hapus(): void;
}

export const filterTanggalShiftProvider = notifierProvider<RentangTanggalShift | null, FilterTanggalShift>(
  () => null,
  (ctx) => ({
    pilih(start, end) {
      ctx.setState({
        start: awalHari(start),
        end: akhirHari(end),
      });
    },
    hapus() {
      ctx.setState(null);
    },
  }),
);
filterTanggalShiftProvider.debugLabel = "filterTanggalShiftProvider";

export interface FilterHanyaSelisihSignifikan {
  toggle(): void;
}

export const filterHanyaSelisihSignifikanProvider = notifierProvider<boolean, FilterHanyaSelisihSignifikan>(
  () => false,
  (ctx) => ({
    toggle() {
      ctx.setState(!ctx.state);
    },
  }),
);
filterHanyaSelisihSignifikanProvider.debugLabel = "filterHanyaSelisihSignifikanProvider";

/** The summaries that pass every filter set, in their order; empty while none are loaded. */
export const ringkasanShiftTerfilterProvider = provider<RingkasanShift[]>((get) => {
  const semua = AsyncValue.valueOrNull(get(semuaRingkasanShiftProvider)) ?? [];
  const userId = get(filterKasirShiftProvider);
  const rentang = get(filterTanggalShiftProvider);
  const hanyaSignifikan = get(filterHanyaSelisihSignifikanProvider);
  return semua.filter((r) => {
    if (userId !== null && r.shift.userId !== userId) return false;
    if (rentang !== null) {
      const t = r.shift.waktuMulai.getTime();
      if (t < rentang.start.getTime() || t > rentang.end.getTime()) return false;
    }
    if (hanyaSignifikan && Math.abs(r.selisih) < BATAS_SELISIH_SIGNIFIKAN) return false;
    return true;
  });
});
ringkasanShiftTerfilterProvider.debugLabel = "ringkasanShiftTerfilterProvider";
