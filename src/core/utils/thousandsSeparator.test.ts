/*
 * Drives the money field formatter with old and new field values and compares the whole result,
 * text and caret together. Accepted edits come back regrouped, while refused ones must return the
 * old value untouched. The reverse reading, from field text to number, is checked last.
 */
import { describe, expect, it } from "vitest";
import { type TextEditingValue, ThousandsSeparatorFormatter } from "./thousandsSeparator";

const f = new ThousandsSeparatorFormatter();
/**
 * Builds a field value with a collapsed selection; the caret sits at the end of the text unless a
 * position is given.
 */
const v = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selectionStart: caret,
  selectionEnd: caret,
});

describe("ThousandsSeparatorFormatter.formatEditUpdate", () => {
  it.each([
    ["a digit typed after the grouping", "1.000", "1.0000", "10.000"],
    ["leading zeros disappear", "0", "05", "5"],
    ["a comma has no effect", "12", "12,5", "125"],
    ["a pasted amount keeps its digits", "", "Rp 1.250.000", "1.250.000"],
    ["deleting only a dot changes nothing", "1.000", "1000", "1.000"],
    ["non-ASCII digits are dropped", "", "١٢3", "3"],
    ["the largest exact amount is taken", "900.719.925.474.099", "9007199254740991", "9.007.199.254.740.991"],
  ])("%s", (_, lama, baru, expected) => {
    // The new value's caret is set to 2 on purpose, while the expected one is at the end, so a
    // formatter that kept the typed position would fail.
    expect(f.formatEditUpdate(v(lama), v(baru, 2))).toEqual(v(expected));
  });

  it("moves the caret to the end after an edit in the middle", () => {
    expect(f.formatEditUpdate(v("1.000", 1), v("15.000", 2))).toEqual(v("15.000"));
  });

  it("empties the field when no digit remains", () => {
    expect(f.formatEditUpdate(v("5"), v(""))).toEqual({ text: "", selectionStart: 0, selectionEnd: 0 });
    expect(f.formatEditUpdate(v("5"), v("Rp "))).toEqual(v(""));
  });

  it("refuses a digit that would take the amount past 2^53 - 1 and keeps the old value", () => {
    const lama = v("9.007.199.254.740.991", 5);
    // toBe compares identity: a refused edit hands back the same object, so its caret at 5
    // survives too.
    expect(f.formatEditUpdate(lama, v("9.007.199.254.740.9912"))).toBe(lama);
    // 2^53 itself is the first amount a double cannot tell from its neighbour.
    const lama2 = v("900.719.925.474.099", 3);
    expect(f.formatEditUpdate(lama2, v("9007199254740992"))).toBe(lama2);
    // Leading zeros do not count toward the limit.
    expect(f.formatEditUpdate(v(""), v("000000009007199254740991")).text).toBe("9.007.199.254.740.991");
  });

  it("reads an amount back from the field's text", () => {
    expect(ThousandsSeparatorFormatter.nilaiDari("1.250.000")).toBe(1250000);
    // An empty field gives null, which callers can tell apart from a typed 0.
    expect(ThousandsSeparatorFormatter.nilaiDari("")).toBeNull();
    expect(ThousandsSeparatorFormatter.nilaiDari("0")).toBe(0);
  });
});
