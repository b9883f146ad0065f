// PLACEHOLDER: a tab of the main navigation, built by its own issue; replace the whole file. Until then it
// offers the two account entries of the settings menu: "Manajemen User" (owners and admins) and
// "Ganti Password" (every role).
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { AsyncValue, useProvider } from "../../../core/state/providers";
import { useNavigator } from "../../../core/ui";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import { GantiPasswordPage } from "../auth/GantiPasswordPage";
import { ManajemenUserPage } from "./ManajemenUserPage";

export function PengaturanPage() {
  const navigator = useNavigator();
  const profil = useProvider(profilUserSaatIniProvider);
  const viewer = profil.status === "error" ? null : AsyncValue.valueOrNull(profil);
  return (
    <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
      <List sx={{ bgcolor: "background.paper", borderRadius: 2 }}>
        {viewer?.isOwnerOrAdmin && (
          <ListItemButton onClick={() => void navigator.push(<ManajemenUserPage />)}>
            <ListItemText primary="Manajemen User" />
            <ChevronRightIcon color="action" />
          </ListItemButton>
        )}
        <ListItemButton onClick={() => void navigator.push(<GantiPasswordPage />)}>
          <ListItemText primary="Ganti Password" />
          <ChevronRightIcon color="action" />
        </ListItemButton>
      </List>
      <Typography color="text.secondary" sx={{ textAlign: "center", mt: 3 }}>
        PengaturanPage — belum tersedia
      </Typography>
    </Box>
  );
}
