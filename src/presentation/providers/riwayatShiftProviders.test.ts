/*
 * Exercises the shift history: one backend read of the shop's summaries, then filters by user,
 * start date and significant cash difference applied to the list in memory. The repositories are
 * replaced by fakes, and a test fills `daftar` before signing in, because the read happens during
 * sign-in. The filtered list stays subscribed while filters change, since they fall back to their
 * defaults once nobody watches. Results are compared as shift ids in list order.
 */
import { createStore } from "jotai";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { user } from "../../../test/fakeAkun";
import { fakesKasir, resetFakesKasir, shift } from "../../../test/fakeKasir";
import { AsyncValue, controllerOf, invalidate, nextValue, type Store } from "../../core/state/providers";
import { RingkasanShift, type ShiftData, uangPerMetode } from "../../domain/entities";
import { profilUserSaatIniProvider } from "./authProviders";
import {
  filterHanyaSelisihSignifikanProvider,
  filterKasirShiftProvider,
  filterTanggalShiftProvider,
  ringkasanShiftTerfilterProvider,
  semuaRingkasanShiftProvider,
} from "./riwayatShiftProviders";

/**
 * The mocked provider hands out this same object, so putting a new function on it in `beforeEach`
 * reaches the code under test.
 */
const riwayat = vi.hoisted(() => ({
  getSemuaRingkasanShift: null as unknown as import("vitest").Mock<(tenantId: string) => Promise<unknown[]>>,
}));

vi.mock("../../data/repositories/authRepository", async (asli) =>
  (await import("../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../data/repositories/riwayatShiftRepository", async (asli) => {
  const { atom } = await import("jotai");
  // The module's other exports stay real; the repository provider alone is replaced.
  return { ...(await asli<object>()), riwayatShiftRepositoryProvider: atom(() => riwayat) };
});

/**
 * Builds a finished shift unless `d` sets another status. `tunai` is the cash sales that count
 * towards the cash expected in the drawer.
 */
function ringkas(d: Partial<ShiftData> & { id: string }, tunai = 0): RingkasanShift {
  return new RingkasanShift({
    shift: shift({ status: "selesai", ...d }),
    jumlahTransaksi: 1,
    perMetode: uangPerMetode({ tunai }),
  });
}

let daftar: RingkasanShift[] = [];

beforeEach(() => {
  resetFakesKasir();
  daftar = [];
  // A new mock per test starts the call count at zero. It reads `daftar` when called, so a list
  // assigned after `beforeEach` is the one returned.
  riwayat.getSemuaRingkasanShift = vi.fn(async () => daftar);
});

/**
 * Resolves after the first summaries have arrived, so it rejects if that read fails. Passing false
 * signs in without a profile, and therefore without a shop.
 */
async function masuk(profil = true): Promise<Store> {
  fakesKasir.auth.profil = profil ? user({ id: "o1", role: "owner" }) : null;
  const store = createStore();
  store.sub(profilUserSaatIniProvider, () => {});
  await nextValue(store, profilUserSaatIniProvider);
  // Keeps the summaries and the filters in use for the rest of the test; without a watcher a
  // chosen filter would be lost.
  store.sub(ringkasanShiftTerfilterProvider, () => {});
  await nextValue(store, semuaRingkasanShiftProvider);
  return store;
}

const ids = (store: Store) => store.get(ringkasanShiftTerfilterProvider).map((r) => r.shift.id);

describe("semuaRingkasanShiftProvider", () => {
  it("is empty without a shop and asks the backend nothing", async () => {
    const store = await masuk(false);
    expect(store.get(ringkasanShiftTerfilterProvider)).toEqual([]);
    expect(riwayat.getSemuaRingkasanShift).not.toHaveBeenCalled();
  });

  it("reads the shop's summaries once; filters work on them without another request", async () => {
    daftar = [ringkas({ id: "a", userId: "u1" }), ringkas({ id: "b", userId: "u2" })];
    const store = await masuk();
    expect(riwayat.getSemuaRingkasanShift).toHaveBeenCalledWith("t1");
    // With all three filters set, "b" must pass the user, difference and date checks together,
    // still on the single request made at sign-in.
    controllerOf(store, filterKasirShiftProvider).setState("u2");
    controllerOf(store, filterHanyaSelisihSignifikanProvider).toggle();
    controllerOf(store, filterTanggalShiftProvider).pilih(new Date(2020, 0, 1), new Date(2030, 0, 1));
    expect(ids(store)).toEqual(["b"]);
    expect(riwayat.getSemuaRingkasanShift).toHaveBeenCalledTimes(1);
  });

  it("a failed read is the provider's error; the filtered list keeps what it had", async () => {
    daftar = [ringkas({ id: "a" })];
    const store = await masuk();
    // Fails just the next call, which is the reload that `invalidate` causes; the first read has
    // already succeeded.
    riwayat.getSemuaRingkasanShift.mockRejectedValueOnce(new Error("putus"));
    invalidate(store, semuaRingkasanShiftProvider);
    await expect(nextValue(store, semuaRingkasanShiftProvider)).rejects.toThrow("putus");
    const v = store.get(semuaRingkasanShiftProvider);
    expect(v.status).toBe("error");
    // The error state still carries the earlier value, and the filter works on that.
    expect(ids(store)).toEqual(["a"]);
  });

  it("a first read that fails leaves the filtered list empty", async () => {
    riwayat.getSemuaRingkasanShift.mockRejectedValueOnce(new Error("putus"));
    fakesKasir.auth.profil = user({ id: "o1", role: "owner" });
    // The sign-in steps are written out because `masuk` awaits the first read and would reject
    // here.
    const store = createStore();
    store.sub(profilUserSaatIniProvider, () => {});
    await nextValue(store, profilUserSaatIniProvider);
    store.sub(ringkasanShiftTerfilterProvider, () => {});
    await expect(nextValue(store, semuaRingkasanShiftProvider)).rejects.toThrow("putus");
    // With no earlier success there is no value beside the error, so the filtered list falls back
    // to empty.
    expect(AsyncValue.valueOrNull(store.get(semuaRingkasanShiftProvider))).toBeNull();
    expect(store.get(ringkasanShiftTerfilterProvider)).toEqual([]);
  });
});

describe("filters", () => {
  it("the user filter keeps that user's shifts; an unknown id gives an empty list; null lifts it", async () => {
    daftar = [
      ringkas({ id: "a", userId: "u1" }),
      ringkas({ id: "b", userId: "u2" }),
      ringkas({ id: "c", userId: "u1" }),
    ];
    const store = await masuk();
    const kasir = controllerOf(store, filterKasirShiftProvider);
    kasir.setState("u1");
    expect(ids(store)).toEqual(["a", "c"]);
    kasir.setState("tidak-ada");
    expect(ids(store)).toEqual([]);
    kasir.setState(null);
    expect(ids(store)).toEqual(["a", "b", "c"]);
  });

  it("picking 5 to 7 May keeps starts from 5 May 00:00 up to 8 May 00:00, whatever the picked times", async () => {
    // Months count from 0, so 4 is May. The first shift misses the range by one millisecond and
    // the last starts exactly at the excluded midnight.
    daftar = [
      ringkas({ id: "sebelum", waktuMulai: new Date(2026, 4, 4, 23, 59, 59, 999) }),
      ringkas({ id: "awal", waktuMulai: new Date(2026, 4, 5, 0, 0, 0) }),
      ringkas({ id: "akhir", waktuMulai: new Date(2026, 4, 7, 23, 59, 59) }),
      ringkas({ id: "detik-akhir", waktuMulai: new Date(2026, 4, 7, 23, 59, 59, 500) }),
      ringkas({ id: "lewat", waktuMulai: new Date(2026, 4, 8) }),
    ];
    const store = await masuk();
    const tanggal = controllerOf(store, filterTanggalShiftProvider);
    // The picked times must not narrow the range: "awal" starts before 15:30 on the first day and
    // "akhir" after 06:00 on the last, yet both are kept.
    tanggal.pilih(new Date(2026, 4, 5, 15, 30), new Date(2026, 4, 7, 6, 0));
    expect(store.get(filterTanggalShiftProvider)).toEqual({
      start: new Date(2026, 4, 5, 0, 0, 0),
      end: new Date(2026, 4, 7, 23, 59, 59, 999),
    });
    expect(ids(store)).toEqual(["awal", "akhir", "detik-akhir"]);
    // Picking one moment twice selects the whole of 7 May, not an empty range.
    tanggal.pilih(new Date(2026, 4, 7, 12), new Date(2026, 4, 7, 12));
    expect(ids(store)).toEqual(["akhir", "detik-akhir"]);
    tanggal.hapus();
    expect(store.get(filterTanggalShiftProvider)).toBeNull();
    expect(ids(store)).toHaveLength(5);
  });

  // The difference is counted cash minus the float and cash sales. With 130,000 counted against
  // 100,000 + 50,000 it is -20,000 and the shift is kept; with 130,000.01 it is -19,999.99 and the
  // shift is dropped. The limit of 20,000 is thus itself significant, in both directions, and a
  // missing count is treated as 0.
  it.each([
    // counted cash, cash sales (float 100,000), kept with the flag on
    [undefined, 0, true], // never counted: -100,000
    [100_000 + 50_000, 50_000, false], // exact
    [130_000, 50_000, true], // -20,000
    [170_000, 50_000, true], // +20,000
    [160_000, 50_000, false], // +10,000 (a top-up does not count)
    [130_000.01, 50_000, false], // 19,999.99 short
  ])("counted %s with %d cash sales: kept by the significance flag = %s", async (kas, tunai, tetap) => {
    daftar = [ringkas({ id: "x", kasAwal: 100_000, kasFisikAktual: kas }, tunai)];
    const store = await masuk();
    // With the flag off the shift is listed whatever its difference, so a later empty list is the
    // flag's doing.
    expect(ids(store)).toEqual(["x"]);
    const flag = controllerOf(store, filterHanyaSelisihSignifikanProvider);
    flag.toggle();
    expect(store.get(filterHanyaSelisihSignifikanProvider)).toBe(true);
    expect(ids(store)).toEqual(tetap ? ["x"] : []);
    flag.toggle();
    expect(ids(store)).toEqual(["x"]);
  });

  it("start afresh once nobody watches them", async () => {
    daftar = [ringkas({ id: "a", userId: "u1" })];
    fakesKasir.auth.profil = user({ id: "o1", role: "owner" });
    const store = createStore();
    // The profile stays watched throughout, so the sign-in survives when the report is left.
    store.sub(profilUserSaatIniProvider, () => {});
    await nextValue(store, profilUserSaatIniProvider);
    const lepas = store.sub(ringkasanShiftTerfilterProvider, () => {});
    await nextValue(store, semuaRingkasanShiftProvider);
    // No shift belongs to "u9", so a filter that outlived its watchers would hide "a".
    controllerOf(store, filterKasirShiftProvider).setState("u9");
    controllerOf(store, filterHanyaSelisihSignifikanProvider).toggle();
    lepas();
    // Gives cleanup queued by the unsubscribe a turn to run before the list is watched again.
    await Promise.resolve();
    store.sub(ringkasanShiftTerfilterProvider, () => {});
    expect(store.get(filterKasirShiftProvider)).toBeNull();
    expect(store.get(filterHanyaSelisihSignifikanProvider)).toBe(false);
    await nextValue(store, semuaRingkasanShiftProvider);
    // One read for each time the list was watched: the summaries are dropped together with the
    // filters and fetched anew.
    expect(riwayat.getSemuaRingkasanShift).toHaveBeenCalledTimes(2);
  });
});
