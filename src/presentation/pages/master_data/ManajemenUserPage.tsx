/*
 * Lists the accounts grouped by role and lets the viewer add, rename, deactivate, reactivate or
 * delete them. `ManajemenUserPage` reads the accounts and the viewer's profile and works out for
 * each card what that viewer may do. A card's menu runs its action through `eksekusiAksi`, which
 * reports the result and invalidates the lists, so the cards change by reloading and not by local
 * edits. The page's `layar` is passed down to the cards so that an action can still ask, after
 * waiting, whether the screen is shown.
 */
import AdminPanelSettingsOutlinedIcon from "@mui/icons-material/AdminPanelSettingsOutlined";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ContentCutIcon from "@mui/icons-material/ContentCut";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PersonAddAlt1OutlinedIcon from "@mui/icons-material/PersonAddAlt1Outlined";
import PointOfSaleOutlinedIcon from "@mui/icons-material/PointOfSaleOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useState } from "react";
import { AsyncValue, controllerOf, invalidate, type Store, useProvider } from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import {
  BarJudul,
  type Navigator,
  PullToRefresh,
  TombolBar,
  TombolMuatUlang,
  useNavigator,
  useRoute,
} from "../../../core/ui";
import { teksUntukPengguna } from "../../../core/utils/backendError";
import { terjemahkanErrorStatusUser } from "../../../core/utils/kalimatError";
import { ErrorStateWidget } from "../../../core/widgets/ErrorStateWidget";
import { type AppUser, Role } from "../../../domain/entities";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import { kapsterListSemuaProvider } from "../../providers/katalogProviders";
import { manajemenUserControllerProvider, semuaUserProvider } from "../../providers/userManagementProviders";
import { type LayarPemanggil, tampilkanDialogHapus, useLayarPemanggil } from "../../widgets/dialogHapus";
import { KotakInfo, useSatuPerSatu } from "../auth/komponenAkun";
import { EditUserPage } from "./EditUserPage";
import { TambahAdminPage, TambahKapsterPage, TambahKasirPage } from "./TambahUserPage";

/**
 * Colours of the role groups; `NILA` and `JINGGA` are used again in the add sheet, so a role looks
 * the same in both places.
 */
const UNGU = "#7B1FA2";
const NILA = "#3949AB";
const JINGGA = "#EF6C00";

interface Grup {
  judul: string;
  role: string;
  warna: string;
}

/**
 * The order of this array is the order on the page. An account whose role is not listed here gets
 * no card, so a new role needs an entry. It is a hook because the cashier colour comes from the
 * theme.
 */
function useGrup(): Grup[] {
  const primary = useTheme().palette.primary.main;
  return [
    { judul: "Owner", role: Role.owner, warna: UNGU },
    { judul: "Admin", role: Role.admin, warna: NILA },
    { judul: "Kasir", role: Role.kasir, warna: primary },
    { judul: "Kapster", role: Role.kapster, warna: JINGGA },
  ];
}

function HeaderGrup({ judul, jumlah, warna }: { judul: string; jumlah: number; warna: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center", pt: 1 }} role="heading" aria-level={2}>
      <Typography variant="subtitle2" sx={{ fontWeight: 700, color: warna }}>
        {judul}
      </Typography>
      <Box
        component="span"
        sx={{
          px: 1,
          borderRadius: 8,
          fontSize: 12,
          fontWeight: 700,
          color: warna,
          bgcolor: denganOpacity(warna, 0.12),
        }}
      >
        {jumlah}
      </Box>
    </Stack>
  );
}

/** A failure of a status action that shows nothing: a closed screen's late completion. */
function diabaikan(error: unknown): boolean {
  // Matches on the text made for the user, so a change to the wording in `teksUntukPengguna` can
  // stop these errors from being recognised.
  const teks = teksUntukPengguna(error);
  return teks.includes("Bad state") || teks.includes("already completed");
}

/**
 * Runs one account action and reports its end: on failure an error message and no reload, on
 * success a reload and a short confirmation. It catches the action's error itself, so callers need
 * no `try` of their own.
 */
async function eksekusiAksi(
  layar: LayarPemanggil,
  store: Store,
  aksi: () => Promise<void>,
  teksBerhasil: string,
): Promise<void> {
  // Removes the message of an earlier action, which could otherwise be taken for the result of
  // this one.
  layar.snackBar.hide();
  try {
    await aksi();
  } catch (e) {
    // Either reason is enough to stay silent: an error that means nothing to the user, or a screen
    // that is gone and has no place to show it.
    if (diabaikan(e) || !layar.masihTampil()) return;
    layar.snackBar.show(terjemahkanErrorStatusUser(e), { tone: "error" });
    return;
  }
  // Done even if the screen has been left, because other screens may use the same lists. The
  // barber list is reloaded as well, whatever the role of the account was.
  invalidate(store, semuaUserProvider);
  invalidate(store, kapsterListSemuaProvider);
  if (layar.masihTampil()) layar.snackBar.show(teksBerhasil, { tone: "success", durationMs: 2000 });
}

/**
 * One account's card. What can be done with it depends on `bisaKelola` and `milikSendiri`, both
 * decided by the page; the card only combines them.
 */
function KartuUser({
  user,
  milikSendiri,
  bisaKelola,
  warna,
  judulRole,
  layar,
}: {
  user: AppUser;
  milikSendiri: boolean;
  bisaKelola: boolean;
  warna: string;
  judulRole: string;
  layar: LayarPemanggil;
}) {
  const store = useStore();
  const [jangkar, setJangkar] = useState<HTMLElement | null>(null);
  const [sibuk, jalankan] = useSatuPerSatu();
  // The viewer's own card can be opened for renaming even without the right to manage it, but it
  // never gets the menu, so nobody can deactivate or delete their own account here.
  const bisaTap = bisaKelola || milikSendiri;
  const adaMenu = bisaKelola && !milikSendiri;

  // One action at a time per account: the menu is disabled until the running one has ended.
  const pilih = (nilai: "nonaktifkan" | "aktifkan" | "hapus") => {
    // Closes the menu at once; the action may wait for a dialog or the server, and the menu would
    // stay open over it.
    setJangkar(null);
    const controller = controllerOf(store, manajemenUserControllerProvider);
    // `jalankan` spans the whole choice, including the delete dialog, so `sibuk` keeps the menu
    // button disabled until that has ended too.
    void jalankan(async () => {
      if (nilai === "nonaktifkan") {
        await eksekusiAksi(
          layar,
          store,
          () => controller.nonaktifkan(user.id),
          `User ${user.nama} berhasil dinonaktifkan`,
        );
      } else if (nilai === "aktifkan") {
        await eksekusiAksi(
          layar,
          store,
          () => controller.aktifkanKembali(user.id),
          `User ${user.nama} berhasil diaktifkan kembali`,
        );
      } else {
        // The note depends on the role: for a barber it says that past transactions and
        // commissions are kept, for others it suggests deactivating instead.
        const catatan =
          user.role === Role.kapster
            ? "Akun kapster ini akan dihapus permanen. Data transaksi dan komisi historis tetap aman."
            : "Akun ini akan dihapus permanen. Pertimbangkan untuk Nonaktifkan saja.";
        // The deletion is handed over as a function, so choosing the menu item does not delete
        // anything by itself. It goes through `eksekusiAksi` like the other actions and so ends
        // with the same messages and reloads.
        await tampilkanDialogHapus(
          layar,
          () =>
            eksekusiAksi(layar, store, () => controller.hapus(user), `User ${user.nama} berhasil dihapus`),
          user.nama,
          catatan,
        );
      }
    });
  };

  // Built once and placed below either in a tappable area or in a plain box, so both kinds of card
  // look alike. The right padding shrinks when the menu button follows.
  const isi = (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", p: 1.5, pr: adaMenu ? 0.5 : 1.5 }}>
      <Avatar sx={{ bgcolor: warna, width: 40, height: 40, fontWeight: 700 }}>
        {user.nama === "" ? "?" : user.nama.charAt(0).toUpperCase()}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={0.75} sx={{ alignItems: "center" }}>
          <Typography
            sx={{
              fontWeight: 600,
              color: user.isActive ? "text.primary" : "text.disabled",
              textDecoration: user.isActive ? "none" : "line-through",
            }}
            noWrap
          >
            {user.nama}
          </Typography>
          {milikSendiri && (
            <Box
              component="span"
              sx={{
                px: 0.75,
                borderRadius: 1,
                fontSize: 11,
                fontWeight: 700,
                color: Warna.green,
                bgcolor: "#E8F5E9",
              }}
            >
              Anda
            </Box>
          )}
        </Stack>
        <Stack direction="row" spacing={0.75} sx={{ alignItems: "center", minWidth: 0 }}>
          <Box
            component="span"
            sx={{
              px: 0.75,
              borderRadius: 1,
              fontSize: 11,
              fontWeight: 700,
              color: warna,
              bgcolor: denganOpacity(warna, 0.12),
              flexShrink: 0,
            }}
          >
            {judulRole}
          </Box>
          <Typography variant="body2" color="text.secondary" noWrap sx={{ minWidth: 0 }}>
            {`@${user.username}`}
          </Typography>
          {!user.isActive && (
            <Typography variant="body2" sx={{ color: Warna.red, flexShrink: 0 }}>
              {" • Nonaktif"}
            </Typography>
          )}
        </Stack>
      </Box>
    </Stack>
  );

  // The menu button stands beside the tappable area and not inside it; nested, a press on the menu
  // would also open the edit page, and a button would lie within a button.
  return (
    <Card variant="outlined" sx={{ display: "flex", alignItems: "center" }} data-testid={`kartu-${user.id}`}>
      {bisaTap ? (
        <CardActionArea
          sx={{ flex: 1, minWidth: 0 }}
          onClick={() => void layar.navigator.push(<EditUserPage user={user} />)}
        >
          {isi}
        </CardActionArea>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0 }}>{isi}</Box>
      )}
      {adaMenu && (
        <>
          <IconButton
            aria-label={`Menu ${user.nama}`}
            disabled={sibuk}
            onClick={(e) => setJangkar(e.currentTarget)}
            sx={{ mr: 0.5 }}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={jangkar} open={jangkar !== null} onClose={() => setJangkar(null)}>
            {user.isActive ? (
              <MenuItem onClick={() => pilih("nonaktifkan")}>Nonaktifkan</MenuItem>
            ) : (
              <MenuItem onClick={() => pilih("aktifkan")}>Aktifkan Kembali</MenuItem>
            )}
            <MenuItem onClick={() => pilih("hapus")} sx={{ color: Warna.red }}>
              Hapus Permanen
            </MenuItem>
          </Menu>
        </>
      )}
    </Card>
  );
}

/**
 * The sheet's choices for a new account. The page's `navigator` comes in as a prop, while
 * `useRoute` refers to the sheet itself.
 */
function LembarTambahUser({ viewerOwner, navigator }: { viewerOwner: boolean; navigator: Navigator }) {
  const rute = useRoute();
  const primary = useTheme().palette.primary.main;
  const buka = (layar: ReactNode) => {
    // The sheet is closed before the form is pushed, so that leaving the form leads back to the
    // account list and not to the open sheet.
    rute.close();
    void navigator.push(layar);
  };
  // Only an owner is offered the admin entry; everyone else starts with the cashier. The pages in
  // `layar` are mere elements here and are mounted only once one of them is pushed.
  const entri = [
    ...(viewerOwner
      ? [
          {
            judul: "Tambah Admin",
            sub: "Akses penuh kecuali laporan",
            warna: NILA,
            ikon: <AdminPanelSettingsOutlinedIcon />,
            layar: <TambahAdminPage />,
          },
        ]
      : []),
    {
      judul: "Tambah Kasir",
      sub: "Akun untuk melayani transaksi",
      warna: primary,
      ikon: <PointOfSaleOutlinedIcon />,
      layar: <TambahKasirPage />,
    },
    {
      judul: "Tambah Kapster",
      sub: "Akun untuk pantau komisi",
      warna: JINGGA,
      ikon: <ContentCutIcon />,
      layar: <TambahKapsterPage />,
    },
  ];
  return (
    <Box sx={{ minHeight: "60dvh", maxHeight: "80dvh", overflowY: "auto", p: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "grey.300", mx: "auto", mb: 2 }} />
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        Tambah User Baru
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Pilih role yang ingin ditambahkan
      </Typography>
      <List>
        {entri.map((e) => (
          <ListItemButton key={e.judul} onClick={() => buka(e.layar)} sx={{ borderRadius: 2 }}>
            <ListItemIcon sx={{ minWidth: 0, mr: 2 }}>
              <Avatar sx={{ bgcolor: denganOpacity(e.warna, 0.12), color: e.warna }}>{e.ikon}</Avatar>
            </ListItemIcon>
            <ListItemText primary={e.judul} secondary={e.sub} />
            <ChevronRightIcon color="action" />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** The shop's accounts by role, with the add sheet, renaming and the status menu. */
export function ManajemenUserPage() {
  const store = useStore();
  const rute = useRoute();
  const navigator = useNavigator();
  const layar = useLayarPemanggil();
  const grup = useGrup();
  const daftar = useProvider(semuaUserProvider);
  const profilV = useProvider(profilUserSaatIniProvider);
  // A profile that failed to load counts as no viewer, even if an older value exists. A missing
  // viewer has the fewest rights: no card can be tapped, no menu appears and the admin entry is
  // left out.
  const viewer = profilV.status === "error" ? null : AsyncValue.valueOrNull(profilV);
  const viewerOwner = viewer?.role === Role.owner;
  // Empty on an error or before the first load, so the count line can be drawn in every state and
  // then reads 0 for each role.
  const users = daftar.status === "error" ? [] : (AsyncValue.valueOrNull(daftar) ?? []);
  const hitung = (role: string) => users.filter((u) => u.role === role).length;
  // Reloads the accounts only, not the viewer's profile. The retry, the bar button and pulling
  // down all use it.
  const muatUlang = () => invalidate(store, semuaUserProvider);

  let isi: ReactNode;
  // The order of the branches matters: an error comes first, then missing data, and only then an
  // empty list. `users` is empty in all three cases, so testing its length earlier would show
  // "Belum ada user." for a failure or a running load.
  if (daftar.status === "error") {
    isi = <ErrorStateWidget error={daftar.error} onRetry={muatUlang} />;
  } else if (!daftar.hasValue) {
    // Chosen by the lack of a value, not by the loading status, so a reload that still has the old
    // list keeps showing it without the spinner.
    isi = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else if (users.length === 0) {
    isi = (
      <Box sx={{ height: "60dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography color="text.secondary">Belum ada user.</Typography>
      </Box>
    );
  } else {
    // Filters the accounts once per role and keeps their order within the group. With two cashiers
    // and one owner the page shows "Owner" with 1, then "Kasir" with 2.
    isi = grup.map((g) => {
      const anggota = users.filter((u) => u.role === g.role);
      // A role without accounts is left out completely, header included, so no group ever shows a
      // count of 0.
      if (anggota.length === 0) return null;
      return (
        <Stack key={g.role} spacing={1}>
          <HeaderGrup judul={g.judul} jumlah={anggota.length} warna={g.warna} />
          {anggota.map((u) => (
            <KartuUser
              key={u.id}
              user={u}
              milikSendiri={viewer?.id === u.id}
              bisaKelola={viewer?.canManage(u) ?? false}
              warna={g.warna}
              judulRole={g.judul}
              layar={layar}
            />
          ))}
        </Stack>
      );
    });
  }

  // `minHeight: 0` lets this flex column shrink below the height of its content, so a long list
  // can scroll inside the page without pushing the bar away.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul
        judul="Manajemen User"
        onKembali={() => rute.close()}
        aksi={
          <>
            <TombolMuatUlang onClick={muatUlang} />
            <TombolBar
              label="Tambah User"
              onClick={() =>
                void navigator.showBottomSheet(
                  <LembarTambahUser viewerOwner={viewerOwner} navigator={navigator} />,
                )
              }
            >
              <PersonAddAlt1OutlinedIcon />
            </TombolBar>
          </>
        }
      />
      <PullToRefresh onRefresh={muatUlang} sx={{ flex: 1 }}>
        <Stack spacing={1.5} sx={{ maxWidth: 560, mx: "auto", p: 2 }}>
          <KotakInfo>Tap "Tambah User" untuk membuat akun baru.</KotakInfo>
          <Typography variant="body2" color="text.secondary" data-testid="hitungan-user">
            {`${hitung(Role.kasir)} kasir · ${hitung(Role.admin)} admin · ${hitung(Role.kapster)} kapster`}
          </Typography>
          {isi}
        </Stack>
      </PullToRefresh>
    </Box>
  );
}
