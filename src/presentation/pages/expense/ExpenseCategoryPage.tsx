/*
 * Lets an owner or admin maintain the expense categories. The page checks the role first and
 * mounts the list only when it passes. Adding, editing and deleting start with a dialog that
 * merely returns an answer, while the on/off switch acts at once; all four then go through one
 * shared runner that calls the controller, reports the outcome and invalidates the category
 * providers. The cards hold no state of their own, so a change becomes visible when the list has
 * been read again.
 */
import AccountBalanceOutlinedIcon from "@mui/icons-material/AccountBalanceOutlined";
import AddIcon from "@mui/icons-material/Add";
import BuildOutlinedIcon from "@mui/icons-material/BuildOutlined";
import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import CleaningServicesOutlinedIcon from "@mui/icons-material/CleaningServicesOutlined";
import CreditCardOutlinedIcon from "@mui/icons-material/CreditCardOutlined";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import ElectricalServicesOutlinedIcon from "@mui/icons-material/ElectricalServicesOutlined";
import HealthAndSafetyOutlinedIcon from "@mui/icons-material/HealthAndSafetyOutlined";
import HomeRepairServiceOutlinedIcon from "@mui/icons-material/HomeRepairServiceOutlined";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import LaptopOutlinedIcon from "@mui/icons-material/LaptopOutlined";
import LocalOfferOutlinedIcon from "@mui/icons-material/LocalOfferOutlined";
import LocalShippingOutlinedIcon from "@mui/icons-material/LocalShippingOutlined";
import MoneyOutlinedIcon from "@mui/icons-material/MoneyOutlined";
import PaymentsOutlinedIcon from "@mui/icons-material/PaymentsOutlined";
import PhoneAndroidOutlinedIcon from "@mui/icons-material/PhoneAndroidOutlined";
import ReceiptLongOutlinedIcon from "@mui/icons-material/ReceiptLongOutlined";
import RestaurantOutlinedIcon from "@mui/icons-material/RestaurantOutlined";
import ShoppingCartOutlinedIcon from "@mui/icons-material/ShoppingCartOutlined";
import StoreOutlinedIcon from "@mui/icons-material/StoreOutlined";
import WaterDropOutlinedIcon from "@mui/icons-material/WaterDropOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ComponentType, useState } from "react";
import {
  AsyncValue,
  invalidate,
  type Store,
  useController,
  useProvider,
} from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import {
  type Navigator,
  PullToRefresh,
  TombolMuatUlang,
  useMasihTampil,
  useNavigator,
  useRoute,
  useSnackBar,
} from "../../../core/ui";
import { BarJudul } from "../../../core/ui/BarJudul";
import { ErrorHandler } from "../../../core/utils/kalimatError";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { ErrorStateWidget } from "../../../core/widgets/ErrorStateWidget";
import { type ExpenseCategory, IKON_KATEGORI_DEFAULT } from "../../../domain/entities";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import {
  expenseCategoryControllerProvider,
  expenseCategoryListProvider,
  expenseCategorySemuaProvider,
} from "../../providers/expenseProviders";
import { HanyaOwnerAdmin } from "../../widgets/HanyaOwnerAdmin";

/** The icons a category may carry, in the picker's order; the name is the stored text. */
export const IKON_KATEGORI: readonly { name: string; Icon: ComponentType<SvgIconProps> }[] = [
  { name: "category_outlined", Icon: CategoryOutlinedIcon },
  { name: "shopping_cart_outlined", Icon: ShoppingCartOutlinedIcon },
  { name: "restaurant_outlined", Icon: RestaurantOutlinedIcon },
  { name: "local_shipping_outlined", Icon: LocalShippingOutlinedIcon },
  { name: "build_outlined", Icon: BuildOutlinedIcon },
  { name: "electrical_services_outlined", Icon: ElectricalServicesOutlinedIcon },
  { name: "water_drop_outlined", Icon: WaterDropOutlinedIcon },
  { name: "cleaning_services_outlined", Icon: CleaningServicesOutlinedIcon },
  { name: "inventory_2_outlined", Icon: Inventory2OutlinedIcon },
  { name: "store_outlined", Icon: StoreOutlinedIcon },
  { name: "local_offer_outlined", Icon: LocalOfferOutlinedIcon },
  { name: "receipt_long_outlined", Icon: ReceiptLongOutlinedIcon },
  { name: "account_balance_outlined", Icon: AccountBalanceOutlinedIcon },
  { name: "money_outlined", Icon: MoneyOutlinedIcon },
  { name: "payments_outlined", Icon: PaymentsOutlinedIcon },
  { name: "credit_card_outlined", Icon: CreditCardOutlinedIcon },
  { name: "laptop_outlined", Icon: LaptopOutlinedIcon },
  { name: "phone_android_outlined", Icon: PhoneAndroidOutlinedIcon },
  { name: "home_repair_service_outlined", Icon: HomeRepairServiceOutlinedIcon },
  { name: "health_and_safety_outlined", Icon: HealthAndSafetyOutlinedIcon },
];

/** The icon of that exact name; the generic one for any other text. */
export function getIconData(name: string): ComponentType<SvgIconProps> {
  // The comparison is case-sensitive, so "store_outlined" finds its icon while "Store_outlined"
  // does not. The fallback means a caller always gets a component it can render, even for stored
  // text that the table does not contain.
  return IKON_KATEGORI.find((i) => i.name === name)?.Icon ?? CategoryOutlinedIcon;
}

/**
 * The answer of the add and edit dialog. Cancelling produces no such object but `undefined`, which
 * callers must check before using it.
 */
export interface HasilDialogKategori {
  /**
   * Already trimmed and not empty, because `simpan` refuses to close the dialog otherwise.
   */
  name: string;
  /**
   * The stored icon text, not a component; `getIconData` turns it back into one.
   */
  icon: string;
}

/**
 * Serves both adding and editing, and the presence of `initialName` decides the title. It writes
 * nothing itself: it closes its route with the entered values and leaves saving to the caller.
 */
function DialogKategori({ initialName, initialIcon }: { initialName?: string; initialIcon?: string }) {
  const rute = useRoute();
  const snackBar = useSnackBar();
  // The initial value counts only for the first render, so later changes to the prop would not
  // overwrite what the user has typed.
  const [nama, setNama] = useState(initialName ?? "");
  // When editing a category whose icon text is not in `IKON_KATEGORI`, no button is marked. Saving
  // without picking one returns the old text unchanged.
  const [icon, setIcon] = useState(initialIcon ?? IKON_KATEGORI_DEFAULT);
  // Trims before checking, so a name of spaces alone is refused and "  Air " is returned as "Air".
  // On refusal the dialog stays open and keeps the input.
  const simpan = () => {
    const bersih = nama.trim();
    if (!bersih) {
      snackBar.show("Masukkan nama kategori");
      return;
    }
    // `satisfies` makes the compiler check the object against the result type that
    // `showCategoryDialog` promises to its callers, so the two ends stay in step.
    rute.close({ name: bersih, icon } satisfies HasilDialogKategori);
  };
  return (
    <>
      <DialogTitle>{initialName === undefined ? "Tambah Kategori" : "Edit Kategori"}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Nama Kategori"
          value={nama}
          onChange={(e) => setNama(e.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: "words" },
            input: {
              startAdornment: <AwalanIsian ikon={<CategoryOutlinedIcon />} />,
            },
          }}
        />
        <Typography variant="body2" sx={{ fontWeight: 600, mt: 2, mb: 1 }}>
          Pilih Icon
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }} role="radiogroup" aria-label="Pilih Icon">
          {IKON_KATEGORI.map(({ name, Icon }) => {
            // Selection is derived by comparing names, so one state value is enough and two icons
            // cannot be marked at once.
            const dipilih = name === icon;
            return (
              <ButtonBase
                key={name}
                role="radio"
                aria-checked={dipilih}
                aria-label={name}
                onClick={() => setIcon(name)}
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: 2,
                  border: dipilih ? `2px solid ${Warna.primary}` : `1px solid ${Warna.grey300}`,
                  bgcolor: dipilih ? denganOpacity(Warna.primary, 0.1) : "transparent",
                  color: dipilih ? Warna.primary : Warna.grey600,
                }}
              >
                <Icon />
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => rute.close()}>Batal</Button>
        <Button variant="contained" onClick={simpan}>
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Ties the dialog to its result type in one place. Without `opts` it opens empty for a new
 * category; with them it opens for editing. The promise resolves to `undefined` when the user
 * presses "Batal".
 */
function showCategoryDialog(
  navigator: Navigator,
  opts: { initialName?: string; initialIcon?: string } = {},
): Promise<HasilDialogKategori | undefined> {
  return navigator.showDialog<HasilDialogKategori>(<DialogKategori {...opts} />, {
    fullWidth: true,
    maxWidth: "xs",
  });
}

/**
 * Asks for confirmation and closes with true or false. The deletion itself happens in
 * `hapusKategori`, after the answer.
 */
function DialogHapusKategori({ nama }: { nama: string }) {
  const rute = useRoute();
  return (
    <>
      <DialogTitle>Hapus Kategori?</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{`Apakah Anda yakin ingin menghapus kategori "${nama}"?`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => rute.close(false)}>Batal</Button>
        <Button color="error" onClick={() => rute.close(true)}>
          Hapus
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Renews both category providers. This page draws from `expenseCategorySemuaProvider`; the second
 * is not read here, but it is invalidated too so that a change made on this page also reaches
 * whatever uses that list.
 */
function refreshKategori(store: Store): void {
  invalidate(store, expenseCategorySemuaProvider);
  invalidate(store, expenseCategoryListProvider);
}

/**
 * Title bar shared by the refusal view and the list. `aksi` is optional because the refusal view
 * has nothing to reload.
 */
function BarLayar({ aksi }: { aksi?: React.ReactNode }) {
  const rute = useRoute();
  return <BarJudul judul="Kategori Pengeluaran" onKembali={() => rute.close()} aksi={aksi} />;
}

/** The shop's expense categories: add, rename, change the icon, switch on and off, delete. */
export function ExpenseCategoryPage() {
  // Without a profile value, as during loading, this is null and the restricted view is shown.
  // Access is therefore denied until a profile with the right role is present.
  const profil = AsyncValue.valueOrNull(useProvider(profilUserSaatIniProvider));
  if (!profil?.isOwnerOrAdmin) {
    return <HanyaOwnerAdmin bar={<BarLayar />} />;
  }
  // A component of its own, so the category list is not requested until the role check has passed.
  return <DaftarKategori />;
}

function DaftarKategori() {
  // The store is needed because `refreshKategori` and the retry run in event handlers and after
  // awaits, where hooks cannot be called.
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const _rute = useRoute();
  const controller = useController(expenseCategoryControllerProvider);
  const list = useProvider(expenseCategorySemuaProvider);
  // Returns a function rather than a flag, so the question is answered at the time of the call. A
  // boolean captured at render would be out of date after an `await`.
  const masihTampil = useMasihTampil();

  // Common path for every write: run the action, then show the message and refresh, or show the
  // readable error behind the given prefix. Errors are caught here, which is why the click
  // handlers can discard the promise with `void`. If the screen has gone by the time the action
  // ends, neither message nor refresh follows, though the write itself stands.
  const jalankan = async (aksi: () => Promise<void>, berhasil: string, prefiksGagal: string) => {
    try {
      await aksi();
      if (masihTampil()) {
        snackBar.show(berhasil, { tone: "success" });
        // Runs only after the action has succeeded. The list comes from the provider, so without
        // this the cards would keep showing the old state despite the success message.
        refreshKategori(store);
      }
    } catch (e) {
      if (masihTampil())
        snackBar.show(`${prefiksGagal}${ErrorHandler.getReadableErrorMessage(e)}`, { tone: "error" });
    }
  };

  const tambahKategori = async () => {
    const hasil = await showCategoryDialog(navigator);
    // Two separate reasons to stop: the dialog was cancelled, or the page disappeared while it was
    // open. In both cases nothing is written.
    if (!hasil || !masihTampil()) return;
    await jalankan(
      async () => {
        // Awaiting inside braces drops whatever `tambahCategory` resolves to, so the function fits
        // the `Promise<void>` that `jalankan` expects.
        await controller.tambahCategory(hasil.name, hasil.icon);
      },
      "✅ Kategori berhasil ditambahkan",
      "❌ Gagal menambah kategori: ",
    );
  };

  // Opens the same dialog prefilled from the card. Just the name and icon are handed to
  // `copyWith`; the active flag is not part of this edit and has its own switch.
  const editKategori = async (c: ExpenseCategory) => {
    const hasil = await showCategoryDialog(navigator, { initialName: c.name, initialIcon: c.icon });
    if (!hasil || !masihTampil()) return;
    await jalankan(
      () => controller.updateCategory(c.copyWith({ name: hasil.name, icon: hasil.icon })),
      "✅ Kategori berhasil diupdate",
      "❌ Gagal update kategori: ",
    );
  };

  // Acts without a dialog. `c` is the category as it was drawn, so the message reads the old flag:
  // for an active category `isActive: false` is sent and "dinonaktifkan" is reported.
  const toggleStatus = (c: ExpenseCategory) =>
    jalankan(
      () => controller.updateCategory(c.copyWith({ isActive: !c.isActive })),
      `✅ Kategori ${c.name} ${c.isActive ? "dinonaktifkan" : "diaktifkan"}`,
      "❌ Gagal update status: ",
    );

  const hapusKategori = async (c: ExpenseCategory) => {
    const setuju = await navigator.showDialog<boolean>(<DialogHapusKategori nama={c.name} />);
    // Compares with `true` explicitly, because the result is `undefined` when the dialog ends
    // without an answer. Only a press on "Hapus" leads to the deletion.
    if (setuju !== true || !masihTampil()) return;
    await jalankan(
      () => controller.hapusCategory(c.id),
      "✅ Kategori berhasil dihapus",
      "❌ Gagal hapus kategori: ",
    );
  };

  // The add button floats above the list, positioned against this `relative` box. The list's
  // larger bottom padding lets the last card scroll clear of it, which keeps that card's buttons
  // reachable.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, position: "relative" }}>
      <BarLayar aksi={<TombolMuatUlang onClick={() => refreshKategori(store)} />} />
      {AsyncValue.when(list, {
        loading: () => (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress />
          </Box>
        ),
        // The retry renews just the provider that failed here, unlike the reload button in the
        // bar, which renews both.
        error: (e) => (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <ErrorStateWidget error={e} onRetry={() => invalidate(store, expenseCategorySemuaProvider)} />
          </Box>
        ),
        // An empty list gets its own hint and add button in place of the pull-to-refresh area;
        // reloading is then done from the title bar.
        data: (daftar) =>
          daftar.length === 0 ? (
            <Stack spacing={1} sx={{ flex: 1, alignItems: "center", justifyContent: "center", p: 3 }}>
              <CategoryOutlinedIcon sx={{ fontSize: 72, color: Warna.grey500 }} />
              <Typography color="text.secondary">Belum ada kategori</Typography>
              <Button variant="contained" startIcon={<AddIcon />} onClick={() => void tambahKategori()}>
                Tambah Kategori
              </Button>
            </Stack>
          ) : (
            <PullToRefresh onRefresh={() => refreshKategori(store)} sx={{ flex: 1 }}>
              <Stack spacing={1} sx={{ p: 2, pb: 10, minHeight: "100%" }}>
                {daftar.map((c) => (
                  <KartuKategori
                    key={c.id}
                    category={c}
                    onEdit={() => void editKategori(c)}
                    onToggle={() => void toggleStatus(c)}
                    onHapus={() => void hapusKategori(c)}
                  />
                ))}
              </Stack>
            </PullToRefresh>
          ),
      })}
      <Fab
        color="primary"
        aria-label="Tambah Kategori"
        onClick={() => void tambahKategori()}
        sx={{ position: "absolute", bottom: 16, left: "50%", transform: "translateX(-50%)" }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}

/**
 * Draws one category and reports clicks to its parent, which has already bound each handler to
 * this category.
 */
function KartuKategori({
  category,
  onEdit,
  onToggle,
  onHapus,
}: {
  category: ExpenseCategory;
  onEdit: () => void;
  /**
   * Carries no new value: the parent works out the opposite of `isActive` itself. The switch is
   * controlled by the category, so after a failed update it still shows the stored state.
   */
  onToggle: () => void;
  onHapus: () => void;
}) {
  // `data-ikon` is looked up backwards from this component, so it names the icon actually drawn. A
  // category with unknown icon text reports "category_outlined", not its stored text.
  const Icon = getIconData(category.icon);
  // Inactive categories are greyed and struck through but stay in the list, with edit and delete
  // still available.
  const aktif = category.isActive;
  return (
    <Card
      variant="outlined"
      data-testid="kartu-kategori"
      sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}
    >
      <Avatar
        sx={{
          bgcolor: aktif ? denganOpacity(Warna.primary, 0.12) : Warna.grey200,
          color: aktif ? Warna.primary : Warna.grey500,
        }}
      >
        <Icon
          data-testid={`ikon-${category.id}`}
          data-ikon={IKON_KATEGORI.find((i) => i.Icon === Icon)?.name}
        />
      </Avatar>
      <Typography
        sx={{
          flex: 1,
          fontWeight: 600,
          color: aktif ? undefined : Warna.grey500,
          textDecoration: aktif ? "none" : "line-through",
        }}
      >
        {category.name}
      </Typography>
      <Switch
        checked={aktif}
        onChange={onToggle}
        slotProps={{ input: { "aria-label": `Aktif ${category.name}` } }}
      />
      <IconButton aria-label={`Edit ${category.name}`} onClick={onEdit}>
        <EditIcon />
      </IconButton>
      <IconButton aria-label={`Hapus ${category.name}`} onClick={onHapus} sx={{ color: Warna.red }}>
        <DeleteIcon />
      </IconButton>
    </Card>
  );
}
