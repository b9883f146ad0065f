// The history's reads go through indexes of the shop's own rows, inside the server's own database: the
// barber filter's index follows every way a sale is stored, and the shift history's sums and the barber
// filter never scan another shop's rows.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { TipeTransaksiItem, Transaksi, TransaksiItem } from "../src/domain/entities";
import { createShop, recordStream, type TestShop } from "./factories";
import { type RunningPocketBase, startTestPocketBase } from "./pocketbase";

let server: RunningPocketBase;
let su: PocketBase;
let toko: TestShop;

function sqlite(sql: string): string {
  const r = spawnSync("sqlite3", [join(server.dataDir, "data.db")], {
    input: `.timeout 10000\n${sql}\n`,
    encoding: "utf8",
  });
  if (r.status !== 0 || r.stderr) throw new Error(r.stderr);
  return r.stdout;
}

beforeAll(async () => {
  server = await startTestPocketBase();
  su = new PocketBase(server.url);
  await su.collection("_superusers").authWithPassword(server.superuser.email, server.superuser.password);
  toko = await createShop("Toko Indeks", server.url);
});

afterAll(() => server.stop());

const sale = (id: string, kapsterIdList: string, jam: number) => ({
  id,
  tenantId: toko.tenantId,
  kodeTransaksi: `TRX-${id}`,
  totalHarga: 1000,
  tanggalWaktu: new Date(Date.UTC(2020, 0, 1, jam)).toISOString(),
  metodePembayaran: "tunai",
  kasirUserId: toko.kasir.authStore.record!.id,
  items: "[]",
  kapsterIdList,
});

/** The ids of the first page the owner's history shows for the barber, newest first. */
async function halamanPertama(kapsterId: string): Promise<string[]> {
  const list = recordStream(
    new TransaksiRepository(toko.owner).watchRiwayatKapster(toko.tenantId, kapsterId),
  );
  const page = await list.waitFor(() => true);
  list.stop();
  await toko.owner.realtime.unsubscribe().catch(() => undefined);
  return page.items.map((t) => t.id);
}

describe("the barber filter's index", () => {
  it("follows sales stored by the app, a superuser and an import, their edits and deletions", async () => {
    // The app: a cashier's sale naming two barbers.
    const app = await new TransaksiRepository(toko.kasir).buatTransaksi(
      new Transaksi({
        id: "appsale00000001",
        tenantId: toko.tenantId,
        kodeTransaksi: "TRX-APP",
        totalHarga: 70000,
        tanggalWaktu: new Date(),
        metodePembayaran: "tunai",
        kasirUserId: toko.kasir.authStore.record!.id,
        items: ["kapA", "kapB"].map(
          (kapsterId) =>
            new TransaksiItem({
              tipeItem: TipeTransaksiItem.layanan,
              layananId: "l",
              namaLayanan: "Potong",
              hargaSaatTransaksi: 35000,
              qty: 1,
              kapsterId,
            }),
        ),
      }),
    );
    // A superuser, with a plain id text and texts that name no barber.
    await su.collection("transaksis").create(sale("susale000000001", '["kapA"]', 3));
    await su.collection("transaksis").create(sale("susale000000002", "kapC", 2));
    await su.collection("transaksis").create(sale("susale000000003", "not json [", 1));
    await su.collection("transaksis").create(sale("susale000000004", "", 1));
    // An import straight into the database.
    sqlite(`INSERT INTO transaksis (id, tenantId, kodeTransaksi, tanggalWaktu, kasirUserId, items, kapsterIdList)
      VALUES ('impsale00000001', '${toko.tenantId}', 'TRX-IMP', '2020-01-01T05:00:00.000Z', '', '[]', '["kapB","kapC"]')`);

    expect(await halamanPertama("kapA")).toEqual([app.id, "susale000000001"]);
    expect(await halamanPertama("kapB")).toEqual([app.id, "impsale00000001"]);
    expect(await halamanPertama("kapC")).toEqual(["impsale00000001", "susale000000002"]);
    expect(await halamanPertama("kapD")).toEqual([]);

    await su.collection("transaksis").update("susale000000001", { kapsterIdList: '["kapD"]' });
    sqlite("DELETE FROM transaksis WHERE id = 'impsale00000001'");
    expect(await halamanPertama("kapA")).toEqual([app.id]);
    expect(await halamanPertama("kapD")).toEqual(["susale000000001"]);
    expect(await halamanPertama("kapB")).toEqual([app.id]);

    // Readable exactly as the sales are: another shop's owner and a cashier see none of these.
    const lain = await createShop("Toko Lain", server.url);
    const bocor = await lain.owner.collection("riwayat_kapster").getFullList({
      filter: lain.owner.filter("tenantId = {:t}", { t: toko.tenantId }),
    });
    expect(bocor).toEqual([]);
    // One row per sale and barber: two for the app's sale, one for each one-id text.
    expect(await toko.admin.collection("riwayat_kapster").getFullList()).toHaveLength(5);
  });
});

describe("query plans inside the server's database", () => {
  const plan = (sql: string) => sqlite(`EXPLAIN QUERY PLAN ${sql};`);

  it("the shift history's sums read the shop's own shifts through its index", () => {
    const p = plan(
      "SELECT * FROM ringkasan_shift WHERE tenantId = 'x' AND shiftId >= 'a' AND shiftId <= 'b' ORDER BY shiftId",
    );
    expect(p).toMatch(
      /SEARCH s USING INDEX idx_shifts_tenant_status_id \(tenantId=\? AND status=\? AND id>\? AND id<\?\)/,
    );
    expect(p).not.toMatch(/SCAN s\b/);
  });

  it("the barber filter's first page walks the barber's own index in its order", () => {
    const p = plan(
      "SELECT * FROM riwayat_kapster WHERE tenantId = 'x' AND kapsterId = 'k' ORDER BY tanggalWaktu DESC, id DESC LIMIT 101",
    );
    expect(p).toMatch(
      /SEARCH k USING (COVERING )?INDEX idx_transaksi_kapster_urutan \(tenantId=\? AND kapsterId=\?\)/,
    );
    expect(p).not.toMatch(/TEMP B-TREE/);
  });
});
