/*
 * Starts one PocketBase server for the benches, provides its address, superuser and process id for
 * them to inject, and stops it at teardown.
 */
import type { TestProject } from "vitest/node";
import { startTestPocketBase } from "../test/pocketbase";

declare module "vitest" {
  export interface ProvidedContext {
    /** Process id of the bench server, to read its CPU time. */
    pbPid: number;
  }
}

export default async function setup(project: TestProject) {
  const pb = await startTestPocketBase();
  project.provide("pbUrl", pb.url);
  project.provide("pbSuperuser", pb.superuser);
  project.provide("pbPid", pb.pid);
  // An interrupted run may not reach the teardown, so signals stop the server too.
  const onExit = () => void pb.stop();
  process.once("SIGINT", onExit);
  process.once("SIGTERM", onExit);
  return async () => {
    await pb.stop();
  };
}
