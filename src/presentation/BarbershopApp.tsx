import Typography from "@mui/material/Typography";

export const APP_TITLE = "Duzidazuri";

export function BarbershopApp() {
  return (
    <Typography component="h1" variant="h5">
      {APP_TITLE}
    </Typography>
  );
}
