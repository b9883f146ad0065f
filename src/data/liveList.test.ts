/*
 * Checks when a live list reads again, using a fake backend that can separate a stored change from
 * its notice: `fb.ubah` changes a row and announces it, while a push into `fb.data` stays silent.
 * The first test holds a read open to see how notices arriving meanwhile are gathered. The second
 * fires browser events to see that an open list catches up and that one already left does not.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeBackend } from "../../test/fakeBackend";
import { watchList } from "./liveList";

describe("live list re-reads", () => {
  it("notices arriving while a re-read runs bring one more read after it, not one each", async () => {
    const fb = createFakeBackend({ members: [{ id: "a", tenantId: "t1", nama: "Andi", isActive: true }] });
    // Counts the list's reads; while `tahan` is set, a read waits for it.
    let tahan: Promise<void> | null = null;
    let lepas = () => {};
    let n = 0;
    // The fake backend answers through its own `beforeSend`, so that hook is kept and called
    // first; the wrapper adds just the counting and the gate.
    const kirim = fb.pb.beforeSend!;
    fb.pb.beforeSend = async (url, options) => {
      const r = await kirim(url, options);
      const fetchAsli = r.options?.fetch ?? fetch;
      const gate = tahan;
      if (url.includes("/api/collections/members/records")) n++;
      return {
        ...r,
        options: {
          ...r.options,
          fetch: async (...a: Parameters<typeof fetch>) => {
            await gate;
            return fetchAsli(...a);
          },
        },
      };
    };
    const values: string[][] = [];
    const stop = watchList(fb.pb, {
      collection: "members",
      filter: "tenantId = {:t}",
      params: { t: "t1" },
      sort: "nama",
      map: (r) => String(r.nama),
    }).listen((v) => values.push(v));
    await vi.waitFor(() => expect(fb.subscriptions()).toContain("changes"));
    await vi.waitFor(() => expect(values).toEqual([["Andi"]]));
    const reads = () => n;
    const sebelum = reads();

    tahan = new Promise<void>((r) => {
      lepas = r;
    });
    fb.ubah("members", { id: "b", tenantId: "t1", nama: "Budi", isActive: true });
    fb.ubah("members", { id: "c", tenantId: "t1", nama: "Citra", isActive: true });
    fb.ubah("members", { id: "d", tenantId: "t1", nama: "Dewi", isActive: true });
    fb.ubah("layanans", { id: "x", tenantId: "t1", nama: "Potong", isActive: true });
    // The first notice has started a read, which now waits at the gate while the other notices
    // come in.
    await vi.waitFor(() => expect(reads()).toBe(sebelum + 1));
    tahan = null;
    lepas();
    await vi.waitFor(() => expect(values.at(-1)).toEqual(["Andi", "Budi", "Citra", "Dewi"]));
    await new Promise((r) => setTimeout(r, 50));
    // Two reads serve three member changes: the held one, and a single one after it for what
    // arrived in between. The pause before leaves time for a surplus read to be counted.
    expect(reads()).toBe(sebelum + 2);
    stop();
  });
});

describe("an open list when the device comes back", () => {
  it.each([
    ["online again", () => window.dispatchEvent(new Event("online"))],
    ["back in the foreground", () => document.dispatchEvent(new Event("visibilitychange"))],
  ])("re-reads when %s, so a change whose notice was missed shows", async (_n, kembali) => {
    const fb = createFakeBackend({ members: [{ id: "a", tenantId: "t1", nama: "Andi", isActive: true }] });
    const values: string[][] = [];
    const stop = watchList(fb.pb, {
      collection: "members",
      filter: "tenantId = {:t}",
      params: { t: "t1" },
      map: (r) => String(r.nama),
    }).listen((v) => values.push(v));
    await vi.waitFor(() => expect(fb.subscriptions()).toContain("changes"));
    // Stored while the device was away: no notice reached it.
    fb.data.members.push({ id: "b", tenantId: "t1", nama: "Budi", isActive: true });
    // The silent row must not appear by itself; otherwise the event below would prove nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(values).toEqual([["Andi"]]);
    kembali();
    await vi.waitFor(() => expect(values.at(-1)).toEqual(["Andi", "Budi"]));
    // A list that was left follows nothing more.
    stop();
    // After `stop`, the same event must not cause a request, so the request count is compared
    // rather than the values.
    fb.data.members.push({ id: "c", tenantId: "t1", nama: "Citra", isActive: true });
    const n = fb.requests.length;
    kembali();
    await new Promise((r) => setTimeout(r, 50));
    expect(fb.requests.length).toBe(n);
  });
});
