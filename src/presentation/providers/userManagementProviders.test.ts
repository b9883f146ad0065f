/*
 * Checks the shop's user and barber lists and the staff-account controllers against in-memory
 * fakes of the auth and barber repositories. The shared `fakes` object supplies the profile, the
 * live lists and the call results, and records what was asked of it. A test sets up the fakes
 * first, then watches a provider or calls a controller, and compares the controller's state with
 * the recorded calls. List reloads are seen as further entries or calls in those records.
 */
import { createStore } from "jotai";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buatKapster } from "../../../test/builders";
import { fakes, resetFakes, tertunda, user } from "../../../test/fakeAkun";
import { AsyncValue, controllerOf, nextValue, type Store } from "../../core/state/providers";
import type { Kapster } from "../../domain/entities";
import { kapsterListProvider, kapsterListSemuaProvider } from "./katalogProviders";
import {
  gantiPasswordControllerProvider,
  manajemenUserControllerProvider,
  ProfilBelumSiapException,
  semuaUserProvider,
  tambahKapsterControllerProvider,
} from "./userManagementProviders";

// Vitest hoists `vi.mock` above the imports, so the factory loads the fake module itself instead
// of using the imported names. It also hands over the real module for the fake one to build on.
vi.mock("../../data/repositories/authRepository", async (asli) =>
  (await import("../../../test/fakeAkun")).modulAuthRepository(await asli()),
);
vi.mock("../../data/repositories/kapsterRepository", async (asli) =>
  (await import("../../../test/fakeAkun")).modulKapsterRepository(await asli()),
);

/**
 * A zero timer runs after the promise callbacks already queued, so chains of settled promises have
 * finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The commissions and status are fixed because the tests look just at names and list lengths.
 */
function kapster(id: string, nama: string): Kapster {
  return buatKapster({ id, nama, status: "aktif", komisiLayanan: 40, komisiTreatment: 30 });
}

/** Watches `p` like a screen would, for the test's length. */
function watch(store: Store, p: Parameters<Store["sub"]>[0]) {
  // Callers here ignore the returned unsubscribe function, as each test starts with a new store.
  return store.sub(p, () => {});
}

let store: Store;
// Both resets are needed: the fakes hold recorded calls and canned answers, while provider values
// already computed live in the store.
beforeEach(() => {
  resetFakes();
  store = createStore();
});

describe("shop lists", () => {
  it("give one empty list and ask nothing while no profile is loaded", async () => {
    watch(store, semuaUserProvider);
    watch(store, kapsterListProvider);
    watch(store, kapsterListSemuaProvider);
    await flush();
    // Without a profile the list is a finished empty value, not a loading one, so a screen would
    // not wait for it.
    expect(store.get(semuaUserProvider)).toEqual(AsyncValue.data([]));
    expect(store.get(kapsterListProvider)).toEqual(AsyncValue.data([]));
    expect(store.get(kapsterListSemuaProvider)).toEqual(AsyncValue.data([]));
    expect(fakes.auth.watchSemuaUserTenant).toEqual([]);
    expect(fakes.kapster.getSemua).not.toHaveBeenCalled();
  });

  it("follow the profile's shop and the live changes", async () => {
    fakes.auth.profil = user({ id: "o1", role: "owner", tenantId: "t1" });
    fakes.auth.semuaUser = [user({ id: "o1", role: "owner" })];
    fakes.kapster.awal = undefined;
    // The full list is read with this call and has two barbers, while the active list is pushed
    // below with one, so a mix-up between them would show.
    fakes.kapster.getSemua.mockResolvedValue([kapster("k1", "Wiro"), kapster("k2", "Galih")]);
    watch(store, semuaUserProvider);
    watch(store, kapsterListProvider);
    expect(store.get(kapsterListProvider).status).toBe("loading");
    await flush();
    expect(fakes.auth.watchSemuaUserTenant).toEqual(["t1"]);
    expect(AsyncValue.valueOrNull(store.get(semuaUserProvider))?.map((u) => u.id)).toEqual(["o1"]);
    // A pushed list is visible in the store at once; no flush is needed before reading it.
    fakes.auth.users.push([user({ id: "o1", role: "owner" }), user({ id: "k9", role: "kasir" })]);
    expect(AsyncValue.valueOrNull(store.get(semuaUserProvider))).toHaveLength(2);
    fakes.kapster.aktif.push([kapster("k1", "Wiro")]);
    expect(AsyncValue.valueOrNull(store.get(kapsterListProvider))?.map((k) => k.nama)).toEqual(["Wiro"]);
    expect(await nextValue(store, kapsterListSemuaProvider)).toHaveLength(2);
    expect(fakes.kapster.getSemua).toHaveBeenCalledWith("t1");
  });
});

describe("staff-account controllers", () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the profile set here is not wiped by `resetFakes`.
    fakes.auth.profil = user({ id: "o1", role: "owner", tenantId: "t1" });
  });

  it("creates a cashier by default and an admin when asked, then reloads the list", async () => {
    watch(store, semuaUserProvider);
    await flush();
    const c = controllerOf(store, manajemenUserControllerProvider);
    await c.tambahKasirBaru("k@t.id", "Kasir", "rahasia12", "t1");
    await c.tambahKasirBaru("a@t.id", "Admin", "rahasia12", "t1", "admin");
    // The repository takes the role before the shop, the reverse of the controller's order.
    // Without a role argument it receives "kasir".
    expect(fakes.auth.tambahKasirBaru.mock.calls).toEqual([
      ["k@t.id", "Kasir", "rahasia12", "kasir", "t1"],
      ["a@t.id", "Admin", "rahasia12", "admin", "t1"],
    ]);
    // One subscription from the first watch plus one after each of the two accounts makes three.
    expect(fakes.auth.watchSemuaUserTenant).toHaveLength(3);
    expect(store.get(manajemenUserControllerProvider)).toEqual(AsyncValue.data(undefined));
  });

  // The profile belongs to shop t1 here, so it is the shop id passed in that gets refused.
  it.each(["", "-", "new"])("refuses an account in shop %j before anything is sent", async (tenantId) => {
    const c = controllerOf(store, manajemenUserControllerProvider);
    await expect(c.tambahKasirBaru("a@t.id", "Admin", "rahasia12", tenantId, "admin")).rejects.toBeInstanceOf(
      ProfilBelumSiapException,
    );
    expect(fakes.auth.tambahKasirBaru).not.toHaveBeenCalled();
  });

  it("a barber login takes the shop from the profile, and refuses without one", async () => {
    const c = controllerOf(store, tambahKapsterControllerProvider);
    await c.tambah("b@t.id", "k1", "Wiro", "rahasia12");
    expect(fakes.auth.tambahKapsterBaru).toHaveBeenCalledWith("b@t.id", "k1", "Wiro", "rahasia12", "t1");

    // The second half needs a user without a shop. Clearing the fakes alone is not enough, since
    // the old store may still hold the profile it loaded.
    resetFakes();
    store = createStore();
    const tanpa = controllerOf(store, tambahKapsterControllerProvider);
    await expect(tanpa.tambah("b@t.id", "k1", "Wiro", "rahasia12")).rejects.toBeInstanceOf(
      ProfilBelumSiapException,
    );
    expect(fakes.auth.tambahKapsterBaru).not.toHaveBeenCalled();
    // The refusal reaches the caller as a rejection and leaves the state idle, not failed.
    expect(store.get(tambahKapsterControllerProvider)).toEqual(AsyncValue.data(undefined));
  });

  it("is loading while the call runs, then failed with the failure raised and nothing reloaded", async () => {
    watch(store, semuaUserProvider);
    await flush();
    // A promise settled by hand keeps the call open long enough to observe the loading state.
    const gagal = tertunda();
    fakes.auth.nonaktifkan.mockReturnValue(gagal.promise);
    const c = controllerOf(store, manajemenUserControllerProvider);
    // Not awaited yet: the state must already be loading when the call returns its promise.
    const jalan = c.nonaktifkan("k9");
    expect(store.get(manajemenUserControllerProvider).status).toBe("loading");
    const e = new Error("ditolak");
    gagal.reject(e);
    await expect(jalan).rejects.toBe(e);
    expect(store.get(manajemenUserControllerProvider)).toMatchObject({ status: "error", error: e });
    // Still the one subscription from the first watch; a success would have added another.
    expect(fakes.auth.watchSemuaUserTenant).toHaveLength(1);
  });

  it("a failed rename only leaves the failed state", async () => {
    const e = new Error("ditolak");
    fakes.auth.updateProfil.mockRejectedValue(e);
    const c = controllerOf(store, manajemenUserControllerProvider);
    // Unlike `nonaktifkan`, this call resolves even when it fails, so a caller has to read the
    // controller's state to learn of the failure.
    await expect(c.simpanPerubahan(user({ id: "k9" }))).resolves.toBeUndefined();
    expect(store.get(manajemenUserControllerProvider)).toMatchObject({ status: "error", error: e });
  });

  it("deleting a barber's login reads the barbers again; deleting a cashier does not", async () => {
    fakes.kapster.getSemua.mockResolvedValue([]);
    // The list stays watched so that an invalidation shows up as another `getSemua` call.
    watch(store, kapsterListSemuaProvider);
    await flush();
    const c = controllerOf(store, manajemenUserControllerProvider);
    await c.hapus(user({ id: "k9", role: "kasir" }));
    await flush();
    // This one call is the first read made by the watch; removing the cashier added none.
    expect(fakes.kapster.getSemua).toHaveBeenCalledTimes(1);
    await c.hapus(user({ id: "b1", role: "kapster" }));
    await flush();
    expect(fakes.kapster.getSemua).toHaveBeenCalledTimes(2);
  });

  it("changes the password with the new one first", async () => {
    // Both arguments are strings, so swapping them would still compile; this pins the order down
    // to the repository.
    await controllerOf(store, gantiPasswordControllerProvider).ganti("baru12345", "lama12345");
    expect(fakes.auth.gantiPassword).toHaveBeenCalledWith("baru12345", "lama12345");
  });
});
