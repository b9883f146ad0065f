import AccountBalanceIcon from "@mui/icons-material/AccountBalance";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ConfirmationNumberOutlinedIcon from "@mui/icons-material/ConfirmationNumberOutlined";
import ContentCutIcon from "@mui/icons-material/ContentCut";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import EditIcon from "@mui/icons-material/Edit";
import EditNoteIcon from "@mui/icons-material/EditNote";
import LocalOfferOutlinedIcon from "@mui/icons-material/LocalOfferOutlined";
import PaymentsIcon from "@mui/icons-material/Payments";
import PrintIcon from "@mui/icons-material/Print";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { id as localeId } from "date-fns/locale";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AsyncValue, nextValue, useController, useProvider } from "../../../core/state/providers";
import { Warna } from "../../../core/theme/warna";
import { useNavigator, useRoute, useSnackBar } from "../../../core/ui";
import { BarJudul } from "../../../core/ui/BarJudul";
import { catatGagal, teksUntukPengguna } from "../../../core/utils/backendError";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import {
  type PengaturanPrinter,
  TipeDiskon,
  type Transaksi,
  type TransaksiItem,
} from "../../../domain/entities";
import { shareSheetProvider } from "../../../platform/share";
import { pengaturanTokoProvider } from "../../providers/pengaturanTokoProviders";
import {
  cetakStrukControllerProvider,
  nomorReferensiControllerProvider,
  pengaturanPrinterNotifierProvider,
} from "../../providers/printerProviders";

const NAMA_TOKO_BAWAAN = "Duzidazuri";
const GARIS = "-".repeat(32);
const BIRU = "#1565C0";

export function labelMetode(metode: string): string {
  if (metode === "qris") return "QRIS";
  if (metode === "transfer") return "Transfer";
  return "Tunai";
}

function tanggalDanJam(waktu: Date): string {
  return `${format(waktu, "EEEE, d MMMM yyyy", { locale: localeId })} • ${format(waktu, "HH:mm")}`;
}

function teksBaris(item: TransaksiItem, denganKapster: boolean): string {
  let teks = item.namaLayanan;
  if (item.qty >= 2) teks += ` x${item.qty}`;
  if (denganKapster && item.namaKapster !== undefined) teks += ` (${item.namaKapster})`;
  return teks;
}

/** The plain-text receipt for the share sheet; every line ends with a line feed. */
export function teksStruk(
  t: Transaksi,
  namaToko: string,
  alamat: string,
  nomorReferensi: string | undefined,
): string {
  const baris = [namaToko];
  if (alamat !== "") baris.push(alamat);
  baris.push(tanggalDanJam(t.tanggalWaktu), GARIS);
  baris.push(`No. Struk : ${t.kodeTransaksi}`);
  baris.push(`Kasir     : ${t.namaKasir ?? "-"}`);
  baris.push(`Bayar     : ${labelMetode(t.metodePembayaran)}`);
  if (nomorReferensi) baris.push(`Ref.      : ${nomorReferensi}`);
  baris.push(GARIS);
  for (const item of t.items) {
    baris.push(`${teksBaris(item, true)}: ${FormatRupiah.format(item.subtotalSetelahDiskon)}`);
    if (item.namaMemberSaatTransaksi !== undefined) baris.push(`   Member: ${item.namaMemberSaatTransaksi}`);
    if (item.namaPromoSaatTransaksi !== undefined) {
      baris.push(
        `   Promo: ${item.namaPromoSaatTransaksi} (hemat ${FormatRupiah.format(item.nominalDiskon)})`,
      );
    }
  }
  baris.push(GARIS);
  if (t.totalDiskon > 0) baris.push(`Total Diskon: -${FormatRupiah.format(t.totalDiskon)}`);
  baris.push(`TOTAL: ${FormatRupiah.format(t.totalHarga)}`, "", "Terima kasih telah berkunjung!");
  return baris.map((b) => `${b}\n`).join("");
}

function useMasihTampil(): () => boolean {
  const rute = useRoute();
  const terpasang = useRef(true);
  useEffect(() => {
    terpasang.current = true;
    return () => {
      terpasang.current = false;
    };
  }, []);
  return useCallback(() => terpasang.current && rute.isActive(), [rute]);
}

/** One saved sale as a receipt: share, print again, and fill in the payment reference. */
export function DetailStrukPage({ transaksi }: { transaksi: Transaksi }) {
  const rute = useRoute();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const store = useStore();
  const masihTampil = useMasihTampil();
  const tokoState = useProvider(pengaturanTokoProvider);
  // Watched so that the settings stay loaded while the screen is shown.
  useProvider(pengaturanPrinterNotifierProvider);
  const cetakController = useController(cetakStrukControllerProvider);
  const referensiController = useController(nomorReferensiControllerProvider);
  const share = useAtomValue(shareSheetProvider);
  const [nomorReferensi, setNomorReferensi] = useState<string | undefined>(transaksi.nomorReferensi);
  const [sedangMencetak, setSedangMencetak] = useState(false);

  const toko = tokoState.status === "error" ? null : AsyncValue.valueOrNull(tokoState);
  const namaToko = toko?.namaToko ?? NAMA_TOKO_BAWAAN;
  const alamat = toko?.alamat ?? "";
  const isTunai = transaksi.metodePembayaran === "tunai";
  const label = labelMetode(transaksi.metodePembayaran);
  const bisaEditReferensi = !isTunai && !nomorReferensi;

  const bagikan = async () => {
    const hasil = await share.bagikanTeks(teksStruk(transaksi, namaToko, alamat, nomorReferensi));
    if (hasil === "disalin" && masihTampil()) snackBar.show("Teks struk disalin ke clipboard");
  };

  const cetak = async () => {
    let pengaturan: PengaturanPrinter;
    try {
      pengaturan = await nextValue(store, pengaturanPrinterNotifierProvider);
    } catch {
      return;
    }
    if (!pengaturan.aktif) {
      snackBar.show("Printer belum diaktifkan. Atur dulu di Pengaturan Printer.", { tone: "warning" });
      return;
    }
    if (!pengaturan.macAddressPrinter) {
      snackBar.show("Belum ada printer terpilih. Atur dulu di Pengaturan Printer.", { tone: "warning" });
      return;
    }
    setSedangMencetak(true);
    try {
      const hasil = await cetakController.cetak(transaksi);
      if (!masihTampil()) return;
      if (hasil.berhasil) snackBar.show("Struk berhasil dicetak", { tone: "success" });
      else snackBar.show(hasil.pesan ?? "Gagal mencetak", { tone: "error" });
    } catch (e) {
      catatGagal("Gagal mencetak", e);
      if (masihTampil()) snackBar.show(`Gagal mencetak: ${teksUntukPengguna(e)}`, { tone: "error" });
    } finally {
      if (masihTampil()) setSedangMencetak(false);
    }
  };

  const isiReferensi = async () => {
    const hasil = await navigator.showDialog<string>(
      <DialogIsiReferensi label={label} awal={nomorReferensi ?? ""} />,
    );
    if (hasil === undefined) return;
    const nilai = hasil === "" ? undefined : hasil;
    try {
      await referensiController.simpan(transaksi.id, nilai);
    } catch (e) {
      catatGagal("Gagal menyimpan", e);
      if (masihTampil()) snackBar.show(`Gagal menyimpan: ${teksUntukPengguna(e)}`, { tone: "error" });
      return;
    }
    if (!masihTampil()) return;
    setNomorReferensi(nilai);
    snackBar.show("Nomor referensi berhasil disimpan", { tone: "success" });
  };

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, bgcolor: Warna.background }}>
      <BarJudul judul="Detail Struk" onKembali={() => rute.close()} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Stack spacing={2} sx={{ p: 2, maxWidth: 520, mx: "auto" }}>
          <KartuStruk
            transaksi={transaksi}
            namaToko={namaToko}
            alamat={alamat}
            nomorReferensi={nomorReferensi}
            label={label}
          />
          {bisaEditReferensi && (
            <ButtonBase
              onClick={() => void isiReferensi()}
              sx={{
                p: 2,
                gap: 1.5,
                borderRadius: 3,
                justifyContent: "flex-start",
                textAlign: "left",
                bgcolor: "#FFF3E0",
                border: "1px solid #FFCC80",
                color: Warna.orange,
              }}
            >
              <EditNoteIcon />
              <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
                {`Nomor referensi ${label} belum diisi. Tap untuk melengkapi.`}
              </Typography>
              <ChevronRightIcon />
            </ButtonBase>
          )}
          {!isTunai && nomorReferensi && (
            <Button startIcon={<EditIcon />} onClick={() => void isiReferensi()} sx={{ alignSelf: "center" }}>
              Ubah Nomor Referensi
            </Button>
          )}
          <Stack direction="row" spacing={1.5}>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<ShareIcon />}
              disabled={sedangMencetak}
              onClick={() => void bagikan()}
              sx={{ height: 48 }}
            >
              Bagikan
            </Button>
            <Button
              variant="contained"
              disableElevation
              fullWidth
              startIcon={sedangMencetak ? <CircularProgress size={18} color="inherit" /> : <PrintIcon />}
              disabled={sedangMencetak}
              onClick={() => void cetak()}
              sx={{ height: 48 }}
            >
              {sedangMencetak ? "Mencetak..." : "Cetak"}
            </Button>
          </Stack>
        </Stack>
      </Box>
    </Box>
  );
}

function KartuStruk(p: {
  transaksi: Transaksi;
  namaToko: string;
  alamat: string;
  nomorReferensi?: string;
  label: string;
}) {
  const t = p.transaksi;
  const isTunai = t.metodePembayaran === "tunai";
  const ikon =
    t.metodePembayaran === "qris" ? (
      <QrCode2Icon fontSize="small" />
    ) : t.metodePembayaran === "transfer" ? (
      <AccountBalanceIcon fontSize="small" />
    ) : (
      <PaymentsIcon fontSize="small" />
    );
  const warnaMetode = isTunai ? Warna.green : BIRU;
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, overflow: "hidden" }} data-testid="kartu-struk">
      <Stack spacing={0.5} sx={{ p: 2.5, alignItems: "center", textAlign: "center" }}>
        <ContentCutIcon color="primary" />
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{p.namaToko.toUpperCase()}</Typography>
        {p.alamat !== "" && (
          <Typography variant="body2" color="text.secondary">
            {p.alamat}
          </Typography>
        )}
        <Typography variant="body2" color="text.secondary">
          {tanggalDanJam(t.tanggalWaktu)}
        </Typography>
      </Stack>
      <GarisSobekan />
      <Stack spacing={1} sx={{ px: 2.5, py: 1.5 }}>
        <BarisLabel label="No. Struk">{t.kodeTransaksi}</BarisLabel>
        <BarisLabel label="Kasir">{t.namaKasir ?? "-"}</BarisLabel>
        <BarisLabel label="Pembayaran">
          <Box
            component="span"
            sx={{ display: "inline-flex", gap: 0.5, alignItems: "center", color: warnaMetode }}
          >
            {ikon}
            {p.label}
          </Box>
        </BarisLabel>
        {!isTunai && (
          <BarisLabel label="No. Referensi">
            {p.nomorReferensi ? (
              <Box component="span" sx={{ fontWeight: 700 }}>
                {p.nomorReferensi}
              </Box>
            ) : (
              <Box component="span" sx={{ color: Warna.orange, fontStyle: "italic" }}>
                Belum diisi
              </Box>
            )}
          </BarisLabel>
        )}
        <Divider sx={{ my: 0.5 }} />
        {t.items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a saved sale's lines never change order
          <BarisItem key={`${i}-${item.layananId}`} item={item} />
        ))}
        {t.totalDiskon > 0 && (
          <>
            <Divider sx={{ my: 0.5 }} />
            <Stack direction="row" sx={{ justifyContent: "space-between" }}>
              <Typography variant="body2">Total Diskon</Typography>
              <Typography variant="body2" sx={{ color: Warna.red }}>
                {`- ${FormatRupiah.format(t.totalDiskon)}`}
              </Typography>
            </Stack>
          </>
        )}
      </Stack>
      <GarisSobekan />
      <Stack spacing={1} sx={{ p: 2.5, alignItems: "center" }}>
        <Stack direction="row" sx={{ width: "100%", justifyContent: "space-between", alignItems: "center" }}>
          <Typography sx={{ fontWeight: 700 }}>TOTAL</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 24 }}>{FormatRupiah.format(t.totalHarga)}</Typography>
        </Stack>
        <Chip
          icon={<CheckCircleIcon sx={{ color: `${Warna.white} !important` }} />}
          label="LUNAS"
          size="small"
          sx={{ bgcolor: Warna.green, color: Warna.white, fontWeight: 700 }}
        />
        <Typography variant="body2" color="text.secondary">
          Terima kasih telah berkunjung!
        </Typography>
      </Stack>
    </Paper>
  );
}

function BarisLabel({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Stack direction="row" sx={{ alignItems: "center" }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 110, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ pr: 1 }}>
        :
      </Typography>
      <Typography variant="body2" component="div" sx={{ minWidth: 0, wordBreak: "break-word" }}>
        {children}
      </Typography>
    </Stack>
  );
}

function teksNilaiPromo(item: TransaksiItem): string {
  const nilai = item.nilaiDiskonSaatTransaksi ?? 0;
  return item.tipeDiskonSaatTransaksi === TipeDiskon.persen
    ? `${nilai.toFixed(0)}%`
    : FormatRupiah.format(nilai);
}

function BarisItem({ item }: { item: TransaksiItem }) {
  const bruto = item.hargaSaatTransaksi * item.qty;
  return (
    <Box data-testid="baris-item">
      <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start" }}>
        <Box
          sx={{ flex: 1, minWidth: 0, display: "flex", flexWrap: "wrap", gap: 0.75, alignItems: "center" }}
        >
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {teksBaris(item, false)}
          </Typography>
          {item.namaKapster !== undefined && <Chip size="small" label={item.namaKapster} />}
        </Box>
        <Box sx={{ textAlign: "right" }}>
          {item.nominalDiskon > 0 && (
            <Typography
              variant="caption"
              data-testid="harga-coret"
              sx={{ display: "block", color: Warna.grey500, textDecoration: "line-through" }}
            >
              {FormatRupiah.format(bruto)}
            </Typography>
          )}
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {FormatRupiah.format(bruto - item.nominalDiskon)}
          </Typography>
        </Box>
      </Stack>
      {(item.namaMemberSaatTransaksi !== undefined || item.namaPromoSaatTransaksi !== undefined) && (
        <Stack direction="row" spacing={1} sx={{ mt: 0.5, flexWrap: "wrap" }}>
          {item.namaMemberSaatTransaksi !== undefined && (
            <Tanda ikon={<CreditCardIcon sx={{ fontSize: 14 }} />} teks={item.namaMemberSaatTransaksi} />
          )}
          {item.namaPromoSaatTransaksi !== undefined && (
            <Tanda
              ikon={<LocalOfferOutlinedIcon sx={{ fontSize: 14 }} />}
              teks={`${item.namaPromoSaatTransaksi} (${teksNilaiPromo(item)})`}
            />
          )}
        </Stack>
      )}
    </Box>
  );
}

function Tanda({ ikon, teks }: { ikon: ReactNode; teks: string }) {
  return (
    <Box
      component="span"
      sx={{ display: "inline-flex", alignItems: "center", gap: 0.5, color: Warna.grey600, fontSize: 12 }}
    >
      {ikon}
      {teks}
    </Box>
  );
}

/** The tear line between the card's panels: a dashed rule with a notch at each edge. */
function GarisSobekan() {
  return (
    <Box sx={{ position: "relative", height: 24 }} aria-hidden>
      <Box
        sx={{
          position: "absolute",
          left: 16,
          right: 16,
          top: 11.25,
          height: 1.5,
          backgroundImage: `repeating-linear-gradient(to right, ${Warna.grey300} 0 6px, transparent 6px 11px)`,
        }}
      />
      {(["left", "right"] as const).map((sisi) => (
        <Box
          key={sisi}
          sx={{
            position: "absolute",
            top: 0,
            [sisi]: -12,
            width: 24,
            height: 24,
            borderRadius: "50%",
            bgcolor: Warna.background,
          }}
        />
      ))}
    </Box>
  );
}

const ATURAN_REFERENSI = {
  qris: {
    maks: 20,
    hint: "Contoh: 12345678901234567890",
    panduan: "Angka saja, maks 20 digit",
    bersihkan: (s: string) => s.replace(/[^0-9]/g, ""),
  },
  lain: {
    maks: 30,
    hint: "Contoh: TRF123ABC",
    panduan: "Huruf & angka kapital, maks 30 karakter",
    bersihkan: (s: string) => s.replace(/[^A-Za-z0-9]/g, "").toUpperCase(),
  },
};

function DialogIsiReferensi({ label, awal }: { label: string; awal: string }) {
  const rute = useRoute();
  const aturan = label === "QRIS" ? ATURAN_REFERENSI.qris : ATURAN_REFERENSI.lain;
  const [teks, setTeks] = useState(awal);
  const input = useRef<HTMLInputElement | null>(null);

  const onChanged = (ketik: string) => {
    const bersih = aturan.bersihkan(ketik).slice(0, aturan.maks);
    setTeks(bersih);
    if (bersih !== ketik) {
      queueMicrotask(() => input.current?.setSelectionRange(bersih.length, bersih.length));
    }
  };

  return (
    <>
      <DialogTitle>{`Nomor Referensi ${label}`}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {`Masukkan nomor referensi dari bukti pembayaran ${label}.`}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          value={teks}
          onChange={(e) => onChanged(e.target.value)}
          placeholder={aturan.hint}
          helperText={aturan.panduan}
          inputRef={input}
          slotProps={{
            htmlInput: {
              "aria-label": "Nomor referensi",
              inputMode: label === "QRIS" ? "numeric" : "text",
              autoCapitalize: "characters",
            },
            input: {
              startAdornment: <AwalanIsian ikon={<ConfirmationNumberOutlinedIcon />} />,
            },
          }}
        />
        <Typography variant="caption" color="text.secondary" sx={{ display: "block", textAlign: "right" }}>
          {`${teks.length} / ${aturan.maks} karakter`}
        </Typography>
        <Typography variant="caption" color="text.secondary" sx={{ display: "block", mt: 1 }}>
          Kosongkan dan simpan untuk menghapus nomor referensi.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => rute.close()}>Batal</Button>
        <Button variant="contained" disableElevation onClick={() => rute.close(teks.trim())}>
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}
