// The history lists at a year's scale: requests, bytes and time of the cashier's own history (5,000 sales)
// and of a barber's filter, before and after a new sale; the shift history over ~700 closed shifts; the
// profit-and-loss month over 30 products sold.
import type PocketBase from "pocketbase";
import { describe, it } from "vitest";
import { ExpenseRepository } from "../src/data/repositories/expenseRepository";
import { LaporanLabaRugiRepository } from "../src/data/repositories/laporanLabaRugiRepository";
import { ProdukRepository } from "../src/data/repositories/produkRepository";
import { RiwayatShiftRepository } from "../src/data/repositories/riwayatShiftRepository";
import { ShiftRepository } from "../src/data/repositories/shiftRepository";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { actAs, createMany, report, round, seedSales, seedShop, sellAsApp, sleep, timed, until } from "./lib";

/** Counts requests and the bytes of their answers (as received, before any decompression by fetch). */
function meter(pb: PocketBase) {
  let requests = 0;
  let bytes = 0;
  pb.beforeSend = (url, options) => {
    requests++;
    options.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await fetch(input, init);
      const body = await res.clone().arrayBuffer();
      bytes += body.byteLength;
      return res;
    };
    return { url, options };
  };
  return {
    get requests() {
      return requests;
    },
    get kib() {
      return round(bytes / 1024, 0);
    },
    reset() {
      requests = 0;
      bytes = 0;
    },
  };
}

/** First rows of a live list, then the rows after one more sale, with what each cost. */
async function measureList<T>(
  label: string,
  pb: PocketBase,
  open: (repo: TransaksiRepository) => { listen(f: (v: T) => void): () => void },
  rows: (v: T) => number,
  sell: () => Promise<unknown>,
) {
  const m = meter(pb);
  const values: T[] = [];
  let stop = () => {};
  const first = await timed(async () => {
    stop = open(new TransaksiRepository(pb)).listen((v) => values.push(v));
    await until(() => values.length > 0, 60000, label);
  });
  const firstRequests = m.requests;
  const firstKib = m.kib;
  const shown = rows(values[0]);
  // Let the list's realtime subscription settle before the sale it should follow.
  await sleep(1000);
  m.reset();
  const n = values.length;
  const after = await timed(async () => {
    await sell();
    await until(() => values.length > n, 60000, `${label} after a sale`);
  });
  stop();
  return {
    list: label,
    rowsShown: shown,
    firstRequests,
    firstKiB: firstKib,
    firstMs: round(first),
    afterSaleRequests: m.requests,
    afterSaleKiB: m.kib,
    afterSaleMs: round(after),
  };
}

describe("history at scale", () => {
  it("cashier history, barber filter, shift history, profit and loss", { timeout: 600_000 }, async () => {
    const shop = await seedShop({ kasirs: 1, produk: 30 });
    const kasir = shop.kasirs[0];
    // 5,000 sales of the cashier over a year, each with the shop's barber and two products.
    await seedSales(shop, kasir, 5000, new Date(2025, 0, 1), new Date(2025, 11, 31));
    const sell = () => sellAsApp(shop, kasir);

    const count = (v: { items: readonly unknown[] }) => v.items.length;
    const kasirHistory = (r: TransaksiRepository) => r.watchRiwayatKasir(shop.tenantId, kasir.id);
    const barberHistory = (r: TransaksiRepository) => r.watchRiwayatKapster(shop.tenantId, shop.kapsterId);
    const lists = [
      await measureList("cashier's own history", await actAs(kasir.id), kasirHistory, count, sell),
      await measureList("owner's barber filter", await actAs(shop.owner.id), barberHistory, count, sell),
    ];
    report("History lists (5,000 sales of one cashier and one barber)", lists);

    // ~700 closed shifts of the cashier, each about an hour, with the sales above falling inside many.
    const shifts = Array.from({ length: 700 }, (_, i) => {
      const start = new Date(2025, 0, 1 + Math.floor(i / 2), i % 2 ? 14 : 8);
      return {
        tenantId: shop.tenantId,
        userId: kasir.id,
        namaUser: kasir.nama,
        kasAwal: 100000,
        waktuMulai: start.toISOString(),
        waktuSelesai: new Date(start.getTime() + 5 * 3600_000).toISOString(),
        status: "selesai",
        kasFisikAktual: 100000,
        kasFisikDihitung: true,
      };
    });
    await createMany("shifts", shifts);
    const owner = await actAs(shop.owner.id);
    const m = meter(owner);
    const riwayatRepo = new RiwayatShiftRepository(new ShiftRepository(owner));
    let summaries = 0;
    const shiftMs = await timed(async () => {
      summaries = (await riwayatRepo.getSemuaRingkasanShift(shop.tenantId)).length;
    });
    const shiftRow = { shifts: summaries, requests: m.requests, KiB: m.kib, ms: round(shiftMs) };

    // Profit and loss of a month whose sales hold 30 different products.
    await createMany(
      "transaksis",
      shop.produkIds.map((id) => ({
        tenantId: shop.tenantId,
        kodeTransaksi: `TRX-PL-${id}`,
        totalHarga: 10000,
        tanggalWaktu: new Date(2024, 5, 10, 10).toISOString(),
        metodePembayaran: "tunai",
        kasirUserId: kasir.id,
        items: JSON.stringify([
          {
            tipeItem: "produk",
            layananId: id,
            namaLayanan: "P",
            hargaSaatTransaksi: 10000,
            qty: 1,
          },
        ]),
      })),
    );
    m.reset();
    const pl = new LaporanLabaRugiRepository(
      new TransaksiRepository(owner),
      new ProdukRepository(owner, new TransaksiRepository(owner)),
      new ExpenseRepository(owner),
    );
    const plMs = await timed(() => pl.generatePerBulan(6, shop.tenantId, 2024));
    report("Shift history and profit and loss", [
      { report: "shift history (700 closed shifts)", ...shiftRow },
      {
        report: "profit and loss (30 products sold)",
        shifts: "",
        requests: m.requests,
        KiB: m.kib,
        ms: round(plMs),
      },
    ]);
  });
});
