/*
 * Exercises the batch endpoint of a running PocketBase server on both sides of its size limit: two
 * requests are expected to be refused, and one very large sale to go through. The server and shop
 * are set up once and shared by the tests. The refusals go through `answerBeforeBody`, which pairs
 * a declared size with only the start of a body, while the sale is written by the repository as
 * the cashier, with a request hook measuring its payload.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { TipeTransaksiItem } from "../src/domain/entities";
import { answerBeforeBody as bodyFirst } from "./badanBesar";
import { buatItemProduk, buatTransaksi } from "./builders";
import { createShop, type TestShop } from "./factories";
import { type RunningPocketBase, startTestPocketBase } from "./pocketbase";

let server: RunningPocketBase;
let shop: TestShop;
beforeAll(async () => {
  server = await startTestPocketBase();
  // Needs the running server's url: without it `createShop` would fall back to `pbUrl()`.
  shop = await createShop("Toko Batch", server.url);
});
afterAll(() => server.stop());

/**
 * The JSON stops in mid-string, so it could never be parsed as a whole batch.
 */
const answerBeforeBody = (headers: Record<string, string>, declared: number) =>
  bodyFirst(
    `${server.url}/api/batch`,
    "POST",
    headers,
    declared,
    `{"requests":[{"method":"POST","url":"/api/collections/members/records","body":{"nama":"${"x".repeat(900)}`,
  );

describe("the batch endpoint", () => {
  it("refuses an anonymous batch before reading its body", async () => {
    expect(await answerBeforeBody({}, 50 * 1024 * 1024)).toBe(401);
  });

  it("refuses a signed-in batch over 1 MB by its announced size", async () => {
    // A valid token gets past the 401 above, leaving the declared 2,097,152 bytes to decide.
    expect(await answerBeforeBody({ Authorization: shop.owner.authStore.token }, 2 * 1024 * 1024)).toBe(413);
  });

  it("passes the app's largest batch: a sale with 249 product lines and their stock", async () => {
    const produk = await Promise.all(
      Array.from({ length: 249 }, (_, i) =>
        shop.owner.collection("produk").create({
          tenantId: shop.tenantId,
          nama: `Produk dengan nama yang cukup panjang nomor ${i}`,
          harga: 125000,
          hargaModal: 5000,
          stok: 10,
          isActive: true,
        }),
      ),
    );
    const items = produk.map((p) =>
      buatItemProduk({
        tipeItem: TipeTransaksiItem.produk,
        layananId: p.id,
        namaLayanan: p.nama,
        hargaSaatTransaksi: 125000,
        qty: 1,
      }),
    );
    let body = 0;
    const kasir = shop.kasir;
    // Must hand back url and options, since the client sends what the hook returns.
    kasir.beforeSend = (url, options) => {
      if (url.endsWith("/api/batch")) body = String((options.body as FormData).get("@jsonPayload")).length;
      return { url, options };
    };
    const sale = await new TransaksiRepository(kasir).buatTransaksi(
      buatTransaksi({
        id: "",
        tenantId: shop.tenantId,
        kodeTransaksi: "TRX-BESAR",
        totalHarga: 125000 * 249,
        tanggalWaktu: new Date(),
        metodePembayaran: "tunai",
        kasirUserId: kasir.authStore.record!.id,
        namaKasir: "Kasir",
        items,
      }),
      (batch) => {
        // "stok-" subtracts on the server, so each product goes from 10 to 9.
        for (const p of produk) batch.collection("produk").update(p.id, { "stok-": 1 });
      },
    );
    kasir.beforeSend = undefined;
    expect(sale.id).not.toBe("");
    // the body the server reads, with room to spare under the 1 MB limit
    expect(body).toBeLessThan(256 * 1024);
    // Index 248 is the last update queued.
    expect((await shop.owner.collection("produk").getOne(produk[248].id)).stok).toBe(9);
  });
});
