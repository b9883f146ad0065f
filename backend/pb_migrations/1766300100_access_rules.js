// The first access rules: a signed-in, active user whose shop is valid reaches only the records of that
// shop; nothing is created into or moved to another shop. 1766300900 replaces them all with the rules per
// role; ACCESS_RULES.md beside this folder explains the rules in force.

const VALID_TENANT =
  '@request.auth.tenantId != "" && @request.auth.tenantId != "-" && @request.auth.tenantId != "new"';
const AUTH_OK = `@request.auth.id != "" && @request.auth.isActive = true && ${VALID_TENANT}`;
const OWN = "tenantId = @request.auth.tenantId";
/**
 * An update may leave tenantId out or send the user's own. Paired with OWN, which tests the stored
 * value, this keeps a record in its shop both before and after the write.
 */
const STAYS = "(@request.body.tenantId:isset = false || @request.body.tenantId = @request.auth.tenantId)";

/**
 * A create has no stored record to test, so its rule reads tenantId from the body; one without it
 * fails, since VALID_TENANT rules out an empty tenant.
 */
const tenantRules = () => ({
  listRule: `${AUTH_OK} && ${OWN}`,
  viewRule: `${AUTH_OK} && ${OWN}`,
  createRule: `${AUTH_OK} && @request.body.tenantId = @request.auth.tenantId`,
  updateRule: `${AUTH_OK} && ${OWN} && ${STAYS}`,
  deleteRule: `${AUTH_OK} && ${OWN}`,
});

const NO_TENANT =
  '(@request.auth.tenantId = "" || @request.auth.tenantId = "-" || @request.auth.tenantId = "new")';
// A shop record still carrying the temporary tenant id of registration, "temp_<user id>_<ms>".
const OWN_TEMP_SHOP = 'tenantId ~ "temp_" && tenantId ~ @request.auth.id';

migrate(
  (app) => {
    for (const name of [
      "kapsters",
      "layanans",
      "produk",
      "promos",
      "members",
      "transaksis",
      "shifts",
      "expenses",
      "expense_categories",
      "stok_opname",
      "stok_opname_item",
    ]) {
      const c = app.findCollectionByNameOrId(name);
      // Overwrites just the five rules; the collection's fields and indexes stay as they were.
      Object.assign(c, tenantRules());
      app.save(c);
    }

    const toko = app.findCollectionByNameOrId("pengaturan_toko");
    // The match on id reaches a shop whose tenantId is still temporary: a user with tenantId "s1"
    // finds record "s1" even while it holds "temp_u1_5".
    const shopOfUser = `(${AUTH_OK} && (${OWN} || id = @request.auth.tenantId))`;
    // AUTH_OK can't be used here: a registering owner has no valid tenant yet.
    const registering = `(@request.auth.id != "" && @request.auth.role = "owner" && ${OWN_TEMP_SHOP})`;
    toko.listRule = `${shopOfUser} || ${registering}`;
    toko.viewRule = toko.listRule;
    toko.createRule =
      `(@request.auth.id != "" && @request.auth.role = "owner" && ${NO_TENANT} && ` +
      '@request.body.tenantId ~ "temp_" && @request.body.tenantId ~ @request.auth.id) || ' +
      `(${AUTH_OK} && @request.auth.role = "owner" && @request.body.tenantId = @request.auth.tenantId)`;
    // AUTH_OK makes the order matter: the owner must be bound to the shop first, and only then can
    // the temporary tenantId be replaced by the record's id.
    toko.updateRule =
      `${AUTH_OK} && @request.auth.role = "owner" && (${OWN} || id = @request.auth.tenantId) && ` +
      "(@request.body.tenantId:isset = false || @request.body.tenantId = id || @request.body.tenantId = @request.auth.tenantId)";
    // Null leaves deletion to superusers; an empty string would open it to everyone.
    toko.deleteRule = null;
    app.save(toko);

    const users = app.findCollectionByNameOrId("users");
    const managerRank =
      '((@request.auth.role = "owner" && role != "owner") || ' +
      '(@request.auth.role = "admin" && role != "owner" && role != "admin"))';
    const sameShop = `${AUTH_OK} && ${OWN}`;
    // The id clause stands outside sameShop so that a user with no shop yet can still read their
    // own record.
    users.listRule = `id = @request.auth.id || (${sameShop})`;
    users.viewRule = users.listRule;
    const staffRole =
      '((@request.auth.role = "owner" && (@request.body.role = "admin" || @request.body.role = "kasir" || @request.body.role = "kapster")) || ' +
      '(@request.auth.role = "admin" && (@request.body.role = "kasir" || @request.body.role = "kapster")))';
    users.createRule =
      '(@request.auth.id = "" && @request.body.tenantId = "-" && @request.body.role = "owner" && ' +
      '(@request.body.kapsterId:isset = false || @request.body.kapsterId = "")) || ' +
      `(${AUTH_OK} && @request.body.tenantId = @request.auth.tenantId && ${staffRole})`;
    /** @param {string} f */
    const unchanged = (f) => `(@request.body.${f}:isset = false || @request.body.${f} = ${f})`;
    // Registration binds a shopless owner to the shop record it created itself, and to nothing else.
    const bindOwnNewShop =
      '(role = "owner" && (tenantId = "" || tenantId = "-" || tenantId = "new") && ' +
      "@collection.pengaturan_toko:shop.id ?= @request.body.tenantId && " +
      '@collection.pengaturan_toko:shop.tenantId ?~ "temp_" && ' +
      "@collection.pengaturan_toko:shop.tenantId ?~ @request.auth.id)";
    // No AUTH_OK, because binding happens while the user is still shopless. The unchanged fields
    // may be sent back as they are, but email must be absent.
    const self =
      `(id = @request.auth.id && ${unchanged("role")} && ${unchanged("isActive")} && ${unchanged("kapsterId")} && ` +
      `@request.body.email:isset = false && (${unchanged("tenantId")} || ${bindOwnNewShop}))`;
    // isActive is not restricted here, so a manager can switch a lower-ranked account on or off.
    const manager =
      `(id != @request.auth.id && ${sameShop} && ${managerRank} && @request.body.role:isset = false && ` +
      "@request.body.tenantId:isset = false && @request.body.kapsterId:isset = false && " +
      "@request.body.password:isset = false && @request.body.email:isset = false)";
    users.updateRule = `${self} || ${manager}`;
    users.deleteRule = `id != @request.auth.id && ${sameShop} && ${managerRank}`;
    app.save(users);
  },
  (app) => {
    // Going back locks every non-system collection, including ones the forward step never touched.
    for (const c of app.findAllCollections()) {
      if (c.system || c.name.startsWith("_")) continue;
      c.listRule = null;
      c.viewRule = null;
      c.createRule = null;
      c.updateRule = null;
      c.deleteRule = null;
      app.save(c);
    }
  },
);
