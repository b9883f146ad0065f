// An expense's amount stays within the shared bounds, so the shift's cash-out and the reports that sum
// expenses stay finite. Superusers are not checked.

/** @param {core.RecordRequestEvent} e */
function periksaExpense(e) {
  if (!e.hasSuperuserAuth()) {
    require(`${__hooks}/periksa.js`).periksaBatas(e.record, e.record.isNew() ? null : e.record.original());
  }
  e.next();
}

onRecordCreateRequest(periksaExpense, "expenses");
onRecordUpdateRequest(periksaExpense, "expenses");
