// What a user stores as a sale is what the app can read back and count: `items` a list of line objects with
// the line's keys and types, whole positive quantities, prices not negative, every amount within the shared
// bounds, `totalHarga` the lines' sum after their discounts, a payment method of the three, and id lists
// that name exactly what the lines name. The moment of the sale is the server's clock, so neither a device
// with a wrong clock nor a hand-made request can date a sale outside the shift it belongs to; a retried
// sale keeps the time of the attempt that was stored. Superusers (maintenance, test arrangement) are not
// checked. After the sale only its reference number changes (the access rules); nothing here runs on
// updates.

onRecordCreateRequest((e) => {
  if (!e.hasSuperuserAuth()) {
    const periksa = require(`${__hooks}/periksa.js`);
    periksa.periksaTransaksi(e.record);
    periksa.capWaktu(e.record, "tanggalWaktu");
  }
  e.next();
}, "transaksis");
