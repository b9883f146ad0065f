/*
 * Drives servers up to a rate limit and one step past it, checking both what must pass and what
 * must get 429. Where refusals are expected, requests become status numbers that are collected in
 * order and compared as a list. The blocks go from wrong passwords on a direct connection, through
 * the same behind a proxy header and sign-ups, to a shop's burst and 100 devices at one address.
 * Counts live on in a block's shared server, so the order of its tests and the accounts and
 * addresses they use matter.
 */
import type PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PESAN_TERLALU_SERING } from "../src/core/utils/backendError";
import { terjemahkanErrorLogin } from "../src/core/utils/kalimatError";
import { KapsterRepository } from "../src/data/repositories/kapsterRepository";
import { LayananRepository } from "../src/data/repositories/layananRepository";
import { MemberRepository } from "../src/data/repositories/memberRepository";
import { ProdukRepository } from "../src/data/repositories/produkRepository";
import { PromoRepository } from "../src/data/repositories/promoRepository";
import { ShiftRepository } from "../src/data/repositories/shiftRepository";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { TipeTransaksiItem } from "../src/domain/entities";
import { buatItemProduk, buatTransaksi } from "./builders";
import {
  createShopFor,
  newClient,
  sampai,
  signIn,
  signUpOwner,
  sleep,
  TEST_PASSWORD,
  uniqueEmail,
} from "./factories";
import { type RunningPocketBase, startTestPocketBase } from "./pocketbase";

// Each block gets its own server with the limits as shipped (no test factor): every request of a test
// comes from 127.0.0.1, so one block's requests would count against the next one's.

async function status(p: Promise<unknown>): Promise<number> {
  // Turns a result into a number so that a refusal can be compared instead of thrown. 200 stands
  // for any success, and -1 for an error without a status, which matches no expected value.
  try {
    await p;
    return 200;
  } catch (e) {
    return (e as { status?: number }).status ?? -1;
  }
}

/**
 * Starts a server with `realLimits` and signs a superuser in on it. The caller owns the server and
 * must stop it, which also removes its data folder.
 */
async function realServer(): Promise<{ server: RunningPocketBase; su: PocketBase }> {
  const server = await startTestPocketBase({ realLimits: true });
  const su = newClient(server.url);
  await su.collection("_superusers").authWithPassword(server.superuser.email, server.superuser.password);
  return { server, su };
}

/**
 * The random username keeps accounts from colliding. Callers that need another role or shop spread
 * this first and then set their own fields, since the later key wins.
 */
function userBody(email: string) {
  return {
    email,
    password: TEST_PASSWORD,
    passwordConfirm: TEST_PASSWORD,
    username: `u${Math.random().toString(36).slice(2, 12)}`,
    role: "owner",
    isActive: true,
    tenantId: "-",
  };
}

describe("wrong passwords", () => {
  let server: RunningPocketBase;
  let su: PocketBase;
  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the two variables.
    ({ server, su } = await realServer());
  });
  afterAll(() => server.stop());

  it("lock the account for the guessing address after 10, also for the right password", async () => {
    const korban = uniqueEmail("korban");
    const lain = uniqueEmail("lain");
    await su.collection("users").create(userBody(korban));
    await su.collection("users").create(userBody(lain));
    // Without --trustedProxy a client's own X-Forwarded-For changes nothing: every try is 127.0.0.1.
    const coba = (email: string, password: string, i = 0) =>
      status(
        newClient(server.url)
          .collection("users")
          .authWithPassword(email, password, { headers: { "X-Forwarded-For": `198.51.100.${i + 1}` } }),
      );

    const salah: number[] = [];
    for (let i = 0; i < 10; i++) salah.push(await coba(korban, `salah${i}`, i));
    expect(salah).toEqual(Array(10).fill(400));
    // The right password no longer gets in from here, whatever the case of the name.
    expect(await coba(korban, TEST_PASSWORD, 50)).toBe(429);
    // Called without `status`, because the translation below needs the error itself and not just
    // its number.
    const refusal = await newClient(server.url)
      .collection("users")
      .authWithPassword(korban.toUpperCase(), TEST_PASSWORD)
      .catch((e: unknown) => e);
    expect(refusal).toMatchObject({ status: 429 });
    // The sign-in screen says so in words.
    expect(terjemahkanErrorLogin(refusal)).toBe(PESAN_TERLALU_SERING);
    // Another account from the same address still signs in.
    expect(await coba(lain, TEST_PASSWORD)).toBe(200);
  });

  it("let 120 sign-ins a minute through one address and refuse the next", async () => {
    // 13 so far in this minute (the test above); a hundred phones behind one address fit
    const hasil: number[] = [];
    // A new unknown e-mail for each try keeps the limit per account out of play, so just the limit
    // per address can refuse. With the 13 before, try 107 is the 120th and passes as 400, and try
    // 108 is the 121st and gets 429. This holds if the previous test ran in the same minute.
    for (let i = 0; i < 108; i++)
      hasil.push(
        await status(
          newClient(server.url).collection("users").authWithPassword(uniqueEmail("tebak"), "apa-saja"),
        ),
      );
    // Leaves out the wrong-password answers: a single 429 must remain, and the next line places it
    // at the very end.
    expect(hasil.filter((s) => s !== 400)).toEqual([429]);
    expect(hasil.at(-1)).toBe(429);
  });
});

describe("behind a proxy (--trustedProxy=X-Forwarded-For)", () => {
  let server: RunningPocketBase;
  let su: PocketBase;
  beforeAll(async () => {
    // The flag makes the server read the client's address from the header, so these tests can play
    // many clients from one machine. The superuser's client sends no such header.
    server = await startTestPocketBase({ realLimits: true, args: ["--trustedProxy=X-Forwarded-For"] });
    su = newClient(server.url);
    await su.collection("_superusers").authWithPassword(server.superuser.email, server.superuser.password);
  });
  afterAll(() => server.stop());

  /** A sign-in as the proxy forwards it: the client's own header value, then the address the proxy saw. */
  const dari = (xff: string, collection: string, email: string, password: string) =>
    status(
      newClient(server.url)
        .collection(collection)
        .authWithPassword(email, password, { headers: { "X-Forwarded-For": xff } }),
    );

  it("keeps a stranger guessing an owner's password from locking the owner out", async () => {
    const owner = uniqueEmail("pemilik");
    await su.collection("users").create(userBody(owner));
    const asing = "203.0.113.7";
    const tebakan: number[] = [];
    // Sequential, so the refusals fall in a fixed place: tries 1 to 10 are checked and 11 to 25
    // are turned away.
    for (let i = 0; i < 25; i++) tebakan.push(await dari(asing, "users", owner, `salah${i}`));
    // at most 10 guesses per account from one address in 15 minutes
    expect(tebakan).toEqual([...Array(10).fill(400), ...Array(15).fill(429)]);
    // The owner's phone elsewhere gets in at the first try ...
    expect(await dari("198.51.100.20", "users", owner, TEST_PASSWORD)).toBe(200);
    // ... which lifts nothing for the stranger, also with the right password or a made-up left-hand
    // address in front of the one the proxy added.
    expect(await dari(asing, "users", owner, TEST_PASSWORD)).toBe(429);
    expect(await dari(`198.51.100.20, ${asing}`, "users", owner, TEST_PASSWORD)).toBe(429);
  });

  it("checks one guess at a time for an account under attack from many addresses, and lets its owner in", async () => {
    const owner = uniqueEmail("pemilik");
    await su.collection("users").create(userBody(owner));
    const rumah = "198.51.100.30";
    // A successful sign-in before the attack, so that the later one comes from an address this
    // account has already used.
    expect(await dari(rumah, "users", owner, TEST_PASSWORD)).toBe(200);
    // 200 guesses at once, each from its own address
    const serbu = (n: number, dariKe: number) =>
      Promise.all(
        Array.from({ length: n }, (_, i) =>
          dari(
            `203.0.${110 + Math.floor((dariKe + i) / 250)}.${1 + ((dariKe + i) % 250)}`,
            "users",
            owner,
            `salah${i}`,
          ),
        ),
      );
    const tebakan = await serbu(200, 0);
    const diperiksa = tebakan.filter((s) => s === 400).length;
    // the first ten are checked at once; past them one at a time, the rest refused
    expect(diperiksa).toBeGreaterThanOrEqual(10);
    // A range and not an exact number, because how many guesses find the single place free after
    // the first ten depends on timing.
    expect(diperiksa).toBeLessThanOrEqual(12);
    // Everything that was not checked must be a 429, so a dropped connection or a guess that got
    // in fails here.
    expect(tebakan.filter((s) => s !== 400)).toEqual(Array(200 - diperiksa).fill(429));

    // The owner's own address during a further attack: slowed, never refused.
    const lagi = serbu(100, 200);
    const t = performance.now();
    expect(await dari(rumah, "users", owner, TEST_PASSWORD)).toBe(200);
    const lama = performance.now() - t;
    // The lower bound shows that the sign-in was held back, the upper one that the wait ends: at
    // most 11 seconds in all.
    expect(lama).toBeGreaterThanOrEqual(900);
    expect(lama).toBeLessThan(8000 + 3000);
    // Waits for the wave to finish, so that none of it runs into the next test. The account is
    // past its first ten checks, so at most one of the 100 guesses may be checked.
    expect((await lagi).filter((s) => s === 400).length).toBeLessThanOrEqual(1);
  });

  it("takes only the proxy's own right-most entry, with a port or not, and counts IPv6 by its /64", async () => {
    // Each function gives the header for try `i`. What must not count changes with every try, such
    // as the left entry or the port, so a server that counted by it would see eleven different
    // clients and refuse none. In the last case the addresses run from 2001:db8:7:7::1 to
    // 2001:db8:7:7::b and share their first 64 bits.
    const cases: [name: string, xff: (i: number) => string][] = [
      ["v4 with a port", (i) => `198.51.100.${i + 1}, 203.0.113.80:${4000 + i}`],
      ["v6 with a port", (i) => `198.51.100.${i + 1}, [2001:db8::80]:${4000 + i}`],
      ["bracketed v6", (i) => `198.51.100.${i + 1}, [2001:db8::81]`],
      // no address at all: the connection's own, never the client's entry to its left
      ["not an address", (i) => `198.51.100.${i + 1}, proxy-${i}`],
      ["one /64", (i) => `2001:db8:7:7::${(i + 1).toString(16)}`],
    ];
    for (const [name, xff] of cases) {
      // A new account per case starts its count at zero, so the eleventh try is the first refusal
      // in each. The case's name in the assertion tells which form failed.
      const owner = uniqueEmail("pemilik");
      await su.collection("users").create(userBody(owner));
      const tebakan: number[] = [];
      for (let i = 0; i < 11; i++) tebakan.push(await dari(xff(i), "users", owner, `salah${i}`));
      expect(tebakan, name).toEqual([...Array(10).fill(400), 429]);
    }
  });

  it("counts the superuser's wrong passwords per address too", async () => {
    const { email, password } = server.superuser;
    const salah: number[] = [];
    for (let i = 0; i < 11; i++) salah.push(await dari("203.0.113.50", "_superusers", email, `salah${i}`));
    expect(salah).toEqual([...Array(10).fill(400), 429]);
    // The lock holds for this address even with the right password, while the next line shows that
    // the same account is open from another one.
    expect(await dari("203.0.113.50", "_superusers", email, password)).toBe(429);
    expect(await dari("198.51.100.40", "_superusers", email, password)).toBe(200);
  });

  it("counts sign-ups per client, not per proxy", async () => {
    // The e-mail is new on each call, so a refusal cannot come from an address already registered.
    const daftar = (ip: string) =>
      status(
        newClient(server.url)
          .collection("users")
          .create(userBody(uniqueEmail("daftar")), { headers: { "X-Forwarded-For": ip } }),
      );
    const satu: number[] = [];
    for (let i = 0; i < 11; i++) satu.push(await daftar("203.0.113.60"));
    expect(satu).toEqual([...Array(10).fill(200), 429]);
    // A neighbouring address has its own count, although both requests arrive over the same proxy
    // connection address.
    expect(await daftar("203.0.113.61")).toBe(200);
  });
});

describe("sign-ups", () => {
  let server: RunningPocketBase;
  beforeAll(async () => {
    // A server of its own, because the count lasts an hour and must start at zero for the eleventh
    // sign-up to be the first refused.
    ({ server } = await realServer());
  });
  afterAll(() => server.stop());

  it("lets 10 sign-ups an hour through from one address and refuses the next", async () => {
    const hasil: number[] = [];
    // No address header is sent, so the eleven sign-ups count together under the loopback address.
    for (let i = 0; i < 11; i++) {
      hasil.push(
        await status(
          newClient(server.url)
            .collection("users")
            .create(userBody(uniqueEmail("daftar"))),
        ),
      );
    }
    expect(hasil).toEqual([...Array(10).fill(200), 429]);
  });
});

describe("a shop's day", () => {
  let server: RunningPocketBase;
  let owner: PocketBase;
  let kasir: PocketBase;
  let tenantId: string;
  let emailKasir: string;
  beforeAll(async () => {
    ({ server } = await realServer());
    // The order matters: the owner's account comes first, then the shop, then a cashier in that
    // shop, who can sign in once the account exists.
    owner = await signUpOwner(uniqueEmail("owner"), server.url);
    tenantId = await createShopFor(owner, "Toko Ramai");
    emailKasir = uniqueEmail("kasir");
    await owner.collection("users").create({
      ...userBody(emailKasir),
      nama: "Kasir",
      role: "kasir",
      tenantId,
    });
    kasir = await signIn(emailKasir, TEST_PASSWORD, server.url);
  });
  afterAll(() => server.stop());

  it("passes a busy burst of signed-in devices sharing one address", async () => {
    // A catalogue of 300 products entered at once, then a cashier's rush of sales and reads.
    const produk = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        owner
          .collection("produk")
          .create({ tenantId, nama: `P${i}`, harga: 1000, hargaModal: 500, stok: 50, isActive: true }),
      ),
    );
    const hasil = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        // One batch holds a stock decrement and a new member, and two list reads follow. That
        // makes 200 times 3, or 600 requests, after the 300 product creations, and none may be
        // refused.
        const batch = kasir.createBatch();
        // Each of the 200 runs takes another product, so the first one must go from 50 to exactly
        // 49.
        batch.collection("produk").update(produk[i].id, { "stok-": 1 });
        batch.collection("members").create({ tenantId, nama: `M${i}`, nomorHp: "08", isActive: true });
        await batch.send();
        await kasir
          .collection("produk")
          .getList(1, 50, { filter: kasir.filter("tenantId = {:t}", { t: tenantId }) });
        await owner
          .collection("members")
          .getList(1, 50, { filter: owner.filter("tenantId = {:t}", { t: tenantId }) });
        return "ok";
      }),
    );
    // A refused request would already have rejected the `Promise.all` above and failed the test
    // there.
    expect(hasil).toEqual(Array(200).fill("ok"));
    expect((await owner.collection("produk").getOne(produk[0].id)).stok).toBe(49);
  });

  it("refuses a sixth password change of an account within 15 minutes, even with the right old password", async () => {
    const ganti = (lama: string) =>
      status(
        kasir.collection("users").update(kasir.authStore.record!.id, {
          oldPassword: lama,
          password: "baru12345",
          passwordConfirm: "baru12345",
        }),
      );
    const hasil: number[] = [];
    // Five wrong old passwords use up the allowance one by one, each answered 400. The sixth
    // request carries the right one and would succeed if it were still checked.
    for (let i = 0; i < 5; i++) hasil.push(await ganti(`tebakan${i}`));
    expect(hasil).toEqual(Array(5).fill(400));
    expect(await ganti(TEST_PASSWORD)).toBe(429);
    // Nothing changed: the old password still signs in.
    expect(await status(signIn(emailKasir, TEST_PASSWORD, server.url))).toBe(200);
  });
});

describe("many shops behind one carrier address", () => {
  let server: RunningPocketBase;
  let su: PocketBase;
  beforeAll(async () => {
    ({ server, su } = await realServer());
  });
  afterAll(() => server.stop());

  /** A shop of two cashiers, a service, a barber and a product, arranged by the superuser in one batch. */
  async function toko(i: number) {
    // Padding makes both ids 15 characters long and different per shop: shop 7 gets
    // "toko00000000007".
    const tenantId = `toko${String(i).padStart(11, "0")}`;
    const kasir = [uniqueEmail(`k${i}a`), uniqueEmail(`k${i}b`)];
    const produkId = `prd${String(i).padStart(12, "0")}`;
    // The batch stores a shop completely or not at all. The superuser creates the cashiers because
    // 100 ordinary sign-ups from one address would run into the limit of 10 an hour.
    const batch = su.createBatch();
    batch.collection("pengaturan_toko").create({ id: tenantId, tenantId, namaToko: `Toko ${i}`, alamat: "" });
    for (const email of kasir) {
      batch.collection("users").create({ ...userBody(email), nama: email, role: "kasir", tenantId });
    }
    batch.collection("produk").create({
      id: produkId,
      tenantId,
      nama: "Pomade",
      harga: 10000,
      hargaModal: 5000,
      stok: 100000,
      isActive: true,
    });
    await batch.send();
    return { tenantId, kasir, produkId };
  }

  it("lets 100 devices of 50 shops sign in at once and sell every 10 s with the sale screen open", async () => {
    const shops = await Promise.all(Array.from({ length: 50 }, (_, i) => toko(i)));
    // Two cashiers for each of the 50 shops make 100 devices, and the two of a shop sell the same
    // product.
    const devices = shops.flatMap((shop) => shop.kasir.map((email) => ({ shop, email })));
    // Collects errors from the live lists and the sales, so one refusal does not end the run and
    // the final assertion shows them together.
    const refusals: unknown[] = [];
    // The 100 sign-ins go out at once and fit under the 120 a minute of one address. A refusal
    // here fails the test directly.
    const signedIn = await Promise.all(
      devices.map(async (d) => ({ ...d, pb: await signIn(d.email, TEST_PASSWORD, server.url) })),
    );

    // The sale screen's live lists, through the app's repositories.
    const screens = signedIn.map(({ shop, pb }) => {
      const transaksi = new TransaksiRepository(pb);
      const lists = [
        new KapsterRepository(pb, transaksi).watchAll(shop.tenantId),
        new LayananRepository(pb, transaksi).watchAll(shop.tenantId),
        new ProdukRepository(pb, transaksi).watchAll(shop.tenantId),
        new PromoRepository(pb, transaksi).watchAll(shop.tenantId),
        new MemberRepository(pb, transaksi).watchAll(shop.tenantId),
        new ShiftRepository(pb).watchShiftAktif(shop.tenantId, pb.authStore.record!.id),
      ];
      // One counter for the screen's six lists together, increased with each emission.
      let emitted = 0;
      const stops = lists.map((l) =>
        (l as { listen(d: () => void, e: (x: unknown) => void): () => void }).listen(
          () => emitted++,
          (e) => refusals.push(e),
        ),
      );
      return { stops, emitted: () => emitted };
    });
    // Selling starts after the lists have answered, so the sales run with the live lists open. The
    // wait ends after 60 seconds.
    await sampai(
      () => screens.every((s) => s.emitted() >= 6),
      (ok) => ok,
      "every sale screen's lists",
      60000,
    );

    // Errors are recorded and not thrown, so the other devices finish their round. The stock
    // decrement is handed to the repository to go with the sale.
    const jual = async ({ shop, pb }: (typeof signedIn)[number]) => {
      try {
        const produk = await pb.collection("produk").getOne(shop.produkId);
        await new TransaksiRepository(pb).buatTransaksi(
          buatTransaksi({
            id: "",
            tenantId: shop.tenantId,
            kodeTransaksi: `TRX-${Math.random().toString(36).slice(2, 12)}`,
            totalHarga: 10000,
            tanggalWaktu: new Date(),
            metodePembayaran: "tunai",
            kasirUserId: pb.authStore.record!.id,
            namaKasir: "Kasir",
            items: [
              buatItemProduk({
                tipeItem: TipeTransaksiItem.produk,
                layananId: produk.id,
                namaLayanan: "Pomade",
                hargaSaatTransaksi: 10000,
                qty: 1,
              }),
            ],
          }),
          (batch) => batch.collection("produk").update(produk.id, { "stok-": 1 }),
        );
      } catch (e) {
        refusals.push(e);
      }
    };
    // Within a round each device waits a random time below 10 seconds and sells once. The next
    // round starts when the slowest device is done.
    for (let round = 0; round < 3; round++) {
      await Promise.all(
        signedIn.map(async (d) => {
          await sleep(Math.random() * 10000);
          await jual(d);
        }),
      );
    }
    // Ends the live lists before the server is stopped after the tests.
    for (const s of screens) for (const stop of s.stops) stop();

    expect(refusals).toEqual([]);
    // Asks for a page of one row, since `totalItems` gives the full count: 100 devices times 3
    // rounds. This also catches a sale that was lost without an error.
    expect((await su.collection("transaksis").getList(1, 1)).totalItems).toBe(300);
  }, 180000);
});
