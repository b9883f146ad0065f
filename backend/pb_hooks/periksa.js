// The checks every collection's hook shares (loaded with require: a hook handler sees neither its own file's
// scope nor another's). Every refusal goes through `tolak`: a 400 whose data names the field, with an
// Indonesian message.

/**
 * A 400 naming the field, with the message both as the answer's message and as the field's; without a
 * field, the message alone.
 * @param {string | null} field
 * @param {string} code
 * @param {string} pesan
 */
function tolak(field, code, pesan) {
  if (field === null) return new BadRequestError(pesan);
  /** @type {Record<string, ValidationError>} */
  const data = {};
  data[field] = new ValidationError(code, pesan);
  return new BadRequestError(pesan, data);
}

// The bounds of every stored field, one table for the server and the app (batas.json): what a barbershop
// meets, with room to spare. Nothing stored within them can add up to a figure that is not finite (a month
// of sales, a shift's sum, a commission all stay far inside a double), and no account fills the disk with
// one record.
const TABEL = require(`${__hooks}/batas.json`);
/** Any amount in rupiah: a price, a discount, a sale's total, a float, a count of cash, an expense. */
const RUPIAH = TABEL.satuan.rupiah;
/** A percentage: a discount or a commission (a discount above 100 % is allowed and makes a line negative). */
const PERSEN = TABEL.satuan.persen;
/** A count of goods: a line's quantity, a stock, a counted stock. */
const BARANG = TABEL.satuan.barang;
/** A text of a sale's line (an id, a name copied from the catalogue), in characters. */
const TEKS_BARIS = TABEL.satuan.teksBaris;
/** The bounds by collection and field. */
const BATAS = TABEL.koleksi;

/** @typedef {{ min: number, maks: number, bulat?: boolean }} Batas */

/**
 * A number as the app shows it: grouped in threes with a dot.
 * @param {number} n
 */
function angkaTampil(n) {
  const digit = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return n < 0 ? `-${digit}` : digit;
}

/**
 * Why `nilai` is outside `b`, or "" when it is inside.
 * @param {unknown} nilai
 * @param {Batas} b
 */
function salahBatas(nilai, b) {
  const bulat = b.bulat ? "bilangan bulat" : "angka";
  if (typeof nilai !== "number" || !Number.isFinite(nilai) || (b.bulat && !Number.isInteger(nilai))) {
    return `harus ${bulat}`;
  }
  if (nilai < b.min || nilai > b.maks) return `harus antara ${angkaTampil(b.min)} dan ${angkaTampil(b.maks)}`;
  return "";
}

/**
 * A bound's figure as its field shows it: rupiah with "Rp", a percentage with "%".
 * @param {number} n
 * @param {string} jenis
 */
function tampilBatas(n, jenis) {
  if (jenis === "rupiah") return `${n < 0 ? "-" : ""}Rp ${angkaTampil(Math.abs(n))}`;
  if (jenis === "persen") return `${angkaTampil(n)}%`;
  return angkaTampil(n);
}

/**
 * The bound that holds for a field of the record: a promotion's value is a percentage unless its kind says
 * rupiah.
 * @param {BatasField} b
 * @param {(field: string) => string} teksField
 * @returns {BatasField}
 */
function batasBerlaku(b, teksField) {
  const p = b.persenKecuali;
  if (p === undefined || teksField(p.field) === p.nilai) return b;
  return { jenis: "persen", min: 0, maks: PERSEN, label: b.label };
}

/**
 * Why a value cannot be stored in a field of bound `b`, as the sentence a person reads (the field by its
 * label on the screen that writes it), or "" when it can. The app's form checks say the same
 * (src/core/utils/batas.ts).
 * @param {unknown} nilai
 * @param {BatasField} b
 * @param {string} field
 */
function salahNilai(nilai, b, field) {
  const label = b.label || field;
  switch (b.jenis) {
    case "rupiah":
    case "persen":
    case "barang": {
      if (typeof nilai !== "number" || !Number.isFinite(nilai)) return `${label} harus angka.`;
      if (b.jenis === "barang" && !Number.isInteger(nilai)) return `${label} harus bilangan bulat.`;
      const min = b.min ?? 0;
      if (nilai < min || nilai > b.maks) {
        return `${label} harus antara ${tampilBatas(min, b.jenis)} dan ${tampilBatas(b.maks, b.jenis)}.`;
      }
      return "";
    }
    case "teks":
    case "json": {
      const teks = typeof nilai === "string" ? nilai : "";
      // Counted in characters (code points), as the server's own text bound counts them.
      if (teks.length > b.maks && Array.from(teks).length > b.maks) {
        return `${label} paling banyak ${angkaTampil(b.maks)} karakter.`;
      }
      if (b.jenis === "json" && b.daftarMaks !== undefined && teks.trim() !== "") {
        let isi;
        try {
          isi = JSON.parse(teks);
        } catch (_) {
          isi = null;
        }
        if (Array.isArray(isi) && isi.length > b.daftarMaks) {
          return `${label} paling banyak ${angkaTampil(b.daftarMaks)} baris.`;
        }
      }
      return "";
    }
    case "file": {
      const besar = typeof nilai === "number" ? nilai : 0;
      if (b.maks === 0) return `${label} tidak dapat diunggah.`;
      return besar > b.maks ? `${label} paling besar ${angkaTampil(b.maks / 1000)} KB.` : "";
    }
    default:
      return `${label}: batas tidak dikenal.`;
  }
}

/**
 * Refuses `field` of the record when it is outside its bound in batas.json. On an update (`lama`) only a
 * changed field is checked (for a bound that depends on another field, also when that one changes).
 * @param {core.Record} record
 * @param {core.Record | null} lama
 * @param {string} field
 */
function periksaField(record, lama, field) {
  /** @type {BatasField | undefined} */
  const batas = BATAS[record.collection().name]?.[field];
  if (batas === undefined) return;
  const b = batasBerlaku(batas, (f) => record.getString(f));
  if (b.jenis === "file") {
    for (const f of record.getUnsavedFiles(field)) {
      const salah = salahNilai(f.size, b, field);
      if (salah !== "") throw tolak(field, "validation_di_luar_batas", salah);
    }
    return;
  }
  const angka = b.jenis !== "teks" && b.jenis !== "json";
  const nilai = angka ? record.getFloat(field) : record.getString(field);
  if (lama !== null) {
    const sebelum = angka ? lama.getFloat(field) : lama.getString(field);
    const p = batas.persenKecuali;
    const ikutBerubah = p !== undefined && record.getString(p.field) !== lama.getString(p.field);
    if (nilai === sebelum && !ikutBerubah) return;
  }
  // Below a floor the collection's hook stores the floor itself (a shift's cash-out at 0).
  if (b.lantai && typeof nilai === "number" && nilai < (b.min ?? 0)) return;
  const salah = salahNilai(nilai, b, field);
  if (salah !== "") throw tolak(field, "validation_di_luar_batas", salah);
}

/**
 * Refuses any field of the record's collection that is outside its bound. On an update only the fields the
 * write changes are checked, so a record stored before the bounds stays editable in every other field.
 * @param {core.Record} record
 * @param {core.Record | null} lama
 */
function periksaBatas(record, lama) {
  for (const field of Object.keys(BATAS[record.collection().name] || {})) periksaField(record, lama, field);
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?\s*(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * True for an ISO-8601 date and time the app can read (as it writes them, or any zone or none).
 * @param {string} teks
 */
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
 * @param {core.Record} record
 * @param {string} field
 */
function capWaktu(record, field) {
  const dikirim = record.getString(field);
  if (dikirim.trim() !== "" && !waktuValid(dikirim)) {
    throw tolak(field, "validation_invalid_time", `Nilai ${field} bukan waktu yang valid.`);
  }
  record.set(field, sekarang());
}

/** The payment methods of a sale. */
const METODE = ["tunai", "qris", "transfer"];

/**
 * The line object of a sale: its keys in the app's order, each with what it may hold. A missing key counts
 * as null.
 * @type {Record<string, "tipeItem" | "teks" | "teksOpsional" | "harga" | "qty" | "persenOpsional" | "diskonOpsional" | "tipeDiskonOpsional">}
 */
const BARIS = {
  tipeItem: "tipeItem",
  layananId: "teks",
  namaLayanan: "teks",
  hargaSaatTransaksi: "harga",
  qty: "qty",
  kapsterId: "teksOpsional",
  namaKapster: "teksOpsional",
  komisiPersenSaatTransaksi: "persenOpsional",
  kategoriLayanan: "teksOpsional",
  promoId: "teksOpsional",
  namaPromoSaatTransaksi: "teksOpsional",
  tipeDiskonSaatTransaksi: "tipeDiskonOpsional",
  nilaiDiskonSaatTransaksi: "diskonOpsional",
  memberId: "teksOpsional",
  namaMemberSaatTransaksi: "teksOpsional",
};

/**
 * Why the value of key `k` cannot stand in line `b`, or "".
 * @param {Record<string, unknown>} b
 * @param {string} k
 */
function salahKunci(b, k) {
  const v = b[k];
  const ada = v !== undefined && v !== null;
  /** @param {Batas} batas */
  const dalam = (batas) => {
    const salah = salahBatas(v, batas);
    return salah === "" ? "" : `${k} ${salah}`;
  };
  switch (BARIS[k]) {
    case "tipeItem":
      return v === "layanan" || v === "produk" ? "" : 'tipeItem harus "layanan" atau "produk"';
    case "teks":
      if (typeof v !== "string") return `${k} harus teks`;
      return v.length > TEKS_BARIS ? `${k} paling banyak ${angkaTampil(TEKS_BARIS)} karakter` : "";
    case "teksOpsional":
      if (ada && typeof v !== "string") return `${k} harus teks atau null`;
      return ada && /** @type {string} */ (v).length > TEKS_BARIS
        ? `${k} paling banyak ${angkaTampil(TEKS_BARIS)} karakter`
        : "";
    case "tipeDiskonOpsional":
      return !ada || v === "persen" || v === "rupiah" ? "" : `${k} harus "persen", "rupiah" atau null`;
    case "harga":
      if (typeof v === "number" && v < 0) return `${k} harus angka tidak negatif`;
      return dalam({ min: 0, maks: RUPIAH });
    case "qty":
      if (!Number.isInteger(v) || /** @type {number} */ (v) < 1) return "qty harus bilangan bulat positif";
      return dalam({ min: 1, maks: BARANG });
    case "persenOpsional":
      return ada ? dalam({ min: 0, maks: PERSEN }) : "";
    case "diskonOpsional":
      if (!ada) return "";
      if (typeof v === "number" && v < 0) return `${k} harus angka tidak negatif atau null`;
      return dalam({ min: 0, maks: b.tipeDiskonSaatTransaksi === "persen" ? PERSEN : RUPIAH });
    default:
      return `kunci ${k} tidak dikenal`;
  }
}

/**
 * Why the line object cannot be a sale line, or "" when it can.
 * @param {unknown} b
 */
function salahBaris(b) {
  if (b === null || typeof b !== "object" || Array.isArray(b)) return "bukan objek";
  const baris = /** @type {Record<string, unknown>} */ (b);
  for (const k of Object.keys(baris)) if (!(k in BARIS)) return `kunci ${k} tidak dikenal`;
  for (const k of Object.keys(BARIS)) {
    const salah = salahKunci(baris, k);
    if (salah !== "") return salah;
  }
  return "";
}

/** @typedef {{ tipeItem: string, layananId: string, hargaSaatTransaksi: number, qty: number, kapsterId?: string | null, promoId?: string | null, memberId?: string | null, tipeDiskonSaatTransaksi?: string | null, nilaiDiskonSaatTransaksi?: number | null }} Baris */

/**
 * The line's amount after its discount, as the app computes it (a percentage has no cap).
 * @param {Baris} b
 */
function subtotal(b) {
  const jumlah = b.hargaSaatTransaksi * b.qty;
  const nilai = b.nilaiDiskonSaatTransaksi;
  if (b.promoId === undefined || b.promoId === null || nilai === undefined || nilai === null) return jumlah;
  if (b.tipeDiskonSaatTransaksi === "persen") return jumlah - jumlah * (nilai / 100);
  return jumlah - Math.min(nilai * b.qty, jumlah);
}

/**
 * The distinct values of `ambil` over the lines, absent ones left out.
 * @param {Baris[]} items
 * @param {(b: Baris) => string | null | undefined} ambil
 */
function idUnik(items, ambil) {
  /** @type {string[]} */
  const ids = [];
  for (const b of items) {
    const id = ambil(b);
    if (id !== undefined && id !== null && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * The sale's id lists hold exactly the ids its lines name, each once (in any order): a barber, service,
 * product, promotion or member the lines do not name never finds the sale through a list.
 * @param {core.Record} record
 * @param {Baris[]} items
 */
function periksaDaftarId(record, items) {
  const layanan = items.filter((b) => b.tipeItem === "layanan");
  const produk = items.filter((b) => b.tipeItem === "produk");
  /** @type {[string, string[]][]} */
  const harus = [
    ["kapsterIdList", idUnik(layanan, (b) => b.kapsterId)],
    ["layananIdList", idUnik(layanan, (b) => b.layananId)],
    ["produkIdList", idUnik(produk, (b) => b.layananId)],
    ["promoIdList", idUnik(items, (b) => b.promoId)],
    ["memberIdList", idUnik(items, (b) => b.memberId)],
  ];
  for (const [field, ids] of harus) {
    const teks = record.getString(field);
    let daftar;
    try {
      daftar = teks.trim() === "" ? [] : JSON.parse(teks);
    } catch (_) {
      daftar = null;
    }
    const sama =
      Array.isArray(daftar) &&
      daftar.length === ids.length &&
      daftar.every((id, i) => typeof id === "string" && ids.includes(id) && daftar.indexOf(id) === i);
    if (!sama) {
      throw tolak(
        field,
        "validation_invalid_id_list",
        `Isi ${field} harus daftar id yang disebut baris transaksi (${JSON.stringify(ids)}).`,
      );
    }
  }
}

/**
 * A sale as the app writes it: `items` the JSON text of a list of line objects, `totalHarga` the sum of the
 * lines after their discounts (a percentage above 100 may make it negative), a method of the three and id
 * lists that match the lines. Throws the refusal.
 * @param {core.Record} record
 */
function periksaTransaksi(record) {
  let items;
  try {
    items = JSON.parse(record.getString("items"));
  } catch (_) {
    items = undefined;
  }
  if (!Array.isArray(items)) {
    throw tolak("items", "validation_invalid_items", "Isi items harus berupa daftar baris transaksi.");
  }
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
  if (!METODE.includes(record.getString("metodePembayaran"))) {
    throw tolak(
      "metodePembayaran",
      "validation_invalid_metode",
      'Metode pembayaran harus "tunai", "qris" atau "transfer".',
    );
  }
  periksaDaftarId(record, items);
}

/**
 * A product's stock never goes below 0. `lama` is the stored stock (null on create). A write that does
 * not lower the stock passes, so a product already below 0 from before stays editable and restockable.
 * @param {core.Record} record
 * @param {number | null} lama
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

/**
 * Refuses a change of any field but the `boleh` ones (the record's id and times aside): a role that may
 * change only part of a record is written as what it may change, so a field added later is kept too.
 * @param {core.Record} record
 * @param {core.Record} lama
 * @param {string[]} boleh
 * @param {string} pesan
 */
function hanyaBerubah(record, lama, boleh, pesan) {
  for (const field of record.collection().fields.fieldNames()) {
    if (boleh.includes(field) || field === "id" || field === "created" || field === "updated") continue;
    if (String(record.get(field)) !== String(lama.get(field))) {
      throw tolak(field, "validation_tidak_boleh_diubah", pesan);
    }
  }
}

module.exports = {
  tolak,
  RUPIAH,
  PERSEN,
  BARANG,
  BATAS,
  BARIS,
  salahNilai,
  METODE,
  periksaBatas,
  periksaField,
  salahBatas,
  hanyaBerubah,
  waktuValid,
  sekarang,
  capWaktu,
  periksaTransaksi,
  periksaStok,
};
