/*
 * Runs the stock count controller and its detail provider against a fake backend, then compares
 * the records and requests that backend holds. A shared setup signs a user in, waits for the
 * profile and hands out the backend, store and controller together. The tests follow the order the
 * steps need: a count first, then a line in it, then the counted quantity, each using the id
 * returned before.
 */
import { describe, expect, it } from "vitest";
import { createFakeBackend } from "../../../test/fakeBackend";
import { controllerOf, createRootStore, nextValue } from "../../core/state/providers";
import { profilUserSaatIniProvider } from "./authProviders";
import { stokOpnameControllerProvider, stokOpnameDetailProvider } from "./stokOpnameProviders";

const ADMIN = { id: "u1", nama: "Ani", username: "ani", role: "admin", isActive: true };

/**
 * Waits for the profile before handing out the controller, because buatOpname reads it without
 * waiting and raises "User tidak ditemukan" while it has no value. With null nobody is signed in,
 * which is the case without a shop.
 */
async function siapkan(user: Record<string, unknown> | null) {
  const fb = createFakeBackend({
    users: user ? [user as typeof ADMIN] : [],
    stok_opname: [],
    stok_opname_item: [],
  });
  if (user) fb.masukSebagai("u1");
  const store = createRootStore(fb.pb);
  store.sub(profilUserSaatIniProvider, () => {});
  await nextValue(store, profilUserSaatIniProvider);
  return { fb, store, c: controllerOf(store, stokOpnameControllerProvider) };
}

/**
 * Reads are allowed before a failure, so everything except GET requests counts as a write.
 */
const tulis = (fb: { requests: string[] }) => fb.requests.filter((r) => !r.startsWith("GET"));

describe("StokOpnameController", () => {
  it.each([
    ["buatOpname", (c: Awaited<ReturnType<typeof siapkan>>["c"]) => c.buatOpname("2026-01")],
    [
      "tambahItemReturn",
      (c: Awaited<ReturnType<typeof siapkan>>["c"]) => c.tambahItemReturn("Pomade", "o1", "p1", 4),
    ],
  ])("%s without a shop fails with Tenant tidak ditemukan and writes nothing", async (_n, aksi) => {
    const { fb, c } = await siapkan(null);
    await expect(aksi(c)).rejects.toThrow("Tenant tidak ditemukan");
    expect(tulis(fb)).toEqual([]);
  });

  it("creates a draft count of the period by the signed-in user, and a line not yet counted", async () => {
    const { fb, c } = await siapkan({ ...ADMIN, tenantId: "t1" });
    const id = await c.buatOpname("2026-01");
    expect(fb.data.stok_opname).toEqual([
      expect.objectContaining({ id, tenantId: "t1", periode: "2026-01", status: "draft", dibuatOleh: "u1" }),
    ]);
    const item = await c.tambahItemReturn("Pomade", id, "p1", 4);
    expect(item.id).not.toBe("");
    // A stokFisik of -1 marks a line not counted yet, since 0 is a real count. The difference
    // stays 0 until then, not -1 - 4 = -5.
    expect(fb.data.stok_opname_item).toEqual([
      expect.objectContaining({
        id: item.id,
        tenantId: "t1",
        opnameId: id,
        produkId: "p1",
        namaProduk: "Pomade",
        stokSistem: 4,
        stokFisik: -1,
        selisih: 0,
        disesuaikan: false,
      }),
    ]);
  });

  it("writes the count and its difference, keeping the note when none is given", async () => {
    const { fb, store, c } = await siapkan({ ...ADMIN, tenantId: "t1" });
    const id = await c.buatOpname("2026-01");
    const item = await c.tambahItemReturn("Pomade", id, "p1", 4);
    await c.updateStokFisik("rusak 1", item.id, id, 0);
    // A count of 0 against a system stock of 4 gives 0 - 4 = -4.
    expect(fb.data.stok_opname_item[0]).toMatchObject({ stokFisik: 0, selisih: -4, catatan: "rusak 1" });
    await c.updateStokFisik(undefined, item.id, id, 6);
    // No system stock is passed, so the line's own 4 is used: 6 - 4 = 2.
    expect(fb.data.stok_opname_item[0]).toMatchObject({ stokFisik: 6, selisih: 2, catatan: "rusak 1" });
    const [, items] = await nextValue(store, stokOpnameDetailProvider(id));
    expect(items.map((i) => i.selisih)).toEqual([2]);
    // An id outside the count's lines raises before anything is updated.
    await expect(c.updateStokFisik(undefined, "tidak-ada", id, 1)).rejects.toThrow();
  });
});
