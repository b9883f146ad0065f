/** The owner's sales report: a preset range, its summary, the non-cash view and the PDF export. */
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import ContentCutIcon from "@mui/icons-material/ContentCut";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import DateRangeIcon from "@mui/icons-material/DateRange";
import EditIcon from "@mui/icons-material/Edit";
import EmojiEventsIcon from "@mui/icons-material/EmojiEvents";
import HistoryIcon from "@mui/icons-material/History";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import SpaIcon from "@mui/icons-material/Spa";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useStore } from "jotai";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import {
  AsyncValue,
  controllerOf,
  invalidate,
  nextValue,
  type Store,
  useProvider,
} from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import {
  BarJudul,
  type Navigator,
  PullToRefresh,
  TombolBar,
  TombolMuatUlang,
  useMasihTampil,
  useNavigator,
  useSnackBar,
} from "../../../core/ui";
import { FormatRupiah, formatPersen } from "../../../core/utils/formatRupiah";
import { DAFTAR_METODE_BAYAR } from "../../../core/utils/metodeBayar";
import { ErrorStateWidget } from "../../../core/widgets/ErrorStateWidget";
import {
  awalHari,
  kapsterAktif,
  type RingkasanKapster,
  type RingkasanProduk,
  type RingkasanToko,
  totalUntukMetode,
} from "../../../domain/entities";
import { pdfPrintProvider } from "../../../platform/pdfPrint";
import { tenantIdSaatIniProvider } from "../../providers/authProviders";
import {
  labelRentang,
  nonTunaiLaporanProvider,
  RentangLaporan,
  type RentangTanggal,
  rentangKustomTerpilihProvider,
  rentangLaporanTerpilihProvider,
  rentangTanggalAktifProvider,
  ringkasanLaporanProvider,
} from "../../providers/laporanProviders";
import { pengaturanTokoProvider } from "../../providers/pengaturanTokoProviders";
import { tampilkanDialogRentangTanggal } from "../../widgets/DialogRentangTanggal";
import { RiwayatShiftKasirPage } from "../riwayat/RiwayatShiftKasirPage";
import { IsiNonTunai } from "./IsiNonTunai";
import { bukaProgres, persenTunai, tanggalPendek, teksGagal } from "./laporanUmum";
import { LaporanPdfGenerator } from "./pdf/laporanPdfGenerator";

const WARNA_TREATMENT = "#9C27B0";
/**
 * Shared by the "Layanan" commission row and by the amount and bar of the product cards, so a
 * change here recolours both sections.
 */
const WARNA_BIRU = "#2196F3";

/**
 * The order here is the order of the toggle buttons from left to right. A preset that is missing
 * from this list gets no button on the page.
 */
const URUTAN_PRESET: readonly RentangLaporan[] = [
  RentangLaporan.kemarin,
  RentangLaporan.hariIni,
  RentangLaporan.tujuhHari,
  RentangLaporan.bulanIni,
  RentangLaporan.kustom,
  RentangLaporan.nonTunai,
];

/**
 * Reading the provider can throw. Turning that into null lets exportPdf handle a failed read and a
 * missing tenant with one test instead of a second try block.
 */
function bacaTenant(store: Store): string | null {
  try {
    return store.get(tenantIdSaatIniProvider);
  } catch {
    return null;
  }
}

/**
 * Shared by the preset toggle, the empty prompt and the range chip. It reports nothing back: a
 * confirmed choice goes into rentangKustomTerpilihProvider, and the page redraws because it
 * subscribes to that provider.
 */
async function pilihRentangKustom(navigator: Navigator, store: Store): Promise<void> {
  const sekarang = new Date();
  const hariIni = awalHari(sekarang);
  // The limits and the suggested range come from the current time, and the range picked earlier is
  // not consulted. 604_800_000 ms is seven days, so on 15 March 2025 the dialog suggests 8 March
  // to 15 March, with 1 January 2023 as the earliest date (month 0 is January) and today as the
  // latest.
  const hasil = await tampilkanDialogRentangTanggal(navigator, {
    firstDate: new Date(sekarang.getFullYear() - 2, 0, 1),
    lastDate: hariIni,
    initialRange: { start: awalHari(new Date(sekarang.getTime() - 604_800_000)), end: hariIni },
    helpText: "Pilih Rentang Tanggal",
  });
  // A dialog closed without a result leaves the stored range untouched. The preset is already
  // "kustom" by then, so the page goes back to the earlier range or, if there is none, to the
  // prompt.
  if (!hasil) return;
  // A new range is a new value, so the summary is read again for it: a refresh on top of it would sum the
  // same range twice on the server.
  controllerOf(store, rentangKustomTerpilihProvider).pilih(hasil.start, hasil.end);
}

/**
 * The page keeps no state of its own: preset, custom range and summary all live in providers.
 * Event handlers change or invalidate those providers, and the subscriptions below bring the
 * result back as a new render.
 */
export function LaporanPage() {
  const store = useStore();
  const navigator = useNavigator();
  const snack = useSnackBar();
  // This is a function rather than a boolean because exportPdf has to ask again after its awaits,
  // when a value read at render time would be stale.
  const masihTampil = useMasihTampil({ terpasangSaja: true });
  const theme = useTheme();
  const preset = useProvider(rentangLaporanTerpilihProvider);
  const kustom = useProvider(rentangKustomTerpilihProvider);
  // Hooks must run in the same order on each render, so the summary is subscribed whatever the
  // preset is, even when the branches below end up showing the prompt or the non-cash body.
  const ringkasan = useProvider(ringkasanLaporanProvider);

  const pilihPreset = (r: RentangLaporan) => {
    // Choosing the active preset does nothing, so "kustom" does not reopen its dialog from the
    // toggle. The chip and the prompt are the ways to pick another range.
    if (r === preset) return;
    // The preset is stored before the dialog opens. Cancelling therefore leaves the page on
    // "kustom" and does not return it to the preset that was active before.
    controllerOf(store, rentangLaporanTerpilihProvider).pilih(r);
    if (r === RentangLaporan.kustom) void pilihRentangKustom(navigator, store);
  };

  // The summary comes in as an argument, so the PDF carries the same figures as the screen the
  // button was pressed on. Range and label are read from the store before the first await, so
  // switching the preset while the document is being built cannot mix two periods in one file.
  const exportPdf = async (r: RingkasanToko) => {
    const tenantId = bacaTenant(store);
    const rentang = store.get(rentangTanggalAktifProvider);
    const label = labelRentang(store.get(rentangLaporanTerpilihProvider));
    // The tenant id is tested here but not passed on to the generator. Returning at this point,
    // before bukaProgres, means there is no progress display to close on this path.
    if (tenantId === null || tenantId === "" || !rentang) {
      snack.show("Pilih rentang tanggal terlebih dahulu", { durationMs: 4000 });
      return;
    }
    // bukaProgres hands back the function that closes what it opened. It has to be called on the
    // success path and on the failure path, or the progress display would stay over the page.
    const tutupProgres = bukaProgres(navigator);
    try {
      const toko = await nextValue(store, pengaturanTokoProvider);
      // The arguments are positional: address, period label, shop name, summary, then start and
      // end. Keep this order when changing the call, since the address comes before the name.
      const doc = await LaporanPdfGenerator.buat(
        toko.alamat,
        label,
        toko.namaToko,
        r,
        rentang.start,
        rentang.end,
      );
      // The progress display closes once the document is built and before printing starts, so it
      // does not cover the print step. The check guards only the closing; layoutPdf runs even if
      // the page has gone in the meantime.
      if (masihTampil()) tutupProgres();
      // The document is handed over as a callback, so doc.simpan() runs when the print provider
      // asks for it. A rejected layoutPdf promise also ends in the catch below, because it is
      // awaited inside the try.
      await store.get(pdfPrintProvider).layoutPdf({ name: `Laporan ${label}`, onLayout: () => doc.simpan() });
    } catch (e) {
      // After the page has gone there is nowhere to report to, so the error is dropped without
      // touching the progress display or the snack bar.
      if (!masihTampil()) return;
      tutupProgres();
      snack.show(`Gagal membuat PDF: ${teksGagal(e)}`, { tone: "error" });
    }
  };

  // PullToRefresh gets a promise that lasts until the new summary has arrived. Invalidating comes
  // first so that the wait is for a recomputed value. The rejection is swallowed because the same
  // failure reaches the page through the error branch of the subscribed summary.
  const tarikRingkasan = async () => {
    invalidate(store, ringkasanLaporanProvider);
    await nextValue(store, ringkasanLaporanProvider).catch(() => {});
  };

  let isi: ReactNode;
  // The order of these tests matters. "Kustom" without a range must be caught first, since there
  // is no period to summarise, and the non-cash preset draws from another provider. Everything
  // else, including "kustom" with a range, falls through to the shared summary.
  if (preset === RentangLaporan.kustom && !kustom) {
    isi = <PromptPilihTanggal onPilih={() => void pilihRentangKustom(navigator, store)} />;
  } else if (preset === RentangLaporan.nonTunai) {
    isi = <BodyNonTunai />;
  } else {
    isi = AsyncValue.when(ringkasan, {
      loading: () => <Memuat />,
      error: (e) => (
        <ErrorStateWidget error={e} onRetry={() => invalidate(store, ringkasanLaporanProvider)} />
      ),
      data: (r) => (
        <PullToRefresh onRefresh={tarikRingkasan}>
          <IsiLaporan ringkasan={r} onExport={() => void exportPdf(r)} />
        </PullToRefresh>
      ),
    });
  }

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul
        judul="Laporan"
        aksi={
          <>
            <TombolBar
              label="Riwayat Shift Kasir"
              onClick={() => void navigator.push(<RiwayatShiftKasirPage />)}
            >
              <HistoryIcon />
            </TombolBar>
            <TombolMuatUlang
              label="Hitung ulang"
              onClick={() => invalidate(store, ringkasanLaporanProvider)}
            />
          </>
        }
      />
      <Box sx={{ overflowX: "auto", px: 2, pt: 1.5, pb: 1, flexShrink: 0 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          value={preset}
          aria-label="Rentang laporan"
          onChange={(_e, v: RentangLaporan | null) => {
            // An exclusive ToggleButtonGroup reports null when the selected button is pressed
            // again. Ignoring it keeps one preset selected at any time.
            if (v !== null) pilihPreset(v);
          }}
          sx={{ flexWrap: "nowrap", "& .MuiToggleButton-root": { whiteSpace: "nowrap", px: 1.5 } }}
        >
          {URUTAN_PRESET.map((r) => (
            <ToggleButton key={r} value={r}>
              {r === RentangLaporan.nonTunai && <CreditCardIcon sx={{ fontSize: 16, mr: 0.5 }} />}
              {labelRentang(r)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      {preset === RentangLaporan.kustom && kustom && (
        <Box sx={{ px: 2, pb: 1, flexShrink: 0 }}>
          <ChipRentang
            rentang={kustom}
            warna={denganOpacity(theme.skema.primaryContainer, 0.4)}
            onClick={() => void pilihRentangKustom(navigator, store)}
          />
        </Box>
      )}
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>{isi}</Box>
    </Box>
  );
}

function ChipRentang({
  rentang,
  warna,
  onClick,
}: {
  rentang: RentangTanggal;
  warna: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label="Ubah rentang tanggal"
      sx={{ bgcolor: warna, borderRadius: 5, px: 1.5, py: 0.75, gap: 1 }}
    >
      <CalendarMonthIcon fontSize="small" color="primary" />
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {`${tanggalPendek(rentang.start)} - ${tanggalPendek(rentang.end)}`}
      </Typography>
      <EditIcon sx={{ fontSize: 16 }} color="primary" />
    </ButtonBase>
  );
}

/**
 * The flex: 1 makes the spinner fill the body column, so it sits in the middle of the free space
 * for both the summary and the non-cash list.
 */
function Memuat() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress />
    </Box>
  );
}

function PromptPilihTanggal({ onPilih }: { onPilih: () => void }) {
  return (
    <Stack spacing={2} sx={{ flex: 1, alignItems: "center", justifyContent: "center", p: 3 }}>
      <DateRangeIcon sx={{ fontSize: 64, color: "grey.400" }} />
      <Typography color="text.secondary">Belum ada rentang tanggal dipilih</Typography>
      <Button variant="contained" startIcon={<CalendarMonthIcon />} onClick={onPilih}>
        Pilih Tanggal
      </Button>
    </Stack>
  );
}

/**
 * Being a component of its own, it subscribes to nonTunaiLaporanProvider only while mounted, which
 * is while the non-cash preset is selected. Calling that hook in LaporanPage would subscribe under
 * the other presets too.
 */
function BodyNonTunai() {
  const store = useStore();
  const daftar = useProvider(nonTunaiLaporanProvider);
  return AsyncValue.when(daftar, {
    loading: () => <Memuat />,
    error: (e) => <ErrorStateWidget error={e} onRetry={() => invalidate(store, nonTunaiLaporanProvider)} />,
    data: (list) => (
      <PullToRefresh
        onRefresh={async () => {
          invalidate(store, nonTunaiLaporanProvider);
          // A failed reload ends the pull gesture quietly here, because the error branch above
          // shows the failure together with a retry.
          await nextValue(store, nonTunaiLaporanProvider).catch(() => {});
        }}
      >
        <IsiNonTunai transaksi={list} />
      </PullToRefresh>
    ),
  });
}

/**
 * Gives a bar its length relative to the largest value in the list: 30,000 against a maximum of
 * 120,000 gives 0.25. A maximum of 0 gives 0 instead of the NaN that 0 / 0 would produce.
 */
const pecahan = (nilai: number, maks: number) => (maks > 0 ? nilai / maks : 0);

/**
 * Leaving out info drops the right-hand caption, which the callers use to hide a count when their
 * list is empty.
 */
function JudulSeksi({ judul, info }: { judul: string; info?: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: "baseline", justifyContent: "space-between", mt: 1 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {judul}
      </Typography>
      {info && (
        <Typography variant="caption" color="text.secondary">
          {info}
        </Typography>
      )}
    </Stack>
  );
}

function KotakKosong({ teks }: { teks: string }) {
  return (
    <Box sx={{ bgcolor: Warna.white, borderRadius: 3, p: 3, textAlign: "center" }}>
      <Typography variant="body2" color="text.secondary">
        {teks}
      </Typography>
    </Box>
  );
}

/**
 * Ranks are taken from array positions and nothing is sorted here, so both lists must arrive with
 * the best entry first. The two sections work alike: a count in the heading, then an empty box or
 * one card per entry.
 */
function IsiLaporan({ ringkasan: r, onExport }: { ringkasan: RingkasanToko; onExport: () => void }) {
  const aktif = kapsterAktif(r);
  // The leading 0 covers an empty list, where Math.max without arguments would return -Infinity.
  // With commissions of 200,000 and 50,000 the maximum is 200,000 and the bars get 1 and 0.25.
  const maksKomisi = Math.max(0, ...aktif.map((k) => k.totalKomisi));
  const maksProduk = Math.max(0, ...r.daftarProduk.map((p) => p.totalPenjualan));
  // Counts units, not distinct products: one product sold 3 times and another sold 5 times read as
  // "8 produk terjual".
  const terjual = r.daftarProduk.reduce((s, p) => s + p.jumlahTerjual, 0);
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <KartuOmzetUtama ringkasan={r} />
      {r.adaItemTanpaSnapshotKomisi && (
        <Stack
          direction="row"
          spacing={1}
          role="note"
          sx={{ bgcolor: denganOpacity(Warna.orange, 0.1), borderRadius: 2, p: 1.5, color: Warna.orange }}
        >
          <InfoOutlinedIcon fontSize="small" />
          <Typography variant="body2">
            Sebagian transaksi pada rentang ini dibuat sebelum update pencatatan komisi -- nilai komisinya
            mungkin tidak tercatat akurat.
          </Typography>
        </Stack>
      )}
      <KartuSplitPembayaran ringkasan={r} />
      <JudulSeksi
        judul="Performa Kapster"
        info={aktif.length > 0 ? `${aktif.length} kapster aktif` : undefined}
      />
      {aktif.length === 0 ? (
        <KotakKosong teks="Belum ada data untuk rentang ini." />
      ) : (
        aktif.map((k, i) => (
          <KartuPerformaKapster
            // biome-ignore lint/suspicious/noArrayIndexKey: a ranking row has no id; its place is its identity
            key={`${k.nama}-${i}`}
            kapster={k}
            peringkat={i + 1}
            pecahan={pecahan(k.totalKomisi, maksKomisi)}
          />
        ))
      )}
      <JudulSeksi
        judul="Penjualan Produk"
        info={r.daftarProduk.length > 0 ? `${terjual} produk terjual` : undefined}
      />
      {r.daftarProduk.length === 0 ? (
        <KotakKosong teks="Belum ada produk terjual untuk rentang ini." />
      ) : (
        r.daftarProduk.map((p, i) => (
          <KartuPenjualanProduk
            // biome-ignore lint/suspicious/noArrayIndexKey: a ranking row has no id; its place is its identity
            key={`${p.nama}-${i}`}
            produk={p}
            peringkat={i + 1}
            pecahan={pecahan(p.totalPenjualan, maksProduk)}
          />
        ))
      )}
      <Button variant="outlined" fullWidth startIcon={<PictureAsPdfIcon />} onClick={onExport}>
        Export PDF
      </Button>
    </Stack>
  );
}

/**
 * Tests the width of the viewport, not of the card. KartuOmzetUtama asks once and passes the
 * answer to each Angka, so all its text sizes switch together at 400px.
 */
function useLebar() {
  return useMediaQuery("(min-width:400px)");
}

/**
 * The flex: 1 gives the columns equal shares of the row. minWidth: 0 lets a column become narrower
 * than its text, without which noWrap could not cut a long amount with an ellipsis.
 */
function Angka({ label, nilai, lebar }: { label: string; nilai: string; lebar: boolean }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: lebar ? 11 : 10, opacity: 0.85 }}>{label}</Typography>
      <Typography sx={{ fontSize: lebar ? 14 : 12, fontWeight: 700 }} noWrap>
        {nilai}
      </Typography>
    </Box>
  );
}

/**
 * One element is reused for both dividers, which works because React elements are immutable
 * descriptions. alignSelf: "stretch" overrides the centring of the row, so the line takes the full
 * row height instead of collapsing to nothing.
 */
const GARIS_TEGAK = (
  <Box sx={{ width: "1px", alignSelf: "stretch", bgcolor: "rgba(255,255,255,0.3)", mx: 1 }} />
);

/**
 * The discount column appears together with its own divider and only for a discount above 0, so
 * the bottom row has two or three columns and never ends in a stray line.
 */
function KartuOmzetUtama({ ringkasan: r }: { ringkasan: RingkasanToko }) {
  const theme = useTheme();
  const lebar = useLebar();
  return (
    <Box
      data-testid="kartu-omzet"
      sx={{
        background: `linear-gradient(135deg, ${Warna.darkGreen}, ${theme.palette.primary.main})`,
        color: Warna.white,
        borderRadius: 4,
        p: 2.5,
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <TrendingUpIcon fontSize="small" />
        <Typography variant="body2">Total Pendapatan</Typography>
      </Stack>
      <TeksMuat teks={FormatRupiah.format(r.totalPendapatan)} fontSize={lebar ? 30 : 24} />
      <Stack
        direction="row"
        sx={{
          justifyContent: "space-between",
          bgcolor: "rgba(255,255,255,0.12)",
          borderRadius: 2,
          px: 1.5,
          py: 1,
          my: 1.5,
        }}
      >
        <Typography sx={{ fontSize: lebar ? 15 : 13 }}>Total Omset</Typography>
        <Typography sx={{ fontSize: lebar ? 15 : 13, fontWeight: 700 }}>
          {FormatRupiah.format(r.totalOmset)}
        </Typography>
      </Stack>
      <Stack direction="row" sx={{ alignItems: "center" }}>
        <Angka label="Transaksi" nilai={String(r.jumlahTransaksi)} lebar={lebar} />
        {GARIS_TEGAK}
        <Angka label="Komisi Dibayar" nilai={FormatRupiah.format(r.totalKomisi)} lebar={lebar} />
        {r.totalDiskon > 0 && (
          <>
            {GARIS_TEGAK}
            <Angka label="Diskon" nilai={FormatRupiah.format(r.totalDiskon)} lebar={lebar} />
          </>
        )}
      </Stack>
    </Box>
  );
}

/** One line of text, scaled down (never up) to fit the width it is given. */
function TeksMuat({ teks, fontSize }: { teks: string; fontSize: number }) {
  const wadah = useRef<HTMLDivElement>(null);
  const isi = useRef<HTMLSpanElement>(null);
  const [skala, setSkala] = useState(1);
  // A layout effect runs before the browser paints, so the text is not seen at full size first.
  // Text 300px wide in a 240px box gets 240 / 300 = 0.8, while 200px of text keeps 1. Setting the
  // same scale again stops the cycle of effect and render.
  useLayoutEffect(() => {
    const lebarWadah = wadah.current?.clientWidth ?? 0;
    const lebarIsi = isi.current?.scrollWidth ?? 0;
    // Measured after every render: a transform leaves the measured widths alone, so this settles at once.
    setSkala(lebarWadah > 0 && lebarIsi > lebarWadah ? lebarWadah / lebarIsi : 1);
  });
  return (
    <Box ref={wadah} sx={{ overflow: "hidden", whiteSpace: "nowrap" }} data-testid="total-pendapatan">
      <Typography
        ref={isi}
        component="span"
        sx={{
          fontSize,
          fontWeight: 800,
          display: "inline-block",
          transform: `scale(${skala})`,
          transformOrigin: "left center",
        }}
      >
        {teks}
      </Typography>
    </Box>
  );
}

/** One arc per method clockwise from 12 o'clock, stroke 9 with round ends, inside a square of `ukuran`. */
function DonutChart({
  bagian,
  ukuran,
}: {
  /**
   * The first entry must be cash, because the centre label is computed from it. Colours must
   * differ, as they serve as React keys, and at least one value must be above 0, or the shares
   * would be divided by a zero sum. KartuSplitPembayaran checks that last point before drawing.
   */
  bagian: readonly { warna: string; nilai: number }[];
  ukuran: number;
}) {
  const s = bagian.reduce((n, b) => n + b.nilai, 0);
  // Half of the stroke width 9 is taken off so that the ring stays inside the square. A size of 76
  // gives a radius of 33.5 and a circumference of about 210.5.
  const radius = ukuran / 2 - 4.5;
  const keliling = 2 * Math.PI * radius;
  let dari = 0;
  // Each arc starts where the shares before it end, so the order of the entries matters. Values of
  // 60, 30 and 10 give shares 0.6, 0.3 and 0.1 starting at 0, 0.6 and 0.9. The second arc is then
  // a dash of about 63.1 shifted by about 126.3. Zero shares are filtered out when drawing, since
  // round ends would turn an empty dash into a dot.
  const busur = bagian.map((b) => {
    const arc = { warna: b.warna, dari, porsi: b.nilai / s };
    dari += b.nilai / s;
    return arc;
  });
  // Cash comes first: the centre shows its share.
  const tunai = bagian[0]?.nilai ?? 0;
  return (
    <svg width={ukuran} height={ukuran} role="img" aria-label="Grafik metode pembayaran">
      <g transform={`rotate(-90 ${ukuran / 2} ${ukuran / 2})`}>
        {busur
          .filter((b) => b.porsi > 0)
          .map((b) => (
            <circle
              key={b.warna}
              data-warna={b.warna}
              cx={ukuran / 2}
              cy={ukuran / 2}
              r={radius}
              fill="none"
              stroke={b.warna}
              strokeWidth={9}
              strokeLinecap="round"
              strokeDasharray={`${b.porsi * keliling} ${keliling}`}
              strokeDashoffset={-b.dari * keliling}
            />
          ))}
      </g>
      <text x="50%" y="50%" textAnchor="middle" dominantBaseline="central" fontWeight="bold" fontSize={14}>
        {persenTunai(tunai, s - tunai, 0)}
      </text>
    </svg>
  );
}

function KartuSplitPembayaran({ ringkasan: r }: { ringkasan: RingkasanToko }) {
  // One list feeds both the chart and the legend, which keeps their colours and amounts in step.
  // Its order comes from DAFTAR_METODE_BAYAR, so that constant must begin with cash for the centre
  // of the donut to be right.
  const baris = DAFTAR_METODE_BAYAR.map((m) => ({ ...m, nilai: totalUntukMetode(r, m.metode) }));
  // With no payments at all the chart is replaced by a plain grey ring, which avoids dividing by
  // zero in DonutChart. The legend still lists the methods with their zero amounts.
  const ada = baris.some((b) => b.nilai > 0);
  return (
    <Stack
      direction="row"
      spacing={2}
      sx={{ bgcolor: Warna.white, borderRadius: 4, p: 2, alignItems: "center" }}
    >
      <Box sx={{ width: 76, height: 76, flexShrink: 0 }}>
        {ada ? (
          <DonutChart bagian={baris} ukuran={76} />
        ) : (
          <Box
            data-testid="cincin-kosong"
            sx={{
              width: 76,
              height: 76,
              borderRadius: "50%",
              border: `8px solid ${Warna.grey200}`,
              boxSizing: "border-box",
            }}
          />
        )}
      </Box>
      <Stack spacing={0.75} sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
          Metode Pembayaran
        </Typography>
        {baris.map(({ label, warna, nilai }) => (
          <Stack key={label} direction="row" spacing={1} sx={{ alignItems: "center" }} data-metode={label}>
            <Box sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: warna, flexShrink: 0 }} />
            <Typography variant="body2" sx={{ flex: 1 }}>
              {label}
            </Typography>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {FormatRupiah.format(nilai)}
            </Typography>
          </Stack>
        ))}
      </Stack>
    </Stack>
  );
}

/**
 * Indexed by rank minus 1. The length has to match the limit of 3 in BadgePeringkat, or a trophy
 * would be left without a background colour.
 */
const WARNA_PERINGKAT = ["#FFC107", "#B0BEC5", "#D7935A"];

function BadgePeringkat({ peringkat }: { peringkat: number }) {
  // Ranks start at 1. Ranks 1 to 3 get a trophy on their own colour, while rank 4 and later show
  // their number on grey.
  const juara = peringkat <= 3;
  return (
    <Box
      data-peringkat={peringkat}
      sx={{
        width: 28,
        height: 28,
        borderRadius: "50%",
        flexShrink: 0,
        bgcolor: juara ? WARNA_PERINGKAT[peringkat - 1] : Warna.grey300,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {juara ? (
        <EmojiEventsIcon sx={{ fontSize: 16, color: Warna.white }} data-testid="trofi" />
      ) : (
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: "#616161" }}>{peringkat}</Typography>
      )}
    </Box>
  );
}

/**
 * The colour goes into background rather than bgcolor because it may be a gradient, as in the
 * kapster card, and a gradient is an image and not a colour.
 */
function Batang({ pecahan: p, warna }: { pecahan: number; warna: string }) {
  // Clamping keeps the bar inside its track: 1.2 is drawn as 100% and a negative fraction as 0%,
  // while 0.25 gives 25%.
  const isi = Math.min(1, Math.max(0, p));
  return (
    <Box sx={{ height: 8, borderRadius: 4, bgcolor: Warna.grey200, overflow: "hidden", mt: 1 }}>
      <Box
        role="presentation"
        data-pecahan={isi}
        sx={{ height: "100%", width: `${isi * 100}%`, background: warna, borderRadius: 4 }}
      />
    </Box>
  );
}

/**
 * One colour drives the icon, the count badge and the amount. The badge is left out for a count
 * below 1 and an amount of 0 turns grey, so a row without activity stays visible but recedes.
 */
function BarisKomisi(props: {
  ikon: ReactNode;
  label: string;
  warna: string;
  jumlah: number;
  persen: number;
  nilai: number;
}) {
  const { ikon, label, warna, jumlah, persen, nilai } = props;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center" }} data-baris={label}>
      <Box sx={{ color: warna, display: "flex" }}>{ikon}</Box>
      <Typography variant="body2">{label}</Typography>
      <Typography variant="caption" color="text.secondary">{`(${formatPersen(persen)})`}</Typography>
      {jumlah >= 1 && (
        <Box
          sx={{ bgcolor: denganOpacity(warna, 0.12), color: warna, borderRadius: 2, px: 0.75, fontSize: 11 }}
        >
          {`${jumlah} trx`}
        </Box>
      )}
      <Box sx={{ flex: 1 }} />
      <Typography variant="body2" sx={{ fontWeight: 600, color: nilai > 0 ? warna : "#BDBDBD" }}>
        {FormatRupiah.format(nilai)}
      </Typography>
    </Stack>
  );
}

/**
 * The bar compares this commission with the highest one in the list. It does not show the share of
 * commission in the "dari" turnover printed beside it.
 */
function KartuPerformaKapster(props: { kapster: RingkasanKapster; peringkat: number; pecahan: number }) {
  // The fraction is renamed to p so that it does not shadow the module function pecahan.
  const { kapster: k, peringkat, pecahan: p } = props;
  const theme = useTheme();
  const primer = theme.palette.primary.main;
  return (
    <Box sx={{ bgcolor: Warna.white, borderRadius: 4, p: 2 }} data-testid="kartu-kapster">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <BadgePeringkat peringkat={peringkat} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {k.nama}
          </Typography>
          <Typography variant="caption" color="text.secondary">{`${k.jumlahTransaksi} transaksi`}</Typography>
        </Box>
        <Box sx={{ textAlign: "right" }}>
          <Typography sx={{ fontWeight: 700, color: primer }}>
            {FormatRupiah.format(k.totalKomisi)}
          </Typography>
          <Typography
            variant="caption"
            color="text.secondary"
          >{`dari ${FormatRupiah.format(k.totalOmzet)}`}</Typography>
        </Box>
      </Stack>
      <Stack spacing={0.5} sx={{ bgcolor: Warna.grey100, borderRadius: 2, p: 1, mt: 1 }}>
        <BarisKomisi
          ikon={<ContentCutIcon sx={{ fontSize: 16 }} />}
          label="Layanan"
          warna={WARNA_BIRU}
          jumlah={k.jumlahLayanan}
          persen={k.persenLayanan}
          nilai={k.komisiLayananRp}
        />
        <BarisKomisi
          ikon={<SpaIcon sx={{ fontSize: 16 }} />}
          label="Treatment"
          warna={WARNA_TREATMENT}
          jumlah={k.jumlahTreatment}
          persen={k.persenTreatment}
          nilai={k.komisiTreatmentRp}
        />
      </Stack>
      <Batang pecahan={p} warna={`linear-gradient(90deg, ${denganOpacity(primer, 0.6)}, ${primer})`} />
    </Box>
  );
}

/**
 * The bar follows sales value and not pieces, so a product with 2 costly pieces can have a longer
 * bar than one with 10 cheap ones. Names may take two lines here before they are cut, unlike the
 * single line in the kapster card.
 */
function KartuPenjualanProduk(props: { produk: RingkasanProduk; peringkat: number; pecahan: number }) {
  // Here p is the product, so the fraction is called f, whereas in KartuPerformaKapster p is the
  // fraction.
  const { produk: p, peringkat, pecahan: f } = props;
  return (
    <Box sx={{ bgcolor: Warna.white, borderRadius: 4, p: 2 }} data-testid="kartu-produk">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <BadgePeringkat peringkat={peringkat} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {p.nama}
          </Typography>
          <Typography variant="caption" color="text.secondary">{`${p.jumlahTerjual} pcs terjual`}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, color: WARNA_BIRU }}>
          {FormatRupiah.format(p.totalPenjualan)}
        </Typography>
      </Stack>
      <Batang pecahan={f} warna={WARNA_BIRU} />
    </Box>
  );
}
