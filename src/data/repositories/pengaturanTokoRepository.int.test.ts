/*
 * Runs the shop settings repository against a running PocketBase, with real users of different
 * roles. A save goes through one client while streams on others show what arrives, and a superuser
 * client reads the stored records independently of the repository. The shop is made once and
 * shared: the first test expects the name given at creation, so no successful save to that shop
 * may come before it.
 */
import type PocketBase from "pocketbase";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createShop,
  recordStream,
  signIn,
  superuserClient,
  type TestShop,
  untilFollowing,
} from "../../../test/factories";
import { PengaturanToko } from "../../domain/entities";
import { PengaturanTokoRepository } from "./pengaturanTokoRepository";

let shop: TestShop;
let su: PocketBase;
let lines: string[];

/**
 * Superusers bypass the collection's access rules, so this finds each record of the tenant
 * whatever the user under test may see.
 */
const recordsOf = (tenantId: string) =>
  su.collection("pengaturan_toko").getFullList({ filter: su.filter("tenantId = {:t}", { t: tenantId }) });

beforeAll(async () => {
  [shop, su] = await Promise.all([createShop(), superuserClient()]);
});

// Each call is joined to one line of text, so a test can match the start of a message whichever of
// the two methods printed it.
beforeEach(() => {
  lines = [];
  vi.spyOn(console, "log").mockImplementation((...a) => void lines.push(a.map(String).join(" ")));
  vi.spyOn(console, "warn").mockImplementation((...a) => void lines.push(a.map(String).join(" ")));
});

afterEach(() => vi.restoreAllMocks());

const detail = (namaToko: string) =>
  new PengaturanToko({ namaToko, alamat: "Jl. Melati 3", whatsapp: "081298765432", namaPemilik: "Bu Rina" });

describe("PengaturanTokoRepository", () => {
  it("updates the shop's record in place, keeping its tenant id; two watchers, one leaves", async () => {
    const repo = new PengaturanTokoRepository(shop.owner);
    const pbA = await signIn(shop.emails.kasir);
    const pbB = await signIn(shop.emails.admin);
    const a = recordStream(new PengaturanTokoRepository(pbA).watch(shop.tenantId));
    const b = recordStream(new PengaturanTokoRepository(pbB).watch(shop.tenantId));
    expect((await a.waitFor(() => true)).namaToko).toMatch(/^Toko /);
    await b.waitFor(() => true);
    // A save made before both clients follow the record could pass without an event, and the waits
    // below would time out.
    await Promise.all([untilFollowing(pbA), untilFollowing(pbB)]);
    a.stop();
    // Counted after the stop, as the mark for the check at the end.
    const sebelumPergi = a.values.length;

    await repo.simpan(shop.tenantId, detail("Barber Rina"));
    expect((await b.waitFor((p) => p.namaToko === "Barber Rina")).toJson()).toEqual(
      detail("Barber Rina").toJson(),
    );
    await repo.simpan(shop.tenantId, detail("Barber Rina Jaya"));
    await b.waitFor((p) => p.namaToko === "Barber Rina Jaya");
    b.stop();
    // Checked only once `b` has seen both saves, so their events had time to reach `a` as well.
    expect(a.values).toHaveLength(sebelumPergi);

    const records = await recordsOf(shop.tenantId);
    // `detail` holds no tenant id, so its presence here shows that the save left the stored one
    // alone.
    expect(records.map((r) => [r.id, r.tenantId, r.namaToko])).toEqual([
      [shop.tenantId, shop.tenantId, "Barber Rina Jaya"],
    ]);
  });

  it("a shop without a record watches the empty record, then the one a save creates", async () => {
    // Needs a shop of its own, because the owner is moved to another tenant id.
    const { owner, emails } = await createShop();
    // A shop whose tenant id names no record (registration stopped half-way on another device).
    const tenantId = `tanpa${Date.now()}`;
    for (const email of [emails.owner]) {
      const u = await su.collection("users").getFirstListItem(su.filter("email = {:e}", { e: email }));
      await su.collection("users").update(u.id, { tenantId });
    }
    // The client still holds the user record from sign-in; the refresh brings in the changed
    // tenant id.
    await owner.collection("users").authRefresh();
    const rec = recordStream(new PengaturanTokoRepository(owner).watch(tenantId));
    expect((await rec.waitFor(() => true)).toJson()).toEqual(PengaturanToko.kosong().toJson());
    await untilFollowing(owner);

    await new PengaturanTokoRepository(owner).simpan(tenantId, detail("Toko Baru"));
    expect((await rec.waitFor((p) => p.namaToko === "Toko Baru")).whatsapp).toBe("081298765432");
    rec.stop();
    const records = await recordsOf(tenantId);
    expect(records).toHaveLength(1);
    // The new record has an id of its own, so only its `tenantId` field ties it to the shop.
    expect(records[0].id).not.toBe(tenantId);
  });

  it("raises and logs a refused save; the live value keeps the last details", async () => {
    const pb = await signIn(shop.emails.kasir);
    const repo = new PengaturanTokoRepository(pb);
    const rec = recordStream(repo.watch(shop.tenantId));
    const sebelum = await rec.waitFor(() => true);
    // PocketBase answers 404, not 403, when the update rule hides the record from the user.
    await expect(repo.simpan(shop.tenantId, detail("Dibajak Kasir"))).rejects.toMatchObject({ status: 404 });
    expect(
      lines.some((l) => l.startsWith("Gagal (simpan pengaturan toko) ke PocketBase: ClientResponseError")),
    ).toBe(true);
    // One value only: the refused name was not shown even for a moment.
    expect(rec.values).toEqual([sebelum]);
    expect((await recordsOf(shop.tenantId))[0].namaToko).not.toBe("Dibajak Kasir");
    rec.stop();
  });
});
