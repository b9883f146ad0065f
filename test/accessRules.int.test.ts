/*
 * Runs PocketBase's access rules against a live server through real signed-in clients. A table of
 * roles per collection is expanded into one case per collection, operation, caller and shop, and
 * each case is performed and compared with the table. Further groups replay whole workflows that
 * must pass, single requests that must be refused with a given status, and subscriptions. Two
 * shops, the clients and one record per collection are prepared before the cases and shared by
 * them, so cases that write mostly make records of their own.
 */
import type PocketBase from "pocketbase";
import type { RecordModel } from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";
import {
  closeRunningShifts,
  createShop,
  createShopFor,
  newClient,
  signIn,
  signUpOwner,
  TEST_PASSWORD,
  type TestShop,
  uniqueEmail,
} from "./factories";

let seq = 0;
/**
 * The counter keeps two values apart when they are made within the same millisecond, which matters
 * for unique fields such as the user name.
 */
const next = () => `${Date.now().toString(36)}${(seq++).toString(36)}`;
/**
 * Falls back to an empty string for a client that is not signed in, so the body builders also work
 * for the anonymous caller.
 */
const idOf = (pb: PocketBase) => pb.authStore.record?.id ?? "";
const now = () => new Date().toISOString();

/** A sale as the sale repository writes it: one 35000 service line per barber. */
function saleBody(shop: TestShop, seller: PocketBase, kapsterIds: string[] = [], extra: object = {}) {
  // The total follows the number of barbers: two ids give two lines and 70000, none gives an empty
  // sale with total 0. Lines and id lists are sent as JSON strings. `extra` is spread last, so it
  // can replace any default.
  return {
    tenantId: shop.tenantId,
    kodeTransaksi: `TRX-${next()}`,
    totalHarga: 35000 * kapsterIds.length,
    tanggalWaktu: now(),
    metodePembayaran: "qris",
    nomorReferensi: "",
    catatan: null,
    kasirUserId: idOf(seller),
    namaKasir: "Kasir",
    items: JSON.stringify(
      kapsterIds.map((k) => ({
        tipeItem: "layanan",
        layananId: "l1",
        namaLayanan: "Potong",
        hargaSaatTransaksi: 35000,
        qty: 1,
        kapsterId: k,
      })),
    ),
    kapsterIdList: JSON.stringify(kapsterIds),
    layananIdList: JSON.stringify(kapsterIds.length > 0 ? ["l1"] : []),
    produkIdList: "[]",
    promoIdList: "[]",
    memberIdList: "[]",
    ...extra,
  };
}

/** A shift as the shift repository opens it. */
function shiftBody(shop: TestShop, cashier: PocketBase, extra: object = {}) {
  // Describes a shift that is just starting, with a fresh start time on every call. A caller that
  // rewrites an existing shift must therefore pass the old `waktuMulai` through `extra`.
  return {
    tenantId: shop.tenantId,
    userId: idOf(cashier),
    namaUser: "Kasir",
    kasAwal: 100000,
    waktuMulai: now(),
    waktuSelesai: null,
    kasFisikAktual: null,
    catatan: null,
    status: "berjalan",
    penambahanKas: 0,
    detailPenambahanKas: null,
    pengeluaranTunai: 0,
    ...extra,
  };
}

/**
 * Makes a new e-mail address and user name per call, so a refused create points at the role, shop
 * or extra field under test and not at a duplicate.
 */
function staffBody(tenantId: string, role: string, extra: object = {}) {
  const email = uniqueEmail(role);
  return {
    email,
    password: TEST_PASSWORD,
    passwordConfirm: TEST_PASSWORD,
    nama: `Staf ${role}`,
    username: `${role}${next()}`,
    role,
    isActive: true,
    tenantId,
    ...extra,
  };
}

// ---------------------------------------------------------------------------------------------------------
// The scenario table: which roles of the record's own shop may list, view, create, update and delete it
// (o owner, a admin, k kasir, b barber, - nobody). Another shop, anonymous callers and deactivated users
// may do none of it. For each collection, KINDS below makes a record the app's way and sends a create and
// an update as the app does.

type Op = "list" | "view" | "create" | "update" | "delete";
/**
 * The order is significant: an operation's position here selects its column in the table below.
 */
const OPS: Op[] = ["list", "view", "create", "update", "delete"];
type Role = "owner" | "admin" | "kasir" | "kapster";
type Caller = Role | "anonim" | "nonaktif";
/**
 * The barber is "b" because "k" already stands for the cashier; the table's cells are matched
 * against these letters.
 */
const LETTER: Record<Role, string> = { owner: "o", admin: "a", kasir: "k", kapster: "b" };

// biome-ignore format: a table
const ALLOWED: Record<string, string> = {
  //                   list  view  create update delete
  pengaturan_toko:    "oakb  oakb  o      o      -",
  users:              "oakb  oakb  oa     oa     oa",
  kapsters:           "oak   oak   oa     oa     oa",
  layanans:           "oak   oak   oa     oa     oa",
  produk:             "oak   oak   oa     oa     oa",
  promos:             "oak   oak   oa     oa     oa",
  members:            "oak   oak   oak    oak    oa",
  transaksis:         "oak   oak   oak    oak    -",
  shifts:             "ok    ok    oak    k      -",
  expenses:           "oak   oak   oa     oa     oa",
  expense_categories: "oa    oa    oa     oa     oa",
  stok_opname:        "oa    oa    oa     oa     -",
  stok_opname_item:   "oa    oa    oa     oa     -",
};

interface Kind {
  /** A new record of the shop, made by whoever writes such records in the app. */
  make(shop: TestShop): Promise<string>;
  /**
   * Receives the client that will send the request, so fields such as `kasirUserId` or `userId`
   * name the sender.
   */
  body(shop: TestShop, caller: PocketBase): Record<string, unknown>;
  /**
   * The fields sent by the update cases. They have to be ones that every role listed in the update
   * column may write, or a permitted role would be refused because of the field.
   */
  change: Record<string, unknown>;
  /** What must hold before the caller creates one (a user opens a shift only while none runs). */
  beforeCreate?(caller: PocketBase): Promise<void>;
}

/**
 * Builds the usual `make`: the shop's owner creates the record from the same body the create cases
 * send, and the id is returned.
 */
const byOwner =
  (name: string, body: Kind["body"]) =>
  async (shop: TestShop): Promise<string> =>
    (await shop.owner.collection(name).create(body(shop, shop.owner))).id;

function kind(
  name: string,
  body: Kind["body"],
  change: Kind["change"],
  make?: Kind["make"],
  beforeCreate?: Kind["beforeCreate"],
): Kind {
  // Without its own `make` a collection falls back to creation by the owner. Sales and shifts pass
  // one, because their records should belong to the cashier.
  return { body, change, make: make ?? byOwner(name, body), beforeCreate };
}

const KINDS: Record<string, Kind> = {
  pengaturan_toko: kind(
    "pengaturan_toko",
    (s) => ({ namaToko: "Cabang", alamat: "", whatsapp: "", namaPemilik: "", tenantId: s.tenantId }),
    { alamat: "Jl. Mawar 1" },
    async (s) => s.tenantId,
  ),
  users: kind(
    "users",
    (s) => staffBody(s.tenantId, "kasir"),
    { nama: "Nama Baru" },
    async (s) => (await s.owner.collection("users").create(staffBody(s.tenantId, "kasir"))).id,
  ),
  kapsters: kind(
    "kapsters",
    (s) => ({
      tenantId: s.tenantId,
      nama: "Kapster Lain",
      status: "aktif",
      komisiLayanan: 40,
      komisiTreatment: 30,
    }),
    { nama: "Kapster Baru", komisiLayanan: 45 },
  ),
  layanans: kind(
    "layanans",
    (s) => ({ tenantId: s.tenantId, nama: "Potong", kategori: "layanan", harga: 35000, isActive: true }),
    { harga: 40000 },
  ),
  produk: kind(
    "produk",
    (s) => ({
      tenantId: s.tenantId,
      nama: "Pomade",
      harga: 200000,
      hargaModal: 180000,
      stok: 10,
      isActive: true,
    }),
    { nama: "Pomade Baru", harga: 210000 },
  ),
  promos: kind(
    "promos",
    (s) => ({
      tenantId: s.tenantId,
      namaPromo: "Diskon",
      tipeDiskon: "persen",
      nilaiDiskon: 10,
      isActive: true,
      khususMember: false,
      hariAktif: "[]",
      tanggalMulai: "",
      tanggalSelesai: "",
    }),
    { nilaiDiskon: 20 },
  ),
  members: kind(
    "members",
    (s) => ({ tenantId: s.tenantId, nama: "Galih", nomorHp: "081234567890", isActive: true }),
    { nomorHp: "081200000000", isActive: false },
  ),
  // The record: a sale by the shop's cashier, naming a barber who is not the signed-in barber.
  transaksis: kind(
    "transaksis",
    (s, caller) => saleBody(s, caller, ["lainnya"]),
    { nomorReferensi: "REF-123" },
    async (s) => (await s.kasir.collection("transaksis").create(saleBody(s, s.kasir, ["lainnya"]))).id,
  ),
  // The record: the running shift of the shop's cashier (its earlier one closed: one runs at a time).
  shifts: kind(
    "shifts",
    (s, caller) => shiftBody(s, caller),
    { pengeluaranTunai: 5000 },
    async (s) => {
      // `make` runs again for each update and delete case, so a shift left running by the previous
      // call has to be closed before a new one can open.
      await closeRunningShifts(idOf(s.kasir));
      return (await s.kasir.collection("shifts").create(shiftBody(s, s.kasir))).id;
    },
    (caller) => closeRunningShifts(idOf(caller)),
  ),
  expenses: kind(
    "expenses",
    (s, caller) => ({
      tenantId: s.tenantId,
      categoryId: "",
      categoryName: "Lainnya",
      amount: 15000,
      date: "2026-12-21T08:30:00.000",
      paymentMethod: "cash",
      notes: null,
      userId: idOf(caller),
      userName: "Admin",
    }),
    { notes: "dicatat ulang", amount: 17500 },
  ),
  expense_categories: kind(
    "expense_categories",
    (s) => ({ tenantId: s.tenantId, name: "Biaya Air", icon: "water_drop_outlined", isActive: true }),
    { icon: "bolt_outlined" },
  ),
  stok_opname: kind(
    "stok_opname",
    (s, caller) => ({
      tenantId: s.tenantId,
      tanggal: "2026-12-21T09:00:00.000",
      periode: "Desember 2026",
      status: "draft",
      catatan: null,
      dibuatOleh: idOf(caller),
    }),
    { status: "selesai" },
  ),
  stok_opname_item: kind(
    "stok_opname_item",
    (s) => ({
      tenantId: s.tenantId,
      opnameId: "opname",
      produkId: "produk",
      namaProduk: "Pomade",
      stokSistem: 10,
      stokFisik: -1,
      selisih: 0,
      catatan: null,
      disesuaikan: false,
    }),
    { stokFisik: 8, selisih: -2, catatan: "dua rusak" },
  ),
};

/**
 * Callers from shop A have no rights in shop B, and anonymous or deactivated callers have none
 * anywhere. For the rest the cell decides: a barber creating a shift reads column 2 of "ok ok oak
 * k -", which is "oak"; it has no "b", so the result is false. A "-" matches no letter and refuses
 * everyone.
 */
function allowed(name: string, op: Op, caller: Caller, shop: "A" | "B"): boolean {
  if (shop !== "A" || caller === "anonim" || caller === "nonaktif") return false;
  const column = ALLOWED[name].split(/\s+/)[OPS.indexOf(op)];
  return column.includes(LETTER[caller]);
}

const CALLERS: Caller[] = ["owner", "admin", "kasir", "kapster", "anonim", "nonaktif"];
/**
 * Expands the table into cases. The four roles are tried on both shops, the two callers without
 * rights only on shop A, which makes 10 cases per operation. With 13 collections and 5 operations
 * that is 650 cases.
 */
const ROWS = Object.keys(KINDS).flatMap((collection) =>
  OPS.flatMap((op) =>
    CALLERS.flatMap((caller) =>
      (caller === "anonim" || caller === "nonaktif" ? (["A"] as const) : (["A", "B"] as const)).map(
        (shop) => ({
          collection,
          op,
          caller,
          shop,
          outcome: allowed(collection, op, caller, shop) ? "allowed" : "refused",
        }),
      ),
    ),
  ),
);

let a: TestShop;
let b: TestShop;
let callers: Record<Caller, PocketBase>;
/**
 * One standing record per collection and shop, read by the list and view cases. Cases that update
 * or delete call `make` instead.
 */
const fixtures: Record<"A" | "B", Record<string, string>> = { A: {}, B: {} };

beforeAll(async () => {
  [a, b] = await Promise.all([createShop("Toko A"), createShop("Toko B")]);
  // A cashier of shop A, signed in, then deactivated by the owner.
  const dibekukan = staffBody(a.tenantId, "kasir");
  const user = await a.owner.collection("users").create(dibekukan);
  // Signs in before the deactivation on purpose: this client holds a token issued while the
  // account was active, so the cases show that the rules look at the account's present state and
  // not at the login.
  const nonaktif = await signIn(dibekukan.email);
  await a.owner.collection("users").update(user.id, { isActive: false });
  callers = {
    owner: a.owner,
    admin: a.admin,
    kasir: a.kasir,
    kapster: a.kapster,
    anonim: newClient(),
    nonaktif,
  };
  // Runs after the clients exist and one collection at a time. Each `make` is awaited before the
  // next, so no two of these creations overlap.
  for (const [name, k] of Object.entries(KINDS)) {
    fixtures.A[name] = await k.make(a);
    fixtures.B[name] = await k.make(b);
  }
});

/**
 * Performs one case with the caller's own client and reports what happened. `row.shop` picks whose
 * record is touched, while the caller belongs to shop A or to no shop.
 */
async function attempt(row: (typeof ROWS)[number]): Promise<"allowed" | "refused"> {
  const pb = callers[row.caller];
  const shop = row.shop === "A" ? a : b;
  const k = KINDS[row.collection];
  const c = pb.collection(row.collection);
  // Turns a settled request into an outcome. A rejection counts as a refusal only with the
  // expected status; any other error, such as a 400 where 404 is due, fails the test instead of
  // passing as a refusal.
  const expectRefusal = async (p: Promise<unknown>, status: number) => {
    const e = await p.then(
      () => null,
      (err: { status?: number }) => err,
    );
    if (e === null) return "allowed" as const;
    expect(e.status).toBe(status);
    return "refused" as const;
  };
  switch (row.op) {
    case "list": {
      const id = fixtures[row.shop][row.collection];
      // A list rule in PocketBase filters records out rather than raising an error, so a refusal
      // shows as an empty page. Filtering by id keeps the result independent of records other
      // cases have added.
      const page = await c.getList(1, 10, { filter: pb.filter("id = {:id}", { id }) });
      return page.items.length === 1 ? "allowed" : "refused";
    }
    case "view":
      // A record hidden by its view rule is answered like one that does not exist, hence 404 and
      // not 403.
      return expectRefusal(c.getOne(fixtures[row.shop][row.collection]), 404);
    case "create":
      // For shifts this closes the caller's running one. Without it a role that may open a shift
      // would be refused because one is already running.
      await k.beforeCreate?.(pb);
      // The body carries the tenant id of the row's shop, so a shop A caller on a shop B row tries
      // to write into the other shop. A create refused by its rule answers 400.
      return expectRefusal(c.create(k.body(shop, pb)), 400);
    case "update":
      // Works on a new record, which leaves the standing one unchanged for the list and view
      // cases. The shop details are the exception: their `make` returns the shop's existing
      // record, so a permitted update stays on it.
      return expectRefusal(c.update(await k.make(shop), k.change), 404);
    case "delete":
      // Deleting the standing record would break later list and view cases. For the shop details
      // `make` returns the shared record itself, which holds up because the table lets nobody
      // delete it.
      return expectRefusal(c.delete(await k.make(shop)), 404);
  }
}

describe("who may do what, collection by collection", () => {
  it.each(ROWS)(
    "$collection: $op by $caller of shop A on a record of shop $shop is $outcome",
    async (row) => {
      expect(await attempt(row)).toBe(row.outcome);
    },
  );
});

// ---------------------------------------------------------------------------------------------------------

describe("the app's own requests pass", () => {
  it("registers a shop and fills it with sample data in one batch", async () => {
    const owner = await signUpOwner();
    const uid = idOf(owner);
    // A new owner has the placeholder "-" as tenant id until a shop is created for it.
    expect((await owner.collection("users").getOne(uid)).tenantId).toBe("-");
    // the user-name look-up of registration sees no other shop's users
    const taken = await owner.collection("users").getList(1, 1, { filter: owner.filter("username != ''") });
    expect(taken.items.map((u) => u.id)).toEqual([uid]);
    const tenantId = await createShopFor(owner, "Toko Baru");
    const toko = await owner.collection("pengaturan_toko").getOne(tenantId);
    // The shop record's own id doubles as its tenant id, which is why other tests can fetch the
    // shop details directly by `tenantId`.
    expect(toko.tenantId).toBe(tenantId);

    const batch = owner.createBatch();
    const t = { tenantId };
    batch
      .collection("kapsters")
      .create({ ...t, nama: "Wiro", status: "aktif", komisiLayanan: 50, komisiTreatment: 30 });
    batch
      .collection("layanans")
      .create({ ...t, nama: "Creambath", kategori: "treatment", harga: 80000, isActive: true });
    batch
      .collection("produk")
      .create({ ...t, nama: "Tonic", harga: 80000, hargaModal: 70000, stok: 10, isActive: true });
    batch.collection("promos").create({
      ...t,
      namaPromo: "Diskon Member",
      tipeDiskon: "persen",
      nilaiDiskon: 15,
      isActive: true,
      khususMember: true,
      hariAktif: "[]",
      tanggalMulai: "",
      tanggalSelesai: "",
    });
    batch.collection("members").create({ ...t, nama: "Damar", nomorHp: "081298765432", isActive: true });
    batch
      .collection("expense_categories")
      .create({ ...t, name: "Gaji", icon: "payments_outlined", isActive: true });
    const results = await batch.send();
    // One status per queued create, in the order of queueing. PocketBase runs a batch as one
    // transaction, so a single refused create would undo the other five.
    expect(results.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
  });

  it("lets owners and admins create, link, rename, (de)activate and delete staff accounts", async () => {
    // Uses a shop of its own, so that renamed, deactivated and deleted accounts do not disturb the
    // shared clients of shop A.
    const shop = await createShop();
    // Colleagues' e-mail addresses stay hidden, so the look-up before creating a login finds none;
    // the server itself then refuses a taken address.
    const lookUp = await shop.admin.collection("users").getList(1, 1, {
      filter: shop.admin.filter("email = {:e}", { e: shop.emails.kasir }),
    });
    expect(lookUp.items).toHaveLength(0);
    await expect(
      shop.admin.collection("users").create(staffBody(shop.tenantId, "kasir", { email: shop.emails.kasir })),
    ).rejects.toMatchObject({
      status: 400,
      response: { data: { email: { code: "validation_not_unique" } } },
    });
    const admin2 = await shop.owner.collection("users").create(staffBody(shop.tenantId, "admin"));
    const kasir2 = await shop.admin.collection("users").create(staffBody(shop.tenantId, "kasir"));

    // a barber login, then the barber record's link to it
    const barber = await shop.admin.collection("kapsters").create({
      tenantId: shop.tenantId,
      nama: "Galih",
      status: "aktif",
      komisiLayanan: 40,
      komisiTreatment: 30,
    });
    // The two records point at each other, so linking takes three writes: the barber without a
    // login, the login naming the barber's id, then the barber's link back to the login.
    const login = await shop.admin
      .collection("users")
      .create(staffBody(shop.tenantId, "kapster", { kapsterId: barber.id }));
    await shop.admin.collection("kapsters").update(barber.id, { userId: login.id });

    // Sends the user name along unchanged, which must not be refused as a duplicate of the
    // account's own name.
    await shop.admin.collection("users").update(kasir2.id, { nama: "Kasir Pagi", username: kasir2.username });
    await shop.admin.collection("users").update(kasir2.id, { isActive: false });
    await shop.admin.collection("users").update(kasir2.id, { isActive: true });
    await shop.owner.collection("users").update(admin2.id, { isActive: false });
    await shop.admin.collection("users").update(idOf(shop.admin), { nama: "Admin Sendiri" });

    // deleting the barber's login and clearing the link
    await shop.admin.collection("users").delete(login.id);
    // The link is cleared by a separate request after the login is gone, so the update rule has to
    // accept a barber record whose login no longer exists.
    await shop.admin.collection("kapsters").update(barber.id, { userId: "" });
    expect((await shop.owner.collection("kapsters").getOne(barber.id)).userId).toBe("");
    await shop.owner.collection("users").delete(admin2.id);

    // Read through the cashier, which shows that colleagues' names are visible to staff and that
    // both renames were stored.
    const names = (await shop.kasir.collection("users").getFullList({ sort: "nama" })).map((u) => u.nama);
    expect(names).toContain("Kasir Pagi");
    expect(names).toContain("Admin Sendiri");
  });

  it("lets a cashier sell: stock lowered on the server in a batch, the sale, its reference number", async () => {
    const shop = await createShop();
    const p = await shop.owner.collection("produk").create({
      tenantId: shop.tenantId,
      nama: "Pomade",
      harga: 200000,
      hargaModal: 180000,
      stok: 3,
      isActive: true,
    });
    const produk = await shop.kasir.collection("produk").getOne(p.id);
    expect(produk.stok).toBe(3);
    const batch = shop.kasir.createBatch();
    // The `stok-` modifier subtracts on the server, so the cashier does not send a stock value
    // computed from an older read. Taking 3 from 3 lands exactly on 0, the lowest stock a cashier
    // can reach; going below is refused in a later test.
    batch.collection("produk").update(p.id, { "stok-": 3 });
    batch.collection("transaksis").create(saleBody(shop, shop.kasir, [shop.kapsterRecordId]));
    // Results come back in queueing order: the first belongs to the stock update and is skipped,
    // the second is the sale.
    const [, sale] = await batch.send();
    expect((await shop.owner.collection("produk").getOne(p.id)).stok).toBe(0);

    const id = (sale.body as RecordModel).id;
    await shop.kasir.collection("transaksis").update(id, { nomorReferensi: "QR-998" });
    await shop.owner.collection("transaksis").update(id, { nomorReferensi: "" });
    // the admin sells too, without a batch
    await shop.owner.collection("produk").update(p.id, { stok: 5 });
    await shop.admin.collection("produk").update(p.id, { "stok-": 2 });
    await shop.admin.collection("transaksis").create(saleBody(shop, shop.admin));

    // The admin's sale is in the same shop and the cashier may list it, so it is the filter on
    // `kasirUserId` that narrows the result to one.
    const mine = await shop.kasir.collection("transaksis").getFullList({
      filter: shop.kasir.filter("tenantId = {:t} && kasirUserId = {:u}", {
        t: shop.tenantId,
        u: idOf(shop.kasir),
      }),
    });
    expect(mine.map((s) => s.id)).toEqual([id]);
  });

  it("lets a cashier open, top up and close their own shift; an admin's cash expense moves theirs", async () => {
    const shop = await createShop();
    const shift = await shop.kasir.collection("shifts").create(shiftBody(shop, shop.kasir));
    // Finds the shift by user and status, as a client that does not hold its id would have to.
    const running = await shop.kasir.collection("shifts").getFirstListItem(
      shop.kasir.filter("tenantId = {:t} && userId = {:u} && status = 'berjalan'", {
        t: shop.tenantId,
        u: idOf(shop.kasir),
      }),
    );
    expect(running.id).toBe(shift.id);
    // a cash addition writes the whole shift back
    const addition = {
      id: "1",
      waktu: "2026-12-21T10:00:00.000",
      jumlah: 50000,
      catatan: "receh",
      dibuatOleh: "x",
    };
    // Carries the stored start time over. `shiftBody` would otherwise stamp the current time, and
    // a cashier's update that moves the start is refused.
    await shop.kasir.collection("shifts").update(shift.id, {
      ...shiftBody(shop, shop.kasir, { waktuMulai: running.waktuMulai }),
      penambahanKas: 50000,
      detailPenambahanKas: JSON.stringify([addition]),
    });
    // ... or as server-side additions inside a batch
    const batch = shop.kasir.createBatch();
    // The `+` modifier adds to the stored value: 50000 from the write above plus 25000 gives the
    // 75000 checked below.
    batch.collection("shifts").update(shift.id, {
      "penambahanKas+": 25000,
      "detailPenambahanKas+": JSON.stringify([{ ...addition, id: "2", jumlah: 25000 }]),
    });
    await batch.send();
    expect((await shop.kasir.collection("shifts").getOne(shift.id)).penambahanKas).toBe(75000);
    // Closing sends only the fields that change; once the status is "selesai" the cashier cannot
    // set it back to "berjalan".
    await shop.kasir.collection("shifts").update(shift.id, {
      waktuSelesai: now(),
      kasFisikAktual: 150000,
      catatan: null,
      status: "selesai",
    });
    expect((await shop.owner.collection("shifts").getOne(shift.id)).status).toBe("selesai");

    const adminShift = await shop.admin.collection("shifts").create(shiftBody(shop, shop.admin));
    const expense = await shop.admin.collection("expenses").create({
      tenantId: shop.tenantId,
      categoryId: "",
      categoryName: "Lainnya",
      amount: 20000,
      date: "2026-12-21T11:00:00.000",
      paymentMethod: "cash",
      notes: null,
      userId: idOf(shop.admin),
      userName: "Admin",
    });
    // Sends the whole record back with one field changed. Fields that a user may not alter can
    // still be present in the request as long as their values stay the same.
    await shop.admin.collection("shifts").update(adminShift.id, { ...adminShift, pengeluaranTunai: 20000 });
    // the cashier's close-shift count reads every expense of the shop created in its window
    const window = await shop.kasir.collection("expenses").getFullList({
      filter: shop.kasir.filter("tenantId = {:t} && created >= {:from}", {
        t: shop.tenantId,
        from: new Date(Date.now() - 60000),
      }),
    });
    // The exact match works because the shop is new and this expense is the only one recorded in
    // it here; the window reaches back one minute. It also shows that the cashier can read an
    // expense entered by the admin.
    expect(window.map((e) => e.id)).toEqual([expense.id]);
  });

  it("lets an owner run a stock count and set the stock", async () => {
    const shop = await createShop();
    const p = await shop.owner.collection("produk").create({
      tenantId: shop.tenantId,
      nama: "Tonic",
      harga: 80000,
      hargaModal: 70000,
      stok: 10,
      isActive: true,
    });
    const opname = await shop.admin
      .collection("stok_opname")
      .create(KINDS.stok_opname.body(shop, shop.admin));
    const item = await shop.admin.collection("stok_opname_item").create({
      ...KINDS.stok_opname_item.body(shop, shop.admin),
      opnameId: opname.id,
      produkId: p.id,
    });
    // The count of 8 against a recorded stock of 10 gives the difference -2. The rest of the
    // record goes back as it was read.
    await shop.admin.collection("stok_opname_item").update(item.id, { ...item, stokFisik: 8, selisih: -2 });
    const lines = await shop.owner.collection("stok_opname_item").getFullList({
      filter: shop.owner.filter("opnameId = {:o}", { o: opname.id }),
      sort: "namaProduk",
    });
    expect(lines).toHaveLength(1);
    await shop.owner.collection("produk").update(p.id, { stok: 8 });
    await shop.owner.collection("stok_opname_item").update(item.id, { ...lines[0], disesuaikan: true });
    // Completing the count comes last, after the stock has been set to 8 and the line marked as
    // adjusted, because a completed count is closed to changes such as going back to draft.
    await shop.owner.collection("stok_opname").update(opname.id, { status: "selesai" });
    expect((await shop.admin.collection("stok_opname").getOne(opname.id)).status).toBe("selesai");
  });

  it("lets a cashier keep members, and every user change their own password", async () => {
    // A separate shop is needed here: PocketBase invalidates a user's tokens when the password
    // changes, which would cut off shop A's barber client in the tests that follow.
    const shop = await createShop();
    const m = await shop.kasir
      .collection("members")
      .create({ tenantId: shop.tenantId, nama: "Damar", nomorHp: "0812", isActive: true });
    await shop.kasir
      .collection("members")
      .update(m.id, { tenantId: shop.tenantId, nama: "Damar P", nomorHp: "0813" });
    await shop.kasir.collection("members").update(m.id, { isActive: false });

    const uid = idOf(shop.kapster);
    // A wrong old password must leave the account as it was; the next request still succeeds with
    // the original one.
    await expect(
      shop.kapster
        .collection("users")
        .update(uid, { oldPassword: "salah-salah", password: "barubaru1", passwordConfirm: "barubaru1" }),
    ).rejects.toMatchObject({ status: 400 });
    await shop.kapster
      .collection("users")
      .update(uid, { oldPassword: TEST_PASSWORD, password: "barubaru1", passwordConfirm: "barubaru1" });
    // Signing in afresh is the proof that the new password was stored, since a successful update
    // alone would not show it.
    await signIn(shop.emails.kapster, "barubaru1");
  });

  it("lets the owner save the shop details", async () => {
    const shop = await createShop();
    const first = await shop.owner.collection("pengaturan_toko").getList(1, 1, {
      filter: shop.owner.filter("tenantId = {:t}", { t: shop.tenantId }),
    });
    const details = { namaToko: "Toko Rapi", alamat: "Jl. Mawar 1", whatsapp: "08123", namaPemilik: "Budi" };
    await shop.owner.collection("pengaturan_toko").update(first.items[0].id, details);
    // Read back through the barber, so the test covers both that the owner's change is saved and
    // that other staff can see it.
    expect(await shop.kapster.collection("pengaturan_toko").getOne(shop.tenantId)).toMatchObject(details);
  });

  it("shows a barber their own barber record and only the sales naming them", async () => {
    // The filter asks for the barber's own record, and the unfiltered list after it must return
    // the same single id. The narrowing is therefore done by the server's rule and not by the
    // query.
    const barber = await a.kapster.collection("kapsters").getList(1, 1, {
      filter: a.kapster.filter("userId = {:u}", { u: idOf(a.kapster) }),
    });
    expect(barber.items.map((k) => k.id)).toEqual([a.kapsterRecordId]);
    expect((await a.kapster.collection("kapsters").getFullList()).map((k) => k.id)).toEqual([
      a.kapsterRecordId,
    ]);

    // Names the barber second in the list, so a match on the first id alone would not find the
    // sale. The standing sales name only "lainnya" and must stay hidden from this barber.
    const mine = await a.kasir
      .collection("transaksis")
      .create(saleBody(a, a.kasir, ["lain", a.kapsterRecordId]));
    const k = a.kapsterRecordId;
    const seen = await a.kapster.collection("transaksis").getFullList({
      filter: a.kapster.filter("tenantId = {:t} && (kapsterIdList ?= {:k} || kapsterIdList ~ {:k})", {
        t: a.tenantId,
        k,
      }),
    });
    expect(seen.map((s) => s.id)).toEqual([mine.id]);
    expect((await a.kapster.collection("transaksis").getFullList()).map((s) => s.id)).toEqual([mine.id]);
    // A lower bound, because earlier cases add accounts to shop A; the four are its owner, admin,
    // cashier and barber.
    expect((await a.kapster.collection("users").getFullList()).length).toBeGreaterThanOrEqual(4);
  });

  it("lets a deactivated user sign in and read only their own profile", async () => {
    const body = staffBody(a.tenantId, "kasir");
    const user = await a.owner.collection("users").create(body);
    await a.owner.collection("users").update(user.id, { isActive: false });
    // Signing in still succeeds for a deactivated account. What changes is the access afterwards:
    // its own profile is readable, other lists come back empty, and even its own name cannot be
    // changed.
    const pb = await signIn(body.email);
    expect(pb.authStore.record?.isActive).toBe(false);
    expect((await pb.collection("users").getFullList()).map((u) => u.id)).toEqual([user.id]);
    expect(await pb.collection("members").getFullList()).toEqual([]);
    await expect(pb.collection("users").update(user.id, { nama: "Masih Ada" })).rejects.toMatchObject({
      status: 404,
    });
  });
});

// ---------------------------------------------------------------------------------------------------------

type Attempt = { name: string; run: () => Promise<unknown>; status: number; after?: () => Promise<void> };

describe("escalation attempts are refused", () => {
  // Filled by `beforeAll`, while the table of attempts below is built earlier, when the tests are
  // collected. For that reason each attempt reads `ctx` inside its `run` function; reading it
  // directly in the table would fail.
  let ctx: {
    stranger: PocketBase;
    registering: PocketBase;
    tempShop: string;
    kasirShift: string;
    adminShift: string;
    closedShift: string;
    adminSale: string;
    kasirSale: string;
    produk: string;
    otherBarber: string;
    doneCount: string;
    admin2: string;
  };

  beforeAll(async () => {
    const stranger = await signUpOwner();
    const registering = await signUpOwner();
    // A shop being registered first carries a temporary tenant id made of `temp_`, the registering
    // user's id and the time. This one is left in that state for the attempts below.
    const temp = await registering
      .collection("pengaturan_toko")
      .create({ namaToko: "Baru", alamat: "", tenantId: `temp_${idOf(registering)}_${Date.now()}` });
    // Earlier cases leave shifts running for both users, and a second one could not be opened
    // beside them.
    await closeRunningShifts(idOf(a.kasir));
    await closeRunningShifts(idOf(a.admin));
    // Created and closed before the running shift is made further down, since the cashier can have
    // only one running at a time.
    const closed = await a.kasir.collection("shifts").create(shiftBody(a, a.kasir));
    await a.kasir
      .collection("shifts")
      .update(closed.id, { status: "selesai", waktuSelesai: now(), kasFisikAktual: 0 });
    const produk = await a.owner.collection("produk").create(KINDS.produk.body(a, a.owner));
    const count = await a.owner.collection("stok_opname").create(KINDS.stok_opname.body(a, a.owner));
    await a.owner.collection("stok_opname").update(count.id, { status: "selesai" });
    ctx = {
      stranger,
      registering,
      tempShop: temp.id,
      kasirShift: await KINDS.shifts.make(a),
      adminShift: (await a.admin.collection("shifts").create(shiftBody(a, a.admin))).id,
      closedShift: closed.id,
      adminSale: (await a.admin.collection("transaksis").create(saleBody(a, a.admin))).id,
      kasirSale: await KINDS.transaksis.make(a),
      produk: produk.id,
      otherBarber: await KINDS.kapsters.make(a),
      doneCount: count.id,
      admin2: (await a.owner.collection("users").create(staffBody(a.tenantId, "admin"))).id,
    };
  });

  // Functions rather than constants, because shop A does not exist yet when this block is
  // evaluated.
  const owner = () => idOf(a.owner);
  const kasir = () => idOf(a.kasir);
  // Builds a check to run after a refusal. The product starts at 10 and its refused changes must
  // leave it there; a status code alone would not show a partial write.
  const stockIs = (n: number) => async () => {
    expect((await a.owner.collection("produk").getOne(ctx.produk)).stok).toBe(n);
  };
  // Starts from the form of a permitted sign-up, an owner with the placeholder tenant, and changes
  // just the fields given, so the refusal comes from those fields.
  const signUp = (extra: object) =>
    newClient()
      .collection("users")
      .create({ ...staffBody("-", "owner"), ...extra });

  // Refused creates answer 400, as their rule fails on the new record. Refused updates and deletes
  // mostly answer 404, as the rule then finds no matching record. The few updates expecting 400
  // pass that lookup and are turned down by a later check.
  const ATTEMPTS: Attempt[] = [
    // accounts
    {
      name: "an anonymous sign-up straight into an existing shop",
      run: () => signUp({ tenantId: a.tenantId }),
      status: 400,
    },
    {
      name: "an anonymous sign-up as a shop's admin",
      run: () => signUp({ role: "admin", tenantId: a.tenantId }),
      status: 400,
    },
    { name: "an anonymous sign-up of a shopless cashier", run: () => signUp({ role: "kasir" }), status: 400 },
    {
      name: "an anonymous sign-up linked to a barber",
      run: () => signUp({ kapsterId: a.kapsterRecordId }),
      status: 400,
    },
    {
      name: "a shopless owner binding itself to an existing shop",
      run: () => ctx.stranger.collection("users").update(idOf(ctx.stranger), { tenantId: a.tenantId }),
      status: 404,
    },
    {
      name: "a shopless owner binding itself to a shop someone else is registering",
      // Unlike the previous attempt, the target is a shop whose registration is unfinished, so
      // being shopless and an owner is not enough to join it.
      run: () => ctx.stranger.collection("users").update(idOf(ctx.stranger), { tenantId: ctx.tempShop }),
      status: 404,
    },
    {
      name: "a shopless owner creating a shop record under another user's temporary id",
      run: () =>
        ctx.stranger
          .collection("pengaturan_toko")
          .create({ namaToko: "X", tenantId: `temp_${idOf(ctx.registering)}_${Date.now()}` }),
      status: 400,
    },
    {
      name: "an owner with a shop opening a second one",
      // The temporary id is well formed and contains the owner's own user id. What makes the
      // request fail is that this owner already has a shop.
      run: () =>
        a.owner
          .collection("pengaturan_toko")
          .create({ namaToko: "X", tenantId: `temp_${owner()}_${Date.now()}` }),
      status: 400,
    },
    {
      name: "a cashier making itself owner",
      run: () => a.kasir.collection("users").update(kasir(), { role: "owner" }),
      status: 404,
    },
    {
      name: "a cashier making itself admin",
      run: () => a.kasir.collection("users").update(kasir(), { role: "admin" }),
      status: 404,
    },
    {
      name: "a cashier moving itself to another shop",
      run: () => a.kasir.collection("users").update(kasir(), { tenantId: b.tenantId }),
      status: 404,
    },
    {
      name: "a cashier linking itself to a barber",
      run: () => a.kasir.collection("users").update(kasir(), { kapsterId: a.kapsterRecordId }),
      status: 404,
    },
    {
      name: "a deactivated user reactivating itself",
      // Uses the token obtained before the deactivation, so a valid login is not what stops this
      // request.
      run: () => callers.nonaktif.collection("users").update(idOf(callers.nonaktif), { isActive: true }),
      status: 404,
    },
    {
      name: "an admin deactivating the owner",
      run: () => a.admin.collection("users").update(owner(), { isActive: false }),
      status: 404,
      // Reads the account back through the owner, whose own access would also be gone had the
      // change been applied.
      after: async () => expect((await a.owner.collection("users").getOne(owner())).isActive).toBe(true),
    },
    {
      name: "an admin deactivating another admin",
      run: () => a.admin.collection("users").update(ctx.admin2, { isActive: false }),
      status: 404,
    },
    {
      name: "an admin deleting the owner",
      run: () => a.admin.collection("users").delete(owner()),
      status: 404,
    },
    {
      name: "an admin creating an admin",
      // Admins may create staff, as the table shows for a cashier; it is the role in the body that
      // is refused here.
      run: () => a.admin.collection("users").create(staffBody(a.tenantId, "admin")),
      status: 400,
    },
    {
      name: "an owner creating another owner",
      run: () => a.owner.collection("users").create(staffBody(a.tenantId, "owner")),
      status: 400,
    },
    {
      name: "an owner creating a cashier in another shop",
      run: () => a.owner.collection("users").create(staffBody(b.tenantId, "kasir")),
      status: 400,
    },
    {
      name: "an owner promoting a cashier to admin",
      // An owner may rename or deactivate a cashier, but the role set at creation cannot be raised
      // afterwards.
      run: () => a.owner.collection("users").update(kasir(), { role: "admin" }),
      status: 404,
    },
    {
      name: "an owner moving a cashier to another shop",
      run: () => a.owner.collection("users").update(kasir(), { tenantId: b.tenantId }),
      status: 404,
    },
    {
      name: "an owner setting a cashier's password",
      // Staff change their own password by giving the old one. An owner's request has no old
      // password to give and is refused as a whole.
      run: () =>
        a.owner
          .collection("users")
          .update(kasir(), { password: "diambilalih", passwordConfirm: "diambilalih" }),
      status: 404,
    },
    {
      name: "an owner giving a barber login another shop's barber",
      run: () =>
        a.owner
          .collection("users")
          .create(staffBody(a.tenantId, "kapster", { kapsterId: b.kapsterRecordId })),
      status: 400,
    },
    {
      name: "an owner giving a cashier login a barber",
      run: () =>
        a.owner.collection("users").create(staffBody(a.tenantId, "kasir", { kapsterId: ctx.otherBarber })),
      status: 400,
    },
    {
      name: "an admin linking a barber record to a cashier's login",
      // The barber record used here has no login yet, so the refusal concerns the kind of account
      // being linked and not an existing link.
      run: () => a.admin.collection("kapsters").update(ctx.otherBarber, { userId: kasir() }),
      status: 404,
    },
    {
      name: "an admin linking a barber record to another barber's login",
      // This login has the right role but already belongs to another barber record.
      run: () => a.admin.collection("kapsters").update(ctx.otherBarber, { userId: idOf(a.kapster) }),
      status: 404,
    },
    {
      name: "a new barber record already linked to a login",
      run: () =>
        a.owner
          .collection("kapsters")
          .create({ ...KINDS.kapsters.body(a, a.owner), userId: idOf(a.kapster) }),
      status: 400,
    },
    {
      name: "a barber writing its own barber record",
      run: () => a.kapster.collection("kapsters").update(a.kapsterRecordId, { komisiLayanan: 90 }),
      status: 404,
    },
    // catalogue and stock
    {
      name: "an owner moving a product to another shop",
      run: () => a.owner.collection("produk").update(ctx.produk, { tenantId: b.tenantId }),
      status: 404,
    },
    {
      name: "a cashier raising a price",
      run: () => a.kasir.collection("produk").update(ctx.produk, { harga: 1 }),
      status: 404,
    },
    {
      name: "a cashier raising a stock",
      run: () => a.kasir.collection("produk").update(ctx.produk, { "stok+": 5 }),
      status: 404,
      after: stockIs(10),
    },
    {
      name: "a cashier setting a stock higher",
      run: () => a.kasir.collection("produk").update(ctx.produk, { stok: 99 }),
      status: 404,
    },
    {
      name: "a cashier lowering a stock below zero",
      // Taking 11 from 10 would give -1. Lowering a stock is open to a cashier, so the request
      // gets further than a raise does and ends in 400 instead of 404.
      run: () => a.kasir.collection("produk").update(ctx.produk, { "stok-": 11 }),
      status: 400,
      after: stockIs(10),
    },
    {
      name: "a cashier renaming a product while lowering its stock",
      // Lowering the stock by 1 would pass by itself; the added name makes the whole request fail,
      // and the check confirms that the stock was not lowered either.
      run: () => a.kasir.collection("produk").update(ctx.produk, { "stok-": 1, nama: "Gratis" }),
      status: 400,
      after: stockIs(10),
    },
    {
      name: "an admin editing the shop details",
      run: () => a.admin.collection("pengaturan_toko").update(a.tenantId, { namaToko: "Toko Admin" }),
      status: 404,
    },
    {
      name: "an admin changing a completed stock count",
      run: () => a.admin.collection("stok_opname").update(ctx.doneCount, { status: "draft" }),
      status: 404,
    },
    // sales
    {
      name: "a cashier selling in another user's name",
      run: () =>
        a.kasir.collection("transaksis").create({ ...saleBody(a, a.kasir), kasirUserId: idOf(a.admin) }),
      status: 400,
    },
    {
      name: "a cashier editing a sale's total after the fact",
      run: () => a.kasir.collection("transaksis").update(ctx.kasirSale, { totalHarga: 1 }),
      status: 404,
      // The sale has one line of 35000, so that is the total it must still show.
      after: async () =>
        expect((await a.owner.collection("transaksis").getOne(ctx.kasirSale)).totalHarga).toBe(35000),
    },
    {
      name: "the owner editing a sale's total after the fact",
      // The reference number may be changed by the owner on its own. Sent together with a new
      // total it must not carry the total through.
      run: () =>
        a.owner.collection("transaksis").update(ctx.kasirSale, { totalHarga: 1, nomorReferensi: "X" }),
      status: 404,
    },
    {
      name: "a cashier rewriting the lines of a sale",
      run: () => a.kasir.collection("transaksis").update(ctx.kasirSale, { items: "[]", kapsterIdList: "[]" }),
      status: 404,
    },
    {
      name: "a cashier handing its sale to another cashier",
      run: () => a.kasir.collection("transaksis").update(ctx.kasirSale, { kasirUserId: idOf(a.admin) }),
      status: 404,
    },
    {
      name: "a cashier changing the reference number of the admin's sale",
      // The cashier may set this field on its own sale, so only the sale's seller differs from the
      // permitted case.
      run: () => a.kasir.collection("transaksis").update(ctx.adminSale, { nomorReferensi: "X" }),
      status: 404,
    },
    {
      name: "the owner deleting a sale",
      run: () => a.owner.collection("transaksis").delete(ctx.kasirSale),
      status: 404,
    },
    // shifts
    {
      name: "a cashier opening a shift for someone else",
      run: () => a.kasir.collection("shifts").create({ ...shiftBody(a, a.kasir), userId: idOf(a.admin) }),
      status: 400,
    },
    {
      name: "a cashier creating an already closed shift",
      // A shift has to begin as running, so that a finished one comes about only by closing it.
      run: () => a.kasir.collection("shifts").create({ ...shiftBody(a, a.kasir), status: "selesai" }),
      status: 400,
    },
    {
      name: "a cashier writing to the admin's shift",
      run: () => a.kasir.collection("shifts").update(ctx.adminShift, { pengeluaranTunai: 0 }),
      status: 404,
    },
    {
      name: "the owner writing to a cashier's shift",
      // The owner can read shifts but not write them; updates are left to the user who opened the
      // shift.
      run: () => a.owner.collection("shifts").update(ctx.kasirShift, { penambahanKas: 1000000 }),
      status: 404,
    },
    {
      name: "a cashier changing the opening float of its shift",
      run: () => a.kasir.collection("shifts").update(ctx.kasirShift, { kasAwal: 1 }),
      status: 404,
    },
    {
      name: "a cashier moving the start of its shift",
      run: () =>
        a.kasir.collection("shifts").update(ctx.kasirShift, { waktuMulai: "2020-01-01T00:00:00.000Z" }),
      status: 404,
    },
    {
      name: "a cashier handing its shift to another user",
      run: () => a.kasir.collection("shifts").update(ctx.kasirShift, { userId: idOf(a.admin) }),
      status: 404,
    },
    {
      name: "a cashier reopening its closed shift",
      // Expects 400, not 404, unlike the changes to the running shift above.
      run: () => a.kasir.collection("shifts").update(ctx.closedShift, { status: "berjalan" }),
      status: 400,
    },
    {
      name: "the owner deleting a shift",
      run: () => a.owner.collection("shifts").delete(ctx.closedShift),
      status: 404,
    },
  ];

  it.each(ATTEMPTS)("refuses $name", async ({ run, status, after }) => {
    // Fails when the request succeeds as well as when it is refused with another status. The
    // follow-up check runs only after the expected refusal.
    await expect(run()).rejects.toMatchObject({ status });
    await after?.();
  });
});

// ---------------------------------------------------------------------------------------------------------

describe("realtime", () => {
  // What each subscriber hears of the `changes` topic is tested in shopChanges.int.test.ts.
  it.each([
    ["a collection's every record", "members", "*"],
    ["a collection's every record, as the barber's sales", "transaksis", "*"],
    ["one record", "users", "xxxxxxxxxxxxxxx"],
  ])("refuses a subscription to %s: the one topic is changes", async (_name, collection, topic) => {
    // A client of its own keeps realtime connections and topics away from the shared owner client.
    const pb = await signIn(a.emails.owner);
    try {
      await expect(pb.collection(collection).subscribe(topic, () => {})).rejects.toMatchObject({
        status: 400,
      });
      // the client keeps a refused topic and would send it again
      await pb.realtime.unsubscribe();
      // Subscribing to the permitted topic on the same client shows that the connection and login
      // work, so the refusal above was about the topic.
      await expect(pb.realtime.subscribe("changes", () => {})).resolves.toBeTypeOf("function");
    } finally {
      // Runs on failure too, so no open realtime connection is left behind to keep the test
      // process busy.
      await pb.realtime.unsubscribe();
    }
  });
});
