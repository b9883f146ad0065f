/*
 * Runs the storage against an in-memory IndexedDB factory, so the real open, transaction and
 * request path is exercised without a browser.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { IndexedDbProtectedStorage } from "./protectedStorage";

describe("IndexedDbProtectedStorage", () => {
  it("reads back what it wrote, across instances over the same database, and deletes it", async () => {
    const factory = new IDBFactory();
    const a = new IndexedDbProtectedStorage(factory);
    expect(await a.read("pb_auth")).toBeNull();
    await a.write("pb_auth", '{"token":"t","model":null}');
    await a.write("pb_auth", '{"token":"t2","model":null}');
    // A fresh instance has no open connection of its own, so the value it reads must come from the
    // shared database.
    const b = new IndexedDbProtectedStorage(factory);
    expect(await b.read("pb_auth")).toBe('{"token":"t2","model":null}');
    await b.delete("pb_auth");
    expect(await a.read("pb_auth")).toBeNull();
  });
});
