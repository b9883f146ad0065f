import { TextField, type TextFieldProps } from "@mui/material";
import { type ChangeEvent, useLayoutEffect, useRef, useState } from "react";
import { FormatRupiah } from "../utils/formatRupiah";
import { type TextEditingValue, ThousandsSeparatorFormatter } from "../utils/thousandsSeparator";

const formatter = new ThousandsSeparatorFormatter();

const teksDari = (value: number | null): string =>
  value === null ? "" : FormatRupiah.formatTanpaPrefix(value);

export type MoneyFieldProps = Omit<TextFieldProps, "value" | "defaultValue" | "onChange" | "type"> & {
  /** The amount in whole rupiah; null while the field is empty. */
  value: number | null;
  onChange: (value: number | null) => void;
};

/** A text field that keeps rupiah grouped in threes while typing. */
export function MoneyField({ value, onChange, inputRef, slotProps, ...rest }: MoneyFieldProps) {
  const [teks, setTeks] = useState(() => teksDari(value));
  const elemen = useRef<HTMLInputElement | null>(null);
  const caret = useRef<number | null>(null);

  // A value set from outside (a reset, a quick-amount chip) replaces the text.
  const nilaiTeks = ThousandsSeparatorFormatter.nilaiDari(teks);
  if (nilaiTeks !== value && !(value === null && teks === "")) {
    const baru = teksDari(value);
    if (baru !== teks) setTeks(baru);
  }

  useLayoutEffect(() => {
    const el = elemen.current;
    if (el && caret.current !== null && document.activeElement === el) {
      el.setSelectionRange(caret.current, caret.current);
      caret.current = null;
    }
  });

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const el = event.target;
    const lama: TextEditingValue = {
      text: teks,
      selectionStart: el.selectionStart ?? teks.length,
      selectionEnd: el.selectionEnd ?? teks.length,
    };
    const sebelum = el.selectionStart ?? el.value.length;
    const hasil = formatter.formatEditUpdate(lama, {
      text: el.value,
      selectionStart: sebelum,
      selectionEnd: el.selectionEnd ?? sebelum,
    });
    // A refused edit keeps the old text; put the caret back where the typing happened, less the refused digit.
    caret.current = hasil === lama ? Math.max(0, Math.min(sebelum - 1, teks.length)) : hasil.selectionEnd;
    setTeks(hasil.text);
    const nilai = ThousandsSeparatorFormatter.nilaiDari(hasil.text);
    if (nilai !== value) onChange(nilai);
  };

  return (
    <TextField
      {...rest}
      value={teks}
      onChange={handleChange}
      inputRef={(el: HTMLInputElement | null) => {
        elemen.current = el;
        if (typeof inputRef === "function") inputRef(el);
        else if (inputRef && typeof inputRef === "object") {
          (inputRef as { current: HTMLInputElement | null }).current = el;
        }
      }}
      slotProps={{
        ...slotProps,
        htmlInput: {
          inputMode: "numeric",
          autoComplete: "off",
          ...(slotProps?.htmlInput as object | undefined),
        },
      }}
    />
  );
}
