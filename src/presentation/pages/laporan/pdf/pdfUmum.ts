/** What both report PDFs share: the A4 page, the footer, the dividers and the date texts. */

import type { Content, ContentCanvas, CustomTableLayout, TDocumentDefinitions } from "pdfmake/interfaces";
import { Warna } from "../../../../core/theme/warna";
import { formatTanggalId } from "../../../../core/utils/localeIndonesia";

const LEBAR_A4 = 595.28;
const MARGIN = 32;
/** The width between the left and right margins. */
export const LEBAR_ISI = LEBAR_A4 - 2 * MARGIN;
/** Room below the body for the footer. The header's room is measured (`DokumenPdf`). */
const TINGGI_FOOTER = 20;
/** The least room above the body for the page header, used until the header has been measured. */
const TINGGI_HEADER_MINIMAL = 60;
/** Space between the header's rule and the body. */
export const JARAK_HEADER = 8;

export const tanggalPanjang = (d: Date): string => formatTanggalId(d, "d MMMM yyyy");
export const cap = (d: Date): string => formatTanggalId(d, "d MMMM yyyy, HH:mm");

export function garis(warna: string, tebal = 1): ContentCanvas {
  return {
    canvas: [{ type: "line", x1: 0, y1: 0, x2: LEBAR_ISI, y2: 0, lineWidth: tebal, lineColor: warna }],
  };
}

export const jarak = (pt: number): Content => ({ text: "", margin: [0, pt, 0, 0] });

/** Lines of 1 point in `warna` around and between all cells; cells padded 6 by 5 points. */
export function layoutTabel(warna: string): CustomTableLayout {
  return {
    hLineWidth: () => 1,
    vLineWidth: () => 1,
    hLineColor: () => warna,
    vLineColor: () => warna,
    paddingLeft: () => 6,
    paddingRight: () => 6,
    paddingTop: () => 5,
    paddingBottom: () => 5,
  };
}

export function halaman(header: Content, body: Content[]): TDocumentDefinitions {
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: [MARGIN, MARGIN + TINGGI_HEADER_MINIMAL, MARGIN, MARGIN + TINGGI_FOOTER],
    header: () => ({ stack: [header], margin: [MARGIN, MARGIN, MARGIN, 0] }),
    footer: (currentPage: number, pageCount: number) => ({
      text: `Halaman ${currentPage} dari ${pageCount}`,
      fontSize: 9,
      color: Warna.grey600,
      alignment: "right",
      margin: [MARGIN, 8, MARGIN, 0],
    }),
    content: body,
  };
}

export function dicetakPada(sekarang: Date, jarakAtas = 24): Content[] {
  return [
    jarak(jarakAtas),
    garis(Warna.grey300),
    jarak(8),
    { text: `Dicetak pada ${cap(sekarang)}`, fontSize: 9, color: Warna.grey500 },
  ];
}
