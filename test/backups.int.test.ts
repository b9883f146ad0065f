/*
 * Tests a running PocketBase's backups end to end: the nightly schedule, a full restore into a
 * second server, and the names of the files in the archive. The tests share one server and its
 * superuser client, and write their data into it. The archive is fetched with a file token and
 * read by a small zip reader, which serves both the unpacking and the listing of names. The second
 * server is started inside the restore test and stopped in the final cleanup.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { inflateRawSync } from "node:zlib";
import type PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createShop, newClient } from "./factories";
import { type RunningPocketBase, startTestPocketBase } from "./pocketbase";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/** The entries of a zip archive, read from its central directory. */
function* zipEntries(zip: Buffer): Generator<{ name: string; method: number; size: number; start: number }> {
  // The end record closes a zip, so the search runs from the back: the same four bytes could also
  // turn up earlier, inside an entry's data.
  const eocd = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const entries = zip.readUInt16LE(eocd + 10);
  let at = zip.readUInt32LE(eocd + 16);
  for (let i = 0; i < entries; i++) {
    const method = zip.readUInt16LE(at + 10);
    // Taken from the central directory because a local header may hold a zero size when the entry
    // was written as a stream.
    const size = zip.readUInt32LE(at + 20);
    const nameLen = zip.readUInt16LE(at + 28);
    const extraLen = zip.readUInt16LE(at + 30);
    const commentLen = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString("utf8", at + 46, at + 46 + nameLen);
    // A directory record is 46 fixed bytes plus its name, extra field and comment: for "data.db"
    // with neither of the last two, the next record is 53 bytes on.
    at += 46 + nameLen + extraLen + commentLen;
    // The local header has its own name and extra lengths, and the extra field can differ from the
    // directory's, so both are read again here. A header at 0 with a 7-byte name and no extra
    // field puts the data at 37.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    yield { name, method, size, start };
  }
}

/** Unpacks a zip archive (stored or deflated entries) into `dir`, as `unzip` would. */
function unzip(zip: Buffer, dir: string): void {
  for (const { name, method, size, start } of zipEntries(zip)) {
    const path = join(dir, name);
    if (name.endsWith("/")) {
      mkdirSync(path, { recursive: true });
      continue;
    }
    // An archive need not list a folder before the files in it, so the parent is made for each
    // file.
    mkdirSync(dirname(path), { recursive: true });
    const raw = zip.subarray(start, start + size);
    // Method 8 is deflate without a zlib header, hence the raw inflate. Any other method is
    // written out as it is, which fits stored entries.
    writeFileSync(path, method === 8 ? inflateRawSync(raw) : raw);
  }
}

let original: RunningPocketBase;
let restored: RunningPocketBase | undefined;
let su: PocketBase;
beforeAll(async () => {
  original = await startTestPocketBase();
  su = newClient(original.url);
  await su.collection("_superusers").authWithPassword(original.superuser.email, original.superuser.password);
});
afterAll(async () => {
  // Still undefined if the restore test failed before starting its server.
  await restored?.stop();
  await original.stop();
});

describe("backups", () => {
  it("are taken every night and seven are kept", async () => {
    expect((await su.settings.getAll()).backups).toMatchObject({ cron: "0 20 * * *", cronMaxKeep: 7 });
  });

  it("restore into a fresh server equal to the original, collection by collection", async () => {
    const shop = await createShop("Toko Cadangan", original.url);
    const produk = await shop.owner.collection("produk").create({
      tenantId: shop.tenantId,
      nama: "Pomade",
      harga: 10000,
      hargaModal: 5000,
      stok: 5,
      isActive: true,
    });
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
    form.append("proofImage", new Blob([PNG], { type: "image/png" }), "bukti.png");
    const expense = await shop.owner.collection("expenses").create(form);
    await shop.kasir
      .collection("members")
      .create({ tenantId: shop.tenantId, nama: "Galih", nomorHp: "08", isActive: true });
    // Changes the stock after creation, so the 4 read at the end shows that the backup holds the
    // latest write and not the first.
    await shop.owner.collection("produk").update(produk.id, { stok: 4 });

    // What the README says: take one now, download it, unpack it into an empty pb_data and start there.
    await su.backups.create("sekarang.zip");
    const url = su.backups.getDownloadURL(await su.files.getToken(), "sekarang.zip");
    const zip = Buffer.from(await (await fetch(url)).arrayBuffer());
    const dataDir = mkdtempSync(join(tmpdir(), "pb-restore-"));
    unzip(zip, dataDir);
    restored = await startTestPocketBase({ dataDir });
    const su2 = newClient(restored.url);
    await su2
      .collection("_superusers")
      .authWithPassword(restored.superuser.email, restored.superuser.password);

    // the shops' data; the server's own (sign-in origins, superusers) change with every sign-in
    const collections = (await su.collections.getFullList()).filter((c) => !c.system);
    // Guards the loop below, which would pass without comparing anything if the list were empty.
    expect(collections.map((c) => c.name)).toEqual(
      expect.arrayContaining(["users", "produk", "expenses", "members"]),
    );
    expect((await su2.collections.getFullList()).map((c) => c.name).sort()).toEqual(
      (await su.collections.getFullList()).map((c) => c.name).sort(),
    );
    for (const c of collections) {
      // Both lists are sorted by id, since the comparison is sensitive to order.
      const [a, b] = await Promise.all(
        [su, su2].map((pb) => pb.collection(c.name).getFullList({ sort: "id", batch: 500 })),
      );
      // The collection's name stands on both sides so that a failure says where the records
      // differ.
      expect({ collection: c.name, records: b }).toEqual({ collection: c.name, records: a });
    }
    const bukti = async (pb: PocketBase) => {
      // Each server is asked with a token of its own. The file name comes from the original
      // record, so the restored server must keep the file under the same name.
      const res = await fetch(
        pb.files.getURL(expense, expense.proofImage, { token: await pb.files.getToken() }),
      );
      return Buffer.from(await res.arrayBuffer());
    };
    expect(await bukti(su2)).toEqual(PNG);
    // the restored shop works: its owner signs in with the old password
    const owner = newClient(restored.url);
    await owner.collection("users").authWithPassword(shop.emails.owner, "rahasia123");
    expect((await owner.collection("produk").getOne(produk.id)).stok).toBe(4);
  }, 60000);

  it("leave out a continuous copy's shadow files and the server's lock", async () => {
    // what Litestream keeps beside each database while it replicates
    for (const db of ["data", "auxiliary"]) {
      // Planted in the live server's own data directory, so that the backup has something to leave
      // out.
      const dir = join(original.dataDir, `.${db}.db-litestream`, "generations", "0a1b2c3d4e5f6071", "wal");
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, "00000000.wal"), Buffer.alloc(64 * 1024, 1));
    }
    await su.backups.create("bayangan.zip");
    const url = su.backups.getDownloadURL(await su.files.getToken(), "bayangan.zip");
    const zip = Buffer.from(await (await fetch(url)).arrayBuffer());
    const names = [...zipEntries(zip)].map((e) => e.name);
    // Shows that the archive was read at all: an empty list of names would satisfy the next check.
    expect(names).toContain("data.db");
    expect(names.filter((n) => n.includes("litestream") || n.includes(".server.lock"))).toEqual([]);
  });
});
