/**
 * Home of owners, admins and cashiers: the app bar with the role, the connection banner, the role's tab
 * screens kept alive side by side, the bottom navigation and the exit.
 */

import BarChart from "@mui/icons-material/BarChart";
import BarChartOutlined from "@mui/icons-material/BarChartOutlined";
import Dashboard from "@mui/icons-material/Dashboard";
import DashboardOutlined from "@mui/icons-material/DashboardOutlined";
import Logout from "@mui/icons-material/Logout";
import PointOfSale from "@mui/icons-material/PointOfSale";
import PointOfSaleOutlined from "@mui/icons-material/PointOfSaleOutlined";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import Settings from "@mui/icons-material/Settings";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import AppBar from "@mui/material/AppBar";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AsyncValue, provider, useController, useInvalidate, useProvider } from "../../core/state/providers";
import { denganOpacity, Warna } from "../../core/theme/warna";
import { type ItemNavigasi, NavigationBar, useNavigator, useRoute, useSnackBarInset } from "../../core/ui";
import { ambilTabAwal, catatTabAktif } from "../../core/ui/pembaruanAman";
import { AccessGuard } from "../../core/utils/accessGuard";
import { BatasGalat } from "../../core/widgets/BatasGalat";
import { type AppUser, Role, type Shift } from "../../domain/entities";
import { DashboardPage } from "../pages/dashboard/DashboardPage";
import { TransaksiBaruPage } from "../pages/kasir/TransaksiBaruPage";
import { LaporanPage } from "../pages/laporan/LaporanPage";
import { PengaturanPage } from "../pages/master_data/PengaturanPage";
import { RiwayatPage } from "../pages/riwayat/RiwayatPage";
import { TutupShiftPage } from "../pages/shift/TutupShiftPage";
import { authControllerProvider, userSessionProvider } from "../providers/authProviders";
import { produkStokMenipisAtauHabisProvider } from "../providers/katalogProviders";
import { ringkasanLaporanProvider } from "../providers/laporanProviders";
import { shiftAktifProvider } from "../providers/shiftProviders";
import { StatusKoneksiBanner } from "./StatusKoneksiBanner";

/**
 * What the exit dialog closes with, read back in `keluar`. "batal" comes from both variants,
 * "paksa" and "tutup_shift" only from the running-shift one, "keluar" only from the plain one.
 * Renaming a value means changing both the buttons and the comparisons in `keluar`.
 */
export type HasilDialogKeluar = "batal" | "paksa" | "tutup_shift" | "keluar";

/**
 * A navigation bar item together with the screen it opens. `kunci` serves as the React key, the
 * `data-tab` mark and the remembered tab, so it has to be unique within a role's list and stay
 * stable when labels change.
 */
interface Tab extends ItemNavigasi {
  kunci: string;
  halaman: ReactNode;
}

/**
 * Handed to the snack bar inset only, not to `NavigationBar`: changing it moves the snack bars and
 * leaves the bar's size as it is.
 */
const TINGGI_NAVIGASI = 68;

/** Owners run no shift of their own. */
const tanpaShiftProvider = provider<AsyncValue<Shift | null>>(() => AsyncValue.data(null));

/**
 * Builds the role's tabs in display order. That order is a contract: the selected tab is held as
 * an index into this list, and `indexTabLaporan` names a position in it. No branch returns an
 * empty list, which lets `Navigasi` read a tab's key without a check.
 */
function tabUntuk(role: string, titikPengaturan: boolean): Tab[] {
  const dashboard: Tab = {
    kunci: "dashboard",
    label: "Dashboard",
    icon: <DashboardOutlined />,
    selectedIcon: <Dashboard />,
    halaman: <DashboardPage />,
  };
  const transaksi: Tab = {
    kunci: "transaksi",
    label: "Transaksi",
    icon: <PointOfSaleOutlined />,
    selectedIcon: <PointOfSale />,
    halaman: <TransaksiBaruPage />,
  };
  const riwayat: Tab = {
    kunci: "riwayat",
    label: "Riwayat",
    icon: <ReceiptLongOutlined />,
    selectedIcon: <ReceiptLong />,
    halaman: <RiwayatPage />,
  };
  const laporan: Tab = {
    kunci: "laporan",
    label: "Laporan",
    icon: <BarChartOutlined />,
    selectedIcon: <BarChart />,
    halaman: <LaporanPage />,
  };
  // Wraps an icon in the red dot when `titikPengaturan` is set. The owner's branch applies it to
  // both the plain and the selected icon, so the dot stays whether or not the tab is open.
  const titik = (ikon: ReactNode) =>
    titikPengaturan ? (
      <Badge variant="dot" color="error" data-testid="titik-stok-menipis">
        {ikon}
      </Badge>
    ) : (
      ikon
    );
  const pengaturan: Tab = {
    kunci: "pengaturan",
    label: "Pengaturan",
    icon: <SettingsOutlined />,
    selectedIcon: <Settings />,
    halaman: <PengaturanPage />,
  };
  switch (role) {
    case Role.owner:
      // The report sits at index 2 here (dashboard 0, riwayat 1, laporan 2). Reordering this list
      // requires the same change in `indexTabLaporan`.
      return [
        dashboard,
        riwayat,
        laporan,
        { ...pengaturan, icon: titik(pengaturan.icon), selectedIcon: titik(pengaturan.selectedIcon) },
      ];
    case Role.kasir:
    case Role.admin:
      return [dashboard, transaksi, riwayat, pengaturan];
    default:
      // A stored sign-in whose role the server changed to one outside the four: the least there is.
      return [dashboard, riwayat];
  }
}

/** The index of the report tab, for the roles that have one. */
function indexTabLaporan(role: string): number | null {
  // Null equals no tab index, so for the other roles the comparison in `pilihTab` fails for every
  // tab.
  return role === Role.owner ? 2 : null;
}

/**
 * Any role other than owner and admin reads "Kasir", including one that gets the reduced tab list
 * from the default branch of `tabUntuk`.
 */
function labelRole(role: string): string {
  if (role === Role.owner) return "Owner";
  if (role === Role.admin) return "Admin";
  return "Kasir";
}

/**
 * Checks the session before mounting `Navigasi`, so the tab screens and the shift watch exist only
 * under a valid session and are unmounted once it stops being valid.
 */
export function MainScaffold({ user }: { user: AppUser }) {
  const session = useProvider(userSessionProvider);
  const sah = AccessGuard.isValidSession(session);
  const auth = useController(authControllerProvider);
  // A ref, because setting it needs no new render. It is not reset, so one mount asks for this
  // sign-out at most once.
  const keluarDiminta = useRef(false);

  // An invalid session (an inactive account) is signed out, so the gate shows its own sign-in screen and
  // the next sign-in goes through the gate's routing.
  useEffect(() => {
    // The effect runs again whenever `sah` or the controller changes; without the ref, a session
    // going invalid, valid and invalid again would sign out twice.
    if (sah || keluarDiminta.current) return;
    keluarDiminta.current = true;
    void auth.logout();
  }, [sah, auth]);

  if (!sah) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    );
  }
  return <Navigasi user={user} />;
}

function Navigasi({ user }: { user: AppUser }) {
  const nav = useNavigator();
  const rute = useRoute();
  const invalidate = useInvalidate();
  const auth = useController(authControllerProvider);
  // The same two roles that get the transaction tab. The others watch a constant null instead,
  // which keeps the hook call unconditional while `shiftAktifProvider` stays unwatched here.
  const bisaShift = user.role === Role.kasir || user.role === Role.admin;
  // Watched for the whole life of the navigation, so the exit knows the running shift.
  const shift = AsyncValue.valueOrNull(useProvider(bisaShift ? shiftAktifProvider : tanpaShiftProvider));
  const menipis = useProvider(produkStokMenipisAtauHabisProvider);
  // after the reload for a new version: the tab the person was on
  const [terpilih, setTerpilih] = useState(() => {
    // The tab is remembered by key because positions differ by role: "riwayat" is index 1 for an
    // owner but 2 for a cashier. A key missing from the role's list gives -1, which `Math.max`
    // turns into 0, the first tab. The dot does not affect the keys, so `false` will do here.
    const awal = ambilTabAwal();
    return Math.max(
      0,
      tabUntuk(user.role, false).findIndex((t) => t.kunci === awal),
    );
  });
  // Tells `keluar`, which waits on a dialog, whether this component is still mounted. The effect
  // sets it to true again because React's Strict Mode runs cleanup and setup once more on the same
  // ref.
  const hidup = useRef(true);
  useEffect(() => {
    hidup.current = true;
    return () => {
      hidup.current = false;
    };
  }, []);
  useSnackBarInset(TINGGI_NAVIGASI, rute.isTop);

  const tabs = tabUntuk(user.role, user.role === Role.owner && menipis.length > 0);
  // The role can change while this stays mounted, and the list may shrink under the stored index.
  // A cashier on index 3 whose role falls to the two-tab default sees index 0 instead of reading
  // past the end.
  const ditampilkan = terpilih < tabs.length ? terpilih : 0;
  const kunciTampil = tabs[ditampilkan].kunci;
  // Records the tab really on screen, after the fallback above, rather than the stored index.
  useEffect(() => catatTabAktif(kunciTampil), [kunciTampil]);

  const pilihTab = (i: number) => {
    // The tab screens stay mounted, so opening the report does not remount it; the invalidation is
    // what makes its summary be computed anew. A report tab restored at start does not pass
    // through here.
    if (i === indexTabLaporan(user.role)) invalidate(ringkasanLaporanProvider);
    setTerpilih(i);
  };

  // Works with the shift as it was at the tap: the dialog's variant and the page pushed afterwards
  // use the same `shiftBerjalan`, even if the shift changes while the dialog is open.
  const keluar = async () => {
    if (!hidup.current) return;
    const shiftBerjalan: Shift | null = bisaShift ? shift : null;
    const hasil = await nav.showDialog<HasilDialogKeluar>(
      <DialogKeluar varian={shiftBerjalan ? "shift" : "biasa"} />,
    );
    // The navigation may have been unmounted while the dialog waited, for instance by an invalid
    // session; then nothing is pushed and no second sign-out starts.
    if (!hidup.current) return;
    // Choosing to close the shift only opens that page; this function does not sign out
    // afterwards. "batal" and a dialog closed without a result match neither branch, so the user
    // stays.
    if (hasil === "tutup_shift" && shiftBerjalan) void nav.push(<TutupShiftPage shift={shiftBerjalan} />);
    else if (hasil === "paksa" || hasil === "keluar") await auth.logout();
  };

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <AppBar>
        <Toolbar>
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" className="judul-app-bar">
              Duzidazuri
            </Typography>
            <Box
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: "8px",
                bgcolor: denganOpacity(Warna.white, 0.2),
                color: Warna.white,
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              {labelRole(user.role)}
            </Box>
          </Box>
          {/* Shown on hover only: after a tap the focus coming back from the dialog would keep it up. */}
          <Tooltip title="Keluar" disableFocusListener disableTouchListener>
            <IconButton aria-label="Keluar" edge="end" onClick={() => void keluar()}>
              <Logout />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <StatusKoneksiBanner />
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {tabs.map((t, i) => {
          // All tabs are mounted at once and stacked in the same area, so each keeps its state and
          // its layout while another is shown. `visibility` hides the rest, and `inert` keeps
          // focus and taps away from them. `|| undefined` drops both attributes from the visible
          // tab.
          const tersembunyi = i !== ditampilkan;
          return (
            <Box
              key={t.kunci}
              data-tab={t.kunci}
              aria-hidden={tersembunyi || undefined}
              inert={tersembunyi || undefined}
              sx={{
                position: "absolute",
                inset: 0,
                display: "flex",
                flexDirection: "column",
                visibility: tersembunyi ? "hidden" : "visible",
              }}
            >
              <BatasGalat tempat={`tab ${t.kunci}`}>{t.halaman}</BatasGalat>
            </Box>
          );
        })}
      </Box>
      <NavigationBar items={tabs} value={ditampilkan} onChange={pilihTab} />
    </Box>
  );
}

function DialogKeluar({ varian }: { varian: "shift" | "biasa" }) {
  const rute = useRoute();
  // Returns a click handler rather than closing at once, so `tutup("batal")` in the markup closes
  // nothing during render. The value given to `close` is what `showDialog` resolves to in
  // `keluar`.
  const tutup = (h: HasilDialogKeluar) => () => rute.close(h);
  if (varian === "shift") {
    return (
      <>
        <DialogTitle sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
          <WarningAmberRounded sx={{ fontSize: 36, color: Warna.orange }} />
          Shift Masih Aktif
        </DialogTitle>
        <DialogContent>
          <Typography variant="body2" sx={{ mb: 2 }}>
            Kamu masih punya shift yang sedang berjalan. Sebaiknya tutup shift dulu agar data kas tercatat
            dengan benar.
          </Typography>
          <Typography variant="body2">
            Kalau kamu keluar sekarang, shift akan tetap berstatus "berjalan".
          </Typography>
        </DialogContent>
        <DialogActions sx={{ flexWrap: "wrap", gap: 0.5, px: 2, pb: 2 }}>
          <Button onClick={tutup("batal")}>Batal</Button>
          <Button color="error" onClick={tutup("paksa")}>
            Keluar Paksa
          </Button>
          <Button variant="contained" onClick={tutup("tutup_shift")} sx={{ py: 1.25, px: 2.5 }}>
            Tutup Shift Dulu
          </Button>
        </DialogActions>
      </>
    );
  }
  return (
    <>
      <DialogTitle sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
        <Logout sx={{ fontSize: 36, color: Warna.primary }} />
        Keluar dari Aplikasi
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2">Apakah kamu yakin ingin keluar dari aplikasi?</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={tutup("batal")}>Batal</Button>
        <Button variant="contained" onClick={tutup("keluar")} sx={{ py: 1.25, px: 2.5 }}>
          Keluar
        </Button>
      </DialogActions>
    </>
  );
}
