import { atom } from "jotai";

/** Opens an address in an application outside this one (WhatsApp, mail, the browser). */
export interface UrlLauncher {
  /** True when the platform took the address; callers may ignore it. */
  bukaEksternal(url: string): Promise<boolean>;
}

/** A new browsing context, cut off from this page; on a phone a wa.me address opens WhatsApp. */
export const webUrlLauncher: UrlLauncher = {
  async bukaEksternal(url) {
    try {
      // With "noopener" the browser hands back no window, so there is nothing more to learn here.
      window.open(url, "_blank", "noopener,noreferrer");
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
