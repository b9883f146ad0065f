import { atom } from "jotai";
import type PocketBase from "pocketbase";
import type { BatchService, RecordModel } from "pocketbase";
import type { Stream } from "../../core/state/stream";
import { isBackendError } from "../../core/utils/backendError";
import { bacaAngka, bacaBool, bacaTeks, type JsonMap, Produk } from "../../domain/entities";
import { bacaAtauNull } from "../bacaRecord";
import { watchList } from "../liveList";
import { pocketBaseClientProvider } from "../pocketBaseClient";
import { kirimBatch } from "./batchAtomik";
import { tulisDenganCatatan } from "./catatanTulis";
import { ItemPernahDipakaiException, StokTidakCukupException } from "./exceptions";
import { yangBerubah } from "./katalogRepository";
import { type TransaksiRepository, transaksiRepositoryProvider } from "./transaksiRepository";

const KOLEKSI = "produk";
/** Ids per filtered read: keeps the request's address well under common length limits. */
const ID_PER_PERMINTAAN = 200;

export function toMap(p: Produk): Record<string, unknown> {
  return {
    tenantId: p.tenantId,
    nama: p.nama,
    harga: p.harga,
    hargaModal: p.hargaModal,
    stok: p.stok,
    isActive: p.isActive,
  };
}

export function fromRecord(record: RecordModel): Produk {
  const json = record as JsonMap;
  return new Produk({
    id: bacaTeks(json, "id"),
    tenantId: bacaTeks(json, "tenantId"),
    nama: bacaTeks(json, "nama"),
    harga: bacaAngka(json, "harga", 0),
    hargaModal: bacaAngka(json, "hargaModal", 0),
    stok: Math.trunc(bacaAngka(json, "stok", 0)),
    isActive: bacaBool(json, "isActive", false),
  });
}

/** Retail products and their stock. */
export class ProdukRepository {
  constructor(
    private readonly pb: PocketBase,
    private readonly transaksiRepository: TransaksiRepository,
  ) {}

  private get koleksi() {
    return this.pb.collection(KOLEKSI);
  }
  private async tulis(kata: string, aksi: () => Promise<unknown>): Promise<void> {
    await tulisDenganCatatan(kata, aksi);
  }

  /** Every product of the shop, active or not, by name. */
  async getSemua(tenantId: string): Promise<Produk[]> {
    const records = await this.koleksi.getFullList({
      filter: this.pb.filter("tenantId = {:tenantId}", { tenantId }),
      sort: "nama",
    });
    return records.map(fromRecord);
  }

  /** Live list of the shop's active products, by name. */
  watchAll(tenantId: string): Stream<Produk[]> {
    return watchList(this.pb, {
      collection: KOLEKSI,
      filter: "tenantId = {:tenantId} && isActive = {:aktif}",
      params: { tenantId, aktif: true },
      sort: "nama",
      map: fromRecord,
    });
  }

  /** The product, or null on any failure (missing, unreadable, no connection). */
  async getById(id: string): Promise<Produk | null> {
    try {
      return await this.getByIdJikaAda(id);
    } catch {
      return null;
    }
  }

  /**
   * The product, or null only when it does not exist (404). Any other failure is raised, so a report that
   * needs the product cannot silently leave it out.
   */
  async getByIdJikaAda(id: string): Promise<Produk | null> {
    return bacaAtauNull(this.koleksi.getOne(id), fromRecord);
  }

  /**
   * The products among `ids` that exist, by id, in as few requests as the filter length allows (one for
   * up to 200 ids). A product that no longer exists is simply absent; a failed read raises.
   */
  async getByIds(ids: readonly string[]): Promise<Map<string, Produk>> {
    const hasil = new Map<string, Produk>();
    const unik = [...new Set(ids)];
    for (let i = 0; i < unik.length; i += ID_PER_PERMINTAAN) {
      const bagian = unik.slice(i, i + ID_PER_PERMINTAAN);
      const params = Object.fromEntries(bagian.map((id, n) => [`id${n}`, id]));
      const filter = bagian.map((_, n) => `id = {:id${n}}`).join(" || ");
      const records = await this.koleksi.getFullList({
        filter: this.pb.filter(filter, params),
        batch: ID_PER_PERMINTAAN,
      });
      for (const r of records) {
        const p = fromRecord(r);
        hasil.set(p.id, p);
      }
    }
    return hasil;
  }

  async tambah(produk: Produk): Promise<string> {
    let id = "";
    await this.tulis("tambah produk", async () => {
      const record = await this.koleksi.create(toMap(produk));
      id = typeof record.id === "string" ? record.id : "";
    });
    return id;
  }

  /**
   * Saves everything but the stock, which only sales, restocks and counts change. With `asal`, the product
   * as read before the edit, only the changed fields are sent (none: no request).
   */
  async update(produk: Produk, asal?: Produk): Promise<void> {
    const { stok: _stok, ...tanpaStok } = toMap(produk);
    const isi = asal ? yangBerubah(tanpaStok, toMap(asal)) : tanpaStok;
    if (Object.keys(isi).length === 0) return;
    await this.tulis("update produk", () => this.koleksi.update(produk.id, isi));
  }

  aktifkanKembali(id: string): Promise<void> {
    return this.tulis("aktifkan produk", () => this.koleksi.update(id, { isActive: true }));
  }

  nonaktifkan(id: string): Promise<void> {
    return this.tulis("nonaktifkan produk", () => this.koleksi.update(id, { isActive: false }));
  }

  /** Guarded permanent delete: a product that any sale of the shop contains is kept. */
  async hapus(produk: Produk): Promise<void> {
    if (await this.transaksiRepository.produkPernahDipakai(produk.tenantId, produk.id)) {
      throw new ItemPernahDipakaiException(produk.nama);
    }
    await this.koleksi.delete(produk.id);
  }

  /** Sets the stock to an absolute value (stock count, stock correction). */
  setStok(id: string, stok: number): Promise<void> {
    return this.tulis("set stok produk", () => this.koleksi.update(id, { stok }));
  }

  /**
   * Raises the stock by `jumlah` on the server ("stok+" in a batch, resolved against the record inside the
   * transaction), so a sale saved between the caller's read and this write is kept.
   */
  tambahStok(id: string, jumlah: number): Promise<void> {
    return this.tulis("tambah stok produk", () =>
      kirimBatch(this.pb, (batch) => batch.collection(KOLEKSI).update(id, { "stok+": jumlah })),
    );
  }

  /**
   * Lowers the stock of every product of a sale (product id -> quantity, in the order of the sale's lines).
   * Reads every product in one request, then checks every one, raising `StokTidakCukupException` for the
   * first short product before anything is written. The decrements then go as one batch of server-side
   * subtractions ("stok-"): applied to the stock as it stands at that moment, so a sale on another device in
   * between is never overwritten, and all or none of them are applied.
   */
  async kurangiStokUntukPenjualan(permintaan: ReadonlyMap<string, number>): Promise<void> {
    if (permintaan.size === 0) return;
    const kurang = produkPertamaYangKurang(permintaan, await this.bacaStok(permintaan));
    if (kurang) throw kurang;
    try {
      await kirimBatch(this.pb, (batch) => this.tambahPenguranganStok(batch, permintaan));
    } catch (e) {
      throw await this.alasanGagalPengurangan(permintaan, e);
    }
  }

  /**
   * Name and stock of every product of the request, in one read. A product the caller may not see or that
   * no longer exists is left out: the sale's own write then meets the server's refusal for it.
   */
  async bacaStok(permintaan: ReadonlyMap<string, number>): Promise<StokProduk> {
    const ids = [...permintaan.keys()];
    if (ids.length === 0) return new Map();
    const params: Record<string, string> = {};
    const syarat = ids.map((id, i) => {
      params[`p${i}`] = id;
      return `id = {:p${i}}`;
    });
    const page = await this.koleksi.getList(1, ids.length, {
      filter: this.pb.filter(syarat.join(" || "), params),
      fields: "id,nama,stok",
      skipTotal: true,
    });
    const stok = new Map<string, { nama: string; stok: number }>();
    for (const r of page.items) {
      const json = r as JsonMap;
      stok.set(bacaTeks(json, "id"), {
        nama: bacaTeks(json, "nama"),
        stok: Math.trunc(bacaAngka(json, "stok", 0)),
      });
    }
    return stok;
  }

  /** Adds the server-side decrements to a batch, so they land together with the batch's other writes. */
  tambahPenguranganStok(batch: BatchService, permintaan: ReadonlyMap<string, number>): void {
    for (const [id, jumlah] of permintaan) batch.collection(KOLEKSI).update(id, { "stok-": jumlah });
  }

  /**
   * Nothing of a refused batch was written. When the server refused it (it answers 4xx for a decrement that
   * would leave a stock below 0) and the stock now falls short, say so the way the check does; otherwise the
   * failure itself. A write that got no answer may have been stored, so its stock proves nothing.
   */
  async alasanGagalPengurangan(permintaan: ReadonlyMap<string, number>, gagal: unknown): Promise<unknown> {
    if (!isBackendError(gagal) || gagal.status < 400 || gagal.status >= 500) return gagal;
    const sekarang = await this.bacaStok(permintaan).catch(() => null);
    return (sekarang && produkPertamaYangKurang(permintaan, sekarang)) ?? gagal;
  }
}

/** Name and stock by product id, as read at one moment. */
export type StokProduk = ReadonlyMap<string, { nama: string; stok: number }>;

/** The first product, in the request's order, whose stock is below its quantity; products not read pass. */
export function produkPertamaYangKurang(
  permintaan: ReadonlyMap<string, number>,
  stok: StokProduk,
): StokTidakCukupException | null {
  for (const [id, diminta] of permintaan) {
    const p = stok.get(id);
    if (p && p.stok < diminta) return new StokTidakCukupException(p.nama, p.stok, diminta);
  }
  return null;
}

export const produkRepositoryProvider = atom(
  (get) => new ProdukRepository(get(pocketBaseClientProvider), get(transaksiRepositoryProvider)),
);
