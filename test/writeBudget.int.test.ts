import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createShop, type TestShop } from "./factories";
import { jualSatuProduk, pengeluaranDenganBukti } from "./jualan";
import { type RunningPocketBase, startTestPocketBase } from "./pocketbase";

// The limits as shipped: the budget is counted per shop, and every request here is one shop's.

const PESAN_ANGGARAN =
  "Toko ini sudah menyimpan terlalu banyak data dalam waktu singkat; tunggu beberapa menit lalu coba lagi.";

/** A proof image the app would send (it refuses over 500 KB). */
const PROOF_BYTES = 400 * 1024;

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
  await jualSatuProduk(shop.kasir, shop.tenantId, produk.id, `anggaran${Date.now()}`.slice(0, 15));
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
        await pb.collection("expenses").create(pengeluaranDenganBukti(flooder.tenantId, PROOF_BYTES));
        sent += PROOF_BYTES;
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
