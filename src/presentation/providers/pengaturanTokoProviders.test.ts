/*
 * Checks the shop details and the controller that saves them against a fake backend held in
 * memory. The first group reads the details for different sign-in situations, and the second saves
 * new ones and looks at the stored record, the request log and the controller's state. Which shop
 * applies follows from the signed-in user's `tenantId`, so each test adds that field to the user
 * itself.
 */
import { describe, expect, it } from "vitest";
import { createFakeBackend } from "../../../test/fakeBackend";
import { controllerOf, createRootStore, nextValue } from "../../core/state/providers";
import { PengaturanToko } from "../../domain/entities";
import { profilUserSaatIniProvider } from "./authProviders";
import { pengaturanTokoControllerProvider, pengaturanTokoProvider } from "./pengaturanTokoProviders";

const kasir = {
  id: "u1",
  email: "u1@test.local",
  nama: "Sari",
  username: "sari1",
  role: "kasir",
  isActive: true,
};
const TOKO = {
  id: "s1",
  tenantId: "t1",
  namaToko: "Kece",
  alamat: "Jl. Melati",
  whatsapp: "0812",
  namaPemilik: "Ani",
};

describe("pengaturanTokoProvider", () => {
  // Each row holds a title, the user's tenant id (null for no user) and the expected shop name.
  // Missing details come back as empty texts, not as null or an error.
  it.each([
    ["nobody signed in", null, ""],
    ["a shop without a record", "t2", ""],
    ["the signed-in user's shop", "t1", "Kece"],
  ])("gives %s", async (_k, tenantId, namaToko) => {
    const fb = createFakeBackend({
      users: tenantId ? [{ ...kasir, tenantId }] : [],
      pengaturan_toko: [TOKO, { ...TOKO, id: "s3", tenantId: "t3", namaToko: "Lain" }],
    });
    if (tenantId) fb.masukSebagai("u1");
    const store = createRootStore(fb.pb);
    const lepas = store.sub(pengaturanTokoProvider, () => {});
    // Reads again until the name matches, so a value given before the profile has loaded does not
    // fail the test.
    await expect.poll(async () => (await nextValue(store, pengaturanTokoProvider)).namaToko).toBe(namaToko);
    const toko = await nextValue(store, pengaturanTokoProvider);
    expect(toko.alamat).toBe(namaToko === "" ? "" : "Jl. Melati");
    lepas();
  });
});

describe("PengaturanTokoController.simpan", () => {
  const baru = new PengaturanToko({ namaToko: "Baru", alamat: "A", whatsapp: "08", namaPemilik: "P" });

  // Waits for the profile even when nobody is signed in, so `simpan` meets a settled tenant id.
  // The shop record is a copy, which keeps a save from changing the shared `TOKO`.
  async function siapkan(tenantId: string | null) {
    const fb = createFakeBackend({
      users: tenantId ? [{ ...kasir, role: "owner", tenantId }] : [],
      pengaturan_toko: [{ ...TOKO }],
    });
    if (tenantId) fb.masukSebagai("u1");
    const store = createRootStore(fb.pb);
    store.sub(profilUserSaatIniProvider, () => {});
    await nextValue(store, profilUserSaatIniProvider);
    return { fb, store, c: controllerOf(store, pengaturanTokoControllerProvider) };
  }

  it("does nothing without a shop", async () => {
    const { fb, store, c } = await siapkan(null);
    await c.simpan(baru);
    // A stale sign-in left by an earlier test is checked with a token refresh: no write of the shop.
    expect(fb.requests.filter((r) => !r.startsWith("GET") && !r.endsWith("/auth-refresh"))).toEqual([]);
    expect(store.get(pengaturanTokoControllerProvider).status).toBe("data");
  });

  it("updates the shop's record, goes idle and the live details follow", async () => {
    const { fb, store, c } = await siapkan("t1");
    store.sub(pengaturanTokoProvider, () => {});
    expect((await nextValue(store, pengaturanTokoProvider)).namaToko).toBe("Kece");
    await c.simpan(baru);
    // Compares the whole collection: the record keeps its id `s1` and no second one is added.
    expect(fb.data.pengaturan_toko).toEqual([{ id: "s1", tenantId: "t1", ...baru.toJson() }]);
    expect(store.get(pengaturanTokoControllerProvider).status).toBe("data");
    expect((await nextValue(store, pengaturanTokoProvider)).namaToko).toBe("Baru");
  });

  it("keeps a failure as its state and raises it", async () => {
    const { fb, store, c } = await siapkan("t1");
    // Set after the profile has loaded, so the save is what fails.
    fb.offline = true;
    await expect(c.simpan(baru)).rejects.toThrow();
    expect(store.get(pengaturanTokoControllerProvider).status).toBe("error");
  });
});
