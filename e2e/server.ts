import { join } from "node:path";
import { ROOT } from "../scripts/backend.mjs";
import { type RunningPocketBase, startTestPocketBase } from "../test/pocketbase";

/** A fresh PocketBase serving the built app and the API from one origin. */
export function startAppServer(): Promise<RunningPocketBase> {
  return startTestPocketBase({ publicDir: join(ROOT, "dist") });
}
