// A number field stores 0 for null, so "cash not counted" and "counted 0" look alike in kasFisikAktual.
// kasFisikDihitung is true once a count was written; a non-zero kasFisikAktual counts as written too.

migrate(
  (app) => {
    const c = app.findCollectionByNameOrId("shifts");
    c.fields.add(new Field({ name: "kasFisikDihitung", type: "bool" }));
    app.save(c);
  },
  (app) => {
    const c = app.findCollectionByNameOrId("shifts");
    c.fields.removeByName("kasFisikDihitung");
    app.save(c);
  },
);
