/*
 * Presents the receipt printer settings as an editable draft. Settings loaded through the
 * notifier's provider are taken once into local state, each control replaces that draft with a
 * changed one, and the save button hands it to the notifier. Choosing a device runs in a bottom
 * sheet that reads its own provider and returns the tapped device, which is then merged into the
 * draft. The smaller components keep no state: they show the values passed in and report through
 * callbacks. Since the draft is component state, leaving the page without saving drops the edits.
 */
import BluetoothIcon from "@mui/icons-material/Bluetooth";
import BluetoothDisabledIcon from "@mui/icons-material/BluetoothDisabled";
import BluetoothSearchingIcon from "@mui/icons-material/BluetoothSearching";
import CloseIcon from "@mui/icons-material/Close";
import PrintIcon from "@mui/icons-material/Print";
import PrintDisabledIcon from "@mui/icons-material/PrintDisabled";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import SaveIcon from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useEffect, useState } from "react";
import { useController, useInvalidate, useProvider } from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import { BarJudul, useMasihTampil, useNavigator, useRoute, useSnackBar } from "../../../core/ui";
import { teksUntukPengguna } from "../../../core/utils/backendError";
import { LebarKertasPrinter, PengaturanPrinter, type PengaturanPrinterData } from "../../../domain/entities";
import {
  daftarPerangkatBluetoothProvider,
  type PerangkatBluetooth,
  pengaturanPrinterNotifierProvider,
} from "../../providers/printerProviders";

/** The device's receipt printer: edits a draft and writes it only on "Simpan". */
export function PengaturanPrinterPage() {
  const rute = useRoute();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const invalidate = useInvalidate();
  // simpan reads the store directly after its await, because `state` in that closure still holds
  // the value of the render in which the button was pressed.
  const store = useStore();
  const state = useProvider(pengaturanPrinterNotifierProvider);
  const notifier = useController(pengaturanPrinterNotifierProvider);
  // Null until the settings have loaded once; until then the save button is disabled and the body
  // shows the spinner.
  const [draft, setDraft] = useState<PengaturanPrinter | null>(null);
  const masihTampil = useMasihTampil();

  // The draft is taken from the first loaded settings only.
  const awal = state.status === "data" ? state.value : null;
  // `d ?? awal` keeps a draft that already exists. When the provider later yields another settings
  // object, the effect runs again but unsaved edits are not overwritten.
  useEffect(() => {
    if (awal) setDraft((d) => d ?? awal);
  }, [awal]);

  // Builds a new settings object from the draft's fields with the keys of `c` winning, so a draft
  // of 58mm and 1 copy given { jumlahSalinan: 3 } becomes 58mm and 3 copies. The updater form
  // works on the latest draft, which matters for scanPerangkat, where the change arrives after an
  // await. Without a draft it does nothing.
  const ubah = (c: Partial<PengaturanPrinterData>) =>
    setDraft((d) => (d ? new PengaturanPrinter({ ...dataDari(d), ...c }) : d));

  // Writes the draft of the render in which the button was pressed; edits made while the save runs
  // stay on screen but are not part of that write. If the save ends in an error, no message is
  // shown here: the error branch of the body takes over. The draft itself is kept, so the save
  // button stays enabled and can be pressed again.
  const simpan = async () => {
    if (!draft) return;
    await notifier.simpan(draft);
    // The notifier never rejects: its state after the save says whether it went through.
    const berhasil = store.get(pengaturanPrinterNotifierProvider).status === "data";
    // The page can be closed while the save is running, so whether it is still showing is asked
    // after the await, not before it.
    if (berhasil && masihTampil()) {
      snackBar.show("Pengaturan printer tersimpan", { tone: "success" });
    }
  };

  // Invalidating before the sheet opens makes it read the device list anew, so a printer paired
  // since the last opening can appear. The promise settles when the sheet closes; without a chosen
  // device the draft stays as it was.
  const scanPerangkat = async () => {
    invalidate(daftarPerangkatBluetoothProvider);
    const dipilih = await navigator.showBottomSheet<PerangkatBluetooth>(<SheetPilihPerangkat />);
    // Address and name change together, because the card shows just the name and would otherwise
    // describe a different device than the stored address.
    if (dipilih) ubah({ macAddressPrinter: dipilih.alamat, namaPrinter: dipilih.nama });
  };

  // The order of the branches matters. An error replaces the form even when a draft exists, and so
  // does a reload, though the draft survives both in state. `!draft` also covers the render in
  // which the settings have arrived but the effect has not yet copied them, and it lets the last
  // branch use `draft` as non-null.
  let isi: ReactNode;
  if (state.status === "error") {
    isi = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography sx={{ textAlign: "center" }}>{`Error: ${teksUntukPengguna(state.error)}`}</Typography>
      </Box>
    );
  } else if (state.status === "loading" || !draft) {
    isi = (
      <Stack spacing={2} sx={{ flex: 1, alignItems: "center", justifyContent: "center", p: 3 }}>
        <CircularProgress />
        <Typography color="text.secondary">Membaca perangkat Bluetooth yang terpasang...</Typography>
      </Stack>
    );
  } else {
    // Each control takes its value from the draft and changes nothing but the draft. Removing the
    // printer puts undefined for address and name after the spread, so the other settings are kept
    // and the card returns to its empty text. The copy boxes offer 1 to 3; a draft holding 5 would
    // show none of them as selected.
    isi = (
      <Stack spacing={2} sx={{ p: 2, maxWidth: 560, mx: "auto", width: "100%", boxSizing: "border-box" }}>
        <BannerStatusPrinter aktif={draft.aktif} onChange={(aktif) => ubah({ aktif })} />
        <JudulSeksi ikon={<BluetoothIcon fontSize="small" />} judul="Koneksi Bluetooth" />
        <KartuPerangkatTerpilih
          nama={draft.namaPrinter}
          onHapus={() =>
            setDraft((d) =>
              d
                ? new PengaturanPrinter({
                    ...dataDari(d),
                    macAddressPrinter: undefined,
                    namaPrinter: undefined,
                  })
                : d,
            )
          }
        />
        <Button
          variant="contained"
          fullWidth
          disableElevation
          startIcon={<BluetoothSearchingIcon />}
          onClick={() => void scanPerangkat()}
          sx={{ height: 48 }}
        >
          Scan Perangkat Bluetooth
        </Button>
        <Typography variant="body2" color="text.secondary">
          Pastikan printer Bluetooth sudah dinyalakan dan dipasangkan (paired) di pengaturan HP terlebih
          dahulu.
        </Typography>
        <JudulSeksi ikon={<ReceiptLongIcon fontSize="small" />} judul="Pengaturan Struk" />
        <Typography sx={{ fontWeight: 600 }}>Lebar Kertas</Typography>
        <Stack direction="row" spacing={1.5}>
          <KartuPilihan
            dipilih={draft.lebarKertas === LebarKertasPrinter.mm58}
            judul="58mm"
            keterangan="Mini / Portable"
            onClick={() => ubah({ lebarKertas: LebarKertasPrinter.mm58 })}
          />
          <KartuPilihan
            dipilih={draft.lebarKertas === LebarKertasPrinter.mm80}
            judul="80mm"
            keterangan="Standard"
            onClick={() => ubah({ lebarKertas: LebarKertasPrinter.mm80 })}
          />
        </Stack>
        <Typography sx={{ fontWeight: 600 }}>Jumlah Salinan Struk</Typography>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          {[1, 2, 3].map((n) => (
            <KotakSalinan
              key={n}
              angka={n}
              dipilih={draft.jumlahSalinan === n}
              onClick={() => ubah({ jumlahSalinan: n })}
            />
          ))}
          <Typography color="text.secondary">salinan</Typography>
        </Stack>
        <BarisToggle
          judul="Cetak Otomatis"
          keterangan="Langsung cetak setelah transaksi berhasil"
          nilai={draft.cetakOtomatis}
          onChange={(cetakOtomatis) => ubah({ cetakOtomatis })}
        />
      </Stack>
    );
  }

  // The title bar sits outside the scrolling box, so back and save stay in reach on a long form.
  // `minHeight: 0` lets this flex child shrink below the height of its content; without it the
  // inner box could grow instead of scrolling. The back button closes the page without saving.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul
        judul="Pengaturan Printer"
        onKembali={() => rute.close()}
        aksi={
          <Button color="inherit" startIcon={<SaveIcon />} disabled={!draft} onClick={() => void simpan()}>
            Simpan
          </Button>
        }
      />
      <Box sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>{isi}</Box>
    </Box>
  );
}

/**
 * Lists the fields one by one instead of spreading the class instance, since a spread copies own
 * properties only and would lose getters defined on the class. Each edit rebuilds the settings
 * from this result, so a new field has to be added here too: if it is optional the compiler does
 * not complain, and its value would vanish at the first edit.
 */
function dataDari(p: PengaturanPrinter): PengaturanPrinterData {
  return {
    aktif: p.aktif,
    macAddressPrinter: p.macAddressPrinter,
    namaPrinter: p.namaPrinter,
    lebarKertas: p.lebarKertas,
    jumlahSalinan: p.jumlahSalinan,
    cetakOtomatis: p.cetakOtomatis,
  };
}

function BannerStatusPrinter({ aktif, onChange }: { aktif: boolean; onChange: (v: boolean) => void }) {
  // One colour drives the icon, heading, tint and border, green when on and orange when off, so
  // the parts cannot disagree. The switch is controlled: it moves only once the parent passes the
  // new `aktif` back.
  const warna = aktif ? Warna.green : Warna.orange;
  return (
    <Paper
      elevation={0}
      data-testid="banner-status-printer"
      sx={{
        p: 2,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        borderRadius: 3,
        bgcolor: denganOpacity(warna, 0.1),
        border: `1px solid ${denganOpacity(warna, 0.4)}`,
      }}
    >
      {aktif ? <PrintIcon sx={{ color: warna }} /> : <PrintDisabledIcon sx={{ color: warna }} />}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: warna }}>
          {aktif ? "Printer Aktif" : "Printer Nonaktif (Default)"}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {aktif
            ? "Struk akan dicetak sesuai pengaturan di bawah"
            : "Fitur cetak struk sementara dinonaktifkan"}
        </Typography>
      </Box>
      <Switch
        checked={aktif}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { "aria-label": "Printer aktif" } }}
      />
    </Paper>
  );
}

function JudulSeksi({ ikon, judul }: { ikon: ReactNode; judul: string }) {
  // The colour is set on the row and inherited by icon and heading; the divider takes the
  // remaining width.
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center", pt: 1, color: "primary.main" }}>
      {ikon}
      <Typography sx={{ fontWeight: 700 }}>{judul}</Typography>
      <Divider sx={{ flex: 1 }} />
    </Stack>
  );
}

/**
 * Tests for undefined, not for an empty text, so a device that reports an empty name still counts
 * as selected and can be removed.
 */
function KartuPerangkatTerpilih({ nama, onHapus }: { nama?: string; onHapus: () => void }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, display: "flex", alignItems: "center", gap: 1.5, borderRadius: 3 }}>
      {nama !== undefined ? (
        <>
          <PrintIcon sx={{ color: Warna.green }} />
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{nama}</Typography>
          <IconButton aria-label="Hapus printer terpilih" onClick={onHapus}>
            <CloseIcon />
          </IconButton>
        </>
      ) : (
        <>
          <BluetoothDisabledIcon sx={{ color: Warna.grey500 }} />
          <Typography color="text.secondary">Belum ada printer terpilih</Typography>
        </>
      )}
    </Paper>
  );
}

/**
 * The border is 2px wide in both states, so selecting a card changes its colour without moving the
 * layout. `flex: 1` gives the cards in a row equal shares, and aria-pressed tells screen readers
 * which one is chosen.
 */
function KartuPilihan(p: { dipilih: boolean; judul: string; keterangan: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={p.onClick}
      aria-pressed={p.dipilih}
      sx={{
        flex: 1,
        p: 2,
        borderRadius: 3,
        flexDirection: "column",
        border: `2px solid ${p.dipilih ? Warna.primary : Warna.grey300}`,
        bgcolor: p.dipilih ? denganOpacity(Warna.primary, 0.08) : "background.paper",
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>{p.judul}</Typography>
      <Typography variant="body2" color="text.secondary">
        {p.keterangan}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Selection fills the box with the primary colour, so the digit has to switch to white to stay
 * readable. Tapping the selected box sets the same number again; it does not clear the choice.
 */
function KotakSalinan({ angka, dipilih, onClick }: { angka: number; dipilih: boolean; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={dipilih}
      sx={{
        width: 48,
        height: 48,
        borderRadius: 2,
        fontWeight: 700,
        fontSize: 18,
        border: `2px solid ${dipilih ? Warna.primary : Warna.grey300}`,
        bgcolor: dipilih ? Warna.primary : "background.paper",
        color: dipilih ? Warna.white : "text.primary",
      }}
    >
      {angka}
    </ButtonBase>
  );
}

function BarisToggle(p: {
  judul: string;
  keterangan: string;
  nilai: boolean;
  onChange: (v: boolean) => void;
}) {
  // The title doubles as the switch's accessible name, so rewording it also changes what screen
  // readers announce and what queries by label find.
  return (
    <Paper variant="outlined" sx={{ p: 2, display: "flex", alignItems: "center", gap: 1.5, borderRadius: 3 }}>
      <PrintIcon color="action" />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{p.judul}</Typography>
        <Typography variant="body2" color="text.secondary">
          {p.keterangan}
        </Typography>
      </Box>
      <Switch
        checked={p.nilai}
        onChange={(e) => p.onChange(e.target.checked)}
        slotProps={{ input: { "aria-label": p.judul } }}
      />
    </Paper>
  );
}

/** The paired devices; tapping one closes the sheet with it. */
function SheetPilihPerangkat() {
  // This is the sheet's own route, not the page's: closing it with a device settles the
  // showBottomSheet promise that scanPerangkat awaits.
  const rute = useRoute();
  const daftar = useProvider(daftarPerangkatBluetoothProvider);
  let isi: ReactNode;
  // Loading is tested along with hasValue because a list being read again may still carry its
  // previous value; the spinner then hides the old entries, so none of them can be tapped. The
  // branch also guarantees that `value` exists for the two branches below.
  if (daftar.status === "error") {
    isi = (
      <Typography sx={{ p: 2 }}>{`Gagal memuat perangkat: ${teksUntukPengguna(daftar.error)}`}</Typography>
    );
  } else if (!daftar.hasValue || daftar.status === "loading") {
    isi = (
      <Box sx={{ p: 3, display: "flex", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    );
  } else if (daftar.value.length === 0) {
    isi = (
      <Typography color="text.secondary" sx={{ p: 2, textAlign: "center" }}>
        Tidak ada perangkat Bluetooth yang sudah dipasangkan. Pasangkan printer dulu di Pengaturan Bluetooth
        HP.
      </Typography>
    );
  } else {
    // Keyed by address, since two printers of the same model can share a name; the address on the
    // second line lets the user tell them apart.
    isi = (
      <List>
        {daftar.value.map((d) => (
          <ListItemButton key={d.alamat} onClick={() => rute.close(d)}>
            <ListItemIcon>
              <PrintIcon />
            </ListItemIcon>
            <ListItemText primary={d.nama} secondary={d.alamat} />
          </ListItemButton>
        ))}
      </List>
    );
  }
  // Only the list scrolls, limited to half the viewport height, so the heading stays visible with
  // many devices.
  return (
    <Box sx={{ pb: 2 }}>
      <Typography variant="h6" sx={{ px: 2, pt: 2 }}>
        Pilih Printer
      </Typography>
      <Box sx={{ maxHeight: "50vh", overflowY: "auto" }}>{isi}</Box>
    </Box>
  );
}
