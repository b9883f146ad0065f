import { streamProvider } from "../../core/state/providers";
import { stream } from "../../core/state/stream";
import { pengaturanTokoRepositoryProvider } from "../../data/repositories/pengaturanTokoRepository";
import { PengaturanToko } from "../../domain/entities";
import { tenantIdSaatIniProvider } from "./authProviders";

/** The shop's details, live; a record of empty texts without a shop, without a record or when unreadable. */
export const pengaturanTokoProvider = streamProvider<PengaturanToko>((get) => {
  let tenantId: string | null;
  try {
    tenantId = get(tenantIdSaatIniProvider);
  } catch {
    // A profile that failed to load counts as no shop: this value never fails.
    tenantId = null;
  }
  if (tenantId === null) {
    return stream((onData) => {
      onData(PengaturanToko.kosong());
      return () => {};
    });
  }
  return get(pengaturanTokoRepositoryProvider).watch(tenantId);
});
pengaturanTokoProvider.debugLabel = "pengaturanTokoProvider";
