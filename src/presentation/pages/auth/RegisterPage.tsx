/*
 * Shows the registration form and carries one attempt from typed text to a signed-in owner. daftar
 * checks the three fields, builds the record with dataPendaftaran, then has the provider create
 * the account, sign in and announce it through the jotai store, in that order. The attempt runs
 * inside useSatuPerSatu, so a second press during it is dropped. Field errors live in galat and
 * appear under their inputs, while a failed request goes to the box fed by pesan. After success
 * the page closes its own route.
 */
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import Box from "@mui/material/Box";
import Link from "@mui/material/Link";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { useProvider } from "../../../core/state/providers";
import { BarJudul, useMasihTampil, useRoute } from "../../../core/ui";
import { terjemahkanErrorDaftar } from "../../../core/utils/kalimatError";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { pendaftaranProvider } from "../../providers/akunBaruProviders";
import { FieldPassword, IkonAplikasi, KotakError, TombolSibuk, useSatuPerSatu } from "./komponenAkun";
import { dataPendaftaran } from "./pendaftaran";
import { validasiEmail, validasiKonfirmasi, validasiPassword } from "./validasiAkun";

const JEDA_TUTUP_MS = 300;

/**
 * For each field null means it passed; a string is the sentence shown under the input and also
 * switches on its error state.
 */
interface Galat {
  email: string | null;
  password: string | null;
  konfirmasi: string | null;
}

const TANPA_GALAT: Galat = { email: null, password: null, konfirmasi: null };

/** A new owner's account: created, signed in, announced; the gate below then shows the shop set-up. */
export function RegisterPage() {
  // The store itself is fetched here because umumkan needs it later, inside an async action where
  // a hook can no longer be called.
  const store = useStore();
  const rute = useRoute();
  const masihTampil = useMasihTampil();
  const pendaftaran = useProvider(pendaftaranProvider);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [konfirmasi, setKonfirmasi] = useState("");
  // One flag serves both password fields. Only the first receives onToggle, so the confirmation
  // has no eye button of its own and follows the first.
  const [terlihat, setTerlihat] = useState(false);
  const [galat, setGalat] = useState<Galat>(TANPA_GALAT);
  const [pesan, setPesan] = useState<string | null>(null);
  // After success the button stays busy until the screen has closed.
  const [selesai, setSelesai] = useState(false);
  const [sibuk, jalankan] = useSatuPerSatu();

  const daftar = () =>
    jalankan(async () => {
      // All three checks run before the early return, so one press marks every wrong field. The
      // e-mail is checked as typed, since validasiEmail accepts outer spaces and dataPendaftaran
      // trims them afterwards.
      const cek: Galat = {
        email: validasiEmail(email),
        password: validasiPassword(password),
        konfirmasi: validasiKonfirmasi(konfirmasi, password),
      };
      // Replacing the whole object also clears the error of a field that was corrected since the
      // last press.
      setGalat(cek);
      if (cek.email || cek.password || cek.konfirmasi) return;
      setPesan(null);
      const data = dataPendaftaran({ email, password, konfirmasi }, Date.now());
      try {
        // The spread hands over a separate object, so nothing done to it can alter the data that
        // the sign-in reads next.
        await pendaftaran.buatAkun({ ...data });
        // Signs in with the trimmed address from data, not the typed state, so it is the same
        // address the account was created with.
        await pendaftaran.masuk(data.email, data.password);
        pendaftaran.umumkan(store);
        // Still inside the guarded action, so the button stays busy during this pause between the
        // announcement and the closing.
        await new Promise((r) => setTimeout(r, JEDA_TUTUP_MS));
      } catch (e) {
        // The requests may outlast the screen, so the message is set only while it is still shown.
        // The return skips the closing, and the form keeps its text for another attempt.
        if (masihTampil()) setPesan(terjemahkanErrorDaftar(e));
        return;
      }
      if (masihTampil()) {
        // Set before the action ends: useSatuPerSatu then drops its own busy flag, and without
        // this one the button could be pressed again while the screen closes.
        setSelesai(true);
        rute.close();
      }
    });

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul judul="Daftar Akun Baru" onKembali={() => rute.close()} tengah />
      <Box sx={{ flex: 1, overflowY: "auto", display: "flex" }}>
        <Stack spacing={2} sx={{ width: "100%", maxWidth: 360, m: "auto", px: 3, py: 4 }}>
          <IkonAplikasi />
          <Box sx={{ textAlign: "center" }}>
            <Typography variant="h5" sx={{ fontWeight: 700 }}>
              Buat Akun
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Daftar untuk mulai mengelola barbershop Anda
            </Typography>
          </Box>
          <TextField
            label="Email"
            placeholder="nama@email.com"
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={galat.email !== null}
            helperText={galat.email}
            fullWidth
            autoComplete="email"
            slotProps={{
              htmlInput: { inputMode: "email", autoCapitalize: "none" },
              input: {
                startAdornment: <AwalanIsian ikon={<EmailOutlinedIcon />} />,
              },
            }}
          />
          <FieldPassword
            label="Password"
            placeholder="Minimal 8 karakter"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={galat.password !== null}
            helperText={galat.password}
            terlihat={terlihat}
            onToggle={() => setTerlihat((v) => !v)}
            autoComplete="new-password"
          />
          <FieldPassword
            label="Konfirmasi Password"
            value={konfirmasi}
            onChange={(e) => setKonfirmasi(e.target.value)}
            error={galat.konfirmasi !== null}
            helperText={galat.konfirmasi}
            terlihat={terlihat}
            autoComplete="new-password"
          />
          {pesan !== null && <KotakError pesan={pesan} />}
          <TombolSibuk label="Daftar" sibuk={sibuk || selesai} onClick={() => void daftar()} />
          <Typography variant="body2" sx={{ textAlign: "center" }}>
            {"Sudah punya akun? "}
            <Link
              component="button"
              type="button"
              underline="none"
              sx={{ fontWeight: 700, verticalAlign: "baseline" }}
              onClick={() => rute.close()}
            >
              Masuk
            </Link>
          </Typography>
        </Stack>
      </Box>
    </Box>
  );
}
