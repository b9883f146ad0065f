/*
 * Renders the sales history as tappable cards. The signed-in role and the chosen barber together
 * select one provider, and that single choice feeds the list, the pull to refresh and the error
 * retry, so the three act on the same query. The list component turns the provider's state into a
 * spinner, an error view or cards, and places a marker after the last card while more pages exist.
 * The marker asks for the next page as it nears the screen. A tap on a card pushes the receipt
 * page with the sale already at hand.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CardMembershipIcon from "@mui/icons-material/CardMembership";
import LocalOfferIcon from "@mui/icons-material/LocalOffer";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import { purple } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { AsyncValue, type Provider, useInvalidate, useProvider } from "../../../core/state/providers";
import type { Halaman } from "../../../core/state/stream";
import { PullToRefresh, useNavigator, useRoute } from "../../../core/ui";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { formatTanggalId } from "../../../core/utils/localeIndonesia";
import { ErrorStateWidget } from "../../../core/widgets/ErrorStateWidget";
import { type Kapster, TipeTransaksiItem, type Transaksi } from "../../../domain/entities";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import { kapsterListProvider } from "../../providers/katalogProviders";
import {
  riwayatTransaksiByKapsterProvider,
  riwayatTransaksiSesuaiRoleProvider,
} from "../../providers/transaksiProviders";
import { BadgeMetodePembayaran, ChipRefKosong, refKosong } from "../../widgets/BadgeMetodePembayaran";
import { DetailStrukPage } from "../struk/DetailStrukPage";

const POLA_TANGGAL = "dd MMM yyyy, HH:mm";
const JEDA_REFRESH_RIWAYAT_MS = 800;

/**
 * Keeps the first occurrence of each name and drops undefined and empty strings: Andi, undefined,
 * Andi, Budi becomes Andi, Budi. The comparison is exact, so a difference in case counts as
 * another name.
 */
function unik(nama: readonly (string | undefined)[]): string[] {
  const hasil: string[] = [];
  for (const n of nama) if (n && !hasil.includes(n)) hasil.push(n);
  return hasil;
}

/** The names a sale card lists, each once, in line order. */
function namaDiKartu(t: Transaksi) {
  // Barbers and members are read from service lines only, whereas promotions come from all lines,
  // products included.
  const layanan = t.items.filter((i) => i.tipeItem === TipeTransaksiItem.layanan);
  const adaProduk = t.items.some((i) => i.tipeItem === TipeTransaksiItem.produk);
  // jenis is the label before the item names: Item for services with products, Produk for products
  // alone, Layanan otherwise, which includes a sale with no lines.
  return {
    kapster: unik(layanan.map((i) => i.namaKapster)),
    member: unik(layanan.map((i) => i.namaMemberSaatTransaksi)),
    promo: unik(t.items.map((i) => i.namaPromoSaatTransaksi)),
    jenis: layanan.length > 0 && adaProduk ? "Item" : adaProduk ? "Produk" : "Layanan",
  };
}

export interface RiwayatPageProps {
  /** Shown when the page is pushed over another screen rather than shown as a tab. */
  denganTombolKembali?: boolean;
}

/** Sales, newest first: a cashier's own, or the shop's with an optional barber filter. */
export function RiwayatPage({ denganTombolKembali = false }: RiwayatPageProps = {}) {
  const rute = useRoute();
  const invalidate = useInvalidate();
  const profil = AsyncValue.valueOrNull(useProvider(profilUserSaatIniProvider));
  // Without a profile value the role is undefined, so the page takes the same branch as for an
  // owner: the general title and the barber chips.
  const milikSendiri = profil?.role === "kasir";
  // The whole barber is kept rather than looked up in the active list, so a barber who leaves that
  // list remains the filter until another chip is pressed.
  const [kapsterDipilih, setKapsterDipilih] = useState<Kapster | null>(null);
  // A cashier gets no barber filter whatever the state holds, which keeps her on the role-based
  // provider.
  const filter = milikSendiri ? null : kapsterDipilih;
  const sumber = filter ? riwayatTransaksiByKapsterProvider(filter.id) : riwayatTransaksiSesuaiRoleProvider;

  const muatUlang = async () => {
    // Starts the reload. The wait after it is a fixed time, so the promise given to PullToRefresh
    // resolves after 800 ms even if the list is still loading, and a failed load does not reject
    // it.
    invalidate(sumber);
    await new Promise((r) => setTimeout(r, JEDA_REFRESH_RIWAYAT_MS));
  };

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      {/* As a tab it sits under the main navigation's app bar: a title bar, not a second banner. */}
      <AppBar
        position="static"
        elevation={0}
        component={denganTombolKembali ? "header" : "div"}
        color={denganTombolKembali ? "primary" : "transparent"}
      >
        <Toolbar variant={denganTombolKembali ? "regular" : "dense"}>
          {denganTombolKembali && (
            <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => rute.close()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component={denganTombolKembali ? "h1" : "h2"} sx={{ fontWeight: 700 }}>
            {milikSendiri ? "Riwayat Transaksi Saya" : "Riwayat Transaksi"}
          </Typography>
        </Toolbar>
        {!milikSendiri && <BarisChipKapster dipilih={kapsterDipilih} onPilih={setKapsterDipilih} />}
      </AppBar>
      <DaftarRiwayat sumber={sumber} onRefresh={muatUlang} onRetry={() => invalidate(sumber)} />
    </Box>
  );
}

function BarisChipKapster({
  dipilih,
  onPilih,
}: {
  dipilih: Kapster | null;
  onPilih: (k: Kapster | null) => void;
}) {
  const v = useProvider(kapsterListProvider);
  // An error counts as having no list, whatever value the state might still carry, and hides the
  // row without a message. An empty list is different: the row stays, with "Semua" alone.
  const daftar = v.status === "error" ? null : AsyncValue.valueOrNull(v);
  if (!daftar) return null;
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ px: 2, pb: 1.5, overflowX: "auto", flexWrap: "nowrap", scrollbarWidth: "none" }}
      aria-label="Filter kapster"
    >
      <Chip
        label="Semua"
        color={dipilih === null ? "secondary" : "default"}
        variant={dipilih === null ? "filled" : "outlined"}
        aria-pressed={dipilih === null}
        onClick={() => onPilih(null)}
        sx={{ bgcolor: dipilih === null ? undefined : "background.paper", flexShrink: 0 }}
      />
      {daftar.map((k) => {
        // Matches by id because a new emission of the list may bring other objects for the same
        // barbers.
        const aktif = dipilih?.id === k.id;
        return (
          <Chip
            key={k.id}
            label={k.nama}
            color={aktif ? "secondary" : "default"}
            variant={aktif ? "filled" : "outlined"}
            aria-pressed={aktif}
            onClick={() => onPilih(k)}
            sx={{ bgcolor: aktif ? undefined : "background.paper", flexShrink: 0 }}
          />
        );
      })}
    </Stack>
  );
}

function DaftarRiwayat({
  sumber,
  onRefresh,
  onRetry,
}: {
  sumber: Provider<AsyncValue<Halaman<Transaksi>>>;
  onRefresh: () => Promise<void>;
  onRetry: () => void;
}) {
  const v = useProvider(sumber);
  return AsyncValue.when(v, {
    loading: () => (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    ),
    error: (e) => (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <ErrorStateWidget error={e} onRetry={onRetry} />
      </Box>
    ),
    // The empty text sits inside PullToRefresh too, so a list without sales can still be pulled.
    // The spinner and the error view are outside it, and the error offers its retry instead.
    data: (halaman) => (
      <PullToRefresh onRefresh={onRefresh}>
        {halaman.items.length === 0 ? (
          <Box sx={{ minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Typography color="text.secondary">Belum ada transaksi.</Typography>
          </Box>
        ) : (
          <Stack spacing={1.25} sx={{ p: 2 }}>
            {halaman.items.map((t) => (
              <KartuTransaksi key={t.id} transaksi={t} />
            ))}
            {halaman.adaLagi && <PenandaHalamanBerikut halaman={halaman} />}
          </Stack>
        )}
      </PullToRefresh>
    ),
  });
}

/** Asks for the next page as the end of the list scrolls into view. */
function PenandaHalamanBerikut({ halaman }: { halaman: Halaman<Transaksi> }) {
  const ref = useRef<HTMLDivElement>(null);
  const muatLagi = useRef(halaman.muatLagi);
  // Refreshed on each render because the observer below is created once and would otherwise keep
  // calling the function from the first render.
  muatLagi.current = halaman.muatLagi;
  useEffect(() => {
    const el = ref.current;
    // Without IntersectionObserver this effect does nothing, and the measuring effect further down
    // is the remaining way to ask for a page.
    if (!el || typeof IntersectionObserver === "undefined") return;
    // The margin widens the observed area by 400 px above and below the screen, so loading begins
    // before the user reaches the end.
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) muatLagi.current();
      },
      { rootMargin: "400px 0px" },
    );
    io.observe(el);
    return () => io.disconnect();
  }, []);
  // Shown again after each page, so a list still short of the screen asks for the next one too.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-check when the rows change
  useEffect(() => {
    const el = ref.current;
    // While a page is loading nothing is asked for; memuatLagi is a dependency, so the check runs
    // again once it turns false.
    if (!el || halaman.memuatLagi) return;
    const kotak = el.getBoundingClientRect();
    // An observer reports changes only, so a marker that stays in view needs this measurement.
    // With a window 800 px high, a marker at 1,100 px asks for a page and one at 1,200 px does
    // not. The height test skips a marker that is not laid out, such as one inside a hidden
    // element; the vertical padding gives a visible one height even without the spinner.
    if (kotak.height > 0 && kotak.top < window.innerHeight + 400) muatLagi.current();
  }, [halaman.items.length, halaman.memuatLagi]);
  return (
    <Box ref={ref} data-testid="halaman-berikut" sx={{ display: "flex", justifyContent: "center", py: 2 }}>
      {halaman.memuatLagi && <CircularProgress size={24} />}
    </Box>
  );
}

/**
 * Barbers, members and promotions come from namaDiKartu and appear once each, but the item line
 * joins the raw lines, so two Potong lines read "Potong, Potong". An empty cashier name is shown
 * as a dash, just like a missing one.
 */
function KartuTransaksi({ transaksi: t }: { transaksi: Transaksi }) {
  const nav = useNavigator();
  const nama = namaDiKartu(t);
  return (
    <Card variant="outlined" data-testid="kartu-transaksi">
      <CardActionArea onClick={() => void nav.push(<DetailStrukPage transaksi={t} />)} sx={{ p: 1.75 }}>
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
          <Stack spacing={0.5} sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{t.kodeTransaksi}</Typography>
            <Box>
              <BadgeMetodePembayaran metode={t.metodePembayaran} />
            </Box>
            {nama.kapster.length > 0 ? (
              <Typography variant="body2">Kapster: {nama.kapster.join(", ")}</Typography>
            ) : (
              <Typography variant="body2" color="text.secondary" sx={{ fontStyle: "italic" }}>
                Pembelian produk (tanpa kapster)
              </Typography>
            )}
            <Typography variant="body2" color="text.secondary">
              {nama.jenis}: {t.items.map((i) => i.namaLayanan).join(", ")}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Kasir: {t.namaKasir || "-"}
            </Typography>
            {nama.member.length > 0 && (
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: purple[700] }}>
                <CardMembershipIcon sx={{ fontSize: 16 }} />
                <Typography variant="body2">Member: {nama.member.join(", ")}</Typography>
              </Box>
            )}
            {nama.promo.length > 0 && (
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: purple[700] }}>
                <LocalOfferIcon sx={{ fontSize: 16 }} />
                <Typography variant="body2">
                  Promo: {nama.promo.join(", ")} • Hemat {FormatRupiah.format(t.totalDiskon)}
                </Typography>
              </Box>
            )}
            <Typography variant="caption" color="text.secondary">
              {formatTanggalId(t.tanggalWaktu, POLA_TANGGAL)}
            </Typography>
          </Stack>
          <Box sx={{ textAlign: "right", flexShrink: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{FormatRupiah.format(t.totalHarga)}</Typography>
            {refKosong(t.metodePembayaran, t.nomorReferensi) && <ChipRefKosong />}
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}
