/*
 * Checks the definitions of the sales and the non-cash report as plain object trees, so that
 * texts, styles and table rows can be compared without laying out a page. The helpers flatten a
 * tree into a list in reading order, and the tests then find a text directly or read the figure
 * that follows its label. Tables are recognised by their coloured heading row. Only the last test
 * goes on to real PDF bytes, through the document's own save step.
 */
import type { Content, TDocumentDefinitions } from "pdfmake/interfaces";
import { describe, expect, it } from "vitest";
import { jual, ringkasan } from "../../../../../test/fakeLaporan";
import { RingkasanKapster, RingkasanProduk, uangPerMetode } from "../../../../domain/entities";
import { definisiNonTunaiPdf, LaporanNonTunaiPdfGenerator } from "./laporanNonTunaiPdfGenerator";
import { definisiLaporanPdf } from "./laporanPdfGenerator";

type Node = Record<string, unknown>;

/** Every object node of a definition's tree, depth first. */
function simpul(c: unknown, out: Node[] = []): Node[] {
  // Arrays are walked through but not listed themselves.
  if (Array.isArray(c)) for (const x of c) simpul(x, out);
  else if (c && typeof c === "object") {
    // A node is listed before its children, which keeps the texts in document order; the lookups
    // of a figure right after its label depend on that.
    out.push(c as Node);
    // Layout functions and plain values are passed over here, and a null value is stopped by the
    // check above.
    for (const v of Object.values(c)) if (typeof v === "object") simpul(v, out);
  }
  return out;
}
/**
 * Keeps nodes whose text is a string, so a node without text or with nested text parts is not
 * listed itself.
 */
const teks = (c: unknown) => simpul(c).filter((n) => typeof n.text === "string");
/**
 * Returns the first exact match, or undefined when the text is absent, which then fails the
 * matcher it is passed to.
 */
const cari = (c: unknown, t: string) => teks(c).find((n) => n.text === t);
const semuaTeks = (c: unknown) => teks(c).map((n) => n.text as string);
/**
 * The header is a function of page number and page count, so it has to be called to get a tree to
 * search.
 */
const header = (d: TDocumentDefinitions) => (d.header as (p: number, n: number) => Content)(1, 1);
const footer = (d: TDocumentDefinitions, p: number, n: number) =>
  (d.footer as (p: number, n: number) => Content)(p, n);
/**
 * Picks out the data tables. The summary box has a single row and is dropped by the length check,
 * and the last filter asks for a first cell with both text and a fill colour, which is a heading
 * cell. A report without rows therefore gives an empty list.
 */
const tabel = (d: TDocumentDefinitions) =>
  simpul(d.content)
    .filter((n) => n.table && (n.table as { body: unknown[][] }).body.length > 1 && !n.fillColor)
    .map((n) => n.table as { headerRows: number; widths?: number[]; body: Node[][] })
    .filter((t) => typeof t.body[0][0].text === "string" && t.body[0][0].fillColor !== undefined);

/**
 * The totals are set directly instead of being built up from sales. Andi's 10,000 on 50,000 is 20
 * percent, neither of the two rates given here, so the tests show that the stored commission is
 * printed and not worked out again.
 */
const kapster = (nama: string, jumlahTransaksi: number, totalKomisi: number, totalOmzet = 0) =>
  Object.assign(new RingkasanKapster({ nama, persenLayanan: 40, persenTreatment: 30 }), {
    jumlahTransaksi,
    totalKomisi,
    totalOmzet,
  });
const produk = (nama: string, jumlahTerjual: number, totalPenjualan: number) =>
  Object.assign(new RingkasanProduk(nama), { jumlahTerjual, totalPenjualan });

/**
 * Months count from 0, so 7 is August. The hour and minute have one digit to show that the printed
 * time is padded to 09:07.
 */
const dicetak = new Date(2026, 7, 5, 9, 7);

describe("sales report PDF", () => {
  // The range is a single day, from midnight to its last second, and the print time is fixed so
  // that the texts can be compared exactly.
  const buat = (r = ringkasan(), opsi: { alamat?: string; namaToko?: string } = {}) =>
    definisiLaporanPdf(
      {
        alamat: opsi.alamat ?? "Jl. Merdeka 1",
        labelRentang: "Kustom",
        namaToko: opsi.namaToko ?? "Barber Jaya",
        ringkasan: r,
        start: new Date(2026, 7, 3),
        end: new Date(2026, 7, 3, 23, 59, 59),
      },
      dicetak,
    );

  it("A4 portrait with 32-point margins, page header and numbered footer on every page", () => {
    const d = buat();
    expect(d.pageSize).toBe("A4");
    expect(d.pageOrientation).toBe("portrait");
    // pdfmake orders the margins left, top, right, bottom.
    const [kiri, atas, kanan, bawah] = d.pageMargins as number[];
    expect([kiri, kanan]).toEqual([32, 32]);
    // The top and bottom margins must exceed the side margin of 32 because the page header and
    // footer are drawn inside them.
    expect(atas).toBeGreaterThan(32);
    expect(bawah).toBeGreaterThan(32);
    expect(cari(footer(d, 2, 3), "Halaman 2 dari 3")).toMatchObject({
      fontSize: 9,
      color: "#757575",
      alignment: "right",
    });
    const h = header(d);
    expect(cari(h, "Barber Jaya")).toMatchObject({ fontSize: 18, bold: true });
    expect(cari(h, "Jl. Merdeka 1")).toMatchObject({ fontSize: 10, color: "#616161" });
    expect(cari(h, "Laporan Kustom")).toMatchObject({ fontSize: 12, bold: true });
    // a one-day range prints its date twice
    expect(cari(h, "3 Agustus 2026 - 3 Agustus 2026")).toBeDefined();
    expect(cari(d.content, "Dicetak pada 5 Agustus 2026, 09:07")).toMatchObject({ color: "#9E9E9E" });
  });

  it("an empty address leaves the shop name alone at the left", () => {
    // The whole list is compared in order, so an address entry between the shop name and the title
    // would fail.
    expect(semuaTeks(header(buat(ringkasan(), { alamat: "" })))).toEqual([
      "Barber Jaya",
      "Laporan Kustom",
      "3 Agustus 2026 - 3 Agustus 2026",
      "",
    ]);
  });

  it("a range without sales: zero figures and both empty texts", () => {
    const d = buat();
    const t = semuaTeks(d.content);
    for (const label of ["Total Pendapatan", "Total Omset", "Komisi Dibayar"]) {
      // The figure is the text node directly after its label.
      expect(t[t.indexOf(label) + 1]).toBe("Rp 0");
    }
    expect(t[t.indexOf("Transaksi") + 1]).toBe("0");
    expect(t).toContain("Belum ada data kapster untuk rentang ini.");
    expect(t).toContain("Belum ada produk terjual untuk rentang ini.");
    expect(tabel(d)).toHaveLength(0);
  });

  // The input order is the reverse of the expected one: Cici's 25,000 comes before Andi's 10,000,
  // and Sisir's 45,000 before Pomade's 20,000. Budi has no transactions and must not appear.
  it("barbers without lines are left out; rows sorted by commission, products by value; header repeats", () => {
    const d = buat(
      ringkasan({
        totalPendapatan: 150_000,
        totalOmset: 150_000,
        daftarKapster: [
          kapster("Andi", 1, 10_000, 50_000),
          kapster("Budi", 0, 0),
          kapster("Cici", 2, 25_000, 100_000),
        ],
        daftarProduk: [produk("Pomade", 1, 20_000), produk("Sisir", 3, 45_000)],
      }),
    );
    // The barber table comes first in the document and the product table second.
    const [tk, tp] = tabel(d);
    expect(tk.headerRows).toBe(1);
    expect(tk.body[0].map((c) => [c.text, c.alignment])).toEqual([
      ["Kapster", "left"],
      ["Transaksi", "center"],
      ["Pendapatan", "right"],
      ["Komisi", "right"],
    ]);
    expect(tk.body[0][0]).toMatchObject({ fillColor: "#455A64", color: "#FFFFFF", bold: true, fontSize: 9 });
    expect(tk.body.slice(1).map((r) => r.map((c) => c.text))).toEqual([
      ["Cici", "2", "Rp 100.000", "Rp 25.000"],
      ["Andi", "1", "Rp 50.000", "Rp 10.000"],
    ]);
    expect(tp.headerRows).toBe(1);
    expect(tp.body.slice(1).map((r) => r.map((c) => c.text))).toEqual([
      ["Sisir", "3", "Rp 45.000"],
      ["Pomade", "1", "Rp 20.000"],
    ]);
    const t = semuaTeks(d.content);
    expect(t[t.indexOf("Total Pendapatan") + 1]).toBe(t[t.indexOf("Total Omset") + 1]);
  });
});

describe("non-cash report PDF", () => {
  // One sale has a reference and the other an empty one, so that both forms of the reference cell
  // and the count of missing ones are covered.
  const daftar = [
    jual({
      id: "1",
      metodePembayaran: "qris",
      nomorReferensi: "REF123",
      totalHarga: 50_000,
      tanggalWaktu: new Date(2026, 11, 20, 14, 5),
    }),
    jual({
      id: "2",
      metodePembayaran: "transfer",
      nomorReferensi: "",
      totalHarga: 75_000,
      tanggalWaktu: new Date(2026, 11, 19, 9, 30),
    }),
  ];
  // The totals stay the same whatever list is passed, since the generator prints them as given and
  // does not add up the rows.
  const buat = (l = daftar, alamat = "Jl. Merdeka 1") =>
    definisiNonTunaiPdf(
      {
        alamat,
        label: "Non Tunai",
        namaToko: "Barber Jaya",
        transaksi: l,
        total: 125_000,
        perMetode: uangPerMetode({ qris: 50_000, transfer: 75_000 }),
      },
      dicetak,
    );

  it("header, summary box with the given totals, and the reference count", () => {
    const d = buat();
    const h = header(d);
    expect(cari(h, "Laporan Non Tunai")).toMatchObject({ fontSize: 14, bold: true });
    expect(cari(h, "Periode: Non Tunai")).toMatchObject({ fontSize: 10, color: "#757575" });
    // No print time is passed here; that does not matter, as only the header is read and the time
    // is printed in the body.
    const denganRentang = definisiNonTunaiPdf({
      ...{ alamat: "", label: "Non Tunai", namaToko: "Barber Jaya", transaksi: daftar },
      ...{ total: 0, perMetode: uangPerMetode() },
      rentang: { start: new Date(2026, 11, 1), end: new Date(2026, 11, 31, 23, 59, 59) },
    });
    expect(semuaTeks(header(denganRentang))).toContain(
      "Periode: Non Tunai (1 Desember 2026 - 31 Desember 2026)",
    );
    expect(cari(h, "Jl. Merdeka 1")).toMatchObject({ color: "#757575" });
    expect(cari(d.content, "Rp 125.000")).toMatchObject({ fontSize: 22, bold: true, color: "#FFFFFF" });
    const t = semuaTeks(d.content);
    expect(t[t.indexOf("QRIS") + 1]).toBe("Rp 50.000");
    expect(t[t.indexOf("Transfer") + 1]).toBe("Rp 75.000");
    // Both sales are counted, and the transfer has the empty reference.
    expect(t[t.indexOf("Total Trx") + 1]).toBe("2 (1 tanpa ref)");
  });

  it("one row per sale in list order, dated with the year; a missing reference in orange; headings repeat", () => {
    const [tb] = tabel(buat());
    expect(tb.headerRows).toBe(1);
    expect(tb.body[0].map((c) => [c.text, c.alignment])).toEqual([
      ["Waktu", "left"],
      ["Kode", "left"],
      ["Metode", "left"],
      ["No. Referensi", "left"],
      ["Nominal", "right"],
    ]);
    expect(tb.body[0][0]).toMatchObject({ fillColor: "#00695C", color: "#FFFFFF", bold: true });
    expect(tb.body.slice(1).map((r) => r.map((c) => c.text))).toEqual([
      ["20/12/2026 14:05", "TRX-1", "QRIS", "REF123", "Rp 50.000"],
      ["19/12/2026 09:30", "TRX-2", "TRANSFER", "— belum diisi —", "Rp 75.000"],
    ]);
    // Row 0 holds the headings, so row 2 is the second sale, the one without a reference.
    expect(tb.body[2][3]).toMatchObject({ color: "#F57C00", fontSize: 9 });
    expect(tb.body[1][1]).toMatchObject({ fontSize: 7, noWrap: true });
    expect(tb.body[1][3]).toMatchObject({ noWrap: true });
    expect(tb.body[1][2]).toMatchObject({ fontSize: 8 });
    expect(tb.body[1][4]).toMatchObject({ bold: true, alignment: "right" });
    // proportions 2.3 : 2.2 : 1.2 : 3.0 : 2.0 of the width between the margins (the code column wide enough
    // for a whole code)
    const w = tb.widths as number[];
    // Ratios hold whatever the page width is; the sum below then fixes the absolute size.
    expect(w[3] / w[0]).toBeCloseTo(3.0 / 2.3);
    expect(w[2] / w[1]).toBeCloseTo(1.2 / 2.2);
    // Five columns with 12 points of padding each and six lines of 1 point fill the A4 width of
    // 595.28 less two margins of 32, which is 531.28.
    expect(w.reduce((a, b) => a + b, 0) + 5 * 12 + 6).toBeCloseTo(595.28 - 64);
  });

  it("every sale referenced: the count alone; an empty list: the empty text in place of the table", () => {
    // The first sale has a reference, so no bracket follows the count.
    const semua = buat([daftar[0]]);
    const t = semuaTeks(semua.content);
    expect(t[t.indexOf("Total Trx") + 1]).toBe("1");
    const kosong = buat([]);
    const tk = semuaTeks(kosong.content);
    expect(tk[tk.indexOf("Total Trx") + 1]).toBe("0");
    expect(cari(kosong.content, "Tidak ada transaksi non-tunai untuk rentang ini.")).toMatchObject({
      fontSize: 11,
    });
    expect(tabel(kosong)).toHaveLength(0);
  });

  it("serialises to a PDF with the standard Helvetica fonts", async () => {
    const doc = await LaporanNonTunaiPdfGenerator.buat(
      "",
      "Non Tunai",
      "Barber Jaya",
      daftar,
      125_000,
      uangPerMetode({ qris: 50_000, transfer: 75_000 }),
    );
    // This runs the real pdfmake, including the extra layout that measures the header.
    const bytes = await doc.simpan();
    // A PDF file starts with these five bytes.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe("%PDF-");
    // Latin-1 turns each byte into one character, so the binary parts of the file cannot upset the
    // search for the font name.
    expect(new TextDecoder("latin1").decode(bytes)).toContain("/Helvetica");
  });
});
