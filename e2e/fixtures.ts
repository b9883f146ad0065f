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

/**
 * The moment a journey that reads dates (a picker, a range preset) fixes the page's clock to, with the data it
 * stores placed around it. The 1st of a month by default: a week's range then starts in the month before.
 * `E2E_JAM=2025-12-31T23:59:00+07:00 npx playwright test ...` runs those journeys at another moment.
 */
export function jamUji(): Date {
  const jam = new Date(process.env.E2E_JAM || "2026-12-01T09:30:00+07:00");
  if (Number.isNaN(jam.getTime())) throw new Error(`E2E_JAM is not a date: ${process.env.E2E_JAM}`);
  return jam;
}
