/*
 * Pins the exact sentences that the entry screens show for a failure, and the messages of the
 * account form checks. Two builders make the backend failures, one a refusal with a status and a
 * body, the other a request that got no answer; the tables feed these and plain errors to the
 * translators. A translator tries its rules in a fixed order and returns at the first match, so
 * many rows are there to show which rule wins. Sentences are compared whole, so rewording one in a
 * translator means changing its row here too.
 */
import { ClientResponseError } from "pocketbase";
import { describe, expect, it } from "vitest";
import { ConnectionException } from "../../../core/services/connectionService";
import {
  ErrorHandler,
  terjemahkanErrorDaftar,
  terjemahkanErrorGantiPassword,
  terjemahkanErrorLogin,
  terjemahkanErrorPocketBase,
  terjemahkanErrorSetupProfil,
  terjemahkanErrorStatusUser,
  terjemahkanErrorTambahUser,
} from "../../../core/utils/kalimatError";
import { dataPendaftaran, usernamePendaftaran } from "./pendaftaran";
import { validasiEmail, validasiKonfirmasi, validasiPassword, validasiPasswordBaru } from "./validasiAkun";

/** A refusal as the backend client raises it; the address carries digits that must not count. */
function ditolak(status: number, response: Record<string, unknown> = {}): ClientResponseError {
  // The port 4000 and the record id both contain 400, the fragment by which sign-in and change
  // password recognise wrong credentials. If the address were searched, the 404 row of the sign-in
  // table would come out as "Email atau password salah."
  return new ClientResponseError({
    url: "http://127.0.0.1:4000/api/collections/users/records/ab400cd",
    status,
    response,
  });
}

/**
 * Status 0 and no response body leave the body rules without a message or a field entry to match,
 * so registration drops through to its closing sentence about the connection.
 */
const tanpaJawaban = () =>
  new ClientResponseError({
    url: "http://x/api",
    status: 0,
    originalError: new TypeError("Failed to fetch"),
  });

/**
 * Meets two conditions of nilaiSudahDipakai at once, the code and the word "unique" in the
 * message; either one is enough.
 */
const unik = { code: "validation_not_unique", message: "Value must be unique." };

describe("sign-in translator", () => {
  // Rule order decides the outcome. A ConnectionException returns its own pesan before any text is
  // searched. "dinonaktifkan" contains the fragment "nonaktif", and the answer is a fixed sentence
  // with "telah" in it, not the input passed on. The role error matches no fragment and ends at
  // the general sentence.
  it.each([
    [
      "the connection check's own sentence",
      new ConnectionException("Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi."),
      "Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.",
    ],
    [
      "a deactivated account",
      new Error("Akun Anda dinonaktifkan. Silakan hubungi Owner."),
      "Akun Anda telah dinonaktifkan. Silakan hubungi Owner.",
    ],
    [
      "the server's refusal of the credentials",
      ditolak(400, { status: 400, message: "Failed to authenticate.", data: {} }),
      "Email atau password salah.",
    ],
    ["the browser's fetch failure", tanpaJawaban(), "Tidak ada koneksi internet."],
    [
      "a role outside the four",
      new Error("Role user tidak valid. Silakan hubungi Owner."),
      "Login gagal. Periksa email dan password.",
    ],
    [
      "a 404 whose address holds 400",
      ditolak(404, { message: "Missing collection context." }),
      "Login gagal. Periksa email dan password.",
    ],
  ])("%s", (_kasus, error, pesan) => {
    expect(terjemahkanErrorLogin(error)).toBe(pesan);
  });
});

describe("registration translator", () => {
  // The user name entry has no message: the match comes from the entry's JSON text, where
  // "validation_invalid" contains "invalid". For the e-mail, the taken check runs before the bare
  // presence check, so validation_is_email with "Must be valid." has neither "already" nor
  // "unique" and falls to the format sentence. A password entry only has to be present, whatever
  // its code.
  it.each([
    [
      "a user name refused as invalid",
      ditolak(400, {
        message: "Failed to create record.",
        data: { username: { code: "validation_invalid" } },
      }),
      "Akun dengan email ini pernah mencoba mendaftar sebelumnya. Coba gunakan email yang berbeda atau hubungi admin.",
    ],
    [
      "the server's unique-value refusal of the e-mail",
      ditolak(400, { message: "Failed to create record.", data: { email: unik } }),
      "Email ini sudah terdaftar. Silakan login.",
    ],
    [
      "a message saying it already exists",
      ditolak(400, { message: "The record already exists." }),
      "Email ini sudah terdaftar. Silakan login.",
    ],
    [
      "a refused password",
      ditolak(400, { message: "x", data: { password: { code: "validation_length_out_of_range" } } }),
      "Password terlalu lemah — minimal 8 karakter.",
    ],
    [
      "an e-mail of a bad form",
      ditolak(400, {
        message: "x",
        data: { email: { code: "validation_is_email", message: "Must be valid." } },
      }),
      "Format email tidak valid.",
    ],
    [
      "any other answer with a message",
      ditolak(403, { message: "Only superusers can perform this action." }),
      "Gagal mendaftar: Only superusers can perform this action.",
    ],
  ])("%s", (_kasus, error, pesan) => {
    expect(terjemahkanErrorDaftar(error)).toBe(pesan);
  });

  it("puts the failure's text on the next line when no answer came", () => {
    const pesan = terjemahkanErrorDaftar(tanpaJawaban());
    expect(pesan.split("\n")[0]).toBe("Gagal mendaftar. Periksa koneksi dan coba lagi.");
    expect(pesan.split("\n")[1]).toBe(
      "Gagal terhubung ke server. Periksa koneksi internet Anda dan coba lagi.",
    );
    // A plain Error carries no answer body, so the body rules are skipped and its own text becomes
    // the second line.
    expect(terjemahkanErrorDaftar(new Error("boom"))).toBe(
      "Gagal mendaftar. Periksa koneksi dan coba lagi.\nboom",
    );
  });

  it("builds the owner's record from the trimmed e-mail and keeps the password as typed", () => {
    // The space at the end of the password has to survive in both password fields; trimming it
    // would register a password other than the one typed.
    const data = dataPendaftaran(
      { email: "  budi.s+toko@mail.co.id ", password: "rahasia 1 ", konfirmasi: "rahasia 1 " },
      1734567890123,
    );
    // The expected user name is the part before the @ followed by 90123, the last five digits of
    // the time passed in.
    expect(data).toEqual({
      email: "budi.s+toko@mail.co.id",
      password: "rahasia 1 ",
      passwordConfirm: "rahasia 1 ",
      nama: "new",
      username: "budi.s+toko90123",
      role: "owner",
      isActive: true,
      tenantId: "-",
    });
    // Same address, 9876 ms apart: the digits taken from the time have to keep the two names
    // different.
    expect(usernamePendaftaran("a@b.co", 1734567890123)).not.toBe(
      usernamePendaftaran("a@b.co", 1734567899999),
    );
  });
});

describe("set-up translator", () => {
  // This user name rule reads the lower-cased message, not the code: "Value already in use."
  // matches, while "Too long." does not and lets the e-mail entry decide. A failure without an
  // answer body shows its own text, unless that is empty or starts with "Instance of", which would
  // mean nothing to a user.
  it.each([
    [
      "a user name in use",
      ditolak(400, { message: "x", data: { username: { code: "c", message: "Value already in use." } } }),
      "Username sudah digunakan. Silakan coba lagi.",
    ],
    [
      "another user name error goes on to the next rule",
      ditolak(400, {
        message: "Failed to update record.",
        data: { username: { code: "c", message: "Too long." }, email: { code: "e", message: "bad" } },
      }),
      "Email sudah terdaftar atau tidak valid.",
    ],
    [
      "a shop id refused",
      ditolak(400, { message: "x", data: { tenantId: { code: "c", message: "Cannot be blank." } } }),
      "TenantId bermasalah: Cannot be blank.",
    ],
    [
      "any other answer with a message",
      ditolak(400, { message: "Failed to create record.", data: {} }),
      "Setup gagal: Failed to create record.",
    ],
    [
      "the repository's own refusal passes as it is",
      new Error("User ini sudah memiliki toko. Tidak bisa membuat toko baru."),
      "User ini sudah memiliki toko. Tidak bisa membuat toko baru.",
    ],
    [
      "a wrapped backend failure",
      new Error("PocketBase error (400): Failed to update record. [username: Value must be unique.]"),
      "PocketBase error (400): Failed to update record. [username: Value must be unique.]",
    ],
    ["an empty failure", new Error(""), "Terjadi kesalahan. Silakan coba lagi."],
    ["an opaque object", "Instance of 'Foo'", "Terjadi kesalahan. Silakan coba lagi."],
  ])("%s", (_kasus, error, pesan) => {
    expect(terjemahkanErrorSetupProfil(error)).toBe(pesan);
  });
});

describe("change-password translator", () => {
  // The fragment "400" makes a refusal with that status count as a wrong current password even
  // when no field is named. Matching is case-sensitive, so "NETWORK down" misses "network" and
  // gets the general sentence.
  it.each([
    [
      "a wrong current password",
      ditolak(400, {
        message: "Failed to update record.",
        data: { oldPassword: { code: "validation_invalid_old_password", message: "Missing or invalid." } },
      }),
      "Password lama tidak sesuai. Periksa kembali.",
    ],
    [
      "any 400 refusal",
      ditolak(400, { message: "x", data: {} }),
      "Password lama tidak sesuai. Periksa kembali.",
    ],
    ["the browser's fetch failure", tanpaJawaban(), "Tidak ada koneksi internet."],
    ["a socket failure", new Error("SocketException: refused"), "Tidak ada koneksi internet."],
    ["nobody signed in", new Error("Belum login"), "Gagal mengubah password. Coba lagi."],
    ["case counts", new Error("NETWORK down"), "Gagal mengubah password. Coba lagi."],
  ])("%s", (_kasus, error, pesan) => {
    expect(terjemahkanErrorGantiPassword(error)).toBe(pesan);
  });
});

describe("field checks", () => {
  it.each([
    ["", "Email tidak boleh kosong"],
    ["   ", "Email tidak boleh kosong"],
    ["a@b.c", "Format email tidak valid"],
    ["a@@b.co", "Format email tidak valid"],
    ["first.last+tag@mail.example.co.id", null],
    ["  budi@toko.id  ", null],
  ])("e-mail %j by the pattern", (teks, pesan) => {
    expect(validasiEmail(teks)).toBe(pesan);
  });

  it("the cashier screen asks only for an @", () => {
    // No dot follows the @, so the full pattern would refuse this text; the option replaces the
    // pattern instead of adding to it.
    expect(validasiEmail("kasir@toko", { cukupAdaAt: true })).toBeNull();
    expect(validasiEmail("kasir.toko", { cukupAdaAt: true })).toBe("Format email tidak valid");
  });

  // Seven characters fail and eight pass. Eight spaces pass as well, because the text is measured
  // untrimmed.
  it.each([
    ["", "Password tidak boleh kosong"],
    ["1234567", "Password minimal 8 karakter"],
    ["12345678", null],
    ["        ", null],
  ])("password %j", (teks, pesan) => {
    expect(validasiPassword(teks)).toBe(pesan);
  });

  it("confirmation compares character for character", () => {
    expect(validasiKonfirmasi("", "Rahasia12")).toBe("Konfirmasi password tidak boleh kosong");
    expect(validasiKonfirmasi("rahasia12", "Rahasia12")).toBe("Password tidak cocok");
    // The trailing space alone makes the texts differ, and the third argument replaces the default
    // mismatch sentence.
    expect(validasiKonfirmasi("Rahasia12 ", "Rahasia12", "Konfirmasi password tidak cocok")).toBe(
      "Konfirmasi password tidak cocok",
    );
    expect(validasiKonfirmasi("Rahasia12", "Rahasia12")).toBeNull();
  });

  it("a new password must differ from the current one", () => {
    expect(validasiPasswordBaru("", "lama1234")).toBe("Password baru tidak boleh kosong");
    // "baru123" has seven characters, so the length rule answers before the comparison with the
    // current password is reached.
    expect(validasiPasswordBaru("baru123", "lama1234")).toBe("Password minimal 8 karakter");
    expect(validasiPasswordBaru("lama1234", "lama1234")).toBe(
      "Password baru tidak boleh sama dengan password lama",
    );
    expect(validasiPasswordBaru("baru1234", "lama1234")).toBeNull();
  });
});

describe("the server's too-many-requests refusal", () => {
  // Without the early isTerlaluSering check, registration would pass the server's words on as
  // "Gagal mendaftar: Too Many Requests."
  const terlaluSering = () => ditolak(429, { status: 429, message: "Too Many Requests.", data: {} });
  // The staff translator needs a second argument, so a wrapper supplies it.
  // getReadableErrorMessage is passed detached from ErrorHandler and is called without a `this`.
  it.each([
    ["sign-in", terjemahkanErrorLogin],
    ["registration", terjemahkanErrorDaftar],
    ["set-up", terjemahkanErrorSetupProfil],
    ["change password", terjemahkanErrorGantiPassword],
    ["add staff", (e: unknown) => terjemahkanErrorTambahUser(e, { email: "a@b.co", kalimatGagal: "Gagal." })],
    ["save or delete", terjemahkanErrorPocketBase],
    ["any screen", ErrorHandler.getReadableErrorMessage],
  ])("%s: says to wait a few minutes", (_, terjemahkan) => {
    expect(terjemahkan(terlaluSering())).toBe(
      "Terlalu banyak percobaan dalam waktu singkat. Tunggu beberapa menit, lalu coba lagi.",
    );
  });

  it("a staff card's status action reads it as a failed update", () => {
    // Unlike the translators in the table above, this one keeps its own sentence for a 429 and
    // does not tell the user to wait.
    expect(terjemahkanErrorStatusUser(terlaluSering())).toBe(
      "Gagal memperbarui status user. Silakan coba lagi.",
    );
  });
});
