import InputAdornment from "@mui/material/InputAdornment";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { KELAS_AWALAN_TEKS } from "../theme/isianTeks";

/**
 * What a field shows before its text: an icon, always there, and a prefix such as "Rp" that the theme hides
 * while the field's label is down, so an empty field reads its label alone.
 */
export function AwalanIsian({ ikon, teks }: { ikon?: ReactNode; teks?: string }) {
  return (
    <InputAdornment position="start">
      {ikon}
      {teks !== undefined && (
        <Typography
          component="span"
          color="text.secondary"
          className={KELAS_AWALAN_TEKS}
          // Past an icon the prefix starts where the text of an icon-only field does.
          sx={{ ml: ikon ? 3 : 0, transition: "opacity 150ms" }}
        >
          {teks}
        </Typography>
      )}
    </InputAdornment>
  );
}
