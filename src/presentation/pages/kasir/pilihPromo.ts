/** Which promotion a service line of the sale gets, and why a promotion cannot apply to it. */
import { type Promo, TipeDiskon } from "../../../domain/entities";

export type AlasanPromoDitolak = "tidakBerlakuHariIni" | "melebihiHarga" | "perluMember";

/** The first reason the promotion cannot apply to the line, or null when it can. */
export function alasanPromoDitolak(
  promo: Promo,
  adaMember: boolean,
  harga: number,
  sekarang: Date = new Date(),
): AlasanPromoDitolak | null {
  if (!promo.berlakuHariIni(sekarang)) return "tidakBerlakuHariIni";
  if (promo.tipeDiskon === TipeDiskon.rupiah && promo.nilaiDiskon > harga) return "melebihiHarga";
  if (promo.khususMember && !adaMember) return "perluMember";
  return null;
}

/** The applicable promotion with the largest discount; on a tie the earlier one; none gives nothing. */
export function cariBestPromo(
  promos: Iterable<Promo>,
  adaMember: boolean,
  harga: number,
  sekarang: Date = new Date(),
): Promo | undefined {
  let terpilih: Promo | undefined;
  let terbaik = 0;
  for (const promo of promos) {
    if (alasanPromoDitolak(promo, adaMember, harga, sekarang) !== null) continue;
    const diskon = promo.diskonUntuk(harga);
    if (diskon > terbaik) {
      terpilih = promo;
      terbaik = diskon;
    }
  }
  return terpilih;
}

/**
 * The line's promotion after its member changed. Removing the member chooses afresh for a line without
 * one; setting a member switches only to a strictly larger discount than the line holds now.
 */
export function promoSetelahGantiMember(p: {
  promoSaatIni: Promo | undefined;
  adaMember: boolean;
  promos: Iterable<Promo>;
  harga: number;
  sekarang?: Date;
}): Promo | undefined {
  const sekarang = p.sekarang ?? new Date();
  if (!p.adaMember) return cariBestPromo(p.promos, false, p.harga, sekarang);
  const penantang = cariBestPromo(p.promos, true, p.harga, sekarang);
  if (!penantang) return p.promoSaatIni;
  const saatIni = p.promoSaatIni ? p.promoSaatIni.diskonUntuk(p.harga) : 0;
  return penantang.diskonUntuk(p.harga) > saatIni ? penantang : p.promoSaatIni;
}
