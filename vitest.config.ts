import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Several suites may share one machine (and CI may have two cores): a few workers each keep every run
// responsive instead of all of them starved. VITEST_MAX_WORKERS overrides.
const maxWorkers = Number(process.env.VITEST_MAX_WORKERS) || 4;

export default defineConfig({
  plugins: [react()],
  test: {
    maxWorkers,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          exclude: ["src/**/*.int.test.ts", "node_modules/**"],
          setupFiles: ["test/setupUnit.ts"],
          // Screen tests render the whole MUI tree: allow for a slow or busy machine.
          testTimeout: 15000,
          server: { deps: { inline: ["@material/material-color-utilities"] } },
        },
      },
      {
        extends: true,
        test: {
          name: "int",
          environment: "node",
          include: ["src/**/*.int.test.ts", "test/**/*.int.test.ts"],
          setupFiles: ["test/setupInt.ts"],
          globalSetup: ["test/globalSetup.ts"],
          testTimeout: 30000,
          hookTimeout: 60000,
          fileParallelism: false,
          // An int test that renders a screen against the server loads the theme's colour library.
          server: { deps: { inline: ["@material/material-color-utilities"] } },
        },
      },
      {
        // npm run bench (scripts/bench.mjs); never part of npm test.
        extends: true,
        test: {
          name: "bench",
          environment: "node",
          include: ["bench/**/*.bench.ts"],
          setupFiles: ["test/setupInt.ts"],
          globalSetup: ["bench/globalSetup.ts"],
          testTimeout: 600000,
          hookTimeout: 600000,
          fileParallelism: false,
        },
      },
    ],
  },
});
