import { rmSync, statSync } from "node:fs";
import { join } from "node:path";
import type PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConnectionService } from "../src/core/services/connectionService";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { TipeTransaksiItem, type Transaksi } from "../src/domain/entities";
import { buatItemProduk, buatTransaksi } from "./builders";
import { createShop, newClient, sampai, sleep, type TestShop } from "./factories";
import { pengeluaranDenganBukti } from "./jualan";
import { type RunningPocketBase, startTestPocketBase } from "./pocketbase";

// The data disk is made full without privileges: --maxDataSize holds the data database at a size, and
// SQLite then fails a growing write exactly as on a full disk ("database or disk is full").

let server: RunningPocketBase;
let su: PocketBase;
let shop: TestShop;
let produkId: string;
const filler: string[] = [];

function sale(id: string): Transaksi {
  return buatTransaksi({
    id,
    tenantId: shop.tenantId,
    kodeTransaksi: `TRX-${id}`,
    totalHarga: 10000,
    tanggalWaktu: new Date(),
    metodePembayaran: "tunai",
    kasirUserId: shop.kasir.authStore.record!.id,
    namaKasir: "Kasir",
    items: [
      buatItemProduk({
        tipeItem: TipeTransaksiItem.produk,
        layananId: produkId,
        namaLayanan: "Pomade",
        hargaSaatTransaksi: 10000,
        qty: 1,
      }),
    ],
  });
}

/** The app's save: the sale and its stock decrement in one batch. */
const simpan = (id: string) =>
  new TransaksiRepository(shop.kasir).buatTransaksi(sale(id), (b) =>
    b.collection("produk").update(produkId, { "stok-": 1 }),
  );

const SECURITY_HEADERS = [
  "content-security-policy",
  "referrer-policy",
  "x-content-type-options",
  "x-frame-options",
  "x-xss-protection",
  "cross-origin-opener-policy",
];
const securityHeaders = (h: Headers) => Object.fromEntries(SECURITY_HEADERS.map((n) => [n, h.get(n)]));

const idKe = (i: number) => `penuh${String(i).padStart(10, "0")}`;

beforeAll(async () => {
  const first = await startTestPocketBase();
  shop = await createShop("Toko Penuh", first.url);
  produkId = (
    await shop.owner.collection("produk").create({
      tenantId: shop.tenantId,
      nama: "Pomade",
      harga: 10000,
      hargaModal: 5000,
      stok: 1000,
      isActive: true,
    })
  ).id;
  // Room that a delete can give back later: free pages are reused before the file grows; more than what must
  // be free again before the server counts the data as not full. Names this long are past what a user may
  // write, so the superuser stores them.
  const pengisi = newClient(first.url);
  await pengisi.collection("_superusers").authWithPassword(first.superuser.email, first.superuser.password);
  for (let i = 0; i < 80; i++) {
    const m = await pengisi
      .collection("members")
      .create({ tenantId: shop.tenantId, nama: "x".repeat(4900), nomorHp: "08", isActive: true });
    filler.push(m.id);
  }
  await first.stop({ keepData: true });
  const size = statSync(join(first.dataDir, "data.db")).size;
  server = await startTestPocketBase({
    dataDir: first.dataDir,
    port: first.port,
    args: [`--maxDataSize=${size + 48 * 1024}`],
  });
  su = newClient(server.url);
  await su.collection("_superusers").authWithPassword(server.superuser.email, server.superuser.password);
  for (const c of [shop.owner, shop.kasir]) await c.collection("users").authRefresh();
});
afterAll(() => server?.stop());

describe("a full data disk", () => {
  it("refuses the sale in words, says so to the operator and the health check, and loses nothing", async () => {
    let stored = 0;
    let refusal: unknown;
    for (let i = 0; i < 2000 && !refusal; i++) {
      try {
        await simpan(idKe(i));
        stored++;
      } catch (e) {
        refusal = e;
      }
    }
    expect(stored).toBeGreaterThan(0);
    expect(refusal).toMatchObject({ status: 507 });
    // what the sale screen shows
    expect(ConnectionService.toFriendlyMessage(refusal)).toBe(
      "Server tidak dapat menyimpan data saat ini; coba lagi nanti atau beri tahu pemilik toko.",
    );
    // the cause is the flag, not the disk
    expect(server.output()).toMatch(/STORAGE FULL: \S*data\.db has reached --maxDataSize=/);
    expect(server.output().match(/STORAGE FULL/g)).toHaveLength(1);
    const health = await fetch(`${server.url}/api/health`);
    expect(health.status).toBe(503);
    expect(await health.json()).toMatchObject({ data: { storage: "full" } });
    // the same security headers as every other answer
    const other = await fetch(`${server.url}/api/collections/produk/records`);
    expect(securityHeaders(health.headers)).toEqual(securityHeaders(other.headers));
    expect(securityHeaders(health.headers)["content-security-policy"]).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );

    // Small writes still fit in the last free pages while sales do not: health stays at full throughout.
    const healthSeen: number[] = [];
    const small: string[] = [];
    for (let i = 0; i < 20; i++) {
      try {
        const m = await shop.owner
          .collection("members")
          .create({ tenantId: shop.tenantId, nama: "a", nomorHp: "0", isActive: true });
        small.push(m.id);
      } catch (e) {
        expect(e).toMatchObject({ status: 507 });
      }
      await expect(simpan(idKe(stored))).rejects.toMatchObject({ status: 507 });
      healthSeen.push((await fetch(`${server.url}/api/health`)).status);
    }
    expect(small.length).toBeGreaterThan(0);
    expect(healthSeen).toEqual(Array(20).fill(503));
    expect(server.output()).not.toContain("STORAGE OK");

    // The same cart, retried with its id, is refused again and stores nothing.
    await expect(simpan(idKe(stored))).rejects.toMatchObject({ status: 507 });

    // Space comes back (the operator frees some): the retry is stored once, and the server says so.
    for (const id of [...filler, ...small]) await su.collection("members").delete(id);
    const retried = await simpan(idKe(stored));
    expect(retried.id).toBe(idKe(stored));
    await sampai(
      () => server.output(),
      (o) => o.includes("STORAGE OK: writes to"),
      "the recovery line",
    );
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);

    const sales = await su.collection("transaksis").getFullList({ fields: "id", sort: "id" });
    expect(sales.map((s) => s.id)).toEqual(Array.from({ length: stored + 1 }, (_, i) => idKe(i)));
    expect((await su.collection("produk").getOne(produkId)).stok).toBe(1000 - stored - 1);
  }, 120000);
});

const proof = () => pengeluaranDenganBukti(shop.tenantId, 400 * 1024);

describe("the bounds beside --maxDataSize", () => {
  // on the same data folder, without the data's bound
  beforeAll(() => server.stop({ keepData: true }));
  afterAll(() => rmSync(server.dataDir, { recursive: true, force: true }));

  it("refuse an upload past --maxFilesSize like a full disk, until files are deleted", async () => {
    const files = await startTestPocketBase({ dataDir: server.dataDir, args: ["--maxFilesSize=1M"] });
    try {
      shop.owner.baseURL = files.url;
      const first = await shop.owner.collection("expenses").create(proof());
      const refusal = await shop.owner
        .collection("expenses")
        .create(proof())
        .catch((e) => e);
      expect(refusal).toMatchObject({ status: 507 });
      expect(ConnectionService.toFriendlyMessage(refusal)).toBe(
        "Server tidak dapat menyimpan data saat ini; coba lagi nanti atau beri tahu pemilik toko.",
      );
      expect(files.output()).toMatch(/STORAGE FULL: \S*storage has reached --maxFilesSize=1\.0 MB/);
      expect((await fetch(`${files.url}/api/health`)).status).toBe(503);

      await shop.owner.collection("expenses").delete(first.id);
      // the folder is measured again at most every 5 s while it counts as full
      let status = 0;
      for (let i = 0; i < 60 && status !== 200; i++) {
        await sleep(250);
        status = (await fetch(`${files.url}/api/health`)).status;
      }
      expect(status).toBe(200);
      await expect(shop.owner.collection("expenses").create(proof())).resolves.toMatchObject({});
      expect(files.output()).toMatch(/STORAGE OK: writes to \S*storage succeed again/);
    } finally {
      await files.stop({ keepData: true });
    }
  }, 60000);

  it("stop keeping log entries at --maxLogSize, with its line, while sales go on", async () => {
    const aux = statSync(join(server.dataDir, "auxiliary.db")).size;
    const logs = await startTestPocketBase({
      dataDir: server.dataDir,
      args: [`--maxLogSize=${aux + 512 * 1024}`, "--trustedProxy=X-Forwarded-For"],
    });
    try {
      // strangers from many addresses, each failing with long texts
      for (let i = 0; i < 4000; i += 100) {
        await Promise.all(
          Array.from({ length: 100 }, async (_, j) => {
            const res = await fetch(`${logs.url}/api/collections/produk/records/x${i + j}`, {
              headers: {
                "X-Forwarded-For": `10.9.${(i + j) >> 8}.${(i + j) & 255}`,
                "User-Agent": "u".repeat(300),
              },
            });
            await res.arrayBuffer();
          }),
        );
        if (logs.output().includes("STORAGE FULL")) break;
        // the log is written every few seconds
        if (i % 1000 === 900) await new Promise((r) => setTimeout(r, 3500));
      }
      await sampai(
        logs.output,
        (o) => /STORAGE FULL: \S*auxiliary\.db has reached --maxLogSize=/.test(o),
        "the line",
        20000,
      );
      shop.kasir.baseURL = logs.url;
      shop.owner.baseURL = logs.url;
      const sale = await simpan(idKe(9000));
      expect(sale.id).toBe(idKe(9000));
      expect(statSync(join(logs.dataDir, "auxiliary.db")).size).toBeLessThanOrEqual(aux + 512 * 1024);
    } finally {
      await logs.stop({ keepData: true });
    }
  }, 120000);
});
