/*
 * Provides one form for adding a product and for editing an existing one, chosen by whether a
 * product is passed in. Amounts are held as text in local state, turned into numbers for the
 * checks and again for saving, and passed to the controller by simpanLaluTutup along with the
 * callback that closes the route. The initial stock is asked for when adding; an edit shows the
 * stock as information and leaves it out of the edited fields.
 */
import { useState } from "react";
import { useController, useProvider } from "../../../core/state/providers";
import { useRoute } from "../../../core/ui";
import { salahBatas } from "../../../core/utils/batas";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { Produk } from "../../../domain/entities";
import { produkControllerProvider } from "../../providers/masterDataProviders";
import { useLayarPemanggil } from "../../widgets/dialogHapus";
import { KotakInfo } from "../auth/komponenAkun";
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

type Field = "nama" | "harga" | "hargaModal" | "stokAwal";

/** Adds a product with its initial stock, or edits its name and prices; stock moves only by restock and sales. */
export function ProdukFormPage({ produk }: { produk?: Produk }) {
  const rute = useRoute();
  const layar = useLayarPemanggil();
  const controller = useController(produkControllerProvider);
  const sibuk = useProvider(produkControllerProvider).status === "loading";
  const [nama, setNama] = useState(produk?.nama ?? "");
  // Prefilled in the same grouped form the user sees, such as "35.000" for 35000; angkaDariDigit
  // turns it back into a number.
  const [harga, setHarga] = useState(produk ? FormatRupiah.formatTanpaPrefix(produk.harga) : "");
  const [hargaModal, setHargaModal] = useState(
    produk ? FormatRupiah.formatTanpaPrefix(produk.hargaModal) : "",
  );
  const [stokAwal, setStokAwal] = useState("");

  // Each field is checked in order, with the bounds last, so an empty or unreadable value gets its
  // own message first. A price of 2000000000 passes as positive and is then refused by the limit
  // of 1.000.000.000. The stock check is skipped for an edit, because its field is not drawn and
  // an error there would block saving with nothing on screen to explain it.
  const { salah, periksa } = useKesalahan<Field>(() => ({
    nama: cekNama(nama) ?? salahBatas("produk", "nama", nama.trim()),
    harga: cekHarga(harga) ?? salahBatas("produk", "harga", angkaDariDigit(harga)),
    hargaModal:
      hargaModal.trim() === ""
        ? "Harga modal tidak boleh kosong"
        : angkaDariDigit(hargaModal) === null
          ? "Harga modal tidak boleh negatif"
          : salahBatas("produk", "hargaModal", angkaDariDigit(hargaModal)),
    stokAwal: produk
      ? null
      : stokAwal.trim() === ""
        ? "Stok awal tidak boleh kosong"
        : angkaDariDigit(stokAwal) === null
          ? "Stok tidak boleh negatif"
          : salahBatas("produk", "stok", angkaDariDigit(stokAwal)),
  }));

  const simpan = () => {
    if (!periksa()) return;
    // The casts hold just because periksa has passed: angkaDariDigit can return null, and such
    // text must be refused before this point. Stock is left out so that an edit does not set it.
    const isian = {
      nama: nama.trim(),
      harga: angkaDariDigit(harga) as number,
      hargaModal: angkaDariDigit(hargaModal) as number,
    };
    // The copy for an edit still carries the stock from when the form was opened. The original
    // goes along with it, so the controller can tell the edited fields from the untouched ones; a
    // sale may have lowered the stock meanwhile.
    void simpanLaluTutup(
      layar,
      () => rute.close(),
      () =>
        produk
          ? controller.simpanPerubahan(produk.copyWith(isian), produk)
          : controller.tambah(
              new Produk({
                id: "",
                tenantId: "",
                isActive: true,
                stok: angkaDariDigit(stokAwal) as number,
                ...isian,
              }),
            ),
    );
  };

  // The stock shown during an edit comes from the product passed in, so it is the figure at
  // opening and not a live count.
  return (
    <HalamanForm
      judul={produk ? "Edit Produk" : "Tambah Produk"}
      labelTombol={produk ? "Simpan Perubahan" : "Tambah Produk"}
      sibuk={sibuk}
      onSimpan={simpan}
    >
      <KolomIsian
        label="Nama Produk"
        placeholder="Contoh: Pomade Velmor's"
        nilai={nama}
        onChange={setNama}
        error={salah.nama}
        kapital="sentences"
      />
      <KolomUang label="Harga" teks={harga} onChange={setHarga} error={salah.harga} />
      <KolomUang
        label="Harga Modal"
        hint="Harga beli produk"
        teks={hargaModal}
        onChange={setHargaModal}
        error={salah.hargaModal}
      />
      {produk ? (
        <KotakInfo nada="abu">
          {`Stok saat ini: ${produk.stok} pcs. Untuk restock, gunakan tombol "Restock" di daftar produk.`}
        </KotakInfo>
      ) : (
        <KolomIsian
          label="Stok Awal"
          nilai={stokAwal}
          // Only digits: a sign or a group mark cannot be typed.
          onChange={(t) => setStokAwal(t.replace(/[^0-9]/g, ""))}
          error={salah.stokAwal}
          satuan="pcs"
          keyboard="numeric"
        />
      )}
    </HalamanForm>
  );
}
