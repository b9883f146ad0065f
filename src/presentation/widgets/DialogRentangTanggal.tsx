/**
 * The date-range picker: a calendar in a dialog that resolves to the chosen range, or to nothing when
 * cancelled, in Indonesian like every picker of the app.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { type DateRange, DayPicker } from "react-day-picker";
import "react-day-picker/style.css";
import { localeKalender, type Navigator, TeksPicker, useRoute } from "../../core/ui";
import { formatTanggalId } from "../../core/utils/localeIndonesia";
import { awalHari } from "../../domain/entities";

export interface RentangTanggal {
  start: Date;
  end: Date;
}

export interface OpsiRentangTanggal {
  /** The first and last day that can be picked. */
  firstDate: Date;
  lastDate: Date;
  initialRange: RentangTanggal;
  /** Open with nothing selected (on `initialRange`'s month): the caller has no range yet. */
  tanpaPilihanAwal?: boolean;
  helpText?: string;
}

/**
 * The range after a tap on `hari`: a tap while a range is complete (or nothing is chosen) starts a new
 * range there; a tap on or after the start ends the range there (the start itself gives that one day);
 * a tap before the start moves the start.
 */
function rentangSetelahTap(pilihan: DateRange | undefined, hari: Date): DateRange {
  const awal = pilihan?.from;
  if (!awal || pilihan?.to) return { from: hari, to: undefined };
  if (hari < awal) return { from: hari, to: undefined };
  return { from: awal, to: hari };
}

function DialogRentangTanggal({
  firstDate,
  lastDate,
  initialRange,
  tanpaPilihanAwal,
  helpText,
}: OpsiRentangTanggal) {
  const route = useRoute();
  const [pilihan, setPilihan] = useState<DateRange | undefined>(
    tanpaPilihanAwal ? undefined : { from: initialRange.start, to: initialRange.end },
  );
  const lengkap = pilihan?.from !== undefined;
  return (
    <>
      <DialogTitle sx={{ pb: 0 }}>
        <Typography variant="overline" component="div">
          {helpText ?? TeksPicker.pilihRentang}
        </Typography>
        <Typography variant="h6" component="div">
          {pilihan?.from ? formatTanggalId(pilihan.from, "d MMM") : TeksPicker.tanggalMulai} –{" "}
          {pilihan?.to ? formatTanggalId(pilihan.to, "d MMM") : TeksPicker.tanggalSelesai}
        </Typography>
      </DialogTitle>
      <DialogContent
        sx={(t) => ({
          display: "flex",
          justifyContent: "center",
          px: 1,
          // The calendar's own accent is blue; it takes the app's green like every other picker.
          "& .rdp-root": {
            "--rdp-accent-color": t.palette.primary.main,
            "--rdp-accent-background-color": alpha(t.palette.primary.main, 0.15),
          },
        })}
      >
        <DayPicker
          mode="range"
          locale={localeKalender}
          selected={pilihan}
          onSelect={(_, hari) => setPilihan((lama) => rentangSetelahTap(lama, hari))}
          defaultMonth={initialRange.end}
          startMonth={firstDate}
          endMonth={lastDate}
          disabled={[{ before: awalHari(firstDate) }, { after: lastDate }]}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{TeksPicker.batal}</Button>
        <Button
          disabled={!lengkap}
          onClick={() => {
            if (!pilihan?.from) return;
            route.close({ start: pilihan.from, end: pilihan.to ?? pilihan.from } satisfies RentangTanggal);
          }}
        >
          {TeksPicker.simpan}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the picker over the current screen; undefined when it is cancelled or dismissed. */
export function tampilkanDialogRentangTanggal(
  navigator: Navigator,
  opsi: OpsiRentangTanggal,
): Promise<RentangTanggal | undefined> {
  return navigator.showDialog<RentangTanggal>(<DialogRentangTanggal {...opsi} />, { maxWidth: "sm" });
}
