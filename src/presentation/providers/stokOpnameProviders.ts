/**
 * Stock counts: the shop's history of counts, one count with its lines, and the four steps that record a
 * count and correct the product's stock. Everything here lives for the run once first used.
 */

import type { Store } from "../../core/state/providers";
import { AsyncValue, family, futureProvider, invalidate, notifierProvider } from "../../core/state/providers";
import { produkRepositoryProvider } from "../../data/repositories/produkRepository";
import { stokOpnameRepositoryProvider } from "../../data/repositories/stokOpnameRepository";
import { type Produk, type StokOpname, StokOpnameItem } from "../../domain/entities";
import { profilUserSaatIniProvider, tenantIdSaatIniProvider } from "./authProviders";
import { produkListProvider, produkListSemuaProvider } from "./katalogProviders";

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

/**
 * What the attempts to save one product's count have written so far. The screen keeps it from a failed
 * attempt to the next, so that a retry finishes the same count instead of starting a second one.
 */
export interface UpayaOpname {
  produkId: string;
  opnameId?: string;
  itemId?: string;
}

export interface PenyesuaianOpname {
  periode: string;
  stokFisik: number;
  catatan?: string;
  /** Asked with the product as just read when the count differs from its stock; only true goes on. */
  konfirmasi(produk: Produk): Promise<boolean>;
}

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

  /**
   * Records the counted quantity and its difference; without a note the line keeps the one it had. With
   * `stokSistem` the line's system stock is rewritten first (a retried count compares against the stock
   * read for that attempt).
   */
  async updateStokFisik(
    catatan: string | undefined,
    itemId: string,
    opnameId: string,
    stokFisik: number,
    stokSistem?: number,
  ): Promise<void> {
    const repo = this.store.get(stokOpnameRepositoryProvider);
    const item = (await repo.getItemsByOpname(opnameId)).find((i) => i.id === itemId);
    if (!item) throw new Error("Item opname tidak ditemukan");
    const sistem = stokSistem ?? item.stokSistem;
    await repo.updateItem(
      item.copyWith({ stokSistem: sistem, stokFisik, selisih: stokFisik - sistem, catatan }),
    );
    invalidate(this.store, stokOpnameDetailProvider(opnameId));
  }

  /**
   * Saves one product's count from start to end and gives the difference applied, or null when the
   * confirmation was declined. The system stock compared against is the product's stock read from the
   * server as the count is saved, not the one the screen loaded: a sale made while the screen was open is
   * already in it and is not counted again. When that stock moved while the confirmation was asked, it is
   * asked again with the new stock. `upaya` carries what an earlier failed attempt wrote: a line already
   * applied is only finished, otherwise the same count and line are reused.
   */
  async simpanPenyesuaian(p: PenyesuaianOpname, upaya: UpayaOpname): Promise<number | null> {
    const repo = this.store.get(stokOpnameRepositoryProvider);
    if (upaya.opnameId && upaya.itemId) {
      const item = (await repo.getItemsByOpname(upaya.opnameId)).find((i) => i.id === upaya.itemId);
      if (item?.disesuaikan) {
        await this.selesaikanOpname(upaya.opnameId);
        return item.selisih;
      }
    }
    let produk = await this.bacaProduk(upaya.produkId);
    while (p.stokFisik !== produk.stok) {
      if (!(await p.konfirmasi(produk))) return null;
      const lagi = await this.bacaProduk(produk.id);
      if (lagi.stok === produk.stok) break;
      produk = lagi;
    }
    if (!upaya.opnameId) upaya.opnameId = await this.buatOpname(p.periode);
    if (!upaya.itemId) {
      const item = await this.tambahItemReturn(produk.nama, upaya.opnameId, produk.id, produk.stok);
      upaya.itemId = item.id;
    }
    await this.updateStokFisik(p.catatan, upaya.itemId, upaya.opnameId, p.stokFisik, produk.stok);
    await this.selesaikanOpname(upaya.opnameId);
    return p.stokFisik - produk.stok;
  }

  private async bacaProduk(id: string): Promise<Produk> {
    const produk = await this.store.get(produkRepositoryProvider).getByIdJikaAda(id);
    if (!produk) throw new Error("Produk tidak ditemukan");
    return produk;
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
