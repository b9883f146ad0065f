// The shift history's sums grouped by the shop as well as the shift: a filter on the shop (or on a range of
// shift ids) then reaches inside the grouping and the database reads only that shop's shifts through their
// index, instead of totalling every closed shift of every shop on each read. Same columns, same sums.

const ISO = "'%Y-%m-%dT%H:%M:%fZ'";
/** @param {string} metode */
const sum = (metode) =>
  `CAST(COALESCE(SUM(CASE WHEN t.metodePembayaran = '${metode}' THEN t.totalHarga END), 0) AS REAL)`;

/** @param {string} groupBy */
const query = (groupBy) => `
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
GROUP BY ${groupBy}`;

const INDEX = "CREATE INDEX idx_shifts_tenant_status_id ON shifts (tenantId, status, id)";

migrate(
  (app) => {
    const shifts = app.findCollectionByNameOrId("shifts");
    shifts.indexes = shifts.indexes.concat([INDEX]);
    app.save(shifts);
    const c = app.findCollectionByNameOrId("ringkasan_shift");
    c.viewQuery = query("s.tenantId, s.id");
    app.save(c);
  },
  (app) => {
    const c = app.findCollectionByNameOrId("ringkasan_shift");
    c.viewQuery = query("s.id");
    app.save(c);
    const shifts = app.findCollectionByNameOrId("shifts");
    shifts.indexes = shifts.indexes.filter((i) => !i.includes("idx_shifts_tenant_status_id"));
    app.save(shifts);
  },
);
