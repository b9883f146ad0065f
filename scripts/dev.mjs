// npm run dev: PocketBase on 127.0.0.1:8090 plus Vite's dev server with /api proxied to it.
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { ROOT, startPocketBase, stopPocketBase } from "./backend.mjs";

const dataDir = join(ROOT, "pb_data");
mkdirSync(dataDir, { recursive: true });
const pb = await startPocketBase({ dataDir, port: 8090, quiet: false });
const vite = spawn("npx", ["vite", "--host", "127.0.0.1"], {
  cwd: ROOT,
  stdio: "inherit",
  env: { ...process.env, POCKETBASE_PROXY: pb.url },
});
const stop = async () => {
  vite.kill("SIGTERM");
  await stopPocketBase(pb.child);
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
vite.on("exit", stop);
