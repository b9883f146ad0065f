/** The month's QRIS and transfer sales for reconciling with the bank by their reference numbers. */
import CheckIcon from "@mui/icons-material/Check";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import CreditCardOffIcon from "@mui/icons-material/CreditCardOff";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { useStore } from "jotai";
import { Fragment, type ReactNode, useState } from "react";
import { nextValue } from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import { useMasihTampil, useNavigator, useSnackBar } from "../../../core/ui";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { infoMetodeBayar, METODE_NON_TUNAI } from "../../../core/utils/metodeBayar";
import { MetodeBayar, type Transaksi, totalPerMetode } from "../../../domain/entities";
import { pdfPrintProvider } from "../../../platform/pdfPrint";
import {
  labelRentang,
  rentangLaporanTerpilihProvider,
  rentangTanggalAktifProvider,
} from "../../providers/laporanProviders";
import { pengaturanTokoProvider } from "../../providers/pengaturanTokoProviders";
import { bukaProgres, teksGagal } from "./laporanUmum";
import {
  LaporanNonTunaiPdfGenerator,
  tanpaReferensi,
  totalNonTunai,
} from "./pdf/laporanNonTunaiPdfGenerator";

/**
 * "semua" is no payment method but the value that switches the filter off; the rest are compared
 * directly with a sale's method.
 */
type FilterMetode = "semua" | MetodeBayar;

/**
 * The totals, the missing-reference count and the PDF are all worked out from the full list passed
 * in. The filter narrows nothing but the rows of the table, so choosing a method leaves the
 * figures above it unchanged.
 */
export function IsiNonTunai({ transaksi }: { transaksi: readonly Transaksi[] }) {
  // Kept while the component stays mounted, so a new list can arrive with a method still chosen
  // and have no sale of that method; the table then shows its own empty message.
  const [filterMetode, setFilterMetode] = useState<FilterMetode>("semua");
  const store = useStore();
  const navigator = useNavigator();
  const snack = useSnackBar();
  // A function rather than a value: exportPdf asks it again after its waits, because the screen
  // can change while the settings load or the document is built.
  const masihTampil = useMasihTampil({ terpasangSaja: true });
  const theme = useTheme();

  // Must stay below the hooks above, since React needs the same hooks in the same order on every
  // render, including one with an empty list.
  if (transaksi.length === 0) {
    return (
      <Stack
        spacing={1.5}
        sx={{ flex: 1, alignItems: "center", justifyContent: "center", p: 4, minHeight: 240 }}
      >
        <CreditCardOffIcon sx={{ fontSize: 64, color: "grey.400" }} />
        <Typography color="text.secondary">Tidak ada transaksi non-tunai</Typography>
      </Stack>
    );
  }

  // Total and count by method, looked up below for each entry of METODE_NON_TUNAI. An entry added
  // there gains both a figure in the header and a filter chip.
  const per = totalPerMetode(transaksi);
  // The same test decides which rows read "Belum diisi", so with the filter on "semua" the number
  // of such rows equals this count.
  const tanpaRef = transaksi.filter(tanpaReferensi).length;
  // Both values also go to the PDF, so its total is the one shown on screen.
  const { total, perMetode } = totalNonTunai(transaksi);
  // An empty result here means that a method is chosen: an empty full list has already returned
  // above. The table's message can therefore put the filter's value in capitals without ever
  // showing "SEMUA".
  const terfilter =
    filterMetode === "semua" ? transaksi : transaksi.filter((t) => t.metodePembayaran === filterMetode);

  // Loads the shop's settings, opens the progress display, builds the document, closes the display
  // and hands the document to printing. The inner try covers the steps after the display has
  // opened, where a failure must also close it; the outer one covers what comes before, when there
  // is nothing to close.
  const exportPdf = async () => {
    try {
      const toko = await nextValue(store, pengaturanTokoProvider);
      // Stops without a message if the screen is gone, before any progress display is opened.
      if (!masihTampil()) return;
      // Read from the store at this moment, without subscribing the component to it. The label
      // goes both into the document and into the name of the print job.
      const label = labelRentang(store.get(rentangLaporanTerpilihProvider));
      // A null range becomes undefined, the form in which the generator is given "no range".
      const rentang = store.get(rentangTanggalAktifProvider) ?? undefined;
      const tutupProgres = bukaProgres(navigator);
      try {
        // Gets the full list, not the filtered rows: with QRIS chosen on screen the PDF still
        // holds the transfers, which keeps its rows in step with the total and the per-method sums
        // passed along.
        const doc = await LaporanNonTunaiPdfGenerator.buat(
          toko.alamat,
          label,
          toko.namaToko,
          transaksi,
          total,
          perMetode,
          rentang,
        );
        if (masihTampil()) tutupProgres();
        // The document is saved inside the callback, so simpan runs when the print service asks
        // for the layout and not while the arguments are put together.
        await store
          .get(pdfPrintProvider)
          .layoutPdf({ name: `Laporan Non Tunai - ${label}`, onLayout: () => doc.simpan() });
      } catch (e) {
        // A failure after the screen has gone ends silently, as there is nowhere left to show it.
        if (!masihTampil()) return;
        tutupProgres();
        snack.show(`Gagal membuat PDF: ${teksGagal(e)}`, { tone: "error" });
      }
    } catch (e) {
      // Reached when loading the settings fails, for instance; the snack bar is then the only
      // thing to show.
      if (masihTampil()) snack.show(`Gagal membuat PDF: ${teksGagal(e)}`, { tone: "error" });
    }
  };

  // From top to bottom: the totals, a warning if references are missing, the filter chips, the
  // table and the export button. The warning depends on the full list, so it stays even when the
  // filter hides the sales it counts.
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <Box
        sx={{
          background: `linear-gradient(135deg, ${Warna.darkGreen}, ${theme.palette.primary.main})`,
          color: Warna.white,
          borderRadius: 4,
          p: 2.5,
        }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <CreditCardIcon fontSize="small" />
          <Typography variant="body2">Total Non Tunai</Typography>
        </Stack>
        <Typography sx={{ fontSize: 32, fontWeight: 800 }} data-testid="total-non-tunai">
          {FormatRupiah.format(total)}
        </Typography>
        <Divider sx={{ borderColor: "rgba(255,255,255,0.3)", my: 1.5 }} />
        <Stack direction="row">
          {METODE_NON_TUNAI.map(({ metode, label, Ikon }) => (
            <Fragment key={metode}>
              <StatNonTunai
                ikon={<Ikon fontSize="small" />}
                label={label}
                nilai={FormatRupiah.format(per[metode].total)}
                sub={`${per[metode].jumlah} trx`}
              />
              <GarisTegak />
            </Fragment>
          ))}
          <StatNonTunai
            ikon={<ReceiptLongIcon fontSize="small" />}
            label="Total Trx"
            nilai={String(transaksi.length)}
            sub={`${tanpaRef} tanpa ref`}
          />
        </Stack>
      </Box>
      {tanpaRef > 0 && (
        <Stack
          direction="row"
          spacing={1}
          role="alert"
          sx={{
            bgcolor: denganOpacity(Warna.orange, 0.08),
            border: `1px solid ${Warna.orange}`,
            borderRadius: 2,
            p: 1.5,
            color: Warna.orange,
          }}
        >
          <WarningAmberIcon fontSize="small" />
          <Typography variant="body2">
            {`${tanpaRef} transaksi belum memiliki nomor referensi. Lengkapi untuk rekonsiliasi bank.`}
          </Typography>
        </Stack>
      )}
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <Typography variant="body2">Filter: </Typography>
        {[["Semua", "semua"] as const, ...METODE_NON_TUNAI.map((m) => [m.label, m.metode] as const)].map(
          ([label, nilai]) => (
            <FilterChip
              key={nilai}
              label={label}
              terpilih={filterMetode === nilai}
              onTap={() => setFilterMetode(nilai)}
            />
          ),
        )}
      </Stack>
      {/*
        One grid for the heading and the rows: the first column is as wide as the longest time or code,
        the last as the largest amount, so codes, references and amounts are always whole; on a phone each
        row takes two lines (time, method and cashier, amount; then code and reference).
      */}
      <Box
        data-testid="tabel-non-tunai"
        sx={{
          display: "grid",
          gridTemplateColumns: "max-content minmax(0, 1fr) max-content",
          columnGap: 1.5,
        }}
      >
        <Box
          sx={{
            ...BARIS_GRID,
            bgcolor: "primary.main",
            color: Warna.white,
            borderRadius: 2,
            py: 1,
            "& > *": { fontWeight: 700, fontSize: 12 },
          }}
        >
          <Typography>Waktu & Kode</Typography>
          <Typography>Metode & Kasir</Typography>
          <Typography sx={{ textAlign: "right" }}>Nominal</Typography>
          <Typography sx={{ gridColumn: "2 / 4" }}>No. Referensi</Typography>
        </Box>
        {terfilter.length === 0 ? (
          <Typography color="text.secondary" sx={{ gridColumn: "1 / -1", textAlign: "center", py: 3 }}>
            {`Tidak ada transaksi ${filterMetode.toUpperCase()}`}
          </Typography>
        ) : (
          terfilter.map((t) => <BarisNonTunai key={t.id} transaksi={t} />)
        )}
      </Box>
      <Button variant="outlined" fullWidth startIcon={<PictureAsPdfIcon />} onClick={() => void exportPdf()}>
        Export PDF
      </Button>
    </Stack>
  );
}

/**
 * Has no content and so no height of its own; stretching makes it as tall as the figures beside
 * it. It follows every method's figure, so the last one also separates the methods from the
 * transaction count.
 */
function GarisTegak() {
  return <Box sx={{ width: "1px", alignSelf: "stretch", bgcolor: "rgba(255,255,255,0.3)", mx: 1 }} />;
}

/**
 * Takes its value as finished text, which lets one block show a rupiah amount for a method and a
 * plain count for "Total Trx".
 */
function StatNonTunai(props: { ikon: ReactNode; label: string; nilai: string; sub: string }) {
  return (
    // Sized by its content, so that an amount is never cut; the count beside it needs little room.
    <Box sx={{ flex: "1 1 auto" }} data-stat={props.label}>
      <Stack direction="row" spacing={0.5} sx={{ alignItems: "center", opacity: 0.9 }}>
        {props.ikon}
        <Typography sx={{ fontSize: 11 }}>{props.label}</Typography>
      </Stack>
      <Typography sx={{ fontSize: 14, fontWeight: 700, whiteSpace: "nowrap" }}>{props.nilai}</Typography>
      <Typography sx={{ fontSize: 11, opacity: 0.85 }}>{props.sub}</Typography>
    </Box>
  );
}

/**
 * Holds no state: the parent says whether it is chosen. Tapping a chosen chip sets the same value
 * again, so the way back to all sales is the "Semua" chip.
 */
function FilterChip({ label, terpilih, onTap }: { label: string; terpilih: boolean; onTap: () => void }) {
  // A chosen chip keeps a transparent border of 1px, so its height does not jump when the grey
  // border goes; aria-pressed tells screen readers what the colour and the tick show.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={terpilih}
      sx={{
        borderRadius: 4,
        px: 1.25,
        py: 0.5,
        gap: 0.5,
        bgcolor: terpilih ? "primary.main" : "transparent",
        color: terpilih ? Warna.white : Warna.grey800,
        border: terpilih ? "1px solid transparent" : `1px solid ${Warna.grey300}`,
      }}
    >
      {terpilih && <CheckIcon sx={{ fontSize: 14, color: Warna.white }} />}
      <Typography variant="body2">{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Shared by the heading and the sale rows. It spans the table's three columns and reuses their
 * widths through subgrid, which is what lines up cells of separate boxes. An element using it must
 * be a direct child of the table's grid, otherwise there are no parent columns to adopt.
 */
const BARIS_GRID = {
  gridColumn: "1 / -1",
  display: "grid",
  gridTemplateColumns: "subgrid",
  alignItems: "center",
  px: 1.5,
} as const;

/**
 * The first three children fill the columns in order: time, method with cashier, amount. The
 * fourth spans the full width and so falls on a second line; adding or reordering children shifts
 * these places.
 */
function BarisNonTunai({ transaksi: t }: { transaksi: Transaksi }) {
  // The badge tests "qris" only: any other sale of this list reads as a transfer.
  const { label, warna } = infoMetodeBayar(t.metodePembayaran, MetodeBayar.transfer);
  // In the middle cell the badge may not shrink, while the zero minimum widths let the cashier's
  // name do so. A long name thus ends in an ellipsis instead of pushing the amount out of its
  // column, and a sale without a cashier name shows "-".
  return (
    <Box
      data-testid="baris-non-tunai"
      sx={{ ...BARIS_GRID, py: 1, rowGap: 0.25, borderBottom: `1px solid ${Warna.grey200}` }}
    >
      <Typography variant="body2" sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
        {format(t.tanggalWaktu, "dd/MM HH:mm")}
      </Typography>
      <Stack direction="row" spacing={0.75} sx={{ alignItems: "center", minWidth: 0 }}>
        <Box
          component="span"
          sx={{
            bgcolor: denganOpacity(warna, 0.12),
            color: warna,
            borderRadius: 1,
            px: 0.75,
            fontSize: 11,
            fontWeight: 700,
            flexShrink: 0,
          }}
        >
          {label}
        </Box>
        <Typography variant="caption" noWrap sx={{ minWidth: 0 }}>
          {t.namaKasir ?? "-"}
        </Typography>
      </Stack>
      <Typography
        variant="body2"
        sx={{ textAlign: "right", fontWeight: 700, whiteSpace: "nowrap" }}
        data-nominal
      >
        {FormatRupiah.format(t.totalHarga)}
      </Typography>
      {/* Code and reference share the second line, the reference under the method; a reference too long
          for that place moves to a line of its own rather than being cut. */}
      <Box
        sx={{ gridColumn: "1 / -1", display: "flex", flexWrap: "wrap", columnGap: 1.5, alignItems: "center" }}
      >
        <Typography variant="caption" color="text.secondary" sx={{ whiteSpace: "nowrap" }} data-kode>
          {t.kodeTransaksi}
        </Typography>
        {tanpaReferensi(t) ? (
          <Stack direction="row" spacing={0.5} sx={{ alignItems: "center", color: Warna.orange }}>
            <WarningAmberIcon sx={{ fontSize: 14 }} />
            <Typography variant="body2" sx={{ fontStyle: "italic" }}>
              Belum diisi
            </Typography>
          </Stack>
        ) : (
          <Typography variant="body2" sx={{ letterSpacing: 0.5, whiteSpace: "nowrap" }} data-referensi>
            {t.nomorReferensi}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
