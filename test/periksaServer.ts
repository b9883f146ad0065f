import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { BACKEND_DIR } from "../scripts/backend.mjs";

const HOOKS = join(BACKEND_DIR, "pb_hooks");

/**
 * The server's shared checks (pb_hooks/periksa.js), run as the server loads them: a CommonJS file that
 * fills `module.exports` and requires the bounds table from the hooks folder.
 */
export function muatPeriksa<T>(): T {
  const modul = { exports: {} };
  const require = (path: string) => {
    if (!path.startsWith(`${HOOKS}/`) || !path.endsWith(".json"))
      throw new Error(`not loadable here: ${path}`);
    return JSON.parse(readFileSync(path, "utf8"));
  };
  runInNewContext(readFileSync(join(HOOKS, "periksa.js"), "utf8"), {
    module: modul,
    require,
    __hooks: HOOKS,
  });
  return modul.exports as T;
}
