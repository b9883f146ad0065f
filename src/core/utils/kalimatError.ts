/**
 * Every sentence a screen shows about a failure, and the one way into them: the tables for `terjemahkan`
 * (terjemahError.ts), the functions the screens call, and the sentences the account repository raises.
 * Screens pick the table of their register: formal (Anda) for the shift, expense, stock-count and report
 * screens, informal (kamu) for the back-office forms and the error view, and the entry and staff screens
 * their own.
 */
import type { ClientResponseError } from "pocketbase";
import { ConnectionException, ConnectionService } from "../services/connectionService";
import {
  isBackendError,
  isKegagalanJaringan,
  isKegagalanWaktuHabis,
  PESAN_GAGAL_KONEKSI,
  PESAN_GAGAL_LAMBAT,
  PESAN_TERLALU_SERING,
  teksUntukPengguna,
} from "./backendError";
import { tolakanBatas } from "./batas";
import { type EntriJawaban, type Galat, type TabelTerjemahan, terjemahkan } from "./terjemahError";

/** The account repository's own refusals, raised as the Error's message and shown as they are. */
export const PESAN_AKUN_NONAKTIF = "Akun Anda dinonaktifkan. Silakan hubungi Owner.";
export const PESAN_ROLE_TIDAK_VALID = "Role user tidak valid. Silakan hubungi Owner.";
export const PESAN_SUDAH_PUNYA_TOKO = "User ini sudah memiliki toko. Tidak bisa membuat toko baru.";
export const PESAN_TENANT_TIDAK_VALID = "Toko tidak valid. Tidak bisa menambah user.";

export function pesanEmailTerdaftar(email: string): string {
  return `Alamat email "${email}" sudah terdaftar. Gunakan email lain.`;
}

/** "PocketBase error (400): message [field: message, ...]" of a backend failure, for the shop set-up. */
export function pesanGagalPocketBase(e: ClientResponseError): string {
  const teks = (v: unknown) => (typeof v === "string" ? v : "");
  const body = (e.response ?? {}) as { message?: unknown; data?: unknown };
  const data = typeof body.data === "object" && body.data !== null ? body.data : {};
  const fields = Object.entries(data as Record<string, { message?: unknown } | null>).map(
    ([k, v]) => `${k}: ${teks(v?.message) || "invalid"}`,
  );
  const pesan = teks(body.message) || "Error tidak diketahui";
  return `PocketBase error (${e.status}): ${pesan}${fields.length ? ` [${fields.join(", ")}]` : ""}`;
}

const FRAGMEN_KONEKSI = [
  "socketexception",
  "failed host lookup",
  "network is unreachable",
  "connection refused",
  "originalstatuscode: 0",
  "statuscode: 0",
] as const;

/** The "data" entry of a 400 answer holds this field. */
const ditolak400 = (field: string) => (g: Galat) =>
  g.status === 400 && g.jawaban !== null && field in g.jawaban.data;

const pesanServer = (g: Galat) => g.jawaban?.message ?? "";

/** A refusal of a value outside its field's bound (pb_hooks/batas.json). */
const adaDiLuarBatas = (g: Galat) => tolakanBatas(g.error) !== null;

/** The formal sentences of `ErrorHandler.getReadableErrorMessage`; passes on the server's own message. */
export const KALIMAT_UMUM: TabelTerjemahan<string> = {
  terlaluSering: PESAN_TERLALU_SERING,
  baris: [
    [(g) => g.error === null || g.error === undefined, "Terjadi kesalahan yang tidak diketahui."],
    [(g) => isKegagalanJaringan(g.error) || g.memuat(FRAGMEN_KONEKSI), PESAN_GAGAL_KONEKSI],
    [(g) => isKegagalanWaktuHabis(g.error) || g.memuat(["timeout"]), PESAN_GAGAL_LAMBAT],
    [(g) => g.status === 0, PESAN_GAGAL_KONEKSI],
    [ditolak400("email"), "Alamat email sudah digunakan atau format email tidak valid."],
    [ditolak400("username"), "Username sudah digunakan. Silakan coba lagi."],
    [ditolak400("password"), "Password tidak memenuhi syarat (minimal 8 karakter)."],
    [(g) => pesanServer(g) !== "", pesanServer],
  ],
  lainnya: (g) => teksUntukPengguna(g.error),
};

const TIDAK_ADA_KONEKSI = "Tidak ada koneksi internet. Periksa jaringan kamu.";

/** The informal sentences of the back-office forms and the delete dialog (`terjemahkanErrorPocketBase`). */
export const KALIMAT_FORM: TabelTerjemahan<string> = {
  terlaluSering: PESAN_TERLALU_SERING,
  baris: [
    // fetch's network failure has no "network" in Chrome's wording ("Failed to fetch"): recognised by class.
    [
      (g) =>
        isKegagalanJaringan(g.error) ||
        g.memuat([
          "socketexception",
          "network",
          "failed host lookup",
          "isabort: true",
          "no address associated",
        ]),
      TIDAK_ADA_KONEKSI,
    ],
    [(g) => g.memuat(["timeout", "timed out"]), "Koneksi lambat. Coba lagi."],
    [
      (g) => g.memuat(["403", "forbidden", "not allowed", "statuscode: 403"]),
      "Kamu tidak punya izin untuk melakukan aksi ini.",
    ],
    [
      (g) => g.memuat(["401", "unauthorized", "statuscode: 401"]),
      "Sesi kamu sudah berakhir. Silakan login ulang.",
    ],
    [(g) => g.memuat(["404", "wasn't found"]), "Data tidak ditemukan. Mungkin sudah dihapus."],
    // The server names the field by its label and says its bound, as the form's own check does.
    [adaDiLuarBatas, pesanServer],
    [
      (g) => g.memuat(["400", "validation", "failed to create", "failed to update"]),
      "Data tidak valid. Periksa kembali isian form.",
    ],
    [(g) => g.memuat(["unique", "already exists"]), "Data ini sudah ada. Gunakan nama yang berbeda."],
  ],
  lainnya: "Terjadi kesalahan. Coba lagi.",
};

/** Icon names of the error view; ErrorStateWidget maps them to icons. */
export type IkonError = "wifiOff" | "cloudOff" | "lock" | "searchOff" | "errorOutline";

export interface InfoErrorRamah {
  icon: IkonError;
  judul: string;
  deskripsi: string;
}

/** Icon, title and description of the error view (`infoErrorRamah`). */
export const KALIMAT_TAMPILAN: TabelTerjemahan<InfoErrorRamah> = {
  terlaluSering: { icon: "cloudOff", judul: "Terlalu Banyak Permintaan", deskripsi: PESAN_TERLALU_SERING },
  baris: [
    [
      (g) =>
        isKegagalanJaringan(g.error) ||
        g.memuat([
          "socketexception",
          "connection refused",
          "network is unreachable",
          "failed host lookup",
          "no address associated",
          "isabort: true",
          "isabort=true",
        ]),
      {
        icon: "wifiOff",
        judul: "Tidak Ada Koneksi",
        deskripsi: "Periksa koneksi internet kamu dan coba lagi.",
      },
    ],
    [
      (g) => g.memuat(["timeout", "timed out"]),
      {
        icon: "cloudOff",
        judul: "Koneksi Lambat",
        deskripsi: "Server tidak merespons. Periksa koneksi internet kamu.",
      },
    ],
    [
      (g) => g.memuat(["401", "403", "unauthorized", "forbidden"]),
      { icon: "lock", judul: "Sesi Berakhir", deskripsi: "Silakan keluar dan masuk kembali ke akun kamu." },
    ],
    [
      (g) => g.memuat(["404", "wasn't found", "not found"]),
      {
        icon: "searchOff",
        judul: "Data Tidak Ditemukan",
        deskripsi: "Data yang diminta tidak ditemukan di server.",
      },
    ],
    [
      (g) => g.memuat(["500", "server error", "internal"]),
      {
        icon: "cloudOff",
        judul: "Server Bermasalah",
        deskripsi: "Terjadi masalah di server. Coba beberapa saat lagi.",
      },
    ],
  ],
  lainnya: {
    icon: "errorOutline",
    judul: "Terjadi Kesalahan",
    deskripsi: "Sesuatu tidak berjalan dengan benar. Coba lagi.",
  },
};

/** `ConnectionService.toFriendlyMessage`; a 429 reads through the failure's own text. */
export const KALIMAT_KONEKSI: TabelTerjemahan<string> = {
  terlaluSering: null,
  baris: [
    [(g) => g.error === null || g.error === undefined, "Terjadi kesalahan. Silakan coba lagi."],
    [(g) => g.error instanceof ConnectionException, (g) => (g.error as ConnectionException).pesan],
    [
      (g) => ConnectionService.isConnectionError(g.error),
      "📡 Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.",
    ],
  ],
  lainnya: (g) => teksUntukPengguna(g.error),
};

/** Sign-in screen. */
const KALIMAT_LOGIN: TabelTerjemahan<string> = {
  terlaluSering: PESAN_TERLALU_SERING,
  baris: [
    [(g) => g.error instanceof ConnectionException, (g) => (g.error as ConnectionException).pesan],
    [
      (g) => g.memuat(["nonaktif", "disabled", "inactive", "is_active"]),
      "Akun Anda telah dinonaktifkan. Silakan hubungi Owner.",
    ],
    [(g) => g.memuat(["failed to authenticate", "invalid credentials", "400"]), "Email atau password salah."],
    // The browser's fetch failure ("Failed to fetch") is the web's socket failure.
    [
      (g) => isKegagalanJaringan(g.error) || g.memuat(["network", "socketexception"]),
      "Tidak ada koneksi internet.",
    ],
  ],
  lainnya: "Login gagal. Periksa email dan password.",
};

/** A unique-value refusal of a field, as the server words it, or an "already ..." text. */
function nilaiSudahDipakai(entri: EntriJawaban): boolean {
  return (
    entri.teks.includes("already") ||
    entri.code === "validation_not_unique" ||
    entri.message.toLowerCase().includes("unique")
  );
}

const data = (g: Galat) => g.jawaban?.data ?? {};

/** Registration screen. */
const KALIMAT_DAFTAR: TabelTerjemahan<string> = {
  terlaluSering: PESAN_TERLALU_SERING,
  baris: [
    [
      (g) => ["invalid", "already"].some((f) => data(g).username?.teks.includes(f)),
      "Akun dengan email ini pernah mencoba mendaftar sebelumnya. Coba gunakan email yang berbeda atau hubungi admin.",
    ],
    [
      (g) => pesanServer(g).toLowerCase().includes("already exists"),
      "Email ini sudah terdaftar. Silakan login.",
    ],
    // The server refuses a taken address as a unique-value failure of `email`, not as an invalid format.
    [
      (g) => data(g).email !== undefined && nilaiSudahDipakai(data(g).email as EntriJawaban),
      "Email ini sudah terdaftar. Silakan login.",
    ],
    [(g) => data(g).password !== undefined, "Password terlalu lemah — minimal 8 karakter."],
    [(g) => data(g).email !== undefined, "Format email tidak valid."],
    [(g) => pesanServer(g) !== "", (g) => `Gagal mendaftar: ${pesanServer(g)}`],
  ],
  lainnya: (g) => `Gagal mendaftar. Periksa koneksi dan coba lagi.\n${teksUntukPengguna(g.error)}`,
};

/** Profile and shop set-up screen. */
const KALIMAT_SETUP_PROFIL: TabelTerjemahan<string> = {
  terlaluSering: PESAN_TERLALU_SERING,
  baris: [
    [
      (g) => ["already in use", "invalid"].some((f) => data(g).username?.message.toLowerCase().includes(f)),
      "Username sudah digunakan. Silakan coba lagi.",
    ],
    [(g) => data(g).email !== undefined, "Email sudah terdaftar atau tidak valid."],
    [(g) => data(g).tenantId !== undefined, (g) => `TenantId bermasalah: ${data(g).tenantId?.message}`],
    [(g) => pesanServer(g) !== "", (g) => `Setup gagal: ${pesanServer(g)}`],
  ],
  lainnya: (g) => {
    const cadangan = teksUntukPengguna(g.error);
    return cadangan !== "" && !cadangan.startsWith("Instance of")
      ? cadangan
      : "Terjadi kesalahan. Silakan coba lagi.";
  },
};

/** Change-password screen; its rows compare case-sensitively. */
const KALIMAT_GANTI_PASSWORD: TabelTerjemahan<string> = {
  terlaluSering: PESAN_TERLALU_SERING,
  baris: [
    [
      (g) => g.memuatPersis(["Failed to authenticate", "passwordold", "oldPassword", "invalid", "400"]),
      "Password lama tidak sesuai. Periksa kembali.",
    ],
    [
      (g) => isKegagalanJaringan(g.error) || g.memuatPersis(["SocketException", "network"]),
      "Tidak ada koneksi internet.",
    ],
  ],
  lainnya: "Gagal mengubah password. Coba lagi.",
};

/**
 * A failure of ours whose message is the sentence a person reads as it is (the staff screens pass it on
 * instead of translating it).
 */
export class GagalDenganPesan extends Error {}

const SISTEM = "Terjadi kesalahan sistem. Silakan coba beberapa saat lagi.";

/**
 * Add-admin, add-cashier and add-barber screens. `email` is the address as typed (outer spaces removed),
 * `kalimatGagal` the screen's own sentence for a refusal the server explains.
 */
function kalimatTambahUser(konteks: { email: string; kalimatGagal: string }): TabelTerjemahan<string> {
  return {
    terlaluSering: PESAN_TERLALU_SERING,
    baris: [
      // The repository's refusal of a taken address, and ours of an account without a shop, pass through.
      [
        (g) => ["sudah terdaftar", "sudah dipakai"].some((f) => teksUntukPengguna(g.error).includes(f)),
        (g) => teksUntukPengguna(g.error),
      ],
      [(g) => g.error instanceof GagalDenganPesan, (g) => (g.error as Error).message],
      [(g) => g.jawaban === null, SISTEM],
      [
        (g) =>
          data(g).email?.code === "validation_not_unique" ||
          data(g).email?.message.toLowerCase().includes("unique") === true ||
          pesanServer(g).toLowerCase().includes("already exists"),
        `Alamat email "${konteks.email}" sudah terdaftar. Gunakan email lain.`,
      ],
      [(g) => data(g).password !== undefined, "Password terlalu lemah — minimal 8 karakter."],
      [(g) => data(g).email?.code === "validation_is_email", "Format email tidak valid."],
      [(g) => pesanServer(g) !== "", konteks.kalimatGagal],
    ],
    lainnya: SISTEM,
  };
}

/** Status actions of the staff list's cards (deactivate, reactivate, delete); a 429 is a failed update here. */
const KALIMAT_STATUS_USER: TabelTerjemahan<string> = {
  terlaluSering: null,
  baris: [
    [
      (g) =>
        isBackendError(g.error) &&
        ["forbidden", "not allowed"].some((f) => pesanServer(g).toLowerCase().includes(f)),
      "Anda tidak memiliki hak akses untuk mengubah status user ini.",
    ],
    // Every backend failure's text carries "isAbort: false": only an aborted request counts here.
    [
      (g) => isKegagalanJaringan(g.error) || g.memuat(["socketexception", "network", "isabort: true"]),
      "Koneksi terputus. Periksa jaringan internet Anda.",
    ],
  ],
  lainnya: "Gagal memperbarui status user. Silakan coba lagi.",
};

export const terjemahkanErrorLogin = (error: unknown): string => terjemahkan(error, KALIMAT_LOGIN);
export const terjemahkanErrorDaftar = (error: unknown): string => terjemahkan(error, KALIMAT_DAFTAR);
export const terjemahkanErrorSetupProfil = (error: unknown): string =>
  terjemahkan(error, KALIMAT_SETUP_PROFIL);
export const terjemahkanErrorGantiPassword = (error: unknown): string =>
  terjemahkan(error, KALIMAT_GANTI_PASSWORD);
export const terjemahkanErrorTambahUser = (
  error: unknown,
  konteks: { email: string; kalimatGagal: string },
): string => terjemahkan(error, kalimatTambahUser(konteks));
export const terjemahkanErrorStatusUser = (error: unknown): string => terjemahkan(error, KALIMAT_STATUS_USER);

export const ErrorHandler = {
  /** One formal sentence for the user; passes on the server's own message. First match wins. */
  getReadableErrorMessage(error?: unknown): string {
    return terjemahkan(error, KALIMAT_UMUM);
  },
} as const;

/** One informal sentence for a failed save or delete; rows top to bottom, fragments left to right. */
export function terjemahkanErrorPocketBase(error: unknown): string {
  return terjemahkan(error, KALIMAT_FORM);
}

/** Icon, title and description for the error view. First match wins. */
export function infoErrorRamah(error: unknown): InfoErrorRamah {
  return terjemahkan(error, KALIMAT_TAMPILAN);
}
