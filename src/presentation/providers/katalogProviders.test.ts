/*
 * Runs the same two checks against the service, member and promotion list providers. Each run
 * builds a root store on a fake backend, subscribes to one provider and compares the names it
 * yields. The first check signs in a user of shop t1, loads the profile, then follows a record
 * change through to the list; the second signs nobody in.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeBackend } from "../../../test/fakeBackend";
import { type AsyncValue, createRootStore, nextValue, type Provider } from "../../core/state/providers";
import { CHANGES_TOPIC } from "../../data/liveList";
import { profilUserSaatIniProvider } from "./authProviders";
import { layananListProvider, memberListProvider, promoListProvider } from "./katalogProviders";

const USER = { id: "u1", nama: "Sari", username: "sari", role: "kasir", tenantId: "t1", isActive: true };

const kasus = [
  {
    nama: "layananListProvider",
    p: layananListProvider,
    koleksi: "layanans",
    // The defaults give an active record of shop t1, so a test passes the last two arguments only
    // for records the list must leave out.
    rec: (id: string, nama: string, tenantId = "t1", isActive = true) => ({
      id,
      tenantId,
      nama,
      kategori: "layanan",
      harga: 1000,
      isActive,
    }),
    nama_: (x: { nama?: string; namaPromo?: string }) => x.nama,
  },
  {
    nama: "memberListProvider",
    p: memberListProvider,
    koleksi: "members",
    rec: (id: string, nama: string, tenantId = "t1", isActive = true) => ({
      id,
      tenantId,
      nama,
      nomorHp: "08",
      isActive,
    }),
    nama_: (x: { nama?: string; namaPromo?: string }) => x.nama,
  },
  {
    nama: "promoListProvider",
    p: promoListProvider,
    koleksi: "promos",
    rec: (id: string, nama: string, tenantId = "t1", isActive = true) => ({
      id,
      tenantId,
      namaPromo: nama,
      tipeDiskon: "persen",
      nilaiDiskon: 10,
      isActive,
      khususMember: false,
      hariAktif: "[]",
    }),
    nama_: (x: { nama?: string; namaPromo?: string }) => x.namaPromo,
  },
] as const;

type Bernama = { nama?: string; namaPromo?: string };

describe.each(kasus)("$nama", ({ p: provider, koleksi, rec, nama_ }) => {
  // The rows' providers yield different entity types. The cast reduces them to the two name
  // fields, which lets one test body serve all three.
  const p = provider as Provider<AsyncValue<Bernama[]>>;
  const daftar = (store: ReturnType<typeof createRootStore>) => (store.get(p).value ?? []).map(nama_);

  it("lists the shop's active records by name and follows changes", async () => {
    // Zeta is stored before Alfa, so the expected order can't come from insertion. "Mati" is
    // inactive and "Lain" belongs to t2; neither may appear.
    const fb = createFakeBackend({
      users: [USER],
      [koleksi]: [rec("a", "Zeta"), rec("b", "Alfa"), rec("c", "Mati", "t1", false), rec("d", "Lain", "t2")],
    });
    fb.masukSebagai("u1");
    const store = createRootStore(fb.pb);
    store.sub(profilUserSaatIniProvider, () => {});
    await nextValue(store, profilUserSaatIniProvider);
    const lepas = store.sub(p, () => {});
    await vi.waitFor(() => expect(daftar(store)).toEqual(["Alfa", "Zeta"]));
    fb.ubah(koleksi, rec("e", "Beta"));
    await vi.waitFor(() => expect(daftar(store)).toEqual(["Alfa", "Beta", "Zeta"]));
    expect(fb.subscriptions()).toContain(CHANGES_TOPIC);
    lepas();
    // Once its last subscriber leaves, the list must also give up its server subscription.
    await vi.waitFor(() => expect(fb.subscriptions()).not.toContain(CHANGES_TOPIC));
  });

  it("is one empty list without a shop", async () => {
    const fb = createFakeBackend({ [koleksi]: [rec("a", "Zeta")] });
    const store = createRootStore(fb.pb);
    const lepas = store.sub(p, () => {});
    expect(await nextValue(store, p)).toEqual([]);
    // A record exists in the collection, yet no request may even name that collection while there
    // is no shop.
    expect(fb.requests.filter((r) => r.includes(koleksi))).toEqual([]);
    lepas();
  });
});
