/*
 * Starts a server with chosen arguments, sends requests with a recognisable marker in the URL and
 * polls the log until the marker shows up. Polling is needed because entries appear with a delay.
 */
import type PocketBase from "pocketbase";
import { afterAll, describe, expect, it } from "vitest";
import { newClient, sleep } from "./factories";
import { type RunningPocketBase, startTestPocketBase } from "./pocketbase";

// The server writes its log in batches every few seconds.

const servers: RunningPocketBase[] = [];
// Servers are stopped together at the end, including those of a test that failed halfway.
afterAll(() => Promise.all(servers.map((s) => s.stop())));

/**
 * The server is registered before the sign-in, so it is stopped even if the sign-in fails.
 */
async function start(args: string[] = []): Promise<{ server: RunningPocketBase; su: PocketBase }> {
  const server = await startTestPocketBase({ args });
  servers.push(server);
  const su = newClient(server.url);
  await su.collection("_superusers").authWithPassword(server.superuser.email, server.superuser.password);
  return { server, su };
}

/**
 * Reads at most the 200 entries of one page and keeps only their messages.
 */
const pesan = async (su: PocketBase) =>
  (await su.send("/api/logs", { query: { perPage: 200 } })).items.map((l: { message: string }) => l.message);

describe("the request log", () => {
  it("keeps failed requests and leaves out fast successful ones", async () => {
    const { server, su } = await start();
    await fetch(`${server.url}/api/health?berhasil`);
    await fetch(`${server.url}/api/collections/produk/records/tidakada12345`);
    let messages: string[] = [];
    // Waits at most 40 times 250 ms, about 10 s. If the entry never comes, the expectation below
    // fails and prints the messages found.
    for (let i = 0; i < 40; i++) {
      messages = await pesan(su);
      if (messages.some((m) => m.includes("tidakada12345"))) break;
      await sleep(250);
    }
    expect(messages).toContain("GET /api/collections/produk/records/tidakada12345");
    // The health request was sent before the failed one, so it would be expected in the log by now
    // if it were kept.
    expect(messages.filter((m) => m.includes("berhasil") || m.startsWith("GET /api/health"))).toEqual([]);
  });

  it("keeps a successful request slower than --slowRequestMs as a warning", async () => {
    // A threshold of 0 makes even a fast health check count as slow.
    const { server, su } = await start(["--slowRequestMs=0"]);
    await fetch(`${server.url}/api/health?lambat`);
    let logs: { message: string; level: number; data: { url?: string } }[] = [];
    // every request here is logged as slow, and each new entry postpones the next write: ask seldom
    for (let i = 0; i < 5; i++) {
      // Sleeping comes first because asking adds an entry of its own. Five rounds of 3.5 s give
      // 17.5 s at most.
      await sleep(3500);
      logs = (await su.logs.getList(1, 50, { filter: 'data.url = "/api/health?lambat"' })).items as never;
      if (logs.length > 0) break;
    }
    expect(logs.find((l) => l.data.url === "/api/health?lambat")).toMatchObject({
      message: "Slow request: GET /api/health",
      level: 4,
    });
  });
});
