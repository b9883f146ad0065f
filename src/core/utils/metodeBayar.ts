import AccountBalanceIcon from "@mui/icons-material/AccountBalance";
import PaymentsIcon from "@mui/icons-material/Payments";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import { blue, green, indigo } from "@mui/material/colors";
import { MetodeBayar } from "../../domain/entities/transaksi";

/** How the reference number of a non-cash payment is typed. */
export interface AturanReferensi {
  maks: number;
  /** Digits only (a number keyboard); otherwise letters and digits, upper-cased. */
  angkaSaja: boolean;
  contoh: string;
  /** The guidance under the field of the receipt's reference dialog. */
  panduan: string;
  /** The guidance above the field of the payment sheet. */
  keteranganBayar: string;
}

/** Everything the screens, the receipt, the reports and the PDFs show of one payment method. */
export interface InfoMetodeBayar {
  metode: MetodeBayar;
  label: string;
  Ikon: typeof PaymentsIcon;
  /** The method's colour (chart arcs, legend dots, pill backgrounds). */
  warna: string;
  /** The same colour darker, for text on a light background. */
  gelap: string;
  /** Asked for a reference number; null for cash. */
  referensi: AturanReferensi | null;
}

/** Each method's entry by its member; every member of `MetodeBayar` must have one. */
export const METODE_BAYAR: { readonly [M in MetodeBayar]: InfoMetodeBayar & { metode: M } } = {
  tunai: {
    metode: MetodeBayar.tunai,
    label: "Tunai",
    Ikon: PaymentsIcon,
    warna: green[500],
    gelap: green[700],
    referensi: null,
  },
  qris: {
    metode: MetodeBayar.qris,
    label: "QRIS",
    Ikon: QrCode2Icon,
    warna: blue[500],
    gelap: blue[700],
    referensi: {
      maks: 20,
      angkaSaja: true,
      contoh: "Contoh: 12345678901234567890",
      panduan: "Angka saja, maks 20 digit",
      keteranganBayar: "Nomor referensi QRIS (angka saja, maks 20 digit)",
    },
  },
  transfer: {
    metode: MetodeBayar.transfer,
    label: "Transfer",
    Ikon: AccountBalanceIcon,
    warna: indigo[500],
    gelap: indigo[700],
    referensi: {
      maks: 30,
      angkaSaja: false,
      contoh: "Contoh: TRF123ABC",
      panduan: "Huruf & angka kapital, maks 30 karakter",
      keteranganBayar: "Nomor referensi transfer (huruf & angka kapital, maks 30 karakter)",
    },
  },
};

/** The payment methods, in the order the payment sheet, the dashboards and the reports list them. */
export const DAFTAR_METODE_BAYAR: readonly InfoMetodeBayar[] = Object.values(METODE_BAYAR);

/** The methods paid other than in cash, reconciled with the bank by their reference numbers. */
export const METODE_NON_TUNAI: readonly InfoMetodeBayar[] = DAFTAR_METODE_BAYAR.filter((m) => m.referensi);

const PER_METODE = new Map<string, InfoMetodeBayar>(DAFTAR_METODE_BAYAR.map((m) => [m.metode, m]));

/**
 * The method of a sale's stored text. A text that names no method (a hand-made record) reads as
 * `lainnya`: each place chooses what such a sale shows.
 */
export function infoMetodeBayar(metode: string, lainnya: MetodeBayar): InfoMetodeBayar {
  return PER_METODE.get(metode) ?? METODE_BAYAR[lainnya];
}

/** Whether a sale of this stored text carries a reference number; a text that names no method does. */
export function memintaReferensi(metode: string): boolean {
  return PER_METODE.get(metode)?.referensi !== null;
}

/** The reference rule of a method; a method without one takes the letters-and-digits rule of transfer. */
export function aturanReferensi(metode: string): AturanReferensi {
  return PER_METODE.get(metode)?.referensi ?? (METODE_BAYAR.transfer.referensi as AturanReferensi);
}

/** The reference as typed, cleaned by the method's rule and cut to its length. */
export function bersihkanReferensi(teks: string, aturan: AturanReferensi): string {
  const bersih = aturan.angkaSaja
    ? teks.replace(/[^0-9]/g, "")
    : teks.replace(/[^A-Za-z0-9]/g, "").toUpperCase();
  return bersih.slice(0, aturan.maks);
}
