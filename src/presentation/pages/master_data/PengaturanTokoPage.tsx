/*
 * Shows the shop's details and lets the owner save changes to them, while a check on opening sends
 * anyone else back with a message. The first details to arrive are copied into local state, and
 * from then on the fields belong to the user; saving checks the phone number, builds a trimmed
 * record and hands it to the controller. What is drawn depends on the details provider: an error
 * text, a spinner or the form. The profile provider decides separately whether the fields and the
 * save button are available, so the profile has to be loaded before this page is opened.
 */
import LockIcon from "@mui/icons-material/Lock";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import StoreIcon from "@mui/icons-material/Store";
import TagIcon from "@mui/icons-material/Tag";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AsyncValue, useController, useProvider } from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import { BarJudul, useMasihTampil, useRoute, useSnackBar } from "../../../core/ui";
import { teksUntukPengguna } from "../../../core/utils/backendError";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { PengaturanToko } from "../../../domain/entities";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import {
  pengaturanTokoControllerProvider,
  pengaturanTokoProvider,
} from "../../providers/pengaturanTokoProviders";

/**
 * Accepts +62, 62 or 0, followed by 8 to 12 digits. For instance 081234567890 leaves 11 digits
 * after the 0, and 6281234567890 leaves 11 after the 62. The text must already be free of blanks
 * and dashes.
 */
const POLA_WHATSAPP = /^(\+?62|0)[0-9]{8,12}$/;

/** Null when the number is acceptable: empty, or 08…/62…/+62… once blanks and dashes are dropped. */
export function validasiWhatsapp(nilai: string): string | null {
  // Text made of blanks alone counts as empty and passes, which makes the number optional.
  const t = nilai.trim();
  if (t === "") return null;
  // The stripped text is used for the test alone: "0812-3456-7890" is matched as 081234567890, but
  // the caller keeps the dashes when saving. Other marks, such as dots or brackets, are not
  // removed and therefore fail.
  return POLA_WHATSAPP.test(t.replace(/[\s-]/g, ""))
    ? null
    : "Format tidak valid. Contoh: 081234567890 atau 6281234567890";
}

function pesanGagal(e: unknown): string {
  return teksUntukPengguna(e);
}

/** The owner edits the shop's details printed on receipts and reports; everyone else is sent back. */
export function PengaturanTokoPage() {
  const rute = useRoute();
  const snackBar = useSnackBar();
  // Needed for the one-time read of the profile in the opening check, which should not depend on a
  // rendered value.
  const store = useStore();
  const detail = useProvider(pengaturanTokoProvider);
  const profilV = useProvider(profilUserSaatIniProvider);
  const state = useProvider(pengaturanTokoControllerProvider);
  const controller = useController(pengaturanTokoControllerProvider);
  // A profile in error is treated as absent, which locks the form.
  const profil = profilV.status === "error" ? null : AsyncValue.valueOrNull(profilV);
  // Follows the live profile, unlike the opening check. If the role changes while the page is
  // open, the fields lock and the red banner appears, but the page is not closed.
  const isOwner = profil?.role === "owner";
  const menyimpan = state.status === "loading";

  const [namaToko, setNamaToko] = useState("");
  const [alamat, setAlamat] = useState("");
  const [whatsapp, setWhatsapp] = useState("");
  const [namaPemilik, setNamaPemilik] = useState("");
  const [errorWa, setErrorWa] = useState<string | null>(null);
  // Kept in a ref because it must survive renders without causing one; it records that the fields
  // have been filled.
  const terisi = useRef(false);
  const masihTampil = useMasihTampil({ terpasangSaja: true });

  // Once per opening, after the first frame: only the owner stays.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the check runs once per opening
  useEffect(() => {
    // Reads the current value straight from the store. A profile that is still loading gives null
    // here, and null is handled like any other role that is not the owner.
    const v = store.get(profilUserSaatIniProvider);
    const p = v.status === "error" ? null : AsyncValue.valueOrNull(v);
    if (p?.role === "owner") return;
    // Without this test the close below could be requested when the page is no longer the active
    // route.
    if (!rute.isActive()) return;
    snackBar.show("Hanya Owner yang dapat mengakses Pengaturan Toko", { tone: "error" });
    rute.close();
  }, []);

  // Filled once from the first details; later values (a save, another device) leave the typing alone.
  const awal = detail.hasValue ? detail.value : null;
  // Returns without setting the flag while there are no details, so a late first value still fills
  // the form. Every run after the fill stops at the flag, which is what protects typed text from a
  // refresh.
  useEffect(() => {
    if (!awal || terisi.current) return;
    terisi.current = true;
    setNamaToko(awal.namaToko);
    setAlamat(awal.alamat);
    setWhatsapp(awal.whatsapp);
    setNamaPemilik(awal.namaPemilik);
  }, [awal]);

  const simpan = async () => {
    const salah = validasiWhatsapp(whatsapp);
    // Also run when the number is fine, so that the message of an earlier attempt disappears. The
    // check happens on saving and not on each keystroke, so a message stays until the next
    // attempt.
    setErrorWa(salah);
    if (salah) return;
    // The phone is the one field that can block a save; the other three may be empty. No id is
    // given here, so choosing between creating and updating is left to the code behind the
    // controller.
    const data = new PengaturanToko({
      namaToko: namaToko.trim(),
      alamat: alamat.trim(),
      whatsapp: whatsapp.trim(),
      namaPemilik: namaPemilik.trim(),
    });
    // The error is held back so that success and failure both pass the same test for a page that
    // is still there before any message is shown.
    let gagal: unknown = null;
    try {
      await controller.simpan(data);
    } catch (e) {
      gagal = e;
    }
    // The user can leave during the save. The result is then not announced, but the save itself is
    // not undone. In either outcome the typed values stay in the fields.
    if (!masihTampil()) return;
    if (gagal !== null) snackBar.show(`Gagal menyimpan: ${pesanGagal(gagal)}`, { tone: "error" });
    else snackBar.show("Pengaturan toko tersimpan");
  };

  let isi: ReactNode;
  // The error replaces the form just when no details are held. If a later load fails while an
  // earlier value is kept, the form stays up with what the user typed.
  if (detail.status === "error" && !detail.hasValue) {
    isi = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography sx={{ textAlign: "center" }}>Error: {pesanGagal(detail.error)}</Typography>
      </Box>
    );
  } else if (!detail.hasValue) {
    // Reached when nothing has loaded and nothing has failed, so a spinner is the whole content.
    isi = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // Grey backs up the disabled state for anyone who is not the owner; the tenant field is grey
    // for everyone, as it is read-only.
    const isian = { bgcolor: isOwner ? Warna.white : Warna.grey100 };
    // The tenant comes from the profile and falls back to a dash when there is none. The owner
    // gets a save button, disabled during a save so a second tap starts nothing; its aria-label
    // keeps the name "Simpan" while the spinner takes the place of the text. Others get a notice
    // instead of the button.
    isi = (
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 13, color: Warna.grey600 }}>
          Nama toko, nomor WhatsApp, alamat, dan nama pemilik akan muncul di header struk transaksi.
        </Typography>
        <TextField
          label="Tenant ID"
          value={profil?.tenantId || "-"}
          helperText="Berikan ID ini ke admin Tavrin saat butuh bantuan"
          slotProps={{
            input: {
              readOnly: true,
              startAdornment: <AwalanIsian ikon={<TagIcon />} />,
              sx: { bgcolor: Warna.grey100 },
            },
          }}
        />
        <TextField
          label="Nama Pemilik"
          placeholder="Nama pemilik toko"
          value={namaPemilik}
          onChange={(e) => setNamaPemilik(e.target.value)}
          disabled={!isOwner}
          slotProps={{
            input: { startAdornment: <AwalanIsian ikon={<PersonIcon />} />, sx: isian },
            htmlInput: { autoCapitalize: "words" },
          }}
        />
        <TextField
          label="Nama Toko"
          value={namaToko}
          onChange={(e) => setNamaToko(e.target.value)}
          disabled={!isOwner}
          slotProps={{
            input: { startAdornment: <AwalanIsian ikon={<StoreIcon />} />, sx: isian },
            htmlInput: { autoCapitalize: "words" },
          }}
        />
        <TextField
          label="Nomor WhatsApp Toko"
          placeholder="contoh: 08123456789 atau 628123456789"
          type="tel"
          value={whatsapp}
          onChange={(e) => setWhatsapp(e.target.value)}
          disabled={!isOwner}
          error={errorWa !== null}
          helperText={errorWa ?? undefined}
          slotProps={{
            // The example is long: a smaller hint fits a phone's width whole.
            input: {
              startAdornment: <AwalanIsian ikon={<PhoneIcon />} />,
              sx: { ...isian, "& input::placeholder": { fontSize: 13 } },
            },
            htmlInput: { inputMode: "tel" },
          }}
        />
        <TextField
          label="Alamat"
          placeholder="Contoh: Lendawa - Pranaji"
          value={alamat}
          onChange={(e) => setAlamat(e.target.value)}
          disabled={!isOwner}
          // An address runs over several lines rather than being cut.
          multiline
          maxRows={4}
          slotProps={{ input: { sx: isian }, htmlInput: { autoCapitalize: "sentences" } }}
        />
        {isOwner ? (
          <Button
            variant="contained"
            size="large"
            disabled={menyimpan}
            onClick={() => void simpan()}
            aria-label="Simpan"
          >
            {menyimpan ? <CircularProgress size={20} sx={{ color: Warna.white }} /> : "Simpan"}
          </Button>
        ) : (
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1,
              p: 1.5,
              borderRadius: 2,
              color: Warna.orange,
              bgcolor: denganOpacity(Warna.orange, 0.1),
              border: `1px solid ${denganOpacity(Warna.orange, 0.4)}`,
            }}
          >
            <LockIcon fontSize="small" />
            <Typography sx={{ fontSize: 13, color: "inherit" }}>
              Hanya Owner yang dapat mengubah pengaturan toko
            </Typography>
          </Box>
        )}
      </Stack>
    );
  }

  // The title bar stays outside the changing content, so the user can go back during loading or
  // after an error. The banner can show briefly on opening, before the effect closes the page, and
  // it remains if the role changes later.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul judul="Pengaturan Toko" onKembali={() => rute.close()} />
      {!isOwner && (
        <Box
          role="alert"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            py: 1,
            bgcolor: Warna.red,
            color: Warna.white,
          }}
        >
          <WarningAmberIcon fontSize="small" />
          <Typography sx={{ fontSize: 13, color: "inherit" }}>
            Hanya Owner yang dapat mengubah pengaturan toko
          </Typography>
        </Box>
      )}
      <Box sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>{isi}</Box>
    </Box>
  );
}
