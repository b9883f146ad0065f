/*
 * Writes records through the PocketBase client and reads them back, checking that stored values
 * return unchanged. One shop and one superuser client are made before the tests and shared by
 * them; each test creates its own records, so their order does not matter. The sale and the
 * product are written as superuser but read as a shop user, so those reads pass the access rules
 * too. The expense and the batch are written by the owner.
 */
import type PocketBase from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";
import { KUNCI_TRANSAKSI_ITEM, TipeTransaksiItem, TransaksiItem } from "../src/domain/entities";
import { createShop, superuserClient, type TestShop } from "./factories";

let shop: TestShop;
/** Writes what the schema must keep, past the server's checks of users' writes (a fixed sale time, stock below 0). */
let su: PocketBase;

beforeAll(async () => {
  shop = await createShop();
  su = await superuserClient();
});

describe("schema round trips", () => {
  it("keeps a sale's JSON text of 200 lines, numbers and ISO time texts exactly", async () => {
    // The line as the model writes it: every key of KUNCI_TRANSAKSI_ITEM, absent values as null.
    const line = new TransaksiItem({
      tipeItem: TipeTransaksiItem.layanan,
      layananId: "abc123",
      namaLayanan: "Potong Rambut Dewasa Premium",
      hargaSaatTransaksi: 45000.5,
      qty: 1,
      kapsterId: "k1",
      namaKapster: "Budi",
      komisiPersenSaatTransaksi: 40,
      kategoriLayanan: "layanan",
    }).toJson();
    // The copies differ only in layananId, from l0 to l199. Overriding a key after the spread
    // keeps its place, so the key order checked below is still that of toJson.
    const items = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ ...line, layananId: `l${i}` })));
    // PocketBase caps a text field at 5000 characters unless a maximum is set, so a shorter text
    // would pass without showing that this field allows more.
    expect(items.length).toBeGreaterThan(5000);
    const data = {
      tenantId: shop.tenantId,
      kodeTransaksi: "TRX-20261221-12345",
      totalHarga: 9000100,
      tanggalWaktu: "2026-12-21T16:59:59.123Z",
      metodePembayaran: "tunai",
      kasirUserId: shop.kasir.authStore.record!.id,
      items,
      kapsterIdList: JSON.stringify(["k1"]),
      layananIdList: "[]",
      produkIdList: "[]",
      promoIdList: "[]",
      memberIdList: "[]",
    };
    const created = await su.collection("transaksis").create(data);
    const back = await shop.kasir.collection("transaksis").getOne(created.id);
    // The second argument of expect names the field in a failure. Lists must return as the same
    // JSON text, not as parsed arrays, and the time must keep its "T".
    for (const [k, v] of Object.entries(data)) expect(back[k], k).toEqual(v);
    expect(JSON.parse(back.items)).toHaveLength(200);
    // Comparing arrays checks the order as well, and keys whose value is null must still be
    // present.
    expect(Object.keys(JSON.parse(back.items)[0])).toEqual([...KUNCI_TRANSAKSI_ITEM]);
    expect(back.nomorReferensi).toBe("");
    expect(typeof back.created).toBe("string");
  });

  it("keeps integers, booleans, zero and negative numbers", async () => {
    // PocketBase's required option refuses 0 and false, so this create would fail if harga or
    // isActive were marked required.
    const created = await su.collection("produk").create({
      tenantId: shop.tenantId,
      nama: "Pomade",
      harga: 0,
      hargaModal: 12500.75,
      stok: -3,
      isActive: false,
    });
    const back = await shop.owner.collection("produk").getOne(created.id);
    expect(back).toMatchObject({ harga: 0, hargaModal: 12500.75, stok: -3, isActive: false });
    // An update barred by an access rule answers 404, so the 400 shows that the fraction itself
    // was refused.
    await expect(shop.owner.collection("produk").update(created.id, { stok: 1.5 })).rejects.toMatchObject({
      status: 400,
    });
  });

  it("stores a proof image file and serves it", async () => {
    const png = Uint8Array.from(
      Buffer.from(
        "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
        "base64",
      ),
    );
    const form = new FormData();
    form.append("tenantId", shop.tenantId);
    form.append("amount", "15000");
    form.append("date", "2026-12-21T08:30:00.000");
    form.append("paymentMethod", "cash");
    form.append("proofImage", new Blob([png], { type: "image/png" }), "bukti.png");
    const created = await shop.owner.collection("expenses").create(form);
    // PocketBase adds a random part to an uploaded file's name, so only the extension is
    // predictable.
    expect(created.proofImage).toMatch(/\.png$/);
    // A protected file: served with the signed-in user's file token.
    const url = shop.owner.files.getURL(created, created.proofImage, {
      token: await shop.owner.files.getToken(),
    });
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
    // The time was sent without a zone and must return character for character, not converted to
    // UTC.
    expect(created.date).toBe("2026-12-21T08:30:00.000");
  });

  it("lets several writes run in one batch", async () => {
    // The create calls only queue requests. Nothing reaches the server until send, which returns
    // the results in the order queued and rejects if batch requests are disabled in the settings.
    const batch = shop.owner.createBatch();
    batch
      .collection("members")
      .create({ tenantId: shop.tenantId, nama: "A", nomorHp: "0812", isActive: true });
    batch
      .collection("members")
      .create({ tenantId: shop.tenantId, nama: "B", nomorHp: "0813", isActive: true });
    const results = await batch.send();
    expect(results.map((r) => r.status)).toEqual([200, 200]);
  });
});
