/**
 * Stock counts: the shop's history of counts, one count with its lines, and the four steps that record a
 * count and correct the product's stock. Everything here lives for the run once first used.
 */
import type { Store } from "../../core/state/providers";
import { AsyncValue, family, futureProvider, invalidate, notifierProvider } from "../../core/state/providers";
import { stokOpnameRepositoryProvider } from "../../data/repositories/stokOpnameRepository";
import { type StokOpname, StokOpnameItem } from "../../domain/entities";
import { profilUserSaatIniProvider, tenantIdSaatIniProvider } from "./authProviders";
import { produkListSemuaProvider } from "./masterDataProviders";
import { produkListProvider } from "./produkProviders";

/** The shop's counts, newest first; empty without a shop. */
export const stokOpnameListProvider = futureProvider<StokOpname[]>(
  (get) => {
    const tenantId = get(tenantIdSaatIniProvider);
    if (tenantId === null) return [];
    return get(stokOpnameRepositoryProvider).getSemuaOpname(tenantId);
  },
  { keepAlive: true },
);
stokOpnameListProvider.debugLabel = "stokOpnameListProvider";

/** One count and its lines by product name. */
export const stokOpnameDetailProvider = family((opnameId: string) =>
  futureProvider<[StokOpname, StokOpnameItem[]]>(
    (get) => get(stokOpnameRepositoryProvider).getOpnameWithItems(opnameId),
    { keepAlive: true },
  ),
);

/** The steps of a count, called one after the other; each raises the failure of its step. */
export class StokOpnameController {
  constructor(private readonly store: Store) {}

  private tenantId(): string {
    const tenantId = this.store.get(tenantIdSaatIniProvider);
    if (!tenantId) throw new Error("Tenant tidak ditemukan");
    return tenantId;
  }

  /** A new draft count of the period ("yyyy-MM"); gives its id. */
  async buatOpname(periode: string): Promise<string> {
    const tenantId = this.tenantId();
    const profilV = this.store.get(profilUserSaatIniProvider);
    const profil = profilV.status === "error" ? null : AsyncValue.valueOrNull(profilV);
    if (!profil) throw new Error("User tidak ditemukan");
    const opname = await this.store
      .get(stokOpnameRepositoryProvider)
      .buatOpname(profil.id, periode, tenantId);
    invalidate(this.store, stokOpnameListProvider);
    return opname.id;
  }

  /** Adds a product, not counted yet, with the stock the system holds now. */
  async tambahItemReturn(
    namaProduk: string,
    opnameId: string,
    produkId: string,
    stokSistem: number,
  ): Promise<StokOpnameItem> {
    const tenantId = this.tenantId();
    const item = StokOpnameItem.baru({ tenantId, opnameId, produkId, namaProduk, stokSistem });
    const dibuat = await this.store.get(stokOpnameRepositoryProvider).tambahItemReturn(item);
    invalidate(this.store, stokOpnameDetailProvider(opnameId));
    return dibuat;
  }

  /** Records the counted quantity and its difference; without a note the line keeps the one it had. */
  async updateStokFisik(
    catatan: string | undefined,
    itemId: string,
    opnameId: string,
    stokFisik: number,
  ): Promise<void> {
    const repo = this.store.get(stokOpnameRepositoryProvider);
    const item = (await repo.getItemsByOpname(opnameId)).find((i) => i.id === itemId);
    if (!item) throw new Error("Item opname tidak ditemukan");
    await repo.updateItem(item.copyWith({ stokFisik, selisih: stokFisik - item.stokSistem, catatan }));
    invalidate(this.store, stokOpnameDetailProvider(opnameId));
  }

  /** Applies the differences to the products' stock and finishes the count. */
  async selesaikanOpname(opnameId: string): Promise<void> {
    await this.store.get(stokOpnameRepositoryProvider).selesaikanOpname(opnameId);
    invalidate(this.store, stokOpnameListProvider);
    invalidate(this.store, produkListSemuaProvider);
    invalidate(this.store, produkListProvider);
  }
}

/** The controller; it holds no state of its own (its value stays null) and is kept for the run. */
export const stokOpnameControllerProvider = notifierProvider<null, StokOpnameController>(
  () => null,
  (ctx) => new StokOpnameController(ctx.store),
  { keepAlive: true },
);
stokOpnameControllerProvider.debugLabel = "stokOpnameControllerProvider";
