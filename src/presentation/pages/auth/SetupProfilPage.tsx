// PLACEHOLDER: stands in for the profile and shop set-up screen until its own issue builds it; replace the
// whole file.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

export function SetupProfilPage() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Typography>SetupProfilPage — belum tersedia</Typography>
    </Box>
  );
}
