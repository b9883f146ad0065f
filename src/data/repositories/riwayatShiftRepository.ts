import { atom } from "jotai";
import { RingkasanShift, uangPerMetode } from "../../domain/entities";
import { type ShiftRepository, shiftRepositoryProvider } from "./shiftRepository";

const TANPA_PENJUALAN = { jumlahTransaksi: 0, perMetode: uangPerMetode() };

/** The shift history: every closed shift with its cashier's sales in its time. */
export class RiwayatShiftRepository {
  constructor(
    private readonly shiftRepository: Pick<
      ShiftRepository,
      "getSemuaShiftSelesai" | "getPenjualanShiftSelesai"
    >,
  ) {}

  /**
   * One summary per closed shift with an end time, latest start first; any failed read raises. The
   * shifts first, then their sales sums made by the server, a page of shifts per request.
   */
  async getSemuaRingkasanShift(tenantId: string): Promise<RingkasanShift[]> {
    const shifts = (await this.shiftRepository.getSemuaShiftSelesai(tenantId)).filter((s) => s.waktuSelesai);
    if (shifts.length === 0) return [];
    const penjualan = await this.shiftRepository.getPenjualanShiftSelesai(
      tenantId,
      shifts.map((s) => s.id),
    );
    return shifts.map(
      (shift) => new RingkasanShift({ shift, ...(penjualan.get(shift.id) ?? TANPA_PENJUALAN) }),
    );
  }
}

export const riwayatShiftRepositoryProvider = atom(
  (get) => new RiwayatShiftRepository(get(shiftRepositoryProvider)),
);
