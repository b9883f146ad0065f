// One `transaksi_kapster` row per sale and barber. The triggers of 1767200100 numbered a sale's rows by
// position in `kapsterIdList`, so a list naming one barber twice (stored before the id-list check, or by a
// superuser import) gave that barber two rows and the barber filter counted the sale twice. The triggers
// now take each barber once, under the position of their first appearance (the same row id as before for
// every list without repeats), a unique index holds it, and the rows are built again from the sales.

const UNIK = "CREATE UNIQUE INDEX idx_transaksi_kapster_unik ON transaksi_kapster (transaksiId, kapsterId)";

// The barbers of a sale: the text elements of its JSON array; a text that is no array counts as one id.
/** @param {string} row */
const ids = (row) => `json_each(CASE
    WHEN ${row}.kapsterIdList = '' THEN '[]'
    WHEN json_valid(${row}.kapsterIdList) THEN
      CASE WHEN json_type(${row}.kapsterIdList) = 'array' THEN ${row}.kapsterIdList ELSE '[]' END
    ELSE json_array(${row}.kapsterIdList)
  END) AS k`;

/**
 * @param {string} row
 * @param {boolean} sekali each barber once (this migration) or once per position (1767200100)
 */
const insertFrom = (row, sekali) => `INSERT OR IGNORE INTO transaksi_kapster
  (id, transaksiId, tenantId, kapsterId, tanggalWaktu)
  SELECT ${row}.id || '_' || ${sekali ? "MIN(k.key)" : "k.key"}, ${row}.id, ${row}.tenantId, k.value,
    ${row}.tanggalWaktu
  FROM ${ids(row)} WHERE k.type = 'text' AND k.value != ''${sekali ? " GROUP BY k.value" : ""}`;

/**
 * @param {core.App} app
 * @param {boolean} sekali
 */
function triggers(app, sekali) {
  const db = app.db();
  for (const t of ["transaksi_kapster_insert", "transaksi_kapster_update"]) {
    db.newQuery(`DROP TRIGGER IF EXISTS ${t}`).execute();
  }
  db.newQuery(`CREATE TRIGGER transaksi_kapster_insert AFTER INSERT ON transaksis BEGIN
  ${insertFrom("NEW", sekali)};
END`).execute();
  db.newQuery(`CREATE TRIGGER transaksi_kapster_update
AFTER UPDATE OF id, tenantId, tanggalWaktu, kapsterIdList ON transaksis BEGIN
  DELETE FROM transaksi_kapster WHERE transaksiId = OLD.id;
  ${insertFrom("NEW", sekali)};
END`).execute();
}

migrate(
  (app) => {
    triggers(app, true);
    // Every sale's rows again, each barber once. Per sale: the grouping runs inside the sale's own list.
    app.db().newQuery("DELETE FROM transaksi_kapster").execute();
    app
      .db()
      .newQuery(
        insertFrom("t", true)
          .replace(`FROM ${ids("t")}`, `FROM transaksis t, ${ids("t")}`)
          .replace("GROUP BY k.value", "GROUP BY t.id, k.value"),
      )
      .execute();
    const c = app.findCollectionByNameOrId("transaksi_kapster");
    c.indexes = c.indexes.concat([UNIK]);
    app.save(c);
  },
  (app) => {
    const c = app.findCollectionByNameOrId("transaksi_kapster");
    c.indexes = c.indexes.filter((i) => !i.includes("idx_transaksi_kapster_unik"));
    app.save(c);
    triggers(app, false);
  },
);
