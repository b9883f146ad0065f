/** The sales report of one range as a PDF document definition (laid out by the PDF service). */

import type { Content, TableCell, TDocumentDefinitions } from "pdfmake/interfaces";
import { Warna } from "../../../../core/theme/warna";
import { FormatRupiah } from "../../../../core/utils/formatRupiah";
import type { RingkasanToko } from "../../../../domain/entities";
import { DokumenPdf } from "./dokumenPdf";
import { dicetakPada, garis, halaman, jarak, layoutTabel, tanggalPanjang } from "./pdfUmum";

/**
 * `start` and `end` only fill the date line of the header; the figures in `ringkasan` are printed
 * as they come, so the caller must have summed them for that same range.
 */
export interface InputLaporanPdf {
  alamat: string;
  labelRentang: string;
  namaToko: string;
  ringkasan: RingkasanToko;
  start: Date;
  end: Date;
}

/**
 * The alignments a table column can take; the value goes unchanged into pdfmake's `alignment`.
 */
type Rata = "left" | "center" | "right";

/**
 * Shop name and address stand on the left and take the leftover width ("*"), while title and dates
 * on the right are as wide as their text ("auto"). `halaman` uses the result as page header, so it
 * is repeated on every page.
 */
function _header(i: InputLaporanPdf): Content {
  const kiri: Content[] = [{ text: i.namaToko, fontSize: 18, bold: true }];
  // An empty address adds no line at all, so the name alone is centred against the right-hand
  // column.
  if (i.alamat !== "") kiri.push({ text: i.alamat, fontSize: 10, color: "#616161" });
  return {
    stack: [
      {
        table: {
          widths: ["*", "auto"],
          body: [
            [
              { stack: kiri, verticalAlignment: "middle" },
              {
                stack: [
                  { text: `Laporan ${i.labelRentang}`, fontSize: 12, bold: true },
                  {
                    text: `${tanggalPanjang(i.start)} - ${tanggalPanjang(i.end)}`,
                    fontSize: 10,
                    color: "#616161",
                  },
                ],
                alignment: "right",
                verticalAlignment: "middle",
              },
            ],
          ],
        },
        layout: "noBorders",
      },
      jarak(8),
      garis("#BDBDBD", 1.2),
    ],
  };
}

function _statistik(label: string, nilai: string): Content {
  return {
    stack: [
      { text: label, fontSize: 9, color: Warna.grey600 },
      { text: nilai, fontSize: 11, bold: true, margin: [0, 3, 0, 0] },
    ],
  };
}

/**
 * A table of one cell serves as the card: the cell gives the grey background, and the four figures
 * share its width as columns.
 */
function _kartuRingkasan(r: RingkasanToko): Content {
  return {
    table: {
      widths: ["*"],
      body: [
        [
          {
            fillColor: Warna.grey100,
            columns: [
              _statistik("Total Pendapatan", FormatRupiah.format(r.totalPendapatan)),
              _statistik("Total Omset", FormatRupiah.format(r.totalOmset)),
              _statistik("Komisi Dibayar", FormatRupiah.format(r.totalKomisi)),
              _statistik("Transaksi", String(r.jumlahTransaksi)),
            ],
          },
        ],
      ],
    },
    layout: {
      // Zero line widths remove the borders a pdfmake table draws by default, leaving just the
      // fill with 14 points of padding.
      hLineWidth: () => 0,
      vLineWidth: () => 0,
      paddingLeft: () => 14,
      paddingRight: () => 14,
      paddingTop: () => 14,
      paddingBottom: () => 14,
    },
  };
}

const _judulSeksi = (teks: string): Content => ({ text: teks, fontSize: 13, bold: true });
const _teksKosong = (teks: string): Content => ({ text: teks, fontSize: 10, color: Warna.grey600 });

/**
 * Each row must have its cells in the order of `kolom` and no more of them than there are columns,
 * because the alignment is looked up by cell index.
 */
function tabel(kolom: [string, Rata][], baris: string[][]): Content {
  const header: TableCell[] = kolom.map(([label, rata]) => ({
    text: label,
    bold: true,
    fontSize: 9,
    color: Warna.white,
    fillColor: "#455A64",
    alignment: rata,
  }));
  const isi: TableCell[][] = baris.map((b) =>
    b.map((teks, i) => ({ text: teks, fontSize: 9, alignment: kolom[i][1] })),
  );
  // With `headerRows: 1` pdfmake repeats the title row on each page that the table runs on to.
  return { table: { headerRows: 1, body: [header, ...isi] }, layout: layoutTabel(Warna.grey300) };
}

function _tabelKapster(r: RingkasanToko): Content {
  // `filter` makes a new array, so the sort in place leaves `r.daftarKapster` in its order.
  // Commissions of 50, 0 and 80 come out as 80, 50, 0 if each has at least one transaction.
  const aktif = r.daftarKapster
    .filter((k) => k.jumlahTransaksi >= 1)
    .sort((a, b) => b.totalKomisi - a.totalKomisi);
  // Tested after the filter, so a list of barbers who all had no transaction gives this text too,
  // not a table with just a header.
  if (aktif.length === 0) return _teksKosong("Belum ada data kapster untuk rentang ini.");
  return tabel(
    [
      ["Kapster", "left"],
      ["Transaksi", "center"],
      ["Pendapatan", "right"],
      ["Komisi", "right"],
    ],
    aktif.map((k) => [
      k.nama,
      String(k.jumlahTransaksi),
      FormatRupiah.format(k.totalOmzet),
      FormatRupiah.format(k.totalKomisi),
    ]),
  );
}

function _tabelProduk(r: RingkasanToko): Content {
  if (r.daftarProduk.length === 0) return _teksKosong("Belum ada produk terjual untuk rentang ini.");
  // The copy is needed because `sort` works in place and would otherwise reorder the list inside
  // the caller's summary.
  const urut = [...r.daftarProduk].sort((a, b) => b.totalPenjualan - a.totalPenjualan);
  return tabel(
    [
      ["Produk", "left"],
      ["Terjual (pcs)", "center"],
      ["Total Nilai", "right"],
    ],
    urut.map((p) => [p.nama, String(p.jumlahTerjual), FormatRupiah.format(p.totalPenjualan)]),
  );
}

/** The document's definition; pure, so its content can be checked without rendering. */
export function definisiLaporanPdf(i: InputLaporanPdf, sekarang: Date = new Date()): TDocumentDefinitions {
  // The body runs top to bottom in this order; the print time comes last, so it follows the tables
  // and is not tied to the page bottom.
  return halaman(_header(i), [
    jarak(16),
    _kartuRingkasan(i.ringkasan),
    jarak(24),
    _judulSeksi("Performa Kapster"),
    jarak(8),
    _tabelKapster(i.ringkasan),
    jarak(24),
    _judulSeksi("Penjualan Produk"),
    jarak(8),
    _tabelProduk(i.ringkasan),
    ...dicetakPada(sekarang),
  ]);
}

/**
 * Being `async`, `buat` reports an error thrown while building the definition as a rejected
 * promise. The first three arguments are all strings, so a wrong order would still compile.
 */
export const LaporanPdfGenerator = {
  async buat(
    alamat: string,
    labelRentang: string,
    namaToko: string,
    ringkasan: RingkasanToko,
    start: Date,
    end: Date,
  ): Promise<DokumenPdf> {
    return new DokumenPdf(definisiLaporanPdf({ alamat, labelRentang, namaToko, ringkasan, start, end }));
  },
};
