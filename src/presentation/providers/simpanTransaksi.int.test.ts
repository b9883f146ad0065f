/*
 * Saves sales through a proxy between the cashier's client and the server, to check what is stored
 * when answers get lost, stock runs out midway or the till's clock is wrong. The proxy's hooks
 * disturb chosen requests and its log counts them. Products are made and records read back with
 * the owner's client, which was created before the proxy existed and so bypasses it. The tests
 * share one store, so the controller's state is that of the latest sale.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buatItemProduk } from "../../../test/builders";
import { createShop, pbUrl, signIn, TEST_PASSWORD, type TestShop } from "../../../test/factories";
import { type LoopbackProxy, startProxy } from "../../../test/proxy";
import { ConnectionService } from "../../core/services/connectionService";
import { controllerOf, createRootStore, nextValue, type Store } from "../../core/state/providers";
import { tanggalStruk } from "../../core/struk/isiStruk";
import { StokTidakCukupException } from "../../data/repositories/exceptions";
import { idTransaksiBaru, transaksiRepositoryProvider } from "../../data/repositories/transaksiRepository";
import { TransaksiItem } from "../../domain/entities";
import { profilUserSaatIniProvider } from "./authProviders";
import { transaksiControllerProvider } from "./transaksiProviders";

let shop: TestShop;
let proxy: LoopbackProxy;
let asli: ConnectionService;
let store: Store;

beforeAll(async () => {
  shop = await createShop();
  proxy = await startProxy({ target: pbUrl() });
  asli = ConnectionService.instance;
  ConnectionService.instance = new ConnectionService({ baseUrl: proxy.url });
  // The cashier's device talks to the server through the proxy, which can lose answers.
  const kasir = await signIn(shop.emails.kasir, TEST_PASSWORD, proxy.url);
  store = createRootStore(kasir);
  // The subscription is never released, so the profile stays loaded for all the tests; waiting
  // here means the first sale does not start without it.
  store.sub(profilUserSaatIniProvider, () => {});
  await nextValue(store, profilUserSaatIniProvider);
});

// Clears the hooks even when a test fails halfway; a hook left behind would disturb the requests
// of the next test.
afterEach(() => {
  proxy.options.dropResponse = undefined;
  proxy.options.beforeForward = undefined;
});

afterAll(async () => {
  ConnectionService.instance = asli;
  await proxy.close();
});

async function produk(nama: string, stok: number) {
  return shop.owner.collection("produk").create({
    tenantId: shop.tenantId,
    nama,
    harga: 30_000,
    hargaModal: 20_000,
    stok,
    isActive: true,
  });
}

const baris = (id: string, nama: string, qty: number) =>
  buatItemProduk({
    tipeItem: "produk",
    layananId: id,
    namaLayanan: nama,
    hargaSaatTransaksi: 30_000,
    qty,
  });

const layanan = new TransaksiItem({
  tipeItem: "layanan",
  layananId: "layanan1",
  namaLayanan: "Potong",
  hargaSaatTransaksi: 50_000,
  qty: 1,
  kapsterId: "kapster1",
  namaKapster: "Budi",
});

const stokDari = async (id: string) => (await shop.owner.collection("produk").getOne(id)).stok as number;
/**
 * Returns a list instead of a single record, so a test can tell none, one and a duplicate apart.
 */
const penjualanDenganId = (id: string) =>
  shop.owner.collection("transaksis").getFullList({ filter: shop.owner.filter("id = {:id}", { id }) });

/**
 * The caller supplies the id, so a second attempt at the same sale can repeat it.
 */
function simpan(
  id: string,
  items: TransaksiItem[],
  catatan = "Uang bayar: Rp 100.000, Kembalian: Rp 20.000",
) {
  return controllerOf(store, transaksiControllerProvider).simpan({
    id,
    items,
    metodePembayaran: "tunai",
    catatan,
  });
}

/**
 * `simpan` reports a failure as null, so the reason has to be read from the controller's state;
 * null here means the last sale did not end in an error.
 */
function galatTerakhir(): unknown {
  const s = store.get(transaksiControllerProvider);
  return s.status === "error" ? s.error : null;
}

describe("a sale whose answer is lost, then paid again", () => {
  // With one unit, the first attempt already takes the stock to 0, so paying again must find the
  // stored sale rather than be refused for stock.
  it.each([
    ["with stock to spare", 3],
    ["of the last unit", 1],
  ])("is stored once and lowers the stock once (%s)", async (_k, stok) => {
    const p = await produk(`Pomade ${stok}`, stok);
    const id = idTransaksiBaru();
    const items = [layanan, baris(p.id, p.nama, 1)];
    // Only the first batch answer is lost: once the proxy has logged a drop, the condition is
    // false. This relies on the log being empty at the start, which is why the case empties it at
    // its end.
    proxy.options.dropResponse = (r) => r.path.startsWith("/api/batch") && proxy.dropped.length === 0;
    const sebelum = proxy.dropped.length;

    expect(await simpan(id, items)).toBeNull();
    expect(proxy.dropped.length).toBe(sebelum + 1);
    expect(ConnectionService.toFriendlyMessage(galatTerakhir())).toBe(
      "📡 Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.",
    );
    // The server did store it: the answer was lost on the way back.
    expect(await penjualanDenganId(id)).toHaveLength(1);
    expect(await stokDari(p.id)).toBe(stok - 1);

    proxy.options.dropResponse = undefined;
    // The cashier pays again, typing another amount: the stored sale is the result, with its own change.
    const hasil = await simpan(id, items, "Uang bayar: Rp 200.000, Kembalian: Rp 120.000");
    expect(store.get(transaksiControllerProvider).status).toBe("data");
    const [tersimpan] = await penjualanDenganId(id);
    // The note is the first payment's: 100_000 less the total of 80_000 gives 20_000 change. The
    // 200_000 typed the second time is not kept.
    expect(hasil).toMatchObject({
      id,
      kodeTransaksi: tersimpan.kodeTransaksi,
      catatan: "Uang bayar: Rp 100.000, Kembalian: Rp 20.000",
      totalHarga: 80_000,
    });
    expect(hasil?.items.map((i) => i.namaLayanan)).toEqual(["Potong", p.nama]);
    expect(await penjualanDenganId(id)).toHaveLength(1);
    expect(await stokDari(p.id)).toBe(stok - 1);
    proxy.dropped.length = 0;
  });
});

describe("a sale refused for stock", () => {
  it("ends as StokTidakCukupException when the stock is already short, storing nothing", async () => {
    const p = await produk("Wax", 1);
    const id = idTransaksiBaru();
    expect(await simpan(id, [baris(p.id, "Wax", 2)])).toBeNull();
    expect(galatTerakhir()).toBeInstanceOf(StokTidakCukupException);
    expect(galatTerakhir()).toMatchObject({ namaProduk: "Wax", tersedia: 1, diminta: 2 });
    expect(await penjualanDenganId(id)).toHaveLength(0);
    expect(await stokDari(p.id)).toBe(1);
  });

  it("ends as StokTidakCukupException when another till takes the last unit after the check", async () => {
    const p = await produk("Minyak Rambut", 1);
    const q = await produk("Sisir", 5);
    const id = idTransaksiBaru();
    const tillLain = await signIn(shop.emails.kasir);
    // Runs just before the sale's batch is passed on, thus after the till has seen one unit in
    // stock. It removes itself first so that it acts once, and the `stok-` modifier takes one off
    // the stored number, leaving 0.
    proxy.options.beforeForward = async (r) => {
      if (!r.path.startsWith("/api/batch")) return;
      proxy.options.beforeForward = undefined;
      await tillLain.collection("produk").update(p.id, { "stok-": 1 });
    };
    // The product with enough stock comes first on purpose: its stock still being 5 shows that a
    // refusal of the second line leaves nothing of the first behind.
    expect(await simpan(id, [baris(q.id, "Sisir", 1), baris(p.id, "Minyak Rambut", 1)])).toBeNull();
    expect(galatTerakhir()).toBeInstanceOf(StokTidakCukupException);
    // The error reports the 0 left after the other till's sale, not the 1 that was there earlier.
    expect(galatTerakhir()).toMatchObject({ namaProduk: "Minyak Rambut", tersedia: 0, diminta: 1 });
    expect(await penjualanDenganId(id)).toHaveLength(0);
    expect([await stokDari(p.id), await stokDari(q.id)]).toEqual([0, 5]);
  });
});

describe("the requests of one save", () => {
  it.each([
    ["one service", 0],
    ["one product", 1],
    ["twenty products", 20],
  ])("%s: at most three", async (_k, n) => {
    const items = [layanan];
    for (let i = 0; i < n; i++) {
      const p = await produk(`Barang ${n}-${i}`, 10);
      items.push(baris(p.id, p.nama, 2));
    }
    // Counted from here, so only the save's own requests are in the difference. The limit is the
    // same for 0 and 20 products, so a request per item would break it.
    const awal = proxy.requests.length;
    expect(await simpan(idTransaksiBaru(), items)).not.toBeNull();
    expect(proxy.requests.length - awal).toBeLessThanOrEqual(3);
  });
});

describe("a sale saved on a till whose clock is two hours fast", () => {
  // The till's clock runs, two hours ahead: a stopped one would give every sale the same code.
  let jamAsli = 0;
  beforeEach(() => {
    jamAsli = Date.now();
    // Only `Date` is faked; real timers keep running, which network calls and waits may depend on.
    // The true time is read beforehand, as the reference for the server's clock.
    vi.useFakeTimers({ toFake: ["Date"], now: jamAsli + 2 * 3_600_000, shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("comes back with the server's time and code: the first receipt and a reprint agree", async () => {
    const p = await produk("Tonik", 4);
    const hasil = await simpan(idTransaksiBaru(), [layanan, baris(p.id, "Tonik", 1)]);
    // A sale without products is checked as well, so the server's time must come back whether or
    // not stock is involved.
    const jasaSaja = await simpan(idTransaksiBaru(), [layanan]);
    for (const sale of [hasil, jasaSaja]) {
      expect(sale).not.toBeNull();
      if (!sale) continue;
      const [rekaman] = await penjualanDenganId(sale.id);
      // What a reprint reads: the stored record.
      const cetakUlang = await store.get(transaksiRepositoryProvider).getTersimpan(sale.id);
      // Both sides go through `Date`, so the same moment compares equal even if the record writes
      // it in another format.
      expect(sale.tanggalWaktu.toISOString()).toBe(new Date(rekaman.tanggalWaktu).toISOString());
      expect(sale.kodeTransaksi).toBe(rekaman.kodeTransaksi);
      expect(tanggalStruk(sale.tanggalWaktu, " ")).toBe(tanggalStruk(cetakUlang!.tanggalWaktu, " "));
      // The server's clock, not the till's.
      expect(Math.abs(sale.tanggalWaktu.getTime() - jamAsli)).toBeLessThan(60_000);
    }
  });
});
