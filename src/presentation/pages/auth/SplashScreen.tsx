import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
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

/**
 * How long the page's own splash (index.html, painted before any code has loaded) has stood: from the
 * page's first paint or, where the browser reports no paints, from the page's arrival. 0 when neither is
 * known, so the splash then counts from its own showing.
 */
export function msSejakFrameAwal(): number {
  const catatan = (jenis: string): PerformanceEntryList =>
    typeof performance.getEntriesByType === "function" ? performance.getEntriesByType(jenis) : [];
  const paint = catatan("paint");
  const lukisAwal =
    paint.find((e) => e.name === "first-paint") ?? paint.find((e) => e.name === "first-contentful-paint");
  const navigasi = catatan("navigation")[0] as PerformanceNavigationTiming | undefined;
  const awal = lukisAwal?.startTime ?? navigasi?.responseEnd;
  if (awal === undefined || !(awal > 0)) return 0;
  return Math.max(0, performance.now() - awal);
}

/**
 * The first screen of every run: 3 seconds after the page's first frame it fades over to `next`, whatever
 * the state. The page's splash stood during the time the code took to load, so this one takes over its
 * animation where it is and only waits out the rest.
 */
export function SplashScreen({ next }: { next: ReactNode }) {
  const rute = useRoute();
  const [sudah] = useState(() => Math.min(DURASI_SPLASH_MS, msSejakFrameAwal()));

  // biome-ignore lint/correctness/useExhaustiveDependencies: started once, when first shown
  useEffect(() => {
    const t = setTimeout(() => {
      if (rute.isActive()) rute.replace(next, { transition: "fade", durationMs: 400 });
    }, DURASI_SPLASH_MS - sudah);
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
          animation: `${tampak} ${DURASI_SPLASH_MS * 0.4}ms cubic-bezier(0, 0, 0.58, 1) -${sudah}ms both`,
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
            animation: `${naik} ${DURASI_SPLASH_MS}ms cubic-bezier(0.42, 0, 0.58, 1) -${sudah}ms both`,
          }}
        />
      </Box>
    </Box>
  );
}
