// Realtime connections one account or one stranger can hold against every shop: ten stalled readers of one
// sign-up while it writes in its own shop (server memory and threads over the run, and after), a flood of
// connections that never subscribe, and the server CPU of one sale with a scrolled history open. Another
// shop's sale latency is printed beside each flood. BENCH_STALL_S sets the stalled run's length (300 for the
// five-minute figure).
import { readFileSync } from "node:fs";
import { afterAll, describe, inject, it } from "vitest";
import { CHANGES_TOPIC } from "../src/data/liveList";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { openRaw, type RawRealtime, subscribeRaw } from "../test/rawRealtime";
import {
  type BenchShop,
  pbUrl,
  pool,
  report,
  round,
  seedSales,
  seedShop,
  sellAsApp,
  sleep,
  stats,
  until,
  withServerCpu,
} from "./lib";

/**
 * Unset, zero and non-numeric values all fall back to 60 s.
 */
const STALL_S = Number(process.env.BENCH_STALL_S) || 60;

/** The server's resident memory (MB) and OS threads. */
function serverMemory(): { rssMb: number; threads: number } {
  // Linux only: the figures come from the server process's entry in /proc.
  const status = readFileSync(`/proc/${inject("pbPid")}/status`, "utf8");
  // Takes the number after a field's name at the start of a line, or 0 if the field is absent.
  // "VmRSS: 51200 kB" gives 51200, which becomes 50 MB below.
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, "m").exec(status)?.[1] ?? 0);
  return { rssMb: round(field("VmRSS") / 1024), threads: field("Threads") };
}

/** Another shop's sale, `n` times: latency median and p95. */
async function otherShopSales(shop: BenchShop, n = 20) {
  // One sale at a time from a single cashier, so the figure shows what the flood costs this shop
  // and not its own sales queueing behind each other.
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await sellAsApp(shop, shop.kasirs[0], shop.produkIds);
    times.push(performance.now() - t);
  }
  const s = stats(times);
  return { "other shop's sale median ms": round(s.median), "p95 ms": round(s.p95) };
}

/**
 * Shared by the tests: each one empties it with `splice(0)` once its connections have served.
 * `afterAll` destroys what a test that failed midway left behind.
 */
const opened: RawRealtime[] = [];
afterAll(() => {
  for (const r of opened) r.socket.destroy();
});

describe("realtime connections", () => {
  it(`ten stalled readers of one sign-up while it writes for ${STALL_S} s`, {
    timeout: 3_600_000,
  }, async () => {
    const other = await seedShop({ kasirs: 1, produk: 1 });
    const own = await seedShop({ kasirs: 0, produk: 0 });
    // Five sales whose times are dropped, so the start row doesn't carry the cost of the first
    // requests.
    await otherShopSales(other, 5);
    const start = { ...serverMemory(), ...(await otherShopSales(other)) };
    for (let i = 0; i < 10; i++) {
      const r = await openRaw(pbUrl());
      opened.push(r);
      // Subscribing has to come before the pause, while the connection is still being read. Once
      // paused, nothing is taken off the socket, and what the server sends backs up on its side
      // when the socket buffers are full.
      await subscribeRaw(pbUrl(), r.clientId, [CHANGES_TOPIC], own.owner.pb.authStore.token);
      r.socket.pause();
    }
    let writes = 0;
    let peak = start.rssMb;
    const rows: Record<string, unknown>[] = [{ at: "start", ...start }];
    // A deadline in milliseconds, which hides the imported `until` helper inside this test.
    const until = Date.now() + STALL_S * 1000;
    // A row falls due every quarter of the run: at 60 s, about every 15 s.
    let next = Date.now() + (STALL_S * 1000) / 4;
    while (Date.now() < until) {
      // One request creates two records, so `writes` counts batches and the shop gains twice that
      // many rows. The counter in the names keeps them distinct.
      const batch = own.owner.pb.createBatch();
      batch
        .collection("expense_categories")
        .create({ tenantId: own.tenantId, name: `K${writes}`, isActive: true });
      batch
        .collection("members")
        .create({ tenantId: own.tenantId, nama: `M${writes}`, nomorHp: "", isActive: true });
      await batch.send();
      writes++;
      // The peak is sampled once per 200 batches to keep the writing fast; a shorter rise between
      // two samples isn't seen.
      if (writes % 200 === 0) peak = Math.max(peak, serverMemory().rssMb);
      if (Date.now() >= next) {
        next += (STALL_S * 1000) / 4;
        // The elapsed time is counted from `until` minus the run's length, which is the start.
        // Writing stands still while the other shop's ten sales are timed.
        rows.push({
          at: `${round((Date.now() - (until - STALL_S * 1000)) / 1000, 0)} s`,
          writes,
          ...serverMemory(),
          ...(await otherShopSales(other, 10)),
        });
      }
    }
    // Read what they hold: a reader the server dropped then shows its end.
    for (const r of opened) r.socket.resume();
    await sleep(3_000);
    const stillOpen = opened.filter((r) => !r.isClosed()).length;
    for (const r of opened.splice(0)) r.socket.destroy();
    await sleep(12_000);
    rows.push({
      at: "10 s after the readers are gone",
      writes,
      ...serverMemory(),
      ...(await otherShopSales(other)),
    });
    report(
      `ten stalled subscribed readers of one sign-up, writing in its shop for ${STALL_S} s (target: memory within 50 MB of the start; peak ${peak} MB; readers the server had not dropped by the end: ${stillOpen} of 10)`,
      rows,
    );
  });

  it("a flood of connections: one account's 2,000 that subscribe to nothing, and 2,000 anonymous", {
    timeout: 600_000,
  }, async () => {
    const other = await seedShop({ kasirs: 1, produk: 1 });
    const flooder = await seedShop({ kasirs: 0, produk: 0 });
    await otherShopSales(other, 5);
    const rows: Record<string, unknown>[] = [
      { flood: "none", kept: "", ...serverMemory(), ...(await otherShopSales(other)) },
    ];
    const token = flooder.owner.pb.authStore.token;
    // Opens 2,000 connections, 50 at a time, measures while they are held, then drops them. The
    // result of each is true only if it was accepted and, when signed in, its subscribe call
    // answered 204.
    const flood = async (label: string, signedIn: boolean) => {
      const results = await pool(Array.from({ length: 2000 }), 50, async () => {
        const r = await openRaw(pbUrl()).catch(() => null);
        if (!r) return false;
        // Kept before the status is checked, so a refused connection is destroyed at the end as
        // well.
        opened.push(r);
        if (r.status !== 200) return false;
        // This call carries the token, which ties the connection to the account. The only topic is
        // PocketBase's own connect event, so no record changes are asked for.
        if (signedIn) return (await subscribeRaw(pbUrl(), r.clientId, ["PB_CONNECT"], token)) === 204;
        return true;
      });
      // Measured before the 7 s wait, while the connections are fresh; the count of those still
      // open is taken after it.
      const during = { ...serverMemory(), ...(await otherShopSales(other)) };
      await sleep(7_000);
      rows.push({
        flood: label,
        kept: `${results.filter(Boolean).length} taken, ${opened.filter((r) => r.status === 200 && !r.isClosed()).length} open after 7 s`,
        ...during,
      });
      // The next flood, or the "after" row, must not start with these connections still held.
      for (const r of opened.splice(0)) r.socket.destroy();
      await sleep(2_000);
    };
    await flood("one account, 2,000 signed in, never subscribed", true);
    await flood("2,000 anonymous from one address (bench limits x100)", false);
    rows.push({ flood: "after", kept: "", ...serverMemory(), ...(await otherShopSales(other)) });
    report("connections that never subscribe (the server's memory and threads while they are held)", rows);
  });

  it("server CPU per sale with the cashier's history open at 100 and 5,000 loaded rows", {
    timeout: 600_000,
  }, async () => {
    const shop = await seedShop({ kasirs: 1, produk: 2 });
    const kasir = shop.kasirs[0];
    await seedSales(shop, kasir, 5000, new Date(2025, 0, 1), new Date(2025, 11, 31));
    const rows = [];
    for (const loaded of [100, 5000]) {
      let last:
        | { items: readonly unknown[]; adaLagi: boolean; memuatLagi: boolean; muatLagi(): void }
        | undefined;
      let emitted = 0;
      const stop = new TransaksiRepository(kasir.pb)
        .watchRiwayatKasir(shop.tenantId, kasir.id)
        .listen((v) => {
          last = v;
          emitted++;
        });
      // The row count is compared with 100, so the first round needs no further page once this
      // returns.
      await until(() => (last?.items.length ?? 0) >= 100, 60_000, "the first page");
      while (last && last.items.length < loaded && last.adaLagi) {
        // Each emission replaces `last`, so the old length is kept to tell a longer list from a
        // repeated one. The loop also ends when the list has no more to load.
        const n = last.items.length;
        last.muatLagi();
        await until(() => (last?.items.length ?? 0) > n && !last?.memuatLagi, 60_000, "the next page");
      }
      // Lets the work of the last page finish, so it isn't counted as the cost of the sales.
      await sleep(1000);
      // The cashier's own history: each of its sales reaches the list, which reads again.
      const sales = 20;
      const { cpuMs } = await withServerCpu(async () => {
        for (let i = 0; i < sales; i++) {
          // Read before the sale: the list may emit while the sale is still being sent, and a
          // count taken afterwards would miss that and wait for another emission.
          const n = emitted;
          await sellAsApp(shop, kasir, []);
          await until(() => emitted > n, 30_000, "the sale in the history");
        }
      });
      // Closes this list before the next round; otherwise the 5,000-row round would also pay for
      // the 100-row list.
      stop();
      // CPU over the 20 sales, including the list's rereads: 300 ms gives 15 ms per sale.
      rows.push({ "rows loaded": loaded, "server CPU per sale ms": round(cpuMs / sales, 1) });
    }
    report(
      `server CPU per sale with an open history (target: 5,000 rows within 1.2x of 100; x ${round(Number(rows[1]["server CPU per sale ms"]) / Math.max(0.1, Number(rows[0]["server CPU per sale ms"])), 2)})`,
      rows,
    );
  });
});
