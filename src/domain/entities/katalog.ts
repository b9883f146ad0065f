import { nomorHari, tanggalKalender } from "./tanggal";
import { hitungDiskon, TipeDiskon } from "./transaksi";

/** Whole number nearest to `n`, halves away from zero. */
const bulatkan = (n: number): number => Math.sign(n) * Math.round(Math.abs(n)) + 0;

/**
 * Indexed by weekday number minus 1, so day 3 is "Rabu"; the order must stay Monday first.
 */
const NAMA_HARI = ["Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu", "Minggu"];
/**
 * Indexed directly by `getMonth()`, which counts from 0: 7 is "Agu".
 */
const NAMA_BULAN = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Agu", "Sep", "Okt", "Nov", "Des"];

/** Equality by id within one class: a fresh copy after a reload equals the old one. */
abstract class RecordKatalog {
  /**
   * Subclasses assign this after `super()`, so the base class must not read it while constructing.
   */
  abstract readonly id: string;

  /**
   * `instanceof` rules out null and plain objects, and comparing constructors keeps a product and
   * a member that both have id "x" unequal. No other field counts, so equal records may still
   * differ in price or stock.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof RecordKatalog &&
      other.constructor === this.constructor &&
      (other as RecordKatalog).id === this.id
    );
  }

  /** The key to use in a Map or Set, since JavaScript collections compare objects by identity. */
  get hashCode(): string {
    // Carries no class, so a product and a member with id "x" give the same key; a Map that mixes
    // classes needs more than this as its key.
    return this.id;
  }
}

export interface KapsterData {
  id: string;
  tenantId: string;
  nama: string;
  status: string;
  komisiLayanan: number;
  komisiTreatment: number;
  created?: Date;
  userId?: string;
}

export class Kapster extends RecordKatalog {
  readonly id: string;
  readonly tenantId: string;
  readonly nama: string;
  /** "aktif" or "nonaktif". */
  readonly status: string;
  readonly komisiLayanan: number;
  readonly komisiTreatment: number;
  readonly created?: Date;
  readonly userId?: string;

  constructor(d: KapsterData) {
    super();
    this.id = d.id;
    this.tenantId = d.tenantId;
    this.nama = d.nama;
    this.status = d.status;
    this.komisiLayanan = d.komisiLayanan;
    this.komisiTreatment = d.komisiTreatment;
    this.created = d.created;
    this.userId = d.userId;
  }

  get isAktif(): boolean {
    // Any text other than exactly "aktif" counts as inactive, including "Aktif".
    return this.status === "aktif";
  }

  get sudahPunyaAkun(): boolean {
    // Both a missing `userId` and an empty text mean that there is no account.
    return this.userId !== undefined && this.userId !== "";
  }

  /** Commission percent for a service category: only the exact text "treatment" is a treatment. */
  komisiUntuk(kategori: string): number {
    return kategori === "treatment" ? this.komisiTreatment : this.komisiLayanan;
  }

  copyWith(c: { nama?: string; komisiLayanan?: number; komisiTreatment?: number }): Kapster {
    // The spread copies own fields only, not getters, so derived values are computed afresh on the
    // copy. With `??` a commission of 0 is accepted as a new value.
    return new Kapster({
      ...this,
      nama: c.nama ?? this.nama,
      komisiLayanan: c.komisiLayanan ?? this.komisiLayanan,
      komisiTreatment: c.komisiTreatment ?? this.komisiTreatment,
    });
  }
}

export interface LayananData {
  id: string;
  tenantId: string;
  nama: string;
  kategori: string;
  harga: number;
  isActive: boolean;
}

export class Layanan extends RecordKatalog {
  readonly id: string;
  readonly tenantId: string;
  readonly nama: string;
  /** "layanan" or "treatment". */
  readonly kategori: string;
  readonly harga: number;
  readonly isActive: boolean;

  constructor(d: LayananData) {
    super();
    this.id = d.id;
    this.tenantId = d.tenantId;
    this.nama = d.nama;
    this.kategori = d.kategori;
    this.harga = d.harga;
    this.isActive = d.isActive;
  }

  get isTreatment(): boolean {
    // Uses the same exact text as `Kapster.komisiUntuk`; the two must change together, or a
    // service shown as a treatment would earn the other rate.
    return this.kategori === "treatment";
  }

  /**
   * `isActive` can't be given, so an edited service that was inactive stays inactive.
   */
  copyWith(c: { kategori?: string; nama?: string; harga?: number }): Layanan {
    return new Layanan({
      ...this,
      kategori: c.kategori ?? this.kategori,
      nama: c.nama ?? this.nama,
      harga: c.harga ?? this.harga,
    });
  }
}

export interface ProdukData {
  id: string;
  tenantId: string;
  nama: string;
  harga: number;
  hargaModal: number;
  /**
   * May be 0 or negative; `stokMenipis` counts neither as low.
   */
  stok: number;
  isActive: boolean;
}

export class Produk extends RecordKatalog {
  readonly id: string;
  readonly tenantId: string;
  readonly nama: string;
  readonly harga: number;
  readonly hargaModal: number;
  readonly stok: number;
  readonly isActive: boolean;

  constructor(d: ProdukData) {
    super();
    this.id = d.id;
    this.tenantId = d.tenantId;
    this.nama = d.nama;
    this.harga = d.harga;
    this.hargaModal = d.hargaModal;
    this.stok = d.stok;
    this.isActive = d.isActive;
  }

  /** Sold out: no unit left (a stock below 0 from an old count included). */
  get stokHabis(): boolean {
    return this.stok <= 0;
  }

  /**
   * Low stock is 1 to 5; sold out is not low stock. The one rule: every stock warning, label and list of
   * the app reads it.
   */
  get stokMenipis(): boolean {
    return this.stok >= 1 && this.stok <= 5;
  }

  /** Stock never changes through a copy. */
  copyWith(c: { nama?: string; harga?: number; hargaModal?: number }): Produk {
    return new Produk({
      ...this,
      nama: c.nama ?? this.nama,
      harga: c.harga ?? this.harga,
      hargaModal: c.hargaModal ?? this.hargaModal,
    });
  }
}

export interface MemberData {
  id: string;
  tenantId: string;
  nama: string;
  nomorHp: string;
  isActive: boolean;
}

export class Member extends RecordKatalog {
  readonly id: string;
  readonly tenantId: string;
  readonly nama: string;
  readonly nomorHp: string;
  readonly isActive: boolean;

  constructor(d: MemberData) {
    super();
    this.id = d.id;
    this.tenantId = d.tenantId;
    this.nama = d.nama;
    this.nomorHp = d.nomorHp;
    this.isActive = d.isActive;
  }

  copyWith(c: { nama?: string; nomorHp?: string }): Member {
    // Only the name and phone number can change; an empty text counts as given and replaces the
    // old one.
    return new Member({ ...this, nama: c.nama ?? this.nama, nomorHp: c.nomorHp ?? this.nomorHp });
  }
}

export interface PromoData {
  id: string;
  tenantId: string;
  namaPromo: string;
  tipeDiskon: TipeDiskon;
  /**
   * A percentage or a rupiah amount, depending on `tipeDiskon`.
   */
  nilaiDiskon: number;
  isActive: boolean;
  khususMember: boolean;
  /** Weekdays 1 = Senin … 7 = Minggu; empty means every day. */
  hariAktif: readonly number[];
  /**
   * A missing start or end leaves the promo open on that side.
   */
  tanggalMulai?: Date;
  tanggalSelesai?: Date;
}

/**
 * `undefined` already means "keep the old value", so clearing a date needs its own flag. There is
 * no `isActive` here, so a copy keeps it.
 */
export interface PromoCopy {
  hapusTanggalMulai?: boolean;
  hapusTanggalSelesai?: boolean;
  hariAktif?: readonly number[];
  khususMember?: boolean;
  namaPromo?: string;
  nilaiDiskon?: number;
  tanggalMulai?: Date;
  tanggalSelesai?: Date;
  tipeDiskon?: TipeDiskon;
}

/**
 * Uses local day and month without the year, so dates a year apart look the same.
 */
const labelTanggal = (d: Date): string => `${d.getDate()} ${NAMA_BULAN[d.getMonth()]}`;

export class Promo extends RecordKatalog {
  readonly id: string;
  readonly tenantId: string;
  readonly namaPromo: string;
  readonly tipeDiskon: TipeDiskon;
  readonly nilaiDiskon: number;
  readonly isActive: boolean;
  readonly khususMember: boolean;
  readonly hariAktif: readonly number[];
  readonly tanggalMulai?: Date;
  readonly tanggalSelesai?: Date;

  constructor(d: PromoData) {
    super();
    this.id = d.id;
    this.tenantId = d.tenantId;
    this.namaPromo = d.namaPromo;
    this.tipeDiskon = d.tipeDiskon;
    this.nilaiDiskon = d.nilaiDiskon;
    this.isActive = d.isActive;
    this.khususMember = d.khususMember;
    // Copied before freezing, so the caller's array stays editable and later changes to it don't
    // reach this promo.
    this.hariAktif = Object.freeze([...d.hariAktif]);
    this.tanggalMulai = d.tanggalMulai;
    this.tanggalSelesai = d.tanggalSelesai;
  }

  /**
   * Whether the days and dates fit today (local). `isActive` and `khususMember` are left to the callers.
   * `sekarang` is the clock, for tests.
   */
  berlakuHariIni(sekarang: Date = new Date()): boolean {
    // An empty list skips this test and lets every weekday through.
    if (this.hariAktif.length > 0 && !this.hariAktif.includes(nomorHari(sekarang))) return false;
    // Both sides are reduced to calendar days before comparing, so the time of day doesn't count
    // and the start and end days are included. A promo ending on 5 March at 00:00 still applies
    // that day at 14:00.
    const hariIni = tanggalKalender(sekarang);
    if (this.tanggalMulai && hariIni < tanggalKalender(this.tanggalMulai)) return false;
    if (this.tanggalSelesai && hariIni > tanggalKalender(this.tanggalSelesai)) return false;
    return true;
  }

  get labelJadwal(): string {
    const bagian: string[] = [];
    if (this.hariAktif.length > 0) {
      // Sorting happens on a copy because `sort` works in place and would throw on the frozen
      // list. The comparator makes the order numeric rather than by text.
      const hari = [...this.hariAktif].sort((a, b) => a - b);
      // A stored number outside 1..7 has no day name; show the number itself.
      bagian.push(hari.map((d) => NAMA_HARI[d - 1]?.slice(0, 3) ?? String(d)).join(", "));
    }
    const mulai = this.tanggalMulai;
    const selesai = this.tanggalSelesai;
    // The case with both dates must come first, or a full range would show only its end.
    if (mulai && selesai) bagian.push(`${labelTanggal(mulai)} – ${labelTanggal(selesai)}`);
    else if (selesai) bagian.push(`s/d ${labelTanggal(selesai)}`);
    else if (mulai) bagian.push(`Mulai ${labelTanggal(mulai)}`);
    // Reached with no parts only when there are neither days nor dates. Otherwise the days come
    // before the dates, as in "Sen • s/d 5 Agu".
    return bagian.length > 0 ? bagian.join(" • ") : "Setiap hari";
  }

  /** The discount this promotion gives one unit at `harga`. */
  diskonUntuk(harga: number): number {
    return hitungDiskon(this.tipeDiskon, this.nilaiDiskon, harga);
  }

  get labelNilai(): string {
    // Rounding affects the label alone: 12.5 percent shows as "13%" while `nilaiDiskon` keeps its
    // fraction.
    const nilai = String(bulatkan(this.nilaiDiskon));
    return this.tipeDiskon === TipeDiskon.persen ? `${nilai}%` : `Rp${nilai}`;
  }

  /** The two flags are the only way to clear a date through a copy. */
  copyWith(c: PromoCopy): Promo {
    // Each flag is tested before the new date, so setting both clears the date. An empty
    // `hariAktif` counts as given and opens the promo to every day.
    return new Promo({
      ...this,
      namaPromo: c.namaPromo ?? this.namaPromo,
      tipeDiskon: c.tipeDiskon ?? this.tipeDiskon,
      nilaiDiskon: c.nilaiDiskon ?? this.nilaiDiskon,
      khususMember: c.khususMember ?? this.khususMember,
      hariAktif: c.hariAktif ?? this.hariAktif,
      tanggalMulai: c.hapusTanggalMulai ? undefined : (c.tanggalMulai ?? this.tanggalMulai),
      tanggalSelesai: c.hapusTanggalSelesai ? undefined : (c.tanggalSelesai ?? this.tanggalSelesai),
    });
  }
}
