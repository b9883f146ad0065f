/**
 * Reads receipt bytes back as lines, for tests. Only the commands the builder emits are understood; any
 * other byte below 0x20 throws, so a stray or misplaced command cannot pass unnoticed.
 *
 * A printed line is its cells joined by " ", each cell written as
 *   alignment (L, C, R) + "*" when emphasised + "^" when double height + "@" dot position + ":" text,
 * e.g. "C*@0:PANGKAS RAMBUT" or "L@0:Potong @318:25.000" (the alignment mark is shown only when it
 * changes within the line). A line feed with no cell is "". Feeds and the cut read "<feed n>" and "<cut>".
 */

interface Sel {
  posisi: number;
  perataan: string;
  tebal: boolean;
  tinggi: boolean;
  teks: string;
}

const PERATAAN: Record<number, string> = { 48: "L", 49: "C", 50: "R" };

export class EscPosDecodeError extends Error {}

export function dekodeEscPos(bytes: Uint8Array): string[] {
  const baris: string[] = [];
  let sel: Sel[] = [];
  let perataan = "L";
  let tebal = false;
  let tinggi = false;
  let posisi: number | null = null;
  /** FS . seen since the last position: text may follow. */
  let siapTeks = false;
  let i = 0;

  const butuh = (n: number) => {
    if (i + n > bytes.length) throw new EscPosDecodeError(`perintah terpotong di byte ${i}`);
  };
  const tutupBaris = () => {
    let tanda = "";
    baris.push(
      sel
        .map((s) => {
          const m = s.perataan === tanda ? "" : s.perataan;
          tanda = s.perataan;
          return `${m}${s.tebal ? "*" : ""}${s.tinggi ? "^" : ""}@${s.posisi}:${s.teks}`;
        })
        .join(" "),
    );
    sel = [];
    posisi = null;
    siapTeks = false;
  };

  while (i < bytes.length) {
    const b = bytes[i] ?? 0;
    if (b === 0x1b) {
      butuh(2);
      const c = bytes[i + 1];
      if (c === 0x24) {
        butuh(4);
        posisi = (bytes[i + 2] ?? 0) + (bytes[i + 3] ?? 0) * 256;
        siapTeks = false;
        i += 4;
      } else if (c === 0x61) {
        butuh(3);
        const p = PERATAAN[bytes[i + 2] ?? -1];
        if (!p) throw new EscPosDecodeError(`perataan tidak dikenal di byte ${i}`);
        if (p === perataan) throw new EscPosDecodeError(`perataan ${p} dikirim ulang di byte ${i}`);
        perataan = p;
        i += 3;
      } else if (c === 0x45) {
        butuh(3);
        const v = bytes[i + 2] === 1;
        if (v === tebal) throw new EscPosDecodeError(`tebal dikirim ulang di byte ${i}`);
        tebal = v;
        i += 3;
      } else if (c === 0x64) {
        butuh(3);
        if (sel.length > 0) throw new EscPosDecodeError(`feed di tengah baris di byte ${i}`);
        baris.push(`<feed ${bytes[i + 2]}>`);
        i += 3;
      } else {
        throw new EscPosDecodeError(`ESC ${c?.toString(16)} tidak dikenal di byte ${i}`);
      }
    } else if (b === 0x1d) {
      butuh(3);
      const c = bytes[i + 1];
      if (c === 0x21) {
        const v = bytes[i + 2] === 0x01;
        if (bytes[i + 2] !== 0 && !v) throw new EscPosDecodeError(`ukuran tidak dikenal di byte ${i}`);
        if (v === tinggi) throw new EscPosDecodeError(`ukuran dikirim ulang di byte ${i}`);
        tinggi = v;
      } else if (c === 0x56 && bytes[i + 2] === 0x30) {
        if (sel.length > 0) throw new EscPosDecodeError(`potong di tengah baris di byte ${i}`);
        baris.push("<cut>");
      } else {
        throw new EscPosDecodeError(`GS ${c?.toString(16)} tidak dikenal di byte ${i}`);
      }
      i += 3;
    } else if (b === 0x1c) {
      butuh(2);
      if (bytes[i + 1] !== 0x2e) throw new EscPosDecodeError(`FS tidak dikenal di byte ${i}`);
      if (posisi === null) throw new EscPosDecodeError(`teks tanpa posisi di byte ${i}`);
      sel.push({ posisi, perataan, tebal, tinggi, teks: "" });
      siapTeks = true;
      i += 2;
    } else if (b === 0x0a) {
      tutupBaris();
      i += 1;
    } else if (b < 0x20) {
      throw new EscPosDecodeError(`byte kendali ${b.toString(16)} tidak dikenal di byte ${i}`);
    } else {
      const s = sel.at(-1);
      if (!siapTeks || !s) throw new EscPosDecodeError(`teks tanpa FS . di byte ${i}`);
      s.teks += String.fromCharCode(b);
      i += 1;
    }
  }
  if (sel.length > 0) throw new EscPosDecodeError("baris terakhir tanpa line feed");
  return baris;
}
