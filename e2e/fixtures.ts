import { test as base, expect } from "@playwright/test";

/**
 * Every journey runs against the server that the global set-up started, under the page's
 * Content-Security-Policy as that server sends it: a resource or script the policy refuses fails the journey.
 */
export const test = base.extend<{ politikKonten: undefined }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  politikKonten: [
    async ({ context }, use) => {
      const ditolak: string[] = [];
      context.on("console", (m) => {
        if (m.type() === "error" && m.text().includes("Content Security Policy")) ditolak.push(m.text());
      });
      await use(undefined);
      expect(ditolak, "refused by the Content-Security-Policy").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect } from "@playwright/test";
