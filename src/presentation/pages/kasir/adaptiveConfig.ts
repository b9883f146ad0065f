/** Sizes of the sale screen's catalogue grids, from the width and height the screen has. */
export interface AdaptiveConfig {
  /**
   * The four size sets below each fill every field, so a new field needs a value in all of them.
   */
  kolom: number;
  rasioLayanan: number;
  rasioProduk: number;
  ukuranNama: number;
  ukuranHarga: number;
  ukuranStok: number;
  padding: number;
  ukuranTombol: number;
  ukuranQty: number;
  barisNama: number;
  jarak: number;
}

/**
 * A square screen counts as portrait, since the width must exceed the height to be landscape.
 */
export function getAdaptiveConfig(lebar: number, tinggi: number): AdaptiveConfig {
  const landscape = lebar > tinggi;
  // The bound is exclusive: 599 is narrow and 600 is not. A 560 by 360 screen gets three columns
  // and one name line, while 360 by 640 gets two of each.
  if (lebar < 600) {
    return landscape
      ? {
          kolom: 3,
          rasioLayanan: 1.8,
          rasioProduk: 1.6,
          ukuranNama: 11,
          ukuranHarga: 9,
          ukuranStok: 8,
          padding: 4,
          ukuranTombol: 18,
          ukuranQty: 10,
          barisNama: 1,
          jarak: 4,
        }
      : {
          kolom: 2,
          rasioLayanan: 1.6,
          rasioProduk: 1.4,
          ukuranNama: 12,
          ukuranHarga: 11,
          ukuranStok: 10,
          padding: 6,
          ukuranTombol: 22,
          ukuranQty: 11,
          barisNama: 2,
          jarak: 4,
        };
  }
  if (!landscape) {
    return {
      kolom: 3,
      rasioLayanan: 1.8,
      rasioProduk: 1.6,
      ukuranNama: 14,
      ukuranHarga: 12,
      ukuranStok: 10,
      padding: 8,
      ukuranTombol: 26,
      ukuranQty: 13,
      barisNama: 2,
      jarak: 6,
    };
  }
  // Both bounds are exclusive as well: 900 gives 3 columns, 901 gives 4, 1200 still 4 and 1201
  // gives 5. From four columns up both ratios rise by 0.2.
  const kolom = lebar > 1200 ? 5 : lebar > 900 ? 4 : 3;
  return {
    kolom,
    rasioLayanan: kolom >= 4 ? 2.0 : 1.8,
    rasioProduk: kolom >= 4 ? 1.8 : 1.6,
    ukuranNama: 14,
    ukuranHarga: 12,
    ukuranStok: 10,
    padding: 6,
    ukuranTombol: 22,
    ukuranQty: 11,
    barisNama: 2,
    jarak: 6,
  };
}
