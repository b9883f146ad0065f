// PLACEHOLDER: a tab of the main navigation, built by its own issue; replace the whole file.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

export function PengaturanPage() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Typography color="text.secondary">PengaturanPage — belum tersedia</Typography>
    </Box>
  );
}
