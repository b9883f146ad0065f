// The shift history's sums in one read: per closed shift, the count of its cashier's sales between its
// start and end (both inclusive) and their totals per payment method, computed by the database instead of
// one sales read per shift. Shift times are normalised to the form the app writes sale times in
// ("YYYY-MM-DDTHH:MM:SS.sssZ"), so the text comparison with `tanggalWaktu` compares instants; a time the
// database cannot read gives no sales (the app leaves such a shift out anyway).
// Readable exactly as the shifts are: the owner every shift of the shop, a seller their own.

const VALID_TENANT =
  '@request.auth.tenantId != "" && @request.auth.tenantId != "-" && @request.auth.tenantId != "new"';
const ACTIVE = `@request.auth.id != "" && @request.auth.collectionName = "users" && @request.auth.isActive = true && ${VALID_TENANT}`;
const SELLER =
  '(@request.auth.role = "owner" || @request.auth.role = "admin" || @request.auth.role = "kasir")';
const READ = `${ACTIVE} && tenantId = @request.auth.tenantId && (@request.auth.role = "owner" || (${SELLER} && userId = @request.auth.id))`;

const ISO = "'%Y-%m-%dT%H:%M:%fZ'";
/** @param {string} metode */
const sum = (metode) =>
  `CAST(COALESCE(SUM(CASE WHEN t.metodePembayaran = '${metode}' THEN t.totalHarga END), 0) AS REAL)`;

const QUERY = `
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
GROUP BY s.id`;

migrate(
  (app) => {
    const c = new Collection({
      type: "view",
      name: "ringkasan_shift",
      viewQuery: QUERY,
      listRule: READ,
      viewRule: READ,
    });
    app.save(c);
  },
  (app) => {
    app.delete(app.findCollectionByNameOrId("ringkasan_shift"));
  },
);
