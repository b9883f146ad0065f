import { defineConfig } from "@playwright/test";
import base from "../playwright.config";

/** `npm run screens`: one walk over every screen per role, each written as a PNG to screenshots/. */
export default defineConfig({
  ...base,
  testDir: ".",
  testMatch: "**/*.screens.ts",
  globalSetup: "../e2e/globalSetup.ts",
  timeout: 300_000,
  reporter: [["list"]],
  use: { ...base.use, screenshot: "off", actionTimeout: 5000, navigationTimeout: 15_000 },
});
