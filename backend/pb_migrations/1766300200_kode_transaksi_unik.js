// A sale's code is printed on its receipt and read out at the counter: within one shop no two sales may
// carry the same one. The app retries with a fresh code when the server refuses a duplicate. Empty codes
// (never written by the app) stay outside the index.

migrate(
  (app) => {
    const c = app.findCollectionByNameOrId("transaksis");
    c.indexes = c.indexes
      .filter((i) => !i.includes("idx_transaksis_tenant_kode"))
      .concat([
        "CREATE UNIQUE INDEX idx_transaksis_tenant_kode ON transaksis (tenantId, kodeTransaksi) WHERE kodeTransaksi != ''",
      ]);
    app.save(c);
  },
  (app) => {
    const c = app.findCollectionByNameOrId("transaksis");
    c.indexes = c.indexes
      .filter((i) => !i.includes("idx_transaksis_tenant_kode"))
      .concat(["CREATE INDEX idx_transaksis_tenant_kode ON transaksis (tenantId, kodeTransaksi)"]);
    app.save(c);
  },
);
