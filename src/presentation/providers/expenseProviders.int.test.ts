import type PocketBase from "pocketbase";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createShop, pbUrl, sleep, type TestShop } from "../../../test/factories";
import { ConnectionService } from "../../core/services/connectionService";
import { AsyncValue, controllerOf, createRootStore, nextValue, type Store } from "../../core/state/providers";
import { awalHari } from "../../domain/entities";
import { profilUserSaatIniProvider } from "./authProviders";
import {
  alamatBuktiExpenseProvider,
  expenseControllerProvider,
  expenseListProvider,
  expenseSummaryProvider,
} from "./expenseProviders";
import { shiftAktifProvider, shiftControllerProvider } from "./shiftProviders";

// A 1×1 PNG: the server checks the proof's type from its bytes.
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

let shop: TestShop;
let asli: ConnectionService;

beforeAll(async () => {
  asli = ConnectionService.instance;
  ConnectionService.instance = new ConnectionService({ baseUrl: pbUrl() });
  shop = await createShop();
});

afterAll(() => {
  ConnectionService.instance = asli;
});

afterEach(() => {
  vi.useRealTimers();
});

/** A store of the signed-in user with the profile and the running shift followed. */
async function masuk(pb: PocketBase): Promise<{ store: Store; lepas: () => void }> {
  const store = createRootStore(pb);
  const lepas = [store.sub(profilUserSaatIniProvider, () => {}), store.sub(shiftAktifProvider, () => {})];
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
      expect(dibuat.proofImage).toMatch(/\.png$/);
      expect(await bacaShift()).toBe(50_000);

      const alamat = store.get(alamatBuktiExpenseProvider);
      const url = await alamat.alamat(dibuat);
      expect(url).toContain(`/api/files/expenses/${dibuat.id}/`);
      // The record read names the collection by its id; both addresses serve the same file, each with
      // its file token (the file is protected).
      const akhiran = `/${dibuat.id}/${dibuat.proofImage}`;
      const dariServer = await alamat.alamatDariServer(dibuat.id);
      expect(dariServer.split("?")[0]).toMatch(new RegExp(`${akhiran}$`));
      expect((await fetch(url)).status).toBe(200);
      expect((await fetch(dariServer)).status).toBe(200);
      expect((await fetch(url.split("?")[0])).status).toBe(404);

      // To transfer: the cash goes back; the proof stays unless asked to go.
      await ctl.updateExpense(dibuat.copyWith({ paymentMethod: "transfer" }));
      expect(await bacaShift()).toBe(0);
      expect((await alamat.alamatDariServer(dibuat.id)).split("?")[0].endsWith(akhiran)).toBe(true);
      await ctl.updateExpense(dibuat.copyWith({ paymentMethod: "cash", amount: 30_000 }), { hapus: true });
      expect(await bacaShift()).toBe(30_000);
      expect(await alamat.alamatDariServer(dibuat.id)).toBe("");

      const list = await nextValue(
        store,
        expenseListProvider({ categoryId: undefined, endDate: undefined, startDate: undefined }),
      );
      expect(list.map((e) => e.id)).toEqual([dibuat.id]);
      await ctl.hapusExpense(dibuat.id);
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
      await sleep(20);
      await controllerOf(admin.store, shiftControllerProvider).mulai(50_000);
      // The running shift arrives through the live list.
      while (!AsyncValue.valueOrNull(admin.store.get(shiftAktifProvider))) await sleep(25);
      const ctl = controllerOf(admin.store, expenseControllerProvider);
      const milikShift = await ctl.tambahExpense({
        categoryId: "c-bensin",
        categoryName: "Bensin",
        date: new Date(),
        paymentMethod: "cash",
        amount: 20_000,
      });
      const kasKeluar = async () =>
        (
          await toko.admin.collection("shifts").getFirstListItem(
            toko.admin.filter("status = 'berjalan' && userId = {:u}", {
              u: toko.admin.authStore.record!.id,
            }),
          )
        ).pengeluaranTunai as number;
      expect(await kasKeluar()).toBe(20_000);

      await ctl.updateExpense(lama.copyWith({ amount: 10_000 }));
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
    vi.useFakeTimers({ toFake: ["Date"] });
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
      expect([ringkas.total, [...ringkas.totalPerPaymentMethod]]).toEqual([12_000, [["transfer", 12_000]]]);
    } finally {
      lepas();
    }
  });
});
