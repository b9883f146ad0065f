/*
 * Shows one saved sale as a receipt card and lets the user share it, print it, and add, change or
 * clear its payment reference. isiStruk turns the sale, the shop details and the reference held in
 * state into a list of lines; KartuStruk draws that list and the share action turns the same list
 * into text. Printing takes another path: it checks the printer settings and hands the sale itself
 * to the print controller. The reference is edited in a dialog whose closing value decides between
 * cancel, clear and save, and the state changes after the save has succeeded.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ConfirmationNumberOutlinedIcon from "@mui/icons-material/ConfirmationNumberOutlined";
import ContentCutIcon from "@mui/icons-material/ContentCut";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import EditIcon from "@mui/icons-material/Edit";
import EditNoteIcon from "@mui/icons-material/EditNote";
import LocalOfferOutlinedIcon from "@mui/icons-material/LocalOfferOutlined";
import PrintIcon from "@mui/icons-material/Print";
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
import { useAtomValue, useStore } from "jotai";
import { Fragment, type ReactNode, useRef, useState } from "react";
import { AsyncValue, nextValue, useController, useProvider } from "../../../core/state/providers";
import {
  type BarisStruk,
  type ItemStruk,
  isiStruk,
  tanggalStruk,
  teksStruk,
} from "../../../core/struk/isiStruk";
import { Warna } from "../../../core/theme/warna";
import { useMasihTampil, useNavigator, useRoute, useSnackBar } from "../../../core/ui";
import { BarJudul } from "../../../core/ui/BarJudul";
import { catatGagal, teksUntukPengguna } from "../../../core/utils/backendError";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import {
  type AturanReferensi,
  aturanReferensi,
  bersihkanReferensi,
  infoMetodeBayar,
  memintaReferensi,
} from "../../../core/utils/metodeBayar";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { MetodeBayar, type PengaturanPrinter, type Transaksi } from "../../../domain/entities";
import { shareSheetProvider } from "../../../platform/share";
import { pengaturanTokoProvider } from "../../providers/pengaturanTokoProviders";
import {
  cetakStrukControllerProvider,
  nomorReferensiControllerProvider,
  pengaturanPrinterNotifierProvider,
} from "../../providers/printerProviders";

/**
 * Stands in when there is no shop name to show. It replaces a missing name but not an empty one,
 * because the page applies it with ??.
 */
const NAMA_TOKO_BAWAAN = "Duzidazuri";

/** One saved sale as a receipt: share, print again, and fill in the payment reference. */
export function DetailStrukPage({ transaksi }: { transaksi: Transaksi }) {
  const rute = useRoute();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const store = useStore();
  // Asked after each wait that is followed by a message or a state change, since the user may have
  // left the screen by then.
  const masihTampil = useMasihTampil();
  const tokoState = useProvider(pengaturanTokoProvider);
  // Watched so that the settings stay loaded while the screen is shown.
  useProvider(pengaturanPrinterNotifierProvider);
  const cetakController = useController(cetakStrukControllerProvider);
  const referensiController = useController(nomorReferensiControllerProvider);
  const share = useAtomValue(shareSheetProvider);
  // Starts from the sale and from then on is the screen's own copy; transaksi is not altered.
  // Setting it after a save redraws the card, the banner and the change button together.
  const [nomorReferensi, setNomorReferensi] = useState<string | undefined>(transaksi.nomorReferensi);
  const [sedangMencetak, setSedangMencetak] = useState(false);

  // An error counts as having no shop details, so the receipt is still shown with the default name
  // and without an address.
  const toko = tokoState.status === "error" ? null : AsyncValue.valueOrNull(tokoState);
  // Rebuilt on each render from the state above, so the card and the shared text agree and both
  // carry a reference saved on this screen.
  const isi = isiStruk(
    transaksi,
    {
      namaToko: toko?.namaToko ?? NAMA_TOKO_BAWAAN,
      alamat: toko?.alamat ?? "",
      whatsapp: toko?.whatsapp ?? "",
    },
    nomorReferensi,
  );
  const metode = transaksi.metodePembayaran;
  const diminta = memintaReferensi(metode);
  const label = infoMetodeBayar(metode, MetodeBayar.tunai).label;
  // An empty string counts as not filled in, just like undefined. For a method that asks for a
  // reference, either this banner or the change button is shown; for one that does not, such as
  // cash, neither is.
  const bisaEditReferensi = diminta && !nomorReferensi;

  const bagikan = async () => {
    const hasil = await share.bagikanTeks(teksStruk(isi));
    // Copying to the clipboard leaves nothing visible, so that outcome gets a message; other
    // outcomes pass without one.
    if (hasil === "disalin" && masihTampil()) snackBar.show("Teks struk disalin ke clipboard");
  };

  const cetak = async () => {
    let pengaturan: PengaturanPrinter;
    try {
      // Awaits the settings instead of reading whatever is there at the moment of the tap, so the
      // checks below work on a loaded value.
      pengaturan = await nextValue(store, pengaturanPrinterNotifierProvider);
    } catch {
      return;
    }
    // Comes before the address check, so with printing off and no printer chosen the user is first
    // told to switch printing on.
    if (!pengaturan.aktif) {
      snackBar.show("Printer belum diaktifkan. Atur dulu di Pengaturan Printer.", { tone: "warning" });
      return;
    }
    // Catches a missing address as well as an empty one.
    if (!pengaturan.macAddressPrinter) {
      snackBar.show("Belum ada printer terpilih. Atur dulu di Pengaturan Printer.", { tone: "warning" });
      return;
    }
    // Disables both buttons and swaps the label and icon until the finally block. It is set after
    // the checks, so a refused print does not flash the busy state.
    setSedangMencetak(true);
    try {
      // Passes the sale as it was when the screen opened. A reference saved here since then is in
      // the state and not in transaksi, so it does not appear on the print.
      const hasil = await cetakController.cetak(transaksi);
      // Returning here still runs the finally block, which makes its own check before touching the
      // state.
      if (!masihTampil()) return;
      // The controller reports an expected failure as a result with an optional message, while the
      // catch below deals with thrown errors. The fallback text covers a result without a message.
      if (hasil.berhasil) snackBar.show("Struk berhasil dicetak", { tone: "success" });
      else snackBar.show(hasil.pesan ?? "Gagal mencetak", { tone: "error" });
    } catch (e) {
      // Logged before the check, so the failure is recorded even if the screen has been left.
      catatGagal("Gagal mencetak", e);
      if (masihTampil()) snackBar.show(`Gagal mencetak: ${teksUntukPengguna(e)}`, { tone: "error" });
    } finally {
      if (masihTampil()) setSedangMencetak(false);
    }
  };

  const isiReferensi = async () => {
    // Resolves with whatever the dialog passes to rute.close: the text on Simpan, nothing on
    // Batal. The current reference is handed in as the starting text.
    const hasil = await navigator.showDialog<string>(
      <DialogIsiReferensi label={label} aturan={aturanReferensi(metode)} awal={nomorReferensi ?? ""} />,
    );
    // Compares with undefined and not for a falsy value, because an empty string is a valid answer
    // that means "remove the reference".
    if (hasil === undefined) return;
    // For example "12345" is saved as it is, while "" becomes undefined, so the repository
    // receives no empty reference.
    const nilai = hasil === "" ? undefined : hasil;
    try {
      // The save comes before the state change. If it is rejected, the catch returns early and the
      // card goes on showing the old reference.
      await referensiController.simpan(transaksi.id, nilai);
    } catch (e) {
      catatGagal("Gagal menyimpan", e);
      if (masihTampil()) snackBar.show(`Gagal menyimpan: ${teksUntukPengguna(e)}`, { tone: "error" });
      return;
    }
    // The reference is already stored at this point; what is skipped is the update and the message
    // for a screen that is gone.
    if (!masihTampil()) return;
    setNomorReferensi(nilai);
    snackBar.show("Nomor referensi berhasil disimpan", { tone: "success" });
  };

  // minHeight 0 lets this column shrink below the height of its content, so the inner box scrolls
  // and the title bar stays in place.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, bgcolor: Warna.background }}>
      <BarJudul judul="Detail Struk" onKembali={() => rute.close()} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Stack spacing={2} sx={{ p: 2, maxWidth: 520, mx: "auto" }}>
          <KartuStruk baris={isi} />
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
          {diminta && nomorReferensi && (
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

/** The receipt's lines as a card of three panels (shop, sale, total) joined by tear lines. */
function KartuStruk({ baris }: { baris: readonly BarisStruk[] }) {
  // The lines arrive as one flat list and are sorted into three panels. Their order matters: panel
  // points at the list being filled, and certain lines move it on. Take toko, waktu, garis, info,
  // garis, item, garis, total, penutup: the first two go to kepala, the first rule switches to
  // badan, the second draws a divider, the third draws nothing, and total switches to kaki, where
  // penutup follows.
  const kepala: ReactNode[] = [];
  const badan: ReactNode[] = [];
  const kaki: ReactNode[] = [];
  let panel = kepala;
  let adaPemisah = false;
  // Reads panel at the time of the call, so a case that changes panels must do so before calling
  // it. The position serves as key, which is unique within a panel because entries are only
  // appended.
  const taruh = (isi: ReactNode) => panel.push(<Fragment key={panel.length}>{isi}</Fragment>);
  for (const l of baris) {
    switch (l.jenis) {
      case "toko":
        // The capitals are applied here for the card; the line itself keeps the name as entered,
        // and the shared text uses that.
        taruh(<Typography sx={{ fontWeight: 800, fontSize: 18 }}>{l.nama.toUpperCase()}</Typography>);
        break;
      case "alamat":
        taruh(
          <Typography variant="body2" color="text.secondary">
            {l.alamat}
          </Typography>,
        );
        break;
      // Listed so that the line is passed over on purpose: the card does not show the number.
      case "whatsapp":
        break;
      case "waktu":
        taruh(
          <Typography variant="body2" color="text.secondary">
            {tanggalStruk(l.waktu, " • ")}
          </Typography>,
        );
        break;
      case "garis":
        // The first rule closes the shop panel; the one before the lines is a divider; the last is left to
        // the discount row.
        if (panel === kepala) panel = badan;
        else if (!adaPemisah) {
          adaPemisah = true;
          taruh(<Divider sx={{ my: 0.5 }} />);
        }
        break;
      case "info":
        taruh(<BarisLabel label={l.label.layar}>{l.nilai}</BarisLabel>);
        break;
      case "metode": {
        const { Ikon, gelap } = infoMetodeBayar(l.metode, MetodeBayar.tunai);
        taruh(
          <BarisLabel label={l.label.layar}>
            <Box
              component="span"
              sx={{ display: "inline-flex", gap: 0.5, alignItems: "center", color: gelap }}
            >
              <Ikon fontSize="small" />
              {l.nilai}
            </Box>
          </BarisLabel>,
        );
        break;
      }
      case "referensi":
        // A method that asks for no reference gets no row, even if the sale holds one. A method
        // that does ask for one gets the row with or without a value, so a gap stays visible.
        if (!l.diminta) break;
        taruh(
          <BarisLabel label={l.label.layar}>
            {l.nilai ? (
              <Box component="span" sx={{ fontWeight: 700 }}>
                {l.nilai}
              </Box>
            ) : (
              <Box component="span" sx={{ color: Warna.orange, fontStyle: "italic" }}>
                Belum diisi
              </Box>
            )}
          </BarisLabel>,
        );
        break;
      case "item":
        taruh(<BarisItem item={l.item} />);
        break;
      case "totalDiskon":
        // Brings its own divider, since the last rule draws nothing; a receipt without a discount
        // thus has no stray line at the bottom. The minus sign is added here, so 10000 is shown as
        // "- Rp 10.000" and nilai is expected to be positive.
        taruh(
          <>
            <Divider sx={{ my: 0.5 }} />
            <Stack direction="row" sx={{ justifyContent: "space-between" }}>
              <Typography variant="body2">{l.label}</Typography>
              <Typography variant="body2" sx={{ color: Warna.red }}>
                {`- ${FormatRupiah.format(l.nilai)}`}
              </Typography>
            </Stack>
          </>,
        );
        break;
      case "total":
        // Has to come before taruh, or the total would land under the items. Lines after this one
        // stay in the bottom panel.
        panel = kaki;
        taruh(
          <>
            <Stack
              direction="row"
              sx={{ width: "100%", justifyContent: "space-between", alignItems: "center" }}
            >
              <Typography sx={{ fontWeight: 700 }}>{l.label}</Typography>
              <Typography sx={{ fontWeight: 800, fontSize: 24 }}>{FormatRupiah.format(l.nilai)}</Typography>
            </Stack>
            <Chip
              icon={<CheckCircleIcon sx={{ color: `${Warna.white} !important` }} />}
              label="LUNAS"
              size="small"
              sx={{ bgcolor: Warna.green, color: Warna.white, fontWeight: 700 }}
            />
          </>,
        );
        break;
      case "penutup":
        taruh(
          <Typography variant="body2" color="text.secondary">
            {l.teks}
          </Typography>,
        );
        break;
    }
  }
  // overflow hidden does more than round the corners: it cuts off the outer half of the notch
  // circles in GarisSobekan, which stick out past the card's edge.
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, overflow: "hidden" }} data-testid="kartu-struk">
      <Stack spacing={0.5} sx={{ p: 2.5, alignItems: "center", textAlign: "center" }}>
        <ContentCutIcon color="primary" />
        {kepala}
      </Stack>
      <GarisSobekan />
      <Stack spacing={1} sx={{ px: 2.5, py: 1.5 }}>
        {badan}
      </Stack>
      <GarisSobekan />
      <Stack spacing={1} sx={{ p: 2.5, alignItems: "center" }}>
        {kaki}
      </Stack>
    </Paper>
  );
}

/**
 * The fixed label width that may not shrink lines up the colons of all rows. The value may shrink
 * and break inside a word, so a long reference wraps instead of widening the card.
 */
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

/**
 * The struck gross amount appears when there is a discount, for example Rp 50.000 above Rp 40.000;
 * without one the net amount stands alone. The second row is left out altogether when the line has
 * neither member nor promotion, so no empty gap remains.
 */
function BarisItem({ item }: { item: ItemStruk }) {
  return (
    <Box data-testid="baris-item">
      <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start" }}>
        <Box
          sx={{ flex: 1, minWidth: 0, display: "flex", flexWrap: "wrap", gap: 0.75, alignItems: "center" }}
        >
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {item.nama}
          </Typography>
          {item.kapster !== undefined && <Chip size="small" label={item.kapster} />}
        </Box>
        <Box sx={{ textAlign: "right" }}>
          {item.diskon > 0 && (
            <Typography
              variant="caption"
              data-testid="harga-coret"
              sx={{ display: "block", color: Warna.grey500, textDecoration: "line-through" }}
            >
              {FormatRupiah.format(item.bruto)}
            </Typography>
          )}
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {FormatRupiah.format(item.neto)}
          </Typography>
        </Box>
      </Stack>
      {(item.member !== undefined || item.promo) && (
        <Stack direction="row" spacing={1} sx={{ mt: 0.5, flexWrap: "wrap" }}>
          {item.member !== undefined && (
            <Tanda ikon={<CreditCardIcon sx={{ fontSize: 14 }} />} teks={item.member} />
          )}
          {item.promo && (
            <Tanda
              ikon={<LocalOfferOutlinedIcon sx={{ fontSize: 14 }} />}
              teks={`${item.promo.nama} (${item.promo.nilai})`}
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
  // The numbers belong together: a rule 1.5 high in a strip of 24 is centred at (24 - 1.5) / 2 =
  // 11.25. Each circle is 24 wide and shifted out by 12, so half of it lies on the card, painted
  // in the page's background colour to look cut out. The strip is decoration and hidden from
  // screen readers.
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

/**
 * Closes its route with the trimmed text on Simpan and with no value on Batal. It saves nothing
 * itself; the caller tells the two apart and does the saving.
 */
function DialogIsiReferensi({
  label,
  aturan,
  awal,
}: {
  label: string;
  aturan: AturanReferensi;
  awal: string;
}) {
  const rute = useRoute();
  // The starting text is shown as given; cleaning begins with the first change.
  const [teks, setTeks] = useState(awal);
  const input = useRef<HTMLInputElement | null>(null);

  // Runs each change through the rules of the payment method, so the field and the counter below
  // it show cleaned text. Pasting "trf-12 ab" for a transfer leaves "TRF12AB", counted as 7.
  const onChanged = (ketik: string) => {
    const bersih = bersihkanReferensi(ketik, aturan);
    setTeks(bersih);
    if (bersih !== ketik) {
      // Replacing the typed text can misplace the caret, so it is put at the end, after position 7
      // in that example. The microtask delays this until the handler is done and the cleaned value
      // can be in the input. Input that needed no cleaning keeps its caret, which allows editing
      // in the middle.
      queueMicrotask(() => input.current?.setSelectionRange(bersih.length, bersih.length));
    }
  };

  // The trim on Simpan matters for a starting text that was never changed and so never cleaned. If
  // nothing is left, the caller receives an empty string and removes the reference, as the hint
  // under the field says.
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
          placeholder={aturan.contoh}
          helperText={aturan.panduan}
          inputRef={input}
          slotProps={{
            htmlInput: {
              "aria-label": "Nomor referensi",
              inputMode: aturan.angkaSaja ? "numeric" : "text",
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
