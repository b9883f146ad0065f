// Debian's chromium, which the browser tests, the benchmarks and the icon script drive: CHROMIUM_PATH when
// set, else the first of its names found on PATH.
import { execFileSync } from "node:child_process";

/** The browser's path, or undefined when none is found. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return (
        execFileSync("which", [name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim() ||
        undefined
      );
    } catch {
      // try the next name
    }
  }
  return undefined;
}
