/*
 * Drives the share sheet with a made-up navigator for each case and checks both the reported
 * outcome and what reached the clipboard. The pair matters because a cancelled share and a failed
 * one both reject, and only the failed one may copy.
 */
import { describe, expect, it, vi } from "vitest";
import { WebShareSheet } from "./share";

describe("WebShareSheet", () => {
  it.each([
    ["shares through the sheet", { share: vi.fn(async () => {}) }, "dibagikan", false],
    [
      "stops when the user closes the sheet",
      { share: vi.fn(async () => Promise.reject(Object.assign(new Error("x"), { name: "AbortError" }))) },
      "gagal",
      false,
    ],
    [
      "falls back to the clipboard when sharing fails",
      { share: vi.fn(async () => Promise.reject(new Error("NotAllowed"))) },
      "disalin",
      true,
    ],
    ["copies where there is no share sheet", {}, "disalin", true],
  ])("%s", async (_k, nav, hasil, disalin) => {
    const writeText = vi.fn(async (_t: string) => {});
    const sheet = new WebShareSheet(() => ({ ...nav, clipboard: { writeText } }));
    expect(await sheet.bagikanTeks("struk\n")).toBe(hasil);
    // The text must arrive whole, its closing line break included.
    expect(writeText.mock.calls).toEqual(disalin ? [["struk\n"]] : []);
  });
});
