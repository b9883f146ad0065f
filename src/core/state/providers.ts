/**
 * Providers: the few state helpers everything else uses (jotai 2 + jotai-family). A provider is an atom
 * named `...Provider`; inside a provider `get(other)` watches `other`.
 *
 * - Plain / derived: `provider((get) => new XRepository(get(pocketBaseClientProvider)))`. Built on first
 *   read, kept for the run, rebuilt when what it read changes.
 * - Writable plain state: `stateProvider(initial)`; write with `store.set(p, value)` / `useSetAtom(p)`.
 * - Future (one asynchronous read): `futureProvider(async (get, { signal }) => ...)` gives an
 *   `AsyncValue<T>`. Read other providers with `get` before the first `await`.
 * - Stream (live value): `streamProvider((get) => repo.watchAll(get(tenantIdProvider)))` gives an
 *   `AsyncValue<T>`; it listens from its first watcher to its last.
 * - Notifier (controller with plain state):
 *   `notifierProvider((get) => initial, (ctx) => ({ tambah(x) { ctx.setState([...ctx.state, x]); } }))`.
 * - Async notifier (controller with `AsyncValue` state):
 *   `asyncNotifierProvider(async (get) => initial, (ctx) => ({ simpan: (x) => ctx.guard(() => repo.simpan(x)) }))`.
 *   Call actions with `controllerOf(store, p)` or, in React, `useController(p)`.
 * - Family with value keys: `family((key: { tenantId: string; dari: Date }) => futureProvider(...))`; keys
 *   are equal when structurally equal. Auto-disposing members are dropped when their last watcher leaves.
 *
 * Auto-dispose is the default of future, stream and notifier providers: when the last watcher leaves, a
 * stream is released and the value is forgotten, so the next watcher starts afresh (nothing of one user
 * survives into the next session). `{ keepAlive: true }` keeps the value for the run.
 *
 * `invalidate(store, p)` (or `invalidate(set, p)` inside a write) rebuilds `p`; asynchronous values keep
 * showing their previous data while loading again. A change of what a provider read starts it afresh
 * without the previous data. `nextValue(store, p)` waits for `p`'s data (watching it meanwhile).
 * `createRootStore(client)` makes the one store of the run with the backend client set; tests make their own.
 * In React: `<RootScope store={store}>`, `useProvider(p)`, `useController(p)`, `useInvalidate()`.
 */
import {
  type Atom,
  atom,
  createStore,
  type Getter,
  Provider as JotaiProvider,
  type Setter,
  useAtomValue,
  useStore,
  type WritableAtom,
} from "jotai";
import { atomFamily } from "jotai-family";
import type PocketBase from "pocketbase";
import { createElement, type ReactNode, useCallback, useMemo } from "react";
import type { Stream, Unsubscribe } from "./stream";

export type Store = ReturnType<typeof createStore>;

// ---------------------------------------------------------------------------------------------------------
// AsyncValue

export type AsyncValue<T> =
  | { readonly status: "loading"; readonly hasValue: false; readonly value?: undefined }
  | { readonly status: "loading"; readonly hasValue: true; readonly value: T }
  | { readonly status: "data"; readonly hasValue: true; readonly value: T }
  | {
      readonly status: "error";
      readonly error: unknown;
      readonly hasValue: false;
      readonly value?: undefined;
    }
  | { readonly status: "error"; readonly error: unknown; readonly hasValue: true; readonly value: T };

const LOADING: AsyncValue<never> = Object.freeze({ status: "loading", hasValue: false });

export const AsyncValue = {
  /** Loading; with `previous` it is a refresh that still shows the earlier data. */
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue ? { status: "loading", hasValue: true, value: previous.value } : LOADING;
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: "data", hasValue: true, value };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: "error", error, hasValue: true, value: previous.value }
      : { status: "error", error, hasValue: false };
  },
  /** The data, also while refreshing; `null` when there is none yet. */
  valueOrNull<T>(v: AsyncValue<T>): T | null {
    return v.hasValue ? v.value : null;
  },
  isRefreshing<T>(v: AsyncValue<T>): boolean {
    return v.status === "loading" && v.hasValue;
  },
  map<T, R>(v: AsyncValue<T>, f: (value: T) => R): AsyncValue<R> {
    if (v.status === "data") return AsyncValue.data(f(v.value));
    const prev = v.hasValue ? AsyncValue.data(f(v.value)) : undefined;
    return v.status === "loading" ? AsyncValue.loading(prev) : AsyncValue.error(v.error, prev);
  },
  /** One branch per state; a refresh (loading with earlier data) shows `data`, an error always `error`. */
  when<T, R>(
    v: AsyncValue<T>,
    branches: { data: (value: T) => R; loading: () => R; error: (error: unknown) => R },
  ): R {
    if (v.status === "error") return branches.error(v.error);
    if (v.hasValue) return branches.data(v.value);
    return branches.loading();
  },
};

// ---------------------------------------------------------------------------------------------------------
// The cell behind every provider: a per-store holder of the current run and its state.

const REFRESH = Symbol("refresh");
const MOUNT = Symbol("mount");
const UNMOUNT = Symbol("unmount");
const BUMP = Symbol("bump");
const SET = Symbol("set");

/** Internal write actions of our providers; use `invalidate`, `controllerOf` instead. */
export type ProviderAction =
  | { readonly type: typeof REFRESH }
  | { readonly type: typeof MOUNT; readonly setAtom: (a: ProviderAction) => void }
  | { readonly type: typeof UNMOUNT }
  | { readonly type: typeof BUMP }
  | { readonly type: typeof SET; readonly value: unknown };

/** A read-only view with a refresh; what every helper here returns. */
export type Provider<T> = WritableAtom<T, [ProviderAction], void>;

export interface ProviderOptions {
  /** Keep the value when nobody watches (default: forget it and release what it holds). */
  keepAlive?: boolean;
}

interface Holder<V> {
  src: unknown;
  state: V | undefined;
  release: Unsubscribe | null;
  started: boolean;
  mounted: boolean;
  setAtom: ((a: ProviderAction) => void) | null;
  keepPrevious: boolean;
  /** Set while a write runs: emissions then only mark the value dirty. */
  inWrite: boolean;
  dirty: boolean;
  /** The current run's state was set by an action; a late first result must not overwrite it. */
  touched: boolean;
}

interface CellDef<V, S> {
  /** The run's source; a new identity starts a new run. */
  source: (get: Getter, opts: { signal: AbortSignal }) => S;
  /** The state a run starts with; `previous` is given on a refresh. */
  init: (src: S, previous: V | undefined) => V;
  /** Starts the run's work; returns its release. */
  start?: (
    src: S,
    emit: (v: V) => void,
    run: { isTouched(): boolean; initial: V },
  ) => Unsubscribe | undefined;
  /** "read": at once (a future), "mount": from the first watcher (a stream). */
  startWhen?: "read" | "mount";
  keepAlive: boolean;
}

const idleHooks = new WeakMap<Atom<unknown>, () => void>();
/** The atoms `invalidate` may write a refresh into. */
const refreshable = new WeakSet<Atom<unknown>>();

function cell<V, S>(def: CellDef<V, S>): Provider<V> {
  const version = atom(0);
  const tick = atom(0);
  const srcAtom = atom((get, opts) => {
    get(version);
    return def.source(get, opts);
  });
  const holderAtom = atom(
    (): Holder<V> => ({
      src: undefined,
      state: undefined,
      release: null,
      started: false,
      mounted: false,
      setAtom: null,
      keepPrevious: false,
      inWrite: false,
      dirty: false,
      touched: false,
    }),
  );

  const stop = (h: Holder<V>) => {
    const r = h.release;
    h.release = null;
    h.started = false;
    r?.();
  };

  const startIfDue = (h: Holder<V>) => {
    if (h.started || !def.start) return;
    if ((def.startWhen ?? "mount") === "mount" && !h.mounted) return;
    const src = h.src as S;
    h.started = true;
    const emit = (v: V) => {
      if (h.src !== src || !h.started) return;
      h.state = v;
      if (h.inWrite) h.dirty = true;
      else h.setAtom?.({ type: BUMP });
    };
    const wasInWrite = h.inWrite;
    h.inWrite = true; // a value given synchronously becomes the value of this read
    try {
      const initial = h.state as V;
      const release = def.start(src, emit, { isTouched: () => h.touched, initial });
      if (h.src === src && h.started) h.release = release ?? null;
      else release?.();
    } finally {
      h.inWrite = wasInWrite;
    }
  };

  const current = (get: Getter): V => {
    get(tick);
    const src = get(srcAtom);
    const h = get(holderAtom);
    if (h.src !== src) {
      stop(h);
      const previous = h.keepPrevious ? h.state : undefined;
      h.keepPrevious = false;
      h.touched = false;
      h.src = src;
      h.state = def.init(src, previous);
      const wasDirty = h.dirty;
      startIfDue(h);
      h.dirty = wasDirty;
    }
    return h.state as V;
  };

  const provider: Provider<V> = atom(
    (get) => current(get),
    (get, set, action: ProviderAction) => {
      const h = get(holderAtom);
      switch (action.type) {
        case REFRESH:
          h.keepPrevious = true;
          set(version, (n) => n + 1);
          return;
        case BUMP:
          set(tick, (n) => n + 1);
          return;
        case SET:
          get(provider);
          h.state = action.value as V;
          h.touched = true;
          set(tick, (n) => n + 1);
          return;
        case MOUNT: {
          h.mounted = true;
          h.setAtom = action.setAtom;
          // A result that arrived between the first read and the mount is not in the cached value yet.
          const shown = get(provider);
          h.inWrite = true;
          h.dirty = false;
          try {
            startIfDue(h);
          } finally {
            h.inWrite = false;
          }
          if (h.dirty || shown !== h.state) {
            h.dirty = false;
            set(tick, (n) => n + 1);
          }
          return;
        }
        case UNMOUNT:
          h.mounted = false;
          if (def.startWhen !== "read") stop(h);
          if (!def.keepAlive) {
            stop(h);
            h.src = undefined;
            h.state = undefined;
            set(version, (n) => n + 1);
            idleHooks.get(provider)?.();
          }
          return;
      }
    },
  );
  provider.onMount = (setAtom) => {
    setAtom({ type: MOUNT, setAtom });
    return () => setAtom({ type: UNMOUNT });
  };
  refreshable.add(provider);
  return provider;
}

// ---------------------------------------------------------------------------------------------------------
// The provider kinds

/** Plain or derived value, built on first read and kept; rebuilt when what it read changes. */
export function provider<T>(build: (get: Getter) => T): Provider<T> {
  const version = atom(0);
  const p: Provider<T> = atom(
    (get) => {
      get(version);
      return build(get);
    },
    (_get, set, action: ProviderAction) => {
      if (action.type === REFRESH) set(version, (n) => n + 1);
    },
  );
  refreshable.add(p);
  return p;
}

/** Writable plain state; `invalidate` puts it back to `initial`. */
export function stateProvider<T>(initial: T): WritableAtom<T, [T | ((prev: T) => T) | ProviderAction], void> {
  const value = atom(initial);
  const p = atom(
    (get) => get(value),
    (_get, set, next: T | ((prev: T) => T) | ProviderAction) => {
      if (isAction(next)) {
        if (next.type === REFRESH) set(value, initial);
        return;
      }
      set(value, next as T | ((prev: T) => T));
    },
  );
  refreshable.add(p);
  return p;
}

function isAction(v: unknown): v is ProviderAction {
  return typeof v === "object" && v !== null && typeof (v as { type?: unknown }).type === "symbol";
}

/** One asynchronous read. */
export function futureProvider<T>(
  compute: (get: Getter, opts: { signal: AbortSignal }) => Promise<T> | T,
  options: ProviderOptions = {},
): Provider<AsyncValue<T>> {
  return cell<AsyncValue<T>, Promise<T>>({
    source: (get, opts) => {
      try {
        return Promise.resolve(compute(get, opts));
      } catch (e) {
        return Promise.reject(e);
      }
    },
    init: (_p, previous) => AsyncValue.loading(previous),
    startWhen: "read",
    start: (promise, emit, run) => {
      promise.then(
        (v) => {
          if (!run.isTouched()) emit(AsyncValue.data(v));
        },
        (e) => {
          if (!run.isTouched()) emit(AsyncValue.error(e, run.initial));
        },
      );
      return undefined;
    },
    keepAlive: options.keepAlive ?? false,
  });
}

/** A live value from a stream: listened to from the first watcher to the last. */
export function streamProvider<T>(
  create: (get: Getter) => Stream<T>,
  options: ProviderOptions = {},
): Provider<AsyncValue<T>> {
  type Src = { stream: Stream<T> } | { error: unknown };
  return cell<AsyncValue<T>, Src>({
    source: (get) => {
      try {
        return { stream: create(get) };
      } catch (error) {
        return { error };
      }
    },
    init: (src, previous) => ("error" in src ? AsyncValue.error(src.error) : AsyncValue.loading(previous)),
    startWhen: "mount",
    start: (src, emit, run) =>
      "stream" in src
        ? src.stream.listen(
            (v) => emit(AsyncValue.data(v)),
            (e) => emit(AsyncValue.error(e, run.initial)),
          )
        : undefined,
    keepAlive: options.keepAlive ?? false,
  });
}

export interface NotifierContext<S> {
  readonly store: Store;
  get<V>(a: Atom<V>): V;
  readonly set: Store["set"];
  /** The controller's current state. */
  readonly state: S;
  setState(next: S): void;
}

export interface AsyncNotifierContext<S> extends NotifierContext<AsyncValue<S>> {
  /** Loading (keeping the previous data), then the result's data or its failure; raises nothing. */
  guard(action: () => Promise<S>): Promise<AsyncValue<S>>;
}

const CONTROLLER = Symbol("controller");

export type NotifierProvider<S, C> = Provider<S> & { readonly [CONTROLLER]: (store: Store) => C };

function withController<S, C, X extends NotifierContext<S>>(
  p: Provider<S>,
  makeContext: (store: Store, base: NotifierContext<S>) => X,
  controller: (ctx: X) => C,
): NotifierProvider<S, C> {
  const perStore = new WeakMap<Store, C>();
  const make = (store: Store): C => {
    let c = perStore.get(store);
    if (c === undefined) {
      const base: NotifierContext<S> = {
        store,
        get: (a) => store.get(a),
        set: store.set,
        get state() {
          return store.get(p);
        },
        setState: (next) => store.set(p, { type: SET, value: next }),
      };
      c = controller(makeContext(store, base));
      perStore.set(store, c);
    }
    return c;
  };
  return Object.assign(p, { [CONTROLLER]: make });
}

/** A controller whose state is a plain value built by `build`. */
export function notifierProvider<S, C>(
  build: (get: Getter) => S,
  controller: (ctx: NotifierContext<S>) => C,
  options: ProviderOptions = {},
): NotifierProvider<S, C> {
  const p = cell<S, { value: S }>({
    source: (get) => ({ value: build(get) }),
    init: (src) => src.value,
    keepAlive: options.keepAlive ?? false,
  });
  return withController(p, (_s, base) => base, controller);
}

/** A controller whose state is an `AsyncValue`, first built by `build`. */
export function asyncNotifierProvider<S, C>(
  build: (get: Getter) => Promise<S> | S,
  controller: (ctx: AsyncNotifierContext<S>) => C,
  options: ProviderOptions = {},
): NotifierProvider<AsyncValue<S>, C> {
  const p = futureProvider(build, options);
  return withController(
    p,
    (_store, base): AsyncNotifierContext<S> =>
      Object.assign(Object.create(base) as NotifierContext<AsyncValue<S>>, {
        async guard(action: () => Promise<S>): Promise<AsyncValue<S>> {
          const loading = AsyncValue.loading(base.state);
          base.setState(loading);
          let result: AsyncValue<S>;
          try {
            result = AsyncValue.data(await action());
          } catch (e) {
            result = AsyncValue.error(e, loading);
          }
          base.setState(result);
          return result;
        },
      }),
    controller,
  );
}

export interface HasController<C> {
  readonly [CONTROLLER]: (store: Store) => C;
}

/** The controller of a notifier provider in `store` (one per store). */
export function controllerOf<C>(store: Store, p: HasController<C>): C {
  return p[CONTROLLER](store);
}

// ---------------------------------------------------------------------------------------------------------
// Families

export interface Family<K, P extends Atom<unknown>> {
  (key: K): P;
  /** The keys of the members alive now. */
  keys(): K[];
}

/** Structural equality of keys: primitives, arrays, plain records and dates. */
export function sameKey(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => sameKey(x, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.hasOwn(b, k) && sameKey((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** Members keyed by value; an auto-disposing member is dropped when its last watcher leaves. */
export function family<K, P extends Atom<unknown>>(create: (key: K) => P): Family<K, P> {
  const members = atomFamily<K, P>((key) => {
    const member = create(key);
    idleHooks.set(member, () => {
      // A screen may still hold a member already replaced under the same key: remove only this one.
      for (const k of members.getParams()) {
        if (sameKey(k, key) && members(k) === member) members.remove(k);
      }
    });
    return member;
  }, sameKey);
  return Object.assign((key: K) => members(key), { keys: () => [...members.getParams()] });
}

// ---------------------------------------------------------------------------------------------------------
// Invalidation, waiting, the root store

type SetTarget = Store | Setter;

function setterOf(target: SetTarget): Setter {
  return typeof target === "function" ? target : target.set;
}

/** Rebuilds `p` (a refresh: asynchronous values keep their previous data while loading). */
export function invalidate(target: SetTarget, p: Atom<unknown>): void {
  if (!refreshable.has(p)) throw new Error("invalidate: not a provider of core/state/providers");
  (setterOf(target) as (a: Atom<unknown>, action: ProviderAction) => void)(p, { type: REFRESH });
}

/** Rebuilds every member of a family alive now. */
export function invalidateFamily<K>(target: SetTarget, f: Family<K, Atom<unknown>>): void {
  for (const k of f.keys()) invalidate(target, f(k));
}

/**
 * The data of `p`: at once when it holds data, else its first data (a failure rejects). With
 * `skipCurrent`, the state held at the call does not count. `p` is watched while waiting.
 */
export function nextValue<T>(
  store: Store,
  p: Atom<AsyncValue<T>>,
  options: { skipCurrent?: boolean } = {},
): Promise<T> {
  const skip = options.skipCurrent ? store.get(p) : undefined;
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let unsub: (() => void) | undefined;
    const check = () => {
      if (done) return;
      const v = store.get(p);
      if (v === skip || v.status === "loading") return;
      done = true;
      // Leave after the store has finished its current work.
      queueMicrotask(() => unsub?.());
      if (v.status === "data") resolve(v.value);
      else reject(v.error);
    };
    unsub = store.sub(p, check);
    check();
    if (done) queueMicrotask(() => unsub?.());
  });
}

/** The backend client set at start-up; the data layer's client provider reads it. */
export const rootClientAtom = atom<PocketBase | null>(null);

/** The one store of the run, with the backend client of start-up set. */
export function createRootStore(client: PocketBase): Store {
  const store = createStore();
  store.set(rootClientAtom, client);
  return store;
}

// ---------------------------------------------------------------------------------------------------------
// React

export function RootScope({ store, children }: { store: Store; children?: ReactNode }) {
  return createElement(JotaiProvider, { store }, children);
}

/** Watches `p` for as long as the component lives. */
export function useProvider<T>(p: Atom<T>): T {
  return useAtomValue(p);
}

export function useController<C>(p: HasController<C>): C {
  const store = useStore();
  return useMemo(() => controllerOf(store, p), [store, p]);
}

export function useInvalidate(): (p: Atom<unknown>) => void {
  const store = useStore();
  return useCallback((p) => invalidate(store, p), [store]);
}
