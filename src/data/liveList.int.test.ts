/*
 * Checks the live lists in their full, first-page, paged and single-record forms against a running
 * PocketBase server. A typical test opens a list through `recordStream`, writes through another
 * client and waits for the value that follows. Requests are steered with `pb.beforeSend`, which
 * counts, delays or spoils the reads of one client, or with a proxy that holds a subscription
 * back. A list opened on a fresh client reads once at the start and again when it begins to follow
 * changes, so tests that count reads first wait for that second one.
 */
import { EventSource } from "eventsource";
import PocketBase, { type RecordModel } from "pocketbase";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  createShop,
  createShopFor,
  pbUrl,
  recordStream,
  signIn,
  signUpOwner,
  sleep,
  TEST_PASSWORD,
  type TestShop,
  uniqueEmail,
  untilFollowing,
} from "../../test/factories";
import { type RunningPocketBase, startTestPocketBase } from "../../test/pocketbase";
import { type LoopbackProxy, startProxy } from "../../test/proxy";
import type { Stream } from "../core/state/stream";
import { CHANGES_TOPIC, statusLangsung, watchList, watchPaged, watchSingle } from "./liveList";
import { createPocketBaseClient } from "./pocketBaseClient";

/**
 * Shared by the tests whose result does not depend on which other members exist. Tests that
 * compare whole lists create a shop of their own.
 */
let shop: TestShop;

const nama = (r: RecordModel) => String(r.nama);

/** Active members of the shop, by name. */
function watchMembers(pb: PocketBase, tenantId: string, perPage?: number) {
  // Without `perPage` the list holds all matching rows; with it, no more than that many from the
  // start of the order.
  return watchList(
    pb,
    {
      collection: "members",
      filter: "tenantId = {:tenantId} && isActive = {:aktif}",
      params: { tenantId, aktif: true },
      sort: "nama",
      map: nama,
    },
    perPage,
  );
}

/** The shop's members a page at a time, newest name first. */
function watchMembersPaged(pb: PocketBase, tenantId: string, perPage: number) {
  // Unlike `watchMembers`, this has no condition on `isActive`, and `urutan` runs downwards: with
  // Andi and Budi stored, Budi comes first.
  return watchPaged(
    pb,
    {
      collection: "members",
      filter: "tenantId = {:tenantId}",
      params: { tenantId },
      urutan: "nama",
      map: nama,
    },
    perPage,
  );
}

/** The shop's member of that name, or null. */
function watchMember(pb: PocketBase, tenantId: string, n: string) {
  return watchSingle(
    pb,
    {
      collection: "members",
      filter: "tenantId = {:t} && nama = {:n}",
      params: { t: tenantId, n },
      map: nama,
    },
    null,
  );
}

/**
 * Resolves when the server has stored the member, which can be before a list has heard of it. The
 * returned record carries the id that later updates and deletes need.
 */
async function tambahMember(pb: PocketBase, tenantId: string, n: string, isActive = true) {
  return pb.collection("members").create({ tenantId, nama: n, isActive });
}

beforeAll(async () => {
  shop = await createShop();
});

afterAll(() => {
  shop.owner.realtime.unsubscribe();
  shop.kasir.realtime.unsubscribe();
});

describe("live lists against the server", () => {
  it("a listener that leaves during the first query receives nothing and subscribes nothing", async () => {
    // A client of its own, so `isConnected` below speaks for this list and no other.
    const pb = await signIn(shop.emails.kasir);
    const rec = recordStream(watchMembers(pb, shop.tenantId));
    // Stops in the same turn the list was opened, before its first query can have been answered.
    // The two sleeps then give a late answer, and after that a late notice, time to show up
    // wrongly.
    rec.stop();
    await sleep(500);
    await tambahMember(shop.owner, shop.tenantId, "Setelah Pergi");
    await sleep(500);
    expect(rec.values).toEqual([]);
    expect(pb.realtime.isConnected).toBe(false);
  });

  it("two lists on one collection of one client: cancelling one leaves the other following", async () => {
    const { owner, tenantId, emails } = await createShop();
    const pb = await signIn(emails.kasir);
    await tambahMember(owner, tenantId, "Andi");
    const semua = recordStream(watchMembers(pb, tenantId));
    // Limited to one row, this list would still show just Andi after the later writes. A missed
    // cancel would therefore show in the number of values received, not in their content.
    const pertama = recordStream(watchMembers(pb, tenantId, 1));
    await semua.waitFor((v) => v.length === 1);
    await pertama.waitFor((v) => v.length === 1);
    await untilFollowing(pb, 10000, 2);
    pertama.stop();
    const sejak = pertama.values.length;
    await tambahMember(owner, tenantId, "Budi");
    await tambahMember(owner, tenantId, "Citra");
    expect(await semua.waitFor((v) => v.length === 3)).toEqual(["Andi", "Budi", "Citra"]);
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a stray
    // value time to arrive before the count is compared.
    await sleep(300);
    expect(pertama.values.length).toBe(sejak);
    semua.stop();
    pb.realtime.unsubscribe();
  });

  it("a refused first query is reported as a failure, never as an empty list; the list reads again once it follows", async () => {
    const { owner, tenantId, emails } = await createShop();
    const pb = await signIn(emails.kasir);
    await tambahMember(owner, tenantId, "Andi");
    // Has to be set before the list is opened, because it spoils the client's next read of the
    // members. The owner writes through a different client and is not affected.
    tolakBacaanPertama(pb);
    // Both callbacks push to one array, so it keeps the order in which data and failures arrived.
    const kejadian: Array<{ data: string[] } | { gagal: unknown }> = [];
    const stop = watchMembers(pb, tenantId).listen(
      (data) => kejadian.push({ data }),
      (gagal) => kejadian.push({ gagal }),
    );
    await expect.poll(() => kejadian.length).toBeGreaterThan(0);
    const pertama = kejadian[0];
    // If data came first, the `in` check gives false and the comparison with 400 fails, so this
    // also proves that the failure was the first event.
    expect("gagal" in pertama && (pertama.gagal as { status?: number }).status).toBe(400);
    // Once it follows it reads again, with no change needed; later changes come as ever.
    await expect.poll(() => kejadian.at(-1)).toEqual({ data: ["Andi"] });
    await tambahMember(owner, tenantId, "Budi");
    await expect.poll(() => kejadian.at(-1)).toEqual({ data: ["Andi", "Budi"] });
    // Looks through the whole history, so an empty list that was shown briefly and then replaced
    // would be caught as well.
    expect(kejadian).not.toContainEqual({ data: [] });
    stop();
    pb.realtime.unsubscribe();
  });

  it("a paged list reports a refused first read as its failure too", async () => {
    const { owner, tenantId, emails } = await createShop();
    const pb = await signIn(emails.kasir);
    await tambahMember(owner, tenantId, "Andi");
    tolakBacaanPertama(pb);
    const kejadian: Array<{ data: string[] } | { gagal: unknown }> = [];
    const stop = watchMembersPaged(pb, tenantId, 10).listen(
      (h) => kejadian.push({ data: [...h.items] }),
      (gagal) => kejadian.push({ gagal }),
    );
    await expect.poll(() => kejadian.length).toBeGreaterThan(0);
    expect((kejadian[0] as { gagal?: { status?: number } }).gagal?.status).toBe(400);
    await expect.poll(() => kejadian.at(-1)).toEqual({ data: ["Andi"] });
    await tambahMember(owner, tenantId, "Budi");
    await expect.poll(() => kejadian.at(-1)).toEqual({ data: ["Budi", "Andi"] });
    expect(kejadian).not.toContainEqual({ data: [] });
    stop();
    pb.realtime.unsubscribe();
  });

  it("a listener that takes no failures gets the empty list for a refused first query", async () => {
    const { owner, tenantId, emails } = await createShop();
    const pb = await signIn(emails.kasir);
    await tambahMember(owner, tenantId, "Andi");
    // This spoils the client's reads of the members for the whole test, not just the first. The
    // read that comes once the list follows is refused too and cannot bring in Andi.
    pb.beforeSend = (url, options) => ({
      url,
      options: url.includes("/api/collections/members/records")
        ? { ...options, query: { ...options.query, filter: "(((" } }
        : options,
    });
    const rec = recordStream(watchMembers(pb, tenantId));
    expect(await rec.waitFor(() => true)).toEqual([]);
    rec.stop();
    pb.realtime.unsubscribe();
  });

  it("a change to a record the filter excludes still runs the query and gives an equal list", async () => {
    const { owner, tenantId, emails } = await createShop();
    const pb = await signIn(emails.kasir);
    await tambahMember(owner, tenantId, "Andi");
    const nonaktif = await tambahMember(owner, tenantId, "Tidak Aktif", false);
    const rec = recordStream(watchMembers(pb, tenantId));
    await rec.waitFor((v) => v.length === 1);
    // The read once the list follows.
    await rec.waitFor(() => true, { from: 1 });
    // The member is inactive before and after this edit, so the rows stay the same. The notice
    // still causes a read, which gives the third equal value after the first read and the one on
    // following.
    await owner.collection("members").update(nonaktif.id, { nama: "Masih Tidak Aktif" });
    await rec.waitFor(() => true, { from: 2 });
    expect(rec.values).toEqual([["Andi"], ["Andi"], ["Andi"]]);
    rec.stop();
    pb.realtime.unsubscribe();
  });

  it("the single-record form gives its fallback while nothing matches, then the record", async () => {
    const { owner, tenantId, emails } = await createShop();
    const pb = await signIn(emails.kasir);
    const rec = recordStream(watchMember(pb, tenantId, "Dewi"));
    expect(await rec.waitFor(() => true)).toBeNull();
    await untilFollowing(pb);
    // A change that does not match the name: the list may read again, but it must keep giving the
    // fallback until Dewi exists.
    await tambahMember(owner, tenantId, "Eko");
    await tambahMember(owner, tenantId, "Dewi");
    expect(await rec.waitFor((v) => v !== null)).toBe("Dewi");
    expect(rec.values.filter((v) => v !== null)).toEqual(["Dewi"]);
    rec.stop();
    pb.realtime.unsubscribe();
  });

  it("binds filter values: a value carrying filter syntax matches nothing", async () => {
    const pb = await signIn(shop.emails.kasir);
    await tambahMember(shop.owner, shop.tenantId, "Fajar");
    // Pasted into the filter text, this value would close the quoted name and add a second
    // condition that Fajar meets. Bound as a parameter it is one odd name that no member has,
    // hence the empty list.
    const rec = recordStream(
      watchList(pb, {
        collection: "members",
        filter: "tenantId = {:t} && nama = {:n}",
        params: { t: shop.tenantId, n: '" || nama != "' },
        map: nama,
      }),
    );
    expect(await rec.waitFor(() => true)).toEqual([]);
    rec.stop();
    pb.realtime.unsubscribe();
  });
});

type Tampil = readonly string[] | { items: readonly string[] } | string | null;

/** The rows a list shows, whatever its form. */
function baris(v: Tampil): readonly string[] {
  // Null and strings have to be dealt with first, because the `in` operator throws on values that
  // are not objects.
  if (v === null) return [];
  if (typeof v === "string") return [v];
  return "items" in v ? v.items : v;
}

/**
 * The forms put through the same test. The single record watches for Budi, the member written
 * late, so it starts out as null; a page size of 10 leaves room for both members.
 */
const bentuk: [string, (pb: PocketBase, tenantId: string) => Stream<Tampil>][] = [
  ["a full list", (pb, t) => watchMembers(pb, t)],
  ["a first page", (pb, t) => watchMembers(pb, t, 10)],
  ["a paged list", (pb, t) => watchMembersPaged(pb, t, 10)],
  ["a single record", (pb, t) => watchMember(pb, t, "Budi")],
];

describe("a change that lands while a list is subscribing", () => {
  let proxy: LoopbackProxy;

  beforeAll(async () => {
    proxy = await startProxy({ target: pbUrl() });
  });

  afterAll(async () => {
    await proxy.close();
  });

  it.each(bentuk)(
    "%s shows a record written after its first read, before the server sends it notices",
    async (_n, buka) => {
      const { owner, tenantId, emails } = await createShop();
      // This client alone goes through the proxy. The owner talks to the server directly, so its
      // write gets through while the subscription is held.
      const pb = await signIn(emails.kasir, TEST_PASSWORD, proxy.url);
      await tambahMember(owner, tenantId, "Andi");
      // The subscription waits at the proxy until the list has shown its first read and a member is written
      // past it (straight to the server); then it goes on.
      let pertama = () => {};
      // Settled by the test after it has seen the first value; until then the held subscription
      // request waits on it.
      const terbaca = new Promise<void>((r) => {
        pertama = r;
      });
      let tahan = true;
      // The PocketBase client opens its event stream with a GET and then sends its topics with a
      // POST. Holding the POST leaves a connected client that is not yet sent notices. The flag is
      // cleared before waiting, so later POSTs pass.
      proxy.options.beforeForward = async (r) => {
        if (tahan && r.method === "POST" && r.path.startsWith("/api/realtime")) {
          tahan = false;
          await terbaca;
          await tambahMember(owner, tenantId, "Budi");
        }
      };
      const rec = recordStream<Tampil>(buka(pb, tenantId));
      try {
        await rec.waitFor(() => true);
        // If Budi were already in the first read, the wait further down would succeed without the
        // list having caught up on anything.
        expect(baris(rec.values[0])).not.toContain("Budi");
        pertama();
        // Nothing else changes: only the list's own catching up can show it.
        await rec.waitFor((v) => baris(v).includes("Budi"), { timeoutMs: 5000 });
        // Confirms that a subscription request was in fact held; otherwise the test could pass
        // without the gap it is about.
        expect(tahan).toBe(false);
      } finally {
        // The proxy is shared by the cases of this group, so the hook must not stay behind for the
        // next one.
        proxy.options.beforeForward = undefined;
        rec.stop();
        pb.realtime.unsubscribe();
      }
    },
  );
});

describe("a list opened on a client whose change notices already flow", () => {
  it("listens before its first read: a change past that read shows, and with no change it reads once", async () => {
    const { owner, tenantId, emails } = await createShop();
    const pb = await signIn(emails.kasir);
    await tambahMember(owner, tenantId, "Andi");
    const semua = recordStream(watchMembers(pb, tenantId));
    await semua.waitFor((v) => v.length === 1);
    await untilFollowing(pb);
    // Lets the first list finish the read it makes on starting to follow. Otherwise that read
    // could be the one that picks up `sela` below.
    await sleep(300);

    // The next list's first read: once its answer is in, a member is written and its notice handed out (the
    // first list has read it) before the list gets that answer.
    let bacaan = 0;
    let sela: (() => Promise<unknown>) | null = async () => {
      await tambahMember(owner, tenantId, "Budi");
      await semua.waitFor((v) => v.length === 2);
    };
    pb.beforeSend = (url, options) => {
      if (!url.includes("/api/collections/members/records")) return { url, options };
      bacaan++;
      const lalu = sela;
      // Cleared before the request goes out. The write in `lalu` makes the first list read through
      // this same hook, and that read must pass freely, since `lalu` waits for its result.
      sela = null;
      if (!lalu) return { url, options };
      return {
        url,
        options: {
          ...options,
          fetch: async (...a: Parameters<typeof fetch>) => {
            // The answer is fetched before the write, so it holds Andi alone although Budi is
            // stored by the time the list receives it.
            const jawaban = await fetch(...a);
            await lalu();
            return jawaban;
          },
        },
      };
    };
    const halaman = recordStream(watchMembers(pb, tenantId, 10));
    expect(await halaman.waitFor((v) => v.length === 2)).toEqual(["Andi", "Budi"]);
    // The outdated answer is shown first; Budi can come only from a further read, caused by a
    // notice the list was already listening for.
    expect(halaman.values[0]).toEqual(["Andi"]);

    await sleep(300);
    // The counter covers the reads of all lists on this client, so it is reset after a pause in
    // which the earlier ones settle.
    bacaan = 0;
    const satu = recordStream(watchMember(pb, tenantId, "Andi"));
    expect(await satu.waitFor(() => true)).toBe("Andi");
    await sleep(500);
    // The client already follows changes when this list opens, so no second read is needed to
    // cover a gap.
    expect(bacaan).toBe(1);
    for (const r of [semua, halaman, satu]) r.stop();
    pb.realtime.unsubscribe();
  });
});

describe("a re-read lost on a network that drops requests while the stream stays open", () => {
  it.each([
    ["a full list", undefined],
    ["a paged list", 20],
  ])("%s tries again after a growing pause and catches up", async (_n, perPage) => {
    const { owner, tenantId, emails } = await createShop();
    const pb = await signIn(emails.kasir);
    await tambahMember(owner, tenantId, "Andi");
    // Once armed, the next `kali` reads of the members fail as a dropped request does.
    let kali = 0;
    const percobaan: number[] = [];
    // Notes the time of each attempt, including those about to fail, so the pauses can be measured
    // afterwards. The rejection is a `TypeError`, which is what `fetch` gives when the network
    // fails.
    pb.beforeSend = (url, options) => {
      if (url.includes("/api/collections/members/records")) {
        percobaan.push(Date.now());
        if (kali > 0) {
          kali -= 1;
          return {
            url,
            options: { ...options, fetch: () => Promise.reject(new TypeError("Failed to fetch")) },
          };
        }
      }
      return { url, options };
    };
    const rows = (v: readonly string[] | { items: readonly string[] }) => ("items" in v ? v.items : v);
    const list = perPage ? watchMembersPaged(pb, tenantId, perPage) : watchMembers(pb, tenantId);
    const rec = recordStream<readonly string[] | { items: readonly string[] }>(list);
    await rec.waitFor((v) => rows(v).length === 1);
    // The read once the list follows.
    await rec.waitFor((v) => rows(v).length === 1, { from: 1 });

    // Armed after both opening reads, so the failures hit the read caused by the notice: attempts
    // one and two fail, and the third brings Budi.
    kali = 2;
    const dari = percobaan.length;
    await tambahMember(owner, tenantId, "Budi");
    await rec.waitFor((v) => rows(v).length === 2, { timeoutMs: 15000 });
    // The notice's read and two more: the second pause about twice the first.
    const t = percobaan.slice(dari);
    expect(t).toHaveLength(3);
    // These are lower bounds in milliseconds. A slow machine can lengthen the pauses without
    // failing the test.
    expect(t[1] - t[0]).toBeGreaterThanOrEqual(900);
    expect(t[2] - t[1]).toBeGreaterThanOrEqual(1800);
    // Caught up: no further reads without a change.
    await sleep(1500);
    expect(percobaan.length - dari).toBe(3);
    rec.stop();
    pb.realtime.unsubscribe();
  });
});

describe("a reconnect of the realtime connection", () => {
  // Replaced when the server is started again, so the cleanup stops the instance that is running
  // last.
  let server: RunningPocketBase | undefined;

  afterAll(async () => {
    await server?.stop();
  });

  it("re-runs the query once, so a change missed while the connection was down shows", async () => {
    // PocketBase's realtime client needs a global `EventSource`. One that the runtime already
    // provides is kept.
    (globalThis as { EventSource?: unknown }).EventSource ??= EventSource;
    server = await startTestPocketBase();
    // Both are kept for the restart: the same port lets the client reconnect to the address it
    // knows, and the same directory brings back its account and members.
    const { port, dataDir } = server;

    const ownerEmail = uniqueEmail("owner");
    const owner = await signUpOwner(ownerEmail, server.url);
    const tenantId = await createShopFor(owner, "Toko Sambung");
    await owner.collection("members").create({ tenantId, nama: "Andi", isActive: true });

    const pb = createPocketBaseClient(undefined, server.url);
    await pb.collection("users").authWithPassword(ownerEmail, TEST_PASSWORD);
    const rec = recordStream(watchMembers(pb, tenantId));
    await rec.waitFor((v) => v.length === 1);
    await untilFollowing(pb);

    // Down; the change is made through another server on the same data, which this client never reaches.
    await server.stop({ keepData: true });
    const elsewhere = await startTestPocketBase({ dataDir });
    const writer = new PocketBase(elsewhere.url);
    await writer.collection("users").authWithPassword(ownerEmail, TEST_PASSWORD);
    await writer.collection("members").create({ tenantId, nama: "Budi", isActive: true });
    // Stopped before the first server returns, so the two do not run on the same data at once.
    await elsewhere.stop({ keepData: true });

    const sebelum = rec.values.length;
    server = await startTestPocketBase({ dataDir, port });
    expect(await rec.waitFor((v) => v.length === 2, { from: sebelum, timeoutMs: 20000 })).toEqual([
      "Andi",
      "Budi",
    ]);
    // Once: no further queries without a change.
    await sleep(500);
    // One value more than before the restart: the single read after reconnecting.
    expect(rec.values.length).toBe(sebelum + 1);
    rec.stop();
    pb.realtime.unsubscribe();
  });
});

/** The client's first read of the members is refused: a filter the server cannot parse answers 400. */
function tolakBacaanPertama(pb: PocketBase) {
  // The flag belongs to this call, so other clients are untouched. It falls with the first read of
  // the members, and later ones go out with their own filter.
  let tolak = true;
  pb.beforeSend = (url, options) => {
    if (tolak && url.includes("/api/collections/members/records")) {
      tolak = false;
      return { url, options: { ...options, query: { ...options.query, filter: "(((" } } };
    }
    return { url, options };
  };
}

describe("a further page asked for while the list reads again", () => {
  it("still arrives, following on from the rows the re-read shows", async () => {
    const { owner, tenantId, emails } = await createShop();
    const pb = await signIn(emails.admin);
    // Zero-padded, so that order by text equals order by number: without it, M9 would sort above
    // M10.
    for (let i = 0; i < 12; i++) await tambahMember(owner, tenantId, `M${String(i).padStart(2, "0")}`);
    // While `tahan` is set, every read of the list waits for it.
    let tahan: Promise<void> | null = null;
    let lepas = () => {};
    let ditahan = 0;
    pb.beforeSend = (url, options) => {
      // Taken when the request is sent: a read that starts while the gate is set keeps waiting on
      // that promise even after `tahan` is cleared.
      const gate = tahan;
      if (!gate || !url.includes("/api/collections/members/records")) return { url, options };
      ditahan++;
      return {
        url,
        options: {
          ...options,
          fetch: async (...a: Parameters<typeof fetch>) => {
            await gate;
            return fetch(...a);
          },
        },
      };
    };
    const rec = recordStream(watchMembersPaged(pb, tenantId, 5));
    await rec.waitFor((h) => h.items.length === 5);
    // the read once the list follows
    const halaman = await rec.waitFor((h) => h.items.length === 5, { from: 1 });
    await untilFollowing(pb);

    tahan = new Promise<void>((r) => {
      lepas = r;
    });
    halaman.muatLagi();
    await tambahMember(owner, tenantId, "M99");
    // the further page and the change's re-read are both under way
    await vi.waitFor(() => expect(ditahan).toBe(2));
    // Cleared before the release, so reads that start from here on are not gated.
    tahan = null;
    lepas();
    const v = await rec.waitFor((h) => h.items.length === 10 && !h.memuatLagi);
    // The ten highest of thirteen names. M99 pushes M07 off the first page of five, so the second
    // page has to start at M07 for the rows to join without a gap or a repeat.
    expect(v.items).toEqual(["M99", "M11", "M10", "M09", "M08", "M07", "M06", "M05", "M04", "M03"]);
    rec.stop();
    pb.realtime.unsubscribe();
  });
});

describe("a paged list scrolled far down", () => {
  it("a change reads the first page and the changed record again, not every row shown", async () => {
    const { owner, tenantId, emails } = await createShop();
    const pb = await signIn(emails.admin);
    const ids = new Map<string, string>();
    for (let i = 0; i < 25; i++) {
      const n = `M${String(i).padStart(2, "0")}`;
      ids.set(n, (await tambahMember(owner, tenantId, n)).id);
    }
    const diminta: number[] = [];
    pb.beforeSend = (url, options) => {
      if (url.includes("/api/collections/members/records")) diminta.push(Number(options.query?.perPage ?? 0));
      return { url, options };
    };
    const rec = recordStream(watchMembersPaged(pb, tenantId, 5));
    await rec.waitFor((h) => h.items.length === 5);
    // The read once the list follows.
    let halaman = await rec.waitFor((h) => h.items.length === 5, { from: 1 });
    // Stops at 20 of 25 rows, so more rows remain and `adaLagi` can be expected to stay true in
    // each case below.
    for (const n of [10, 15, 20]) {
      halaman.muatLagi();
      halaman = await rec.waitFor((h) => h.items.length === n && !h.memuatLagi);
    }
    await untilFollowing(pb);
    const urut = (names: string[]) => [...names].sort().reverse();
    let harap = urut([...ids.keys()]).slice(0, 20);

    // Each entry holds a label, the write, and how the expected names change. M075 sorts between
    // M07 and M08, so the edited row keeps its place. The count goes from 20 to 21, stays there,
    // and returns to 20 with the delete.
    const perubahan: [string, () => Promise<unknown>, (names: string[]) => string[]][] = [
      ["a new row at the top", () => tambahMember(owner, tenantId, "M99"), (l) => urut([...l, "M99"])],
      [
        "a row far down edited",
        () => owner.collection("members").update(ids.get("M07")!, { nama: "M075" }),
        (l) => urut(l.map((x) => (x === "M07" ? "M075" : x))),
      ],
      [
        "a row far down deleted",
        () => owner.collection("members").delete(ids.get("M10")!),
        (l) => l.filter((x) => x !== "M10"),
      ],
    ];
    // The cases build on one another: `harap` carries the result of one into the next, so their
    // order matters.
    for (const [apa, ubah, sesudahnya] of perubahan) {
      diminta.length = 0;
      const from = rec.values.length;
      harap = sesudahnya(harap);
      await ubah();
      // Compares as many rows as the list shows, so a list that lost rows at its end still ends
      // the wait. The full comparison afterwards then fails with the rows in its message.
      const sama = (h: { items: readonly string[] }) =>
        JSON.stringify(h.items) === JSON.stringify(harap.slice(0, h.items.length));
      const v = await rec.waitFor((h) => h.items.length >= 20 && sama(h), { from });
      // One page of the top (one row more tells whether more follow) and at most the changed record.
      expect(diminta.every((n) => n <= 6) && diminta.length <= 2, `${apa}: ${diminta}`).toBe(true);
      // The rows shown stay shown: the new one comes on top of them.
      expect([v.items, v.adaLagi], apa).toEqual([harap, true]);
    }
    rec.stop();
    pb.realtime.unsubscribe();
  });
});

describe("an account open on more devices than the server takes", () => {
  it("the device refused says its updates are paused, tries again and follows once there is room", async () => {
    const owner = await signUpOwner();
    const { id, email } = owner.authStore.record!;
    const held = await Promise.all(Array.from({ length: 10 }, () => signIn(email)));
    // The callback does nothing; the subscription is there to take up a connection. They are
    // opened one by one, so all ten are in place before the next device tries.
    for (const pb of held) await pb.realtime.subscribe(CHANGES_TOPIC, () => {});

    const pb = createPocketBaseClient();
    pb.baseURL = owner.baseURL;
    await pb.collection("users").authWithPassword(email, TEST_PASSWORD);
    const paused = recordStream(statusLangsung(pb));
    const list = recordStream(
      watchList(pb, { collection: "users", filter: "id = {:id}", params: { id }, map: nama }),
    );
    // The first read is an ordinary request and succeeds even though the subscription is refused.
    await list.waitFor((v) => v.length === 1);
    await paused.waitFor((v) => v);
    await owner.collection("users").update(id, { nama: "Sementara" });
    await sleep(500);
    expect(list.values.at(-1)).not.toEqual(["Sementara"]);

    // Another device closes: within the next pause the list reads again, then follows every change.
    await held[0].realtime.unsubscribe();
    await list.waitFor((v) => v[0] === "Sementara", { timeoutMs: 15_000 });
    await paused.waitFor((v) => !v, { timeoutMs: 5_000 });
    // A second change after the pause has ended shows that the list now follows, beyond the one
    // catching-up read.
    await owner.collection("users").update(id, { nama: "Lagi" });
    await list.waitFor((v) => v[0] === "Lagi");

    list.stop();
    paused.stop();
    // Failures while closing are ignored, so one client's error does not keep the remaining ones
    // from being closed.
    for (const c of [pb, ...held]) await c.realtime.unsubscribe().catch(() => undefined);
  }, 40_000);
});
