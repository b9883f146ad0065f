// Proof images are served only with a file token of a user whom the expense's view rule lets read it
// (GET /api/files/... ?token=, a token from POST /api/files/token, valid for minutes).
migrate(
  (app) => {
    const c = app.findCollectionByNameOrId("expenses");
    c.fields.getByName("proofImage").protected = true;
    app.save(c);
  },
  (app) => {
    const c = app.findCollectionByNameOrId("expenses");
    c.fields.getByName("proofImage").protected = false;
    app.save(c);
  },
);
