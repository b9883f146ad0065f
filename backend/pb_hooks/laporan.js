// The sales report's sums over a span, made by the database: the sales per payment method text (count and
// amount) and the span's sale lines grouped by their stored text, with how many lines share it.
// The app applies its own line rules (discount, commission) to each group, so no sale rule is written here
// and a month or a year is a few kilobytes instead of every whole sale.

/** A moment as the app writes sale times: "YYYY-MM-DDTHH:MM:SS.sssZ". */
const WAKTU = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

// A sale's lines as the app reads them: a JSON list, or JSON text of one; anything else has no lines. A
// sale with a line that is not an object is one the app cannot read, and counts nowhere.
const QUERY = `
WITH jual AS (
  SELECT t.tanggalWaktu AS waktu, t.totalHarga AS total,
    CASE WHEN t.metodePembayaran = '' THEN 'tunai' ELSE t.metodePembayaran END AS metode,
    CASE
      WHEN json_valid(t.items) AND json_type(t.items) = 'array' THEN t.items
      WHEN json_valid(t.items) AND json_type(t.items) = 'text' AND json_valid(json_extract(t.items, '$'))
        AND json_type(json_extract(t.items, '$')) = 'array' THEN json_extract(t.items, '$')
      ELSE '[]'
    END AS baris
  FROM transaksis t
  WHERE t.tenantId = {:tenantId} AND t.tanggalWaktu >= {:start} AND t.tanggalWaktu <= {:end}
),
terbaca AS (
  SELECT * FROM jual j WHERE NOT EXISTS (SELECT 1 FROM json_each(j.baris) e WHERE e.type != 'object')
),
per_metode AS (
  SELECT metode, COUNT(*) AS jumlah, TOTAL(total) AS total FROM terbaca GROUP BY metode
),
per_baris AS (
  SELECT COUNT(*) AS n, MAX(j.waktu) AS waktu, e.value AS baris
  FROM terbaca j, json_each(j.baris) e
  GROUP BY e.value
)
SELECT json_object(
  'metode', (SELECT json_group_array(json_object('metode', metode, 'jumlah', jumlah, 'total', total)) FROM per_metode),
  'baris', (SELECT json_group_array(json_object('n', n, 'waktu', waktu, 'baris', json(baris))) FROM per_baris)
) AS hasil`;

/** @param {string} tenantId */
const tokoSah = (tenantId) => tenantId !== "" && tenantId !== "-" && tenantId !== "new";

/**
 * The span's sums for the signed-in owner or admin of an active account, of their own shop only (the
 * sales they may list). `start` and `end` are both inclusive.
 * @param {core.RequestEvent} e
 */
function ringkasan(e) {
  const auth = e.auth;
  const tenantId = auth ? auth.getString("tenantId") : "";
  const role = auth ? auth.getString("role") : "";
  if (
    auth?.collection().name !== "users" ||
    !auth.getBool("isActive") ||
    !tokoSah(tenantId) ||
    (role !== "owner" && role !== "admin")
  ) {
    throw new ForbiddenError("Hanya pemilik atau admin toko yang dapat melihat laporan.");
  }
  const start = e.request.url.query().get("start");
  const end = e.request.url.query().get("end");
  if (!WAKTU.test(start) || !WAKTU.test(end)) {
    throw new BadRequestError("Rentang laporan tidak valid.");
  }
  const hasil = new DynamicModel({ hasil: "" });
  e.app.db().newQuery(QUERY).bind({ tenantId, start, end }).one(hasil);
  return e.json(200, JSON.parse(String(hasil.hasil)));
}

module.exports = { ringkasan };
