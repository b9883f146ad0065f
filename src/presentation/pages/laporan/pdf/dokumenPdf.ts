/** A laid-out report document; its bytes are made by pdfmake with the standard Helvetica fonts. */
import type { Content, Margins, TDocumentDefinitions } from "pdfmake/interfaces";
import { JARAK_HEADER } from "./pdfUmum";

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

const PENANDA = "akhir-header";

async function buffer(pm: PdfMake, def: TDocumentDefinitions): Promise<Uint8Array> {
  const b = await pm.createPdf(def).getBuffer();
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
}

/**
 * Where the page header ends, measured by laying it out alone: a long shop name or an address of several
 * lines makes it taller than any fixed room would allow for.
 */
async function bawahHeader(pm: PdfMake, def: TDocumentDefinitions): Promise<number | undefined> {
  if (typeof def.header !== "function") return undefined;
  const kepala = def.header(1, 1, { width: 595.28, height: 841.89, orientation: "portrait" }) as Content;
  let bawah: number | undefined;
  await buffer(pm, {
    pageSize: def.pageSize,
    pageOrientation: def.pageOrientation,
    pageMargins: [0, 0, 0, 0],
    defaultStyle: def.defaultStyle,
    content: [kepala, { text: ".", id: PENANDA }],
    pageBreakBefore: (node) => {
      if (node.id === PENANDA) bawah = node.startPosition.top;
      return false;
    },
  });
  return bawah;
}

export class DokumenPdf {
  constructor(readonly definisi: TDocumentDefinitions) {}

  /** The PDF bytes; the body starts below the header on every page, however tall the header is. */
  async simpan(): Promise<Uint8Array> {
    const pm = await muatPdfMake();
    const def: TDocumentDefinitions = {
      ...this.definisi,
      defaultStyle: { font: "Helvetica", ...this.definisi.defaultStyle },
    };
    const bawah = await bawahHeader(pm, def);
    const [kiri, atas, kanan, bawahHalaman] = def.pageMargins as [number, number, number, number];
    const margins: Margins = [kiri, Math.max(atas, (bawah ?? 0) + JARAK_HEADER), kanan, bawahHalaman];
    return buffer(pm, { ...def, pageMargins: margins });
  }
}
