/*
 * Holds a cashier shift, the cash additions made during it, and the comparison of counted cash
 * with expected cash. Stored additions are read into detail objects, a Shift carries them, and its
 * toJson turns them back into plain values. RingkasanShift wraps a Shift with its sales per
 * payment method and derives the cash difference from both. Instances are changed by making a
 * copy, and lists or amounts passed in are copied and frozen.
 */
import { bacaAngka, bacaDaftarJson, bacaTeks, bacaTeksOpsional, isJsonMap, type JsonMap } from "./json";
import { FormatException, parseIso, toIsoLocal, toIsoUtc } from "./tanggal";
import type { TotalSetiapMetode, UangPerMetode } from "./transaksi";

/**
 * The object gives the values and the type of the same name gives their union. These texts are
 * written as they are into the stored shift, so changing one breaks the match with existing
 * records.
 */
export const StatusShift = { berjalan: "berjalan", selesai: "selesai" } as const;
export type StatusShift = (typeof StatusShift)[keyof typeof StatusShift];

export interface PenambahanKasDetailData {
  /** Milliseconds since the epoch at the moment of the addition, as decimal text. */
  id: string;
  waktu: Date;
  jumlah: number;
  catatan?: string;
  dibuatOleh: string;
  namaDibuatOleh: string;
}

export interface PenambahanKasDetailJson {
  id: string;
  waktu: string;
  jumlah: number;
  /**
   * Null stands for no note: JSON.stringify drops undefined values, which would make the key
   * disappear.
   */
  catatan: string | null;
  dibuatOleh: string;
  namaDibuatOleh: string;
}

/** One cash addition inside a shift. */
export class PenambahanKasDetail {
  readonly id: string;
  readonly waktu: Date;
  readonly jumlah: number;
  readonly catatan?: string;
  readonly dibuatOleh: string;
  readonly namaDibuatOleh: string;

  constructor(d: PenambahanKasDetailData) {
    this.id = d.id;
    this.waktu = d.waktu;
    this.jumlah = d.jumlah;
    this.catatan = d.catatan;
    this.dibuatOleh = d.dibuatOleh;
    this.namaDibuatOleh = d.namaDibuatOleh;
  }

  /** `waktu` travels as local text without a zone. */
  toJson(): PenambahanKasDetailJson {
    return {
      id: this.id,
      waktu: toIsoLocal(this.waktu),
      jumlah: this.jumlah,
      catatan: this.catatan ?? null,
      dibuatOleh: this.dibuatOleh,
      namaDibuatOleh: this.namaDibuatOleh,
    };
  }

  /** Throws when `waktu` is missing or not an ISO-8601 text. */
  static fromJson(json: JsonMap): PenambahanKasDetail {
    const waktu = json.waktu;
    // The type is checked first because parseIso calls trim on its argument, and a missing value
    // would raise a TypeError instead of a FormatException.
    if (typeof waktu !== "string")
      throw new FormatException(`"waktu" bukan tanggal: ${JSON.stringify(waktu)}`);
    return new PenambahanKasDetail({
      id: bacaTeks(json, "id"),
      waktu: parseIso(waktu),
      jumlah: bacaAngka(json, "jumlah", 0),
      catatan: bacaTeksOpsional(json, "catatan"),
      dibuatOleh: bacaTeks(json, "dibuatOleh"),
      namaDibuatOleh: bacaTeks(json, "namaDibuatOleh"),
    });
  }

  /**
   * Reads a shift's stored `detailPenambahanKas` (JSON text, or an already decoded list). Any failure on
   * the way gives undefined for the whole list, so the rest of the shift still reads.
   */
  static daftarDariJson(value: unknown): PenambahanKasDetail[] | undefined {
    // Undefined means the value could not be read as a list, while the text "[]" gives an empty
    // array; callers can tell the two apart.
    const daftar = bacaDaftarJson(value);
    if (daftar === undefined) return undefined;
    // The first bad element ends the map by throwing, so a partly read list never gets out.
    try {
      return daftar.map((el) => {
        if (!isJsonMap(el)) throw new FormatException("bukan objek");
        return PenambahanKasDetail.fromJson(el);
      });
    } catch {
      return undefined;
    }
  }
}

export interface ShiftData {
  id: string;
  tenantId: string;
  userId: string;
  namaUser: string;
  kasAwal: number;
  waktuMulai: Date;
  waktuSelesai?: Date;
  /**
   * Absent means the cash was not counted; 0 is a real count and is stored as 0.
   */
  kasFisikAktual?: number;
  catatan?: string;
  status: StatusShift;
  /**
   * Held separately from the detail list and not summed from it, so code that records an addition
   * has to supply both.
   */
  penambahanKas: number;
  detailPenambahanKas?: readonly PenambahanKasDetail[];
  pengeluaranTunai: number;
}

export interface ShiftJson {
  tenantId: string;
  userId: string;
  namaUser: string;
  kasAwal: number;
  waktuMulai: string;
  waktuSelesai: string | null;
  kasFisikAktual: number | null;
  catatan: string | null;
  status: StatusShift;
  penambahanKas: number;
  detailPenambahanKas: PenambahanKasDetailJson[] | null;
  pengeluaranTunai: number;
}

/** A cashier shift. */
export class Shift {
  readonly id: string;
  readonly tenantId: string;
  readonly userId: string;
  readonly namaUser: string;
  readonly kasAwal: number;
  readonly waktuMulai: Date;
  readonly waktuSelesai?: Date;
  readonly kasFisikAktual?: number;
  readonly catatan?: string;
  readonly status: StatusShift;
  readonly penambahanKas: number;
  readonly detailPenambahanKas?: readonly PenambahanKasDetail[];
  readonly pengeluaranTunai: number;

  constructor(d: ShiftData) {
    this.id = d.id;
    this.tenantId = d.tenantId;
    this.userId = d.userId;
    this.namaUser = d.namaUser;
    this.kasAwal = d.kasAwal;
    this.waktuMulai = d.waktuMulai;
    this.waktuSelesai = d.waktuSelesai;
    this.kasFisikAktual = d.kasFisikAktual;
    this.catatan = d.catatan;
    this.status = d.status;
    this.penambahanKas = d.penambahanKas;
    // The copy comes before the freeze so that the caller's own array stays mutable and later
    // changes to it do not reach the shift. An absent list stays undefined and is written as null,
    // while an empty one is written as an empty list.
    this.detailPenambahanKas = d.detailPenambahanKas ? Object.freeze([...d.detailPenambahanKas]) : undefined;
    this.pengeluaranTunai = d.pengeluaranTunai;
  }

  /** Duration in milliseconds; an open shift's grows with the clock. */
  get durasi(): number {
    return this.durasiPada(new Date());
  }

  /**
   * Takes the current time as an argument so that a result can be repeated. Whether the shift
   * counts as closed depends on waktuSelesai, not on status: 08:00 to 16:00 gives 28800000
   * whatever sekarang is.
   */
  durasiPada(sekarang: Date): number {
    return (this.waktuSelesai ?? sekarang).getTime() - this.waktuMulai.getTime();
  }

  /**
   * A value of 0 or an empty list replaces the old one, because only null or undefined falls back.
   * The detail list can therefore be emptied but not made absent again.
   */
  copyWith(c: {
    detailPenambahanKas?: readonly PenambahanKasDetail[];
    penambahanKas?: number;
    pengeluaranTunai?: number;
  }): Shift {
    // Spreading the instance copies its own fields, not the durasi getter, so a new field on Shift
    // is carried over without a change here. The named keys must come after the spread to win.
    return new Shift({
      ...this,
      detailPenambahanKas: c.detailPenambahanKas ?? this.detailPenambahanKas,
      penambahanKas: c.penambahanKas ?? this.penambahanKas,
      pengeluaranTunai: c.pengeluaranTunai ?? this.pengeluaranTunai,
    });
  }

  /** The moments as UTC texts; `id` is not written. */
  toJson(): ShiftJson {
    // The key order is part of what the tests check. Optional fields become null so that each key
    // is present in the JSON text.
    return {
      tenantId: this.tenantId,
      userId: this.userId,
      namaUser: this.namaUser,
      kasAwal: this.kasAwal,
      waktuMulai: toIsoUtc(this.waktuMulai),
      waktuSelesai: this.waktuSelesai ? toIsoUtc(this.waktuSelesai) : null,
      kasFisikAktual: this.kasFisikAktual ?? null,
      catatan: this.catatan ?? null,
      status: this.status,
      penambahanKas: this.penambahanKas,
      detailPenambahanKas: this.detailPenambahanKas ? this.detailPenambahanKas.map((d) => d.toJson()) : null,
      pengeluaranTunai: this.pengeluaranTunai,
    };
  }
}

/** One closed shift with its sales by payment method; computed, never stored. */
export class RingkasanShift implements TotalSetiapMetode {
  readonly shift: Shift;
  readonly jumlahTransaksi: number;
  readonly perMetode: UangPerMetode;

  constructor(d: { shift: Shift; jumlahTransaksi: number; perMetode: UangPerMetode }) {
    this.shift = d.shift;
    this.jumlahTransaksi = d.jumlahTransaksi;
    // A frozen copy, so the totals cannot drift from the figures this summary was built with.
    this.perMetode = Object.freeze({ ...d.perMetode });
  }

  get totalTunai(): number {
    return this.perMetode.tunai;
  }

  get totalQris(): number {
    return this.perMetode.qris;
  }

  get totalTransfer(): number {
    return this.perMetode.transfer;
  }

  /** Counted cash minus (float + cash sales); additions and cash expenses are left out on purpose. */
  get selisih(): number {
    // Negative means less cash than expected: 290000 counted against a float of 100000 and cash
    // sales of 200000 gives -10000. An uncounted shift is treated as 0, so it shows the whole
    // expected amount as a shortfall.
    return (this.shift.kasFisikAktual ?? 0) - (this.shift.kasAwal + this.totalTunai);
  }
}
