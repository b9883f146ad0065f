/**
 * The shop's active catalogue as live lists: services, promotions and members (products live in
 * produkProviders, barbers in kapsterProviders). Each yields one empty list while there is no shop.
 */
import { streamProvider } from "../../core/state/providers";
import { type Stream, stream } from "../../core/state/stream";
import { layananRepositoryProvider } from "../../data/repositories/layananRepository";
import { memberRepositoryProvider } from "../../data/repositories/memberRepository";
import { promoRepositoryProvider } from "../../data/repositories/promoRepository";
import type { Layanan, Member, Promo } from "../../domain/entities";
import { tenantIdSaatIniProvider } from "./authProviders";

export { produkListProvider } from "./produkProviders";

function kosong<T>(): Stream<T[]> {
  return stream((onData) => {
    onData([]);
    return () => {};
  });
}

/** Active services by name. */
export const layananListProvider = streamProvider<Layanan[]>((get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (tenantId === null) return kosong();
  return get(layananRepositoryProvider).watchAll(tenantId);
});
layananListProvider.debugLabel = "layananListProvider";

/** Active promotions by `namaPromo`. */
export const promoListProvider = streamProvider<Promo[]>((get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (tenantId === null) return kosong();
  return get(promoRepositoryProvider).watchAll(tenantId);
});
promoListProvider.debugLabel = "promoListProvider";

/** Active members by name. */
export const memberListProvider = streamProvider<Member[]>((get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (tenantId === null) return kosong();
  return get(memberRepositoryProvider).watchAll(tenantId);
});
memberListProvider.debugLabel = "memberListProvider";

/** The sale screen tells a refused sale for lack of stock from other failures. */
export { StokTidakCukupException } from "../../data/repositories/exceptions";
