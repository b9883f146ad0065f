import { useEffect } from "react";

/**
 * When the app may reload itself for a new version: never while someone is in the middle of something.
 * A screen holds the reload while it has input that a reload would lose (a cart with items), and the
 * page stack holds it while anything is open over the root screen (a form, a dialog, a sheet).
 */
const penahan = new Set<symbol>();
const pendengar = new Set<() => void>();

function kabari(): void {
  for (const f of [...pendengar]) f();
}

/** Holds the reload until the returned function is called. */
export function tahanPembaruan(): () => void {
  const kunci = Symbol("tahan");
  penahan.add(kunci);
  return () => {
    if (penahan.delete(kunci)) kabari();
  };
}

export function bolehMemuatUlang(): boolean {
  return penahan.size === 0;
}

/** Calls `f` whenever a hold ends; gives the way to stop. */
export function saatPenahanLepas(f: () => void): () => void {
  pendengar.add(f);
  return () => pendengar.delete(f);
}

/** Holds the reload while `aktif`. */
export function useTahanPembaruan(aktif: boolean): void {
  useEffect(() => (aktif ? tahanPembaruan() : undefined), [aktif]);
}

/**
 * The main tab the person is on, kept across the reload for a new version so the app opens where they
 * were. Read once as the app starts: a later sign-in starts on the first tab as always.
 */
const KUNCI_TAB = "tab_sebelum_muat_ulang";
let tabSekarang: string | null = null;
const tabSetelahMuatUlang: string | null = (() => {
  try {
    const k = sessionStorage.getItem(KUNCI_TAB);
    sessionStorage.removeItem(KUNCI_TAB);
    return k;
  } catch {
    return null;
  }
})();
let tabAwalDipakai = false;

export function catatTabAktif(kunci: string): void {
  tabSekarang = kunci;
}

/** Called just before the reload for a new version. */
export function simpanTabUntukMuatUlang(): void {
  if (tabSekarang === null) return;
  try {
    sessionStorage.setItem(KUNCI_TAB, tabSekarang);
  } catch {
    // Without it the app opens on its first tab.
  }
}

/** The tab to open first: the one before the update's reload, once. */
export function ambilTabAwal(): string | null {
  if (tabAwalDipakai) return null;
  tabAwalDipakai = true;
  return tabSetelahMuatUlang;
}
