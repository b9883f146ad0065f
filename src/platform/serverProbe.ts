/**
 * Reachability of the backend server for the connection banner. A browser cannot open a bare TCP
 * connection, so the probe is the lightest request the server answers: its health endpoint. Any answer
 * counts as reachable (also an error status: the port answers); no answer within the limit does not.
 */
export type ServerProbe = (alamatServer: string) => Promise<boolean>;

const BATAS_WAKTU_PROBE_MS = 3000;

/** The health address for a server address; one trailing "/" is dropped. Empty means the page's origin. */
export function alamatHealth(alamatServer: string): string | null {
  const dasar = alamatServer.endsWith("/") ? alamatServer.slice(0, -1) : alamatServer;
  try {
    const base = typeof window !== "undefined" && window.location ? window.location.href : undefined;
    return new URL(`${dasar}/api/health`, base).href;
  } catch {
    return null;
  }
}

export function createWebServerProbe(
  opts: { fetch?: typeof fetch; batasWaktuMs?: number } = {},
): ServerProbe {
  return async (alamatServer) => {
    const url = alamatHealth(alamatServer);
    if (url === null) return false;
    const doFetch = opts.fetch ?? globalThis.fetch.bind(globalThis);
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), opts.batasWaktuMs ?? BATAS_WAKTU_PROBE_MS);
    try {
      const res = await doFetch(url, { method: "GET", cache: "no-store", signal: ctrl.signal });
      // Nothing is read of the answer.
      res.body?.cancel().catch(() => {});
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}

/** A probe whose answers a test sets; `calls` counts the probes started. */
export function createFakeServerProbe(reachable = true) {
  const state = { reachable, calls: 0, alamat: [] as string[] };
  const probe: ServerProbe = async (alamat) => {
    state.calls += 1;
    state.alamat.push(alamat);
    return state.reachable;
  };
  return Object.assign(state, { probe });
}
