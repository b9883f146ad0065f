/**
 * For tests only: the report's repositories held in memory. Tests swap the repository providers for
 * these through `vi.mock` (see `modulLaporan`, `modulTransaksiLaporan`).
 */
import { atom } from "jotai";
import { vi } from "vitest";
import { LaporanRepository } from "../../../data/repositories/laporanRepository";
import { RingkasanToko, type RingkasanTokoData, Transaksi, type TransaksiData } from "../../../domain/entities";

/** The real preset arithmetic over a hand-driven summary. */
export class FakeLaporanRepository extends LaporanRepository {
  /**
   * The summary that the default mock resolves to. It is read through `this` at call time, so a
   * test may assign it after the fake has been built.
   */
  ringkasan: RingkasanToko = RingkasanToko.kosong();
  hitungRingkasanMock = vi.fn(
    async (_tenantId: string, _start: Date, _end: Date): Promise<RingkasanToko> => this.ringkasan,
  );
  constructor() {
    // The base class gets null for both dependencies, so only methods that never touch them can
    // run here. `hitungRingkasan` is overridden for that reason.
    super(null as never, null as never);
  }
  override hitungRingkasan(tenantId: string, start: Date, end: Date): Promise<RingkasanToko> {
    return this.hitungRingkasanMock(tenantId, start, end);
  }
}

export class FakeTransaksiLaporan {
  daftar: Transaksi[] = [];
  /**
   * The tenant and the range are recorded by the mock but not applied: the whole `daftar` comes
   * back unfiltered.
   */
  getByRentangTanggal = vi.fn(
    async (_tenantId: string, _start: Date, _end: Date): Promise<Transaksi[]> => this.daftar,
  );
}

export const fakesLaporan = {
  laporan: new FakeLaporanRepository(),
  transaksi: new FakeTransaksiLaporan(),
};

export function resetFakesLaporan(): void {
  // New instances drop both the data and the recorded calls. The holder object stays the same, so
  // a reference to an old fake taken before the reset goes stale.
  fakesLaporan.laporan = new FakeLaporanRepository();
  fakesLaporan.transaksi = new FakeTransaksiLaporan();
}

export function modulLaporan<M extends object>(asli: M): M {
  // `fakesLaporan.laporan` is read when the atom is evaluated, not when the module is mocked, so
  // an earlier reset is seen.
  return { ...asli, laporanRepositoryProvider: atom(() => fakesLaporan.laporan) };
}
export function modulTransaksiLaporan<M extends object>(asli: M): M {
  return { ...asli, transaksiRepositoryProvider: atom(() => fakesLaporan.transaksi) };
}

export function ringkasan(d: Partial<RingkasanTokoData> = {}): RingkasanToko {
  return new RingkasanToko({ ...RingkasanToko.kosong(), ...d });
}

export function jual(d: Partial<TransaksiData> & { id: string }): Transaksi {
  // `d` is spread last, so it wins over each default, the code built from the id included. Month
  // 11 is December.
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
