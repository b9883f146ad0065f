/**
 * A small ESC/POS byte builder for the receipt printer: styled text lines, two-or-more-cell rows on a
 * 12-unit grid, feeds and the cut. Text goes out as Latin-1, one byte per character, never carrying a
 * control character; nothing else of the printer's command set is used (no initialise, no code table).
 */

export type Perataan = "kiri" | "tengah" | "kanan";

export interface GayaTeks {
  perataan?: Perataan;
  tebal?: boolean;
  /** Double height, normal width. */
  tinggiGanda?: boolean;
}

export interface KolomBaris {
  teks: string;
  /** Units of the 12-unit grid. */
  lebar: number;
  perataan?: Perataan;
}

export interface Kertas {
  /** Printable dots across. */
  lebarDots: number;
  /** Characters per line in the standard font. */
  karakterPerBaris: number;
}

export const KERTAS_58: Kertas = { lebarDots: 384, karakterPerBaris: 32 };
export const KERTAS_80: Kertas = { lebarDots: 576, karakterPerBaris: 48 };

/** Dots per character of the standard font at width multiplier 1. */
const LEBAR_KARAKTER_DOTS = 12;

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const KODE_PERATAAN: Record<Perataan, number> = { kiri: 0x30, tengah: 0x31, kanan: 0x32 };

/** A failure of the builder itself; its text is what the user reads after "Gagal mencetak: ". */
class EscPosException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EscPosException";
  }
  override toString(): string {
    return this.message;
  }
}

const PENGGANTI: Record<string, string> = { "’": "'", "´": "'", "»": '"', "•": "." };

/**
 * The text without control characters (below 0x20, and 0x7F): texts come from records anyone in the
 * shop may write, and ESC, GS, FS or a line feed in them would reach the printer as commands.
 */
export function tanpaKarakterKendali(teks: string): string {
  let keluar = "";
  for (const ch of teks) {
    const kode = ch.charCodeAt(0);
    if (kode >= 0x20 && kode !== 0x7f) keluar += ch;
  }
  return keluar;
}

/**
 * The text as Latin-1 bytes after the few typographic replacements, without control characters; other
 * characters fail.
 */
function encodeLatin1(teks: string): Uint8Array {
  const keluar: number[] = [];
  for (const asli of tanpaKarakterKendali(teks)) {
    const ch = PENGGANTI[asli] ?? asli;
    const kode = ch.codePointAt(0) ?? 0;
    if (kode > 0xff) throw new EscPosException(`Karakter "${asli}" tidak bisa dicetak`);
    keluar.push(kode);
  }
  return Uint8Array.from(keluar);
}

export class EscPosBuilder {
  private readonly bytes: number[] = [];
  private perataan: Perataan = "kiri";
  private tebal = false;
  private tinggiGanda = false;

  constructor(
    readonly kertas: Kertas,
    /** Dots left free before the next cell's boundary. */
    readonly jarakAntarKolom = 5,
  ) {
    if (!(kertas.lebarDots > 0) || !(kertas.karakterPerBaris > 0)) {
      throw new EscPosException("Ukuran kertas tidak valid");
    }
  }

  /** One full-width line: position 0, the line's alignment and style, the text, one line feed. */
  text(teks: string, gaya: GayaTeks = {}): this {
    const data = encodeLatin1(teks);
    this.sel(0, data, gaya);
    this.bytes.push(LF);
    return this;
  }

  /**
   * One row of cells on the 12-unit grid. A cell's text beyond its capacity continues in the same cell
   * of following rows, cut at the byte count; the other cells of those rows stay empty.
   */
  row(kolom: readonly KolomBaris[], gaya: Omit<GayaTeks, "perataan"> = {}): this {
    const total = kolom.reduce((n, k) => n + k.lebar, 0);
    if (total !== 12 || kolom.some((k) => !(k.lebar > 0))) {
      throw new EscPosException("Lebar kolom harus berjumlah 12");
    }
    let sisa = kolom.map((k) => encodeLatin1(k.teks));
    let awal = true;
    while (awal || sisa.some((s) => s.length > 0)) {
      awal = false;
      let u = 0;
      const lanjut: Uint8Array[] = [];
      kolom.forEach((k, i) => {
        const dari = this.batas(u);
        const sampai = this.batas(u + k.lebar) - this.jarakAntarKolom;
        const kapasitas = Math.floor((sampai - dari) / LEBAR_KARAKTER_DOTS);
        const data = sisa[i] ?? new Uint8Array();
        if (kapasitas <= 0 && data.length > 0) throw new EscPosException("Kolom terlalu sempit");
        const cetak = data.subarray(0, Math.max(kapasitas, 0));
        lanjut.push(data.subarray(cetak.length));
        const perataan = k.perataan ?? "kiri";
        let posisi = dari;
        if (perataan === "kanan") posisi = sampai - cetak.length * LEBAR_KARAKTER_DOTS;
        else if (perataan === "tengah")
          posisi = dari + (sampai - dari - cetak.length * LEBAR_KARAKTER_DOTS) / 2;
        this.sel(posisi, cetak, { ...gaya, perataan });
        u += k.lebar;
      });
      this.bytes.push(LF);
      sisa = lanjut;
    }
    return this;
  }

  /** A rule of "-" across the whole line. */
  hr(gaya: GayaTeks = {}): this {
    return this.text("-".repeat(this.kertas.karakterPerBaris), gaya);
  }

  /** Print and feed n lines (ESC d n). */
  feed(n: number): this {
    this.bytes.push(ESC, 0x64, clampByte(n));
    return this;
  }

  /** Five line feeds, then the full cut. */
  cut(): this {
    for (let i = 0; i < 5; i++) this.bytes.push(LF);
    this.bytes.push(GS, 0x56, 0x30);
    return this;
  }

  build(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }

  /** Dot of the boundary before grid unit u. */
  private batas(u: number): number {
    return u === 0 ? 0 : (this.kertas.lebarDots * u) / 12 - 1;
  }

  private sel(posisi: number, data: Uint8Array, gaya: GayaTeks): void {
    const dot = Math.max(0, Math.round(posisi));
    this.bytes.push(ESC, 0x24, dot & 0xff, (dot >> 8) & 0xff);
    this.gaya(gaya);
    this.bytes.push(FS, 0x2e);
    for (const b of data) this.bytes.push(b);
  }

  /** Sends only what differs from the printer's current state. */
  private gaya(g: GayaTeks): void {
    const perataan = g.perataan ?? "kiri";
    if (perataan !== this.perataan) {
      this.bytes.push(ESC, 0x61, KODE_PERATAAN[perataan]);
      this.perataan = perataan;
    }
    const tebal = g.tebal ?? false;
    if (tebal !== this.tebal) {
      this.bytes.push(ESC, 0x45, tebal ? 1 : 0);
      this.tebal = tebal;
    }
    const tinggi = g.tinggiGanda ?? false;
    if (tinggi !== this.tinggiGanda) {
      this.bytes.push(GS, 0x21, tinggi ? 0x01 : 0x00);
      this.tinggiGanda = tinggi;
    }
  }
}

function clampByte(n: number): number {
  return Math.min(255, Math.max(0, Math.trunc(n)));
}
