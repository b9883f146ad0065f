import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { ROOT } from "../scripts/backend.mjs";
import { startTestPocketBase } from "../test/pocketbase";

declare module "vitest" {
  export interface ProvidedContext {
    /** Process id of the bench server, to read its CPU time. */
    pbPid: number;
  }
}

export default async function setup(project: TestProject) {
  // The server also serves the built app (dist/, read on each request: a bench may build it later), so a
  // bench can drive it in Chromium over a shop seeded here.
  const pb = await startTestPocketBase({ publicDir: join(ROOT, "dist") });
  project.provide("pbUrl", pb.url);
  project.provide("pbSuperuser", pb.superuser);
  project.provide("pbPid", pb.pid);
  const onExit = () => void pb.stop();
  process.once("SIGINT", onExit);
  process.once("SIGTERM", onExit);
  return async () => {
    await pb.stop();
  };
}
