/*
 * Asks for the number of goods received and adds it to a product's stock. `tampilkanDialogRestock`
 * opens the dialog, whose `tambahkan` checks the text in steps: a whole positive number first,
 * then the stock limit, then the write through the controller. Input that is no valid number is
 * reported in a snack bar, a broken limit under the field. The dialog closes itself only after a
 * successful write, so a failed one can be repeated with the same quantity.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useController, useProvider } from "../../../core/state/providers";
import { Warna } from "../../../core/theme/warna";
import { type Navigator, useRoute, useSnackBar } from "../../../core/ui";
import { salahBatas, tolakanBatas } from "../../../core/utils/batas";
import { terjemahkanErrorPocketBase } from "../../../core/utils/kalimatError";
import type { Produk } from "../../../domain/entities";
import { produkControllerProvider } from "../../providers/masterDataProviders";

/** A whole number with an optional sign; "1.000", "2.5" and blanks are none. */
function bacaBulat(teks: string): number | null {
  // The pattern has to come before `Number`, which would read "" as 0 and accept "1e3" or "2.5".
  if (!/^[+-]?\d+$/.test(teks)) return null;
  const n = Number(teks);
  // Beyond 2^53 - 1 a number no longer holds each integer exactly, so a longer run of digits is
  // refused, not rounded.
  return Number.isSafeInteger(n) ? n : null;
}

function DialogRestok({ produk }: { produk: Produk }) {
  const rute = useRoute();
  const snackBar = useSnackBar();
  const controller = useController(produkControllerProvider);
  // This is the controller's shared state, so any running product action disables the button, not
  // just this dialog's own.
  const sibuk = useProvider(produkControllerProvider).status === "loading";
  const [jumlah, setJumlah] = useState("");
  // Why the raised stock cannot be stored, shown under the quantity until it changes.
  const [salah, setSalah] = useState<string | null>(null);

  const tambahkan = async () => {
    const n = bacaBulat(jumlah.trim());
    // A restock only ever raises the stock, so 0 and negative numbers are refused here although
    // `bacaBulat` reads them.
    if (n === null || n <= 0 || !Number.isSafeInteger(produk.stok + n)) {
      snackBar.show("Masukkan jumlah yang valid");
      return;
    }
    // Checks the sum, not the typed quantity: 999,999 in stock plus 2 is refused, plus 1 is
    // accepted. `produk.stok` is the stock as listed, so the server may still refuse a sum
    // accepted here.
    const diLuarBatas = salahBatas("produk", "stok", produk.stok + n);
    setSalah(diLuarBatas);
    if (diLuarBatas !== null) return;
    try {
      await controller.tambahStok(produk, n);
    } catch (e) {
      // The dialog stays open with the quantity and says why; the stored stock may have risen meanwhile.
      if (rute.isActive()) {
        setSalah(tolakanBatas(e, ["stok"]));
        snackBar.show(`Gagal restock: ${terjemahkanErrorPocketBase(e)}`, { tone: "error" });
      }
      return;
    }
    // "Batal" stays enabled during the write, so the dialog may be gone by now; closing is left
    // out then.
    if (rute.isActive()) rute.close();
  };

  return (
    <>
      <DialogTitle>{`Restock ${produk.nama}`}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          {`Stok saat ini: ${produk.stok} pcs`}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="Jumlah barang masuk"
          value={jumlah}
          onChange={(e) => {
            setJumlah(e.target.value);
            setSalah(null);
          }}
          error={salah !== null}
          helperText={salah}
          onKeyDown={(e) => {
            // Enter does not go through the button, so its `disabled` gives no protection here and
            // the busy state is checked again.
            if (e.key === "Enter" && !sibuk) void tambahkan();
          }}
          slotProps={{
            input: { endAdornment: <InputAdornment position="end">pcs</InputAdornment> },
            htmlInput: { inputMode: "numeric" },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => rute.close()}>Batal</Button>
        <Button
          variant="contained"
          disableElevation
          disabled={sibuk}
          aria-label="Tambahkan"
          onClick={() => void tambahkan()}
        >
          {sibuk ? <CircularProgress size={20} sx={{ color: Warna.white }} /> : "Tambahkan"}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Records incoming goods for `produk`: its stored stock rises by the typed quantity. Resolves when the
 * dialog closes.
 */
export async function tampilkanDialogRestock(navigator: Navigator, produk: Produk): Promise<void> {
  await navigator.showDialog(<DialogRestok produk={produk} />, { fullWidth: true, maxWidth: "xs" });
}
