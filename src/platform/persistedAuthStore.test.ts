/*
 * Checks the auth store over in-memory or failing storage: what it restores from stored text, what
 * it writes back, and in which order. `save` and `clear` change the store at once but only queue
 * their storage work, so the tests call `flush` before they look at the final operations.
 */
import { describe, expect, it, vi } from "vitest";
import {
  loadPersistedAuthStore,
  PB_AUTH_KEY,
  PersistedAuthStore,
  parsePersistedAuth,
} from "./persistedAuthStore";
import { MemoryProtectedStorage, type ProtectedStorage } from "./protectedStorage";

/** A token the client considers valid until 2100. */
const TOKEN = `x.${btoa(JSON.stringify({ exp: 4102444800, type: "auth", id: "u1" }))}.y`;
const MODEL = { id: "u1", collectionId: "_pb_users_auth_", collectionName: "users", nama: "Rina" };

describe("the persisted sign-in record", () => {
  // The rows end at different checks: the first two have no text to parse, the third fails to
  // parse, and the rest are valid JSON but not an object.
  it.each([
    ["absent", null],
    ["empty", ""],
    ["not JSON", "{token:"],
    ["a JSON list", "[1]"],
    ["a JSON text", '"abc"'],
    ["null", "null"],
  ])("%s starts signed out", async (_what, text) => {
    // Null leaves the key out altogether, which differs from the row that stores an empty text.
    const storage = new MemoryProtectedStorage(text === null ? {} : { [PB_AUTH_KEY]: text });
    const store = await loadPersistedAuthStore(storage);
    expect(store.isValid).toBe(false);
    expect(store.record).toBeNull();
  });

  it("restores a stored record and writes it back in the stored form", async () => {
    const text = JSON.stringify({ token: TOKEN, model: MODEL });
    const storage = new MemoryProtectedStorage({ [PB_AUTH_KEY]: text });
    const store = await loadPersistedAuthStore(storage);
    expect(store.isValid).toBe(true);
    expect(store.token).toBe(TOKEN);
    expect(store.record).toEqual(MODEL);
    await store.flush();
    // Restoring goes through `save`, so loading alone queues one write. Its text equals the input
    // because the token is serialized before the model, as in the stored form.
    expect(storage.operations).toEqual([{ op: "write", key: PB_AUTH_KEY, value: text }]);
  });

  it("reads a missing token as empty and a missing model as none", () => {
    expect(parsePersistedAuth('{"model":{"id":"a"}}')).toEqual({ token: "", model: { id: "a" } });
    expect(parsePersistedAuth(`{"token":"${TOKEN}"}`)).toEqual({ token: TOKEN, model: null });
  });

  it("saves every change and removes the key on sign-out, in the order of the changes", async () => {
    const storage = new MemoryProtectedStorage();
    // Holds one release function for each storage operation that has started, so its length shows
    // how far the queue has got.
    const lambat: Array<() => void> = [];
    // Each write finishes only when the test lets it: a later change must still wait for it.
    storage.gate = () => new Promise<void>((r) => lambat.push(r));
    const store = new PersistedAuthStore(storage);
    // The three changes are made without waiting in between; only the store's queue keeps their
    // storage operations apart.
    store.save(TOKEN, MODEL as never);
    store.save(TOKEN, { ...MODEL, nama: "Rina Baru" } as never);
    store.clear();
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(lambat).toHaveLength(i + 1));
      // Gives an operation that wrongly ran in parallel time to start and show up in `lambat`.
      await new Promise((r) => setTimeout(r, 10));
      // The next write has not started while this one is unfinished.
      expect(lambat).toHaveLength(i + 1);
      lambat[i]();
    }
    await store.flush();
    expect(storage.operations.map((o) => o.op)).toEqual(["write", "write", "delete"]);
    // The text is built when `save` is called, so the second write still carries the new name
    // although `clear` ran before it reached the storage.
    expect(JSON.parse((storage.operations[1] as { value: string }).value)).toEqual({
      token: TOKEN,
      model: { ...MODEL, nama: "Rina Baru" },
    });
    expect(storage.values.has(PB_AUTH_KEY)).toBe(false);
  });

  it("starts signed out when the storage refuses to read, and goes on after a refused write", async () => {
    // Reading and writing reject while deleting works, so the queue has to get past a failed job
    // to reach the next one.
    const rusak: ProtectedStorage = {
      read: async () => {
        throw new Error("terkunci");
      },
      write: async () => {
        throw new Error("penuh");
      },
      delete: async () => undefined,
    };
    const warn = console.warn;
    console.warn = () => undefined;
    try {
      const store = await loadPersistedAuthStore(rusak);
      expect(store.isValid).toBe(false);
      store.save(TOKEN, MODEL as never);
      store.clear();
      // Each job's rejection is caught inside the queue, so `flush` resolves even though the write
      // failed.
      await expect(store.flush()).resolves.toBeUndefined();
      expect(store.record).toBeNull();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave warnings muted for later
      // tests.
      console.warn = warn;
    }
  });
});
