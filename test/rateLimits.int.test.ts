import type PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PESAN_TERLALU_SERING } from "../src/core/utils/backendError";
import { terjemahkanErrorLogin } from "../src/core/utils/kalimatError";
import { createShopFor, newClient, signIn, signUpOwner, TEST_PASSWORD, uniqueEmail } from "./factories";
import { type RunningPocketBase, startTestPocketBase } from "./pocketbase";

// Each block gets its own server with the limits as shipped (no test factor): every request of a test
// comes from 127.0.0.1, so one block's requests would count against the next one's.

async function status(p: Promise<unknown>): Promise<number> {
  try {
    await p;
    return 200;
  } catch (e) {
    return (e as { status?: number }).status ?? -1;
  }
}

async function realServer(): Promise<{ server: RunningPocketBase; su: PocketBase }> {
  const server = await startTestPocketBase({ realLimits: true });
  const su = newClient(server.url);
  await su.collection("_superusers").authWithPassword(server.superuser.email, server.superuser.password);
  return { server, su };
}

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
    ({ server, su } = await realServer());
  });
  afterAll(() => server.stop());

  it("locks the account after 10 wrong passwords, also for the right one; the address after 20 attempts", async () => {
    const korban = uniqueEmail("korban");
    const lain = uniqueEmail("lain");
    await su.collection("users").create(userBody(korban));
    await su.collection("users").create(userBody(lain));
    const coba = (email: string, password: string) =>
      status(newClient(server.url).collection("users").authWithPassword(email, password));

    const salah: number[] = [];
    for (let i = 0; i < 10; i++) salah.push(await coba(korban, `salah${i}`));
    expect(salah).toEqual(Array(10).fill(400));
    // The right password no longer gets in, whatever the case of the name.
    expect(await coba(korban, TEST_PASSWORD)).toBe(429);
    const refusal = await newClient(server.url)
      .collection("users")
      .authWithPassword(korban.toUpperCase(), TEST_PASSWORD)
      .catch((e: unknown) => e);
    expect(refusal).toMatchObject({ status: 429 });
    // The sign-in screen says so in words.
    expect(terjemahkanErrorLogin(refusal)).toBe(PESAN_TERLALU_SERING);
    // Another account from the same address still signs in (13 attempts so far).
    expect(await coba(lain, TEST_PASSWORD)).toBe(200);

    // Attempts 14 to 20 of the minute are answered, the 21st is refused at the address.
    const sisa: number[] = [];
    for (let i = 0; i < 8; i++) sisa.push(await coba(uniqueEmail("tebak"), "apa-saja"));
    expect(sisa).toEqual([...Array(7).fill(400), 429]);
    expect(await coba(lain, TEST_PASSWORD)).toBe(429);
  });
});

describe("the superuser's sign-in", () => {
  let server: RunningPocketBase;
  beforeAll(async () => {
    server = await startTestPocketBase({ realLimits: true });
  });
  afterAll(() => server.stop());

  it("is locked after 10 wrong passwords like any account", async () => {
    const { email, password } = server.superuser;
    const coba = (pw: string) =>
      status(newClient(server.url).collection("_superusers").authWithPassword(email, pw));
    const salah: number[] = [];
    for (let i = 0; i < 10; i++) salah.push(await coba(`salah${i}`));
    expect(salah).toEqual(Array(10).fill(400));
    expect(await coba(password)).toBe(429);
  });
});

describe("sign-ups", () => {
  let server: RunningPocketBase;
  beforeAll(async () => {
    ({ server } = await realServer());
  });
  afterAll(() => server.stop());

  it("lets 10 sign-ups an hour through from one address and refuses the next", async () => {
    const hasil: number[] = [];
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
        const batch = kasir.createBatch();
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
    for (let i = 0; i < 5; i++) hasil.push(await ganti(`tebakan${i}`));
    expect(hasil).toEqual(Array(5).fill(400));
    expect(await ganti(TEST_PASSWORD)).toBe(429);
    // Nothing changed: the old password still signs in.
    expect(await status(signIn(emailKasir, TEST_PASSWORD, server.url))).toBe(200);
  });
});
