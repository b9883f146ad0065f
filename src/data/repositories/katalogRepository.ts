import type PocketBase from "pocketbase";
import type { RecordModel } from "pocketbase";
import type { Stream } from "../../core/state/stream";
import { parseIso } from "../../domain/entities";
import { watchList } from "../liveList";
import { tulisDenganCatatan } from "./catatanTulis";
import { ItemPernahDipakaiException } from "./exceptions";

/** "" or a text that does not parse reads as absent. */
export function bacaWaktuOpsional(text: string): Date | undefined {
  if (text === "") return undefined;
  try {
    return parseIso(text);
  } catch {
    return undefined;
  }
}

/**
 * The fields of `baru` whose value differs from `asal` (the record as the form read it). An edit sends only
 * these, so a field changed elsewhere meanwhile, such as the active flag switched off on another device,
 * is not written back with its old value.
 */
export function yangBerubah(
  baru: Record<string, unknown>,
  asal: Record<string, unknown>,
): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(baru).filter(([k, v]) => JSON.stringify(v) !== JSON.stringify(asal[k])),
  );
}

/** What one catalogue collection differs in; everything else the family shares. */
export interface JenisKatalog<E> {
  collection: string;
  sortKey: string;
  /** The key that marks a record active, and its two values. */
  penanda: { key: string; aktif: unknown; nonaktif: unknown };
  /** "kapster" gives "tambah kapster", "update kapster", ... in the diagnostic lines. */
  kata: string;
  fromRecord(record: RecordModel): E;
  toMap(item: E): Record<string, unknown>;
  namaTampilan(item: E): string;
  /** Whether any sale of the shop refers to the record. */
  pernahDipakai(tenantId: string, id: string): Promise<boolean>;
}

interface RecordKatalog {
  readonly id: string;
  readonly tenantId: string;
}

/** All records, the live list of the active ones, writes, (de)activation and guarded deletion. */
export abstract class KatalogRepository<E extends RecordKatalog> {
  protected constructor(
    protected readonly pb: PocketBase,
    private readonly jenis: JenisKatalog<E>,
  ) {}

  private get koleksi() {
    return this.pb.collection(this.jenis.collection);
  }

  async getSemua(tenantId: string): Promise<E[]> {
    const records = await this.koleksi.getFullList({
      filter: this.pb.filter("tenantId = {:tenantId}", { tenantId }),
      sort: this.jenis.sortKey,
    });
    return records.map((r) => this.jenis.fromRecord(r));
  }

  watchAll(tenantId: string): Stream<E[]> {
    const { key, aktif } = this.jenis.penanda;
    return watchList(this.pb, {
      collection: this.jenis.collection,
      filter: `tenantId = {:tenantId} && ${key} = {:aktif}`,
      params: { tenantId, aktif },
      sort: this.jenis.sortKey,
      map: (r) => this.jenis.fromRecord(r),
    });
  }

  /** The new record's id; the id carried by `item` is not sent. */
  async tambah(item: E): Promise<string> {
    const created = await this.tulis("tambah", () => this.koleksi.create(this.jenis.toMap(item)));
    return typeof created.id === "string" ? created.id : "";
  }

  /** With `asal`, the record as read before the edit, only the changed fields are sent (none: no request). */
  async update(item: E, asal?: E): Promise<void> {
    const semua = this.jenis.toMap(item);
    const isi = asal ? yangBerubah(semua, this.jenis.toMap(asal)) : semua;
    if (Object.keys(isi).length === 0) return;
    await this.tulis("update", () => this.koleksi.update(item.id, isi));
  }

  async aktifkanKembali(id: string): Promise<void> {
    const { key, aktif } = this.jenis.penanda;
    await this.tulis("aktifkan", () => this.koleksi.update(id, { [key]: aktif }));
  }

  async nonaktifkan(id: string): Promise<void> {
    const { key, nonaktif } = this.jenis.penanda;
    await this.tulis("nonaktifkan", () => this.koleksi.update(id, { [key]: nonaktif }));
  }

  /** Refuses a record that a sale refers to; a failed look-up deletes nothing. */
  async hapus(item: E): Promise<void> {
    if (await this.jenis.pernahDipakai(item.tenantId, item.id)) {
      throw new ItemPernahDipakaiException(this.jenis.namaTampilan(item));
    }
    await this.koleksi.delete(item.id);
  }

  private tulis<T>(operasi: string, request: () => Promise<T>): Promise<T> {
    return tulisDenganCatatan(`${operasi} ${this.jenis.kata}`, request);
  }
}
