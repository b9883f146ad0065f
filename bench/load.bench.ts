// One server under many shops: every cashier's phone keeps the sale screen open (its live lists) and sells
// every 10 s through the app's own sale controller; then the closed-loop throughput of back-to-back sales.
import type { Atom } from "jotai";
import { describe, it } from "vitest";
import { ConnectionService } from "../src/core/services/connectionService";
import { type AsyncValue, controllerOf, createRootStore, type Store } from "../src/core/state/providers";
import { profilUserSaatIniProvider } from "../src/presentation/providers/authProviders";
import {
  kapsterListProvider,
  layananListProvider,
  memberListProvider,
  produkListProvider,
  promoListProvider,
} from "../src/presentation/providers/katalogProviders";
import { shiftAktifProvider } from "../src/presentation/providers/shiftProviders";
import { transaksiControllerProvider } from "../src/presentation/providers/transaksiProviders";
import {
  type BenchShop,
  type BenchUser,
  pbUrl,
  pool,
  report,
  round,
  saleItems,
  seedShop,
  sellAsApp,
  sleep,
  stats,
  superuser,
  until,
  withServerCpu,
} from "./lib";

const SHOPS = 100;
const KASIRS = 2;
const PERIOD_MS = 10_000;
const DURATION_MS = 60_000;
/**
 * High enough that no product runs out during the run, and the starting figure `stockErrors`
 * subtracts from.
 */
const STOK = 1_000_000;
/**
 * The profile must stay first: the closed loop later leaves all lists but index 0, and the sale
 * controller needs the profile.
 */
const SALE_SCREEN: Atom<AsyncValue<unknown>>[] = [
  profilUserSaatIniProvider,
  shiftAktifProvider,
  kapsterListProvider,
  layananListProvider,
  produkListProvider,
  promoListProvider,
  memberListProvider,
];

interface Station {
  shop: BenchShop;
  kasir: BenchUser;
  store: Store;
  leave: Array<() => void>;
}

/**
 * Shuffles a copy, so the shop's own list keeps its order, and takes the first `n`. The picks are
 * distinct as long as the ids are.
 */
const pick = (ids: readonly string[], n: number) => [...ids].sort(() => Math.random() - 0.5).slice(0, n);

async function openStation(shop: BenchShop, kasir: BenchUser): Promise<Station> {
  const store = createRootStore(kasir.pb);
  // The listeners do nothing, but a subscription is what keeps an atom mounted, and with it the
  // live list behind it. `leave` has the same order as `SALE_SCREEN`.
  const leave = SALE_SCREEN.map((p) => store.sub(p, () => {}));
  await until(
    () => SALE_SCREEN.every((p) => store.get(p).status === "data"),
    120_000,
    "the sale screen's lists",
  );
  return { shop, kasir, store, leave };
}

/** One sale through the app's controller; the failure's text, or null when it was stored. */
async function sell(s: Station, produkIds: readonly string[]): Promise<string | null> {
  const ctl = controllerOf(s.store, transaksiControllerProvider);
  // A falsy result means the sale was not stored; the reason is then read from the controller's
  // state in this station's store.
  const stored = await ctl.simpan({ items: saleItems(s.shop, produkIds), metodePembayaran: "tunai" });
  if (stored) return null;
  const state = s.store.get(transaksiControllerProvider);
  return state.status === "error" ? String(state.error) : "not stored";
}

/**
 * Compares each product's stock with the start less the sales recorded for it, one unit per sale:
 * 3 stored sales must leave 999,997. A product nobody sold must still have the full amount, so
 * lost and doubled deductions both show.
 */
async function stockErrors(shops: BenchShop[], sold: Map<string, number>): Promise<number> {
  const su = await superuser();
  let wrong = 0;
  for (const shop of shops) {
    const rows = await su
      .collection("produk")
      .getFullList({ filter: su.filter("tenantId = {:t}", { t: shop.tenantId }) });
    for (const r of rows) if (r.stok !== STOK - (sold.get(r.id) ?? 0)) wrong++;
  }
  return wrong;
}

describe("load", () => {
  it(`${SHOPS} shops x ${KASIRS} cashiers selling every 10 s with the sale screen open`, async () => {
    ConnectionService.instance = new ConnectionService({ baseUrl: pbUrl() });
    const shops = await pool(Array.from({ length: SHOPS }), 10, () =>
      seedShop({ kasirs: KASIRS, produk: 20, stok: STOK }),
    );
    const stations = await pool(
      shops.flatMap((shop) => shop.kasirs.map((kasir) => ({ shop, kasir }))),
      20,
      ({ shop, kasir }) => openStation(shop, kasir),
    );
    // Lets the opening of 200 screens die down before CPU is measured.
    await sleep(2000);

    const times: number[] = [];
    const errors: string[] = [];
    const sold = new Map<string, number>();
    // Failed sales count in the latencies but not in `sold`, as they should have taken no stock.
    const record = (ids: readonly string[], ms: number, error: string | null) => {
      times.push(ms);
      if (error) errors.push(error);
      else for (const id of ids) sold.set(id, (sold.get(id) ?? 0) + 1);
    };
    const t0 = Date.now();
    const { cpuMs } = await withServerCpu(() =>
      Promise.all(
        stations.map(async (s) => {
          // Spreads the first sales over one period; without it all 200 cashiers would sell at the
          // same instant, every time.
          await sleep(Math.random() * PERIOD_MS);
          while (Date.now() - t0 < DURATION_MS) {
            // Taken before the sale, so the period runs from start to start: a 200 ms sale is
            // followed by 9.8 s of waiting, and one longer than 10 s by none.
            const next = Date.now() + PERIOD_MS;
            const ids = pick(s.shop.produkIds, 2);
            const t = performance.now();
            const error = await sell(s, ids);
            record(ids, performance.now() - t, error);
            await sleep(Math.max(0, next - Date.now()));
          }
        }),
      ),
    );
    // Includes each station's final wait, so it comes near 70 s rather than 60. About 1,200 sales
    // then read as roughly 17 per second.
    const wall = Date.now() - t0;
    const s = stats(times);
    // Must run before the closed loops, which sell the same products without recording them in
    // `sold`.
    const wrongStock = await stockErrors(shops, sold);

    // Closed loop: as many sales as the server takes, back to back, with the lists closed (the profile,
    // which the controller needs, stays).
    for (const st of stations) for (const l of st.leave.slice(1)) l();
    // Without a topic this ends all of a client's subscriptions. A failure here is ignored, since
    // only the quiet matters.
    await Promise.all(stations.map((st) => st.kasir.pb.realtime.unsubscribe().catch(() => undefined)));
    // Runs `once` back to back on the first `workers` stations for 15 s. The rate uses the
    // measured time, because sales under way at the deadline are still completed.
    const closed = async (
      workers: number,
      label: string,
      once: (st: Station, ids: string[]) => Promise<unknown>,
    ) => {
      let n = 0;
      let failed = 0;
      const end = Date.now() + 15_000;
      const t = Date.now();
      const r = await withServerCpu(() =>
        Promise.all(
          stations.slice(0, workers).map(async (st) => {
            while (Date.now() < end) {
              const ids = pick(st.shop.produkIds, 2);
              // Brings two styles of failure together: `sell` resolves to an error text, while
              // `sellAsApp` may reject. Any resolved value that isn't a string counts as a sale.
              const error = await once(st, ids).then(
                (r) => (typeof r === "string" ? r : null),
                (e: unknown) => String(e),
              );
              if (error) failed++;
              else n++;
            }
          }),
        ),
      );
      const secs = (Date.now() - t) / 1000;
      // CPU seconds over elapsed seconds: 30,000 ms in 15 s is 2 cores.
      return {
        loop: label,
        workers,
        "sales/s": round(n / secs),
        errors: failed,
        "server CPU cores": round(r.cpuMs / 1000 / secs, 2),
      };
    };
    // Awaited one after the other inside the array, so the two loops never compete for the server.
    const loops = [
      await closed(50, "app's sale controller", (st, ids) => sell(st, ids)),
      await closed(50, "the sale's batch request alone", (st, ids) => sellAsApp(st.shop, st.kasir, ids)),
    ];

    report(`${SHOPS} shops x ${KASIRS} cashiers, a sale every 10 s each for ${DURATION_MS / 1000} s`, [
      {
        sales: times.length,
        "sales/s": round(times.length / (wall / 1000)),
        "median ms": round(s.median),
        "p95 ms (target <= 200)": round(s.p95),
        "max ms": round(s.max),
        errors: errors.length,
        "products with wrong stock": wrongStock,
        "server CPU cores": round(cpuMs / wall, 2),
      },
    ]);
    if (errors.length) console.log("first errors:", [...new Set(errors)].slice(0, 5));
    report("closed-loop throughput, sale screens closed, 15 s each", loops);
  });
});
