/*
 * Formats fixed dates through date-fns with localeIndonesia and compares the exact text; months
 * count from 0, so the 7 in the first row is August and reads "Agu".
 */
import { format } from "date-fns";
import { describe, expect, it } from "vitest";
import { localeIndonesia } from "./localeIndonesia";

describe("localeIndonesia", () => {
  it.each([
    [new Date(2026, 7, 5), "d MMM yyyy", "5 Agu 2026"],
    [new Date(2026, 7, 5), "LLL", "Agu"],
    [new Date(2026, 7, 5), "MMMM yyyy", "Agustus 2026"],
    [new Date(2026, 6, 5), "d MMM yyyy", "5 Jul 2026"],
    [new Date(2026, 11, 21), "EEEE, d MMM yyyy", "Senin, 21 Des 2026"],
  ])("%s as %s reads %s", (d, pola, teks) => expect(format(d, pola, { locale: localeIndonesia })).toBe(teks));
});
