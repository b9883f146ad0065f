import { atom } from "jotai";
import type PocketBase from "pocketbase";
import type { ClientResponseError, RecordModel } from "pocketbase";
import { BroadcastChannel, type Stream, stream } from "../../core/state/stream";
import { isBackendError, teksError } from "../../core/utils/backendError";
import {
  PESAN_AKUN_NONAKTIF,
  PESAN_ROLE_TIDAK_VALID,
  PESAN_SUDAH_PUNYA_TOKO,
  PESAN_TENANT_TIDAK_VALID,
  pesanEmailTerdaftar,
  pesanGagalPocketBase,
} from "../../core/utils/kalimatError";
import { log } from "../../core/utils/log";
import { AppUser, isTenantValid, Role } from "../../domain/entities";
import { watchList } from "../liveList";
import { pocketBaseClientProvider } from "../pocketBaseClient";
import { kirimBatch } from "./batchAtomik";
import { ItemPernahDipakaiException, PasswordSudahDiubahException } from "./exceptions";
import { transaksiRepositoryProvider } from "./transaksiRepository";

/** What deleting an account needs to know of the sales. */
export interface PemakaianKasir {
  kasirPernahBertransaksi(tenantId: string, userId: string): Promise<boolean>;
}

/** The clock of the generated names; tests fix it. */
export interface JamAuth {
  /** Milliseconds since the epoch. */
  nowMs(): number;
  /** Microseconds since the epoch. */
  nowMicros(): number;
}

const jamSistem: JamAuth = {
  nowMs: () => Date.now(),
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
};

/** The signed-in `users` record, or none. */
export type AuthRecord = RecordModel | null;

const USERS = "users";
const PERAN_SAH: readonly string[] = [Role.owner, Role.admin, Role.kasir, Role.kapster];

function teks(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function dataField(e: ClientResponseError): Record<string, { code?: unknown; message?: unknown }> {
  const data = (e.response as { data?: unknown } | undefined)?.data;
  return data && typeof data === "object"
    ? (data as Record<string, { code?: unknown; message?: unknown }>)
    : {};
}

/** The server's refusal of a value that another record already holds in a unique field. */
function isNilaiSudahDipakai(e: unknown, field: string): boolean {
  return isBackendError(e) && e.status === 400 && dataField(e)[field]?.code === "validation_not_unique";
}

export function fromRecord(r: RecordModel): AppUser {
  const user = new AppUser({
    id: teks(r.id),
    nama: teks(r.nama),
    username: teks(r.username),
    role: teks(r.role),
    tenantId: teks(r.tenantId),
    isActive: r.isActive === true,
    kapsterId: teks(r.kapsterId) || undefined,
  });
  if (user.isAdmin && !isTenantValid(user.tenantId)) log("⚠️ WARNING: Admin dengan tenantId tidak valid!");
  return user;
}

/** Sign-in, sign-out, the signed-in profile, shop registration and staff accounts. */
export class AuthRepository {
  constructor(
    private readonly pb: PocketBase,
    private readonly transaksi: PemakaianKasir,
    private readonly authChanges: BroadcastChannel<AuthRecord> = new BroadcastChannel<AuthRecord>(),
    private readonly jam: JamAuth = jamSistem,
  ) {}

  private get users() {
    return this.pb.collection(USERS);
  }

  /** The client's sign-in record while its token is valid and it is a `users` record. */
  private get recordSaatIni(): AuthRecord {
    const s = this.pb.authStore;
    const r = s.record;
    return s.isValid && r && r.collectionName === USERS ? r : null;
  }

  get currentUserId(): string | null {
    return this.recordSaatIni?.id ?? null;
  }

  /** The current sign-in record at once, then every announced change. */
  get authStateChanges(): Stream<AuthRecord> {
    return stream((onData) => {
      onData(this.recordSaatIni);
      return this.authChanges.listen(onData);
    });
  }

  notifyAuthChanged(): void {
    this.authChanges.push(this.recordSaatIni);
  }
  /** E-mail to user name: the local part's a-z and 0-9, lower-cased ("user" when none), then six digits. */
  _generateUsername(email: string): string {
    const at = email.indexOf("@");
    const lokal = (at >= 0 ? email.slice(0, at) : email).toLowerCase().replace(/[^a-z0-9]/g, "");
    return `${lokal || "user"}${String(this.jam.nowMicros()).slice(-6)}`;
  }

  private _catatErrorTulis(operasi: string, e: unknown): void {
    log(`❌ Error ${operasi}: ${teksError(e)}`);
  }

  async login(email: string, password: string): Promise<void> {
    log(`🔐 Login attempt: ${email}`);
    const auth = await this.users.authWithPassword(email, password);
    const role = teks(auth.record.role);
    const tenantId = teks(auth.record.tenantId);
    if (auth.record.isActive !== true) {
      this.pb.authStore.clear();
      this.notifyAuthChanged();
      throw new Error(PESAN_AKUN_NONAKTIF);
    }
    if (!isTenantValid(tenantId)) log("ℹ️ User belum memiliki tenantId (belum setup toko)");
    if (PERAN_SAH.includes(role)) {
      if (role === Role.admin && !isTenantValid(tenantId)) {
        log("⚠️ WARNING: Admin login dengan tenantId tidak valid!");
      }
      this.notifyAuthChanged();
      return;
    }
    this.pb.authStore.clear();
    this.notifyAuthChanged();
    throw new Error(PESAN_ROLE_TIDAK_VALID);
  }

  async logout(): Promise<void> {
    this.pb.authStore.clear();
    this.notifyAuthChanged();
  }

  /** The signed-in user's profile; none when nobody is signed in. A failed read raises. */
  private async fetchProfil(): Promise<AppUser | null> {
    const uid = this.currentUserId;
    if (!uid) return null;
    return fromRecord(await this.users.getOne(uid));
  }

  async getProfilUserSaatIni(): Promise<AppUser | null> {
    try {
      return await this.fetchProfil();
    } catch {
      return null;
    }
  }

  /**
   * The profile now, then again after every announced sign-in change. A read that a later one has
   * overtaken is dropped, so a slow read of the previous user never lands after a sign-out.
   */
  watchProfilUserSaatIni(): Stream<AppUser | null> {
    return stream((onData) => {
      let left = false;
      let terakhir = 0;
      const baca = async () => {
        const ke = ++terakhir;
        let profil: AppUser | null;
        try {
          profil = await this.fetchProfil();
        } catch (e) {
          log(`❌ Error fetchProfil: ${teksError(e)}`);
          profil = null;
          if (await this.sesiDitolakServer(e)) {
            // The announcement starts a fresh read, which finds nobody signed in.
            log("⚠️ Sesi tidak berlaku lagi (password diganti atau akun dihapus): keluar.");
            this.pb.authStore.clear();
            this.notifyAuthChanged();
            return;
          }
        }
        if (!left && ke === terakhir) onData(profil);
      };
      // Listen before the first read: a change announced while it runs must not be missed.
      const stop = this.authChanges.listen(() => void baca());
      void baca();
      return () => {
        left = true;
        stop();
      };
    });
  }

  /**
   * Whether the server no longer takes the stored sign-in: a token voided by a password change elsewhere,
   * or an account that was deleted, reads the own profile as a guest (not found). Only the server's
   * refusal of a token refresh decides; a refresh that gets no answer (offline) keeps the sign-in.
   */
  private async sesiDitolakServer(e: unknown): Promise<boolean> {
    const ditolak = (x: unknown) => isBackendError(x) && [401, 403, 404].includes(x.status);
    if (!ditolak(e) || !this.pb.authStore.token) return false;
    try {
      await this.users.authRefresh();
      return false;
    } catch (e2) {
      log(`❌ Error authRefresh: ${teksError(e2)}`);
      return ditolak(e2);
    }
  }

  /**
   * Registers a new shop for the signed-in user and makes them its owner. The caller announces the
   * change (after the sample data).
   */
  async daftarTokoBaruDanProfil(nama: string, namaToko: string): Promise<void> {
    const uid = this.currentUserId;
    if (!uid) throw new Error("Belum login");
    log(`🔐 daftarTokoBaruDanProfil: uid=${uid}`);

    // A failed read must not pass for "no shop yet": it would let a second shop be created.
    const profil = await this.fetchProfil();
    const role = profil?.role ?? Role.kasir;
    const tenantIdLama = profil?.tenantId ?? "";
    log(`🔐 Current user: role=${role}, tenantId=${tenantIdLama}`);
    if (isTenantValid(tenantIdLama)) {
      if (await this.selesaikanTokoTertunda(uid, tenantIdLama)) return;
      throw new Error(PESAN_SUDAH_PUNYA_TOKO);
    }

    const email = teks(this.pb.authStore.record?.email);
    const usernameDasar = this._generateUsername(email || nama);
    const bentrok = () => `${usernameDasar}_${String(this.jam.nowMs()).substring(8)}`;
    const tenantSementara = `temp_${uid}_${this.jam.nowMs()}`;

    try {
      // An earlier attempt that failed after making the shop record left it with this owner's
      // temporary id: go on with that record rather than making a second shop. Only a record the server
      // marks as made by this user counts, never one whose id merely names them.
      const sisa = await this.pb.collection("pengaturan_toko").getList(1, 1, {
        filter: this.pb.filter('pendaftarId = {:uid} && tenantId ~ "temp_"', { uid }),
        skipTotal: true,
      });
      const dipakaiUlang = sisa.items.length > 0;
      log("🔐 [1] Creating pengaturan_toko...");
      const toko = dipakaiUlang
        ? sisa.items[0]
        : await this.pb
            .collection("pengaturan_toko")
            .create({ namaToko, alamat: "", tenantId: tenantSementara });
      const tenantId = toko.id;
      log(`🔐 Toko created: tenantId=${tenantId}`);

      let username = usernameDasar;
      try {
        const page = await this.users.getList(1, 1, {
          filter: this.pb.filter("username = {:username}", { username }),
          skipTotal: true,
        });
        if (page.items.some((r) => r.id !== uid)) {
          username = bentrok();
          log(`⚠️ Username bentrok, pakai: ${username}`);
        }
      } catch {
        // The name stays as made; the server's unique check still guards it below.
      }

      const tulisUser = (name: string) =>
        this.users.update(uid, { nama, username: name, role: Role.owner, isActive: true, tenantId });
      log(`🔐 [3] Updating user: nama=${nama}, username=${username}...`);
      try {
        await tulisUser(username);
      } catch (e) {
        // Other users' names are not readable, so a clash may only show here.
        if (username !== usernameDasar || !isNilaiSudahDipakai(e, "username")) throw e;
        username = bentrok();
        log(`⚠️ Username bentrok, pakai: ${username}`);
        await tulisUser(username);
      }
      log("🔐 [4] User updated.");

      try {
        await this.users.authRefresh();
        log("🔐 [5] Auth refreshed.");
      } catch (e) {
        log(`⚠️ authRefresh gagal (non-fatal): ${teksError(e)}`);
      }

      log(`🔐 [6] Updating pengaturan_toko tenantId=${tenantId}...`);
      await this.pb
        .collection("pengaturan_toko")
        .update(tenantId, dipakaiUlang ? { tenantId, namaToko } : { tenantId });
      log("🔐 [7] Setup toko SELESAI.");
    } catch (e) {
      if (isBackendError(e)) {
        log(`❌ PocketBase error: status=${e.status}, response=${JSON.stringify(e.response ?? {})}`);
        throw new Error(pesanGagalPocketBase(e));
      }
      log(`❌ Unexpected error: ${teksError(e)}`);
      log(`   StackTrace: ${e instanceof Error ? e.stack : ""}`);
      throw e;
    }
  }

  /**
   * The last registration step of an attempt that failed after binding the owner to the shop: the shop
   * record still carries the temporary id. True when it was finished now.
   */
  private async selesaikanTokoTertunda(uid: string, tenantId: string): Promise<boolean> {
    const toko = await this.pb.collection("pengaturan_toko").getOne(tenantId);
    if (toko.tenantId === tenantId || !teks(toko.tenantId).startsWith("temp_") || toko.pendaftarId !== uid) {
      return false;
    }
    log(`🔐 [6] Updating pengaturan_toko tenantId=${tenantId}...`);
    await this.pb.collection("pengaturan_toko").update(tenantId, { tenantId });
    log("🔐 [7] Setup toko SELESAI.");
    return true;
  }

  async updateProfil(user: AppUser): Promise<void> {
    try {
      await this.users.update(user.id, { nama: user.nama, username: user.username });
    } catch (e) {
      this._catatErrorTulis("update profil user", e);
      throw e;
    }
  }

  /**
   * Changes the signed-in user's password. The server then voids every token of the user, so this signs
   * in again with the new password and announces it: the session goes on. When that sign-in fails the
   * password is changed all the same: signed out, `PasswordSudahDiubahException`.
   */
  async gantiPassword(passwordBaru: string, passwordLama: string): Promise<void> {
    const uid = this.currentUserId;
    if (!uid) throw new Error("Belum login");
    const email = teks(this.pb.authStore.record?.email);
    await this.users.update(uid, {
      oldPassword: passwordLama,
      password: passwordBaru,
      passwordConfirm: passwordBaru,
    });
    try {
      await this.users.authWithPassword(email, passwordBaru);
    } catch (e) {
      // The change stands; only the new sign-in failed. The old token is void: sign out.
      log(`❌ Error login ulang setelah ganti password: ${teksError(e)}`);
      this.pb.authStore.clear();
      this.notifyAuthChanged();
      throw new PasswordSudahDiubahException();
    }
    await this.serahkanAuthKeRealtime();
    this.notifyAuthChanged();
  }

  /**
   * A password change makes the server treat the open realtime connection as signed out, so the live
   * lists would hear nothing more. Sending the subscriptions again hands it the new sign-in: a topic of
   * its own makes the client send them, and leaving it sends them once more.
   */
  private async serahkanAuthKeRealtime(): Promise<void> {
    if (!this.pb.realtime.isConnected) return;
    try {
      const lepas = await this.pb.realtime.subscribe("PB_CONNECT", () => {}, {
        query: { auth: String(this.jam.nowMs()) },
      });
      await lepas();
    } catch (e) {
      log(`⚠️ Realtime belum menerima login baru: ${teksError(e)}`);
    }
  }

  /**
   * True when no `users` record visible to the caller has this e-mail. Other shops' e-mails are not
   * visible: the account creations below rely on the server's unique check as well.
   */
  async cekEmailTersedia(email: string): Promise<boolean> {
    const e = email.trim().toLowerCase();
    try {
      const page = await this.users.getList(1, 1, {
        filter: this.pb.filter("email = {:email}", { email: e }),
        skipTotal: true,
      });
      return page.items.length === 0;
    } catch (err) {
      if (isBackendError(err) && err.status === 404) return true;
      throw err;
    }
  }

  private async buatAkun(
    emailMasuk: string,
    tenantId: string,
    data: Record<string, unknown>,
  ): Promise<RecordModel> {
    if (!isTenantValid(tenantId)) throw new Error(PESAN_TENANT_TIDAK_VALID);
    const email = emailMasuk.trim().toLowerCase();
    if (!(await this.cekEmailTersedia(email))) throw new Error(pesanEmailTerdaftar(email));
    try {
      return await this.users.create({
        email,
        username: this._generateUsername(email),
        isActive: true,
        tenantId,
        ...data,
      });
    } catch (e) {
      if (isNilaiSudahDipakai(e, "email")) throw new Error(pesanEmailTerdaftar(email));
      throw e;
    }
  }

  async tambahKasirBaru(
    email: string,
    nama: string,
    password: string,
    role: string,
    tenantId: string,
  ): Promise<void> {
    await this.buatAkun(email, tenantId, { password, passwordConfirm: password, nama, role });
  }

  /** A barber's login, linked both ways to its `kapsters` record. */
  async tambahKapsterBaru(
    email: string,
    kapsterId: string,
    nama: string,
    password: string,
    tenantId: string,
  ): Promise<void> {
    const user = await this.buatAkun(email, tenantId, {
      password,
      passwordConfirm: password,
      nama,
      role: Role.kapster,
      kapsterId,
    });
    try {
      await this.pb.collection("kapsters").update(kapsterId, { userId: user.id });
    } catch (e) {
      // A login without its link stays unusable and keeps the barber on offer: take it back.
      this._catatErrorTulis("tautkan login kapster", e);
      try {
        await this.users.delete(user.id);
      } catch (e2) {
        this._catatErrorTulis("hapus login kapster tanpa tautan", e2);
      }
      throw e;
    }
  }

  /** Every user of the shop, active or not, by name; live. */
  watchSemuaUser(tenantId: string): Stream<AppUser[]> {
    return watchList(this.pb, {
      collection: USERS,
      filter: "tenantId = {:tenantId}",
      params: { tenantId },
      sort: "nama",
      map: fromRecord,
    });
  }

  /**
   * Deletes an account that never sold. A barber's login is also unlinked from its barber record, in the
   * same transaction, so the barber can be given a login again.
   */
  async hapus(user: AppUser): Promise<void> {
    if (await this.transaksi.kasirPernahBertransaksi(user.tenantId, user.id)) {
      throw new ItemPernahDipakaiException(user.nama);
    }
    if (user.role !== Role.kapster) {
      await this.users.delete(user.id);
      return;
    }
    const tertaut = await this.pb.collection("kapsters").getFullList({
      filter: this.pb.filter("tenantId = {:tenantId} && userId = {:userId}", {
        tenantId: user.tenantId,
        userId: user.id,
      }),
      fields: "id",
    });
    await kirimBatch(this.pb, (batch) => {
      for (const k of tertaut) batch.collection("kapsters").update(k.id, { userId: "" });
      batch.collection(USERS).delete(user.id);
    });
  }

  async aktifkanKembali(userId: string): Promise<void> {
    try {
      await this.users.update(userId, { isActive: true });
    } catch (e) {
      this._catatErrorTulis("aktifkan user", e);
      throw e;
    }
  }

  async nonaktifkan(userId: string): Promise<void> {
    try {
      await this.users.update(userId, { isActive: false });
    } catch (e) {
      this._catatErrorTulis("nonaktifkan user", e);
      throw e;
    }
  }
}

export const authRepositoryProvider = atom(
  (get) =>
    new AuthRepository(
      get(pocketBaseClientProvider),
      get(transaksiRepositoryProvider),
      new BroadcastChannel<AuthRecord>(),
    ),
);
