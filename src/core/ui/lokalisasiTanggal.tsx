/**
 * Dates in the pickers read as the rest of the app: Indonesian month and weekday names (the app's own "id"
 * locale) and the pickers' own texts in Indonesian.
 */
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { idID } from "@mui/x-date-pickers/locales";
import type { ReactNode } from "react";
import { id as kalenderId } from "react-day-picker/locale/id";
import { localeIndonesia } from "../utils/localeIndonesia";

const teksPicker = idID.components.MuiLocalizationProvider.defaultProps.localeText;

/** The pickers' texts this app shows itself (the range dialog has no toolkit counterpart). */
export const TeksPicker = {
  batal: teksPicker.cancelButtonLabel ?? "Batal",
  ok: teksPicker.okButtonLabel ?? "OK",
  simpan: "Simpan",
  pilihRentang: teksPicker.dateRangePickerToolbarTitle ?? "Pilih rentang tanggal",
  tanggalMulai: teksPicker.startDate ?? "Tanggal mulai",
  tanggalSelesai: teksPicker.endDate ?? "Tanggal selesai",
} as const;

/** The range calendar's locale: its labels in Indonesian, its dates as the app formats them. */
export const localeKalender = { ...kalenderId, localize: localeIndonesia.localize };

export function LokalisasiTanggal({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={localeIndonesia}
      localeText={teksPicker}
    >
      {children}
    </LocalizationProvider>
  );
}
