/*
 * Shows the settings tab: a profile card above a captioned menu whose rows depend on the signed-in
 * role. The ENTRI table holds the rows as data, and boleh compares an entry's audience with the
 * session's role. PengaturanPage walks the table, drops what the role may not open, adds a caption
 * where the section changes and pushes the chosen page when a row is tapped. Session and profile
 * are read separately: without a valid session the tab is blank, while a missing profile costs
 * just the card.
 */
import AssessmentOutlinedIcon from "@mui/icons-material/AssessmentOutlined";
import CardMembershipOutlinedIcon from "@mui/icons-material/CardMembershipOutlined";
import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ContentCutIcon from "@mui/icons-material/ContentCut";
import HistoryOutlinedIcon from "@mui/icons-material/HistoryOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import LocalOfferOutlinedIcon from "@mui/icons-material/LocalOfferOutlined";
import LockResetOutlinedIcon from "@mui/icons-material/LockResetOutlined";
import MenuBookOutlinedIcon from "@mui/icons-material/MenuBookOutlined";
import PeopleOutlineOutlinedIcon from "@mui/icons-material/PeopleOutlineOutlined";
import PersonIcon from "@mui/icons-material/Person";
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
import ReceiptLongOutlinedIcon from "@mui/icons-material/ReceiptLongOutlined";
import ShoppingBagOutlinedIcon from "@mui/icons-material/ShoppingBagOutlined";
import SpaOutlinedIcon from "@mui/icons-material/SpaOutlined";
import StoreOutlinedIcon from "@mui/icons-material/StoreOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactElement, ReactNode } from "react";
import { AsyncValue, provider, useProvider } from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import { useNavigator } from "../../../core/ui";
import { AccessGuard } from "../../../core/utils/accessGuard";
import type { AppUser, UserSession } from "../../../domain/entities";
import { profilUserSaatIniProvider, userSessionProvider } from "../../providers/authProviders";
import { GantiPasswordPage } from "../auth/GantiPasswordPage";
import { OnboardingPage } from "../auth/OnboardingPage";
import { ExpenseCategoryPage } from "../expense/ExpenseCategoryPage";
import { ExpensePage } from "../expense/ExpensePage";
import { LaporanLabaRugiPage } from "../laporan/LaporanLabaRugiPage";
import { RiwayatShiftKasirPage } from "../riwayat/RiwayatShiftKasirPage";
import { PengaturanPrinterPage } from "../struk/PengaturanPrinterPage";
import { ManajemenUserPage } from "./ManajemenUserPage";
import { MasterDataPage } from "./MasterDataPage";
import { PengaturanTokoPage } from "./PengaturanTokoPage";
import { StokOpnamePage } from "./StokOpnamePage";
import { AboutPage } from "./TentangAplikasiPage";

/**
 * Audience of a menu entry: ownerAdmin admits owner and admin, owner admits the owner alone, lain
 * admits whoever is neither owner nor admin, and semua admits everyone. ownerAdmin and lain
 * exclude each other, and the menu's keys rely on that.
 */
type Peran = "ownerAdmin" | "owner" | "lain" | "semua";

interface Entri {
  /**
   * Doubles as caption text and as part of the React keys, so entries of one section must spell it
   * identically.
   */
  bagian: string;
  judul: string;
  subjudul?: string;
  icon: ReactElement;
  untuk: Peran;
  /**
   * A function rather than a ready element, so the page's element is made on the tap and not when
   * this module loads.
   */
  buka: () => ReactNode;
}

// The order of the menu; a caption shows when one of its entries does.
const ENTRI: readonly Entri[] = [
  // Every master-data entry opens the first tab (Kapster); the user changes tabs there.
  {
    bagian: "Master Data",
    judul: "Kapster",
    icon: <ContentCutIcon />,
    untuk: "ownerAdmin",
    buka: () => <MasterDataPage initialTab={0} hanyaMember={false} />,
  },
  {
    bagian: "Master Data",
    judul: "Layanan",
    icon: <SpaOutlinedIcon />,
    untuk: "ownerAdmin",
    buka: () => <MasterDataPage initialTab={0} hanyaMember={false} />,
  },
  {
    bagian: "Master Data",
    judul: "Produk",
    icon: <ShoppingBagOutlinedIcon />,
    untuk: "ownerAdmin",
    buka: () => <MasterDataPage initialTab={0} hanyaMember={false} />,
  },
  {
    bagian: "Master Data",
    judul: "Promo",
    icon: <LocalOfferOutlinedIcon />,
    untuk: "ownerAdmin",
    buka: () => <MasterDataPage initialTab={0} hanyaMember={false} />,
  },
  {
    bagian: "Master Data",
    judul: "Member",
    icon: <CardMembershipOutlinedIcon />,
    untuk: "ownerAdmin",
    buka: () => <MasterDataPage initialTab={0} hanyaMember={false} />,
  },
  {
    bagian: "Manajemen",
    judul: "Manajemen User",
    subjudul: "Tambah dan kelola akun kasir",
    icon: <PeopleOutlineOutlinedIcon />,
    untuk: "ownerAdmin",
    buka: () => <ManajemenUserPage />,
  },
  {
    bagian: "Manajemen",
    judul: "Stok Opname",
    subjudul: "Cocokkan stok fisik dengan sistem",
    icon: <Inventory2OutlinedIcon />,
    untuk: "ownerAdmin",
    buka: () => <StokOpnamePage />,
  },
  {
    bagian: "Manajemen",
    judul: "Kategori Pengeluaran",
    subjudul: "Kelola kategori pengeluaran toko",
    icon: <CategoryOutlinedIcon />,
    untuk: "ownerAdmin",
    buka: () => <ExpenseCategoryPage />,
  },
  {
    bagian: "Manajemen",
    judul: "Pengeluaran",
    subjudul: "Kelola pengeluaran toko",
    icon: <ReceiptLongOutlinedIcon />,
    untuk: "ownerAdmin",
    buka: () => <ExpensePage />,
  },
  {
    bagian: "Manajemen",
    judul: "Pengaturan Toko",
    subjudul: "Nama toko dan alamat",
    icon: <StoreOutlinedIcon />,
    untuk: "owner",
    buka: () => <PengaturanTokoPage />,
  },
  {
    bagian: "Manajemen",
    judul: "Riwayat Shift Kasir",
    subjudul: "Histori shift, omzet, dan akurasi kas",
    icon: <HistoryOutlinedIcon />,
    untuk: "owner",
    buka: () => <RiwayatShiftKasirPage />,
  },
  {
    bagian: "Manajemen",
    judul: "Laporan Laba/Rugi",
    subjudul: "Lihat laporan keuangan toko",
    icon: <AssessmentOutlinedIcon />,
    untuk: "owner",
    buka: () => <LaporanLabaRugiPage />,
  },
  {
    bagian: "Master Data",
    judul: "Member",
    subjudul: "Kelola data member pelanggan",
    icon: <CardMembershipOutlinedIcon />,
    untuk: "lain",
    buka: () => <MasterDataPage initialTab={0} hanyaMember={true} />,
  },
  {
    bagian: "Akun",
    judul: "Ganti Password",
    subjudul: "Ubah password akun kamu",
    icon: <LockResetOutlinedIcon />,
    untuk: "semua",
    buka: () => <GantiPasswordPage />,
  },
  {
    bagian: "Perangkat",
    judul: "Pengaturan Printer",
    subjudul: "Konfigurasi printer struk untuk perangkat ini",
    icon: <PrintOutlinedIcon />,
    untuk: "semua",
    buka: () => <PengaturanPrinterPage />,
  },
  {
    bagian: "Tentang",
    judul: "Panduan Penggunaan",
    subjudul: "Pelajari cara menggunakan aplikasi",
    icon: <MenuBookOutlinedIcon />,
    untuk: "semua",
    // Without a tenant the replay stores the global flag and closes itself.
    buka: () => <OnboardingPage />,
  },
  {
    bagian: "Tentang",
    judul: "Tentang Aplikasi",
    icon: <InfoOutlinedIcon />,
    untuk: "semua",
    buka: () => <AboutPage />,
  },
];

/**
 * Decides whether a role sees an entry. admin passes ownerAdmin but not owner, and a role this
 * function does not know falls under lain and semua. With the table above, owner gets 16 of the 17
 * entries, admin 13 and others 5. This filters the menu; PengaturanTokoPage makes its own role
 * check on opening.
 */
function boleh(untuk: Peran, role: string): boolean {
  const owner = role === "owner";
  const ownerAdmin = owner || role === "admin";
  // The switch covers the four audiences without a default, so under strict null checks a fifth
  // one without a case fails to compile.
  switch (untuk) {
    case "semua":
      return true;
    case "owner":
      return owner;
    case "ownerAdmin":
      return ownerAdmin;
    case "lain":
      return !ownerAdmin;
  }
}

// A profile that failed to load is no session: the tab stays empty instead of failing.
const sesiProvider = provider<UserSession | null>((get) => {
  try {
    return get(userSessionProvider);
  } catch {
    return null;
  }
});

/** The settings tab: the profile card and the entries the role may open. */
export function PengaturanPage() {
  const navigator = useNavigator();
  const session = useProvider(sesiProvider);
  const profil = useProvider(profilUserSaatIniProvider);
  // Comes after the three hooks above because React needs the same hooks in the same order on each
  // render. The empty box still grows to fill the tab's space.
  if (!session || !AccessGuard.isValidSession(session)) return <Box sx={{ flex: 1 }} />;
  // In the error state the profile counts as absent: the card is left out, while the menu below
  // still appears because it depends on the session.
  const user = profil.status === "error" ? null : AsyncValue.valueOrNull(profil);

  const isi: ReactNode[] = [];
  // Remembers the section last captioned. Entries of one section must therefore stand next to each
  // other once filtered; a split section would get a second caption with the same key. For kasir
  // the first 12 entries are skipped, then Member adds the caption Master Data, followed by Akun,
  // Perangkat and Tentang.
  let bagianTerakhir: string | null = null;
  for (const e of ENTRI) {
    if (!boleh(e.untuk, session.role)) continue;
    if (e.bagian !== bagianTerakhir) {
      bagianTerakhir = e.bagian;
      isi.push(<SectionHeader key={`h-${e.bagian}`} judul={e.bagian} />);
    }
    // Section and title together form the key. Master Data with Member occurs twice in the table,
    // once for ownerAdmin and once for lain, but boleh lets a given role see one of them, so the
    // keys within a render stay unique. void discards the result of push, so the tap handler does
    // not wait for the opened page.
    isi.push(
      <ItemPengaturan
        key={`${e.bagian}-${e.judul}`}
        icon={e.icon}
        judul={e.judul}
        subjudul={e.subjudul}
        onTap={() => void navigator.push(e.buka())}
      />,
    );
  }

  return (
    <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
      {user && <KartuProfil user={user} />}
      <List disablePadding>{isi}</List>
    </Box>
  );
}

/**
 * Capitals are made in the string itself and not by styling, so Master Data is rendered as the
 * text MASTER DATA; a text search in a test has to use the capitals.
 */
function SectionHeader({ judul }: { judul: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        mt: 2.5,
        mb: 1,
        px: 1,
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 1.2,
        color: Warna.grey600,
        textTransform: "none",
      }}
    >
      {judul.toUpperCase()}
    </Typography>
  );
}

/**
 * One row of the menu. Without subjudul the secondary line is not rendered, as for Tentang
 * Aplikasi, and the row shrinks to its title.
 */
function ItemPengaturan(p: { icon: ReactElement; judul: string; subjudul?: string; onTap: () => void }) {
  return (
    <ListItemButton onClick={p.onTap} sx={{ bgcolor: "background.paper", borderRadius: 2, mb: 0.5 }}>
      <ListItemIcon sx={{ color: "primary.main", minWidth: 40 }}>{p.icon}</ListItemIcon>
      <ListItemText
        primary={p.judul}
        secondary={p.subjudul}
        slotProps={{ secondary: { sx: { fontSize: 12, color: Warna.grey600 } } }}
      />
      <ChevronRightIcon sx={{ color: Warna.grey500 }} />
    </ListItemButton>
  );
}

/**
 * Badge look by role: warna colours the text and tint, thinned to 15% opacity in KartuProfil, the
 * background behind it. They are separate fields because a badge may mix two colours, as admin
 * does.
 */
const BADGE: Record<string, { teks: string; warna: string; tint: string }> = {
  owner: { teks: "Owner", warna: Warna.primary, tint: Warna.primary },
  admin: { teks: "Admin", warna: "#3949AB", tint: Warna.grey600 },
  kapster: { teks: "Kapster", warna: Warna.orange, tint: Warna.orange },
};
/**
 * Stands in for a role without a row in BADGE, so kasir and an unknown role both read Kasir.
 */
const BADGE_KASIR = { teks: "Kasir", warna: Warna.grey800, tint: Warna.grey600 };

/**
 * The middle box takes the card's free width, and its minWidth of 0 lets noWrap cut a long name
 * with an ellipsis instead of pushing the badge out of the card.
 */
function KartuProfil({ user }: { user: AppUser }) {
  const badge = BADGE[user.role] ?? BADGE_KASIR;
  return (
    <Paper
      elevation={0}
      data-testid="kartu-profil"
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: (t) => t.skema.primaryContainer,
        display: "flex",
        alignItems: "center",
        gap: 2,
      }}
    >
      <Avatar sx={{ bgcolor: "primary.main" }}>
        <PersonIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {user.nama}
        </Typography>
        <Typography sx={{ fontSize: 13, color: Warna.grey600 }} noWrap>
          @{user.username}
        </Typography>
      </Box>
      <Box
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: 4,
          fontSize: 12,
          fontWeight: 700,
          color: badge.warna,
          bgcolor: denganOpacity(badge.tint, 0.15),
        }}
      >
        {badge.teks}
      </Box>
    </Paper>
  );
}
