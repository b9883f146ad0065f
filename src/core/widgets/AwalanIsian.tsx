import { useFormControl } from "@mui/material/FormControl";
import InputAdornment from "@mui/material/InputAdornment";
import Typography from "@mui/material/Typography";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

/**
 * What a field shows before its text: an icon, always there, and a prefix such as "Rp" that appears with the
 * raised label (on focus or content), so an empty field reads its label alone. A field without a label shows
 * its prefix throughout.
 */
export function AwalanIsian({ ikon, teks }: { ikon?: ReactNode; teks?: string }) {
  const fc = useFormControl();
  const elemen = useRef<HTMLDivElement | null>(null);
  const [berlabel, setBerlabel] = useState(true);
  useLayoutEffect(() => {
    setBerlabel(
      Boolean(elemen.current?.closest(".MuiFormControl-root")?.querySelector(":scope > .MuiInputLabel-root")),
    );
  }, []);
  const tampak = !fc || !berlabel || fc.filled || fc.focused;
  return (
    <InputAdornment position="start" ref={elemen}>
      {ikon}
      {teks !== undefined && (
        <Typography
          component="span"
          color="text.secondary"
          className="awalan-teks"
          // Past an icon the prefix starts where the text of an icon-only field does.
          sx={{ ml: ikon ? 3 : 0, opacity: tampak ? 1 : 0, transition: "opacity 150ms" }}
        >
          {teks}
        </Typography>
      )}
    </InputAdornment>
  );
}
