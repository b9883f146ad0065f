// Every collection's stored fields stay within the one table of bounds (batas.json, which the app's forms
// check too): amounts, percentages and counts within what a barbershop meets, texts, JSON lists and files
// within what the app writes. One registration for every collection, so a collection or field needs only its
// entry in the table; test/batas.int.test.ts fails on a stored field without one. An update is checked only
// in the fields it changes. Superusers are not checked.

onRecordCreateRequest((e) => {
  if (!e.hasSuperuserAuth()) require(`${__hooks}/periksa.js`).periksaBatas(e.record, null);
  e.next();
});

onRecordUpdateRequest((e) => {
  if (!e.hasSuperuserAuth()) require(`${__hooks}/periksa.js`).periksaBatas(e.record, e.record.original());
  e.next();
});
