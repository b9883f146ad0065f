/*
 * Renders the bar it is given with a centred notice filling the space below. It checks no role
 * itself, so the caller decides when to show it in place of the real content.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

const HANYA_OWNER_ADMIN = "Hanya Owner/Admin yang dapat mengakses fitur ini.";

/** In place of an owner-or-admin screen's content for every other role. */
export function HanyaOwnerAdmin({ bar }: { bar: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      {bar}
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography sx={{ textAlign: "center" }}>{HANYA_OWNER_ADMIN}</Typography>
      </Box>
    </Box>
  );
}
