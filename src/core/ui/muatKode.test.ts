/*
 * Checks which errors count as code that failed to load, and how a timestamp in session storage
 * limits the automatic reload. The time and the reload function are passed in, so no clock is
 * faked and the page never really reloads.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { isGagalMuatKode, muatUlangSekali } from "./muatKode";

describe("code of a screen that fails to load", () => {
  it.each([
    [new TypeError("Failed to fetch dynamically imported module: http://x/assets/A-1.js"), true],
    [new TypeError("error loading dynamically imported module: http://x/assets/A-1.js"), true],
    [new TypeError("Importing a module script failed."), true],
    [new TypeError("Failed to fetch"), false],
    [new Error("Cannot read properties of undefined"), false],
  ])("%s is a failed code load: %s", (e, ya) => {
    expect(isGagalMuatKode(e)).toBe(ya);
  });

  describe("reloads the page", () => {
    beforeEach(() => sessionStorage.clear());

    it("once, then not again within a minute, then once more", () => {
      const muat = vi.fn();
      // Nothing stored reads as 0, so the first call reloads because 1,000,000 - 0 is not below
      // 60,000.
      const t = 1_000_000;
      expect(muatUlangSekali(t, muat)).toBe(true);
      // The reloaded page fails again at once: the failure is shown, no loop.
      expect(muatUlangSekali(t + 5_000, muat)).toBe(false);
      expect(muat).toHaveBeenCalledTimes(1);
      // The refused call stored nothing, so the span still counts from `t`: 61,000 is past the
      // minute.
      expect(muatUlangSekali(t + 61_000, muat)).toBe(true);
      expect(muat).toHaveBeenCalledTimes(2);
    });
  });
});
