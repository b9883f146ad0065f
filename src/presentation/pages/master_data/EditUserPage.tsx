/*
 * Lets the user change the name of one account and saves it through the account controller. The
 * page keeps the name as local state; `simpan` validates it, builds a full `AppUser` around it and
 * waits for the controller. The outcome is then read from the controller's state in the store, and
 * the page either closes or shows the error and stays open.
 */
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import { useStore } from "jotai";
import { useState } from "react";
import { useController, useProvider } from "../../../core/state/providers";
import { useMasihTampil, useRoute, useSnackBar } from "../../../core/ui";
import { BarJudul } from "../../../core/ui/BarJudul";
import { catatGagal, teksUntukPengguna } from "../../../core/utils/backendError";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { AppUser } from "../../../domain/entities";
import { manajemenUserControllerProvider } from "../../providers/userManagementProviders";
import { KotakInfo, TombolSibuk, useSatuPerSatu } from "../auth/komponenAkun";
import { validasiWajib } from "../auth/validasiAkun";

/** Renames an account; the role never changes once the account exists. */
export function EditUserPage({ user }: { user: AppUser }) {
  const store = useStore();
  const rute = useRoute();
  const masihTampil = useMasihTampil();
  const snackBar = useSnackBar();
  // Watched for the busy button only; `simpan` reads the state anew from the store.
  const state = useProvider(manajemenUserControllerProvider);
  const controller = useController(manajemenUserControllerProvider);
  const [nama, setNama] = useState(user.nama);
  const [galat, setGalat] = useState<string | null>(null);
  // `jalankan` wraps the whole save, checks included, and `sibukLokal` joins the controller's own
  // loading state in disabling the button.
  const [sibukLokal, jalankan] = useSatuPerSatu();

  const simpan = () =>
    jalankan(async () => {
      const cek = validasiWajib(nama, "Nama tidak boleh kosong");
      // Set on every attempt, so a message from an earlier try disappears as soon as the name
      // passes.
      setGalat(cek);
      if (cek) return;
      // All other fields are copied from `user` unchanged. A field added to `AppUser` has to be
      // copied here too, or the save would go out without it.
      const diubah = new AppUser({
        id: user.id,
        username: user.username,
        role: user.role,
        tenantId: user.tenantId,
        isActive: user.isActive,
        nama: nama.trim(),
      });
      await controller.simpanPerubahan(diubah);
      // Must be read after the await and from the store: `state` still holds the value of the
      // render in which `simpan` was created, so it would miss an error from this save.
      const hasil = store.get(manajemenUserControllerProvider);
      // The user may have left during the save; then neither a message nor a close is due, since
      // `close` belongs to a page no longer shown.
      if (!masihTampil()) return;
      if (hasil.status === "error") {
        catatGagal("Gagal menyimpan user", hasil.error);
        snackBar.show(`Gagal menyimpan: ${teksUntukPengguna(hasil.error)}`, { tone: "error" });
      } else rute.close();
    });

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul judul="Edit User" onKembali={() => rute.close()} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Stack spacing={2} sx={{ maxWidth: 480, mx: "auto", p: 2 }}>
          <KotakInfo nada="abu">
            Hanya nama yang bisa diubah di sini. Role tidak bisa diganti setelah akun dibuat.
          </KotakInfo>
          <TextField
            label="Nama Lengkap"
            value={nama}
            onChange={(e) => setNama(e.target.value)}
            error={galat !== null}
            helperText={galat}
            fullWidth
            slotProps={{
              htmlInput: { autoCapitalize: "words" },
              input: {
                startAdornment: <AwalanIsian ikon={<PersonOutlinedIcon />} />,
              },
            }}
          />
          <TombolSibuk
            label="Simpan Perubahan"
            sibuk={state.status === "loading" || sibukLokal}
            onClick={() => void simpan()}
          />
        </Stack>
      </Box>
    </Box>
  );
}
