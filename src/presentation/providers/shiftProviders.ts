import { streamProvider } from "../../core/state/providers";
import { stream } from "../../core/state/stream";
import { authRepositoryProvider } from "../../data/repositories/authRepository";
import { shiftRepositoryProvider } from "../../data/repositories/shiftRepository";
import type { Shift } from "../../domain/entities";
import { tenantIdSaatIniProvider } from "./authProviders";

/** The signed-in user's running shift of the current shop, live; null without one, a user or a shop. */
export const shiftAktifProvider = streamProvider<Shift | null>((get) => {
  const tenantId = get(tenantIdSaatIniProvider);
  const userId = get(authRepositoryProvider).currentUserId;
  if (!tenantId || !userId) {
    return stream((onData) => {
      onData(null);
      return () => {};
    });
  }
  return get(shiftRepositoryProvider).watchShiftAktif(tenantId, userId);
});
shiftAktifProvider.debugLabel = "shiftAktifProvider";
