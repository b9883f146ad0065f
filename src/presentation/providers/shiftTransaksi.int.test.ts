/*
 * Runs one cashier's working day through the real controllers and checks both the providers'
 * values and the stored records. The order matters: the profile loads first, then a shift is
 * opened, sold in, topped up and closed, and later steps reuse the shift, product and sale made
 * before them. The cashier's store does the acting, while the owner's client prepares the product
 * and reads back what the server holds. Live lists are awaited rather than read at once, because a
 * controller's action can finish before its change arrives in them.
 */
import type { Atom } from "jotai";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buatItemProduk } from "../../../test/builders";
import { createShop, pbUrl, sampai, type TestShop, untilFollowing } from "../../../test/factories";
import { ConnectionService } from "../../core/services/connectionService";
import { AsyncValue, controllerOf, createRootStore, nextValue, type Store } from "../../core/state/providers";
import { StokTidakCukupException } from "../../data/repositories/exceptions";
import { TransaksiItem, toIsoLocal } from "../../domain/entities";
import { profilUserSaatIniProvider } from "./authProviders";
import { expensesByShiftProvider } from "./expenseShiftProviders";
import { shiftAktifProvider, shiftControllerProvider } from "./shiftProviders";
import {
  riwayatTransaksiSesuaiRoleProvider,
  transaksiControllerProvider,
  transaksiKasirHariIniProvider,
  transaksiShiftSaatIniProvider,
} from "./transaksiProviders";

let shop: TestShop;
let asli: ConnectionService;

beforeAll(async () => {
  // The shift controller checks the connection through this static instance before it does
  // anything else, so it must point at the test server first. The old one is kept and put back at
  // the end.
  asli = ConnectionService.instance;
  ConnectionService.instance = new ConnectionService({ baseUrl: pbUrl() });
  shop = await createShop();
});

afterAll(() => {
  ConnectionService.instance = asli;
});

describe("a cashier's shift against the server", () => {
  it("opens a shift, sells through the controller, adds cash and closes, with the lists following", async () => {
    const store: Store = createRootStore(shop.kasir);
    // Subscribing keeps these providers mounted, so they go on following the server between the
    // reads. The collected functions release them in the finally block, even when an expectation
    // fails.
    const lepas = [
      store.sub(profilUserSaatIniProvider, () => {}),
      store.sub(shiftAktifProvider, () => {}),
      store.sub(transaksiShiftSaatIniProvider, () => {}),
      store.sub(transaksiKasirHariIniProvider, () => {}),
      store.sub(riwayatTransaksiSesuaiRoleProvider, () => {}),
    ];
    const nilai = <T>(p: Atom<AsyncValue<T>>) => AsyncValue.valueOrNull(store.get(p));
    try {
      // `tambahKas` reads the profile without waiting and throws when it is not loaded yet, so the
      // test must not go on before it is there.
      await sampai(
        () => nilai(profilUserSaatIniProvider),
        (p) => p !== null,
      );
      // These empty results are the baseline: whatever the lists show later comes from the steps
      // below.
      expect(await nextValue(store, shiftAktifProvider)).toBeNull();
      expect(await nextValue(store, transaksiShiftSaatIniProvider)).toEqual([]);
      expect(await nextValue(store, transaksiKasirHariIniProvider)).toEqual([]);
      expect((await nextValue(store, riwayatTransaksiSesuaiRoleProvider)).items).toEqual([]);

      const shiftCtl = controllerOf(store, shiftControllerProvider);
      // `mulai` returns nothing, so the new shift and its id can only be picked up from the live
      // provider.
      await shiftCtl.mulai(100_000);
      const aktif = await sampai(
        () => nilai(shiftAktifProvider),
        (s) => s !== null,
      );
      expect(aktif).toMatchObject({ kasAwal: 100_000, status: "berjalan", tenantId: shop.tenantId });

      const produk = await shop.owner.collection("produk").create({
        tenantId: shop.tenantId,
        nama: "Pomade",
        harga: 30_000,
        hargaModal: 20_000,
        stok: 5,
        isActive: true,
      });
      // One service at 50_000 and two products at 30_000 make the total of 110_000 expected below.
      // The product line carries the id of the record just created, so its stock of 5 should fall
      // to 3.
      const items = [
        new TransaksiItem({
          tipeItem: "layanan",
          layananId: "l1",
          namaLayanan: "Potong",
          hargaSaatTransaksi: 50_000,
          qty: 1,
          kapsterId: shop.kapsterRecordId,
          namaKapster: "Kapster",
        }),
        buatItemProduk({
          tipeItem: "produk",
          layananId: produk.id,
          namaLayanan: "Pomade",
          hargaSaatTransaksi: 30_000,
          qty: 2,
        }),
      ];
      // A change made before a list follows its collection only shows with the next change: wait until all
      // three sale lists and the shift's list (started over when the shift opened) follow on the server.
      await untilFollowing(shop.kasir, 10000, 4);
      const trxCtl = controllerOf(store, transaksiControllerProvider);
      const sale = await trxCtl.simpan({
        items,
        metodePembayaran: "tunai",
        catatan: "Uang bayar: Rp 110.000",
      });
      expect(store.get(transaksiControllerProvider).status).toBe("data");
      expect(sale?.id).not.toBe("");
      expect((await shop.owner.collection("produk").getOne(produk.id)).stok).toBe(3);
      const stored = await shop.owner.collection("transaksis").getOne(sale!.id);
      expect(stored).toMatchObject({
        kodeTransaksi: sale!.kodeTransaksi,
        totalHarga: 110_000,
        kasirUserId: shop.kasir.authStore.record!.id,
      });
      for (const [nama, p] of [
        ["transaksiShiftSaatIniProvider", transaksiShiftSaatIniProvider],
        ["transaksiKasirHariIniProvider", transaksiKasirHariIniProvider],
      ] as const) {
        await sampai(
          () => nilai(p),
          (l) => (l ?? []).some((t) => t.id === sale!.id),
          nama,
        );
      }
      // The history holds its sales under `items` instead of being a plain array, so it cannot
      // share the loop above.
      await sampai(
        () => nilai(riwayatTransaksiSesuaiRoleProvider),
        (h) => (h?.items ?? []).some((t) => t.id === sale!.id),
        "riwayatTransaksiSesuaiRoleProvider",
      );

      // Too little stock: nothing stored, the stock untouched.
      const gagal = await trxCtl.simpan({
        items: [new TransaksiItem({ ...items[1], qty: 4 })],
        metodePembayaran: "qris",
      });
      // `simpan` does not reject on failure: it resolves to null and leaves the error in the
      // controller's state. Here 4 are asked for and 3 are left.
      expect(gagal).toBeNull();
      const state = store.get(transaksiControllerProvider);
      expect(state.status === "error" && state.error).toBeInstanceOf(StokTidakCukupException);
      expect((await shop.owner.collection("produk").getOne(produk.id)).stok).toBe(3);

      // A sale the server refuses (a note past the field's limit) leaves the stock as it was.
      const ditolak = await trxCtl.simpan({
        items: [items[1]],
        metodePembayaran: "tunai",
        catatan: "x".repeat(6000),
      });
      // Two units would still fit in the stock of 3, so the refusal comes from the note and not
      // from the stock check.
      expect(ditolak).toBeNull();
      expect(store.get(transaksiControllerProvider).status).toBe("error");
      expect((await shop.owner.collection("produk").getOne(produk.id)).stok).toBe(3);

      await shiftCtl.tambahKas({ shiftId: aktif!.id, jumlah: 25_000, catatan: "Tukar receh" });
      const ditambah = await sampai(
        () => nilai(shiftAktifProvider),
        (s) => s?.penambahanKas === 25_000,
      );
      expect(ditambah!.detailPenambahanKas?.map((d) => [d.jumlah, d.catatan])).toEqual([
        [25_000, "Tukar receh"],
      ]);
      // With the 25_000 already added, this makes 2_000_001, one above the daily limit. An amount
      // of 1_975_000 would reach the limit exactly and pass, as the check only refuses what is
      // greater.
      await expect(
        shiftCtl.tambahKas({ shiftId: aktif!.id, jumlah: 1_975_001, catatan: "x" }),
      ).rejects.toThrow("Kasir hanya bisa menambah kas maksimal Rp 2.000.000 per hari.");

      // A cash expense of any user of the shop inside the shift's window counts for the close-shift screen.
      await shop.admin.collection("expenses").create({
        tenantId: shop.tenantId,
        categoryId: "",
        categoryName: "Lainnya",
        amount: 15_000,
        date: toIsoLocal(new Date()),
        paymentMethod: "cash",
        notes: null,
        userId: shop.admin.authStore.record!.id,
        userName: "Admin",
      });
      // The window starts with the shift and ends 24 hours later (86_400_000 ms), so the expense
      // dated just now falls inside it.
      const kunci = {
        tenantId: shop.tenantId,
        startDate: aktif!.waktuMulai,
        endDate: new Date(aktif!.waktuMulai.getTime() + 86_400_000),
      };
      const expenses = await nextValue(store, expensesByShiftProvider(kunci));
      expect(expenses.map((e) => [e.amount, e.paymentMethod])).toEqual([[15_000, "cash"]]);

      // The counted cash matches the day: 100_000 at the start, 110_000 from the cash sale and
      // 25_000 added, less the 15_000 expense, gives 220_000. No confirmed sales figures are
      // passed, so the close carries none to compare.
      await shiftCtl.tutup({ shiftId: aktif!.id, kasFisikAktual: 220_000, catatan: "Pas" });
      await sampai(
        () => nilai(shiftAktifProvider),
        (s) => s === null,
      );
      // The shift's list follows the running shift, so it empties once there is none, unlike the
      // list of the day checked at the end.
      await sampai(
        () => nilai(transaksiShiftSaatIniProvider),
        (l) => l !== null && l.length === 0,
      );
      const tutup = await shop.owner.collection("shifts").getOne(aktif!.id);
      expect(tutup).toMatchObject({ status: "selesai", kasFisikAktual: 220_000, catatan: "Pas" });
      // The day's sales of the cashier stay listed after the close.
      expect(nilai(transaksiKasirHariIniProvider)?.map((t) => t.id)).toEqual([sale!.id]);
    } finally {
      for (const f of lepas) f();
    }
  });
});
