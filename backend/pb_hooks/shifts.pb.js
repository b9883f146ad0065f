/// <reference path="../pb_data/types.d.ts" />
// Shift writes from several devices must add up and must never undo a close.
//
// - "detailPenambahanKas+": a JSON list of cash additions appended to the stored list. The app sends it,
//   with "penambahanKas+" for the total, inside a batch request, whose transaction
//   reads the record and writes it while no other write can run, so two additions never overwrite each
//   other; outside a batch the read would happen before the transaction, so it is refused.
// - A closed shift stays closed: its status, close data, float and cash additions no longer change. Only
//   pengeluaranTunai still moves (a cash expense recorded while the close was under way).
// - pengeluaranTunai never goes below 0.

onRecordUpdateRequest((e) => {
  const lama = e.record.original();
  const tambahan = e.requestInfo().body["detailPenambahanKas+"];

  if (lama.getString("status") === "selesai") {
    const tetap = [
      "status",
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
    if (berubah || tambahan !== undefined) {
      throw new BadRequestError("Shift sudah ditutup");
    }
  }

  if (tambahan !== undefined) {
    if (!e.app.isTransactional()) {
      throw new BadRequestError("detailPenambahanKas+ hanya diterima di dalam batch.");
    }
    let baru = tambahan;
    if (typeof baru === "string") {
      try {
        baru = JSON.parse(baru);
      } catch (_) {
        baru = null;
      }
    }
    if (!Array.isArray(baru) || baru.some((x) => x === null || typeof x !== "object" || Array.isArray(x))) {
      throw new BadRequestError("detailPenambahanKas+ harus daftar objek.");
    }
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
        throw new BadRequestError("detailPenambahanKas tersimpan tidak terbaca.");
      }
    }
    e.record.set("detailPenambahanKas", JSON.stringify(daftar.concat(baru)));
  }

  if (e.record.getFloat("pengeluaranTunai") < 0) {
    e.record.set("pengeluaranTunai", 0);
  }

  return e.next();
}, "shifts");
