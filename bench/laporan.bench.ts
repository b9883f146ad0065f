// The owner's sales report of a month and of a year for a shop of 80 sales a day: requests, bytes (as sent,
// and gzipped as a compressing server would send them), server CPU, and the time until the figures show on
// a throttled phone profile (4x slower CPU, 1.6 Mbps, 150 ms round trip), worked out from what was measured
// here: local wall time + one round trip per request made one after another + the bytes at 1.6 Mbps + three
// more times the client's own CPU. Figures for the summary read whole (every sale to the phone) and for the
// server's sums.
import { gzipSync } from "node:zlib";
import type PocketBase from "pocketbase";
import { describe, it } from "vitest";
import { LaporanRepository } from "../src/data/repositories/laporanRepository";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { importSales, report, round, seedShop, stats, withServerCpu } from "./lib";

const RTT_S = 0.15;
const BIT_PER_S = 1.6e6;
const CPU_LEBIH = 3;
const RUNS = 3;

/** Requests, bytes as sent and gzipped, of a client's answers; the server is asked not to compress. */
function meter(pb: PocketBase) {
  const m = { requests: 0, bytes: 0, gzip: 0 };
  pb.beforeSend = (url, options) => {
    m.requests++;
    options.headers = { ...(options.headers as Record<string, string>), "Accept-Encoding": "identity" };
    options.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await fetch(input, init);
      const body = new Uint8Array(await res.clone().arrayBuffer());
      m.bytes += body.byteLength;
      m.gzip += gzipSync(body).byteLength;
      return res;
    };
    return { url, options };
  };
  return m;
}

describe("sales report on a phone", () => {
  it("month and year of 80 sales a day, read whole and summed by the server", {
    timeout: 900_000,
  }, async () => {
    const shop = await seedShop({ kasirs: 1, produk: 10 });
    const kasir = shop.kasirs[0];
    const dari = new Date(2025, 0, 1);
    const sampai = new Date(2026, 0, 1);
    importSales(shop, kasir, 80 * 365, dari, sampai);
    const spans = [
      { span: "month (Jun 2025)", start: new Date(2025, 5, 1), end: new Date(2025, 6, 1, 0, 0, 0, -1) },
      { span: "year (2025)", start: dari, end: new Date(sampai.getTime() - 1) },
    ];
    const cara = [
      {
        how: "every sale to the phone",
        run: (r: LaporanRepository, s: (typeof spans)[number]) =>
          r.hitungRingkasanDariPenjualan(shop.tenantId, s.start, s.end),
      },
      {
        how: "summed by the server",
        run: (r: LaporanRepository, s: (typeof spans)[number]) =>
          r.hitungRingkasan(shop.tenantId, s.start, s.end),
      },
    ];
    const rows = [];
    for (const s of spans) {
      for (const c of cara) {
        const pb = shop.owner.pb;
        const m = meter(pb);
        const repo = new LaporanRepository(pb, new TransaksiRepository(pb));
        await c.run(repo, s);
        const wall: number[] = [];
        const cpu: number[] = [];
        const client: number[] = [];
        let sales = 0;
        for (let i = 0; i < RUNS; i++) {
          Object.assign(m, { requests: 0, bytes: 0, gzip: 0 });
          const c0 = process.cpuUsage();
          const r = await withServerCpu(() => c.run(repo, s));
          const dc = process.cpuUsage(c0);
          wall.push(r.ms);
          cpu.push(r.cpuMs);
          client.push((dc.user + dc.system) / 1000);
          sales = r.value.jumlahTransaksi;
        }
        pb.beforeSend = undefined;
        const ms = stats(wall).median;
        const clientMs = stats(client).median;
        const phone = (bytes: number) =>
          ms / 1000 + m.requests * RTT_S + (bytes * 8) / BIT_PER_S + (CPU_LEBIH * clientMs) / 1000;
        rows.push({
          span: s.span,
          how: c.how,
          sales,
          requests: m.requests,
          "KB sent": round(m.bytes / 1000, 0),
          "KB gzipped": round(m.gzip / 1000, 0),
          "local ms": round(ms),
          "server CPU ms": round(stats(cpu).median),
          "client CPU ms": round(clientMs),
          "phone s (uncompressed)": round(phone(m.bytes), 1),
          "phone s (gzip)": round(phone(m.gzip), 1),
        });
      }
    }
    report(
      `sales report, 80 sales a day, median of ${RUNS} (targets on the phone: month <= 5 s, year <= 20 s)`,
      rows,
    );
  });
});
