import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import { teksError } from "../utils/backendError";
import { log } from "../utils/log";

/**
 * A screen's code that failed to load. After a deploy the files of the version that is running are gone
 * from the server, so this is first of all a sign of a new version, not of a bad connection.
 */
export class GagalMuatKode extends Error {
  constructor(readonly asal: unknown) {
    super(`Gagal memuat kode layar: ${teksError(asal)}`);
  }
}

// Chromium, Firefox and Safari word a failed dynamic import in their own way.
const TANDA = [
  "failed to fetch dynamically imported module",
  "error loading dynamically imported module",
  "importing a module script failed",
  "failed to load module script",
];

export function isGagalMuatKode(e: unknown): boolean {
  if (e instanceof GagalMuatKode) return true;
  const teks = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return TANDA.some((t) => teks.toLowerCase().includes(t));
}

/** When the page last reloaded itself for code that failed to load. */
const KUNCI = "muat_ulang_kode";
/** One automatic reload per this span: a file that is still missing after it never makes a loop. */
const JEDA_MS = 60_000;

function bacaWaktu(): number {
  try {
    return Number(sessionStorage.getItem(KUNCI) ?? 0) || 0;
  } catch {
    return 0;
  }
}

/**
 * Reloads the page once to take the deployed version; false when it already did so within the last
 * minute (the failure is then shown, and its "Coba Lagi" reloads).
 */
export function muatUlangSekali(
  sekarang = Date.now(),
  muatUlang: () => void = () => window.location.reload(),
): boolean {
  if (sekarang - bacaWaktu() < JEDA_MS) return false;
  try {
    sessionStorage.setItem(KUNCI, String(sekarang));
  } catch {
    return false;
  }
  muatUlang();
  return true;
}

/**
 * `React.lazy` for a screen's code. A load that fails reloads the page once, so the new version's files
 * are used instead of showing "Tidak Ada Koneksi"; while the page reloads the screen keeps waiting.
 */
// biome-ignore lint/suspicious/noExplicitAny: any screen's props, as React.lazy itself takes them
export function layarMalas<T extends ComponentType<any>>(
  muat: () => Promise<{ default: T }>,
): LazyExoticComponent<T> {
  return lazy(() =>
    muat().catch((e: unknown): Promise<{ default: T }> => {
      if (!isGagalMuatKode(e)) throw e;
      log(`❌ Kode layar tidak termuat: ${teksError(e)}`);
      if (muatUlangSekali()) return new Promise(() => {});
      throw new GagalMuatKode(e);
    }),
  );
}
