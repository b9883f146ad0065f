// The history a page at a time in a shop of 100,000 sales over two years: the first page, and a page 23
// months back reached by scrolling (each further page read from the last row shown), for the cashier's own
// history and the owner's barber filter. The page's request (sent to answer received), the time until the
// list shows it (with, deep down, 95,800 rows already loaded) and the server's CPU per page, side by side.
import { describe, it } from "vitest";
import type { Halaman } from "../src/core/state/stream";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import type { Transaksi } from "../src/domain/entities";
import {
  type BenchShop,
  type BenchUser,
  importSales,
  report,
  round,
  seedShop,
  serverCpuMs,
  stats,
  timed,
} from "./lib";

const RUNS = 9;
const FROM = new Date(2024, 0, 1);
const TO = new Date(2026, 0, 1);
/** 23 months before the newest sale. */
const DEEP = new Date(2024, 1, 1);

type Open = (repo: TransaksiRepository) => { listen(f: (h: Halaman<Transaksi>) => void): () => void };

/** Times each records request of `pb` from sending to its whole answer received, into `out`. */
function timeRequests(pb: BenchUser["pb"], out: number[]): () => void {
  const before = pb.beforeSend;
  pb.beforeSend = (url, options) => {
    if (url.includes("/records")) {
      options.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
        const t = performance.now();
        const res = await fetch(input, init);
        const body = await res.arrayBuffer();
        out.push(performance.now() - t);
        return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
      };
    }
    return { url, options };
  };
  return () => {
    pb.beforeSend = before;
  };
}

/** The list's emissions, awaited as they come (no polling, which would round every time up to its step). */
function follow(user: BenchUser, open: Open) {
  let last: Halaman<Transaksi> | undefined;
  let waiter: { test: (h: Halaman<Transaksi>) => boolean; resolve: () => void } | undefined;
  const stop = open(new TransaksiRepository(user.pb)).listen((h) => {
    last = h;
    if (waiter?.test(h)) {
      waiter.resolve();
      waiter = undefined;
    }
  });
  return {
    get last() {
      return last;
    },
    next(test: (h: Halaman<Transaksi>) => boolean) {
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("the list did not answer within 60 s")), 60000);
        waiter = {
          test,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        };
      });
    },
    async close() {
      stop();
      await user.pb.realtime.unsubscribe().catch(() => undefined);
    },
  };
}

/** Median wall time and mean server CPU of the list's first page over `RUNS` opens. */
async function topPage(user: BenchUser, open: Open) {
  const times: number[] = [];
  const requests: number[] = [];
  const untime = timeRequests(user.pb, requests);
  const cpu0 = serverCpuMs();
  for (let i = 0; i < RUNS + 1; i++) {
    let list: ReturnType<typeof follow> | undefined;
    const ms = await timed(async () => {
      list = follow(user, open);
      await list.next(() => true);
    });
    await list?.close();
    // The first open warms the server's caches.
    if (i > 0) times.push(ms);
  }
  untime();
  return {
    ms: stats(times).median,
    requestMs: stats(requests.slice(1)).median,
    cpuMs: (serverCpuMs() - cpu0) / (RUNS + 1),
  };
}

/**
 * Scrolls the list page by page until its last row is older than `DEEP`; the median wall time and mean
 * server CPU of the last `RUNS` pages.
 */
async function deepPage(user: BenchUser, open: Open) {
  const list = follow(user, open);
  await list.next(() => true);
  const pages: Array<{ ms: number; requestMs: number; cpuMs: number }> = [];
  const requests: number[] = [];
  const untime = timeRequests(user.pb, requests);
  for (;;) {
    const page = list.last;
    if (!page?.adaLagi || page.items[page.items.length - 1].tanggalWaktu < DEEP) break;
    const cpu0 = serverCpuMs();
    requests.length = 0;
    const ms = await timed(async () => {
      const loaded = list.next((h) => !h.memuatLagi && h.items.length > page.items.length);
      page.muatLagi();
      await loaded;
    });
    pages.push({ ms, requestMs: requests.reduce((a, b) => a + b, 0), cpuMs: serverCpuMs() - cpu0 });
  }
  untime();
  const rows = list.last?.items.length ?? 0;
  await list.close();
  const tail = pages.slice(-RUNS);
  return {
    ms: stats(tail.map((p) => p.ms)).median,
    requestMs: stats(tail.map((p) => p.requestMs)).median,
    cpuMs: tail.reduce((s, p) => s + p.cpuMs, 0) / Math.max(1, tail.length),
    pages: pages.length,
    rows,
  };
}

describe("history pages by depth", () => {
  it("first page and a page 23 months back, 100,000 sales over two years", {
    timeout: 1_200_000,
  }, async () => {
    const shop: BenchShop = await seedShop({ kasirs: 1, produk: 2 });
    const kasir = shop.kasirs[0];
    importSales(shop, kasir, 100_000, FROM, TO);

    const lists: Array<{ list: string; user: BenchUser; open: Open }> = [
      {
        list: "cashier's own history",
        user: kasir,
        open: (r) => r.watchRiwayatKasir(shop.tenantId, kasir.id),
      },
      {
        list: "owner's barber filter",
        user: shop.owner,
        open: (r) => r.watchRiwayatKapster(shop.tenantId, shop.kapsterId),
      },
    ];
    const rows = [];
    for (const l of lists) {
      const top = await topPage(l.user, l.open);
      const deep = await deepPage(l.user, l.open);
      rows.push({
        list: l.list,
        "request ms, top": round(top.requestMs),
        "request ms, 23 months back": round(deep.requestMs),
        "x request": round(deep.requestMs / top.requestMs, 2),
        "page shown ms, top": round(top.ms),
        "page shown ms, 23 months back": round(deep.ms),
        "x shown": round(deep.ms / top.ms, 2),
        "top server CPU ms": round(top.cpuMs),
        "23 months back server CPU ms": round(deep.cpuMs),
        "pages scrolled": deep.pages,
        "rows loaded": deep.rows,
      });
    }
    report(`history page at the top and 23 months back (median of ${RUNS}; target: within 1.5x)`, rows);
  });
});
