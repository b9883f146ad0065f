/*
 * Checks that the portrait lock settles to true or false however the browser's `lock` behaves:
 * granted, rejected, missing or pending forever.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebOrientationLock } from "./orientation";

/**
 * Taken from the function's own signature because the orientation type is not exported.
 */
type O = Parameters<typeof createWebOrientationLock>[0];

describe("portrait lock", () => {
  it("asks for portrait and reports whether the browser granted it", async () => {
    const lock = vi.fn(async () => {});
    expect(await createWebOrientationLock({ lock } as unknown as O).kunciPortrait()).toBe(true);
    expect(lock).toHaveBeenCalledWith("portrait");
  });

  it.each([
    ["refuses", { lock: async () => Promise.reject(new DOMException("no", "NotSupportedError")) }],
    ["has no lock", {}],
    ["never answers", { lock: () => new Promise(() => {}) }],
  ])("a browser that %s does not hold start-up", async (_k, o) => {
    // The 20 ms limit ends the pending case quickly; the default would hold it for a second.
    expect(await createWebOrientationLock(o as unknown as O, 20).kunciPortrait()).toBe(false);
  });

  it("no orientation API at all", async () => {
    expect(await createWebOrientationLock(undefined).kunciPortrait()).toBe(false);
  });
});
