/*
 * Checks that the test decoder turns the builder's bytes into readable lines and throws on
 * sequences the builder does not produce, so receipt tests can compare text instead of raw bytes.
 */
import { describe, expect, it } from "vitest";
import { dekodeEscPos } from "../../../test/escPosDecoder";
import { EscPosBuilder, KERTAS_58 } from "./escPos";

describe("dekodeEscPos", () => {
  it("reads the builder's lines, rows, feeds and cut", () => {
    const bytes = new EscPosBuilder(KERTAS_58)
      .text("A", { perataan: "tengah", tebal: true })
      .row([
        { teks: "B", lebar: 6 },
        { teks: "12", lebar: 6, perataan: "kanan" },
      ])
      .feed(2)
      .cut()
      .build();
    // On 58 mm paper the right cell ends at dot 383 - 5 = 378, so two characters of 12 dots start
    // at 354. The five empty strings are the cut's line feeds.
    expect(dekodeEscPos(bytes)).toEqual([
      "C*@0:A",
      "L@0:B R@354:12",
      "<feed 2>",
      "",
      "",
      "",
      "",
      "",
      "<cut>",
    ]);
  });

  it.each([
    ["text without FS .", [0x1b, 0x24, 0, 0, 0x41, 0x0a]],
    ["text without position", [0x1c, 0x2e, 0x41, 0x0a]],
    ["an initialise command", [0x1b, 0x40]],
    ["an alignment sent again unchanged", [0x1b, 0x61, 0x30]],
    ["a last line without line feed", [0x1b, 0x24, 0, 0, 0x1c, 0x2e, 0x41]],
    ["a truncated position", [0x1b, 0x24, 0]],
  ])("rejects %s", (_k, bytes) => {
    expect(() => dekodeEscPos(Uint8Array.from(bytes))).toThrow();
  });
});
