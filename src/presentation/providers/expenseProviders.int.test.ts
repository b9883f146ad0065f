/*
 * Checks expenses against a running server, above all that a shift's stored cash out
 * (`pengeluaranTunai`) stays equal to the cash expenses that belong to it. Actions go through the
 * same controllers the app uses, on a store built for a signed-in client, and the result is read
 * back from the server with a client of the shop. Later groups put a proxy between the store and
 * the server to cut a write, hold two writes until both have arrived, or lose an answer. Most of
 * the order matters: the profile must be loaded and a shift started before a cash expense is made.
 */
import type PocketBase from "pocketbase";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createShop, pbUrl, signIn, sleep, TEST_PASSWORD, type TestShop } from "../../../test/factories";
import { type ProxyRequest, startProxy } from "../../../test/proxy";
import { ConnectionService } from "../../core/services/connectionService";
import { AsyncValue, controllerOf, createRootStore, nextValue, type Store } from "../../core/state/providers";
import { awalHari, PaymentMethod } from "../../domain/entities";
import { profilUserSaatIniProvider } from "./authProviders";
import {
  alamatBuktiExpenseProvider,
  expenseControllerProvider,
  expenseListProvider,
  expenseSummaryProvider,
  idExpenseBaru,
} from "./expenseProviders";
import { shiftAktifProvider, shiftControllerProvider } from "./shiftProviders";

// A 1×1 PNG: the server checks the proof's type from its bytes.
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/**
 * Used by the first group alone; the tests after it create a shop each, so their shifts and
 * expenses do not mix.
 */
let shop: TestShop;
let asli: ConnectionService;

// The connection service is a process-wide instance. It is pointed at the test server here and the
// previous one is put back in `afterAll`.
beforeAll(async () => {
  asli = ConnectionService.instance;
  ConnectionService.instance = new ConnectionService({ baseUrl: pbUrl() });
  shop = await createShop();
});

afterAll(() => {
  ConnectionService.instance = asli;
});

// Restores the clock here and not at the end of the test that fakes it, so a failing assertion
// cannot leave later tests with a frozen date.
afterEach(() => {
  vi.useRealTimers();
});

/** A store of the signed-in user with the profile and the running shift followed. */
async function masuk(pb: PocketBase): Promise<{ store: Store; lepas: () => void }> {
  const store = createRootStore(pb);
  // These providers are dropped when nobody watches them, so the empty listeners keep the profile
  // and the running shift alive until `lepas` is called.
  const lepas = [store.sub(profilUserSaatIniProvider, () => {}), store.sub(shiftAktifProvider, () => {})];
  // Looks every 25 ms until the profile has a value. There is no limit of its own; a profile that
  // never arrives ends in the test's timeout.
  for (;;) {
    if (AsyncValue.valueOrNull(store.get(profilUserSaatIniProvider))) break;
    await new Promise((r) => setTimeout(r, 25));
  }
  return {
    store,
    lepas: () => {
      for (const l of lepas) l();
    },
  };
}

describe("expenses of an admin with a running shift, against the server", () => {
  it("a cash expense with a proof moves the shift's cash out; the proof is served at its address", async () => {
    const store = createRootStore(shop.admin);
    const lepas = [store.sub(profilUserSaatIniProvider, () => {}), store.sub(shiftAktifProvider, () => {})];
    try {
      for (;;) {
        if (AsyncValue.valueOrNull(store.get(profilUserSaatIniProvider))) break;
        await new Promise((r) => setTimeout(r, 25));
      }
      await controllerOf(store, shiftControllerProvider).mulai(100_000);
      const ctl = controllerOf(store, expenseControllerProvider);
      const bacaShift = async () => {
        // The filter names no user, which is enough because this shop has just the one running
        // shift.
        const s = await shop.admin
          .collection("shifts")
          .getFirstListItem(shop.admin.filter("status = 'berjalan'"));
        return s.pengeluaranTunai as number;
      };

      const dibuat = await ctl.tambahExpense({
        categoryId: "c-listrik",
        categoryName: "Listrik",
        date: new Date(),
        paymentMethod: "cash",
        amount: 50_000,
        bukti: new Blob([PNG], { type: "image/png" }),
      });
      // The stored name is checked by its ending only, since the server makes up the rest of it.
      expect(dibuat.proofImage).toMatch(/\.png$/);
      expect(await bacaShift()).toBe(50_000);

      const alamat = store.get(alamatBuktiExpenseProvider);
      const url = await alamat.alamat(dibuat);
      expect(url).toContain(`/api/files/expenses/${dibuat.id}/`);
      // The record read names the collection by its id; both addresses serve the same file, each with
      // its file token (the file is protected).
      const akhiran = `/${dibuat.id}/${dibuat.proofImage}`;
      const dariServer = await alamat.alamatDariServer(dibuat.id);
      // The query with the file token is cut off before comparing, leaving the path, which must
      // end in the record id and the file name.
      expect(dariServer.split("?")[0]).toMatch(new RegExp(`${akhiran}$`));
      expect((await fetch(url)).status).toBe(200);
      expect((await fetch(dariServer)).status).toBe(200);
      // The same address without its token must not serve the file.
      expect((await fetch(url.split("?")[0])).status).toBe(404);

      // To transfer: the cash goes back; the proof stays unless asked to go.
      await ctl.updateExpense(dibuat.copyWith({ paymentMethod: "transfer" }));
      // The expense is no longer cash, so its 50.000 is taken back out of the shift.
      expect(await bacaShift()).toBe(0);
      expect((await alamat.alamatDariServer(dibuat.id)).split("?")[0].endsWith(akhiran)).toBe(true);
      // `dibuat` is still the expense as first returned, and `copyWith` changes only the fields
      // given. Going from transfer to cash adds the full new amount, 0 + 30.000, and `hapus` asks
      // for the proof to be removed.
      await ctl.updateExpense(dibuat.copyWith({ paymentMethod: "cash", amount: 30_000 }), { hapus: true });
      expect(await bacaShift()).toBe(30_000);
      // An expense without a proof gives an empty address, not an error.
      expect(await alamat.alamatDariServer(dibuat.id)).toBe("");

      const list = await nextValue(
        store,
        expenseListProvider({ categoryId: undefined, endDate: undefined, startDate: undefined }),
      );
      expect(list.map((e) => e.id)).toEqual([dibuat.id]);
      await ctl.hapusExpense(dibuat.id);
      // Deleting takes back the amount stored last, 30.000, and not the 50.000 the expense began
      // with.
      expect(await bacaShift()).toBe(0);
    } finally {
      for (const l of lepas) l();
    }
  });
});

describe("expenses by day and by shift, against the server", () => {
  it("an older cash expense changed or deleted during a later shift leaves that shift's cash alone", async () => {
    const toko = await createShop();
    const owner = await masuk(toko.owner);
    const admin = await masuk(toko.admin);
    try {
      // The owner's cash expense, paid before the admin's shift began.
      const lama = await controllerOf(owner.store, expenseControllerProvider).tambahExpense({
        categoryId: "c-listrik",
        categoryName: "Listrik",
        date: new Date(),
        paymentMethod: "cash",
        amount: 17_500,
      });
      // Leaves a clear gap between the expense's time and the shift's start, so that the expense
      // cannot fall on the same instant and count as part of the shift.
      await sleep(20);
      await controllerOf(admin.store, shiftControllerProvider).mulai(50_000);
      const ctl = controllerOf(admin.store, expenseControllerProvider);
      const milikShift = await ctl.tambahExpense({
        categoryId: "c-bensin",
        categoryName: "Bensin",
        date: new Date(),
        paymentMethod: "cash",
        amount: 20_000,
      });
      // Reads the cash out of the admin's own running shift. The user id is bound as a filter
      // parameter, which takes care of quoting.
      const kasKeluar = async () =>
        (
          await toko.admin.collection("shifts").getFirstListItem(
            toko.admin.filter("status = 'berjalan' && userId = {:u}", {
              u: toko.admin.authStore.record!.id,
            }),
          )
        ).pengeluaranTunai as number;
      // Only the expense made during the shift counts: 20.000, not 37.500 with the owner's.
      expect(await kasKeluar()).toBe(20_000);

      await ctl.updateExpense(lama.copyWith({ amount: 10_000 }));
      // Charging the change from 17.500 to 10.000 to this shift would have left 12.500 here.
      expect(await kasKeluar()).toBe(20_000);
      await ctl.hapusExpense(lama.id);
      expect(await kasKeluar()).toBe(20_000);
      // An expense of the running shift still moves it.
      await ctl.hapusExpense(milikShift.id);
      expect(await kasKeluar()).toBe(0);
    } finally {
      owner.lepas();
      admin.lepas();
    }
  });

  it("an expense saved today appears under the filter from today to today", async () => {
    // Only `Date` is faked. Real timers must go on running, because the polling in `masuk` and the
    // network calls depend on them.
    vi.useFakeTimers({ toFake: ["Date"] });
    // A quarter past ten, well after midnight: a filter that took the end date as an exact instant
    // would miss this expense.
    vi.setSystemTime(new Date(2026, 2, 3, 10, 15));
    const toko = await createShop();
    const { store, lepas } = await masuk(toko.owner);
    try {
      const dibuat = await controllerOf(store, expenseControllerProvider).tambahExpense({
        categoryId: "c-air",
        categoryName: "Air",
        date: new Date(),
        paymentMethod: "transfer",
        amount: 12_000,
      });
      // What the filter dialog stores for a range of one day: that day's midnight at both ends.
      const hariIni = awalHari(new Date());
      const list = await nextValue(
        store,
        expenseListProvider({ categoryId: undefined, endDate: hariIni, startDate: hariIni }),
      );
      expect(list.map((e) => e.id)).toEqual([dibuat.id]);
      const ringkas = await nextValue(
        store,
        expenseSummaryProvider({ endDate: hariIni, startDate: hariIni }),
      );
      // Spreading the map into pairs also shows that no other payment method is listed.
      expect([ringkas.total, [...ringkas.totalPerPaymentMethod]]).toEqual([12_000, [["transfer", 12_000]]]);
    } finally {
      lepas();
    }
  });
});

describe("a cash expense and its shift's cash out, on a line that can break", () => {
  // The line breaks just before the n-th write of one action reaches the server, as a crash between two
  // writes would. Whatever breaks, the shift's stored cash out equals the cash expenses stored in it.
  it.each([1, 2])("cut before write %i of each action: stored together or not at all", async (ke) => {
    const toko = await createShop();
    const proxy = await startProxy({ target: pbUrl() });
    // Only this client goes through the proxy. `toko.owner` was signed in before the proxy
    // existed, so the checks read the server directly even while the line is cut.
    const pb = await signIn(toko.emails.admin, TEST_PASSWORD, proxy.url);
    const { store, lepas } = await masuk(pb);
    try {
      await controllerOf(store, shiftControllerProvider).mulai(100_000);
      const ctl = controllerOf(store, expenseControllerProvider);
      const tunai = (amount: number) => ({
        categoryId: "c-air",
        categoryName: "Air",
        date: new Date(),
        paymentMethod: PaymentMethod.cash,
        amount,
      });
      // Runs one action with the line cut at its `ke`-th write. Reads and realtime traffic pass
      // and are not counted, as they store no expense or shift. The count starts at 0 for each
      // call, so an action that makes fewer than `ke` writes goes through uncut.
      const putusDi = async (aksi: () => Promise<unknown>) => {
        let tulis = 0;
        proxy.options.beforeForward = (r) => {
          if (r.method === "GET" || r.path.startsWith("/api/realtime")) return;
          tulis += 1;
          if (tulis === ke) throw new Error("line cut");
        };
        // The action may fail or succeed depending on where the cut falls. Either is accepted
        // here, because the test judges what was stored.
        await aksi().catch(() => {});
        // Takes the cut away again, so the uncut steps that follow reach the server.
        proxy.options.beforeForward = undefined;
      };
      // Reads both sides of the rule: the cash out held by the shift, and the sum and number of
      // the cash expenses stored.
      const tersimpan = async () => {
        const [shift, expenses] = await Promise.all([
          toko.owner.collection("shifts").getFirstListItem(toko.owner.filter("status = 'berjalan'")),
          toko.owner
            .collection("expenses")
            .getFullList({ filter: toko.owner.filter("paymentMethod = 'cash'") }),
        ]);
        const jumlah = expenses.reduce((n, e) => n + (e.amount as number), 0);
        return { kasKeluar: shift.pengeluaranTunai as number, jumlah, banyak: expenses.length };
      };

      await putusDi(() => ctl.tambahExpense(tunai(40_000)));
      const setelahTambah = await tersimpan();
      expect(setelahTambah.kasKeluar).toBe(setelahTambah.jumlah);
      // The batch itself lost: neither the expense nor the shift's change.
      if (ke === 1) expect(setelahTambah).toEqual({ kasKeluar: 0, jumlah: 0, banyak: 0 });

      // Made on a whole line, so that the edit and the delete below have a stored expense to work
      // on.
      const ada = await ctl.tambahExpense(tunai(50_000));
      await putusDi(() => ctl.updateExpense(ada.copyWith({ amount: 30_000 })));
      const setelahUbah = await tersimpan();
      expect(setelahUbah.kasKeluar).toBe(setelahUbah.jumlah);

      await putusDi(() => ctl.hapusExpense(ada.id));
      const setelahHapus = await tersimpan();
      expect(setelahHapus.kasKeluar).toBe(setelahHapus.jumlah);
      // With the first write cut, the add, the edit and the delete are all lost, and what remains
      // is the uncut expense of 50.000 with its original amount.
      if (ke === 1) expect(setelahHapus).toEqual({ kasKeluar: 50_000, jumlah: 50_000, banyak: 1 });
    } finally {
      lepas();
      await proxy.close();
    }
  });

  it("taking back more cash than the shift holds leaves 0, never negative", async () => {
    const toko = await createShop();
    const { store, lepas } = await masuk(toko.admin);
    try {
      // The shift is stored once `mulai` returns; the server finds it for the expense.
      await controllerOf(store, shiftControllerProvider).mulai(100_000);
      const ctl = controllerOf(store, expenseControllerProvider);
      const e = await ctl.tambahExpense({
        categoryId: "c-air",
        categoryName: "Air",
        date: new Date(),
        paymentMethod: PaymentMethod.cash,
        amount: 60_000,
      });
      const su = toko.owner;
      const shift = await su.collection("shifts").getFirstListItem(su.filter("status = 'berjalan'"));
      // Another device set the figure lower meanwhile.
      await toko.admin.collection("shifts").update(shift.id, { pengeluaranTunai: 10_000 });
      await ctl.hapusExpense(e.id);
      // Plain subtraction would give 10.000 − 60.000 = −50.000; the figure has to stop at 0.
      expect((await su.collection("shifts").getOne(shift.id)).pengeluaranTunai).toBe(0);
    } finally {
      lepas();
    }
  });
});

describe("two devices writing one cash expense at once", () => {
  // One device's action: a delete, or an edit that holds just the fields it changes.
  type Aksi = { ubah: { amount?: number; paymentMethod?: PaymentMethod } } | "hapus";
  type Awal = { amount: number; paymentMethod: PaymentMethod };
  // Name, starting expense, then the two actions. Each pair is run in both orders below, which
  // makes 12 cases out of 6.
  const pasangan: [string, Awal, Aksi, Aksi][] = [
    [
      "edit and edit",
      { amount: 100_000, paymentMethod: "cash" },
      { ubah: { amount: 150_000 } },
      { ubah: { amount: 200_000 } },
    ],
    ["edit and delete", { amount: 40_000, paymentMethod: "cash" }, { ubah: { amount: 60_000 } }, "hapus"],
    ["delete and delete", { amount: 70_000, paymentMethod: "cash" }, "hapus", "hapus"],
    [
      "to transfer and an edit",
      { amount: 80_000, paymentMethod: "cash" },
      { ubah: { paymentMethod: "transfer" } },
      { ubah: { amount: 90_000 } },
    ],
    [
      "to cash twice",
      { amount: 50_000, paymentMethod: "transfer" },
      { ubah: { paymentMethod: "cash" } },
      { ubah: { paymentMethod: "cash", amount: 70_000 } },
    ],
    [
      "to cash and to QRIS",
      { amount: 30_000, paymentMethod: "transfer" },
      { ubah: { paymentMethod: "cash" } },
      { ubah: { paymentMethod: "qris" } },
    ],
  ];
  // Both devices read the expense as it was; the server then gets the writes in the order given, the
  // second one once the first one has been answered.
  it.each(
    pasangan.flatMap(([k, awal, a, b]) => [
      [`${k}, first one first`, awal, a, b] as const,
      [`${k}, second one first`, awal, b, a] as const,
    ]),
  )("%s: the shift's cash out is the sum of its cash expenses", async (_k, awal, a, b) => {
    const toko = await createShop();
    // One proxy for each device, so that each one's writes can be held separately.
    const proxy = [await startProxy({ target: pbUrl() }), await startProxy({ target: pbUrl() })];
    const perangkat = [
      await masuk(await signIn(toko.emails.admin, TEST_PASSWORD, proxy[0].url)),
      await masuk(await signIn(toko.emails.admin, TEST_PASSWORD, proxy[1].url)),
    ];
    try {
      await controllerOf(perangkat[0].store, shiftControllerProvider).mulai(100_000);
      const ctl = perangkat.map((p) => controllerOf(p.store, expenseControllerProvider));
      const ada = await ctl[0].tambahExpense({
        categoryId: "c-air",
        categoryName: "Air",
        date: new Date(),
        ...awal,
      });

      let lepas = () => {};
      // The meeting point: it resolves when the second write has arrived, which proves that both
      // devices acted before the server had seen either write.
      const keduanya = new Promise<void>((r) => {
        lepas = r;
      });
      let tiba = 0;
      // Builds the hook for one proxy. A write is counted, waits until both are there, and then
      // waits for `setelah`, which decides who goes first.
      const tahan = (setelah: () => Promise<unknown>) => async (r: ProxyRequest) => {
        if (r.method === "GET" || r.path.startsWith("/api/realtime")) return;
        tiba += 1;
        if (tiba === 2) lepas();
        await keduanya;
        await setelah();
      };
      // Both actions start from the same `ada`, so the second device works from a copy that is out
      // of date by the time its write arrives.
      const jalankan = (i: number, aksi: Aksi) =>
        aksi === "hapus" ? ctl[i].hapusExpense(ada.id) : ctl[i].updateExpense(ada.copyWith(aksi.ubah));
      // Device 1's hook reads this variable when its write arrives, so it waits for the promise
      // assigned below and not for this placeholder. The hooks are installed only now, which keeps
      // the shift start and the first expense out of the count.
      let pertama: Promise<unknown> = Promise.resolve();
      proxy[0].options.beforeForward = tahan(async () => {});
      proxy[1].options.beforeForward = tahan(() => pertama.catch(() => {}));
      pertama = jalankan(0, a);
      // Uses `allSettled` because the later write may be refused, for example when the expense is
      // already deleted.
      await Promise.allSettled([pertama, jalankan(1, b)]);
      // Exactly two writes, so each action reached the server as a single request; a further one
      // would raise the count to 3.
      expect(tiba).toBe(2);

      const [shift, tunai] = await Promise.all([
        toko.owner.collection("shifts").getFirstListItem(toko.owner.filter("status = 'berjalan'")),
        toko.owner
          .collection("expenses")
          .getFullList({ filter: toko.owner.filter("paymentMethod = 'cash'") }),
      ]);
      // Take "edit and edit": adding both differences to the old 100.000 would give 100.000 +
      // 50.000 + 100.000 = 250.000, while the expense stored last is 200.000. Without any cash
      // expense left the sum is 0.
      expect(shift.pengeluaranTunai).toBe(tunai.reduce((n, e) => n + (e.amount as number), 0));
    } finally {
      // Stops the stores' subscriptions before closing the proxies they run through.
      for (const p of perangkat) p.lepas();
      for (const p of proxy) await p.close();
    }
  });
});

describe("a cash expense whose answer is lost, then saved again", () => {
  it("is stored once and moves the shift's cash out once", async () => {
    const toko = await createShop();
    const proxy = await startProxy({ target: pbUrl() });
    const { store, lepas } = await masuk(await signIn(toko.emails.admin, TEST_PASSWORD, proxy.url));
    try {
      await controllerOf(store, shiftControllerProvider).mulai(100_000);
      const ctl = controllerOf(store, expenseControllerProvider);
      // The id is chosen before the first attempt and is part of the data, so the second attempt
      // names the same record instead of making a new one.
      const baru = {
        id: idExpenseBaru(),
        categoryId: "c-air",
        categoryName: "Air",
        date: new Date(),
        paymentMethod: PaymentMethod.cash,
        amount: 25_000,
        bukti: new Blob([PNG], { type: "image/png" }),
      };
      // Drops the answer to the first write only: the server has handled the request, but the
      // client sees a failure. Once one answer is in `dropped`, the rest pass.
      proxy.options.dropResponse = (r) =>
        r.method !== "GET" && !r.path.startsWith("/api/realtime") && proxy.dropped.length === 0;
      await expect(ctl.tambahExpense(baru)).rejects.toBeDefined();
      expect(proxy.dropped).toHaveLength(1);
      proxy.options.dropResponse = undefined;

      // Saving the same data again must succeed and return the stored expense with its proof, not
      // fail because the id is taken.
      const dibuat = await ctl.tambahExpense(baru);
      expect(dibuat).toMatchObject({ id: baru.id, amount: 25_000, paymentMethod: "cash" });
      expect(dibuat.proofImage).toMatch(/\.png$/);
      const [shift, expenses] = await Promise.all([
        toko.owner.collection("shifts").getFirstListItem(toko.owner.filter("status = 'berjalan'")),
        toko.owner.collection("expenses").getFullList(),
      ]);
      expect(expenses.map((e) => e.id)).toEqual([baru.id]);
      // Counting both attempts would give 50.000.
      expect(shift.pengeluaranTunai).toBe(25_000);
    } finally {
      lepas();
      await proxy.close();
    }
  });
});
