/** How long a shift has run, as the screens write it. */

/** "2j 5m": whole hours, then the minutes past them. */
export function formatDurasi(ms: number): string {
  const menit = Math.floor(ms / 60_000);
  return `${Math.floor(menit / 60)}j ${menit % 60}m`;
}

/** Running time as hours (at least two digits, never wrapping), minutes and seconds. */
export function formatDurasiShift(ms: number): string {
  const detik = Math.max(0, Math.floor(ms / 1000));
  const jam = Math.floor(detik / 3600);
  const menit = Math.floor(detik / 60) % 60;
  const dua = (n: number) => String(n).padStart(2, "0");
  return `${dua(jam)}:${dua(menit)}:${dua(detik % 60)}`;
}
