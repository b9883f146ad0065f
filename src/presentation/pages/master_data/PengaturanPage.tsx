import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import LockResetOutlinedIcon from "@mui/icons-material/LockResetOutlined";
import MenuBookOutlinedIcon from "@mui/icons-material/MenuBookOutlined";
import PeopleOutlineOutlinedIcon from "@mui/icons-material/PeopleOutlineOutlined";
import PersonIcon from "@mui/icons-material/Person";
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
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
import { PengaturanPrinterPage } from "../struk/PengaturanPrinterPage";
import { ManajemenUserPage } from "./ManajemenUserPage";
import { PengaturanTokoPage } from "./PengaturanTokoPage";
import { StokOpnamePage } from "./StokOpnamePage";
import { AboutPage } from "./TentangAplikasiPage";

type Peran = "ownerAdmin" | "owner" | "lain" | "semua";

interface Entri {
  bagian: string;
  judul: string;
  subjudul?: string;
  icon: ReactElement;
  untuk: Peran;
  buka: () => ReactNode;
}

// The order of the menu; a caption shows when one of its entries does.
const ENTRI: readonly Entri[] = [
  // Master Data, owner and admin: "Kapster" (content_cut), "Layanan" (spa_outlined), "Produk"
  // (shopping_bag_outlined), "Promo" (local_offer_outlined), "Member" (card_membership_outlined), each opening
  // MasterDataPage with initialTab 0 and hanyaMember false. They join once that screen is in.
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
  // "Kategori Pengeluaran" (ExpenseCategoryPage) and "Pengeluaran" (ExpensePage), owner and admin, go here.
  {
    bagian: "Manajemen",
    judul: "Pengaturan Toko",
    subjudul: "Nama toko dan alamat",
    icon: <StoreOutlinedIcon />,
    untuk: "owner",
    buka: () => <PengaturanTokoPage />,
  },
  // "Riwayat Shift Kasir" (RiwayatShiftKasirPage) and "Laporan Laba/Rugi" (LaporanLabaRugiPage), owner only,
  // go here.
  // Master Data for every other role: "Member" opening MasterDataPage with hanyaMember true goes here.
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

function boleh(untuk: Peran, role: string): boolean {
  const owner = role === "owner";
  const ownerAdmin = owner || role === "admin";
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
  if (!session || !AccessGuard.isValidSession(session)) return <Box sx={{ flex: 1 }} />;
  const user = profil.status === "error" ? null : AsyncValue.valueOrNull(profil);

  const isi: ReactNode[] = [];
  let bagianTerakhir: string | null = null;
  ENTRI.forEach((e, i) => {
    if (!boleh(e.untuk, session.role)) return;
    if (e.bagian !== bagianTerakhir) {
      bagianTerakhir = e.bagian;
      isi.push(<SectionHeader key={`h${i}`} judul={e.bagian} />);
    }
    isi.push(
      <ItemPengaturan
        key={`e${i}`}
        icon={e.icon}
        judul={e.judul}
        subjudul={e.subjudul}
        onTap={() => void navigator.push(e.buka())}
      />,
    );
  });

  return (
    <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
      {user && <KartuProfil user={user} />}
      <List disablePadding>{isi}</List>
    </Box>
  );
}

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

const BADGE: Record<string, { teks: string; warna: string; tint: string }> = {
  owner: { teks: "Owner", warna: Warna.primary, tint: Warna.primary },
  admin: { teks: "Admin", warna: "#3949AB", tint: Warna.grey600 },
  kapster: { teks: "Kapster", warna: Warna.orange, tint: Warna.orange },
};
const BADGE_KASIR = { teks: "Kasir", warna: Warna.grey800, tint: Warna.grey600 };

function KartuProfil({ user }: { user: AppUser }) {
  const badge = BADGE[user.role] ?? BADGE_KASIR;
  return (
    <Paper
      elevation={0}
      data-testid="kartu-profil"
      sx={{ p: 2, borderRadius: 3, bgcolor: (t) => t.skema.primaryContainer, display: "flex", alignItems: "center", gap: 2 }}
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
