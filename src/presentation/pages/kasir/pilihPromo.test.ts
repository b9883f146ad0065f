/*
 * Checks how a sale line's promotion is picked, swapped when the member changes, and refused. A
 * shared set of six promotions is run against a price of 50,000 and a fixed Monday, so neither the
 * clock nor the weekday of the run can alter a result. Choices are compared by id, and each
 * fixture's id is also its name, so a failing case names the promotion that was picked instead.
 */
import { describe, expect, it } from "vitest";
import { buatPromo } from "../../../../test/builders";
import { type Promo, TipeDiskon } from "../../../domain/entities";
import { alasanPromoDitolak, cariBestPromo, promoSetelahGantiMember } from "./pilihPromo";

// A Monday.
const SEKARANG = new Date(2026, 11, 21, 10, 0, 0);

/**
 * Unless a case says otherwise the promotion is open to everyone, has no weekday list and no end
 * date, so each fixture differs just in what its case is about.
 */
const promo = (
  id: string,
  tipeDiskon: TipeDiskon,
  nilaiDiskon: number,
  extra: { khususMember?: boolean; hariAktif?: number[]; tanggalSelesai?: Date } = {},
) =>
  buatPromo({
    id,
    namaPromo: id,
    tipeDiskon,
    nilaiDiskon,
    khususMember: extra.khususMember ?? false,
    hariAktif: extra.hariAktif ?? [],
    tanggalSelesai: extra.tanggalSelesai,
  });

const { persen, rupiah } = TipeDiskon;
/**
 * At 50,000 this gives 5,000, the same as B. A stands first in CONTOH, and that order decides the
 * tie.
 */
const A = promo("A", persen, 10);
const B = promo("B", rupiah, 5_000);
/**
 * Worth 10,000 at the test price, twice A or B, but out of reach without a member.
 */
const E = promo("E", persen, 20, { khususMember: true });
const C = promo("C", rupiah, 60_000);
/**
 * Day 3 is not the Monday of SEKARANG, so its 15 % (7,500) must not beat A.
 */
const G = promo("G", persen, 15, { hariAktif: [3] });
/**
 * Passes every refusal check, yet a discount of 0 never exceeds the starting best of 0, so it is
 * not chosen.
 */
const F = promo("F", persen, 0);
const CONTOH = [A, B, E, C, G, F];

describe("cariBestPromo", () => {
  // In the case above 100 %, R already takes the whole 50,000 and comes first, so P can win only
  // if its percentage is counted beyond the price.
  it.each([
    [
      "the first of equal discounts; member-only, above-price, not-today and zero passed over",
      CONTOH,
      false,
      "A",
    ],
    ["member-only wins with a member", CONTOH, true, "E"],
    ["empty list", [], false, undefined],
    ["nothing applies", [E, C, G, F], false, undefined],
    ["rupiah equal to the price", [A, promo("R", rupiah, 50_000)], false, "R"],
    ["above 100 %", [promo("R", rupiah, 50_000), promo("P", persen, 150)], false, "P"],
    [
      "expired yesterday",
      [promo("X", persen, 50, { tanggalSelesai: new Date(2026, 11, 20) })],
      false,
      undefined,
    ],
    ["valid today by weekday", [promo("M", persen, 50, { hariAktif: [1] })], false, "M"],
    [
      "a huge member-only discount without member",
      [promo("Z", persen, 99, { khususMember: true })],
      false,
      undefined,
    ],
  ])("%s", (_nama, promos, adaMember, hasil) => {
    // The optional chaining turns "no promotion chosen" into undefined, which the empty and
    // inapplicable cases expect.
    expect(cariBestPromo(promos, adaMember, 50_000, SEKARANG)?.id).toBe(hasil);
  });
});

describe("promoSetelahGantiMember", () => {
  const ganti = (promoSaatIni: Promo | undefined, adaMember: boolean) =>
    promoSetelahGantiMember({ promoSaatIni, adaMember, promos: CONTOH, harga: 50_000, sekarang: SEKARANG })
      ?.id;

  // With a member the line's present promotion is weighed against the best one; without a member
  // it is ignored, which is why C gives way to A although its rupiah value is far larger.
  it.each([
    ["member set over the automatic choice", A, true, "E"],
    ["member removed", E, false, "A"],
    ["member set over a hand-picked smaller promotion", B, true, "E"],
    ["member set on a line without promotion", undefined, true, "E"],
    ["member removed from a line without promotion", undefined, false, "A"],
    ["another member while holding the best: kept", E, true, "E"],
    ["member removed replaces a hand-picked promotion", C, false, "A"],
  ])("%s", (_nama, sebelum, adaMember, hasil) => {
    expect(ganti(sebelum, adaMember)).toBe(hasil);
  });

  // BESAR takes 15,000 off at this price against E's 10,000, so setting a member must not replace
  // it.
  it("keeps a larger hand-picked promotion, counting rupiah at most the price, and keeps it without contender", () => {
    const besar = promo("BESAR", persen, 30);
    expect(ganti(besar, true)).toBe("BESAR");
    // A rupiah value above the price counts as the price (50.000), more than E's 10.000.
    expect(ganti(C, true)).toBe("C");
    // An empty list yields no contender, so B stays without any comparison of discounts.
    expect(
      promoSetelahGantiMember({
        promoSaatIni: B,
        adaMember: true,
        promos: [],
        harga: 50_000,
        sekarang: SEKARANG,
      })?.id,
    ).toBe("B");
  });
});

describe("alasanPromoDitolak", () => {
  // The two rupiah cases fix the edge: 50,000 off a price of 50,000 is accepted, and one rupiah
  // more is refused.
  it.each([
    ["rupiah equal to the price", promo("R", rupiah, 50_000), false, null],
    ["rupiah a rupiah above the price", promo("R", rupiah, 50_001), false, "melebihiHarga"],
    ["member-only without member", E, false, "perluMember"],
    ["member-only with member", E, true, null],
    // Not valid today comes first, even when the promotion is also above the price and member-only.
    [
      "not today, above the price and member-only",
      promo("X", rupiah, 90_000, { khususMember: true, hariAktif: [2] }),
      false,
      "tidakBerlakuHariIni",
    ],
  ])("%s", (_nama, p, adaMember, alasan) => {
    expect(alasanPromoDitolak(p, adaMember, 50_000, SEKARANG)).toBe(alasan);
  });
});
