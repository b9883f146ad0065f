/** Refusal of a permanent delete of a record that a sale refers to; nothing was deleted. */
export class ItemPernahDipakaiException extends Error {
  readonly nama: string;

  constructor(nama: string) {
    super(`${nama} sudah pernah dipakai di transaksi, tidak bisa dihapus permanen`);
    this.name = "ItemPernahDipakaiException";
    this.nama = nama;
  }

  override toString(): string {
    return this.message;
  }
}

/** Refusal of a sale for lack of stock of one product; nothing was written. */
export class StokTidakCukupException extends Error {
  readonly namaProduk: string;
  readonly tersedia: number;
  readonly diminta: number;

  constructor(namaProduk: string, tersedia: number, diminta: number) {
    super(`Stok ${namaProduk} tidak cukup (tersedia: ${tersedia}, diminta: ${diminta})`);
    this.name = "StokTidakCukupException";
    this.namaProduk = namaProduk;
    this.tersedia = tersedia;
    this.diminta = diminta;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The server took the new password, but signing in again with it failed: the old sign-in is void, so the
 * user is signed out and must sign in with the new password.
 */
export class PasswordSudahDiubahException extends Error {
  constructor() {
    super("Password berhasil diubah. Silakan masuk kembali dengan password baru.");
    this.name = "PasswordSudahDiubahException";
  }

  override toString(): string {
    return this.message;
  }
}
