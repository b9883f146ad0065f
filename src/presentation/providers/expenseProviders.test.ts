/*
 * Runs the expense list, summary and category providers and both write controllers against a real
 * Jotai store, with the auth, shift and expense repositories replaced by fakes. A test signs in
 * through `masuk`, which returns a new store, sets what the fakes should hold or fail with, then
 * reads a provider or calls a controller and checks which repository calls came out. The fakes are
 * shared by the whole module and reset before each test. Where a refresh is counted, the test
 * first subscribes to the lists and lets them load, so that an invalidation has something to read
 * again.
 */
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { user } from "../../../test/fakeAkun";
import { buatExpense, type FakeExpenseRepo, kategori, resetFakeExpense } from "../../../test/fakeExpense";
import { fakesKasir, resetFakesKasir, shift } from "../../../test/fakeKasir";
import { ConnectionException, HasilCekKoneksi } from "../../core/services/connectionService";
import { controllerOf, nextValue, type Store } from "../../core/state/providers";
import type { PaymentMethod } from "../../domain/entities";
import { profilUserSaatIniProvider } from "./authProviders";
import {
  expenseCategoryControllerProvider,
  expenseCategoryListProvider,
  expenseCategorySemuaProvider,
  expenseControllerProvider,
  expenseListProvider,
  expenseSummaryProvider,
} from "./expenseProviders";

// Vitest hoists `vi.mock` above the static imports, so the factories load the fakes with a dynamic
// import; a statically imported binding would not be ready when they run.
vi.mock("../../data/repositories/authRepository", async (asli) =>
  (await import("../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../data/repositories/shiftRepository", async (asli) =>
  (await import("../../../test/fakeKasir")).modulShift(await asli()),
);
vi.mock("../../data/repositories/expenseRepository", async (asli) =>
  (await import("../../../test/fakeExpense")).modulExpenseFake(await asli()),
);

let repo: FakeExpenseRepo;

beforeEach(() => {
  resetFakesKasir();
  // The reset hands back the expense fake, and `repo` is reassigned here so that a test configures
  // the current one.
  repo = resetFakeExpense();
});

/**
 * A null role stands for nobody signed in, which leaves the store without a tenant. The profile is
 * set before the store first reads it. Waiting for it to load matters because `tambahExpense`
 * reads the profile synchronously and would take one still loading as missing; the subscription
 * keeps the provider mounted afterwards.
 */
async function masuk(role: string | null = "owner"): Promise<Store> {
  fakesKasir.auth.profil = role ? user({ id: "u1", nama: "Sari", role }) : null;
  const store = createStore();
  store.sub(profilUserSaatIniProvider, () => {});
  await nextValue(store, profilUserSaatIniProvider);
  return store;
}

const ctl = (store: Store) => controllerOf(store, expenseControllerProvider);
const semua = { categoryId: undefined, endDate: undefined, startDate: undefined };
describe("expense lists", () => {
  it("are empty, with a zero summary, without a tenant and read nothing", async () => {
    const store = await masuk(null);
    expect(await nextValue(store, expenseListProvider(semua))).toEqual([]);
    const s = await nextValue(store, expenseSummaryProvider({ endDate: undefined, startDate: undefined }));
    expect(s.total).toBe(0);
    expect([...s.totalPerPaymentMethod]).toEqual([]);
    expect(await nextValue(store, expenseCategoryListProvider)).toEqual([]);
    expect(repo.getExpenses).not.toHaveBeenCalled();
  });

  it("hand the filter on with its last day whole; the summary adds every category and keeps the method order", async () => {
    const store = await masuk();
    repo.daftar = [
      buatExpense({ id: "a", amount: 10_000, paymentMethod: "qris" }),
      buatExpense({ id: "b", amount: 25_000, paymentMethod: "cash" }),
      buatExpense({ id: "c", amount: 5_000, paymentMethod: "qris" }),
    ];
    // Months count from zero, so this range is 1 to 31 December, both at midnight. The end must
    // reach the repository as 31 December 23:59:59.999, or expenses later on that last day would
    // be left out.
    const start = new Date(2026, 11, 1);
    const end = new Date(2026, 11, 31);
    await nextValue(store, expenseListProvider({ categoryId: "c9", endDate: end, startDate: start }));
    expect(repo.getExpenses).toHaveBeenCalledWith("t1", {
      startDate: start,
      endDate: new Date(2026, 11, 31, 23, 59, 59, 999),
      categoryId: "c9",
    });
    const s = await nextValue(store, expenseSummaryProvider({ endDate: end, startDate: start }));
    expect(s.total).toBe(40_000);
    // Spreading the map gives its pairs in insertion order, so the array comparison checks order
    // as well as sums: qris comes first because expense "a" does, with 10_000 + 5_000 = 15_000,
    // then cash with 25_000, together the 40_000 above.
    expect([...s.totalPerPaymentMethod]).toEqual([
      ["qris", 15_000],
      ["cash", 25_000],
    ]);
  });

  it("turn a failed read into their error state", async () => {
    const store = await masuk();
    repo.gagalBaca = new Error("putus");
    // The list provider catches nothing, so the repository's error reaches the reader with its
    // message intact rather than as an empty list.
    await expect(nextValue(store, expenseListProvider(semua))).rejects.toThrow("putus");
  });

  it("categories: active ones for the form, all for the maintenance screen", async () => {
    const store = await masuk();
    repo.categories = [kategori("a", "Air"), kategori("b", "Bensin", { isActive: false })];
    expect((await nextValue(store, expenseCategoryListProvider)).map((c) => c.id)).toEqual(["a"]);
    expect((await nextValue(store, expenseCategorySemuaProvider)).map((c) => c.id)).toEqual(["a", "b"]);
  });
});

describe("ExpenseController and the running shift's cash", () => {
  // The shift runs since the morning of the day the stand-in expenses are created, which is today.
  beforeEach(() => {
    // Only `Date` is faked: timers keep running for real, so awaited work cannot stall on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 20, 10, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const shiftSejakPagi = (d: Parameters<typeof shift>[0] = {}) =>
    shift({ waktuMulai: new Date(2026, 11, 20, 8), ...d });
  // The expense date is a day after the frozen clock, so it differs from the creation time. No id
  // is given, which makes the controller generate one unless the caller adds it.
  const baru = (amount: number, paymentMethod: PaymentMethod) => ({
    categoryId: "c1",
    categoryName: "Listrik",
    date: new Date(2026, 11, 21),
    paymentMethod,
    amount,
  });

  it("records the expense under the id made for it, or a fresh one, and writes no shift itself", async () => {
    const store = await masuk("kasir");
    // With 20_000 already paid out, a controller that booked the 50_000 cash expense itself would
    // have to write 70_000 to the shift; the checks at the end show that it writes nothing there.
    fakesKasir.shift.aktif = shiftSejakPagi({ pengeluaranTunai: 20_000 });
    await ctl(store).tambahExpense({ ...baru(50_000, "cash"), id: "idperangkat0001" });
    await ctl(store).tambahExpense(baru(10_000, "transfer"));
    await ctl(store).tambahExpense(baru(10_000, "transfer"));
    const [satu, dua, tiga] = repo.tambahExpense.mock.calls.map((c) => c[0]);
    expect(satu).toMatchObject({
      id: "idperangkat0001",
      tenantId: "t1",
      userId: "u1",
      userName: "Sari",
      amount: 50_000,
      notes: undefined,
    });
    expect([dua.id, tiga.id]).toEqual([
      expect.stringMatching(/^[a-z0-9]{15}$/),
      expect.stringMatching(/^[a-z0-9]{15}$/),
    ]);
    expect(dua.id).not.toBe(tiga.id);
    // The server moves the running shift's cash out with the expense.
    expect(fakesKasir.shift.updateShift).not.toHaveBeenCalled();
    // The cash expense does invalidate the running shift's provider, but nothing in this store
    // subscribes to it, so no read follows.
    expect(fakesKasir.shift.getShiftAktif).not.toHaveBeenCalled();
  });

  it("raises a failed connection check before anything is read or written", async () => {
    const store = await masuk("kasir");
    fakesKasir.koneksi.hasil = HasilCekKoneksi.tidakAdaInternet;
    fakesKasir.shift.aktif = shiftSejakPagi();
    // The calls are wrapped in functions so that each starts only when its turn comes; started
    // together, the later ones could reject before anything awaited them.
    for (const aksi of [
      () => ctl(store).tambahExpense(baru(10_000, "cash")),
      () => ctl(store).updateExpense(buatExpense()),
      () => ctl(store).hapusExpense("e1"),
    ]) {
      await expect(aksi()).rejects.toBeInstanceOf(ConnectionException);
    }
    expect(repo.getExpenseById).not.toHaveBeenCalled();
    expect(repo.tambahExpense).not.toHaveBeenCalled();
    expect(fakesKasir.shift.updateShift).not.toHaveBeenCalled();
  });

  it('refuses without a signed-in profile ("Tenant tidak ditemukan") and writes nothing', async () => {
    const store = await masuk(null);
    // The tenant is checked before the profile, so this message wins over "User tidak ditemukan".
    await expect(ctl(store).tambahExpense(baru(1, "cash"))).rejects.toThrow("Tenant tidak ditemukan");
    expect(repo.tambahExpense).not.toHaveBeenCalled();
  });

  it("a failed backend write raises and moves no cash; a success refreshes every list instance", async () => {
    const store = await masuk("kasir");
    fakesKasir.shift.aktif = shiftSejakPagi();
    repo.daftar = [buatExpense()];
    // Two different filters create two separate instances of the list family, both kept mounted by
    // their subscriptions.
    for (const f of [semua, { ...semua, categoryId: "c1" }]) {
      store.sub(expenseListProvider(f), () => {});
      await nextValue(store, expenseListProvider(f));
    }
    // Drops the calls made by the two initial loads, so the counts below start from zero.
    repo.getExpenses.mockClear();
    // Only the next delete fails; the second one, further down, falls through to the fake's normal
    // behaviour.
    repo.hapusExpense.mockRejectedValueOnce(new Error("403"));
    repo.tersimpan.set("e1", buatExpense());
    await expect(ctl(store).hapusExpense("e1")).rejects.toThrow("403");
    expect(fakesKasir.shift.updateShift).not.toHaveBeenCalled();
    // The rejection leaves `hapusExpense` before it reaches its invalidation step, so neither list
    // is read again.
    expect(repo.getExpenses).not.toHaveBeenCalled();
    await ctl(store).hapusExpense("e1");
    // One new read for each mounted filter. The summary also reads through `getExpenses`, but it
    // has no subscriber here and adds nothing to the count.
    expect(repo.getExpenses).toHaveBeenCalledTimes(2);
  });
});

describe("ExpenseCategoryController", () => {
  it("adds under the tenant and refreshes both category lists", async () => {
    const store = await masuk();
    for (const p of [expenseCategoryListProvider, expenseCategorySemuaProvider]) {
      store.sub(p, () => {});
      await nextValue(store, p);
    }
    const c = await controllerOf(store, expenseCategoryControllerProvider).tambahCategory(
      "Air",
      "water_drop_outlined",
    );
    expect(c.name).toBe("Air");
    expect(repo.tambahCategory).toHaveBeenCalledWith("t1", "Air", "water_drop_outlined");
    // Two calls for each list: the initial load and the one after the invalidation.
    expect(repo.getCategories).toHaveBeenCalledTimes(2);
    expect(repo.getSemuaCategories).toHaveBeenCalledTimes(2);
  });

  it('refuses to add without a tenant with "Tenant tidak ditemukan"', async () => {
    const store = await masuk(null);
    await expect(
      controllerOf(store, expenseCategoryControllerProvider).tambahCategory("Air", "x"),
    ).rejects.toThrow("Tenant tidak ditemukan");
  });
});
