/*
 * Asks a new owner for a name and a shop name, then hands both to the set-up provider. simpan
 * checks the fields, sends the trimmed names and shows a translated message if the provider
 * rejects. useSatuPerSatu drops a second press while a save runs, and a success flag prolongs the
 * busy state after it. The screen never navigates by itself: on success it waits to be replaced
 * from outside, and on failure it becomes usable again with the typed names kept.
 */
import ContentCutIcon from "@mui/icons-material/ContentCut";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import StorefrontOutlinedIcon from "@mui/icons-material/StorefrontOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { useController, useProvider } from "../../../core/state/providers";
import { useMasihTampil } from "../../../core/ui";
import { terjemahkanErrorSetupProfil } from "../../../core/utils/kalimatError";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { setupTokoProvider } from "../../providers/akunBaruProviders";
import { authControllerProvider } from "../../providers/authProviders";
import { KotakError, TombolSibuk, useSatuPerSatu } from "./komponenAkun";
import { validasiWajib } from "./validasiAkun";

function SectionLabel({ children }: { children: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
      <Typography variant="caption" sx={{ fontWeight: 700, color: "text.secondary", letterSpacing: 0.8 }}>
        {children}
      </Typography>
      <Divider sx={{ flex: 1 }} />
    </Stack>
  );
}

/**
 * Builds the slot props shared by both name fields: an icon in front, and a hint to on-screen
 * keyboards to start each word with a capital.
 */
function ikonKata(node: ReactNode) {
  return {
    htmlInput: { autoCapitalize: "words" },
    input: { startAdornment: <AwalanIsian ikon={node} /> },
  };
}

/** The new owner's name and the shop's name; the gate moves on once the shop is set up. */
export function SetupProfilPage() {
  const masihTampil = useMasihTampil();
  const setup = useProvider(setupTokoProvider);
  const auth = useController(authControllerProvider);
  const [nama, setNama] = useState("");
  const [namaToko, setNamaToko] = useState("");
  // null marks a field without an error; a string is shown as its helper text.
  const [galat, setGalat] = useState<{ nama: string | null; namaToko: string | null }>({
    nama: null,
    namaToko: null,
  });
  const [pesan, setPesan] = useState<string | null>(null);
  const [selesai, setSelesai] = useState(false);
  const [sibukSimpan, jalankan] = useSatuPerSatu();
  // Either flag disables both buttons, so nobody can sign out in the middle of a save or between
  // its success and the change of screen.
  const sibuk = sibukSimpan || selesai;

  const simpan = () =>
    jalankan(async () => {
      // Both fields are checked before the return below, so one press can mark both. Names of
      // spaces only are refused here, which keeps the trimmed values sent later from being empty.
      const cek = {
        nama: validasiWajib(nama, "Nama tidak boleh kosong"),
        namaToko: validasiWajib(namaToko, "Nama toko tidak boleh kosong"),
      };
      // Overwrites both entries, so a field that has been filled in loses its old error.
      setGalat(cek);
      if (cek.nama || cek.namaToko) return;
      // Clears the message of the previous attempt once the new one really starts; a press stopped
      // by the field checks leaves it standing.
      setPesan(null);
      try {
        // A rejection jumps past setSelesai, so the busy state ends with the action and the button
        // can be pressed again. The same call then serves as the retry.
        await setup.simpan(nama.trim(), namaToko.trim());
        // The gate replaces this screen; stay busy until it does.
        setSelesai(true);
      } catch (e) {
        // The save may fail after the screen is gone, so the message is set only while it is still
        // shown.
        if (masihTampil()) setPesan(terjemahkanErrorSetupProfil(e));
      }
    });

  return (
    <Box sx={{ flex: 1, overflowY: "auto", display: "flex", bgcolor: "background.default" }}>
      <Stack spacing={2} sx={{ width: "100%", maxWidth: 400, m: "auto", px: 3, py: 4 }}>
        <Box sx={{ textAlign: "center" }}>
          <ContentCutIcon color="primary" sx={{ fontSize: 56 }} />
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            Selamat Datang!
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Lengkapi informasi untuk memulai
          </Typography>
        </Box>
        <SectionLabel>Info Pemilik</SectionLabel>
        <TextField
          label="Nama Lengkap"
          placeholder="Nama kamu sebagai pemilik toko"
          value={nama}
          onChange={(e) => setNama(e.target.value)}
          error={galat.nama !== null}
          helperText={galat.nama}
          fullWidth
          slotProps={ikonKata(<PersonOutlinedIcon />)}
        />
        <SectionLabel>Info Toko</SectionLabel>
        <TextField
          label="Nama Toko"
          placeholder="misal: Zerva Duzidazuri"
          value={namaToko}
          onChange={(e) => setNamaToko(e.target.value)}
          error={galat.namaToko !== null}
          helperText={galat.namaToko}
          fullWidth
          slotProps={ikonKata(<StorefrontOutlinedIcon />)}
        />
        <Typography variant="caption" color="text.secondary">
          Nama toko bisa diubah kapan saja di Pengaturan Toko.
        </Typography>
        {pesan !== null && <KotakError pesan={pesan} />}
        <TombolSibuk label="Mulai Gunakan App" sibuk={sibuk} onClick={() => void simpan()} />
        <Button variant="text" disabled={sibuk} onClick={() => void auth.logout()}>
          Keluar dari akun ini
        </Button>
      </Stack>
    </Box>
  );
}
