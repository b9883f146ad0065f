/*
 * Lets an owner or admin record the counted stock of one product for a period and correct the
 * system stock to it; a login without that role gets HanyaOwnerAdmin instead. The page holds the
 * form state and derives the shown product from the watched product list, the chosen id and a
 * stock read during saving. Saving runs from the input checks through the controller, which calls
 * back into the page to confirm with freshly read stock, and ends in a form reset and a reload of
 * products and history. The history sheet watches its own list provider, so that reload refreshes
 * it too, and its cards load their item lines by opname id.
 */
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import HistoryIcon from "@mui/icons-material/History";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import NotesIcon from "@mui/icons-material/Notes";
import NumbersIcon from "@mui/icons-material/Numbers";
import SaveIcon from "@mui/icons-material/Save";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { AsyncValue, useController, useInvalidate, useProvider } from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import { BarJudul, PullToRefresh, TombolBar, TombolMuatUlang, useRoute } from "../../../core/ui";
import { salahBatas, tolakanBatas } from "../../../core/utils/batas";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { ErrorHandler } from "../../../core/utils/kalimatError";
import { localeIndonesia } from "../../../core/utils/localeIndonesia";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { Produk, type StokOpname, type StokOpnameItem } from "../../../domain/entities";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import { produkListSemuaProvider } from "../../providers/katalogProviders";
import {
  stokOpnameControllerProvider,
  stokOpnameDetailProvider,
  stokOpnameListProvider,
  type UpayaOpname,
} from "../../providers/stokOpnameProviders";
import { useLayarPemanggil } from "../../widgets/dialogHapus";
import { HanyaOwnerAdmin } from "../../widgets/HanyaOwnerAdmin";

const BIRU = "#1976D2";

/** The current month and the five before it, newest first, as "yyyy-MM". */
export function getPeriodeOptions(sekarang: Date = new Date()): string[] {
  // The Date constructor rolls a negative month into the year before: in February 2026 the month
  // index is 1, so i = 3 gives -2, which is November 2025, "2025-11".
  return Array.from({ length: 6 }, (_, i) => {
    // The day is fixed at 1 because a day the shorter month lacks would spill over: one month back
    // from 31 March would otherwise land in March again and list it twice.
    const d = new Date(sekarang.getFullYear(), sekarang.getMonth() - i, 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}`;
  });
}

/** "2026-01" reads "Januari 2026"; anything else is shown as it is. */
export function formatPeriodeLabel(periode: string): string {
  const bagian = periode.split("-");
  if (bagian.length !== 2) return periode;
  const tahun = Number(bagian[0]);
  const bulan = Number(bagian[1]);
  if (!Number.isInteger(tahun) || !Number.isInteger(bulan)) return periode;
  // Date counts months from 0, hence the minus 1: "2026-01" becomes month index 0, January.
  return format(new Date(tahun, bulan - 1, 1), "MMMM yyyy", { locale: localeIndonesia });
}

/** The counted quantity: a whole number of 0 or more, else null. */
function bacaStokFisik(teks: string): number | null {
  // Digits alone pass, so "1.5", "-2" and "1e3" give null although Number would accept them, while
  // " 007 " is trimmed and reads as 7.
  const t = teks.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  // Past the safe integer range Number rounds, so the value could differ from the digits typed;
  // such a count is refused instead of being stored changed.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A fixed wait for the pull-to-refresh gesture, not tied to when the reloaded data arrives.
 */
const sesudah500ms = () => new Promise<void>((r) => setTimeout(r, 500));

/** An owner or admin counts one product, sees the difference and corrects the stock by it. */
export function StokOpnamePage() {
  const rute = useRoute();
  const layar = useLayarPemanggil();
  const invalidate = useInvalidate();
  const profilV = useProvider(profilUserSaatIniProvider);
  // A profile in error counts as no profile, so the role check below fails closed and the form is
  // not shown.
  const profil = profilV.status === "error" ? null : AsyncValue.valueOrNull(profilV);
  const produkV = useProvider(produkListSemuaProvider);
  const controller = useController(stokOpnameControllerProvider);

  const [periodeTerpilih, setPeriodeTerpilih] = useState<string | null>(null);
  // The chosen product is kept by id and shown as the list holds it now, so that after a reload it shows
  // its current stock; a stock read while saving stands in until the list catches up.
  const [produkTerpilihId, setProdukTerpilihId] = useState<string | null>(null);
  // The id travels with the stock so that a reading can never be applied to another product: it is
  // used just when it matches the product now chosen.
  const [stokTerbaca, setStokTerbaca] = useState<{ id: string; stok: number } | null>(null);
  // What a failed save of the chosen product wrote, for its retry.
  const upaya = useRef<UpayaOpname | null>(null);
  const [stokFisik, setStokFisikTeks] = useState("");
  // Why the count cannot be stored, shown under its field until it changes.
  const [salahFisik, setSalahFisik] = useState<string | null>(null);
  // Use this instead of the raw state setter: a message about the old number would otherwise stay
  // under the new one.
  const setStokFisik = (teks: string) => {
    setStokFisikTeks(teks);
    setSalahFisik(null);
  };
  const [catatan, setCatatan] = useState("");
  const [sedangMenyimpan, setSedangMenyimpan] = useState(false);

  const kembali = () => rute.close();

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on every render, whichever role the profile turns out to have. A profile still loading
  // has no role either and ends here too.
  if (!profil?.isOwnerOrAdmin) {
    return <HanyaOwnerAdmin bar={<BarJudul judul="Stok Opname" onKembali={kembali} />} />;
  }

  // Dropping the stock read while saving hands the display back to the product list, which is
  // being fetched again along with the history.
  const muatUlang = () => {
    setStokTerbaca(null);
    invalidate(produkListSemuaProvider);
    invalidate(stokOpnameListProvider);
  };

  // The stock reading and the retry record belong to the product chosen before, so a change of
  // product drops both. The typed count is left to the callers, which clear it themselves.
  const pilihProduk = (id: string | null) => {
    setProdukTerpilihId(id);
    setStokTerbaca(null);
    upaya.current = null;
  };

  // The period is kept on purpose of the flow: after a save the next product can be counted under
  // the same one without choosing it again.
  const resetForm = () => {
    pilihProduk(null);
    setStokFisik("");
    setCatatan("");
  };

  // Inactive products are left out here, so they are neither offered nor accepted as a choice.
  // While a reload keeps its earlier value, the list stays usable.
  const aktif = produkV.hasValue ? produkV.value.filter((p) => p.isActive) : [];
  // If a reload removes or deactivates the chosen product, this becomes null and the count fields
  // disappear, although the id is still held. When a fresh stock reading exists, a new Produk is
  // built with it rather than changing the list's own object.
  const dariList = aktif.find((p) => p.id === produkTerpilihId) ?? null;
  const produkTerpilih =
    dariList && stokTerbaca?.id === dariList.id
      ? new Produk({ ...dariList, stok: stokTerbaca.stok })
      : dariList;

  // Checks run in the order of the form and stop at the first failure, before anything is sent.
  // After that the controller does the work and calls konfirmasi in between; its result is the
  // difference, or null when there is nothing to report.
  const simpanOpname = async () => {
    const { snackBar, navigator, masihTampil } = layar;
    if (!periodeTerpilih) return snackBar.show("Silakan pilih periode terlebih dahulu");
    if (!produkTerpilih) return snackBar.show("Silakan pilih produk terlebih dahulu");
    if (stokFisik.trim() === "") return snackBar.show("Masukkan stok fisik aktual");
    const fisik = bacaStokFisik(stokFisik);
    if (fisik === null) return snackBar.show("Masukkan stok fisik yang valid (angka positif)");
    // The result is both the message and the verdict: null clears an old message and lets the save
    // go on, a text goes under the field and stops it.
    const diLuarBatas = salahBatas("stok_opname_item", "stokFisik", fisik);
    setSalahFisik(diLuarBatas);
    if (diLuarBatas !== null) return;
    // A retry for the same product hands over the very object the failed attempt used, so what the
    // controller noted in it is still there. Another product, or the first attempt, starts with a
    // record holding just the product id.
    if (upaya.current?.produkId !== produkTerpilih.id) upaya.current = { produkId: produkTerpilih.id };
    const teksCatatan = catatan.trim();
    // Set after the checks, so a refused input never leaves the button disabled. From here the
    // disabled button is what keeps a second press from starting a second save, and the finally
    // block below releases it.
    setSedangMenyimpan(true);
    try {
      const selisih = await controller.simpanPenyesuaian(
        {
          periode: periodeTerpilih,
          stokFisik: fisik,
          catatan: teksCatatan === "" ? undefined : teksCatatan,
          // Asked with the stock as read just now, which the card and the preview then show too.
          konfirmasi: async (produk) => {
            // The page may have been left while the controller was reading the stock; answering
            // false then avoids opening a dialog over another screen.
            if (!masihTampil()) return false;
            setStokTerbaca({ id: produk.id, stok: produk.stok });
            const ya = await navigator.showDialog<boolean>(
              <DialogKonfirmasi nama={produk.nama} sistem={produk.stok} fisik={fisik} />,
            );
            // Just an explicit true confirms. A dialog closed without an answer counts as a
            // refusal, and so does a yes that arrives after the page has gone.
            return ya === true && masihTampil();
          },
        },
        upaya.current,
      );
      // On null the form and the retry record stay as they are, without a message, so the user can
      // change the count or press save again. The finally block still runs and frees the button.
      if (selisih === null) return;
      // The save is complete, so its record must not reach a later save of the same product, which
      // would be taken for a retry. This happens even if the page is no longer shown.
      upaya.current = null;
      if (masihTampil()) {
        // A negative number brings its own sign, so a plus is added by hand for a surplus: 3 reads
        // "+3 pcs" and -2 reads "-2 pcs".
        if (selisih === 0) snackBar.show("✅ Stok sesuai, opname berhasil dicatat", { tone: "success" });
        else
          snackBar.show(`✅ Stok berhasil disesuaikan! ${selisih > 0 ? "+" : ""}${selisih} pcs`, {
            tone: "warning",
          });
        // The form is emptied on success alone; after a failure the entries and the retry record
        // remain for another press.
        resetForm();
        muatUlang();
      }
    } catch (e) {
      if (masihTampil()) {
        // The count sets the product's stock: a stock that rose meanwhile may take it past the bound.
        setSalahFisik(tolakanBatas(e, ["stokFisik", "stok"]));
        snackBar.show(`❌ Gagal menyimpan opname: ${ErrorHandler.getReadableErrorMessage(e)}`, {
          tone: "error",
        });
      }
    } finally {
      // Also reached by the early return on null; without it the button would stay disabled after
      // a refused confirmation.
      if (masihTampil()) setSedangMenyimpan(false);
    }
  };

  let isi: ReactNode;
  // The error view needs both an error and no earlier value. If a reload fails after a list was
  // loaded, the form stays up with that list and the entries are not lost.
  if (produkV.status === "error" && !produkV.hasValue) {
    isi = (
      <Stack spacing={2} sx={{ alignItems: "center", justifyContent: "center", flex: 1, p: 3 }}>
        <ErrorIcon sx={{ color: Warna.red, fontSize: 48 }} />
        <Typography sx={{ color: Warna.grey600, textAlign: "center" }}>
          {ErrorHandler.getReadableErrorMessage(produkV.error)}
        </Typography>
        <Button variant="contained" onClick={muatUlang}>
          Coba Lagi
        </Button>
      </Stack>
    );
  } else if (!produkV.hasValue) {
    isi = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", py: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    isi = (
      <Stack spacing={2} sx={{ p: 2 }}>
        <Box
          sx={{
            display: "flex",
            gap: 1,
            p: 1.5,
            borderRadius: 2,
            bgcolor: denganOpacity(BIRU, 0.08),
            border: `1px solid ${denganOpacity(BIRU, 0.3)}`,
          }}
        >
          <InfoOutlinedIcon sx={{ color: BIRU, fontSize: 20 }} />
          <Typography sx={{ fontSize: 13, color: BIRU }}>
            Sesuaikan stok aktual di toko dengan stok di sistem. Sistem akan menghitung selisih dan mencatat
            penyesuaian.
          </Typography>
        </Box>

        <Keterangan>Periode</Keterangan>
        <TextField
          select
          fullWidth
          value={periodeTerpilih ?? ""}
          onChange={(e) => setPeriodeTerpilih(e.target.value)}
          slotProps={{
            select: {
              displayEmpty: true,
              inputProps: { "aria-label": "Periode" },
              // With displayEmpty the select calls this for the empty value too, which is how the
              // hint appears before a choice.
              renderValue: (v) =>
                v ? formatPeriodeLabel(String(v)) : <Petunjuk>Pilih periode opname</Petunjuk>,
            },
            input: { startAdornment: <AwalanIsian ikon={<CalendarMonthIcon />} /> },
          }}
        >
          {getPeriodeOptions().map((p) => (
            <MenuItem key={p} value={p}>
              {formatPeriodeLabel(p)}
            </MenuItem>
          ))}
        </TextField>

        <Keterangan>Produk</Keterangan>
        <TextField
          select
          fullWidth
          value={produkTerpilih ? produkTerpilih.id : ""}
          onChange={(e) => {
            // The value is checked against the active products, so an id that is not among them
            // clears the choice instead of being stored.
            pilihProduk(aktif.some((p) => p.id === e.target.value) ? e.target.value : null);
            // A count belongs to the product it was made for, so it is emptied on every change
            // here; the note is kept.
            setStokFisik("");
          }}
          slotProps={{
            select: {
              displayEmpty: true,
              inputProps: { "aria-label": "Produk" },
              // The select's value is the id, so the name is taken from the chosen product rather
              // than from v.
              renderValue: (v) =>
                v ? (
                  <Typography noWrap component="span">
                    {produkTerpilih?.nama}
                  </Typography>
                ) : (
                  <Petunjuk>Pilih produk yang akan diopname</Petunjuk>
                ),
            },
            input: { startAdornment: <AwalanIsian ikon={<Inventory2OutlinedIcon />} /> },
          }}
        >
          {aktif.map((p) => (
            <MenuItem key={p.id} value={p.id}>
              <Typography noWrap component="span">
                {p.nama}
              </Typography>
            </MenuItem>
          ))}
        </TextField>

        {produkTerpilih && (
          <>
            <KartuProduk produk={produkTerpilih} />
            <Keterangan>Stok Fisik Aktual</Keterangan>
            <TextField
              fullWidth
              placeholder="Masukkan jumlah stok fisik"
              value={stokFisik}
              onChange={(e) => setStokFisik(e.target.value)}
              error={salahFisik !== null}
              helperText={salahFisik}
              slotProps={{
                input: {
                  startAdornment: <AwalanIsian ikon={<NumbersIcon />} />,
                  endAdornment: <InputAdornment position="end">pcs</InputAdornment>,
                },
                htmlInput: { inputMode: "numeric", "aria-label": "Stok Fisik Aktual" },
              }}
            />
            <Keterangan>Catatan (Opsional)</Keterangan>
            <TextField
              fullWidth
              multiline
              rows={2}
              placeholder="Tambahkan catatan jika ada selisih"
              value={catatan}
              onChange={(e) => setCatatan(e.target.value)}
              slotProps={{
                input: { startAdornment: <AwalanIsian ikon={<NotesIcon />} /> },
                htmlInput: { "aria-label": "Catatan (Opsional)" },
              }}
            />
            <PreviewSelisih teks={stokFisik} stok={produkTerpilih.stok} />
            <Button
              fullWidth
              variant="contained"
              size="large"
              color="success"
              disabled={sedangMenyimpan}
              startIcon={
                sedangMenyimpan ? <CircularProgress size={18} sx={{ color: Warna.white }} /> : <SaveIcon />
              }
              onClick={() => void simpanOpname()}
            >
              {sedangMenyimpan ? "Menyimpan..." : "Simpan Penyesuaian"}
            </Button>
          </>
        )}
      </Stack>
    );
  }

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul
        judul="Stok Opname"
        onKembali={kembali}
        aksi={
          <>
            <TombolBar
              label="Riwayat Opname"
              onClick={() => void layar.navigator.showBottomSheet(<SheetRiwayatOpname />)}
            >
              <HistoryIcon />
            </TombolBar>
            <TombolMuatUlang onClick={muatUlang} />
          </>
        }
      />
      <PullToRefresh
        onRefresh={() => {
          // Reloading returns no promise to wait for, so the gesture is given the half-second one
          // instead; the lists may arrive before or after it ends.
          muatUlang();
          return sesudah500ms();
        }}
        sx={{ flex: 1, display: "flex", flexDirection: "column" }}
      >
        <Box sx={{ minHeight: "calc(100% + 1px)", display: "flex", flexDirection: "column" }}>{isi}</Box>
      </PullToRefresh>
    </Box>
  );
}

function Keterangan({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 14, mb: -1 }}>{children}</Typography>;
}

/**
 * Rendered as a span because it stands in for the selected value inside a select, where the
 * default paragraph element would be out of place.
 */
function Petunjuk({ children }: { children: ReactNode }) {
  return (
    <Typography component="span" sx={{ color: Warna.grey500 }}>
      {children}
    </Typography>
  );
}

/**
 * One colour drives the whole label: full strength for the text and 12 % opacity for the
 * background. It is a local component, not the Material UI one of the same name.
 */
function Chip({ warna, children }: { warna: string; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 700,
        color: warna,
        bgcolor: denganOpacity(warna, 0.12),
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Receives the product with the freshly read stock already put in, so this card and the difference
 * preview work from the same number. If a product is flagged both empty and low, the empty label
 * wins.
 */
function KartuProduk({ produk }: { produk: Produk }) {
  return (
    <Paper variant="outlined" data-testid="kartu-produk" sx={{ p: 2, borderRadius: 3 }}>
      <Typography sx={{ fontWeight: 700 }}>{produk.nama}</Typography>
      <Typography sx={{ fontSize: 13, color: Warna.grey600, mb: 1 }}>
        Harga: {FormatRupiah.format(produk.harga)}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        <Chip warna={BIRU}>Stok Sistem: {produk.stok} pcs</Chip>
        {(produk.stokHabis || produk.stokMenipis) && (
          <Chip warna={Warna.orange}>{produk.stokHabis ? "Stok Habis" : "Stok Menipis"}</Chip>
        )}
      </Box>
    </Paper>
  );
}

/** _buildPreviewSelisih */
function PreviewSelisih({ teks, stok }: { teks: string; stok: number }) {
  // Sets the colour on the box, from which the icon and the texts marked "inherit" take it; a
  // caller picks one colour per state.
  const kotak = (warna: string, icon: ReactNode, isi: ReactNode) => (
    <Box
      data-testid="preview-selisih"
      sx={{
        display: "flex",
        gap: 1,
        alignItems: "flex-start",
        p: 1.5,
        borderRadius: 2,
        color: warna,
        bgcolor: denganOpacity(warna, 0.08),
        border: `1px solid ${denganOpacity(warna, 0.3)}`,
      }}
    >
      {icon}
      <Box>{isi}</Box>
    </Box>
  );
  // Must come before the number check: the reader returns null for blank text too, and an
  // untouched field would then show the red error.
  if (teks.trim() === "") {
    return kotak(
      Warna.grey600,
      <InfoOutlinedIcon fontSize="small" />,
      <Typography sx={{ fontSize: 13, color: "inherit" }}>
        Masukkan stok fisik untuk melihat selisih
      </Typography>,
    );
  }
  // Uses the same reader as saving, so both agree on what counts as a number. The storage bounds
  // are not checked here; a number past them still shows a difference and is refused on save.
  const fisik = bacaStokFisik(teks);
  if (fisik === null) {
    return kotak(
      Warna.red,
      <ErrorIcon fontSize="small" />,
      <Typography sx={{ fontSize: 13, color: "inherit" }}>Masukkan angka yang valid</Typography>,
    );
  }
  // Counted minus system: with 10 in the system, a count of 8 gives -2 and reads "Kurang 2 pcs" in
  // red, 12 reads "Lebih 2 pcs" in green with the warning icon, and 10 reads "Sesuai" with the
  // check icon.
  const d = fisik - stok;
  const warna = d < 0 ? Warna.red : Warna.green;
  const hasil = d === 0 ? "Sesuai" : d < 0 ? `Kurang ${Math.abs(d)} pcs` : `Lebih ${d} pcs`;
  return kotak(
    warna,
    d === 0 ? <CheckCircleIcon fontSize="small" /> : <WarningAmberIcon fontSize="small" />,
    <>
      <Typography sx={{ fontWeight: 700, color: "inherit" }}>Selisih: {hasil}</Typography>
      <Typography sx={{ fontSize: 12, color: Warna.grey600 }}>
        Stok sistem: {stok} pcs → Stok fisik: {fisik} pcs
      </Typography>
    </>,
  );
}

/**
 * Closes its own route with true or false, which is the answer the page's konfirmasi callback
 * awaits. The system stock shown is the one the controller passed to that callback, which may
 * differ from what the list showed when the count was typed.
 */
function DialogKonfirmasi({ nama, sistem, fisik }: { nama: string; sistem: number; fisik: number }) {
  const rute = useRoute();
  // With 10 in the system and 7 counted this is -3, shown without its sign as a decrease of 3 pcs.
  const d = fisik - sistem;
  return (
    <>
      <DialogTitle>Konfirmasi Penyesuaian</DialogTitle>
      <DialogContent>
        <Typography variant="body2">Produk: {nama}</Typography>
        <Typography variant="body2">Stok sistem: {sistem} pcs</Typography>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          Stok fisik: {fisik} pcs
        </Typography>
        <Box
          sx={{
            mt: 2,
            p: 1.5,
            borderRadius: 2,
            color: Warna.orange,
            bgcolor: denganOpacity(Warna.orange, 0.1),
            border: `1px solid ${denganOpacity(Warna.orange, 0.4)}`,
          }}
        >
          <Typography variant="body2" sx={{ color: "inherit", fontWeight: 600 }}>
            {d < 0 ? `⚠️ Stok akan berkurang ${Math.abs(d)} pcs` : `⚠️ Stok akan bertambah ${d} pcs`}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => rute.close(false)}>Batal</Button>
        <Button variant="contained" color="success" onClick={() => rute.close(true)}>
          Ya, Simpan
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Keyed by the stored status value; a status missing here gets orange in KartuOpname.
 */
const WARNA_STATUS: Record<string, string> = {
  draft: Warna.orange,
  selesai: Warna.green,
  dibatalkan: Warna.red,
};

const tanggalId = (d: Date) => format(d, "dd MMM yyyy", { locale: localeIndonesia });

/** _showRiwayatOpname: the shop's counts, newest first. */
function SheetRiwayatOpname() {
  const riwayat = useProvider(stokOpnameListProvider);
  // Height as a share of the screen, dragged by the handle between 40 % and 90 %.
  const [tinggi, setTinggi] = useState(0.7);
  // Where the drag began: the pointer's y and the height at that moment, or null while no drag is
  // running. A ref is enough because the height state alone needs to redraw the sheet.
  const tarikan = useRef<{ y: number; tinggi: number } | null>(null);
  const geser = (e: PointerEvent<HTMLElement>) => {
    const t = tarikan.current;
    if (!t) return;
    // Measured from the start of the drag, and y grows downwards, so moving up enlarges the sheet:
    // on an 800 px screen, going from y 240 to 160 at a height of 0.7 gives 0.7 + 80 / 800 = 0.8.
    // The lower bound of 1 avoids a division by zero.
    const h = t.tinggi + (t.y - e.clientY) / Math.max(window.innerHeight, 1);
    setTinggi(Math.min(0.9, Math.max(0.4, h)));
  };
  let isi: ReactNode;
  // As on the page, an error replaces the content just when nothing was loaded before; otherwise
  // the earlier history stays visible.
  if (riwayat.status === "error" && !riwayat.hasValue) {
    isi = (
      <Typography sx={{ color: Warna.grey600, textAlign: "center", p: 3 }}>
        {ErrorHandler.getReadableErrorMessage(riwayat.error)}
      </Typography>
    );
  } else if (!riwayat.hasValue) {
    isi = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
        <CircularProgress />
      </Box>
    );
  } else if (riwayat.value.length === 0) {
    isi = <Typography sx={{ color: Warna.grey600, textAlign: "center", p: 3 }}>Belum ada opname.</Typography>;
  } else {
    isi = (
      <Stack spacing={1} sx={{ p: 2 }}>
        {riwayat.value.map((o) => (
          <KartuOpname key={o.id} opname={o} />
        ))}
      </Stack>
    );
  }
  return (
    <Box sx={{ height: `${tinggi * 100}dvh`, display: "flex", flexDirection: "column" }}>
      <Box
        data-testid="pegangan-sheet"
        onPointerDown={(e) => {
          // Capturing the pointer keeps the move and up events coming to this thin handle after
          // the finger has left it. The optional call skips this where the method does not exist,
          // and touchAction "none" stops the browser from scrolling with the same gesture.
          tarikan.current = { y: e.clientY, tinggi };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={geser}
        onPointerUp={() => {
          // Ends the drag; without it, later moves over the handle would go on resizing the sheet.
          tarikan.current = null;
        }}
        sx={{ py: 1, cursor: "grab", touchAction: "none" }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: Warna.grey300, mx: "auto" }} />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, px: 2, py: 1.5 }}>
        Riwayat Opname
      </Typography>
      <Divider />
      <Box sx={{ flex: 1, overflowY: "auto" }}>{isi}</Box>
    </Box>
  );
}

/**
 * The heading is the stored period as it is, such as "2026-01", or the count's date when the
 * period is empty.
 */
function KartuOpname({ opname }: { opname: StokOpname }) {
  const warna = WARNA_STATUS[opname.status] ?? Warna.orange;
  return (
    <Paper variant="outlined" data-testid="kartu-opname" sx={{ p: 1.5, borderRadius: 2, display: "flex" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{opname.periode || tanggalId(opname.tanggal)}</Typography>
        <Typography sx={{ fontSize: 12, color: Warna.grey600 }}>
          Dibuat: {tanggalId(opname.created)}
        </Typography>
        <BarisOpname opnameId={opname.id} />
      </Box>
      <Box sx={{ alignSelf: "center" }}>
        <Chip warna={warna}>{opname.labelStatus}</Chip>
      </Box>
    </Paper>
  );
}

/** What the count held: each product with the system stock, the counted stock and the difference. */
function BarisOpname({ opnameId }: { opnameId: string }) {
  // The provider is keyed by the opname id, so every card asks for its own detail. Until a value
  // is there the card simply shows without item lines.
  const detail = AsyncValue.valueOrNull(useProvider(stokOpnameDetailProvider(opnameId)));
  if (!detail) return null;
  return (
    <>
      {detail[1].map((item) => (
        <Typography key={item.id} data-testid="baris-opname" sx={{ fontSize: 12, mt: 0.25 }}>
          {`${item.namaProduk}: ${teksHitungan(item)}`}
        </Typography>
      ))}
    </>
  );
}

/**
 * A negative counted stock marks an item that has not been counted, so its difference means
 * nothing and is not shown.
 */
function teksHitungan(item: StokOpnameItem): string {
  if (item.stokFisik < 0) return `stok sistem ${item.stokSistem} pcs, belum dihitung`;
  // The stored difference is used, not one worked out again here: 10 in the system, 8 counted and
  // a difference of -2 read "10 → 8 pcs (selisih -2 pcs)".
  const selisih = item.selisih === 0 ? "sesuai" : `selisih ${item.selisih > 0 ? "+" : ""}${item.selisih} pcs`;
  return `${item.stokSistem} → ${item.stokFisik} pcs (${selisih})`;
}
