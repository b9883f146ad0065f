/*
 * Runs sign-in and sign-out through the auth controller against a running server and watches the
 * results spread to the profile, tenant and session providers and to the stored login. Each test
 * builds its own app with in-memory storage and holds subscriptions until its finally block. The
 * controller's calls do not throw on failure, so outcomes are read from its state. The connection
 * service is a shared static instance, exchanged for the whole run and once more inside the
 * offline test.
 */
import PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createShop,
  pbUrl,
  sampai,
  signUpOwner,
  TEST_PASSWORD,
  type TestShop,
} from "../../../test/factories";
import { ConnectionException, ConnectionService } from "../../core/services/connectionService";
import { AsyncValue, controllerOf, createRootStore, nextValue } from "../../core/state/providers";
import { PB_AUTH_KEY, PersistedAuthStore } from "../../platform/persistedAuthStore";
import { MemoryProtectedStorage } from "../../platform/protectedStorage";
import {
  authControllerProvider,
  authStateChangesProvider,
  profilUserSaatIniProvider,
  tenantIdSaatIniProvider,
  userSessionProvider,
} from "./authProviders";

/** The app's own set-up: a client over the persisted auth store, in a fresh root store. */
function app() {
  const storage = new MemoryProtectedStorage();
  const authStore = new PersistedAuthStore(storage, null);
  const client = new PocketBase(pbUrl(), authStore);
  // By default the PocketBase client cancels a pending request when a similar one starts; several
  // providers reading at once could then abort each other.
  client.autoCancellation(false);
  const store = createRootStore(client);
  // Watch the session the way the gate does, so its sources stay live.
  const lepas = [
    store.sub(authStateChangesProvider, () => {}),
    store.sub(profilUserSaatIniProvider, () => {}),
    store.sub(userSessionProvider, () => {}),
  ];
  return {
    store,
    storage,
    authStore,
    // Ends all three subscriptions. Tests call it in a finally block, so a failed assertion does
    // not leave them running.
    lepas: () => {
      for (const f of lepas) f();
    },
  };
}

let shop: TestShop;
let asli: ConnectionService;

beforeAll(async () => {
  // The instance is static and outlives this test run's own objects, so the previous one is kept
  // and put back in afterAll.
  asli = ConnectionService.instance;
  ConnectionService.instance = new ConnectionService({ baseUrl: pbUrl() });
  shop = await createShop();
});

afterAll(() => {
  ConnectionService.instance = asli;
});

describe("sign-in and sign-out through AuthController, against the server", () => {
  it('a sign-in fills the session providers and persists "pb_auth"; sign-out clears both', async () => {
    const { store, storage, authStore, lepas } = app();
    try {
      expect(AsyncValue.valueOrNull(store.get(authStateChangesProvider))).toBeNull();
      await controllerOf(store, authControllerProvider).login(shop.emails.kasir, TEST_PASSWORD);
      expect(store.get(authControllerProvider).status).toBe("data");

      // The controller can be finished while the profile is still loading, so the test waits for a
      // non-null value instead of reading once.
      const profil = await sampai(
        () => AsyncValue.valueOrNull(store.get(profilUserSaatIniProvider)),
        (p) => p !== null,
      );
      expect(profil).toMatchObject({ role: "kasir", tenantId: shop.tenantId, isActive: true });
      expect(store.get(tenantIdSaatIniProvider)).toBe(shop.tenantId);
      expect(store.get(userSessionProvider)).toMatchObject({
        role: "kasir",
        tenantId: shop.tenantId,
        email: "",
        userId: profil!.id,
      });
      // Storage is inspected only after flush, because the store's writes may still be pending
      // when login returns.
      await authStore.flush();
      expect(JSON.parse(storage.values.get(PB_AUTH_KEY)!)).toMatchObject({ model: { id: profil!.id } });

      await controllerOf(store, authControllerProvider).logout();
      await authStore.flush();
      expect(storage.values.has(PB_AUTH_KEY)).toBe(false);
      // The last operation must be a delete, which shows that the key was removed and not
      // overwritten with a signed-out value.
      expect(storage.operations.at(-1)).toEqual({ op: "delete", key: PB_AUTH_KEY });
      expect(AsyncValue.valueOrNull(store.get(authStateChangesProvider))).toBeNull();
      await sampai(
        () => store.get(userSessionProvider),
        (s) => s === null,
      );
      expect(store.get(tenantIdSaatIniProvider)).toBeNull();
    } finally {
      lepas();
    }
  });

  it("a wrong password leaves the failure as the controller's state and nobody signed in", async () => {
    const { store, lepas } = app();
    try {
      await controllerOf(store, authControllerProvider).login(shop.emails.owner, "salah-sekali");
      const s = store.get(authControllerProvider);
      expect(s.status).toBe("error");
      // The status test narrows the type, and it yields false for any other state, so the
      // expectation fails instead of reading a property that is not there. PocketBase answers
      // wrong credentials with 400.
      expect(s.status === "error" && (s.error as { status?: number }).status).toBe(400);
      expect(AsyncValue.valueOrNull(store.get(authStateChangesProvider))).toBeNull();
    } finally {
      lepas();
    }
  });

  it("an unreachable server: the connection check's message, and no sign-in request", async () => {
    const { store, lepas } = app();
    const sebelum = ConnectionService.instance;
    // The server itself stays reachable here; only the online check says no. A ConnectionException
    // therefore has to come from that check, not from a failed request.
    ConnectionService.instance = new ConnectionService({ baseUrl: pbUrl(), isOnline: () => false });
    try {
      await controllerOf(store, authControllerProvider).login(shop.emails.owner, TEST_PASSWORD);
      const s = store.get(authControllerProvider);
      expect(s.status === "error" && s.error).toBeInstanceOf(ConnectionException);
      expect(s.status === "error" && (s.error as ConnectionException).pesan).toBe(
        "Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.",
      );
      expect(AsyncValue.valueOrNull(store.get(authStateChangesProvider))).toBeNull();
    } finally {
      // Puts back the instance made in beforeAll, not `asli`, since the next test still needs the
      // test server's address.
      ConnectionService.instance = sebelum;
      lepas();
    }
  });

  it("a shopless owner: tenant '-' passes through, the session is null", async () => {
    // Signing up uses a client of its own; only the address is carried over, and the app under
    // test then signs in by itself.
    const owner = await signUpOwner();
    const email = owner.authStore.record!.email as string;
    const { store, lepas } = app();
    try {
      await controllerOf(store, authControllerProvider).login(email, TEST_PASSWORD);
      await sampai(
        () => store.get(tenantIdSaatIniProvider),
        (t) => t !== null,
      );
      // A non-null tenant id does not prove that there is a shop: "-" comes through unchanged,
      // while the session is null for the same user. Code that needs a real shop has to tell the
      // two apart.
      expect(store.get(tenantIdSaatIniProvider)).toBe("-");
      expect(store.get(userSessionProvider)).toBeNull();
      expect(await nextValue(store, profilUserSaatIniProvider)).toMatchObject({ tenantId: "-" });
    } finally {
      lepas();
    }
  });
});
