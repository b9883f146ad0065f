// A long run of many shops: 50 shops x 2 cashiers, every sale screen's live lists open, each cashier selling
// every 10 s (about five times a busy barbershop's pace). Every sample interval it prints the server's memory,
// the data and log databases' size and the save latency of that interval, then the disk used per 1,000 sales.
// BENCH_SOAK_MIN sets the length (default 5 minutes; the one-hour run is BENCH_SOAK_MIN=60).
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, inject, it } from "vitest";
import {
  type BenchShop,
  type BenchUser,
  type OpenScreen,
  openSaleScreen,
  report,
  round,
  seedShop,
  sellAsApp,
  sleep,
  sqlite,
  stats,
  untilOpen,
} from "./lib";

const SHOPS = 50;
const KASIRS = 2;
const PERIOD_MS = 10_000;
const MINUTES = Number(process.env.BENCH_SOAK_MIN) || 5;
const SAMPLES = 10;

function rssMb(): number {
  const status = readFileSync(`/proc/${inject("pbPid")}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

function dataDir(): string {
  const args = readFileSync(`/proc/${inject("pbPid")}/cmdline`, "utf8").split("\0");
  return args.find((a) => a.startsWith("--dir="))?.slice("--dir=".length) ?? "";
}

/** Bytes of a database with its write-ahead log. */
function dbBytes(name: string): number {
  let total = 0;
  for (const f of [name, `${name}-wal`]) {
    try {
      total += statSync(join(dataDir(), f)).size;
    } catch {
      // no log file right now
    }
  }
  return total;
}

describe(`soak: ${SHOPS} shops x ${KASIRS} cashiers selling every ${PERIOD_MS / 1000} s for ${MINUTES} min`, () => {
  it(
    "keeps memory, disk per sale and save latency level",
    async () => {
      const shops: BenchShop[] = [];
      for (let i = 0; i < SHOPS; i++) shops.push(await seedShop({ kasirs: KASIRS, produk: 20 }));
      const stations: { shop: BenchShop; kasir: BenchUser; screen: OpenScreen }[] = [];
      for (const shop of shops) {
        for (const kasir of shop.kasirs) stations.push({ shop, kasir, screen: openSaleScreen(shop, kasir) });
      }
      for (const s of stations) await untilOpen(s.screen, s.kasir);

      const start = Date.now();
      const end = start + MINUTES * 60_000;
      let latencies: number[] = [];
      let sales = 0;
      let errors = 0;
      const data0 = dbBytes("data.db");
      const logs0 = dbBytes("auxiliary.db");
      const rows: Record<string, unknown>[] = [
        {
          min: 0,
          sales: 0,
          "rss MB": round(rssMb()),
          "data MB": round(data0 / 2 ** 20, 2),
          "logs MB": round(logs0 / 2 ** 20, 2),
        },
      ];
      const sampler = (async () => {
        for (let k = 1; k <= SAMPLES; k++) {
          await sleep(Math.max(0, start + (k * (end - start)) / SAMPLES - Date.now()));
          const s = stats(latencies);
          latencies = [];
          rows.push({
            min: round((Date.now() - start) / 60_000),
            sales,
            errors,
            "rss MB": round(rssMb()),
            "data MB": round(dbBytes("data.db") / 2 ** 20, 2),
            "logs MB": round(dbBytes("auxiliary.db") / 2 ** 20, 2),
            "save p50 ms": round(s.median),
            "save p95 ms": round(s.p95),
          });
        }
      })();
      await Promise.all(
        stations.map(async ({ shop, kasir }) => {
          await sleep(Math.random() * PERIOD_MS);
          while (Date.now() < end) {
            const t = performance.now();
            try {
              const produk = shop.produkIds[Math.floor(Math.random() * shop.produkIds.length)];
              await kasir.pb.collection("produk").getOne(produk);
              await sellAsApp(shop, kasir, [produk]);
              latencies.push(performance.now() - t);
              sales++;
            } catch {
              errors++;
            }
            await sleep(Math.max(0, PERIOD_MS - (performance.now() - t)));
          }
        }),
      );
      await sampler;
      for (const s of stations) s.screen.close();
      report("soak: the curve", rows);
      report("soak: disk per 1,000 sales", [
        {
          sales,
          errors,
          "data KB / 1,000 sales": round((dbBytes("data.db") - data0) / 1024 / (sales / 1000)),
          // what the run wrote to the log: the file's size also falls when the server drops old entries
          "logs KB / 1,000 sales": round(logBytesSince(start) / 1024 / (sales / 1000)),
        },
      ]);
    },
    (MINUTES + 10) * 60_000,
  );
});

/** Bytes of the request-log entries written since `ms` (the log's times are "YYYY-MM-DD HH:MM:SS.sssZ"). */
function logBytesSince(ms: number): number {
  const since = new Date(ms).toISOString().replace("T", " ");
  const out = sqlite(
    `SELECT COALESCE(SUM(length(message) + length(data)), 0) FROM _logs WHERE created >= '${since}';`,
    "auxiliary.db",
  );
  return Number(out.trim());
}
