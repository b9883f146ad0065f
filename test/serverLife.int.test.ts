/*
 * Runs real PocketBase processes through bad starts, double starts and stops under load, and
 * checks their output, exit code, health status and stored data. Starts that may fail go through
 * serve(), which does not wait for a healthy server; the others use the shared test helper. The
 * damage tests build a data folder with a server, stop it, overwrite part of its data.db and start
 * again on the same folder. Processes and servers are collected in two lists so that the final
 * hook can end what a failed test left running.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { closeSync, openSync, readSync, statSync, writeSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ensurePocketBase } from "../scripts/backend.mjs";
import { createShop, newClient, sampai, sleep } from "./factories";
import { jualSatuProduk } from "./jualan";
import { freePort, type RunningPocketBase, startTestPocketBase } from "./pocketbase";

// Starts, stops and damaged files: what the operator reads on the server's output and what a monitor
// reads on /api/health.

const servers: RunningPocketBase[] = [];
const children: ChildProcess[] = [];
afterAll(async () => {
  // A process that is still running here belongs to a test that failed before its own stop, so it
  // is killed outright.
  for (const c of children) if (c.exitCode === null) c.kill("SIGKILL");
  await Promise.all(servers.map((s) => s.stop()));
});

interface Started {
  child: ChildProcess;
  url: string;
  output(): string;
  /** The exit code once it has ended, or null while it runs (waits up to `ms`). */
  exited(ms?: number): Promise<number | null>;
}

/** `pocketbase serve` on a data folder, without waiting for a healthy answer (it may never come). */
async function serve(dataDir: string): Promise<Started> {
  // Every process gets its own port, so a refused start cannot come from a port clash with another
  // test's server.
  const port = await freePort();
  const child = spawn(
    ensurePocketBase({ quiet: true }),
    ["serve", `--http=127.0.0.1:${port}`, `--dir=${dataDir}`, "--dev=false"],
    {
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  children.push(child);
  let output = "";
  // Both streams go into one string, so the tests need not know which one a message uses. Reading
  // them also keeps a full pipe from blocking the process.
  child.stdout?.on("data", (d) => {
    output += d;
  });
  child.stderr?.on("data", (d) => {
    output += d;
  });
  const exited = async (ms = 15000) => {
    const until = Date.now() + ms;
    // Looks every 50 ms. When the time runs out the result is null, the same as for a process
    // still running.
    while (child.exitCode === null && Date.now() < until) await sleep(50);
    return child.exitCode;
  };
  return { child, url: `http://127.0.0.1:${port}`, output: () => output, exited };
}

/**
 * Tries again only while the connection fails. Any HTTP status, 503 included, is returned at once.
 * After 300 tries, 100 ms apart, about 30 seconds, it gives up with -1.
 */
async function health(url: string): Promise<number> {
  for (let i = 0; i < 300; i++) {
    try {
      return (await fetch(`${url}/api/health`)).status;
    } catch {
      await sleep(100);
    }
  }
  return -1;
}

/** Overwrites `length` bytes of a file at `at` with bytes that are no SQLite page. */
function scribble(file: string, at: number, length: number): void {
  // "r+" writes in place without cutting the file, so its size and the bytes around the damage
  // stay as they were.
  const fd = openSync(file, "r+");
  writeSync(fd, Buffer.alloc(length, 0xa5), 0, length, at);
  closeSync(fd);
}

/**
 * Reads 15 bytes because the SQLite header string is 16 bytes long and ends in a zero byte, which
 * is left out.
 */
function readHeader(file: string): string {
  const fd = openSync(file, "r");
  const b = Buffer.alloc(15);
  readSync(fd, b, 0, 15, 0);
  closeSync(fd);
  return b.toString("latin1");
}

/** A stopped server's data folder whose data.db holds 2 MB beyond its schema, written beside the server. */
async function stoppedServerWithData(): Promise<RunningPocketBase> {
  const server = await startTestPocketBase();
  await createShop("Toko Rusak", server.url);
  // Without keepData there would be no folder left to damage.
  await server.stop({ keepData: true });
  // Needs the sqlite3 command on the machine; if it is missing, the status is null and the check
  // below throws. It adds 500 rows of 4000 random bytes, 2,000,000 bytes in all.
  const r = spawnSync("sqlite3", [join(server.dataDir, "data.db")], {
    input:
      "CREATE TABLE arsip (isi BLOB);\n" +
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500) " +
      "INSERT INTO arsip SELECT randomblob(4000) FROM n;\n",
    encoding: "utf8",
  });
  if (r.status !== 0) throw new Error(`sqlite3 failed: ${r.stderr}`);
  return server;
}

describe("a damaged data file", () => {
  it("is named on the output, fails the health check and is not backed up", async () => {
    const stopped = await stoppedServerWithData();
    const db = join(stopped.dataDir, "data.db");
    // Starts at the middle of the file, rounded down to a multiple of 4096, and covers 16 blocks
    // of that size. For 3,000,000 bytes the start is 366 * 4096 = 1,499,136. The header stays
    // whole, so the server can still open the file.
    scribble(db, Math.floor(statSync(db).size / 2 / 4096) * 4096, 64 * 1024);

    const s = await serve(stopped.dataDir);
    // the check runs once the server listens
    await sampai(s.output, (o) => /DATABASE DAMAGED: .*data\.db/.test(o), "the damage line");
    expect(await health(s.url)).toBe(503);
    expect(s.output().match(/DATABASE DAMAGED/g)).toHaveLength(1);
    const su = newClient(s.url);
    await su.collection("_superusers").authWithPassword(stopped.superuser.email, stopped.superuser.password);
    // A copy of a damaged file would be useless as a backup: the request fails, and the empty list
    // below shows that no archive was left behind.
    await expect(su.backups.create("rusak.zip")).rejects.toMatchObject({ status: 400 });
    expect(await su.backups.getFullList()).toEqual([]);
    s.child.kill("SIGTERM");
    await s.exited();
  }, 120000);

  it("that is no database stops the start with the file's name and the cause", async () => {
    const stopped = await stoppedServerWithData();
    const db = join(stopped.dataDir, "data.db");
    // Makes sure the file was a real database first, so the failed start is due to the overwritten
    // header.
    expect(readHeader(db)).toBe("SQLite format 3");
    scribble(db, 0, 4096);
    const s = await serve(stopped.dataDir);
    expect(await s.exited()).not.toBe(0);
    expect(s.output()).toMatch(/data\.db.*not a database/);
  }, 120000);
});

describe("starting and stopping", () => {
  it("says when the migrations start and end", async () => {
    const server = await startTestPocketBase();
    servers.push(server);
    expect(server.output()).toMatch(/MIGRATIONS: applying \d+ changes to .*data\.db/);
    expect(server.output()).toMatch(/MIGRATIONS: done in [\d.]+ s/);
  });

  it("refuses a second server on the same data folder", async () => {
    const first = await startTestPocketBase();
    servers.push(first);
    const second = await serve(first.dataDir);
    expect(await second.exited()).not.toBe(0);
    expect(second.output()).toContain(`another server already runs on ${first.dataDir}`);
    // The refused start must leave the running server untouched.
    expect(await health(first.url)).toBe(200);
  });

  it("finishes or refuses as retryable, in words, the sales in flight at a stop", async () => {
    const server = await startTestPocketBase();
    servers.push(server);
    const shop = await createShop("Toko Berhenti", server.url);
    const produk = await shop.owner.collection("produk").create({
      tenantId: shop.tenantId,
      nama: "Pomade",
      harga: 10000,
      hargaModal: 5000,
      stok: 100000,
      isActive: true,
    });
    // Shared by all 16 loops. No await stands between reading and raising it, so each sale gets
    // its own id: "henti" and ten digits, 15 characters.
    let seq = 0;
    const stored: string[] = [];
    const refusals: { status: number; message: string }[] = [];
    const loops = Array.from({ length: 16 }, async () => {
      for (;;) {
        const id = `henti${String(seq++).padStart(10, "0")}`;
        try {
          await jualSatuProduk(shop.kasir, shop.tenantId, produk.id, id);
          stored.push(id);
        } catch (e) {
          const err = e as { status?: number; response?: { message?: string } };
          // The SDK reports a lost connection as status 0. An error without any status becomes -1
          // and fails the check for 503 below.
          refusals.push({ status: err.status ?? -1, message: err.response?.message ?? "" });
          // no server any more: nothing further to learn
          if (err.status === 0) return;
        }
      }
    });
    await sleep(1500);
    // Stops while the loops are still selling; the data stays for the second start.
    await server.stop({ keepData: true });
    await Promise.all(loops);

    // nothing a cashier would read as a sale refused for good
    const answered = refusals.filter((r) => r.status !== 0);
    expect(answered.filter((r) => r.status !== 503)).toEqual([]);
    for (const r of answered) expect(r.message).toMatch(/coba simpan lagi/);
    // every sale answered as stored is stored, and the stock says the same
    const again = await startTestPocketBase({ dataDir: server.dataDir, port: server.port });
    servers.push(again);
    const su = newClient(again.url);
    await su.collection("_superusers").authWithPassword(again.superuser.email, again.superuser.password);
    const ids = (await su.collection("transaksis").getFullList({ fields: "id" })).map((t) => t.id);
    // More sales may be stored than were confirmed, because an answer can be lost after its sale
    // was saved. The reverse must not happen.
    expect(ids).toEqual(expect.arrayContaining(stored));
    // Counts from the stored sales, not the confirmed ones: with 340 stored the stock must be
    // 99,660. Any other number means a sale and its stock change came apart.
    expect((await su.collection("produk").getOne(produk.id)).stok).toBe(100000 - ids.length);
  }, 120000);
});
