/*
 * Shows what the app is, its version, its features and the ways to reach support. The contact
 * lines come from build settings, and a setting left empty removes its button. A press builds the
 * link from the setting and passes it to the URL launcher, with a red snack bar if it does not
 * open. The scroll position is kept in state and drives the header, which shrinks from a tall
 * banner to a slim bar while its large content fades and a compact title takes over. The version
 * starts from a fixed text and is replaced when the package information answers.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import BarChartOutlinedIcon from "@mui/icons-material/BarChartOutlined";
import CardMembershipOutlinedIcon from "@mui/icons-material/CardMembershipOutlined";
import ChatIcon from "@mui/icons-material/Chat";
import ContentCutIcon from "@mui/icons-material/ContentCut";
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import HeadsetMicOutlinedIcon from "@mui/icons-material/HeadsetMicOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LocalOfferOutlinedIcon from "@mui/icons-material/LocalOfferOutlined";
import MobileScreenShareOutlinedIcon from "@mui/icons-material/MobileScreenShareOutlined";
import PointOfSaleOutlinedIcon from "@mui/icons-material/PointOfSaleOutlined";
import PrivacyTipOutlinedIcon from "@mui/icons-material/PrivacyTipOutlined";
import StarOutlineOutlinedIcon from "@mui/icons-material/StarOutlineOutlined";
import SupervisedUserCircleOutlinedIcon from "@mui/icons-material/SupervisedUserCircleOutlined";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import { useMasihTampil, useRoute, useSnackBar } from "../../../core/ui";
import { webPackageInfo } from "../../../platform/packageInfo";
import { urlLauncherProvider } from "../../../platform/urlLauncher";

const NAMA_APP = "zerva Duzidazuri POS";
/**
 * The two trailing spaces are part of the greeting: they are encoded as %20%20 at the end of the
 * link, and the tests compare that exact text.
 */
const SAPAAN = "Dear admin tavrin,  ";
/**
 * Heights in pixels. Their difference, 220 - 56 = 164, is the distance the header can collapse: it
 * is the upper limit of geser and, negated, the sticky offset of the header.
 */
const TINGGI_HEADER = 220;
const TINGGI_BAR = 56;

// The support contact: settings of the build.
const nomorWhatsApp = () => (import.meta.env.VITE_SUPPORT_WHATSAPP ?? "").replace(/\D/g, "");
/**
 * Like its neighbours this is a function and not a constant, so the setting is read on each call
 * and the tests can change it after the import. An absent setting and one of blanks both become
 * "", which the page takes as not configured.
 */
const emailBantuan = () => (import.meta.env.VITE_SUPPORT_EMAIL ?? "").trim();
const situsBantuan = () => (import.meta.env.VITE_SUPPORT_WEBSITE ?? "").trim();

/**
 * Expects digits only, country code first, since the number goes into the path unencoded.
 * nomorWhatsApp supplies that form by dropping all other characters: "+62 811-2222-333" becomes
 * "628112222333".
 */
export function tautanWhatsAppKontak(nomor: string): string {
  return `https://wa.me/${nomor}?text=${encodeURIComponent(SAPAAN)}`;
}

/**
 * Subject and body are encoded because their spaces and comma would otherwise break up the query.
 * The address itself is inserted as it stands.
 */
export function tautanEmailKontak(email: string): string {
  return `mailto:${email}?subject=${encodeURIComponent(NAMA_APP)}&body=${encodeURIComponent(SAPAAN)}`;
}

/** The privacy page at the root of the support site, always over https. */
export function tautanKebijakan(situs: string): string {
  const host = situs.replace(/^[a-z]+:\/\//i, "").replace(/\/+$/, "");
  return `https://${host}/barber_privasi.php`;
}

/**
 * The title doubles as the React key of its row, so each one must be unique. The icons carry no
 * size of their own because KotakIkon sets it.
 */
const FITUR: readonly { judul: string; deskripsi: string; icon: ReactElement }[] = [
  {
    icon: <PointOfSaleOutlinedIcon />,
    judul: "Kasir Cepat & Andal",
    deskripsi: "Proses transaksi dengan pembayaran Tunai, QRIS, maupun Transfer Bank dalam hitungan detik.",
  },
  {
    icon: <LocalOfferOutlinedIcon />,
    judul: "Promo Otomatis",
    deskripsi:
      "Sistem promo berjalan otomatis — diskon persen maupun nominal rupiah, termasuk promo khusus member.",
  },
  {
    icon: <ContentCutIcon />,
    judul: "Manajemen Kapster",
    deskripsi: "Lacak komisi kapster secara otomatis berdasarkan persentase yang ditetapkan per kapster.",
  },
  {
    icon: <BarChartOutlinedIcon />,
    judul: "Laporan Lengkap",
    deskripsi: "Laporan omzet, performa kapster, penjualan produk, dan rekonsiliasi transaksi non-tunai.",
  },
  {
    icon: <SupervisedUserCircleOutlinedIcon />,
    judul: "Multi Kasir & Multi Shift",
    deskripsi:
      "Kelola beberapa kasir dengan sistem shift — buka shift, catat transaksi, tutup shift dengan laporan kas.",
  },
  {
    icon: <CardMembershipOutlinedIcon />,
    judul: "Program Member",
    deskripsi: "Daftarkan pelanggan setia sebagai member dan berikan keuntungan promo eksklusif.",
  },
  {
    icon: <MobileScreenShareOutlinedIcon />,
    judul: "Rekomendasi Devices",
    deskripsi: "Gunakan device tablet dengan mode Potrait.",
  },
];

/** What the app is, its version and how to reach the support team. */
export function AboutPage() {
  const rute = useRoute();
  const snackBar = useSnackBar();
  // Taken from a provider and not called directly, so a test can put in a launcher that records
  // the links or refuses them all.
  const launcher = useAtomValue(urlLauncherProvider);
  // Shown at once, and kept if the package information cannot be read. Both version pills and the
  // footer use this one value, so they change together.
  const [versi, setVersi] = useState("1.0.0");
  // Set by the error event of the image and not reset while the page lives. The scissors icon then
  // replaces the image, so no second load is tried.
  const [logoGagal, setLogoGagal] = useState(false);
  // How far the header has collapsed, 0 to TINGGI_HEADER - TINGGI_BAR.
  const [geser, setGeser] = useState(0);
  // This function is a dependency of the effect below, so it has to keep its identity between
  // renders; a new one each time would load the version again after every render.
  const masihTampil = useMasihTampil({ terpasangSaja: true });

  // _muatVersi
  useEffect(() => {
    // Calling webPackageInfo inside then turns a synchronous throw into a rejection as well. Both
    // kinds of failure reach the second handler, which does nothing, so the page simply keeps its
    // starting version.
    Promise.resolve()
      .then(() => webPackageInfo())
      .then(
        (info) => {
          // The answer may come after the page has gone, so the state is set only while
          // masihTampil() still agrees.
          if (masihTampil()) setVersi(info.version);
        },
        () => undefined,
      );
  }, [masihTampil]);

  // Every link that fails to open says so in the one style of a failed action.
  const buka = async (url: string, gagal: string) => {
    // There are two ways to fail, an answer of false and a thrown error. Both end as false here,
    // so the callers need only one message.
    let ok: boolean;
    try {
      ok = await launcher.bukaEksternal(url);
    } catch {
      ok = false;
    }
    // Asked after the await, because the user may have left the page while the launcher was
    // working. Success stays silent.
    if (!ok && masihTampil()) snackBar.show(gagal, { tone: "error" });
  };
  // The setting is read and the link built at the moment of the press. The matching button exists
  // only when the setting is not empty, so no link is made without a number.
  const hubungiWa = () => buka(tautanWhatsAppKontak(nomorWhatsApp()), "Tidak dapat membuka WhatsApp");
  const hubungiEmail = () => buka(tautanEmailKontak(emailBantuan()), "Tidak dapat membuka aplikasi email");
  const bukaKebijakan = () => buka(tautanKebijakan(situsBantuan()), "Tidak dapat membuka halaman.");

  // No slash stands between the two parts because BASE_URL ends with its own: a base of "/" gives
  // "/assets/icons/logo_app.png".
  const logoSrc = `${import.meta.env.BASE_URL}assets/icons/logo_app.png`;
  // The web site is left out on purpose of this test: with only that setting the card still
  // appears, but holds just the privacy button, without the heading and the promise of help.
  const adaKontak = nomorWhatsApp() !== "" || emailBantuan() !== "";

  return (
    <Box
      sx={{ flex: 1, overflowY: "auto", minHeight: 0, bgcolor: "background.default" }}
      onScroll={(e) => setGeser(Math.min(e.currentTarget.scrollTop, TINGGI_HEADER - TINGGI_BAR))}
    >
      {/* Sticky with a negative top: it scrolls until only the bar's height is left, then stays. */}
      <Box
        component="header"
        sx={{
          position: "sticky",
          top: TINGGI_BAR - TINGGI_HEADER,
          zIndex: 2,
          height: TINGGI_HEADER,
          color: Warna.white,
          // A theme callback is needed because the palette colour sits inside a longer gradient
          // string, where MUI would not resolve a name such as "primary.main". On the scroll
          // figures used in this header: the compact bar appears from 0.75 * 164 = 123 pixels, and
          // the large content has opacity 1 - geser / 123, so it is half faded at 61.5 and gone
          // just as the bar arrives.
          background: (t) => `linear-gradient(135deg, ${Warna.darkGreen}, ${t.palette.primary.main})`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
        }}
      >
        <IconButton
          aria-label="Kembali"
          onClick={() => rute.close()}
          // Always at the top left of the part still visible, where every other screen has its back arrow.
          sx={{ position: "absolute", left: 4, top: geser + 4, zIndex: 1, color: Warna.white }}
        >
          <ArrowBackIcon />
        </IconButton>
        {geser >= (TINGGI_HEADER - TINGGI_BAR) * 0.75 && (
          <Stack
            direction="row"
            spacing={1}
            data-testid="bar-ringkas"
            sx={{
              position: "absolute",
              top: geser,
              left: 56,
              right: 16,
              height: TINGGI_BAR,
              alignItems: "center",
            }}
          >
            <Typography noWrap sx={{ fontSize: 18, fontWeight: 800, color: Warna.white, minWidth: 0 }}>
              {NAMA_APP}
            </Typography>
            <PilVersi versi={versi} />
          </Stack>
        )}
        {/* The expanded content fades out as the bar takes over. */}
        <Stack
          spacing={1}
          sx={{
            alignItems: "center",
            opacity: Math.max(0, 1 - geser / ((TINGGI_HEADER - TINGGI_BAR) * 0.75)),
          }}
        >
          <Box
            sx={{
              width: 80,
              height: 80,
              borderRadius: "50%",
              bgcolor: denganOpacity(Warna.white, 0.15),
              border: `2px solid ${denganOpacity(Warna.white, 0.4)}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              overflow: "hidden",
            }}
          >
            {logoGagal ? (
              <ContentCutIcon data-testid="logo-cadangan" sx={{ fontSize: 44, color: Warna.white }} />
            ) : (
              <Box
                component="img"
                src={logoSrc}
                alt="Logo"
                onError={() => setLogoGagal(true)}
                sx={{ width: 56, height: 56, objectFit: "contain" }}
              />
            )}
          </Box>
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, color: Warna.white }}>
            {NAMA_APP}
          </Typography>
          <PilVersi versi={versi} testId="pil-versi" />
        </Stack>
      </Box>

      <Stack spacing={2} sx={{ p: 2 }}>
        <SectionCard>
          <SectionTitle icon={<InfoOutlinedIcon />} judul="Tentang Aplikasi" />
          <Typography variant="body2">
            {NAMA_APP} hadir sebagai solusi kasir modern yang dirancang khusus untuk bisnis barbershop — dari
            barbershop skala kecil hingga yang memiliki beberapa kasir aktif secara bersamaan.
          </Typography>
          <Typography variant="body2">
            Dengan antarmuka yang intuitif dan fitur yang lengkap, {NAMA_APP} membantu Anda memproses
            transaksi lebih cepat, mengelola komisi kapster, hingga menganalisis kinerja bisnis langsung dari
            genggaman tangan.
          </Typography>
        </SectionCard>

        <SectionCard>
          <SectionTitle icon={<StarOutlineOutlinedIcon />} judul="Fitur Unggulan" />
          {FITUR.map((f) => (
            <Box key={f.judul} sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
              <KotakIkon>{f.icon}</KotakIkon>
              <Box>
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{f.judul}</Typography>
                <Typography sx={{ fontSize: 13, color: Warna.grey600 }}>{f.deskripsi}</Typography>
              </Box>
            </Box>
          ))}
        </SectionCard>

        {/* A build without a support number or address promises no contact; its privacy page stands alone. */}
        {(adaKontak || situsBantuan() !== "") && (
          <SectionCard>
            {adaKontak && (
              <>
                <SectionTitle icon={<HeadsetMicOutlinedIcon />} judul="Hubungi Kami" />
                <Typography variant="body2">Terkait kendala, tim kami siap membantu Anda.</Typography>
              </>
            )}
            {nomorWhatsApp() !== "" && (
              <Button
                fullWidth
                variant="contained"
                startIcon={<ChatIcon />}
                onClick={() => void hubungiWa()}
                sx={{ bgcolor: "#25D366", color: Warna.white, "&:hover": { bgcolor: "#1EBE5A" } }}
              >
                Chat via WhatsApp
              </Button>
            )}
            {emailBantuan() !== "" && (
              <Button
                fullWidth
                variant="outlined"
                startIcon={<EmailOutlinedIcon />}
                onClick={() => void hubungiEmail()}
              >
                Kirim Email
              </Button>
            )}
            {situsBantuan() !== "" && (
              <Button
                fullWidth
                variant="outlined"
                startIcon={<PrivacyTipOutlinedIcon />}
                onClick={() => void bukaKebijakan()}
                sx={{ color: Warna.grey600, borderColor: Warna.grey300 }}
              >
                Kebijakan Privasi
              </Button>
            )}
            {emailBantuan() !== "" && (
              <Box
                sx={{
                  display: "flex",
                  gap: 1.5,
                  alignItems: "center",
                  p: 1.5,
                  borderRadius: 2,
                  // denganOpacity gets the real colour from the theme; a palette path like
                  // "primary.main" is resolved by sx only when it is the whole value.
                  bgcolor: (t) => denganOpacity(t.palette.primary.main, 0.08),
                }}
              >
                <SupportAgentIcon color="primary" />
                <Box>
                  <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Hubungi Admin Tavrin</Typography>
                  <Typography sx={{ fontSize: 13, color: Warna.grey600 }}>{emailBantuan()}</Typography>
                </Box>
              </Box>
            )}
          </SectionCard>
        )}

        <Typography
          data-testid="footer-versi"
          sx={{ textAlign: "center", fontSize: 12, color: Warna.grey600, py: 2 }}
        >
          {NAMA_APP} v{versi}
        </Typography>
      </Stack>
    </Box>
  );
}

/**
 * Once the header has collapsed two pills are in the document, the faded large one and the one in
 * the bar. Only the large one gets a testId, so a lookup by "pil-versi" finds a single element. It
 * neither wraps nor shrinks, so in the narrow bar the app name is cut off and the version stays
 * readable.
 */
function PilVersi({ versi, testId }: { versi: string; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        px: 1.5,
        py: 0.25,
        borderRadius: 4,
        bgcolor: denganOpacity(Warna.white, 0.2),
        fontSize: 12,
        whiteSpace: "nowrap",
        flexShrink: 0,
      }}
    >
      versi {versi}
    </Box>
  );
}

/**
 * The spacing between children comes from the flex gap, so they need no margins of their own.
 * Children inside a fragment, like the contact heading and its text, count as separate items and
 * are spaced too.
 */
function SectionCard({ children }: { children: ReactNode }) {
  return (
    <Paper
      elevation={0}
      sx={{
        p: 2,
        borderRadius: 4,
        bgcolor: "background.paper",
        boxShadow: "0 2px 10px rgba(0, 0, 0, 0.06)",
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      {children}
    </Paper>
  );
}

/**
 * flexShrink 0 keeps the box a 36 pixel square when a long description beside it needs the room.
 * The nested svg rule gives each icon the same size, so callers pass icons without styling.
 */
function KotakIkon({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flexShrink: 0,
        width: 36,
        height: 36,
        borderRadius: 2,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "primary.main",
        // The tint derives from the same primary colour as the icon, at 12 percent, so both follow
        // a change of the theme.
        bgcolor: (t) => denganOpacity(t.palette.primary.main, 0.12),
        "& svg": { fontSize: 20 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Rendered as h2, one level below the app name in the header, which is the h1 of the page.
 */
function SectionTitle({ icon, judul }: { icon: ReactElement; judul: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <KotakIkon>{icon}</KotakIkon>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: Warna.darkGreen }}>
        {judul}
      </Typography>
    </Box>
  );
}
