/**
 * The owner's history of closed cashier shifts: each shift's cash figures and the difference between the
 * counted and the expected cash, with cash accuracy and sales per hour over the shown shifts.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import NotesIcon from "@mui/icons-material/Notes";
import PersonIcon from "@mui/icons-material/Person";
import SpeedIcon from "@mui/icons-material/Speed";
import TimerOutlinedIcon from "@mui/icons-material/TimerOutlined";
import VerifiedIcon from "@mui/icons-material/Verified";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { useStore } from "jotai";
import { Fragment, type ReactNode } from "react";
import { AsyncValue, invalidate, nextValue, useController, useProvider } from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import {
  BarJudul,
  type Navigator,
  PullToRefresh,
  TombolMuatUlang,
  useNavigator,
  useRoute,
} from "../../../core/ui";
import { formatDurasi } from "../../../core/utils/formatDurasi";
import { FormatRupiah, formatPersen } from "../../../core/utils/formatRupiah";
import { localeIndonesia } from "../../../core/utils/localeIndonesia";
import { DAFTAR_METODE_BAYAR } from "../../../core/utils/metodeBayar";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { ErrorStateWidget } from "../../../core/widgets/ErrorStateWidget";
import {
  type AppUser,
  type RingkasanShift,
  totalSemuaMetode,
  totalUntukMetode,
} from "../../../domain/entities";
import {
  type FilterTanggalShift,
  filterHanyaSelisihSignifikanProvider,
  filterKasirShiftProvider,
  filterTanggalShiftProvider,
  ringkasanShiftTerfilterProvider,
  semuaRingkasanShiftProvider,
} from "../../providers/riwayatShiftProviders";
import { semuaUserProvider } from "../../providers/userManagementProviders";
import { tampilkanDialogRentangTanggal } from "../../widgets/DialogRentangTanggal";

/**
 * This blue is the base colour of the "Transaksi/Jam" card and also a key of GELAP below, so it
 * has to be declared first. A card given the same blue in another spelling, such as lower case,
 * would miss its dark text tone.
 */
const BIRU = "#1976D2";
/**
 * Dark text tone for each base colour a statistics card can have. The lookup is by exact colour
 * string, and KartuStatistik falls back to the base colour when a key is missing, so a new card
 * colour works without an entry but gets lighter text.
 */
const GELAP: Record<string, string> = {
  [Warna.green]: "#1B5E20",
  [Warna.orange]: "#E65100",
  [Warna.red]: "#B71C1C",
  [BIRU]: "#0D47A1",
};
/**
 * 30 × 24 × 60 × 60 × 1,000 ms = 2,592,000,000. It sets how far back the date dialog's proposed
 * range starts.
 */
const TIGA_PULUH_HARI_MS = 2_592_000_000;

/** A difference of this much or more, either way, is a large one. */
const BATAS_SELISIH_BESAR = 50_000;

/**
 * How one shift's cash difference is presented. KartuRiwayatShift takes its border, avatar, icon
 * and footer text from the same object, so colour and wording cannot disagree within a card.
 */
export interface KeadaanSelisih {
  warna: string;
  Ikon: SvgIconComponent;
  /** "Sesuai", or "Lebih …" / "Kurang …" with the rounded amount. */
  teks: string;
}

/**
 * Grades a signed difference, counted minus expected cash. For example 0 gives green "Sesuai",
 * 49,999 gives orange "Lebih", and -50,000 gives red "Kurang". The grade depends on the size
 * alone; the sign only picks the word.
 */
export function keadaanSelisih(s: number): KeadaanSelisih {
  // Zero is handled first because the two branches below have wording only for a surplus or a
  // shortage.
  if (s === 0) return { warna: Warna.green, Ikon: CheckCircleIcon, teks: "Sesuai" };
  // The word carries the direction, so the shortage is formatted from its absolute value and no
  // minus sign appears beside "Kurang".
  const teks = s > 0 ? `Lebih ${FormatRupiah.format(s)}` : `Kurang ${FormatRupiah.format(Math.abs(s))}`;
  // The comparison is strict, so a difference of exactly 50,000 already counts as large and turns
  // red.
  return Math.abs(s) < BATAS_SELISIH_BESAR
    ? { warna: Warna.orange, Ikon: WarningAmberIcon, teks }
    : { warna: Warna.red, Ikon: ErrorIcon, teks };
}

/**
 * Label shown in brackets after a user's name in the picker. A role not listed here is shown as
 * its raw value, so a new role still yields a readable option instead of an empty one.
 */
function getRoleLabel(user: AppUser): string {
  switch (user.role) {
    case "owner":
      return "Owner";
    case "admin":
      return "Admin";
    case "kasir":
      return "Kasir";
    case "kapster":
      return "Kapster";
    default:
      return user.role;
  }
}

/**
 * Totals over one list of shifts, kept as plain numbers so that formatting and colour are chosen
 * by the component that shows them.
 */
export interface StatistikShift {
  /**
   * Shifts whose difference is exactly 0; a shift that is off by a small amount does not count.
   */
  cocok: number;
  jumlahShift: number;
  /** Unrounded percent: the colour follows it, the text rounds it. */
  akurasi: number;
  totalTransaksi: number;
  /**
   * Unrounded rate; RingkasanStatistik cuts it to one decimal.
   */
  transaksiPerJam: number;
}

/**
 * Derives the figures from the list it is given and nothing else. With four shifts of which three
 * have no difference, cocok is 3 and akurasi is 3 / 4 × 100 = 75.
 */
export function hitungStatistik(daftar: readonly RingkasanShift[]): StatistikShift {
  const cocok = daftar.filter((r) => r.selisih === 0).length;
  const totalTransaksi = daftar.reduce((sum, r) => sum + r.jumlahTransaksi, 0);
  // Durations are in milliseconds, and each shift is cut to whole minutes before adding. Two
  // shifts of 90 min 40 s count as 90 + 90 = 180 minutes, not 181, so 18 transactions over them
  // give 18 / 3 = 6 per hour.
  const menit = daftar.reduce((sum, r) => sum + Math.floor(r.shift.durasi / 60_000), 0);
  const jam = menit / 60;
  // Both divisions are guarded: an empty list gives an accuracy of 0, and shifts that add up to no
  // full minute give a rate of 0, where the bare division could yield NaN or Infinity.
  return {
    cocok,
    jumlahShift: daftar.length,
    akurasi: daftar.length > 0 ? (cocok / daftar.length) * 100 : 0,
    totalTransaksi,
    transaksiPerJam: jam > 0 ? totalTransaksi / jam : 0,
  };
}

/**
 * The bounds are inclusive and tested from the top down: 90 is green, 89.9 and 70 are orange, 69.9
 * is red. Swapping the first two tests would make green unreachable.
 */
export function warnaAkurasi(akurasi: number): string {
  if (akurasi >= 90) return Warna.green;
  if (akurasi >= 70) return Warna.orange;
  return Warna.red;
}

/**
 * Sales of one shift over all payment methods. The card's "Total Penjualan" and the page's "Total
 * Omzet" both go through it, so the page total stays the sum of the cards.
 */
const omzet = (r: RingkasanShift) => totalSemuaMetode(r);

/**
 * Asks for a date range and hands it to the filter controller. masihTampil is a function rather
 * than a boolean because the answer is needed after the dialog closes, when the page may be gone.
 */
async function pilihRentangTanggal(
  navigator: Navigator,
  masihTampil: () => boolean,
  filter: FilterTanggalShift,
): Promise<void> {
  // One reading of the clock serves every bound, so the proposed end equals lastDate and cannot
  // fall after it.
  const sekarang = new Date();
  // Month index 0 is January, so a dialog opened in 2025 reaches back to 1 January 2023. The
  // proposal is the last 30 days each time, even when another range is already set as the filter.
  const hasil = await tampilkanDialogRentangTanggal(navigator, {
    firstDate: new Date(sekarang.getFullYear() - 2, 0, 1),
    lastDate: sekarang,
    initialRange: { start: new Date(sekarang.getTime() - TIGA_PULUH_HARI_MS), end: sekarang },
    helpText: "Pilih Rentang Tanggal",
  });
  // Without a result, or once the page is no longer active, the existing filter stays as it was.
  if (hasil && masihTampil()) filter.pilih(hasil.start, hasil.end);
}

/**
 * Joins the filter controls to the list. The filters live in providers, so PemilihUser and
 * BarisSelisihSignifikan change them without passing anything through this component, and the page
 * redraws from ringkasanShiftTerfilterProvider.
 */
export function RiwayatShiftKasirPage() {
  const store = useStore();
  const navigator = useNavigator();
  const rute = useRoute();
  // Used for its loading and error states; the rows themselves come from terfilter.
  const semua = useProvider(semuaRingkasanShiftProvider);
  const terfilter = useProvider(ringkasanShiftTerfilterProvider);
  const rentang = useProvider(filterTanggalShiftProvider);
  const filterTanggal = useController(filterTanggalShiftProvider);
  const kasir = useProvider(filterKasirShiftProvider);
  const hanyaSignifikan = useProvider(filterHanyaSelisihSignifikanProvider);
  // Affects only the wording of the empty list: whether the filters match nothing or no shift has
  // been closed yet.
  const adaFilter = Boolean(rentang) || Boolean(kasir) || hanyaSignifikan;

  // The order matters: the provider is invalidated first, then the next value is awaited, so the
  // promise given to PullToRefresh stays pending while the data is being fetched.
  const tarik = async () => {
    invalidate(store, semuaRingkasanShiftProvider);
    await nextValue(store, semuaRingkasanShiftProvider);
  };

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul
        judul="Riwayat Shift Kasir"
        onKembali={navigator.canPop() ? () => navigator.pop() : undefined}
        aksi={<TombolMuatUlang onClick={() => invalidate(store, semuaRingkasanShiftProvider)} />}
      />

      <Stack spacing={1.5} sx={{ p: 2, pb: 1 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <PemilihUser />
          </Box>
          <Tooltip title="Filter tanggal">
            <IconButton
              aria-label="Filter tanggal"
              onClick={() => void pilihRentangTanggal(navigator, () => rute.isActive(), filterTanggal)}
              sx={{ border: 1, borderColor: Warna.grey300, borderRadius: 2 }}
            >
              <CalendarMonthIcon sx={{ color: rentang ? "primary.main" : "action.active" }} />
            </IconButton>
          </Tooltip>
        </Stack>
        {rentang && (
          <Box>
            <Chip
              label={`${format(rentang.start, "d MMM yyyy", { locale: localeIndonesia })} - ${format(rentang.end, "d MMM yyyy", { locale: localeIndonesia })}`}
              onDelete={() => filterTanggal.hapus()}
            />
          </Box>
        )}
        <BarisSelisihSignifikan />
      </Stack>
      <Divider />

      <PullToRefresh onRefresh={tarik} sx={{ flex: 1 }}>
        {AsyncValue.when(semua, {
          // The header and the filter controls sit outside this switch, so they stay on screen
          // while the list loads or shows an error.
          loading: () => (
            <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
              <CircularProgress />
            </Box>
          ),
          // Retry invalidates the same provider as the reload button and the pull gesture, so all
          // three start the same fetch.
          error: (e) => (
            <ErrorStateWidget error={e} onRetry={() => invalidate(store, semuaRingkasanShiftProvider)} />
          ),
          // Ignores the value it is handed and draws terfilter. The statistics, the count and the
          // total below are all computed from that filtered list, so they describe the cards on
          // screen and change with every filter.
          data: () =>
            terfilter.length === 0 ? (
              <Box sx={{ height: "60vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
                <Typography color="text.secondary">
                  {adaFilter ? "Tidak ada shift yang cocok dengan filter." : "Belum ada shift yang ditutup."}
                </Typography>
              </Box>
            ) : (
              <Stack spacing={1.5} sx={{ p: 2 }}>
                <RingkasanStatistik daftar={terfilter} />
                <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center" }}>
                  <Typography
                    variant="body2"
                    color="text.secondary"
                  >{`${terfilter.length} shift`}</Typography>
                  <Typography variant="body2" sx={{ fontWeight: 700, color: Warna.green }}>
                    {`Total Omzet: ${FormatRupiah.format(terfilter.reduce((sum, r) => sum + omzet(r), 0))}`}
                  </Typography>
                </Stack>
                {terfilter.map((r) => (
                  <KartuRiwayatShift key={r.shift.id} r={r} />
                ))}
              </Stack>
            ),
        })}
      </PullToRefresh>
    </Box>
  );
}

/**
 * Narrows the history to one user. It watches its own provider, so a slow or failed user list
 * affects this field and not the shift list.
 */
function PemilihUser() {
  const users = useProvider(semuaUserProvider);
  const kasir = useProvider(filterKasirShiftProvider);
  const filterKasir = useController(filterKasirShiftProvider);
  // The error test comes before the value test, so a failed load hides the picker even if an
  // earlier value is still held.
  if (users.status === "error") return null;
  if (!users.hasValue) return <LinearProgress aria-label="Memuat user" />;
  // Only users with bisaTransaksi set are offered as choices.
  const pilihan = users.value.filter((u) => u.bisaTransaksi);
  // The select works with strings while the filter uses null for "no user", so the two are
  // converted both ways: null is shown as "", and choosing "" stores null. displayEmpty makes
  // "Semua User" visible for that empty value, and the forced shrink keeps the label from lying
  // over it.
  return (
    <TextField
      select
      fullWidth
      size="small"
      label="User"
      value={kasir ?? ""}
      onChange={(e) => filterKasir.setState(e.target.value === "" ? null : e.target.value)}
      slotProps={{
        input: {
          sx: { borderRadius: 3 },
          startAdornment: <AwalanIsian ikon={<PersonIcon />} />,
        },
        select: { displayEmpty: true },
        inputLabel: { shrink: true },
      }}
    >
      <MenuItem value="">Semua User</MenuItem>
      {pilihan.map((u) => (
        <MenuItem key={u.id} value={u.id}>{`${u.nama} (${getRoleLabel(u)})`}</MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Switches the significant-difference filter. The Rp20.000 in its label is separate from
 * BATAS_SELISIH_BESAR, which only colours the cards: a difference of 30,000 is significant by this
 * label, yet its card is orange, not red.
 */
function BarisSelisihSignifikan() {
  const aktif = useProvider(filterHanyaSelisihSignifikanProvider);
  const flag = useController(filterHanyaSelisihSignifikanProvider);
  const warna = aktif ? "#E65100" : Warna.grey600;
  // Rendered as a label element around the switch, so a click on the text or the icon toggles it
  // too and the text becomes the switch's accessible name.
  return (
    <Box
      component="label"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1.5,
        py: 0.5,
        borderRadius: 3,
        cursor: "pointer",
        bgcolor: aktif ? denganOpacity(Warna.orange, 0.1) : Warna.grey100,
      }}
    >
      <WarningAmberIcon fontSize="small" sx={{ color: warna }} />
      <Typography variant="body2" sx={{ flex: 1, color: warna }}>
        Hanya tampilkan selisih signifikan (&gt;= Rp20.000)
      </Typography>
      <Switch checked={aktif} onChange={() => flag.toggle()} color="warning" />
    </Box>
  );
}

/**
 * Turns the totals into two cards. It expects the filtered list; the page does not render it for
 * an empty one, so "0 dari 0 shift" does not appear there.
 */
function RingkasanStatistik({ daftar }: { daftar: readonly RingkasanShift[] }) {
  const s = hitungStatistik(daftar);
  return (
    <Stack direction="row" spacing={1.5}>
      <KartuStatistik
        title="Akurasi Kas"
        value={formatPersen(s.akurasi)}
        subtitle={`${s.cocok} dari ${s.jumlahShift} shift`}
        Ikon={VerifiedIcon}
        warna={warnaAkurasi(s.akurasi)}
      />
      <KartuStatistik
        title="Transaksi/Jam"
        // Indonesian writes the decimal with a comma.
        value={s.transaksiPerJam.toFixed(1).replace(".", ",")}
        subtitle={`${s.totalTransaksi} total transaksi`}
        Ikon={SpeedIcon}
        warna={BIRU}
      />
    </Stack>
  );
}

/**
 * One figure with its title and subtitle. The caller passes only the base colour; border,
 * background and text tones are derived from it.
 */
function KartuStatistik(p: {
  title: string;
  value: string;
  subtitle: string;
  Ikon: SvgIconComponent;
  warna: string;
}) {
  // Text needs more contrast than the base colour gives on its own 8% tint, hence the darker tone
  // where one is defined.
  const gelap = GELAP[p.warna] ?? p.warna;
  // The group role with the title as its name lets assistive technology announce the three texts
  // together, and data-warna exposes the base colour in the DOM, where the styles only hold
  // derived tones.
  return (
    <Box
      role="group"
      aria-label={p.title}
      data-warna={p.warna}
      sx={{
        flex: 1,
        p: 1.5,
        borderRadius: 3,
        border: 1,
        borderColor: denganOpacity(p.warna, 0.4),
        bgcolor: denganOpacity(p.warna, 0.08),
        color: gelap,
      }}
    >
      <Stack direction="row" spacing={0.75} sx={{ alignItems: "center" }}>
        <p.Ikon fontSize="small" />
        <Typography variant="caption" sx={{ fontWeight: 600 }}>
          {p.title}
        </Typography>
      </Stack>
      <Typography variant="h5" sx={{ fontWeight: 800 }}>
        {p.value}
      </Typography>
      <Typography variant="caption">{p.subtitle}</Typography>
    </Box>
  );
}

/** Figures three to a row, the last row filled up with empty cells. */
function tigaSeBaris(sel: readonly ReactNode[]) {
  // Cuts the cells into slices of three; the last slice may be shorter. Seven cells give rows of
  // 3, 3 and 1, and an empty list gives no row.
  const baris: ReactNode[][] = [];
  for (let i = 0; i < sel.length; i += 3) baris.push(sel.slice(i, i + 3));
  // Each cell takes an equal share of its row's width. A last row with one figure therefore gets 3
  // - 1 = 2 empty boxes; without them that figure would stretch over the full width and no longer
  // line up with the column above.
  return baris.map((isi, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the rows follow the fixed order of the figures
    <Stack key={i} direction="row" spacing={1}>
      {isi.map((sel, j) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the figures keep their order
        <Fragment key={j}>{sel}</Fragment>
      ))}
      {Array.from({ length: 3 - isi.length }, (_, j) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: empty cells
        <Box key={`kosong-${j}`} sx={{ flex: 1 }} />
      ))}
    </Stack>
  ));
}

/**
 * A label over its value, as a plain function returning an element, so the results can be
 * collected in the array for tigaSeBaris. The options default to an empty object; without a colour
 * the value keeps the inherited text colour.
 */
function kolomInfo(
  label: string,
  value: string,
  { tebal = false, warna }: { tebal?: boolean; warna?: string } = {},
) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="caption" sx={{ color: Warna.grey600, display: "block" }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: tebal ? 700 : 500, color: warna }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * One closed shift from top to bottom: who and when, the opening cash and each payment method, the
 * three bold totals, the graded difference, and the note if there is one.
 */
function KartuRiwayatShift({ r }: { r: RingkasanShift }) {
  const sh = r.shift;
  // The grade uses the difference stored in the summary; it is not recomputed from the cash
  // figures printed on the card.
  const k = keadaanSelisih(r.selisih);
  // The end time may be undefined, and date-fns throws on an invalid date, so a missing time
  // becomes "-".
  const jam = (d: Date | undefined) => (d ? format(d, "HH:mm") : "-");
  const f = FormatRupiah.format;
  // "Kas Seharusnya" is opening cash plus cash takings: 200,000 + 350,000 shows 550,000. A shift
  // without a counted amount shows a "Kas Akhir" of zero, and an empty note leaves out the note
  // box. A payment method added to DAFTAR_METODE_BAYAR gets its own cell without a change here.
  return (
    <Paper
      variant="outlined"
      data-testid={`shift-${sh.id}`}
      data-warna={k.warna}
      sx={{ borderColor: k.warna, borderRadius: 3, overflow: "hidden" }}
    >
      <Box sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          <Avatar sx={{ bgcolor: denganOpacity(k.warna, 0.15), color: k.warna, fontWeight: 700 }}>
            {sh.namaUser.length > 0 ? sh.namaUser.charAt(0).toUpperCase() : "?"}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{sh.namaUser}</Typography>
            <Typography variant="caption" color="text.secondary">
              {format(sh.waktuMulai, "EEEE, d MMM yyyy", { locale: localeIndonesia })}
            </Typography>
          </Box>
        </Stack>
        <Stack direction="row" spacing={0.75} sx={{ alignItems: "center", mt: 1, color: Warna.grey600 }}>
          <TimerOutlinedIcon sx={{ fontSize: 16 }} />
          <Typography variant="caption" sx={{ flex: 1 }}>
            {`${jam(sh.waktuMulai)} - ${jam(sh.waktuSelesai)} - ${formatDurasi(sh.durasi)}`}
          </Typography>
          <Typography variant="caption">{`${r.jumlahTransaksi} transaksi`}</Typography>
        </Stack>
        <Divider sx={{ my: 1 }} />
        <Stack spacing={1}>
          {tigaSeBaris([
            kolomInfo("Kas Awal", f(sh.kasAwal)),
            ...DAFTAR_METODE_BAYAR.map((m) =>
              kolomInfo(m.label, f(totalUntukMetode(r, m.metode)), { warna: m.gelap }),
            ),
          ])}
          <Stack direction="row" spacing={1}>
            {kolomInfo("Total Penjualan", f(omzet(r)), { tebal: true })}
            {kolomInfo("Kas Seharusnya", f(sh.kasAwal + r.totalTunai), { tebal: true })}
            {kolomInfo("Kas Akhir", f(sh.kasFisikAktual ?? 0), { tebal: true })}
          </Stack>
        </Stack>
      </Box>
      <Stack
        direction="row"
        spacing={1}
        sx={{ alignItems: "center", px: 1.5, py: 1, bgcolor: denganOpacity(k.warna, 0.1) }}
      >
        <k.Ikon fontSize="small" sx={{ color: k.warna }} />
        <Typography variant="body2" sx={{ fontWeight: 700, color: k.warna }}>
          {k.teks === "Sesuai" ? "Selisih: Sesuai" : `Selisih: ${k.teks}`}
        </Typography>
      </Stack>
      {sh.catatan && sh.catatan.length > 0 && (
        <Stack
          direction="row"
          spacing={1}
          sx={{ m: 1.5, mt: 1, p: 1, borderRadius: 2, bgcolor: Warna.grey100, alignItems: "flex-start" }}
        >
          <NotesIcon fontSize="small" sx={{ color: Warna.grey600 }} />
          <Typography variant="body2" color="text.secondary">
            {sh.catatan}
          </Typography>
        </Stack>
      )}
    </Paper>
  );
}
