/**
 * The shop's catalogue as providers, one place for all five records (barbers, services, products,
 * promotions, members): each one's live list of active records (`...ListProvider`, one empty list while
 * there is no shop) and its full list, active and inactive, read once and again after an invalidation
 * (`...ListSemuaProvider`), and the stock warnings derived from the products. The controllers that write
 * the catalogue are in masterDataProviders.
 */
import { AsyncValue, futureProvider, provider, streamProvider } from "../../core/state/providers";
import { type Stream, stream } from "../../core/state/stream";
import { kapsterRepositoryProvider } from "../../data/repositories/kapsterRepository";
import { layananRepositoryProvider } from "../../data/repositories/layananRepository";
import { memberRepositoryProvider } from "../../data/repositories/memberRepository";
import { produkRepositoryProvider } from "../../data/repositories/produkRepository";
import { promoRepositoryProvider } from "../../data/repositories/promoRepository";
import type { Kapster, Layanan, Member, Produk, Promo } from "../../domain/entities";
import { tenantIdSaatIniProvider } from "./authProviders";

function kosong<T>(): Stream<T[]> {
  return stream((onData) => {
    onData([]);
    return () => {};
  });
}

/** The shop's active barbers by name, live; one empty list while there is no shop. */
export const kapsterListProvider = streamProvider<Kapster[]>((get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (tenantId === null) return kosong();
  return get(kapsterRepositoryProvider).watchAll(tenantId);
});
kapsterListProvider.debugLabel = "kapsterListProvider";

/** Every barber of the shop, active or not, by name; read once, again after an invalidation. */
export const kapsterListSemuaProvider = futureProvider<Kapster[]>((get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (tenantId === null) return [];
  return get(kapsterRepositoryProvider).getSemua(tenantId);
});
kapsterListSemuaProvider.debugLabel = "kapsterListSemuaProvider";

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

/** The shop's active products by name with their current stock, live; one empty list without a shop. */
export const produkListProvider = streamProvider<Produk[]>((get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (tenantId === null) return kosong();
  return get(produkRepositoryProvider).watchAll(tenantId);
});
produkListProvider.debugLabel = "produkListProvider";

/** Every service of the shop, active or not, by name. */
export const layananListSemuaProvider = futureProvider<Layanan[]>((get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (tenantId === null) return [];
  return get(layananRepositoryProvider).getSemua(tenantId);
});
layananListSemuaProvider.debugLabel = "layananListSemuaProvider";

/** Every product of the shop, active or not, by name. */
export const produkListSemuaProvider = futureProvider<Produk[]>((get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (tenantId === null) return [];
  return get(produkRepositoryProvider).getSemua(tenantId);
});
produkListSemuaProvider.debugLabel = "produkListSemuaProvider";

/** Every promotion of the shop, active or not, by `namaPromo`. */
export const promoListSemuaProvider = futureProvider<Promo[]>((get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (tenantId === null) return [];
  return get(promoRepositoryProvider).getSemua(tenantId);
});
promoListSemuaProvider.debugLabel = "promoListSemuaProvider";

/** Every member of the shop, active or not, by name. */
export const memberListSemuaProvider = futureProvider<Member[]>((get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (tenantId === null) return [];
  return get(memberRepositoryProvider).getSemua(tenantId);
});
memberListSemuaProvider.debugLabel = "memberListSemuaProvider";

/** Active products sold out or low on stock (`Produk.stokHabis`, `stokMenipis`), lowest stock first. */
export const produkStokMenipisAtauHabisProvider = provider<Produk[]>((get) => {
  const v = get(produkListProvider);
  const list = v.status === "error" ? [] : (AsyncValue.valueOrNull(v) ?? []);
  return list.filter((p) => p.stokHabis || p.stokMenipis).sort((a, b) => a.stok - b.stok);
});
produkStokMenipisAtauHabisProvider.debugLabel = "produkStokMenipisAtauHabisProvider";

/** The bold line of the low-stock banner over such a list: "2 stok habis, 3 stok menipis". */
export function teksStokMenipis(daftar: readonly Produk[]): { teks: string; adaHabis: boolean } {
  const habis = daftar.filter((p) => p.stokHabis).length;
  const menipis = daftar.filter((p) => p.stokMenipis).length;
  const bagian: string[] = [];
  if (habis >= 1) bagian.push(`${habis} stok habis`);
  if (menipis >= 1) bagian.push(`${menipis} stok menipis`);
  return { teks: bagian.join(", "), adaHabis: habis >= 1 };
}

/** The sale screen tells a refused sale for lack of stock from other failures. */
export { StokTidakCukupException } from "../../data/repositories/exceptions";
