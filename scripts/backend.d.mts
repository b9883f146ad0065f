/*
 * Types the JavaScript helpers of backend.mjs for TypeScript callers: starting the host yields a
 * child process, which the caller later hands to stopPocketBase.
 */
import type { ChildProcess } from "node:child_process";

export const ROOT: string;
export const BACKEND_DIR: string;
export function ensurePocketBase(opts?: { quiet?: boolean }): string;
export function migrationFiles(): string[];
export function startPocketBase(opts: {
  dataDir: string;
  host?: string;
  port: number;
  publicDir?: string;
  quiet?: boolean;
  backendDir?: string;
  args?: string[];
}): Promise<{ url: string; child: ChildProcess; output: () => string }>;
export function stopPocketBase(child: ChildProcess | undefined): Promise<void>;
