/*
 * Renders the master data page, where staff records (kapster), services, products, promos and
 * members are listed, added, edited, activated, deactivated and deleted. A Jenis object describes
 * each record type, and the generic TabKatalog and Kartu read their lists, texts, forms and
 * controllers from it, so the per-type components supply little more than the card's subtitle.
 * Data flows from a list provider through TabKatalog into cards. A card's status change or delete
 * goes through eksekusiAksi, which awaits the controller, invalidates the list provider and
 * reports in the snack bar. The page creates one LayarPemanggil and passes it down, so that
 * navigation, messages and the "still shown" check all refer to the same screen.
 */
import AddIcon from "@mui/icons-material/Add";
import BlockOutlinedIcon from "@mui/icons-material/BlockOutlined";
import CardMembershipOutlinedIcon from "@mui/icons-material/CardMembershipOutlined";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlineOutlined";
import ContentCutIcon from "@mui/icons-material/ContentCut";
import DeleteForeverOutlinedIcon from "@mui/icons-material/DeleteForeverOutlined";
import InventoryOutlinedIcon from "@mui/icons-material/InventoryOutlined";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PeopleOutlinedIcon from "@mui/icons-material/PeopleOutlined";
import SpaOutlinedIcon from "@mui/icons-material/SpaOutlined";
import StorefrontOutlinedIcon from "@mui/icons-material/StorefrontOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useRef, useState } from "react";
import {
  AsyncValue,
  controllerOf,
  type HasController,
  invalidate,
  nextValue,
  type Provider,
  type Store,
  useProvider,
} from "../../../core/state/providers";
import { Warna } from "../../../core/theme/warna";
import {
  BarJudul,
  HINDARI_SNACK_BAR,
  PullToRefresh,
  TombolBar,
  TombolMuatUlang,
  useRoute,
} from "../../../core/ui";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { terjemahkanErrorPocketBase } from "../../../core/utils/kalimatError";
import { ErrorStateWidget } from "../../../core/widgets/ErrorStateWidget";
import type { Kapster, Layanan, Member, Produk, Promo } from "../../../domain/entities";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import {
  kapsterListSemuaProvider,
  layananListSemuaProvider,
  memberListSemuaProvider,
  produkListSemuaProvider,
  promoListSemuaProvider,
} from "../../providers/katalogProviders";
import {
  ItemPernahDipakaiException,
  type KatalogController,
  kapsterControllerProvider,
  layananControllerProvider,
  memberControllerProvider,
  produkControllerProvider,
  promoControllerProvider,
} from "../../providers/masterDataProviders";
import { type LayarPemanggil, tampilkanDialogHapus, useLayarPemanggil } from "../../widgets/dialogHapus";
import { tampilkanDialogRestock } from "./DialogRestok";
import { KapsterFormPage } from "./KapsterFormPage";
import { LayananFormPage } from "./LayananFormPage";
import { ManajemenUserPage } from "./ManajemenUserPage";
import { CATATAN_HAPUS_MEMBER, MemberFormPage } from "./MemberFormPage";
import { PengaturanTokoPage } from "./PengaturanTokoPage";
import { ProdukFormPage } from "./ProdukFormPage";
import { PromoFormPage } from "./PromoFormPage";

const MERAH = Warna.red;
const UNGU = "#7B1FA2";
const BIRU = "#1976D2";
const JINGGA = "#EF6C00";
const HIJAU = Warna.green;

/**
 * The position in this list is the tab index. It has to match the cases of TabIsi, and the upper
 * bound 4 used when clamping the index in MasterDataPage follows from its five entries.
 */
const LABEL_TAB = ["Kapster", "Layanan", "Produk", "Promo", "Member"] as const;

/**
 * Derives the role flags from the current user's profile. An owner gets both flags, an admin only
 * ownerAtauAdmin, and any other role or a missing profile gets neither.
 */
function useRole(): { ownerAtauAdmin: boolean; owner: boolean } {
  const v = useProvider(profilUserSaatIniProvider);
  // An error state counts as no role without its value being consulted, so entries that depend on
  // a role stay hidden when the profile fails to load.
  const role = (v.status === "error" ? null : AsyncValue.valueOrNull(v))?.role;
  return { owner: role === "owner", ownerAtauAdmin: role === "owner" || role === "admin" };
}

/** "Bad state" and "already completed" come from a write that did complete. */
function sebenarnyaBerhasil(e: unknown): boolean {
  // Error instances are matched on name and message together, so a marker text is found in either
  // one. Anything else that was thrown is turned into a string first.
  const teks = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  return teks.includes("Bad state") || teks.includes("already completed");
}

/**
 * Runs one write and reports its outcome. Failures of aksi are caught here and turned into a
 * message, which is why callers can start it with void. The list is invalidated only after a
 * success, or after an error that sebenarnyaBerhasil recognises as one; a real failure leaves the
 * list as it was.
 */
async function eksekusiAksi(
  layar: LayarPemanggil,
  store: Store,
  daftar: Provider<unknown>,
  aksi: () => Promise<void>,
  teksBerhasil: string,
  teksGagal: (e: unknown) => string,
): Promise<void> {
  // Clears the message of an earlier action, so it cannot be taken for the result of this one
  // while the write is running.
  layar.snackBar.hide();
  try {
    await aksi();
  } catch (e) {
    if (!sebenarnyaBerhasil(e)) {
      // The screen may have been closed during the await, so it is asked again before a message is
      // shown. The return skips both the invalidation and the success message.
      if (layar.masihTampil()) layar.snackBar.show(teksGagal(e), { tone: "error" });
      return;
    }
  }
  // Happens whether or not the screen is still shown, because the list provider is shared and its
  // data is out of date after the write either way.
  invalidate(store, daftar);
  if (layar.masihTampil()) layar.snackBar.show(teksBerhasil, { tone: "success", durationMs: 2000 });
}

/** What a card of one record type differs in. */
interface Jenis<E> {
  label: string;
  /**
   * TabKatalog displays this provider, and eksekusiAksi invalidates the same one after a write.
   * Pointing it at another list would leave the cards unchanged after an action.
   */
  daftar: Provider<AsyncValue<E[]>>;
  controller: HasController<KatalogController<E>>;
  nama: (e: E) => string;
  /**
   * Decides both how the name is drawn (struck through when inactive) and whether the menu offers
   * deactivation or reactivation.
   */
  aktif: (e: E) => boolean;
  /**
   * Shown for a failed activation or deactivation in place of the error's own text. A failed
   * delete builds its message from the error instead.
   */
  gagalStatus: string;
  catatanHapus: string;
  /**
   * Called without a record by the add button and with the record when a card is tapped, so one
   * form page serves both adding and editing.
   */
  form: (e?: E) => ReactNode;
  kosong: string;
}

/**
 * Like the other Jenis objects it is built once at module level, so the provider references stay
 * the same from one render to the next.
 */
const KAPSTER: Jenis<Kapster> = {
  label: "Kapster",
  daftar: kapsterListSemuaProvider,
  controller: kapsterControllerProvider,
  nama: (k) => k.nama,
  // Kapster is the one type here whose active state is a status text; the others use the boolean
  // isActive. Any status other than "aktif" counts as inactive.
  aktif: (k) => k.status === "aktif",
  gagalStatus: "Gagal memperbarui status kapster",
  catatanHapus:
    "Jika kapster ini sudah pernah melayani transaksi, data komisi di laporan tetap aman. Namun akun login kapster (jika ada) juga perlu dihapus manual di Manajemen User. Pertimbangkan untuk Nonaktifkan saja.",
  form: (k) => <KapsterFormPage kapster={k} />,
  kosong: "Belum ada kapster. Tap + untuk menambah.",
};

const LAYANAN: Jenis<Layanan> = {
  label: "Layanan",
  daftar: layananListSemuaProvider,
  controller: layananControllerProvider,
  nama: (l) => l.nama,
  aktif: (l) => l.isActive,
  gagalStatus: "Gagal memperbarui status layanan",
  catatanHapus:
    "Layanan yang sudah dipakai di transaksi lama tetap tercatat di laporan historis. Namun layanan ini tidak bisa dipilih lagi di transaksi baru. Pertimbangkan untuk Nonaktifkan saja.",
  form: (l) => <LayananFormPage layanan={l} />,
  kosong: "Belum ada layanan. Tap + untuk menambah.",
};

const PRODUK: Jenis<Produk> = {
  label: "Produk",
  daftar: produkListSemuaProvider,
  controller: produkControllerProvider,
  nama: (p) => p.nama,
  aktif: (p) => p.isActive,
  gagalStatus: "Gagal memperbarui status produk",
  catatanHapus:
    "Produk yang sudah terjual di transaksi lama tetap tercatat di laporan historis. Namun produk ini tidak bisa dipilih lagi di transaksi baru. Pertimbangkan untuk Nonaktifkan saja.",
  form: (p) => <ProdukFormPage produk={p} />,
  kosong: "Belum ada produk. Tap + untuk menambah.",
};

const PROMO: Jenis<Promo> = {
  label: "Promo",
  daftar: promoListSemuaProvider,
  controller: promoControllerProvider,
  // Promos keep their name in namaPromo, and this accessor hides the difference from Kartu.
  nama: (p) => p.namaPromo,
  aktif: (p) => p.isActive,
  gagalStatus: "Gagal memperbarui status promo",
  catatanHapus:
    "Promo yang sudah dipakai di transaksi lama tetap tercatat di laporan historis. Pertimbangkan untuk Nonaktifkan saja jika promo sudah tidak berlaku.",
  form: (p) => <PromoFormPage promo={p} />,
  kosong: "Belum ada promo. Tap + untuk menambah.",
};

const MEMBER: Jenis<Member> = {
  label: "Member",
  daftar: memberListSemuaProvider,
  controller: memberControllerProvider,
  nama: (m) => m.nama,
  aktif: (m) => m.isActive,
  gagalStatus: "Gagal memperbarui status member",
  catatanHapus: CATATAN_HAPUS_MEMBER,
  form: (m) => <MemberFormPage member={m} />,
  kosong: "Belum ada member. Tap + untuk menambah.",
};

/**
 * The last else in pilih handles "hapus", so a new value needs its own branch before it; otherwise
 * choosing it would open the delete dialog.
 */
type Pilihan = "restock" | "nonaktifkan" | "aktifkan" | "hapus";

/**
 * The card shared by all record types: tapping the body opens the edit form, and the button beside
 * it opens the action menu. The type must have an id, which is used for the status calls and the
 * test id.
 */
function Kartu<E extends { id: string }>({
  jenis,
  item,
  layar,
  avatar,
  subjudul,
  onRestock,
}: {
  jenis: Jenis<E>;
  item: E;
  layar: LayarPemanggil;
  avatar?: ReactNode;
  subjudul: ReactNode;
  /**
   * Its presence alone adds the Restock entry to the menu. Only KartuProduk passes it.
   */
  onRestock?: () => void;
}) {
  const store = useStore();
  // Controls whether the permanent delete entry appears. The status entry does not depend on the
  // role.
  const { ownerAtauAdmin } = useRole();
  // The element the menu is anchored to, which doubles as the open flag: null means closed.
  const [jangkar, setJangkar] = useState<HTMLElement | null>(null);
  const nama = jenis.nama(item);
  const aktif = jenis.aktif(item);

  // Carries out a menu choice. The menu is closed first, so it is not left open over the dialog or
  // message that follows. Restock is handed to the callback and does not pass through
  // eksekusiAksi, so nothing is invalidated or announced here for it.
  const pilih = (nilai: Pilihan) => {
    setJangkar(null);
    const controller = controllerOf(store, jenis.controller);
    // Fills in what the status changes and the delete have in common. For a service named "Cukur"
    // and the suffix "berhasil dinonaktifkan" the success message is "Layanan Cukur berhasil
    // dinonaktifkan".
    const jalankan = (aksi: () => Promise<void>, akhiran: string, gagal: (e: unknown) => string) =>
      eksekusiAksi(layar, store, jenis.daftar, aksi, `${jenis.label} ${nama} ${akhiran}`, gagal);
    if (nilai === "restock") {
      onRestock?.();
    } else if (nilai === "nonaktifkan") {
      void jalankan(
        () => controller.nonaktifkan(item.id),
        "berhasil dinonaktifkan",
        () => jenis.gagalStatus,
      );
    } else if (nilai === "aktifkan") {
      void jalankan(
        () => controller.aktifkanKembali(item.id),
        "berhasil diaktifkan kembali",
        () => jenis.gagalStatus,
      );
    } else {
      // The delete is passed as a callback, so choosing the entry only opens the dialog and writes
      // nothing by itself. Unlike the status calls, which take the id, hapus receives the whole
      // record.
      void tampilkanDialogHapus(
        layar,
        () =>
          jalankan(
            () => controller.hapus(item),
            "berhasil dihapus",
            // A refused delete says why; the status text would speak of something else.
            (e) => (e instanceof ItemPernahDipakaiException ? e.message : terjemahkanErrorPocketBase(e)),
          ),
        nama,
        jenis.catatanHapus,
      );
    }
  };

  return (
    <Card variant="outlined" sx={{ display: "flex", alignItems: "center" }} data-testid={`kartu-${item.id}`}>
      <CardActionArea
        sx={{ flex: 1, minWidth: 0 }}
        onClick={() => void layar.navigator.push(jenis.form(item))}
      >
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", p: 1.5 }}>
          {avatar}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 600,
                color: aktif ? "text.primary" : "text.disabled",
                textDecoration: aktif ? "none" : "line-through",
              }}
              noWrap
            >
              {nama}
            </Typography>
            {subjudul}
          </Box>
        </Stack>
      </CardActionArea>
      <IconButton aria-label={`Menu ${nama}`} onClick={(e) => setJangkar(e.currentTarget)} sx={{ mr: 0.5 }}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={jangkar} open={jangkar !== null} onClose={() => setJangkar(null)}>
        {onRestock && (
          <MenuItem onClick={() => pilih("restock")}>
            <ListItemIcon>
              <InventoryOutlinedIcon />
            </ListItemIcon>
            Restock
          </MenuItem>
        )}
        {/* Every entry carries an icon, so the labels line up. */}
        {aktif ? (
          <MenuItem onClick={() => pilih("nonaktifkan")}>
            <ListItemIcon>
              <BlockOutlinedIcon />
            </ListItemIcon>
            Nonaktifkan
          </MenuItem>
        ) : (
          <MenuItem onClick={() => pilih("aktifkan")}>
            <ListItemIcon>
              <CheckCircleOutlineIcon />
            </ListItemIcon>
            Aktifkan Kembali
          </MenuItem>
        )}
        {ownerAtauAdmin && (
          <MenuItem onClick={() => pilih("hapus")} sx={{ color: MERAH }}>
            <ListItemIcon sx={{ color: MERAH }}>
              <DeleteForeverOutlinedIcon />
            </ListItemIcon>
            Hapus Permanen
          </MenuItem>
        )}
      </Menu>
    </Card>
  );
}

/**
 * The caption variant renders an inline span by default; component="div" puts each text on its own
 * line, which the stacked commission lines of KartuKapster rely on.
 */
const Kecil = ({ children, warna }: { children: ReactNode; warna?: string }) => (
  <Typography variant="caption" component="div" sx={{ color: warna ?? "text.secondary" }}>
    {children}
  </Typography>
);

/**
 * The background is the text colour with the alpha byte 1F appended, about 12% opacity: "#7B1FA2"
 * becomes "#7B1FA21F". This works only if warna is a six-digit hex colour; a theme name such as
 * "text.secondary" or a short hex form would give an invalid value.
 */
function Chip({ warna, ikon, children }: { warna: string; ikon?: ReactNode; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        fontSize: 11,
        fontWeight: 700,
        color: warna,
        bgcolor: `${warna}1F`,
      }}
    >
      {ikon}
      {children}
    </Box>
  );
}

/**
 * Suffix for a subtitle line. It is empty for active records and brings its own leading space and
 * bullet, so callers append it directly.
 */
const nonaktif = (aktif: boolean) => (aktif ? "" : " • Nonaktif");

/**
 * Commission percentages are rounded for display only, so 12.5 is shown as 13% while the record
 * passed to the form keeps its exact value.
 */
function KartuKapster({ item, layar }: { item: Kapster; layar: LayarPemanggil }) {
  return (
    <Kartu
      jenis={KAPSTER}
      item={item}
      layar={layar}
      subjudul={
        <>
          <Kecil>{`Komisi Layanan: ${Math.round(item.komisiLayanan)}%`}</Kecil>
          <Kecil>{`Komisi Treatment: ${Math.round(item.komisiTreatment)}%`}</Kecil>
          {item.status !== "aktif" && <Kecil warna="text.disabled">Nonaktif</Kecil>}
        </>
      }
    />
  );
}

/**
 * Only the category "treatment" gets the purple chip with the spa icon; every other category falls
 * back to the blue "Layanan" chip.
 */
function KartuLayanan({ item, layar }: { item: Layanan; layar: LayarPemanggil }) {
  const treatment = item.kategori === "treatment";
  return (
    <Kartu
      jenis={LAYANAN}
      item={item}
      layar={layar}
      subjudul={
        <>
          <Chip
            warna={treatment ? UNGU : BIRU}
            ikon={
              treatment ? <SpaOutlinedIcon sx={{ fontSize: 14 }} /> : <ContentCutIcon sx={{ fontSize: 14 }} />
            }
          >
            {treatment ? "Treatment" : "Layanan"}
          </Chip>
          <Typography variant="body2" color="text.secondary">
            {FormatRupiah.format(item.harga) + nonaktif(item.isActive)}
          </Typography>
        </>
      }
    />
  );
}

/** The stock line of a product card: sold out, low (1 to 5) or enough. */
function garisStok(p: Produk): { teks: string; warna: string } {
  // Sold out is tested before low stock, so it wins if both flags are set. The thresholds are not
  // computed here; they come from the entity's flags.
  if (p.stokHabis) return { teks: "Stok habis", warna: MERAH };
  if (p.stokMenipis) return { teks: `Stok ${p.stok} pcs (menipis)`, warna: JINGGA };
  return { teks: `Stok ${p.stok} pcs`, warna: HIJAU };
}

/**
 * The stock colour is used for both the dot and the text, so garisStok is called once and its
 * result shared. An inactive product with 3 pieces that counts as low reads "Stok 3 pcs (menipis)
 * • Nonaktif".
 */
function KartuProduk({ item, layar }: { item: Produk; layar: LayarPemanggil }) {
  const stok = garisStok(item);
  return (
    <Kartu
      jenis={PRODUK}
      item={item}
      layar={layar}
      onRestock={() => void tampilkanDialogRestock(layar.navigator, item)}
      subjudul={
        <>
          <Typography variant="body2" color="text.secondary">
            {FormatRupiah.format(item.harga)}
          </Typography>
          <Kecil warna="grey.600">{`Modal: ${FormatRupiah.format(item.hargaModal)}`}</Kecil>
          <Stack direction="row" spacing={0.75} sx={{ alignItems: "center" }}>
            <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: stok.warna }} />
            <Typography variant="caption" sx={{ color: stok.warna }} data-testid="stok">
              {stok.teks + nonaktif(item.isActive)}
            </Typography>
          </Stack>
        </>
      }
    />
  );
}

/**
 * The discount text comes ready-made from labelNilai. The membership icon appears only on promos
 * limited to members, and its aria-label carries that meaning for screen readers.
 */
function KartuPromo({ item, layar }: { item: Promo; layar: LayarPemanggil }) {
  return (
    <Kartu
      jenis={PROMO}
      item={item}
      layar={layar}
      subjudul={
        <Stack direction="row" spacing={0.75} sx={{ alignItems: "center" }}>
          <Chip warna={UNGU}>{`Diskon ${item.labelNilai}`}</Chip>
          {item.khususMember && (
            <CardMembershipOutlinedIcon sx={{ fontSize: 16, color: UNGU }} aria-label="Khusus Member" />
          )}
          {!item.isActive && (
            <Typography variant="body2" color="text.secondary">
              {nonaktif(false)}
            </Typography>
          )}
        </Stack>
      }
    />
  );
}

/**
 * The only card with an avatar. It shows the capitalised first letter of the name, or "?" for an
 * empty name, so the circle is never blank.
 */
function KartuMember({ item, layar }: { item: Member; layar: LayarPemanggil }) {
  return (
    <Kartu
      jenis={MEMBER}
      item={item}
      layar={layar}
      avatar={
        <Avatar sx={{ bgcolor: UNGU, width: 40, height: 40, fontWeight: 700 }}>
          {item.nama === "" ? "?" : item.nama.charAt(0).toUpperCase()}
        </Avatar>
      }
      subjudul={
        <Typography variant="body2" color="text.secondary">
          {item.nomorHp + nonaktif(item.isActive)}
        </Typography>
      }
    />
  );
}

/**
 * Shows one list in one of four states: error, loading, empty or filled. The add button is drawn
 * in all of them, so a record can be added even when the list is empty or failed to load.
 */
function TabKatalog<E extends { id: string }>({
  jenis,
  layar,
  kartu,
}: {
  jenis: Jenis<E>;
  layar: LayarPemanggil;
  kartu: (item: E) => ReactNode;
}) {
  const store = useStore();
  const v = useProvider(jenis.daftar);
  // Used by the pull gesture, which needs a promise that ends with the reload. Invalidating comes
  // first so that the wait concerns the new load rather than the data already on screen.
  const muatUlang = async () => {
    invalidate(store, jenis.daftar);
    // A failed reload is swallowed here because the provider's error state already shows it
    // through the branch below; without the catch the rejection would reach PullToRefresh.
    await nextValue(store, jenis.daftar).catch(() => {});
  };

  let isi: ReactNode;
  // Errors are tested before values, so a provider in the error state shows the error with its
  // retry button, not a list. Retry only invalidates, since no gesture is waiting for the result.
  if (v.status === "error") {
    isi = <ErrorStateWidget error={v.error} onRetry={() => invalidate(store, jenis.daftar)} />;
  } else if (!v.hasValue) {
    // Reached only when there is no value at all. A state that still holds one goes on to the
    // branches below, so the spinner does not replace a list that can be shown.
    isi = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else if (v.value.length === 0) {
    isi = (
      <Box sx={{ height: "60dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography color="text.secondary">{jenis.kosong}</Typography>
      </Box>
    );
  } else {
    isi = (
      <Stack spacing={1}>
        {v.value.map((item) => (
          <Box key={item.id}>{kartu(item)}</Box>
        ))}
      </Stack>
    );
  }

  // The relative position anchors the floating button to the tab instead of the scrolling content,
  // so it stays put while the list moves. The list's bottom padding keeps the last card clear of
  // it: with MUI's default spacing that is 80px, against 16px offset plus 56px button height.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, position: "relative" }}>
      <PullToRefresh onRefresh={muatUlang} sx={{ flex: 1 }}>
        <Box sx={{ maxWidth: 560, mx: "auto", p: 2, pb: 10 }}>{isi}</Box>
      </PullToRefresh>
      <Fab
        {...HINDARI_SNACK_BAR}
        color="primary"
        aria-label={`Tambah ${jenis.label}`}
        onClick={() => void layar.navigator.push(jenis.form())}
        sx={{ position: "absolute", bottom: 16, left: "50%", transform: "translateX(-50%)" }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}

/**
 * Maps a tab index to its list, in the order of LABEL_TAB. All cases return a TabKatalog in the
 * same position, so React would reuse one instance across tabs; MasterDataPage therefore keys this
 * component by the tab, which gives each switch a fresh mount with its own scroll position.
 */
function TabIsi({ indeks, layar }: { indeks: number; layar: LayarPemanggil }) {
  switch (indeks) {
    case 0:
      return (
        <TabKatalog jenis={KAPSTER} layar={layar} kartu={(k) => <KartuKapster item={k} layar={layar} />} />
      );
    case 1:
      return (
        <TabKatalog jenis={LAYANAN} layar={layar} kartu={(l) => <KartuLayanan item={l} layar={layar} />} />
      );
    case 2:
      return (
        <TabKatalog jenis={PRODUK} layar={layar} kartu={(p) => <KartuProduk item={p} layar={layar} />} />
      );
    case 3:
      return <TabKatalog jenis={PROMO} layar={layar} kartu={(p) => <KartuPromo item={p} layar={layar} />} />;
    // Index 4, and also what the page passes directly in member-only mode.
    default:
      return (
        <TabKatalog jenis={MEMBER} layar={layar} kartu={(m) => <KartuMember item={m} layar={layar} />} />
      );
  }
}

/**
 * Minimum horizontal travel of a swipe in CSS pixels. Exactly 60 is enough, as only smaller
 * distances are rejected.
 */
const AMBANG_GESER = 60;

/**
 * The catalogue, one tab per record type, all records active and inactive. With `hanyaMember` only the
 * members, for the roles that may keep members but nothing else.
 */
export function MasterDataPage({ initialTab, hanyaMember }: { initialTab: number; hanyaMember: boolean }) {
  const store = useStore();
  const rute = useRoute();
  const layar = useLayarPemanggil();
  const { owner } = useRole();
  // Forces the requested tab into a whole number from 0 to 4: 2.7 becomes 2, -1 becomes 0 and 9
  // becomes 4. The initialiser runs on the first render only, so a later change of initialTab does
  // not move the user to another tab.
  const [tab, setTab] = useState(() => Math.min(Math.max(Math.trunc(initialTab), 0), 4));
  // Start point of the touch in progress, null when there is none. It is a ref because nothing
  // drawn depends on it, so recording a touch causes no render.
  const awalGeser = useRef<{ x: number; y: number } | null>(null);

  // Reload for the title bar button. Member-only mode invalidates just the member list, the only
  // one it displays; otherwise all five are invalidated, so tabs opened later do not show older
  // data than the current one.
  const muatUlang = () => {
    if (hanyaMember) {
      invalidate(store, memberListSemuaProvider);
      return;
    }
    for (const p of [
      kapsterListSemuaProvider,
      layananListSemuaProvider,
      produkListSemuaProvider,
      promoListSemuaProvider,
      memberListSemuaProvider,
    ]) {
      invalidate(store, p);
    }
  };

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul
        judul={hanyaMember ? "Member" : "Master Data"}
        onKembali={() => rute.close()}
        aksi={
          <>
            <TombolMuatUlang onClick={muatUlang} />
            {!hanyaMember && (
              <TombolBar
                label="Manajemen User"
                onClick={() => void layar.navigator.push(<ManajemenUserPage />)}
              >
                <PeopleOutlinedIcon />
              </TombolBar>
            )}
            {!hanyaMember && owner && (
              <TombolBar
                label="Pengaturan Toko"
                onClick={() => void layar.navigator.push(<PengaturanTokoPage />)}
              >
                <StorefrontOutlinedIcon />
              </TombolBar>
            )}
          </>
        }
      >
        {!hanyaMember && (
          <Tabs
            value={tab}
            onChange={(_e, v: number) => setTab(v)}
            variant="scrollable"
            scrollButtons={false}
            textColor="inherit"
            indicatorColor="secondary"
            // Narrower gaps than the theme's so that all five labels fit a phone's width whole; a narrower
            // screen still scrolls.
            sx={{ px: 0.75, "& .MuiTabs-flexContainer": { justifyContent: "flex-start" } }}
          >
            {LABEL_TAB.map((l) => (
              <Tab key={l} label={l} sx={{ mx: 1.25 }} />
            ))}
          </Tabs>
        )}
      </BarJudul>
      {hanyaMember ? (
        <TabIsi indeks={4} layar={layar} />
      ) : (
        <Box
          sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}
          onTouchStart={(e) => {
            const t = e.touches[0];
            awalGeser.current = t ? { x: t.clientX, y: t.clientY } : null;
          }}
          onTouchEnd={(e) => {
            // The start point is copied and then cleared before any early return, so a rejected
            // gesture cannot leave it behind for the next one.
            const a = awalGeser.current;
            // On touchend the lifted finger is listed in changedTouches; touches holds only those
            // still on the screen.
            const t = e.changedTouches[0];
            awalGeser.current = null;
            if (!a || !t) return;
            // Negative when the finger moved left. The horizontal distance must be at least twice
            // the vertical one: 100px across and 30px down switches tabs, while 100px across and
            // 60px down does not, since 100 is less than 120.
            const dx = t.clientX - a.x;
            // A mostly horizontal swipe switches tabs; a vertical one is the list's own scroll.
            if (Math.abs(dx) < AMBANG_GESER || Math.abs(dx) < Math.abs(t.clientY - a.y) * 2) return;
            // Swiping left goes to the next tab and swiping right to the previous one. The clamp
            // stops at both ends, so a left swipe on the last tab keeps index 4 instead of
            // wrapping round to 0.
            setTab((i) => Math.min(Math.max(i + (dx < 0 ? 1 : -1), 0), 4));
          }}
        >
          <TabIsi key={tab} indeks={tab} layar={layar} />
        </Box>
      )}
    </Box>
  );
}
