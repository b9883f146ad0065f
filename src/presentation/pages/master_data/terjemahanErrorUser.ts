/** The staff-account screens' own error translators. */
import {
  isBackendError,
  isKegagalanJaringan,
  isTerlaluSering,
  PESAN_TERLALU_SERING,
  teksPencarianError,
} from "../../../core/utils/backendError";
import { ProfilBelumSiapException } from "../../providers/userManagementProviders";
import { jawabanBackend, pesanError } from "../auth/terjemahanError";

const SISTEM = "Terjadi kesalahan sistem. Silakan coba beberapa saat lagi.";

/**
 * Add-admin, add-cashier and add-barber screens. `email` is the address as typed (outer spaces removed),
 * `kalimatGagal` the screen's own sentence for a refusal the server explains.
 */
export function terjemahkanErrorTambahUser(
  error: unknown,
  konteks: { email: string; kalimatGagal: string },
): string {
  if (isTerlaluSering(error)) return PESAN_TERLALU_SERING;
  const pesan = pesanError(error);
  // The repository's refusal of a taken address, and ours of an account without a shop, pass through.
  if (pesan.includes("sudah terdaftar") || pesan.includes("sudah dipakai")) return pesan;
  if (error instanceof ProfilBelumSiapException) return error.message;
  const jawaban = jawabanBackend(error);
  if (!jawaban) return SISTEM;
  const { message, data } = jawaban;
  const email = data.email;
  if (
    email?.code === "validation_not_unique" ||
    email?.message.toLowerCase().includes("unique") ||
    message.toLowerCase().includes("already exists")
  ) {
    return `Alamat email "${konteks.email}" sudah terdaftar. Gunakan email lain.`;
  }
  if (data.password) return "Password terlalu lemah — minimal 8 karakter.";
  if (email?.code === "validation_is_email") return "Format email tidak valid.";
  if (message !== "") return konteks.kalimatGagal;
  return SISTEM;
}

/** Status actions of the staff list's cards (deactivate, reactivate, delete). */
export function terjemahkanErrorStatusUser(error: unknown): string {
  if (isBackendError(error)) {
    const message = jawabanBackend(error)?.message.toLowerCase() ?? "";
    if (message.includes("forbidden") || message.includes("not allowed")) {
      return "Anda tidak memiliki hak akses untuk mengubah status user ini.";
    }
  }
  // Every backend failure's text carries "isAbort: false": only an aborted request counts here.
  const teks = teksPencarianError(error);
  if (
    isKegagalanJaringan(error) ||
    ["socketexception", "network", "isabort: true"].some((f) => teks.includes(f))
  ) {
    return "Koneksi terputus. Periksa jaringan internet Anda.";
  }
  return "Gagal memperbarui status user. Silakan coba lagi.";
}

/** A failure of a status action that shows nothing: a closed screen's late completion. */
export function diabaikan(error: unknown): boolean {
  const teks = pesanError(error);
  return teks.includes("Bad state") || teks.includes("already completed");
}
