// Locating, building and starting the PocketBase host.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const BACKEND_DIR = join(ROOT, "backend");
const BUILT_BIN = join(BACKEND_DIR, ".bin", "pocketbase");

function newestSource() {
  let newest = 0;
  const sources = ["go.mod", "go.sum", ...readdirSync(BACKEND_DIR).filter((f) => f.endsWith(".go"))];
  for (const name of sources) {
    const p = join(BACKEND_DIR, name);
    if (existsSync(p)) newest = Math.max(newest, statSync(p).mtimeMs);
  }
  return newest;
}

/** The server binary: POCKETBASE_BIN, or ours, built by `go build` when missing or older than its sources. */
export function ensurePocketBase({ quiet = false } = {}) {
  if (process.env.POCKETBASE_BIN) return process.env.POCKETBASE_BIN;
  if (existsSync(BUILT_BIN) && statSync(BUILT_BIN).mtimeMs >= newestSource()) return BUILT_BIN;
  if (!quiet) console.log("Building PocketBase (go build)...");
  mkdirSync(dirname(BUILT_BIN), { recursive: true });
  const r = spawnSync("go", ["build", "-trimpath", "-o", BUILT_BIN, "."], {
    cwd: BACKEND_DIR,
    stdio: quiet ? "pipe" : "inherit",
    env: { ...process.env, CGO_ENABLED: "0", GOTOOLCHAIN: process.env.GOTOOLCHAIN ?? "auto" },
  });
  if (r.status !== 0) {
    throw new Error(`go build failed${quiet ? `:\n${r.stderr?.toString() ?? ""}` : ""}`);
  }
  return BUILT_BIN;
}

export function migrationFiles() {
  return readdirSync(join(BACKEND_DIR, "pb_migrations")).filter((f) => f.endsWith(".js"));
}

/**
 * Starts `pocketbase serve`; resolves once /api/health answers. `backendDir` (default backend/) is where its
 * pb_migrations and pb_hooks are read from. `args` are further flags of the server (`--dashboard`,
 * `--origins=...`, `--apiOrigin=...`, `--rateLimitScale=N`; see README).
 */
export async function startPocketBase({
  dataDir,
  host = "127.0.0.1",
  port,
  publicDir,
  quiet = true,
  backendDir = BACKEND_DIR,
  args: extra = [],
}) {
  const bin = ensurePocketBase({ quiet });
  // Development mode (on by default for a binary under the temporary folder) logs every SQL statement.
  const args = ["serve", `--http=${host}:${port}`, `--dir=${dataDir}`, "--dev=false", ...extra];
  if (publicDir) args.push(`--publicDir=${publicDir}`);
  const child = spawn(bin, args, {
    stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit",
    env: { ...process.env, PB_BACKEND_DIR: backendDir },
  });
  // Never leave a server behind when the parent dies without stopping it.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  child.once("exit", () => process.removeListener("exit", killOnExit));
  let output = "";
  child.stdout?.on("data", (d) => {
    output += d;
  });
  child.stderr?.on("data", (d) => {
    output += d;
  });
  const url = `http://${host}:${port}`;
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`PocketBase exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return { url, child, output: () => output };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill("SIGKILL");
  throw new Error(`PocketBase did not answer /api/health within 30 s:\n${output}`);
}

export function stopPocketBase(child) {
  return new Promise((resolveStop) => {
    if (!child || child.exitCode !== null) return resolveStop();
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolveStop();
    });
    child.kill("SIGTERM");
  });
}
