/*
 * Holds the localStorage and the in-memory preferences to one contract, then checks what only
 * localStorage can show: persistence across instances and tolerance of foreign text. Setters are
 * awaited, while getters answer synchronously.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LocalStoragePreferences, MemoryPreferences, type Preferences } from "./preferences";

describe.each([
  ["localStorage", () => new LocalStoragePreferences(window.localStorage)],
  ["in memory", () => new MemoryPreferences()],
])("preferences (%s)", (_name, make: () => Preferences) => {
  beforeEach(() => window.localStorage.clear());

  it("keeps each kind of value, and a read of another kind gives null", async () => {
    const p = make();
    // A text that looks like a boolean: `getBool` must still give null for it, so the kind has to
    // be kept along with the value.
    await p.setString("s", "true");
    await p.setBool("b", false);
    await p.setInt("i", 3);
    expect([p.getString("s"), p.getBool("b"), p.getInt("i")]).toEqual(["true", false, 3]);
    expect([p.getBool("s"), p.getInt("b"), p.getString("i"), p.getString("tidak-ada")]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    await p.remove("s");
    expect(p.getString("s")).toBeNull();
    // Fractions are refused, not rounded.
    await expect(p.setInt("i", 1.5)).rejects.toThrow(RangeError);
  });
});

describe("LocalStoragePreferences", () => {
  it("survives a new instance over the same storage and ignores text it did not write", async () => {
    window.localStorage.clear();
    await new LocalStoragePreferences().setBool("onboarding_done_v1_global", true);
    // Put in directly, past the class, so it lacks the form the setters write; reading it must
    // give null and not throw.
    window.localStorage.setItem("printer_nama", "bukan json");
    const again = new LocalStoragePreferences();
    expect(again.getBool("onboarding_done_v1_global")).toBe(true);
    expect(again.getString("printer_nama")).toBeNull();
  });
});
