// A month of 10,000 sales read by the shop's owner against the superuser's read of the same rows (the cost
// of the access rules), and the month report against the superuser's bare download.
import type PocketBase from "pocketbase";
import { describe, it } from "vitest";
import { LaporanRepository } from "../src/data/repositories/laporanRepository";
import { fromRecord, TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { toIsoUtc } from "../src/domain/entities";
import {
  countRequests,
  report,
  round,
  seedSales,
  seedShop,
  serverCpuMs,
  stats,
  superuser,
  timed,
} from "./lib";

const SALES = 10_000;
const RUNS = 5;

describe("a month of 10,000 sales", () => {
  it("the owner's read and the month report against the superuser's read of the same sales", async () => {
    const shop = await seedShop({ kasirs: 1, produk: 2 });
    // Months count from 0, so this is 1 November to 1 December in local time. `end` is one second
    // before December because the filters below include both ends.
    const start = new Date(2026, 10, 1);
    const next = new Date(2026, 11, 1);
    const end = new Date(next.getTime() - 1000);
    await seedSales(shop, shop.kasirs[0], SALES, start, next);
    const su = await superuser();
    const owner = shop.owner.pb;

    // The same query for either client, so the difference in time comes from who asks. The shared
    // sort also lets `check` compare the rows in order.
    const bare = (pb: PocketBase) =>
      pb.collection("transaksis").getFullList({
        filter: pb.filter("tenantId = {:t} && tanggalWaktu >= {:s} && tanggalWaktu <= {:e}", {
          t: shop.tenantId,
          s: toIsoUtc(start),
          e: toIsoUtc(end),
        }),
        sort: "-tanggalWaktu",
      });
    const laporan = new LaporanRepository(owner, new TransaksiRepository(owner));
    // The report asking the server for only the fields it reads (the server re-encodes each record).
    const narrow = new TransaksiRepository(owner);
    // Replaces the method on this one instance; other repositories keep the full read. `fields`
    // has to name whatever the report uses, since a field left out is missing from the record
    // given to `fromRecord`.
    narrow.getByRentangTanggal = async (t, s, e) =>
      (
        await owner.collection("transaksis").getFullList({
          filter: owner.filter("tenantId = {:t} && tanggalWaktu >= {:s} && tanggalWaktu <= {:e}", {
            t,
            s: toIsoUtc(s),
            e: toIsoUtc(e),
          }),
          sort: "-tanggalWaktu",
          fields: "id,totalHarga,metodePembayaran,items",
        })
      ).map(fromRecord);
    const laporanNarrow = new LaporanRepository(owner, narrow);
    // The first two places are fixed: index 0 is the base for "x superuser", and index 1 for both
    // comparisons with the owner's download.
    const cases: Array<{ name: string; pb: PocketBase; run: () => Promise<unknown> }> = [
      { name: "superuser: bare download", pb: su, run: () => bare(su) },
      { name: "owner: the same download", pb: owner, run: () => bare(owner) },
      {
        name: "owner: sales of the month (repository)",
        pb: owner,
        run: () => new TransaksiRepository(owner).getByRentangTanggal(shop.tenantId, start, end),
      },
      {
        name: "owner: month report",
        pb: owner,
        run: () => laporan.hitungRingkasan(shop.tenantId, start, end),
      },
      {
        name: "owner: month report asking for narrow fields",
        pb: owner,
        run: () => laporanNarrow.hitungRingkasan(shop.tenantId, start, end),
      },
    ];
    // Five cases use only two clients, so the map ends up with two counters. The owner's four
    // cases share one, which is why it is reset before every run.
    const counted = new Map(cases.map((c) => [c.pb, countRequests(c.pb)]));
    const bytes = new Map<PocketBase, number>();
    for (const pb of counted.keys()) {
      // Adds up the length of each answer written out again as JSON, because a full list may take
      // several requests. The data must be returned: the SDK passes on what this hook returns.
      pb.afterSend = (_response, data) => {
        bytes.set(pb, (bytes.get(pb) ?? 0) + JSON.stringify(data).length);
        return data;
      };
    }
    // Runs before any timing, so a mismatch stops the benchmark early and both clients have read
    // the rows once before the first sample.
    check(await bare(owner), await bare(su));

    // These three arrays run parallel to `cases` and are matched by index.
    const samples = cases.map(() => [] as number[]);
    const cpu = cases.map(() => 0);
    const perRun = cases.map(() => ({ requests: 0, bytes: 0 }));
    // Interleaved, so a busy moment of the machine falls on every case alike.
    for (let r = 0; r < RUNS; r++) {
      for (const [i, c] of cases.entries()) {
        const counter = counted.get(c.pb)!;
        counter.reset();
        bytes.set(c.pb, 0);
        // CPU is read around the timed call alone, after the counters are reset. It is the whole
        // server's figure, so nothing else may use the server meanwhile.
        const cpu0 = serverCpuMs();
        samples[i].push(await timed(c.run));
        cpu[i] += serverCpuMs() - cpu0;
        // Overwritten each round: the table shows the last run's requests and bytes, while CPU is
        // summed and divided by the number of runs.
        perRun[i] = { requests: counter.count, bytes: bytes.get(c.pb) ?? 0 };
      }
    }
    // Medians keep one slow run from shifting the ratios. With 600 ms for the owner's download, a
    // report of 900 ms reads as 1.5.
    const base = stats(samples[0]).median;
    const ownDownload = stats(samples[1]).median;
    report(
      `${SALES} sales of one month, median of ${RUNS} runs (target: the month report <= 1.5 x the owner's download, wall and CPU)`,
      cases.map((c, i) => ({
        read: c.name,
        "median ms": round(stats(samples[i]).median),
        "x superuser": round(stats(samples[i]).median / base, 2),
        "x owner's download": round(stats(samples[i]).median / ownDownload, 2),
        "server CPU ms": round(cpu[i] / RUNS),
        "CPU x owner's download": round(cpu[i] / cpu[1], 2),
        requests: perRun[i].requests,
        "MB of JSON": round(perRun[i].bytes / 1e6, 2),
      })),
    );
  });
});

/** The owner's read must be the same rows as the superuser's: a faster read that lost rows is no result. */
function check(ownerRows: { id: string }[], superuserRows: { id: string }[]) {
  // Joining the ids in order makes a missing, extra or moved row show up as a difference. The
  // length is tested as well, since two equally short reads would match.
  const a = ownerRows.map((r) => r.id).join();
  const b = superuserRows.map((r) => r.id).join();
  if (ownerRows.length !== SALES || a !== b) {
    throw new Error(`the owner read ${ownerRows.length} sales, the superuser ${superuserRows.length}`);
  }
}
