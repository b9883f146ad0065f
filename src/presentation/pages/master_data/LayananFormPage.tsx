import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { useController, useProvider } from "../../../core/state/providers";
import { useRoute } from "../../../core/ui";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { MoneyField } from "../../../core/widgets/MoneyField";
import { Layanan } from "../../../domain/entities";
import { layananControllerProvider } from "../../providers/masterDataProviders";
import { useLayarPemanggil } from "../../widgets/dialogHapus";
import {
  angkaDariDigit,
  cekHarga,
  cekNama,
  HalamanForm,
  type Kesalahan,
  kumpulkan,
  simpanLaluTutup,
} from "./komponenForm";

type Field = "nama" | "harga";

/** Adds a service, or edits its category, name and price; its active flag stays as it is. */
export function LayananFormPage({ layanan }: { layanan?: Layanan }) {
  const rute = useRoute();
  const layar = useLayarPemanggil();
  const controller = useController(layananControllerProvider);
  const sibuk = useProvider(layananControllerProvider).status === "loading";
  const [nama, setNama] = useState(layanan?.nama ?? "");
  const [harga, setHarga] = useState(layanan ? FormatRupiah.formatTanpaPrefix(layanan.harga) : "");
  const [kategori, setKategori] = useState(layanan?.kategori ?? "layanan");
  const [salah, setSalah] = useState<Kesalahan<Field>>({});

  const simpan = () => {
    const hasil = kumpulkan<Field>({ nama: cekNama(nama), harga: cekHarga(harga) });
    setSalah(hasil);
    if (Object.keys(hasil).length > 0) return;
    const isian = { nama: nama.trim(), kategori, harga: angkaDariDigit(harga) as number };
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
      <TextField
        label="Nama Layanan"
        value={nama}
        onChange={(e) => setNama(e.target.value)}
        error={salah.nama !== undefined}
        helperText={salah.nama}
        slotProps={{ htmlInput: { autoCapitalize: "words" } }}
      />
      <TextField
        select
        label="Kategori"
        value={kategori}
        onChange={(e) => setKategori(e.target.value)}
        slotProps={{ input: { startAdornment: <CategoryOutlinedIcon color="action" sx={{ mr: 1 }} /> } }}
      >
        <MenuItem value="layanan">Layanan</MenuItem>
        <MenuItem value="treatment">Treatment</MenuItem>
      </TextField>
      <KolomUang label="Harga" teks={harga} onChange={setHarga} error={salah.harga} />
    </HalamanForm>
  );
}

/** A money field over the text the checks read: digits grouped by "." while typing. */
export function KolomUang({
  label,
  teks,
  onChange,
  error,
  hint,
}: {
  label: string;
  teks: string;
  onChange: (teks: string) => void;
  error?: string;
  hint?: string;
}) {
  return (
    <MoneyField
      label={label}
      placeholder={hint}
      value={angkaDariDigit(teks)}
      onChange={(n) => onChange(n === null ? "" : FormatRupiah.formatTanpaPrefix(n))}
      error={error !== undefined}
      helperText={error}
      slotProps={{ input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> } }}
    />
  );
}
