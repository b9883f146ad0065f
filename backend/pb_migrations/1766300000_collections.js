// The 13 collections the app started with (later migrations add fields and the ringkasan_shift view).
// Ids and references are plain text (no relation fields); JSON lists travel as text; times that are
// filtered by range are ISO texts. Every text that carries JSON gets an explicit large maximum, because a
// text field with max 0 is capped at 5000 characters.

const JSON_MAX = 2000000;
/**
 * The cap `text` uses when a field gives none. Fields with a narrower use pass a smaller one, such
 * as 64 for times and 32 for statuses, and the JSON lists pass JSON_MAX.
 */
const TEXT_MAX = 5000;

/** @type {(name: string, max?: number) => object} */
const text = (name, max = TEXT_MAX) => ({ name, type: "text", max });
/** @type {(name: string, onlyInt?: boolean) => object} */
const num = (name, onlyInt = false) => ({ name, type: "number", onlyInt });
/** @type {(name: string) => object} */
const bool = (name) => ({ name, type: "bool" });
/** @type {() => object[]} */
const autodates = () => [
  { name: "created", type: "autodate", onCreate: true, onUpdate: false },
  { name: "updated", type: "autodate", onCreate: true, onUpdate: true },
];

/**
 * One entry per collection, keyed by its name; both directions of the migration walk this object,
 * so an entry added or removed here changes what is created and what is dropped. `created` and
 * `updated` are left out because the loop below appends them, yet indexes such as
 * idx_expenses_tenant_created rely on them. No access rules are given, which PocketBase reads as
 * superusers only until rules are set.
 */
const SCHEMA = {
  pengaturan_toko: {
    fields: [text("namaToko"), text("alamat"), text("whatsapp"), text("namaPemilik"), text("tenantId")],
    indexes: ["CREATE INDEX idx_pengaturan_toko_tenant ON pengaturan_toko (tenantId)"],
  },
  kapsters: {
    fields: [
      text("tenantId"),
      text("nama"),
      text("status"),
      num("komisiLayanan"),
      num("komisiTreatment"),
      text("userId"),
    ],
    indexes: [
      "CREATE INDEX idx_kapsters_tenant_nama ON kapsters (tenantId, nama)",
      "CREATE INDEX idx_kapsters_user ON kapsters (userId)",
    ],
  },
  layanans: {
    fields: [text("tenantId"), text("nama"), text("kategori"), num("harga"), bool("isActive")],
    indexes: ["CREATE INDEX idx_layanans_tenant_nama ON layanans (tenantId, nama)"],
  },
  produk: {
    fields: [
      text("tenantId"),
      text("nama"),
      num("harga"),
      num("hargaModal"),
      num("stok", true),
      bool("isActive"),
    ],
    indexes: ["CREATE INDEX idx_produk_tenant_nama ON produk (tenantId, nama)"],
  },
  promos: {
    fields: [
      text("tenantId"),
      text("namaPromo"),
      text("tipeDiskon"),
      num("nilaiDiskon"),
      bool("isActive"),
      bool("khususMember"),
      text("hariAktif", 1000),
      text("tanggalMulai", 64),
      text("tanggalSelesai", 64),
    ],
    indexes: ["CREATE INDEX idx_promos_tenant_nama ON promos (tenantId, namaPromo)"],
  },
  members: {
    fields: [text("tenantId"), text("nama"), text("nomorHp"), bool("isActive")],
    indexes: ["CREATE INDEX idx_members_tenant_nama ON members (tenantId, nama)"],
  },
  transaksis: {
    fields: [
      text("tenantId"),
      text("kodeTransaksi", 100),
      num("totalHarga"),
      text("tanggalWaktu", 64),
      text("metodePembayaran", 32),
      text("nomorReferensi"),
      text("catatan"),
      text("kasirUserId"),
      text("namaKasir"),
      text("items", JSON_MAX),
      text("kapsterIdList", JSON_MAX),
      text("layananIdList", JSON_MAX),
      text("produkIdList", JSON_MAX),
      text("promoIdList", JSON_MAX),
      text("memberIdList", JSON_MAX),
    ],
    indexes: [
      "CREATE INDEX idx_transaksis_tenant_waktu ON transaksis (tenantId, tanggalWaktu)",
      "CREATE INDEX idx_transaksis_tenant_kasir_waktu ON transaksis (tenantId, kasirUserId, tanggalWaktu)",
      "CREATE INDEX idx_transaksis_tenant_kode ON transaksis (tenantId, kodeTransaksi)",
    ],
  },
  shifts: {
    fields: [
      text("tenantId"),
      text("userId"),
      text("namaUser"),
      num("kasAwal"),
      text("waktuMulai", 64),
      text("waktuSelesai", 64),
      num("kasFisikAktual"),
      text("catatan"),
      text("status", 32),
      num("penambahanKas"),
      text("detailPenambahanKas", JSON_MAX),
      num("pengeluaranTunai"),
    ],
    indexes: [
      "CREATE INDEX idx_shifts_tenant_user_status ON shifts (tenantId, userId, status)",
      "CREATE INDEX idx_shifts_tenant_status_mulai ON shifts (tenantId, status, waktuMulai)",
    ],
  },
  expense_categories: {
    fields: [text("tenantId"), text("name"), text("icon", 200), bool("isActive")],
    indexes: ["CREATE INDEX idx_expense_categories_tenant_name ON expense_categories (tenantId, name)"],
  },
  expenses: {
    fields: [
      text("tenantId"),
      text("categoryId"),
      text("categoryName"),
      num("amount"),
      text("date", 64),
      text("paymentMethod", 32),
      text("notes"),
      {
        name: "proofImage",
        type: "file",
        maxSelect: 1,
        maxSize: 10485760,
        mimeTypes: ["image/jpeg", "image/png", "image/webp", "image/heic", "image/heif", "image/gif"],
      },
      text("userId"),
      text("userName"),
    ],
    indexes: [
      "CREATE INDEX idx_expenses_tenant_date ON expenses (tenantId, date)",
      "CREATE INDEX idx_expenses_tenant_created ON expenses (tenantId, created)",
      "CREATE INDEX idx_expenses_tenant_category ON expenses (tenantId, categoryId)",
    ],
  },
  stok_opname: {
    fields: [
      text("tenantId"),
      text("tanggal", 64),
      text("periode"),
      text("status", 32),
      text("catatan"),
      text("dibuatOleh"),
    ],
    indexes: ["CREATE INDEX idx_stok_opname_tenant_created ON stok_opname (tenantId, created)"],
  },
  stok_opname_item: {
    fields: [
      text("tenantId"),
      text("opnameId"),
      text("produkId"),
      text("namaProduk"),
      num("stokSistem", true),
      num("stokFisik", true),
      num("selisih", true),
      text("catatan"),
      bool("disesuaikan"),
    ],
    indexes: [
      "CREATE INDEX idx_stok_opname_item_opname_nama ON stok_opname_item (opnameId, namaProduk)",
      "CREATE INDEX idx_stok_opname_item_tenant ON stok_opname_item (tenantId)",
    ],
  },
};

// The first function applies the migration: it extends `users`, creates the collections, then
// turns on batch requests. The second reverts the schema, and the records in the dropped
// collections go with it.
migrate(
  (app) => {
    const users = app.findCollectionByNameOrId("users");
    // `role` is plain text, so the schema takes any value up to 32 characters; the product hook
    // compares it with "kasir" exactly.
    for (const f of [
      text("nama"),
      text("username", 150),
      text("role", 32),
      bool("isActive"),
      text("tenantId"),
      text("kapsterId"),
    ]) {
      // `Field` turns the plain description into the kind its `type` names. A field already
      // present under the same name is replaced, not doubled.
      users.fields.add(new Field(f));
    }
    // `concat` keeps the indexes the auth collection already has. The unique index skips empty
    // usernames because accounts that exist before this migration get "" in the new column: two
    // accounts with "" can stand together, two with "budi" cannot.
    users.indexes = users.indexes.concat([
      "CREATE UNIQUE INDEX idx_users_username ON users (username) WHERE username != ''",
      "CREATE INDEX idx_users_tenant_nama ON users (tenantId, nama)",
    ]);
    app.save(users);

    for (const [name, def] of Object.entries(SCHEMA)) {
      // `concat` builds a new array, so SCHEMA itself stays without the two time fields, and each
      // collection gets its own pair from `autodates()`.
      const collection = new Collection({
        type: "base",
        name,
        fields: def.fields.concat(autodates()),
        indexes: def.indexes,
      });
      // Saving creates the table and its indexes. SQLite index names are shared by the whole
      // database, so each one carries its collection's name.
      app.save(collection);
    }

    const settings = app.settings();
    // PocketBase leaves batch requests off by default. The shift hook refuses
    // "detailPenambahanKas+" outside a transaction, so cash additions depend on this switch.
    settings.batch.enabled = true;
    // Counts the requests inside one batch: a sale with three separate stock decrements uses four
    // of the 250. A larger batch is refused whole.
    settings.batch.maxRequests = 250;
    // In seconds, for the whole batch and not for each request in it.
    settings.batch.timeout = 10;
    // 0 means PocketBase's default body limit, not an unlimited body.
    settings.batch.maxBodySize = 0;
    app.save(settings);
  },
  (app) => {
    // Last created goes first. References are plain text, so no collection holds back the deletion
    // of another.
    for (const name of Object.keys(SCHEMA).reverse()) {
      app.delete(app.findCollectionByNameOrId(name));
    }
    const users = app.findCollectionByNameOrId("users");
    // These names repeat the list added above; a field added there must be named here too.
    // Removing one drops its stored values.
    for (const f of ["nama", "username", "role", "isActive", "tenantId", "kapsterId"])
      users.fields.removeByName(f);
    // Both indexes name columns removed just above, so they must leave in the same save. The match
    // is on the index name, which leaves the auth collection's own indexes in place.
    users.indexes = users.indexes.filter(
      (i) => !i.includes("idx_users_username") && !i.includes("idx_users_tenant_nama"),
    );
    app.save(users);
  },
);
