// PLACEHOLDER: the barber's own dashboard, built by its own issue; replace the whole file. Until then it
// names itself, shows the barber id and offers the sign-out a barber needs.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useController } from "../../../core/state/providers";
import { authControllerProvider } from "../../providers/authProviders";

export function DashboardKapsterPage({ kapsterId }: { kapsterId: string }) {
  const auth = useController(authControllerProvider);
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Duzidazuri
          </Typography>
          <Button color="inherit" onClick={() => void auth.logout()}>
            Keluar
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography color="text.secondary" data-kapster-id={kapsterId}>
          DashboardKapsterPage — belum tersedia
        </Typography>
      </Box>
    </Box>
  );
}
