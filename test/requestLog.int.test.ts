/*
 * Makes requests to test servers and then checks what their request log kept of them. The first
 * tests read the log through the API as superuser while the server runs, and so have to poll until
 * a batch is written. The last one stops its server first and reads the log database from the kept
 * data directory, which needs the sqlite3 command on the machine. Servers are collected in one
 * list and stopped together at the end.
 */
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import type PocketBase from "pocketbase";
import { afterAll, describe, expect, it } from "vitest";
import { newClient, sleep } from "./factories";
import { type RunningPocketBase, startTestPocketBase } from "./pocketbase";

// The server writes its log in batches every few seconds.

const servers: RunningPocketBase[] = [];
// A server that its own test has already stopped is in the list too, so stop() is called on it a
// second time.
afterAll(() => Promise.all(servers.map((s) => s.stop())));

/**
 * The server is registered before the superuser signs in, so it is still stopped at the end when
 * that sign-in fails.
 */
async function start(args: string[] = []): Promise<{ server: RunningPocketBase; su: PocketBase }> {
  const server = await startTestPocketBase({ args });
  servers.push(server);
  const su = newClient(server.url);
  await su.collection("_superusers").authWithPassword(server.superuser.email, server.superuser.password);
  return { server, su };
}

const pesan = async (su: PocketBase) =>
  (await su.send("/api/logs", { query: { perPage: 200 } })).items.map((l: { message: string }) => l.message);

describe("the request log", () => {
  it("keeps failed requests and leaves out fast successful ones", async () => {
    const { server, su } = await start();
    await fetch(`${server.url}/api/health?berhasil`);
    await fetch(`${server.url}/api/collections/produk/records/tidakada12345`);
    let messages: string[] = [];
    // Polls for up to 10 seconds (40 times 250 ms). The failed request was sent after the
    // successful one was answered, so its entry serves as the sign that the log has been written;
    // checking at once for the absence of the other would prove nothing.
    for (let i = 0; i < 40; i++) {
      messages = await pesan(su);
      if (messages.some((m) => m.includes("tidakada12345"))) break;
      await sleep(250);
    }
    expect(messages).toContain("GET /api/collections/produk/records/tidakada12345");
    expect(messages.filter((m) => m.includes("berhasil") || m.startsWith("GET /api/health"))).toEqual([]);
  });

  it("keeps a successful request slower than --slowRequestMs as a warning", async () => {
    // A threshold of 0 ms makes any request count as slow, so the test needs no slow endpoint.
    const { server, su } = await start(["--slowRequestMs=0"]);
    await fetch(`${server.url}/api/health?lambat`);
    let logs: { message: string; level: number; data: { url?: string } }[] = [];
    // every request here is logged as slow, and each new entry postpones the next write: ask seldom
    for (let i = 0; i < 5; i++) {
      await sleep(3500);
      // Filters on the stored URL, because the message leaves out the query that marks this
      // request.
      logs = (await su.logs.getList(1, 50, { filter: 'data.url = "/api/health?lambat"' })).items as never;
      if (logs.length > 0) break;
    }
    expect(logs.find((l) => l.data.url === "/api/health?lambat")).toMatchObject({
      message: "Slow request: GET /api/health",
      level: 4,
    });
  });
});

/** The log rows of a stopped server's log database, read with the sqlite3 command line. */
function rows(dataDir: string): { message: string; data: Record<string, unknown>; bytes: number }[] {
  const r = spawnSync("sqlite3", ["-json", join(dataDir, "auxiliary.db")], {
    input: "SELECT message, data, length(message) + length(data) AS bytes FROM _logs;\n",
    encoding: "utf8",
    maxBuffer: 256 * 1024 * 1024,
  });
  // The status is null, not 0, when sqlite3 cannot be started or its output exceeds maxBuffer, so
  // those cases throw here too.
  if (r.status !== 0) throw new Error(`sqlite3 failed: ${r.stderr}`);
  // sqlite3 prints nothing at all for an empty result, which JSON.parse would reject; no output
  // therefore means no rows.
  const out = r.stdout.trim()
    ? (JSON.parse(r.stdout) as { message: string; data: string; bytes: number }[])
    : [];
  // `data` is itself JSON text inside the JSON output, so it needs a second parse.
  return out.map((l) => ({ ...l, data: JSON.parse(l.data) }));
}

describe("a stranger's failed requests", () => {
  it("add counted rows and short texts to the log, not one long row each", async () => {
    // the limits as shipped: 300 anonymous requests a minute per address
    const server = await startTestPocketBase({ realLimits: true });
    servers.push(server);
    const long = "x".repeat(10000);
    const statuses = new Map<number, number>();
    // Twenty rounds of 50 parallel requests. i + j runs from 0 to 999, so no two URLs are the same
    // and the log cannot merge them by equal address.
    for (let i = 0; i < 1000; i += 50) {
      await Promise.all(
        Array.from({ length: 50 }, async (_, j) => {
          const res = await fetch(`${server.url}/api/collections/produk/records/tidakada${i + j}?q=${long}`, {
            headers: { "User-Agent": long, Referer: `https://contoh.id/${long}` },
          });
          await res.arrayBuffer();
          // No await stands between reading and writing the count, so parallel requests cannot
          // overwrite each other's increment.
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        }),
      );
    }
    const refused = statuses.get(429) ?? 0;
    // Within a single minute 300 requests pass and about 700 are refused; asking for more than 500
    // leaves room for a run that reaches into the next minute.
    expect(refused).toBeGreaterThan(500);
    // the log is written when the server stops, also what it has counted so far
    await server.stop({ keepData: true });
    const logged = rows(server.dataDir);

    const limiter = logged.filter((l) => l.data.status === 429);
    expect(limiter.length).toBeLessThanOrEqual(2);
    // A row without a count stands for one request, so rows of 1 and 699 would add up to 700. The
    // sum must equal the refusals the client saw: merging rows may not lose any.
    expect(limiter.reduce((n, l) => n + Number(l.data.count ?? 1), 0)).toBe(refused);
    const notFound = logged.filter((l) => l.data.status === 404);
    expect(notFound.reduce((n, l) => n + Number(l.data.count ?? 1), 0)).toBe(statuses.get(404));
    for (const l of logged) {
      // The URL, user agent and referer were sent with 10,000 characters of filler each, so the
      // bound shows that they were cut. A missing field counts as empty.
      for (const k of ["url", "userAgent", "referer", "error"]) {
        expect(String(l.data[k] ?? "").length, `${k} of ${l.message}`).toBeLessThanOrEqual(300);
      }
    }
    // 1,000 requests of 30 KB: a few dozen short rows
    expect(logged.reduce((n, l) => n + l.bytes, 0)).toBeLessThan(60 * 1024);
  }, 60000);
});
