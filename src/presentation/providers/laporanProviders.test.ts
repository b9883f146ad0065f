/*
 * Checks the report's date bounds, its summary and its non-cash list against fake repositories,
 * with the clock pinned where fixed dates are expected. The fakes live outside the store, so they
 * are reset before each test. A test calls `siapkan` first, which signs in an owner or nobody, and
 * then mounts the provider it is about with `tonton`. The clock has to be set before that, because
 * the bounds are fixed when their provider builds.
 */
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakesKasir, resetFakesKasir } from "../../../test/fakeKasir";
import { fakesLaporan, jual, resetFakesLaporan, ringkasan } from "../../../test/fakeLaporan";
import { controllerOf, nextValue, type Store } from "../../core/state/providers";
import { AppUser } from "../../domain/entities";
import { profilUserSaatIniProvider } from "./authProviders";
import {
  nonTunaiLaporanProvider,
  RentangLaporan,
  rentangKustomTerpilihProvider,
  rentangLaporanTerpilihProvider,
  rentangTanggalAktifProvider,
  ringkasanLaporanProvider,
} from "./laporanProviders";

// Vitest moves `vi.mock` calls above the imports, so the factory loads the fake with its own
// `import()`; `asli()` hands it the real module.
vi.mock("../../data/repositories/authRepository", async (asli) =>
  (await import("../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../data/repositories/laporanRepository", async (asli) =>
  (await import("../../../test/fakeLaporan")).modulLaporan(await asli()),
);
vi.mock("../../data/repositories/transaksiRepository", async (asli) =>
  (await import("../../../test/fakeLaporan")).modulTransaksiLaporan(await asli()),
);

const pemilik = (tenantId: string) =>
  new AppUser({ id: "o1", nama: "Owner", username: "owner", role: "owner", tenantId, isActive: true });

let store: Store;
/**
 * Collected unsubscribe functions, run after each test. `siapkan` starts a new array, so `tonton`
 * may only be called after it.
 */
let lepas: (() => void)[];

/**
 * Sets the profile before the store exists and returns only when the profile provider has a value,
 * so that what a test mounts next starts from a settled shop. Null stands for nobody signed in.
 */
async function siapkan(tenantId: string | null) {
  fakesKasir.auth.profil = tenantId === null ? null : pemilik(tenantId);
  store = createStore();
  lepas = [store.sub(profilUserSaatIniProvider, () => {})];
  await nextValue(store, profilUserSaatIniProvider);
}

/**
 * Keeps a provider mounted until the end of the test and returns its value at this moment. For a
 * future provider that starts its work, so fakes must be filled beforehand.
 */
const tonton = <T>(p: Parameters<Store["sub"]>[0]) => {
  lepas.push(store.sub(p, () => {}));
  return store.get(p) as T;
};

const pilihPreset = (r: RentangLaporan) => controllerOf(store, rentangLaporanTerpilihProvider).pilih(r);
const rentang = () => store.get(rentangTanggalAktifProvider);

beforeEach(() => {
  resetFakesKasir();
  resetFakesLaporan();
});
afterEach(() => {
  for (const l of lepas) l();
  vi.useRealTimers();
});

describe("rentangTanggalAktifProvider", () => {
  beforeEach(async () => {
    // Only `Date` is faked: real timers keep running, so nothing that waits on one hangs.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so this is 3 March. The afternoon hour shows that a start is cut back
    // to midnight.
    vi.setSystemTime(new Date(2025, 2, 3, 14, 25, 7));
    await siapkan("t1");
    tonton(rentangTanggalAktifProvider);
  });

  it("opens on the current month", () => {
    expect(store.get(rentangLaporanTerpilihProvider)).toBe(RentangLaporan.bulanIni);
    expect(rentang()).toEqual({ start: new Date(2025, 2, 1), end: new Date(2025, 2, 31, 23, 59, 59, 999) });
  });

  // The seven days cross a month end: 25 to 28 February are four days and 1 to 3 March three,
  // today included.
  it.each([
    [RentangLaporan.hariIni, new Date(2025, 2, 3), new Date(2025, 2, 3, 23, 59, 59, 999)],
    [RentangLaporan.kemarin, new Date(2025, 2, 2), new Date(2025, 2, 2, 23, 59, 59, 999)],
    // six days back, not seven
    [RentangLaporan.tujuhHari, new Date(2025, 1, 25), new Date(2025, 2, 3, 23, 59, 59, 999)],
    [RentangLaporan.bulanIni, new Date(2025, 2, 1), new Date(2025, 2, 31, 23, 59, 59, 999)],
    [RentangLaporan.nonTunai, new Date(2025, 2, 1), new Date(2025, 2, 31, 23, 59, 59, 999)],
  ])("%s on 3 March 2025", (preset, start, end) => {
    pilihPreset(preset);
    expect(rentang()).toEqual({ start, end });
  });

  it("custom: none before a pick, whole days after, kept across other presets", () => {
    // The report screen watches the custom range all along.
    tonton(rentangKustomTerpilihProvider);
    pilihPreset(RentangLaporan.kustom);
    expect(rentang()).toBeNull();
    // Both times fall on the same date with the start later than the end (15:30 and 8:05). Taken
    // as they are they would run backwards; widened to whole days they cover all of 10 February.
    controllerOf(store, rentangKustomTerpilihProvider).pilih(
      new Date(2025, 1, 10, 15, 30),
      new Date(2025, 1, 10, 8, 5),
    );
    expect(rentang()).toEqual({ start: new Date(2025, 1, 10), end: new Date(2025, 1, 10, 23, 59, 59, 999) });
    pilihPreset(RentangLaporan.hariIni);
    pilihPreset(RentangLaporan.kustom);
    expect(rentang()).toEqual({ start: new Date(2025, 1, 10), end: new Date(2025, 1, 10, 23, 59, 59, 999) });
  });

  it("the bounds stay fixed until the preset changes, even when the day has turned", () => {
    pilihPreset(RentangLaporan.hariIni);
    const awal = rentang();
    vi.setSystemTime(new Date(2025, 2, 4, 0, 0, 5));
    // `toBe` asks for the same object, not just equal dates: moving the clock notifies no
    // provider, so nothing is rebuilt.
    expect(rentang()).toBe(awal);
    // The new preset rebuilds the bounds from the clock as it is now, 4 March, so yesterday is 3
    // March and no longer 2 March.
    pilihPreset(RentangLaporan.kemarin);
    expect(rentang()).toEqual({ start: new Date(2025, 2, 3), end: new Date(2025, 2, 3, 23, 59, 59, 999) });
  });
});

describe("month ends", () => {
  // December's following month lies in the next year, and February 2024 has a leap day.
  it.each([
    [new Date(2025, 11, 15), new Date(2025, 11, 31, 23, 59, 59, 999)],
    [new Date(2024, 1, 10), new Date(2024, 1, 29, 23, 59, 59, 999)],
  ])("this month on %s ends %s", async (hari, akhir) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(hari);
    await siapkan("t1");
    tonton(rentangTanggalAktifProvider);
    expect(rentang()?.end).toEqual(akhir);
  });
});

describe("ringkasanLaporanProvider", () => {
  it("computes the active bounds of the current shop", async () => {
    await siapkan("t1");
    fakesLaporan.laporan.ringkasan = ringkasan({ jumlahTransaksi: 4, totalPendapatan: 90_000 });
    tonton(ringkasanLaporanProvider);
    const hasil = await nextValue(store, ringkasanLaporanProvider);
    expect(hasil.jumlahTransaksi).toBe(4);
    // The clock is real in this test, so the expected bounds are read from the store instead of
    // written as dates.
    const r = rentang();
    expect(fakesLaporan.laporan.hitungRingkasan).toHaveBeenLastCalledWith("t1", r?.start, r?.end);
  });

  // The first two rows stop at the shop check; the third has a shop and stops at the missing
  // bounds. The fake holds 4 sales, so a summary that was requested after all would not equal the
  // empty one.
  it.each([
    ["no shop", null, RentangLaporan.bulanIni],
    ["an empty shop id", "", RentangLaporan.bulanIni],
    ["custom before a pick", "t1", RentangLaporan.kustom],
  ])("%s gives the empty summary without a request", async (_k, tenant, preset) => {
    await siapkan(tenant);
    fakesLaporan.laporan.ringkasan = ringkasan({ jumlahTransaksi: 4 });
    pilihPreset(preset);
    tonton(ringkasanLaporanProvider);
    const hasil = await nextValue(store, ringkasanLaporanProvider);
    expect(hasil).toEqual(ringkasan());
    expect(fakesLaporan.laporan.hitungRingkasan).not.toHaveBeenCalled();
  });

  it("a backend failure is the provider's error", async () => {
    await siapkan("t1");
    // Rejects one call only, so it has to be queued before `tonton` starts the computation.
    fakesLaporan.laporan.hitungRingkasan.mockRejectedValueOnce(new Error("server mati"));
    tonton(ringkasanLaporanProvider);
    await expect(nextValue(store, ringkasanLaporanProvider)).rejects.toThrow("server mati");
  });
});

describe("nonTunaiLaporanProvider", () => {
  it("keeps exact 'qris' and 'transfer' sales of this month, newest first", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 21, 10, 0));
    await siapkan("t1");
    // "b", "d" and "e" drop out because their method is not exactly "qris" or "transfer"; "d"
    // differs only in case. Left are "a" (2 December), "f" (9) and "c" (20), which newest first
    // gives c, f, a.
    fakesLaporan.transaksi.daftar = [
      jual({ id: "a", metodePembayaran: "qris", tanggalWaktu: new Date(2026, 11, 2) }),
      jual({ id: "b", metodePembayaran: "tunai", tanggalWaktu: new Date(2026, 11, 3) }),
      jual({ id: "c", metodePembayaran: "transfer", tanggalWaktu: new Date(2026, 11, 20) }),
      jual({ id: "d", metodePembayaran: "QRIS", tanggalWaktu: new Date(2026, 11, 4) }),
      jual({ id: "e", metodePembayaran: "", tanggalWaktu: new Date(2026, 11, 5) }),
      jual({ id: "f", metodePembayaran: "qris", tanggalWaktu: new Date(2026, 11, 9) }),
    ];
    tonton(nonTunaiLaporanProvider);
    const hasil = await nextValue(store, nonTunaiLaporanProvider);
    expect(hasil.map((t) => t.id)).toEqual(["c", "f", "a"]);
    expect(fakesLaporan.transaksi.getByRentangTanggal).toHaveBeenCalledWith(
      "t1",
      new Date(2026, 11, 1),
      new Date(2026, 11, 31, 23, 59, 59, 999),
      ["qris", "transfer"],
    );
  });

  it("no shop: an empty list and no request", async () => {
    await siapkan(null);
    // A sale is present, so the empty result cannot come from empty data.
    fakesLaporan.transaksi.daftar = [jual({ id: "a" })];
    tonton(nonTunaiLaporanProvider);
    expect(await nextValue(store, nonTunaiLaporanProvider)).toEqual([]);
    expect(fakesLaporan.transaksi.getByRentangTanggal).not.toHaveBeenCalled();
  });
});
