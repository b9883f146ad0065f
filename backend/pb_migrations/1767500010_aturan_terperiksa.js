// The earlier edits of rules by text (1767000110, 1767300000, 1767000301) replace a piece of a rule; the first
// of them changed nothing, without a word, when its piece was not found. This one checks that every such edit
// holds in the rules in force and stops the start with the rule's name when one does not, instead of leaving
// a rule that still does what the edit took out.

/** @type {[string, "listRule" | "viewRule" | "updateRule", string[], string[]][]} */
const HARUS = [
  // 1767000110: the cashier's stock floor moved to the hook; 1767300000: what else a cashier may not change
  // moved to the hook as well.
  [
    "produk",
    "updateRule",
    ["@request.body.stok < stok"],
    ["@request.body.stok >= 0", "@request.body.nama:isset = false || @request.body.nama = nama"],
  ],
  // 1767000301: a temporary shop record is read and bound only by the user who registered it.
  [
    "pengaturan_toko",
    "listRule",
    ['tenantId ~ "temp_" && pendaftarId = @request.auth.id'],
    ["tenantId ~ @request.auth.id"],
  ],
  [
    "pengaturan_toko",
    "viewRule",
    ['tenantId ~ "temp_" && pendaftarId = @request.auth.id'],
    ["tenantId ~ @request.auth.id"],
  ],
  [
    "pengaturan_toko",
    "updateRule",
    ["(@request.body.pendaftarId:isset = false || @request.body.pendaftarId = pendaftarId)"],
    [],
  ],
  [
    "users",
    "updateRule",
    ["@collection.pengaturan_toko:shop.pendaftarId ?= @request.auth.id"],
    ["@collection.pengaturan_toko:shop.tenantId ?~ @request.auth.id"],
  ],
];

migrate(
  (app) => {
    for (const [nama, aturan, ada, tiada] of HARUS) {
      const teks = app.findCollectionByNameOrId(nama)[aturan] || "";
      for (const t of ada) {
        if (!teks.includes(t))
          throw new Error(`${nama}.${aturan}: an earlier rule edit did not hold: "${t}" is missing`);
      }
      for (const t of tiada) {
        if (teks.includes(t))
          throw new Error(`${nama}.${aturan}: an earlier rule edit did not hold: "${t}" is still there`);
      }
    }
  },
  () => {},
);
