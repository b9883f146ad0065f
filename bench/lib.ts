// Shared helpers of the benchmarks: shops and sales seeded fast through the superuser, request counting,
// timing, server CPU time and the printed tables. Benchmarks print figures; they never fail on a number.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import PocketBase from "pocketbase";
import { inject } from "vitest";
import { KapsterRepository } from "../src/data/repositories/kapsterRepository";
import { LayananRepository } from "../src/data/repositories/layananRepository";
import { MemberRepository } from "../src/data/repositories/memberRepository";
import { ProdukRepository } from "../src/data/repositories/produkRepository";
import { PromoRepository } from "../src/data/repositories/promoRepository";
import { ShiftRepository } from "../src/data/repositories/shiftRepository";
import { TransaksiRepository, toMap } from "../src/data/repositories/transaksiRepository";
import { TipeTransaksiItem, Transaksi, TransaksiItem } from "../src/domain/entities";
import { newClient, pbUrl, superuserClient } from "../test/factories";

export { newClient, pbUrl, superuserClient };

let seq = 0;
/** A record id of the server's form (15 of [a-z0-9]), unique within the run. */
export function newId(): string {
  const s = `${Date.now().toString(36)}${(seq++).toString(36)}${Math.random().toString(36).slice(2)}`;
  return s
    .replace(/[^a-z0-9]/g, "")
    .padEnd(15, "0")
    .slice(-15);
}

let su: Promise<PocketBase> | undefined;
/** One superuser client for the whole file (arranging only). */
export function superuser(): Promise<PocketBase> {
  su ??= superuserClient();
  return su;
}

/** Runs `fn` over `items` with at most `limit` at a time; results in the items' order. */
export async function pool<T, R>(items: readonly T[], limit: number, fn: (item: T, i: number) => Promise<R>) {
  const out = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

/** Creates through the superuser's batches (one transaction each), `chunk` creates at a time. */
export async function createMany(collection: string, bodies: Record<string, unknown>[], chunk = 200) {
  const pb = await superuser();
  const chunks: Record<string, unknown>[][] = [];
  for (let i = 0; i < bodies.length; i += chunk) chunks.push(bodies.slice(i, i + chunk));
  await pool(chunks, 2, async (part) => {
    const batch = pb.createBatch();
    for (const body of part) batch.collection(collection).create(body);
    await batch.send();
  });
}

export interface BenchUser {
  id: string;
  role: string;
  nama: string;
  /** Signed in as this user (a superuser impersonation: no password hashing per user). */
  pb: PocketBase;
}

export interface BenchShop {
  tenantId: string;
  owner: BenchUser;
  kasirs: BenchUser[];
  produkIds: string[];
  layananId: string;
  kapsterId: string;
}

/** Signs in as `userId` without its password (a token the superuser issues). */
export async function actAs(userId: string): Promise<PocketBase> {
  const pb = await superuser();
  const client = await pb.collection("users").impersonate(userId, 24 * 3600);
  const c = new PocketBase(client.baseURL);
  c.autoCancellation(false);
  c.authStore.save(client.authStore.token, client.authStore.record);
  return c;
}

/**
 * A shop with an owner, `kasirs` cashiers, `produk` products of stock `stok`, one service and one barber,
 * made through the superuser in a few requests.
 */
export async function seedShop(
  opts: { kasirs?: number; produk?: number; stok?: number; name?: string } = {},
): Promise<BenchShop> {
  const { kasirs = 1, produk = 0, stok = 1_000_000 } = opts;
  const pb = await superuser();
  const tenantId = newId();
  const name = opts.name ?? `Toko ${tenantId}`;
  const user = (role: string, i: number) => {
    const id = newId();
    return {
      id,
      email: `${role}${i}.${id}@bench.local`,
      password: "rahasia123",
      passwordConfirm: "rahasia123",
      username: `${role}${id}`,
      nama: `${role} ${i} ${name}`,
      role,
      isActive: true,
      tenantId,
    };
  };
  const users = [user("owner", 0), ...Array.from({ length: kasirs }, (_, i) => user("kasir", i + 1))];
  const produkIds = Array.from({ length: produk }, () => newId());
  const layananId = newId();
  const kapsterId = newId();
  const batch = pb.createBatch();
  batch.collection("pengaturan_toko").create({ id: tenantId, tenantId, namaToko: name, alamat: "" });
  for (const u of users) batch.collection("users").create(u);
  batch.collection("layanans").create({
    id: layananId,
    tenantId,
    nama: "Potong",
    harga: 35000,
    kategori: "layanan",
    isActive: true,
  });
  batch.collection("kapsters").create({
    id: kapsterId,
    tenantId,
    nama: "Kapster",
    status: "aktif",
    komisiLayanan: 40,
    komisiTreatment: 30,
  });
  for (const [i, id] of produkIds.entries()) {
    batch.collection("produk").create({
      id,
      tenantId,
      nama: `Produk ${String(i).padStart(3, "0")}`,
      harga: 10000 + i,
      hargaModal: 5000,
      stok,
      isActive: true,
    });
  }
  await batch.send();
  const signed = await Promise.all(
    users.map(async (u) => ({ id: u.id, role: u.role, nama: u.nama, pb: await actAs(u.id) })),
  );
  return { tenantId, owner: signed[0], kasirs: signed.slice(1), produkIds, layananId, kapsterId };
}

const _repo = new TransaksiRepository(new PocketBase("http://127.0.0.1"));

/** The lines of a bench sale: one service with the shop's barber, and one of each given product. */
export function saleItems(shop: BenchShop, produkIds: readonly string[] = []): TransaksiItem[] {
  return [
    new TransaksiItem({
      tipeItem: TipeTransaksiItem.layanan,
      layananId: shop.layananId,
      namaLayanan: "Potong",
      hargaSaatTransaksi: 35000,
      qty: 1,
      kapsterId: shop.kapsterId,
      namaKapster: "Kapster",
      komisiPersenSaatTransaksi: 40,
      kategoriLayanan: "layanan",
    }),
    ...produkIds.map(
      (id) =>
        new TransaksiItem({
          tipeItem: TipeTransaksiItem.produk,
          layananId: id,
          namaLayanan: `Produk ${id}`,
          hargaSaatTransaksi: 10000,
          qty: 1,
        }),
    ),
  ];
}

/** A sale of one service plus one of each given product, as the app stores it. */
export function saleBody(
  shop: BenchShop,
  kasir: BenchUser,
  opts: { produkIds?: readonly string[]; at?: Date } = {},
): Record<string, unknown> {
  const items = saleItems(shop, opts.produkIds);
  const at = opts.at ?? new Date();
  const sale = new Transaksi({
    id: "",
    tenantId: shop.tenantId,
    kodeTransaksi: `TRX-B-${newId()}`,
    totalHarga: items.reduce((s, i) => s + i.subtotalSetelahDiskon, 0),
    tanggalWaktu: at,
    metodePembayaran: "tunai",
    kasirUserId: kasir.id,
    namaKasir: kasir.nama,
    items,
  });
  return toMap(sale);
}

/** `n` sales of `kasir` spread evenly over [from, to), stored through the superuser. */
export async function seedSales(
  shop: BenchShop,
  kasir: BenchUser,
  n: number,
  from: Date,
  to: Date,
  produkPerSale = 2,
): Promise<void> {
  const span = to.getTime() - from.getTime();
  const produkIds = shop.produkIds.slice(0, produkPerSale);
  const bodies = Array.from({ length: n }, (_, i) =>
    saleBody(shop, kasir, { produkIds, at: new Date(from.getTime() + Math.floor((span * i) / n)) }),
  );
  await createMany("transaksis", bodies);
}

/** The sale as the app saves it: the sale and its stock decrements in one batch. */
export async function sellAsApp(shop: BenchShop, kasir: BenchUser, produkIds: readonly string[] = []) {
  const batch = kasir.pb.createBatch();
  batch.collection("transaksis").create(saleBody(shop, kasir, { produkIds }));
  for (const id of produkIds) batch.collection("produk").update(id, { "stok-": 1 });
  await batch.send();
}

/** Counts the requests a client sends from now on. */
export function countRequests(pb: PocketBase): { readonly count: number; reset(): void } {
  let count = 0;
  const before = pb.beforeSend;
  pb.beforeSend = (url, options) => {
    count++;
    return before ? before(url, options) : { url, options };
  };
  return {
    get count() {
      return count;
    },
    reset() {
      count = 0;
    },
  };
}

/** Milliseconds `fn` took. */
export async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export interface Stats {
  n: number;
  mean: number;
  median: number;
  p95: number;
  max: number;
}

export function stats(samples: readonly number[]): Stats {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? 0;
  return {
    n: s.length,
    mean: s.reduce((a, b) => a + b, 0) / Math.max(1, s.length),
    median: at(0.5),
    p95: at(0.95),
    max: s[s.length - 1] ?? 0,
  };
}

/** The server's CPU time so far (user + system), in ms; 10 ms resolution. */
export function serverCpuMs(): number {
  const stat = readFileSync(`/proc/${inject("pbPid")}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  // fields[11], fields[12]: utime, stime in clock ticks (100 a second)
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** Measures wall time and server CPU of `fn`. */
export async function withServerCpu<T>(
  fn: () => Promise<T>,
): Promise<{ ms: number; cpuMs: number; value: T }> {
  const cpu0 = serverCpuMs();
  const t = performance.now();
  const value = await fn();
  return { ms: performance.now() - t, cpuMs: serverCpuMs() - cpu0, value };
}

export const round = (x: number, digits = 1) => Number(x.toFixed(digits));

/** Prints one result table under a title. */
export function report(
  title: string,
  rows: Record<string, unknown>[] | Record<string, Record<string, unknown>>,
) {
  console.log(`\n## ${title}`);
  console.table(rows);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves when `test` holds, polling every 10 ms; throws after `timeoutMs`. */
export async function until(test: () => boolean, timeoutMs = 30000, what = "condition"): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

export interface OpenScreen {
  /** Values each live list emitted so far, by list name. */
  emitted: Record<string, number>;
  close(): void;
}

/**
 * The live lists the sale screen keeps open (barbers, services, products, promos, members, the running
 * shift), read through the app's own repositories on the user's client.
 */
export function openSaleScreen(shop: BenchShop, user: BenchUser): OpenScreen {
  const transaksi = new TransaksiRepository(user.pb);
  const lists = {
    kapsters: new KapsterRepository(user.pb, transaksi).watchAll(shop.tenantId),
    layanans: new LayananRepository(user.pb, transaksi).watchAll(shop.tenantId),
    produk: new ProdukRepository(user.pb, transaksi).watchAll(shop.tenantId),
    promos: new PromoRepository(user.pb, transaksi).watchAll(shop.tenantId),
    members: new MemberRepository(user.pb, transaksi).watchAll(shop.tenantId),
    shift: new ShiftRepository(user.pb).watchShiftAktif(shop.tenantId, user.id),
  };
  const emitted: Record<string, number> = {};
  const stops = Object.entries(lists).map(([name, s]) => {
    emitted[name] = 0;
    return (s as { listen(f: (v: unknown) => void): () => void }).listen(() => {
      emitted[name]++;
    });
  });
  return {
    emitted,
    close() {
      for (const stop of stops) stop();
      user.pb.realtime.unsubscribe().catch(() => undefined);
    },
  };
}

/** Resolves once every live list of `screen` emitted and the client's realtime subscriptions went out. */
export async function untilOpen(screen: OpenScreen, user: BenchUser, timeoutMs = 60000) {
  const sent = () =>
    (user.pb.realtime as unknown as { lastSentSubscriptions?: string[] }).lastSentSubscriptions ?? [];
  await until(
    () =>
      Object.values(screen.emitted).every((n) => n > 0) &&
      user.pb.realtime.isConnected &&
      sent().includes("PB_CONNECT"),
    timeoutMs,
    "the sale screen's live lists",
  );
}

/** The bench server's data folder (its `--dir`). */
export function serverDataDir(): string {
  const args = readFileSync(`/proc/${inject("pbPid")}/cmdline`, "utf8").split("\0");
  const dir = args.find((a) => a.startsWith("--dir="));
  if (!dir) throw new Error("the bench server runs without --dir");
  return dir.slice("--dir=".length);
}

/** Runs SQL on the server's database with the sqlite3 command line, as an import beside the server would. */
export function sqlite(script: string, db = "data.db"): string {
  const r = spawnSync("sqlite3", [join(serverDataDir(), db)], {
    input: `.timeout 60000\n${script}\n`,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0 || r.stderr) throw new Error(`sqlite3 failed: ${r.stderr}`);
  return r.stdout;
}

const sqlText = (v: unknown) => (v === null || v === undefined ? "''" : `'${String(v).replace(/'/g, "''")}'`);

let importSeq = 0;
/**
 * `n` sales of `kasir` spread evenly over [from, to), written straight into the database in one
 * transaction (no API, no hooks): the fast way to a shop of 100,000 sales, and the path of an import.
 */
export function importSales(
  shop: BenchShop,
  kasir: BenchUser,
  n: number,
  from: Date,
  to: Date,
  opts: { produkPerSale?: number } = {},
): void {
  const body = saleBody(shop, kasir, { produkIds: shop.produkIds.slice(0, opts.produkPerSale ?? 2) });
  const prefix = `i${(importSeq++).toString(36).padStart(2, "0")}${newId().slice(-3)}`.slice(0, 6);
  const fromS = from.getTime() / 1000;
  const stepS = (to.getTime() - from.getTime()) / 1000 / n;
  const columns = [
    "tenantId",
    "totalHarga",
    "metodePembayaran",
    "kasirUserId",
    "namaKasir",
    "items",
    "kapsterIdList",
    "layananIdList",
    "produkIdList",
    "promoIdList",
    "memberIdList",
  ];
  const waktu = `strftime('%Y-%m-%dT%H:%M:%fZ', ${fromS} + i * ${stepS}, 'unixepoch')`;
  sqlite(`BEGIN;
WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i < ${n - 1})
INSERT INTO transaksis (id, kodeTransaksi, tanggalWaktu, nomorReferensi, catatan, created, updated, ${columns.join(", ")})
SELECT printf('%s%09d', '${prefix}', i), printf('TRX-I-%s%09d', '${prefix}', i), ${waktu}, '', '',
  strftime('%Y-%m-%d %H:%M:%fZ', 'now'), strftime('%Y-%m-%d %H:%M:%fZ', 'now'),
  ${columns.map((c) => sqlText(body[c])).join(", ")}
FROM seq;
COMMIT;`);
}

/**
 * `n` shops of `kasirs` cashiers each (and no catalogue), copied in the database from one shop made
 * through the API: no password hashing per user, so a thousand shops take seconds. The cashiers are
 * signed in.
 */
export async function importShops(n: number, kasirs = 2): Promise<BenchShop[]> {
  const template = await seedShop({ kasirs: 1 });
  const kasirTemplate = template.kasirs[0].id;
  const shops = Array.from({ length: n }, () => ({
    tenantId: newId(),
    kasirs: Array.from({ length: kasirs }, () => newId()),
  }));
  const lines = ["BEGIN;"];
  lines.push(`CREATE TEMP TABLE toko AS SELECT * FROM pengaturan_toko WHERE id = '${template.tenantId}';`);
  lines.push(`CREATE TEMP TABLE pengguna AS SELECT * FROM users WHERE id = '${kasirTemplate}';`);
  for (const s of shops) {
    lines.push(
      `UPDATE toko SET id = '${s.tenantId}', tenantId = '${s.tenantId}', namaToko = 'Toko ${s.tenantId}';`,
    );
    lines.push("INSERT INTO pengaturan_toko SELECT * FROM toko;");
    for (const [i, id] of s.kasirs.entries()) {
      lines.push(
        `UPDATE pengguna SET id = '${id}', email = 'kasir.${id}@bench.local', username = 'kasir${id}', ` +
          `tokenKey = '${newId()}${newId()}', tenantId = '${s.tenantId}', nama = 'kasir ${i + 1} ${s.tenantId}';`,
      );
      lines.push("INSERT INTO users SELECT * FROM pengguna;");
    }
  }
  lines.push("DROP TABLE toko;", "DROP TABLE pengguna;", "COMMIT;");
  sqlite(lines.join("\n"));
  return pool(shops, 20, async (s) => ({
    tenantId: s.tenantId,
    owner: { id: "", role: "owner", nama: "", pb: template.owner.pb },
    kasirs: await Promise.all(
      s.kasirs.map(async (id, i) => ({
        id,
        role: "kasir",
        nama: `kasir ${i + 1} ${s.tenantId}`,
        pb: await actAs(id),
      })),
    ),
    produkIds: [],
    layananId: template.layananId,
    kapsterId: template.kapsterId,
  }));
}
