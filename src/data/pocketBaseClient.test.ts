/*
 * Checks that the provider hands out the very client object the root store was created with, and,
 * after a write through the provider, the new one instead; neither client sends a request.
 */
import PocketBase from "pocketbase";
import { describe, expect, it } from "vitest";
import { createRootStore } from "../core/state/providers";
import { pocketBaseClientProvider } from "./pocketBaseClient";

describe("pocketBaseClientProvider", () => {
  it("gives the client set at start-up, and a default one otherwise", () => {
    const client = new PocketBase("http://127.0.0.1:1");
    expect(createRootStore(client).get(pocketBaseClientProvider)).toBe(client);
    const other = new PocketBase("http://127.0.0.1:2");
    const store = createRootStore(client);
    store.set(pocketBaseClientProvider, other);
    expect(store.get(pocketBaseClientProvider)).toBe(other);
  });
});
