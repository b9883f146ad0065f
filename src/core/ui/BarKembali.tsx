import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** The title bar of a pushed screen: a back arrow, the screen's title and, at the end, its actions. */
export function BarKembali({
  judul,
  onKembali,
  aksi,
}: {
  judul: string;
  onKembali: () => void;
  aksi?: ReactNode;
}) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={onKembali}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {judul}
        </Typography>
        {aksi}
      </Toolbar>
    </AppBar>
  );
}
