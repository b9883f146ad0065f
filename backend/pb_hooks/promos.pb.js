// A promotion's discount stays within the shared bounds: a percentage (any kind but "rupiah", as the app
// reads it) within the percentage bound, a rupiah value within the amount bound. Every sale copies it into
// its lines, which are held to the same bounds. Superusers are not checked.

/** @param {core.RecordRequestEvent} e */
function periksaPromo(e) {
  if (!e.hasSuperuserAuth()) {
    const periksa = require(`${__hooks}/periksa.js`);
    const lama = e.record.isNew() ? null : e.record.original();
    periksa.periksaBatas(e.record, lama);
    const nilai = e.record.getFloat("nilaiDiskon");
    const salah =
      e.record.getString("tipeDiskon") === "rupiah"
        ? ""
        : periksa.salahBatas(nilai, { min: 0, maks: periksa.PERSEN });
    if (salah !== "")
      throw periksa.tolak("nilaiDiskon", "validation_di_luar_batas", `Nilai nilaiDiskon ${salah}.`);
  }
  e.next();
}

onRecordCreateRequest(periksaPromo, "promos");
onRecordUpdateRequest(periksaPromo, "promos");
