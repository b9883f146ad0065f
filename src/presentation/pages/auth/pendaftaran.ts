/**
 * The new owner's first `users` record. The name "new" and the shop "-" mark an account whose set-up is
 * still open.
 */
export interface DataPendaftaran {
  email: string;
  password: string;
  passwordConfirm: string;
  nama: "new";
  username: string;
  role: "owner";
  isActive: true;
  tenantId: "-";
}

/** The trimmed e-mail's part before the first "@", then the millisecond time from its ninth digit on. */
export function usernamePendaftaran(emailTrim: string, nowMs: number): string {
  const at = emailTrim.indexOf("@");
  const lokal = at >= 0 ? emailTrim.slice(0, at) : emailTrim;
  return `${lokal}${String(nowMs).substring(8)}`;
}

/** Passwords go as typed, the same as at sign-in: a trailing space is part of the password. */
export function dataPendaftaran(
  form: { email: string; password: string; konfirmasi: string },
  nowMs: number,
): DataPendaftaran {
  const email = form.email.trim();
  return {
    email,
    password: form.password,
    passwordConfirm: form.konfirmasi,
    nama: "new",
    username: usernamePendaftaran(email, nowMs),
    role: "owner",
    isActive: true,
    tenantId: "-",
  };
}
