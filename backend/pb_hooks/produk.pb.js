/// <reference path="../pb_data/types.d.ts" />
// No user's write leaves a product's stock below 0, whatever their role. Inside a batch (a sale and its
// decrements) each request reads the product in the batch's transaction, which no other write can run
// beside, so "stok-" is applied to the current stock: of two sales of the last unit at the same moment
// the second sees 0 and is refused whole. A write that does not lower the stock is never refused for
// it (a product already below 0 from before stays editable). Superusers are not checked.

onRecordCreateRequest((e) => {
  if (!e.hasSuperuserAuth()) require(`${__hooks}/periksa.js`).periksaStok(e.record, null);
  return e.next();
}, "produk");

onRecordUpdateRequest((e) => {
  if (!e.hasSuperuserAuth()) {
    require(`${__hooks}/periksa.js`).periksaStok(e.record, e.record.original().getInt("stok"));
  }
  return e.next();
}, "produk");
