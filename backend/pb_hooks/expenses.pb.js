// The running shift's cash out moves with every cash expense, in the expense write's own transaction
// (kasShift.js).
onRecordCreateRequest((e) => require(`${__hooks}/kasShift.js`).tulisExpense(e, false), "expenses");
onRecordUpdateRequest((e) => require(`${__hooks}/kasShift.js`).tulisExpense(e, false), "expenses");
onRecordDeleteRequest((e) => require(`${__hooks}/kasShift.js`).tulisExpense(e, true), "expenses");
