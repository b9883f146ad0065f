/*
 * Builds the app unless E2E_SKIP_BUILD is set, starts one server for the run and passes its
 * address and superuser to the tests through environment variables; the returned function stops
 * that server afterwards.
 */
import { spawnSync } from "node:child_process";
import { ROOT } from "../scripts/backend.mjs";
import { startAppServer } from "./server";

export default async function globalSetup() {
  if (!process.env.E2E_SKIP_BUILD) {
    const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
      cwd: ROOT,
      stdio: "inherit",
      env: { ...process.env, VITE_POCKETBASE_URL: "" },
    });
    if (build.status !== 0) throw new Error("vite build failed");
  }
  const server = await startAppServer();
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_SUPERUSER = JSON.stringify(server.superuser);
  return async () => {
    await server.stop();
  };
}
