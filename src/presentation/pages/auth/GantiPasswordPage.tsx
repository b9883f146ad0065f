/*
 * Shows a form for the old password, the new one and its confirmation, and below it a way to ask
 * the support for a reset. Saving checks all three fields first and reaches the controller only
 * when none has an error. The outcome is told in a snack bar: success and a password changed
 * without a new sign-in both close the screen, while other errors leave it open with its input.
 * Since the user may leave during the request, the screen is touched afterwards only if it is
 * still shown.
 */
import ChatOutlinedIcon from "@mui/icons-material/ChatOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { useController } from "../../../core/state/providers";
import { useMasihTampil, useRoute, useSnackBar } from "../../../core/ui";
import { BarJudul } from "../../../core/ui/BarJudul";
import { terjemahkanErrorGantiPassword } from "../../../core/utils/kalimatError";
import { urlLauncherProvider } from "../../../platform/urlLauncher";
import {
  gantiPasswordControllerProvider,
  PasswordSudahDiubahException,
} from "../../providers/userManagementProviders";
import { FieldPassword, KotakInfo, TombolSibuk, useSatuPerSatu } from "./komponenAkun";
import { validasiKonfirmasi, validasiPasswordBaru } from "./validasiAkun";

/**
 * Already percent-encoded, so it goes into the address as it is. Encoding it again would turn
 * "%20" into "%2520" and the chat would show the codes.
 */
const TEKS_BANTUAN =
  "Halo%20admin%20Tavrin%2C%20saya%20lupa%20password%20lama%20akun%20saya%20dan%20butuh%20bantuan%20reset%20password.";

/** The support's WhatsApp number, a build setting; only its digits count. */
function nomorWhatsAppBantuan(): string {
  // A setting such as "+62 812-3456-7890" becomes "6281234567890", the bare form that wa.me
  // expects. An unset one gives an empty string.
  return (import.meta.env.VITE_SUPPORT_WHATSAPP ?? "").replace(/\D/g, "");
}

/** The click-to-chat address with the prepared request for a password reset. */
export function tautanWhatsAppBantuan(nomor: string): string {
  return `https://wa.me/${nomor}?text=${TEKS_BANTUAN}`;
}

/**
 * One message per field; null means the field has no error and is not drawn in red.
 */
interface Galat {
  lama: string | null;
  baru: string | null;
  konfirmasi: string | null;
}

/** The signed-in user changes their own password; they stay signed in. */
export function GantiPasswordPage() {
  const rute = useRoute();
  // Asked again after the request rather than read once, because the answer can change while the
  // save is waiting.
  const masihTampil = useMasihTampil();
  const snackBar = useSnackBar();
  const controller = useController(gantiPasswordControllerProvider);
  const launcher = useAtomValue(urlLauncherProvider);
  const [lama, setLama] = useState("");
  const [baru, setBaru] = useState("");
  const [konfirmasi, setKonfirmasi] = useState("");
  const [lamaTerlihat, setLamaTerlihat] = useState(false);
  // Serves both the new password and its confirmation, so the two are always shown or hidden
  // together; only the first of them has the toggle.
  const [baruTerlihat, setBaruTerlihat] = useState(false);
  const [galat, setGalat] = useState<Galat>({ lama: null, baru: null, konfirmasi: null });
  const [sibuk, jalankan] = useSatuPerSatu();

  // Passwords are compared and sent exactly as typed.
  const simpan = () =>
    jalankan(async () => {
      // The checks are kept in a local value because setGalat does not change galat within this
      // run; the decision below needs the fresh result.
      const cek: Galat = {
        lama: lama === "" ? "Password lama tidak boleh kosong" : null,
        baru: validasiPasswordBaru(baru, lama),
        konfirmasi: validasiKonfirmasi(konfirmasi, baru, "Konfirmasi password tidak cocok"),
      };
      // Set even when all three are null, which clears the messages of an earlier attempt.
      setGalat(cek);
      if (cek.lama || cek.baru || cek.konfirmasi) return;
      try {
        // New password first, old one second: both are strings, so the compiler would not notice a
        // swap.
        await controller.ganti(baru, lama);
      } catch (e) {
        // Tested before the general translation, which would report a failure although the server
        // has taken the new password. The message is shown even if the user has left this screen,
        // since they must now sign in with the new password.
        if (e instanceof PasswordSudahDiubahException) {
          // Signed out already: the sign-in shows beneath this screen.
          snackBar.show(e.message, { tone: "success", durationMs: 8000 });
          if (masihTampil()) rute.close();
          return;
        }
        // The fields are not reset, so the user can correct them and try again.
        if (masihTampil()) snackBar.show(terjemahkanErrorGantiPassword(e), { tone: "error" });
        return;
      }
      // Without this check, a late answer would close a screen the user has already left.
      if (masihTampil()) {
        snackBar.show("Password berhasil diubah", { tone: "success", durationMs: 4000 });
        rute.close();
      }
    });

  const hubungiAdmin = () => {
    // The launcher is called directly in the click, with no await before it, because browsers tend
    // to block a new tab opened long after the user's gesture. Its result is ignored.
    void launcher.bukaEksternal(tautanWhatsAppBantuan(nomorWhatsAppBantuan()));
  };

  // With minHeight 0 the outer box may shrink below its content, so the inner box scrolls and the
  // title bar stays in place.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul judul="Ganti Password" onKembali={() => rute.close()} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Stack spacing={2} sx={{ maxWidth: 480, mx: "auto", p: 2 }}>
          <KotakInfo>
            Masukkan password lama kamu untuk verifikasi, lalu isi password baru minimal 8 karakter.
          </KotakInfo>
          <FieldPassword
            label="Password Lama"
            value={lama}
            onChange={(e) => setLama(e.target.value)}
            error={galat.lama !== null}
            helperText={galat.lama}
            terlihat={lamaTerlihat}
            onToggle={() => setLamaTerlihat((v) => !v)}
            autoComplete="current-password"
          />
          <FieldPassword
            label="Password Baru"
            placeholder="Minimal 8 karakter"
            value={baru}
            onChange={(e) => setBaru(e.target.value)}
            error={galat.baru !== null}
            helperText={galat.baru}
            terlihat={baruTerlihat}
            onToggle={() => setBaruTerlihat((v) => !v)}
            autoComplete="new-password"
          />
          <FieldPassword
            label="Konfirmasi Password Baru"
            value={konfirmasi}
            onChange={(e) => setKonfirmasi(e.target.value)}
            error={galat.konfirmasi !== null}
            helperText={galat.konfirmasi}
            terlihat={baruTerlihat}
            autoComplete="new-password"
          />
          <TombolSibuk label="Simpan Password Baru" sibuk={sibuk} onClick={() => void simpan()} />
          <Divider sx={{ pt: 1 }} />
          <Box sx={{ textAlign: "center" }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              Lupa password lama?
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Hubungi admin Tavrin untuk bantuan reset password.
            </Typography>
          </Box>
          <Button
            variant="outlined"
            startIcon={<ChatOutlinedIcon />}
            onClick={hubungiAdmin}
            sx={{ height: 48, color: "#25D366", borderColor: "#25D366" }}
          >
            Hubungi Admin via WhatsApp
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
