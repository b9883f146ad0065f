import { atom } from "jotai";

/** How a text left the app: through the share sheet, into the clipboard, or not at all (also cancelled). */
export type HasilBagikan = "dibagikan" | "disalin" | "gagal";

/** The platform's share sheet for text. */
export interface ShareSheet {
  bagikanTeks(teks: string): Promise<HasilBagikan>;
}

interface NavigatorBerbagi {
  share?(data: { text: string }): Promise<void>;
  clipboard?: { writeText(teks: string): Promise<void> };
}

/** `navigator.share` where the browser has it; elsewhere the text goes to the clipboard. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: () => NavigatorBerbagi | undefined = () => globalThis.navigator) {}

  async bagikanTeks(teks: string): Promise<HasilBagikan> {
    const nav = this.nav();
    if (nav?.share) {
      try {
        await nav.share({ text: teks });
        return "dibagikan";
      } catch (e) {
        // The user closed the sheet: nothing more to do.
        if ((e as { name?: unknown } | null)?.name === "AbortError") return "gagal";
      }
    }
    try {
      if (!nav?.clipboard) return "gagal";
      await nav.clipboard.writeText(teks);
      return "disalin";
    } catch {
      return "gagal";
    }
  }
}

/** Records what would have been shared. */
export class FakeShareSheet implements ShareSheet {
  readonly dibagikan: string[] = [];
  hasil: HasilBagikan = "dibagikan";

  async bagikanTeks(teks: string): Promise<HasilBagikan> {
    this.dibagikan.push(teks);
    return this.hasil;
  }
}

const override = atom<ShareSheet | null>(null);
let bawaan: ShareSheet | undefined;

/** The run's share sheet; a test may set another. */
export const shareSheetProvider = atom(
  (get) => {
    const set = get(override);
    if (set) return set;
    bawaan ??= new WebShareSheet();
    return bawaan;
  },
  (_get, set, sheet: ShareSheet) => set(override, sheet),
);
