/*
 * Runs the sale and shift repositories and a paged live list against a PocketBase server that
 * holds one unreadable record among readable ones of each kind. The setup stores the records once
 * and keeps the ids of the unreadable ones in `bad`. The tests then only read, so they can share
 * the one shop; they expect the readable records back, and two of them look for the bad id in what
 * reached `console.warn`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createShop, recordStream, superuserClient, type TestShop } from "../../test/factories";
import { toIsoUtc } from "../domain/entities";
import { watchPaged } from "./liveList";
import { ShiftRepository } from "./repositories/shiftRepository";
import { fromRecord, TransaksiRepository } from "./repositories/transaksiRepository";

let shop: TestShop;
let kasirId: string;
const bad: Record<string, string> = {};

/**
 * Good and bad sales differ in `kode` and `items` alone. They share one moment in time, so their
 * order by date says nothing, which is why the tests sort the codes before comparing.
 */
const sale = (kode: string, items: string) => ({
  tenantId: shop.tenantId,
  kodeTransaksi: kode,
  totalHarga: 50_000,
  tanggalWaktu: toIsoUtc(new Date(2030, 0, 1, 10)),
  metodePembayaran: "tunai",
  kasirUserId: kasirId,
  items,
  kapsterIdList: "[]",
  layananIdList: "[]",
  produkIdList: "[]",
  promoIdList: "[]",
  memberIdList: "[]",
});

/**
 * One item with the fields of a service line. The bad sale's `[1]` is valid JSON as well, but its
 * element is a number instead of an object.
 */
const line = JSON.stringify([{ tipeItem: "layanan", layananId: "l1", namaLayanan: "Potong", qty: 1 }]);

const shift = (waktuMulai: string) => ({
  tenantId: shop.tenantId,
  userId: kasirId,
  namaUser: "Kasir",
  kasAwal: 0,
  waktuMulai,
  waktuSelesai: "2030-01-01T12:00:00.000Z",
  status: "selesai",
  penambahanKas: 0,
  pengeluaranTunai: 0,
});

beforeAll(async () => {
  shop = await createShop();
  kasirId = shop.kasir.authStore.record!.id;
  // Records the app never writes, as a hand-made request could have stored them.
  const su = await superuserClient();
  await su.collection("transaksis").create(sale("TRX-BAIK-1", line));
  bad.transaksi = (await su.collection("transaksis").create(sale("TRX-RUSAK", "[1]"))).id;
  await su.collection("transaksis").create(sale("TRX-BAIK-2", line));
  await su.collection("shifts").create(shift("2030-01-01T08:00:00.000Z"));
  bad.shift = (await su.collection("shifts").create(shift("bukan waktu"))).id;
});

afterEach(() => vi.restoreAllMocks());

/**
 * Must be called before the read it observes. The returned array is the one the spy pushes to, so
 * warnings logged later still turn up in it.
 */
function catatan() {
  const baris: string[] = [];
  vi.spyOn(console, "warn").mockImplementation((...a: unknown[]) => void baris.push(a.join(" ")));
  return baris;
}

describe("a list that meets a record it cannot read", () => {
  it("a sale read and a live list of sales show the others and log the bad one", async () => {
    const baris = catatan();
    const repo = new TransaksiRepository(shop.kasir);
    const list = await repo.getByRentangTanggal(shop.tenantId, new Date(2029, 0, 1), new Date(2031, 0, 1));
    expect(list.map((t) => t.kodeTransaksi).sort()).toEqual(["TRX-BAIK-1", "TRX-BAIK-2"]);

    const live = recordStream(repo.watchByKasirSejak(shop.tenantId, kasirId, new Date(2029, 0, 1)));
    try {
      const pertama = await live.waitFor(() => true);
      expect(pertama.map((t) => t.kodeTransaksi).sort()).toEqual(["TRX-BAIK-1", "TRX-BAIK-2"]);
    } finally {
      live.stop();
    }
    // One warning comes from the plain read and one from the live list's first read. The live list
    // may read again once it follows changes and log the record once more, so the count has no
    // upper bound.
    expect(baris.filter((b) => b.includes(`transaksis/${bad.transaksi}`)).length).toBeGreaterThanOrEqual(2);
    expect(baris[0]).toMatch(/^⚠️ Record transaksis\/\w+ tidak terbaca, dilewati: /);
  });

  it("a list read a page at a time moves past it, one row per page", async () => {
    catatan();
    const _repo = new TransaksiRepository(shop.kasir);
    // With one row per page, the bad sale can take up a page that yields no item, and the list
    // must not end there.
    const halaman = recordStream(
      watchPaged(
        shop.kasir,
        {
          collection: "transaksis",
          filter: "tenantId = {:tenantId}",
          params: { tenantId: shop.tenantId },
          urutan: "tanggalWaktu",
          map: fromRecord,
        },
        1,
      ),
    );
    try {
      let h = await halaman.waitFor(() => true);
      while (h.adaLagi) {
        // Counted before asking for more: without `from`, the value already received, with
        // `memuatLagi` false, would satisfy the wait at once.
        const dari = halaman.values.length;
        h.muatLagi();
        h = await halaman.waitFor((v) => !v.memuatLagi, { from: dari });
      }
      expect(h.items.map((t) => t.kodeTransaksi).sort()).toEqual(["TRX-BAIK-1", "TRX-BAIK-2"]);
    } finally {
      halaman.stop();
    }
  });

  it("the closed shifts show the others and log the bad one", async () => {
    const baris = catatan();
    const list = await new ShiftRepository(shop.owner).getSemuaShiftSelesai(shop.tenantId);
    expect(list.map((s) => s.waktuMulai.toISOString())).toEqual(["2030-01-01T08:00:00.000Z"]);
    // This is a single read, so exactly one warning is expected.
    expect(baris).toEqual([expect.stringContaining(`shifts/${bad.shift}`)]);
  });
});
