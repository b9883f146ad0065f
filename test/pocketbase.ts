import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensurePocketBase, startPocketBase, stopPocketBase } from "../scripts/backend.mjs";

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export interface RunningPocketBase {
  url: string;
  port: number;
  pid: number;
  dataDir: string;
  superuser: { email: string; password: string };
  /** Stops the server; its data folder is removed unless `keepData` (to start it again on it). */
  stop(opts?: { keepData?: boolean }): Promise<void>;
  output(): string;
}

/**
 * Every test request comes from 127.0.0.1, where a whole day of many shops would meet the per-address
 * limits at once: the harness raises them by this factor (the server's --rateLimitScale). The limiter
 * stays on; the real limits are tested on a server started with `realLimits`.
 */
export const TEST_RATE_LIMIT_SCALE = 100;

/**
 * A fresh PocketBase on a free loopback port with its own temporary data folder; or, with `dataDir` (and
 * `port`), a server started again on the folder of one stopped with `keepData`. `backendDir` replaces
 * backend/ as the source of its migrations and hooks.
 */
export async function startTestPocketBase(
  opts: {
    publicDir?: string;
    dataDir?: string;
    port?: number;
    backendDir?: string;
    realLimits?: boolean;
    args?: string[];
  } = {},
): Promise<RunningPocketBase> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), "pb-test-"));
  const bin = ensurePocketBase({ quiet: true });
  const superuser = { email: "superuser@test.local", password: randomBytes(12).toString("hex") };
  // Only for arranging what no user may do; tests act as real users.
  const r = spawnSync(bin, ["superuser", "upsert", superuser.email, superuser.password, `--dir=${dataDir}`], {
    encoding: "utf8",
    env: opts.backendDir ? { ...process.env, PB_BACKEND_DIR: opts.backendDir } : process.env,
  });
  if (r.status !== 0) throw new Error(`superuser upsert failed: ${r.stderr}${r.stdout}`);
  const port = opts.port ?? (await freePort());
  const args = [
    ...(opts.realLimits ? [] : [`--rateLimitScale=${TEST_RATE_LIMIT_SCALE}`]),
    ...(opts.args ?? []),
  ];
  const pb = await startPocketBase({
    dataDir,
    port,
    publicDir: opts.publicDir,
    backendDir: opts.backendDir,
    args,
  });
  let stopped = false;
  const stop = async ({ keepData = false } = {}) => {
    if (stopped) return;
    stopped = true;
    await stopPocketBase(pb.child);
    if (!keepData) rmSync(dataDir, { recursive: true, force: true });
  };
  return { url: pb.url, port, pid: pb.child.pid ?? 0, dataDir, superuser, stop, output: pb.output };
}
