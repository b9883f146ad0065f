/**
 * The signed-in user's running shift and the shift actions: open, add cash, close.
 */
import { ConnectionService } from "../../core/services/connectionService";
import {
  AsyncValue,
  invalidate,
  type NotifierContext,
  notifierProvider,
  streamProvider,
} from "../../core/state/providers";
import { stream } from "../../core/state/stream";
import { FormatRupiah } from "../../core/utils/formatRupiah";
import { authRepositoryProvider } from "../../data/repositories/authRepository";
import {
  type PenjualanDikonfirmasi,
  ShiftBerubahException,
  shiftRepositoryProvider,
} from "../../data/repositories/shiftRepository";
import { akhirHari, awalHari, PenambahanKasDetail, Shift, StatusShift } from "../../domain/entities";
import { profilUserSaatIniProvider, tenantIdSaatIniProvider } from "./authProviders";

export { ShiftBerubahException };

/** The signed-in user's running shift of the current shop, live; null without one, a user or a shop. */
export const shiftAktifProvider = streamProvider<Shift | null>((get) => {
  // A change of shop has to start the stream over, so the tenant is read through `get` and becomes
  // a dependency of this provider.
  const tenantId = get(tenantIdSaatIniProvider);
  const userId = get(authRepositoryProvider).currentUserId;
  if (!tenantId || !userId) {
    // Emitting null once lets a waiting reader settle instead of staying in loading. Nothing was
    // opened, so the returned cleanup has nothing to release.
    return stream((onData) => {
      onData(null);
      return () => {};
    });
  }
  return get(shiftRepositoryProvider).watchShiftAktif(tenantId, userId);
});
shiftAktifProvider.debugLabel = "shiftAktifProvider";

/** What a cashier may add to the drawer per day, over the shifts started that day. */
const BATAS_PENAMBAHAN_KAS_KASIR = 2_000_000;

/**
 * Being listed is enough for an admin or owner; a cashier also has to pass the limit and note
 * checks in `tambahKas`.
 */
const ROLE_BOLEH_TAMBAH_KAS = ["kasir", "admin", "owner"];

/**
 * Opens, tops up and closes shifts. Its state: idle (data), busy (loading) or the last failure of
 * `mulai` / `tutup` (error). Every action raises its failure to the caller, which shows it.
 */
export class ShiftController {
  constructor(private readonly ctx: NotifierContext<AsyncValue<void>>) {}

  /**
   * Wraps an action in the states loading, then data or error. The failure is thrown again after
   * it is stored, so the caller can react and the final data state is not reached.
   */
  private async dijaga(aksi: () => Promise<void>): Promise<void> {
    const { ctx } = this;
    ctx.setState(AsyncValue.loading());
    try {
      await aksi();
    } catch (e) {
      ctx.setState(AsyncValue.error(e));
      throw e;
    }
    ctx.setState(AsyncValue.data(undefined));
  }

  async mulai(kasAwal: number): Promise<void> {
    // Stays outside `dijaga`, so a failed check rejects without changing the state.
    await ConnectionService.requireKoneksi();
    const { ctx } = this;
    const tenantId = ctx.get(tenantIdSaatIniProvider);
    const shiftRepo = ctx.get(shiftRepositoryProvider);
    const authRepo = ctx.get(authRepositoryProvider);
    await this.dijaga(async () => {
      // The checks sit inside the guarded action, so a missing user or shop ends in the error
      // state as a refused write does.
      const userId = authRepo.currentUserId;
      if (!userId) throw new Error("Belum login");
      if (!tenantId) throw new Error("Tenant belum diketahui");
      // A profile that comes back null does not stop the opening; only the stored name falls back.
      const profil = await authRepo.getProfilUserSaatIni();
      await shiftRepo.mulaiShift(
        new Shift({
          id: "",
          tenantId,
          userId,
          namaUser: profil?.nama ?? "Tidak diketahui",
          kasAwal,
          waktuMulai: new Date(),
          status: StatusShift.berjalan,
          penambahanKas: 0,
          pengeluaranTunai: 0,
        }),
      );
    });
  }

  /** Leaves the state as it is when refused; a cashier needs a note and stays within the daily limit. */
  async tambahKas(p: { shiftId: string; jumlah: number; catatan?: string }): Promise<void> {
    await ConnectionService.requireKoneksi();
    const { ctx } = this;
    // Takes the value loaded so far without waiting, so a profile that is still loading counts as
    // missing. Some screen or test has to keep the provider alive.
    const profil = AsyncValue.valueOrNull(ctx.get(profilUserSaatIniProvider));
    if (!profil) throw new Error("User tidak ditemukan");
    if (!ROLE_BOLEH_TAMBAH_KAS.includes(profil.role)) {
      throw new Error("Hanya Kasir, Admin, atau Owner yang dapat menambah kas.");
    }
    const shiftRepo = ctx.get(shiftRepositoryProvider);
    if (profil.role === "kasir") {
      const hariIni = new Date();
      const shifts = await shiftRepo.getShiftsByUserAndDate({
        tenantId: profil.tenantId,
        userId: profil.id,
        start: awalHari(hariIni),
        end: akhirHari(hariIni),
      });
      // Adds up what the shifts found for today already received. With 1,500,000 so far, another
      // 500,000 gives exactly 2,000,000 and passes, while 500,001 is refused.
      const sudah = shifts.reduce((sum, s) => sum + s.penambahanKas, 0);
      if (sudah + p.jumlah > BATAS_PENAMBAHAN_KAS_KASIR) {
        throw new Error(
          `Kasir hanya bisa menambah kas maksimal ${FormatRupiah.format(BATAS_PENAMBAHAN_KAS_KASIR)} per hari. Hubungi Owner untuk penambahan lebih dari itu.`,
        );
      }
      // Trimming serves the check only; the note is stored with its spaces.
      if (!p.catatan?.trim()) throw new Error("Kasir wajib mengisi catatan penambahan kas.");
    }
    // Read just before the write, because the new total and detail list are built on this record
    // and the shift may have been closed since the screen showed it.
    const shift = await shiftRepo.getShiftById(p.shiftId);
    if (!shift) throw new Error("Shift tidak ditemukan");
    if (shift.status !== StatusShift.berjalan) throw new Error("Shift sudah ditutup");
    const sekarang = new Date();
    const tambahan = new PenambahanKasDetail({
      id: String(sekarang.getTime()),
      waktu: sekarang,
      jumlah: p.jumlah,
      catatan: p.catatan,
      dibuatOleh: profil.id,
      namaDibuatOleh: profil.nama,
    });
    // Total and detail list change in the same write, so the total keeps matching its entries. The
    // shift as read goes along as the state the change was based on.
    await shiftRepo.updateShift(
      shift.copyWith({
        penambahanKas: shift.penambahanKas + p.jumlah,
        detailPenambahanKas: [...(shift.detailPenambahanKas ?? []), tambahan],
      }),
      shift,
    );
    // Must follow the write: started over earlier, the provider could read the old amount again.
    invalidate(ctx.store, shiftAktifProvider);
    // Success also clears an error left by an earlier `mulai` or `tutup`.
    ctx.setState(AsyncValue.data(undefined));
  }

  /** `dikonfirmasi`: the sales figures the cashier closes against; the server refuses when they changed. */
  async tutup(p: {
    shiftId: string;
    kasFisikAktual: number;
    catatan?: string;
    dikonfirmasi?: PenjualanDikonfirmasi;
  }): Promise<void> {
    await ConnectionService.requireKoneksi();
    const shiftRepo = this.ctx.get(shiftRepositoryProvider);
    await this.dijaga(() =>
      shiftRepo.tutupShift({
        catatan: p.catatan,
        shiftId: p.shiftId,
        kasFisikAktual: p.kasFisikAktual,
        ...(p.dikonfirmasi ? { dikonfirmasi: p.dikonfirmasi } : {}),
      }),
    );
  }
}

export const shiftControllerProvider = notifierProvider<AsyncValue<void>, ShiftController>(
  () => AsyncValue.data(undefined),
  (ctx) => new ShiftController(ctx),
);
