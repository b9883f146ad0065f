/** Small views the account screens share: the app icon, message boxes, a busy button, a password field. */

import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import VisibilityOffOutlinedIcon from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import Button, { type ButtonProps } from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { Warna } from "../../../core/theme/warna";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";

const IKON_APLIKASI = `${import.meta.env.BASE_URL}assets/icons/color_app.png`;

export function IkonAplikasi() {
  return (
    <Box
      component="img"
      src={IKON_APLIKASI}
      alt="Duzidazuri"
      sx={{ width: 84, height: 84, display: "block", alignSelf: "center", mx: "auto" }}
    />
  );
}

/** The light red box of a failed attempt. */
export function KotakError({ pesan }: { pesan: string }) {
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        gap: 1,
        alignItems: "flex-start",
        p: 1.5,
        borderRadius: 2,
        bgcolor: "#FFEBEE",
        border: "1px solid #FFCDD2",
      }}
    >
      <ErrorOutlineIcon sx={{ color: "#C62828", fontSize: 20, mt: "1px" }} />
      <Typography variant="body2" sx={{ color: "#B71C1C", whiteSpace: "pre-line", wordBreak: "break-word" }}>
        {pesan}
      </Typography>
    </Box>
  );
}

/** An information box: light blue or grey. */
export function KotakInfo({ children, nada = "biru" }: { children: ReactNode; nada?: "biru" | "abu" }) {
  const biru = nada === "biru";
  return (
    <Box
      sx={{
        display: "flex",
        gap: 1,
        alignItems: "flex-start",
        p: 1.5,
        borderRadius: 2,
        bgcolor: biru ? "#E3F2FD" : Warna.grey100,
        border: `1px solid ${biru ? "#BBDEFB" : Warna.grey300}`,
      }}
    >
      <InfoOutlinedIcon sx={{ color: biru ? "#1565C0" : Warna.grey600, fontSize: 20, mt: "1px" }} />
      <Typography variant="body2" sx={{ color: biru ? "#0D47A1" : Warna.grey800 }}>
        {children}
      </Typography>
    </Box>
  );
}

/** A full-width button that shows a small white progress circle in place of its label while busy. */
export function TombolSibuk({
  sibuk,
  label,
  disabled,
  sx,
  ...props
}: Omit<ButtonProps, "children"> & { sibuk: boolean; label: string }) {
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation
      aria-label={label}
      aria-busy={sibuk || undefined}
      disabled={sibuk || disabled}
      sx={{ height: 48, ...sx }}
      {...props}
    >
      {sibuk ? <CircularProgress size={20} thickness={5} sx={{ color: Warna.white }} /> : label}
    </Button>
  );
}

/**
 * Runs one write at a time: a second tap while the first runs, even before the screen has redrawn its
 * disabled button, does nothing.
 */
export function useSatuPerSatu(): [sibuk: boolean, jalankan: (aksi: () => Promise<void>) => Promise<void>] {
  const berjalan = useRef(false);
  const [sibuk, setSibuk] = useState(false);
  const jalankan = useCallback(async (aksi: () => Promise<void>) => {
    if (berjalan.current) return;
    berjalan.current = true;
    setSibuk(true);
    try {
      await aksi();
    } finally {
      berjalan.current = false;
      setSibuk(false);
    }
  }, []);
  return [sibuk, jalankan];
}

/** A password field with its eye button; `terlihat` is owned by the screen (one flag may serve two fields). */
export function FieldPassword({
  terlihat,
  onToggle,
  ikonKunci = true,
  tooltip = false,
  ...props
}: TextFieldProps & {
  terlihat: boolean;
  onToggle?: () => void;
  ikonKunci?: boolean;
  /** The sign-in screen names the eye button's action in a tooltip. */
  tooltip?: boolean;
}) {
  const aksi = terlihat ? "Sembunyikan password" : "Lihat password";
  const tombol = onToggle ? (
    <IconButton aria-label={aksi} onClick={onToggle} edge="end">
      {terlihat ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
    </IconButton>
  ) : null;
  return (
    <TextField
      fullWidth
      type={terlihat ? "text" : "password"}
      {...props}
      slotProps={{
        htmlInput: { autoCapitalize: "none", autoCorrect: "off", spellCheck: false },
        input: {
          startAdornment: ikonKunci ? <AwalanIsian ikon={<LockOutlinedIcon />} /> : undefined,
          endAdornment: tombol ? (
            <InputAdornment position="end">
              {tooltip ? <Tooltip title={aksi}>{tombol}</Tooltip> : tombol}
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
