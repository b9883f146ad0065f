// Reads that must follow the shop's own data while another shop grows from 1,000 to 100,000 sales: a small
// shop's shift history, and the first page of the history's barber filter for a busy, a rare and an unused
// barber. Then the shift history as the shop's own closed shifts grow. The big shop's sales are imported
// straight into the database (the path of an import); the rare barber's through the superuser's API.
import type PocketBase from "pocketbase";
import { describe, it } from "vitest";
import { RiwayatShiftRepository } from "../src/data/repositories/riwayatShiftRepository";
import { ShiftRepository } from "../src/data/repositories/shiftRepository";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import {
  type BenchShop,
  createMany,
  importSales,
  newId,
  report,
  round,
  saleBody,
  seedShop,
  stats,
  timed,
  until,
  withServerCpu,
} from "./lib";

const RUNS = 10;
const DAY = 24 * 3600_000;

/** `n` closed shifts of the shop's cashier, one a day from `from`, 08:00 to 18:00 local. */
async function seedShifts(shop: BenchShop, n: number, from: Date) {
  const kasir = shop.kasirs[0];
  await createMany(
    "shifts",
    Array.from({ length: n }, (_, i) => {
      const start = new Date(from.getTime() + i * DAY + 8 * 3600_000);
      return {
        tenantId: shop.tenantId,
        userId: kasir.id,
        namaUser: kasir.nama,
        kasAwal: 100000,
        waktuMulai: start.toISOString(),
        waktuSelesai: new Date(start.getTime() + 10 * 3600_000).toISOString(),
        status: "selesai",
        kasFisikAktual: 100000,
        kasFisikDihitung: true,
      };
    }),
  );
}

/** Median wall time and mean server CPU of `RUNS` runs of `fn`. */
async function measure(fn: () => Promise<unknown>) {
  await fn();
  const times: number[] = [];
  const { cpuMs } = await withServerCpu(async () => {
    for (let i = 0; i < RUNS; i++) times.push(await timed(fn));
  });
  return { ms: round(stats(times).median), cpuMs: round(cpuMs / RUNS) };
}

/** The first page the owner's history shows for a chosen barber (the live list's first emission). */
function firstBarberPage(pb: PocketBase, shop: BenchShop, kapsterId: string) {
  return async () => {
    let rows = -1;
    const stop = new TransaksiRepository(pb).watchRiwayatKapster(shop.tenantId, kapsterId).listen((h) => {
      rows = h.items.length;
    });
    await until(() => rows >= 0, 60000, "the barber's first page");
    stop();
    pb.realtime.unsubscribe().catch(() => undefined);
    return rows;
  };
}

describe("reads while another shop grows", () => {
  it("shift history of a small shop and the barber filter at 1,000 and 100,000 sales", async () => {
    const from = new Date(2024, 0, 1);
    const small = await seedShop({ kasirs: 1, produk: 2, name: "Kecil" });
    const big = await seedShop({ kasirs: 1, produk: 2, name: "Besar" });
    await seedShifts(small, 50, from);
    importSales(small, small.kasirs[0], 500, from, new Date(from.getTime() + 50 * DAY));
    await seedShifts(big, 1000, from);
    importSales(big, big.kasirs[0], 1000, from, new Date(from.getTime() + 1000 * DAY));
    // A rare barber: five old sales, stored through the superuser's API.
    const rare = newId();
    const rareSales = Array.from({ length: 5 }, (_, i) => {
      const body = saleBody(big, big.kasirs[0], { at: new Date(from.getTime() + i * DAY + 9 * 3600_000) });
      const items = JSON.parse(body.items as string) as Record<string, unknown>[];
      items[0].kapsterId = rare;
      return { ...body, items: JSON.stringify(items), kapsterIdList: JSON.stringify([rare]) };
    });
    await createMany("transaksis", rareSales);
    const unused = newId();

    const shiftHistory = new RiwayatShiftRepository(new ShiftRepository(small.owner.pb));
    const cases = [
      {
        read: "small shop: shift history (50 closed shifts)",
        run: () => shiftHistory.getSemuaRingkasanShift(small.tenantId),
      },
      {
        read: "big shop: barber filter, busy barber",
        run: firstBarberPage(big.owner.pb, big, big.kapsterId),
      },
      {
        read: "big shop: barber filter, rare barber (5 sales)",
        run: firstBarberPage(big.owner.pb, big, rare),
      },
      { read: "big shop: barber filter, unused barber", run: firstBarberPage(big.owner.pb, big, unused) },
    ];
    const at1k: Array<{ ms: number; cpuMs: number }> = [];
    for (const c of cases) at1k.push(await measure(c.run));
    importSales(big, big.kasirs[0], 99_000, from, new Date(from.getTime() + 1000 * DAY));
    const at100k: Array<{ ms: number; cpuMs: number }> = [];
    for (const c of cases) at100k.push(await measure(c.run));
    report(
      `the big shop at 1,000 and at 100,000 sales, median of ${RUNS} (targets: shift history <= 1.2x, barber filter <= 1.5x)`,
      cases.map((c, i) => ({
        read: c.read,
        "ms at 1k": at1k[i].ms,
        "ms at 100k": at100k[i].ms,
        "x wall": round(at100k[i].ms / at1k[i].ms, 2),
        "server CPU ms at 1k": at1k[i].cpuMs,
        "server CPU ms at 100k": at100k[i].cpuMs,
      })),
    );

    // The small shop's own history as its closed shifts grow (past one page of 1,000).
    const rows = [];
    let shifts = 50;
    for (const total of [50, 500, 2500]) {
      if (total > shifts) {
        await seedShifts(small, total - shifts, new Date(from.getTime() + shifts * DAY));
        shifts = total;
      }
      let count = 0;
      const m = await measure(async () => {
        count = (await shiftHistory.getSemuaRingkasanShift(small.tenantId)).length;
      });
      rows.push({
        "closed shifts": count,
        ms: m.ms,
        "server CPU ms": m.cpuMs,
        "ms per 100 shifts": round((m.ms / count) * 100, 2),
      });
    }
    report("small shop: shift history as its own closed shifts grow (target: at most linear)", rows);
  });
});
