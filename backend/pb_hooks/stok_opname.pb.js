// Stock counts must apply each difference once and keep a readable date.
//
// - A line marked `disesuaikan` has had its difference added to the product's stock: it is final, and a
//   second write to it is refused (superusers too). The app sends the stock change and the mark together
//   in one batch, whose transaction reads the line while no other write can run, so of two completions at
//   the same moment the second is refused as a whole and its stock change is not applied.
// - A count's `tanggal` is a local date and time "YYYY-MM-DDTHH:mm:ss" (fraction optional) that names a
//   real moment; the history reads it for every count.

/** @param {core.RecordRequestEvent} e */
function periksaBarisOpname(e) {
  const periksa = require(`${__hooks}/periksa.js`);
  const lama = e.record.isNew() ? null : e.record.original();
  if (lama?.getBool("disesuaikan")) {
    throw periksa.tolak("disesuaikan", "validation_sudah_disesuaikan", "Baris opname sudah disesuaikan");
  }
  e.next();
}

onRecordCreateRequest(periksaBarisOpname, "stok_opname_item");
onRecordUpdateRequest(periksaBarisOpname, "stok_opname_item");

onRecordCreateRequest((e) => {
  const teks = e.record.getString("tanggal");
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,6})?$/.exec(teks);
  let sah = false;
  if (m) {
    const tahun = Number(m[1]);
    const bulan = Number(m[2]);
    const hari = Number(m[3]);
    // Day 0 of the next month is the last day of this one.
    const hariTerakhir = new Date(Date.UTC(tahun, bulan, 0)).getUTCDate();
    sah =
      bulan >= 1 &&
      bulan <= 12 &&
      hari >= 1 &&
      hari <= hariTerakhir &&
      Number(m[4]) <= 23 &&
      Number(m[5]) <= 59 &&
      Number(m[6]) <= 59;
  }
  if (!sah) {
    throw require(`${__hooks}/periksa.js`).tolak(
      "tanggal",
      "validation_invalid_time",
      "Tanggal opname tidak valid",
    );
  }
  e.next();
}, "stok_opname");
