import { randomBytes } from "node:crypto";
import type PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANGES_TOPIC } from "../src/data/liveList";
import { createShop, newClient, pbUrl, sampai, signIn, signUpOwner, sleep, type TestShop } from "./factories";
import { type RunningPocketBase, startTestPocketBase } from "./pocketbase";
import { openRaw, type RawRealtime, subscribeRaw } from "./rawRealtime";

const opened: RawRealtime[] = [];
const clients: PocketBase[] = [];
afterAll(async () => {
  for (const r of opened) r.socket.destroy();
  for (const pb of clients) await pb.realtime.unsubscribe().catch(() => undefined);
});

async function raw(url: string): Promise<RawRealtime> {
  const r = await openRaw(url);
  opened.push(r);
  return r;
}

/** Notices of `collection` the client hears on the change topic. */
async function listen(pb: PocketBase, collection: string): Promise<{ count: number }> {
  clients.push(pb);
  const got = { count: 0 };
  await pb.realtime.subscribe(CHANGES_TOPIC, (e: { collection?: string }) => {
    if (e.collection === collection) got.count++;
  });
  return got;
}

/** A category and a member in one batch: two notices for each subscriber of the shop. */
async function writeBatch(shop: TestShop, n: number) {
  const batch = shop.owner.createBatch();
  batch.collection("expense_categories").create({ tenantId: shop.tenantId, name: `K${n}`, isActive: true });
  batch.collection("members").create({ tenantId: shop.tenantId, nama: `M${n}`, nomorHp: "", isActive: true });
  await batch.send();
}

describe("a reader that stops reading", () => {
  it("is dropped once its connection takes no more, while a reader of the same shop hears every change", {
    timeout: 120_000,
  }, async () => {
    const shop = await createShop();
    const stalled = await raw(pbUrl());
    expect(await subscribeRaw(pbUrl(), stalled.clientId, [CHANGES_TOPIC], shop.owner.authStore.token)).toBe(
      204,
    );
    stalled.socket.pause();
    const healthy = await listen(await signIn(shop.emails.owner), "expense_categories");

    // The stalled socket's buffers fill after some hundred kilobytes of notices; past that the server must
    // let it go (its id is then unknown) instead of holding what it cannot deliver.
    let writes = 0;
    let known = true;
    while (known && writes < 6000) {
      await writeBatch(shop, writes++);
      if (writes % 100 === 0) {
        known =
          (await subscribeRaw(pbUrl(), stalled.clientId, [CHANGES_TOPIC], shop.owner.authStore.token)) ===
          204;
      }
    }
    expect(known).toBe(false);
    await sampai(
      () => healthy.count,
      (n) => n === writes,
      "every write heard by the reading client",
    );

    // What the dropped connection had taken arrives, then its end.
    stalled.socket.resume();
    await Promise.race([stalled.closed, sleep(15_000)]);
    expect(stalled.isClosed()).toBe(true);
  });
});

describe("connections that are not signed in, and connections per account", () => {
  let server: RunningPocketBase;
  beforeAll(async () => {
    // The limits as shipped: every connection of the test comes from 127.0.0.1.
    server = await startTestPocketBase({ realLimits: true });
  });
  afterAll(async () => {
    await server.stop();
  });

  it("a connection that never subscribes is closed within a few seconds; one that subscribes stays", async () => {
    const idle = await raw(server.url);
    const owner = await signUpOwner(undefined, server.url);
    const kept = await raw(server.url);
    expect(await subscribeRaw(server.url, kept.clientId, [CHANGES_TOPIC], owner.authStore.token)).toBe(204);
    await Promise.race([idle.closed, sleep(10_000)]);
    expect([idle.isClosed(), kept.isClosed()]).toEqual([true, false]);
    kept.socket.destroy();
  });

  it("one account holds at most ten connections, subscribed to the changes or not", async () => {
    const owner = await signUpOwner(undefined, server.url);
    const token = owner.authStore.token;
    const held = [];
    for (let i = 0; i < 10; i++) {
      const r = await raw(server.url);
      held.push(r);
      expect(await subscribeRaw(server.url, r.clientId, ["PB_CONNECT"], token)).toBe(204);
    }
    const eleventh = await raw(server.url);
    expect(await subscribeRaw(server.url, eleventh.clientId, [CHANGES_TOPIC], token)).toBe(429);
    expect(await subscribeRaw(server.url, eleventh.clientId, ["PB_CONNECT"], token)).toBe(429);

    // Once one of the ten is gone, the account has room again.
    held[0].socket.destroy();
    await sleep(300);
    const next = await raw(server.url);
    expect(await subscribeRaw(server.url, next.clientId, [CHANGES_TOPIC], token)).toBe(204);
    for (const r of [...held, eleventh, next]) r.socket.destroy();
  });

  it("one address holds a bounded number of connections that are not signed in", async () => {
    await sleep(6_000); // the connections of the tests above are gone
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) statuses.push((await raw(server.url)).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses[20]).toBe(429);
  });
});

describe("a new token secret of the users", () => {
  let server: RunningPocketBase;
  beforeAll(async () => {
    // Its own server: a new secret signs out every user of the server.
    server = await startTestPocketBase();
  });
  afterAll(async () => {
    await server.stop();
  });

  it("signs out the open connections, which hear of no change after it", async () => {
    const shop = await createShop("Toko Rahasia", server.url);
    const produk = await shop.owner
      .collection("produk")
      .create({ tenantId: shop.tenantId, nama: "Pomade", harga: 1, hargaModal: 1, stok: 1, isActive: true });
    const old = await listen(await signIn(shop.emails.kasir, undefined, server.url), "produk");
    const su = newClient(server.url);
    await su.collection("_superusers").authWithPassword(server.superuser.email, server.superuser.password);

    await su.collections.update("users", { authToken: { secret: randomBytes(32).toString("hex") } });
    // A connection signed in after the change hears the next one; the old connection does not.
    const fresh = await listen(await signIn(shop.emails.kasir, undefined, server.url), "produk");
    await su.collection("produk").update(produk.id, { harga: 2 });
    await sampai(
      () => fresh.count,
      (n) => n === 1,
      "the new connection's notice",
    );
    await sleep(300);
    expect(old.count).toBe(0);
  });
});
