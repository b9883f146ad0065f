import {
  bacaAngka,
  bacaAngkaOpsional,
  bacaDaftarJson,
  bacaTeks,
  bacaTeksOpsional,
  isJsonMap,
  type JsonMap,
} from "./json";
import { FormatException } from "./tanggal";

/** Payment method of a sale, stored as the member name. */
export const MetodeBayar = { tunai: "tunai", qris: "qris", transfer: "transfer" } as const;
export type MetodeBayar = (typeof MetodeBayar)[keyof typeof MetodeBayar];

/** Kind of sale line, stored as the member name. */
export const TipeTransaksiItem = { layanan: "layanan", produk: "produk" } as const;
export type TipeTransaksiItem = (typeof TipeTransaksiItem)[keyof typeof TipeTransaksiItem];

/** Discount kind of a promotion and of a line's promotion snapshot, stored as the member name. */
export const TipeDiskon = { persen: "persen", rupiah: "rupiah" } as const;
export type TipeDiskon = (typeof TipeDiskon)[keyof typeof TipeDiskon];

/**
 * The one discount rule, for the cart, the payment sheet and a recorded line alike: a percentage of the
 * amount with no cap (above 100 it exceeds the amount); a rupiah value (or no kind recorded) per unit, never
 * more than the amount.
 */
export function hitungDiskon(tipe: TipeDiskon | undefined, nilai: number, harga: number, qty = 1): number {
  const jumlah = harga * qty;
  if (tipe === TipeDiskon.persen) return jumlah * (nilai / 100);
  return Math.min(nilai * qty, jumlah);
}

export interface TransaksiItemData {
  tipeItem: TipeTransaksiItem;
  layananId: string;
  namaLayanan: string;
  hargaSaatTransaksi: number;
  qty: number;
  kapsterId?: string;
  namaKapster?: string;
  komisiPersenSaatTransaksi?: number;
  kategoriLayanan?: string;
  promoId?: string;
  namaPromoSaatTransaksi?: string;
  tipeDiskonSaatTransaksi?: TipeDiskon;
  nilaiDiskonSaatTransaksi?: number;
  memberId?: string;
  namaMemberSaatTransaksi?: string;
}

/**
 * The keys of the line object, in the order it is written. The one list of them: the server's line check,
 * the schema test and ACCESS_RULES.md are each checked against it.
 */
export const KUNCI_TRANSAKSI_ITEM = [
  "tipeItem",
  "layananId",
  "namaLayanan",
  "hargaSaatTransaksi",
  "qty",
  "kapsterId",
  "namaKapster",
  "komisiPersenSaatTransaksi",
  "kategoriLayanan",
  "promoId",
  "namaPromoSaatTransaksi",
  "tipeDiskonSaatTransaksi",
  "nilaiDiskonSaatTransaksi",
  "memberId",
  "namaMemberSaatTransaksi",
] as const satisfies readonly (keyof TransaksiItemJson)[];

/** The line object stored inside a sale's `items` JSON: always these fifteen keys, absent values as null. */
export interface TransaksiItemJson {
  tipeItem: TipeTransaksiItem;
  layananId: string;
  namaLayanan: string;
  hargaSaatTransaksi: number;
  qty: number;
  kapsterId: string | null;
  namaKapster: string | null;
  komisiPersenSaatTransaksi: number | null;
  kategoriLayanan: string | null;
  promoId: string | null;
  namaPromoSaatTransaksi: string | null;
  tipeDiskonSaatTransaksi: TipeDiskon | null;
  nilaiDiskonSaatTransaksi: number | null;
  memberId: string | null;
  namaMemberSaatTransaksi: string | null;
}

/** One line of a sale, with the snapshots taken at the moment of sale. */
export class TransaksiItem {
  readonly tipeItem: TipeTransaksiItem;
  readonly layananId: string;
  readonly namaLayanan: string;
  readonly hargaSaatTransaksi: number;
  readonly qty: number;
  readonly kapsterId?: string;
  readonly namaKapster?: string;
  readonly komisiPersenSaatTransaksi?: number;
  readonly kategoriLayanan?: string;
  readonly promoId?: string;
  readonly namaPromoSaatTransaksi?: string;
  readonly tipeDiskonSaatTransaksi?: TipeDiskon;
  readonly nilaiDiskonSaatTransaksi?: number;
  readonly memberId?: string;
  readonly namaMemberSaatTransaksi?: string;

  constructor(d: TransaksiItemData) {
    this.tipeItem = d.tipeItem;
    this.layananId = d.layananId;
    this.namaLayanan = d.namaLayanan;
    this.hargaSaatTransaksi = d.hargaSaatTransaksi;
    this.qty = d.qty;
    this.kapsterId = d.kapsterId;
    this.namaKapster = d.namaKapster;
    this.komisiPersenSaatTransaksi = d.komisiPersenSaatTransaksi;
    this.kategoriLayanan = d.kategoriLayanan;
    this.promoId = d.promoId;
    this.namaPromoSaatTransaksi = d.namaPromoSaatTransaksi;
    this.tipeDiskonSaatTransaksi = d.tipeDiskonSaatTransaksi;
    this.nilaiDiskonSaatTransaksi = d.nilaiDiskonSaatTransaksi;
    this.memberId = d.memberId;
    this.namaMemberSaatTransaksi = d.namaMemberSaatTransaksi;
  }

  /** The line's discount in rupiah; none without a promotion or its value. */
  get nominalDiskon(): number {
    if (this.promoId === undefined || this.nilaiDiskonSaatTransaksi === undefined) return 0;
    return hitungDiskon(
      this.tipeDiskonSaatTransaksi,
      this.nilaiDiskonSaatTransaksi,
      this.hargaSaatTransaksi,
      this.qty,
    );
  }

  get subtotalSetelahDiskon(): number {
    return this.hargaSaatTransaksi * this.qty - this.nominalDiskon;
  }

  /** Commission on the amount before the discount; 0 without a commission snapshot. */
  get komisiRupiah(): number {
    if (this.komisiPersenSaatTransaksi === undefined) return 0;
    return this.hargaSaatTransaksi * this.qty * (this.komisiPersenSaatTransaksi / 100);
  }

  toJson(): TransaksiItemJson {
    return {
      tipeItem:
        this.tipeItem === TipeTransaksiItem.produk ? TipeTransaksiItem.produk : TipeTransaksiItem.layanan,
      layananId: this.layananId,
      namaLayanan: this.namaLayanan,
      hargaSaatTransaksi: this.hargaSaatTransaksi,
      qty: Math.trunc(this.qty),
      kapsterId: this.kapsterId ?? null,
      namaKapster: this.namaKapster ?? null,
      komisiPersenSaatTransaksi: this.komisiPersenSaatTransaksi ?? null,
      kategoriLayanan: this.kategoriLayanan ?? null,
      promoId: this.promoId ?? null,
      namaPromoSaatTransaksi: this.namaPromoSaatTransaksi ?? null,
      tipeDiskonSaatTransaksi: this.tipeDiskonSaatTransaksi ?? null,
      nilaiDiskonSaatTransaksi: this.nilaiDiskonSaatTransaksi ?? null,
      memberId: this.memberId ?? null,
      namaMemberSaatTransaksi: this.namaMemberSaatTransaksi ?? null,
    };
  }

  /**
   * Reads one line object; missing keys count as null. A text key holding a non-text or a number key
   * holding a non-number throws FormatException.
   */
  static fromJson(json: JsonMap): TransaksiItem {
    const tipeDiskon = json.tipeDiskonSaatTransaksi;
    return new TransaksiItem({
      tipeItem: json.tipeItem === "produk" ? TipeTransaksiItem.produk : TipeTransaksiItem.layanan,
      layananId: bacaTeks(json, "layananId"),
      namaLayanan: bacaTeks(json, "namaLayanan"),
      hargaSaatTransaksi: bacaAngka(json, "hargaSaatTransaksi", 0),
      qty: Math.trunc(bacaAngka(json, "qty", 1)),
      kapsterId: bacaTeksOpsional(json, "kapsterId"),
      namaKapster: bacaTeksOpsional(json, "namaKapster"),
      komisiPersenSaatTransaksi: bacaAngkaOpsional(json, "komisiPersenSaatTransaksi"),
      kategoriLayanan: bacaTeksOpsional(json, "kategoriLayanan"),
      promoId: bacaTeksOpsional(json, "promoId"),
      namaPromoSaatTransaksi: bacaTeksOpsional(json, "namaPromoSaatTransaksi"),
      tipeDiskonSaatTransaksi:
        tipeDiskon === "rupiah" ? TipeDiskon.rupiah : tipeDiskon === "persen" ? TipeDiskon.persen : undefined,
      nilaiDiskonSaatTransaksi: bacaAngkaOpsional(json, "nilaiDiskonSaatTransaksi"),
      memberId: bacaTeksOpsional(json, "memberId"),
      namaMemberSaatTransaksi: bacaTeksOpsional(json, "namaMemberSaatTransaksi"),
    });
  }

  /**
   * Reads a sale's stored `items`: an already decoded list, or JSON text of one. Missing, empty, non-JSON
   * text or a non-list gives no lines; an element that is not an object, or an unreadable line, throws.
   */
  static daftarDariJson(value: unknown): TransaksiItem[] {
    const daftar = bacaDaftarJson(value) ?? [];
    return daftar.map((el, i) => {
      if (!isJsonMap(el)) throw new FormatException(`items[${i}] bukan objek: ${JSON.stringify(el)}`);
      return TransaksiItem.fromJson(el);
    });
  }
}

/**
 * A sale's amount due: price × quantity less the line's discount, over every line; neither rounded nor
 * clamped. The one total: the sale screen shows it and the sale stores it.
 */
export function hitungTotalHarga(items: readonly TransaksiItem[]): number {
  let total = 0;
  for (const item of items) total += item.subtotalSetelahDiskon;
  return total;
}

export interface TransaksiData {
  id: string;
  tenantId: string;
  kodeTransaksi: string;
  totalHarga: number;
  tanggalWaktu: Date;
  metodePembayaran: string;
  nomorReferensi?: string;
  catatan?: string;
  kasirUserId?: string;
  namaKasir?: string;
  items: readonly TransaksiItem[];
}

/** One sale; `id` is empty while the sale is being built. */
export class Transaksi {
  readonly id: string;
  readonly tenantId: string;
  readonly kodeTransaksi: string;
  readonly totalHarga: number;
  readonly tanggalWaktu: Date;
  readonly metodePembayaran: string;
  readonly nomorReferensi?: string;
  readonly catatan?: string;
  readonly kasirUserId?: string;
  readonly namaKasir?: string;
  readonly items: readonly TransaksiItem[];

  constructor(d: TransaksiData) {
    this.id = d.id;
    this.tenantId = d.tenantId;
    this.kodeTransaksi = d.kodeTransaksi;
    this.totalHarga = d.totalHarga;
    this.tanggalWaktu = d.tanggalWaktu;
    this.metodePembayaran = d.metodePembayaran;
    this.nomorReferensi = d.nomorReferensi;
    this.catatan = d.catatan;
    this.kasirUserId = d.kasirUserId;
    this.namaKasir = d.namaKasir;
    this.items = Object.freeze([...d.items]);
  }

  /** Distinct barber ids of the service lines, in order of first appearance. */
  get kapsterIdUnik(): string[] {
    const ids: string[] = [];
    for (const item of this.items) {
      if (item.tipeItem !== TipeTransaksiItem.layanan || item.kapsterId === undefined) continue;
      if (!ids.includes(item.kapsterId)) ids.push(item.kapsterId);
    }
    return ids;
  }

  get totalDiskon(): number {
    return this.items.reduce((sum, item) => sum + item.nominalDiskon, 0);
  }

  /** A service line without a commission snapshot (an older sale); product lines never count. */
  get adaItemTanpaSnapshotKomisi(): boolean {
    return this.items.some(
      (item) => item.tipeItem === TipeTransaksiItem.layanan && item.komisiPersenSaatTransaksi === undefined,
    );
  }
}

/** The amount and the number of sales of one payment method. */
export interface TotalMetode {
  total: number;
  jumlah: number;
}

/** The sales summed per payment method, by the exact stored text; a sale of any other text counts in none. */
export function totalPerMetode(daftar: Iterable<Transaksi>): Record<MetodeBayar, TotalMetode> {
  const hasil = Object.fromEntries(
    Object.values(MetodeBayar).map((m) => [m, { total: 0, jumlah: 0 }]),
  ) as Record<MetodeBayar, TotalMetode>;
  for (const t of daftar) {
    if (!Object.hasOwn(hasil, t.metodePembayaran)) continue;
    const per = hasil[t.metodePembayaran as MetodeBayar];
    per.total += t.totalHarga;
    per.jumlah += 1;
  }
  return hasil;
}

/** Sums of the sales in memory: total, count and per method (exact method text). */
export function ringkasTransaksi(daftar: readonly Transaksi[]) {
  return {
    total: daftar.reduce((s, t) => s + t.totalHarga, 0),
    jumlahTransaksi: daftar.length,
    kasirAktif: new Set(daftar.map((t) => t.kasirUserId).filter((id) => id)).size,
    ...totalPerMetode(daftar),
  };
}

/** The sales of a shift by payment method; other method texts count in none. */
export function ringkasPenjualan(transaksi: readonly Transaksi[]) {
  const per = totalPerMetode(transaksi);
  const omzet = Object.values(MetodeBayar).reduce((s, m) => s + per[m].total, 0);
  return { per, tunai: per.tunai.total, omzet };
}

/** Money per payment method, keyed by the method: every member of `MetodeBayar` has its amount. */
export type UangPerMetode = Readonly<Record<MetodeBayar, number>>;

/** Every method at 0, or the amount each method's entry of `isi` names (a method it leaves out at 0). */
export function uangPerMetode(isi: Partial<Record<string, number>> = {}): UangPerMetode {
  return Object.fromEntries(Object.values(MetodeBayar).map((m) => [m, isi[m] ?? 0])) as UangPerMetode;
}

/** The sales' amounts per payment method (`totalPerMetode` without the counts). */
export function uangPenjualanPerMetode(daftar: Iterable<Transaksi>): UangPerMetode {
  const per = totalPerMetode(daftar);
  return uangPerMetode(Object.fromEntries(Object.values(MetodeBayar).map((m) => [m, per[m].total])));
}

/** A summary holding its money per payment method, as the reports and the shift history do. */
export interface TotalSetiapMetode {
  readonly perMetode: UangPerMetode;
}

export function totalUntukMetode(r: TotalSetiapMetode, metode: MetodeBayar): number {
  return r.perMetode[metode];
}

/** The sum of a summary's amounts over every payment method. */
export function totalSemuaMetode(r: TotalSetiapMetode): number {
  return Object.values(MetodeBayar).reduce((s, m) => s + totalUntukMetode(r, m), 0);
}
