/** The month's QRIS and transfer sales for reconciling with the bank by their reference numbers. */
import AccountBalanceIcon from "@mui/icons-material/AccountBalance";
import CheckIcon from "@mui/icons-material/Check";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import CreditCardOffIcon from "@mui/icons-material/CreditCardOff";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import QrCodeIcon from "@mui/icons-material/QrCode";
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
import { type ReactNode, useState } from "react";
import { nextValue } from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import { useNavigator, useSnackBar } from "../../../core/ui";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import type { Transaksi } from "../../../domain/entities";
import { pdfPrintProvider } from "../../../platform/pdfPrint";
import { labelRentang, rentangLaporanTerpilihProvider } from "../../providers/laporanProviders";
import { pengaturanTokoProvider } from "../../providers/pengaturanTokoProviders";
import { bukaProgres, teksGagal, useMasihTampil, WARNA_QRIS, WARNA_TRANSFER } from "./laporanUmum";
import { LaporanNonTunaiPdfGenerator, tanpaReferensi } from "./pdf/laporanNonTunaiPdfGenerator";

type FilterMetode = "semua" | "qris" | "transfer";

const jumlahkan = (l: readonly Transaksi[]) => l.reduce((s, t) => s + t.totalHarga, 0);

export function IsiNonTunai({ transaksi }: { transaksi: readonly Transaksi[] }) {
  const [filterMetode, setFilterMetode] = useState<FilterMetode>("semua");
  const store = useStore();
  const navigator = useNavigator();
  const snack = useSnackBar();
  const masihTampil = useMasihTampil();
  const theme = useTheme();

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

  const qris = transaksi.filter((t) => t.metodePembayaran === "qris");
  const transfer = transaksi.filter((t) => t.metodePembayaran === "transfer");
  const tanpaRef = transaksi.filter(tanpaReferensi).length;
  const total = jumlahkan(transaksi);
  const totalQris = jumlahkan(qris);
  const totalTransfer = jumlahkan(transfer);
  const terfilter =
    filterMetode === "semua" ? transaksi : transaksi.filter((t) => t.metodePembayaran === filterMetode);

  const exportPdf = async () => {
    try {
      const toko = await nextValue(store, pengaturanTokoProvider);
      if (!masihTampil()) return;
      const label = labelRentang(store.get(rentangLaporanTerpilihProvider));
      const tutupProgres = bukaProgres(navigator);
      try {
        const doc = await LaporanNonTunaiPdfGenerator.buat(
          toko.alamat,
          label,
          toko.namaToko,
          transaksi,
          total,
          totalQris,
          totalTransfer,
        );
        if (masihTampil()) tutupProgres();
        await store
          .get(pdfPrintProvider)
          .layoutPdf({ name: `Laporan Non Tunai - ${label}`, onLayout: () => doc.simpan() });
      } catch (e) {
        if (!masihTampil()) return;
        tutupProgres();
        snack.show(`Gagal membuat PDF: ${teksGagal(e)}`);
      }
    } catch (e) {
      if (masihTampil()) snack.show(`Gagal membuat PDF: ${teksGagal(e)}`);
    }
  };

  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <Box
        sx={{
          background: `linear-gradient(135deg, ${Warna.darkGreen}, ${theme.palette.primary.main})`,
          color: "#FFFFFF",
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
          <StatNonTunai
            ikon={<QrCodeIcon fontSize="small" />}
            label="QRIS"
            nilai={FormatRupiah.format(totalQris)}
            sub={`${qris.length} trx`}
          />
          <GarisTegak />
          <StatNonTunai
            ikon={<AccountBalanceIcon fontSize="small" />}
            label="Transfer"
            nilai={FormatRupiah.format(totalTransfer)}
            sub={`${transfer.length} trx`}
          />
          <GarisTegak />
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
        {(
          [
            ["Semua", "semua"],
            ["QRIS", "qris"],
            ["Transfer", "transfer"],
          ] as const
        ).map(([label, nilai]) => (
          <FilterChip
            key={nilai}
            label={label}
            terpilih={filterMetode === nilai}
            onTap={() => setFilterMetode(nilai)}
          />
        ))}
      </Stack>
      <Box>
        <Stack
          direction="row"
          sx={{
            bgcolor: "primary.main",
            color: "#FFFFFF",
            borderRadius: 2,
            px: 1.5,
            py: 1,
            "& > *": { fontWeight: 700, fontSize: 12 },
          }}
        >
          <Typography sx={{ flex: 3 }}>Waktu & Kode</Typography>
          <Typography sx={{ flex: 2 }}>
            Metode &<br />
            Kasir
          </Typography>
          <Typography sx={{ flex: 3 }}>No. Referensi</Typography>
          <Typography sx={{ flex: 2, textAlign: "right" }}>Nominal</Typography>
        </Stack>
        {terfilter.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: "center", py: 3 }}>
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

function GarisTegak() {
  return <Box sx={{ width: "1px", alignSelf: "stretch", bgcolor: "rgba(255,255,255,0.3)", mx: 1 }} />;
}

function StatNonTunai(props: { ikon: ReactNode; label: string; nilai: string; sub: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }} data-stat={props.label}>
      <Stack direction="row" spacing={0.5} sx={{ alignItems: "center", opacity: 0.9 }}>
        {props.ikon}
        <Typography sx={{ fontSize: 11 }}>{props.label}</Typography>
      </Stack>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }} noWrap>
        {props.nilai}
      </Typography>
      <Typography sx={{ fontSize: 11, opacity: 0.85 }}>{props.sub}</Typography>
    </Box>
  );
}

function FilterChip({ label, terpilih, onTap }: { label: string; terpilih: boolean; onTap: () => void }) {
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
        color: terpilih ? "#FFFFFF" : Warna.grey800,
        border: terpilih ? "1px solid transparent" : `1px solid ${Warna.grey300}`,
      }}
    >
      {terpilih && <CheckIcon sx={{ fontSize: 14, color: "#FFFFFF" }} />}
      <Typography variant="body2">{label}</Typography>
    </ButtonBase>
  );
}

function BarisNonTunai({ transaksi: t }: { transaksi: Transaksi }) {
  const isQris = t.metodePembayaran === "qris";
  const warna = isQris ? WARNA_QRIS : WARNA_TRANSFER;
  return (
    <Stack
      direction="row"
      data-testid="baris-non-tunai"
      sx={{ px: 1.5, py: 1, borderBottom: `1px solid ${Warna.grey200}`, alignItems: "center" }}
    >
      <Box sx={{ flex: 3, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {format(t.tanggalWaktu, "dd/MM HH:mm")}
        </Typography>
        <Typography variant="caption" color="text.secondary" noWrap component="div">
          {t.kodeTransaksi}
        </Typography>
      </Box>
      <Box sx={{ flex: 2, minWidth: 0 }}>
        <Box
          component="span"
          sx={{
            bgcolor: denganOpacity(warna, 0.12),
            color: warna,
            borderRadius: 1,
            px: 0.75,
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          {isQris ? "QRIS" : "Transfer"}
        </Box>
        <Typography variant="caption" component="div" noWrap>
          {t.namaKasir ?? "-"}
        </Typography>
      </Box>
      <Box sx={{ flex: 3, minWidth: 0 }}>
        {tanpaReferensi(t) ? (
          <Stack direction="row" spacing={0.5} sx={{ alignItems: "center", color: Warna.orange }}>
            <WarningAmberIcon sx={{ fontSize: 14 }} />
            <Typography variant="body2" sx={{ fontStyle: "italic" }}>
              Belum diisi
            </Typography>
          </Stack>
        ) : (
          <Typography variant="body2" noWrap sx={{ letterSpacing: 0.5 }}>
            {t.nomorReferensi}
          </Typography>
        )}
      </Box>
      <Typography variant="body2" sx={{ flex: 2, textAlign: "right", fontWeight: 700 }}>
        {FormatRupiah.format(t.totalHarga)}
      </Typography>
    </Stack>
  );
}
