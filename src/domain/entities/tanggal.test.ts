/*
 * Fixes how moments are written as text and parsed back, in the local form without a zone and in
 * the UTC form ending in Z.
 */
import { describe, expect, it } from "vitest";
import { FormatException, parseIso, toIsoLocal, toIsoUtc } from "./tanggal";

// These run with TZ=Asia/Jakarta (UTC+7).
describe("time texts", () => {
  it("writes local moments without zone and UTC moments with milliseconds and Z", () => {
    // 03:04 on 2 January less 7 hours is 20:04 on 1 January, so the date itself must change in the
    // UTC text.
    const d = new Date(2025, 0, 2, 3, 4, 5, 6);
    expect(toIsoLocal(d)).toBe("2025-01-02T03:04:05.006");
    expect(toIsoUtc(d)).toBe("2025-01-01T20:04:05.006Z");
  });

  // A text without a zone is read as local time; a Z or an offset decides the moment itself, so
  // 09:15:30+07:00 equals 02:15:30Z.
  it.each([
    ["local with fraction", "2025-03-05T09:15:30.250", new Date(2025, 2, 5, 9, 15, 30, 250)],
    ["local date alone is local midnight", "2025-03-05", new Date(2025, 2, 5)],
    ["microseconds are truncated", "2025-03-05T09:15:30.123456", new Date(2025, 2, 5, 9, 15, 30, 123)],
    ["UTC", "2025-03-05T02:15:30.000Z", new Date(Date.UTC(2025, 2, 5, 2, 15, 30))],
    ["server form with a space", "2025-03-05 02:15:30.000Z", new Date(Date.UTC(2025, 2, 5, 2, 15, 30))],
    ["offset", "2025-03-05T09:15:30+07:00", new Date(Date.UTC(2025, 2, 5, 2, 15, 30))],
  ])("parses %s", (_, text, expected) => {
    expect(parseIso(text).getTime()).toBe(expected.getTime());
  });

  it("round-trips both forms", () => {
    // The last millisecond of a leap day exposes any rounding or date rollover.
    const d = new Date(2024, 1, 29, 23, 59, 59, 999);
    expect(parseIso(toIsoLocal(d)).getTime()).toBe(d.getTime());
    expect(parseIso(toIsoUtc(d)).getTime()).toBe(d.getTime());
  });

  // Month 13 and hour 25 must be refused, not rolled over into the next year or day.
  it.each(["", "kemarin", "2025-13-01", "2025-03-05T25:00", "05/03/2025"])("rejects %j", (text) => {
    expect(() => parseIso(text)).toThrow(FormatException);
  });
});
