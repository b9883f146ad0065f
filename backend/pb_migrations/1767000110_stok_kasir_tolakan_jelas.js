// The stock floor moved to pb_hooks/produk.pb.js, which holds it for every role and refuses with the
// stock message (400). The cashier's own rule no longer repeats it: refused there, the cashier got a bare
// 404 instead of that message. A cashier still changes nothing but a lowered stock.

const FLOOR = " && @request.body.stok >= 0";

migrate(
  (app) => {
    const c = app.findCollectionByNameOrId("produk");
    if (c.updateRule) c.updateRule = c.updateRule.replace(FLOOR, "");
    app.save(c);
  },
  (app) => {
    const c = app.findCollectionByNameOrId("produk");
    if (c.updateRule)
      c.updateRule = c.updateRule.replace("@request.body.stok < stok", `@request.body.stok < stok${FLOOR}`);
    app.save(c);
  },
);
