/**
 * The owner's monthly profit and loss: revenue by kind, cost of the products sold, gross profit, expenses
 * by category and the net result, for the chosen year and month.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import ReceiptLongOutlinedIcon from "@mui/icons-material/ReceiptLongOutlined";
import RemoveIcon from "@mui/icons-material/Remove";
import TrendingDownIcon from "@mui/icons-material/TrendingDown";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { useStore } from "jotai";
import type { ReactNode } from "react";
import { AsyncValue, invalidate, useController, useProvider } from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import { BarJudul, PullToRefresh, TombolMuatUlang, useNavigator } from "../../../core/ui";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { ErrorHandler } from "../../../core/utils/kalimatError";
import { localeIndonesia } from "../../../core/utils/localeIndonesia";
import type { LaporanLabaRugi } from "../../../domain/entities";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import {
  daftarBulanProvider,
  daftarTahunProvider,
  FilterLabaRugi,
  filterLabaRugiProvider,
  laporanLabaRugiProvider,
} from "../../providers/labaRugiProviders";

const JUDUL = "Laporan Laba/Rugi";
const BIRU = "#1976D2";
const UNGU = "#7B1FA2";
const TEKS_GELAP = Warna.grey800;

/**
 * Word, colour and icon travel together so that the badge at the top and the box at the bottom
 * cannot disagree about the outcome.
 */
export interface HasilLabaRugi {
  kata: "Laba" | "Rugi" | "Impas";
  warna: string;
  Ikon: SvgIconComponent;
}

/**
 * Both comparisons are strict, so exactly 0 is Impas: 200,000 gives Laba, -85,000 gives Rugi.
 * `NaN` fails both tests too and would also end up as Impas.
 */
function hasilLabaRugi(labaBersih: number): HasilLabaRugi {
  if (labaBersih > 0) return { kata: "Laba", warna: Warna.green, Ikon: TrendingUpIcon };
  if (labaBersih < 0) return { kata: "Rugi", warna: Warna.red, Ikon: TrendingDownIcon };
  return { kata: "Impas", warna: Warna.orange, Ikon: RemoveIcon };
}

/**
 * The role decides what is mounted, not just what is visible. `IsiLaporan` is the component that
 * subscribes to the report, so keeping it out of the tree for anyone but an owner also keeps the
 * report from being computed.
 */
export function LaporanLabaRugiPage() {
  const store = useStore();
  const navigator = useNavigator();
  // A profile that is still loading has no value here, so `owner` is false and the notice shows
  // until the profile arrives. The page then renders again with the report if the role fits.
  const profil = AsyncValue.valueOrNull(useProvider(profilUserSaatIniProvider));
  const owner = profil?.role === "owner";
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul
        judul={JUDUL}
        onKembali={navigator.canPop() ? () => navigator.pop() : undefined}
        aksi={owner && <TombolMuatUlang onClick={() => invalidate(store, laporanLabaRugiProvider)} />}
      />
      {owner ? (
        <IsiLaporan />
      ) : (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
          <Typography sx={{ textAlign: "center" }}>Hanya Owner yang dapat mengakses fitur ini.</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws the filter bar outside the three load states, so year and month can still be changed while
 * a report is loading or after one has failed. Everything below the bar follows the provider's
 * `AsyncValue`.
 */
function IsiLaporan() {
  const store = useStore();
  const laporan = useProvider(laporanLabaRugiProvider);
  // Starts the reload and then waits a fixed 500 ms, not for the result. A slow report therefore
  // does not hold the pull indicator, and a failed one appears through the error branch below
  // instead of rejecting this promise.
  const tarik = async () => {
    invalidate(store, laporanLabaRugiProvider);
    await new Promise((r) => setTimeout(r, 500));
  };
  // The box inside `PullToRefresh` is at least one pixel taller than its parent, so even a short
  // report, the spinner or the error view overflows it slightly.
  return (
    <>
      <BarFilter />
      <PullToRefresh onRefresh={tarik} sx={{ flex: 1 }}>
        <Box sx={{ minHeight: "calc(100% + 1px)" }}>
          {AsyncValue.when(laporan, {
            loading: () => (
              <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
                <CircularProgress />
              </Box>
            ),
            // The raw error is turned into a readable sentence. The retry invalidates the provider
            // and leaves the filter alone, so it asks again for the same month.
            error: (e) => (
              <Stack spacing={1.5} sx={{ alignItems: "center", p: 4, textAlign: "center" }}>
                <ErrorOutlineIcon sx={{ color: Warna.red, fontSize: 56 }} />
                <Typography sx={{ color: Warna.grey600 }}>
                  {ErrorHandler.getReadableErrorMessage(e)}
                </Typography>
                <Button variant="contained" onClick={() => invalidate(store, laporanLabaRugiProvider)}>
                  Coba Lagi
                </Button>
              </Stack>
            ),
            data: (l) => <Laporan l={l} />,
          })}
        </Box>
      </PullToRefresh>
    </>
  );
}

/**
 * Both selects are controlled by `filterLabaRugiProvider` and keep no state of their own, so the
 * choice outlives the page: leaving with August 2025 selected and coming back shows August 2025.
 */
function BarFilter() {
  const store = useStore();
  const filter = useProvider(filterLabaRugiProvider);
  const ctl = useController(filterLabaRugiProvider);
  const daftarTahun = useProvider(daftarTahunProvider);
  const daftarBulan = useProvider(daftarBulanProvider);

  // The filter is stored before the report is invalidated, so the recomputation sees the new
  // period. Turning the two lines round would risk a load for the old month. Callers pass both
  // halves, the one that did not change taken from the current filter.
  const terapkan = (tahun: number, bulan: number) => {
    ctl.setState(new FilterLabaRugi(tahun, bulan));
    invalidate(store, laporanLabaRugiProvider);
  };

  return (
    <Stack direction="row" spacing={1.5} sx={{ p: 2, bgcolor: Warna.grey100 }}>
      <TextField
        select
        fullWidth
        size="small"
        label="Tahun"
        value={filter.tahun}
        onChange={(e) => {
          const tahun = Number(e.target.value);
          // `Number("")` is 0, which differs from any real year and would request a report for
          // year 0, so the empty value is tested on its own. Choosing the current year again does
          // nothing and costs no computation.
          if (e.target.value !== "" && tahun !== filter.tahun) terapkan(tahun, filter.bulan);
        }}
        sx={{ bgcolor: Warna.white }}
      >
        {daftarTahun.map((t) => (
          <MenuItem key={t} value={t}>
            {String(t)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        fullWidth
        size="small"
        label="Bulan"
        value={filter.bulan}
        onChange={(e) => {
          const bulan = Number(e.target.value);
          // The same guard for the month, where an empty value would become 0 and fall outside 1
          // to 12. August arrives as 8, and the year stays as it was.
          if (e.target.value !== "" && bulan !== filter.bulan) terapkan(filter.tahun, bulan);
        }}
        sx={{ bgcolor: Warna.white }}
      >
        {daftarBulan.map((b) => (
          <MenuItem key={b.value} value={b.value}>
            {b.label}
          </MenuItem>
        ))}
      </TextField>
    </Stack>
  );
}

/**
 * Prints the totals as the entity delivers them and adds nothing up itself, so the sums have to be
 * right before they get here. Zero is treated differently in two places: a gross profit of exactly
 * 0 is green, while a net result of exactly 0 is the orange Impas.
 */
function Laporan({ l }: { l: LaporanLabaRugi }) {
  const h = hasilLabaRugi(l.labaBersih);
  // Formatted once and used in both the badge and the result box, so the two show the same text.
  const bersih = FormatRupiah.format(l.labaBersih);
  // Spreading the map gives `[name, amount]` pairs in insertion order, which is the order on
  // screen. Map keys are unique, so the name can serve as the React key. With an empty array the
  // divider is left out together with the rows, and only the total of the expenses remains.
  const kategori = [...l.biayaPerKategori];
  return (
    <Stack spacing={2.5} sx={{ p: 2 }}>
      <Stack spacing={0.75} sx={{ alignItems: "center", textAlign: "center" }}>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {JUDUL}
        </Typography>
        <Typography sx={{ color: Warna.grey600 }}>
          {format(l.bulan, "MMMM yyyy", { locale: localeIndonesia })}
        </Typography>
        <Stack
          direction="row"
          spacing={0.75}
          data-testid="hasil"
          data-warna={h.warna}
          sx={{
            alignItems: "center",
            px: 2,
            py: 0.75,
            borderRadius: 5,
            bgcolor: denganOpacity(h.warna, 0.12),
            color: h.warna,
          }}
        >
          <h.Ikon fontSize="small" />
          <Typography sx={{ fontWeight: 700 }}>{`${h.kata}: ${bersih}`}</Typography>
        </Stack>
      </Stack>

      <Box>
        {buildSectionHeader("Pendapatan", TrendingUpIcon, BIRU)}
        {buildRow("Pendapatan Layanan", l.pendapatanLayanan)}
        {buildRow("Pendapatan Produk", l.pendapatanProduk)}
        {buildTotalRow("Total Pendapatan", l.totalPendapatan)}
      </Box>

      <Box>
        {buildSectionHeader("Harga Modal Produk (COGS)", Inventory2OutlinedIcon, Warna.orange)}
        {buildRow("Total Harga Modal", l.totalHargaModal)}
        {buildRow("Laba Kotor", l.labaKotor, {
          bold: true,
          warna: l.labaKotor >= 0 ? Warna.green : Warna.red,
        })}
      </Box>

      <Box>
        {buildSectionHeader("Biaya Operasional", ReceiptLongOutlinedIcon, UNGU)}
        {kategori.length > 0 && (
          <>
            {kategori.map(([nama, jumlah]) => (
              <Box key={nama}>{buildRow(nama, jumlah)}</Box>
            ))}
            <Divider data-testid="pemisah-biaya" sx={{ my: 0.5 }} />
          </>
        )}
        {buildTotalRow("Total Pengeluaran", l.totalBiaya)}
      </Box>

      <Stack
        direction="row"
        spacing={1}
        data-testid="kotak-hasil"
        data-warna={h.warna}
        sx={{
          alignItems: "center",
          p: 2,
          borderRadius: 3,
          border: 1,
          borderColor: h.warna,
          bgcolor: denganOpacity(h.warna, 0.08),
        }}
      >
        <h.Ikon sx={{ color: h.warna }} />
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Laba/Rugi Bersih</Typography>
        <Typography sx={{ fontWeight: 800, color: h.warna }}>{bersih}</Typography>
      </Stack>
    </Stack>
  );
}

/**
 * A plain function that returns elements, not a component, so it must not use hooks. `data-baris`
 * names the row and the amount has to stay its last child, because the tests find an amount
 * through exactly these two.
 */
function buildRow(label: string, nilai: number, opsi: { bold?: boolean; warna?: string } = {}): ReactNode {
  // The colour applies to label and amount alike. `data-warna` below takes `opsi.warna` and not
  // this fallback, so a row in the default colour carries no such attribute.
  const warna = opsi.warna ?? TEKS_GELAP;
  return (
    <Stack direction="row" data-baris={label} sx={{ justifyContent: "space-between", gap: 1, py: 0.5 }}>
      <Typography variant="body2" sx={{ fontWeight: opsi.bold ? 600 : 400, color: warna }}>
        {label}
      </Typography>
      <Typography
        variant="body2"
        data-warna={opsi.warna}
        sx={{ fontWeight: opsi.bold ? 700 : 400, color: warna }}
      >
        {FormatRupiah.format(nilai)}
      </Typography>
    </Stack>
  );
}

/**
 * Unlike `buildRow` it takes no colour: a total stays dark whatever its sign. It keeps the same
 * `data-baris` and last-child layout, so both kinds of row can be read the same way.
 */
function buildTotalRow(label: string, nilai: number): ReactNode {
  return (
    <Stack direction="row" data-baris={label} sx={{ justifyContent: "space-between", gap: 1, py: 0.75 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: TEKS_GELAP }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: TEKS_GELAP }}>
        {FormatRupiah.format(nilai)}
      </Typography>
    </Stack>
  );
}

/**
 * The empty box at the end grows to fill what the title leaves free and so draws a thin rule to
 * the right edge, in the section's colour at 0.3 opacity.
 */
function buildSectionHeader(judul: string, Ikon: SvgIconComponent, warna: string): ReactNode {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 1 }}>
      <Ikon fontSize="small" sx={{ color: warna }} />
      <Typography sx={{ fontWeight: 700, color: warna }}>{judul}</Typography>
      <Box sx={{ flex: 1, height: "1px", bgcolor: denganOpacity(warna, 0.3) }} />
    </Stack>
  );
}
