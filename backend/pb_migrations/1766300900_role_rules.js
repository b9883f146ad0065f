// The access rules of the 13 collections and of `users`: every shop sealed from every other, every role
// held to what it may do. Replaces the rules of 1766300100. Later migrations change parts of them (the
// cashier's product rule in 1767000110 and 1767300000, the registering owner's shop record in
// 1767000301) and add the rules of the `ringkasan_shift` view (1767000600); the rules in force are these
// with those changes. ACCESS_RULES.md beside this folder is the readable table of the rules in force.
//
// Notes on the filter language that the rules below rely on:
// - On update, `@request.body.x` is the value after the "x+" / "x-" modifiers are applied, so
//   `@request.body.stok < stok` holds for a "stok-" subtraction.
// - A missing body key compares equal to "", so `@request.body.x = ""` also accepts an absent x.
// - Several `?=` conditions on one `@collection.c:alias` must hold for the same joined record.
// - Refused list: 200 with no items; refused create: 400; refused view, update, delete: 404.

const VALID_TENANT =
  '@request.auth.tenantId != "" && @request.auth.tenantId != "-" && @request.auth.tenantId != "new"';
// A signed-in user of this app, active, with a shop.
const ACTIVE = `@request.auth.id != "" && @request.auth.collectionName = "users" && @request.auth.isActive = true && ${VALID_TENANT}`;

/** @type {(...roles: string[]) => string} */
const role = (...roles) => `(${roles.map((r) => `@request.auth.role = "${r}"`).join(" || ")})`;
const MANAGER = role("owner", "admin");
const SELLER = role("owner", "admin", "kasir");
const OWNER = role("owner");

const OWN = "tenantId = @request.auth.tenantId";
const INTO_OWN = "@request.body.tenantId = @request.auth.tenantId";
// The field is not sent, or sent with the value it already has.
/** @type {(...fields: string[]) => string} */
const same = (...fields) =>
  fields.map((f) => `(@request.body.${f}:isset = false || @request.body.${f} = ${f})`).join(" && ");
/** @type {(...parts: string[]) => string} */
const all = (...parts) => parts.join(" && ");
/** @type {(...parts: string[]) => string} */
const any = (...parts) => `(${parts.join(" || ")})`;

// Superusers pass every rule anyway; written as a rule (not locked) so a refusal answers 404 like every
// other refused update or delete.
const NOBODY = '@request.auth.collectionName = "_superusers"';

/** @type {(read: string, write: string, del?: string) => object} */
const plain = (read, write, del = write) => ({
  listRule: all(ACTIVE, read, OWN),
  viewRule: all(ACTIVE, read, OWN),
  createRule: all(ACTIVE, write, INTO_OWN),
  updateRule: all(ACTIVE, write, OWN, same("tenantId")),
  deleteRule: all(ACTIVE, del, OWN),
});

function rules() {
  const r = {};

  r.layanans = plain(SELLER, MANAGER);
  r.promos = plain(SELLER, MANAGER);
  r.members = plain(SELLER, SELLER, MANAGER);
  r.expense_categories = plain(MANAGER, MANAGER);

  // A barber sees only their own barber record (the sign-in gate looks it up by `userId`).
  const kapsterRead = any(
    SELLER,
    all(
      role("kapster"),
      any('(@request.auth.kapsterId != "" && id = @request.auth.kapsterId)', "userId = @request.auth.id"),
    ),
  );
  // `userId` links a barber to its login: only to a barber login of the shop that names this barber.
  const loginLink = any(
    '@request.body.userId = ""',
    "@request.body.userId = userId",
    all(
      "@collection.users:login.id ?= @request.body.userId",
      "@collection.users:login.tenantId ?= @request.auth.tenantId",
      '@collection.users:login.role ?= "kapster"',
      "@collection.users:login.kapsterId ?= id",
    ),
  );
  r.kapsters = {
    listRule: all(ACTIVE, OWN, kapsterRead),
    viewRule: all(ACTIVE, OWN, kapsterRead),
    createRule: all(ACTIVE, MANAGER, INTO_OWN, '@request.body.userId = ""'),
    updateRule: all(ACTIVE, MANAGER, OWN, same("tenantId"), loginLink),
    deleteRule: all(ACTIVE, MANAGER, OWN),
  };

  // Cashiers change a product only by lowering its stock for a sale, never below 0.
  const saleStock = all(
    role("kasir"),
    "@request.body.stok:isset = true",
    "@request.body.stok < stok",
    "@request.body.stok >= 0",
    same("tenantId", "nama", "harga", "hargaModal", "isActive"),
  );
  r.produk = {
    ...plain(SELLER, MANAGER),
    updateRule: all(ACTIVE, OWN, same("tenantId"), any(MANAGER, saleStock)),
  };

  // Owners and admins see every sale of the shop, a cashier their own, a barber the sales naming them.
  const saleRead = any(
    MANAGER,
    all(role("kasir"), "kasirUserId = @request.auth.id"),
    all(role("kapster"), '@request.auth.kapsterId != ""', "kapsterIdList ~ @request.auth.kapsterId"),
  );
  const saleFields = [
    "tenantId",
    "kodeTransaksi",
    "totalHarga",
    "tanggalWaktu",
    "metodePembayaran",
    "catatan",
    "kasirUserId",
    "namaKasir",
    "items",
    "kapsterIdList",
    "layananIdList",
    "produkIdList",
    "promoIdList",
    "memberIdList",
  ];
  r.transaksis = {
    listRule: all(ACTIVE, OWN, saleRead),
    viewRule: all(ACTIVE, OWN, saleRead),
    createRule: all(ACTIVE, SELLER, INTO_OWN, "@request.body.kasirUserId = @request.auth.id"),
    // After the sale only its reference number changes.
    updateRule: all(
      ACTIVE,
      OWN,
      any(MANAGER, all(role("kasir"), "kasirUserId = @request.auth.id")),
      same(...saleFields),
    ),
    deleteRule: NOBODY,
  };

  // A shift is its own cashier's: opened running, then written only by them. The owner reads every
  // shift of the shop for the shift history. pb_hooks/shifts.pb.js keeps a closed shift closed.
  const ownShift = all(SELLER, "userId = @request.auth.id");
  r.shifts = {
    listRule: all(ACTIVE, OWN, any(OWNER, ownShift)),
    viewRule: all(ACTIVE, OWN, any(OWNER, ownShift)),
    createRule: all(
      ACTIVE,
      SELLER,
      INTO_OWN,
      "@request.body.userId = @request.auth.id",
      '@request.body.status = "berjalan"',
    ),
    updateRule: all(
      ACTIVE,
      OWN,
      ownShift,
      same("tenantId", "userId", "kasAwal", "waktuMulai"),
      '(@request.body.status:isset = false || @request.body.status = "berjalan" || @request.body.status = "selesai")',
    ),
    deleteRule: NOBODY,
  };

  // Cashiers read the shop's expenses for the cash count at the close of their shift.
  r.expenses = plain(SELLER, MANAGER);

  // A stock count starts as a draft and is only ever completed; its lines stay with it.
  r.stok_opname = {
    ...plain(MANAGER, MANAGER),
    createRule: all(ACTIVE, MANAGER, INTO_OWN, '@request.body.status = "draft"'),
    updateRule: all(
      ACTIVE,
      MANAGER,
      OWN,
      'status = "draft"',
      same("tenantId", "tanggal", "periode", "dibuatOleh"),
      '(@request.body.status:isset = false || @request.body.status = "draft" || @request.body.status = "selesai")',
    ),
    deleteRule: NOBODY,
  };
  r.stok_opname_item = {
    ...plain(MANAGER, MANAGER),
    updateRule: all(ACTIVE, MANAGER, OWN, same("tenantId", "opnameId", "produkId")),
    deleteRule: NOBODY,
  };

  // The shop record: its id is the tenant id. During registration a shopless owner creates it with the
  // temporary tenant id "temp_<user id>_<ms>" and sees only such a record of their own.
  const NO_TENANT =
    '(@request.auth.tenantId = "" || @request.auth.tenantId = "-" || @request.auth.tenantId = "new")';
  const registeringOwner =
    '@request.auth.id != "" && @request.auth.collectionName = "users" && @request.auth.isActive = true && @request.auth.role = "owner"';
  const ownTempShop = 'tenantId ~ "temp_" && tenantId ~ @request.auth.id';
  const theShop = "(id = @request.auth.tenantId || tenantId = @request.auth.tenantId)";
  r.pengaturan_toko = {
    listRule: any(all(ACTIVE, theShop), all(registeringOwner, ownTempShop)),
    viewRule: any(all(ACTIVE, theShop), all(registeringOwner, ownTempShop)),
    createRule: any(
      all(
        registeringOwner,
        NO_TENANT,
        '@request.body.tenantId ~ "temp_"',
        "@request.body.tenantId ~ @request.auth.id",
      ),
      all(ACTIVE, OWNER, INTO_OWN),
    ),
    updateRule: all(
      ACTIVE,
      OWNER,
      theShop,
      "(@request.body.tenantId:isset = false || @request.body.tenantId = id || @request.body.tenantId = @request.auth.tenantId)",
    ),
    deleteRule: NOBODY,
  };

  // Accounts. Ranks: owner 3, admin 2, kasir 1, any other role 0; a user manages only lower ranks.
  const rankAbove =
    '((@request.auth.role = "owner" && role != "owner") || ' +
    '(@request.auth.role = "admin" && role != "owner" && role != "admin"))';
  const signUp = all(
    '@request.auth.id = ""',
    '@request.body.role = "owner"',
    '@request.body.tenantId = "-"',
    '@request.body.kapsterId = ""',
  );
  const staffRole = any(
    all(
      OWNER,
      '(@request.body.role = "admin" || @request.body.role = "kasir" || @request.body.role = "kapster")',
    ),
    all(role("admin"), '(@request.body.role = "kasir" || @request.body.role = "kapster")'),
  );
  // A barber login names a barber record of the shop; no other login names one.
  const barberLink = any(
    all('@request.body.role != "kapster"', '@request.body.kapsterId = ""'),
    all(
      '@request.body.role = "kapster"',
      '@request.body.kapsterId != ""',
      "@collection.kapsters:barber.id ?= @request.body.kapsterId",
      "@collection.kapsters:barber.tenantId ?= @request.auth.tenantId",
    ),
  );
  // Registration binds a shopless owner to the shop record it created itself, and to nothing else.
  const bindOwnNewShop = all(
    'role = "owner"',
    '(tenantId = "" || tenantId = "-" || tenantId = "new")',
    "@collection.pengaturan_toko:shop.id ?= @request.body.tenantId",
    '@collection.pengaturan_toko:shop.tenantId ?~ "temp_"',
    "@collection.pengaturan_toko:shop.tenantId ?~ @request.auth.id",
  );
  const self = all(
    "id = @request.auth.id",
    "@request.auth.isActive = true",
    same("role", "isActive", "kapsterId", "email"),
    any(same("tenantId"), bindOwnNewShop),
  );
  const manager = all(
    "id != @request.auth.id",
    ACTIVE,
    OWN,
    rankAbove,
    same("role", "tenantId", "kapsterId", "email"),
    "@request.body.password:isset = false",
  );
  r.users = {
    listRule: any("id = @request.auth.id", all(ACTIVE, OWN)),
    viewRule: any("id = @request.auth.id", all(ACTIVE, OWN)),
    createRule: any(signUp, all(ACTIVE, INTO_OWN, staffRole, barberLink)),
    updateRule: any(self, manager),
    deleteRule: all("id != @request.auth.id", ACTIVE, OWN, rankAbove),
    // A deactivated user may still sign in: the app then tells them their account is deactivated.
    authRule: "",
    manageRule: null,
  };

  return r;
}

migrate(
  (app) => {
    for (const [name, set] of Object.entries(rules())) {
      const c = app.findCollectionByNameOrId(name);
      Object.assign(c, set);
      app.save(c);
    }
  },
  (app) => {
    // Going back locks the collections (superusers only) rather than reopening an older, wider set.
    for (const name of Object.keys(rules())) {
      const c = app.findCollectionByNameOrId(name);
      c.listRule = null;
      c.viewRule = null;
      c.createRule = null;
      c.updateRule = null;
      c.deleteRule = null;
      app.save(c);
    }
  },
);
