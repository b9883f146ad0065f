/*
 * Shows the logo over a filling bar and, when its time is up, replaces its own route with the
 * screen given as next. One timer, started on mounting, decides the change; the CSS animations
 * only accompany it and share its duration, so the bar is full as the screen gives way.
 */
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useEffect } from "react";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import { useRoute } from "../../../core/ui";

/**
 * Sets the timer, the bar and the logo's fade together: the fade takes 3000 * 0.4 = 1200 ms. A
 * change here keeps all three in step.
 */
export const DURASI_SPLASH_MS = 3000;
const LOGO_SPLASH = "/assets/splash/splash_logo.png";

const naik = keyframes`
  from { width: 0%; }
  to { width: 100%; }
`;

const tampak = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** The first screen of every run: after exactly 3 seconds it fades over to `next`, whatever the state. */
export function SplashScreen({ next }: { next: ReactNode }) {
  const rute = useRoute();

  // biome-ignore lint/correctness/useExhaustiveDependencies: started once, when first shown
  useEffect(() => {
    // The empty dependency list means the timer is never restarted by a redraw, and that next is
    // the element from the first render; a later one is not picked up.
    const t = setTimeout(() => {
      // Replaces only while this route is the active one, so a late timer cannot push out another
      // screen. Replacing instead of opening on top leaves no splash to go back to.
      if (rute.isActive()) rute.replace(next, { transition: "fade", durationMs: 400 });
    }, DURASI_SPLASH_MS);
    // Cancels the pending change when the splash is removed early. It also keeps one timer alive
    // when React's strict mode mounts the effect twice.
    return () => clearTimeout(t);
  }, []);

  return (
    <Box
      data-testid="splash"
      sx={{
        position: "relative",
        flex: 1,
        bgcolor: Warna.background,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        component="img"
        src={LOGO_SPLASH}
        alt="Duzidazuri"
        sx={{
          width: 200,
          height: "auto",
          // Rises during the first 40 % of the time, then stays.
          animation: `${tampak} ${DURASI_SPLASH_MS * 0.4}ms cubic-bezier(0, 0, 0.58, 1) both`,
        }}
      />
      <Box
        role="progressbar"
        aria-label="Memuat"
        sx={{
          position: "absolute",
          left: 32,
          right: 32,
          bottom: 48,
          height: 4,
          borderRadius: 2,
          overflow: "hidden",
          bgcolor: denganOpacity(Warna.darkGreen, 0.15),
        }}
      >
        <Box
          sx={{
            height: "100%",
            borderRadius: 2,
            bgcolor: Warna.darkGreen,
            animation: `${naik} ${DURASI_SPLASH_MS}ms cubic-bezier(0.42, 0, 0.58, 1) both`,
          }}
        />
      </Box>
    </Box>
  );
}
