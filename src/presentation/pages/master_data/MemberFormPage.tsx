/*
 * Renders one form that either adds a member or edits the one passed in; the presence of that prop
 * picks the titles, the button label and the controller call. Typed text sits in local state, is
 * checked and trimmed on save, and goes to the controller through simpanLaluTutup together with a
 * callback that closes the route. Deletion takes another path: an overflow menu leads to a dialog,
 * whose action deletes the member and then closes the route. Both paths use the same controller,
 * whose loading status marks the form as busy.
 */
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useState } from "react";
import { AsyncValue, useController, useProvider } from "../../../core/state/providers";
import { Warna } from "../../../core/theme/warna";
import { useRoute } from "../../../core/ui";
import { teksUntukPengguna } from "../../../core/utils/backendError";
import { Member } from "../../../domain/entities";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import { memberControllerProvider } from "../../providers/masterDataProviders";
import { tampilkanDialogHapus, useLayarPemanggil } from "../../widgets/dialogHapus";
import { KotakInfo } from "../auth/komponenAkun";
import { cekNama, HalamanForm, KolomIsian, simpanLaluTutup, useKesalahan } from "./komponenForm";

export const CATATAN_HAPUS_MEMBER =
  "Riwayat transaksi member ini tetap tersimpan di laporan. Namun member ini tidak bisa dipilih lagi di transaksi baru. Pertimbangkan untuk Nonaktifkan saja.";

type Field = "nama" | "nomorHp";

/** Adds a member, or edits one's name and phone; owners and admins may also delete the member. */
export function MemberFormPage({ member }: { member?: Member }) {
  const rute = useRoute();
  const layar = useLayarPemanggil();
  const controller = useController(memberControllerProvider);
  const sibuk = useProvider(memberControllerProvider).status === "loading";
  const profilV = useProvider(profilUserSaatIniProvider);
  // An errored profile counts as no profile at all, so the delete menu is withheld in that state.
  const profil = profilV.status === "error" ? null : AsyncValue.valueOrNull(profilV);
  // False while adding, because there is nothing to delete yet, and false until a profile with a
  // fitting role is there.
  const bolehHapus = member !== undefined && (profil?.role === "owner" || profil?.role === "admin");
  // useState reads the prop on the first render alone, so a member object that changes later does
  // not overwrite the typing.
  const [nama, setNama] = useState(member?.nama ?? "");
  const [nomorHp, setNomorHp] = useState(member?.nomorHp ?? "");
  // Doubles as the open flag of the menu: null means closed, an element means open and anchored to
  // it.
  const [jangkar, setJangkar] = useState<HTMLElement | null>(null);

  // The phone is checked for presence, not for format: "   " is refused, while any other text
  // passes.
  const { salah, periksa } = useKesalahan<Field>(() => ({
    nama: cekNama(nama),
    nomorHp: nomorHp.trim() === "" ? "Nomor HP tidak boleh kosong" : null,
  }));

  const simpan = () => {
    if (!periksa()) return;
    const isian = { nama: nama.trim(), nomorHp: nomorHp.trim() };
    // An edit sends the changed copy and also the member as it was opened. The copy overrides just
    // the name and phone, so its other details come from that member.
    void simpanLaluTutup(
      layar,
      () => rute.close(),
      () =>
        member
          ? controller.simpanPerubahan(member.copyWith(isian), member)
          : controller.tambah(new Member({ id: "", tenantId: "", isActive: true, ...isian })),
      (e) => `Gagal menyimpan: ${teksUntukPengguna(e)}`,
    );
  };

  const hapus = () => {
    // The menu is closed before the dialog opens, so it does not stay open behind it.
    setJangkar(null);
    if (!member) return;
    void tampilkanDialogHapus(
      layar,
      async () => {
        // A rejected delete skips the close below and passes the error on to the dialog's caller
        // code, leaving the form in place.
        await controller.hapus(member);
        // The delete is awaited, so the screen is asked again before closing; the user may have
        // moved on meanwhile.
        if (layar.masihTampil()) rute.close();
      },
      member.nama,
      CATATAN_HAPUS_MEMBER,
    );
  };

  const aksi = bolehHapus ? (
    <>
      <IconButton color="inherit" aria-label="Menu member" onClick={(e) => setJangkar(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={jangkar} open={jangkar !== null} onClose={() => setJangkar(null)}>
        <MenuItem onClick={hapus} sx={{ color: Warna.red }}>
          <ListItemIcon>
            <DeleteOutlineIcon sx={{ color: Warna.red }} />
          </ListItemIcon>
          Hapus Permanen
        </MenuItem>
      </Menu>
    </>
  ) : undefined;

  return (
    <HalamanForm
      judul={member ? "Edit Member" : "Tambah Member"}
      labelTombol={member ? "Simpan Perubahan" : "Tambah Member"}
      sibuk={sibuk}
      onSimpan={simpan}
      aksi={aksi}
    >
      <KolomIsian label="Nama" nilai={nama} onChange={setNama} error={salah.nama} kapital="words" />
      <KolomIsian
        label="Nomor HP"
        placeholder="08xxxxxxxxxx"
        type="tel"
        nilai={nomorHp}
        onChange={setNomorHp}
        error={salah.nomorHp}
        keyboard="tel"
      />
      {member && (
        <KotakInfo nada="abu">Nomor HP bisa diperbarui kapan saja kalau member berganti nomor.</KotakInfo>
      )}
    </HalamanForm>
  );
}
