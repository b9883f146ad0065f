/**
 * A new shop's first steps: the owner's own registration (the one write a screen makes with the backend
 * client itself) and the set-up of the shop with its sample data.
 */
import { invalidate, provider, type Store } from "../../core/state/providers";
import { PESAN_SUDAH_PUNYA_TOKO } from "../../core/utils/kalimatError";
import { log } from "../../core/utils/log";
import { pocketBaseClientProvider } from "../../data/pocketBaseClient";
import { authRepositoryProvider } from "../../data/repositories/authRepository";
import { dataContohRepositoryProvider } from "../../data/repositories/dataContohRepository";
import { kapsterRepositoryProvider } from "../../data/repositories/kapsterRepository";
import { isTenantValid } from "../../domain/entities";
import { authStateChangesProvider, profilUserSaatIniProvider, userSessionProvider } from "./authProviders";

/** The registration screen's access to the backend client and the sign-in announcement. */
export const pendaftaranProvider = provider((get) => {
  const pb = get(pocketBaseClientProvider);
  const auth = get(authRepositoryProvider);
  return {
    async buatAkun(data: Record<string, unknown>): Promise<void> {
      await pb.collection("users").create(data);
    },
    async masuk(email: string, password: string): Promise<void> {
      await pb.collection("users").authWithPassword(email, password);
    },
    /** Refreshes the sign-in providers and tells the gate. */
    umumkan(store: Store): void {
      invalidate(store, authStateChangesProvider);
      invalidate(store, profilUserSaatIniProvider);
      invalidate(store, userSessionProvider);
      auth.notifyAuthChanged();
    },
  };
});

export const PESAN_PROFIL_TIDAK_TERBACA =
  'Toko sudah dibuat, tetapi profil belum terbaca. Periksa koneksi, lalu tekan "Mulai Gunakan App" lagi.';

/**
 * The set-up of the signed-in user's new shop. An attempt that failed after the shop was made is
 * completed by the next one: the registration goes on with the shop already made, and the sample data
 * is written when the shop has no barber yet (it is written in one transaction: all of it or none).
 */
export const setupTokoProvider = provider((get) => {
  const auth = get(authRepositoryProvider);
  const dataContoh = get(dataContohRepositoryProvider);
  const kapster = get(kapsterRepositoryProvider);
  return {
    async simpan(nama: string, namaToko: string): Promise<void> {
      try {
        await auth.daftarTokoBaruDanProfil(nama, namaToko);
      } catch (e) {
        // The shop of an earlier attempt exists: what that attempt left undone follows below.
        if (!(e instanceof Error && e.message === PESAN_SUDAH_PUNYA_TOKO)) throw e;
        log("🔐 Setup lanjutan: toko sudah ada");
      }
      const profil = await auth.getProfilUserSaatIni();
      if (!profil || !isTenantValid(profil.tenantId)) throw new Error(PESAN_PROFIL_TIDAK_TERBACA);
      if ((await kapster.getSemua(profil.tenantId)).length === 0) {
        await dataContoh.buatDataContoh(profil.tenantId);
      }
      auth.notifyAuthChanged();
    },
  };
});
