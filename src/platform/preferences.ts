import { atom } from "jotai";

/**
 * The device's key-value preferences (printer settings, onboarding flags). Reads answer from what is
 * loaded; writes are asynchronous and finished when their promise resolves. A read of a key holding a
 * value of another kind gives null.
 */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): number | null;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = string | boolean | number;

function asString(v: Stored | undefined): string | null {
  return typeof v === "string" ? v : null;
}
function asBool(v: Stored | undefined): boolean | null {
  return typeof v === "boolean" ? v : null;
}
function asInt(v: Stored | undefined): number | null {
  return typeof v === "number" && Number.isInteger(v) ? v : null;
}
function checkInt(value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
}

/** Preferences in the browser's localStorage; each value is kept as JSON so its kind survives. */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  private read(key: string): Stored | undefined {
    const raw = this.storage.getItem(key);
    if (raw === null) return undefined;
    try {
      const v: unknown = JSON.parse(raw);
      return typeof v === "string" || typeof v === "boolean" || typeof v === "number" ? v : undefined;
    } catch {
      return undefined;
    }
  }

  private async write(key: string, value: Stored): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
  }

  getString(key: string) {
    return asString(this.read(key));
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  getBool(key: string) {
    return asBool(this.read(key));
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  getInt(key: string) {
    return asInt(this.read(key));
  }
  async setInt(key: string, value: number) {
    checkInt(value);
    return this.write(key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** In-memory preferences for tests. `failWrite` lets a test make a write of one key fail. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, Stored>();
  /** Keys in the order they were written or removed. */
  readonly writes: string[] = [];
  failWrite: ((key: string) => boolean) | null = null;

  constructor(initial: Record<string, Stored> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private async write(key: string, value: Stored | undefined): Promise<void> {
    await Promise.resolve();
    if (this.failWrite?.(key)) throw new Error(`Preferences write failed: ${key}`);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    this.writes.push(key);
  }

  getString(key: string) {
    return asString(this.values.get(key));
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  getBool(key: string) {
    return asBool(this.values.get(key));
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  getInt(key: string) {
    return asInt(this.values.get(key));
  }
  async setInt(key: string, value: number) {
    checkInt(value);
    return this.write(key, value);
  }
  remove(key: string) {
    return this.write(key, undefined);
  }
}

function defaultPreferences(): Preferences {
  return typeof window !== "undefined" && window.localStorage
    ? new LocalStoragePreferences(window.localStorage)
    : new MemoryPreferences();
}

const preferencesOverride = atom<Preferences | null>(null);
let fallback: Preferences | undefined;

/** The device preferences of the run; start-up (or a test) may set another store. */
export const preferencesProvider = atom(
  (get) => {
    const set = get(preferencesOverride);
    if (set) return set;
    fallback ??= defaultPreferences();
    return fallback;
  },
  (_get, set, preferences: Preferences) => set(preferencesOverride, preferences),
);
