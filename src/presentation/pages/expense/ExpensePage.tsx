/*
 * Shows the expenses of the shop with their total, and lets the user narrow them by days and
 * category. The role check comes first, and the component that reads the expense providers is
 * mounted only once it passes. That component keeps the filter in a ref, which the filter dialog
 * writes through callbacks; a redraw then turns the ref's content into the arguments of the list
 * and summary providers. Coming back from the detail or form page invalidates both provider
 * families, so total and cards are refreshed together.
 */
import AddIcon from "@mui/icons-material/Add";
import CalendarTodayOutlinedIcon from "@mui/icons-material/CalendarTodayOutlined";
import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import FilterListIcon from "@mui/icons-material/FilterList";
import NotesOutlinedIcon from "@mui/icons-material/NotesOutlined";
import ReceiptLongOutlinedIcon from "@mui/icons-material/ReceiptLongOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useReducer, useRef, useState } from "react";
import {
  AsyncValue,
  invalidate,
  invalidateFamily,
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
  useNavigator,
  useRoute,
} from "../../../core/ui";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { ErrorHandler } from "../../../core/utils/kalimatError";
import { awalHari, type Expense } from "../../../domain/entities";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import {
  expenseCategoryListProvider,
  expenseListProvider,
  expenseSummaryProvider,
} from "../../providers/expenseProviders";
import { tampilkanDialogRentangTanggal } from "../../widgets/DialogRentangTanggal";
import { HanyaOwnerAdmin } from "../../widgets/HanyaOwnerAdmin";
import { ExpenseDetailPage } from "./ExpenseDetailPage";
import { ExpenseFormPage } from "./ExpenseFormPage";
import { formatTanggal, tampilanMetode } from "./tampilanExpense";

/**
 * Months count from 0, so this is 1 January 2020 in local time. It is the earliest day the
 * filter's date dialog is given.
 */
const AWAL_PILIHAN = new Date(2020, 0, 1);

/**
 * An absent field means no restriction, so `{}` stands for all dates and all categories. The
 * dialog sets both dates together.
 */
interface FilterLayar {
  startDate?: Date;
  endDate?: Date;
  categoryId?: string;
}

/**
 * Takes the whole families rather than the entry of the current filter, because a changed expense
 * can belong to the results of other filters too. List and summary go together so that the total
 * does not lag behind the cards.
 */
function refreshDaftar(store: Store): void {
  invalidateFamily(store, expenseListProvider);
  invalidateFamily(store, expenseSummaryProvider);
}

/** A bar with a back arrow and the title; the refusal screen and the list share it. */
function BarLayar({ aksi }: { aksi?: React.ReactNode }) {
  const rute = useRoute();
  return <BarJudul judul="Pengeluaran" onKembali={() => rute.close()} aksi={aksi} />;
}

/** The shop's expenses of owners and admins, with a filter by days and category. */
export function ExpensePage() {
  const profil = AsyncValue.valueOrNull(useProvider(profilUserSaatIniProvider));
  // With no profile value the optional chaining yields undefined, so the refusal screen also shows
  // then. The list is a component of its own so that its provider reads do not start before this
  // check passes.
  if (!profil?.isOwnerOrAdmin) {
    return <HanyaOwnerAdmin bar={<BarLayar />} />;
  }
  return <DaftarExpense />;
}

function DaftarExpense() {
  const store = useStore();
  const navigator = useNavigator();
  // Choices of the filter dialog land here at once; the lists follow them at the next redraw.
  const filter = useRef<FilterLayar>({});
  // The counter's value is never read; raising it only forces a render, which the ref above cannot
  // do by itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { startDate, endDate, categoryId } = filter.current;
  const list = useProvider(expenseListProvider({ categoryId, endDate, startDate }));
  // The summary is asked for by days only. Choosing a category therefore narrows the cards but
  // leaves the arguments behind the total and the chips unchanged.
  const summary = useProvider(expenseSummaryProvider({ endDate, startDate }));

  // Besides invalidating, it redraws, so a choice left in the ref by a dialog that was closed
  // without a button takes effect here as well.
  const muatUlang = () => {
    refreshDaftar(store);
    redraw();
  };

  const bukaFilter = () =>
    navigator.showDialog(
      <DialogFilter
        filter={filter.current}
        onUbah={(f) => {
          // Writes the ref without a redraw, so this assignment alone does not change the lists
          // behind the open dialog.
          filter.current = f;
        }}
        onReset={() => {
          // Needs no invalidation: after the redraw the providers are asked with all three fields
          // undefined, which is a different argument unless the filter was already empty.
          filter.current = {};
          redraw();
        }}
        onTerapkan={() => {
          // Invalidates even if the choices are the same as before, so applying an unchanged
          // filter also reloads.
          refreshDaftar(store);
          redraw();
        }}
      />,
      { fullWidth: true, maxWidth: "xs" },
    );

  // The push is awaited until the detail page is closed, and its result is ignored: the lists are
  // refreshed whether or not the expense was changed there.
  const bukaDetail = async (e: Expense) => {
    await navigator.push(<ExpenseDetailPage expense={e} />);
    refreshDaftar(store);
  };

  const tambah = async () => {
    await navigator.push(<ExpenseFormPage />);
    muatUlang();
  };

  // Unlike the reload button, a pull also refreshes the categories offered in the filter dialog.
  // The promise ends after a fixed 500 ms and not when the new data arrives, so loading time and
  // failures do not affect it.
  const onRefresh = async () => {
    refreshDaftar(store);
    invalidate(store, expenseCategoryListProvider);
    await new Promise((r) => setTimeout(r, 500));
  };

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, position: "relative" }}>
      <BarLayar
        aksi={
          <>
            <TombolBar label="Filter" onClick={() => void bukaFilter()}>
              <FilterListIcon />
            </TombolBar>
            <TombolMuatUlang onClick={muatUlang} />
          </>
        }
      />
      <Box sx={{ bgcolor: Warna.grey100, px: 2, py: 1.5 }} data-testid="ringkasan">
        {AsyncValue.when(summary, {
          loading: () => <CircularProgress size={20} />,
          error: (e) => (
            <Box sx={{ display: "flex", gap: 1, alignItems: "center", color: Warna.red }}>
              <ErrorOutlineIcon fontSize="small" />
              <Typography variant="body2">{ErrorHandler.getReadableErrorMessage(e)}</Typography>
            </Box>
          ),
          data: (s) => (
            <Box sx={{ display: "flex", gap: 1, alignItems: "center", flexWrap: "wrap" }}>
              <Box sx={{ flex: 1, minWidth: 120 }}>
                <Typography variant="caption" color="text.secondary">
                  Total Pengeluaran
                </Typography>
                <Typography variant="h6" sx={{ fontWeight: 700 }}>
                  {FormatRupiah.format(s.total)}
                </Typography>
              </Box>
              {/* The chips stay together: when they do not fit beside the total they take the next line. */}
              <Box sx={{ display: "flex", gap: 1, flex: "1 0 auto", justifyContent: "flex-end" }}>
                {[...s.totalPerPaymentMethod].map(([m, jumlah]) => {
                  // Chips follow the iteration order of the totals, with no sorting here. The
                  // method serves as React key, so it must occur once among the entries.
                  const t = tampilanMetode(m);
                  return (
                    <Box
                      key={m}
                      data-testid={`chip-${m}`}
                      sx={{
                        px: 1,
                        py: 0.5,
                        borderRadius: 2,
                        bgcolor: t.tint,
                        border: `1px solid ${t.tint}`,
                        color: t.warna,
                        textAlign: "center",
                      }}
                    >
                      <t.Icon fontSize="small" />
                      <Typography variant="caption" component="p" sx={{ fontWeight: 700 }}>
                        {FormatRupiah.format(jumlah)}
                      </Typography>
                    </Box>
                  );
                })}
              </Box>
            </Box>
          ),
        })}
      </Box>
      <Divider />
      {AsyncValue.when(list, {
        loading: () => (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress />
          </Box>
        ),
        // A failed list replaces only the area below the summary; the bar and the add button
        // remain usable. Retrying goes through the same reload as the bar, so the summary is
        // fetched again too.
        error: (e) => (
          <Stack spacing={2} sx={{ flex: 1, alignItems: "center", justifyContent: "center", p: 3 }}>
            <ErrorOutlineIcon sx={{ fontSize: 56, color: Warna.red }} />
            <Typography color="text.secondary" sx={{ textAlign: "center" }}>
              {ErrorHandler.getReadableErrorMessage(e)}
            </Typography>
            <Button variant="contained" onClick={muatUlang}>
              Coba Lagi
            </Button>
          </Stack>
        ),
        // The empty state sits outside the pull area, so pulling works only with at least one
        // card; the bar's reload button covers both cases. The large bottom padding of the card
        // stack keeps the last card clear of the floating add button.
        data: (daftar) =>
          daftar.length === 0 ? (
            <Stack spacing={1} sx={{ flex: 1, alignItems: "center", justifyContent: "center", p: 3 }}>
              <ReceiptLongOutlinedIcon sx={{ fontSize: 72, color: Warna.grey500 }} />
              <Typography color="text.secondary">Belum ada pengeluaran</Typography>
              <Typography variant="caption" color="text.secondary">
                Tap tombol + untuk menambah
              </Typography>
            </Stack>
          ) : (
            <PullToRefresh onRefresh={onRefresh} sx={{ flex: 1 }}>
              <Stack spacing={1} sx={{ p: 2, pb: 10, minHeight: "100%" }}>
                {daftar.map((e) => (
                  <KartuExpense key={e.id} expense={e} onTap={() => void bukaDetail(e)} />
                ))}
              </Stack>
            </PullToRefresh>
          ),
      })}
      <Fab
        {...HINDARI_SNACK_BAR}
        color="primary"
        aria-label="Tambah Pengeluaran"
        onClick={() => void tambah()}
        sx={{ position: "absolute", bottom: 16, left: "50%", transform: "translateX(-50%)" }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}

/**
 * The text column has `minWidth: 0` so that a long category name can shrink and be cut off with an
 * ellipsis, while the amount stays whole on one line. The notes icon appears only for a non-empty
 * note, whose text is not shown here.
 */
function KartuExpense({ expense, onTap }: { expense: Expense; onTap: () => void }) {
  const t = tampilanMetode(expense.paymentMethod);
  return (
    <Card variant="outlined" data-testid="kartu-expense">
      <CardActionArea onClick={onTap} sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "50%",
            bgcolor: t.tint,
            color: t.warna,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          <t.Icon fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
            <Typography sx={{ fontWeight: 600 }} noWrap>
              {expense.categoryName}
            </Typography>
            <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
              {FormatRupiah.format(expense.amount)}
            </Typography>
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
            <Typography variant="caption" color="text.secondary">
              {formatTanggal(expense.date, "dd MMM yyyy")}
            </Typography>
            <Box
              component="span"
              sx={{
                px: 0.75,
                borderRadius: 1,
                bgcolor: t.tint,
                color: t.warna,
                fontSize: 11,
                fontWeight: 600,
              }}
            >
              {t.label}
            </Box>
            {expense.notes ? (
              <NotesOutlinedIcon aria-label="Ada catatan" sx={{ fontSize: 14, color: Warna.grey500 }} />
            ) : null}
          </Box>
        </Box>
        <ChevronRightIcon sx={{ color: Warna.grey500 }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * Edits a copy of the filter and reports each change to the page straight away, not just when it
 * is applied. The buttons then only tell the page to clear the filter or to act on what it already
 * holds.
 */
function DialogFilter({
  filter,
  onUbah,
  onReset,
  onTerapkan,
}: {
  filter: FilterLayar;
  onUbah: (f: FilterLayar) => void;
  onReset: () => void;
  onTerapkan: () => void;
}) {
  const rute = useRoute();
  const navigator = useNavigator();
  const categories = useProvider(expenseCategoryListProvider);
  // The prop only seeds this state when the dialog mounts. The dialog needs its own copy because
  // the page's ref can change without rendering anything, and the labels and the select must show
  // the new choice.
  const [f, setF] = useState<FilterLayar>(filter);
  // Expects a complete filter, not a patch, as it replaces both copies. Callers spread `f` first;
  // without that, picking a category would drop the dates.
  const ubah = (baru: FilterLayar) => {
    setF(baru);
    onUbah(baru);
  };

  const pilihRentang = async () => {
    const hariIni = awalHari(new Date());
    const r = await tampilkanDialogRentangTanggal(navigator, {
      firstDate: AWAL_PILIHAN,
      lastDate: hariIni,
      initialRange: { start: hariIni, end: hariIni },
      tanpaPilihanAwal: true,
    });
    // A dialog closed without a range changes nothing. Otherwise both ends are set at once and the
    // category is kept.
    if (r) ubah({ ...f, startDate: awalHari(r.start), endDate: awalHari(r.end) });
  };

  // Both dates are needed for a range text: 1 to 20 August 2026 reads "01/08/2026 - 20/08/2026".
  const teksTanggal =
    f.startDate && f.endDate
      ? `${formatTanggal(f.startDate, "dd/MM/yyyy")} - ${formatTanggal(f.endDate, "dd/MM/yyyy")}`
      : "Semua Tanggal";

  return (
    <>
      <DialogTitle>Filter Pengeluaran</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Button
            variant="outlined"
            color="inherit"
            startIcon={<CalendarTodayOutlinedIcon />}
            onClick={() => void pilihRentang()}
            sx={{ justifyContent: "flex-start", textTransform: "none" }}
          >
            {teksTanggal}
          </Button>
          {categories.status === "error"
            ? null
            : AsyncValue.when(categories, {
                // The status test above already takes the error case, so a failed category load
                // just leaves out the select; the date button and both actions still work.
                error: () => null,
                loading: () => (
                  <Box sx={{ display: "flex", gap: 1, alignItems: "center", color: Warna.grey600 }}>
                    <CategoryOutlinedIcon fontSize="small" />
                    <Typography variant="body2">Memuat kategori...</Typography>
                  </Box>
                ),
                // An undefined category shows as the "Semua Kategori" entry, which keeps the
                // select controlled. In the other direction a falsy choice is stored as undefined,
                // so the filter never holds a category id that matches nothing.
                data: (list) => (
                  <TextField
                    select
                    label="Kategori"
                    value={f.categoryId ?? ""}
                    onChange={(e) => ubah({ ...f, categoryId: e.target.value || undefined })}
                    slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
                  >
                    <MenuItem value="">Semua Kategori</MenuItem>
                    {list.map((c) => (
                      <MenuItem key={c.id} value={c.id}>
                        <CategoryOutlinedIcon fontSize="small" sx={{ mr: 1, color: Warna.grey600 }} />
                        {c.name}
                      </MenuItem>
                    ))}
                  </TextField>
                ),
              })}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // The local copy is not cleared, which is fine only because the dialog closes right
            // after; keeping it open would leave the old choices on display.
            onReset();
            rute.close();
          }}
        >
          Reset
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            // Passes no filter, since every change has already reached the page through `ubah`.
            onTerapkan();
            rute.close();
          }}
        >
          Terapkan
        </Button>
      </DialogActions>
    </>
  );
}
