/*
 * Checks an extra cash amount and its note, then sends them through the shift controller. simpan
 * is reached from both the button and the form's submit; it writes its findings to galat, which
 * the two fields display, and holds sibuk while the request runs. Whether a note is required
 * depends on the role in the loaded profile. After a successful write the dialog reports it, calls
 * onBerhasil and closes; after a failure it keeps the input for another attempt.
 */
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import NotesIcon from "@mui/icons-material/Notes";
import WarningAmberRoundedIcon from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AsyncValue, useController, useProvider } from "../../../core/state/providers";
import { Warna } from "../../../core/theme/warna";
import { useMasihTampil, useRoute, useSnackBar } from "../../../core/ui";
import { catatGagal, teksUntukPengguna } from "../../../core/utils/backendError";
import { salahBatas, tolakanBatas } from "../../../core/utils/batas";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { MoneyField } from "../../../core/widgets/MoneyField";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import { shiftControllerProvider } from "../../providers/shiftProviders";

export interface TambahKasDialogProps {
  /**
   * Handed on unchanged to the controller as the shift to add to.
   */
  shiftId: string;
  /** The cash the shift holds so far (its float plus earlier additions). */
  kasSaatIni: number;
  /**
   * Called once the write has succeeded and just before the dialog closes; it is skipped if the
   * dialog has gone by then.
   */
  onBerhasil: () => void;
}

/**
 * One message per field, where null means the field is in order. Keeping both together lets a
 * single check replace them at once.
 */
interface Galat {
  jumlah: string | null;
  catatan: string | null;
}

/** Adds cash to the running shift's drawer; cashiers must give a note. */
export function TambahKasDialog({ shiftId, kasSaatIni, onBerhasil }: TambahKasDialogProps) {
  const rute = useRoute();
  const snackBar = useSnackBar();
  const controller = useController(shiftControllerProvider);
  useProvider(shiftControllerProvider);
  const profil = AsyncValue.valueOrNull(useProvider(profilUserSaatIniProvider));
  // False while the profile is still loading, so the form starts with the optional-note wording
  // and switches when a cashier's profile arrives.
  const kasir = profil?.role === "kasir";
  // Null is an empty field and 0 a typed zero; simpan answers them with different messages.
  const [jumlah, setJumlah] = useState<number | null>(null);
  const [catatan, setCatatan] = useState("");
  const [galat, setGalat] = useState<Galat>({ jumlah: null, catatan: null });
  // Covers the whole request as seen by this dialog, from just before the call until its outcome
  // has been handled.
  const [sibuk, setSibuk] = useState(false);
  const masihTampil = useMasihTampil();

  // Validates both fields, sends, then reports. masihTampil is asked again after the await because
  // the dialog can be closed while the request is running.
  const simpan = async () => {
    // Submitting the form with the keyboard does not go through the disabled button, so a repeat
    // has to be stopped here as well.
    if (sibuk) return;
    // The amount is tested in order: missing, then not above zero, then outside the storable
    // bounds, so the bounds check sees positive numbers only. For a cashier, an amount of 0 with a
    // note of spaces yields both messages in one pass.
    const cek: Galat = {
      jumlah:
        jumlah === null
          ? "Masukkan jumlah tambahan"
          : jumlah > 0
            ? salahBatas("shifts", "penambahanKas", jumlah)
            : "Jumlah harus lebih dari 0",
      catatan: kasir && catatan.trim() === "" ? "Kasir wajib mengisi catatan" : null,
    };
    // Set even when nothing is wrong, which removes the messages of the previous attempt.
    setGalat(cek);
    // A null amount already has its message from above; naming it again lets TypeScript treat
    // jumlah as a number from here on.
    if (cek.jumlah || cek.catatan || jumlah === null) return;
    // The note is sent trimmed, and a blank one as undefined, so no empty string is passed on as a
    // note.
    const note = catatan.trim() === "" ? undefined : catatan.trim();
    setSibuk(true);
    try {
      // The daily maximum named in the cashier's hint is not checked in this dialog; a refusal for
      // that reason arrives as an exception from this call.
      await controller.tambahKas({ shiftId, jumlah, catatan: note });
      if (masihTampil()) {
        snackBar.show(`✅ Kas bertambah ${FormatRupiah.format(jumlah)}`, { tone: "success" });
        onBerhasil();
        rute.close();
      }
    } catch (e) {
      // Logged before the visibility check, so a failure is recorded even when the dialog has been
      // closed.
      catatGagal("Gagal menambah kas", e);
      if (masihTampil()) {
        // Another device's addition may have taken the shift's sum past the bound meanwhile.
        const diLuarBatas = tolakanBatas(e, ["penambahanKas"]);
        // Other failures, such as a lost connection, are not the amount's fault, so the fields
        // stay unmarked and the snack bar alone explains them.
        if (diLuarBatas !== null) setGalat({ jumlah: diLuarBatas, catatan: null });
        snackBar.show(`❌ Gagal menambah kas: ${teksUntukPengguna(e)}`, { tone: "error" });
      }
    } finally {
      // Frees the button for another attempt after a failure, and is skipped once the dialog is
      // gone.
      if (masihTampil()) setSibuk(false);
    }
  };

  // The add button lies outside the form element, so it calls simpan itself while the form handles
  // the Enter key in the amount field. The last row previews the result and treats an empty amount
  // as 0: 150,000 stays 150,000 until something is typed.
  return (
    <>
      <DialogTitle>Tambah Kas</DialogTitle>
      <DialogContent>
        <Stack
          component="form"
          noValidate
          spacing={2}
          sx={{ pt: 1 }}
          onSubmit={(e) => {
            // Without this the browser would carry out its own form submission and reload the
            // page.
            e.preventDefault();
            void simpan();
          }}
        >
          <Box
            sx={{
              p: 1.5,
              display: "flex",
              gap: 1,
              alignItems: "center",
              borderRadius: 2,
              bgcolor: kasir ? "#FFF3E0" : "#E8F5E9",
              color: kasir ? Warna.orange : Warna.green,
            }}
          >
            {kasir ? <WarningAmberRoundedIcon fontSize="small" /> : <InfoOutlinedIcon fontSize="small" />}
            <Typography variant="body2">
              {kasir
                ? "⚠️ Kasir wajib mengisi catatan. Maksimal Rp 2.000.000/hari."
                : "✅ Admin/Owner dapat menambah kas tanpa batasan."}
            </Typography>
          </Box>
          <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
            <Typography variant="body2">Kas Modal Awal:</Typography>
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {FormatRupiah.format(kasSaatIni)}
            </Typography>
          </Box>
          <MoneyField
            label="Jumlah Tambahan *"
            value={jumlah}
            onChange={setJumlah}
            autoFocus
            fullWidth
            error={galat.jumlah !== null}
            helperText={galat.jumlah}
            slotProps={{ input: { startAdornment: <AwalanIsian teks="Rp" /> } }}
          />
          <TextField
            label={kasir ? "Catatan (Wajib untuk Kasir) *" : "Catatan (Opsional)"}
            placeholder="Contoh: Ambil dari ATM, Setoran owner, dll"
            value={catatan}
            onChange={(e) => setCatatan(e.target.value)}
            multiline
            rows={2}
            fullWidth
            error={galat.catatan !== null}
            helperText={galat.catatan}
            slotProps={{
              input: {
                startAdornment: <AwalanIsian ikon={<NotesIcon fontSize="small" />} />,
              },
            }}
          />
          <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
            <Typography variant="body2">Kas Setelah Tambahan:</Typography>
            <Typography variant="body2" sx={{ fontWeight: 700, color: Warna.green }}>
              {FormatRupiah.format(kasSaatIni + (jumlah ?? 0))}
            </Typography>
          </Box>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => rute.close()}>Batal</Button>
        <Button
          variant="contained"
          disableElevation
          aria-label="Tambahkan"
          aria-busy={sibuk}
          disabled={sibuk}
          onClick={() => void simpan()}
        >
          {sibuk ? <CircularProgress size={18} color="inherit" /> : "Tambahkan"}
        </Button>
      </DialogActions>
    </>
  );
}
