// One running shift per user, held by the database itself so that two devices opening a shift at the
// same moment cannot both succeed. Before the index, a user who already has several running shifts keeps
// the oldest (the one the app has been showing); each later one is closed at its own start, so its sales,
// which belong to a shift by cashier and time, stay counted in the older shift that is still running.

const INDEX = "CREATE UNIQUE INDEX idx_shifts_satu_berjalan ON shifts (userId) WHERE status = 'berjalan'";

migrate(
  (app) => {
    const berjalan = app.findRecordsByFilter("shifts", "status = 'berjalan'", "created,id", 0, 0);
    const ada = new Set();
    for (const shift of berjalan) {
      const user = shift.getString("userId");
      if (!ada.has(user)) {
        ada.add(user);
        continue;
      }
      shift.set("status", "selesai");
      shift.set("waktuSelesai", shift.getString("waktuMulai"));
      app.save(shift);
    }
    const c = app.findCollectionByNameOrId("shifts");
    c.indexes = c.indexes.concat([INDEX]);
    app.save(c);
  },
  (app) => {
    const c = app.findCollectionByNameOrId("shifts");
    c.indexes = c.indexes.filter((i) => !i.includes("idx_shifts_satu_berjalan"));
    app.save(c);
  },
);
