// The schema and rules in force, read from a running server: `node scripts/skema.mjs` starts a fresh server
// on the migrations, reads every collection and writes backend/skema.json, so a reader sees the fields, rules,
// indexes and views as they stand instead of replaying every migration. test/skema.int.test.ts compares the
// running test server with that file.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { BACKEND_DIR, ensurePocketBase, startPocketBase, stopPocketBase } from "./backend.mjs";

export const BERKAS_SKEMA = join(BACKEND_DIR, "skema.json");

// Ids and the ordering of system fields say nothing a reader needs; what a field holds and who may write does.
const BUANG_KOLEKSI = new Set(["id", "created", "updated"]);
const BUANG_FIELD = new Set(["id"]);

function bersihkan(koleksi) {
  const hasil = {};
  for (const [k, v] of Object.entries(koleksi)) {
    if (BUANG_KOLEKSI.has(k)) continue;
    if (k === "fields") {
      hasil.fields = v.map((f) =>
        Object.fromEntries(Object.entries(f).filter(([kf]) => !BUANG_FIELD.has(kf))),
      );
    } else if (k === "indexes") {
      hasil.indexes = [...v].sort();
    } else if (k === "viewQuery") {
      hasil.viewQuery = v
        .trim()
        .split("\n")
        .map((baris) => baris.trimEnd());
    } else {
      hasil[k] = v;
    }
  }
  return hasil;
}

/** Every collection of the server at `url`, read as the superuser with `token`, by name, without ids. */
export async function bacaSkema(url, token) {
  const res = await fetch(`${url}/api/collections?perPage=500&sort=name`, {
    headers: { Authorization: token },
  });
  if (!res.ok) throw new Error(`reading the collections: ${res.status} ${await res.text()}`);
  const { items } = await res.json();
  const hasil = {};
  for (const k of [...items].sort((a, b) => a.name.localeCompare(b.name))) hasil[k.name] = bersihkan(k);
  return hasil;
}

function portBebas() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function tulisSkema() {
  const dataDir = mkdtempSync(join(tmpdir(), "pb-skema-"));
  const bin = ensurePocketBase();
  const email = "skema@local.test";
  const password = randomBytes(12).toString("hex");
  const r = spawnSync(bin, ["superuser", "upsert", email, password, `--dir=${dataDir}`], {
    encoding: "utf8",
  });
  if (r.status !== 0) throw new Error(`superuser upsert failed: ${r.stderr}${r.stdout}`);
  const { url, child } = await startPocketBase({ dataDir, port: await portBebas() });
  try {
    const auth = await fetch(`${url}/api/collections/_superusers/auth-with-password`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ identity: email, password }),
    });
    const { token } = await auth.json();
    writeFileSync(BERKAS_SKEMA, `${JSON.stringify(await bacaSkema(url, token), null, 2)}\n`);
    // in the repository's own format, so the lint layer passes on a fresh snapshot
    spawnSync("npx", ["biome", "format", "--write", BERKAS_SKEMA], { stdio: "inherit" });
    console.log(`written ${BERKAS_SKEMA}`);
  } finally {
    await stopPocketBase(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await tulisSkema();
