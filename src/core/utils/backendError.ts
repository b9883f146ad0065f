import { ClientResponseError } from "pocketbase";
import { log } from "./log";

/** The backend client's request failure (by class, or by shape when another copy of the SDK made it). */
export function isBackendError(error: unknown): error is ClientResponseError {
  if (error instanceof ClientResponseError) return true;
  if (!(error instanceof Error)) return false;
  const e = error as Partial<ClientResponseError>;
  return (
    error.name.startsWith("ClientResponseError") &&
    typeof e.status === "number" &&
    typeof e.isAbort === "boolean" &&
    typeof e.response === "object"
  );
}

const POLA_JARINGAN = /failed to fetch|fetch failed|networkerror|load failed|network request failed/i;

function isTypeErrorJaringan(error: unknown): boolean {
  return error instanceof TypeError && POLA_JARINGAN.test(error.message);
}

/**
 * The runtime's network failure: fetch's TypeError, bare or as the cause of a backend failure that got
 * no answer (status 0, not aborted).
 */
export function isKegagalanJaringan(error: unknown): boolean {
  if (isTypeErrorJaringan(error)) return true;
  return (
    isBackendError(error) && error.status === 0 && !error.isAbort && isTypeErrorJaringan(error.originalError)
  );
}

/** The server's limiter refused the request: too many in a short time (HTTP 429). */
export function isTerlaluSering(error: unknown): boolean {
  return isBackendError(error) && error.status === 429;
}

/** The server could not store the write: its data disk is full (HTTP 507). */
export function isPenyimpananPenuh(error: unknown): boolean {
  return isBackendError(error) && error.status === 507;
}

export const PESAN_PENYIMPANAN_PENUH =
  "Server tidak dapat menyimpan data saat ini; coba lagi nanti atau beri tahu pemilik toko.";

export const PESAN_TERLALU_SERING =
  "Terlalu banyak percobaan dalam waktu singkat. Tunggu beberapa menit, lalu coba lagi.";

/** The runtime's time-out failure (AbortSignal.timeout, or our own limit, which aborts with a TimeoutError). */
export function isKegagalanWaktuHabis(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "TimeoutError";
}

/** An Error, or an error of another realm (jsdom's DOMException is no `instanceof Error`). */
function isErrorLike(value: unknown): value is Error {
  if (value instanceof Error) return true;
  if (typeof value !== "object" || value === null) return false;
  const v = value as { name?: unknown; message?: unknown };
  return typeof v.name === "string" && typeof v.message === "string";
}

function jsonAman(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function teksPenyebab(original: unknown): string {
  if (original === null || original === undefined) return "null";
  if (isErrorLike(original)) return teksError(original);
  // For an HTTP answer the SDK keeps its own constructor payload (url, status, data) here: nothing new.
  if (typeof original === "object") {
    const o = original as Record<string, unknown>;
    if ("status" in o || "data" in o || "response" in o) return "null";
    return jsonAman(original);
  }
  return String(original);
}

export interface OpsiTeksError {
  /**
   * Leave the request's address out. The translators search the text for status numbers, and an address
   * such as "http://host:4000/…/records/ab404cd" would otherwise read as a 400 or a 404.
   */
  tanpaAlamat?: boolean;
}

/**
 * The text form of a backend request failure:
 * `ClientResponseError: {url: …, isAbort: false, statusCode: 404, response: {…}, originalError: …}`.
 */
export function teksErrorBackend(error: ClientResponseError, opsi: OpsiTeksError = {}): string {
  const bagian = [
    ...(opsi.tanpaAlamat ? [] : [`url: ${error.url}`]),
    `isAbort: ${error.isAbort}`,
    `statusCode: ${error.status}`,
    `response: ${jsonAman(error.response ?? {})}`,
    `originalError: ${teksPenyebab(error.originalError)}`,
  ];
  return `ClientResponseError: {${bagian.join(", ")}}`;
}

/**
 * A failure's usual text form. A plain Error raised with a message reads "Exception: " + message (the
 * translators remove that prefix); an error class with its own toString (ConnectionException) reads as
 * that; other errors read "Name: message"; "null" for no failure.
 */
export function teksError(error: unknown, opsi: OpsiTeksError = {}): string {
  if (error === null || error === undefined) return "null";
  if (isBackendError(error)) return teksErrorBackend(error, opsi);
  if (isErrorLike(error)) {
    if (error instanceof Error && error.toString !== Error.prototype.toString) return error.toString();
    if (error.name === "Error") return `Exception: ${error.message}`;
    return `${error.name}: ${error.message}`;
  }
  if (typeof error === "string") return error;
  if (typeof error === "object") {
    const s = String(error);
    return s === "[object Object]" ? jsonAman(error) : s;
  }
  return String(error);
}

/** The lower-cased text the translators search, without the request's address. */
export function teksPencarianError(error: unknown): string {
  return teksError(error, { tanpaAlamat: true }).toLowerCase();
}

const PESAN_GAGAL_UMUM = "Terjadi kesalahan. Silakan coba lagi.";
export const PESAN_GAGAL_KONEKSI = "Gagal terhubung ke server. Periksa koneksi internet Anda dan coba lagi.";
export const PESAN_GAGAL_LAMBAT = "Koneksi ke server lambat atau terputus. Silakan coba beberapa saat lagi.";

/** The runtime's own failures of a program (a bug), whose text means nothing to a person. */
const KESALAHAN_PROGRAM = new Set([
  "TypeError",
  "RangeError",
  "ReferenceError",
  "SyntaxError",
  "EvalError",
  "URIError",
]);

/**
 * A failure as a person reads it: for a refusal the server answered, the server's own message; the
 * message of a failure raised with one; otherwise a fixed sentence. Never a request dump, an address or
 * a class name: the device log keeps the full text (`catatGagal`).
 */
export function teksUntukPengguna(error: unknown): string {
  if (error === null || error === undefined) return PESAN_GAGAL_UMUM;
  if (isBackendError(error)) {
    if (isTerlaluSering(error)) return PESAN_TERLALU_SERING;
    if (isPenyimpananPenuh(error)) return PESAN_PENYIMPANAN_PENUH;
    const message = (error.response as { message?: unknown } | undefined)?.message;
    if (typeof message === "string" && message.trim() !== "") return message;
    return error.status === 0 ? PESAN_GAGAL_KONEKSI : PESAN_GAGAL_UMUM;
  }
  if (isKegagalanJaringan(error)) return PESAN_GAGAL_KONEKSI;
  if (isKegagalanWaktuHabis(error)) return PESAN_GAGAL_LAMBAT;
  if (isErrorLike(error)) {
    if (error instanceof Error && error.toString !== Error.prototype.toString) return error.toString();
    if (KESALAHAN_PROGRAM.has(error.name)) return PESAN_GAGAL_UMUM;
    const pesan = error.message.replaceAll("Exception: ", "").trim();
    return pesan === "" ? PESAN_GAGAL_UMUM : pesan;
  }
  if (typeof error === "string" && error.trim() !== "") return error.replaceAll("Exception: ", "");
  return PESAN_GAGAL_UMUM;
}

/** Writes a failure's full text to the device log, beside what the screen showed of it. */
export function catatGagal(konteks: string, error: unknown): void {
  log(`❌ ${konteks}: ${teksError(error)}`);
}
