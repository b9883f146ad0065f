/*
 * Puts together the app's outer frame, from theme and date localisation through the snack bar host
 * to the navigator with its first screen. The nesting order carries meaning: a component reaches
 * only the contexts provided above it, so the version notice and the screens both sit inside the
 * snack bar host. The gate is handed to the splash screen as an element and mounts only when that
 * screen renders it.
 */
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
 * The root view: the one light theme, the pickers in Indonesian, and the splash
 * screen handing over to the gate, in a phone-width portrait column on wide screens.
 */
export function BarbershopApp() {
  // The empty dependency list sets the title once after mounting, not on each render.
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // The column is as high as the visible viewport and hides its overflow, so a screen with long
  // content must scroll within itself. Its width stops at 480 pixels: a 1280 pixel window leaves
  // 400 on each side.
  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <LokalisasiTanggal>
        <SnackBarHost>
          <PembaruanVersi />
          <Box
            sx={{
              height: "100dvh",
              maxWidth: 480,
              mx: "auto",
              display: "flex",
              flexDirection: "column",
              bgcolor: Warna.background,
              overflow: "hidden",
              boxShadow: { sm: "0 0 24px rgba(11, 61, 46, 0.12)" },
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
