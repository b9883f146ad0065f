/*
 * Shows one form for adding a service or editing an existing one, depending on whether `layanan`
 * is given. Name and price are held as text and checked together by `periksa`; the category comes
 * from a fixed list. When the checks pass, `simpan` turns the price into a number and leaves the
 * write and the closing to `simpanLaluTutup`.
 */
import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { useController, useProvider } from "../../../core/state/providers";
import { useRoute } from "../../../core/ui";
import { salahBatas } from "../../../core/utils/batas";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { Layanan } from "../../../domain/entities";
import { layananControllerProvider } from "../../providers/masterDataProviders";
import { useLayarPemanggil } from "../../widgets/dialogHapus";
import {
  angkaDariDigit,
  cekHarga,
  cekNama,
  HalamanForm,
  KolomIsian,
  KolomUang,
  simpanLaluTutup,
  useKesalahan,
} from "./komponenForm";

/**
 * The fields that can carry an error; the category is missing because a choice from the list needs
 * no check.
 */
type Field = "nama" | "harga";

/** Adds a service, or edits its category, name and price; its active flag stays as it is. */
export function LayananFormPage({ layanan }: { layanan?: Layanan }) {
  const rute = useRoute();
  const layar = useLayarPemanggil();
  const controller = useController(layananControllerProvider);
  const sibuk = useProvider(layananControllerProvider).status === "loading";
  const [nama, setNama] = useState(layanan?.nama ?? "");
  // The stored price is shown formatted, without the currency prefix; `angkaDariDigit` turns the
  // text back into a number for the limit check and for saving.
  const [harga, setHarga] = useState(layanan ? FormatRupiah.formatTanpaPrefix(layanan.harga) : "");
  const [kategori, setKategori] = useState(layanan?.kategori ?? "layanan");

  // The form's own check comes first and the stored limits second, so each field shows one message
  // at a time.
  const { salah, periksa } = useKesalahan<Field>(() => ({
    nama: cekNama(nama) ?? salahBatas("layanans", "nama", nama.trim()),
    harga: cekHarga(harga) ?? salahBatas("layanans", "harga", angkaDariDigit(harga)),
  }));

  const simpan = () => {
    // The cast of `harga` below relies on this check, since `angkaDariDigit` may give no number
    // for text that `cekHarga` refuses.
    if (!periksa()) return;
    const isian = { nama: nama.trim(), kategori, harga: angkaDariDigit(harga) as number };
    // An edit sends the changed copy along with the original. A new service is created active and
    // with empty ids; an edited one keeps its own through `copyWith`.
    void simpanLaluTutup(
      layar,
      () => rute.close(),
      () =>
        layanan
          ? controller.simpanPerubahan(layanan.copyWith(isian), layanan)
          : controller.tambah(new Layanan({ id: "", tenantId: "", isActive: true, ...isian })),
    );
  };

  return (
    <HalamanForm
      judul={layanan ? "Edit Layanan" : "Tambah Layanan"}
      labelTombol={layanan ? "Simpan Perubahan" : "Tambah Layanan"}
      sibuk={sibuk}
      onSimpan={simpan}
    >
      <KolomIsian label="Nama Layanan" nilai={nama} onChange={setNama} error={salah.nama} kapital="words" />
      <TextField
        select
        label="Kategori"
        value={kategori}
        onChange={(e) => setKategori(e.target.value)}
        slotProps={{ input: { startAdornment: <AwalanIsian ikon={<CategoryOutlinedIcon />} /> } }}
      >
        <MenuItem value="layanan">Layanan</MenuItem>
        <MenuItem value="treatment">Treatment</MenuItem>
      </TextField>
      <KolomUang label="Harga" teks={harga} onChange={setHarga} error={salah.harga} />
    </HalamanForm>
  );
}
