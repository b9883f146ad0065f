/**
 * Both report PDFs laid out by pdfmake and read back by poppler (pdftoppm renders the pages, pdftotext
 * gives every word's box): nothing overlaps, the header never reaches the body on any page, and codes and
 * references stay whole on one line.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { jual, ringkasan } from "../../../../../test/fakeLaporan";
import { RingkasanKapster, RingkasanProduk, uangPerMetode } from "../../../../domain/entities";
import { LaporanNonTunaiPdfGenerator } from "./laporanNonTunaiPdfGenerator";
import { LaporanPdfGenerator } from "./laporanPdfGenerator";

interface Kata {
  teks: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const dir = mkdtempSync(join(tmpdir(), "pdf-render-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function poppler(program: string, args: string[]): string {
  try {
    return execFileSync(program, args, { encoding: "utf8" });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT")
      throw new Error(
        `${program} is missing: install Debian's poppler-utils (apt-get install poppler-utils)`,
      );
    throw e;
  }
}

/** Renders the PDF to PNGs and returns its words page by page. */
function baca(nama: string, bytes: Uint8Array): Kata[][] {
  const file = join(dir, `${nama}.pdf`);
  writeFileSync(file, bytes);
  poppler("pdftoppm", ["-r", "40", "-png", file, join(dir, nama)]);
  const html = poppler("pdftotext", ["-bbox", file, "-"]);
  const halaman = html.split("<page ").slice(1);
  const png = readdirSync(dir).filter((f) => f.startsWith(`${nama}-`) && f.endsWith(".png"));
  expect(png).toHaveLength(halaman.length);
  return halaman.map((h) =>
    [
      ...h.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g),
    ].map((m) => ({
      x0: Number(m[1]),
      y0: Number(m[2]),
      x1: Number(m[3]),
      y1: Number(m[4]),
      teks: m[5].replaceAll("&amp;", "&"),
    })),
  );
}

const bertumpuk = (a: Kata, b: Kata) =>
  Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0) > 0.5 && Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0) > 0.5;

function tanpaTumpukan(halaman: Kata[][]) {
  for (const [p, kata] of halaman.entries())
    for (let i = 0; i < kata.length; i++)
      for (let j = i + 1; j < kata.length; j++)
        expect(bertumpuk(kata[i], kata[j]), `page ${p + 1}: "${kata[i].teks}" over "${kata[j].teks}"`).toBe(
          false,
        );
}

/**
 * The header's words are the first `n` of every page; the body's first text starts below them by more than
 * the header's own gap and rule plus a cell's padding (a table row touching the rule sits closer).
 */
function headerDiAtasIsi(halaman: Kata[][], kataHeader: string[]) {
  for (const [p, kata] of halaman.entries()) {
    const urut = [...kata].sort((a, b) => a.y0 - b.y0 || a.x0 - b.x0);
    const atas = urut.filter((k) => kataHeader.includes(k.teks)).slice(0, kataHeader.length);
    expect(atas.map((k) => k.teks).sort(), `page ${p + 1} header`).toEqual([...kataHeader].sort());
    const bawahHeader = Math.max(...atas.map((k) => k.y1));
    const isi = kata.filter((k) => !atas.includes(k) && !/^(Halaman|\d+|dari)$/.test(k.teks));
    const atasIsi = Math.min(...isi.filter((k) => k.y0 < 780).map((k) => k.y0));
    expect(atasIsi - bawahHeader, `page ${p + 1}: body starts too close to the header`).toBeGreaterThan(18);
  }
}

const kataDari = (...teks: string[]) => teks.flatMap((t) => t.split(/\s+/).filter((k) => k !== ""));

// A long name and an address of two lines: the header that used to keep a fixed height.
const NAMA = "Barbershop Sahabat Rambut Nusantara Cabang Lendawa Timur Raya";
const ALAMAT =
  "Jl. Raya Lendawa No. 123, Kelurahan Pranaji, Kecamatan Lendawa Timur, Kota Lendawa, Provinsi Jawa Barat 40123";

describe("report PDFs rendered by poppler", () => {
  it("sales report: a header that grows with its content on every page, nothing overlapping", async () => {
    const r = ringkasan({
      daftarKapster: Array.from({ length: 45 }, (_, i) =>
        Object.assign(
          new RingkasanKapster({ nama: `Kapster ${i + 1}`, persenLayanan: 40, persenTreatment: 30 }),
          {
            jumlahTransaksi: 3 + i,
            totalKomisi: 500_000 - i * 1000,
            totalOmzet: 1_250_000 + i * 1000,
          },
        ),
      ),
      daftarProduk: Array.from({ length: 30 }, (_, i) =>
        Object.assign(new RingkasanProduk(`Produk ${i + 1}`), {
          jumlahTerjual: i + 1,
          totalPenjualan: 90_000 - i,
        }),
      ),
    });
    const doc = await LaporanPdfGenerator.buat(
      ALAMAT,
      "Kustom",
      NAMA,
      r,
      new Date(2026, 11, 1),
      new Date(2026, 11, 26, 23, 59, 59),
    );
    const halaman = baca("penjualan", await doc.simpan());
    expect(halaman.length).toBeGreaterThan(1);
    tanpaTumpukan(halaman);
    headerDiAtasIsi(halaman, kataDari(NAMA, ALAMAT, "Laporan Kustom", "1 Desember 2026 - 26 Desember 2026"));
    // The barber table's heading repeats on its continuation page.
    expect(halaman.filter((k) => k.some((w) => w.teks === "Komisi")).length).toBeGreaterThan(1);
  });

  it("non-cash report: codes and references on one line, the range named, the heading on every page", async () => {
    const daftar = Array.from({ length: 70 }, (_, i) =>
      jual({
        id: String(i),
        kodeTransaksi: `TRX-20261226-${String(48213 + i * 37).padStart(5, "0")}`,
        metodePembayaran: i % 2 === 0 ? "qris" : "transfer",
        nomorReferensi: i % 9 === 4 ? "" : `QR2026122610${String(4455667 + i * 11)}`,
        totalHarga: 1_250_000 + i * 1000,
        tanggalWaktu: new Date(2026, 11, 26 - (i % 25), 9 + (i % 9), 15),
      }),
    );
    const doc = await LaporanNonTunaiPdfGenerator.buat(
      ALAMAT,
      "Non Tunai",
      NAMA,
      daftar,
      1,
      uangPerMetode({ qris: 1, transfer: 1 }),
      {
        start: new Date(2026, 11, 1),
        end: new Date(2026, 11, 31, 23, 59, 59),
      },
    );
    const halaman = baca("non-tunai", await doc.simpan());
    expect(halaman.length).toBeGreaterThan(2);
    tanpaTumpukan(halaman);
    headerDiAtasIsi(
      halaman,
      kataDari(NAMA, ALAMAT, "Laporan Non Tunai", "Periode: Non Tunai (1 Desember 2026 - 31 Desember 2026)"),
    );
    const semua = halaman.flat().map((k) => k.teks);
    for (const t of daftar) {
      expect(semua, `code ${t.kodeTransaksi} whole`).toContain(t.kodeTransaksi);
      if (t.nomorReferensi) expect(semua, `reference ${t.nomorReferensi} whole`).toContain(t.nomorReferensi);
    }
    // Rows carry the year; every page with rows has the column headings.
    expect(semua).toContain("26/12/2026");
    for (const [p, kata] of halaman.entries())
      if (kata.some((k) => k.teks.startsWith("TRX-")))
        expect(
          kata.some((k) => k.teks === "Referensi"),
          `page ${p + 1} has no column headings`,
        ).toBe(true);
  });
});
