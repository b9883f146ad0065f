/**
 * The one way a caught failure becomes what a screen shows: a table of rows, tried top to bottom, the first
 * that holds deciding. Every table starts with the server's limiter (HTTP 429) unless it says otherwise.
 * The tables themselves are in kalimatError.ts.
 */
import { isBackendError, isTerlaluSering, teksError } from "./backendError";

/** One field's refusal in a backend answer. */
export interface EntriJawaban {
  code: string;
  message: string;
  /** The entry as text (JSON unless it was a text). */
  teks: string;
}

/** The answer body of a backend request failure: its "message" and its per-field errors. */
export interface JawabanBackend {
  message: string;
  data: Record<string, EntriJawaban>;
}

function jawabanBackend(error: unknown): JawabanBackend | null {
  if (!isBackendError(error)) return null;
  const body = (error.response ?? {}) as Record<string, unknown>;
  const message = typeof body.message === "string" ? body.message : "";
  const data: JawabanBackend["data"] = {};
  const raw = body.data;
  if (typeof raw === "object" && raw !== null && !Array.isArray(raw)) {
    for (const [field, entry] of Object.entries(raw as Record<string, unknown>)) {
      const e = (typeof entry === "object" && entry !== null ? entry : {}) as Record<string, unknown>;
      data[field] = {
        code: typeof e.code === "string" ? e.code : "",
        message: typeof e.message === "string" ? e.message : "",
        teks: typeof entry === "string" ? entry : JSON.stringify(entry),
      };
    }
  }
  return { message, data };
}

/** What the rows read of a failure. */
export interface Galat {
  error: unknown;
  /** The HTTP status of a backend request failure (0: no answer); null for any other failure. */
  status: number | null;
  jawaban: JawabanBackend | null;
  /**
   * The failure's text without the request's address (ids in an address read as numbers), lower-cased;
   * searched by `memuat`.
   */
  teks: string;
  /** The same text in its own case; searched by `memuatPersis`. */
  teksAsli: string;
  memuat(fragmen: readonly string[]): boolean;
  memuatPersis(fragmen: readonly string[]): boolean;
}

export type Hasil<T> = T | ((g: Galat) => T);

/** One row: when `bila` holds, the screen shows `maka`. */
export type Baris<T> = readonly [bila: (g: Galat) => boolean, maka: Hasil<T>];

export interface TabelTerjemahan<T> {
  /** What a refusal of the server's limiter shows; `null`: the rows decide (the table leaves 429 out). */
  terlaluSering: T | null;
  baris: readonly Baris<T>[];
  lainnya: Hasil<T>;
}

function baca(error: unknown): Galat {
  const teksAsli = teksError(error, { tanpaAlamat: true });
  const teks = teksAsli.toLowerCase();
  return {
    error,
    status: isBackendError(error) ? error.status : null,
    jawaban: jawabanBackend(error),
    teks,
    teksAsli,
    memuat: (fragmen) => fragmen.some((f) => teks.includes(f)),
    memuatPersis: (fragmen) => fragmen.some((f) => teksAsli.includes(f)),
  };
}

const ambil = <T>(hasil: Hasil<T>, g: Galat): T =>
  typeof hasil === "function" ? (hasil as (g: Galat) => T)(g) : hasil;

/** The failure as the table's screen shows it. */
export function terjemahkan<T>(error: unknown, tabel: TabelTerjemahan<T>): T {
  if (tabel.terlaluSering !== null && isTerlaluSering(error)) return tabel.terlaluSering;
  const g = baca(error);
  for (const [bila, maka] of tabel.baris) if (bila(g)) return ambil(maka, g);
  return ambil(tabel.lainnya, g);
}
