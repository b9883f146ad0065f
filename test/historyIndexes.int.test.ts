// The history's reads go through indexes of the shop's own rows, inside the server's own database: the
// barber filter's index follows every way a sale is stored, the shift history's sums and the barber
// filter never scan another shop's rows, and a page further down a list starts where the last one ended.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { TipeTransaksiItem, TransaksiItem } from "../src/domain/entities";
import { buatTransaksi } from "./builders";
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
  // Development mode: the server prints every SQL statement it runs, read back by the page plans below.
  server = await startTestPocketBase({ args: ["--dev"] });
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
      buatTransaksi({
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

/**
 * The plan of a statement as the server prepares it: the values it logs written back as bound parameters
 * (a bound value, unlike a literal, tells the planner nothing about the range it opens). `db` is the
 * database file, the server's own unless given.
 */
function planTerikat(sql: string, db = join(server.dataDir, "data.db")): string {
  const nilai: string[] = [];
  const terikat = sql.replace(/'((?:[^']|'')*)'/g, (literal, isi: string) => {
    if (literal === "'\\'") return literal;
    nilai.push(isi);
    return `?${nilai.length}`;
  });
  const set = nilai.map((v, i) => `.parameter set ?${i + 1} '${v}'`).join("\n");
  const r = spawnSync("sqlite3", [db], {
    input: `.timeout 10000\n${set}\nEXPLAIN QUERY PLAN ${terikat};\n`,
    encoding: "utf8",
  });
  if (r.status !== 0 || r.stderr) throw new Error(r.stderr);
  return r.stdout;
}

describe("a page further down the history", () => {
  const KAPSTER = "kapHalaman";
  let shop: TestShop;
  let urutan: string[];
  let statistik: string;

  beforeAll(async () => {
    shop = await createShop("Toko Halaman", server.url);
    const kasirId = shop.kasir.authStore.record!.id;
    // 250 sales an hour apart, newest first; the 96th to the 105th share one time, so the first page
    // ends inside a run of equal times and the next must go on by id.
    const jam = (i: number) => (i >= 95 && i < 105 ? 95 : i);
    const rows = Array.from({ length: 250 }, (_, i) => {
      const id = `hal${String(i).padStart(12, "0")}`;
      const waktu = new Date(Date.UTC(2024, 0, 1) - jam(i) * 3600_000).toISOString();
      return `('${id}', '${shop.tenantId}', 'TRX-${id}', '${waktu}', '${kasirId}', '[]', '["${KAPSTER}"]')`;
    });
    sqlite(`INSERT INTO transaksis (id, tenantId, kodeTransaksi, tanggalWaktu, kasirUserId, items, kapsterIdList)
      VALUES ${rows.join(",\n")};`);
    const waktu = (i: number) => jam(i);
    urutan = rows
      .map((_, i) => ({ id: `hal${String(i).padStart(12, "0")}`, jam: waktu(i) }))
      .sort((a, b) => a.jam - b.jam || (a.id < b.id ? 1 : -1))
      .map((r) => r.id);
    // A copy with the statistics the server gathers over time (`PRAGMA optimize`), which change the plan.
    statistik = join(server.dataDir, "statistik.db");
    sqlite(`VACUUM INTO '${statistik}';`);
    const r = spawnSync("sqlite3", [statistik], { input: "ANALYZE;\n", encoding: "utf8" });
    if (r.status !== 0 || r.stderr) throw new Error(r.stderr);
  });

  const lists = [
    {
      list: "the cashier's own history",
      from: "transaksis",
      open: () =>
        new TransaksiRepository(shop.kasir).watchRiwayatKasir(shop.tenantId, shop.kasir.authStore.record!.id),
    },
    {
      list: "the barber filter",
      from: "riwayat_kapster",
      open: () => new TransaksiRepository(shop.owner).watchRiwayatKapster(shop.tenantId, KAPSTER),
    },
  ];

  it.each(lists)(
    "$list reads the next page from the shop's index, bounded at the last row shown",
    async (c) => {
      const list = recordStream(c.open());
      await list.waitFor((h) => h.items.length > 0);
      // the first page read again once the list follows, so the one read logged below is the further page
      const first = await list.waitFor((h) => h.items.length > 0, { from: 1 });
      expect(first.items.map((t) => t.id)).toEqual(urutan.slice(0, 100));
      const sebelum = server.output().length;
      first.muatLagi();
      const next = await list.waitFor((h) => h.items.length > 100 && !h.memuatLagi);
      list.stop();
      await shop.owner.realtime.unsubscribe().catch(() => undefined);
      await shop.kasir.realtime.unsubscribe().catch(() => undefined);
      // Rows follow on through the run of equal times: none repeated, none skipped.
      expect(next.items.map((t) => t.id)).toEqual(urutan.slice(0, 200));

      const baca = server
        .output()
        .slice(sebelum)
        .split("\n")
        .filter((l) => l.includes(`SELECT \`${c.from}\`.*`))
        .map((l) => l.replace(/^\[[^\]]*\] /, ""));
      expect(baca).toHaveLength(1);
      // With or without statistics: one walk of the shop's index from the last row shown (a range bounded
      // above), never the rows before it walked or sorted again.
      for (const db of [undefined, statistik]) {
        const p = planTerikat(baca[0], db);
        expect(p).toMatch(/SEARCH \w+ USING (COVERING )?INDEX \w+ \(tenantId=\? AND [^)]*tanggalWaktu<\?\)/);
        expect(p).not.toMatch(/MULTI-INDEX OR|TEMP B-TREE FOR ORDER BY/);
      }
    },
  );
});
