/*
 * Turns any caught failure into an alert with an icon, a description and, when the caller can
 * retry, a "Coba Lagi" button. The error is translated once per render by `infoErrorRamah`, and
 * both layouts draw from that one result. The compact flag picks a single row, otherwise a centred
 * column with the title is drawn. No state is kept here: clearing the error or loading again is up
 * to the caller's `onRetry`.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import LockIcon from "@mui/icons-material/Lock";
import RefreshIcon from "@mui/icons-material/Refresh";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import { Box, Button, Stack, Typography } from "@mui/material";
import { type IkonError, infoErrorRamah } from "../utils/kalimatError";

/**
 * The `Record` type makes this table exhaustive: a new `IkonError` member without an icon here
 * fails type checking.
 */
const IKON: Record<IkonError, SvgIconComponent> = {
  wifiOff: WifiOffIcon,
  cloudOff: CloudOffIcon,
  lock: LockIcon,
  searchOff: SearchOffIcon,
  errorOutline: ErrorOutlineIcon,
};

export interface ErrorStateWidgetProps {
  error: unknown;
  /**
   * Left out when the caller has nothing to run again; both layouts then omit the button.
   */
  onRetry?: () => void;
  /** One row: small icon and description, no title. */
  compact?: boolean;
}

/** The common error view shown in place of a list that failed to load. */
export function ErrorStateWidget({ error, onRetry, compact = false }: ErrorStateWidgetProps) {
  const info = infoErrorRamah(error);
  // Capitalised because JSX reads a lower-case tag as an HTML element, not as a component held in
  // a variable.
  const Ikon = IKON[info.icon];

  // The row leaves out `info.judul`, so a description must make sense without its title.
  if (compact) {
    return (
      <Stack direction="row" spacing={1.5} sx={{ py: 1, alignItems: "center" }} role="alert">
        <Ikon fontSize="small" sx={{ color: "grey.500" }} data-ikon={info.icon} />
        <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
          {info.deskripsi}
        </Typography>
        {onRetry && (
          <Button variant="text" size="small" onClick={onRetry}>
            Coba Lagi
          </Button>
        )}
      </Stack>
    );
  }

  return (
    <Stack
      spacing={2}
      sx={{ p: 4, textAlign: "center", alignItems: "center", justifyContent: "center" }}
      role="alert"
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: "50%",
          bgcolor: "grey.100",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Ikon sx={{ fontSize: 48, color: "grey.500" }} data-ikon={info.icon} />
      </Box>
      <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
        {info.judul}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {info.deskripsi}
      </Typography>
      {onRetry && (
        <Button variant="contained" color="primary" startIcon={<RefreshIcon />} onClick={onRetry}>
          Coba Lagi
        </Button>
      )}
    </Stack>
  );
}
