import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import RefreshIcon from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/**
 * The title bar of a screen: a back arrow when `onKembali` is given, the title, and the screen's actions at the
 * end (`TombolBar`, `TombolMuatUlang`). What sits under the toolbar (tabs, chips) goes in `children`.
 */
export function BarJudul({
  judul,
  onKembali,
  aksi,
  tengah = false,
  children,
}: {
  judul: ReactNode;
  onKembali?: () => void;
  aksi?: ReactNode;
  /** The title centred over the bar (a screen without actions). */
  tengah?: boolean;
  children?: ReactNode;
}) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        {onKembali && (
          <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={onKembali}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          sx={tengah ? { flex: 1, textAlign: "center", mr: onKembali ? 5 : 0 } : { flex: 1 }}
        >
          {judul}
        </Typography>
        {aksi}
      </Toolbar>
      {children}
    </AppBar>
  );
}

/** An icon action of the title bar, named by its tooltip for touch and screen readers alike. */
export function TombolBar({
  label,
  onClick,
  disabled,
  warna,
  children,
}: {
  label: string;
  onClick: () => void;
  /** Given (true or false): the button may be disabled, and a span keeps its tooltip working meanwhile. */
  disabled?: boolean;
  /** Its own colour (a destructive action), instead of the bar's. */
  warna?: string;
  children: ReactNode;
}) {
  const tombol = (
    <IconButton
      color="inherit"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      sx={warna ? { color: warna } : undefined}
    >
      {children}
    </IconButton>
  );
  return <Tooltip title={label}>{disabled === undefined ? tombol : <span>{tombol}</span>}</Tooltip>;
}

/** The refresh action of a title bar ("Muat ulang" unless the screen names it otherwise). */
export function TombolMuatUlang({ onClick, label = "Muat ulang" }: { onClick: () => void; label?: string }) {
  return (
    <TombolBar label={label} onClick={onClick}>
      <RefreshIcon />
    </TombolBar>
  );
}
