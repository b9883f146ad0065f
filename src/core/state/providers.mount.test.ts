/*
 * Checks that a future settling between an unwatched read and the first subscription is not lost:
 * mounting compares the cached loading state with the one held by then and publishes the newer.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { futureProvider } from "./providers";

describe("a future whose result arrives before its first watcher", () => {
  it("shows the result once watched (a screen reads while rendering and watches only after)", async () => {
    const store = createStore();
    const p = futureProvider(async () => 5);
    expect(store.get(p).status).toBe("loading");
    await Promise.resolve();
    await Promise.resolve();
    const unsub = store.sub(p, () => {});
    expect(store.get(p)).toMatchObject({ status: "data", value: 5 });
    unsub();
  });
});
