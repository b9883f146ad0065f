import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";

/** The title bar of a pushed screen: a back arrow and the screen's title. */
export function BarKembali({ judul, onKembali }: { judul: string; onKembali: () => void }) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={onKembali}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1">
          {judul}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
