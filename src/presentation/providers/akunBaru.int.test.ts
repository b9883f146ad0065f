/*
 * Exercises registration, shop set-up and staff accounts against a running server, with
 * repositories and controllers working through real clients. A superuser client reads the stored
 * records back, so results are judged by what the server holds and not only by what the app
 * reports. Failures halfway through a flow are produced by diverting one chosen request, after
 * which the same action is repeated to see that it completes. One shop is shared by the
 * registration and staff tests, while the set-up tests sign up an owner of their own.
 */
import type PocketBase from "pocketbase";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createShop,
  newClient,
  signIn,
  signUpOwner,
  superuserClient,
  TEST_PASSWORD,
  type TestShop,
  uniqueEmail,
} from "../../../test/factories";
import { controllerOf, createRootStore, type Store } from "../../core/state/providers";
import {
  terjemahkanErrorDaftar,
  terjemahkanErrorLogin,
  terjemahkanErrorTambahUser,
} from "../../core/utils/kalimatError";
import { AuthRepository } from "../../data/repositories/authRepository";
import { TransaksiRepository } from "../../data/repositories/transaksiRepository";
import { dataPendaftaran } from "../pages/auth/pendaftaran";
import { setupTokoProvider } from "./akunBaruProviders";
import {
  gantiPasswordControllerProvider,
  semuaUserProvider,
  tambahKapsterControllerProvider,
} from "./userManagementProviders";

/**
 * Both are made once for the whole run. Tests add records to `shop`, so they use unique addresses
 * and compare list lengths with an earlier reading instead of fixed totals.
 */
let su: PocketBase;
let shop: TestShop;

beforeAll(async () => {
  // Neither call needs the other's result, so they run in parallel.
  [su, shop] = await Promise.all([superuserClient(), createShop()]);
});

// Silences log and warn but leaves console.error audible. The spies are removed after each test,
// so the next one wraps the real functions again.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Makes the first request whose method and path match fail with the server's 404, once. */
function gagalkanSekali(pb: PocketBase, method: string, path: RegExp): { terjadi: () => boolean } {
  // The flag does two jobs: it limits the failure to the first match, and it lets a test prove
  // that the failure took place.
  let terjadi = false;
  // beforeSend is the PocketBase client's hook for changing a request before it leaves. Setting it
  // replaces an earlier hook, and it stays installed after firing, passing later requests through
  // unchanged.
  pb.beforeSend = (url, options) => {
    // The pattern is tested on the pathname alone, so a query string cannot defeat a `$` anchor. A
    // request without a method counts as GET.
    if (!terjadi && (options.method ?? "GET") === method && path.test(new URL(url).pathname)) {
      terjadi = true;
      // For example /api/batch becomes /api/tidak-ada/batch, which matches no route: the 404 comes
      // from the server itself and the intended write does not happen.
      return { url: url.replace("/api/", "/api/tidak-ada/"), options };
    }
    return { url, options };
  };
  // Returned as a function because the flag changes later; a plain boolean would stay false.
  return { terjadi: () => terjadi };
}

/**
 * Counts one shop's records per collection. The keys have to match those of CONTOH, since the two
 * objects are compared whole.
 */
async function jumlahDataContoh(tenantId: string) {
  const f = su.filter("tenantId = {:t}", { t: tenantId });
  const hitung = async (c: string) =>
    (await su.collection(c).getFullList({ filter: f, fields: "id" })).length;
  return {
    kapsters: await hitung("kapsters"),
    layanans: await hitung("layanans"),
    produk: await hitung("produk"),
    promos: await hitung("promos"),
    members: await hitung("members"),
    expense_categories: await hitung("expense_categories"),
  };
}

/**
 * The sample records one shop should have, 18 in all. Writing the samples twice would give 4
 * barbers instead of 2, so equality also proves that a retry did not repeat them. Changing the
 * sample data means changing these numbers.
 */
const CONTOH = { kapsters: 2, layanans: 4, produk: 2, promos: 2, members: 2, expense_categories: 6 };

/** The shops whose record names this owner's temporary id or that the owner's profile points at. */
async function tokoPemilik(pb: PocketBase): Promise<{ id: string; tenantId: string }[]> {
  const uid = pb.authStore.record!.id;
  const profil = await su.collection("users").getOne(uid);
  // `~` is PocketBase's contains operator. It finds shops still carrying a temporary id, such as
  // one starting with temp_abc_ for user abc, and the second half adds the shop the profile points
  // at. A second shop left behind by a failed attempt would therefore show up as an extra entry.
  const filter = su.filter("tenantId ~ {:temp} || id = {:tenant}", {
    temp: `temp_${uid}_`,
    tenant: profil.tenantId,
  });
  return (await su.collection("pengaturan_toko").getFullList({ filter })).map((r) => ({
    id: r.id,
    tenantId: r.tenantId,
  }));
}

describe("registration and sign-in against the server", () => {
  it("a taken e-mail reads as taken, a password with a trailing space signs in as typed", async () => {
    const email = uniqueEmail("daftar");
    // The spaces around the address must be dropped, as the login below uses the bare address,
    // while the space ending the password must be kept.
    const form = { email: ` ${email} `, password: "rahasia12 ", konfirmasi: "rahasia12 " };
    await newClient()
      .collection("users")
      .create({ ...dataPendaftaran(form, Date.now()) });
    // The time argument differs by 7 ms, so the two registrations do not share it and the repeated
    // address is the clash under test.
    const ulang = await newClient()
      .collection("users")
      .create({ ...dataPendaftaran(form, Date.now() + 7) })
      .catch((e) => e);
    expect(terjemahkanErrorDaftar(ulang)).toBe("Email ini sudah terdaftar. Silakan login.");

    const pb = newClient();
    const repo = new AuthRepository(pb, new TransaksiRepository(pb));
    await repo.login(email, "rahasia12 ");
    expect(repo.currentUserId).not.toBeNull();
    // The login above would also succeed if both registration and login trimmed the password. This
    // attempt without the space has to fail, which rules that out.
    const salah = await new AuthRepository(newClient(), new TransaksiRepository(newClient()))
      .login(email, "rahasia12")
      .catch((e) => e);
    expect(terjemahkanErrorLogin(salah)).toBe("Email atau password salah.");
  });

  it("an address taken in another shop gives the add screens' taken-address sentence", async () => {
    const store = createRootStore(shop.owner);
    const pb = shop.owner;
    const barber = await pb.collection("kapsters").create({
      tenantId: shop.tenantId,
      nama: "Tamu",
      status: "aktif",
      komisiLayanan: 40,
      komisiTreatment: 30,
    });
    // The address belongs to another shop's cashier, so the clash comes from addresses being
    // unique across all shops, not from anything in this owner's own staff.
    const lain = await createShop();
    const err = await controllerOf(store, tambahKapsterControllerProvider)
      .tambah(lain.emails.kasir, barber.id, "Tamu", TEST_PASSWORD)
      .catch((e) => e);
    expect(
      terjemahkanErrorTambahUser(err, {
        email: lain.emails.kasir,
        kalimatGagal: "Gagal membuat akun kapster.",
      }),
    ).toBe(`Alamat email "${lain.emails.kasir}" sudah terdaftar. Gunakan email lain.`);
  });
});

describe("shop set-up", () => {
  it("makes one shop, owned by the user, with the sample data", async () => {
    const pb = await signUpOwner();
    const store = createRootStore(pb);
    await store.get(setupTokoProvider).simpan("Budi", "Toko Budi");
    const profil = await su.collection("users").getOne(pb.authStore.record!.id);
    expect(profil).toMatchObject({ nama: "Budi", role: "owner" });
    // Exactly one shop, whose tenantId equals its own record id and is the one the profile points
    // at, so no temporary id is left.
    expect(await tokoPemilik(pb)).toEqual([{ id: profil.tenantId, tenantId: profil.tenantId }]);
    expect(await jumlahDataContoh(profil.tenantId)).toEqual(CONTOH);
  });

  // Each row breaks one request of the set-up: a label for the test title, then the method and
  // path to divert.
  it.each([
    ["the sample data", "POST", /^\/api\/batch$/],
    ["the owner's profile update", "PATCH", /^\/api\/collections\/users\/records\//],
    ["the shop record's own id", "PATCH", /^\/api\/collections\/pengaturan_toko\/records\//],
  ])("after %s failed, a new attempt completes the same shop", async (_langkah, method, path) => {
    const pb = await signUpOwner();
    const store: Store = createRootStore(pb);
    const gagal = gagalkanSekali(pb, method, path);
    await expect(store.get(setupTokoProvider).simpan("Sari", "Toko Sari")).rejects.toThrow();
    // Without this check the test could pass on an unrelated error while the pattern matched no
    // request at all.
    expect(gagal.terjadi()).toBe(true);

    // Runs on the same client; the diversion has already been used up, so every request now
    // reaches its real address.
    await store.get(setupTokoProvider).simpan("Sari", "Toko Sari");
    const profil = await su.collection("users").getOne(pb.authStore.record!.id);
    expect(await tokoPemilik(pb)).toEqual([{ id: profil.tenantId, tenantId: profil.tenantId }]);
    expect(await jumlahDataContoh(profil.tenantId)).toEqual(CONTOH);
  });
});

describe("staff accounts against the server", () => {
  it("a barber login whose link cannot be written is undone, and the same address works next time", async () => {
    const store = createRootStore(shop.owner);
    const barber = await shop.owner.collection("kapsters").create({
      tenantId: shop.tenantId,
      nama: "Joko",
      status: "aktif",
      komisiLayanan: 40,
      komisiTreatment: 30,
    });
    const email = uniqueEmail("joko");
    const controller = controllerOf(store, tambahKapsterControllerProvider);
    // Diverts the update that links the barber to the new login. At that point the login has
    // already been created, so the controller has to remove it again.
    gagalkanSekali(shop.owner, "PATCH", /^\/api\/collections\/kapsters\/records\//);
    await expect(controller.tambah(email, barber.id, "Joko", TEST_PASSWORD)).rejects.toThrow();
    // The owner's client is shared with other tests, so the hook is taken off here.
    shop.owner.beforeSend = undefined;
    expect(
      await su.collection("users").getFullList({ filter: su.filter("email = {:e}", { e: email }) }),
    ).toEqual([]);
    expect((await su.collection("kapsters").getOne(barber.id)).userId).toBe("");

    // Reusing the address can only work if the first login is really gone, because the server
    // accepts an address once.
    await controller.tambah(email, barber.id, "Joko", TEST_PASSWORD);
    const login = await su.collection("users").getFirstListItem(su.filter("email = {:e}", { e: email }));
    // The link has to hold in both directions: the barber names the login, and the login names the
    // barber.
    expect((await su.collection("kapsters").getOne(barber.id)).userId).toBe(login.id);
    expect(login).toMatchObject({ role: "kapster", kapsterId: barber.id, tenantId: shop.tenantId });
  });

  it("after a password change the user stays signed in and the live staff list keeps working", async () => {
    const email = uniqueEmail("admin");
    await shop.owner.collection("users").create({
      email,
      password: TEST_PASSWORD,
      passwordConfirm: TEST_PASSWORD,
      nama: "Admin Ganti",
      username: `admin${Date.now()}`,
      role: "admin",
      isActive: true,
      tenantId: shop.tenantId,
    });
    const pb = await signIn(email);
    const store = createRootStore(pb);
    // The subscription keeps the provider active, so the list goes on updating between reads;
    // `lepas` ends it.
    const lepas = store.sub(semuaUserProvider, () => {});
    const daftar = () => store.get(semuaUserProvider).value ?? [];
    await expect.poll(() => daftar().some((u) => u.nama === "Admin Ganti"), { timeout: 10000 }).toBe(true);
    const awal = daftar();
    await controllerOf(store, gantiPasswordControllerProvider).ganti("passwordBaru1", TEST_PASSWORD);
    // isValid looks only at the token's expiry on the client. That the server still accepts the
    // session is shown by the create call below, made with the same client.
    expect(pb.authStore.isValid).toBe(true);

    const nama = `Kasir ${Date.now()}`;
    await pb.collection("users").create({
      email: uniqueEmail("kasir"),
      password: TEST_PASSWORD,
      passwordConfirm: TEST_PASSWORD,
      nama,
      username: `kasir${Date.now()}`,
      role: "kasir",
      isActive: true,
      tenantId: shop.tenantId,
    });
    await expect.poll(() => daftar().some((u) => u.nama === nama), { timeout: 10000 }).toBe(true);
    // Exactly one more entry than before the password change, so the live list neither lost nor
    // repeated anyone.
    expect(daftar()).toHaveLength(awal.length + 1);
    lepas();
    await expect(signIn(email, "passwordBaru1")).resolves.toBeTruthy();
  });
});
