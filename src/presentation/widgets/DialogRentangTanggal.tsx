/**
 * The date-range picker: a calendar in a dialog that resolves to the chosen range, or to nothing when
 * cancelled. Its buttons are the toolkit's own (English) texts.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { useState } from "react";
import { type DateRange, DayPicker } from "react-day-picker";
import "react-day-picker/style.css";
import { type Navigator, useRoute } from "../../core/ui";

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

const awalHari = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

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
          {helpText ?? "Select range"}
        </Typography>
        <Typography variant="h6" component="div">
          {pilihan?.from ? format(pilihan.from, "MMM d") : "Start Date"} –{" "}
          {pilihan?.to ? format(pilihan.to, "MMM d") : "End Date"}
        </Typography>
      </DialogTitle>
      <DialogContent sx={{ display: "flex", justifyContent: "center", px: 1 }}>
        <DayPicker
          mode="range"
          selected={pilihan}
          onSelect={setPilihan}
          defaultMonth={initialRange.end}
          startMonth={firstDate}
          endMonth={lastDate}
          disabled={[{ before: awalHari(firstDate) }, { after: lastDate }]}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>Cancel</Button>
        <Button
          disabled={!lengkap}
          onClick={() => {
            if (!pilihan?.from) return;
            route.close({ start: pilihan.from, end: pilihan.to ?? pilihan.from } satisfies RentangTanggal);
          }}
        >
          Save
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
