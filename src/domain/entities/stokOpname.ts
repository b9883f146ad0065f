/*
 * Represents a stock count as a header plus one item per product, and converts both to and from
 * JSON maps. A status that is not recognised becomes a draft, whereas a number or flag of the
 * wrong type in an item makes reading fail. An item starts out uncounted, and recording a count
 * means copying it with the counted stock and a difference that the caller has worked out. Items
 * refer to their header only through `opnameId`; the header holds no list of them.
 */
import { bacaBool, bacaInt, bacaTanggal, bacaTeks, bacaTeksOpsional, type JsonMap } from "./json";
import { toIsoLocal } from "./tanggal";

/** State of a stock count, stored as the member name; members in this order. */
export const StatusOpname = { draft: "draft", selesai: "selesai", dibatalkan: "dibatalkan" } as const;
export type StatusOpname = (typeof StatusOpname)[keyof typeof StatusOpname];

/**
 * Typing this as a Record over the status union makes the compiler demand a label for each member,
 * so a newly added status cannot be left without one.
 */
const LABEL_STATUS: Record<StatusOpname, string> = {
  draft: "Draft",
  selesai: "Selesai",
  dibatalkan: "Dibatalkan",
};

/** The member whose stored text equals the value; `draft` for anything else. */
function statusOpnameDari(value: unknown): StatusOpname {
  // Strict equality, with no trimming or case folding: "SELESAI", null and undefined all become
  // draft. Such a value is not remembered, so a header read this way is written back as "draft".
  return value === StatusOpname.selesai || value === StatusOpname.dibatalkan ? value : StatusOpname.draft;
}

export interface StokOpnameData {
  id: string;
  tenantId: string;
  tanggal: Date;
  periode?: string;
  status: StatusOpname;
  catatan?: string;
  dibuatOleh: string;
  /**
   * Read from the map but not written by `toJson`.
   */
  created: Date;
}

export interface StokOpnameJson {
  tenantId: string;
  tanggal: string;
  periode: string | null;
  status: StatusOpname;
  catatan: string | null;
  dibuatOleh: string;
}

/** Stock-count header. */
export class StokOpname {
  readonly id: string;
  readonly tenantId: string;
  readonly tanggal: Date;
  readonly periode?: string;
  readonly status: StatusOpname;
  readonly catatan?: string;
  readonly dibuatOleh: string;
  readonly created: Date;

  constructor(d: StokOpnameData) {
    this.id = d.id;
    this.tenantId = d.tenantId;
    // Dates are kept by reference, so they should not be changed after being passed in.
    this.tanggal = d.tanggal;
    this.periode = d.periode;
    this.status = d.status;
    this.catatan = d.catatan;
    this.dibuatOleh = d.dibuatOleh;
    this.created = d.created;
  }

  get labelStatus(): string {
    // Needs a valid member in `status`; `fromJson` ensures that by passing the raw value through
    // `statusOpnameDari` first.
    return LABEL_STATUS[this.status];
  }

  /**
   * Leaves out `id` and `created`, so this map alone does not restore the header. `tanggal` is
   * written as local time without a zone: 09:15 local gives "2025-03-05T09:15:00.000".
   */
  toJson(): StokOpnameJson {
    return {
      tenantId: this.tenantId,
      tanggal: toIsoLocal(this.tanggal),
      periode: this.periode ?? null,
      status: this.status,
      catatan: this.catatan ?? null,
      dibuatOleh: this.dibuatOleh,
    };
  }

  /**
   * Expects `id` and `created` beside the keys that `toJson` writes. Null and missing optional
   * texts both become undefined.
   */
  static fromJson(json: JsonMap): StokOpname {
    return new StokOpname({
      id: bacaTeks(json, "id"),
      tenantId: bacaTeks(json, "tenantId"),
      tanggal: bacaTanggal(json, "tanggal"),
      periode: bacaTeksOpsional(json, "periode"),
      status: statusOpnameDari(json.status),
      catatan: bacaTeksOpsional(json, "catatan"),
      dibuatOleh: bacaTeks(json, "dibuatOleh"),
      created: bacaTanggal(json, "created"),
    });
  }
}

export interface StokOpnameItemData {
  id: string;
  tenantId: string;
  opnameId: string;
  produkId: string;
  namaProduk: string;
  stokSistem: number;
  /** −1 while not counted yet. */
  stokFisik: number;
  /**
   * Stored, not calculated. It is meant to match `stokFisik` minus `stokSistem`, for example 8 -
   * 10 = -2, and stays 0 while the line is uncounted.
   */
  selisih: number;
  catatan?: string;
  disesuaikan: boolean;
}

export interface StokOpnameItemJson {
  tenantId: string;
  opnameId: string;
  produkId: string;
  namaProduk: string;
  stokSistem: number;
  stokFisik: number;
  selisih: number;
  catatan: string | null;
  disesuaikan: boolean;
}

/** One product in a stock count. */
export class StokOpnameItem {
  /**
   * A marker, not a quantity: test for it before doing arithmetic with `stokFisik`. Zero cannot
   * serve as the marker because a count may really find nothing on the shelf.
   */
  static readonly BELUM_DIHITUNG = -1;

  readonly id: string;
  readonly tenantId: string;
  readonly opnameId: string;
  readonly produkId: string;
  readonly namaProduk: string;
  readonly stokSistem: number;
  readonly stokFisik: number;
  readonly selisih: number;
  readonly catatan?: string;
  readonly disesuaikan: boolean;

  constructor(d: StokOpnameItemData) {
    this.id = d.id;
    this.tenantId = d.tenantId;
    this.opnameId = d.opnameId;
    this.produkId = d.produkId;
    this.namaProduk = d.namaProduk;
    this.stokSistem = d.stokSistem;
    this.stokFisik = d.stokFisik;
    this.selisih = d.selisih;
    this.catatan = d.catatan;
    this.disesuaikan = d.disesuaikan;
  }

  /** A product added to a count: not counted yet, no difference, nothing applied. */
  static baru(d: {
    tenantId: string;
    opnameId: string;
    produkId: string;
    namaProduk: string;
    stokSistem: number;
  }) {
    // The three starting values stand after the spread, so an object that happens to carry those
    // keys as well cannot override them.
    return new StokOpnameItem({
      id: "",
      ...d,
      stokFisik: StokOpnameItem.BELUM_DIHITUNG,
      selisih: 0,
      disesuaikan: false,
    });
  }

  /** Every field but `id`, in field order. */
  toJson(): StokOpnameItemJson {
    return {
      tenantId: this.tenantId,
      opnameId: this.opnameId,
      produkId: this.produkId,
      namaProduk: this.namaProduk,
      stokSistem: this.stokSistem,
      stokFisik: this.stokFisik,
      selisih: this.selisih,
      catatan: this.catatan ?? null,
      disesuaikan: this.disesuaikan,
    };
  }

  /**
   * Missing numbers become 0 and a missing flag false, but a present value of the wrong type
   * throws: 2.5 or "3" in an integer key, or 1 for `disesuaikan`. A missing `stokFisik` thus reads
   * as a count of 0, not as uncounted.
   */
  static fromJson(json: JsonMap): StokOpnameItem {
    return new StokOpnameItem({
      id: bacaTeks(json, "id"),
      tenantId: bacaTeks(json, "tenantId"),
      opnameId: bacaTeks(json, "opnameId"),
      produkId: bacaTeks(json, "produkId"),
      namaProduk: bacaTeks(json, "namaProduk"),
      stokSistem: bacaInt(json, "stokSistem", 0),
      stokFisik: bacaInt(json, "stokFisik", 0),
      selisih: bacaInt(json, "selisih", 0),
      catatan: bacaTeksOpsional(json, "catatan"),
      disesuaikan: bacaBool(json, "disesuaikan", false),
    });
  }

  /**
   * Does not recalculate `selisih`: a caller changing `stokFisik` or `stokSistem` must pass the
   * new difference too, or the old one stays. With `??`, 0 and false replace the old value, while
   * undefined keeps it, so a note can be overwritten but not made undefined again.
   */
  copyWith(c: {
    catatan?: string;
    disesuaikan?: boolean;
    selisih?: number;
    stokFisik?: number;
    stokSistem?: number;
  }): StokOpnameItem {
    return new StokOpnameItem({
      ...this,
      catatan: c.catatan ?? this.catatan,
      disesuaikan: c.disesuaikan ?? this.disesuaikan,
      selisih: c.selisih ?? this.selisih,
      stokFisik: c.stokFisik ?? this.stokFisik,
      stokSistem: c.stokSistem ?? this.stokSistem,
    });
  }
}
