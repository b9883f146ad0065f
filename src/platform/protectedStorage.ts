/**
 * Storage for secrets of the device (the persisted sign-in record). On the web this is IndexedDB of the
 * app's origin: kept apart from other sites, but not hardware-protected.
 */
export interface ProtectedStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = "duzidazuri-protected";
const STORE = "kv";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export class IndexedDbProtectedStorage implements ProtectedStorage {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly dbName = DB_NAME,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = this.factory.open(this.dbName, 1);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error("IndexedDB blocked"));
    }).catch((e) => {
      this.db = null; // let a later call try again
      throw e;
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    });
    const result = await request(act(tx.objectStore(STORE)));
    await done;
    return result;
  }

  async read(key: string): Promise<string | null> {
    const v = await this.run("readonly", (s) => s.get(key) as IDBRequest<unknown>);
    return typeof v === "string" ? v : null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.run("readwrite", (s) => s.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this.run("readwrite", (s) => s.delete(key));
  }
}

/** In-memory protected storage for tests; `operations` records every write and delete in order. */
export class MemoryProtectedStorage implements ProtectedStorage {
  readonly values = new Map<string, string>();
  readonly operations: Array<{ op: "write"; key: string; value: string } | { op: "delete"; key: string }> =
    [];
  /** Resolve order of a test's own choosing: each write or delete waits for this before finishing. */
  gate: (() => Promise<void>) | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.gate?.();
    this.values.set(key, value);
    this.operations.push({ op: "write", key, value });
  }

  async delete(key: string): Promise<void> {
    await this.gate?.();
    this.values.delete(key);
    this.operations.push({ op: "delete", key });
  }
}
