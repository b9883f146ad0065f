/*
 * Runs AuthRepository against a running server and checks both what it returns and what the server
 * then holds. One shop and one superuser client are made once and shared, while cases that alter
 * an account first make a fresh one, so the shared sign-ins stay usable. Most checks act through
 * one client and look through another: the superuser sees records whatever the access rules say,
 * and a second sign-in shows what another device would see. Failures that a server will not
 * produce on demand are made by replacing a client's beforeSend. Console output is collected per
 * case, because some log lines are part of what is checked.
 */
import PocketBase, { ClientResponseError } from "pocketbase";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createShop,
  newClient,
  recordStream,
  signIn,
  signUpOwner,
  superuserClient,
  TEST_PASSWORD,
  type TestShop,
  uniqueEmail,
  untilFollowing,
} from "../../../test/factories";
import {
  PESAN_AKUN_NONAKTIF,
  PESAN_ROLE_TIDAK_VALID,
  PESAN_SUDAH_PUNYA_TOKO,
  PESAN_TENANT_TIDAK_VALID,
  pesanEmailTerdaftar,
} from "../../core/utils/kalimatError";
import type { AppUser } from "../../domain/entities";
import { AuthRepository, type JamAuth } from "./authRepository";
import { ItemPernahDipakaiException } from "./exceptions";
import { TransaksiRepository } from "./transaksiRepository";

/**
 * Records pile up in this shop from case to case, so a case must find its own by id or unique
 * e-mail and never count on how many there are.
 */
let shop: TestShop;
let su: PocketBase;
let lines: string[];

/**
 * The repository acts with whatever sign-in the given client holds, so choosing the client chooses
 * the acting user. A clock is passed only where the generated digits must be known beforehand.
 */
const repoOver = (pb: PocketBase, jam?: JamAuth) =>
  new AuthRepository(pb, new TransaksiRepository(pb), undefined, jam);

beforeAll(async () => {
  [shop, su] = await Promise.all([createShop(), superuserClient()]);
});

beforeEach(() => {
  lines = [];
  // String() turns an Error into its name and message, which is what the checks on the beginning
  // of a log line match. The function reads the variable `lines` at each call, so it writes to the
  // array of the current case.
  const keep = (...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  };
  // Replacing the implementation also keeps the expected messages out of the test output;
  // console.error is left as it is.
  vi.spyOn(console, "log").mockImplementation(keep);
  vi.spyOn(console, "warn").mockImplementation(keep);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A new active cashier of the shop, made by its owner. */
async function kasirBaru(extra: Record<string, unknown> = {}) {
  const email = uniqueEmail("kasir");
  // Made through the owner's client, so the server's rules for an owner apply here too. `extra` is
  // spread last and therefore wins over the defaults, as with { nama: "Penjual" }.
  const r = await shop.owner.collection("users").create({
    email,
    password: TEST_PASSWORD,
    passwordConfirm: TEST_PASSWORD,
    nama: "Kasir Baru",
    role: "kasir",
    isActive: true,
    tenantId: shop.tenantId,
    ...extra,
  });
  return { email, id: r.id };
}

/**
 * A function, because `shop` has no value until beforeAll has run; reading shop.owner while the
 * module loads would throw.
 */
const ownerRepo = () => repoOver(shop.owner);

describe("sign-in and sign-out", () => {
  it("signs in and announces the record; signs out and announces none", async () => {
    const repo = repoOver(newClient());
    const changes = recordStream(repo.authStateChanges);
    // Checked without waiting: a listener gets the current state at once, here null for a client
    // that never signed in.
    expect(changes.values).toEqual([null]);
    expect(repo.currentUserId).toBeNull();

    await repo.login(shop.emails.kasir, TEST_PASSWORD);
    const id = shop.kasir.authStore.record!.id;
    expect(repo.currentUserId).toBe(id);
    // The whole sequence is compared, so an announcement made twice or a stray null in between
    // would fail the case.
    expect(changes.values.map((r) => r?.id ?? null)).toEqual([null, id]);
    expect(lines).toContain(`🔐 Login attempt: ${shop.emails.kasir}`);

    await repo.logout();
    expect(repo.currentUserId).toBeNull();
    expect(changes.values.map((r) => r?.id ?? null)).toEqual([null, id, null]);
    changes.stop();
  });

  it("refuses a wrong password with the client's failure, signing nobody in and announcing nothing", async () => {
    const repo = repoOver(newClient());
    const changes = recordStream(repo.authStateChanges);
    // Turning the rejection into a value lets one attempt be checked for both class and status.
    // Had the sign-in succeeded, the class check would fail on its result.
    const err = await repo.login(shop.emails.kasir, "salah-sekali").catch((e) => e);
    expect(err).toBeInstanceOf(ClientResponseError);
    expect(err.status).toBe(400);
    expect(repo.currentUserId).toBeNull();
    expect(changes.values).toEqual([null]);
    changes.stop();
  });

  it.each([
    ["a deactivated account", { isActive: false }, PESAN_AKUN_NONAKTIF],
    ["a role outside the four", { role: "tamu" }, PESAN_ROLE_TIDAK_VALID],
  ])("refuses %s after signing in: signed out again and announced", async (_what, change, message) => {
    const { email, id } = await kasirBaru();
    // The superuser writes the change, as access rules do not bind it; the case then depends only
    // on how login treats such an account.
    await su.collection("users").update(id, change);
    const repo = repoOver(newClient());
    const changes = recordStream(repo.authStateChanges);
    await expect(repo.login(email, TEST_PASSWORD)).rejects.toThrow(message);
    expect(repo.currentUserId).toBeNull();
    // The first null is the state on listening, the second the sign-out after the refusal. The
    // password itself was right, yet the record is never announced, so a listener cannot briefly
    // take the user for signed in.
    expect(changes.values).toEqual([null, null]);
    changes.stop();
  });

  it('lets a cashier whose tenant id is "new" sign in', async () => {
    const { email, id } = await kasirBaru();
    // Unlike the two refusals above, this account state only brings a log line, and the sign-in
    // stands.
    await su.collection("users").update(id, { tenantId: "new" });
    const repo = repoOver(newClient());
    await repo.login(email, TEST_PASSWORD);
    expect(repo.currentUserId).toBe(id);
    expect(lines).toContain("ℹ️ User belum memiliki tenantId (belum setup toko)");
  });
});

describe("the signed-in profile", () => {
  it("reads the profile once and live, following sign-in and sign-out", async () => {
    const repo = repoOver(newClient());
    expect(await repo.getProfilUserSaatIni()).toBeNull();
    const profil = recordStream(repo.watchProfilUserSaatIni());
    await profil.waitFor((p) => p === null);

    await repo.login(shop.emails.admin, TEST_PASSWORD);
    const admin = await profil.waitFor((p) => p !== null);
    expect(admin).toMatchObject({ role: "admin", tenantId: shop.tenantId, isActive: true });
    // Checked apart from the object match, which looks only at the fields it names and would let
    // an unexpected kapsterId pass.
    expect(admin?.kapsterId).toBeUndefined();
    expect((await repo.getProfilUserSaatIni())?.id).toBe(admin?.id);

    // Marks where the values after sign-out begin. The list already holds a null from before the
    // sign-in, so a search from the start could succeed without the sign-out being announced.
    // After [null, admin], for example, the mark is 2.
    const sejak = profil.values.length;
    await repo.logout();
    expect(await profil.waitFor(() => true, { from: sejak })).toBeNull();
    profil.stop();
  });

  it("signs out a stored sign-in whose password was changed on another phone; offline keeps it", async () => {
    const { email } = await kasirBaru();
    const pb = await signIn(email);
    // Kept as a string, because the store of `pb` is emptied later in the case.
    const tokenLama = pb.authStore.token;
    const hpLain = await signIn(email);
    // The change comes from a second sign-in of the same user. It voids the tokens issued before,
    // so `pb` now holds one the server no longer accepts.
    await hpLain.collection("users").update(hpLain.authStore.record!.id, {
      oldPassword: TEST_PASSWORD,
      password: "rahasiaBaru456",
      passwordConfirm: "rahasiaBaru456",
    });

    // No answer at all says nothing about the sign-in.
    const offline = newClient();
    // This client carries the same voided token, but its requests fail before they are sent, so
    // the server never gets to refuse it.
    offline.authStore.save(tokenLama, pb.authStore.record);
    offline.beforeSend = () => {
      throw new TypeError("Failed to fetch");
    };
    const tetap = recordStream(repoOver(offline).watchProfilUserSaatIni());
    expect(await tetap.waitFor(() => true)).toBeNull();
    // The profile is null in both halves of the case; the token is what tells them apart. Here it
    // stays, since a lost connection must not cost the user the sign-in.
    expect(offline.authStore.token).toBe(tokenLama);
    tetap.stop();

    const repo = repoOver(pb);
    const sesi = recordStream(repo.authStateChanges);
    const profil = recordStream(repo.watchProfilUserSaatIni());
    expect(await profil.waitFor(() => true)).toBeNull();
    // Searching from index 1 passes over the state given on listening and waits for the sign-out
    // that the server's refusal brings.
    await sesi.waitFor((r) => r === null, { from: 1 });
    expect(pb.authStore.token).toBe("");
    profil.stop();
    sesi.stop();
  });

  it("drops a slow read that a later sign-out overtook", async () => {
    const pb = await signIn(shop.emails.kasir);
    const repo = repoOver(pb);
    // Holds the function that lets the delayed request go on; while it is null, no request has
    // been held yet.
    let tahan: (() => void) | null = null;
    pb.beforeSend = async (url, options) => {
      // Only the first read of a user record is held. The promise's callback runs at once and
      // fills `tahan`, so later reads pass straight through.
      if (url.includes("/api/collections/users/records/") && !tahan) {
        await new Promise<void>((r) => {
          tahan = r;
        });
      }
      return { url, options };
    };
    const profil = recordStream(repo.watchProfilUserSaatIni());
    // The sign-out must come while the read is under way; without this wait it could come first,
    // and nothing would be overtaken.
    await vi.waitFor(() => expect(tahan).not.toBeNull());
    await repo.logout();
    await profil.waitFor((p) => p === null);
    tahan!();
    // That something does not happen cannot be waited for, so the late answer gets 300 ms to
    // arrive before the values are compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(profil.values).toEqual([null]);
    profil.stop();
  });

  it("renames a user, and logs and raises a refused rename", async () => {
    const { email } = await kasirBaru();
    const pb = await signIn(email);
    const repo = repoOver(pb);
    const saya = (await repo.getProfilUserSaatIni())!;
    await repo.updateProfil({ ...saya, nama: "Nama Baru", username: "namabaru" } as AppUser);
    expect(await repo.getProfilUserSaatIni()).toMatchObject({ nama: "Nama Baru", username: "namabaru" });

    // The owner's profile is read with the owner's own client and then offered through the
    // cashier's, so it is the write that gets refused. The server answers 404 for a record its
    // update rule withholds, hence not 403.
    const pemilik = (await ownerRepo().getProfilUserSaatIni())!;
    await expect(repo.updateProfil({ ...pemilik, nama: "Dibajak" } as AppUser)).rejects.toMatchObject({
      status: 404,
    });
    expect(lines.some((l) => l.startsWith("❌ Error update profil user: ClientResponseError"))).toBe(true);
  });
});

describe("registration of a new shop", () => {
  it("creates the shop, makes the user its owner and refuses a second shop", async () => {
    const email = uniqueEmail("Pemilik.Baru");
    const pb = await signUpOwner(email);
    const uid = pb.authStore.record!.id;
    const repo = repoOver(pb);
    await repo.daftarTokoBaruDanProfil("Budi", "Toko Budi");

    const profil = (await repo.getProfilUserSaatIni())!;
    expect(profil).toMatchObject({ nama: "Budi", role: "owner", isActive: true });
    // The part before the @ is lower-cased and loses its dot, so "Pemilik.Baru" gives
    // "pemilikbaru"; whatever uniqueEmail adds may follow, then six digits.
    expect(profil.username).toMatch(/^pemilikbaru[a-z0-9]*\d{6}$/);
    const toko = await pb.collection("pengaturan_toko").getOne(profil.tenantId);
    expect(toko).toMatchObject({ namaToko: "Toko Budi", alamat: "", tenantId: toko.id });
    // The signed-in record held by the client must carry the new tenant id as well, without the
    // user signing in again.
    expect(pb.authStore.record?.tenantId).toBe(toko.id);
    expect(lines).toContain("🔐 [7] Setup toko SELESAI.");

    await expect(repo.daftarTokoBaruDanProfil("Budi", "Toko Kedua")).rejects.toThrow(PESAN_SUDAH_PUNYA_TOKO);
    // During registration the shop's tenant id is a temporary one containing the user's id; `~`
    // means "contains". No match shows that the first shop has moved on to its own id and that the
    // refused second attempt left none behind.
    const shops = await su
      .collection("pengaturan_toko")
      .getFullList({ filter: su.filter("tenantId ~ {:u}", { u: uid }) });
    expect(shops).toHaveLength(0);
    expect(
      await su
        .collection("pengaturan_toko")
        .getFullList({ filter: su.filter("id = {:id}", { id: toko.id }) }),
    ).toHaveLength(1);
  });

  it('appends "_" and five digits to a user name another user holds', async () => {
    // With a fixed clock the name computed here equals the one computed during registration. The
    // micros end in 456789, the six digits of the plain name; the millis end in 23456, the five
    // added after "_" on a clash.
    const jam: JamAuth = { nowMs: () => 1766300123456, nowMicros: () => 1766300123456789 };
    const email = uniqueEmail("bentrok");
    const pb = await signUpOwner(email);
    const repo = repoOver(pb, jam);
    const dasar = repo._generateUsername(email);
    expect(dasar).toMatch(/456789$/);
    // Someone else already has that name.
    await newClient()
      .collection("users")
      .create({
        email: uniqueEmail("lain"),
        password: TEST_PASSWORD,
        passwordConfirm: TEST_PASSWORD,
        username: dasar,
        role: "owner",
        tenantId: "-",
      });

    await repo.daftarTokoBaruDanProfil("Sari", "Toko Sari");
    const dipakai = `${dasar}_23456`;
    expect((await repo.getProfilUserSaatIni())?.username).toBe(dipakai);
    expect(lines).toContain(`⚠️ Username bentrok, pakai: ${dipakai}`);
  });

  it('raises a refused user update as "PocketBase error (400): ... [field: ...]"; the shop record stays', async () => {
    const pb = await signUpOwner();
    const uid = pb.authStore.record!.id;
    const repo = repoOver(pb);
    // The name is too long for the server, so the update of the user fails, and by then the shop
    // has already been created.
    const err = await repo.daftarTokoBaruDanProfil("x".repeat(5001), "Toko Panjang").catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toMatch(/^PocketBase error \(400\): .+ \[nama: .+\]$/);
    const sisa = await su
      .collection("pengaturan_toko")
      .getFullList({ filter: su.filter("tenantId ~ {:u}", { u: uid }) });
    // The shop takes its own id as tenant id only after the user update, so the record left over
    // still has the temporary form: "temp_", the user's id and a number.
    expect(sisa.map((t) => t.tenantId)).toEqual([expect.stringMatching(new RegExp(`^temp_${uid}_\\d+$`))]);
  });

  it("fails, creating nothing, when the profile cannot be read", async () => {
    const pb = await signUpOwner();
    const uid = pb.authStore.record!.id;
    // Only a URL ending in this user's record is redirected, to an id that does not exist, so the
    // server itself gives the 404. Creating a shop uses another URL and would still work, which
    // gives the empty result below its meaning.
    pb.beforeSend = (url, options) => ({
      url: url.endsWith(`/api/collections/users/records/${uid}`) ? url.replace(uid, "tidakada") : url,
      options,
    });
    await expect(repoOver(pb).daftarTokoBaruDanProfil("Tono", "Toko Tono")).rejects.toMatchObject({
      status: 404,
    });
    const shops = await su
      .collection("pengaturan_toko")
      .getFullList({ filter: su.filter("tenantId ~ {:u}", { u: uid }) });
    expect(shops).toHaveLength(0);
  });

  it("refuses without a signed-in user", async () => {
    await expect(repoOver(newClient()).daftarTokoBaruDanProfil("A", "B")).rejects.toThrow("Belum login");
  });

  it("a record planted under another user's registration is refused, never adopted, and binds nobody else", async () => {
    const korban = await signUpOwner();
    const penyusup = await signUpOwner();
    const idKorban = korban.authStore.record!.id;
    const idPenyusup = penyusup.authStore.record!.id;
    const tokoPenyusup = penyusup.collection("pengaturan_toko");
    // The temporary tenant id begins with the other user's id, and the server refuses a shop whose
    // registration names somebody other than its creator.
    await expect(
      tokoPenyusup.create({ namaToko: "Jebakan", alamat: "", tenantId: `temp_${idKorban}_${idPenyusup}` }),
    ).rejects.toMatchObject({ status: 400 });
    // A creator named in the request is overwritten by the real one.
    const milikSendiri = await tokoPenyusup.create({
      namaToko: "Punya Penyusup",
      tenantId: `temp_${idPenyusup}_${Date.now()}`,
      pendaftarId: idKorban,
    });
    expect(milikSendiri.pendaftarId).toBe(idPenyusup);
    await expect(tokoPenyusup.update(milikSendiri.id, { pendaftarId: idKorban })).rejects.toMatchObject({
      status: 404,
    });
    // Even a record that names the victim's registration, had one got in, is not theirs to adopt.
    const ditanam = await su
      .collection("pengaturan_toko")
      .create({ namaToko: "Jebakan", tenantId: `temp_${idKorban}_${Date.now()}`, pendaftarId: idPenyusup });
    // A list leaves out records the user may not see, so the answer is empty rather than an error.
    // Reading or changing one such record by id gives 404 instead.
    expect(await korban.collection("pengaturan_toko").getFullList()).toEqual([]);
    await expect(
      korban.collection("users").update(idKorban, { tenantId: ditanam.id, role: "owner", isActive: true }),
    ).rejects.toMatchObject({ status: 404 });

    const repo = repoOver(korban);
    await repo.daftarTokoBaruDanProfil("Korban", "Toko Korban");
    const profil = (await repo.getProfilUserSaatIni())!;
    // The registration made a shop of its own, although a record carrying this user's id in its
    // temporary tenant id was already there.
    expect(profil.tenantId).not.toBe(ditanam.id);
    expect(await korban.collection("pengaturan_toko").getOne(profil.tenantId)).toMatchObject({
      namaToko: "Toko Korban",
      tenantId: profil.tenantId,
      pendaftarId: idKorban,
    });
    // The intruder binds to none of the victim's records and sees nothing of the shop.
    await expect(
      penyusup.collection("users").update(idPenyusup, { tenantId: profil.tenantId }),
    ).rejects.toMatchObject({ status: 404 });
    // With a member present, the empty list the other account gets next shows that access is
    // withheld, not that there was nothing to see.
    await korban
      .collection("members")
      .create({ tenantId: profil.tenantId, nama: "Member Korban", isActive: true });
    expect(await penyusup.collection("members").getFullList()).toEqual([]);
    await expect(penyusup.collection("pengaturan_toko").getOne(profil.tenantId)).rejects.toMatchObject({
      status: 404,
    });
  });
});

describe("staff accounts", () => {
  it("stores the e-mail trimmed and lower-cased, and refuses it again in other capitals", async () => {
    const repo = ownerRepo();
    const email = uniqueEmail("kasir.pagi");
    await repo.tambahKasirBaru(
      `  ${email.toUpperCase()} `,
      "Kasir Pagi",
      TEST_PASSWORD,
      "kasir",
      shop.tenantId,
    );
    const pb = await signIn(email);
    expect(pb.authStore.record).toMatchObject({
      email,
      role: "kasir",
      tenantId: shop.tenantId,
      nama: "Kasir Pagi",
    });
    expect(pb.authStore.record?.username).toMatch(/^kasirpagi[a-z0-9]*\d{6}$/);

    // One capital is enough to differ from the stored text. The expected message names the
    // lower-cased address, so the input is normalised before it is compared and reported.
    const mixed = email.replace(/^k/, "K");
    await expect(repo.tambahKasirBaru(mixed, "Lagi", TEST_PASSWORD, "admin", shop.tenantId)).rejects.toThrow(
      pesanEmailTerdaftar(email),
    );
  });

  it("refuses an e-mail that a user of another shop holds, through the server's unique check", async () => {
    const lain = await createShop();
    const repo = ownerRepo();
    expect(await repo.cekEmailTersedia(lain.emails.kasir)).toBe(true); // not visible from here
    // The availability check has just answered true, so this refusal comes from the create
    // request, yet the user reads the same sentence as for an address taken in their own shop.
    await expect(
      repo.tambahKasirBaru(lain.emails.kasir, "Penyusup", TEST_PASSWORD, "kasir", shop.tenantId),
    ).rejects.toThrow(pesanEmailTerdaftar(lain.emails.kasir));
  });

  // %j prints the value in quotes, so the empty id stays visible in the name of the case.
  it.each(["", "-", "new"])("refuses an account for the tenant id %j and creates none", async (tenantId) => {
    const email = uniqueEmail("tanpatoko");
    await expect(ownerRepo().tambahKasirBaru(email, "X", TEST_PASSWORD, "kasir", tenantId)).rejects.toThrow(
      PESAN_TENANT_TIDAK_VALID,
    );
    await expect(
      ownerRepo().tambahKapsterBaru(email, shop.kapsterRecordId, "X", TEST_PASSWORD, tenantId),
    ).rejects.toThrow(PESAN_TENANT_TIDAK_VALID);
    // Both attempts used the same address, so one query covers the cashier and the barber account.
    // The superuser asks, because an account without a proper shop might be hidden from the owner.
    expect(
      await su.collection("users").getFullList({ filter: su.filter("email = {:e}", { e: email }) }),
    ).toEqual([]);
  });

  it("links a barber's login both ways; deleting it unlinks the barber, who can get a login again", async () => {
    const repo = ownerRepo();
    const barber = await shop.owner.collection("kapsters").create({
      tenantId: shop.tenantId,
      nama: "Joko",
      status: "aktif",
      komisiLayanan: 40,
      komisiTreatment: 30,
    });
    const email = uniqueEmail("joko");
    await repo.tambahKapsterBaru(email, barber.id, "Joko", TEST_PASSWORD, shop.tenantId);
    const login = await signIn(email);
    expect(login.authStore.record).toMatchObject({ role: "kapster", kapsterId: barber.id });
    // The link is stored twice, as kapsterId on the login and as userId on the barber, and both
    // sides have to agree.
    expect((await shop.owner.collection("kapsters").getOne(barber.id)).userId).toBe(
      login.authStore.record!.id,
    );

    // A separate client watches, so the list can change only through what the server tells it, not
    // through the client that deletes.
    const pengamat = await signIn(shop.emails.owner);
    const users = recordStream(repoOver(pengamat).watchSemuaUser(shop.tenantId));
    await untilFollowing(pengamat);
    // The user is taken from the live list, so hapus receives the mapped entity with its
    // kapsterId, as the app would pass it.
    const joko = (await users.waitFor((l) => l.some((u) => u.id === login.authStore.record!.id))).find(
      (u) => u.kapsterId === barber.id,
    )!;
    await repo.hapus(joko);
    expect((await shop.owner.collection("kapsters").getOne(barber.id)).userId).toBe("");
    // The search starts at the last value already received: the shorter list may have arrived
    // while the lines above were awaited, and starting after it would wait for a value that never
    // comes.
    await users.waitFor((l) => !l.some((u) => u.id === joko.id), { from: users.values.length - 1 });
    users.stop();

    await repo.tambahKapsterBaru(uniqueEmail("joko2"), barber.id, "Joko", TEST_PASSWORD, shop.tenantId);
    expect((await shop.owner.collection("kapsters").getOne(barber.id)).userId).not.toBe("");
  });

  it("refuses to delete a user who sold, and deletes one who never did", async () => {
    const repo = ownerRepo();
    const penjual = await kasirBaru({ nama: "Penjual" });
    const pbPenjual = await signIn(penjual.email);
    // The seller's own client writes the sale, and kasirUserId ties it to the account. A total of
    // 0 still counts as having sold.
    await pbPenjual.collection("transaksis").create({
      tenantId: shop.tenantId,
      kodeTransaksi: `TRX-${penjual.id}`,
      totalHarga: 0,
      metodePembayaran: "tunai",
      items: "[]",
      kasirUserId: penjual.id,
    });
    const tidakPernah = await kasirBaru({ nama: "Belum Jualan" });
    const semua = await shop.owner.collection("users").getFullList();
    const sebagaiUser = (id: string) => {
      const r = semua.find((u) => u.id === id)!;
      // Only the fields set here reach hapus, so a new field it comes to depend on must be added
      // here too.
      return { id: r.id, nama: r.nama, role: r.role, tenantId: r.tenantId } as AppUser;
    };

    const err = await repo.hapus(sebagaiUser(penjual.id)).catch((e) => e);
    expect(err).toBeInstanceOf(ItemPernahDipakaiException);
    // The exception carries the user's name, so a message can say who could not be deleted.
    expect(err.nama).toBe("Penjual");
    expect((await shop.owner.collection("users").getOne(penjual.id)).id).toBe(penjual.id);

    await repo.hapus(sebagaiUser(tidakPernah.id));
    await expect(shop.owner.collection("users").getOne(tidakPernah.id)).rejects.toMatchObject({
      status: 404,
    });
  });

  it("deactivates and reactivates; the live list of the shop's users follows, by name", async () => {
    const repo = ownerRepo();
    const { id } = await kasirBaru({ nama: "Aaa Pertama" });
    const pengamat = await signIn(shop.emails.owner);
    const users = recordStream(repoOver(pengamat).watchSemuaUser(shop.tenantId));
    const status = (l: AppUser[]) => l.find((u) => u.id === id)?.isActive;
    const first = await users.waitFor((l) => status(l) === true);
    await untilFollowing(pengamat);
    // Sorting works in place, so a copy is sorted. The plain comparison goes by character code,
    // with capitals before small letters, and not by a language's alphabet.
    expect(first.map((u) => u.nama)).toEqual(
      [...first.map((u) => u.nama)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    );
    expect(first.every((u) => u.tenantId === shop.tenantId)).toBe(true);

    await repo.nonaktifkan(id);
    await users.waitFor((l) => status(l) === false);
    await repo.aktifkanKembali(id);
    // The list was already true at the start, so a search over all values would succeed without
    // the reactivation. The last value seen is false, or already the new true.
    await users.waitFor((l) => status(l) === true, { from: users.values.length - 1 });
    users.stop();

    // A cashier cannot deactivate the owner: logged and raised.
    const kasirRepo = repoOver(shop.kasir);
    await expect(kasirRepo.nonaktifkan(shop.owner.authStore.record!.id)).rejects.toMatchObject({
      status: 404,
    });
    expect(lines.some((l) => l.startsWith("❌ Error nonaktifkan user: "))).toBe(true);
  });
});

describe("password change", () => {
  it("keeps the session working with the new password and announces it", async () => {
    const { email } = await kasirBaru();
    const pb = await signIn(email);
    const repo = repoOver(pb);
    // Copied before the change, which replaces the token in the client's store.
    const tokenLama = pb.authStore.token;
    const changes = recordStream(repo.authStateChanges);

    await repo.gantiPassword("rahasiaBaru456", TEST_PASSWORD);

    // The server voided the old token...
    const lama = newClient();
    // The old token goes into a client of its own, so trying it cannot disturb the session under
    // test.
    lama.authStore.save(tokenLama, pb.authStore.record);
    await expect(lama.collection("users").authRefresh()).rejects.toBeInstanceOf(ClientResponseError);
    // ...and the session goes on with a new one.
    expect(pb.authStore.token).not.toBe(tokenLama);
    expect(await repo.getProfilUserSaatIni()).not.toBeNull();
    // A profile read alone might not show a rejected token; a refresh succeeds only if the server
    // accepts it.
    await pb.collection("users").authRefresh();
    // The state on listening and one announcement after the change: the new sign-in inside
    // gantiPassword must not show up as a sign-out in between.
    expect(changes.values).toHaveLength(2);
    expect(changes.values[1]?.id).toBe(repo.currentUserId);
    changes.stop();

    await expect(signIn(email)).rejects.toBeInstanceOf(ClientResponseError);
    await expect(signIn(email, "rahasiaBaru456")).resolves.toBeInstanceOf(PocketBase);
  });

  it("a failed sign-in after the change reports the change and signs out", async () => {
    const { email } = await kasirBaru();
    const pb = await signIn(email);
    const repo = repoOver(pb);
    const changes = recordStream(repo.authStateChanges);
    pb.beforeSend = (url, options) => {
      // Only the sign-in request fails. The password update before it reaches the server, so the
      // change is real although the call rejects.
      if (url.includes("/auth-with-password")) throw new TypeError("Failed to fetch");
      return { url, options };
    };
    await expect(repo.gantiPassword("rahasiaBaru456", TEST_PASSWORD)).rejects.toThrow(
      "Password berhasil diubah. Silakan masuk kembali dengan password baru.",
    );
    expect(pb.authStore.token).toBe("");
    expect(changes.values.at(-1)).toBeNull();
    changes.stop();
    // Shows that the message is true: the new password works from a fresh client even though this
    // session has ended.
    await expect(signIn(email, "rahasiaBaru456")).resolves.toBeInstanceOf(PocketBase);
  });

  it("refuses a wrong current password, and nobody signed in", async () => {
    const { email } = await kasirBaru();
    const repo = repoOver(await signIn(email));
    await expect(repo.gantiPassword("rahasiaBaru456", "bukan-ini")).rejects.toMatchObject({ status: 400 });
    // The old password still works, so the refused attempt changed nothing on the server.
    await expect(signIn(email)).resolves.toBeInstanceOf(PocketBase);
    await expect(repoOver(newClient()).gantiPassword("a", "b")).rejects.toThrow("Belum login");
  });
});
