/**
 * For tests only: the report's repositories held in memory. Tests swap the repository providers for
 * these through `vi.mock` (see `modulLaporan`, `modulTransaksiLaporan`).
 */
import { atom } from "jotai";
import { vi } from "vitest";
import { stream } from "../src/core/state/stream";
import type { LaporanRepository, RentangTanggal } from "../src/data/repositories/laporanRepository";
import { PengaturanToko, RingkasanToko, Transaksi, type TransaksiData } from "../src/domain/entities";

// The real class comes from the mocked module's original (importing it here would wait on the mock).
let asli: typeof LaporanRepository | undefined;
/**
 * A function, so the class is looked up when a range is asked for, by which time `modulLaporan`
 * must have run.
 */
const rentangAsli = () => {
  if (!asli) throw new Error("mock the laporan repository module with modulLaporan");
  // The range methods are called on the prototype without constructing a repository, so they work
  // only while they need no instance fields.
  return asli.prototype;
};

/** The real preset arithmetic over a hand-driven summary. */
export class FakeLaporanRepository {
  ringkasan: RingkasanToko = RingkasanToko.kosong();
  /**
   * Gives the same summary for any period; the dates a screen chose are seen in the recorded
   * arguments.
   */
  hitungRingkasan = vi.fn(
    async (_tenantId: string, _start: Date, _end: Date): Promise<RingkasanToko> => this.ringkasan,
  );
  rentangHariIni = (s?: Date): RentangTanggal => rentangAsli().rentangHariIni(s);
  rentangKemarin = (s?: Date): RentangTanggal => rentangAsli().rentangKemarin(s);
  rentang7Hari = (s?: Date): RentangTanggal => rentangAsli().rentang7Hari(s);
  rentangBulanIni = (s?: Date): RentangTanggal => rentangAsli().rentangBulanIni(s);
}

export class FakeTransaksiLaporan {
  daftar: Transaksi[] = [];
  /**
   * Does not filter by date, so `daftar` must hold just the sales the test expects for the period.
   */
  getByRentangTanggal = vi.fn(
    async (_tenantId: string, _start: Date, _end: Date): Promise<Transaksi[]> => this.daftar,
  );
}

export class FakePengaturanToko {
  toko = new PengaturanToko({ namaToko: "Barber Jaya", alamat: "Jl. Merdeka 1" });
  watch = vi.fn((_tenantId: string) =>
    stream<PengaturanToko>((onData) => {
      // Delivered once per listener with no later updates, so `toko` must be replaced before the
      // screen starts listening.
      onData(this.toko);
      return () => {};
    }),
  );
}

export const fakesLaporan = {
  laporan: new FakeLaporanRepository(),
  transaksi: new FakeTransaksiLaporan(),
  toko: new FakePengaturanToko(),
};

/**
 * Leaves the remembered real class alone, since the module mock is not set up again for each test.
 */
export function resetFakesLaporan(): void {
  fakesLaporan.laporan = new FakeLaporanRepository();
  fakesLaporan.transaksi = new FakeTransaksiLaporan();
  fakesLaporan.toko = new FakePengaturanToko();
}

export function modulLaporan<M extends { LaporanRepository: typeof LaporanRepository }>(modul: M): M {
  // Kept for the date ranges of the fake, which borrow the real methods; without this line they
  // throw.
  asli = modul.LaporanRepository;
  return { ...modul, laporanRepositoryProvider: atom(() => fakesLaporan.laporan) };
}
/**
 * The parameter hides the module-level `asli`, so mocking this module does not disturb the
 * remembered report class.
 */
export function modulTransaksiLaporan<M extends object>(asli: M): M {
  return { ...asli, transaksiRepositoryProvider: atom(() => fakesLaporan.transaksi) };
}

export function modulPengaturanToko<M extends object>(modul: M): M {
  return { ...modul, pengaturanTokoRepositoryProvider: atom(() => fakesLaporan.toko) };
}

export { buatRingkasanToko as ringkasan } from "./builders";

/**
 * Fields in `d` come last and win over the defaults. `jual({ id: "a" })` gives code "TRX-a",
 * 10,000 by qris, at 09:00 local time on 10 December 2026, as months count from zero.
 */
export function jual(d: Partial<TransaksiData> & { id: string }): Transaksi {
  return new Transaksi({
    tenantId: "t1",
    kodeTransaksi: `TRX-${d.id}`,
    totalHarga: 10_000,
    tanggalWaktu: new Date(2026, 11, 10, 9, 0, 0),
    metodePembayaran: "qris",
    items: [],
    ...d,
  });
}
