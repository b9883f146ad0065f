import type PocketBase from "pocketbase";
import type { RecordModel, SendOptions } from "pocketbase";
import { type Halaman, type Stream, stream } from "../core/state/stream";
import { bacaYangTerbaca } from "./bacaRecord";

/** How a live list reads its collection. */
export type RowForm<T> =
  { kind: "full" } | { kind: "page"; perPage: number } | { kind: "single"; fallback: T | null };

export interface LiveListOptions<R> {
  collection: string;
  /** Filter text with {:placeholders}; values are bound through `params`, never pasted in. */
  filter: string;
  params?: Record<string, unknown>;
  sort?: string;
  /**
   * Reads one backend record. A record it cannot read is left out of a list (and logged); for the single
   * record it makes the query count as failed.
   */
  map: (record: RecordModel) => R;
  /**
   * A failed first query of the single record reaches the listener as a failure instead of the fallback,
   * where "nothing" and "not known" must not look alike (the running shift). Lists always report it: an
   * unreadable list must not pass for an empty one.
   */
  reportFirstFailure?: boolean;
}

async function query<R>(
  pb: PocketBase,
  o: LiveListOptions<R>,
  form: RowForm<unknown>,
): Promise<RecordModel[]> {
  const filter = o.params ? pb.filter(o.filter, o.params) : o.filter;
  const service = pb.collection(o.collection);
  const sort = o.sort ? { sort: o.sort } : {};
  if (form.kind === "full") return service.getFullList({ filter, ...sort });
  const perPage = form.kind === "page" ? form.perPage : 1;
  const page = await service.getList(1, perPage, { filter, ...sort, skipTotal: true });
  return page.items;
}

type Lepas = () => Promise<void> | void;

/**
 * The server's change notices within the subscriber's own shop (backend/shop_changes.go), one topic for all
 * collections: `{ collection, id? }` once per write and collection, sent only to those who may list the
 * changed record, with no record data; `id` names the changed record when it is the only one.
 */
export const CHANGES_TOPIC = "changes";

/**
 * The server holds a bounded number of realtime connections per account; a device past it is refused
 * (429) and would follow nothing. Its lists then say so through `statusLangsung`, drop every subscription
 * of the client (which also ends the client's own quick reconnects) and subscribe again after a pause
 * that doubles from the first to the cap, until the account has room; then they read once more.
 */
export const JEDA_PENUH_AWAL_MS = 2_000;
export const JEDA_PENUH_MAKS_MS = 60_000;

interface Sambungan {
  /** Each following run's way to subscribe again. */
  pengikut: Set<() => void>;
  penuh: boolean;
  jeda: number;
  timer?: ReturnType<typeof setTimeout>;
  pendengar: Set<(penuh: boolean) => void>;
  /** The realtime client id for which the server last answered a subscription with CHANGES_TOPIC; "" none. */
  diterima: string;
  /** Runs to read once more as soon as the server sends this client's notices. */
  menunggu: Set<() => void>;
}

const sambungan = new WeakMap<PocketBase, Sambungan>();

function kabari(s: Sambungan, penuh: boolean): void {
  if (s.penuh === penuh) return;
  s.penuh = penuh;
  for (const f of [...s.pendengar]) f(penuh);
}

function ditolakPenuh(pb: PocketBase, s: Sambungan): void {
  if (s.timer) return;
  kabari(s, true);
  s.jeda = s.jeda === 0 ? JEDA_PENUH_AWAL_MS : Math.min(s.jeda * 2, JEDA_PENUH_MAKS_MS);
  // After the client has handled the refusal itself.
  setTimeout(() => void pb.realtime.unsubscribe().catch(() => undefined), 0);
  s.timer = setTimeout(() => {
    s.timer = undefined;
    for (const f of [...s.pengikut]) f();
  }, s.jeda);
}

function lega(s: Sambungan): void {
  s.jeda = 0;
  kabari(s, false);
}

function sambunganDari(pb: PocketBase): Sambungan {
  let s = sambungan.get(pb);
  if (s) return s;
  const baru: Sambungan = {
    pengikut: new Set(),
    penuh: false,
    jeda: 0,
    pendengar: new Set(),
    diterima: "",
    menunggu: new Set(),
  };
  sambungan.set(pb, baru);
  // The client also refuses in the background, when it connects again after losing the connection.
  const sebelumnya = pb.afterSend;
  pb.afterSend = (response: Response, data: unknown, ...rest: [SendOptions?]) => {
    if ((response.url ?? "").split("?")[0].endsWith("/api/realtime")) {
      if (response.status === 429) ditolakPenuh(pb, baru);
      else if (response.ok && rest[0]?.method === "POST") langganan(pb, baru, rest[0].body);
    }
    return sebelumnya ? (sebelumnya as (...a: unknown[]) => unknown)(response, data, ...rest) : data;
  };
  s = baru;
  return s;
}

/** The server has taken the client's topics (`body` of the answered POST /api/realtime). */
function langganan(pb: PocketBase, s: Sambungan, body: unknown): void {
  let b = body;
  try {
    if (typeof b === "string") b = JSON.parse(b);
  } catch {
    b = null;
  }
  const { clientId, subscriptions } = (b ?? {}) as { clientId?: unknown; subscriptions?: unknown };
  s.diterima =
    typeof clientId === "string" && Array.isArray(subscriptions) && subscriptions.includes(CHANGES_TOPIC)
      ? clientId
      : "";
  if (!dikirimi(pb, s)) return;
  const siap = [...s.menunggu];
  s.menunggu.clear();
  for (const f of siap) f();
}

/**
 * Whether the server sends this client's change notices now: it answered a set of topics with them for
 * the current connection, no set without them has been sent since, and the client still has a listener
 * there. Reads the client's own bookkeeping; where that cannot be read the answer is no, which costs only
 * a read more.
 */
function dikirimi(pb: PocketBase, s: Sambungan): boolean {
  const rt = pb.realtime as unknown as {
    clientId?: string;
    subscriptions?: Record<string, unknown[] | undefined>;
    lastSentSubscriptions?: unknown;
  };
  return (
    !!rt.clientId &&
    rt.clientId === s.diterima &&
    Array.isArray(rt.lastSentSubscriptions) &&
    rt.lastSentSubscriptions.includes(CHANGES_TOPIC) &&
    (rt.subscriptions?.[CHANGES_TOPIC]?.length ?? 0) > 0
  );
}

/** Whether a listener added to CHANGES_TOPIC now hears every later notice: the client then sends nothing. */
function mengalir(pb: PocketBase, s: Sambungan): boolean {
  return pb.realtime.isConnected && dikirimi(pb, s);
}

/** `f` once the server sends this client's notices: at once when it does already. */
function saatMengikuti(pb: PocketBase, s: Sambungan, f: () => void, simpan: (lepas: Lepas) => void): void {
  if (dikirimi(pb, s)) {
    f();
    return;
  }
  const sekali = () => f();
  s.menunggu.add(sekali);
  simpan(() => {
    s.menunggu.delete(sekali);
  });
}

/**
 * Whether the client's live lists are paused because the account is open on too many devices: the
 * current state at once, then every change.
 */
export function statusLangsung(pb: PocketBase): Stream<boolean> {
  return stream((onData) => {
    const s = sambunganDari(pb);
    const f = (penuh: boolean) => onData(penuh);
    s.pendengar.add(f);
    onData(s.penuh);
    return () => {
      s.pendengar.delete(f);
    };
  });
}

/**
 * Follows the collection for one run: `onChange` on every change notice of it, and once after a reconnect
 * (realtime events missed while the connection was down are never replayed). With `bacaSetelahnya`, and
 * after subscribing again, also once the server sends the notices: a change made before that moment
 * brings none. Each handle is handed to `simpan` as soon as it exists; a failure leaves the run without
 * changes, never with an error, except a refusal for too many connections of the account, after which
 * the run subscribes again after a pause.
 */
async function ikutiPerubahan(
  pb: PocketBase,
  collection: string,
  onChange: (id?: string) => void,
  simpan: (lepas: Lepas) => void,
  batal: () => boolean,
  bacaSetelahnya: boolean,
): Promise<void> {
  const s = sambunganDari(pb);
  let pertama = true;
  const sambung = async () => {
    if (batal()) return;
    const baca = bacaSetelahnya || !pertama;
    pertama = false;
    try {
      simpan(
        await pb.realtime.subscribe(CHANGES_TOPIC, (e: { collection?: string; id?: string }) => {
          if (e?.collection === collection) onChange(typeof e.id === "string" && e.id ? e.id : undefined);
        }),
      );
      let clientId = pb.realtime.clientId;
      simpan(
        await pb.realtime.subscribe("PB_CONNECT", (e: { clientId?: string }) => {
          lega(s);
          const id = e?.clientId ?? pb.realtime.clientId;
          if (id && id !== clientId) {
            clientId = id;
            onChange();
          }
        }),
      );
      if (pb.realtime.isConnected) lega(s);
      // Changes made while the run followed nothing.
      if (baca) saatMengikuti(pb, s, () => onChange(), simpan);
    } catch (e) {
      if ((e as { status?: number })?.status === 429) ditolakPenuh(pb, s);
      // Otherwise the list keeps its first value.
    }
  };
  s.pengikut.add(sambung);
  simpan(() => {
    s.pengikut.delete(sambung);
  });
  await sambung();
}

/** The first pause before a failed re-read is tried again; each further failure doubles it, up to the cap. */
export const JEDA_ULANG_AWAL_MS = 1_000;
export const JEDA_ULANG_MAKS_MS = 30_000;

/**
 * Every open run re-reads when the browser is back online and when the app comes back to the foreground:
 * change notices may have been missed, or a re-read lost, while the device was offline or asleep.
 */
const saatKembali = new Set<() => void>();
let pendengarKembali = false;

function ikutiKembali(onChange: () => void): () => void {
  if (typeof window === "undefined" || typeof document === "undefined") return () => {};
  if (!pendengarKembali) {
    pendengarKembali = true;
    const semua = () => {
      for (const f of [...saatKembali]) f();
    };
    window.addEventListener("online", semua);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") semua();
    });
  }
  saatKembali.add(onChange);
  return () => saatKembali.delete(onChange);
}

/**
 * What changed since the last read: the ids named by the notices, or null when something else may have
 * changed too (a notice naming no record, a reconnect, coming back online), so everything is read again.
 */
export type Perubahan = ReadonlySet<string> | null;

/**
 * One run per listener: `baca(true)` first, then follow the collection and `baca(false, perubahan)` on each
 * change, on coming back online and on coming back to the foreground; changes arriving while a `baca` runs
 * are answered by one more after it. A record written after the first read and before the server sends
 * the run's notices would otherwise never show: where the client's notices already flow, the run listens
 * before its first read (adding a listener sends nothing); otherwise it subscribes after the first read,
 * as the first paint needs nothing else, and reads once more when the server sends them. A failed re-read
 * is tried again after a pause that grows with each failure, until one succeeds (or a change brings the
 * next read sooner). On leaving, release only this run's subscription, also one still being set up.
 */
function ikuti<V>(
  pb: PocketBase,
  collection: string,
  mulai: (ctx: {
    batal: () => boolean;
    kirim: (v: V) => void;
    /** Reports a failure; false when the listener takes none (it then gets the fallback). */
    gagal: (error: unknown) => boolean;
  }) => {
    /** False when the read failed. */
    baca: (pertama: boolean, perubahan: Perubahan) => Promise<boolean>;
  },
): Stream<V> {
  return stream<V>((onData, onError) => {
    let cancelled = false;
    const releases: Lepas[] = [];
    const release = () => {
      for (const r of releases.splice(0)) {
        Promise.resolve()
          .then(r)
          .catch(() => undefined);
      }
    };
    const { baca } = mulai({
      batal: () => cancelled,
      kirim: (v) => {
        if (!cancelled) onData(v);
      },
      gagal: (e) => {
        if (!onError) return false;
        if (!cancelled) onError(e);
        return true;
      },
    });

    // The first read counts as running: changes during it bring one more read after it.
    let running = true;
    let again = false;
    let jeda = 0;
    let ulang: ReturnType<typeof setTimeout> | undefined;
    // The changes not read yet; null: read everything.
    let belum: Set<string> | null = new Set();
    const onChange = (id?: string) => {
      if (cancelled) return;
      if (id === undefined) belum = null;
      else belum?.add(id);
      bacaLagi();
    };
    const bacaLagi = () => {
      if (cancelled) return;
      if (running) {
        again = true;
        return;
      }
      clearTimeout(ulang);
      ulang = undefined;
      running = true;
      void (async () => {
        let berhasil = true;
        try {
          do {
            again = false;
            const perubahan = belum;
            belum = new Set();
            berhasil = await baca(false, perubahan);
            // A failed read leaves its changes to the next one.
            if (!berhasil) belum = perubahan && belum ? new Set([...perubahan, ...belum]) : null;
          } while (again && !cancelled);
        } finally {
          running = false;
        }
        if (cancelled) return;
        if (berhasil) {
          jeda = 0;
          return;
        }
        jeda = jeda === 0 ? JEDA_ULANG_AWAL_MS : Math.min(jeda * 2, JEDA_ULANG_MAKS_MS);
        ulang = setTimeout(bacaLagi, jeda);
      })();
    };

    const ikut = (bacaSetelahnya: boolean) => {
      releases.push(ikutiKembali(() => onChange()));
      return ikutiPerubahan(
        pb,
        collection,
        onChange,
        (lepas) => {
          releases.push(lepas);
          // The listener may have left while the subscription was being set up.
          if (cancelled) release();
        },
        () => cancelled,
        bacaSetelahnya,
      );
    };
    const sudahMengalir = mengalir(pb, sambunganDari(pb));
    if (sudahMengalir) void ikut(false);
    void (async () => {
      try {
        await baca(true, null);
      } finally {
        running = false;
      }
      if (cancelled) return;
      if (again) bacaLagi();
      if (!sudahMengalir) await ikut(true);
    })();

    return () => {
      if (cancelled) return;
      cancelled = true;
      clearTimeout(ulang);
      release();
    };
  });
}

/**
 * First query, emit (or, when it fails, report the failure or emit the fallback), then re-query on each
 * change; a failed re-query emits nothing and is tried again.
 */
function run<R, V>(
  pb: PocketBase,
  o: LiveListOptions<R>,
  form: RowForm<unknown>,
  shape: (records: R[]) => V,
  fallback: V,
): Stream<V> {
  return ikuti<V>(pb, o.collection, ({ kirim, gagal }) => ({
    baca: async (pertama) => {
      try {
        const records = await query(pb, o, form);
        kirim(shape(form.kind === "single" ? records.map(o.map) : bacaYangTerbaca(records, o.map)));
        return true;
      } catch (e) {
        const lapor = o.reportFirstFailure || form.kind !== "single";
        if (pertama && !(lapor && gagal(e))) kirim(fallback);
        return false;
      }
    },
  }));
}

/**
 * Every matching record (all pages), or the first `perPage` of them. A first read that fails is reported
 * as the list's failure (the empty list only for a listener that takes no failures).
 */
export function watchList<R>(pb: PocketBase, o: LiveListOptions<R>, perPage?: number): Stream<R[]> {
  const form: RowForm<unknown> = perPage ? { kind: "page", perPage } : { kind: "full" };
  return run(pb, o, form, (rows) => rows, [] as R[]);
}

/** The first matching record, or `fallback` when there is none or the first query fails. */
export function watchSingle<R>(pb: PocketBase, o: LiveListOptions<R>, fallback: R | null): Stream<R | null> {
  return run(pb, o, { kind: "single", fallback }, (rows) => rows[0] ?? fallback, fallback);
}

export interface PagedOptions<R> extends LiveListOptions<R> {
  /** Rows come newest first by this stored text field, then by id; pages follow on from the last row. */
  urutan: string;
  /** The collection whose changes the list follows, when it reads a view over it. */
  ikuti?: string;
}

/** The server's largest page. */
const HALAMAN_MAKS = 1000;

interface Baris<R> {
  row: R;
  nilai: string;
  id: string;
}

/** Whether `a` comes after `b` in a list newest first by the sort field, then by id. */
function sesudah(a: { nilai: string; id: string }, b: { nilai: string; id: string }): boolean {
  return a.nilai < b.nilai || (a.nilai === b.nilai && a.id < b.id);
}

/**
 * A live list read a page at a time: the first `perPage` rows from one request, the next `perPage` on
 * `muatLagi`, each page following on from the last row shown (so a sale arriving meanwhile neither
 * repeats nor skips a row). A change re-reads the first page and the changed record (when the notice
 * names it), whatever the number of rows shown; a change it cannot name re-reads every row shown. When the first read fails
 * it is reported as the list's failure (an empty list with no more rows for a listener that takes none).
 */
export function watchPaged<R>(pb: PocketBase, o: PagedOptions<R>, perPage: number): Stream<Halaman<R>> {
  const service = () => pb.collection(o.collection);
  const sort = `-${o.urutan},-id`;

  /** Up to `jumlah` rows after `setelah` (or from the top), and whether more follow. */
  const baca = async (setelah: Baris<R> | null, jumlah: number) => {
    const hasil: Baris<R>[] = [];
    // Follows the records read, also one left out as unreadable, so a page always moves on.
    let kursor: { nilai: string; id: string } | null = setelah;
    for (;;) {
      const mau = Math.min(jumlah - hasil.length, HALAMAN_MAKS - 1);
      // The `<=` term says no more than the one after it, but it alone bounds the index range: the server
      // binds the values, and from the "or" alone SQLite walks (or sorts) every newer row to the cursor.
      const filter = kursor
        ? `(${o.filter}) && ${o.urutan} <= {:__nilai} && (${o.urutan} < {:__nilai} || (${o.urutan} = {:__nilai} && id < {:__id}))`
        : o.filter;
      const params = { ...o.params, ...(kursor ? { __nilai: kursor.nilai, __id: kursor.id } : {}) };
      // One row more than wanted tells whether another page exists.
      const page = await service().getList(1, mau + 1, {
        filter: pb.filter(filter, params),
        sort,
        skipTotal: true,
      });
      const records = page.items.slice(0, mau);
      for (const r of records) {
        const nilai = String(r[o.urutan] ?? "");
        for (const row of bacaYangTerbaca([r], o.map)) hasil.push({ row, nilai, id: r.id });
        kursor = { nilai, id: r.id };
      }
      if (page.items.length <= mau) return { baris: hasil, adaLagi: false };
      if (hasil.length >= jumlah) return { baris: hasil, adaLagi: true };
    }
  };

  return ikuti<Halaman<R>>(pb, o.ikuti ?? o.collection, ({ batal, kirim, gagal }) => {
    let baris: Baris<R>[] = [];
    let adaLagi = false;
    let memuatLagi = false;
    // Each re-read bumps the generation: an older re-read or a page asked for before it is dropped. A page
    // dropped that way is asked for again from the re-read's rows, so a tap on "more" is never lost.
    let generasi = 0;
    let bacaUlangBerjalan = 0;
    let mintaLagi = false;

    // The rows shown, made again only when `baris` is replaced and extended by a further page: deep down a
    // long history, mapping every loaded row on each emission cost more than the page's own read.
    let items: R[] = [];
    let itemsDari: Baris<R>[] = baris;
    const tampil = (): R[] => {
      if (itemsDari !== baris) {
        items = baris.map((b) => b.row);
        itemsDari = baris;
      }
      return items;
    };

    const halaman = (): Halaman<R> => ({
      items: tampil(),
      adaLagi,
      memuatLagi,
      muatLagi,
    });

    function muatLagi(): void {
      if (batal() || memuatLagi || !adaLagi || baris.length === 0) return;
      const gen = generasi;
      memuatLagi = true;
      kirim(halaman());
      baca(baris[baris.length - 1], perPage).then(
        (r) => {
          memuatLagi = false;
          if (gen !== generasi) {
            if (bacaUlangBerjalan > 0) mintaLagi = true;
            else muatLagi();
            return;
          }
          const sebelum = tampil();
          baris = baris.concat(r.baris);
          items = sebelum.concat(r.baris.map((b) => b.row));
          itemsDari = baris;
          adaLagi = r.adaLagi;
          kirim(halaman());
        },
        () => {
          memuatLagi = false;
          if (gen === generasi) kirim(halaman());
        },
      );
    }

    /**
     * The shown rows after the named records changed: the first page read again (new rows come there), the
     * rows after it kept, and each named record that is not on the first page read by its id and put in
     * its place, or left out when it no longer matches.
     */
    const bacaYangBerubah = async (ids: ReadonlySet<string>) => {
      const atas = await baca(null, perPage);
      if (!atas.adaLagi || atas.baris.length === 0) return atas;
      const batas = atas.baris[atas.baris.length - 1];
      const diAtas = new Set(atas.baris.map((b) => b.id));
      const lain = [...ids].filter((id) => !diAtas.has(id));
      let bawah = baris.filter((b) => sesudah(b, batas) && !diAtas.has(b.id) && !lain.includes(b.id));
      if (lain.length > 0) {
        const filter = `(${o.filter}) && (${lain.map((_, i) => `id = {:__id${i}}`).join(" || ")})`;
        const params = { ...o.params, ...Object.fromEntries(lain.map((id, i) => [`__id${i}`, id])) };
        const { items: records } = await service().getList(1, lain.length, {
          filter: pb.filter(filter, params),
          sort,
          skipTotal: true,
        });
        const akhir = bawah[bawah.length - 1];
        for (const r of records) {
          const nilai = String(r[o.urutan] ?? "");
          const b = { nilai, id: r.id };
          // Beyond the last row shown it belongs to a page not read yet.
          if (!sesudah(b, batas) || (adaLagi && akhir && sesudah(b, akhir))) continue;
          for (const row of bacaYangTerbaca([r], o.map)) bawah.push({ row, ...b });
        }
        bawah = bawah.sort((x, y) => (sesudah(x, y) ? 1 : sesudah(y, x) ? -1 : 0));
      }
      return { baris: [...atas.baris, ...bawah], adaLagi: bawah.length > 0 ? adaLagi : atas.adaLagi };
    };

    return {
      baca: async (pertama, perubahan) => {
        const gen = ++generasi;
        bacaUlangBerjalan++;
        try {
          const r =
            !pertama && perubahan && baris.length > perPage
              ? await bacaYangBerubah(perubahan)
              : await baca(null, Math.max(perPage, baris.length));
          if (gen !== generasi) return true;
          baris = r.baris;
          adaLagi = r.adaLagi;
          kirim(halaman());
          return true;
        } catch (e) {
          if (pertama && !gagal(e)) kirim(halaman());
          return false;
        } finally {
          bacaUlangBerjalan--;
          if (mintaLagi && bacaUlangBerjalan === 0) {
            mintaLagi = false;
            muatLagi();
          }
        }
      },
    };
  });
}
