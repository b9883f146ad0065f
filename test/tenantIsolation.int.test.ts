/*
 * Gives shop B one record in each listed collection, then tries to reach shop B as users of shop
 * A, as an owner without a shop and as a client that is not signed in. Refusals take three forms:
 * a list comes back empty, a read, update or delete of a single record answers 404 as if it did
 * not exist, and a create answers 400. The setup has to finish first, since tests look up shop B's
 * record ids in a shared map it fills.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createShop, newClient, signUpOwner, TEST_PASSWORD, type TestShop, uniqueEmail } from "./factories";

let a: TestShop;
let b: TestShop;
const bRecords: Record<string, string> = {};

/**
 * One minimal body per collection, without its shop. It serves both the setup, where shop B
 * creates it, and the test, where shop A tries to; a collection added here gets its own test case.
 */
const COLLECTIONS: Record<string, Record<string, unknown>> = {
  kapsters: { nama: "X", status: "aktif" },
  layanans: { nama: "X", kategori: "layanan", harga: 1, isActive: true },
  produk: { nama: "X", harga: 1, stok: 1, isActive: true },
  promos: { namaPromo: "X", tipeDiskon: "persen", nilaiDiskon: 1, isActive: true, hariAktif: "[]" },
  members: { nama: "X", isActive: true },
  transaksis: { kodeTransaksi: "X", totalHarga: 0, metodePembayaran: "tunai", items: "[]" },
  shifts: { status: "berjalan", kasAwal: 1 },
  expenses: { amount: 1, paymentMethod: "cash" },
  expense_categories: { name: "X", isActive: true },
  stok_opname: { status: "draft", tanggal: "2026-12-21T09:00:00.000" },
  stok_opname_item: { opnameId: "x", stokFisik: -1 },
};

beforeAll(async () => {
  [a, b] = await Promise.all([createShop("Toko A"), createShop("Toko B")]);
  // A sale and a shift name the user who makes them.
  const author: Record<string, string> = { transaksis: "kasirUserId", shifts: "userId" };
  for (const [name, data] of Object.entries(COLLECTIONS)) {
    // A kapsters record gets nothing extra here, while a shifts record gets userId set to shop B's
    // owner.
    const by = name in author ? { [author[name]]: b.owner.authStore.record!.id } : {};
    const r = await b.owner.collection(name).create({ ...data, ...by, tenantId: b.tenantId });
    bRecords[name] = r.id;
  }
});

describe("one shop cannot reach another", () => {
  // The names come from the constant because it.each runs before beforeAll, when bRecords is still
  // empty.
  it.each(Object.keys(COLLECTIONS))(
    "%s: shop A reads, writes and deletes nothing of shop B",
    async (name) => {
      const id = bRecords[name];
      for (const user of [a.owner, a.admin, a.kasir]) {
        // The filter asks for shop B outright, so the empty result shows the server withholding
        // rows, not a query that never looked for them.
        const list = await user
          .collection(name)
          .getFullList({ filter: user.filter("tenantId = {:t}", { t: b.tenantId }) });
        expect(list).toEqual([]);
        await expect(user.collection(name).getOne(id)).rejects.toMatchObject({ status: 404 });
        await expect(user.collection(name).update(id, { tenantId: a.tenantId })).rejects.toMatchObject({
          status: 404,
        });
        await expect(user.collection(name).delete(id)).rejects.toMatchObject({ status: 404 });
        await expect(
          user.collection(name).create({ ...COLLECTIONS[name], tenantId: b.tenantId }),
        ).rejects.toMatchObject({ status: 400 });
      }
    },
  );

  it("moves no record of shop A to shop B", async () => {
    const m = await a.owner.collection("members").create({ tenantId: a.tenantId, nama: "M", isActive: true });
    await expect(a.owner.collection("members").update(m.id, { tenantId: b.tenantId })).rejects.toMatchObject({
      status: 404,
    });
    expect((await a.owner.collection("members").getOne(m.id)).tenantId).toBe(a.tenantId);
  });

  it("shows a user their own profile and their own shop's users only", async () => {
    const users = await a.kasir.collection("users").getFullList();
    // Counts the users createShop made, so a test that adds a user to shop A before this one
    // breaks it.
    expect(users.length).toBe(4);
    expect(users.every((u) => u.tenantId === a.tenantId)).toBe(true);
    const toko = await a.kasir.collection("pengaturan_toko").getFullList();
    // A shop's tenantId is the id of its pengaturan_toko record, which is why the two can be
    // compared.
    expect(toko.map((t) => t.id)).toEqual([a.tenantId]);
    await expect(a.kasir.collection("pengaturan_toko").getOne(b.tenantId)).rejects.toMatchObject({
      status: 404,
    });
  });

  it("creates no user inside another shop, signed in or not", async () => {
    const base = { password: TEST_PASSWORD, passwordConfirm: TEST_PASSWORD, role: "kasir", isActive: true };
    await expect(
      a.owner.collection("users").create({ ...base, email: uniqueEmail(), tenantId: b.tenantId }),
    ).rejects.toMatchObject({ status: 400 });
    await expect(
      newClient()
        .collection("users")
        .create({ ...base, email: uniqueEmail(), tenantId: b.tenantId }),
    ).rejects.toMatchObject({ status: 400 });
    await expect(
      newClient()
        .collection("users")
        .create({ ...base, role: "owner", email: uniqueEmail(), tenantId: b.tenantId }),
    ).rejects.toMatchObject({ status: 400 });
  });

  it("lets nobody join an existing shop by writing its id into their profile", async () => {
    const stranger = await signUpOwner();
    const uid = stranger.authStore.record!.id;
    await expect(stranger.collection("users").update(uid, { tenantId: b.tenantId })).rejects.toMatchObject({
      status: 404,
    });
    // The value "-" marks a user without a shop and must survive the refused update.
    expect((await stranger.collection("users").getOne(uid)).tenantId).toBe("-");
    await expect(
      a.kasir.collection("users").update(a.kasir.authStore.record!.id, { tenantId: b.tenantId }),
    ).rejects.toMatchObject({ status: 404 });
  });

  it("never lets a shopless user read any shop's data", async () => {
    const stranger = await signUpOwner();
    // Without a shop the list call still succeeds; it returns no rows instead of an error.
    const list = await stranger.collection("members").getFullList();
    expect(list).toEqual([]);
    await expect(stranger.collection("pengaturan_toko").getOne(b.tenantId)).rejects.toMatchObject({
      status: 404,
    });
  });
});
