// A sale's server cost and latency while phones of other shops keep the sale screen open (40, then 2,000), and how often an open list
// of the selling shop reads again per sale.
import { afterAll, describe, it } from "vitest";
import {
  type BenchShop,
  importShops,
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

/**
 * Measured sales per cart; `measureSales` makes three more before them.
 */
const SALES = 30;
/** Idle sale screens of other shops: two devices per shop. */
const FEW = 40;
/**
 * Like FEW, a total of open screens, not an addition. Both must be even, since each shop supplies
 * two.
 */
const MANY = 2000;

/**
 * Sells one cart repeatedly as the first cashier. The three sales ahead of the clock keep
 * first-use costs out of the figures, but they do reach the open lists.
 */
async function measureSales(shop: BenchShop, produk: number) {
  const kasir = shop.kasirs[0];
  const ids = shop.produkIds.slice(0, produk);
  for (let i = 0; i < 3; i++) await sellAsApp(shop, kasir, ids);
  const times: number[] = [];
  const { cpuMs } = await withServerCpu(async () => {
    // Each sale waits for the one before, so the times hold no queueing behind the seller's own
    // requests.
    for (let i = 0; i < SALES; i++) {
      const t = performance.now();
      await sellAsApp(shop, kasir, ids);
      times.push(performance.now() - t);
    }
  });
  const s = stats(times);
  // The CPU clock moves in steps of 10 ms; divided by 30 sales, that is about 0.33 ms per sale.
  return { median: round(s.median), p95: round(s.p95), cpuPerSale: round(cpuMs / SALES, 2) };
}

const emittedSum = (screens: readonly OpenScreen[]) =>
  screens.reduce((sum, s) => sum + Object.values(s.emitted).reduce((a, b) => a + b, 0), 0);

describe("realtime across shops", () => {
  // Shared by both tests and closed only at the end, so screens opened by the first are still open
  // while the second runs.
  const screens: OpenScreen[] = [];
  afterAll(() => {
    for (const s of screens) s.close();
  });

  it(`a sale's time and server CPU with ${FEW} and ${MANY} idle sale screens of other shops`, async () => {
    // The selling shop: one cashier sells, the other keeps the sale screen open and must see every sale.
    const shop = await seedShop({ kasirs: 2, produk: 20 });
    // The second cashier watches, because `measureSales` sells as the first.
    const [, watcher] = shop.kasirs;
    const own = openSaleScreen(shop, watcher);
    screens.push(own);
    // The first values must be in before any counter is read, or they would pass for updates
    // caused by sales.
    await untilOpen(own, watcher);

    const others: BenchShop[] = [];
    const idle: OpenScreen[] = [];
    // Raises the number of idle screens to `total`, keeping those already open: 40 takes 20 shops,
    // and 2,000 then takes 1,000 - 20 = 980 more.
    const openIdle = async (total: number) => {
      const shops = await importShops(total / 2 - others.length, 2);
      others.push(...shops);
      await pool(
        shops.flatMap((s) => s.kasirs.map((k) => ({ s, k }))),
        50,
        async ({ s, k }) => {
          const screen = openSaleScreen(s, k);
          // Registered before the wait, so `afterAll` closes the screen even if it never finishes
          // opening.
          screens.push(screen);
          idle.push(screen);
          await untilOpen(screen, k);
        },
      );
      await sleep(2000);
    };
    const carts = [
      { cart: "1 service + 1 product", produk: 1 },
      { cart: "1 service + 20 products", produk: 20 },
    ];
    // Returns one row per cart in the order of `carts`; the reports pair rows of both phases by
    // that index.
    const phase = async () => {
      const rows = [];
      for (const c of carts) {
        const ownBefore = own.emitted.produk;
        const idleBefore = emittedSum(idle);
        const m = await measureSales(shop, c.produk);
        // Updates arrive after the sale's own response, so the counters are read a second later.
        await sleep(1000);
        rows.push({
          ...m,
          ownListUpdates: own.emitted.produk - ownBefore,
          idleReads: emittedSum(idle) - idleBefore,
        });
      }
      return rows;
    };
    // The small phase has to come first, since `openIdle` can only add screens.
    await openIdle(FEW);
    const few = await phase();
    await openIdle(MANY);
    const many = await phase();
    report(
      `sale (one batch request) with ${FEW} vs ${MANY} idle sale screens of other shops (target: CPU and latency <= 1.3x)`,
      carts.map((c, i) => ({
        cart: c.cart,
        [`median ms, ${FEW}`]: few[i].median,
        [`median ms, ${MANY}`]: many[i].median,
        "x median": round(many[i].median / few[i].median, 2),
        [`p95 ms, ${FEW}`]: few[i].p95,
        [`p95 ms, ${MANY}`]: many[i].p95,
        [`server CPU/sale, ${FEW}`]: few[i].cpuPerSale,
        [`server CPU/sale, ${MANY}`]: many[i].cpuPerSale,
        "x CPU": round(many[i].cpuPerSale / few[i].cpuPerSale, 2),
      })),
    );
    // The count is 33 because the counters are read before the three unmeasured sales.
    report(
      `every list still updated: the selling shop's open product list per ${SALES + 3} sales, re-reads by idle screens of other shops`,
      carts.map((c, i) => ({
        cart: c.cart,
        [`own product list updates, ${FEW}`]: few[i].ownListUpdates,
        [`own product list updates, ${MANY}`]: many[i].ownListUpdates,
        [`idle screens' reads, ${FEW}`]: few[i].idleReads,
        [`idle screens' reads, ${MANY}`]: many[i].idleReads,
      })),
    );
  });

  it("re-queries of the selling shop's open lists per sale", async () => {
    const shop = await seedShop({ kasirs: 2, produk: 20 });
    const [seller, watcher] = shop.kasirs;
    let reads = 0;
    // Set before the screen opens. A request without a method is a GET; the path test leaves out
    // the realtime connection. The seller has another client, so the sale itself is not counted.
    watcher.pb.beforeSend = (url, options) => {
      if ((options.method ?? "GET") === "GET" && url.includes("/api/collections/")) reads++;
      return { url, options };
    };
    const screen = openSaleScreen(shop, watcher);
    screens.push(screen);
    await untilOpen(screen, watcher);
    await sleep(500);
    const rows = [];
    // With 0 products the sale changes no stock, which shows the reads caused by the sale record
    // alone.
    for (const produk of [0, 1, 20]) {
      reads = 0;
      // A copy is needed: `emitted` is updated in place, so a plain reference would always give a
      // difference of 0.
      const before = { ...screen.emitted };
      await sellAsApp(shop, seller, shop.produkIds.slice(0, produk));
      // Gives the watcher's lists time to hear of the sale and read again before `reads` is taken.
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
