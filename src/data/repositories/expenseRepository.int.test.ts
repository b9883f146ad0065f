/*
 * Runs the expense repository against a live server, first with two new shops whose owners are
 * signed in. The shared repository acts as the owner of shop A, while shop B mostly supplies rows
 * that must stay invisible to A. Rows are not cleared between tests, so the tests keep apart by
 * giving their expenses different years or by looking for ids. Some checks read or write raw
 * records through the owner's client, to see the stored text rather than the parsed entity.
 */
import PocketBase from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";
import { createShop, type TestShop } from "../../../test/factories";
import { Expense, type ExpenseData, PaymentMethod } from "../../domain/entities";
import { ExpenseRepository } from "./expenseRepository";

/**
 * Both shops are filled once by the hook below and shared by all tests here, so a row added by one
 * test is visible to the later ones.
 */
let a: TestShop;
let b: TestShop;
let repo: ExpenseRepository;

beforeAll(async () => {
  [a, b] = await Promise.all([createShop("Toko A"), createShop("Toko B")]);
  repo = new ExpenseRepository(a.owner);
});

/**
 * Builds an unsaved expense that belongs to the given shop and its owner. The overrides are spread
 * last, so they win over the defaults. Months count from zero: the default date is 1 January 2030,
 * 09:00 local time. Save the result with a client of the same shop, as its tenant and user ids
 * come from there.
 */
function expense(shop: TestShop, d: Partial<ExpenseData>): Expense {
  return new Expense({
    id: "",
    tenantId: shop.tenantId,
    categoryId: "kat-umum",
    categoryName: "Umum",
    amount: 10000,
    date: new Date(2030, 0, 1, 9, 0),
    paymentMethod: PaymentMethod.cash,
    userId: shop.owner.authStore.record!.id,
    userName: "Pemilik",
    created: new Date(),
    updated: new Date(),
    ...d,
  });
}

/** A 1x1 PNG. */
const png = (name = "bukti.png") =>
  new File(
    [
      Uint8Array.from(
        atob(
          "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==",
        ),
        (c) => c.charCodeAt(0),
      ),
    ],
    name,
    { type: "image/png" },
  );

describe("expenses by expense date", () => {
  it("bounds the range by local times, across local midnight, newest date first", async () => {
    // Asia/Jakarta is UTC+7: local midnight is 17:00 UTC of the day before.
    const malam = await repo.tambahExpense(expense(a, { date: new Date(2031, 0, 31, 20, 0), amount: 1 }));
    // The last millisecond of January equals the end bound used below, so it is found only while
    // that bound is inclusive.
    const tengahMalam = await repo.tambahExpense(
      expense(a, { date: new Date(2031, 0, 31, 23, 59, 59, 999) }),
    );
    // In UTC this moment is still 31 January, 17:30, so a comparison in UTC would wrongly count it
    // as January.
    const dini = await repo.tambahExpense(expense(a, { date: new Date(2031, 1, 1, 0, 30) }));
    // Equal to the start bound, which must be inclusive as well.
    const awalBulan = await repo.tambahExpense(expense(a, { date: new Date(2031, 0, 1, 0, 0) }));
    // Its date lies inside the January range, so only the separation of shops can keep it out of
    // the results.
    await new ExpenseRepository(b.owner).tambahExpense(expense(b, { date: new Date(2031, 0, 15, 12, 0) }));

    const januari = await repo.getExpenses(a.tenantId, {
      startDate: new Date(2031, 0, 1),
      endDate: new Date(2031, 0, 31, 23, 59, 59, 999),
    });
    // The 00:30 expense is missing because its text, 2031-02-01T00:30, sorts after the end bound.
    // Comparing whole id lists also checks the order.
    expect(januari.map((e) => e.id)).toEqual([tengahMalam.id, malam.id, awalBulan.id]);

    const sekitarTengahMalam = await repo.getExpenses(a.tenantId, {
      startDate: new Date(2031, 0, 31, 23, 0),
      endDate: new Date(2031, 1, 1, 1, 0),
    });
    // The two hours around midnight span two months; the 20:00 expense falls before the 23:00
    // start.
    expect(sekitarTengahMalam.map((e) => e.id)).toEqual([dini.id, tengahMalam.id]);

    const sejak = await repo.getExpenses(a.tenantId, { startDate: new Date(2031, 1, 1) });
    // Without an end the range stays open, so the check asks for single ids instead of a complete
    // list.
    expect(sejak.map((e) => e.id)).toContain(dini.id);
    expect(sejak.map((e) => e.id)).not.toContain(tengahMalam.id);

    const raw = await a.owner.collection("expenses").getOne(malam.id);
    // The stored text repeats the local clock time. A UTC text would read 13:00 here.
    expect(raw.date).toBe("2031-01-31T20:00:00.000");
    // Shop B does have an expense by now, and the filter names B's tenant id. The owner of A still
    // gets an empty list, not an error, so the server's access rules hold the row back.
    expect(await repo.getExpenses(b.tenantId)).toEqual([]);
  });

  it("orders equal dates by creation, filters by category and treats an empty category as none", async () => {
    // Both expenses share this date, which leaves the creation time as the only sort key that can
    // separate them. They are awaited one after the other, so the second is the newer and comes
    // first.
    const tanggal = new Date(2033, 4, 5, 10, 0);
    const pertama = await repo.tambahExpense(expense(a, { date: tanggal, categoryId: "kat-x" }));
    const kedua = await repo.tambahExpense(expense(a, { date: tanggal, categoryId: "kat-y" }));
    const rentang = { startDate: new Date(2033, 4, 5), endDate: new Date(2033, 4, 5, 23, 59) };

    expect((await repo.getExpenses(a.tenantId, rentang)).map((e) => e.id)).toEqual([kedua.id, pertama.id]);
    // An empty category adds no condition, so both rows count. Were it compared, neither kat-x nor
    // kat-y would match.
    expect((await repo.getExpenses(a.tenantId, { ...rentang, categoryId: "" })).length).toBe(2);
    expect(
      (await repo.getExpenses(a.tenantId, { ...rentang, categoryId: "kat-x" })).map((e) => e.id),
    ).toEqual([pertama.id]);

    const semua = await repo.getExpenses(a.tenantId);
    expect(semua.map((e) => e.id)).toEqual(expect.arrayContaining([pertama.id, kedua.id]));
    const waktu = semua.map((e) => e.date.getTime());
    // The sort works on a copy because it reorders in place; sorting the list itself would compare
    // it with itself and pass in any order.
    expect(waktu).toEqual([...waktu].sort((x, y) => y - x));
  });
});

describe("expenses by creation time", () => {
  it("keeps an expense created on the first day of the range, whatever its expense date", async () => {
    // The expense date lies in 2020, far from the creation time, so a range applied to the wrong
    // field would miss this row.
    const lama = await repo.tambahExpense(expense(a, { date: new Date(2020, 5, 1) }));
    const dibuat = lama.created.getTime();
    const raw = await a.owner.collection("expenses").getOne(lama.id);
    // A space, not a T, separates day and time in the stored text, and text comparison makes that
    // difference count.
    expect(raw.created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    // A bound one second earlier on the same day: in "T" form it would sort after the stored time.
    const dariDetikSebelumnya = await repo.getExpenses(a.tenantId, {
      filterByCreatedAt: true,
      startDate: new Date(dibuat - 1000),
      endDate: new Date(dibuat + 60_000),
    });
    // The space sorts before the letter T. With a T bound of 09:59:59, a stored time of 10:00:00
    // on the same day would compare as smaller and drop out.
    expect(dariDetikSebelumnya.map((e) => e.id)).toContain(lama.id);

    const tepat = await repo.getExpenses(a.tenantId, {
      filterByCreatedAt: true,
      startDate: new Date(dibuat),
      endDate: new Date(dibuat),
    });
    // Start and end are the same millisecond, which works only if both bounds are inclusive and
    // keep milliseconds.
    expect(tepat.map((e) => e.id)).toEqual([lama.id]);

    const sebelum = await repo.getExpenses(a.tenantId, {
      filterByCreatedAt: true,
      endDate: new Date(dibuat - 1),
    });
    // One millisecond below the creation time is enough to leave the row out.
    expect(sebelum.map((e) => e.id)).not.toContain(lama.id);

    // The shift's own day in local time, which starts at 17:00 UTC of the day before.
    const lokal = new Date(dibuat);
    const hariIni = await repo.getExpenses(a.tenantId, {
      filterByCreatedAt: true,
      startDate: new Date(lokal.getFullYear(), lokal.getMonth(), lokal.getDate()),
      endDate: new Date(lokal.getFullYear(), lokal.getMonth(), lokal.getDate(), 23, 59, 59, 999),
    });
    expect(hariIni.map((e) => e.id)).toContain(lama.id);
    // Shop B's expense from the first test was also created during this run, so the creation range
    // alone would not exclude it.
    expect(hariIni.every((e) => e.tenantId === a.tenantId)).toBe(true);
  });
});

describe("totals", () => {
  it("sums per payment method and per category over the expense dates, in order of first occurrence", async () => {
    // The methods and categories overlap differently, so grouping by the wrong key would give
    // other sums. The half in 5500.5 shows that fractions survive.
    const rows: Array<[number, PaymentMethod, string, number]> = [
      // day of January 2032, method, category, amount
      [5, PaymentMethod.cash, "kat-a", 10000],
      [10, PaymentMethod.transfer, "kat-b", 25000],
      [15, PaymentMethod.qris, "kat-a", 5500.5],
      [20, PaymentMethod.cash, "kat-a", 4500],
    ];
    for (const [hari, paymentMethod, categoryId, amount] of rows) {
      await repo.tambahExpense(
        expense(a, { date: new Date(2032, 0, hari, 20, 0), paymentMethod, categoryId, amount }),
      );
    }
    // One millisecond after the end bound. If it were counted, kat-b would come to 125000 instead
    // of 25000.
    await repo.tambahExpense(
      expense(a, { date: new Date(2032, 1, 1, 0, 0), amount: 100000, categoryId: "kat-b" }),
    );
    // Shop B uses the same category id; if it leaked in, kat-a would total 20777.5.
    await new ExpenseRepository(b.owner).tambahExpense(
      expense(b, { date: new Date(2032, 0, 7), amount: 777, categoryId: "kat-a" }),
    );

    const start = new Date(2032, 0, 1);
    const end = new Date(2032, 0, 31, 23, 59, 59, 999);
    // Newest first: 20th cash A, 15th qris A, 10th transfer B, 5th cash A.
    expect([...(await repo.getTotalPerPaymentMethod(a.tenantId, start, end))]).toEqual([
      ["cash", 14500],
      ["qris", 5500.5],
      ["transfer", 25000],
    ]);
    // For kat-a, 4500 + 5500.5 + 10000 gives 20000.5. The maps are spread into arrays because
    // comparing maps directly would ignore the order of their entries.
    expect([...(await repo.getTotalPerCategory(a.tenantId, start, end))]).toEqual([
      ["kat-a", 20000.5],
      ["kat-b", 25000],
    ]);

    // A range without expenses. The constant tuple type lets it be spread into the two date
    // parameters.
    const kosong = [new Date(2032, 5, 1), new Date(2032, 5, 30)] as const;
    // An empty range yields an empty map, not an entry of 0 for each method.
    expect((await repo.getTotalPerPaymentMethod(a.tenantId, ...kosong)).size).toBe(0);
    expect((await repo.getTotalPerCategory(a.tenantId, ...kosong)).size).toBe(0);
  });
});

describe("writing expenses", () => {
  it("round-trips every field, and reads a deleted or unreachable expense as absent", async () => {
    const baru = expense(a, {
      categoryId: "kat-listrik",
      categoryName: "Listrik",
      amount: 123456.78,
      date: new Date(2034, 2, 3, 14, 15, 16, 170),
      paymentMethod: PaymentMethod.transfer,
      notes: "Token listrik",
    });
    const dibuat = await repo.tambahExpense(baru);
    expect(dibuat.id).toMatch(/^[a-z0-9]{15}$/);
    // Compares what toJson writes. The id cannot be part of that, since it is empty on the new
    // expense and set by the server on the stored one.
    const isi = (e: Expense) => ({ ...e.toJson() });
    expect(isi(dibuat)).toEqual(isi(baru));

    const diubah = dibuat.copyWith({ amount: 99000, paymentMethod: PaymentMethod.qris, categoryName: "PLN" });
    await repo.updateExpense(diubah);
    const dibaca = await repo.getExpenseById(dibuat.id);
    // A failed read gives null, which then fails the comparison instead of throwing inside isi.
    expect(dibaca && isi(dibaca)).toEqual(isi(diubah));
    expect(dibaca?.created.getTime()).toBe(dibuat.created.getTime());

    const tanpaCatatan = await repo.tambahExpense(expense(a, {}));
    // The server stores a missing note as an empty text; the repository turns that back into an
    // absent value.
    expect(tanpaCatatan.notes).toBeUndefined();
    expect(tanpaCatatan.proofImage).toBeUndefined();

    await repo.hapusExpense(dibuat.id);
    expect(await repo.getExpenseById(dibuat.id)).toBeNull();
    // Nothing is expected to listen on this local port, so the request fails at the connection,
    // and that too must read as absent.
    expect(
      await new ExpenseRepository(new PocketBase("http://127.0.0.1:9")).getExpenseById("abc"),
    ).toBeNull();
    const punyaB = await new ExpenseRepository(b.owner).tambahExpense(expense(b, {}));
    // The record exists, but the owner of A cannot tell it from a deleted one.
    expect(await repo.getExpenseById(punyaB.id)).toBeNull();
  });

  it("uploads, keeps, replaces and removes the proof image, served at its address with a file token", async () => {
    const gambar = png("struk-listrik.png");
    const dibuat = await repo.tambahExpense(expense(a, { notes: "dengan bukti" }), gambar);
    // The server rewrites the hyphen to an underscore and appends a random part, so only the
    // returned name can address the file.
    expect(dibuat.proofImage).toMatch(/^struk_listrik_\w+\.png$/);

    const url = await repo.getProofImageUrl(dibuat);
    const alamatPolos = `${a.owner.baseURL}/api/files/expenses/${dibuat.id}/${dibuat.proofImage}`;
    expect(url).toMatch(new RegExp(`^${alamatPolos}\\?token=[\\w.-]+$`));
    const res = await fetch(url);
    expect(res.status).toBe(200);
    // Compares the bytes, so a file that was served but altered would fail.
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array(await gambar.arrayBuffer()));
    // Without a token, or with the token of another shop's owner, the file is not there.
    expect((await fetch(alamatPolos)).status).toBe(404);
    const tokenB = await b.owner.files.getToken();
    // The token itself is valid, but its user may not view the record. The answer is 404, the same
    // as for a missing file.
    expect((await fetch(`${alamatPolos}?token=${tokenB}`)).status).toBe(404);
    // A cashier of the shop, who may read the expense, gets it with their own token.
    expect((await fetch(await new ExpenseRepository(a.kasir).getProofImageUrl(dibuat))).status).toBe(200);

    // An edit without a new image keeps the stored one.
    await repo.updateExpense(dibuat.copyWith({ amount: 5 }));
    // The update leaves the image field out of what it sends, so the stored file name stays
    // unchanged.
    expect((await repo.getExpenseById(dibuat.id))?.proofImage).toBe(dibuat.proofImage);

    await repo.updateExpense(dibuat, { ganti: png("pengganti.png") });
    const diganti = (await repo.getExpenseById(dibuat.id))!;
    expect(diganti.proofImage).toMatch(/^pengganti_\w+\.png$/);
    expect((await fetch(await repo.getProofImageUrl(diganti))).status).toBe(200);
    // The older copy still holds the first file name, whose address must stop working once the
    // image is replaced.
    expect((await fetch(await repo.getProofImageUrl(dibuat))).status).toBe(404);

    // An edit still naming the replaced image (made on another device) does not fail and keeps the new one.
    await repo.updateExpense(dibuat.copyWith({ amount: 6 }));
    expect((await repo.getExpenseById(dibuat.id))?.proofImage).toBe(diganti.proofImage);

    await repo.updateExpense(diganti, { hapus: true });
    const tanpa = (await repo.getExpenseById(dibuat.id))!;
    expect(tanpa.proofImage).toBeUndefined();
    // Without an image the method returns before it asks for a file token.
    expect(await repo.getProofImageUrl(tanpa)).toBe("");
    expect((await fetch(await repo.getProofImageUrl(diganti))).status).toBe(404);
  });
});

describe("expense categories", () => {
  it("adds active categories, lists active or all by name, and deletes without touching expenses", async () => {
    const kategori = new ExpenseRepository(a.owner);
    const air = await kategori.tambahCategory(a.tenantId, "Air", "water_drop_outlined");
    const bensin = await kategori.tambahCategory(a.tenantId, "Bensin", "local_gas_station_outlined");
    const atk = await kategori.tambahCategory(a.tenantId, "ATK", "edit_outlined");
    // The lists below are compared in full, so this category of the other shop would show up at
    // once.
    await new ExpenseRepository(b.owner).tambahCategory(b.tenantId, "Milik B", "category_outlined");
    expect(air).toMatchObject({
      name: "Air",
      icon: "water_drop_outlined",
      isActive: true,
      tenantId: a.tenantId,
    });

    await kategori.updateCategory(bensin.copyWith({ isActive: false, name: "BBM" }));
    // Capitals sort before small letters: in ATK the T comes before the i of Air. These exact
    // lists also need shop A to hold no other categories, which is why the test that adds one more
    // comes later.
    expect((await kategori.getCategories(a.tenantId)).map((c) => c.name)).toEqual(["ATK", "Air"]);
    expect((await kategori.getSemuaCategories(a.tenantId)).map((c) => [c.name, c.isActive])).toEqual([
      ["ATK", true],
      ["Air", true],
      ["BBM", false],
    ]);

    const tercatat = await repo.tambahExpense(expense(a, { categoryId: atk.id, categoryName: "ATK" }));
    await kategori.hapusCategory(atk.id);
    expect((await kategori.getSemuaCategories(a.tenantId)).map((c) => c.name)).toEqual(["Air", "BBM"]);
    // The expense carries its own copy of the category id and name, so it stays readable after the
    // category is gone.
    expect(await repo.getExpenseById(tercatat.id)).toMatchObject({ categoryId: atk.id, categoryName: "ATK" });
  });

  it("reads a category stored without icon as the generic one", async () => {
    // Written directly so the icon can be missing. The active flag is missing too and is stored as
    // false, so only the list of all categories can return this one.
    const r = await a.owner.collection("expense_categories").create({ tenantId: a.tenantId, name: "Polos" });
    const found = (await repo.getSemuaCategories(a.tenantId)).find((c) => c.id === r.id);
    expect(found).toMatchObject({ icon: "category_outlined" });
  });
});
