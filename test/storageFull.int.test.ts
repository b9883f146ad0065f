import { statSync } from "node:fs";
import { join } from "node:path";
import type PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConnectionService } from "../src/core/services/connectionService";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { TipeTransaksiItem, type Transaksi } from "../src/domain/entities";
import { buatItemProduk, buatTransaksi } from "./builders";
import { createShop, newClient, sampai, type TestShop } from "./factories";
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
  // Room that a delete can give back later: free pages are reused before the file grows. Names this long are
  // past what a user may write, so the superuser stores them.
  const pengisi = newClient(first.url);
  await pengisi.collection("_superusers").authWithPassword(first.superuser.email, first.superuser.password);
  for (let i = 0; i < 40; i++) {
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
    expect(server.output()).toContain("STORAGE FULL: writes to");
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

    // The same cart, retried with its id, is refused again and stores nothing.
    await expect(simpan(idKe(stored))).rejects.toMatchObject({ status: 507 });

    // Space comes back (the operator frees some): the retry is stored once, and the server says so.
    for (const id of filler) await su.collection("members").delete(id);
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
