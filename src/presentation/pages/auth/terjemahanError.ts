/**
 * The entry screens' own error translators: each turns a caught failure into the one sentence its screen
 * shows. They search the failure's text without the request's address (ids in an address read as numbers).
 */
import { ConnectionException } from "../../../core/services/connectionService";
import {
  isBackendError,
  isKegagalanJaringan,
  isTerlaluSering,
  PESAN_TERLALU_SERING,
  teksError,
  teksPencarianError,
  teksUntukPengguna,
} from "../../../core/utils/backendError";

const memuat = (teks: string, fragmen: readonly string[]): boolean => fragmen.some((f) => teks.includes(f));

/** The answer body of a backend request failure: its "message" and its per-field errors. */
export interface JawabanBackend {
  message: string;
  data: Record<string, { code: string; message: string; teks: string }>;
}

export function jawabanBackend(error: unknown): JawabanBackend | null {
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

/** The failure's text with every "Exception: " removed. */
export function pesanError(error: unknown): string {
  return teksUntukPengguna(error);
}

/** Sign-in screen. */
export function terjemahkanErrorLogin(error: unknown): string {
  if (isTerlaluSering(error)) return PESAN_TERLALU_SERING;
  if (error instanceof ConnectionException) return error.pesan;
  const teks = teksPencarianError(error);
  if (memuat(teks, ["nonaktif", "disabled", "inactive", "is_active"])) {
    return "Akun Anda telah dinonaktifkan. Silakan hubungi Owner.";
  }
  if (memuat(teks, ["failed to authenticate", "invalid credentials", "400"]))
    return "Email atau password salah.";
  // The browser's fetch failure ("Failed to fetch") is the web's socket failure.
  if (isKegagalanJaringan(error) || memuat(teks, ["network", "socketexception"])) {
    return "Tidak ada koneksi internet.";
  }
  return "Login gagal. Periksa email dan password.";
}

/** A unique-value refusal of a field, as the server words it, or an "already ..." text. */
function nilaiSudahDipakai(entri: { code: string; message: string; teks: string }): boolean {
  return (
    entri.teks.includes("already") ||
    entri.code === "validation_not_unique" ||
    entri.message.toLowerCase().includes("unique")
  );
}

/** Registration screen. */
export function terjemahkanErrorDaftar(error: unknown): string {
  if (isTerlaluSering(error)) return PESAN_TERLALU_SERING;
  const jawaban = jawabanBackend(error);
  if (jawaban) {
    const { message, data } = jawaban;
    if (data.username && memuat(data.username.teks, ["invalid", "already"])) {
      return "Akun dengan email ini pernah mencoba mendaftar sebelumnya. Coba gunakan email yang berbeda atau hubungi admin.";
    }
    if (message.toLowerCase().includes("already exists")) return "Email ini sudah terdaftar. Silakan login.";
    // The server refuses a taken address as a unique-value failure of `email`, not as an invalid format.
    if (data.email && nilaiSudahDipakai(data.email)) return "Email ini sudah terdaftar. Silakan login.";
    if (data.password) return "Password terlalu lemah — minimal 8 karakter.";
    if (data.email) return "Format email tidak valid.";
    if (message !== "") return `Gagal mendaftar: ${message}`;
  }
  return `Gagal mendaftar. Periksa koneksi dan coba lagi.\n${teksUntukPengguna(error)}`;
}

/** Profile and shop set-up screen. */
export function terjemahkanErrorSetupProfil(error: unknown): string {
  if (isTerlaluSering(error)) return PESAN_TERLALU_SERING;
  const jawaban = jawabanBackend(error);
  if (jawaban) {
    const { message, data } = jawaban;
    const username = data.username?.message.toLowerCase() ?? "";
    if (data.username && memuat(username, ["already in use", "invalid"])) {
      return "Username sudah digunakan. Silakan coba lagi.";
    }
    if (data.email) return "Email sudah terdaftar atau tidak valid.";
    if (data.tenantId) return `TenantId bermasalah: ${data.tenantId.message}`;
    if (message !== "") return `Setup gagal: ${message}`;
  }
  const cadangan = pesanError(error);
  if (cadangan !== "" && !cadangan.startsWith("Instance of")) return cadangan;
  return "Terjadi kesalahan. Silakan coba lagi.";
}

/** Change-password screen; the rows compare case-sensitively. */
export function terjemahkanErrorGantiPassword(error: unknown): string {
  if (isTerlaluSering(error)) return PESAN_TERLALU_SERING;
  const teks = teksError(error, { tanpaAlamat: true });
  if (memuat(teks, ["Failed to authenticate", "passwordold", "oldPassword", "invalid", "400"])) {
    return "Password lama tidak sesuai. Periksa kembali.";
  }
  if (isKegagalanJaringan(error) || memuat(teks, ["SocketException", "network"])) {
    return "Tidak ada koneksi internet.";
  }
  return "Gagal mengubah password. Coba lagi.";
}
