// A barber's commission percentages stay within the shared bounds: every sale copies one into its lines,
// which are held to the same bounds. Superusers are not checked.

/** @param {core.RecordRequestEvent} e */
function periksaKapster(e) {
  if (!e.hasSuperuserAuth()) {
    require(`${__hooks}/periksa.js`).periksaBatas(e.record, e.record.isNew() ? null : e.record.original());
  }
  e.next();
}

onRecordCreateRequest(periksaKapster, "kapsters");
onRecordUpdateRequest(periksaKapster, "kapsters");
