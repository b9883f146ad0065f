/** A laid-out report document; its bytes are made by pdfmake with the standard Helvetica fonts. */
import type { TDocumentDefinitions } from "pdfmake/interfaces";

type PdfMake = typeof import("pdfmake/build/pdfmake");

let pdfMake: Promise<PdfMake> | undefined;

// Loaded on the first export only: pdfmake is large and most visits never print.
function muatPdfMake(): Promise<PdfMake> {
  pdfMake ??= (async () => {
    const modul = (await import("pdfmake/build/pdfmake")) as PdfMake & { default?: PdfMake };
    const pm = modul.default ?? modul;
    const helvetica = (await import("pdfmake/build/standard-fonts/Helvetica")) as {
      default?: Parameters<PdfMake["addFontContainer"]>[0];
    };
    pm.addFontContainer(helvetica.default ?? (helvetica as Parameters<PdfMake["addFontContainer"]>[0]));
    return pm;
  })();
  return pdfMake;
}

export class DokumenPdf {
  constructor(readonly definisi: TDocumentDefinitions) {}

  /** The PDF bytes. */
  async simpan(): Promise<Uint8Array> {
    const pm = await muatPdfMake();
    const def: TDocumentDefinitions = {
      ...this.definisi,
      defaultStyle: { font: "Helvetica", ...this.definisi.defaultStyle },
    };
    const buffer = await pm.createPdf(def).getBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}
