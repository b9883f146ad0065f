/*
 * Runs the persisted auth store with a real PocketBase client and a shop made for the test,
 * following one session through sign-in, restart and sign-out. Both clients load from the same
 * in-memory storage, which is how the session carries over.
 */
import { describe, expect, it } from "vitest";
import { createShop, pbUrl, TEST_PASSWORD } from "../../test/factories";
import { createPocketBaseClient } from "../data/pocketBaseClient";
import { AuthRepository } from "../data/repositories/authRepository";
import { loadPersistedAuthStore, PB_AUTH_KEY } from "./persistedAuthStore";
import { MemoryProtectedStorage } from "./protectedStorage";

describe("the sign-in record persisted under pb_auth", () => {
  it("holds the token and the users record after sign-in, restores the session, and goes on sign-out", async () => {
    const shop = await createShop();
    const storage = new MemoryProtectedStorage();
    const store = await loadPersistedAuthStore(storage);
    const pb = createPocketBaseClient(store, pbUrl());
    const repo = new AuthRepository(pb, { kasirPernahBertransaksi: async () => false });
    await repo.login(shop.emails.kasir, TEST_PASSWORD);
    // Signing in only queues the write; without this wait the storage might still be empty when
    // read.
    await store.flush();

    const saved = JSON.parse(storage.values.get(PB_AUTH_KEY) ?? "null");
    expect(Object.keys(saved).sort()).toEqual(["model", "token"]);
    expect(saved.token).toBe(pb.authStore.token);
    expect(saved.model).toMatchObject({ id: repo.currentUserId, collectionName: "users", role: "kasir" });

    // The next start: signed in without typing anything, and the token works.
    const restarted = createPocketBaseClient(await loadPersistedAuthStore(storage), pbUrl());
    // Nobody signs in on this client, so the matching id can only come from the stored record.
    expect(new AuthRepository(restarted, { kasirPernahBertransaksi: async () => false }).currentUserId).toBe(
      repo.currentUserId,
    );
    await expect(restarted.collection("users").authRefresh()).resolves.toBeTruthy();

    await repo.logout();
    // Removing the key is queued like a write, so it needs the same wait.
    await store.flush();
    expect(storage.values.has(PB_AUTH_KEY)).toBe(false);
  });
});
