// A temporary shop record belongs to the one user who created it: `pendaftarId`, which the server sets
// from the creator (pb_hooks/pengaturan_toko.pb.js), and not a tenant id that merely contains their id.
// The registering owner sees, and binds to, only such records of their own.
const OLD_TEMP = 'tenantId ~ "temp_" && tenantId ~ @request.auth.id';
const OWN_TEMP = 'tenantId ~ "temp_" && pendaftarId = @request.auth.id';
const KEEP_CREATOR = "(@request.body.pendaftarId:isset = false || @request.body.pendaftarId = pendaftarId)";
const OLD_BIND = "@collection.pengaturan_toko:shop.tenantId ?~ @request.auth.id";
const NEW_BIND = "@collection.pengaturan_toko:shop.pendaftarId ?= @request.auth.id";

migrate(
  (app) => {
    const toko = app.findCollectionByNameOrId("pengaturan_toko");
    toko.fields.add(new TextField({ name: "pendaftarId" }));
    app.save(toko);

    // Records of registrations under way: the creator is the id of the exact form "temp_<id>_<ms>".
    const sisa = app.findRecordsByFilter("pengaturan_toko", 'tenantId ~ "temp_"', "", 0, 0);
    for (const r of sisa) {
      const m = /^temp_([a-z0-9]{15})_\d+$/.exec(r.getString("tenantId"));
      if (m) {
        r.set("pendaftarId", m[1]);
        app.saveNoValidate(r);
      }
    }

    if (
      !(/** @type {string} */ (toko.listRule).includes(OLD_TEMP)) ||
      !(/** @type {string} */ (toko.viewRule).includes(OLD_TEMP))
    ) {
      throw new Error("pengaturan_toko: the registering owner's read rule was not found");
    }
    toko.listRule = /** @type {string} */ (toko.listRule).replace(OLD_TEMP, OWN_TEMP);
    toko.viewRule = /** @type {string} */ (toko.viewRule).replace(OLD_TEMP, OWN_TEMP);
    // Nobody but a superuser changes who registered a shop.
    toko.updateRule = `(${toko.updateRule}) && ${KEEP_CREATOR}`;
    app.save(toko);

    const users = app.findCollectionByNameOrId("users");
    if (!(/** @type {string} */ (users.updateRule).includes(OLD_BIND)))
      throw new Error("users: the shop binding rule was not found");
    users.updateRule = /** @type {string} */ (users.updateRule).replace(OLD_BIND, NEW_BIND);
    app.save(users);
  },
  (app) => {
    const users = app.findCollectionByNameOrId("users");
    users.updateRule = /** @type {string} */ (users.updateRule).replace(NEW_BIND, OLD_BIND);
    app.save(users);
    const toko = app.findCollectionByNameOrId("pengaturan_toko");
    toko.listRule = /** @type {string} */ (toko.listRule).replace(OWN_TEMP, OLD_TEMP);
    toko.viewRule = /** @type {string} */ (toko.viewRule).replace(OWN_TEMP, OLD_TEMP);
    toko.updateRule = /** @type {string} */ (toko.updateRule)
      .replace(` && ${KEEP_CREATOR}`, "")
      .replace(/^\((.*)\)$/, "$1");
    app.save(toko);
    toko.fields.removeByName("pendaftarId");
    app.save(toko);
  },
);
