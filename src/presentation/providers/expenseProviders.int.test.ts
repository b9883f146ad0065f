import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createShop, pbUrl, type TestShop } from "../../../test/factories";
import { ConnectionService } from "../../core/services/connectionService";
import { AsyncValue, controllerOf, createRootStore, nextValue } from "../../core/state/providers";
import { profilUserSaatIniProvider } from "./authProviders";
import {
  alamatBuktiExpenseProvider,
  expenseControllerProvider,
  expenseListProvider,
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
