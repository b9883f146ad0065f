// Saving one sale as the sale screen does: requests per save, and its time on a slow line (100 ms added to
// every round trip by a loopback proxy) against one health check plus one single-record create.
// Prints figures; never fails on a number.
import { afterAll, beforeAll, describe, it } from "vitest";
import { ConnectionService } from "../src/core/services/connectionService";
import { controllerOf, createRootStore, nextValue, type Store } from "../src/core/state/providers";
import { setDebugLog } from "../src/core/utils/log";
import { TransaksiItem } from "../src/domain/entities";
import { profilUserSaatIniProvider } from "../src/presentation/providers/authProviders";
import { transaksiControllerProvider } from "../src/presentation/providers/transaksiProviders";
import { createShop, pbUrl, signIn, TEST_PASSWORD, type TestShop } from "../test/factories";
import { type LoopbackProxy, startProxy } from "../test/proxy";

const JEDA_MS = 100;
/**
 * With five runs the median is a real sample, the third smallest, so one slow outlier does not
 * move it. Each cart is saved 11 times in all: one warm-up, five counted and five timed.
 */
const ULANG = 5;

let shop: TestShop;
let proxy: LoopbackProxy;
let store: Store;
/**
 * The instance in place before the run, kept so that afterAll can put it back.
 */
let asli: ConnectionService;
/**
 * Filled in beforeAll because the product carts need the shop's records. A Map iterates in
 * insertion order, so the rows of the printed table follow the order of the set calls.
 */
const keranjang = new Map<string, TransaksiItem[]>();

const layanan = new TransaksiItem({
  tipeItem: "layanan",
  layananId: "layanan1",
  namaLayanan: "Potong",
  hargaSaatTransaksi: 50_000,
  qty: 1,
  kapsterId: "kapster1",
  namaKapster: "Budi",
});

/**
 * Creates n products one after another as the owner and returns a cart line of quantity 1 for
 * each. The stock of 100,000 is far above the 11 saves a cart gets, so running out of stock cannot
 * disturb the figures.
 */
async function produk(n: number): Promise<TransaksiItem[]> {
  const items: TransaksiItem[] = [];
  for (let i = 0; i < n; i++) {
    const p = await shop.owner.collection("produk").create({
      tenantId: shop.tenantId,
      nama: `Barang ${n}-${i}`,
      harga: 10_000,
      hargaModal: 5_000,
      stok: 100_000,
      isActive: true,
    });
    // A product line carries the product's id and name in layananId and namaLayanan; tipeItem is
    // what tells it from a service line.
    items.push(
      new TransaksiItem({
        tipeItem: "produk",
        layananId: p.id,
        namaLayanan: p.nama,
        hargaSaatTransaksi: 10_000,
        qty: 1,
      }),
    );
  }
  return items;
}

/** What the sale screen runs once the payment is confirmed. */
async function simpanSepertiLayar(items: TransaksiItem[]): Promise<void> {
  // A falsy result becomes an error, so a save that failed stops the run instead of entering the
  // figures as a quick one.
  const hasil = await controllerOf(store, transaksiControllerProvider).simpan({
    items,
    metodePembayaran: "tunai",
    catatan: "Uang bayar: Rp 100.000, Kembalian: Rp 0",
  });
  if (!hasil) throw new Error("the sale was not saved");
}

function median(xs: number[]): number {
  // Sorts a copy, leaving the caller's samples in order, and compares as numbers because the
  // default sort compares text. Five samples give index 2; an even count would give the upper of
  // the two middle values.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * If fn rejects, the rejection passes through and no time is returned.
 */
async function waktu(fn: () => Promise<unknown>): Promise<number> {
  const mulai = performance.now();
  await fn();
  return performance.now() - mulai;
}

beforeAll(async () => {
  setDebugLog(false);
  shop = await createShop();
  proxy = await startProxy({ target: pbUrl() });
  asli = ConnectionService.instance;
  // Set before the store exists, and with the proxy's address, so that what this service sends is
  // counted and delayed like the requests of the cashier's client.
  ConnectionService.instance = new ConnectionService({ baseUrl: proxy.url });
  const kasir = await signIn(shop.emails.kasir, TEST_PASSWORD, proxy.url);
  store = createRootStore(kasir);
  store.sub(profilUserSaatIniProvider, () => {});
  // Waits for the cashier's profile before any sale, so loading it does not fall into the first
  // measurement.
  await nextValue(store, profilUserSaatIniProvider);
  keranjang.set("1 service", [layanan]);
  keranjang.set("1 product", await produk(1));
  keranjang.set("20 products", await produk(20));
});

afterAll(async () => {
  ConnectionService.instance = asli;
  setDebugLog(true);
  // The proxy is undefined when beforeAll failed before starting it.
  await proxy?.close();
});

describe("sale save", () => {
  it("requests per save, and time with 100 ms per round trip", async () => {
    const baris: Record<string, string | number>[] = [];

    // Requests per save on the plain line (every request passes the proxy).
    proxy.options.delayMs = 0;
    const permintaan = new Map<string, number>();
    for (const [nama, items] of keranjang) {
      await simpanSepertiLayar(items); // warm-up
      // Read after the warm-up, so one-time requests of the first save stay out. If the count goes
      // from 12 to 37 over five saves, the result is 5 per save.
      const awal = proxy.requests.length;
      for (let i = 0; i < ULANG; i++) await simpanSepertiLayar(items);
      permintaan.set(nama, (proxy.requests.length - awal) / ULANG);
    }

    // The reference on the slow line: one health check, then one single-record create.
    proxy.options.delayMs = JEDA_MS;
    // Signing in happens outside the timed function, so its delayed round trips are not part of
    // the reference.
    const pb = await signIn(shop.emails.kasir, TEST_PASSWORD, proxy.url);
    const acuan: number[] = [];
    for (let i = 0; i < ULANG; i++) {
      acuan.push(
        await waktu(async () => {
          // Awaited before the create, so the two delays add up: the reference takes at least
          // about 200 ms.
          await fetch(`${proxy.url}/api/health`);
          await pb
            .collection("members")
            .create({ tenantId: shop.tenantId, nama: `M${i}`, nomorHp: "", isActive: true });
        }),
      );
    }
    const acuanMs = median(acuan);

    for (const [nama, items] of keranjang) {
      const kali: number[] = [];
      // No warm-up is needed here, since each cart has already been saved six times on the plain
      // line. The saves run one at a time, so they do not slow each other.
      for (let i = 0; i < ULANG; i++) kali.push(await waktu(() => simpanSepertiLayar(items)));
      const ms = median(kali);
      // The ratio compares two medians: a save of 600 ms against a reference of 240 ms gives 2.5.
      baris.push({
        cart: nama,
        "requests per save": permintaan.get(nama) ?? 0,
        "save ms (+100 ms/round trip)": Math.round(ms),
        "health + create ms": Math.round(acuanMs),
        ratio: Number((ms / acuanMs).toFixed(2)),
      });
    }
    proxy.options.delayMs = 0;
    console.log(`\nSale save by a cashier (median of ${ULANG})`);
    console.table(baris);
  });
});
