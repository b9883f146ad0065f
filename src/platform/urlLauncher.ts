import { atom } from "jotai";

/** Opens an address in an application outside this one (WhatsApp, mail, the browser). */
export interface UrlLauncher {
  /** True when the platform took the address; callers may ignore it. */
  bukaEksternal(url: string): Promise<boolean>;
}

/**
 * A new browsing context, cut off from this page; on a phone a wa.me address opens WhatsApp. The window
 * is asked for without "noopener" (with it the browser hands back nothing, so a blocked or refused open
 * would pass for success) and is cut off from this page at once.
 */
export const webUrlLauncher: UrlLauncher = {
  async bukaEksternal(url) {
    try {
      const jendela = window.open(url, "_blank");
      if (!jendela) return false;
      try {
        jendela.opener = null;
      } catch {
        // A window of another origin may already refuse the write: it is cut off then.
      }
      return true;
    } catch {
      return false;
    }
  },
};

/** Records what would have been opened. */
export function fakeUrlLauncher(): UrlLauncher & { dibuka: string[] } {
  const dibuka: string[] = [];
  return {
    dibuka,
    async bukaEksternal(url) {
      dibuka.push(url);
      return true;
    },
  };
}

const override = atom<UrlLauncher | null>(null);

/** The run's launcher; a test may set another. */
export const urlLauncherProvider = atom(
  (get) => get(override) ?? webUrlLauncher,
  (_get, set, launcher: UrlLauncher) => set(override, launcher),
);
