/** Field checks of the account forms; each gives the message to show under the field, or null. */

/** The whole text must match; case-sensitive as written (a one-letter top-level part fails). */
const POLA_EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function validasiEmail(teks: string, opsi: { cukupAdaAt?: boolean } = {}): string | null {
  const email = teks.trim();
  if (email === "") return "Email tidak boleh kosong";
  const sah = opsi.cukupAdaAt ? email.includes("@") : POLA_EMAIL.test(email);
  return sah ? null : "Format email tidak valid";
}

/** Passwords are never trimmed: spaces count as characters. */
export function validasiPassword(teks: string, kosong = "Password tidak boleh kosong"): string | null {
  if (teks === "") return kosong;
  if (teks.length < 8) return "Password minimal 8 karakter";
  return null;
}

export function validasiKonfirmasi(
  teks: string,
  password: string,
  tidakCocok = "Password tidak cocok",
): string | null {
  if (teks === "") return "Konfirmasi password tidak boleh kosong";
  return teks === password ? null : tidakCocok;
}

export function validasiWajib(teks: string, pesan: string): string | null {
  return teks.trim() === "" ? pesan : null;
}

export function validasiPasswordBaru(baru: string, lama: string): string | null {
  return (
    validasiPassword(baru, "Password baru tidak boleh kosong") ??
    (baru === lama ? "Password baru tidak boleh sama dengan password lama" : null)
  );
}
