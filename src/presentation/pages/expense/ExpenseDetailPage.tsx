/*
 * Shows one expense with its details, note and payment proof, and lets the user edit or delete it.
 * The proof field may hold a web address, a stored file's name or Base64 text; an effect turns the
 * latter two into an address, and the render step picks a downloaded image, an inline one or a
 * waiting line. Edit and delete each wait for another route's answer, and the page then closes
 * with true so that its opener learns of the change. Because these steps are asynchronous, each
 * checks that the page is still shown before touching its state or route.
 */
import AccessTimeOutlinedIcon from "@mui/icons-material/AccessTimeOutlined";
import BrokenImageOutlinedIcon from "@mui/icons-material/BrokenImageOutlined";
import CalendarTodayOutlinedIcon from "@mui/icons-material/CalendarTodayOutlined";
import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import NotesOutlinedIcon from "@mui/icons-material/NotesOutlined";
import PaymentsOutlinedIcon from "@mui/icons-material/PaymentsOutlined";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ComponentType, useEffect, useState } from "react";
import { invalidateFamily, useController, useProvider } from "../../../core/state/providers";
import { Warna } from "../../../core/theme/warna";
import { BarJudul, TombolBar, useMasihTampil, useNavigator, useRoute, useSnackBar } from "../../../core/ui";
import { catatGagal, teksError, teksUntukPengguna } from "../../../core/utils/backendError";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { log } from "../../../core/utils/log";
import type { Expense } from "../../../domain/entities";
import {
  alamatBuktiExpenseProvider,
  expenseControllerProvider,
  expenseListProvider,
  expenseSummaryProvider,
} from "../../providers/expenseProviders";
import { ExpenseFormPage } from "./ExpenseFormPage";
import { formatTanggal, tampilanMetode } from "./tampilanExpense";

/**
 * Standard Base64 letters with at most two padding signs at the end. Line breaks and the URL
 * variant's - and _ do not match, but an empty string does, so the pattern is not enough alone.
 */
const POLA_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * Tests only the start of the value and is case-sensitive; it decides whether an address has to be
 * made first.
 */
const WEB = /^https?:\/\//;

/** Older records kept the image itself as Base64 text. */
export function tampakBase64(nilai: string): boolean {
  // The length test separates image text from short names made of the same letters: "bukti" fits
  // the pattern, but its 5 characters fall below the limit.
  return nilai.length > 100 && POLA_BASE64.test(nilai);
}

function InfoRow({
  Icon,
  label,
  value,
  color,
}: {
  Icon: ComponentType<SvgIconProps>;
  label: string;
  value: string;
  color?: string;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
      <Icon fontSize="small" sx={{ color: Warna.grey500 }} />
      <Typography variant="body2" sx={{ color: Warna.grey600, flex: 1 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: "right", color: color ?? "#212121" }}>
        {value}
      </Typography>
    </Box>
  );
}

function Placeholder() {
  return (
    <Stack sx={{ alignItems: "center", color: Warna.grey500 }}>
      <BrokenImageOutlinedIcon sx={{ fontSize: 48 }} />
      <Typography variant="body2">Gambar tidak tersedia</Typography>
    </Stack>
  );
}

/**
 * A null persen means no share is known, either because nothing has arrived or because the total
 * size is missing. The url exists only in the ok state, so it cannot be read earlier without a
 * type error.
 */
type Muat = { status: "memuat"; persen: number | null } | { status: "ok"; url: string } | { status: "gagal" };

/** Reads the body counting its bytes, so the spinner can show how much has arrived. */
async function bacaDenganKemajuan(res: Response, kemajuan: (persen: number) => void): Promise<Blob> {
  // A missing header gives null, which Number turns into 0, and unreadable text gives NaN, which
  // the fallback also turns into 0.
  const total = Number(res.headers.get("Content-Length")) || 0;
  // Without a total there is nothing to divide by, so the body is read whole and kemajuan is never
  // called; the spinner stays indeterminate.
  if (!res.body || total <= 0) return res.blob();
  const reader = res.body.getReader();
  const bagian: BlobPart[] = [];
  let diterima = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bagian.push(value as BlobPart);
    diterima += value.length;
    // The cap matters when the body arrives compressed: Content-Length then counts the packed
    // bytes, the reader the unpacked ones. With 1000 declared and 1500 received the quotient is
    // 150, shown as 100.
    kemajuan(Math.min(100, (diterima / total) * 100));
  }
  // A Blob made from raw chunks has no type of its own, so the response's type is copied on to it.
  return new Blob(bagian, { type: res.headers.get("Content-Type") ?? "" });
}

/**
 * Downloads the picture with fetch instead of giving the address to the img element, which reports
 * no byte progress. The price is an object URL that this component owns and must release.
 */
function GambarJaringan({ src }: { src: string }) {
  const [muat, setMuat] = useState<Muat>({ status: "memuat", persen: null });
  useEffect(() => {
    let aktif = true;
    let objek: string | null = null;
    const batal = new AbortController();
    // Wrapped in an inner function because an effect may return only a cleanup, not a promise.
    (async () => {
      const res = await fetch(src, { signal: batal.signal });
      // fetch rejects on network failure but not on an HTTP error status, so a 404 has to be
      // turned into an error here to reach the placeholder.
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const blob = await bacaDenganKemajuan(res, (persen) => {
        if (aktif) setMuat({ status: "memuat", persen });
      });
      // Must come before the object URL is made: if cleanup has already run, nothing would revoke
      // a URL created now and its bytes would stay in memory.
      if (!aktif) return;
      objek = URL.createObjectURL(blob);
      setMuat({ status: "ok", url: objek });
    })().catch(() => {
      // An aborted request also lands here; the lowered flag keeps it from being reported as a
      // failed image.
      if (aktif) setMuat({ status: "gagal" });
    });
    // Runs on unmount or when src changes. It stops a download still in progress, and releases the
    // object URL if one was made.
    return () => {
      aktif = false;
      batal.abort();
      if (objek) URL.revokeObjectURL(objek);
    };
  }, [src]);
  if (muat.status === "gagal") return <Placeholder />;
  if (muat.status === "memuat") {
    // Zero is a real percentage, hence the comparison with null and not a truth test.
    return muat.persen === null ? (
      <CircularProgress aria-label="Memuat gambar" />
    ) : (
      <CircularProgress aria-label="Memuat gambar" variant="determinate" value={muat.persen} />
    );
  }
  // A finished download can still be something the browser cannot decode; onError then moves to
  // the placeholder. With scale-down a large picture shrinks to the box, while a small one keeps
  // its size.
  return (
    <Box
      component="img"
      src={muat.url}
      alt="Bukti Pembayaran"
      onError={() => setMuat({ status: "gagal" })}
      sx={{ maxWidth: "100%", maxHeight: "100%", objectFit: "scale-down" }}
    />
  );
}

/**
 * The stored text says nothing about its image format, so the data address leaves the subtype
 * open. Text that fits the Base64 pattern but does not decode to a picture ends in the placeholder
 * through onError.
 */
function GambarBase64({ data }: { data: string }) {
  const [gagal, setGagal] = useState(false);
  if (gagal) return <Placeholder />;
  return (
    <Box
      component="img"
      src={`data:image/*;base64,${data}`}
      alt="Bukti Pembayaran"
      onError={() => setGagal(true)}
      sx={{ width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

function DialogHapusExpense({ expense }: { expense: Expense }) {
  // This is the dialog's own route, so closing it answers the question and leaves the detail page
  // underneath open.
  const rute = useRoute();
  return (
    <>
      <DialogTitle>Hapus Pengeluaran?</DialogTitle>
      <DialogContent>
        <Typography variant="body2">
          {`Apakah Anda yakin ingin menghapus pengeluaran "${expense.categoryName}" sebesar ${FormatRupiah.format(expense.amount)}?`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => rute.close(false)}>Batal</Button>
        <Button color="error" onClick={() => rute.close(true)}>
          Hapus
        </Button>
      </DialogActions>
    </>
  );
}

/** One recorded expense in full; closes with true after it was deleted or edited. */
export function ExpenseDetailPage({ expense }: { expense: Expense }) {
  const rute = useRoute();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const store = useStore();
  const controller = useController(expenseControllerProvider);
  const alamatBukti = useProvider(alamatBuktiExpenseProvider);
  // A missing proof becomes an empty string, which both skips the address lookup and hides the
  // proof box.
  const bukti = expense.proofImage ?? "";

  // A web address is drawn at once. A stored file needs a file token first (the file is protected): until
  // it comes the box waits, or shows a Base64 value; a failure falls back to reading the record again.
  const [imageUrl, setImageUrl] = useState<string | undefined>(() => (WEB.test(bukti) ? bukti : undefined));
  const [isDeleting, setIsDeleting] = useState(false);

  // Called again after each wait, since the user may have left the page while a dialog, form or
  // request was pending.
  const masihTampil = useMasihTampil();

  useEffect(() => {
    // A web address is already in imageUrl from the first render, and an empty proof has nothing
    // to look up.
    if (!bukti || WEB.test(bukti)) return;
    let aktif = true;
    (async () => {
      let url: string;
      try {
        url = await alamatBukti.alamat(expense);
        // The query part carries the file token and is kept out of the log: bukti_abc.jpg?token=ft
        // is logged as bukti_abc.jpg.
        log(`📷 Image URL: ${url.split("?")[0]}`);
      } catch (e) {
        log(`❌ Error getting image URL: ${teksError(e)}`);
        try {
          // Reads the record by its id, because the copy passed in may be older than the server's.
          // In the tests a Base64 proof is replaced this way by the picture of bukti_baru.jpg.
          url = await alamatBukti.alamatDariServer(expense.id);
        } catch (e2) {
          log(`❌ Error getting full record: ${teksError(e2)}`);
          // Leaves imageUrl unset, so a Base64 picture already on screen stays there.
          return;
        }
      }
      // Drops an answer that comes after unmount or for an earlier expense, and an empty address,
      // which would have nothing to load.
      if (aktif && url) setImageUrl(url);
    })();
    return () => {
      aktif = false;
    };
  }, [bukti, alamatBukti, expense]);

  // Asks, deletes, then closes. The opener receives true only after the controller call has
  // succeeded; on failure the page stays open with a message, and the user can try again.
  const hapus = async () => {
    const setuju = await navigator.showDialog<boolean>(<DialogHapusExpense expense={expense} />);
    // Compared strictly with true, so Batal's false and a dialog that ends without a value both
    // count as no.
    if (setuju !== true || !masihTampil()) return;
    // Set only after the confirmation; it disables both delete buttons, so a second delete cannot
    // be started from them during the request.
    setIsDeleting(true);
    try {
      await controller.hapusExpense(expense.id);
      if (masihTampil()) {
        snackBar.show("✅ Pengeluaran berhasil dihapus", { tone: "success" });
        rute.close(true);
      }
    } catch (e) {
      // The failure is recorded even if the page has gone; only the message to the user depends on
      // it being shown.
      catatGagal("Gagal menghapus pengeluaran", e);
      if (masihTampil()) snackBar.show(`❌ Gagal menghapus: ${teksUntukPengguna(e)}`, { tone: "error" });
    } finally {
      // Also reached after a successful close, when the page may no longer be there to update.
      if (masihTampil()) setIsDeleting(false);
    }
  };

  const edit = async () => {
    const hasil = await navigator.push<boolean>(<ExpenseFormPage expense={expense} />);
    // A form left without saving does not yield true, and the detail page then stays as it was.
    if (hasil === true && masihTampil()) {
      // The list and the summary are invalidated before closing, so they do not keep figures from
      // before the edit. This page draws from the expense it was given and would go on showing the
      // old values, which is why it closes.
      invalidateFamily(store, expenseListProvider);
      invalidateFamily(store, expenseSummaryProvider);
      rute.close(true);
    }
  };

  const t = tampilanMetode(expense.paymentMethod);

  let isiGambar: React.ReactNode;
  // The order matters: an address wins over Base64 text, so the inline picture gives way as soon
  // as imageUrl is set. The key remounts the loader for a new address, which starts it again at
  // the spinner instead of keeping the previous image or failure.
  if (imageUrl) isiGambar = <GambarJaringan key={imageUrl} src={imageUrl} />;
  else if (tampakBase64(bukti)) isiGambar = <GambarBase64 data={bukti} />;
  else
    isiGambar = (
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: Warna.grey500 }}>
        <CircularProgress size={16} color="inherit" />
        <Typography variant="body2">Memuat gambar...</Typography>
      </Box>
    );

  // The zero minimum height lets the middle area shrink and scroll instead of pushing the page
  // beyond its parent. The back button closes without a value, so the opener does not take it for
  // a change. The edit and delete buttons in the bar and at the foot share their handlers, and
  // both delete buttons follow isDeleting. The proof box depends on bukti, not on imageUrl, so it
  // is already in place while the address is being fetched.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul
        judul="Detail Pengeluaran"
        onKembali={() => rute.close()}
        aksi={
          <>
            <TombolBar label="Edit" onClick={() => void edit()}>
              <EditIcon />
            </TombolBar>
            <TombolBar label="Hapus" disabled={isDeleting} warna={Warna.red} onClick={() => void hapus()}>
              <DeleteIcon />
            </TombolBar>
          </>
        }
      />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Stack spacing={2} sx={{ p: 2, maxWidth: 560, mx: "auto" }}>
          <Box sx={{ p: 2, borderRadius: 3, bgcolor: t.tint, display: "flex", gap: 2, alignItems: "center" }}>
            <Box
              sx={{
                p: 1.5,
                borderRadius: 2,
                bgcolor: t.tint,
                color: t.warna,
                display: "flex",
              }}
            >
              <t.Icon />
            </Box>
            <Box>
              <Typography variant="h6" sx={{ fontWeight: 700 }}>
                {expense.categoryName}
              </Typography>
              <Typography variant="h5" sx={{ fontWeight: 700, color: t.warna }}>
                {FormatRupiah.format(expense.amount)}
              </Typography>
            </Box>
          </Box>
          <Box>
            <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
              Informasi Detail
            </Typography>
            <InfoRow Icon={CategoryOutlinedIcon} label="Kategori" value={expense.categoryName} />
            <InfoRow Icon={PaymentsOutlinedIcon} label="Metode Pembayaran" value={t.label} color={t.warna} />
            <InfoRow
              Icon={CalendarTodayOutlinedIcon}
              label="Tanggal"
              value={formatTanggal(expense.date, "EEEE, d MMMM yyyy")}
            />
            <InfoRow Icon={AccessTimeOutlinedIcon} label="Jam" value={formatTanggal(expense.date, "HH:mm")} />
            <InfoRow Icon={PersonOutlinedIcon} label="Dibuat Oleh" value={expense.userName} />
          </Box>
          {expense.notes ? (
            <Box
              sx={{ p: 1.5, borderRadius: 2, bgcolor: Warna.grey50, border: `1px solid ${Warna.grey300}` }}
            >
              <Box sx={{ display: "flex", gap: 1, alignItems: "center", mb: 0.5 }}>
                <NotesOutlinedIcon fontSize="small" sx={{ color: Warna.grey600 }} />
                <Typography variant="body2" sx={{ fontWeight: 600 }}>
                  Catatan
                </Typography>
              </Box>
              <Typography variant="body2">{expense.notes}</Typography>
            </Box>
          ) : null}
          {bukti ? (
            <Box>
              <Typography variant="subtitle1" sx={{ fontWeight: 700, mb: 1 }}>
                Bukti Pembayaran
              </Typography>
              <Box
                data-testid="kotak-bukti"
                sx={{
                  position: "relative",
                  height: 200,
                  borderRadius: 2,
                  overflow: "hidden",
                  bgcolor: Warna.grey100,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                {isiGambar}
              </Box>
            </Box>
          ) : null}
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <Button variant="outlined" fullWidth startIcon={<EditIcon />} onClick={() => void edit()}>
              Edit
            </Button>
            <Button
              variant="outlined"
              color="error"
              fullWidth
              disabled={isDeleting}
              onClick={() => void hapus()}
              startIcon={isDeleting ? <CircularProgress size={16} color="inherit" /> : <DeleteIcon />}
            >
              {isDeleting ? "Menghapus..." : "Hapus"}
            </Button>
          </Box>
        </Stack>
      </Box>
    </Box>
  );
}
