// npm start: build the app, then serve it and the API from one PocketBase on 127.0.0.1:8090.
// Server flags given after `--` go to the server: --dashboard (serve /_/), --origins=<other app origins>,
// --apiOrigin=<API origin the app was built for>, --trustedProxy=<the proxy's client header>,
// --slowRequestMs=<ms>, --maxDataSize=<size>.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { ensurePocketBase, ROOT, startPocketBase, stopPocketBase } from "./backend.mjs";

const host = process.env.HOST ?? "127.0.0.1";
const port = Number(process.env.PORT ?? 8090);

if (!process.argv.includes("--no-build")) {
  const build = spawnSync("npx", ["vite", "build"], { cwd: ROOT, stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
ensurePocketBase();
const dataDir = join(ROOT, "pb_data");
mkdirSync(dataDir, { recursive: true });
const SERVER_FLAGS = [
  "--dashboard",
  "--origins=",
  "--apiOrigin=",
  "--trustedProxy=",
  "--slowRequestMs=",
  "--maxDataSize=",
];
const args = process.argv
  .slice(2)
  .filter((a) => SERVER_FLAGS.some((f) => a === f || (f.endsWith("=") && a.startsWith(f))));
const pb = await startPocketBase({ dataDir, host, port, publicDir: join(ROOT, "dist"), quiet: false, args });
const dasbor = args.includes("--dashboard") ? `, dasbor server: ${pb.url}/_/` : "";
console.log(`\nDuzidazuri berjalan di ${pb.url}  (API: ${pb.url}/api/${dasbor})`);
const stop = async () => {
  await stopPocketBase(pb.child);
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
pb.child.on("exit", (code) => process.exit(code ?? 0));
