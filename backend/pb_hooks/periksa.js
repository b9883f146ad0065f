/// <reference path="../pb_data/types.d.ts" />
// Shared checks of the sale and shift hooks (loaded with require: hook handlers cannot see each other's
// file scope). Every refusal is a 400 whose data names the field, with an Indonesian message.

/** A 400 naming the field, with the message both as the answer's message and as the field's. */
function tolak(field, code, pesan) {
  const data = {};
  data[field] = new ValidationError(code, pesan);
  return new BadRequestError(pesan, data);
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?\s*(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/** True for an ISO-8601 date and time the app can read (as it writes them, or any zone or none). */
function waktuValid(teks) {
  const m = ISO.exec(teks.trim());
  if (!m) return false;
  const [bulan, hari, jam, menit, detik] = [m[2], m[3], m[4], m[5], m[6] || "0"].map(Number);
  return bulan >= 1 && bulan <= 12 && hari >= 1 && hari <= 31 && jam <= 23 && menit <= 59 && detik <= 59;
}

/** Now by the server's clock, in the stored form: UTC, ISO-8601 with milliseconds and "Z". */
function sekarang() {
  return new Date().toISOString();
}

/**
 * A time that says when something happened is the server's: a sent value that is not a time at all is
 * refused (a broken client), any other (also none) is replaced by the server's clock.
 */
function capWaktu(record, field) {
  const dikirim = record.getString(field);
  if (dikirim.trim() !== "" && !waktuValid(dikirim)) {
    throw tolak(field, "validation_invalid_time", `Nilai ${field} bukan waktu yang valid.`);
  }
  record.set(field, sekarang());
}

const TEKS_WAJIB = ["layananId", "namaLayanan"];
const TEKS_OPSIONAL = [
  "kapsterId",
  "namaKapster",
  "kategoriLayanan",
  "promoId",
  "namaPromoSaatTransaksi",
  "memberId",
  "namaMemberSaatTransaksi",
];
const KUNCI_BARIS = [
  "tipeItem",
  "layananId",
  "namaLayanan",
  "hargaSaatTransaksi",
  "qty",
  "kapsterId",
  "namaKapster",
  "komisiPersenSaatTransaksi",
  "kategoriLayanan",
  "promoId",
  "namaPromoSaatTransaksi",
  "tipeDiskonSaatTransaksi",
  "nilaiDiskonSaatTransaksi",
  "memberId",
  "namaMemberSaatTransaksi",
];

const angka = (v) => typeof v === "number" && Number.isFinite(v);

/** Why the line object cannot be a sale line, or "" when it can. A missing key counts as null. */
function salahBaris(b) {
  if (b === null || typeof b !== "object" || Array.isArray(b)) return "bukan objek";
  for (const k of Object.keys(b)) if (!KUNCI_BARIS.includes(k)) return `kunci ${k} tidak dikenal`;
  const ada = (k) => b[k] !== undefined && b[k] !== null;
  if (b.tipeItem !== "layanan" && b.tipeItem !== "produk") return 'tipeItem harus "layanan" atau "produk"';
  for (const k of TEKS_WAJIB) if (typeof b[k] !== "string") return `${k} harus teks`;
  for (const k of TEKS_OPSIONAL) if (ada(k) && typeof b[k] !== "string") return `${k} harus teks atau null`;
  if (!angka(b.hargaSaatTransaksi) || b.hargaSaatTransaksi < 0) return "hargaSaatTransaksi harus angka tidak negatif";
  if (!Number.isInteger(b.qty) || b.qty < 1) return "qty harus bilangan bulat positif";
  if (ada("komisiPersenSaatTransaksi") && !angka(b.komisiPersenSaatTransaksi)) {
    return "komisiPersenSaatTransaksi harus angka atau null";
  }
  if (ada("nilaiDiskonSaatTransaksi") && !(angka(b.nilaiDiskonSaatTransaksi) && b.nilaiDiskonSaatTransaksi >= 0)) {
    return "nilaiDiskonSaatTransaksi harus angka tidak negatif atau null";
  }
  if (ada("tipeDiskonSaatTransaksi") && b.tipeDiskonSaatTransaksi !== "persen" && b.tipeDiskonSaatTransaksi !== "rupiah") {
    return 'tipeDiskonSaatTransaksi harus "persen", "rupiah" atau null';
  }
  return "";
}

/** The line's amount after its discount, as the app computes it (a percentage has no cap). */
function subtotal(b) {
  const jumlah = b.hargaSaatTransaksi * b.qty;
  const nilai = b.nilaiDiskonSaatTransaksi;
  if (b.promoId === undefined || b.promoId === null || nilai === undefined || nilai === null) return jumlah;
  if (b.tipeDiskonSaatTransaksi === "persen") return jumlah - jumlah * (nilai / 100);
  return jumlah - Math.min(nilai * b.qty, jumlah);
}

/**
 * The sale's `items` must be the JSON text of a list of line objects, and `totalHarga` the sum of the
 * lines after their discounts (a percentage above 100 may make it negative). Throws the refusal.
 */
function periksaTransaksi(record) {
  let items;
  try {
    items = JSON.parse(record.getString("items"));
  } catch (_) {
    items = undefined;
  }
  if (!Array.isArray(items)) throw tolak("items", "validation_invalid_items", "Isi items harus berupa daftar baris transaksi.");
  let total = 0;
  for (let i = 0; i < items.length; i++) {
    const salah = salahBaris(items[i]);
    if (salah !== "") throw tolak("items", "validation_invalid_items", `Baris items[${i}]: ${salah}.`);
    total += subtotal(items[i]);
  }
  // The client sums in the same order; the margin only absorbs another summation order.
  if (Math.abs(record.getFloat("totalHarga") - total) > 0.01) {
    throw tolak(
      "totalHarga",
      "validation_invalid_total",
      `Nilai totalHarga harus jumlah baris setelah diskon (${total}).`,
    );
  }
}

/**
 * A product's stock never goes below 0. `lama` is the stored stock (null on create). A write that does
 * not lower the stock passes, so a product already below 0 from before stays editable and restockable.
 */
function periksaStok(record, lama) {
  const baru = record.getInt("stok");
  if (baru >= 0 || (lama !== null && baru >= lama)) return;
  const pesan =
    lama !== null
      ? `Stok ${record.getString("nama")} tidak cukup (tersisa ${lama}, diminta ${lama - baru}).`
      : "Stok tidak boleh kurang dari 0.";
  throw tolak("stok", "validation_stok_tidak_cukup", pesan);
}

module.exports = { tolak, waktuValid, sekarang, capWaktu, periksaTransaksi, periksaStok };
