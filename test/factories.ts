import PocketBase from "pocketbase";
import { inject } from "vitest";

let counter = 0;
const unique = () =>
  `${Date.now().toString(36)}${(counter++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;

export const TEST_PASSWORD = "rahasia123";

export function pbUrl(): string {
  return inject("pbUrl");
}

export function newClient(url = pbUrl()): PocketBase {
  const pb = new PocketBase(url);
  pb.autoCancellation(false);
  return pb;
}

/** Only for arranging what no user may do. */
export async function superuserClient(): Promise<PocketBase> {
  const pb = newClient();
  const su = inject("pbSuperuser");
  await pb.collection("_superusers").authWithPassword(su.email, su.password);
  return pb;
}

export async function signIn(email: string, password = TEST_PASSWORD, url = pbUrl()): Promise<PocketBase> {
  const pb = newClient(url);
  await pb.collection("users").authWithPassword(email, password);
  return pb;
}

export function uniqueEmail(prefix = "user"): string {
  return `${prefix}.${unique()}@test.local`;
}

/** What the registration screen writes: an owner without a shop, signed in. */
export async function signUpOwner(email = uniqueEmail("owner"), url = pbUrl()): Promise<PocketBase> {
  const anon = newClient(url);
  await anon.collection("users").create({
    email,
    password: TEST_PASSWORD,
    passwordConfirm: TEST_PASSWORD,
    username: `${email.split("@")[0].replace(/[^a-z0-9]/g, "")}${unique()}`,
    role: "owner",
    isActive: true,
    tenantId: "-",
  });
  return signIn(email, TEST_PASSWORD, url);
}

/** The set-up of a new shop by its shopless owner, through the same requests as the app. */
export async function createShopFor(owner: PocketBase, namaToko: string): Promise<string> {
  const uid = owner.authStore.record!.id;
  const toko = await owner
    .collection("pengaturan_toko")
    .create({ namaToko, alamat: "", tenantId: `temp_${uid}_${Date.now()}` });
  await owner
    .collection("users")
    .update(uid, { nama: `Pemilik ${namaToko}`, role: "owner", isActive: true, tenantId: toko.id });
  await owner.collection("users").authRefresh();
  await owner.collection("pengaturan_toko").update(toko.id, { tenantId: toko.id });
  return toko.id;
}

export interface TestShop {
  tenantId: string;
  owner: PocketBase;
  admin: PocketBase;
  kasir: PocketBase;
  kapster: PocketBase;
  kapsterRecordId: string;
  emails: Record<"owner" | "admin" | "kasir" | "kapster", string>;
}

/** A shop with one signed-in user of each role, made through the real API (of `url` outside Vitest). */
export async function createShop(namaToko = `Toko ${unique()}`, url?: string): Promise<TestShop> {
  const server = url ?? pbUrl();
  const emails = {
    owner: uniqueEmail("owner"),
    admin: uniqueEmail("admin"),
    kasir: uniqueEmail("kasir"),
    kapster: uniqueEmail("kapster"),
  };
  const owner = await signUpOwner(emails.owner, server);
  const tenantId = await createShopFor(owner, namaToko);
  const staff = async (email: string, role: string, extra: Record<string, unknown> = {}) =>
    owner.collection("users").create({
      email,
      password: TEST_PASSWORD,
      passwordConfirm: TEST_PASSWORD,
      nama: `${role} ${namaToko}`,
      username: `${role}${unique()}`,
      role,
      isActive: true,
      tenantId,
      ...extra,
    });
  await staff(emails.admin, "admin");
  await staff(emails.kasir, "kasir");
  const kapsterRecord = await owner.collection("kapsters").create({
    tenantId,
    nama: `Kapster ${namaToko}`,
    status: "aktif",
    komisiLayanan: 40,
    komisiTreatment: 30,
  });
  const kapsterUser = await staff(emails.kapster, "kapster", { kapsterId: kapsterRecord.id });
  await owner.collection("kapsters").update(kapsterRecord.id, { userId: kapsterUser.id });
  const [admin, kasir, kapster] = await Promise.all([
    signIn(emails.admin, TEST_PASSWORD, server),
    signIn(emails.kasir, TEST_PASSWORD, server),
    signIn(emails.kapster, TEST_PASSWORD, server),
  ]);
  return { tenantId, owner, admin, kasir, kapster, kapsterRecordId: kapsterRecord.id, emails };
}

/** What a stream gave, with a way to wait for a value. */
export interface RecordedStream<T> {
  values: T[];
  stop(): void;
  /** The first value from index `from` on that passes `test` (waits for it up to `timeoutMs`). */
  waitFor(test: (v: T) => boolean, opts?: { from?: number; timeoutMs?: number }): Promise<T>;
}

export function recordStream<T>(s: { listen(onData: (v: T) => void): () => void }): RecordedStream<T> {
  const values: T[] = [];
  const waiters = new Set<() => void>();
  const stop = s.listen((v) => {
    values.push(v);
    for (const w of [...waiters]) w();
  });
  const waitFor = (test: (v: T) => boolean, { from = 0, timeoutMs = 10000 } = {}) =>
    new Promise<T>((resolve, reject) => {
      const check = () => {
        const hit = values.slice(from).find(test);
        if (hit === undefined) return false;
        waiters.delete(check);
        clearTimeout(timer);
        resolve(hit);
        return true;
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no matching value within ${timeoutMs} ms; got ${JSON.stringify(values)}`));
      }, timeoutMs);
      if (!check()) waiters.add(check);
    });
  return { values, stop, waitFor };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `baca` until `cocok` holds and gives that value; fails with the last value (and `apa`) after `ms`. */
export async function sampai<T>(baca: () => T, cocok: (v: T) => boolean, apa = "", ms = 10000): Promise<T> {
  const batas = Date.now() + ms;
  for (;;) {
    const v = baca();
    if (cocok(v)) return v;
    if (Date.now() > batas) throw new Error(`${apa} not reached: ${JSON.stringify(v)}`.trim());
    await sleep(25);
  }
}

/**
 * Resolves once `runs` live lists on `pb` follow their collections: a run asks for "PB_CONNECT" only after
 * its collection subscription is in place on the server.
 */
export async function untilFollowing(pb: PocketBase, timeoutMs = 10000, runs = 1): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const sent = () =>
    (pb.realtime as unknown as { lastSentSubscriptions?: string[] }).lastSentSubscriptions ?? [];
  const following = () =>
    (pb.realtime as unknown as { subscriptions: Record<string, unknown[]> }).subscriptions.PB_CONNECT
      ?.length ?? 0;
  while (!(pb.realtime.isConnected && sent().includes("PB_CONNECT") && following() >= runs)) {
    if (Date.now() > deadline) throw new Error(`${runs} live list(s) never subscribed`);
    await sleep(20);
  }
}

/**
 * Closes every running shift of the user, through the superuser: the server keeps at most one running
 * shift per user, so a test that opens one starts from none.
 */
export async function closeRunningShifts(userId: string): Promise<void> {
  const su = await superuserClient();
  const berjalan = await su.collection("shifts").getFullList({
    filter: su.filter("userId = {:userId} && status = 'berjalan'", { userId }),
  });
  for (const s of berjalan) await su.collection("shifts").update(s.id, { status: "selesai" });
}

/** A request a client sent: its address and its query (page, filter, fields). */
export interface PermintaanTercatat {
  url: string;
  query: Record<string, unknown>;
}

/** A second client signed in as `asal`'s user, recording every request it sends. */
export function klienTercatat(asal: PocketBase): { pb: PocketBase; permintaan: PermintaanTercatat[] } {
  const permintaan: PermintaanTercatat[] = [];
  const pb = newClient(asal.baseURL);
  pb.authStore.save(asal.authStore.token, asal.authStore.record);
  pb.beforeSend = (url, options) => {
    permintaan.push({ url, query: { ...options.query } });
    return { url, options };
  };
  return { pb, permintaan };
}
