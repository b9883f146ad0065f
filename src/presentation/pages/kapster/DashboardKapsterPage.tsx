/*
 * Shows one barber his commission and sales in three tabs: today, the full history and a report
 * over a picked date range. The sales come from one provider keyed by his id, and the tabs filter
 * that list on the client instead of asking for separate data. SesuaiStatus sorts out loading,
 * failure and data; a loaded list then passes through a day filter where needed, is summed by
 * hitungRingkasan and ends in the cards. Refresh and retry both invalidate that same provider
 * entry. The selected tab is local state, while the report range is held in an atom.
 */
import BarChartIcon from "@mui/icons-material/BarChart";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import ContentCutIcon from "@mui/icons-material/ContentCut";
import LogoutIcon from "@mui/icons-material/Logout";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import SpaIcon from "@mui/icons-material/Spa";
import TodayIcon from "@mui/icons-material/Today";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import { blue, purple } from "@mui/material/colors";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useSetAtom } from "jotai";
import { type ReactNode, useState } from "react";
import { AsyncValue, useController, useInvalidate, useProvider } from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import { type Navigator, PullToRefresh, useNavigator, useRoute } from "../../../core/ui";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { formatTanggalId } from "../../../core/utils/localeIndonesia";
import { ErrorStateWidget } from "../../../core/widgets/ErrorStateWidget";
import { akhirHari, awalHari, type Transaksi, type TransaksiItem } from "../../../domain/entities";
import { authControllerProvider, profilUserSaatIniProvider } from "../../providers/authProviders";
import { type RentangKomisi, rentangLaporanKapsterProvider } from "../../providers/kapsterDashboardProviders";
import { transaksiByKapsterProvider } from "../../providers/transaksiProviders";
import { tampilkanDialogRentangTanggal } from "../../widgets/DialogRentangTanggal";

/**
 * The earliest day the range picker offers. Date months start at 0, so this is 1 January 2024 at
 * local midnight.
 */
const TANGGAL_PERTAMA_LAPORAN = new Date(2024, 0, 1);

/** One barber's line counts and commission over a list of sales. */
class RingkasanKomisiKapster {
  /**
   * The two groups are kept apart because the card shows each on its own, and the overall figures
   * are derived by the getters so they cannot drift from them. Nothing resets these sums, so one
   * instance serves one calculation; hitungRingkasan makes a new one per call.
   */
  jumlahLayanan = 0;
  jumlahTreatment = 0;
  komisiLayananRp = 0;
  komisiTreatmentRp = 0;

  /** One line counts once, whatever its quantity; everything but a treatment counts as a service. */
  tambahItem(item: TransaksiItem): void {
    // The match is exact and case-sensitive: "treatment" goes here, while "Treatment" or an empty
    // category falls to the service side. KartuTransaksiKapster repeats this test for its badge,
    // so change both together or the badges stop matching the counts.
    if (item.kategoriLayanan === "treatment") {
      this.jumlahTreatment += 1;
      this.komisiTreatmentRp += item.komisiRupiah;
    } else {
      this.jumlahLayanan += 1;
      this.komisiLayananRp += item.komisiRupiah;
    }
  }

  /**
   * Service lines of 20,000 and 10,000 plus one treatment line of 5,000 give 35,000.
   */
  get totalKomisi(): number {
    return this.komisiLayananRp + this.komisiTreatmentRp;
  }

  /**
   * Counts lines, not sales: a single sale holding two services and one treatment of his adds 3.
   */
  get jumlahItem(): number {
    return this.jumlahLayanan + this.jumlahTreatment;
  }
}

/**
 * Lines of one sale can belong to different barbers, so the summary and the sale card both pick
 * his through this filter and agree on whose commission counts. A line without a barber id matches
 * nobody. The result is a new array in the sale's own order, empty when he has no line in it.
 */
function itemKapster(t: Transaksi, kapsterId: string): TransaksiItem[] {
  return t.items.filter((i) => i.kapsterId !== undefined && i.kapsterId === kapsterId);
}

/** The barber's totals over the lines that carry his id. */
export function hitungRingkasan(daftar: readonly Transaksi[], kapsterId: string): RingkasanKomisiKapster {
  const r = new RingkasanKomisiKapster();
  // A sale without any line of his adds nothing, and an empty list leaves all figures at zero, so
  // callers need no special case for either.
  for (const t of daftar) for (const item of itemKapster(t, kapsterId)) r.tambahItem(item);
  return r;
}

// Days are counted as in every report: from a midnight (included) to the next midnight (excluded).

/** Sales from today's 00:00 local time on (no upper bound). */
export function transaksiHariIni(daftar: readonly Transaksi[], sekarang: Date): Transaksi[] {
  // Midnight is computed once and compared as milliseconds. With sekarang at 14:30 on 5 March, a
  // sale from 4 March 23:59 is dropped and one from 5 March 00:00 stays.
  const awal = awalHari(sekarang).getTime();
  return daftar.filter((t) => t.tanggalWaktu.getTime() >= awal);
}

/** Sales of the picked days: from the start date's midnight up to the midnight after the end date. */
export function transaksiDalamRentang(daftar: readonly Transaksi[], rentang: RentangKomisi): Transaksi[] {
  const dari = awalHari(rentang.mulai).getTime();
  // The end date is widened to the close of its day, because a picked date is stored as its
  // midnight. Without this, every sale made during the last day would fall out, and a range of one
  // day would be almost empty.
  const sampai = akhirHari(rentang.selesai).getTime();
  return daftar.filter((t) => {
    const w = t.tanggalWaktu.getTime();
    return w >= dari && w <= sampai;
  });
}

/** The whole application of a signed-in barber: his commission and sales. */
export function DashboardKapsterPage({ kapsterId }: { kapsterId: string }) {
  const nav = useNavigator();
  const auth = useController(authControllerProvider);
  // The page does not wait for the profile. Without a value the role badge stays hidden and the
  // greeting falls back to "Kapster", while the tabs work regardless, since they need only
  // kapsterId.
  const profil = AsyncValue.valueOrNull(useProvider(profilUserSaatIniProvider));
  // The number is the position of the Tab in the bar: 0 today, 1 history, 2 report. The panel
  // conditions below use the same numbers, so reordering the tabs means changing them too. Only
  // the selected panel is mounted, so local state inside a tab is lost on switching.
  const [tab, setTab] = useState(0);

  const logout = async () => {
    const yakin = await nav.showDialog<boolean>(<DialogKeluar />);
    // Logging out needs an explicit true. The false from Batal, or a close that carries no value,
    // leaves the session as it is.
    if (yakin !== true) return;
    await auth.logout();
  };

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Duzidazuri
          </Typography>
          {profil && (
            <Box
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                mr: 1,
                borderRadius: 2,
                bgcolor: denganOpacity(Warna.white, 0.2),
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              Kapster
            </Box>
          )}
          <Tooltip title="Keluar">
            <IconButton color="inherit" edge="end" aria-label="Keluar" onClick={() => void logout()}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <Box sx={{ height: 100, display: "flex", flexDirection: "column", justifyContent: "flex-end" }}>
          <Typography sx={{ px: 2, pb: 1, fontWeight: 600 }}>Halo, {profil?.nama ?? "Kapster"} 👋</Typography>
          <Tabs
            value={tab}
            onChange={(_e, v: number) => setTab(v)}
            variant="fullWidth"
            textColor="inherit"
            indicatorColor="secondary"
          >
            <Tab icon={<TodayIcon />} iconPosition="start" label="Hari Ini" sx={{ minHeight: 48 }} />
            <Tab icon={<ReceiptLongIcon />} iconPosition="start" label="Riwayat" sx={{ minHeight: 48 }} />
            <Tab icon={<BarChartIcon />} iconPosition="start" label="Laporan" sx={{ minHeight: 48 }} />
          </Tabs>
        </Box>
      </AppBar>
      <Box role="tabpanel" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {tab === 0 && <TabHariIni kapsterId={kapsterId} />}
        {tab === 1 && <TabRiwayat kapsterId={kapsterId} />}
        {tab === 2 && <TabLaporan kapsterId={kapsterId} />}
      </Box>
    </Box>
  );
}

/**
 * Only asks the question; the logout itself happens in DashboardKapsterPage. The answer travels
 * through rute.close to the promise of showDialog<boolean>, so the buttons must close with a
 * boolean, and true must keep meaning "leave".
 */
function DialogKeluar() {
  const rute = useRoute();
  return (
    <>
      <DialogContent sx={{ textAlign: "center", pt: 3 }}>
        <Box
          sx={{
            mx: "auto",
            mb: 2,
            width: 64,
            height: 64,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: denganOpacity(Warna.red, 0.1),
            color: Warna.red,
          }}
        >
          <LogoutIcon fontSize="large" />
        </Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          Keluar dari Aplikasi
        </Typography>
        <Typography color="text.secondary">Apakah kamu yakin ingin keluar dari aplikasi?</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3, gap: 1.5 }}>
        <Button fullWidth variant="outlined" onClick={() => rute.close(false)}>
          Batal
        </Button>
        <Button fullWidth variant="contained" color="error" onClick={() => rute.close(true)}>
          Keluar
        </Button>
      </DialogActions>
    </>
  );
}

/** Pulling refreshes the barber's sales and ends the indicator at once. */
function useMuatUlang(kapsterId: string): () => void {
  // The id must be the one the tab reads with, as each barber id selects its own provider entry;
  // another id would refresh data that is not on screen. The returned function serves both the
  // pull gesture and the retry button of the error view.
  const invalidate = useInvalidate();
  return () => invalidate(transaksiByKapsterProvider(kapsterId));
}

/** The tab's sales by state; a failed read shows the error view with its retry, never an empty tab. */
function SesuaiStatus({
  v,
  onRetry,
  children,
}: {
  v: AsyncValue<Transaksi[]>;
  onRetry: () => void;
  /**
   * A function rather than finished elements, so the tab's filtering and summing run only once
   * there is a list to work on.
   */
  children: (daftar: Transaksi[]) => ReactNode;
}) {
  // An empty list counts as data, not as an error or as loading, so each tab words its own empty
  // message inside children.
  return AsyncValue.when(v, {
    loading: () => (
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", flex: 1, py: 4 }}>
        <CircularProgress />
      </Box>
    ),
    error: (e) => (
      <Box sx={{ display: "flex", flexDirection: "column", flex: 1 }}>
        <ErrorStateWidget error={e} onRetry={onRetry} />
      </Box>
    ),
    data: (daftar) => <>{children(daftar)}</>,
  });
}

/**
 * The card and the list are both built from the same filtered array, so the commission on top
 * equals the sum of the commissions on the sale cards below it.
 */
function TabHariIni({ kapsterId }: { kapsterId: string }) {
  const v = useProvider(transaksiByKapsterProvider(kapsterId));
  const muatUlang = useMuatUlang(kapsterId);
  return (
    <SesuaiStatus v={v} onRetry={muatUlang}>
      {(daftar) => {
        // The clock is read while rendering and no timer follows it: a page left open past
        // midnight keeps showing the old day until something renders it again, such as a refresh.
        const hariIni = transaksiHariIni(daftar, new Date());
        const r = hitungRingkasan(hariIni, kapsterId);
        return (
          <PullToRefresh onRefresh={muatUlang}>
            <Stack spacing={2} sx={{ p: 2 }}>
              <KartuKomisi ringkasan={r} ikon={<ContentCutIcon />} judul="Komisi Hari Ini" />
              {hariIni.length > 0 ? (
                <>
                  <Typography sx={{ fontWeight: 700 }}>Transaksi Hari Ini</Typography>
                  {hariIni.map((t) => (
                    <KartuTransaksiKapster key={t.id} transaksi={t} kapsterId={kapsterId} />
                  ))}
                </>
              ) : (
                <Typography color="text.secondary" sx={{ textAlign: "center", py: 3 }}>
                  Belum ada transaksi hari ini.
                </Typography>
              )}
            </Stack>
          </PullToRefresh>
        );
      }}
    </SesuaiStatus>
  );
}

/**
 * Shows the whole list in the order the provider delivers; nothing is sorted here. The empty
 * message also sits inside PullToRefresh, so a barber without sales can still pull to look for new
 * ones.
 */
function TabRiwayat({ kapsterId }: { kapsterId: string }) {
  const v = useProvider(transaksiByKapsterProvider(kapsterId));
  const muatUlang = useMuatUlang(kapsterId);
  return (
    <SesuaiStatus v={v} onRetry={muatUlang}>
      {(daftar) => (
        <PullToRefresh onRefresh={muatUlang}>
          {daftar.length === 0 ? (
            <Box sx={{ pt: "25vh", textAlign: "center", color: "text.secondary" }}>
              <ReceiptLongIcon sx={{ fontSize: 56, color: Warna.grey300 }} />
              <Typography color="text.secondary">Belum ada riwayat transaksi.</Typography>
            </Box>
          ) : (
            <Stack spacing={1.5} sx={{ p: 2 }}>
              {daftar.map((t) => (
                <KartuTransaksiKapster key={t.id} transaksi={t} kapsterId={kapsterId} />
              ))}
            </Stack>
          )}
        </PullToRefresh>
      )}
    </SesuaiStatus>
  );
}

/**
 * Null means no range has been picked yet, and the button then shows the prompt. Otherwise both
 * dates appear, as in "1 Jan 2027 – 7 Feb 2027"; a range of one day shows the same date twice.
 */
function labelRentang(r: RentangKomisi | null): string {
  if (!r) return "Pilih Rentang Tanggal";
  return `${formatTanggalId(r.mulai, "d MMM yyyy")} – ${formatTanggalId(r.selesai, "d MMM yyyy")}`;
}

/** Opens the range picker; a confirmed range replaces the chosen one, cancelling keeps it. */
async function pilihRentang(nav: Navigator, awal: RentangKomisi | null, simpan: (r: RentangKomisi) => void) {
  // Read once so that the last selectable day and the default range come from the same instant.
  // Two separate readings around midnight could differ by a day.
  const sekarang = new Date();
  // The dialog gets a range even when none was chosen: today to today. The tanpaPilihanAwal flag
  // marks that case, so the placeholder can be told apart from a barber who really picked today.
  const hasil = await tampilkanDialogRentangTanggal(nav, {
    firstDate: TANGGAL_PERTAMA_LAPORAN,
    lastDate: sekarang,
    initialRange: awal ? { start: awal.mulai, end: awal.selesai } : { start: sekarang, end: sekarang },
    tanpaPilihanAwal: awal === null,
    helpText: "Pilih rentang laporan komisi",
  });
  // Both ends are cut to midnight, the end date included. Picking 3 to 5 March stores 3 March
  // 00:00 and 5 March 00:00, and a sale on 5 March at 16:00 still counts because
  // transaksiDalamRentang extends the end day.
  if (hasil) simpan({ mulai: awalHari(hasil.start), selesai: awalHari(hasil.end) });
}

function TabLaporan({ kapsterId }: { kapsterId: string }) {
  const nav = useNavigator();
  // Kept outside this component, which is unmounted whenever another tab is selected. Null until a
  // range is confirmed, and as long as it is null no report is rendered.
  const rentang = useProvider(rentangLaporanKapsterProvider);
  const setRentang = useSetAtom(rentangLaporanKapsterProvider);
  // The pull gesture wraps the entire tab, date button included, so HasilLaporan must not add a
  // second PullToRefresh around its own content.
  const muatUlang = useMuatUlang(kapsterId);
  return (
    <PullToRefresh onRefresh={muatUlang}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<CalendarMonthIcon />}
          onClick={() => void pilihRentang(nav, rentang, setRentang)}
        >
          {labelRentang(rentang)}
        </Button>
        {rentang && <HasilLaporan kapsterId={kapsterId} rentang={rentang} />}
      </Stack>
    </PullToRefresh>
  );
}

/**
 * Mounted only once a range exists, so rentang is never null here. A new range just filters the
 * loaded sales again; the provider key does not contain the range.
 */
function HasilLaporan({ kapsterId, rentang }: { kapsterId: string; rentang: RentangKomisi }) {
  const v = useProvider(transaksiByKapsterProvider(kapsterId));
  const muatUlang = useMuatUlang(kapsterId);
  return (
    <SesuaiStatus v={v} onRetry={muatUlang}>
      {(daftar) => {
        // The totals and the detail list share this array. It keeps every sale in the range, and
        // the barber's own lines are picked out later by hitungRingkasan and by each card.
        const dalam = transaksiDalamRentang(daftar, rentang);
        return (
          <>
            <KartuKomisi
              ringkasan={hitungRingkasan(dalam, kapsterId)}
              ikon={<BarChartIcon />}
              judul="Total Komisi"
            />
            <Typography sx={{ fontWeight: 700 }}>Detail Transaksi</Typography>
            {dalam.length === 0 ? (
              <Typography color="text.secondary" sx={{ textAlign: "center", py: 3 }}>
                Tidak ada transaksi pada rentang ini.
              </Typography>
            ) : (
              dalam.map((t) => <KartuTransaksiKapster key={t.id} transaksi={t} kapsterId={kapsterId} />)
            )}
          </>
        );
      }}
    </SesuaiStatus>
  );
}

/**
 * Pure display, shared by the today tab and the report. It calculates nothing itself: the big
 * figure and the line count come from the getters of the summary, the two halves from its fields.
 */
function KartuKomisi({
  ringkasan: r,
  ikon,
  judul,
}: {
  ringkasan: RingkasanKomisiKapster;
  ikon: ReactNode;
  judul: string;
}) {
  return (
    <Card
      elevation={0}
      sx={{ p: 2.5, borderRadius: 3, bgcolor: "primary.main", color: Warna.white }}
      data-testid="kartu-komisi"
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, opacity: 0.9 }}>
        {ikon}
        <Typography variant="body2">{judul}</Typography>
      </Box>
      <Typography variant="h4" sx={{ fontWeight: 800, mt: 1 }} data-testid="total-komisi">
        {FormatRupiah.format(r.totalKomisi)}
      </Typography>
      <Typography variant="body2" sx={{ opacity: 0.9 }}>
        {r.jumlahItem} transaksi
      </Typography>
      <Divider sx={{ my: 1.5, borderColor: denganOpacity(Warna.white, 0.3) }} />
      <Stack direction="row" spacing={2}>
        <MiniStatKomisi
          ikon={<ContentCutIcon sx={{ fontSize: 16 }} />}
          label="Layanan"
          jumlah={r.jumlahLayanan}
          komisi={r.komisiLayananRp}
        />
        <MiniStatKomisi
          ikon={<SpaIcon sx={{ fontSize: 16 }} />}
          label="Treatment"
          jumlah={r.jumlahTreatment}
          komisi={r.komisiTreatmentRp}
        />
      </Stack>
    </Card>
  );
}

/**
 * The test id is built from the visible label, for example "mini-Layanan", so rewording a label
 * also changes the id that tests look up.
 */
function MiniStatKomisi({
  ikon,
  label,
  jumlah,
  komisi,
}: {
  ikon: ReactNode;
  label: string;
  jumlah: number;
  komisi: number;
}) {
  return (
    <Box sx={{ flex: 1 }} data-testid={`mini-${label}`}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: denganOpacity(Warna.white, 0.8) }}>
        {ikon}
        <Typography variant="caption">{label}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color: Warna.white }}>{FormatRupiah.format(komisi)}</Typography>
      <Typography variant="caption" sx={{ color: denganOpacity(Warna.white, 0.8) }}>
        {jumlah} trx
      </Typography>
    </Box>
  );
}

/**
 * Shows a sale from one barber's side: lines done by others are left out, so the amounts listed
 * can add up to less than the customer's whole bill.
 */
function KartuTransaksiKapster({ transaksi: t, kapsterId }: { transaksi: Transaksi; kapsterId: string }) {
  const items = itemKapster(t, kapsterId);
  // Adds the stored commission of each line rather than working it out from the price, just as the
  // summary does. Lines of 20,000 and 5,000 show 25,000; the starting 0 makes a sale without lines
  // of his show zero instead of throwing.
  const komisi = items.reduce((s, i) => s + i.komisiRupiah, 0);
  return (
    <Card variant="outlined" sx={{ p: 1.75, borderRadius: 2 }} data-testid="kartu-transaksi-kapster">
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{t.kodeTransaksi}</Typography>
        <Typography variant="caption" color="text.secondary">
          {formatTanggalId(t.tanggalWaktu, "d MMM, HH:mm")}
        </Typography>
      </Box>
      {items.map((i, n) => {
        const treatment = i.kategoriLayanan === "treatment";
        const warna = treatment ? purple[500] : blue[500];
        // The name and the discounted subtotal are joined by two spaces, and whiteSpace "pre"
        // keeps both, where HTML would normally collapse them into one. It also stops a long
        // service name from wrapping.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a sale's lines never change order
          <Box key={n} sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.75 }}>
            <Box
              component="span"
              sx={{
                px: 0.75,
                borderRadius: 1,
                fontSize: 10,
                fontWeight: 700,
                color: warna,
                bgcolor: denganOpacity(warna, 0.12),
              }}
            >
              {treatment ? "Treatment" : "Layanan"}
            </Box>
            <Typography variant="body2" sx={{ whiteSpace: "pre" }}>
              {`${i.namaLayanan}  ${FormatRupiah.format(i.subtotalSetelahDiskon)}`}
            </Typography>
          </Box>
        );
      })}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        <Typography variant="body2" color="text.secondary">
          Komisi kamu
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700 }} data-testid="komisi-kamu">
          {FormatRupiah.format(komisi)}
        </Typography>
      </Box>
    </Card>
  );
}
