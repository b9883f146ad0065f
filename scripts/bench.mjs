// npm run bench: the benchmarks in bench/ against their own fresh PocketBase (development mode off).
// They print figures and ratios; a number never fails the run, only a broken benchmark does.
// Extra arguments go to Vitest, e.g. `npm run bench -- bench/realtime.bench.ts`.
import { spawnSync } from "node:child_process";
import { ROOT } from "./backend.mjs";
import { found, installDebianPackages } from "./debian.mjs";

// Seeding writes large shops straight into the server's database with sqlite3.
if (!found("which", ["sqlite3"])) installDebianPackages(["sqlite3"]);

const r = spawnSync("npx", ["vitest", "run", "--project", "bench", ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: "inherit",
  env: { ...process.env, TZ: "Asia/Jakarta", FORCE_COLOR: process.env.FORCE_COLOR ?? "0" },
});
process.exit(r.status ?? 1);
