// No user's write leaves a product's stock below 0, whatever their role. Inside a batch (a sale and its
// decrements) each request reads the product in the batch's transaction, which no other write can run
// beside, so "stok-" is applied to the current stock: of two sales of the last unit at the same moment
// the second sees 0 and is refused whole. A write that does not lower the stock is never refused for
// it (a product already below 0 from before stays editable). A cashier changes the stock and nothing else
// (the access rule admits their write only when it lowers the stock). Superusers are not checked.

/** @param {core.RecordRequestEvent} e */
function periksaProduk(e) {
  if (!e.hasSuperuserAuth()) {
    const periksa = require(`${__hooks}/periksa.js`);
    const lama = e.record.isNew() ? null : e.record.original();
    if (lama !== null && e.auth !== null && e.auth.getString("role") === "kasir") {
      periksa.hanyaBerubah(e.record, lama, ["stok"], "Kasir hanya dapat mengubah stok produk.");
    }
    periksa.periksaStok(e.record, lama === null ? null : lama.getInt("stok"));
  }
  e.next();
}

onRecordCreateRequest(periksaProduk, "produk");
onRecordUpdateRequest(periksaProduk, "produk");
