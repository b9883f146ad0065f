/**
 * Whole number nearest to a non-negative amount, halves up (so away from zero). A value that is not a finite
 * number (no stored record gives one; a sum of very old records might) reads 0 rather than "∞" or "NaN".
 */
function digitBulat(nilaiAbsolut: number): string {
  if (!Number.isFinite(nilaiAbsolut)) return "0";
  // BigInt keeps every digit of a large double; toString would switch to exponent form past 1e21.
  return BigInt(Math.round(nilaiAbsolut)).toString();
}

function kelompokkan(digits: string): string {
  let hasil = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) hasil += ".";
    hasil += digits[i];
  }
  return hasil;
}

/** Rupiah without decimals, grouped in threes with a dot. */
export const FormatRupiah = {
  /** "Rp 25.000"; "-Rp 1.500" for a negative amount (the sign is decided before rounding). */
  format(amount: number): string {
    const prefix = amount < 0 && Number.isFinite(amount) ? "-Rp " : "Rp ";
    return prefix + FormatRupiah.formatTanpaPrefix(Math.abs(amount));
  },

  /** The grouped digits alone, without prefix or sign. */
  formatTanpaPrefix(amount: number): string {
    return kelompokkan(digitBulat(Math.abs(amount)));
  },
} as const;

/** A whole percentage, halves up; a share of nothing (not a finite number) reads "0%", never "NaN%". */
export function formatPersen(nilai: number): string {
  return `${Number.isFinite(nilai) ? Math.round(nilai) : 0}%`;
}
