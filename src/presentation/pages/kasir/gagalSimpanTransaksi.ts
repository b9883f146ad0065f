import { ConnectionService } from "../../../core/services/connectionService";
import type { OpsiSnackBar } from "../../../core/ui/snackBar";
import { isPenyimpananPenuh, isTerlaluSering } from "../../../core/utils/backendError";
import { StokTidakCukupException } from "../../providers/katalogProviders";

/** The server's limiter refused the sale: nothing was stored and the cart is kept. */
export const PESAN_TRANSAKSI_TERLALU_SERING =
  "Terlalu banyak transaksi dalam waktu singkat; transaksi ini belum tersimpan. Tunggu sebentar, lalu bayar lagi.";

/** The server's disk is full: no sale can be stored until the owner has it seen to. */
export const PESAN_TRANSAKSI_PENYIMPANAN_PENUH =
  "Penyimpanan server penuh; transaksi ini belum tersimpan. Beri tahu pemilik toko sebelum melanjutkan.";

/**
 * How the sale screen shows a save the controller reported as failed: red, and the full-disk sentence
 * stays until the cashier closes it, since every further sale fails the same way.
 */
export function snackBarGagalSimpan(error: unknown): { pesan: string; opsi: OpsiSnackBar } {
  if (error instanceof StokTidakCukupException) {
    return {
      pesan: `Stok ${error.namaProduk} tidak cukup (tersisa ${error.tersedia}, diminta ${error.diminta})`,
      opsi: { tone: "error" },
    };
  }
  if (isTerlaluSering(error)) return { pesan: PESAN_TRANSAKSI_TERLALU_SERING, opsi: { tone: "error" } };
  if (isPenyimpananPenuh(error)) {
    return { pesan: PESAN_TRANSAKSI_PENYIMPANAN_PENUH, opsi: { tone: "error", sampaiDitutup: true } };
  }
  return { pesan: ConnectionService.toFriendlyMessage(error), opsi: { tone: "error" } };
}
