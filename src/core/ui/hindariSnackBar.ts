/**
 * Controls a person needs right after a message (the pay button and total, a floating add button, the
 * cash difference) carry `HINDARI_SNACK_BAR`; a snack bar opens above the highest of them on screen.
 */
export const HINDARI_SNACK_BAR = { "data-hindari-snackbar": "" } as const;

/**
 * How far from the bottom of the window the marked controls of the shown screen reach, in pixels, counting
 * only those that reach into the bottom `zona` pixels where a snack bar would open.
 */
export function tinggiYangDihindari(zona: number): number {
  if (typeof document === "undefined") return 0;
  const bawah = window.innerHeight;
  let atas = bawah;
  for (const el of document.querySelectorAll<HTMLElement>("[data-hindari-snackbar]")) {
    // Screens below the top one and tabs not shown are hidden from assistive technology.
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.top >= bawah || r.bottom <= bawah - zona) continue;
    atas = Math.min(atas, r.top);
  }
  return bawah - atas;
}
