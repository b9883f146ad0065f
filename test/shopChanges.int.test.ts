/*
 * Checks who receives the server's change notices, how many arrive, and how many clients of one
 * account may listen. Two shops are made once and shared by the tests. A test subscribes clients
 * through listen(), changes records, waits a moment with settle() and compares the counters, so a
 * missing notice and a surplus one both show. Sales go through the app's own repositories, so the
 * notices come from the same batch request the app sends. The tests build on each other's stock
 * changes and must run in the order written.
 */
import type PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANGES_TOPIC } from "../src/data/liveList";
import { ProdukRepository } from "../src/data/repositories/produkRepository";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { TipeTransaksiItem } from "../src/domain/entities";
import { buatItemProduk, buatTransaksi } from "./builders";
import {
  createShop,
  createShopFor,
  newClient,
  recordStream,
  signIn,
  signUpOwner,
  sleep,
  TEST_PASSWORD,
  type TestShop,
  uniqueEmail,
  untilFollowing,
} from "./factories";

let a: TestShop;
let b: TestShop;
/**
 * Stock starts at 100 each and falls from test to test: 99, 99, 99 after the first sale, 98, 99,
 * 99 after the second, 97, 98, 98 after the third.
 */
let produkA: string[];
let produkB: string;
const clients: PocketBase[] = [];

beforeAll(async () => {
  [a, b] = await Promise.all([createShop("Toko A"), createShop("Toko B")]);
  produkA = [];
  for (const nama of ["Pomade", "Sisir", "Tonik"]) {
    const r = await a.owner
      .collection("produk")
      .create({ tenantId: a.tenantId, nama, harga: 10000, hargaModal: 5000, stok: 100, isActive: true });
    produkA.push(r.id);
  }
  produkB = (
    await b.owner
      .collection("produk")
      .create({ tenantId: b.tenantId, nama: "Pomade", harga: 1, hargaModal: 1, stok: 100, isActive: true })
  ).id;
});

afterAll(async () => {
  // A client that fails to unsubscribe must not keep the rest from being released.
  for (const pb of clients) await pb.realtime.unsubscribe().catch(() => undefined);
});

/** Notices a client receives on the change topics of `collections`. */
async function listen(pb: PocketBase, ...collections: string[]) {
  clients.push(pb);
  const got: Record<string, number> = {};
  // Starting at zero makes a collection without notices show up as 0 in the comparison instead of
  // being absent.
  for (const c of collections) got[c] = 0;
  // Waiting for the subscription means that a change made after listen() returns is not missed.
  // All collections share one topic; the notice says which one changed.
  await pb.realtime.subscribe(CHANGES_TOPIC, (e: { collection: string }) => {
    if (e.collection in got) got[e.collection]++;
  });
  // The counters keep rising after the return, so callers read the same object again after each
  // change.
  return got;
}

/** A sale of one product line per id, stored with its stock decrements in one batch, as the app does. */
async function sell(pb: PocketBase, shop: TestShop, ids: string[]) {
  // The client must be signed in: its user is recorded as the cashier of the sale.
  const kasir = pb.authStore.record!;
  const sale = buatTransaksi({
    id: "",
    tenantId: shop.tenantId,
    kodeTransaksi: new TransaksiRepository(pb).generateKodeTransaksi(),
    totalHarga: 10000 * ids.length,
    tanggalWaktu: new Date(),
    metodePembayaran: "tunai",
    kasirUserId: kasir.id,
    namaKasir: String(kasir.nama),
    items: ids.map((id) =>
      buatItemProduk({
        tipeItem: TipeTransaksiItem.produk,
        layananId: id,
        namaLayanan: "Produk",
        hargaSaatTransaksi: 10000,
        qty: 1,
      }),
    ),
  });
  const produk = new ProdukRepository(pb, new TransaksiRepository(pb));
  // The callback adds the stock decrements to the batch that stores the sale, so both succeed or
  // fail together. Ids must be distinct, since a repeated one would give two lines but a single
  // entry in the map.
  await new TransaksiRepository(pb).buatTransaksi(sale, (batch) =>
    produk.tambahPenguranganStok(batch, new Map(ids.map((id) => [id, 1]))),
  );
}

/** Waits for notices in flight, then a little longer for any stray one. */
const settle = () => sleep(400);

describe("change notices per shop", () => {
  it("a sale of three products reaches its own shop once per collection and no other shop", async () => {
    // The listeners are separate clients from the ones that make the changes.
    const [ownerA, kasirA, ownerB, kasirB] = await Promise.all([
      signIn(a.emails.owner),
      signIn(a.emails.kasir),
      signIn(b.emails.owner),
      signIn(b.emails.kasir),
    ]);
    const seen = {
      ownerA: await listen(ownerA, "produk", "transaksis"),
      kasirA: await listen(kasirA, "produk", "transaksis"),
      ownerB: await listen(ownerB, "produk", "transaksis"),
      kasirB: await listen(kasirB, "produk", "transaksis"),
    };
    // The batch changes three products and adds one sale. The three product changes must arrive as
    // a single notice.
    await sell(a.kasir, a, produkA);
    await settle();
    expect(seen).toEqual({
      ownerA: { produk: 1, transaksis: 1 },
      kasirA: { produk: 1, transaksis: 1 },
      ownerB: { produk: 0, transaksis: 0 },
      kasirB: { produk: 0, transaksis: 0 },
    });

    await b.owner.collection("produk").update(produkB, { harga: 2 });
    await settle();
    // An update and then a delete give one notice each, so the counter goes from 0 to 1 to 2.
    expect(seen.kasirB.produk).toBe(1);
    await b.owner.collection("produk").delete(produkB);
    await settle();
    expect(seen.kasirB.produk).toBe(2);
    // Shop A's counters still show only its own sale after both changes in shop B.
    expect([seen.ownerA.produk, seen.kasirA.produk]).toEqual([1, 1]);
  });

  it("follows the list rule within the shop: another cashier, a barber, a deactivated or anonymous client", async () => {
    const emailKasir2 = uniqueEmail("kasir2");
    await a.owner.collection("users").create({
      email: emailKasir2,
      password: TEST_PASSWORD,
      passwordConfirm: TEST_PASSWORD,
      nama: "Kasir Dua",
      username: `kasirdua${Date.now()}`,
      role: "kasir",
      isActive: true,
      tenantId: a.tenantId,
    });
    const emailMati = uniqueEmail("kasirmati");
    // Created active, because this account has to sign in and subscribe before it is switched off.
    const mati = await a.owner.collection("users").create({
      email: emailMati,
      password: TEST_PASSWORD,
      passwordConfirm: TEST_PASSWORD,
      nama: "Kasir Nonaktif",
      username: `kasirmati${Date.now()}`,
      role: "kasir",
      isActive: true,
      tenantId: a.tenantId,
    });
    const [kasir2, kapster, nonaktif] = await Promise.all([
      signIn(emailKasir2),
      signIn(a.emails.kapster),
      signIn(emailMati),
    ]);
    const seen = {
      kasir2: await listen(kasir2, "transaksis", "produk"),
      kapster: await listen(kapster, "transaksis"),
      nonaktif: await listen(nonaktif, "produk"),
      anonim: await listen(newClient(), "produk", "transaksis"),
    };
    // Switched off only after the subscription stands, so the test shows that the account is
    // checked when a notice goes out, not just when the client subscribes.
    await a.owner.collection("users").update(mati.id, { isActive: false });
    await sell(a.kasir, a, [produkA[0]]);
    await settle();
    // A cashier lists only their own sales and a barber only sales naming them; both still see products.
    expect(seen).toEqual({
      kasir2: { transaksis: 0, produk: 1 },
      kapster: { transaksis: 0 },
      nonaktif: { produk: 0 },
      anonim: { produk: 0, transaksis: 0 },
    });
  });

  it("a live list reads once per sale, however many products the sale holds", async () => {
    const pb = await signIn(a.emails.admin);
    let reads = 0;
    // Counts the requests for the product list as they leave the client, and passes them on
    // unchanged.
    pb.beforeSend = (url, options) => {
      if (url.includes("/api/collections/produk/records")) reads++;
      return { url, options };
    };
    const list = recordStream(new ProdukRepository(pb, new TransaksiRepository(pb)).watchAll(a.tenantId));
    await list.waitFor((v) => v.length === 3);
    // The list may read again while it connects. The counter is reset only once it follows the
    // changes, so what is counted afterwards belongs to the sale.
    await untilFollowing(pb);
    reads = 0;
    // Marks the place in the recorded values, so that waitFor looks only at lists received after
    // the sale.
    const from = list.values.length;
    await sell(a.kasir, a, produkA);
    // Before the sale the stocks are 98, 99 and 99, so this holds only once all three decrements
    // have arrived.
    const after = await list.waitFor((v) => v.every((p) => p.stok <= 98), { from });
    await settle();
    expect(after.map((p) => p.stok).sort()).toEqual([97, 98, 98]);
    // Three changed products, one notice, one read.
    expect(reads).toBe(1);
    list.stop();
    clients.push(pb);
  });

  it("a shopless owner hears only of its own records, then of the shop it sets up", async () => {
    const owner = await signUpOwner();
    const pendaftar = owner.authStore.record!;
    // A second client of the same account subscribes before the shop exists and does not subscribe
    // again later.
    const listener = await signIn(pendaftar.email);
    const seen = await listen(listener, "users", "pengaturan_toko", "produk");
    // Activity in another shop, on the same collections, which an owner without a shop must not
    // hear of.
    await sell(a.kasir, a, [produkA[0]]);
    await a.owner.collection("users").update(a.owner.authStore.record!.id, { nama: "Pemilik A" });
    await settle();
    expect(seen).toEqual({ users: 0, pengaturan_toko: 0, produk: 0 });

    const tenantId = await createShopFor(owner, "Toko Baru");
    await settle();
    // Its temporary shop record, its own user record bound to the shop, then the shop record again.
    expect(seen.users).toBe(1);
    expect(seen.pengaturan_toko).toBeGreaterThanOrEqual(1);
    await owner
      .collection("produk")
      .create({ tenantId, nama: "Pomade", harga: 1, hargaModal: 1, stok: 1, isActive: true });
    await settle();
    // The product notice arrives over the subscription made before the shop existed, so the server
    // goes by the owner's current shop.
    expect(seen.produk).toBe(1);
  });

  it("one account holds at most ten subscribed clients; the others keep theirs", async () => {
    const owner = await signUpOwner();
    const email = owner.authStore.record!.email;
    const held = await Promise.all(Array.from({ length: 10 }, () => signIn(email)));
    // No collections are named: these clients only have to hold the ten places.
    for (const pb of held) await listen(pb);
    const extra = await signIn(email);
    clients.push(extra);
    // The eleventh client is turned away with 429 and does not push out one of the ten.
    await expect(extra.realtime.subscribe(CHANGES_TOPIC, () => {})).rejects.toMatchObject({ status: 429 });

    // Once one of the ten lets go, another client of the account may subscribe.
    await held[0].realtime.unsubscribe();
    // The server lets go of that client when it sees its connection end: until then the place is taken,
    // so a fresh client of the account asks until it gets it.
    const masuk = await signIn(email);
    let after: PocketBase | undefined;
    await expect
      .poll(
        async () => {
          // Every attempt uses a new client with the token of the one sign-in above, so the
          // polling does not sign in again and again.
          const pb = newClient();
          pb.authStore.save(masuk.authStore.token, masuk.authStore.record);
          clients.push(pb);
          try {
            await pb.realtime.subscribe(CHANGES_TOPIC, () => {});
            after = pb;
            return true;
          } catch {
            // Clears the failed subscription on this client, so that it does not go on trying
            // beside the next attempt.
            pb.realtime.unsubscribe().catch(() => undefined);
            return false;
          }
        },
        { timeout: 10000 },
      )
      .toBe(true);
    // This client already holds a place. Listening again on the same connection takes no second
    // one.
    const seen = await listen(after!, "users");
    await owner.collection("users").update(owner.authStore.record!.id, { nama: "Baru" });
    await settle();
    expect(seen.users).toBe(1);
  });
});
