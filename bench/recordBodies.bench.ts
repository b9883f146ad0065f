// Large record bodies: ten parallel 31 MB creates, from a signed-in account and from anonymous callers,
// each on a fresh server, with the server's memory and another shop's sale latency beside them.
// `POCKETBASE_BIN=<older build> npm run bench -- bench/recordBodies.bench.ts` gives the figures before.

import { readFileSync } from "node:fs";
import { request } from "node:http";
import { describe, it } from "vitest";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import type { Transaksi } from "../src/domain/entities";
import { createShop, type TestShop } from "../test/factories";
import { penjualanLayanan } from "../test/jualan";
import { startTestPocketBase } from "../test/pocketbase";
import { report, round, sleep, stats } from "./lib";

const MB = 1024 * 1024;
const SALES = 30;

/**
 * Takes the pid as an argument because each row of the table has its own server. The kernel
 * reports kB, so 204800 gives 200.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** POSTs a `bytes` record body as fast as the server takes it; stops sending once it answers. */
function create(url: string, bytes: number, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const req = request(`${url}/api/collections/members/records`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "Content-Length": String(bytes), ...headers },
    });
    // Shared by the handlers and `pump`: it stops the sending, and keeps an error that follows an
    // answer from being reported as -1.
    let answered = false;
    req.on("response", (res) => {
      answered = true;
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
      req.destroy();
    });
    // A connection that breaks before any answer resolves to -1 instead of rejecting, so a flood
    // loop carries on and the failure is still tallied.
    req.on("error", () => {
      if (!answered) resolve(-1);
    });
    const head = '{"nama":"';
    const tail = '"}';
    req.write(head);
    // One 1 MB buffer is sent again and again, so ten parallel bodies don't need 310 MB in the
    // benchmark's own process.
    const chunk = Buffer.alloc(MB, "x");
    // Head, filler and tail must add up to the declared Content-Length. For 31 MB, 32,505,845
    // bytes of filler remain: 30 full chunks and one of 1,048,565.
    let left = bytes - head.length - tail.length;
    const pump = () => {
      while (left > 0 && !answered) {
        const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= part.length;
        // `write` returns false when the buffer is full. Sending then pauses until it drains, so
        // the pace is the server's and the body doesn't pile up here.
        if (!req.write(part)) return void req.once("drain", pump);
      }
      if (!answered) req.end(tail);
    };
    pump();
  });
}

function sale(shop: TestShop, i: number): Transaksi {
  return penjualanLayanan(shop.kasir, shop.tenantId, `TRX-B${i}-${Date.now()}`);
}

describe("large record bodies beside another shop's sales", () => {
  it("prints the server's peak memory and the other shop's save latency", async () => {
    const rows: Record<string, unknown>[] = [];
    // A fresh server for each kind, since memory grown in one flood would otherwise raise the next
    // row's starting point.
    for (const who of ["none", "signed-in", "anonymous"] as const) {
      const server = await startTestPocketBase();
      try {
        const victim = await createShop("Toko Korban", server.url);
        const flooder = await createShop("Toko Banjir", server.url);
        const repo = new TransaksiRepository(victim.kasir);
        // An untimed first sale and a short rest, so neither the samples nor the memory before the
        // flood include the server's first-use work.
        await repo.buatTransaksi(sale(victim, -1));
        await sleep(500);
        const before = rssMb(server.pid);
        let peak = before;
        let stop = false;
        // Runs beside the sales and reads memory about every 20 ms until `stop` is set; a rise
        // that comes and goes between two readings is missed.
        const sampler = (async () => {
          while (!stop) {
            peak = Math.max(peak, rssMb(server.pid));
            await sleep(20);
          }
        })();
        const answers = new Map<number, number>();
        const headers: Record<string, string> =
          who === "signed-in" ? { Authorization: flooder.owner.authStore.token } : {};
        // Each of the ten loops sends its next body as soon as the last one is settled, which
        // keeps the pressure up throughout. With "none" the array is empty and the sales run
        // alone.
        const floods = Array.from({ length: who === "none" ? 0 : 10 }, async () => {
          while (!stop) {
            const s = await create(server.url, 31 * MB, headers);
            answers.set(s, (answers.get(s) ?? 0) + 1);
          }
        });
        // Gives the bodies time to get under way, so the first timed sale already meets the flood.
        await sleep(300);
        const samples: number[] = [];
        for (let i = 0; i < SALES; i++) {
          const t = performance.now();
          await repo.buatTransaksi(sale(victim, i));
          samples.push(performance.now() - t);
          await sleep(100);
        }
        // Ends the sampler and the floods after their current step. Both are awaited before the
        // server stops, so the peak and the tally of answers are complete.
        stop = true;
        await Promise.all([...floods, sampler]);
        const s = stats(samples);
        // `answers` lists each status with its count, such as "413 x12, -1 x3".
        rows.push({
          flood: who === "none" ? "none" : `10 x 31 MB, ${who}`,
          "sale p50 ms": round(s.median),
          "sale p95 ms": round(s.p95),
          "RSS before MB": round(before),
          "RSS peak MB": round(peak),
          "peak rise MB": round(peak - before),
          answers: [...answers].map(([st, n]) => `${st} x${n}`).join(", "),
        });
      } finally {
        await server.stop();
      }
    }
    report("ten parallel 31 MB record creates (each row a fresh server)", rows);
  }, 300_000);
});
