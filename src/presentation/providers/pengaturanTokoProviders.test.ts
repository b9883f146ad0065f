import { describe, expect, it } from "vitest";
import { createRootStore, nextValue } from "../../core/state/providers";
import { createFakeBackend } from "../widgets/fakeBackend";
import { pengaturanTokoProvider } from "./pengaturanTokoProviders";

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
    await expect.poll(async () => (await nextValue(store, pengaturanTokoProvider)).namaToko).toBe(namaToko);
    const toko = await nextValue(store, pengaturanTokoProvider);
    expect(toko.alamat).toBe(namaToko === "" ? "" : "Jl. Melati");
    lepas();
  });
});
