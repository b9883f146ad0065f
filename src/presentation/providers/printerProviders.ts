import {
  AsyncValue,
  asyncNotifierProvider,
  futureProvider,
  nextValue,
  notifierProvider,
} from "../../core/state/providers";
import { pengaturanPrinterRepositoryProvider } from "../../data/repositories/pengaturanPrinterRepository";
import { transaksiRepositoryProvider } from "../../data/repositories/transaksiRepository";
import { printerServiceProvider } from "../../data/services/printerService";
import { type HasilCetak, PengaturanPrinter, type Transaksi } from "../../domain/entities";
import type { PerangkatBluetooth } from "../../platform/bluetoothPrinter";
import { pengaturanTokoProvider } from "./pengaturanTokoProviders";

export type { PerangkatBluetooth };
export { pengaturanPrinterRepositoryProvider, printerServiceProvider };

export interface PengaturanPrinterNotifier {
  /** Completes when the save has ended; a failure becomes the error state, never a rejection. */
  simpan(pengaturan: PengaturanPrinter): Promise<void>;
}

/** This device's printer settings, loaded from its preferences; saved through `simpan`. */
export const pengaturanPrinterNotifierProvider = asyncNotifierProvider<
  PengaturanPrinter,
  PengaturanPrinterNotifier
>(
  (get) => get(pengaturanPrinterRepositoryProvider).muat(),
  (ctx) => ({
    async simpan(pengaturan) {
      const repo = ctx.get(pengaturanPrinterRepositoryProvider);
      await ctx.guard(async () => {
        await repo.simpan(pengaturan);
        return pengaturan;
      });
    },
  }),
);
pengaturanPrinterNotifierProvider.debugLabel = "pengaturanPrinterNotifierProvider";

export interface CetakStrukController {
  cetak(transaksi: Transaksi): Promise<HasilCetak>;
}

/** Prints a sale with the settings held now and the shop's details; printing failures come back inside. */
export const cetakStrukControllerProvider = asyncNotifierProvider<HasilCetak | null, CetakStrukController>(
  () => null,
  (ctx) => ({
    async cetak(transaksi) {
      const service = ctx.get(printerServiceProvider);
      // Sampled before waiting for the shop, so a save made meanwhile does not reach this job.
      const state = ctx.get(pengaturanPrinterNotifierProvider);
      if (state.status === "error" && !state.hasValue) throw state.error;
      const toko = await nextValue(ctx.store, pengaturanTokoProvider);
      const pengaturan = AsyncValue.valueOrNull(state) ?? new PengaturanPrinter();
      return service.cetakStruk({
        namaToko: toko.namaToko,
        alamat: toko.alamat,
        whatsapp: toko.whatsapp,
        pengaturan,
        transaksi,
      });
    },
  }),
);
cetakStrukControllerProvider.debugLabel = "cetakStrukControllerProvider";

/** The paired devices, asked anew each time it is built (permissions, then the list). */
export const daftarPerangkatBluetoothProvider = futureProvider<PerangkatBluetooth[]>((get) =>
  get(printerServiceProvider).daftarPerangkatTerpasang(),
);
daftarPerangkatBluetoothProvider.debugLabel = "daftarPerangkatBluetoothProvider";

export interface NomorReferensiController {
  /** An absent or empty reference clears it; a failure is raised to the caller. */
  simpan(transaksiId: string, nomorReferensi: string | undefined): Promise<void>;
}

/** The receipt screen's edit of a sale's payment reference. */
export const nomorReferensiControllerProvider = notifierProvider<null, NomorReferensiController>(
  () => null,
  (ctx) => ({
    simpan: (transaksiId, nomorReferensi) =>
      ctx.get(transaksiRepositoryProvider).updateNomorReferensi(transaksiId, nomorReferensi),
  }),
);
nomorReferensiControllerProvider.debugLabel = "nomorReferensiControllerProvider";
