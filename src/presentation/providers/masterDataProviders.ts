/**
 * The five controllers that write the catalogue (its lists are in katalogProviders). A controller keeps only the progress of its last operation and raises every
 * failure again, so that the calling screen decides what to show. Every write invalidates the full list of
 * its own record type and nothing else: the live lists follow the backend's change events.
 */
import type { Atom } from "jotai";
import { AsyncValue, invalidate, type NotifierContext, notifierProvider } from "../../core/state/providers";
import { kapsterRepositoryProvider } from "../../data/repositories/kapsterRepository";
import { layananRepositoryProvider } from "../../data/repositories/layananRepository";
import { memberRepositoryProvider } from "../../data/repositories/memberRepository";
import { produkRepositoryProvider } from "../../data/repositories/produkRepository";
import { promoRepositoryProvider } from "../../data/repositories/promoRepository";
import { Kapster, Layanan, Member, Produk, Promo } from "../../domain/entities";
import { tenantIdSaatIniProvider } from "./authProviders";
import {
  kapsterListSemuaProvider,
  layananListSemuaProvider,
  memberListSemuaProvider,
  produkListSemuaProvider,
  promoListSemuaProvider,
} from "./katalogProviders";

type Progres = AsyncValue<void>;

/** What every catalogue repository offers its controller. */
interface RepoKatalog<E> {
  tambah(item: E): Promise<string>;
  update(item: E, asal?: E): Promise<void>;
  nonaktifkan(id: string): Promise<void>;
  aktifkanKembali(id: string): Promise<void>;
  hapus(item: E): Promise<void>;
}

export interface KatalogController<E> {
  /** Creates the record in the current shop; without a shop nothing is written. */
  tambah(item: E): Promise<void>;
  /** `asal` is the record as the form read it: only what the user changed is written. */
  simpanPerubahan(item: E, asal?: E): Promise<void>;
  nonaktifkan(id: string): Promise<void>;
  aktifkanKembali(id: string): Promise<void>;
  /** Refused with `ItemPernahDipakaiException` when a sale refers to the record. */
  hapus(item: E): Promise<void>;
}

/** Loading, the call, then done and the full list reloaded; on failure the failed state, raised again. */
async function jalankan(ctx: NotifierContext<Progres>, semua: Atom<unknown>, aksi: () => Promise<unknown>) {
  ctx.setState(AsyncValue.loading());
  try {
    await aksi();
    ctx.setState(AsyncValue.data(undefined));
    invalidate(ctx.store, semua);
  } catch (e) {
    ctx.setState(AsyncValue.error(e));
    throw e;
  }
}

function katalogController<E>(
  ctx: NotifierContext<Progres>,
  repo: () => RepoKatalog<E>,
  semua: Atom<unknown>,
  keToko: (item: E, tenantId: string) => E,
): KatalogController<E> {
  return {
    async tambah(item) {
      const tenantId = ctx.get(tenantIdSaatIniProvider);
      if (tenantId === null) return;
      const r = repo();
      const baru = keToko(item, tenantId);
      await jalankan(ctx, semua, () => r.tambah(baru));
    },
    async simpanPerubahan(item, asal) {
      const r = repo();
      await jalankan(ctx, semua, () => r.update(item, asal));
    },
    async nonaktifkan(id) {
      const r = repo();
      await jalankan(ctx, semua, () => r.nonaktifkan(id));
    },
    async aktifkanKembali(id) {
      const r = repo();
      await jalankan(ctx, semua, () => r.aktifkanKembali(id));
    },
    // No progress of its own: the delete dialog has closed before it runs.
    async hapus(item) {
      try {
        await repo().hapus(item);
        invalidate(ctx.store, semua);
      } catch (e) {
        ctx.setState(AsyncValue.error(e));
        throw e;
      }
    },
  };
}

const awal = (): Progres => AsyncValue.data(undefined);

export type KapsterController = KatalogController<Kapster>;
export const kapsterControllerProvider = notifierProvider<Progres, KapsterController>(awal, (ctx) =>
  katalogController(
    ctx,
    () => ctx.get(kapsterRepositoryProvider),
    kapsterListSemuaProvider,
    (k, tenantId) => new Kapster({ ...k, tenantId }),
  ),
);
kapsterControllerProvider.debugLabel = "kapsterControllerProvider";

export type LayananController = KatalogController<Layanan>;
export const layananControllerProvider = notifierProvider<Progres, LayananController>(awal, (ctx) =>
  katalogController(
    ctx,
    () => ctx.get(layananRepositoryProvider),
    layananListSemuaProvider,
    (l, tenantId) => new Layanan({ ...l, tenantId }),
  ),
);
layananControllerProvider.debugLabel = "layananControllerProvider";

export interface ProdukController extends KatalogController<Produk> {
  /** Sets the stock to an absolute value. */
  setStok(id: string, stok: number): Promise<void>;
  /**
   * Raises the stored stock by `jumlah`, added on the server to the stock of that moment, so sales made
   * since the list was loaded, or while the write is on its way, are not undone. Raises `RangeError` when
   * the sum with the stock read just before would leave the safe range.
   */
  tambahStok(produk: Produk, jumlah: number): Promise<void>;
}
export const produkControllerProvider = notifierProvider<Progres, ProdukController>(awal, (ctx) => {
  const repo = () => ctx.get(produkRepositoryProvider);
  return {
    ...katalogController(ctx, repo, produkListSemuaProvider, (p, tenantId) => new Produk({ ...p, tenantId })),
    async setStok(id, stok) {
      const r = repo();
      await jalankan(ctx, produkListSemuaProvider, () => r.setStok(id, stok));
    },
    async tambahStok(produk, jumlah) {
      const r = repo();
      await jalankan(ctx, produkListSemuaProvider, async () => {
        const tersimpan = (await r.getByIdJikaAda(produk.id))?.stok ?? produk.stok;
        const baru = tersimpan + jumlah;
        if (!Number.isSafeInteger(baru)) throw new RangeError(`Stok ${baru} di luar batas`);
        await r.tambahStok(produk.id, jumlah);
      });
    },
  };
});
produkControllerProvider.debugLabel = "produkControllerProvider";

export type PromoController = KatalogController<Promo>;
export const promoControllerProvider = notifierProvider<Progres, PromoController>(awal, (ctx) =>
  katalogController(
    ctx,
    () => ctx.get(promoRepositoryProvider),
    promoListSemuaProvider,
    (p, tenantId) => new Promo({ ...p, tenantId }),
  ),
);
promoControllerProvider.debugLabel = "promoControllerProvider";

export type MemberController = KatalogController<Member>;
export const memberControllerProvider = notifierProvider<Progres, MemberController>(awal, (ctx) =>
  katalogController(
    ctx,
    () => ctx.get(memberRepositoryProvider),
    memberListSemuaProvider,
    (m, tenantId) => new Member({ ...m, tenantId }),
  ),
);
memberControllerProvider.debugLabel = "memberControllerProvider";

/** Screens tell a refused permanent delete from other failures. */
export { ItemPernahDipakaiException } from "../../data/repositories/exceptions";
