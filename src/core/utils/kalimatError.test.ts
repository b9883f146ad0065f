/*
 * Checks the translators on hand-built failures, without a server. Small builders make answered,
 * unanswered, timed-out and field-refusal errors, and tables of cases pair each with the sentence
 * or view expected. The text forms are tested first because the translators look for fragments in
 * that text. Many cases would fit more than one row of a translation table, so they pin the order
 * of the rows as well as the wording.
 */
import { ClientResponseError } from "pocketbase";
import { describe, expect, it } from "vitest";
import { ConnectionException } from "../services/connectionService";
import { teksError, teksErrorBackend, teksPencarianError } from "./backendError";
import { ErrorHandler, infoErrorRamah, terjemahkanErrorPocketBase } from "./kalimatError";

// The address carries "404" and "400" on purpose: only the status and the answer may decide.
const URL_JEBAKAN = "http://127.0.0.1:40400/api/collections/kapsters/records/ab404cd";

/**
 * Without a `response` the failure has a status but no server message, which sends the translators
 * to their fallback or to the status digits in the text.
 */
const backend = (
  status: number,
  response: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
) => new ClientResponseError({ url: URL_JEBAKAN, status, response, ...extra });

/**
 * Wraps a cause the way the SDK does when fetch itself fails: the status stays 0 and the cause is
 * kept as the original error.
 */
const tanpaJawaban = (cause: unknown) => new ClientResponseError(cause);
/**
 * Has the name a signal made by AbortSignal.timeout gives its failure.
 */
const timeout = () => new DOMException("signal timed out", "TimeoutError");
/**
 * Gives the named fields the same code and message, so only the field names and their order can
 * make a difference.
 */
const validasi = (...fields: string[]) =>
  backend(400, {
    status: 400,
    message: "Failed to create record.",
    data: Object.fromEntries(
      fields.map((f) => [f, { code: "validation_invalid", message: "Invalid value." }]),
    ),
  });

/**
 * Written out instead of imported, so a changed constant makes these cases fail.
 */
const C = "Gagal terhubung ke server. Periksa koneksi internet Anda dan coba lagi.";
const T = "Koneksi ke server lambat atau terputus. Silakan coba beberapa saat lagi.";

describe("text form of a failure", () => {
  it("names address, abort, status, body and cause of a backend failure", () => {
    const e = backend(404, { status: 404, message: "The requested resource wasn't found.", data: {} });
    expect(teksErrorBackend(e)).toBe(
      `ClientResponseError: {url: ${URL_JEBAKAN}, isAbort: false, statusCode: 404, ` +
        `response: {"status":404,"message":"The requested resource wasn't found.","data":{}}, originalError: null}`,
    );
    // The port 40400 contains both "404" and "400"; were the address left in the searched text,
    // any failure from it would match those rows.
    expect(teksPencarianError(e)).not.toContain("40400");
    expect(teksPencarianError(e)).toContain("statuscode: 404");
  });

  it("names the runtime failure behind a request that got no answer", () => {
    const e = tanpaJawaban(new TypeError("Failed to fetch"));
    // The searched form is lower case throughout, which is why fragments such as "statuscode: 0"
    // are written that way in the tables.
    expect(teksPencarianError(e)).toBe(
      "clientresponseerror: {isabort: false, statuscode: 0, response: {}, originalerror: typeerror: failed to fetch}",
    );
  });

  // A plain Error gets the prefix "Exception: ", a TypeError or DOMException keeps its own name,
  // and ConnectionException gives its sentence bare.
  it.each([
    ["no failure", null, "null"],
    ["a plain Error", new Error("Tenant tidak ditemukan"), "Exception: Tenant tidak ditemukan"],
    ["ConnectionException", new ConnectionException("Tidak ada koneksi"), "Tidak ada koneksi"],
    ["a TypeError", new TypeError("x is undefined"), "TypeError: x is undefined"],
    ["a DOMException", timeout(), "TimeoutError: signal timed out"],
    ["a text", "boom", "boom"],
    ["an object", { kode: 7 }, '{"kode":7}'],
  ])("%s", (_, error, expected) => {
    expect(teksError(error)).toBe(expected);
  });
});

describe("ErrorHandler.getReadableErrorMessage", () => {
  // Row 8 wraps a time-out in a request without answer: its text holds "statuscode: 0", which the
  // connection row matches before the time-out row is tried, whereas the bare time-out of row 9
  // has no status and reads as slow. In rows 12 to 14 the table's order decides, not the answer's:
  // username and email refused together give the email sentence. An array holding "email" has no
  // such key, so the message "Bad" is shown. "Exception: Stok habis" gains a second prefix in text
  // form, and both must go.
  it.each([
    ["1 no failure", undefined, "Terjadi kesalahan yang tidak diketahui."],
    ["2 socket failure", new TypeError("Failed to fetch"), C],
    ["3 socketexception", new Error("SocketException: OS Error"), C],
    ["4 failed host lookup", new Error("Failed host lookup: 'api'"), C],
    ["5 network is unreachable", new Error("Network is unreachable"), C],
    ["6 connection refused", new Error("Connection refused"), C],
    ["7 originalstatuscode: 0", new Error("ClientException(originalStatusCode: 0)"), C],
    ["8 status 0 before the time-out class", tanpaJawaban(timeout()), C],
    ["9 time-out failure", timeout(), T],
    ["10 timeout text", new Error("Request timeout"), T],
    [
      "12 email before username",
      validasi("username", "email"),
      "Alamat email sudah digunakan atau format email tidak valid.",
    ],
    [
      "13 username before password",
      validasi("password", "username"),
      "Username sudah digunakan. Silakan coba lagi.",
    ],
    ["14 password", validasi("password"), "Password tidak memenuhi syarat (minimal 8 karakter)."],
    ["12-14 other fields fall to the message", validasi("nama"), "Failed to create record."],
    ["12-14 data not a map", backend(400, { message: "Bad", data: ["email"] }), "Bad"],
    ["12-14 only for 400", backend(422, { message: "Nope", data: { email: {} } }), "Nope"],
    [
      "15 server message of a 404",
      backend(404, { message: "The requested resource wasn't found." }),
      "The requested resource wasn't found.",
    ],
    ["16 plain failure without prefix", new Error("Tenant tidak ditemukan"), "Tenant tidak ditemukan"],
    ["16 every prefix removed", new Error("Exception: Stok habis"), "Stok habis"],
    [
      "16 ConnectionException",
      new ConnectionException("Server sedang bermasalah."),
      "Server sedang bermasalah.",
    ],
  ])("step %s", (_, error, expected) => {
    expect(ErrorHandler.getReadableErrorMessage(error)).toBe(expected);
  });

  // An empty answer leaves no message to pass on, so the fallback must give a general sentence
  // instead of the error's text form.
  it("never shows the request dump of a backend failure without a message", () => {
    const teks = ErrorHandler.getReadableErrorMessage(backend(500));
    expect(teks).toBe("Terjadi kesalahan. Silakan coba lagi.");
    // The first 20 characters are "ClientResponseError:", the start of the text form.
    expect(teks).not.toContain(teksErrorBackend(backend(500)).slice(0, 20));
  });
});

describe("terjemahkanErrorPocketBase", () => {
  // The expected sentences use the informal "kamu", unlike the formal ones above.
  const KONEKSI = "Tidak ada koneksi internet. Periksa jaringan kamu.";
  const LAMBAT = "Koneksi lambat. Coba lagi.";
  const IZIN = "Kamu tidak punya izin untuk melakukan aksi ini.";
  const SESI = "Sesi kamu sudah berakhir. Silakan login ulang.";
  const HILANG = "Data tidak ditemukan. Mungkin sudah dihapus.";
  const TIDAK_VALID = "Data tidak valid. Periksa kembali isian form.";
  const SUDAH_ADA = "Data ini sudah ada. Gunakan nama yang berbeda.";

  // Order matters where a text fits two rows: "network error 404" is a connection failure because
  // that row comes first. An unanswered request that timed out reads as slow here but as
  // unreachable in the formal table, since this one has no "statuscode: 0" fragment. The 403 and
  // 401 answers have messages without a matching fragment, so the status digits decide. The
  // out-of-bound refusal is also a 400 and its code contains "validation"; it keeps the server's
  // sentence only because its row stands above the general one.
  it.each([
    ["fetch's network failure", new TypeError("Failed to fetch"), KONEKSI],
    ["a request without answer", tanpaJawaban(new TypeError("fetch failed")), KONEKSI],
    ["socketexception", new Error("SocketException"), KONEKSI],
    ["network before 404", new Error("network error 404"), KONEKSI],
    ["failed host lookup", new Error("Failed host lookup"), KONEKSI],
    ["an aborted request", new ClientResponseError({ isAbort: true }), KONEKSI],
    ["no address associated", new Error("No address associated with hostname"), KONEKSI],
    ["time-out failure", timeout(), LAMBAT],
    ["a request that ran out of time", tanpaJawaban(timeout()), LAMBAT],
    ["timed out", new Error("Operation timed out"), LAMBAT],
    ["403", backend(403, { message: "Only superusers can perform this action." }), IZIN],
    ["forbidden", new Error("Forbidden"), IZIN],
    ["not allowed", new Error("Action not allowed"), IZIN],
    ["401", backend(401, { message: "The request requires valid record authorization token." }), SESI],
    ["unauthorized", new Error("Unauthorized"), SESI],
    ["404", backend(404, { message: "The requested resource wasn't found." }), HILANG],
    ["wasn't found", new Error("Record wasn't found"), HILANG],
    ["400", validasi("nama"), TIDAK_VALID],
    [
      "a value outside its field's bound, in the server's words",
      backend(400, {
        status: 400,
        message: "Harga harus antara Rp 0 dan Rp 1.000.000.000.",
        data: {
          harga: {
            code: "validation_di_luar_batas",
            message: "Harga harus antara Rp 0 dan Rp 1.000.000.000.",
          },
        },
      }),
      "Harga harus antara Rp 0 dan Rp 1.000.000.000.",
    ],
    ["validation", new Error("validation_required"), TIDAK_VALID],
    ["failed to update", new Error("Failed to update record"), TIDAK_VALID],
    ["unique", new Error("must be unique"), SUDAH_ADA],
    ["already exists", new Error("Name already exists"), SUDAH_ADA],
    [
      "anything else",
      backend(500, { message: "Something went wrong while processing your request." }),
      "Terjadi kesalahan. Coba lagi.",
    ],
  ])("%s", (_, error, expected) => {
    expect(terjemahkanErrorPocketBase(error)).toBe(expected);
  });
});

describe("infoErrorRamah", () => {
  // The view table has no row for 400, so the field refusal from the address with 404 in it must
  // end at the general view. "Tenant tidak ditemukan" ends there too, as the fragments for a
  // missing record are English.
  it.each([
    ["fetch's network failure", new TypeError("Failed to fetch"), "wifiOff", "Tidak Ada Koneksi"],
    ["a request without answer", tanpaJawaban(new TypeError("fetch failed")), "wifiOff", "Tidak Ada Koneksi"],
    ["connection refused", new Error("Connection refused"), "wifiOff", "Tidak Ada Koneksi"],
    ["isAbort=true", new Error("isAbort=true"), "wifiOff", "Tidak Ada Koneksi"],
    ["an aborted request", new ClientResponseError({ isAbort: true }), "wifiOff", "Tidak Ada Koneksi"],
    ["time-out", timeout(), "cloudOff", "Koneksi Lambat"],
    ["401", backend(401), "lock", "Sesi Berakhir"],
    ["forbidden", new Error("Forbidden"), "lock", "Sesi Berakhir"],
    [
      "404",
      backend(404, { message: "The requested resource wasn't found." }),
      "searchOff",
      "Data Tidak Ditemukan",
    ],
    ["not found", new Error("Not found"), "searchOff", "Data Tidak Ditemukan"],
    ["500", backend(500), "cloudOff", "Server Bermasalah"],
    ["internal", new Error("Internal"), "cloudOff", "Server Bermasalah"],
    ["400 at an address with 404 in it", validasi("nama"), "errorOutline", "Terjadi Kesalahan"],
    ["anything else", new Error("Tenant tidak ditemukan"), "errorOutline", "Terjadi Kesalahan"],
  ])("%s", (_, error, icon, judul) => {
    // Compares icon and title only; the description is left out of this match.
    expect(infoErrorRamah(error)).toMatchObject({ icon, judul });
  });

  it("pairs each title with its description", () => {
    // The whole object is compared, so a description that belongs to another title would fail.
    expect(infoErrorRamah(backend(500))).toEqual({
      icon: "cloudOff",
      judul: "Server Bermasalah",
      deskripsi: "Terjadi masalah di server. Coba beberapa saat lagi.",
    });
  });
});

describe("one 404 with a server message through the three translators", () => {
  // Status and message both fit a not-found row, yet the formal table has none and so passes the
  // message on.
  const e = backend(404, { status: 404, message: "The requested resource wasn't found.", data: {} });

  it("gives the server message, the fixed sentence and the not-found view", () => {
    expect(ErrorHandler.getReadableErrorMessage(e)).toBe("The requested resource wasn't found.");
    // The informal and view tables match "404" and replace the server's English text with their
    // own wording.
    expect(terjemahkanErrorPocketBase(e)).toBe("Data tidak ditemukan. Mungkin sudah dihapus.");
    expect(infoErrorRamah(e).judul).toBe("Data Tidak Ditemukan");
  });
});
