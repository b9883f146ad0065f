/** Releases what a listener holds; calling it twice is harmless. */
export type Unsubscribe = () => void;

/**
 * A cold stream of values: every `listen` starts a run of its own and `listen`'s return value ends it.
 * Streams carry data and never end. A stream whose first value may be unknowable (a failed first read)
 * reports that to `onError`; the run goes on, and a later value replaces the failure.
 */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

export function stream<T>(
  listen: (onData: (value: T) => void, onError?: (error: unknown) => void) => Unsubscribe,
): Stream<T> {
  return { listen };
}

/** A hot channel: a value pushed reaches the listeners attached at that moment; nothing is replayed. */
export class BroadcastChannel<T> {
  private readonly listeners = new Set<(value: T) => void>();

  push(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  listen(onData: (value: T) => void): Unsubscribe {
    const wrapped = (v: T) => onData(v);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The rows of a list read a page at a time, shown so far; `muatLagi` asks for the next page. */
export interface Halaman<T> {
  readonly items: readonly T[];
  /** More rows exist after the last one shown. */
  readonly adaLagi: boolean;
  /** True while the next page is being read. */
  readonly memuatLagi: boolean;
  muatLagi(): void;
}

/** A whole list as one page with nothing after it. */
export function satuHalaman<T>(s: Stream<readonly T[]>): Stream<Halaman<T>> {
  return stream((onData, onError) =>
    s.listen((items) => onData({ items, adaLagi: false, memuatLagi: false, muatLagi: () => {} }), onError),
  );
}
