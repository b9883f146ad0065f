/**
 * Saving a paid sale, and the live lists of sales the dashboards, the history and the shift screens show.
 */
import type { Getter } from "jotai";
import { ConnectionException, ConnectionService } from "../../core/services/connectionService";
import {
  AsyncValue,
  family,
  type NotifierContext,
  notifierProvider,
  provider,
  streamProvider,
} from "../../core/state/providers";
import { type Halaman, type Stream, satuHalaman, stream } from "../../core/state/stream";
import { authRepositoryProvider } from "../../data/repositories/authRepository";
import { produkPertamaYangKurang, produkRepositoryProvider } from "../../data/repositories/produkRepository";
import { idTransaksiBaru, transaksiRepositoryProvider } from "../../data/repositories/transaksiRepository";
import {
  akhirHari,
  awalHari,
  hitungTotalHarga,
  TipeTransaksiItem,
  Transaksi,
  type TransaksiItem,
} from "../../domain/entities";
import { profilUserSaatIniProvider, tenantIdSaatIniProvider } from "./authProviders";
import { shiftAktifProvider } from "./shiftProviders";

const daftarKosong = (): Stream<Transaksi[]> =>
  stream((onData) => {
    onData([]);
    return () => {};
  });

/** Never emits: the list stays loading while what it waits for has not arrived. */
const belumAda = (): Stream<Transaksi[]> => stream(() => () => {});

/** A fresh record id for a sale, of the server's form. */
export { idTransaksiBaru };

/** Quantity per product id, in the order of each product's first line. */
export function permintaanStok(items: readonly TransaksiItem[]): Map<string, number> {
  const permintaan = new Map<string, number>();
  for (const item of items) {
    if (item.tipeItem !== TipeTransaksiItem.produk) continue;
    permintaan.set(item.layananId, (permintaan.get(item.layananId) ?? 0) + item.qty);
  }
  return permintaan;
}

export interface SimpanTransaksi {
  /**
   * The sale's own record id, chosen once by the caller and kept for every retry of the same sale until it
   * is stored: an attempt whose answer was lost is then found, never stored twice. Absent: a fresh one.
   */
  id?: string;
  items: readonly TransaksiItem[];
  metodePembayaran: string;
  nomorReferensi?: string;
  catatan?: string;
}

/** Saves one paid sale. Its state: idle (data), saving (loading) or the last save's failure (error). */
export class TransaksiController {
  constructor(private readonly ctx: NotifierContext<AsyncValue<void>>) {}

  /**
   * The stored sale, or null on failure; never raises: the failure is the controller's state. A save is at
   * most three requests: the connection check and the stock read side by side, then the sale with its
   * stock decrements as one transaction. The cashier's name comes from the live profile.
   */
  async simpan(p: SimpanTransaksi): Promise<Transaksi | null> {
    const { ctx } = this;
    const tenantId = ctx.get(tenantIdSaatIniProvider);
    if (!tenantId) {
      ctx.setState(AsyncValue.error(new Error("Tenant belum diketahui")));
      return null;
    }
    const transaksiRepo = ctx.get(transaksiRepositoryProvider);
    const produkRepo = ctx.get(produkRepositoryProvider);
    const authRepo = ctx.get(authRepositoryProvider);
    const profil = AsyncValue.valueOrNull(ctx.get(profilUserSaatIniProvider));
    ctx.setState(AsyncValue.loading());
    try {
      const id = p.id ?? idTransaksiBaru();
      const permintaan = permintaanStok(p.items);
      const [cek, stok] = await Promise.all([
        ConnectionService.cekKoneksi(),
        permintaan.size > 0 ? produkRepo.bacaStok(permintaan).catch((e: unknown) => ({ gagal: e })) : null,
      ]);
      if (!cek.terhubung) throw new ConnectionException(cek.pesan ?? "");
      if (stok && "gagal" in stok) throw stok.gagal;

      // A short product stops the sale before anything is stored, unless an earlier attempt of this very
      // sale was stored (its answer lost) and took the stock itself.
      const kurang = stok ? produkPertamaYangKurang(permintaan, stok) : null;
      if (kurang) {
        const tersimpan = p.id ? await transaksiRepo.getTersimpan(id) : null;
        if (tersimpan) return this.selesai(tersimpan);
        throw kurang;
      }

      const sale = new Transaksi({
        id,
        tenantId,
        kodeTransaksi: transaksiRepo.generateKodeTransaksi(),
        totalHarga: hitungTotalHarga(p.items),
        tanggalWaktu: new Date(),
        metodePembayaran: p.metodePembayaran,
        nomorReferensi: p.nomorReferensi,
        catatan: p.catatan,
        kasirUserId: authRepo.currentUserId ?? undefined,
        namaKasir: profil ? profil.nama : "Tidak diketahui",
        items: p.items,
      });
      // The stored sale: its code may differ from the one made here when that one was already taken.
      // The decrements travel with the sale in one transaction, so a sale that fails to save never leaves
      // its products' stock lowered.
      const tersimpan =
        permintaan.size > 0
          ? await transaksiRepo
              .buatTransaksi(sale, (batch) => produkRepo.tambahPenguranganStok(batch, permintaan))
              .catch(async (e) => {
                throw await produkRepo.alasanGagalPengurangan(permintaan, e);
              })
          : await transaksiRepo.buatTransaksi(sale);
      return this.selesai(tersimpan);
    } catch (e) {
      ctx.setState(AsyncValue.error(e));
      return null;
    }
  }

  private selesai(tersimpan: Transaksi): Transaksi {
    this.ctx.setState(AsyncValue.data(undefined));
    return tersimpan;
  }
}

export const transaksiControllerProvider = notifierProvider<AsyncValue<void>, TransaksiController>(
  () => AsyncValue.data(undefined),
  (ctx) => new TransaksiController(ctx),
);

// ---------------------------------------------------------------------------------------------------------
// Live lists

/** The tenant's 100 newest sales. */
export const riwayatTransaksiProvider = streamProvider<Transaksi[]>((get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (!tenantId) return daftarKosong();
  return get(transaksiRepositoryProvider).watchTerbaru(tenantId);
});

const BELUM = "…";

/**
 * Only what the sale lists need of the profile, as one text: a new profile object with the same
 * identity (a re-read after a sign-in announcement) then does not re-open the lists.
 */
const profilUntukRiwayatProvider = provider((get): string | null => {
  const v = get(profilUserSaatIniProvider);
  if (!v.hasValue) return BELUM;
  const p = v.value;
  return p ? JSON.stringify([p.role, p.tenantId, p.id]) : null;
});

/** A cashier's own sales of all time, a page at a time; other roles the tenant's 100 newest. */
export const riwayatTransaksiSesuaiRoleProvider = streamProvider<Halaman<Transaksi>>((get) => {
  const kunci = get(profilUntukRiwayatProvider);
  if (kunci === BELUM) return stream(() => () => {});
  if (kunci === null) return satuHalaman(daftarKosong());
  const [role, tenantId, id] = JSON.parse(kunci) as [string, string, string];
  const repo = get(transaksiRepositoryProvider);
  if (role === "kasir") return repo.watchRiwayatKasir(tenantId, id);
  return satuHalaman(tenantId ? repo.watchTerbaru(tenantId) : daftarKosong());
});

/** The history's barber filter: every sale with a line of the barber, a page at a time. */
export const riwayatTransaksiByKapsterProvider = family((kapsterId: string) =>
  streamProvider<Halaman<Transaksi>>((get) => {
    const tenantId = get(tenantIdSaatIniProvider);
    if (!tenantId) return satuHalaman(daftarKosong());
    return get(transaksiRepositoryProvider).watchRiwayatKapster(tenantId, kapsterId);
  }),
);

/** The running shift's start as epoch milliseconds; null without a shift; BELUM while it is unknown. */
const mulaiShiftAktifProvider = provider((get): number | string | null => {
  const v = get(shiftAktifProvider);
  if (v.status === "error") throw v.error;
  if (!v.hasValue) return BELUM;
  return v.value ? v.value.waktuMulai.getTime() : null;
});

function penggunaDanToko(get: Getter): { tenantId: string; userId: string } | null {
  const tenantId = get(tenantIdSaatIniProvider);
  const userId = get(authRepositoryProvider).currentUserId;
  return tenantId && userId ? { tenantId, userId } : null;
}

/** The signed-in user's sales since the running shift started. */
export const transaksiShiftSaatIniProvider = streamProvider<Transaksi[]>((get) => {
  const siapa = penggunaDanToko(get);
  if (!siapa) return daftarKosong();
  const mulai = get(mulaiShiftAktifProvider);
  if (mulai === BELUM) return belumAda();
  if (mulai === null) return daftarKosong();
  return get(transaksiRepositoryProvider).watchByKasirSejak(siapa.tenantId, siapa.userId, new Date(mulai));
});

/** The tenant's sales of the day the provider was built, its whole local day. */
export const transaksiHariIniSemuaProvider = streamProvider<Transaksi[]>((get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (!tenantId) return daftarKosong();
  const hariIni = new Date();
  return get(transaksiRepositoryProvider).watchByRentang(tenantId, awalHari(hariIni), akhirHari(hariIni));
});

/** The signed-in user's sales since 00:00:00 local time of the day the provider was built. */
export const transaksiKasirHariIniProvider = streamProvider<Transaksi[]>((get) => {
  const siapa = penggunaDanToko(get);
  if (!siapa) return daftarKosong();
  return get(transaksiRepositoryProvider).watchByKasirSejak(
    siapa.tenantId,
    siapa.userId,
    awalHari(new Date()),
  );
});

/** The tenant's sales holding a line of the barber; one live list per barber id. */
export const transaksiByKapsterProvider = family((kapsterId: string) =>
  streamProvider<Transaksi[]>((get) => {
    const tenantId = get(tenantIdSaatIniProvider);
    if (!tenantId) return daftarKosong();
    return get(transaksiRepositoryProvider).watchByKapster(tenantId, kapsterId);
  }),
);
