/*
 * Logs what stays reachable through a service worker once the server is stopped: cache names
 * before, then a favicon request and the cache names after. It asserts nothing, so only an error
 * or a timeout fails it.
 */
import { test } from "@playwright/test";
import { serverBisaDihentikan } from "./shellHelpers";
test("sw", async ({ page, context }) => {
  const srv = await serverBisaDihentikan();
  try {
    await page.goto(srv.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForTimeout(3000);
    const w = context.serviceWorkers()[0];
    console.log("A", await w.evaluate(() => caches.keys().then((k) => k.join("|"))));
    await srv.hentikan();
    console.log("B", await page.evaluate(() => fetch("/favicon.svg").then((r) => r.status, (e) => String(e))));
    console.log("C", await page.evaluate(() => caches.keys().then((k) => k.join("|"))));
  } finally { await srv.akhiri(); }
});
