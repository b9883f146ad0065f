import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect } from "react";
import { AppTheme } from "../core/theme/appTheme";
import { Warna } from "../core/theme/warna";
import { LokalisasiTanggal, NavigatorHost, SnackBarHost } from "../core/ui";
import { BatasGalat } from "../core/widgets/BatasGalat";
import { SplashScreen } from "./pages/auth/SplashScreen";
import { AuthGate } from "./widgets/AuthGate";
import { PembaruanVersi } from "./widgets/PembaruanVersi";

export const APP_TITLE = "Duzidazuri";

/**
 * The widest the app grows: every phone and every tablet held upright is filled; only a wider screen (a
 * desktop browser, a tablet on its side) leaves room at the sides. Also in the splash of index.html.
 */
export const LEBAR_MAKS_APLIKASI = 1024;

/**
 * The root view: the one light theme, the pickers in Indonesian, and the splash
 * screen handing over to the gate, filling the screen up to a portrait tablet's width.
 */
export function BarbershopApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <LokalisasiTanggal>
        <SnackBarHost>
          <PembaruanVersi />
          <Box
            sx={{
              height: "100dvh",
              maxWidth: LEBAR_MAKS_APLIKASI,
              mx: "auto",
              display: "flex",
              flexDirection: "column",
              bgcolor: Warna.background,
              overflow: "hidden",
              // Only where the screen is wider than the app.
              boxShadow: { lg: "0 0 24px rgba(11, 61, 46, 0.12)" },
            }}
          >
            <BatasGalat tempat="aplikasi">
              <NavigatorHost initial={<SplashScreen next={<AuthGate />} />} />
            </BatasGalat>
          </Box>
        </SnackBarHost>
      </LokalisasiTanggal>
    </ThemeProvider>
  );
}
