// The batch floods: another shop's sale latency, and the server's memory, while ten parallel 50 MB
// anonymous batches arrive (refused before their body is read), and while one signed-in account sends
// ten parallel batches at the body limit (1 MB).

import { readFileSync } from "node:fs";
import { request } from "node:http";
import { describe, inject, it } from "vitest";
import { pbUrl, report, round, seedShop, sellAsApp, sleep, stats } from "./lib";

/**
 * With the 100 ms pause after each sale, 40 sales keep a flood running for at least 4 seconds.
 */
const SALES = 40;

/**
 * Reads the server's own entry in /proc, so the bench needs Linux and a server on the same
 * machine. The kernel gives kB: 204800 becomes 200 MB. A missing line gives 0.
 */
function memMb(): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${inject("pbPid")}/status`, "utf8");
  const kb = (k: string) => Number(new RegExp(`${k}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: kb("VmRSS"), peak: kb("VmHWM") };
}

/** POSTs `bytes` to /api/batch as fast as the server takes them; resolves with the answer's status. */
function batch(bytes: number, headers: Record<string, string> = {}): Promise<number> {
  // Never rejects: a broken connection resolves to -1, so a sender's loop goes on and the failure
  // is counted among the answers.
  return new Promise((resolve) => {
    const req = request(`${pbUrl()}/api/batch`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "Content-Length": String(bytes), ...headers },
    });
    req.on("response", (res) => {
      // Without reading the answer away, "end" would not fire and the sender would hang.
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    // An early refusal can be followed by a connection error while the body is still being sent;
    // the promise keeps whichever outcome came first.
    req.on("error", () => resolve(-1));
    const head = '{"requests":[{"method":"POST","url":"/api/collections/members/records","body":{"nama":"';
    const tail = '"}}]}';
    req.write(head);
    const chunk = Buffer.alloc(1 << 20, "x");
    // The filler makes up the exact Content-Length. Head and tail are plain ASCII, so their string
    // lengths equal their bytes.
    let left = bytes - head.length - tail.length;
    const pump = () => {
      while (left > 0) {
        const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= part.length;
        // A false return means the socket's buffer is full. Waiting for "drain" keeps ten 50 MB
        // bodies from piling up in this process; the part just written is already taken off
        // `left`.
        if (!req.write(part)) return void req.once("drain", pump);
      }
      req.end(tail);
    };
    pump();
  });
}

describe("batch floods beside another shop's sales", () => {
  it("prints the other shop's save latency and the server's memory", async () => {
    const victim = await seedShop({ produk: 2 });
    const flooder = await seedShop({ produk: 1 });
    const measure = async (flood: () => Promise<number>) => {
      let stop = false;
      const statuses = new Map<number, number>();
      // Each of the ten loops sends its next batch only after the last was answered, so at most
      // ten are in flight.
      const floods = Array.from({ length: 10 }, async () => {
        while (!stop) {
          const s = await flood();
          statuses.set(s, (statuses.get(s) ?? 0) + 1);
        }
      });
      await sleep(500);
      const samples: number[] = [];
      let peak = 0;
      for (let i = 0; i < SALES; i++) {
        const t = performance.now();
        await sellAsApp(victim, victim.kasirs[0], victim.produkIds.slice(0, 1));
        samples.push(performance.now() - t);
        peak = Math.max(peak, memMb().rss);
        await sleep(100);
      }
      // The loops check this only between batches, so waiting for them lets the last ones finish
      // before the next case starts.
      stop = true;
      await Promise.all(floods);
      return { ...stats(samples), peak, statuses: [...statuses].map(([s, n]) => `${s} x${n}`).join(", ") };
    };
    // The baseline sends nothing; its senders only sleep and report status 0.
    const quiet = await measure(async () => {
      await sleep(50);
      return 0;
    });
    const anon = await measure(() => batch(50 * 2 ** 20));
    const token = flooder.kasirs[0].pb.authStore.token;
    // 1 KiB under the 1,048,576-byte limit, 1,047,552 bytes in all.
    const signed = await measure(() => batch(2 ** 20 - 1024, { Authorization: token }));
    const row = (name: string, r: typeof quiet) => ({
      flood: name,
      "sale p50 ms": round(r.median),
      "sale p95 ms": round(r.p95),
      "sale max ms": round(r.max),
      "p95 vs quiet": round(r.p95 / quiet.p95, 2),
      "server RSS peak MB": round(r.peak),
      answers: r.statuses,
    });
    report("another shop's sale during batch floods (10 parallel senders)", [
      row("none", quiet),
      row("anonymous 50 MB", anon),
      row("signed-in 1 MB", signed),
    ]);
    // VmHWM is the highest since the server started, seeding included, so it belongs to no single
    // case.
    report("server memory after the floods", [
      { "RSS MB": round(memMb().rss), "peak (VmHWM) MB": round(memMb().peak) },
    ]);
  });
});
