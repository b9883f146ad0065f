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

// The running shift's cash out moves with every cash expense, in the expense write's own transaction
// (kasShift.js).
onRecordCreateRequest((e) => require(`${__hooks}/kasShift.js`).tulisExpense(e, false), "expenses");
onRecordUpdateRequest((e) => require(`${__hooks}/kasShift.js`).tulisExpense(e, false), "expenses");
onRecordDeleteRequest((e) => require(`${__hooks}/kasShift.js`).tulisExpense(e, true), "expenses");
