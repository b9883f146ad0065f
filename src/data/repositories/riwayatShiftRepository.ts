import { atom } from "jotai";
import { MetodeBayar, RingkasanShift } from "../../domain/entities";
import { type ShiftRepository, shiftRepositoryProvider } from "./shiftRepository";
import { type TransaksiRepository, transaksiRepositoryProvider } from "./transaksiRepository";

/** The shift history: every closed shift with its cashier's sales in its time. */
export class RiwayatShiftRepository {
  constructor(
    private readonly shiftRepository: ShiftRepository,
    private readonly transaksiRepository: TransaksiRepository,
  ) {}

  /** One summary per closed shift with an end time, latest start first; any failed read raises. */
  async getSemuaRingkasanShift(tenantId: string): Promise<RingkasanShift[]> {
    const hasil: RingkasanShift[] = [];
    for (const shift of await this.shiftRepository.getSemuaShiftSelesai(tenantId)) {
      if (!shift.waktuSelesai) continue;
      const sales = await this.transaksiRepository.getByKasirDanRentang(
        tenantId,
        shift.userId,
        shift.waktuMulai,
        shift.waktuSelesai,
      );
      const total = (metode: string) =>
        sales.filter((t) => t.metodePembayaran === metode).reduce((sum, t) => sum + t.totalHarga, 0);
      hasil.push(
        new RingkasanShift({
          shift,
          jumlahTransaksi: sales.length,
          totalTunai: total(MetodeBayar.tunai),
          totalQris: total(MetodeBayar.qris),
          totalTransfer: total(MetodeBayar.transfer),
        }),
      );
    }
    return hasil;
  }
}

export const riwayatShiftRepositoryProvider = atom(
  (get) => new RiwayatShiftRepository(get(shiftRepositoryProvider), get(transaksiRepositoryProvider)),
);
