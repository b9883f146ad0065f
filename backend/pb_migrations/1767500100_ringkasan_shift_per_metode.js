// The shift history's sums as one row per closed shift and payment method text, instead of one column per
// method: a method added to the app then shows in the history without a change here, and no method can be
// left out of the view. A shift without sales keeps one row (method "", count 0), so every closed shift is
// listed. `shiftId` names the shift; `id` is the shift's id and the method, unique per row. Still grouped by
// the shop first, so a filter on the shop and a range of shift ids reads only that shop's shifts. The rules
// are unchanged (the view keeps `tenantId` and `userId`).

const ISO = "'%Y-%m-%dT%H:%M:%fZ'";

const PER_METODE = `
SELECT (s.id || ':' || COALESCE(t.metodePembayaran, '')) AS id, s.id AS shiftId,
  s.tenantId AS tenantId, s.userId AS userId,
  COALESCE(t.metodePembayaran, '') AS metode,
  CAST(COUNT(t.id) AS INTEGER) AS jumlahTransaksi,
  CAST(COALESCE(SUM(t.totalHarga), 0) AS REAL) AS total
FROM shifts s
LEFT JOIN transaksis t
  ON t.tenantId = s.tenantId
  AND t.kasirUserId = s.userId
  AND t.tanggalWaktu >= strftime(${ISO}, s.waktuMulai)
  AND t.tanggalWaktu <= strftime(${ISO}, s.waktuSelesai)
WHERE s.status = 'selesai'
GROUP BY s.tenantId, s.id, COALESCE(t.metodePembayaran, '')`;

/** @param {string} metode */
const sum = (metode) =>
  `CAST(COALESCE(SUM(CASE WHEN t.metodePembayaran = '${metode}' THEN t.totalHarga END), 0) AS REAL)`;

// The columns the view had before, for going back.
const PER_KOLOM = `
SELECT s.id AS id, s.tenantId AS tenantId, s.userId AS userId,
  CAST(COUNT(t.id) AS INTEGER) AS jumlahTransaksi,
  ${sum("tunai")} AS totalTunai,
  ${sum("qris")} AS totalQris,
  ${sum("transfer")} AS totalTransfer
FROM shifts s
LEFT JOIN transaksis t
  ON t.tenantId = s.tenantId
  AND t.kasirUserId = s.userId
  AND t.tanggalWaktu >= strftime(${ISO}, s.waktuMulai)
  AND t.tanggalWaktu <= strftime(${ISO}, s.waktuSelesai)
WHERE s.status = 'selesai'
GROUP BY s.tenantId, s.id`;

migrate(
  (app) => {
    const c = app.findCollectionByNameOrId("ringkasan_shift");
    c.viewQuery = PER_METODE;
    app.save(c);
  },
  (app) => {
    const c = app.findCollectionByNameOrId("ringkasan_shift");
    c.viewQuery = PER_KOLOM;
    app.save(c);
  },
);
