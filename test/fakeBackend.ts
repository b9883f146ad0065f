/**
 * For component tests only: a PocketBase client whose requests an in-memory stand-in answers (record get,
 * list with "field = value && ..." filters, create, update) and whose realtime subscriptions the test
 * fires itself. The real server is exercised by the integration and browser tests.
 */
import PocketBase, { type RecordModel } from "pocketbase";
import { CHANGES_TOPIC } from "../src/data/liveList";

type Rec = Record<string, unknown> & { id: string };

/**
 * Encodes one token part as base64url: standard base64 with its padding cut off, "+" written as
 * "-" and "/" as "_". btoa takes only characters up to U+00FF, so an id beyond that range would
 * throw here.
 */
function base64Url(o: unknown): string {
  return btoa(JSON.stringify(o)).replace(/=+$/, "").replace(/\+/g, "-").replace(/\//g, "_");
}

/** A token the client considers valid (it only reads the expiry). */
export function tokenPalsu(id: string, detikBerlaku = 86400): string {
  // JWT expiry counts whole seconds while Date.now() gives milliseconds. The default of 86400
  // makes the token last one day; a negative detikBerlaku gives one that has already expired.
  const exp = Math.floor(Date.now() / 1000) + detikBerlaku;
  return `${base64Url({ alg: "HS256", typ: "JWT" })}.${base64Url({ id, type: "auth", exp, collectionId: "_pb_users_auth_" })}.sig`;
}

/**
 * Turns the right-hand side of a filter condition into a JavaScript value: 'abc' becomes abc, true
 * a boolean, 12 a number. Anything else throws, which the list request answers with status 400.
 */
function nilaiLiteral(t: string): unknown {
  const s = t.trim();
  if (s.startsWith("'") || s.startsWith('"')) return s.slice(1, -1).replace(/\\(['"])/g, "$1");
  if (s === "true") return true;
  if (s === "false") return false;
  if (s === "null") return null;
  const n = Number(s);
  if (!Number.isNaN(n)) return n;
  throw new Error(`unsupported filter value ${s}`);
}

/**
 * Splits on " && " first and on " || " inside each part, after taking off one enclosing pair of
 * parentheses. So "(a = 1 || b = 2) && c = 3" needs c to be 3 and either a or b to match. The
 * split is purely textual, so quoted values must not contain these separators.
 */
function cocok(rec: Rec, filter: string | null): boolean {
  if (!filter) return true;
  return filter.split(" && ").every((bagian) =>
    bagian
      .trim()
      .replace(/^\((.*)\)$/, "$1")
      .split(" || ")
      .some((pilihan) => {
        // Only "=" conditions parse; "!=", ">=" or "~" throw instead of quietly matching nothing.
        const m = /^\s*([A-Za-z_.]+)\s*=\s*(.+?)\s*$/.exec(pilihan);
        if (!m) throw new Error(`unsupported filter ${pilihan}`);
        // Strict comparison: a stored 1 does not match '1', and a field missing from the record is
        // undefined, which does not match null.
        return rec[m[1]] === nilaiLiteral(m[2]);
      }),
  );
}

function urut(list: Rec[], sort: string | null): Rec[] {
  if (!sort) return list;
  // "-tanggal,nama" becomes tanggal with d -1, then nama with d 1. A later key counts only when
  // the earlier ones tie.
  const keys = sort.split(",").map((k) => (k.startsWith("-") ? { k: k.slice(1), d: -1 } : { k, d: 1 }));
  // Sorts a copy, since sort works in place. Records equal on all keys keep their order.
  return [...list].sort((a, b) => {
    for (const { k, d } of keys) {
      const x = a[k] as string | number;
      const y = b[k] as string | number;
      if (x < y) return -d;
      if (x > y) return d;
    }
    return 0;
  });
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

export interface FakeBackend {
  pb: PocketBase;
  /** Records by collection; tests may change them and then call `ubah`. */
  data: Record<string, Rec[]>;
  /** Every request as "METHOD /path". */
  requests: string[];
  /** Fails every request while set (no answer: a network failure). */
  offline: boolean;
  /** Puts a record (by id) and sends the collection's change notice. */
  ubah(collection: string, rec: Rec): void;
  /** Signs the client in as the `users` record with this id (a valid token). */
  masukSebagai(userId: string): void;
  /** Live subscriptions by topic. */
  subscriptions(): string[];
}

/**
 * The given data object is used as it is, not copied, so a change the test makes to it shows in
 * the next request.
 */
export function createFakeBackend(data: Record<string, Rec[]> = {}): FakeBackend {
  const pb = new PocketBase("http://pb.test");
  pb.autoCancellation(false);
  const subs = new Map<string, Set<(e: unknown) => void>>();
  const fb: FakeBackend = {
    pb,
    data,
    requests: [],
    offline: false,
    // Replaces the whole record rather than merging fields, or appends it when the id is new.
    // PATCH and POST requests also store through here, so they send the same notice as a change
    // made by the test.
    ubah(collection, rec) {
      data[collection] ??= [];
      const list = data[collection];
      const i = list.findIndex((r) => r.id === rec.id);
      if (i >= 0) list[i] = rec;
      else list.push(rec);
      // Sent after the record is stored, so a listener that reads the list again gets the new
      // state. The notice carries only the collection name.
      for (const cb of subs.get(CHANGES_TOPIC) ?? []) cb({ collection });
    },
    masukSebagai(userId) {
      const rec = (data.users ?? []).find((r) => r.id === userId);
      if (!rec) throw new Error(`no user ${userId}`);
      // The signed-in record is a copy: a later `ubah` of the same user reaches the auth store
      // only when the client refreshes its sign-in.
      pb.authStore.save(tokenPalsu(userId), {
        collectionName: "users",
        collectionId: "_pb_users_auth_",
        ...rec,
      });
    },
    // A topic whose last listener has left keeps an empty set in the map, so it is filtered out
    // here.
    subscriptions: () => [...subs.entries()].filter(([, s]) => s.size > 0).map(([t]) => t),
  };

  const fetchPalsu = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const method = (init?.method ?? "GET").toUpperCase();
    // Recorded before the offline check, so failed attempts are listed too.
    fb.requests.push(`${method} ${url.pathname}`);
    if (fb.offline) throw new TypeError("Failed to fetch");
    // Batch and auth-refresh are answered before the record path is matched, because that pattern
    // does not cover them and would give 404.
    if (method === "POST" && url.pathname === "/api/batch") return batch(init);
    if (method === "POST" && url.pathname === "/api/collections/users/auth-refresh") {
      // The server takes the token only while its account exists.
      const uid = pb.authStore.record?.id;
      const rec = (data.users ?? []).find((r) => r.id === uid);
      return rec
        ? json(200, { token: pb.authStore.token, record: { collectionName: "users", ...rec } })
        : json(401, {
            status: 401,
            message: "The request requires valid record authorization token.",
            data: {},
          });
    }
    const m = /^\/api\/collections\/([^/]+)\/records(?:\/([^/]+))?$/.exec(url.pathname);
    if (!m) return json(404, { status: 404, message: "Not found.", data: {} });
    const [, koleksi, id] = m;
    data[koleksi] ??= [];
    const list = data[koleksi];
    if (method === "GET" && id) {
      const rec = list.find((r) => r.id === id);
      return rec
        ? json(200, { collectionName: koleksi, ...rec })
        : json(404, { status: 404, message: "The requested resource wasn't found.", data: {} });
    }
    if (method === "GET") {
      let hasil: Rec[];
      try {
        hasil = urut(
          list.filter((r) => cocok(r, url.searchParams.get("filter"))),
          url.searchParams.get("sort"),
        );
      } catch (e) {
        return json(400, { status: 400, message: String(e), data: {} });
      }
      // Without parameters this is page 1 of 30. Page 2 with perPage 30 takes indexes 30 to 59,
      // while the totals count the whole filtered list.
      const perPage = Number(url.searchParams.get("perPage") ?? 30);
      const page = Number(url.searchParams.get("page") ?? 1);
      const items = hasil
        .slice((page - 1) * perPage, page * perPage)
        .map((r) => ({ collectionName: koleksi, ...r }));
      return json(200, {
        page,
        perPage,
        totalItems: hasil.length,
        totalPages: Math.ceil(hasil.length / perPage),
        items,
      });
    }
    const body = typeof init?.body === "string" ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    return tulis(method, koleksi, id, body);
  };

  // Shared by single requests and batches. PATCH merges the body into the stored record and POST
  // creates one; other methods, DELETE included, get 405.
  const tulis = (method: string, koleksi: string, id: string | undefined, body: Record<string, unknown>) => {
    data[koleksi] ??= [];
    const list = data[koleksi];
    if (method === "PATCH" && id) {
      const rec = list.find((r) => r.id === id);
      if (!rec) return json(404, { status: 404, message: "Not found.", data: {} });
      // "field+" / "field-" add to or take from the stored number, as the server does.
      const baru: Rec = { ...rec, id };
      for (const [k, v] of Object.entries(body)) {
        // With a stored stok of 5, {"stok-": 2} stores 3 under "stok". A field the record lacks
        // counts as 0.
        if (k.endsWith("+")) baru[k.slice(0, -1)] = Number(rec[k.slice(0, -1)] ?? 0) + Number(v);
        else if (k.endsWith("-")) baru[k.slice(0, -1)] = Number(rec[k.slice(0, -1)] ?? 0) - Number(v);
        else baru[k] = v;
      }
      fb.ubah(koleksi, baru);
      return json(200, { collectionName: koleksi, ...baru });
    }
    if (method === "POST" && !id) {
      // Without an id in the body the new one comes from the list length: the third record gets
      // "id3".
      const baru = { ...body, id: String(body.id ?? `id${list.length + 1}`) } as Rec;
      fb.ubah(koleksi, baru);
      return json(200, { collectionName: koleksi, ...baru });
    }
    return json(405, { status: 405, message: "Method not allowed.", data: {} });
  };

  /** JSON batches of record writes, applied one after the other; the answers in request order. */
  const batch = async (init?: RequestInit): Promise<Response> => {
    const muatan = init?.body instanceof FormData ? init.body.get("@jsonPayload") : init?.body;
    const { requests } = JSON.parse(String(muatan)) as {
      requests: { method: string; url: string; body?: Record<string, unknown> }[];
    };
    const hasil: { status: number; body: unknown }[] = [];
    for (const r of requests) {
      // The id stops at "?", so a query on the batched address is ignored.
      const m = /^\/api\/collections\/([^/]+)\/records(?:\/([^/?]+))?/.exec(r.url);
      const jawab = m
        ? tulis(r.method.toUpperCase(), m[1], m[2], r.body ?? {})
        : json(404, { status: 404, message: "Not found.", data: {} });
      hasil.push({ status: jawab.status, body: await jawab.json() });
      // The first refused write ends the batch: later requests are not run, and the caller gets a
      // single 400 in place of the list of answers.
      if (jawab.status >= 400)
        return json(400, { status: 400, message: "Batch transaction failed.", data: {} });
    }
    return json(200, hasil);
  };

  // Only fetch is swapped, so the client still builds its addresses and reads the responses
  // itself.
  pb.beforeSend = (url, options) => ({ url, options: { ...options, fetch: fetchPalsu } });
  pb.realtime.subscribe = async (topic: string, cb: (e: unknown) => void) => {
    let set = subs.get(topic);
    if (!set) {
      set = new Set();
      subs.set(topic, set);
    }
    // A new function for each subscription: the same callback subscribed twice is held twice, and
    // ending one leaves the other in place.
    const ref = (e: unknown) => cb(e);
    set.add(ref);
    return async () => {
      set.delete(ref);
    };
  };
  return fb;
}

export type { RecordModel };
