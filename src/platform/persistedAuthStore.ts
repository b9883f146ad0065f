import { type AuthRecord, BaseAuthStore } from "pocketbase";
import { log } from "../core/utils/log";
import type { ProtectedStorage } from "./protectedStorage";

/** The key of the persisted sign-in record in the protected storage. */
export const PB_AUTH_KEY = "pb_auth";

/**
 * The text stored under "pb_auth": `{"token": ..., "model": <the users record>}`. Absent, empty, not JSON,
 * or not a JSON object means signed out; a missing token reads as "" and a missing model as none.
 */
export function parsePersistedAuth(
  text: string | null | undefined,
): { token: string; model: AuthRecord } | null {
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const o = v as { token?: unknown; model?: unknown };
  const token = typeof o.token === "string" ? o.token : "";
  const model =
    typeof o.model === "object" && o.model !== null && !Array.isArray(o.model)
      ? (o.model as AuthRecord)
      : null;
  return { token, model };
}

function serializePersistedAuth(token: string, model: AuthRecord): string {
  return JSON.stringify({ token, model });
}

/**
 * The client's auth store over the protected storage: every change (sign-in, token refresh, the loaded
 * record itself) writes the whole record under "pb_auth", sign-out removes the key, and the writes run
 * one after another in the order of the changes.
 */
export class PersistedAuthStore extends BaseAuthStore {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: ProtectedStorage,
    initial: string | null = null,
  ) {
    super();
    const loaded = parsePersistedAuth(initial);
    if (loaded) this.save(loaded.token, loaded.model);
  }

  override save(token: string, record?: AuthRecord): void {
    super.save(token, record);
    const text = serializePersistedAuth(this.token, this.record);
    this.enqueue("save", () => this.storage.write(PB_AUTH_KEY, text));
  }

  override clear(): void {
    super.clear();
    this.enqueue("clear", () => this.storage.delete(PB_AUTH_KEY));
  }

  /** Resolves once every write queued so far has finished. */
  flush(): Promise<void> {
    return this.queue;
  }

  private enqueue(what: string, job: () => Promise<void>): void {
    // A refused write is logged; the next change writes the whole record again.
    this.queue = this.queue.then(job).catch((e: unknown) => {
      log(`⚠️ Gagal ${what} pb_auth: ${e instanceof Error ? e.message : String(e)}`);
    });
  }
}

/** Start-up: the auth store restored from "pb_auth" (an unreadable storage starts signed out). */
export async function loadPersistedAuthStore(storage: ProtectedStorage): Promise<PersistedAuthStore> {
  let text: string | null = null;
  try {
    text = await storage.read(PB_AUTH_KEY);
  } catch (e) {
    log(`⚠️ Gagal membaca pb_auth: ${e instanceof Error ? e.message : String(e)}`);
  }
  return new PersistedAuthStore(storage, text);
}
