/*
 * Draws the home screen, whose lower sections depend on the signed-in role. `DashboardPage` reads
 * the profile, the clock and the running shift, then hands plain values down to the greeting, the
 * shift banner and the quick-access cards. The owner and cashier sections read their own sales
 * lists and turn each one into a spinner, an error card or a summary with the newest sales. No
 * section keeps a copy of the data: retries, pull-to-refresh and a successful cash addition
 * invalidate a provider, and the new value flows back through the same reads.
 */
import AddIcon from "@mui/icons-material/Add";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import LockIcon from "@mui/icons-material/Lock";
import PeopleIcon from "@mui/icons-material/People";
import PointOfSaleIcon from "@mui/icons-material/PointOfSale";
import ReceiptIcon from "@mui/icons-material/Receipt";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import TimerIcon from "@mui/icons-material/Timer";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { AsyncValue, useInvalidate, useProvider } from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import { PullToRefresh, useNavigator, useSnackBar } from "../../../core/ui";
import { formatDurasiShift } from "../../../core/utils/formatDurasi";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { formatTanggalId } from "../../../core/utils/localeIndonesia";
import { DAFTAR_METODE_BAYAR } from "../../../core/utils/metodeBayar";
import { ErrorStateWidget } from "../../../core/widgets/ErrorStateWidget";
import { ringkasTransaksi, type Shift, type Transaksi } from "../../../domain/entities";
import { jamSaatIniProvider, profilUserSaatIniProvider } from "../../providers/authProviders";
import { produkStokMenipisAtauHabisProvider, teksStokMenipis } from "../../providers/katalogProviders";
import { shiftAktifProvider } from "../../providers/shiftProviders";
import {
  transaksiHariIniSemuaProvider,
  transaksiKasirHariIniProvider,
  transaksiShiftSaatIniProvider,
} from "../../providers/transaksiProviders";
import { BadgeMetodePembayaran, ChipRefKosong, refKosong } from "../../widgets/BadgeMetodePembayaran";
import { TransaksiBaruPage } from "../kasir/TransaksiBaruPage";
import { MasterDataPage } from "../master_data/MasterDataPage";
import { RiwayatPage } from "../riwayat/RiwayatPage";
import { MulaiShiftPage } from "../shift/MulaiShiftPage";
import { TambahKasDialog } from "../shift/TambahKasDialog";
import { TutupShiftPage } from "../shift/TutupShiftPage";
import { DetailStrukPage } from "../struk/DetailStrukPage";

/**
 * How long `muatUlang` waits after invalidating. It is a fixed pause, not a timeout on the reads.
 */
const JEDA_REFRESH_DASHBOARD_MS = 500;
/**
 * Upper bound for the short sales list. With 12 sales, `slice(0, 5)` keeps the first 5; with 3 it
 * keeps all 3. The cut takes the head of the list without sorting, so the providers must deliver
 * the newest sales first.
 */
const JUMLAH_TERBARU = 5;
/** The products tab of the master data screen. */
const TAB_PRODUK = 2;

/**
 * Gives callers a `Date` on every render. While the clock provider has no value, the device time
 * at the moment of rendering stands in, so neither the greeting nor the shift duration needs a
 * null case. A component that calls this renders again whenever the clock provider publishes a new
 * time.
 */
function useSekarang(): Date {
  return AsyncValue.valueOrNull(useProvider(jamSaatIniProvider)) ?? new Date();
}

/** The home screen of the owner, the admin and the cashier. */
export function DashboardPage() {
  // Invalidating marks a provider for a fresh read; the components that use it then receive the
  // new state by themselves.
  const invalidate = useInvalidate();
  // Null as long as the profile has no value. The greeting then shows "..." and leaves the role
  // badge out.
  const profil = AsyncValue.valueOrNull(useProvider(profilUserSaatIniProvider));
  // Compares with the exact text "owner". A profile that is still missing therefore counts as not
  // the owner, and the cashier sections are drawn with the cashier's sales providers.
  const isOwner = profil?.role === "owner";
  const sekarang = useSekarang();
  // The whole `AsyncValue` is kept rather than just its value, because the banner has to tell
  // loading, failed and "no shift" apart.
  const vShift = useProvider(shiftAktifProvider);
  const shiftMemuat = vShift.status === "loading";
  // A shift that is still loading is passed on as null, so the quick-access card stays grey until
  // the read has answered. `shiftMemuat` travels beside it, because null alone would look like a
  // shift that was not opened.
  const shift = shiftMemuat ? null : AsyncValue.valueOrNull(vShift);

  // Invalidates by role: the owner's section draws from one list of today's sales, while the
  // cashier's depends on the shift, the sales of that shift and the cashier's own sales of the
  // day. A section that starts using another provider needs it added to the matching branch, or
  // pulling will not renew it.
  const muatUlang = async () => {
    if (isOwner) {
      invalidate(transaksiHariIniSemuaProvider);
    } else {
      invalidate(transaksiShiftSaatIniProvider);
      invalidate(shiftAktifProvider);
      invalidate(transaksiKasirHariIniProvider);
    }
    // The promise resolves after the pause whether or not the reads have answered. Their progress
    // and failures are shown by the sections themselves, so a slow or failed read does not make
    // this function reject.
    await new Promise((r) => setTimeout(r, JEDA_REFRESH_DASHBOARD_MS));
  };

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      {/* A tab under the main navigation's own app bar: a title bar, not a second banner. */}
      <AppBar position="static" elevation={0} component="div" color="transparent">
        <Toolbar variant="dense">
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Dashboard
          </Typography>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={muatUlang}>
        <Stack spacing={2} sx={{ p: 2 }}>
          <HeaderSapaan nama={profil?.nama ?? null} role={profil?.role ?? null} sekarang={sekarang} />
          <BannerShift
            shift={shift}
            memuat={shiftMemuat}
            gagal={vShift.status === "error" ? { error: vShift.error } : null}
            isOwner={isOwner}
          />
          {isOwner && <BannerStokMenipis />}
          <AksesCepat shiftAda={shift !== null} isOwner={isOwner} />
          {isOwner ? <BagianOwner /> : <BagianKasir adaShift={shift !== null} />}
        </Stack>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Greets the user and shows the running time and date. Name and role are handled separately, so a
 * missing one does not hide the other. The clock uses `tabular-nums` because digits of unequal
 * width would make the large time shift sideways at each tick, for example from 09:05:10 to
 * 09:05:11.
 */
function HeaderSapaan({
  nama,
  role,
  sekarang,
}: {
  nama: string | null;
  /**
   * Null hides the badge completely, so no role is claimed before the profile is known.
   */
  role: string | null;
  /**
   * Passed in rather than read here; both lines of the card format this same instant, so time and
   * date cannot disagree around midnight.
   */
  sekarang: Date;
}) {
  return (
    <Card sx={{ p: 2.5, bgcolor: "primary.main", color: "primary.contrastText" }} elevation={0}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          Halo, {nama ?? "..."}
        </Typography>
        {role !== null && (
          <Box
            component="span"
            data-testid="badge-role"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 2,
              bgcolor: denganOpacity(Warna.white, 0.2),
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {role === "owner" ? "Owner" : "Kasir"}
          </Box>
        )}
      </Box>
      <Typography
        data-testid="jam"
        sx={{ fontSize: 40, fontWeight: 800, mt: 1, fontVariantNumeric: "tabular-nums", lineHeight: 1.1 }}
      >
        {formatTanggalId(sekarang, "HH:mm:ss")}
      </Typography>
      <Typography variant="body2" sx={{ opacity: 0.9 }}>
        {formatTanggalId(sekarang, "EEEE, d MMMM yyyy")}
      </Typography>
    </Card>
  );
}

/**
 * Picks one of four views, and the order of the checks matters: failed, loading, no shift, running
 * shift. `shift` is also null while loading, so testing it first would briefly tell a cashier with
 * an open shift that none is open, with an enabled button to start another.
 */
function BannerShift({
  shift,
  memuat,
  gagal,
  isOwner,
}: {
  /**
   * Null means "no shift" only once `gagal` and `memuat` have been ruled out.
   */
  shift: Shift | null;
  memuat: boolean;
  /** The running shift could not be read: not knowing is not "no shift", so nothing offers opening one. */
  gagal: { error: unknown } | null;
  isOwner: boolean;
}) {
  const nav = useNavigator();
  const invalidate = useInvalidate();
  // The error sits inside an object so that this test asks whether the read failed, not whether
  // the error value is truthy. A failure carrying `undefined` would still land here.
  if (gagal) {
    return (
      <Box data-testid="banner-shift" data-warna="grey" sx={{ px: 2, borderRadius: 3, bgcolor: "grey.100" }}>
        <ErrorStateWidget compact error={gagal.error} onRetry={() => invalidate(shiftAktifProvider)} />
      </Box>
    );
  }
  if (memuat) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
        <CircularProgress size={24} aria-label="Memuat shift" />
      </Box>
    );
  }
  // Reached only after a completed read, so null now really means that no shift is running. The
  // owner gets a neutral notice with a disabled button; anyone else gets the prompt that leads to
  // `MulaiShiftPage`.
  if (!shift) {
    // One colour drives the whole box: full strength for icon and title, 0.1 opacity for the
    // background and 0.3 for the border. `data-warna` repeats the same choice as text.
    const warna = isOwner ? Warna.grey600 : Warna.orange;
    return (
      <Box
        data-testid="banner-shift"
        data-warna={isOwner ? "grey" : "orange"}
        sx={{
          p: 2,
          borderRadius: 3,
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          bgcolor: denganOpacity(warna, 0.1),
          border: `1px solid ${denganOpacity(warna, 0.3)}`,
        }}
      >
        {isOwner ? <InfoOutlinedIcon sx={{ color: warna }} /> : <LockIcon sx={{ color: warna }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: warna }}>
            {isOwner ? "Mode Owner" : "Shift Belum Dibuka"}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {isOwner
              ? "Owner tidak memerlukan shift untuk memantau toko"
              : "Mulai shift untuk bisa membuat order & menerima pembayaran"}
          </Typography>
        </Box>
        <Button
          variant="contained"
          disabled={isOwner}
          onClick={() => void nav.push(<MulaiShiftPage />)}
          sx={{ bgcolor: isOwner ? undefined : Warna.orange, flexShrink: 0 }}
        >
          Mulai
        </Button>
      </Box>
    );
  }
  // The running shift has its own component because it calls further hooks. React needs the same
  // hooks in the same order on every render, so they could not be called here, below the early
  // returns.
  return <BannerShiftAktif shift={shift} />;
}

/**
 * Shows the opening cash, the additions and the elapsed time of a running shift, and offers the
 * two actions on it. All amounts come from the `shift` prop; nothing is adjusted locally after an
 * addition.
 */
function BannerShiftAktif({ shift }: { shift: Shift }) {
  const nav = useNavigator();
  // Needed after a successful cash addition: the amounts below change only when
  // `shiftAktifProvider` is read again and passes down a new `shift`.
  const invalidate = useInvalidate();
  // Basis of the elapsed time, which is the difference in milliseconds between now and
  // `waktuMulai`. A shift started at 08:00 and viewed at 10:30 gives 9,000,000 ms to
  // `formatDurasiShift`. It is computed anew on each render, so no timer has to be started or
  // cleared here.
  const sekarang = useSekarang();
  // Opening cash plus additions: 200,000 + 50,000 gives 250,000. Income from sales is not part of
  // this sum. The same figure goes to `TambahKasDialog` as `kasSaatIni`, so the dialog starts from
  // the total that the banner shows.
  const totalModal = shift.kasAwal + shift.penambahanKas;
  // The details may be absent, which is treated like an empty list and hides the history block.
  // The row with the summed additions depends on `penambahanKas` instead, so it can appear without
  // any detail lines.
  const riwayat = shift.detailPenambahanKas ?? [];
  return (
    <Box
      data-testid="banner-shift"
      data-warna="green"
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: denganOpacity(Warna.green, 0.08),
        border: `1px solid ${denganOpacity(Warna.green, 0.3)}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <CheckCircleIcon sx={{ color: Warna.green }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: Warna.green }}>Shift Aktif</Typography>
          <Typography variant="body2" color="text.secondary">
            Kas awal {FormatRupiah.format(shift.kasAwal)}
          </Typography>
        </Box>
        <Box
          data-testid="durasi-shift"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            px: 1,
            py: 0.5,
            borderRadius: 2,
            bgcolor: denganOpacity(Warna.green, 0.15),
            color: Warna.green,
            fontVariantNumeric: "tabular-nums",
            fontWeight: 700,
            fontSize: 13,
          }}
        >
          <TimerIcon sx={{ fontSize: 16 }} />
          {formatDurasiShift(sekarang.getTime() - shift.waktuMulai.getTime())}
        </Box>
      </Box>
      <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: Warna.white }}>
        <Baris label="Kas Awal:" nilai={FormatRupiah.format(shift.kasAwal)} />
        {shift.penambahanKas > 0 && (
          <Baris
            label="+ Penambahan Kas:"
            nilai={FormatRupiah.format(shift.penambahanKas)}
            warna={Warna.green}
          />
        )}
        <Divider sx={{ my: 1 }} />
        <Baris label="Total Modal Kas:" nilai={FormatRupiah.format(totalModal)} warna={Warna.green} besar />
      </Box>
      {riwayat.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <Typography variant="caption" sx={{ fontWeight: 700 }}>
            Riwayat Penambahan Kas:
          </Typography>
          {riwayat.map((d, i) => (
            <Typography
              // biome-ignore lint/suspicious/noArrayIndexKey: additions are only appended, never reordered
              key={i}
              variant="caption"
              color="text.secondary"
              noWrap
              component="div"
            >
              {`${formatTanggalId(d.waktu, "HH:mm")} - ${FormatRupiah.format(d.jumlah)} ${
                d.catatan ? `(${d.catatan})` : ""
              } oleh ${d.namaDibuatOleh}`}
            </Typography>
          ))}
        </Box>
      )}
      <Stack direction="row" spacing={1.5} sx={{ mt: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          color="success"
          startIcon={<AddIcon />}
          onClick={() =>
            void nav.showDialog(
              <TambahKasDialog
                shiftId={shift.id}
                kasSaatIni={totalModal}
                onBerhasil={() => invalidate(shiftAktifProvider)}
              />,
            )
          }
        >
          Tambah Kas
        </Button>
        <Button
          fullWidth
          variant="outlined"
          color="error"
          onClick={() => void nav.push(<TutupShiftPage shift={shift} />)}
        >
          Tutup Shift
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * One label and amount on opposite sides of a row. The amount arrives already formatted, so this
 * component does no arithmetic or currency handling.
 */
function Baris({
  label,
  nilai,
  warna,
  besar,
}: {
  label: string;
  nilai: string;
  /**
   * Colours both label and amount; when left out, the row inherits the surrounding text colour.
   */
  warna?: string;
  /**
   * Marks the total: a larger amount and heavier weight for both texts.
   */
  besar?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", color: warna, py: 0.25 }}>
      <Typography variant="body2" sx={{ fontWeight: besar ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography variant={besar ? "subtitle1" : "body2"} sx={{ fontWeight: besar ? 800 : 600 }}>
        {nilai}
      </Typography>
    </Box>
  );
}

/**
 * Warns the owner about products that are low or sold out and leads to the products tab of
 * `MasterDataPage`. The provider hands over a plain array rather than an `AsyncValue`, so there is
 * no loading or error view to draw here.
 */
function BannerStokMenipis() {
  const nav = useNavigator();
  const daftar = useProvider(produkStokMenipisAtauHabisProvider);
  // Nothing to report means no banner at all, not an empty box. The return stands after both
  // hooks, so their order stays the same when the list later fills up.
  if (daftar.length === 0) return null;
  // Sentence and flag come from the same call on the same list, so the wording and the colour
  // describe the same products. When `adaHabis` is set, the entire banner turns red, even if other
  // products in the list are merely low.
  const { teks, adaHabis } = teksStokMenipis(daftar);
  const warna = adaHabis ? Warna.red : Warna.orange;
  return (
    <ButtonBase
      onClick={() => void nav.push(<MasterDataPage initialTab={TAB_PRODUK} hanyaMember={false} />)}
      data-testid="banner-stok"
      data-warna={adaHabis ? "red" : "orange"}
      sx={{
        p: 2,
        borderRadius: 3,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        textAlign: "left",
        justifyContent: "flex-start",
        color: warna,
        bgcolor: denganOpacity(warna, 0.1),
        border: `1px solid ${denganOpacity(warna, 0.3)}`,
      }}
    >
      <Inventory2Icon />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{teks}</Typography>
        <Typography variant="caption">Tap untuk lihat & restock produk</Typography>
      </Box>
      <ChevronRightIcon />
    </ButtonBase>
  );
}

/**
 * Offers the two most direct actions. The history card works in every state, while the new-sale
 * card depends on a running shift.
 */
function AksesCepat({ shiftAda, isOwner }: { shiftAda: boolean; isOwner: boolean }) {
  const nav = useNavigator();
  const snackBar = useSnackBar();
  // Opening the sale page depends on `shiftAda` alone; `isOwner` just selects the explanation
  // shown otherwise. The card stays clickable without a shift on purpose of this message: a
  // disabled card could not tell the user what to do first. `shiftAda` is also false while the
  // shift is still loading.
  const transaksiBaru = () => {
    if (shiftAda) {
      void nav.push(<TransaksiBaruPage />);
      return;
    }
    snackBar.show(
      isOwner
        ? "Transaksi dibuat oleh kasir yang sedang bertugas"
        : "Mulai shift terlebih dahulu untuk membuat transaksi",
    );
  };
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Akses Cepat</Typography>
      <Stack direction="row" spacing={1.5}>
        <KartuAksesCepat
          label="Transaksi Baru"
          ikon={<PointOfSaleIcon fontSize="large" />}
          onTap={transaksiBaru}
          abu={!shiftAda}
        />
        <KartuAksesCepat
          label="Riwayat Transaksi"
          ikon={<ReceiptLongIcon fontSize="large" />}
          onTap={() => void nav.push(<RiwayatPage denganTombolKembali />)}
          abu={false}
        />
      </Stack>
    </Box>
  );
}

/**
 * A large button with icon and label. Being grey is purely visual, and the caller's `onTap`
 * decides what a tap does in that state.
 */
function KartuAksesCepat({
  label,
  ikon,
  onTap,
  abu,
}: {
  label: string;
  ikon: ReactNode;
  onTap: () => void;
  /**
   * Switches the colours and is mirrored in `data-abu`; it does not disable the card.
   */
  abu: boolean;
}) {
  return (
    <Card
      elevation={0}
      data-abu={abu}
      sx={{
        flex: 1,
        bgcolor: abu ? Warna.grey200 : (t) => denganOpacity(t.palette.primary.main, 0.1),
        color: abu ? Warna.grey500 : "primary.main",
        borderRadius: 3,
      }}
    >
      <CardActionArea onClick={onTap} sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        {ikon}
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {label}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

function Judul({ judul, keterangan }: { judul: string; keterangan: string }) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 700 }}>{judul}</Typography>
      <Typography variant="caption" color="text.secondary">
        {keterangan}
      </Typography>
    </Box>
  );
}

function Memuat() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
      <CircularProgress size={28} />
    </Box>
  );
}

/**
 * Reads today's sales of all cashiers once and uses that one result twice, for the summary card
 * and for the short list. Both therefore show the same state of the data, and the retry button in
 * the card renews the list as well.
 */
function BagianOwner() {
  const v = useProvider(transaksiHariIniSemuaProvider);
  const invalidate = useInvalidate();
  return (
    <>
      <Judul judul="Ringkasan Hari Ini" keterangan="Semua transaksi dari semua kasir hari ini" />
      {AsyncValue.when(v, {
        loading: () => <Memuat />,
        // The only error card of this section. The list below gets the same failed value but no
        // `onRetry`, which makes it draw nothing instead of a second copy of the message.
        error: (e) => (
          <ErrorStateWidget error={e} compact onRetry={() => invalidate(transaksiHariIniSemuaProvider)} />
        ),
        data: (l) => <KartuRingkasanOwner daftar={l} />,
      })}
      <Judul judul="Transaksi Hari Ini" keterangan="Semua kasir" />
      {/* The same list as the card: its failure is shown there once. */}
      <DaftarTerbaru v={v} />
    </>
  );
}

/**
 * Combines two independent reads: the sales of the current shift for the summary and the cashier's
 * sales of the day for the list. Either can fail while the other succeeds, so each has its own
 * error card and its own retry. If both fail, two cards appear.
 */
function BagianKasir({ adaShift }: { adaShift: boolean }) {
  // Read even when `adaShift` is false; that flag changes the caption under the heading, not which
  // data is requested.
  const vShift = useProvider(transaksiShiftSaatIniProvider);
  const vHariIni = useProvider(transaksiKasirHariIniProvider);
  const invalidate = useInvalidate();
  return (
    <>
      <Judul
        judul="Ringkasan Shift"
        keterangan={adaShift ? "Sejak shift dibuka hingga sekarang" : "Belum ada shift aktif"}
      />
      {AsyncValue.when(vShift, {
        loading: () => <Memuat />,
        error: (e) => (
          <ErrorStateWidget error={e} compact onRetry={() => invalidate(transaksiShiftSaatIniProvider)} />
        ),
        data: (l) => <KartuRingkasanShift daftar={l} />,
      })}
      <Judul judul="Riwayat Transaksi Saya" keterangan="Transaksi hari ini" />
      <DaftarTerbaru v={vHariIni} onRetry={() => invalidate(transaksiKasirHariIniProvider)} />
    </>
  );
}

/** The newest sales; a failed read shows its error (with `onRetry`), never the empty-day text. */
function DaftarTerbaru({ v, onRetry }: { v: AsyncValue<Transaksi[]>; onRetry?: () => void }) {
  return AsyncValue.when(v, {
    loading: () => <Memuat />,
    // Without `onRetry` the failure is left to the caller, which must already show it elsewhere. A
    // caller with a separate read has to pass the callback, or a failed read would leave a blank
    // space.
    error: (e) => (onRetry ? <ErrorStateWidget error={e} compact onRetry={onRetry} /> : null),
    // The "no sales" text is reachable from this branch alone, so it appears only after a read
    // that succeeded and returned nothing.
    data: (l) =>
      l.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: "center", py: 2 }}>
          Belum ada transaksi hari ini.
        </Typography>
      ) : (
        <Stack spacing={1}>
          {l.slice(0, JUMLAH_TERBARU).map((t) => (
            <KartuTransaksiRingkas key={t.id} transaksi={t} />
          ))}
        </Stack>
      ),
  });
}

/**
 * Shows the day's revenue, the number of sales, the active cashiers and one column per payment
 * method. It is rendered only from the data branch of the read, so a failed read cannot appear as
 * zero revenue.
 */
function KartuRingkasanOwner({ daftar }: { daftar: readonly Transaksi[] }) {
  // All figures on the card come from this single summary. The columns look up `r[metode]` for
  // each entry of `DAFTAR_METODE_BAYAR`, which also fixes their order; a method listed there but
  // missing from the summary would break the access to `.total`.
  const r = ringkasTransaksi(daftar);
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }} data-testid="ringkasan-owner">
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
        <Box>
          <Typography variant="body2" color="text.secondary">
            Total Pendapatan
          </Typography>
          <Typography variant="h5" sx={{ fontWeight: 800 }}>
            {FormatRupiah.format(r.total)}
          </Typography>
        </Box>
        <Stack spacing={0.5} sx={{ alignItems: "flex-end" }}>
          <StatOwner ikon={<ReceiptIcon sx={{ fontSize: 16 }} />} teks={`${r.jumlahTransaksi} transaksi`} />
          <StatOwner ikon={<PeopleIcon sx={{ fontSize: 16 }} />} teks={`${r.kasirAktif} kasir aktif`} />
        </Stack>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Stack direction="row" divider={<Divider orientation="vertical" flexItem />} spacing={1}>
        {DAFTAR_METODE_BAYAR.map(({ metode, label, Ikon }) => (
          <MetodeOwner
            key={metode}
            label={label}
            nilai={FormatRupiah.format(r[metode].total)}
            ikon={<Ikon />}
          />
        ))}
      </Stack>
    </Card>
  );
}

function StatOwner({ ikon, teks }: { ikon: ReactNode; teks: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "text.secondary" }}>
      {ikon}
      <Typography variant="caption">{teks}</Typography>
    </Box>
  );
}

/**
 * One payment method as a column of equal width. `minWidth: 0` lets the column shrink below the
 * width of its text; without it a long amount would push the neighbours aside instead of being cut
 * off by `noWrap`.
 */
function MetodeOwner({ label, nilai, ikon }: { label: string; nilai: string; ikon: ReactNode }) {
  return (
    <Box sx={{ flex: 1, textAlign: "center", minWidth: 0 }} data-metode-sel={label}>
      <Box sx={{ color: "primary.main" }}>{ikon}</Box>
      <Typography variant="caption" color="text.secondary" component="div">
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700 }} noWrap>
        {nilai}
      </Typography>
    </Box>
  );
}

/**
 * Uses the same summary function as the owner's card, so both count sales by the same rules. It
 * leaves out the number of active cashiers and adds the count of sales to each payment method.
 */
function KartuRingkasanShift({ daftar }: { daftar: readonly Transaksi[] }) {
  const r = ringkasTransaksi(daftar);
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }} data-testid="ringkasan-shift">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: "primary.main" }}>
        <PointOfSaleIcon fontSize="small" />
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          Ringkasan Shift
        </Typography>
      </Box>
      <Typography variant="h5" sx={{ fontWeight: 800, mt: 1 }}>
        {FormatRupiah.format(r.total)}
      </Typography>
      <Typography variant="caption" color="text.secondary">
        {r.jumlahTransaksi} transaksi
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      <Stack direction="row" divider={<Divider orientation="vertical" flexItem />} spacing={1}>
        {DAFTAR_METODE_BAYAR.map(({ metode, label, Ikon }) => (
          <MetodeShift key={metode} label={label} nilai={r[metode]} ikon={<Ikon />} />
        ))}
      </Stack>
    </Card>
  );
}

/**
 * Takes the raw figures and formats the amount itself, unlike `MetodeOwner`, because it needs the
 * count as well as the total.
 */
function MetodeShift({
  label,
  nilai,
  ikon,
}: {
  label: string;
  /**
   * `total` is money and `jumlah` a number of sales: `{ total: 150000, jumlah: 3 }` shows the
   * rupiah amount above "3 trx".
   */
  nilai: { total: number; jumlah: number };
  ikon: ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, textAlign: "center", minWidth: 0 }} data-metode-sel={label}>
      <Box sx={{ color: "primary.main" }}>{ikon}</Box>
      <Typography variant="caption" color="text.secondary" component="div">
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700 }} noWrap>
        {FormatRupiah.format(nilai.total)}
      </Typography>
      <Typography variant="caption" color="text.secondary">
        {nilai.jumlah} trx
      </Typography>
    </Box>
  );
}

/**
 * One sale in the short list. A tap passes the sale already in memory to `DetailStrukPage`. The
 * second line joins the item names with commas and appends the time, as in "A, B • 14:05"; it is
 * cut off when too long, while the price column keeps its width through `flexShrink: 0`.
 * `refKosong` gets both payment method and reference number and decides whether the chip appears.
 */
function KartuTransaksiRingkas({ transaksi: t }: { transaksi: Transaksi }) {
  const nav = useNavigator();
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }} data-testid="transaksi-ringkas">
      <CardActionArea
        onClick={() => void nav.push(<DetailStrukPage transaksi={t} />)}
        sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1.5 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Typography variant="body2" sx={{ fontWeight: 700 }} noWrap>
              {t.kodeTransaksi}
            </Typography>
            <BadgeMetodePembayaran metode={t.metodePembayaran} />
          </Box>
          <Typography variant="caption" color="text.secondary" noWrap component="div">
            {`${t.items.map((i) => i.namaLayanan).join(", ")} • ${formatTanggalId(t.tanggalWaktu, "HH:mm")}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: "right", flexShrink: 0 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {FormatRupiah.format(t.totalHarga)}
          </Typography>
          {refKosong(t.metodePembayaran, t.nomorReferensi) && <ChipRefKosong />}
        </Box>
      </CardActionArea>
    </Card>
  );
}
