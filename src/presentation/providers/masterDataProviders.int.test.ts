/*
 * Drives the catalogue controllers with the clients of one shop's owner, admin and cashier, and
 * checks what the server has stored afterwards. The shop is created once and the tests leave their
 * records in it, so each test picks out its own by name or id. A test opens a store for one role,
 * acts through a controller and reads back through a full list or directly with the owner's
 * client. The main concern is data that changes elsewhere between a read and a write: stock that
 * is sold meanwhile, and records that are deactivated meanwhile.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { buatMember, buatProduk } from "../../../test/builders";
import { createShop, type TestShop } from "../../../test/factories";
import { controllerOf, createRootStore, nextValue, type Store } from "../../core/state/providers";
import { ProdukRepository } from "../../data/repositories/produkRepository";
import { TransaksiRepository } from "../../data/repositories/transaksiRepository";
import type { Kapster, Layanan, Member, Produk, Promo } from "../../domain/entities";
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
  promoControllerProvider,
} from "./masterDataProviders";

let shop: TestShop;

beforeAll(async () => {
  shop = await createShop();
});

/**
 * Hands out the store only once the signed-in profile has arrived, because a controller that finds
 * no shop adds nothing. The subscription is never released, which keeps the profile mounted as
 * long as the store is used.
 */
async function storeUntuk(pb: TestShop["owner"]): Promise<Store> {
  const store = createRootStore(pb);
  store.sub(profilUserSaatIniProvider, () => {});
  await nextValue(store, profilUserSaatIniProvider);
  return store;
}

/**
 * Subscribes just for the length of one read, and releases also when the read fails. The type of
 * `p` is taken from the second parameter of `nextValue` for this T.
 */
async function semua<T>(store: Store, p: Parameters<typeof nextValue<T>>[1]): Promise<T> {
  const lepas = store.sub(p, () => {});
  try {
    return await nextValue(store, p);
  } finally {
    lepas();
  }
}

describe("catalogue controllers on the server", () => {
  it("an admin adds a product in the shop and restocks it from the stock stored now", async () => {
    const store = await storeUntuk(shop.admin);
    const c = controllerOf(store, produkControllerProvider);
    // The product goes in without a shop; the controller fills in the admin's, which the check on
    // `tenantId` below confirms.
    await c.tambah(
      buatProduk({
        id: "",
        tenantId: "",
        nama: "Pomade Int",
        harga: 35000,
        hargaModal: 0,
        stok: 4,
      }),
    );
    const [p] = (await semua<Produk[]>(store, produkListSemuaProvider)).filter(
      (x) => x.nama === "Pomade Int",
    );
    expect(p).toMatchObject({ tenantId: shop.tenantId, stok: 4, hargaModal: 0 });
    // A sale elsewhere after the list was read.
    await shop.owner.collection("produk").update(p.id, { "stok-": 1 });
    // `p` still says 4 while the server holds 3 after the sale. The restock must give 3 + 6 = 9;
    // counting from `p` would give 10.
    await c.tambahStok(p, 6);
    expect((await shop.owner.collection("produk").getOne(p.id)).stok).toBe(9);
  });

  it("a restock with a sale between its read and its write keeps the sale", async () => {
    const store = await storeUntuk(shop.admin);
    const produk = await shop.owner.collection("produk").create({
      tenantId: shop.tenantId,
      nama: "Pomade Sela",
      harga: 35000,
      hargaModal: 0,
      stok: 4,
      isActive: true,
    });
    const [p] = (await semua<Produk[]>(store, produkListSemuaProvider)).filter((x) => x.id === produk.id);
    // A cashier's sale lands right after the restock has read the product.
    let sela = true;
    // The PocketBase client awaits this hook after a response and before its caller gets the data,
    // so the sale is complete before the restock goes on to its write.
    shop.admin.afterSend = async (response, data) => {
      if (sela && response.url.includes(`/collections/produk/records/${produk.id}`)) {
        // Cleared before the sale is sent, so that it happens once: a later response for the same
        // record, such as that of the restock's own write, would match the address again.
        sela = false;
        await new ProdukRepository(shop.kasir, new TransaksiRepository(shop.kasir)).kurangiStokUntukPenjualan(
          new Map([[produk.id, 1]]),
        );
      }
      // What the hook returns becomes the result of the request, so the data has to be passed on
      // unchanged.
      return data;
    };
    try {
      await controllerOf(store, produkControllerProvider).tambahStok(p, 6);
    } finally {
      // The admin's client is shared by the tests, so the hook must go even when the restock
      // fails.
      shop.admin.afterSend = undefined;
    }
    // Shows that the sale really took place in between. The stock is then 4 - 1 + 6 = 9; a restock
    // that wrote back its own read of 4 plus 6 would leave 10 and lose the sale.
    expect(sela).toBe(false);
    expect((await shop.owner.collection("produk").getOne(produk.id)).stok).toBe(9);
  });

  it("a cashier adds a member and deactivates it; the full list keeps the inactive one", async () => {
    const store = await storeUntuk(shop.kasir);
    const c = controllerOf(store, memberControllerProvider);
    await c.tambah(buatMember({ id: "", tenantId: "", nama: "Andi Int", nomorHp: "0812" }));
    const [m] = (await semua<Member[]>(store, memberListSemuaProvider)).filter((x) => x.nama === "Andi Int");
    expect(m.tenantId).toBe(shop.tenantId);
    await c.nonaktifkan(m.id);
    // A member missing from the list would give undefined and fail the check below, so this proves
    // both that it is still listed and that it is inactive.
    const lagi = (await semua<Member[]>(store, memberListSemuaProvider)).find((x) => x.id === m.id);
    expect(lagi?.isActive).toBe(false);
  });
});

describe("an edit of a record deactivated on another device keeps it inactive", () => {
  // Per family: the collection, the record as created, the deactivation, the controller and list, the edit.
  const keluarga = [
    {
      koleksi: "kapsters",
      rec: { nama: "Budi Edit", status: "aktif", komisiLayanan: 40, komisiTreatment: 30 },
      mati: { status: "nonaktif" },
      controller: kapsterControllerProvider,
      list: kapsterListSemuaProvider,
      // Barbers carry their active state in `status`, where the other four families use
      // `isActive`.
      ubah: (k: Kapster) => k.copyWith({ nama: "Budi Baru" }),
    },
    {
      koleksi: "layanans",
      rec: { nama: "Cukur Edit", kategori: "layanan", harga: 30000, isActive: true },
      mati: { isActive: false },
      controller: layananControllerProvider,
      list: layananListSemuaProvider,
      ubah: (l: Layanan) => l.copyWith({ nama: "Cukur Baru" }),
    },
    {
      koleksi: "members",
      rec: { nama: "Andi Edit", nomorHp: "0812", isActive: true },
      mati: { isActive: false },
      controller: memberControllerProvider,
      list: memberListSemuaProvider,
      ubah: (m: Member) => m.copyWith({ nama: "Andi Baru" }),
    },
    {
      koleksi: "produk",
      rec: { nama: "Pomade Edit", harga: 35000, hargaModal: 20000, stok: 3, isActive: true },
      mati: { isActive: false },
      controller: produkControllerProvider,
      list: produkListSemuaProvider,
      ubah: (p: Produk) => p.copyWith({ nama: "Pomade Baru" }),
    },
    {
      koleksi: "promos",
      rec: {
        namaPromo: "Promo Edit",
        tipeDiskon: "persen",
        nilaiDiskon: 10,
        isActive: true,
        hariAktif: "[]",
      },
      mati: { isActive: false },
      controller: promoControllerProvider,
      list: promoListSemuaProvider,
      ubah: (p: Promo) => p.copyWith({ namaPromo: "Promo Baru" }),
    },
  ] as const;

  it.each(keluarga.map((k) => [k.koleksi, k] as const))("%s", async (_, k) => {
    const store = await storeUntuk(shop.admin);
    const dibuat = await shop.owner.collection(k.koleksi).create({ tenantId: shop.tenantId, ...k.rec });
    // The form opens on the record as the list read it.
    const daftar = await semua<{ id: string }[]>(store, k.list as never);
    const asal = daftar.find((r) => r.id === dibuat.id);
    expect(asal).toBeDefined();
    // Goes straight to the server after the list was read, so `asal` still describes an active
    // record.
    await shop.owner.collection(k.koleksi).update(dibuat.id, k.mati);
    // The families' controllers and records differ in type, so the loop sees them through the one
    // method it calls.
    const c = controllerOf(store, k.controller as never) as {
      simpanPerubahan(item: unknown, asal: unknown): Promise<void>;
    };
    // The edited copy and the record the form opened on both carry the outdated active state; the
    // edit itself concerns just the name.
    await c.simpanPerubahan((k.ubah as (x: unknown) => unknown)(asal), asal);
    const tersimpan = await shop.owner.collection(k.koleksi).getOne(dibuat.id);
    expect(tersimpan).toMatchObject(k.mati);
    // The new name must have arrived, or a save that did nothing would pass as well. Promotions
    // have `namaPromo` in place of `nama`.
    expect(tersimpan.nama ?? tersimpan.namaPromo).toMatch(/Baru$/);
  });
});
