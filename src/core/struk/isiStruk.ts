/**
 * A sale's receipt as one list of lines, in order. The printer (ESC/POS bytes), the share sheet (plain text)
 * and the receipt screen each render this list; what a receipt says lives here, how each one lays it out
 * lives with its renderer.
 */
import { format } from "date-fns";
import { id as localeId } from "date-fns/locale";
import { MetodeBayar, TipeDiskon, type Transaksi, type TransaksiItem } from "../../domain/entities/transaksi";
import { FormatRupiah } from "../utils/formatRupiah";
import { infoMetodeBayar, memintaReferensi } from "../utils/metodeBayar";

/** A label as the printer, the share text and the screen each word it. */
export interface LabelStruk {
  cetak: string;
  teks: string;
  layar: string;
}

const sama = (label: string): LabelStruk => ({ cetak: label, teks: label, layar: label });

export interface ItemStruk {
  /** The line's name with " x" and the quantity from 2 units on. */
  nama: string;
  kapster?: string;
  /** The amount before discount. */
  bruto: number;
  diskon: number;
  /** The amount after discount. */
  neto: number;
  member?: string;
  promo?: {
    nama: string;
    /** The promotion's value: "10%" for a percentage, else the amount in rupiah. */
    nilai: string;
  };
}

export type BarisStruk =
  | { jenis: "toko"; nama: string }
  | { jenis: "alamat"; alamat: string }
  /** Printed only. */
  | { jenis: "whatsapp"; teks: string }
  | { jenis: "waktu"; waktu: Date }
  | { jenis: "garis" }
  | { jenis: "info"; label: LabelStruk; nilai: string }
  | { jenis: "metode"; label: LabelStruk; metode: string; nilai: string }
  /**
   * The payment reference: the printer prints it for a method that asks one, the share text whenever it
   * is there, the screen for a method that asks one (with "Belum diisi" when missing).
   */
  | { jenis: "referensi"; label: LabelStruk; nilai?: string; diminta: boolean }
  | { jenis: "item"; item: ItemStruk }
  /** Only when the sale has a discount. */
  | { jenis: "totalDiskon"; label: string; nilai: number }
  | { jenis: "total"; label: string; nilai: number }
  | { jenis: "penutup"; teks: string };

export interface TokoStruk {
  namaToko: string;
  alamat: string;
  whatsapp: string;
}

/** "Rabu, 16 Desember 2026" and the time "14:05" joined by `pemisah`, in local time. */
export function tanggalStruk(waktu: Date, pemisah: string): string {
  return `${format(waktu, "EEEE, d MMMM yyyy", { locale: localeId })}${pemisah}${format(waktu, "HH:mm")}`;
}

function nilaiPromo(item: TransaksiItem): string {
  const nilai = item.nilaiDiskonSaatTransaksi ?? 0;
  return item.tipeDiskonSaatTransaksi === TipeDiskon.persen
    ? `${nilai.toFixed(0)}%`
    : FormatRupiah.format(nilai);
}

function itemStruk(item: TransaksiItem): ItemStruk {
  const bruto = item.hargaSaatTransaksi * item.qty;
  return {
    nama: item.qty >= 2 ? `${item.namaLayanan} x${item.qty}` : item.namaLayanan,
    kapster: item.namaKapster,
    bruto,
    diskon: item.nominalDiskon,
    neto: bruto - item.nominalDiskon,
    member: item.namaMemberSaatTransaksi,
    promo:
      item.namaPromoSaatTransaksi === undefined
        ? undefined
        : { nama: item.namaPromoSaatTransaksi, nilai: nilaiPromo(item) },
  };
}

/** The sale's receipt; `nomorReferensi` is the reference as the caller knows it (the screen may have a newer one). */
export function isiStruk(
  t: Transaksi,
  toko: TokoStruk,
  nomorReferensi: string | undefined = t.nomorReferensi,
): BarisStruk[] {
  const baris: BarisStruk[] = [{ jenis: "toko", nama: toko.namaToko }];
  if (toko.alamat !== "") baris.push({ jenis: "alamat", alamat: toko.alamat });
  if (toko.whatsapp !== "") baris.push({ jenis: "whatsapp", teks: `WA: ${toko.whatsapp}` });
  baris.push(
    { jenis: "waktu", waktu: t.tanggalWaktu },
    { jenis: "garis" },
    { jenis: "info", label: sama("No. Struk"), nilai: t.kodeTransaksi },
    { jenis: "info", label: sama("Kasir"), nilai: t.namaKasir ?? "-" },
    {
      jenis: "metode",
      label: { cetak: "Bayar", teks: "Bayar", layar: "Pembayaran" },
      metode: t.metodePembayaran,
      // A text that names no method reads as cash.
      nilai: infoMetodeBayar(t.metodePembayaran, MetodeBayar.tunai).label,
    },
    {
      jenis: "referensi",
      label: { cetak: "Ref", teks: "Ref.", layar: "No. Referensi" },
      nilai: nomorReferensi || undefined,
      diminta: memintaReferensi(t.metodePembayaran),
    },
    { jenis: "garis" },
  );
  for (const item of t.items) baris.push({ jenis: "item", item: itemStruk(item) });
  baris.push({ jenis: "garis" });
  if (t.totalDiskon > 0) baris.push({ jenis: "totalDiskon", label: "Total Diskon", nilai: t.totalDiskon });
  baris.push(
    { jenis: "total", label: "TOTAL", nilai: t.totalHarga },
    { jenis: "penutup", teks: "Terima kasih telah berkunjung!" },
  );
  return baris;
}

const GARIS_TEKS = "-".repeat(32);

/** The plain-text receipt for the share sheet; every line ends with a line feed. */
export function teksStruk(baris: readonly BarisStruk[]): string {
  const keluar: string[] = [];
  const info = (label: string, nilai: string) => keluar.push(`${label.padEnd(10)}: ${nilai}`);
  for (const b of baris) {
    switch (b.jenis) {
      case "toko":
        keluar.push(b.nama);
        break;
      case "alamat":
        keluar.push(b.alamat);
        break;
      case "whatsapp":
        break;
      case "waktu":
        keluar.push(tanggalStruk(b.waktu, " • "));
        break;
      case "garis":
        keluar.push(GARIS_TEKS);
        break;
      case "info":
      case "metode":
        info(b.label.teks, b.nilai);
        break;
      case "referensi":
        if (b.nilai) info(b.label.teks, b.nilai);
        break;
      case "item": {
        const { item } = b;
        const kapster = item.kapster === undefined ? "" : ` (${item.kapster})`;
        keluar.push(`${item.nama}${kapster}: ${FormatRupiah.format(item.neto)}`);
        if (item.member !== undefined) keluar.push(`   Member: ${item.member}`);
        if (item.promo)
          keluar.push(`   Promo: ${item.promo.nama} (hemat ${FormatRupiah.format(item.diskon)})`);
        break;
      }
      case "totalDiskon":
        keluar.push(`${b.label}: -${FormatRupiah.format(b.nilai)}`);
        break;
      case "total":
        keluar.push(`${b.label}: ${FormatRupiah.format(b.nilai)}`);
        break;
      case "penutup":
        keluar.push("", b.teks);
        break;
    }
  }
  return keluar.map((l) => `${l}\n`).join("");
}
