// PLACEHOLDER: the close-shift screen, built by its own issue; replace the whole file.
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useRoute } from "../../../core/ui";
import type { Shift } from "../../../domain/entities";

export function TutupShiftPage({ shift }: { shift: Shift }) {
  const rute = useRoute();
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={() => rute.close()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            Tutup Shift
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography color="text.secondary" data-shift-id={shift.id}>
          TutupShiftPage — belum tersedia
        </Typography>
      </Box>
    </Box>
  );
}
