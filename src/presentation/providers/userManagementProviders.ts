/**
 * Staff accounts: the shop's users, live, and the controllers that create, rename, deactivate, reactivate
 * and delete accounts and change the signed-in user's own password. The controllers keep only the progress
 * of their last operation; the screens translate what they raise.
 */

import type { Atom } from "jotai";
import {
  AsyncValue,
  invalidate,
  type NotifierContext,
  nextValue,
  notifierProvider,
  streamProvider,
} from "../../core/state/providers";
import { stream } from "../../core/state/stream";
import { GagalDenganPesan } from "../../core/utils/kalimatError";
import { authRepositoryProvider } from "../../data/repositories/authRepository";
import { type AppUser, isTenantValid, Role } from "../../domain/entities";
import { profilUserSaatIniProvider, tenantIdSaatIniProvider } from "./authProviders";
import { kapsterListSemuaProvider } from "./katalogProviders";

/** The password change stood but the new sign-in failed; the user is signed out. */
export { PasswordSudahDiubahException } from "../../data/repositories/exceptions";

/** Refusal of an account creation while the signed-in user's shop is not known. */
export class ProfilBelumSiapException extends GagalDenganPesan {
  constructor() {
    super("Data toko Anda belum termuat. Periksa koneksi, lalu coba lagi.");
    this.name = "ProfilBelumSiapException";
  }
}

/** Every user of the shop, whatever the role, active or not, by name; one empty list without a shop. */
export const semuaUserProvider = streamProvider<AppUser[]>((get) => {
  const repo = get(authRepositoryProvider);
  const tenantId = get(tenantIdSaatIniProvider);
  if (tenantId === null) {
    return stream((onData) => {
      onData([]);
      return () => {};
    });
  }
  return repo.watchSemuaUser(tenantId);
});
semuaUserProvider.debugLabel = "semuaUserProvider";

type Progres = AsyncValue<void>;

/**
 * Loading, the call, then done and the invalidations; on failure the failed state and, unless told
 * otherwise, the same failure raised again.
 */
async function jalankan(
  ctx: NotifierContext<Progres>,
  aksi: () => Promise<void>,
  setelahnya: readonly Atom<unknown>[],
  opsi: { telanGagal?: boolean } = {},
): Promise<void> {
  ctx.setState(AsyncValue.loading());
  try {
    await aksi();
  } catch (e) {
    ctx.setState(AsyncValue.error(e));
    if (opsi.telanGagal) return;
    throw e;
  }
  ctx.setState(AsyncValue.data(undefined));
  for (const p of setelahnya) invalidate(ctx.store, p);
}

/** An account must be created in a shop: never send an empty or placeholder shop id. */
function pastikanTenant(tenantId: string): void {
  if (!isTenantValid(tenantId)) throw new ProfilBelumSiapException();
}

export interface ManajemenUserController {
  tambahKasirBaru(
    email: string,
    nama: string,
    password: string,
    tenantId: string,
    role?: string,
  ): Promise<void>;
  simpanPerubahan(user: AppUser): Promise<void>;
  hapus(user: AppUser): Promise<void>;
  aktifkanKembali(userId: string): Promise<void>;
  nonaktifkan(userId: string): Promise<void>;
}

export const manajemenUserControllerProvider = notifierProvider<Progres, ManajemenUserController>(
  () => AsyncValue.data(undefined),
  (ctx) => {
    const repo = () => ctx.get(authRepositoryProvider);
    return {
      async tambahKasirBaru(
        email: string,
        nama: string,
        password: string,
        tenantId: string,
        role: string = Role.kasir,
      ): Promise<void> {
        const r = repo();
        pastikanTenant(tenantId);
        await jalankan(ctx, () => r.tambahKasirBaru(email, nama, password, role, tenantId), [
          semuaUserProvider,
        ]);
      },
      /** Reports a failure only through the state: the caller reads it after awaiting. */
      async simpanPerubahan(user: AppUser): Promise<void> {
        const r = repo();
        await jalankan(ctx, () => r.updateProfil(user), [semuaUserProvider], { telanGagal: true });
      },
      async hapus(user: AppUser): Promise<void> {
        const r = repo();
        const setelahnya =
          user.role === Role.kapster ? [semuaUserProvider, kapsterListSemuaProvider] : [semuaUserProvider];
        await jalankan(ctx, () => r.hapus(user), setelahnya);
      },
      async aktifkanKembali(userId: string): Promise<void> {
        const r = repo();
        await jalankan(ctx, () => r.aktifkanKembali(userId), [semuaUserProvider, kapsterListSemuaProvider]);
      },
      async nonaktifkan(userId: string): Promise<void> {
        const r = repo();
        await jalankan(ctx, () => r.nonaktifkan(userId), [semuaUserProvider, kapsterListSemuaProvider]);
      },
    };
  },
);
manajemenUserControllerProvider.debugLabel = "manajemenUserControllerProvider";

export const tambahKapsterControllerProvider = notifierProvider<Progres, TambahKapsterController>(
  () => AsyncValue.data(undefined),
  (ctx) => ({
    async tambah(email: string, kapsterId: string, nama: string, password: string): Promise<void> {
      const r = ctx.get(authRepositoryProvider);
      const profil = await nextValue(ctx.store, profilUserSaatIniProvider);
      const tenantId = profil?.tenantId ?? "";
      pastikanTenant(tenantId);
      await jalankan(ctx, () => r.tambahKapsterBaru(email, kapsterId, nama, password, tenantId), [
        semuaUserProvider,
      ]);
    },
  }),
);
tambahKapsterControllerProvider.debugLabel = "tambahKapsterControllerProvider";

export interface TambahKapsterController {
  tambah(email: string, kapsterId: string, nama: string, password: string): Promise<void>;
}

export interface GantiPasswordController {
  ganti(passwordBaru: string, passwordLama: string): Promise<void>;
}

export const gantiPasswordControllerProvider = notifierProvider<Progres, GantiPasswordController>(
  () => AsyncValue.data(undefined),
  (ctx) => ({
    async ganti(passwordBaru: string, passwordLama: string): Promise<void> {
      const r = ctx.get(authRepositoryProvider);
      await jalankan(ctx, () => r.gantiPassword(passwordBaru, passwordLama), []);
    },
  }),
);
gantiPasswordControllerProvider.debugLabel = "gantiPasswordControllerProvider";
