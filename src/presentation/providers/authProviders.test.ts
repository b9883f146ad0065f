/*
 * Runs the session and clock providers through a root store over a fake backend. The session cases
 * sign a user in, wait for the profile, and then read the shop id, the session and the logged
 * warning, which all derive from that one profile. The clock case runs on fake timers, so its
 * timestamps are exact.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeBackend } from "../../../test/fakeBackend";
import { AsyncValue, createRootStore, nextValue } from "../../core/state/providers";
import {
  jamSaatIniProvider,
  PERIODE_JAM_MS,
  profilUserSaatIniProvider,
  tenantIdSaatIniProvider,
  userSessionProvider,
} from "./authProviders";

/**
 * `over` is spread last, so `{ tenantId: "new" }` changes that one field and keeps the rest. The
 * empty `kapsterId` must reach the session as undefined.
 */
const user = (over: Record<string, unknown>) => ({
  id: "u1",
  email: "u1@test.local",
  nama: "Sari",
  username: "sari1",
  role: "kasir",
  tenantId: "t1",
  isActive: true,
  kapsterId: "",
  ...over,
});

async function sesiUntuk(u: ReturnType<typeof user> | null) {
  const fb = createFakeBackend({ users: u ? [u] : [] });
  if (u) fb.masukSebagai(u.id);
  const store = createRootStore(fb.pb);
  // Watching the session also holds the profile it reads. Without a watcher both would be dropped
  // and the later `store.get` calls would start again from loading. The caller has to call
  // `lepas`.
  const lepas = store.sub(userSessionProvider, () => {});
  // Tenant and session also read null while the profile loads, so only after this wait does null
  // mean that nobody is signed in.
  await nextValue(store, profilUserSaatIniProvider);
  return { store, lepas };
}

describe("session providers", () => {
  afterEach(() => vi.restoreAllMocks());

  // The tenant id passes through even where the session is refused. The warning needs a profile
  // that fails validation, so the signed-out row gives none.
  it.each([
    ["an active user of a valid shop", user({}), "t1", true, false],
    ["tenant 'new'", user({ tenantId: "new" }), "new", false, true],
    ["tenant '-'", user({ tenantId: "-" }), "-", false, true],
    ["an inactive account of a valid shop", user({ isActive: false }), "t1", false, true],
    ["nobody signed in", null, null, false, false],
  ])("%s: tenant %j, session %s, warning %s", async (_k, u, tenant, adaSesi, peringatan) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { store, lepas } = await sesiUntuk(u);
    expect(store.get(tenantIdSaatIniProvider)).toBe(tenant);
    const sesi = store.get(userSessionProvider);
    expect(sesi !== null).toBe(adaSesi);
    if (sesi) {
      expect(sesi).toMatchObject({ userId: "u1", nama: "Sari", username: "sari1", email: "", role: "kasir" });
      expect(sesi.kapsterId).toBeUndefined();
    }
    expect(warn.mock.calls.some((c) => c[0] === "⚠️ Invalid session detected!")).toBe(peringatan);
    lepas();
  });
});

describe("jamSaatIniProvider", () => {
  afterEach(() => vi.useRealTimers());

  it("yields nothing in its first second, then the local time once a second, and stops with its last watcher", () => {
    // 08:00 at +07:00 is 01:00 UTC, hence a first tick at 01:00:01.000Z in whatever zone the test
    // runs.
    vi.useFakeTimers({ now: new Date("2026-03-01T08:00:00+07:00") });
    const store = createRootStore(createFakeBackend().pb);
    const nilai: Date[] = [];
    const lepas = store.sub(jamSaatIniProvider, () => {
      const v = AsyncValue.valueOrNull(store.get(jamSaatIniProvider));
      if (v) nilai.push(v);
    });
    expect(store.get(jamSaatIniProvider).status).toBe("loading");
    // At 999 ms nothing has fired. One more millisecond brings the first tick, and the 2000 ms
    // after it the second and third.
    vi.advanceTimersByTime(PERIODE_JAM_MS - 1);
    expect(nilai).toHaveLength(0);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(PERIODE_JAM_MS * 2);
    expect(nilai.map((d) => d.toISOString())).toEqual([
      "2026-03-01T01:00:01.000Z",
      "2026-03-01T01:00:02.000Z",
      "2026-03-01T01:00:03.000Z",
    ]);
    lepas();
    // An interval left running after the last watcher would count as 1 here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
