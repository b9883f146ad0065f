/**
 * Test fakes for the account screens: a hand-driven account repository and the screen host. Component
 * tests replace the repository providers with these through `vi.mock` (see `modulAuthRepository`).
 */
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { atom, createStore } from "jotai";
import type PocketBase from "pocketbase";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { RootScope, type Store } from "../src/core/state/providers";
import { BroadcastChannel, type Stream, stream } from "../src/core/state/stream";
import { AppTheme } from "../src/core/theme/appTheme";
import { NavigatorHost, SnackBarHost } from "../src/core/ui";
import { pocketBaseClientProvider } from "../src/data/pocketBaseClient";
import { AppUser, type AppUserData, type Kapster } from "../src/domain/entities";
import { bukaDariPembuka, Pembuka } from "./renderShell";

export function user(d: Partial<AppUserData> & { id: string }): AppUser {
  return new AppUser({ nama: d.id, username: d.id, role: "kasir", tenantId: "t1", isActive: true, ...d });
}

/** A promise the test settles by hand. */
export function tertunda<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The account repository's surface the screens reach, with the signed-in profile held in memory. */
export class FakeAuthRepository {
  profil: AppUser | null = null;
  readonly users = new BroadcastChannel<AppUser[]>();
  private readonly perubahan = new BroadcastChannel<null>();
  semuaUser: AppUser[] = [];
  watchSemuaUserTenant: string[] = [];

  login = vi.fn(async (_email: string, _password: string) => {});
  logout = vi.fn(async () => {
    this.profil = null;
    this.notifyAuthChanged();
  });
  notifyAuthChanged = vi.fn(() => this.perubahan.push(null));
  getProfilUserSaatIni = vi.fn(async () => this.profil);
  daftarTokoBaruDanProfil = vi.fn(async (_nama: string, _namaToko: string) => {});
  tambahKasirBaru = vi.fn(
    async (_email: string, _nama: string, _password: string, _role: string, _tenantId: string) => {},
  );
  tambahKapsterBaru = vi.fn(
    async (_email: string, _kapsterId: string, _nama: string, _password: string, _tenantId: string) => {},
  );
  updateProfil = vi.fn(async (_u: AppUser) => {});
  gantiPassword = vi.fn(async (_baru: string, _lama: string) => {});
  hapus = vi.fn(async (_u: AppUser) => {});
  aktifkanKembali = vi.fn(async (_id: string) => {});
  nonaktifkan = vi.fn(async (_id: string) => {});

  get authStateChanges(): Stream<unknown> {
    return stream((onData) => {
      onData(this.profil ? { id: this.profil.id } : null);
      return this.perubahan.listen(() => onData(this.profil ? { id: this.profil.id } : null));
    });
  }

  watchProfilUserSaatIni(): Stream<AppUser | null> {
    return stream((onData) => {
      onData(this.profil);
      return this.perubahan.listen(() => onData(this.profil));
    });
  }

  watchSemuaUser(tenantId: string): Stream<AppUser[]> {
    this.watchSemuaUserTenant.push(tenantId);
    return stream((onData) => {
      onData(this.semuaUser);
      return this.users.listen(onData);
    });
  }
}

export class FakeKapsterRepository {
  readonly aktif = new BroadcastChannel<Kapster[]>();
  /** Undefined: the live list has not delivered yet. */
  awal: Kapster[] | undefined = [];
  getSemua = vi.fn(async (_tenantId: string): Promise<Kapster[]> => []);
  watchAll(_tenantId: string): Stream<Kapster[]> {
    return stream((onData) => {
      if (this.awal !== undefined) onData(this.awal);
      return this.aktif.listen(onData);
    });
  }
}

export const fakes = {
  auth: new FakeAuthRepository(),
  kapster: new FakeKapsterRepository(),
  dataContoh: { buatDataContoh: vi.fn(async (_tenantId: string) => {}) },
};

export function resetFakes(): void {
  fakes.auth = new FakeAuthRepository();
  fakes.kapster = new FakeKapsterRepository();
  fakes.dataContoh = { buatDataContoh: vi.fn(async (_tenantId: string) => {}) };
}

/** For `vi.mock` of the repository modules: the real module with its provider replaced by the fake. */
export function modulAuthRepository<M extends object>(asli: M): M {
  return { ...asli, authRepositoryProvider: atom(() => fakes.auth) };
}
export function modulKapsterRepository<M extends object>(asli: M): M {
  return { ...asli, kapsterRepositoryProvider: atom(() => fakes.kapster) };
}
export function modulDataContohRepository<M extends object>(asli: M): M {
  return { ...asli, dataContohRepositoryProvider: atom(() => fakes.dataContoh) };
}

/** The backend client of the registration screen: `users` create and password sign-in. */
export function fakeClient() {
  const create = vi.fn(async (_data: Record<string, unknown>) => ({}));
  const authWithPassword = vi.fn(async (_email: string, _password: string) => ({}));
  const client = { collection: () => ({ create, authWithPassword }) } as unknown as PocketBase;
  return { client, create, authWithPassword };
}

/** Shows `layar` as the base screen of a page stack, in its own store. */
export function pasang(layar: ReactNode, client?: PocketBase): { store: Store } {
  const store = createStore();
  if (client) store.set(pocketBaseClientProvider, client);
  render(
    <RootScope store={store}>
      <ThemeProvider theme={AppTheme.light}>
        <SnackBarHost>
          <NavigatorHost initial={layar} history={false} />
        </SnackBarHost>
      </ThemeProvider>
    </RootScope>,
  );
  return { store };
}

/** Shows `layar` pushed over a base screen, so that its closing is seen. */
export async function pasangDiAtas(layar: ReactNode): Promise<{ store: Store }> {
  const r = pasang(<Pembuka layar={layar} />);
  await bukaDariPembuka();
  return r;
}

/** A refused permanent delete, as the repository raises it. */
export { ItemPernahDipakaiException } from "../src/data/repositories/exceptions";
export { layarAtas } from "./renderShell";
