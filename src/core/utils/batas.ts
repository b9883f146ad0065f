/**
 * The bounds of every stored field, from the one table the server checks too (backend/pb_hooks/batas.json):
 * a form checks a value here before sending it and shows the same sentence the server's refusal carries.
 */
import tabel from "../../../backend/pb_hooks/batas.json";
import { isBackendError } from "./backendError";
import { FormatRupiah } from "./formatRupiah";

export interface BatasField {
  jenis: "rupiah" | "persen" | "barang" | "teks" | "json" | "file";
  min?: number;
  maks: number;
  daftarMaks?: number;
  label?: string;
  lantai?: boolean;
  persenKecuali?: { field: string; nilai: string };
}

type Tabel = typeof tabel.koleksi;
export type KoleksiBatas = keyof Tabel;
export type FieldBatas<K extends KoleksiBatas> = keyof Tabel[K] & string;

const KOLEKSI = tabel.koleksi as unknown as Record<string, Record<string, BatasField>>;

/** The largest amount in rupiah any field holds (also what the payment sheet takes as cash paid). */
export const BATAS_RUPIAH = tabel.satuan.rupiah;

export function batasField<K extends KoleksiBatas>(koleksi: K, field: FieldBatas<K>): BatasField {
  return KOLEKSI[koleksi][field];
}

const angka = (n: number) => (n < 0 ? "-" : "") + FormatRupiah.formatTanpaPrefix(n);

function tampil(n: number, jenis: BatasField["jenis"]): string {
  if (jenis === "rupiah") return FormatRupiah.format(n);
  if (jenis === "persen") return `${angka(n)}%`;
  return angka(n);
}

/** Why `nilai` cannot stand under bound `b`, in the server's words, or null. */
export function salahNilai(nilai: unknown, b: BatasField, label = b.label ?? ""): string | null {
  switch (b.jenis) {
    case "rupiah":
    case "persen":
    case "barang": {
      if (typeof nilai !== "number" || !Number.isFinite(nilai)) return `${label} harus angka.`;
      if (b.jenis === "barang" && !Number.isInteger(nilai)) return `${label} harus bilangan bulat.`;
      const min = b.min ?? 0;
      if (nilai < min || nilai > b.maks) {
        return `${label} harus antara ${tampil(min, b.jenis)} dan ${tampil(b.maks, b.jenis)}.`;
      }
      return null;
    }
    case "teks":
    case "json": {
      const teks = typeof nilai === "string" ? nilai : "";
      if (teks.length > b.maks && Array.from(teks).length > b.maks) {
        return `${label} paling banyak ${angka(b.maks)} karakter.`;
      }
      if (b.jenis === "json" && b.daftarMaks !== undefined && teks.trim() !== "") {
        let isi: unknown = null;
        try {
          isi = JSON.parse(teks);
        } catch {
          isi = null;
        }
        if (Array.isArray(isi) && isi.length > b.daftarMaks) {
          return `${label} paling banyak ${angka(b.daftarMaks)} baris.`;
        }
      }
      return null;
    }
    case "file": {
      if (b.maks === 0) return `${label} tidak dapat diunggah.`;
      return typeof nilai === "number" && nilai > b.maks
        ? `${label} paling besar ${angka(b.maks / 1000)} KB.`
        : null;
    }
  }
}

/**
 * Why a value of `field` cannot be stored, as the server would refuse it, or null. `record` gives the other
 * fields a bound depends on (a promotion's kind decides whether its value is a percentage).
 */
export function salahBatas<K extends KoleksiBatas>(
  koleksi: K,
  field: FieldBatas<K>,
  nilai: unknown,
  record: Partial<Record<string, unknown>> = {},
): string | null {
  const b = batasField(koleksi, field);
  const p = b.persenKecuali;
  const berlaku: BatasField =
    p === undefined || record[p.field] === p.nilai
      ? b
      : { jenis: "persen", min: 0, maks: tabel.satuan.persen, label: b.label };
  if (berlaku.lantai && typeof nilai === "number" && nilai < (berlaku.min ?? 0)) return null;
  return salahNilai(nilai, berlaku, berlaku.label ?? field);
}

/** The code of the server's refusal of a value outside its bound (pb_hooks/periksa.js). */
const DI_LUAR_BATAS = "validation_di_luar_batas";

/**
 * The sentence of the server's refusal of a value outside its bound, when the refusal names one of
 * `fields` (any field when none are given), or null for any other failure. A form shows it under the
 * field the refused one is written from: a check before sending cannot see a race (another device's
 * addition that takes the sum past the bound).
 */
export function tolakanBatas(error: unknown, fields?: readonly string[]): string | null {
  if (!isBackendError(error) || error.status !== 400) return null;
  const data = (error.response as { data?: unknown } | undefined)?.data;
  if (typeof data !== "object" || data === null) return null;
  for (const [field, entri] of Object.entries(data as Record<string, unknown>)) {
    const e = (entri ?? {}) as { code?: unknown; message?: unknown };
    if (e.code !== DI_LUAR_BATAS || typeof e.message !== "string") continue;
    if (fields === undefined || fields.includes(field)) return e.message;
  }
  return null;
}
