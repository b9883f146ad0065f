// Shift writes from several devices must add up and must never undo a close.
//
// - "detailPenambahanKas+": a JSON list of cash additions appended to the stored list. The app sends it,
//   with "penambahanKas+" for the total, inside a batch request, whose transaction
//   reads the record and writes it while no other write can run, so two additions never overwrite each
//   other; outside a batch the read would happen before the transaction, so it is refused.
// - A closed shift stays closed: its status, user name, close data, float and cash additions no longer
//   change.
// - pengeluaranTunai follows the shift's cash expenses (kasShift.js): the expense writes move it, a shift
//   write keeps what they stored meanwhile, and it never goes below 0.
// - A close that carries the sales figures the cashier confirmed is refused when the shift's sales
//   changed since (kasShift.js), in the close's own transaction.
// - One running shift per user: a unique index over (userId) of the "berjalan" shifts holds it also for
//   two devices opening at the same moment; the check before it only words the refusal.
// - Times that say when something happened are the server's clock (periksa.js): `waktuMulai` at the
//   opening, `waktuSelesai` at the close, so a cashier can neither back-date a shift nor close it at its
//   own start. A running shift has no `waktuSelesai`. Each cash addition stays within the bound of
//   `penambahanKas` (the fields themselves, the float's floor of 0 included: batas.pb.js). Superusers
//   (maintenance, test arrangement) may write other times and figures.

onRecordCreateRequest((e) => {
  const periksa = require(`${__hooks}/periksa.js`);
  const pesan = "Masih ada shift yang berjalan. Tutup shift itu dulu sebelum membuka shift baru.";
  const masihBerjalan = () =>
    e.app.countRecords("shifts", $dbx.hashExp({ userId: e.record.getString("userId"), status: "berjalan" })) >
    0;
  const tolakBerjalan = () => periksa.tolak("status", "validation_shift_berjalan", pesan);

  if (!e.hasSuperuserAuth()) {
    periksa.capWaktu(e.record, "waktuMulai");
    e.record.set("waktuSelesai", "");
  }
  if (e.record.getString("status") === "berjalan" && masihBerjalan()) throw tolakBerjalan();
  try {
    e.next();
  } catch (err) {
    // Lost the race to another device: the index refused the second running shift.
    if (e.record.getString("status") === "berjalan" && masihBerjalan()) throw tolakBerjalan();
    throw err;
  }
}, "shifts");

onRecordUpdateRequest((e) => {
  const periksa = require(`${__hooks}/periksa.js`);
  const lama = e.record.original();
  const tambahan = e.requestInfo().body["detailPenambahanKas+"];

  if (lama.getString("status") === "selesai") {
    const tetap = [
      "status",
      "namaUser",
      "waktuMulai",
      "waktuSelesai",
      "kasAwal",
      "kasFisikAktual",
      "kasFisikDihitung",
      "catatan",
      "penambahanKas",
      "detailPenambahanKas",
    ];
    const berubah = tetap.some((k) => String(e.record.get(k)) !== String(lama.get(k)));
    if (berubah || tambahan !== undefined) throw periksa.tolak(null, "", "Shift sudah ditutup");
  }

  if (tambahan !== undefined) {
    if (!e.app.isTransactional()) {
      throw periksa.tolak(
        "detailPenambahanKas",
        "validation_di_luar_batch",
        "detailPenambahanKas+ hanya diterima di dalam batch.",
      );
    }
    /** @type {unknown} */
    let baru = tambahan;
    if (typeof baru === "string") {
      try {
        baru = JSON.parse(baru);
      } catch (_) {
        baru = null;
      }
    }
    if (!Array.isArray(baru) || baru.some((x) => x === null || typeof x !== "object" || Array.isArray(x))) {
      throw periksa.tolak(
        "detailPenambahanKas",
        "validation_invalid_json",
        "detailPenambahanKas+ harus daftar objek.",
      );
    }
    if (!e.hasSuperuserAuth()) {
      // Each addition is held to the bound of the total it adds to, and refused as that field.
      for (const x of baru) {
        const salah = periksa.salahNilai(x.jumlah, periksa.BATAS.shifts.penambahanKas, "penambahanKas");
        if (salah !== "") throw periksa.tolak("penambahanKas", "validation_di_luar_batas", salah);
      }
    }
    /** @type {unknown[] | null} */
    let daftar = [];
    const teksLama = lama.getString("detailPenambahanKas");
    if (teksLama.trim() !== "") {
      try {
        daftar = JSON.parse(teksLama);
      } catch (_) {
        daftar = null;
      }
      // An unreadable stored list is kept as it is rather than replaced.
      if (!Array.isArray(daftar)) {
        throw periksa.tolak(
          "detailPenambahanKas",
          "validation_invalid_json",
          "detailPenambahanKas tersimpan tidak terbaca.",
        );
      }
    }
    e.record.set("detailPenambahanKas", JSON.stringify(daftar.concat(baru)));
    // The list is whole only now: the bounds of every collection may have run before this hook.
    if (!e.hasSuperuserAuth()) periksa.periksaField(e.record, lama, "detailPenambahanKas");
  }

  if (!e.hasSuperuserAuth()) {
    // The close time is the server's; a running shift has none.
    if (lama.getString("status") === "berjalan") {
      if (e.record.getString("status") === "selesai") {
        periksa.capWaktu(e.record, "waktuSelesai");
      } else if (e.record.getString("waktuSelesai") !== lama.getString("waktuSelesai")) {
        throw periksa.tolak(
          "waktuSelesai",
          "validation_waktu_selesai",
          "Waktu selesai diisi server saat shift ditutup.",
        );
      }
    }
  }

  if (e.record.getFloat("pengeluaranTunai") < 0) {
    e.record.set("pengeluaranTunai", 0);
  }

  require(`${__hooks}/kasShift.js`).tulisShift(e);
}, "shifts");
