/*
 * Sends record writes over HTTP to one test server and checks where it bounds their bodies: first
 * a size announced up front, then a chunked body with no announced size, and last the large or
 * anonymous requests that must still pass. The server and its shop are created once before the
 * tests and shared by them, so the helpers read both when called, not when defined. The refusal
 * tests look only at the answer's status and, for chunks, at how much had been sent by then.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { TipeTransaksiItem, Transaksi, TransaksiItem } from "../src/domain/entities";
import { answerBeforeBody as bodyFirst } from "./badanBesar";
import { createShop, TEST_PASSWORD, type TestShop, uniqueEmail } from "./factories";
import { type RunningPocketBase, startTestPocketBase } from "./pocketbase";

let server: RunningPocketBase;
let shop: TestShop;
beforeAll(async () => {
  server = await startTestPocketBase();
  shop = await createShop("Toko Badan", server.url);
});
afterAll(() => server.stop());

const MB = 1024 * 1024;

/**
 * Announces `declared` bytes but hands over only the start of a body, under a thousand characters
 * with the last JSON string left open. An answer to it therefore cannot rest on a complete record.
 */
const answerBeforeBody = (method: string, path: string, headers: Record<string, string>, declared: number) =>
  bodyFirst(
    `${server.url}${path}`,
    method,
    headers,
    declared,
    `{"tenantId":"${shop.tenantId}","nama":"${"x".repeat(900)}`,
  );

/**
 * Sends a body in chunks (no announced length) until the server answers; gives the answer and how many
 * bytes had been sent by then, which bounds what the server read.
 */
function chunkedUntilAnswer(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; sent: number }>((resolve, reject) => {
    const req = request(`${server.url}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "Transfer-Encoding": "chunked", ...headers },
    });
    // Counts the filler handed to the request, including what is still buffered on the way, so it
    // can exceed what the server read. The few bytes of JSON around the filler are left out.
    let sent = 0;
    let answered = false;
    const chunk = Buffer.alloc(64 * 1024, "x");
    // `answered` is set before the request is destroyed, because tearing it down in the middle of
    // a body can raise an error, which the handler below must then ignore. resume() discards the
    // answer's body.
    req.on("response", (res) => {
      answered = true;
      res.resume();
      resolve({ status: res.statusCode ?? 0, sent });
      req.destroy();
    });
    req.on("error", (e) => {
      if (!answered) reject(e);
    });
    // The string of `nama` stays open here: each chunk of x lengthens it, and the quote and brace
    // at the end of pump() complete the JSON if no answer came first.
    req.write(`{"tenantId":"${shop.tenantId}","nama":"`);
    // write() returns false once the request's buffer is full; pump then leaves and goes on at the
    // drain event, which gives the response event its turn. The ceiling is 64 MB, or 1,024 chunks
    // of 64 KB: a server that reads everything gets a finished body it can answer, so the test
    // ends on its numbers instead of sending forever.
    const pump = () => {
      while (!answered && sent < 64 * MB) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once("drain", pump);
      }
      if (!answered) req.end('"}');
    };
    pump();
  });
}

/**
 * A function, because the shop and its token exist only once beforeAll has run.
 */
const owner = () => ({ Authorization: shop.owner.authStore.token });

describe("a record create or update", () => {
  it("is refused by its announced size, signed in or anonymous, before its body is read", async () => {
    const members = "/api/collections/members/records";
    const cases: [method: string, path: string, headers: Record<string, string>, status: number][] = [
      ["POST", members, owner(), 413],
      ["POST", "/api/collections/transaksis/records", owner(), 413],
      ["POST", "/api/collections/expenses/records", owner(), 413],
      // an anonymous write where no anonymous caller may write: refused whatever its size, as the
      // rules refuse it (a create 400, an update 404)
      ["POST", members, {}, 400],
      ["POST", "/api/collections/produk/records", {}, 400],
      ["PATCH", `/api/collections/produk/records/${"a".repeat(15)}`, {}, 404],
      ["PATCH", `/api/collections/users/records/${shop.owner.authStore.record!.id}`, {}, 404],
      ["POST", "/api/collections/ringkasan_shift/records", {}, 403],
      // the sign-up is anonymous by nature, but small
      ["POST", "/api/collections/users/records", {}, 413],
      ["PATCH", `/api/collections/members/records/${"a".repeat(15)}`, owner(), 413],
      ["POST", "/api/collections/users/auth-with-password", {}, 413],
    ];
    // The requests run at once, each announcing 31 MB. Promise.all keeps the order of the cases,
    // so the answers are compared with the expected statuses by position.
    const got = await Promise.all(cases.map(([m, p, h]) => answerBeforeBody(m, p, h, 31 * MB)));
    expect(got).toEqual(cases.map((c) => c[3]));
  });

  it("stops reading a body sent in chunks at the bound", async () => {
    const signed = await chunkedUntilAnswer("/api/collections/members/records", owner());
    expect(signed.status).toBe(413);
    // what was sent by the answer: the bound, plus what the connection's buffers hold
    expect(signed.sent).toBeLessThan(16 * MB);
  });

  it("takes the largest the app sends: a sale of 250 lines, an expense with its proof, a stock count", async () => {
    const kasir = shop.kasir;
    // The ids are padded to 15 characters, as in prd000000000007 for i = 7, and differ from line
    // to line.
    const items = Array.from(
      { length: 250 },
      (_, i) =>
        new TransaksiItem({
          tipeItem: TipeTransaksiItem.produk,
          layananId: `prd${String(i).padStart(12, "0")}`,
          namaLayanan: `Pomade dengan nama yang cukup panjang untuk satu baris nomor ${i}`,
          hargaSaatTransaksi: 125000,
          qty: 3,
        }),
    );
    // Measured in the client's hook before sending, to show below that the sale really travels as
    // a large request: 50 KB over 250 lines is about 205 characters a line.
    let body = 0;
    kasir.beforeSend = (url, options) => {
      if (url.endsWith("/records")) body = JSON.stringify(options.body).length;
      return { url, options };
    };
    const sale = await new TransaksiRepository(kasir).buatTransaksi(
      new Transaksi({
        id: "",
        tenantId: shop.tenantId,
        kodeTransaksi: "TRX-BADAN",
        totalHarga: 125000 * 3 * 250,
        tanggalWaktu: new Date(),
        metodePembayaran: "tunai",
        kasirUserId: kasir.authStore.record!.id,
        namaKasir: "Kasir",
        items,
      }),
    );
    // The cashier's client belongs to the shared shop, so the hook is taken off once the sale is
    // measured.
    kasir.beforeSend = undefined;
    expect(sale.id).not.toBe("");
    expect(body).toBeGreaterThan(50 * 1024);

    // the proof image at the app's own limit
    const form = new FormData();
    const fields = {
      tenantId: shop.tenantId,
      categoryId: "",
      categoryName: "Lain-lain",
      amount: 50000,
      date: "2026-01-05T10:00:00.000",
      paymentMethod: "tunai",
      notes: "n".repeat(500),
      userId: shop.owner.authStore.record!.id,
      userName: "Pemilik",
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
    // 500,000 bytes of filler; the first four are then overwritten with the start of a JPEG, so
    // that a type check by content agrees with the declared image/jpeg. The size stays the same.
    const jpeg = Buffer.alloc(500_000, 7);
    jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
    form.append("proofImage", new Blob([jpeg], { type: "image/jpeg" }), "bukti.jpg");
    const expense = await shop.owner.collection("expenses").create(form);
    expect(expense.proofImage).not.toBe("");

    const opname = await shop.owner.collection("stok_opname").create({
      tenantId: shop.tenantId,
      tanggal: "2026-01-05T10:00:00",
      periode: "2026-01",
      status: "draft",
      dibuatOleh: shop.owner.authStore.record!.id,
    });
    // The line refers to the count created just above, hence the order. Its difference is physical
    // minus system stock: 98 - 100 = -2.
    const line = await shop.owner.collection("stok_opname_item").create({
      tenantId: shop.tenantId,
      opnameId: opname.id,
      produkId: "prd000000000001",
      namaProduk: "Pomade dengan nama yang cukup panjang",
      stokSistem: 100,
      stokFisik: 98,
      selisih: -2,
      disesuaikan: false,
    });
    expect(line.id).not.toBe("");
  });

  it("still takes an anonymous sign-up", async () => {
    // Counterpart of the 413 for the same path in the first test: again no token, but a small
    // body.
    const email = uniqueEmail("daftar");
    const res = await fetch(`${server.url}/api/collections/users/records`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        email,
        password: TEST_PASSWORD,
        passwordConfirm: TEST_PASSWORD,
        username: `u${Date.now()}`,
        role: "owner",
        isActive: true,
        tenantId: "-",
      }),
    });
    expect(res.status).toBe(200);
  });
});
