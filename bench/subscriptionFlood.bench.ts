// One free account against every shop's writes: a sign-up that never set up its shop opens 300 realtime
// clients on the change topic. Another shop's sale time and server CPU before and during the flood, and
// how many of the 300 the server kept.
import PocketBase from "pocketbase";
import { afterAll, describe, it } from "vitest";
import { CHANGES_TOPIC } from "../src/data/liveList";
import {
  actAs,
  pbUrl,
  pool,
  report,
  round,
  seedShop,
  sellAsApp,
  sleep,
  stats,
  superuser,
  withServerCpu,
} from "./lib";

const SALES = 40;
const FLOOD = 300;

describe("subscription flood", () => {
  // Each client is added before it subscribes, so afterAll also unsubscribes those whose
  // subscription failed.
  const flood: PocketBase[] = [];
  afterAll(async () => {
    for (const pb of flood) await pb.realtime.unsubscribe().catch(() => undefined);
  });

  it(`another shop's sale with 0 and ${FLOOD} subscriptions of one shopless account`, async () => {
    const shop = await seedShop({ kasirs: 1, produk: 1 });
    const kasir = shop.kasirs[0];
    const sell = async () => {
      // Three sales outside the measurement warm up the path, in the run before the flood and in
      // the one during it.
      for (let i = 0; i < 3; i++) await sellAsApp(shop, kasir, shop.produkIds);
      const times: number[] = [];
      const { cpuMs } = await withServerCpu(async () => {
        for (let i = 0; i < SALES; i++) {
          const t = performance.now();
          await sellAsApp(shop, kasir, shop.produkIds);
          times.push(performance.now() - t);
        }
      });
      const s = stats(times);
      // The CPU time covers the whole block of 40 sales, so 400 ms of it becomes 10 ms per sale.
      return { median: round(s.median), p95: round(s.p95), cpuPerSale: round(cpuMs / SALES, 2) };
    };
    const before = await sell();

    const su = await superuser();
    const free = await su.collection("users").create({
      email: `gratis.${Date.now()}@bench.local`,
      password: "rahasia123",
      passwordConfirm: "rahasia123",
      role: "owner",
      isActive: true,
      tenantId: "-",
    });
    // One token serves all the clients, so the flood costs no 300 sign-ins. Each PocketBase
    // instance still opens its own realtime connection.
    const token = (await actAs(free.id)).authStore;
    const results = await pool(Array.from({ length: FLOOD }), 50, async () => {
      const pb = new PocketBase(pbUrl());
      pb.autoCancellation(false);
      pb.authStore.save(token.token, token.record);
      flood.push(pb);
      // A refused subscription becomes false instead of ending the run; the true results give the
      // "kept" figure in the report.
      try {
        await pb.realtime.subscribe(CHANGES_TOPIC, () => {});
        return true;
      } catch {
        return false;
      }
    });
    // Lets the burst of connecting clients settle, so the second measurement sees the open
    // subscriptions rather than their set-up.
    await sleep(2000);
    const during = await sell();
    report(
      `another shop's sale (1 service + 1 product) with 0 and ${FLOOD} subscriptions of one shopless account`,
      [
        { flood: "none", ...before },
        { flood: `${FLOOD} asked, ${results.filter(Boolean).length} kept`, ...during },
      ],
    );
  });
});
