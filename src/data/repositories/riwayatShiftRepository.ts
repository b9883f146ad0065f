import { atom } from "jotai";
import { RingkasanShift } from "../../domain/entities";
import { type ShiftRepository, shiftRepositoryProvider } from "./shiftRepository";

const TANPA_PENJUALAN = { jumlahTransaksi: 0, totalTunai: 0, totalQris: 0, totalTransfer: 0 };

/** The shift history: every closed shift with its cashier's sales in its time. */
export class RiwayatShiftRepository {
  constructor(
    private readonly shiftRepository: Pick<
      ShiftRepository,
      "getSemuaShiftSelesai" | "getPenjualanShiftSelesai"
    >,
  ) {}

  /**
   * One summary per closed shift with an end time, latest start first; any failed read raises. Two reads
   * whatever the number of shifts: the shifts, and their sales sums made by the server.
   */
  async getSemuaRingkasanShift(tenantId: string): Promise<RingkasanShift[]> {
    const [shifts, penjualan] = await Promise.all([
      this.shiftRepository.getSemuaShiftSelesai(tenantId),
      this.shiftRepository.getPenjualanShiftSelesai(tenantId),
    ]);
    return shifts
      .filter((shift) => shift.waktuSelesai)
      .map((shift) => new RingkasanShift({ shift, ...(penjualan.get(shift.id) ?? TANPA_PENJUALAN) }));
  }
}

export const riwayatShiftRepositoryProvider = atom(
  (get) => new RiwayatShiftRepository(get(shiftRepositoryProvider)),
);
