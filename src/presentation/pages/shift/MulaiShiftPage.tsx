/*
 * Collects the opening cash, checks it against the storable bounds and asks the shift controller
 * to open the shift. Typing and the quick-amount buttons feed the same state, which mulaiShift
 * turns into a valid number before sending. On success the providers for the active shift and its
 * transactions are invalidated and the page closes; on failure it stays open with the amount kept.
 * A ref blocks a second submission while the first is still under way.
 */
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import PointOfSaleIcon from "@mui/icons-material/PointOfSale";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { AsyncValue, useController, useInvalidate, useProvider } from "../../../core/state/providers";
import { Warna } from "../../../core/theme/warna";
import { useRoute, useSnackBar } from "../../../core/ui";
import { BarJudul } from "../../../core/ui/BarJudul";
import { salahBatas, tolakanBatas } from "../../../core/utils/batas";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { ErrorHandler } from "../../../core/utils/kalimatError";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { MoneyField } from "../../../core/widgets/MoneyField";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import { shiftAktifProvider, shiftControllerProvider } from "../../providers/shiftProviders";
import { transaksiShiftSaatIniProvider } from "../../providers/transaksiProviders";

/**
 * Quick choices for the opening cash. Each amount also serves as its button's React key, so the
 * values must be distinct.
 */
const NOMINAL_KAS_AWAL = [50_000, 100_000, 150_000, 200_000, 300_000] as const;

/** The signed-in user opens a shift with the opening cash float. */
export function MulaiShiftPage() {
  const rute = useRoute();
  const snackBar = useSnackBar();
  const invalidate = useInvalidate();
  // Null until the profile has loaded; the greeting then shows an empty name instead of holding
  // back the form.
  const profil = AsyncValue.valueOrNull(useProvider(profilUserSaatIniProvider));
  const controller = useController(shiftControllerProvider);
  // Drives the button's disabled state and spinner. It follows the controller, so it can lag
  // behind the tap; the mengirim ref covers that gap.
  const sibuk = useProvider(shiftControllerProvider).status === "loading";
  // Null means the field is empty, which keeps it apart from a typed 0.
  const [kasAwal, setKasAwal] = useState<number | null>(null);
  // Why the float cannot be stored, shown under the field until it changes.
  const [salah, setSalah] = useState<string | null>(null);
  // Shared by the money field and the quick buttons, so either way of changing the amount also
  // removes a message that belonged to the old one.
  const ubahKasAwal = (n: number | null) => {
    setKasAwal(n);
    setSalah(null);
  };
  // The controller turns busy only after its connection check; a second tap meanwhile opens nothing.
  const mengirim = useRef(false);

  // Validates, sends, and closes the page on success. The checks on the route are repeated after
  // the await because the user can leave while the request runs.
  const mulaiShift = async () => {
    if (mengirim.current) return;
    // An empty field, NaN, an infinite or a negative amount all become 0, so tapping the button
    // without typing opens the shift with no opening cash.
    const jumlah = kasAwal !== null && Number.isFinite(kasAwal) && kasAwal >= 0 ? kasAwal : 0;
    const diLuarBatas = salahBatas("shifts", "kasAwal", jumlah);
    // Stored even when it is null, which clears the message of an earlier attempt.
    setSalah(diLuarBatas);
    if (diLuarBatas !== null) return;
    // A ref changes at once, while state would show the new value only after a render. It is set
    // after the bounds check, so a refused amount does not leave the page locked.
    mengirim.current = true;
    try {
      await controller.mulai(jumlah);
    } catch (e) {
      // tolakanBatas may return null, in which case the field shows no message and the snack bar
      // alone reports the failure.
      if (rute.isActive()) {
        setSalah(tolakanBatas(e, ["kasAwal"]));
        snackBar.show(`Gagal membuka shift: ${ErrorHandler.getReadableErrorMessage(e)}`, { tone: "error" });
      }
      // Skips the success steps below; the finally block still runs and releases the lock.
      return;
    } finally {
      // Released on success and failure alike; otherwise a failed attempt would make every later
      // tap return at the first line.
      mengirim.current = false;
    }
    // Both providers are invalidated before closing because they hold data from before this shift
    // was opened.
    if (rute.isActive()) {
      invalidate(shiftAktifProvider);
      invalidate(transaksiShiftSaatIniProvider);
      rute.close();
    }
  };

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul judul="Mulai Shift" onKembali={() => rute.close()} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Stack spacing={2.5} sx={{ maxWidth: 480, mx: "auto", p: 3, alignItems: "stretch" }}>
          <Box
            sx={{
              alignSelf: "center",
              width: 96,
              height: 96,
              borderRadius: "50%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              bgcolor: "primary.light",
              color: "primary.contrastText",
            }}
          >
            <PointOfSaleIcon sx={{ fontSize: 48 }} />
          </Box>
          <Typography variant="h6" component="p" sx={{ textAlign: "center", fontWeight: 700 }}>
            Selamat Bertugas, {profil?.nama ?? ""}!
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ textAlign: "center" }}>
            Masukkan kas awal (modal kembalian) yang Anda terima untuk memulai shift hari ini.
          </Typography>
          <MoneyField
            label="Kas Awal"
            value={kasAwal}
            onChange={ubahKasAwal}
            fullWidth
            error={salah !== null}
            helperText={salah}
            slotProps={{ input: { startAdornment: <AwalanIsian teks="Rp" /> } }}
          />
          <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1 }}>
            {NOMINAL_KAS_AWAL.map((n) => (
              <Button key={n} variant="outlined" size="small" onClick={() => ubahKasAwal(n)}>
                {FormatRupiah.format(n)}
              </Button>
            ))}
          </Box>
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={sibuk}
            onClick={() => void mulaiShift()}
            startIcon={sibuk ? <CircularProgress size={18} color="inherit" /> : <PlayArrowIcon />}
            sx={{ bgcolor: Warna.green, "&:hover": { bgcolor: Warna.green } }}
          >
            {sibuk ? "Memulai..." : "Mulai Shift"}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
