/*
 * Exercises the provider kinds, families, controllers and `nextValue` against a real jotai store,
 * without React. Each test makes its own store, drives sources by hand (deferred promises, fed
 * streams, counters) and reads the resulting state back with `store.get`. Subscribing stands for a
 * watcher: it mounts the provider, and the returned function unmounts it, which is what starts and
 * releases streams and triggers auto-dispose. Stream and plain state changes are visible
 * synchronously, whereas futures need `flush` or an awaited `nextValue` first.
 */
import { atom, createStore } from "jotai";
import { describe, expect, it, vi } from "vitest";
import {
  AsyncValue,
  asyncNotifierProvider,
  controllerOf,
  family,
  futureProvider,
  invalidate,
  invalidateFamily,
  nextValue,
  notifierProvider,
  provider,
  sameKey,
  stateProvider,
  streamProvider,
} from "./providers";
import { BroadcastChannel, type Stream, stream } from "./stream";

/**
 * A zero timer fires after the pending microtasks, so promise callbacks and the unsubscribe that
 * `nextValue` queues have run by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A stream whose listeners are counted and fed by hand. */
function manualStream<T>(initial?: T) {
  const channel = new BroadcastChannel<T>();
  // Counts every listen and is not lowered on release, so it tells a restart from a run that
  // simply went on; `active` gives the listeners present now.
  let listens = 0;
  const s: Stream<T> = stream((onData) => {
    listens++;
    // Emits before the listen call has returned, which is the path where a provider gets a value
    // while still starting its run.
    if (initial !== undefined) onData(initial);
    return channel.listen(onData);
  });
  return {
    s,
    push: (v: T) => channel.push(v),
    // Getters keep both counts live; plain properties would freeze them at zero when the object is
    // built.
    get active() {
      return channel.listenerCount;
    },
    get listens() {
      return listens;
    },
  };
}

describe("plain and derived providers", () => {
  it("builds once, rebuilds when what it read changes and when invalidated", () => {
    const store = createStore();
    const base = stateProvider(1);
    const build = vi.fn((get: (a: typeof base) => number) => ({ doubled: get(base) * 2 }));
    const p = provider((get) => build(get));
    const first = store.get(p);
    expect(store.get(p)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    store.set(base, 5);
    expect(store.get(p)).toEqual({ doubled: 10 });
    const beforeRefresh = store.get(p);
    invalidate(store, p);
    expect(store.get(p)).not.toBe(beforeRefresh);
    // The three builds are the first read, the read after `base` became 5, and the read after the
    // invalidate; the reads in between returned the cached object.
    expect(build).toHaveBeenCalledTimes(3);
    // A state provider has nothing to rebuild, so a refresh writes its initial value back: 5
    // becomes 1 again.
    invalidate(store, base);
    expect(store.get(base)).toBe(1);
  });

  it("refuses to invalidate an atom that is no provider", () => {
    // Without this refusal the refresh action would be stored as the value of the plain writable
    // atom.
    expect(() => invalidate(createStore(), atom(0))).toThrow(/not a provider/);
  });
});

describe("futureProvider", () => {
  it("goes loading, data; a refresh keeps the previous data; a failure keeps it too", async () => {
    const store = createStore();
    let n = 0;
    let fail = false;
    const p = futureProvider(async () => {
      n++;
      if (fail) throw new Error("gagal");
      return n;
    });
    const seen: AsyncValue<number>[] = [];
    // The listener runs on changes, not on subscribing, so the first loading state is missing from
    // `seen`.
    const unsub = store.sub(p, () => seen.push(store.get(p)));
    expect(store.get(p)).toMatchObject({ status: "loading", hasValue: false });
    await flush();
    expect(store.get(p)).toEqual(AsyncValue.data(1));

    invalidate(store, p);
    // The refresh marks the earlier state to be kept, and the new run starts as loading with value
    // 1 in it.
    expect(store.get(p)).toEqual({ status: "loading", hasValue: true, value: 1 });
    await flush();
    expect(store.get(p)).toEqual(AsyncValue.data(2));

    fail = true;
    invalidate(store, p);
    await flush();
    const failed = store.get(p);
    // The failing run raised `n` to 3 but threw before returning it, so the error carries the 2
    // that its loading state held.
    expect(failed).toMatchObject({ status: "error", hasValue: true, value: 2 });
    expect(AsyncValue.when(failed, { data: () => "d", loading: () => "l", error: () => "e" })).toBe("e");
    expect(seen.map((v) => v.status)).toEqual(["data", "loading", "data", "loading", "error"]);
    unsub();
  });

  it("starts afresh without the previous data when what it read changes, aborting the old read", async () => {
    const store = createStore();
    const tenant = stateProvider("a");
    const pending: Array<{ key: string; signal: AbortSignal; d: ReturnType<typeof deferred<string>> }> = [];
    const p = futureProvider((get, { signal }) => {
      const key = get(tenant);
      const d = deferred<string>();
      // Keeps a handle on every run, so the test can settle an outdated one after its successor
      // has begun.
      pending.push({ key, signal, d });
      return d.promise;
    });
    const unsub = store.sub(p, () => {});
    pending[0].d.resolve("data a");
    await flush();
    expect(store.get(p)).toEqual(AsyncValue.data("data a"));

    store.set(tenant, "b");
    // A changed dependency is no refresh: the new run gets no previous state, so data of tenant a
    // cannot show under tenant b.
    expect(store.get(p)).toEqual(AsyncValue.loading());
    store.set(tenant, "c");
    expect(pending.map((x) => x.key)).toEqual(["a", "b", "c"]);
    // Jotai aborts the signal of a read when it reads the same atom again, here on the change from
    // b to c.
    expect(pending[1].signal.aborted).toBe(true);
    // The late result is dropped because the cell now holds the promise of c as its source, and an
    // emission counts only for the run that made it.
    pending[1].d.resolve("late b");
    pending[2].d.resolve("data c");
    await flush();
    expect(store.get(p)).toEqual(AsyncValue.data("data c"));
    unsub();
  });

  it("forgets its value when the last watcher leaves, unless kept alive", async () => {
    const store = createStore();
    const calls = { disposing: 0, kept: 0 };
    const disposing = futureProvider(async () => ++calls.disposing);
    const kept = futureProvider(async () => ++calls.kept, { keepAlive: true });
    for (let round = 0; round < 2; round++) {
      const u1 = store.sub(disposing, () => {});
      const u2 = store.sub(kept, () => {});
      await flush();
      u1();
      u2();
    }
    // Unmounting clears the disposing provider, so round two computes again and gives 2; the kept
    // one still holds its first run and stays at 1.
    expect(calls).toEqual({ disposing: 2, kept: 1 });
    expect(store.get(kept)).toEqual(AsyncValue.data(1));
  });
});

describe("streamProvider", () => {
  it("listens from the first watcher to the last, once however many watch", async () => {
    const store = createStore();
    const m = manualStream<number>();
    const p = streamProvider(() => m.s);
    expect(store.get(p).status).toBe("loading");
    // Reading alone gives loading but opens no stream; a stream run starts at mount.
    expect(m.listens).toBe(0);

    const a = store.sub(p, () => {});
    const b = store.sub(p, () => {});
    // Jotai mounts an atom once for all its subscribers, so the second one joins the running
    // listen.
    expect(m.listens).toBe(1);
    m.push(7);
    expect(store.get(p)).toEqual(AsyncValue.data(7));
    a();
    expect(m.active).toBe(1);
    b();
    expect(m.active).toBe(0);
    // Nothing of the last run survives into the next one.
    expect(store.get(p)).toEqual(AsyncValue.loading());
    const c = store.sub(p, () => {});
    expect(m.listens).toBe(2);
    expect(store.get(p)).toEqual(AsyncValue.loading());
    c();
  });

  it("takes a value given at once while listening", () => {
    const store = createStore();
    const m = manualStream<string>("sekarang");
    const p = streamProvider(() => m.s);
    const unsub = store.sub(p, () => {});
    // The value came in the middle of mounting, where it is only marked as pending; the mount step
    // publishes it before `sub` returns.
    expect(store.get(p)).toEqual(AsyncValue.data("sekarang"));
    unsub();
  });

  it("follows what it read: releases the old stream and starts the new one without old data", () => {
    const store = createStore();
    const tenant = stateProvider("a");
    const streams = { a: manualStream<string>(), b: manualStream<string>() };
    const p = streamProvider((get) => streams[get(tenant) as "a" | "b"].s);
    const unsub = store.sub(p, () => {});
    streams.a.push("list a");
    store.set(tenant, "b");
    // The write to `tenant` re-reads the mounted provider at once, and the old run is stopped
    // before the new one starts.
    expect(streams.a.active).toBe(0);
    expect(streams.b.active).toBe(1);
    expect(store.get(p)).toEqual(AsyncValue.loading());
    streams.a.push("late a");
    expect(store.get(p)).toEqual(AsyncValue.loading());
    streams.b.push("list b");
    expect(store.get(p)).toEqual(AsyncValue.data("list b"));
    unsub();
  });

  it("on invalidate listens again and shows the previous data until the new run gives one", () => {
    const store = createStore();
    const m = manualStream<number>();
    const p = streamProvider(() => m.s);
    const unsub = store.sub(p, () => {});
    m.push(1);
    invalidate(store, p);
    // The source wraps the stream in a new object on each build, so even the same stream counts as
    // a new run: one more listen, with the old listener released.
    expect(m.listens).toBe(2);
    expect(m.active).toBe(1);
    expect(store.get(p)).toEqual({ status: "loading", hasValue: true, value: 1 });
    m.push(2);
    expect(store.get(p)).toEqual(AsyncValue.data(2));
    unsub();
    expect(m.active).toBe(0);
  });

  it("reports a stream that cannot be made as an error", () => {
    const store = createStore();
    const p = streamProvider<number>(() => {
      throw new Error("tanpa klien");
    });
    const unsub = store.sub(p, () => {});
    // The throw is caught while building the source and becomes the starting state, so neither
    // reading nor subscribing raises it.
    expect(store.get(p)).toMatchObject({ status: "error", error: new Error("tanpa klien") });
    unsub();
  });
});

describe("family", () => {
  it("gives one member per structurally equal key", () => {
    const f = family((key: { tenantId: string; dari: Date }) => stateProvider(key.tenantId));
    const a1 = f({ tenantId: "t", dari: new Date(2025, 0, 1) });
    // Property order and the identity of the `Date` do not matter: dates compare by their time,
    // records by their own keys.
    const a2 = f({ dari: new Date(2025, 0, 1), tenantId: "t" });
    const b = f({ tenantId: "t", dari: new Date(2025, 0, 2) });
    expect(a1).toBe(a2);
    expect(b).not.toBe(a1);
  });

  it("drops an auto-disposing member when its last watcher leaves and keeps a kept-alive one", async () => {
    const store = createStore();
    const disposing = family((id: string) => streamProvider(() => manualStream<string>(id).s));
    const kept = family((id: string) => futureProvider(async () => id, { keepAlive: true }));
    const u1 = store.sub(disposing("x"), () => {});
    const u2 = store.sub(kept("x"), () => {});
    expect(disposing.keys()).toEqual(["x"]);
    u1();
    u2();
    // Removal happens synchronously on unsubscribing, through the idle hook the family registers
    // for each member; a kept-alive member does not call that hook.
    expect(disposing.keys()).toEqual([]);
    expect(kept.keys()).toEqual(["x"]);
  });

  it("a member already replaced under its key does not remove its successor when it goes idle", () => {
    const store = createStore();
    const f = family((id: string) => streamProvider(() => manualStream<string>(id).s));
    const old = f("k");
    // Subscribing and leaving at once makes the member idle, which drops it from the family while
    // `old` still refers to it.
    store.sub(old, () => {})();
    const current = f("k");
    expect(current).not.toBe(old);
    const u = store.sub(current, () => {});
    // The hook of `old` runs again while the key belongs to `current`; it compares member identity
    // as well as the key, so the successor stays.
    store.sub(old, () => {})();
    expect(f("k")).toBe(current);
    u();
  });

  it("invalidates every live member at once", async () => {
    const store = createStore();
    const counts: Record<string, number> = {};
    const f = family((id: string) =>
      futureProvider(async () => {
        counts[id] = (counts[id] ?? 0) + 1;
        return id;
      }),
    );
    const subs = ["a", "b"].map((k) => store.sub(f(k), () => {}));
    await flush();
    invalidateFamily(store, f);
    await flush();
    // Each member ran once for its subscription and once for the invalidate.
    expect(counts).toEqual({ a: 2, b: 2 });
    for (const u of subs) u();
  });

  // A key that is present but undefined still counts: `{ a: 1 }` has one key against two, so they
  // differ. Array order matters, and null is not undefined.
  it.each([
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [new Date(5), new Date(5), true],
    ["x", "x", true],
    [{ a: null }, { a: undefined }, false],
  ])("sameKey(%j, %j) is %s", (a, b, expected) => {
    expect(sameKey(a, b)).toBe(expected);
  });
});

describe("notifier providers", () => {
  // Builds a fresh pair on each call, so no test depends on the state of another.
  const makeCounter = (keepAlive = false) => {
    const start = stateProvider(10);
    const p = notifierProvider(
      (get) => get(start),
      (ctx) => ({
        tambah() {
          // `ctx.state` reads the store at the time of the call, so repeated calls add up: 10, 11,
          // 12.
          ctx.setState(ctx.state + 1);
        },
      }),
      { keepAlive },
    );
    return { start, p };
  };

  it("acts on its state; a change of what it was built from rebuilds it", () => {
    const store = createStore();
    const { start, p } = makeCounter();
    const unsub = store.sub(p, () => {});
    const c = controllerOf(store, p);
    // The controller is made once per store and then reused, so callers may hold on to it across
    // rebuilds.
    expect(controllerOf(store, p)).toBe(c);
    c.tambah();
    c.tambah();
    expect(store.get(p)).toBe(12);
    store.set(start, 20);
    // The rebuild starts from the new 20 and discards the two additions.
    expect(store.get(p)).toBe(20);
    c.tambah();
    invalidate(store, p);
    // The addition made 21, and the invalidate builds anew from `start`; unlike asynchronous
    // values, a plain notifier state does not carry over.
    expect(store.get(p)).toBe(20);
    unsub();
  });

  it.each([
    [false, 10],
    [true, 11],
  ])("keepAlive %s: state after the last watcher left is %s", (keepAlive, expected) => {
    const store = createStore();
    const { p } = makeCounter(keepAlive);
    const unsub = store.sub(p, () => {});
    controllerOf(store, p).tambah();
    unsub();
    // The action made 11. Auto-dispose forgets it and this read builds again from 10, while
    // keep-alive leaves the state in place.
    expect(store.get(p)).toBe(expected);
  });

  it("an async notifier guards an action: loading with the previous data, then data or the failure", async () => {
    const store = createStore();
    const p = asyncNotifierProvider(
      async () => "awal",
      (ctx) => ({
        simpan: (hasil: string | Error) =>
          ctx.guard(async () => {
            // Holds the action open long enough for the loading state to be seen from outside.
            await flush();
            if (hasil instanceof Error) throw hasil;
            return hasil;
          }),
      }),
    );
    const unsub = store.sub(p, () => {});
    // The first data must be in before an action starts: a state set by an action blocks a late
    // first result, and there would be no earlier data to keep.
    await nextValue(store, p);
    const c = controllerOf(store, p);
    const saving = c.simpan("baru");
    // `guard` sets loading before its first await, so it shows as soon as the call returns its
    // promise.
    expect(store.get(p)).toEqual({ status: "loading", hasValue: true, value: "awal" });
    expect(await saving).toEqual(AsyncValue.data("baru"));
    expect(store.get(p)).toEqual(AsyncValue.data("baru"));
    const failed = await c.simpan(new Error("ditolak"));
    expect(failed).toMatchObject({ status: "error", error: new Error("ditolak"), value: "baru" });
    // A failure is returned, not thrown, and the object returned is the very one stored as state.
    expect(store.get(p)).toBe(failed);
    unsub();
  });
});

describe("nextValue", () => {
  it("waits for the data of an unwatched stream, watching it meanwhile and releasing it after", async () => {
    const store = createStore();
    const m = manualStream<number>();
    const p = streamProvider(() => m.s);
    const waiting = nextValue(store, p);
    expect(m.active).toBe(1);
    m.push(3);
    await expect(waiting).resolves.toBe(3);
    // The unsubscribe is queued as a microtask after the value is found, so the release is checked
    // after a flush.
    await flush();
    expect(m.active).toBe(0);
  });

  it("with skipCurrent waits for a value after the one held now; a failure rejects", async () => {
    const store = createStore();
    const m = manualStream<number>();
    const p = streamProvider(() => m.s);
    const unsub = store.sub(p, () => {});
    m.push(1);
    await expect(nextValue(store, p)).resolves.toBe(1);
    // The state held now is skipped by identity, so the 1 does not resolve this promise and the
    // pushed 2 does.
    const next = nextValue(store, p, { skipCurrent: true });
    m.push(2);
    await expect(next).resolves.toBe(2);
    unsub();

    const failing = futureProvider<number>(async () => {
      throw new Error("ditolak");
    });
    await expect(nextValue(store, failing)).rejects.toThrow("ditolak");
  });

  it("after an invalidate gives the new data, not the old", async () => {
    const store = createStore();
    let n = 0;
    const p = futureProvider(async () => ++n);
    const unsub = store.sub(p, () => {});
    await nextValue(store, p);
    invalidate(store, p);
    // The state still holds value 1 while loading; waiting goes by status and not by whether a
    // value is present, so it resolves with 2.
    await expect(nextValue(store, p)).resolves.toBe(2);
    unsub();
  });
});
