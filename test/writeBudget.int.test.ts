import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { TipeTransaksiItem, Transaksi, TransaksiItem } from "../src/domain/entities";
import { createShop, type TestShop } from "./factories";
import { type RunningPocketBase, startTestPocketBase } from "./pocketbase";

// The limits as shipped: the budget is counted per shop, and every request here is one shop's.

const PESAN_ANGGARAN =
  "Toko ini sudah menyimpan terlalu banyak data dalam waktu singkat; tunggu beberapa menit lalu coba lagi.";

/** A proof image the app would send (it refuses over 500 KB): a PNG header and 400 KB of pixels. */
const PROOF = Buffer.concat([
  Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489", "hex"),
  Buffer.alloc(400 * 1024, 7),
]);

function expense(shop: TestShop): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries({
    tenantId: shop.tenantId,
    categoryName: "Listrik",
    amount: 1000,
    date: "2026-01-02T03:04:05.000Z",
    paymentMethod: "cash",
  })) {
    form.append(k, String(v));
  }
  form.append("proofImage", new Blob([PROOF], { type: "image/png" }), "bukti.png");
  return form;
}

function folderBytes(dir: string): number {
  let total = 0;
  if (!existsSync(dir)) return 0;
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) total += statSync(join(e.parentPath, e.name)).size;
  }
  return total;
}

async function sell(shop: TestShop): Promise<void> {
  const produk = await shop.owner.collection("produk").create({
    tenantId: shop.tenantId,
    nama: "Pomade",
    harga: 10000,
    hargaModal: 5000,
    stok: 10,
    isActive: true,
  });
  const kasir = shop.kasir.authStore.record!;
  await new TransaksiRepository(shop.kasir).buatTransaksi(
    new Transaksi({
      id: `anggaran${Date.now()}`.slice(0, 15),
      tenantId: shop.tenantId,
      kodeTransaksi: `TRX-${Date.now()}`,
      totalHarga: 10000,
      tanggalWaktu: new Date(),
      metodePembayaran: "tunai",
      kasirUserId: kasir.id,
      namaKasir: "Kasir",
      items: [
        new TransaksiItem({
          tipeItem: TipeTransaksiItem.produk,
          layananId: produk.id,
          namaLayanan: "Pomade",
          hargaSaatTransaksi: 10000,
          qty: 1,
        }),
      ],
    }),
    (b) => b.collection("produk").update(produk.id, { "stok-": 1 }),
  );
}

let server: RunningPocketBase;
let flooder: TestShop;
let other: TestShop;
beforeAll(async () => {
  server = await startTestPocketBase({ realLimits: true });
  flooder = await createShop("Toko Banjir", server.url);
  other = await createShop("Toko Tetangga", server.url);
}, 60000);
afterAll(() => server?.stop());

describe("what one shop may write in a given time", () => {
  it("refuses a shop past its budget in words, while another shop still sells", async () => {
    const storage = join(server.dataDir, "storage");
    const before = folderBytes(storage);
    let sent = 0;
    let refusal: unknown;
    // 100 proofs (40 MB) at the create limit take well under a minute
    for (let i = 0; i < 100 && !refusal; i++) {
      const pb: PocketBase = i % 2 ? flooder.owner : flooder.admin;
      try {
        await pb.collection("expenses").create(expense(flooder));
        sent += PROOF.length;
      } catch (e) {
        refusal = e;
      }
    }
    expect(refusal).toMatchObject({ status: 429, response: { message: PESAN_ANGGARAN } });
    // the budget: 10 MB at once, which owner and admin of one shop share (not 10 MB each)
    expect(sent).toBeLessThanOrEqual(10.5 * 1024 * 1024);
    expect(sent).toBeGreaterThan(5 * 1024 * 1024);
    expect(folderBytes(storage) - before).toBeLessThanOrEqual(11 * 1024 * 1024);

    // another shop is not touched
    await expect(sell(other)).resolves.toBeUndefined();
  }, 120000);
});
