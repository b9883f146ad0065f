import { atom } from "jotai";
import type PocketBase from "pocketbase";
import type { RecordModel } from "pocketbase";
import {
  type Produk,
  parseIso,
  StatusOpname,
  StokOpname,
  StokOpnameItem,
  toIsoLocal,
} from "../../domain/entities";
import { pocketBaseClientProvider } from "../pocketBaseClient";
import { kirimBatch } from "./batchAtomik";
import { produkRepositoryProvider } from "./produkRepository";

export interface BacaProduk {
  /** The product, or null only when it does not exist; any other failure is raised. */
  getByIdJikaAda(id: string): Promise<Produk | null>;
}

const OPNAME = "stok_opname";
const ITEM = "stok_opname_item";

// The server keeps no null: a note written as none comes back empty, and reads as none again.
const tanpaCatatanKosong = (r: RecordModel) => ({ ...r, catatan: r.catatan === "" ? null : r.catatan });

// A count stored before the server checked `tanggal` may hold text that is no time; it reads as its
// creation time rather than failing the whole history.
const tanggalTerbaca = (r: RecordModel) => {
  try {
    parseIso(String(r.tanggal));
    return r;
  } catch {
    return { ...r, tanggal: r.created };
  }
};

export function fromOpnameRecord(r: RecordModel): StokOpname {
  return StokOpname.fromJson(tanpaCatatanKosong(tanggalTerbaca(r)));
}

export function fromItemRecord(r: RecordModel): StokOpnameItem {
  return StokOpnameItem.fromJson(tanpaCatatanKosong(r));
}

/** Stock counts: a header per count and a line per counted product. */
export class StokOpnameRepository {
  constructor(
    private readonly pb: PocketBase,
    private readonly produk: BacaProduk,
  ) {}

  async buatOpname(dibuatOleh: string, periode: string, tenantId: string): Promise<StokOpname> {
    const created = await this.pb.collection(OPNAME).create({
      tenantId,
      tanggal: toIsoLocal(new Date()),
      periode,
      status: StatusOpname.draft,
      catatan: null,
      dibuatOleh,
    });
    return fromOpnameRecord(created);
  }

  /** Newest count first. */
  async getSemuaOpname(tenantId: string): Promise<StokOpname[]> {
    const records = await this.pb.collection(OPNAME).getFullList({
      filter: this.pb.filter("tenantId = {:tenantId}", { tenantId }),
      sort: "-created",
    });
    return records.map(fromOpnameRecord);
  }

  async getOpnameWithItems(opnameId: string): Promise<[StokOpname, StokOpnameItem[]]> {
    const opname = await this.getOpname(opnameId);
    return [opname, await this.getItemsByOpname(opnameId)];
  }

  /** The count's lines by product name. */
  async getItemsByOpname(opnameId: string): Promise<StokOpnameItem[]> {
    const records = await this.pb.collection(ITEM).getFullList({
      filter: this.pb.filter("opnameId = {:opnameId}", { opnameId }),
      sort: "namaProduk",
    });
    return records.map(fromItemRecord);
  }

  async tambahItemReturn(item: StokOpnameItem): Promise<StokOpnameItem> {
    return fromItemRecord(await this.pb.collection(ITEM).create(item.toJson()));
  }

  async updateItem(item: StokOpnameItem): Promise<void> {
    await this.pb.collection(ITEM).update(item.id, item.toJson());
  }

  /** Marks the count finished; no other field is written. */
  async updateOpname(opnameId: string): Promise<void> {
    await this.pb.collection(OPNAME).update(opnameId, { status: StatusOpname.selesai });
  }

  /**
   * Applies each line's difference to the product's stock as it stands now and marks the line handled,
   * then finishes the count. The stock change and the line's mark go in one transaction, and lines already
   * marked are passed over, so a completion that failed part-way can simply be run again without applying
   * any difference twice. The server refuses a second mark of a line; when another completion of the same
   * count got there first, this one goes on as if it had done that line. A missing product leaves the stock
   * alone; a product read that fails for any other reason stops the walk with the count still a draft. A
   * count already finished is left as it is.
   */
  async selesaikanOpname(opnameId: string): Promise<void> {
    if ((await this.getOpname(opnameId)).status === StatusOpname.selesai) return;
    for (const item of await this.getItemsByOpname(opnameId)) {
      if (item.disesuaikan) continue;
      const selesai = item.copyWith({ disesuaikan: true });
      try {
        const produk = item.selisih !== 0 ? await this.produk.getByIdJikaAda(item.produkId) : null;
        if (produk) {
          // Added on the server to the stock of that moment, so a sale saved meanwhile stays counted.
          await kirimBatch(this.pb, (batch) => {
            batch.collection("produk").update(item.produkId, { "stok+": item.selisih });
            batch.collection(ITEM).update(item.id, selesai.toJson());
          });
        } else {
          await this.updateItem(selesai);
        }
      } catch (e) {
        if (!(await this.sudahDisesuaikan(item.id))) throw e;
      }
    }
    try {
      await this.updateOpname(opnameId);
    } catch (e) {
      if ((await this.getOpname(opnameId)).status !== StatusOpname.selesai) throw e;
    }
  }

  private async getOpname(opnameId: string): Promise<StokOpname> {
    return fromOpnameRecord(await this.pb.collection(OPNAME).getOne(opnameId));
  }

  private async sudahDisesuaikan(itemId: string): Promise<boolean> {
    return fromItemRecord(await this.pb.collection(ITEM).getOne(itemId)).disesuaikan;
  }
}

export const stokOpnameRepositoryProvider = atom(
  (get) => new StokOpnameRepository(get(pocketBaseClientProvider), get(produkRepositoryProvider)),
);
