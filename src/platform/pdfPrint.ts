import { atom } from "jotai";

/** The platform's print and preview service for PDF documents. */
export interface PdfPrint {
  /** Obtains the bytes through `onLayout` and shows them for printing or saving under `name`. */
  layoutPdf(opts: { name: string; onLayout: () => Promise<Uint8Array> }): Promise<void>;
}

interface JendelaPdf {
  open(url: string, target: string): unknown;
  document: Document;
  URL: { createObjectURL(b: Blob): string; revokeObjectURL(url: string): void };
  setTimeout(f: () => void, ms: number): unknown;
}

/**
 * Opens the PDF in a new tab, where the browser's viewer prints or saves it. When the tab is blocked (the
 * click is long past once the bytes exist), the PDF is saved as a download under the job name instead.
 */
export class WebPdfPrint implements PdfPrint {
  constructor(private readonly win: () => JendelaPdf = () => globalThis.window as unknown as JendelaPdf) {}

  async layoutPdf({ name, onLayout }: { name: string; onLayout: () => Promise<Uint8Array> }): Promise<void> {
    const bytes = await onLayout();
    const w = this.win();
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" });
    const url = w.URL.createObjectURL(blob);
    const tab = w.open(url, "_blank");
    if (!tab) {
      const a = w.document.createElement("a");
      a.href = url;
      a.download = `${name.replace(/[\\/:*?"<>|]+/g, "_")}.pdf`;
      a.rel = "noopener";
      w.document.body.appendChild(a);
      a.click();
      a.remove();
    }
    // The viewer has its own copy by then.
    w.setTimeout(() => w.URL.revokeObjectURL(url), 60_000);
  }
}

/** Records each job with the bytes its callback made. */
export class FakePdfPrint implements PdfPrint {
  readonly jobs: { name: string; bytes: Uint8Array }[] = [];
  gagal: Error | null = null;

  async layoutPdf({ name, onLayout }: { name: string; onLayout: () => Promise<Uint8Array> }): Promise<void> {
    const bytes = await onLayout();
    if (this.gagal) throw this.gagal;
    this.jobs.push({ name, bytes });
  }
}

const override = atom<PdfPrint | null>(null);
let bawaan: PdfPrint | undefined;

/** The run's PDF print service; a test may set another. */
export const pdfPrintProvider = atom(
  (get) => {
    const set = get(override);
    if (set) return set;
    bawaan ??= new WebPdfPrint();
    return bawaan;
  },
  (_get, set, p: PdfPrint) => set(override, p),
);
