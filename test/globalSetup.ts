/*
 * Starts one PocketBase server before the tests, provides its address and superuser login to them,
 * and stops it in the returned teardown or on SIGINT or SIGTERM.
 */
import type { TestProject } from "vitest/node";
import { startTestPocketBase } from "./pocketbase";

declare module "vitest" {
  export interface ProvidedContext {
    pbUrl: string;
    pbSuperuser: { email: string; password: string };
  }
}

export default async function setup(project: TestProject) {
  const pb = await startTestPocketBase();
  project.provide("pbUrl", pb.url);
  project.provide("pbSuperuser", pb.superuser);
  const onExit = () => void pb.stop();
  process.once("SIGINT", onExit);
  process.once("SIGTERM", onExit);
  return async () => {
    await pb.stop();
  };
}
