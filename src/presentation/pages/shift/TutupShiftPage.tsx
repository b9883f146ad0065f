/*
 * Shows what cash the drawer should hold for a shift, takes the counted amount and closes the
 * shift with it. The page component owns the typed values and the close, while an inner component
 * draws the figures; both get them from the same calculation over the shift, its sales and its
 * expenses. On opening, the sales are read again and a spinner stays until that read settles.
 * Closing first compares the figures on screen with a fresh read, and stops with a warning if they
 * differ. The typed amount is kept through reloads and failed closes, so the user can check and
 * tap again.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import LockIcon from "@mui/icons-material/Lock";
import WarningAmberRoundedIcon from "@mui/icons-material/WarningAmberRounded";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { ConnectionException, ConnectionService } from "../../../core/services/connectionService";
import {
  AsyncValue,
  invalidate,
  invalidateFamily,
  nextValue,
  useController,
  useProvider,
} from "../../../core/state/providers";
import { Warna } from "../../../core/theme/warna";
import {
  BarJudul,
  HINDARI_SNACK_BAR,
  PullToRefresh,
  TombolMuatUlang,
  useRoute,
  useSnackBar,
} from "../../../core/ui";
import { catatGagal } from "../../../core/utils/backendError";
import { salahBatas, tolakanBatas } from "../../../core/utils/batas";
import { formatDurasi } from "../../../core/utils/formatDurasi";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { ErrorHandler } from "../../../core/utils/kalimatError";
import { DAFTAR_METODE_BAYAR } from "../../../core/utils/metodeBayar";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { MoneyField } from "../../../core/widgets/MoneyField";
import {
  type Expense,
  PaymentMethod,
  ringkasPenjualan,
  type Shift,
  type Transaksi,
} from "../../../domain/entities";
import { expensesByShiftProvider, kunciExpenseShift } from "../../providers/expenseShiftProviders";
import {
  ShiftBerubahException,
  shiftAktifProvider,
  shiftControllerProvider,
} from "../../providers/shiftProviders";
import { transaksiShiftSaatIniProvider } from "../../providers/transaksiProviders";

/** The figures the screen shows for the sales and expenses read; `pengeluaran` null when unread. */
function hitungKas(shift: Shift, transaksi: readonly Transaksi[], pengeluaran: AsyncValue<Expense[]>) {
  // A failed expense read falls back to the shift's own total; the status is tested first, so this
  // holds whatever value the failed state may still carry. A read still running without a value
  // counts as no expenses. Otherwise only cash entries are added up, so cash 20,000, transfer
  // 7,000 and cash 3,000 give 23,000.
  const pengeluaranTunai =
    pengeluaran.status === "error"
      ? shift.pengeluaranTunai
      : (AsyncValue.valueOrNull(pengeluaran) ?? [])
          .filter((e) => e.paymentMethod === PaymentMethod.cash)
          .reduce((sum, e) => sum + e.amount, 0);
  const jual = ringkasPenjualan(transaksi);
  // Only cash sales enter the drawer. With a float of 100,000, additions of 50,000 and cash sales
  // of 40,000 the subtotal is 190,000; taking off 23,000 of cash expenses gives 167,000 expected.
  const subTotal = shift.kasAwal + shift.penambahanKas + jual.tunai;
  return { jual, pengeluaranTunai, subTotal, kasSeharusnya: subTotal - pengeluaranTunai };
}

/**
 * Takes the plain number and formats it itself, so callers pass amounts unrounded.
 */
function Baris({
  label,
  nilai,
  tebal = false,
  warna,
}: {
  label: string;
  nilai: number;
  tebal?: boolean;
  warna?: string;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.5 }}>
      <Typography variant="body2" sx={{ fontWeight: tebal ? 700 : 400, color: warna }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: tebal ? 700 : 500, color: warna }}>
        {FormatRupiah.format(nilai)}
      </Typography>
    </Box>
  );
}

/**
 * Caption-sized variant for the breakdown under the expected cash.
 */
function BarisKecil({ label, nilai, tebal = false }: { label: string; nilai: number; tebal?: boolean }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
      <Typography variant="caption" sx={{ fontWeight: tebal ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography variant="caption" sx={{ fontWeight: tebal ? 700 : 400 }}>
        {FormatRupiah.format(nilai)}
      </Typography>
    </Box>
  );
}

/**
 * The typed values and their setters come from the page, since this part is unmounted whenever the
 * sales list goes back to the spinner or to the error view.
 */
interface IsiProps {
  shift: Shift;
  transaksi: readonly Transaksi[];
  /**
   * Null means nothing has been typed; 0 is a valid count of an empty drawer.
   */
  kasFisik: number | null;
  setKasFisik: (v: number | null) => void;
  /** Why the counted cash cannot be stored, or null. */
  salahKas: string | null;
  catatan: string;
  setCatatan: (v: string) => void;
  /**
   * True while the close is being written; it disables the button and changes its label.
   */
  sibuk: boolean;
  onTutup: () => void;
}

function IsiTutupShift({
  shift,
  transaksi,
  kasFisik,
  setKasFisik,
  salahKas,
  catatan,
  setCatatan,
  sibuk,
  onTutup,
}: IsiProps) {
  // The key is worked out from the shift in the same way as in tutupShift, so the close reads and
  // refreshes the very entry shown here.
  const expenses = useProvider(expensesByShiftProvider(kunciExpenseShift(shift)));
  // Waits only for a first result. An error goes on, because hitungKas has a fallback for it, and
  // a refresh that still holds a value keeps the figures on screen.
  if (expenses.status !== "error" && !expenses.hasValue) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  const { jual, pengeluaranTunai, subTotal, kasSeharusnya } = hitungKas(shift, transaksi, expenses);
  const adaIsi = kasFisik !== null;
  // Positive means more cash than expected, negative means less: 109,999 counted against 110,000
  // gives -1. With an empty field the number has no meaning, and the note that uses it is not
  // drawn.
  const selisih = (kasFisik ?? 0) - kasSeharusnya;

  // Rows for additions and cash expenses appear only above zero, while the formula line always
  // spells out its four amounts. The transaction count is the length of the list, so it includes a
  // sale whose payment method has no row of its own. The note tests the unrounded difference, so a
  // gap of 0.4 still warns although it may print as Rp 0. A difference never disables the button;
  // only an empty field or a running close does.
  return (
    <Stack spacing={2} sx={{ maxWidth: 560, mx: "auto", p: 2 }}>
      <Card variant="outlined">
        <CardContent>
          <Box sx={{ display: "flex", justifyContent: "space-between", mb: 1 }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              Durasi: {formatDurasi(shift.durasi)}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {transaksi.length} transaksi
            </Typography>
          </Box>
          <Divider sx={{ mb: 1 }} />
          <Baris label="Kas Awal" nilai={shift.kasAwal} />
          {shift.penambahanKas > 0 && (
            <>
              <Baris label="Penambahan Kas" nilai={shift.penambahanKas} />
              {(shift.detailPenambahanKas ?? []).map((d) => (
                <Typography key={d.id} variant="caption" component="p" color="text.secondary">
                  {`  + ${FormatRupiah.format(d.jumlah)} (${d.namaDibuatOleh}${d.catatan ? ` - ${d.catatan}` : ""})`}
                </Typography>
              ))}
            </>
          )}
          {DAFTAR_METODE_BAYAR.map((m) => (
            <Baris key={m.metode} label={`Penjualan ${m.label}`} nilai={jual.per[m.metode].total} />
          ))}
          {pengeluaranTunai > 0 && (
            <Baris label="Pengeluaran Tunai" nilai={pengeluaranTunai} warna={Warna.red} />
          )}
          <Divider sx={{ my: 1 }} />
          <Baris label="Total Omzet" nilai={jual.omzet} tebal />
        </CardContent>
      </Card>

      <Card variant="outlined" sx={{ borderColor: Warna.primary }}>
        <CardContent>
          <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, alignItems: "flex-start" }}>
            <Box>
              <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
                Kas Seharusnya
              </Typography>
              <Typography variant="caption" component="p" color="text.secondary">
                (Kas Awal + Penambahan Kas + Penjualan Tunai) - Pengeluaran Tunai
              </Typography>
              <Typography variant="caption" component="p" color="text.secondary">
                {`(${FormatRupiah.format(shift.kasAwal)} + ${FormatRupiah.format(shift.penambahanKas)} + ${FormatRupiah.format(jual.tunai)}) - ${FormatRupiah.format(pengeluaranTunai)}`}
              </Typography>
            </Box>
            <Typography variant="h6" sx={{ fontWeight: 700, color: Warna.primary, whiteSpace: "nowrap" }}>
              {FormatRupiah.format(kasSeharusnya)}
            </Typography>
          </Box>
          <Divider sx={{ my: 1 }} />
          <BarisKecil label="Kas Awal" nilai={shift.kasAwal} />
          {shift.penambahanKas > 0 && <BarisKecil label="+ Penambahan Kas" nilai={shift.penambahanKas} />}
          <BarisKecil label="+ Penjualan Tunai" nilai={jual.tunai} />
          <BarisKecil label="= Sub Total" nilai={subTotal} tebal />
          {pengeluaranTunai > 0 && <BarisKecil label="- Pengeluaran Tunai" nilai={pengeluaranTunai} />}
          <Divider sx={{ my: 0.5 }} />
          <BarisKecil label="Kas Seharusnya" nilai={kasSeharusnya} tebal />
        </CardContent>
      </Card>

      <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
        Hitung Kas Fisik di Laci
      </Typography>
      <MoneyField
        label="Kas Fisik Aktual"
        value={kasFisik}
        onChange={setKasFisik}
        fullWidth
        error={salahKas !== null}
        helperText={salahKas}
        slotProps={{ input: { startAdornment: <AwalanIsian teks="Rp" /> } }}
      />
      {adaIsi && (
        <Box
          {...HINDARI_SNACK_BAR}
          role="note"
          sx={{
            p: 1.5,
            borderRadius: 2,
            display: "flex",
            gap: 1,
            alignItems: "center",
            bgcolor: selisih === 0 ? "#E8F5E9" : "#FFF3E0",
            color: selisih === 0 ? Warna.green : Warna.orange,
          }}
        >
          {selisih === 0 ? (
            <CheckCircleIcon fontSize="small" />
          ) : (
            <WarningAmberRoundedIcon fontSize="small" />
          )}
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {selisih === 0
              ? "Kas sesuai, tidak ada selisih"
              : selisih > 0
                ? `Kas lebih ${FormatRupiah.format(selisih)}`
                : `Kas kurang ${FormatRupiah.format(Math.abs(selisih))}`}
          </Typography>
        </Box>
      )}
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        Catatan (opsional)
      </Typography>
      <TextField
        aria-label="Catatan (opsional)"
        placeholder="Contoh: ada uang robek, kembalian kurang dari customer, dll"
        value={catatan}
        onChange={(e) => setCatatan(e.target.value)}
        multiline
        rows={2}
        fullWidth
      />
      <Button
        variant="contained"
        size="large"
        fullWidth
        disabled={!adaIsi || sibuk}
        onClick={onTutup}
        startIcon={sibuk ? <CircularProgress size={18} color="inherit" /> : <LockIcon />}
      >
        {sibuk ? "Menutup..." : "Tutup Shift"}
      </Button>
    </Stack>
  );
}

/** Closes the running shift against the counted cash in the drawer. */
export function TutupShiftPage({ shift }: { shift: Shift }) {
  const rute = useRoute();
  const snackBar = useSnackBar();
  const store = useStore();
  const controller = useController(shiftControllerProvider);
  // Follows the controller's state, so it turns true once the write itself starts, not during the
  // fresh read before it.
  const sibuk = useProvider(shiftControllerProvider).status === "loading";
  const penjualan = useProvider(transaksiShiftSaatIniProvider);
  // Kept here and not in IsiTutupShift, so the count outlives a reload of the list.
  const [kasFisik, setKasFisik] = useState<number | null>(null);
  const [salahKas, setSalahKas] = useState<string | null>(null);
  // Editing clears the message as well, since it was about the amount that has just been replaced.
  const ubahKasFisik = (n: number | null) => {
    setKasFisik(n);
    setSalahKas(null);
  };
  const [catatan, setCatatan] = useState("");
  // A ref changes at once, without waiting for a render. It stops a second tap that lands during
  // the fresh read, when sibuk is still false and the button still enabled.
  const mengirim = useRef(false);
  const terpasang = useRef(true);
  useEffect(() => {
    // Set again on mount, because React's strict mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave the ref at false.
    terpasang.current = true;
    return () => {
      terpasang.current = false;
    };
  }, []);
  // The list the dashboard keeps may have missed a change: the screen reads the shift's sales afresh and
  // shows its figures only from that read on.
  const [dibacaUlang, setDibacaUlang] = useState(false);
  useEffect(() => {
    // Has to come before nextValue, which could otherwise settle on the list already held.
    invalidate(store, transaksiShiftSaatIniProvider);
    nextValue(store, transaksiShiftSaatIniProvider)
      .catch(() => undefined)
      .finally(() => {
        // Runs after a failure too: the rejection is swallowed above, and the flag then lets the
        // error view with its retry button replace the spinner.
        if (terpasang.current) setDibacaUlang(true);
      });
  }, [store]);
  // Being mounted is not enough: the route must also be the active one, so that a late result
  // neither shows a message over another screen nor closes a route the user has already left.
  const masihTampil = () => terpasang.current && rute.isActive();

  const tampilkanPesanError = (pesan: string) => {
    if (masihTampil()) snackBar.show(pesan, { tone: "error" });
  };

  // Goes through limit check, fresh read, comparison, write and leaving, in that order. Each way
  // of stopping early returns before the success part at the end.
  const tutupShift = async () => {
    if (mengirim.current || kasFisik === null) return;
    // A null result means the amount is within the limits. Otherwise the text goes under the field
    // and nothing is read or written.
    const diLuarBatas = salahBatas("shifts", "kasFisikAktual", kasFisik);
    setSalahKas(diLuarBatas);
    if (diLuarBatas !== null) return;
    // Set only after the early returns above, because they lie outside the try whose finally block
    // clears it; set sooner, a refused amount would lock the button's action for good.
    mengirim.current = true;
    // A note of spaces only is sent as undefined, other notes without their outer spaces.
    const note = catatan.trim() === "" ? undefined : catatan.trim();
    const kunci = kunciExpenseShift(shift);
    // Shared by the two places that can find a change: the comparison before the write and the
    // refusal of the write.
    const berubah = () => {
      if (masihTampil()) {
        snackBar.show("Data shift baru saja berubah. Periksa lagi Kas Seharusnya, lalu tutup shift.", {
          tone: "warning",
        });
      }
    };
    try {
      // The cashier counted against the figures shown: read the sales and expenses again, and close only
      // when they still hold; otherwise the screen now shows the new figures to count against. An expense
      // read that fails leaves the screen on its fallback, the shift's own cash out.
      const baca = () => {
        // Uses the store directly, because the values captured by this render do not change while
        // the function awaits.
        const list = AsyncValue.valueOrNull(store.get(transaksiShiftSaatIniProvider)) ?? [];
        const k = hitungKas(shift, list, store.get(expensesByShiftProvider(kunci)));
        // Joins sale count, turnover and expected cash into one comparable text. One cash sale of
        // 10,000 on a float of 100,000 gives 1|10000|110000, and a further one of 5,000 gives
        // 2|15000|115000. Turnover is included so that a change in non-cash sales shows up as
        // well, and a changed cash expense shows in the last figure.
        return { list, k, teks: `${list.length}|${k.jual.omzet}|${k.kasSeharusnya}` };
      };
      // Must be taken before the invalidations, while the store still holds what the user counted
      // against.
      const tampil = baca().teks;
      invalidate(store, transaksiShiftSaatIniProvider);
      invalidate(store, expensesByShiftProvider(kunci));
      // The sales read has no catch of its own: if it fails, control goes to the catch below and
      // the shift is not closed on old data. A failed expense read is let through, as hitungKas
      // then uses the shift's total.
      await Promise.all([
        nextValue(store, transaksiShiftSaatIniProvider),
        nextValue(store, expensesByShiftProvider(kunci)).catch(() => undefined),
      ]);
      const sekarang = baca();
      // Returning from here still runs the finally block, so the next tap can start. By then the
      // new figures are the ones shown, and an unchanged read lets that tap close the shift.
      if (sekarang.teks !== tampil) {
        berubah();
        return;
      }
      // The server checks these against the shift's sales in the close's own transaction: a sale stored
      // after this read refuses the close.
      await controller.tutup({
        shiftId: shift.id,
        kasFisikAktual: kasFisik,
        catatan: note,
        dikonfirmasi: { jumlahTransaksi: sekarang.list.length, totalTunai: sekarang.k.jual.tunai },
      });
    } catch (e) {
      // Handled ahead of the general case because it calls for another look at the figures: it
      // gives a warning instead of the red message, and it is not logged as a failure.
      if (e instanceof ShiftBerubahException) {
        // Read again, so the screen shows the figures the server holds.
        invalidate(store, transaksiShiftSaatIniProvider);
        invalidate(store, expensesByShiftProvider(kunci));
        berubah();
        return;
      }
      // Logged even when the user has left the screen; only the messages depend on the screen
      // still being shown.
      catatGagal("Gagal menutup shift", e);
      if (masihTampil()) setSalahKas(tolakanBatas(e, ["kasFisikAktual"]));
      // A connection error already carries a full sentence and is shown alone, while other errors
      // get the prefix that says what failed.
      tampilkanPesanError(
        e instanceof ConnectionException
          ? e.pesan
          : `Gagal menutup shift: ${ConnectionService.toFriendlyMessage(e)}`,
      );
      return;
    } finally {
      // Runs on success, refusal and early return alike, so the guard cannot stay set after an
      // attempt has ended.
      mengirim.current = false;
    }
    // Reached only when the write has succeeded. The active shift and its sales are marked stale
    // before the route closes, so whatever reads them next does not keep the closed shift.
    if (masihTampil()) {
      invalidate(store, shiftAktifProvider);
      invalidate(store, transaksiShiftSaatIniProvider);
      snackBar.show("✅ Shift berhasil ditutup", { tone: "success", durationMs: 4000 });
      rute.close();
    }
  };

  // Refreshes more than the button in the title bar, which re-reads only the sales: this one also
  // covers the expenses and the active shift.
  const muatUlang = async () => {
    invalidate(store, transaksiShiftSaatIniProvider);
    invalidateFamily(store, expensesByShiftProvider);
    invalidate(store, shiftAktifProvider);
    // The promise settles after a fixed half second and does not wait for the reads; their
    // progress and errors show through the providers.
    await new Promise((r) => setTimeout(r, 500));
  };

  // Until the opening read has settled, the loading state is passed in place of the real one, so a
  // list kept from earlier does not flash up with old figures.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul
        judul="Tutup Shift"
        onKembali={() => rute.close()}
        aksi={<TombolMuatUlang onClick={() => invalidate(store, transaksiShiftSaatIniProvider)} />}
      />
      <PullToRefresh onRefresh={muatUlang} sx={{ flex: 1 }}>
        {AsyncValue.when(dibacaUlang ? penjualan : AsyncValue.loading<Transaksi[]>(), {
          loading: () => (
            <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
              <CircularProgress />
            </Box>
          ),
          // Only a failed sales read ends up here, and the retry asks for the sales alone; failed
          // expenses are covered by the fallback inside the data view.
          error: (e) => (
            <Stack spacing={2} sx={{ p: 4, alignItems: "center", textAlign: "center" }} role="alert">
              <WifiOffIcon sx={{ fontSize: 56, color: "grey.500" }} />
              <Typography variant="body2" color="text.secondary">
                {ErrorHandler.getReadableErrorMessage(e)}
              </Typography>
              <Button variant="contained" onClick={() => invalidate(store, transaksiShiftSaatIniProvider)}>
                Coba Lagi
              </Button>
            </Stack>
          ),
          // The click handler can drop the promise of tutupShift, since that function catches
          // errors of the read and the write itself and turns them into messages.
          data: (list) => (
            <IsiTutupShift
              shift={shift}
              transaksi={list}
              kasFisik={kasFisik}
              setKasFisik={ubahKasFisik}
              salahKas={salahKas}
              catatan={catatan}
              setCatatan={setCatatan}
              sibuk={sibuk}
              onTutup={() => void tutupShift()}
            />
          ),
        })}
      </PullToRefresh>
    </Box>
  );
}
