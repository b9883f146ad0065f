// A service's price stays within the shared bounds: every sale copies it into its lines, which are held
// to the same bounds. Superusers are not checked.

/** @param {core.RecordRequestEvent} e */
function periksaLayanan(e) {
  if (!e.hasSuperuserAuth()) {
    require(`${__hooks}/periksa.js`).periksaBatas(e.record, e.record.isNew() ? null : e.record.original());
  }
  e.next();
}

onRecordCreateRequest(periksaLayanan, "layanans");
onRecordUpdateRequest(periksaLayanan, "layanans");
