/** The non-cash sales for bank reconciliation as a PDF document definition. */

import { format } from "date-fns";
import type { Alignment, Column, Content, TableCell, TDocumentDefinitions } from "pdfmake/interfaces";
import { Warna } from "../../../../core/theme/warna";
import { FormatRupiah } from "../../../../core/utils/formatRupiah";
import { METODE_NON_TUNAI } from "../../../../core/utils/metodeBayar";
import { type Transaksi, type UangPerMetode, uangPenjualanPerMetode } from "../../../../domain/entities";
import { DokumenPdf } from "./dokumenPdf";
import { dicetakPada, garis, halaman, jarak, LEBAR_ISI, layoutTabel, tanggalPanjang } from "./pdfUmum";

/**
 * The sales list feeds the table and the counts, while the two sums arrive separately and are
 * printed as given. A caller takes them from the same list, as totalNonTunai does, so that the box
 * agrees with the rows below it.
 */
export interface InputNonTunaiPdf {
  /**
   * An empty string drops the address line from the header.
   */
  alamat: string;
  label: string;
  namaToko: string;
  /**
   * Printed in this order; nothing here sorts or filters the list.
   */
  transaksi: readonly Transaksi[];
  total: number;
  /** The amount of each method, printed unchanged: each non-cash method's figure reads from it. */
  perMetode: UangPerMetode;
  /** The bounds the sales were read for, named on the period line. */
  rentang?: { start: Date; end: Date };
}

/** "Periode: " with the label and, when known, the range it covers. */
function teksPeriode(label: string, rentang?: { start: Date; end: Date }): string {
  if (!rentang) return `Periode: ${label}`;
  return `Periode: ${label} (${tanggalPanjang(rentang.start)} - ${tanggalPanjang(rentang.end)})`;
}

/** The figures of the summary box, summed from the sales the document lists. */
export function totalNonTunai(
  transaksi: readonly Transaksi[],
): Pick<InputNonTunaiPdf, "total" | "perMetode"> {
  // Both figures come from one list, so they describe the same sales; an empty list gives a total
  // of 0.
  return {
    total: transaksi.reduce((s, t) => s + t.totalHarga, 0),
    perMetode: uangPenjualanPerMetode(transaksi),
  };
}

/**
 * A null, undefined or empty reference counts as missing, but a string of spaces does not. The
 * summary count and the orange table cells both ask this function, which keeps the two in step.
 */
export const tanpaReferensi = (t: Transaksi): boolean => (t.nomorReferensi ?? "") === "";

function _header(i: InputNonTunaiPdf): Content {
  const kiri: Content[] = [{ text: i.namaToko, fontSize: 18, bold: true }];
  if (i.alamat !== "") kiri.push({ text: i.alamat, fontSize: 10, color: Warna.grey600 });
  return {
    stack: [
      {
        columns: [
          { stack: kiri, width: "*" },
          {
            width: "auto",
            alignment: "right",
            stack: [
              { text: "Laporan Non Tunai", fontSize: 14, bold: true },
              { text: teksPeriode(i.label, i.rentang), fontSize: 10, color: Warna.grey600 },
            ],
          },
        ],
      },
      jarak(12),
      garis(Warna.grey300),
    ],
  };
}

/**
 * The label stands above its figure and the column is as wide as its text, so a longer amount
 * pushes the next column along instead of wrapping.
 */
function _statPdf(label: string, nilai: string): Column {
  return {
    width: "auto",
    stack: [
      { text: label, fontSize: 9, color: Warna.grey200 },
      { text: nilai, fontSize: 11, bold: true, color: Warna.white },
    ],
  };
}

/**
 * The box is a table of one cell, because the fill colour and the padding belong to a table cell
 * and its layout.
 */
function _kartuRingkasan(i: InputNonTunaiPdf): Content {
  const jumlah = i.transaksi.length;
  const tanpaRef = i.transaksi.filter(tanpaReferensi).length;
  // The bracket appears only when something is missing: two sales with one lacking a reference
  // give "2 (1 tanpa ref)", one complete sale gives "1".
  const totalTrx = tanpaRef > 0 ? `${jumlah} (${tanpaRef} tanpa ref)` : String(jumlah);
  // The 32 is the left and right padding of 16 set in the layout below. Change them together, or
  // the divider line no longer fits the box.
  const lebarDalam = LEBAR_ISI - 32;
  return {
    table: {
      widths: ["*"],
      body: [
        [
          {
            fillColor: "#00695C",
            stack: [
              { text: "Total Non Tunai", fontSize: 11, color: Warna.grey200 },
              {
                text: FormatRupiah.format(i.total),
                fontSize: 22,
                bold: true,
                color: Warna.white,
                margin: [0, 4, 0, 0],
              },
              jarak(12),
              {
                canvas: [
                  { type: "line", x1: 0, y1: 0, x2: lebarDalam, y2: 0, lineWidth: 1, lineColor: "#BDBDBD" },
                ],
              },
              jarak(8),
              {
                columnGap: 24,
                columns: [
                  ...METODE_NON_TUNAI.map((m) =>
                    _statPdf(m.label, FormatRupiah.format(i.perMetode[m.metode])),
                  ),
                  _statPdf("Total Trx", totalTrx),
                ],
              },
            ],
          },
        ],
      ],
    },
    layout: {
      // Zero line widths hide the borders that a table would otherwise draw around the fill.
      hLineWidth: () => 0,
      vLineWidth: () => 0,
      paddingLeft: () => 16,
      paddingRight: () => 16,
      paddingTop: () => 16,
      paddingBottom: () => 16,
    },
  };
}

const _judulSeksi = (teks: string): Content => ({ text: teks, fontSize: 13, bold: true });

/**
 * Takes an alignment so that a heading can sit over its column; the amounts are right-aligned and
 * so is "Nominal".
 */
function _selHeader(teks: string, rata: Alignment = "left"): TableCell {
  return { text: teks, bold: true, fontSize: 9, color: Warna.white, fillColor: "#00695C", alignment: rata };
}

function _sel(
  teks: string,
  opsi: { bold?: boolean; color?: string; fontSize?: number; rata?: Alignment; noWrap?: boolean } = {},
): TableCell {
  // Options left out fall back to plain black 9-point text, left-aligned and free to wrap.
  return {
    text: teks,
    bold: opsi.bold ?? false,
    color: opsi.color ?? "#000000",
    fontSize: opsi.fontSize ?? 9,
    alignment: opsi.rata ?? "left",
    noWrap: opsi.noWrap ?? false,
  };
}

// The code column is wide enough for a whole 18-character code, taken from the time column (which still
// holds a date with its year).
const PROPORSI = [2.3, 2.2, 1.2, 3.0, 2.0];

/** Column widths in the proportions above; each cell adds 12 points of padding and the 6 lines 1 each. */
function lebarKolom(): number[] {
  // What remains for text once padding and lines are taken off. With a content width of 531.28
  // points that is 531.28 - 60 - 6 = 465.28, and the shares add up to 10.7, so the time column
  // gets 465.28 * 2.3 / 10.7, about 100 points, and the code column about 95.7.
  const bersih = LEBAR_ISI - PROPORSI.length * 12 - (PROPORSI.length + 1);
  const jumlah = PROPORSI.reduce((a, b) => a + b, 0);
  return PROPORSI.map((p) => (bersih * p) / jumlah);
}

function _tabelTransaksi(daftar: readonly Transaksi[]): Content {
  // The five headings, the five cells of a row and the five entries of PROPORSI share one order; a
  // new column has to be added to each of them.
  const header = [
    _selHeader("Waktu"),
    _selHeader("Kode"),
    _selHeader("Metode"),
    _selHeader("No. Referensi"),
    _selHeader("Nominal", "right"),
  ];
  const baris = daftar.map((t) => [
    _sel(format(t.tanggalWaktu, "dd/MM/yyyy HH:mm")),
    // A bank is matched by these two: never broken over lines.
    _sel(t.kodeTransaksi, { fontSize: 7, noWrap: true }),
    _sel(t.metodePembayaran.toUpperCase(), { fontSize: 8 }),
    tanpaReferensi(t)
      ? _sel("— belum diisi —", { color: Warna.orange })
      : _sel(t.nomorReferensi ?? "", { noWrap: true }),
    _sel(FormatRupiah.format(t.totalHarga), { bold: true, rata: "right" }),
  ]);
  // The column headings repeat at the top of every continuation page.
  return {
    table: { headerRows: 1, widths: lebarKolom(), body: [header, ...baris] },
    layout: layoutTabel(Warna.grey200),
  };
}

/**
 * The print time is a parameter so that a caller can fix it; when left out it is read anew on each
 * call.
 */
export function definisiNonTunaiPdf(i: InputNonTunaiPdf, sekarang: Date = new Date()): TDocumentDefinitions {
  // The header is handed over apart from the body because it repeats on the pages, and DokumenPdf
  // later measures its height to place the body below it.
  return halaman(_header(i), [
    jarak(16),
    _kartuRingkasan(i),
    jarak(20),
    _judulSeksi("Daftar Transaksi Non Tunai"),
    jarak(8),
    i.transaksi.length === 0
      ? { text: "Tidak ada transaksi non-tunai untuk rentang ini.", fontSize: 11, color: Warna.grey600 }
      : _tabelTransaksi(i.transaksi),
    ...dicetakPada(sekarang, 20),
  ]);
}

export const LaporanNonTunaiPdfGenerator = {
  async buat(
    alamat: string,
    label: string,
    namaToko: string,
    transaksi: readonly Transaksi[],
    total: number,
    perMetode: UangPerMetode,
    rentang?: { start: Date; end: Date },
  ): Promise<DokumenPdf> {
    // Only the definition is built here. pdfmake is loaded and the bytes are made when simpan is
    // called on the result.
    return new DokumenPdf(
      definisiNonTunaiPdf({ alamat, label, namaToko, transaksi, total, perMetode, rentang }),
    );
  },
};
