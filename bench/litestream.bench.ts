// The continuous copy's cost: the same sale load with Litestream replicating both databases (as the
// README sets it up) and without, in turns. BENCH_LITESTREAM_S (default 30) is the length of each turn.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "vitest";
import {
  type BenchShop,
  report,
  round,
  seedShop,
  sellAsApp,
  serverCpuMs,
  serverDataDir,
  sleep,
  stats,
} from "./lib";

/**
 * The four turns share the test's 600 s limit with two 5 s waits and the stops, so a turn of more
 * than about 140 s would run into it.
 */
const TURN_S = Number(process.env.BENCH_LITESTREAM_S ?? 30);
const SHOPS = 10;
const KASIRS = 2;
const PAUSE_MS = 250;

interface Litestream {
  child: ChildProcess;
  output: () => string;
  /** npx runs the binary as its child without passing signals on: the stop goes to the process group. */
  stop: () => Promise<void>;
}

/**
 * Writes the config into the replica folder, next to one subfolder for each database's copy, so
 * removing that folder removes all of it. The data folder itself is only named as a source.
 */
function startLitestream(dataDir: string, replica: string): Litestream {
  const config = join(replica, "litestream.yml");
  writeFileSync(
    config,
    [
      "dbs:",
      ...["data", "auxiliary"].flatMap((db) => [
        `  - path: ${join(dataDir, `${db}.db`)}`,
        "    replicas:",
        `      - url: file://${join(replica, db)}`,
      ]),
      "",
    ].join("\n"),
  );
  // `detached` makes npx the leader of a new process group whose id is its pid. `stop` depends on
  // that: a negative pid addresses the whole group.
  const child = spawn(
    "npx",
    ["-y", "-p", "@flydotio/litestream", "litestream", "replicate", "-config", config],
    {
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    },
  );
  let output = "";
  // Both pipes are read for as long as the child runs. Left unread, a full pipe would block its
  // writes, and the text is needed if it exits early.
  child.stdout?.on("data", (d) => {
    output += d;
  });
  child.stderr?.on("data", (d) => {
    output += d;
  });
  const stop = async () => {
    if (child.pid === undefined || child.exitCode !== null) return;
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // the group has ended already
    }
    const until = Date.now() + 10000;
    while (child.exitCode === null && Date.now() < until) await sleep(50);
  };
  return { child, output: () => output, stop };
}

/**
 * Each cashier runs its own loop against one shared deadline. A sale begun before the deadline is
 * still finished and counted.
 */
async function turn(shops: BenchShop[]) {
  const latencies: number[] = [];
  const errors = new Map<string, number>();
  const cpu0 = serverCpuMs();
  const until = performance.now() + TURN_S * 1000;
  await Promise.all(
    shops.flatMap((shop) =>
      shop.kasirs.map(async (kasir) => {
        while (performance.now() < until) {
          const t = performance.now();
          try {
            await sellAsApp(shop, kasir, shop.produkIds);
            latencies.push(performance.now() - t);
          } catch (e) {
            const err = e as { status?: number; response?: { message?: string } };
            // Groups failures by status and message, so two 400s with the same message count as
            // one entry of 2. An error without a status is filed under -1.
            const key = `${err.status ?? -1} ${err.response?.message ?? ""}`.trim();
            errors.set(key, (errors.get(key) ?? 0) + 1);
          }
          await sleep(PAUSE_MS);
        }
      }),
    ),
  );
  // Only stored sales have a latency; failures appear in `errors` alone. CPU is divided by stored
  // sales too, with at least 1 as the divisor so that a turn of nothing but failures still gives a
  // number.
  const s = stats(latencies);
  return {
    "sales/s": round(s.n / TURN_S, 1),
    "save median (ms)": round(s.median),
    "p95 (ms)": round(s.p95),
    "max (ms)": round(s.max),
    errors: [...errors.entries()].map(([k, n]) => `${n}x ${k}`).join("; ") || 0,
    "server CPU per sale (ms)": round((serverCpuMs() - cpu0) / Math.max(1, s.n), 1),
  };
}

describe("the continuous copy", () => {
  it("prints the sale's latency and errors with Litestream replicating and without", async () => {
    const shops = await Promise.all(
      Array.from({ length: SHOPS }, () => seedShop({ kasirs: KASIRS, produk: 2 })),
    );
    const replica = mkdtempSync(join(tmpdir(), "litestream-"));
    const rows: Record<string, Record<string, unknown>> = {};
    try {
      // The turns alternate because the databases grow with every sale: running both plain turns
      // first would charge that growth to Litestream.
      rows["without (1)"] = await turn(shops);
      const ls = startLitestream(serverDataDir(), replica);
      try {
        // its first snapshot of each database
        await sleep(5000);
        if (ls.child.exitCode !== null) throw new Error(`litestream exited:\n${ls.output()}`);
        console.log(ls.output().split("\n").slice(0, 6).join("\n"));
        rows["with Litestream (1)"] = await turn(shops);
        // Stopped here so that the next turn runs without it; the `finally` covers a turn that
        // throws before this point.
        await ls.stop();
        rows["without (2)"] = await turn(shops);
      } finally {
        await ls.stop();
      }
      // The second start finds the copy left by the first in the same folder, which is why the
      // folder is removed only after the last turn.
      const again = startLitestream(serverDataDir(), replica);
      try {
        await sleep(5000);
        rows["with Litestream (2)"] = await turn(shops);
      } finally {
        await again.stop();
      }
    } finally {
      rmSync(replica, { recursive: true, force: true });
    }
    report(`${SHOPS * KASIRS} cashiers selling with ${PAUSE_MS} ms between sales, ${TURN_S} s a turn`, rows);
  }, 600_000);
});
