// A cashier's write to a product is one that lowers its stock (a sale's "stok-"); what else it may change
// (nothing) is said where the other product checks are, in pb_hooks/produk.pb.js, as the list of what a
// cashier may change, so a field added later is protected without touching this rule. The rule no longer
// lists the fields a cashier may not change; a cashier's write that changes one of them is now refused by
// the hook with a 400 naming the field instead of a bare 404.

const KASIR_TIDAK_MENGUBAH =
  " && (@request.body.tenantId:isset = false || @request.body.tenantId = tenantId)" +
  " && (@request.body.nama:isset = false || @request.body.nama = nama)" +
  " && (@request.body.harga:isset = false || @request.body.harga = harga)" +
  " && (@request.body.hargaModal:isset = false || @request.body.hargaModal = hargaModal)" +
  " && (@request.body.isActive:isset = false || @request.body.isActive = isActive)";
const TURUN = "@request.body.stok < stok";

migrate(
  (app) => {
    const c = app.findCollectionByNameOrId("produk");
    const rule = c.updateRule || "";
    if (!rule.includes(TURUN + KASIR_TIDAK_MENGUBAH)) {
      throw new Error("produk: the cashier's update rule was not found");
    }
    c.updateRule = rule.replace(TURUN + KASIR_TIDAK_MENGUBAH, TURUN);
    app.save(c);
  },
  (app) => {
    const c = app.findCollectionByNameOrId("produk");
    c.updateRule = (c.updateRule || "").replace(TURUN, TURUN + KASIR_TIDAK_MENGUBAH);
    app.save(c);
  },
);
