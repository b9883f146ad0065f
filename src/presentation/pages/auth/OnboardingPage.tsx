/*
 * Presents introductory slides that move by button or horizontal drag, and remembers per shop, in
 * the device preferences, that they were seen. The slide index decides the button's label and
 * colour and the highlighted dot, while a separate pixel offset lets the strip follow the pointer
 * until it is released. Skipping and pressing the button on the last slide share one finishing
 * path: the flag is stored first, and only then does the caller's callback run or the route close.
 * The functions that read and write the flag are also attached to the component, so the flag can
 * be checked or set without showing the page.
 */
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import ContentCutRounded from "@mui/icons-material/ContentCutRounded";
import DatasetOutlined from "@mui/icons-material/DatasetOutlined";
import PeopleOutlineRounded from "@mui/icons-material/PeopleOutlineRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { useProvider } from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import { useRoute } from "../../../core/ui";
import { type Preferences, preferencesProvider } from "../../../platform/preferences";

interface SlideData {
  icon: ReactNode;
  /**
   * Tints the circle behind the icon and fills the active dot and the button, so the page changes
   * colour with the slide. The icon is coloured separately and needs the same value.
   */
  warna: string;
  /**
   * Doubles as the React key in the strip and in the dots, so two slides must not share a title.
   */
  judul: string;
  teks: string;
}

const ikon = (Ikon: typeof DatasetOutlined, warna: string) => <Ikon sx={{ fontSize: 56, color: warna }} />;

/**
 * Array order is display order. The last-slide check, the dots and the "1 dari 4" labels all use
 * its length, so a slide can be added here alone.
 */
export const SLIDES: readonly SlideData[] = [
  {
    icon: ikon(DatasetOutlined, Warna.darkGreen),
    warna: Warna.darkGreen,
    judul: "Data Contoh Sudah Tersedia",
    teks: "Kami sudah menyiapkan data awal berupa Kapster, Layanan, Produk, Promo, dan Member. Silahkan ikuti dan sesuaikan dengan Duzidazuri Anda.",
  },
  {
    icon: ikon(PeopleOutlineRounded, "#1565C0"),
    warna: "#1565C0",
    judul: "Buat Akun Kasir, Admin & Kapster",
    teks: "Akun Owner tidak digunakan untuk transaksi. Buat minimal 1 akun Kasir untuk transaksi, 1 akun Admin untuk mengelola Master Data, dan akun Kapster agar kapster bisa memantau komisi mereka sendiri.",
  },
  {
    icon: ikon(AccessTimeRounded, "#6A1B9A"),
    warna: "#6A1B9A",
    judul: "Mulai & Tutup Shift",
    teks: "Setiap transaksi harus dilakukan dalam shift yang aktif. Kasir membuka shift di awal dan menutupnya di akhir jam kerja. Laporan shift tersedia di halaman Laporan.",
  },
  {
    icon: ikon(ContentCutRounded, "#E65100"),
    warna: "#E65100",
    judul: "Komisi Kapster",
    teks: "Para kapster bisa langsung memantau riwayat dan pendapatan komisi mereka sendiri secara real-time melalui akun kapster masing-masing.",
  },
];

/**
 * Stored flags are found by this exact text; changing it makes the introduction count as unseen
 * for every shop.
 */
const KUNCI_FLAG = "onboarding_done_v1_";

/**
 * "toko1" gives "onboarding_done_v1_toko1". Undefined, null and also an empty string give
 * "onboarding_done_v1_global", because || replaces every falsy id.
 */
function kunciOnboarding(tenantId?: string | null): string {
  return `${KUNCI_FLAG}${tenantId || "global"}`;
}

/** The shop has seen the introduction on this device (absent counts as no). */
async function sudahSelesai(prefs: Preferences, tenantId: string): Promise<boolean> {
  return prefs.getBool(kunciOnboarding(tenantId)) === true;
}

/** Marks the introduction seen for the shop, or under "global" without one. */
async function tandaiSelesai(prefs: Preferences, tenantId?: string | null): Promise<void> {
  // Awaited so that a failed write reaches the caller; the page relies on this to stay open.
  await prefs.setBool(kunciOnboarding(tenantId), true);
}

/**
 * Also the time the strip takes to glide back after a drag that was too short.
 */
const DURASI_GESER_MS = 350;

export interface OnboardingPageProps {
  /** The shop whose flag is written; without it the "global" flag. */
  tenantId?: string;
  /** Run after finishing; without it the page closes itself. */
  onSelesai?: () => void;
}

/** The four-slide introduction for a shop's staff. */
export function OnboardingPage({ tenantId, onSelesai }: OnboardingPageProps) {
  const prefs = useProvider(preferencesProvider);
  const rute = useRoute();
  const [index, setIndex] = useState(0);
  // Drag offset in pixels, 0 at rest. The CSS transition is on only at 0: the strip sticks to the
  // pointer during a drag and glides after release.
  const [geser, setGeser] = useState(0);
  // Where the current drag began, or null when nothing is pressed. As a ref it is readable by the
  // next pointer event without waiting for a render.
  const tarikan = useRef<{ x: number; id: number } | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  // A ref, not state, so a second tap is stopped even before a redraw. It is reset only after a
  // failed write; after a success it stays true and finishing cannot run twice.
  const selesaiBerjalan = useRef(false);

  const slide = SLIDES[index];
  const terakhir = index >= SLIDES.length - 1;

  const selesai = async () => {
    if (selesaiBerjalan.current) return;
    selesaiBerjalan.current = true;
    try {
      await tandaiSelesai(prefs, tenantId);
    } catch {
      // A refused write leaves the page shown; the user may try again.
      selesaiBerjalan.current = false;
      return;
    }
    // The callback replaces closing, so a caller that passes one must move on from the page
    // itself. The route is checked because it may have stopped being the active one while the
    // write was awaited.
    if (onSelesai) onSelesai();
    else if (rute.isActive()) rute.close();
  };

  const lanjut = () => {
    if (index >= SLIDES.length - 1) void selesai();
    else setIndex(index + 1);
  };

  const mulaiTarik = (e: PointerEvent) => {
    tarikan.current = { x: e.clientX, id: e.pointerId };
    // Capturing keeps move and release events coming to the pager when the pointer leaves it. The
    // optional call skips environments that lack the method.
    pager.current?.setPointerCapture?.(e.pointerId);
  };
  const gerakTarik = (e: PointerEvent) => {
    // A mouse also sends move events while merely hovering; without a recorded start they are
    // ignored.
    if (!tarikan.current) return;
    // Positive means to the right, towards the previous slide. On the first slide a drag of 90 px
    // to the right shifts the strip by only 30 px.
    let dx = e.clientX - tarikan.current.x;
    // Resist beyond the first and the last slide.
    if ((index === 0 && dx > 0) || (terakhir && dx < 0)) dx /= 3;
    setGeser(dx);
  };
  const akhiriTarik = (e: PointerEvent) => {
    if (!tarikan.current) return;
    const dx = e.clientX - tarikan.current.x;
    tarikan.current = null;
    setGeser(0);
    const lebar = pager.current?.clientWidth ?? 0;
    // A fifth of the width must be crossed: at 400 px wide, -80 moves on and -79 glides back. The
    // fixed 50 px serves when no width has been measured.
    const ambang = lebar > 0 ? lebar * 0.2 : 50;
    // The distance here is the undamped one, so the edge checks are what keep the index inside
    // SLIDES; beyond it, slide would be undefined and rendering would fail.
    if (dx <= -ambang && !terakhir) setIndex(index + 1);
    else if (dx >= ambang && index > 0) setIndex(index - 1);
  };

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: Warna.white, minHeight: 0 }}>
      <Box sx={{ display: "flex", justifyContent: "flex-end", px: 1, pt: 1, flexShrink: 0 }}>
        <Button
          variant="text"
          onClick={() => void selesai()}
          sx={{ color: Warna.grey500, fontSize: 13, fontWeight: 500, padding: "6px 12px" }}
        >
          Lewati
        </Button>
      </Box>

      <Box
        ref={pager}
        data-testid="onboarding-pager"
        onPointerDown={mulaiTarik}
        onPointerMove={gerakTarik}
        onPointerUp={akhiriTarik}
        onPointerCancel={akhiriTarik}
        sx={{ flex: 1, minHeight: 0, overflow: "hidden", touchAction: "pan-y", userSelect: "none" }}
      >
        <Box
          sx={{
            display: "flex",
            height: "100%",
            transform: `translateX(calc(${-index * 100}% + ${geser}px))`,
            transition:
              geser === 0 ? `transform ${DURASI_GESER_MS}ms cubic-bezier(0.42, 0, 0.58, 1)` : "none",
          }}
        >
          {SLIDES.map((s, i) => (
            <Box
              key={s.judul}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} dari ${SLIDES.length}`}
              aria-hidden={i !== index || undefined}
              sx={{
                flex: "0 0 100%",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                textAlign: "center",
                px: 4,
              }}
            >
              <Box
                sx={{
                  width: 120,
                  height: 120,
                  borderRadius: "50%",
                  bgcolor: denganOpacity(s.warna, 0.1),
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  mb: 4,
                }}
              >
                {s.icon}
              </Box>
              <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.3, mb: 2 }}>
                {s.judul}
              </Typography>
              <Typography sx={{ fontSize: 14, color: Warna.grey600, lineHeight: 1.6 }}>{s.teks}</Typography>
            </Box>
          ))}
        </Box>
      </Box>

      <Box sx={{ display: "flex", justifyContent: "center", gap: 1, py: 3, flexShrink: 0 }} aria-hidden>
        {SLIDES.map((s, i) => (
          <Box
            key={s.judul}
            data-titik={i === index ? "aktif" : undefined}
            sx={{
              height: 8,
              width: i === index ? 20 : 8,
              borderRadius: 4,
              bgcolor: i === index ? slide.warna : Warna.grey300,
              transition: "width 300ms, background-color 300ms",
            }}
          />
        ))}
      </Box>

      <Box sx={{ px: 3, pb: 4, flexShrink: 0 }}>
        <Button
          fullWidth
          variant="contained"
          onClick={lanjut}
          sx={{
            bgcolor: slide.warna,
            borderRadius: "14px",
            fontSize: 15,
            fontWeight: 600,
            "&:hover": { bgcolor: slide.warna },
          }}
        >
          {terakhir ? "Mulai Sekarang" : "Selanjutnya"}
        </Button>
      </Box>
    </Box>
  );
}

// The helpers are not exported themselves, so other modules reach them through the component. Both
// build their key with kunciOnboarding, so a flag written for a shop is the one read back for it.
OnboardingPage.sudahSelesai = sudahSelesai;
OnboardingPage.tandaiSelesai = tandaiSelesai;
