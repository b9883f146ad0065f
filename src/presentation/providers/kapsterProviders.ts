import { futureProvider, streamProvider } from "../../core/state/providers";
import { stream } from "../../core/state/stream";
import { kapsterRepositoryProvider } from "../../data/repositories/kapsterRepository";
import type { Kapster } from "../../domain/entities";
import { tenantIdSaatIniProvider } from "./authProviders";

/** The shop's active barbers by name, live; one empty list while there is no shop. */
export const kapsterListProvider = streamProvider<Kapster[]>((get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  if (tenantId === null) {
    return stream((onData) => {
      onData([]);
      return () => {};
    });
  }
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
