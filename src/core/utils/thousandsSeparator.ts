import { FormatRupiah } from "./formatRupiah";

/** A text field's value: its text and selection (caret when start equals end). */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

const TEXT_KOSONG: TextEditingValue = Object.freeze({ text: "", selectionStart: 0, selectionEnd: 0 });

const BATAS = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Keeps a money field grouped in threes while typing. Only the ASCII digits of the new text count; the
 * caret goes to the end. An amount above 2^53 − 1 would not survive as a JavaScript number, so such an
 * edit is refused and the field keeps its previous value.
 */
export class ThousandsSeparatorFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = newValue.text.replace(/[^0-9]/g, "");
    if (digits === "") return TEXT_KOSONG;
    if (BigInt(digits) > BATAS) return oldValue;
    const text = FormatRupiah.formatTanpaPrefix(Number(digits));
    return { text, selectionStart: text.length, selectionEnd: text.length };
  }

  /** The amount a money field's text holds: its digits read as a number, or null when it has none. */
  static nilaiDari(text: string): number | null {
    const digits = text.replace(/[^0-9]/g, "");
    if (digits === "") return null;
    const nilai = Number(digits);
    return Number.isSafeInteger(nilai) ? nilai : null;
  }
}
