/** What the catalogue forms share: the page frame, the fields, the save button, the checks and the save flow. */

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import Stack from "@mui/material/Stack";
import type SvgIcon from "@mui/material/SvgIcon";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import { Warna } from "../../../core/theme/warna";
import { BarJudul, useRoute } from "../../../core/ui";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { terjemahkanErrorPocketBase } from "../../../core/utils/kalimatError";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { MoneyField } from "../../../core/widgets/MoneyField";
import type { LayarPemanggil } from "../../widgets/dialogHapus";

export function HalamanForm({
  judul,
  aksi,
  labelTombol,
  sibuk,
  onSimpan,
  children,
}: {
  judul: string;
  aksi?: ReactNode;
  labelTombol: string;
  sibuk: boolean;
  onSimpan: () => void;
  children: ReactNode;
}) {
  const rute = useRoute();
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul judul={judul} onKembali={() => rute.close()} aksi={aksi} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          if (!sibuk) onSimpan();
        }}
        sx={{ flex: 1, overflowY: "auto" }}
      >
        <Stack spacing={2} sx={{ maxWidth: 560, mx: "auto", p: 2 }}>
          {children}
          <Button
            type="submit"
            variant="contained"
            size="large"
            disableElevation
            disabled={sibuk}
            aria-label={labelTombol}
            sx={{ py: 1.5 }}
          >
            {sibuk ? <CircularProgress size={22} sx={{ color: Warna.white }} /> : labelTombol}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * A text field of the forms: the check's message under it (red while there is one), and the usual extras: an
 * icon at the start, a unit at the end, the keyboard and the capitals the field wants.
 */
export function KolomIsian({
  label,
  nilai,
  onChange,
  error,
  placeholder,
  type,
  ikon: Ikon,
  satuan,
  keyboard,
  kapital,
}: {
  label: string;
  nilai: string;
  onChange: (teks: string) => void;
  error?: string;
  placeholder?: string;
  type?: "tel" | "email";
  ikon?: typeof SvgIcon;
  /** The unit after the value ("%", "pcs"). */
  satuan?: string;
  keyboard?: "decimal" | "numeric" | "tel";
  kapital?: "words" | "sentences";
}) {
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      type={type}
      value={nilai}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        input: {
          startAdornment: Ikon ? <AwalanIsian ikon={<Ikon />} /> : undefined,
          endAdornment: satuan ? <InputAdornment position="end">{satuan}</InputAdornment> : undefined,
        },
        htmlInput: { inputMode: keyboard, autoCapitalize: kapital },
      }}
    />
  );
}

/** A money field over the text the checks read: digits grouped by "." while typing. */
export function KolomUang({
  label,
  teks,
  onChange,
  error,
  hint,
}: {
  label: string;
  teks: string;
  onChange: (teks: string) => void;
  error?: string;
  hint?: string;
}) {
  return (
    <MoneyField
      label={label}
      placeholder={hint}
      value={angkaDariDigit(teks)}
      onChange={(n) => onChange(n === null ? "" : FormatRupiah.formatTanpaPrefix(n))}
      error={error !== undefined}
      helperText={error}
      slotProps={{ input: { startAdornment: <AwalanIsian teks="Rp" /> } }}
    />
  );
}

/** Every digit of the text, in order, read as a number; null when there is none. */
export function angkaDariDigit(teks: string): number | null {
  const digit = teks.replace(/[^0-9]/g, "");
  return digit === "" ? null : Number(digit);
}

const DESIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number with "." as the point; a comma, a word or an infinite value is no number. */
export function bacaDesimal(teks: string): number | null {
  if (!DESIMAL.test(teks)) return null;
  const n = Number(teks);
  return Number.isFinite(n) ? n : null;
}

export function cekNama(teks: string): string | null {
  return teks.trim() === "" ? "Nama tidak boleh kosong" : null;
}

export function cekHarga(teks: string): string | null {
  if (teks.trim() === "") return "Harga tidak boleh kosong";
  const n = angkaDariDigit(teks);
  return n === null || n <= 0 ? "Harga harus lebih dari 0" : null;
}

export type Kesalahan<K extends string> = Partial<Record<K, string>>;

/** The checks' messages by field; empty when all pass. */
export function kumpulkan<K extends string>(cek: Record<K, string | null>): Kesalahan<K> {
  const hasil: Kesalahan<K> = {};
  for (const k of Object.keys(cek) as K[]) {
    const pesan = cek[k];
    if (pesan !== null) hasil[k] = pesan;
  }
  return hasil;
}

/**
 * Awaits the write, then closes the form while it is still shown; a failure keeps it open and is shown
 * in a default snack bar.
 */
export async function simpanLaluTutup(
  layar: LayarPemanggil,
  tutup: () => void,
  tulis: () => Promise<void>,
  pesanGagal: (e: unknown) => string = terjemahkanErrorPocketBase,
): Promise<void> {
  try {
    await tulis();
  } catch (e) {
    if (layar.masihTampil()) layar.snackBar.show(pesanGagal(e), { tone: "error" });
    return;
  }
  if (layar.masihTampil()) tutup();
}

/**
 * The form's checks, run when "save" is pressed: the fields that failed then show their message, and
 * each message follows its field from there on, so it goes as soon as the field is corrected.
 */
export function useKesalahan<K extends string>(
  cek: () => Record<K, string | null>,
): { salah: Kesalahan<K>; periksa: () => boolean } {
  const [ditandai, setDitandai] = useState<readonly K[]>([]);
  const sekarang = cek();
  const salah: Kesalahan<K> = {};
  for (const k of ditandai) {
    const pesan = sekarang[k];
    if (pesan !== null) salah[k] = pesan;
  }
  const periksa = () => {
    const hasil = kumpulkan(cek());
    setDitandai(Object.keys(hasil) as K[]);
    return Object.keys(hasil).length === 0;
  };
  return { salah, periksa };
}
