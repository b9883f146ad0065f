/*
 * Checks the full catalogue lists and the controllers that write them against an in-memory
 * backend, whose records and request log the tests inspect directly. Most tests start from `toko`,
 * which signs in the owner of shop "t1" and waits for the profile; the ones without a shop build
 * their own store with cleared credentials. After a controller call a test compares up to three
 * things: the stored records, the controller's own state and the reloaded list.
 */
import { describe, expect, it, vi } from "vitest";
import { buatKapster, buatLayanan, buatMember, buatProduk } from "../../../test/builders";
import { createFakeBackend } from "../../../test/fakeBackend";
import {
  kapsterRec,
  layananRec,
  lengkapi,
  memberRec,
  produkRec,
  promoRec,
} from "../../../test/fakeMasterData";
import {
  AsyncValue,
  controllerOf,
  createRootStore,
  nextValue,
  type Provider,
  type Store,
} from "../../core/state/providers";
import { ItemPernahDipakaiException } from "../../data/repositories/exceptions";
import { profilUserSaatIniProvider } from "./authProviders";
import {
  kapsterListSemuaProvider,
  layananListSemuaProvider,
  memberListSemuaProvider,
  produkListSemuaProvider,
  promoListSemuaProvider,
} from "./katalogProviders";
import {
  kapsterControllerProvider,
  layananControllerProvider,
  memberControllerProvider,
  produkControllerProvider,
} from "./masterDataProviders";

const USER = { id: "u1", nama: "Sari", username: "sari", role: "owner", tenantId: "t1", isActive: true };

/**
 * `data` gives the records per collection and is spread last, so a `users` entry in it would
 * replace the default user. `dipakai` holds the ids of records that count as used by a sale, for
 * which a delete is refused.
 */
async function toko(
  data: Record<string, (Record<string, unknown> & { id: string })[]> = {},
  dipakai: string[] = [],
) {
  const fb = createFakeBackend({ users: [USER], ...data });
  fb.masukSebagai("u1");
  lengkapi(fb, dipakai);
  const store = createRootStore(fb.pb);
  store.sub(profilUserSaatIniProvider, () => {});
  // Without this wait a controller could run before the shop is known and add nothing.
  await nextValue(store, profilUserSaatIniProvider);
  return { fb, store };
}

const nama = (x: { nama?: string; namaPromo?: string }) => x.nama ?? x.namaPromo;

/**
 * Mounts the list for one read only and releases it even if the read fails.
 */
async function baca<T>(store: Store, p: Provider<AsyncValue<T[]>>) {
  const lepas = store.sub(p, () => {});
  try {
    return await nextValue(store, p);
  } finally {
    lepas();
  }
}

// The same two tests run for each of the five lists. Each row brings its collection, its record
// builder and the fields that make a record inactive, which for barbers is `status`.
describe.each([
  ["kapsterListSemuaProvider", kapsterListSemuaProvider, "kapsters", kapsterRec, { status: "nonaktif" }],
  ["layananListSemuaProvider", layananListSemuaProvider, "layanans", layananRec, { isActive: false }],
  ["produkListSemuaProvider", produkListSemuaProvider, "produk", produkRec, { isActive: false }],
  ["promoListSemuaProvider", promoListSemuaProvider, "promos", promoRec, { isActive: false }],
  ["memberListSemuaProvider", memberListSemuaProvider, "members", memberRec, { isActive: false }],
] as const)("%s", (_n, provider, koleksi, rec, nonaktif) => {
  // The five providers hold different record types; the tests need only the name, so they share
  // this narrower type.
  const p = provider as Provider<AsyncValue<{ nama?: string; namaPromo?: string }[]>>;

  it("holds the shop's records, active and inactive, by name", async () => {
    // "Zeta" is stored first, so the expected order can only come from sorting. "Alfa" is inactive
    // and must stay; "Lain" belongs to shop "t2" and must not appear.
    const { store } = await toko({
      [koleksi]: [rec("a", "Zeta"), rec("b", "Alfa", nonaktif), rec("c", "Lain", { tenantId: "t2" })],
    });
    expect((await baca(store, p)).map(nama)).toEqual(["Alfa", "Zeta"]);
  });

  it("is empty without a shop", async () => {
    // The collection has a record, so an empty answer is due to the missing shop. The request log
    // then shows that the collection was not even asked for.
    const fb = createFakeBackend({ [koleksi]: [rec("a", "Zeta")] });
    fb.pb.authStore.clear();
    const store = createRootStore(fb.pb);
    expect(await baca(store, p)).toEqual([]);
    expect(fb.requests.filter((r) => r.includes(koleksi))).toEqual([]);
  });
});

describe("catalogue controllers", () => {
  const baru = buatLayanan({
    id: "",
    tenantId: "",
    nama: "Cukur",
    kategori: "layanan",
    harga: 1,
  });

  it("adds in the current shop and reloads the full list", async () => {
    const { fb, store } = await toko({ layanans: [] });
    // Kept open over the whole test, so that the list is in use when the controller adds the
    // service. The empty first read shows that "Cukur" can only come from a reload.
    const lepas = store.sub(layananListSemuaProvider, () => {});
    expect(await nextValue(store, layananListSemuaProvider)).toEqual([]);
    await controllerOf(store, layananControllerProvider).tambah(baru);
    expect(fb.data.layanans).toEqual([expect.objectContaining({ tenantId: "t1", nama: "Cukur" })]);
    expect(store.get(layananControllerProvider)).toEqual(AsyncValue.data(undefined));
    // The reload is asynchronous and may still be running when `tambah` returns, hence the
    // repeated check.
    await vi.waitFor(() =>
      expect(AsyncValue.valueOrNull(store.get(layananListSemuaProvider))?.map(nama)).toEqual(["Cukur"]),
    );
    lepas();
  });

  it("without a shop adds nothing and keeps its state", async () => {
    const fb = createFakeBackend({});
    fb.pb.authStore.clear();
    const store = createRootStore(fb.pb);
    const c = controllerOf(store, layananControllerProvider);
    const sebelum = store.get(layananControllerProvider);
    await c.tambah(baru);
    expect(fb.requests.filter((r) => !r.startsWith("GET"))).toEqual([]);
    // `toBe` compares identity: the state is the very object from before the call, not a new one
    // of equal content.
    expect(store.get(layananControllerProvider)).toBe(sebelum);
  });

  it("sets the error state and raises the same failure again", async () => {
    const { fb, store } = await toko({ kapsters: [kapsterRec("k1", "Budi")] });
    // Set only after `toko`, which needs the backend to load the profile.
    fb.offline = true;
    const c = controllerOf(store, kapsterControllerProvider);
    // Turns the rejection into a value, so it can be compared with the error in the state. Had the
    // call succeeded, the status check below would fail.
    const gagal = await c.nonaktifkan("k1").catch((e: unknown) => e);
    const state = store.get(kapsterControllerProvider);
    expect(state.status).toBe("error");
    // The status test before `&&` is what lets TypeScript read `error` from the state.
    expect(state.status === "error" && state.error).toBe(gagal);
  });

  it("refuses deleting a barber a sale uses, keeps it and the list, and stays failed after a later delete", async () => {
    const { fb, store } = await toko({ kapsters: [kapsterRec("k1", "Budi"), kapsterRec("k2", "Anto")] }, [
      "k1",
    ]);
    const c = controllerOf(store, kapsterControllerProvider);
    const budi = buatKapster({
      id: "k1",
      nama: "Budi",
      status: "aktif",
      komisiLayanan: 40,
      komisiTreatment: 30,
    });
    await expect(c.hapus(budi)).rejects.toBeInstanceOf(ItemPernahDipakaiException);
    expect(fb.data.kapsters).toHaveLength(2);
    expect(store.get(kapsterControllerProvider).status).toBe("error");
    // No sale uses "k2", so this delete goes through and only "k1" is left, while the controller
    // still shows the earlier refusal.
    await c.hapus(buatKapster({ ...budi, id: "k2", nama: "Anto" }));
    expect(fb.data.kapsters.map((k) => k.id)).toEqual(["k1"]);
    // A delete sets neither loading nor data.
    expect(store.get(kapsterControllerProvider).status).toBe("error");
  });

  it("edits a product without sending its stock", async () => {
    const { fb, store } = await toko({ produk: [produkRec("p1", "Wax", { stok: 3 })] });
    // The edited copy claims 99 in stock against 3 in the backend. The new name and price must be
    // saved while the 3 stays; a stock sent along would show up as 99.
    const p = buatProduk({
      id: "p1",
      nama: "Wax",
      harga: 9,
      hargaModal: 1,
      stok: 99,
    });
    await controllerOf(store, produkControllerProvider).simpanPerubahan(p.copyWith({ nama: "Wax 2" }));
    expect(fb.data.produk[0]).toMatchObject({ nama: "Wax 2", harga: 9, stok: 3 });
  });

  it("sets an absolute stock, and restocks from the stock as stored now", async () => {
    const { fb, store } = await toko({ produk: [produkRec("p1", "Wax", { stok: 3 })] });
    const c = controllerOf(store, produkControllerProvider);
    await c.setStok("p1", 8);
    expect(fb.data.produk[0].stok).toBe(8);
    // Still says 3 although 8 is stored by now. Adding 2 must give 10; counting from this copy
    // would give 5.
    const lama = buatProduk({
      id: "p1",
      nama: "Wax",
      harga: 9,
      hargaModal: 1,
      stok: 3,
    });
    await c.tambahStok(lama, 2);
    expect(fb.data.produk[0].stok).toBe(10);
    // 10 plus the largest safe integer can no longer be held exactly, so the restock is refused
    // with a RangeError before the stored stock changes.
    await expect(c.tambahStok(lama, Number.MAX_SAFE_INTEGER)).rejects.toBeInstanceOf(RangeError);
    expect(fb.data.produk[0].stok).toBe(10);
  });

  it("keeps a member's active flag on an edit", async () => {
    const { fb, store } = await toko({ members: [memberRec("m1", "Andi", { isActive: false })] });
    // Inactive in the backend and in the copy alike: changing the phone number must not switch the
    // member back on.
    const m = buatMember({ id: "m1", nama: "Andi", nomorHp: "0812", isActive: false });
    await controllerOf(store, memberControllerProvider).simpanPerubahan(m.copyWith({ nomorHp: "0899" }));
    expect(fb.data.members[0]).toMatchObject({ nomorHp: "0899", isActive: false });
  });
});
