// The history's barber filter through an index. A sale names its barbers in the JSON text `kapsterIdList`,
// which no index can reach, so finding a rare barber's sales meant walking the shop's whole history.
// `transaksi_kapster` holds one row per sale and barber (shop, barber, sale time, sale id), kept by database
// triggers on `transaksis`: it follows every write however it is made (the app's batch, a superuser, an
// import straight into the database). Only a superuser reaches it through the API. The view
// `riwayat_kapster` gives the sales of a barber in that index's order, readable exactly as the sales are.

const TRIGGERS = ["transaksi_kapster_insert", "transaksi_kapster_update", "transaksi_kapster_delete"];

// The barbers of a sale: the text elements of its JSON array; a text that is no array counts as one id.
/** @param {string} row */
const ids = (row) => `json_each(CASE
    WHEN ${row}.kapsterIdList = '' THEN '[]'
    WHEN json_valid(${row}.kapsterIdList) THEN
      CASE WHEN json_type(${row}.kapsterIdList) = 'array' THEN ${row}.kapsterIdList ELSE '[]' END
    ELSE json_array(${row}.kapsterIdList)
  END) AS k`;
/** @param {string} row */
const insertFrom = (
  row,
) => `INSERT OR IGNORE INTO transaksi_kapster (id, transaksiId, tenantId, kapsterId, tanggalWaktu)
  SELECT ${row}.id || '_' || k.key, ${row}.id, ${row}.tenantId, k.value, ${row}.tanggalWaktu
  FROM ${ids(row)} WHERE k.type = 'text' AND k.value != ''`;

const VIEW = `
SELECT k.transaksiId AS id, k.kapsterId AS kapsterId, k.tenantId AS tenantId, k.tanggalWaktu AS tanggalWaktu,
  t.kodeTransaksi AS kodeTransaksi, t.totalHarga AS totalHarga, t.metodePembayaran AS metodePembayaran,
  t.nomorReferensi AS nomorReferensi, t.catatan AS catatan, t.kasirUserId AS kasirUserId,
  t.namaKasir AS namaKasir, t.items AS items, t.kapsterIdList AS kapsterIdList
FROM transaksi_kapster k
JOIN transaksis t ON t.id = k.transaksiId`;

migrate(
  (app) => {
    /** @param {string} name */
    const text = (name) => ({ name, type: "text", max: 255 });
    app.save(
      new Collection({
        type: "base",
        name: "transaksi_kapster",
        fields: [text("transaksiId"), text("tenantId"), text("kapsterId"), text("tanggalWaktu")],
        indexes: [
          "CREATE INDEX idx_transaksi_kapster_urutan ON transaksi_kapster (tenantId, kapsterId, tanggalWaktu, transaksiId)",
          "CREATE INDEX idx_transaksi_kapster_transaksi ON transaksi_kapster (transaksiId)",
        ],
      }),
    );
    const db = app.db();
    db.newQuery(`CREATE TRIGGER transaksi_kapster_insert AFTER INSERT ON transaksis BEGIN
  ${insertFrom("NEW")};
END`).execute();
    db.newQuery(`CREATE TRIGGER transaksi_kapster_update
AFTER UPDATE OF id, tenantId, tanggalWaktu, kapsterIdList ON transaksis BEGIN
  DELETE FROM transaksi_kapster WHERE transaksiId = OLD.id;
  ${insertFrom("NEW")};
END`).execute();
    db.newQuery(`CREATE TRIGGER transaksi_kapster_delete AFTER DELETE ON transaksis BEGIN
  DELETE FROM transaksi_kapster WHERE transaksiId = OLD.id;
END`).execute();
    db.newQuery(`${insertFrom("t").replace(`FROM ${ids("t")}`, `FROM transaksis t, ${ids("t")}`)}`).execute();

    const sales = app.findCollectionByNameOrId("transaksis");
    app.save(
      new Collection({
        type: "view",
        name: "riwayat_kapster",
        viewQuery: VIEW,
        listRule: sales.listRule,
        viewRule: sales.viewRule,
      }),
    );
  },
  (app) => {
    app.delete(app.findCollectionByNameOrId("riwayat_kapster"));
    for (const t of TRIGGERS) app.db().newQuery(`DROP TRIGGER IF EXISTS ${t}`).execute();
    app.delete(app.findCollectionByNameOrId("transaksi_kapster"));
  },
);
