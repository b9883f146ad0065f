/**
 * Who is signed in, for which shop and in which role; the sign-in and sign-out actions; the clock.
 * Everything here is auto-disposing: computed for its first watcher, dropped after its last.
 */

import {
  ConnectionException,
  ConnectionService,
  HasilCekKoneksi,
} from "../../core/services/connectionService";
import {
  AsyncValue,
  family,
  futureProvider,
  invalidate,
  type NotifierContext,
  notifierProvider,
  provider,
  streamProvider,
} from "../../core/state/providers";
import { stream } from "../../core/state/stream";
import { log } from "../../core/utils/log";
import { authRepositoryProvider } from "../../data/repositories/authRepository";
import { kapsterRepositoryProvider } from "../../data/repositories/kapsterRepository";
import { type AppUser, UserSession } from "../../domain/entities";

/** The signed-in `users` record while its token is valid, else null. */
export const authStateChangesProvider = streamProvider((get) => get(authRepositoryProvider).authStateChanges);

/** The signed-in user's profile, read again on every sign-in change; null when nobody or unreadable. */
export const profilUserSaatIniProvider = streamProvider((get) =>
  get(authRepositoryProvider).watchProfilUserSaatIni(),
);

function profilSaatIni(v: AsyncValue<AppUser | null>): AppUser | null {
  if (v.status === "error") throw v.error;
  return AsyncValue.valueOrNull(v);
}

/** The profile's `tenantId` as it stands ("-" and "new" pass through); null without a profile. */
export const tenantIdSaatIniProvider = provider<string | null>(
  (get) => profilSaatIni(get(profilUserSaatIniProvider))?.tenantId ?? null,
);

/** The validated session: only for an active account of a valid shop. */
export const userSessionProvider = provider<UserSession | null>((get) => {
  const user = profilSaatIni(get(profilUserSaatIniProvider));
  if (!user) return null;
  const session = new UserSession({
    userId: user.id,
    nama: user.nama,
    username: user.username,
    email: "",
    role: user.role,
    tenantId: user.tenantId,
    isActive: user.isActive,
    kapsterId: user.kapsterId,
    createdAt: new Date(),
  });
  if (!session.isActiveUser) {
    log("⚠️ Invalid session detected!");
    return null;
  }
  return session;
});

/** Sign-in and sign-out. Its state: idle (data), busy (loading) or failed (error with the failure). */
export class AuthController {
  constructor(private readonly ctx: NotifierContext<AsyncValue<void>>) {}

  /** Never raises: the outcome is the controller's state. */
  async login(email: string, password: string): Promise<void> {
    const { ctx } = this;
    ctx.setState(AsyncValue.loading());
    let cek: HasilCekKoneksi;
    try {
      cek = await ConnectionService.cekKoneksi();
    } catch {
      cek = HasilCekKoneksi.tidakAdaInternet;
    }
    if (!cek.terhubung) {
      ctx.setState(AsyncValue.error(new ConnectionException(cek.pesan ?? "")));
      return;
    }
    try {
      await ctx.get(authRepositoryProvider).login(email, password);
    } catch (e) {
      ctx.setState(AsyncValue.error(e));
      return;
    }
    ctx.setState(AsyncValue.data(undefined));
    invalidate(ctx.store, userSessionProvider);
  }

  /** Signs out; the gate then shows the sign-in screen. Leaves the controller's state as it is. */
  async logout(): Promise<void> {
    const { ctx } = this;
    await ctx.get(authRepositoryProvider).logout();
    invalidate(ctx.store, userSessionProvider);
    invalidate(ctx.store, profilUserSaatIniProvider);
  }
}

export const authControllerProvider = notifierProvider<AsyncValue<void>, AuthController>(
  () => AsyncValue.data(undefined),
  (ctx) => new AuthController(ctx),
);

export const PERIODE_JAM_MS = 1000;

/** The local date and time once a second; the first value one second after the first watcher. */
export const jamSaatIniProvider = streamProvider(() =>
  stream<Date>((onData) => {
    const t = setInterval(() => onData(new Date()), PERIODE_JAM_MS);
    return () => clearInterval(t);
  }),
);

/** The barber record linked to a login, or null; never fails. For the gate's barber branch. */
export const kapsterUntukLoginProvider = family((userId: string) =>
  futureProvider(async (get) => get(kapsterRepositoryProvider).getByUserId(userId)),
);
