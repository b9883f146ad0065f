// The disk floods, on a server of their own with the limits as shipped: one shop writing as fast as every
// limit lets it (expense proofs at the size the server takes, and sales with long line texts), and one
// address failing requests with long texts as fast as it can. Each prints what the disk gained and
// another shop's sale latency beside it. BENCH_FLOOD_S (default 60) sets how long each flood runs; the
// target is stated for 10 minutes (BENCH_FLOOD_S=600).

import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type PocketBase from "pocketbase";
import { describe, it } from "vitest";
import { createShop, type TestShop } from "../test/factories";
import { jualSatuProduk, pengeluaranDenganBukti } from "../test/jualan";
import { type RunningPocketBase, startTestPocketBase } from "../test/pocketbase";
import { report, round, sleep, stats } from "./lib";

/**
 * Must be numeric: with NaN the time test in `stopped` never holds, and only the disk bound ends a
 * flood. Setup and flood also have to fit the 30-minute timeout of each test, which 600 does.
 */
const SECONDS = Number(process.env.BENCH_FLOOD_S ?? 60);
// a flood that is not bounded fills the machine's disk: it stops here
const STOP_AT_MB = 2000;

/**
 * Skips each file whose parent path contains "backups", so a copy of the data is not counted as
 * growth. The data directory's own path must not contain that word, or the total is 0.
 */
function bytesUnder(dir: string): number {
  let total = 0;
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile() && !e.parentPath.includes("backups")) total += statSync(join(e.parentPath, e.name)).size;
  }
  return total;
}

const mb = (n: number) => round(n / 2 ** 20, 1);

/**
 * The stock is set far above what a run is likely to sell, so that sales are not held back by an
 * empty shelf.
 */
async function produkOf(shop: TestShop): Promise<string> {
  const p = await shop.owner.collection("produk").create({
    tenantId: shop.tenantId,
    nama: "Pomade",
    harga: 10000,
    hargaModal: 5000,
    stok: 1_000_000,
    isActive: true,
  });
  return p.id;
}

/**
 * Shared by both shops. The increment runs before any await, so concurrent loops never draw the
 * same number; 0 gives "banjir000000000", 15 characters.
 */
let seq = 0;
const sell = (shop: TestShop, produkId: string, lineText?: string) =>
  jualSatuProduk(shop.kasir, shop.tenantId, produkId, `banjir${String(seq++).padStart(9, "0")}`, lineText);

/** Another shop selling every 500 ms while `flood` runs for SECONDS; its latencies and errors. */
async function beside(
  server: RunningPocketBase,
  victim: TestShop,
  victimProduk: string,
  flood: (stopped: () => boolean) => Promise<Map<number, number>>,
) {
  let stop = false;
  const latencies: number[] = [];
  let errors = 0;
  // Taken after the shops and products exist, so setup is left out of `added`; the victim's own
  // sales are part of it.
  const before = bytesUnder(server.dataDir);
  const started = performance.now();
  let measuredAt = 0;
  let over = false;
  // Asked by each loop before its next request, so a request under way still finishes. Walking the
  // directory is slow, so the size is measured at most about once a second and `over` keeps the
  // answer in between; the disk can pass the bound by what is written in that time.
  const stopped = () => {
    if (performance.now() - measuredAt > 1000) {
      measuredAt = performance.now();
      over = bytesUnder(server.dataDir) - before > STOP_AT_MB * 2 ** 20;
    }
    return stop || over || performance.now() - started > SECONDS * 1000;
  };
  // Starts before the flood is awaited, so the two overlap. A failed sale adds to `errors` and
  // leaves no latency.
  const victimLoop = (async () => {
    while (!stopped()) {
      const t = performance.now();
      try {
        await sell(victim, victimProduk);
        latencies.push(performance.now() - t);
      } catch {
        errors++;
      }
      // The pause follows each answer, so 60 s yields at most about 120 latencies, and the p95
      // rests on the slowest six or so.
      await sleep(500);
    }
  })();
  const statuses = await flood(stopped);
  // Ends the victim's loop when the flood returns early; awaiting it then lets its last sale be
  // counted before the figures are taken.
  stop = true;
  await victimLoop;
  // Read before the wait below, which would otherwise lower the rates worked out from it.
  const seconds = (performance.now() - started) / 1000;
  // the log is written every few seconds
  await sleep(4000);
  return { added: bytesUnder(server.dataDir) - before, seconds, statuses, latency: stats(latencies), errors };
}

/**
 * Sorted by status, since a Map keeps the order of first arrival: 400 three times, then 200 seven
 * times, prints "200: 7, 400: 3".
 */
function statusText(statuses: Map<number, number>): string {
  return [...statuses.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([s, n]) => `${s}: ${n}`)
    .join(", ");
}

describe("disk floods beside another shop's sales", () => {
  it("prints the disk one shop adds, and the other shop's save latency", async () => {
    const server = await startTestPocketBase({ realLimits: true });
    try {
      const flooder = await createShop("Toko Banjir", server.url);
      const victim = await createShop("Toko Tetangga", server.url);
      const [floodProduk, victimProduk] = await Promise.all([produkOf(flooder), produkOf(victim)]);
      // Signed-in requests are limited per account, so the proofs come from two accounts, while
      // `sell` uses the shop's cashier as a third.
      const logins: PocketBase[] = [flooder.owner, flooder.admin];
      const r = await beside(server, victim, victimProduk, async (stopped) => {
        const statuses = new Map<number, number>();
        const count = (s: number) => statuses.set(s, (statuses.get(s) ?? 0) + 1);
        const loops = [
          // proofs just under the server's 10 MB file bound, from two logins of the shop
          ...logins.map(async (pb) => {
            while (!stopped()) {
              try {
                await pb
                  .collection("expenses")
                  .create(pengeluaranDenganBukti(flooder.tenantId, 9.9 * 2 ** 20));
                count(200);
              } catch (e) {
                // An error without a status is counted under -1.
                count((e as { status?: number }).status ?? -1);
                // Only a refusal pauses; without it a limited loop would spin on refused requests.
                await sleep(100);
              }
            }
          }),
          // sales whose one line carries 1.9 MB of text
          (async () => {
            // `repeat` drops the fraction: 1992294.4 becomes 1992294 characters.
            const long = "x".repeat(1.9 * 2 ** 20);
            while (!stopped()) {
              try {
                await sell(flooder, floodProduk, long);
                count(200);
              } catch (e) {
                count((e as { status?: number }).status ?? -1);
                await sleep(100);
              }
            }
          })(),
        ];
        await Promise.all(loops);
        return statuses;
      });
      report(`one shop writing as fast as it may, ${round(r.seconds, 0)} s`, [
        {
          "disk added (MB)": mb(r.added),
          "MB per minute": round(mb(r.added) / (r.seconds / 60), 1),
          "answers of the flood": statusText(r.statuses),
          "other shop's save median (ms)": round(r.latency.median),
          "p95 (ms)": round(r.latency.p95),
          "max (ms)": round(r.latency.max),
          "its errors": r.errors,
        },
      ]);
    } finally {
      await server.stop();
    }
  }, 1_800_000);

  it("prints the log one address adds with failed requests, and the other shop's save latency", async () => {
    const server = await startTestPocketBase({ realLimits: true });
    try {
      const victim = await createShop("Toko Tetangga", server.url);
      const victimProduk = await produkOf(victim);
      // Sent three times per request, in the query, User-Agent and Referer: about 30 KB each time.
      const long = "x".repeat(10_000);
      const aux = () => statSync(join(server.dataDir, "auxiliary.db")).size;
      const auxBefore = aux();
      const r = await beside(server, victim, victimProduk, async (stopped) => {
        const statuses = new Map<number, number>();
        // Shared by the eight workers, so each request asks for a different record.
        let i = 0;
        await Promise.all(
          Array.from({ length: 8 }, async () => {
            while (!stopped()) {
              // `fetch` resolves on a 4xx too, so refusals are counted below; a broken connection
              // rejects and fails the test.
              const res = await fetch(
                `${server.url}/api/collections/produk/records/tidakada${i++}?q=${long}`,
                {
                  headers: { "User-Agent": long, Referer: `https://contoh.id/${long}` },
                },
              );
              // Reads the body to its end so that the connection can be used again.
              await res.arrayBuffer();
              statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
            }
          }),
        );
        return statuses;
      });
      // The server is stopped before its log database is opened; `keepData` leaves the file for
      // the query and for the last `aux()`.
      await server.stop({ keepData: true });
      // Needs the `sqlite3` command on the machine. `coalesce` gives 0 for an empty table, so the
      // output is two numbers: "1200 3145728" becomes 1200 rows and 3 MB.
      const rows = spawnSync("sqlite3", [join(server.dataDir, "auxiliary.db")], {
        input: "SELECT count(*) || ' ' || coalesce(sum(length(message) + length(data)), 0) FROM _logs;\n",
        encoding: "utf8",
      }).stdout.trim();
      const [n, bytes] = rows.split(" ").map(Number);
      report(`one address failing requests at full speed, ${round(r.seconds, 0)} s`, [
        {
          "log file added (MB)": mb(aux() - auxBefore),
          "log rows": n,
          "their bytes (MB)": round(bytes / 2 ** 20, 2),
          "rows' bytes per 10 min (MB)": round((bytes / 2 ** 20) * (600 / r.seconds), 2),
          answers: statusText(r.statuses),
          "other shop's save median (ms)": round(r.latency.median),
          "p95 (ms)": round(r.latency.p95),
          "its errors": r.errors,
        },
      ]);
    } finally {
      await server.stop();
    }
  }, 1_800_000);
});
