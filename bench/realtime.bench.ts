// A sale's server cost while phones of other shops keep the sale screen open, and how often an open list
// of the selling shop reads again per sale.
import { afterAll, describe, it } from "vitest";
import {
  type BenchShop,
  type OpenScreen,
  openSaleScreen,
  pool,
  report,
  round,
  seedShop,
  sellAsApp,
  sleep,
  stats,
  untilOpen,
  withServerCpu,
} from "./lib";

const SALES = 30;
const IDLE_CLIENTS = 400;
const IDLE_SHOPS = 100;

async function measureSales(shop: BenchShop, produk: number) {
  const kasir = shop.kasirs[0];
  const ids = shop.produkIds.slice(0, produk);
  for (let i = 0; i < 3; i++) await sellAsApp(shop, kasir, ids);
  const times: number[] = [];
  const { cpuMs } = await withServerCpu(async () => {
    for (let i = 0; i < SALES; i++) {
      const t = performance.now();
      await sellAsApp(shop, kasir, ids);
      times.push(performance.now() - t);
    }
  });
  const s = stats(times);
  return { median: round(s.median), p95: round(s.p95), cpuPerSale: round(cpuMs / SALES) };
}

describe("realtime across shops", () => {
  const screens: OpenScreen[] = [];
  afterAll(() => {
    for (const s of screens) s.close();
  });

  it("a sale's time and server CPU with 0 and 400 idle open clients of other shops", async () => {
    const shop = await seedShop({ kasirs: 1, produk: 20 });
    const carts = [
      { cart: "1 service", produk: 0 },
      { cart: "1 service + 1 product", produk: 1 },
      { cart: "1 service + 20 products", produk: 20 },
    ];
    const none: Awaited<ReturnType<typeof measureSales>>[] = [];
    for (const c of carts) none.push(await measureSales(shop, c.produk));

    const others = await pool(Array.from({ length: IDLE_SHOPS }), 10, () =>
      seedShop({ kasirs: IDLE_CLIENTS / IDLE_SHOPS, produk: 20 }),
    );
    const clients = others.flatMap((s) => s.kasirs.map((k) => ({ s, k })));
    await pool(clients, 50, async ({ s, k }) => {
      const screen = openSaleScreen(s, k);
      screens.push(screen);
      await untilOpen(screen, k);
    });
    await sleep(2000);

    const busy: Awaited<ReturnType<typeof measureSales>>[] = [];
    for (const c of carts) busy.push(await measureSales(shop, c.produk));
    report(
      `sale (one batch request) with 0 vs ${IDLE_CLIENTS} idle sale screens of ${IDLE_SHOPS} other shops, ms`,
      carts.map((c, i) => ({
        cart: c.cart,
        "median, none": none[i].median,
        [`median, ${IDLE_CLIENTS}`]: busy[i].median,
        "ratio (target <= 2)": round(busy[i].median / none[i].median, 2),
        "server CPU/sale, none": none[i].cpuPerSale,
        [`server CPU/sale, ${IDLE_CLIENTS}`]: busy[i].cpuPerSale,
      })),
    );
  });

  it("re-queries of the selling shop's open lists per sale", async () => {
    const shop = await seedShop({ kasirs: 2, produk: 20 });
    const [seller, watcher] = shop.kasirs;
    let reads = 0;
    watcher.pb.beforeSend = (url, options) => {
      if ((options.method ?? "GET") === "GET" && url.includes("/api/collections/")) reads++;
      return { url, options };
    };
    const screen = openSaleScreen(shop, watcher);
    screens.push(screen);
    await untilOpen(screen, watcher);
    await sleep(500);
    const rows = [];
    for (const produk of [0, 1, 20]) {
      reads = 0;
      const before = { ...screen.emitted };
      await sellAsApp(shop, seller, shop.produkIds.slice(0, produk));
      await sleep(1500);
      rows.push({
        cart: `1 service + ${produk} products`,
        "reads by the open sale screen (target: 1 per changed list)": reads,
        "product list emitted": screen.emitted.produk - before.produk,
      });
    }
    report("re-queries per sale of one open sale screen of the same shop", rows);
  });
});
