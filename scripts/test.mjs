// npm test: types, lint, unit, integration (real PocketBase) and browser (real Chromium) layers.
// Ends with one line "N passed, N failed"; exits non-zero when any layer fails or runs no test.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "./backend.mjs";
import { chromiumPath } from "./chromium.mjs";
import { found, installDebianPackages } from "./debian.mjs";

const only = process.argv.slice(2);
const outDir = join(ROOT, "test-results");
mkdirSync(outDir, { recursive: true });
const env = { ...process.env, TZ: "Asia/Jakarta", FORCE_COLOR: process.env.FORCE_COLOR ?? "0" };

function run(cmd, args, extraEnv = {}, cwd = ROOT) {
  const r = spawnSync(cmd, args, { cwd, stdio: "inherit", env: { ...env, ...extraEnv } });
  return r.status ?? 1;
}

// A browser named by CHROMIUM_PATH is the person's choice: Playwright says so if it is not there.
const chromiumFound = () => chromiumPath() !== undefined;

// The browser layer drives Debian's chromium, and the app's texts carry emoji that need a colour emoji font.
// On a fresh machine both are installed from Debian's packages (through sudo when not root), saying so.
function ensureBrowserPackages() {
  const debian = found("which", ["dpkg"]);
  const need = [];
  if (!chromiumFound()) need.push("chromium");
  if (debian && !found("dpkg", ["-s", "fonts-noto-color-emoji"])) need.push("fonts-noto-color-emoji");
  installDebianPackages(need);
}

// The int layer's index test and the benchmarks write straight into a server's database with sqlite3.
function ensureSqlite() {
  if (!found("which", ["sqlite3"])) installDebianPackages(["sqlite3"]);
}

// The unit layer renders the report PDFs and reads them back with poppler's pdftoppm and pdftotext.
function ensurePdfPackages() {
  if (!found("which", ["pdftoppm"]) || !found("which", ["pdftotext"]))
    installDebianPackages(["poppler-utils"]);
}

function vitestCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const j = JSON.parse(readFileSync(file, "utf8"));
  return {
    passed: j.numPassedTests ?? 0,
    failed: (j.numFailedTests ?? 0) + (j.success === false && !j.numFailedTests ? 1 : 0),
  };
}

function playwrightCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const s = JSON.parse(readFileSync(file, "utf8")).stats ?? {};
  return { passed: s.expected ?? 0, failed: (s.unexpected ?? 0) + (s.flaky ?? 0) };
}

const layers = [
  {
    name: "types",
    // The app, and the server's JavaScript against its own globals (backend/tsconfig.json).
    exec: () => ({
      code:
        run("npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]) ||
        run("npx", ["tsc", "--noEmit", "-p", "backend/tsconfig.json"]),
      checks: 2,
    }),
  },
  { name: "lint", exec: () => ({ code: run("npx", ["biome", "check", "."]), checks: 1 }) },
  // The server's own Go tests (its database settings).
  {
    name: "go",
    exec: () => ({
      code: run(
        "go",
        ["test", "./..."],
        { CGO_ENABLED: "0", GOTOOLCHAIN: process.env.GOTOOLCHAIN ?? "auto" },
        join(ROOT, "backend"),
      ),
      checks: 1,
    }),
  },
  ...["unit", "int"].map((project) => ({
    name: project,
    exec: () => {
      if (project === "unit") ensurePdfPackages();
      if (project === "int") ensureSqlite();
      const file = join(outDir, `${project}.json`);
      rmSync(file, { force: true });
      const code = run("npx", [
        "vitest",
        "run",
        "--project",
        project,
        "--reporter=default",
        "--reporter=json",
        `--outputFile.json=${file}`,
      ]);
      return { code, counts: vitestCounts(file) };
    },
  })),
  {
    name: "browser",
    exec: () => {
      ensureBrowserPackages();
      const file = join(outDir, "e2e.json");
      rmSync(file, { force: true });
      const code = run("npx", ["playwright", "test"]);
      return { code, counts: playwrightCounts(file) };
    },
  },
];

let passed = 0;
let failed = 0;
const summary = [];
for (const layer of layers) {
  if (only.length && !only.includes(layer.name)) continue;
  console.log(`\n=== ${layer.name} ===`);
  const started = Date.now();
  const { code, checks, counts } = layer.exec();
  const c = counts ?? (code === 0 ? { passed: checks, failed: 0 } : { passed: 0, failed: checks });
  if (code !== 0 && c.failed === 0) c.failed = 1;
  if (c.passed + c.failed === 0) {
    console.log(`${layer.name}: no test ran`);
    c.failed = 1;
  }
  passed += c.passed;
  failed += c.failed;
  summary.push(
    `${layer.name}: ${c.passed} passed, ${c.failed} failed (${Math.round((Date.now() - started) / 1000)} s)`,
  );
}
console.log(`\n${summary.join("\n")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
