import { AsyncValue, provider, streamProvider } from "../../core/state/providers";
import { stream } from "../../core/state/stream";
import { produkRepositoryProvider } from "../../data/repositories/produkRepository";
import type { Produk } from "../../domain/entities";
import { tenantIdSaatIniProvider } from "./authProviders";

/** The shop's active products by name with their current stock, live; one empty list without a shop. */
export const produkListProvider = streamProvider<Produk[]>((get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (tenantId === null) {
    return stream((onData) => {
      onData([]);
      return () => {};
    });
  }
  return get(produkRepositoryProvider).watchAll(tenantId);
});
produkListProvider.debugLabel = "produkListProvider";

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
