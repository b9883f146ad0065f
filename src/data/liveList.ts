import type PocketBase from "pocketbase";
import type { RecordModel } from "pocketbase";
import { type Stream, stream } from "../core/state/stream";

/** How a live list reads its collection. */
export type RowForm<T> =
  { kind: "full" } | { kind: "page"; perPage: number } | { kind: "single"; fallback: T | null };

export interface LiveListOptions<R> {
  collection: string;
  /** Filter text with {:placeholders}; values are bound through `params`, never pasted in. */
  filter: string;
  params?: Record<string, unknown>;
  sort?: string;
  /** Reads one backend record; throwing makes the whole query count as failed. */
  map: (record: RecordModel) => R;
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

/**
 * One run per listener: first query, emit (or the fallback), subscribe to every change of the collection,
 * re-query on each event (a failed re-query emits nothing), and on leaving release only this run's
 * subscription. Realtime events missed while the connection was down are never replayed, so a reconnect
 * also re-runs the query once.
 */
function run<R, V>(
  pb: PocketBase,
  o: LiveListOptions<R>,
  form: RowForm<unknown>,
  shape: (records: R[]) => V,
  fallback: V,
): Stream<V> {
  return stream<V>((onData) => {
    let cancelled = false;
    const releases: Array<() => Promise<void> | void> = [];
    const release = () => {
      for (const r of releases.splice(0)) {
        Promise.resolve()
          .then(r)
          .catch(() => undefined);
      }
    };

    const requery = async (isFirst: boolean) => {
      try {
        const records = await query(pb, o, form);
        const mapped = records.map(o.map);
        if (!cancelled) onData(shape(mapped));
      } catch {
        if (isFirst && !cancelled) onData(fallback);
      }
    };

    void (async () => {
      await requery(true);
      if (cancelled) return;
      try {
        const unsubscribe = await pb.collection(o.collection).subscribe("*", () => {
          if (!cancelled) void requery(false);
        });
        releases.push(unsubscribe);
        if (cancelled) {
          release();
          return;
        }
        let clientId = pb.realtime.clientId;
        const unsubscribeConnect = await pb.realtime.subscribe("PB_CONNECT", (e: { clientId?: string }) => {
          const id = e?.clientId ?? pb.realtime.clientId;
          if (id && id !== clientId) {
            clientId = id;
            if (!cancelled) void requery(false);
          }
        });
        releases.push(unsubscribeConnect);
      } catch {
        // Without a subscription the list keeps its first value.
      }
      // The listener may have left while the subscription was being set up.
      if (cancelled) release();
    })();

    return () => {
      if (cancelled) return;
      cancelled = true;
      release();
    };
  });
}

/** Every matching record (all pages), or the first `perPage` of them. */
export function watchList<R>(pb: PocketBase, o: LiveListOptions<R>, perPage?: number): Stream<R[]> {
  const form: RowForm<unknown> = perPage ? { kind: "page", perPage } : { kind: "full" };
  return run(pb, o, form, (rows) => rows, [] as R[]);
}

/** The first matching record, or `fallback` when there is none or the first query fails. */
export function watchSingle<R>(pb: PocketBase, o: LiveListOptions<R>, fallback: R | null): Stream<R | null> {
  return run(pb, o, { kind: "single", fallback }, (rows) => rows[0] ?? fallback, fallback);
}
