/*
 * Shows one form for both adding and editing a barber; whether `kapster` is given decides the
 * titles, the starting values and the controller call. The fields are kept as text while typing
 * and become numbers only in `simpan`, after `periksa` has passed them. Saving and closing are
 * handed to `simpanLaluTutup`, which gets the close and the write as two separate functions.
 */
import ContentCutIcon from "@mui/icons-material/ContentCut";
import SpaOutlinedIcon from "@mui/icons-material/SpaOutlined";
import { useState } from "react";
import { useController, useProvider } from "../../../core/state/providers";
import { useRoute } from "../../../core/ui";
import { salahBatas } from "../../../core/utils/batas";
import { Kapster } from "../../../domain/entities";
import { kapsterControllerProvider } from "../../providers/masterDataProviders";
import { useLayarPemanggil } from "../../widgets/dialogHapus";
import { bacaDesimal, cekNama, HalamanForm, KolomIsian, simpanLaluTutup, useKesalahan } from "./komponenForm";

/** The shortest decimal text of `n`, with ".0" for a whole number (30 gives 30.0). */
function teksKomisi(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * Tests in order of what the user should hear first: empty, then unreadable, then out of range.
 * Both ends are allowed, so 0 and 100 pass and 100.5 does not.
 */
function cekKomisi(teks: string, pesanKosong: string): string | null {
  const t = teks.trim();
  if (t === "") return pesanKosong;
  const n = bacaDesimal(t);
  if (n === null) return "Masukkan angka yang valid";
  return n < 0 || n > 100 ? "Komisi harus antara 0-100" : null;
}

type Field = "nama" | "komisiLayanan" | "komisiTreatment";

/** Adds a barber, or edits one's name and commissions; status and login link stay as they are. */
export function KapsterFormPage({ kapster }: { kapster?: Kapster }) {
  const rute = useRoute();
  const layar = useLayarPemanggil();
  const controller = useController(kapsterControllerProvider);
  const sibuk = useProvider(kapsterControllerProvider).status === "loading";
  const [nama, setNama] = useState(kapster?.nama ?? "");
  // A new barber starts at 30 percent, while an edited one shows the stored rate, such as 30.0 or
  // 12.5.
  const [komisiLayanan, setKomisiLayanan] = useState(kapster ? teksKomisi(kapster.komisiLayanan) : "30");
  const [komisiTreatment, setKomisiTreatment] = useState(
    kapster ? teksKomisi(kapster.komisiTreatment) : "30",
  );

  // With `??` the first message wins: `salahBatas` is reached only when the form's own check found
  // nothing, so by then the commission text is known to be readable as a number.
  const { salah, periksa } = useKesalahan<Field>(() => ({
    nama: cekNama(nama) ?? salahBatas("kapsters", "nama", nama.trim()),
    komisiLayanan:
      cekKomisi(komisiLayanan, "Komisi layanan tidak boleh kosong") ??
      salahBatas("kapsters", "komisiLayanan", bacaDesimal(komisiLayanan.trim())),
    komisiTreatment:
      cekKomisi(komisiTreatment, "Komisi treatment tidak boleh kosong") ??
      salahBatas("kapsters", "komisiTreatment", bacaDesimal(komisiTreatment.trim())),
  }));

  const simpan = () => {
    // Has to run first: the casts to `number` below hold only because `periksa` refuses text that
    // `bacaDesimal` cannot read.
    if (!periksa()) return;
    const isian = {
      nama: nama.trim(),
      komisiLayanan: bacaDesimal(komisiLayanan.trim()) as number,
      komisiTreatment: bacaDesimal(komisiTreatment.trim()) as number,
    };
    // An edit passes the changed copy together with the `kapster` the form was opened with. A new
    // barber goes in with empty ids and the status "aktif", which the form offers no field for.
    void simpanLaluTutup(
      layar,
      () => rute.close(),
      () =>
        kapster
          ? controller.simpanPerubahan(kapster.copyWith(isian), kapster)
          : controller.tambah(new Kapster({ id: "", tenantId: "", status: "aktif", ...isian })),
    );
  };

  return (
    <HalamanForm
      judul={kapster ? "Edit Kapster" : "Tambah Kapster"}
      labelTombol={kapster ? "Simpan Perubahan" : "Tambah Kapster"}
      sibuk={sibuk}
      onSimpan={simpan}
    >
      <KolomIsian label="Nama Kapster" nilai={nama} onChange={setNama} error={salah.nama} kapital="words" />
      <KolomIsian
        label="Komisi Layanan (%)"
        nilai={komisiLayanan}
        onChange={setKomisiLayanan}
        error={salah.komisiLayanan}
        ikon={ContentCutIcon}
        satuan="%"
        keyboard="decimal"
      />
      <KolomIsian
        label="Komisi Treatment (%)"
        nilai={komisiTreatment}
        onChange={setKomisiTreatment}
        error={salah.komisiTreatment}
        ikon={SpaOutlinedIcon}
        satuan="%"
        keyboard="decimal"
      />
    </HalamanForm>
  );
}
