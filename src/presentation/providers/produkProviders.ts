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

const BATAS_STOK_MENIPIS = 5;

/** Active products with 5 or fewer in stock (sold out and negative included), lowest stock first. */
export const produkStokMenipisAtauHabisProvider = provider<Produk[]>((get) => {
  const v = get(produkListProvider);
  const list = v.status === "error" ? [] : (AsyncValue.valueOrNull(v) ?? []);
  return list.filter((p) => p.stok <= BATAS_STOK_MENIPIS).sort((a, b) => a.stok - b.stok);
});
produkStokMenipisAtauHabisProvider.debugLabel = "produkStokMenipisAtauHabisProvider";
