import { useEffect } from "react";
import { useSnackBar } from "../../core/ui";
import { bolehMemuatUlang, saatPenahanLepas, simpanTabUntukMuatUlang } from "../../core/ui/pembaruanAman";
import { log } from "../../core/utils/log";
import {
  saatWorkerBerganti,
  siapkanVersiBaru,
  versiHalaman,
  versiServer,
} from "../../platform/versiAplikasi";

export const PESAN_VERSI_BARU = "Versi baru tersedia, aplikasi dimuat ulang.";

/** How often an open app asks whether a new version was deployed, besides on coming back. */
const PERIKSA_MS = 10 * 60_000;
/** Long enough to read the line before the page goes. */
const JEDA_MUAT_MS = 1_500;
/** The version this tab last reloaded for: a reload that still shows another one is not repeated. */
const KUNCI = "versi_dimuat_ulang";

const muatUlangHalaman = () => window.location.reload();

/**
 * Follows the deployed version while the app is open: checked on coming back to the foreground, on coming
 * back online and every few minutes. A new version is taken by reloading, at the first moment nobody is in
 * the middle of something (no screen open over the root, no cart with items), with one line of notice.
 */
export function PembaruanVersi({ muatUlang = muatUlangHalaman }: { muatUlang?: () => void }) {
  const snackBar = useSnackBar();
  useEffect(() => {
    const awal = versiHalaman();
    let target: string | null = null;
    let selesai = false;
    const lepas: Array<() => void> = [];

    const cobaMuat = () => {
      if (selesai || target === null || !bolehMemuatUlang()) return;
      selesai = true;
      try {
        sessionStorage.setItem(KUNCI, target);
      } catch {
        // Without the mark a later check may reload once more; nothing else depends on it.
      }
      log(`🔄 Versi baru ${target}, dimuat ulang`);
      snackBar.show(PESAN_VERSI_BARU, { durationMs: JEDA_MUAT_MS + 1_000 });
      setTimeout(() => {
        simpanTabUntukMuatUlang();
        muatUlang();
      }, JEDA_MUAT_MS);
    };

    const ada = async (versi: string) => {
      if (target !== null || selesai) return;
      let sudah: string | null = null;
      try {
        sudah = sessionStorage.getItem(KUNCI);
      } catch {
        sudah = null;
      }
      if (sudah === versi) return;
      await siapkanVersiBaru();
      target = versi;
      cobaMuat();
    };

    const periksa = async () => {
      if (target !== null) return cobaMuat();
      if (awal === null) return;
      const versi = await versiServer();
      if (versi !== null && versi !== awal) await ada(versi);
    };

    const saatTerlihat = () => {
      if (document.visibilityState === "visible") void periksa();
    };
    document.addEventListener("visibilitychange", saatTerlihat);
    window.addEventListener("online", periksa);
    const interval = setInterval(() => void periksa(), PERIKSA_MS);
    lepas.push(
      () => document.removeEventListener("visibilitychange", saatTerlihat),
      () => window.removeEventListener("online", periksa),
      () => clearInterval(interval),
      saatPenahanLepas(cobaMuat),
      saatWorkerBerganti(() => void periksa()),
    );
    return () => {
      selesai = true;
      for (const f of lepas) f();
    };
  }, [snackBar, muatUlang]);
  return null;
}
