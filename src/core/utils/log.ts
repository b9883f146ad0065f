// Device log. Failure and warning lines ("❌", "⚠️") go to console.warn, the rest to console.log.

let debugAktif = true;

/** Start-up switches the debug log off; tests may switch it on again. */
export function setDebugLog(aktif: boolean): void {
  debugAktif = aktif;
}

function tulis(args: unknown[]): void {
  const pertama = args[0];
  if (typeof pertama === "string" && (pertama.startsWith("❌") || pertama.startsWith("⚠️"))) {
    console.warn(...args);
  } else {
    console.log(...args);
  }
}

/** Diagnostic line that start-up silences (the connection check's lines). */
export function debugLog(...args: unknown[]): void {
  if (debugAktif) tulis(args);
}

/** Line that always prints (failed repository writes and the like). */
export function log(...args: unknown[]): void {
  tulis(args);
}
