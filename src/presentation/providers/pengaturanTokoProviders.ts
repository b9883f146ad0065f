import {
  AsyncValue,
  invalidate,
  type NotifierContext,
  notifierProvider,
  streamProvider,
} from "../../core/state/providers";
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

/** Saves the shop's details. Its state carries no value: idle (data), saving (loading) or failed (error). */
export class PengaturanTokoController {
  constructor(private readonly ctx: NotifierContext<AsyncValue<void>>) {}

  /** Nothing happens without a shop; a failure is kept as the state and raised to the caller. */
  async simpan(pengaturan: PengaturanToko): Promise<void> {
    const { ctx } = this;
    const tenantId = ctx.get(tenantIdSaatIniProvider);
    if (tenantId === null) return;
    const repo = ctx.get(pengaturanTokoRepositoryProvider);
    ctx.setState(AsyncValue.loading());
    try {
      await repo.simpan(tenantId, pengaturan);
    } catch (e) {
      ctx.setState(AsyncValue.error(e));
      throw e;
    }
    ctx.setState(AsyncValue.data(undefined));
    invalidate(ctx.store, pengaturanTokoProvider);
  }
}

export const pengaturanTokoControllerProvider = notifierProvider<AsyncValue<void>, PengaturanTokoController>(
  () => AsyncValue.data(undefined),
  (ctx) => new PengaturanTokoController(ctx),
);
pengaturanTokoControllerProvider.debugLabel = "pengaturanTokoControllerProvider";
