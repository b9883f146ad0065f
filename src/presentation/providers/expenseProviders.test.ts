/*
 * Checks the expense and category providers and their controllers with the repositories replaced
 * by fakes, so that the exact arguments reaching the data layer can be asserted. The fakes are
 * shared by all tests and reset before each one. A test signs in through `masuk`, sets what the
 * fakes hold, then reads a provider or calls a controller. The cash change for the running shift
 * travels as the last argument of the expense write, where `kasTertulis` picks it up.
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

// Vitest moves `vi.mock` calls above the imports, so the factory loads its helper with a dynamic
// import instead of relying on the static ones. `asli` loads the real module, which is handed to
// the helper as its base. The two mocks below work the same way.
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

// The fakes live at module level and would otherwise carry profiles, stored expenses and recorded
// calls from one test into the next.
beforeEach(() => {
  resetFakesKasir();
  repo = resetFakeExpense();
});

async function masuk(role: string | null = "owner"): Promise<Store> {
  // The profile has to be in place before the subscription below starts reading it. A null role
  // means that nobody is signed in.
  fakesKasir.auth.profil = role ? user({ id: "u1", nama: "Sari", role }) : null;
  const store = createStore();
  // Holds the auto-disposing profile for as long as the store is used. The wait that follows makes
  // sure a controller called next finds the tenant, or its absence, already settled.
  store.sub(profilUserSaatIniProvider, () => {});
  await nextValue(store, profilUserSaatIniProvider);
  return store;
}

const ctl = (store: Store) => controllerOf(store, expenseControllerProvider);
const semua = { categoryId: undefined, endDate: undefined, startDate: undefined };
/**
 * The shift's cash-out change sent with the one expense write (its last argument), or undefined when the
 * write carried none. No separate shift write is ever sent.
 */
const kasTertulis = () => {
  expect(fakesKasir.shift.updateShift).not.toHaveBeenCalled();
  // Gathers the calls of all three write methods, so the length check fails both for a test that
  // wrote nothing and for an action that wrote twice.
  const calls = [
    ...repo.tambahExpense.mock.calls,
    ...repo.updateExpense.mock.calls,
    ...repo.hapusExpense.mock.calls,
  ];
  expect(calls).toHaveLength(1);
  // Reads the last argument whatever the method's argument count. A write without a cash change
  // must therefore still pass undefined in that place, or the argument before it would be returned
  // here.
  return calls[0].at(-1) as { shiftId: string; selisih: number } | undefined;
};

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
    const start = new Date(2026, 11, 1);
    const end = new Date(2026, 11, 31);
    await nextValue(store, expenseListProvider({ categoryId: "c9", endDate: end, startDate: start }));
    // Month 11 is December. The end goes in as 31 December 00:00 and is handed on as 23:59:59.999
    // of the same day; the start is unchanged.
    expect(repo.getExpenses).toHaveBeenCalledWith("t1", {
      startDate: start,
      endDate: new Date(2026, 11, 31, 23, 59, 59, 999),
      categoryId: "c9",
    });
    const s = await nextValue(store, expenseSummaryProvider({ endDate: end, startDate: start }));
    // 10,000 + 25,000 + 5,000. The summary takes no category, so the "c9" used for the list above
    // plays no part.
    expect(s.total).toBe(40_000);
    // A map keeps the order of first insertion: qris comes first with 10,000, and the later 5,000
    // raises it to 15,000 without moving it behind cash.
    expect([...s.totalPerPaymentMethod]).toEqual([
      ["qris", 15_000],
      ["cash", 25_000],
    ]);
  });

  it("turn a failed read into their error state", async () => {
    const store = await masuk();
    repo.gagalBaca = new Error("putus");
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
    // Faking `Date` alone leaves timers real, so waits inside the providers and the store still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    // 10:30 lies after the 08:00 start in `shiftSejakPagi`, which makes the expenses of these
    // tests part of the running shift.
    vi.setSystemTime(new Date(2026, 11, 20, 10, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const shiftSejakPagi = (d: Parameters<typeof shift>[0] = {}) =>
    shift({ waktuMulai: new Date(2026, 11, 20, 8), ...d });
  const baru = (amount: number, paymentMethod: PaymentMethod) => ({
    categoryId: "c1",
    categoryName: "Listrik",
    date: new Date(2026, 11, 21),
    paymentMethod,
    amount,
  });

  it.each([
    ["cash", 50_000],
    ["transfer", undefined],
  ] as const)(
    "recording a %s expense of 50000 sends the shift's cash out %s with it",
    async (method, hasil) => {
      const store = await masuk("kasir");
      fakesKasir.shift.aktif = shiftSejakPagi({ pengeluaranTunai: 20_000 });
      const dibuat = await ctl(store).tambahExpense(baru(50_000, method));
      expect(dibuat.id).toBe("baru");
      // The caller passes no tenant or user: the controller fills them in from the signed-in
      // profile. The id goes out empty, and the one in `dibuat` comes from the repository's
      // answer.
      expect(repo.tambahExpense.mock.calls[0][0]).toMatchObject({
        id: "",
        tenantId: "t1",
        userId: "u1",
        userName: "Sari",
        amount: 50_000,
        notes: undefined,
      });
      // What is sent is the difference, 50,000, not the new total of 70,000 over the 20,000
      // already in the shift. For a transfer nothing is sent, so the optional access gives
      // undefined.
      expect(kasTertulis()?.selisih).toBe(hasil);
    },
  );

  // The change is the new cash part minus the old one, and any other method has a cash part of 0.
  // Cash 50,000 to cash 30,000 gives −20,000; transfer 40,000 to cash 45,000 gives 45,000 − 0. A
  // difference of zero is sent as undefined, not as 0.
  it.each([
    ["cash 50000 to cash 30000", "cash", 50_000, "cash", 30_000, -20_000],
    ["cash 30000 to cash 50000", "cash", 30_000, "cash", 50_000, 20_000],
    ["cash, same amount", "cash", 30_000, "cash", 30_000, undefined],
    ["transfer 40000 to cash 45000", "transfer", 40_000, "cash", 45_000, 45_000],
    ["cash 45000 to QRIS", "cash", 45_000, "qris", 45_000, -45_000],
    ["QRIS to transfer", "qris", 45_000, "transfer", 10_000, undefined],
  ] as const)("update %s moves the shift by %s", async (_n, mLama, aLama, mBaru, aBaru, hasil) => {
    const store = await masuk("kasir");
    fakesKasir.shift.aktif = shiftSejakPagi({ pengeluaranTunai: 100_000 });
    // The old version comes from the repository. The caller hands over only the new one, so the
    // controller has to read this entry before it writes.
    repo.tersimpan.set("e1", buatExpense({ paymentMethod: mLama, amount: aLama }));
    await ctl(store).updateExpense(buatExpense({ paymentMethod: mBaru, amount: aBaru }));
    expect(kasTertulis()?.selisih).toBe(hasil);
  });

  it("an unreadable stored version counts as non-cash: an update to cash adds the full amount", async () => {
    const store = await masuk("kasir");
    fakesKasir.shift.aktif = shiftSejakPagi({ pengeluaranTunai: 0 });
    // Nothing was put into `tersimpan`, so the old cash part counts as 0 and the change is 45,000
    // − 0.
    await ctl(store).updateExpense(buatExpense({ paymentMethod: "cash", amount: 45_000 }));
    expect(kasTertulis()).toEqual({ shiftId: "s1", selisih: 45_000 });
  });

  it("deleting a cash expense takes its whole amount back (the server keeps the figure at 0 or above)", async () => {
    const store = await masuk("kasir");
    fakesKasir.shift.aktif = shiftSejakPagi({ pengeluaranTunai: 50_000 });
    repo.tersimpan.set("e1", buatExpense({ paymentMethod: "cash", amount: 80_000 }));
    await ctl(store).hapusExpense("e1");
    expect(repo.hapusExpense.mock.calls[0][0]).toBe("e1");
    // The expense is larger than the 50,000 in the shift, yet the change is sent whole and not
    // trimmed to −50,000. Holding the figure at 0 is left to the server, which knows the current
    // value.
    expect(kasTertulis()?.selisih).toBe(-80_000);
  });

  it("an owner without a running shift records a cash expense and writes no shift", async () => {
    const store = await masuk("owner");
    await ctl(store).tambahExpense(baru(50_000, "cash"));
    // `kasTertulis` also requires exactly one write, so this proves the expense itself was
    // recorded.
    expect(kasTertulis()).toBeUndefined();
  });

  it("a running shift that cannot be read stops a cash expense before anything is written", async () => {
    const store = await masuk("kasir");
    // Fails a single read. The expense must not go out when the shift is unknown, since its cash
    // would then be missing from the shift's figure.
    fakesKasir.shift.getShiftAktif.mockRejectedValueOnce(new Error("putus"));
    await expect(ctl(store).tambahExpense(baru(10_000, "cash"))).rejects.toThrow("putus");
    expect(repo.tambahExpense).not.toHaveBeenCalled();
  });

  it("raises a failed connection check before anything is read or written", async () => {
    const store = await masuk("kasir");
    fakesKasir.koneksi.hasil = HasilCekKoneksi.tidakAdaInternet;
    fakesKasir.shift.aktif = shiftSejakPagi();
    // The actions are wrapped in functions so that each starts only when the loop awaits it.
    // Started together, a later one could reject before anything handles it.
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
    await expect(ctl(store).tambahExpense(baru(1, "cash"))).rejects.toThrow("Tenant tidak ditemukan");
    expect(repo.tambahExpense).not.toHaveBeenCalled();
  });

  it("a failed backend write raises and moves no cash; a success refreshes every list instance", async () => {
    const store = await masuk("kasir");
    fakesKasir.shift.aktif = shiftSejakPagi();
    repo.daftar = [buatExpense()];
    // Each filter makes its own instance of the list provider. Both are watched and read once, so
    // a refresh has to reach the two of them.
    for (const f of [semua, { ...semua, categoryId: "c1" }]) {
      store.sub(expenseListProvider(f), () => {});
      await nextValue(store, expenseListProvider(f));
    }
    // Forgets the first two reads, so that the counts below cover only what the deletions cause.
    repo.getExpenses.mockClear();
    // Only the first deletion fails; the second call uses the fake's normal behaviour again.
    repo.hapusExpense.mockRejectedValueOnce(new Error("403"));
    repo.tersimpan.set("e1", buatExpense());
    await expect(ctl(store).hapusExpense("e1")).rejects.toThrow("403");
    expect(fakesKasir.shift.updateShift).not.toHaveBeenCalled();
    expect(repo.getExpenses).not.toHaveBeenCalled();
    await ctl(store).hapusExpense("e1");
    // One new read for each watched instance, both from the successful deletion.
    expect(repo.getExpenses).toHaveBeenCalledTimes(2);
  });
});

describe("ExpenseCategoryController", () => {
  it("adds under the tenant and refreshes both category lists", async () => {
    const store = await masuk();
    // Watching both lists gives each a first read and keeps it alive. A list without a watcher
    // would not be read again after the add.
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
    // Two calls are the first read plus the refresh, as the counts were not cleared in between.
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
