// The cash a running shift paid out for expenses (`pengeluaranTunai`) follows the expenses it holds. Each
// expense write (create, edit, delete) moves it inside the write's own transaction, from the expense as
// stored before the write and as stored after it: two devices editing or deleting one expense at once are
// run one after the other by the database, and the second one starts from what the first one stored.
//
// An expense belongs to the running shift of the user who recorded it (`userId`) when it was created within
// that shift's window: its start to a day later, the window the close-shift screen counts. Closed shifts
// never move; the figure never goes below 0 (a figure lowered by hand stops at 0).
//
// Loaded with require, as periksa.js: a hook handler sees neither its own file's scope nor another's.

const SEHARI_MS = 86400000;

/**
 * A stored time in ms since the epoch: ISO texts and the server's own "YYYY-MM-DD HH:MM:SS.sssZ".
 * @param {string} teks
 */
function waktuMs(teks) {
  return Date.parse(teks.trim().replace(" ", "T"));
}

/**
 * The running shift an expense's cash belongs to, with that cash; null for a non-cash expense or none.
 * @param {core.App} app
 * @param {core.Record | null} expense
 * @returns {{ shift: core.Record, tunai: number } | null}
 */
function bagianShift(app, expense) {
  if (expense?.getString("paymentMethod") !== "cash") return null;
  const [shift] = app.findRecordsByFilter(
    "shifts",
    "tenantId = {:tenantId} && userId = {:userId} && status = 'berjalan'",
    "",
    1,
    0,
    { tenantId: expense.getString("tenantId"), userId: expense.getString("userId") },
  );
  if (!shift) return null;
  const mulai = waktuMs(shift.getString("waktuMulai"));
  const dibuat = waktuMs(expense.getString("created"));
  if (!(dibuat >= mulai && dibuat <= mulai + SEHARI_MS)) return null;
  return { shift, tunai: expense.getFloat("amount") };
}

/**
 * Moves the shifts of `lama` (the expense as stored before the write, null for a create) and `baru` (as
 * stored after it, null for a delete) by the change of their cash.
 * @param {core.App} app
 * @param {core.Record | null} lama
 * @param {core.Record | null} baru
 */
function geserKasKeluar(app, lama, baru) {
  /** @type {{ [id: string]: { shift: core.Record, selisih: number } }} */
  const per = {};
  for (const [expense, tanda] of /** @type {const} */ ([
    [lama, -1],
    [baru, 1],
  ])) {
    const b = bagianShift(app, expense);
    if (!b) continue;
    if (!per[b.shift.id]) per[b.shift.id] = { shift: b.shift, selisih: 0 };
    per[b.shift.id].selisih += tanda * b.tunai;
  }
  for (const { shift, selisih } of Object.values(per)) {
    if (selisih === 0) continue;
    shift.set("pengeluaranTunai", Math.max(0, shift.getFloat("pengeluaranTunai") + selisih));
    app.saveNoValidate(shift);
  }
}

/**
 * Runs `fn` in one transaction with the request's own write: the request's `e.next()` inside `fn` stores
 * through `tx` as well.
 * @param {core.RecordRequestEvent} e
 * @param {(tx: core.App) => void} fn
 */
function dalamTransaksi(e, fn) {
  e.app.runInTransaction((tx) => {
    const asal = e.app;
    e.app = tx;
    try {
      fn(tx);
    } finally {
      e.app = asal;
    }
  });
}

/**
 * Runs the expense write of `e` and the shift's change in one transaction. The stored expense is read
 * again inside it: the one the request loaded may already have been changed or deleted by another device.
 * @param {core.RecordRequestEvent} e
 * @param {boolean} hapus the write deletes the expense
 */
function tulisExpense(e, hapus) {
  dalamTransaksi(e, (tx) => {
    /** @type {core.Record | null} */
    let lama = null;
    if (!e.record.isNew()) {
      try {
        lama = tx.findRecordById("expenses", e.record.id);
      } catch (_) {
        throw new NotFoundError("Pengeluaran sudah dihapus.");
      }
    }
    e.next();
    geserKasKeluar(tx, lama, hapus ? null : e.record);
  });
}

/**
 * A shift write keeps the cash out that expenses stored meanwhile: the figure is read again inside the
 * write's transaction and moved only by what the request itself changed (nothing, for a write that does
 * not name it), never below 0.
 * @param {core.App} tx
 * @param {core.Record} record the shift as the request will store it
 */
function kasKeluarTersimpan(tx, record) {
  const dimuat = record.original().getFloat("pengeluaranTunai");
  const sekarang = tx.findRecordById("shifts", record.id).getFloat("pengeluaranTunai");
  record.set("pengeluaranTunai", Math.max(0, sekarang + record.getFloat("pengeluaranTunai") - dimuat));
}

const ISO = "'%Y-%m-%dT%H:%M:%fZ'";

/**
 * A close carries the count and the cash total of the sales the cashier confirmed; the server refuses it
 * when the shift's sales, as stored now inside the close's transaction, are no longer those: a sale stored
 * between the screen's last read and the close would otherwise land in the closed shift unseen. The sales
 * are those the close-shift screen lists: the shift user's own since the shift began. A close without the
 * figures (a maintenance write) is not checked.
 * @param {core.RecordRequestEvent} e
 * @param {core.App} tx
 */
function periksaTutup(e, tx) {
  const body = e.requestInfo().body;
  const jumlah = body.jumlahTransaksiDikonfirmasi;
  const tunai = body.totalTunaiDikonfirmasi;
  if (jumlah === undefined && tunai === undefined) return;
  const tersimpan = tx.findRecordById("shifts", e.record.id);
  if (tersimpan.getString("status") !== "berjalan" || e.record.getString("status") !== "selesai") return;
  // 0 declares an integer column, -0 a float one.
  const hasil = new DynamicModel({ jumlah: 0, tunai: -0 });
  tx.db()
    .newQuery(
      `SELECT COUNT(*) AS jumlah,
        CAST(COALESCE(SUM(CASE WHEN metodePembayaran = 'tunai' THEN totalHarga END), 0) AS REAL) AS tunai
      FROM transaksis
      WHERE tenantId = {:tenantId} AND kasirUserId = {:userId} AND tanggalWaktu >= strftime(${ISO}, {:mulai})`,
    )
    .bind({
      tenantId: tersimpan.getString("tenantId"),
      userId: tersimpan.getString("userId"),
      mulai: tersimpan.getString("waktuMulai"),
    })
    .one(hasil);
  // Sums of fractional totals differ in their last bits with the order of adding.
  if (Number(jumlah) !== Number(hasil.jumlah) || !(Math.abs(Number(tunai) - Number(hasil.tunai)) < 0.005)) {
    throw require(`${__hooks}/periksa.js`).tolak(
      "status",
      "validation_shift_berubah",
      "Data shift baru saja berubah. Periksa lagi Kas Seharusnya, lalu tutup shift.",
    );
  }
}

/**
 * Runs the shift write of `e` in one transaction with what depends on the shift as stored: the cash out
 * and the check of a close.
 * @param {core.RecordRequestEvent} e
 */
function tulisShift(e) {
  dalamTransaksi(e, (tx) => {
    kasKeluarTersimpan(tx, e.record);
    periksaTutup(e, tx);
    e.next();
  });
}

module.exports = { tulisExpense, tulisShift };
