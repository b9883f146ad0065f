/*
 * Tests saving a sale and the live sale lists with the auth, shift, transaction and product
 * repositories replaced by shared fakes. Each test signs in through a fake profile, drives a
 * controller or subscribes to a list, then inspects the calls and open watches the fakes recorded.
 * That recorded state is shared by the whole file, so it is reset before each test. Saves report
 * failure through a null result and the controller's state, and the tests read both.
 */
import { createStore } from "jotai";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { jamTetap } from "../../../test/clock";
import { user } from "../../../test/fakeAkun";
import { fakesKasir, resetFakesKasir, shift } from "../../../test/fakeKasir";
import { ConnectionException, HasilCekKoneksi } from "../../core/services/connectionService";
import { AsyncValue, controllerOf, invalidate, nextValue, type Store } from "../../core/state/providers";
import { StokTidakCukupException } from "../../data/repositories/exceptions";
import { TransaksiItem, type TransaksiItemData } from "../../domain/entities";
import { profilUserSaatIniProvider } from "./authProviders";
import { shiftAktifProvider } from "./shiftProviders";
import {
  riwayatTransaksiSesuaiRoleProvider,
  transaksiByKapsterProvider,
  transaksiControllerProvider,
  transaksiHariIniSemuaProvider,
  transaksiShiftSaatIniProvider,
} from "./transaksiProviders";

// Vitest hoists these mocks above the imports, so each factory loads the fakes with its own
// dynamic import instead of using the binding imported above. The factory is given the real module
// to build its replacement from.
vi.mock("../../data/repositories/authRepository", async (asli) =>
  (await import("../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../data/repositories/shiftRepository", async (asli) =>
  (await import("../../../test/fakeKasir")).modulShift(await asli()),
);
vi.mock("../../data/repositories/transaksiRepository", async (asli) =>
  (await import("../../../test/fakeKasir")).modulTransaksi(await asli()),
);
vi.mock("../../data/repositories/produkRepository", async (asli) =>
  (await import("../../../test/fakeKasir")).modulProduk(await asli()),
);

beforeEach(() => resetFakesKasir());

/**
 * The profile must have arrived before a test goes on, because simpan reads the tenant and the
 * cashier's name without waiting for them. The subscription keeps the profile live for the rest of
 * the test. A null role means no profile, and so no tenant.
 */
async function masuk(role: string | null, nama = "Sari"): Promise<Store> {
  fakesKasir.auth.profil = role ? user({ id: "u1", nama, role }) : null;
  const store = createStore();
  store.sub(profilUserSaatIniProvider, () => {});
  await nextValue(store, profilUserSaatIniProvider);
  return store;
}

/**
 * A free service line by default, so a test states only the fields it is about.
 */
const item = (d: Partial<TransaksiItemData>) =>
  new TransaksiItem({
    tipeItem: "layanan",
    layananId: "l1",
    namaLayanan: "Potong",
    hargaSaatTransaksi: 0,
    qty: 1,
    ...d,
  });

/**
 * The fixed default id makes two calls in one test attempts at the same sale, as a retry would be.
 */
const simpan = (store: Store, items: TransaksiItem[], metode = "tunai", id = "trxdarilayar001") =>
  controllerOf(store, transaksiControllerProvider).simpan({
    id,
    items,
    metodePembayaran: metode,
    catatan: "c",
  });

describe("TransaksiController.simpan", () => {
  it("sums stock per product, totals every line less its discount and returns the stored sale", async () => {
    const store = await masuk("kasir");
    const items = [
      item({
        hargaSaatTransaksi: 50_000,
        promoId: "pr1",
        tipeDiskonSaatTransaksi: "persen",
        nilaiDiskonSaatTransaksi: 15,
      }),
      item({ tipeItem: "produk", layananId: "p1", hargaSaatTransaksi: 20_000, qty: 2 }),
      item({ tipeItem: "produk", layananId: "p2", hargaSaatTransaksi: 5_000, qty: 1 }),
      item({ tipeItem: "produk", layananId: "p1", hargaSaatTransaksi: 20_000, qty: 3 }),
    ];
    const hasil = await simpan(store, items, "qris");
    const stok = [
      ["p1", 5],
      ["p2", 1],
    ];
    // Spreading the map compares its order too: products come in the order of their first line,
    // and p1 adds up to 2 + 3 = 5 across its two lines.
    expect([...fakesKasir.produk.bacaStok.mock.calls[0][0]]).toEqual(stok);
    // The decrements go into the sale's own transaction.
    expect([...fakesKasir.produk.tambahPenguranganStok.mock.calls[0][1]]).toEqual(stok);
    const dikirim = fakesKasir.transaksi.buatTransaksi.mock.calls[0][0];
    // The service costs 50,000 less 15%, so 42,500; p1 adds 2 × 20,000 + 3 × 20,000 = 100,000 and
    // p2 adds 5,000, for a total of 147,500.
    expect(dikirim).toMatchObject({
      id: "trxdarilayar001",
      tenantId: "t1",
      kodeTransaksi: "TRX-20261221-00001",
      totalHarga: 42_500 + 100_000 + 5_000,
      metodePembayaran: "qris",
      catatan: "c",
      kasirUserId: "u1",
      namaKasir: "Sari",
    });
    expect(dikirim.items).toEqual(items);
    // The code the repository stored under wins.
    expect(hasil).toMatchObject({ id: "trxdarilayar001", kodeTransaksi: "TRX-20261221-00009" });
    // The name comes from the live profile: no second read of it.
    expect(fakesKasir.auth.getProfilUserSaatIni).not.toHaveBeenCalled();
    expect(store.get(transaksiControllerProvider).status).toBe("data");
  });

  it("checks the connection but touches no stock for a sale of services only", async () => {
    const store = await masuk("kasir");
    fakesKasir.koneksi.hasil = HasilCekKoneksi.tidakAdaInternet;
    expect(await simpan(store, [item({ hargaSaatTransaksi: 1 })])).toBeNull();
    const state = store.get(transaksiControllerProvider);
    // If the state is not an error, the expression is false and the assertion fails; the check
    // also narrows the type so that error can be read.
    expect(state.status === "error" && state.error).toBeInstanceOf(ConnectionException);
    expect(fakesKasir.transaksi.buatTransaksi).not.toHaveBeenCalled();

    // The same store saves again, which shows that an earlier failure does not block the next
    // attempt.
    fakesKasir.koneksi.hasil = HasilCekKoneksi.terhubungOk;
    expect(await simpan(store, [item({ hargaSaatTransaksi: 1 })])).not.toBeNull();
    expect(fakesKasir.produk.bacaStok).not.toHaveBeenCalled();
    expect(fakesKasir.produk.tambahPenguranganStok).not.toHaveBeenCalled();
  });

  it("stores an empty name as it stands", async () => {
    const store = await masuk("kasir", "");
    await simpan(store, [item({})]);
    // The fallback "Tidak diketahui" is meant for a missing profile only; testing the name for
    // truthiness would wrongly apply it here.
    expect(fakesKasir.transaksi.buatTransaksi.mock.calls[0][0].namaKasir).toBe("");
  });

  it("stops at short stock before the record is made, unless this very sale is already stored", async () => {
    const store = await masuk("kasir");
    fakesKasir.produk.stok.set("p1", { nama: "Pomade", stok: 1 });
    const lines = [item({ tipeItem: "produk", layananId: "p1", qty: 2 })];
    expect(await simpan(store, lines)).toBeNull();
    const state = store.get(transaksiControllerProvider);
    expect(state.status === "error" && state.error).toBeInstanceOf(StokTidakCukupException);
    expect(state).toMatchObject({ error: { namaProduk: "Pomade", tersedia: 1, diminta: 2 } });
    // The stock check comes before the sale is built, so not even a code is made for a sale that
    // stops here.
    expect(fakesKasir.transaksi.generateKodeTransaksi).not.toHaveBeenCalled();
    expect(fakesKasir.transaksi.buatTransaksi).not.toHaveBeenCalled();

    // An earlier attempt of the same sale was stored and took the stock: that sale is the result.
    const lama = { id: "trxdarilayar001", kodeTransaksi: "TRX-LAMA" } as never;
    // The stock is still 1 for a demand of 2, so the retry runs into the shortage again. Only the
    // lookup by the caller's own id turns it into a success, which is why a retry must keep its
    // id.
    fakesKasir.transaksi.tersimpan.set("trxdarilayar001", lama);
    expect(await simpan(store, lines)).toBe(lama);
    expect(store.get(transaksiControllerProvider).status).toBe("data");
    expect(fakesKasir.transaksi.buatTransaksi).not.toHaveBeenCalled();
  });

  it("gives every sale without an id of its own a fresh one of the server's form", async () => {
    const store = await masuk("kasir");
    const ctl = controllerOf(store, transaksiControllerProvider);
    // Without an id from the caller, simpan makes one itself, so two identical carts are two
    // separate sales.
    await ctl.simpan({ items: [item({})], metodePembayaran: "tunai" });
    await ctl.simpan({ items: [item({})], metodePembayaran: "tunai" });
    const [a, b] = fakesKasir.transaksi.buatTransaksi.mock.calls.map(([t]) => t.id);
    expect(a).toMatch(/^[a-z0-9]{15}$/);
    expect(b).toMatch(/^[a-z0-9]{15}$/);
    expect(a).not.toBe(b);
  });

  it('without a tenant stores nothing, checks nothing and leaves "Tenant belum diketahui"', async () => {
    const store = await masuk(null);
    // Wrapped in a spy that still calls through, so that the absence of a connection check can be
    // asserted below.
    fakesKasir.koneksi.cekKoneksi = vi.fn(fakesKasir.koneksi.cekKoneksi);
    expect(await simpan(store, [item({})])).toBeNull();
    const state = store.get(transaksiControllerProvider);
    expect(state.status === "error" && (state.error as Error).message).toBe("Tenant belum diketahui");
    expect(fakesKasir.koneksi.cekKoneksi).not.toHaveBeenCalled();
    expect(fakesKasir.transaksi.buatTransaksi).not.toHaveBeenCalled();
  });
});

describe("the sale lists", () => {
  it("transaksiShiftSaatIniProvider is empty without a running shift and follows a newly opened one", async () => {
    const store = await masuk("kasir");
    store.sub(transaksiShiftSaatIniProvider, () => {});
    // An empty list is emitted at once here, without opening any watch on the repository.
    expect(await nextValue(store, transaksiShiftSaatIniProvider)).toEqual([]);
    expect(fakesKasir.transaksi.aktif()).toEqual([]);

    const mulai = new Date(2026, 11, 21, 9, 30);
    fakesKasir.shift.setAktif(shift({ waktuMulai: mulai }));
    // The new shift reaches the list asynchronously, so the expectation is polled until the watch
    // opens.
    await vi.waitFor(() =>
      expect(fakesKasir.transaksi.aktif()).toEqual([
        { query: "watchByKasirSejak", args: ["t1", "u1", mulai], aktif: true },
      ]),
    );
    // A change of the shift's totals keeps the same list open.
    fakesKasir.shift.setAktif(shift({ waktuMulai: mulai, penambahanKas: 10 }));
    // The list depends only on the shift's start in milliseconds, which is equal for both shift
    // objects, so it is not rebuilt. The fake's watches include closed ones, so a length of 1 also
    // rules out a close and re-open.
    expect(fakesKasir.transaksi.watches).toHaveLength(1);

    // Ending the shift closes the watch and leaves an empty list, not the last shift's sales.
    fakesKasir.shift.setAktif(null);
    await vi.waitFor(() => expect(fakesKasir.transaksi.aktif()).toEqual([]));
    expect(AsyncValue.valueOrNull(store.get(transaksiShiftSaatIniProvider))).toEqual([]);
  });

  it("transaksiShiftSaatIniProvider is loading until the running shift is known", async () => {
    const store = await masuk("kasir");
    // The running shift has not arrived yet.
    fakesKasir.shift.watchShiftAktif = () => ({ listen: () => () => {} });
    store.sub(transaksiShiftSaatIniProvider, () => {});
    // No value will ever arrive, so waiting for the next one would hang; a short real delay gives
    // a wrong early value time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(store.get(transaksiShiftSaatIniProvider).status).toBe("loading");
    expect(store.get(shiftAktifProvider).status).toBe("loading");
  });

  // A cashier's query is narrowed by user id, while another role is asked for by tenant alone.
  it.each([
    ["kasir", "watchRiwayatKasir", ["t1", "u1"]],
    ["admin", "watchTerbaru", ["t1"]],
  ])("riwayatTransaksiSesuaiRoleProvider for a %s lists through %s", async (role, query, args) => {
    const store = await masuk(role);
    store.sub(riwayatTransaksiSesuaiRoleProvider, () => {});
    await nextValue(store, riwayatTransaksiSesuaiRoleProvider);
    expect(fakesKasir.transaksi.aktif()).toEqual([{ query, args, aktif: true }]);
  });

  describe("at 00:30 local time, still the day before in UTC", () => {
    // At UTC+7, for example, this moment is 17:30 on 2 January in UTC, so day limits taken from
    // the UTC date would span the wrong day.
    jamTetap(new Date(2027, 0, 3, 0, 30));

    it("transaksiHariIniSemuaProvider spans today's whole local day; a refresh re-opens it", async () => {
      const store = await masuk("owner");
      store.sub(transaksiHariIniSemuaProvider, () => {});
      await nextValue(store, transaksiHariIniSemuaProvider);
      const [w] = fakesKasir.transaksi.aktif();
      const [, start, end] = w.args as [string, Date, Date];
      expect(start).toEqual(new Date(2027, 0, 3));
      // The end is the last millisecond of the local day, not the current time, so sales made
      // later that day still fall inside the range.
      expect(end).toEqual(new Date(2027, 0, 3, 23, 59, 59, 999));
      invalidate(store, transaksiHariIniSemuaProvider);
      // Two watches were opened in total but only one remains active: the refresh closes the old
      // one instead of leaving it running beside the new.
      await vi.waitFor(() => expect(fakesKasir.transaksi.watches).toHaveLength(2));
      expect(fakesKasir.transaksi.aktif()).toHaveLength(1);
    });
  });

  it("transaksiByKapsterProvider shares one live list per barber id", async () => {
    const store = await masuk("owner");
    const lepas = [
      store.sub(transaksiByKapsterProvider("k1"), () => {}),
      store.sub(transaksiByKapsterProvider("k1"), () => {}),
      store.sub(transaksiByKapsterProvider("k2"), () => {}),
    ];
    // The family must return the identical provider for an equal id; a new one per call would open
    // a separate watch for each subscriber.
    expect(transaksiByKapsterProvider("k1")).toBe(transaksiByKapsterProvider("k1"));
    expect(fakesKasir.transaksi.aktif().map((w) => w.args)).toEqual([
      ["t1", "k1"],
      ["t1", "k2"],
    ]);
    // The watches close once the last subscriber leaves, since these lists are not kept alive.
    for (const f of lepas) f();
    expect(fakesKasir.transaksi.aktif()).toEqual([]);
  });
});
