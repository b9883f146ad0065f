/** The result of one print job: `pesan` is the user's message on failure, absent on success. */
export class HasilCetak {
  private constructor(
    readonly berhasil: boolean,
    readonly pesan?: string,
  ) {}

  static sukses(): HasilCetak {
    return new HasilCetak(true);
  }

  static gagal(pesan: string): HasilCetak {
    return new HasilCetak(false, pesan);
  }
}
