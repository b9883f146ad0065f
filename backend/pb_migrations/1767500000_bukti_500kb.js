// A proof image is held to what the app sends (it refuses pictures over 500 KB); the server took 10 MB, so
// one account could fill the disk with proofs. The bound is also in pb_hooks/batas.json, which the app reads;
// test/batas.int.test.ts holds this field's size to that table.
migrate(
  (app) => {
    const c = app.findCollectionByNameOrId("expenses");
    c.fields.getByName("proofImage").maxSize = 500000;
    app.save(c);
  },
  (app) => {
    const c = app.findCollectionByNameOrId("expenses");
    c.fields.getByName("proofImage").maxSize = 10485760;
    app.save(c);
  },
);
