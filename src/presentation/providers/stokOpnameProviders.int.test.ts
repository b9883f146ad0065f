/*
 * Runs the stock count controller and its repository against a server, through the owner, admin
 * and cashier clients of one test shop, and checks the stored stock, count lines and count
 * headers. The shop is created once and its records pile up from test to test, so the tests that
 * count stock add a product of their own and look at that product's id. The first test expects an
 * empty count history and a single product, which ties it to running before the others.
 * Subscriptions opened on a store are released in a finally block, even when an assertion fails.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createShop, type TestShop } from "../../../test/factories";
import { controllerOf, createRootStore, nextValue } from "../../core/state/providers";
import { ProdukRepository } from "../../data/repositories/produkRepository";
import { StokOpnameRepository } from "../../data/repositories/stokOpnameRepository";
import { TransaksiRepository } from "../../data/repositories/transaksiRepository";
import { profilUserSaatIniProvider } from "./authProviders";
import { produkListSemuaProvider } from "./katalogProviders";
import {
  stokOpnameControllerProvider,
  stokOpnameListProvider,
  type UpayaOpname,
} from "./stokOpnameProviders";

let shop: TestShop;

beforeAll(async () => {
  shop = await createShop();
});

async function produk(nama: string, stok: number): Promise<string> {
  const r = await shop.owner.collection("produk").create({
    tenantId: shop.tenantId,
    nama,
    harga: 50000,
    hargaModal: 30000,
    stok,
    isActive: true,
  });
  return r.id;
}

/**
 * Reads the stored record rather than a provider, so the stock assertions do not depend on what a
 * store has cached.
 */
const stokDari = async (id: string) => (await shop.owner.collection("produk").getOne(id)).stok as number;

describe("a stock count through the controller, against the server", () => {
  it("records the count and adds the difference to the stock stored at completion", async () => {
    const pomadeId = await produk("Pomade", 10);
    const store = createRootStore(shop.admin);
    const lepas = [
      store.sub(profilUserSaatIniProvider, () => {}),
      store.sub(produkListSemuaProvider, () => {}),
    ];
    try {
      // `buatOpname` reads the profile from the store without waiting and throws when no value is
      // there, so the profile has to arrive first.
      const admin = await nextValue(store, profilUserSaatIniProvider);
      // Both lists are read before the count: what they show afterwards comes from the invalidations.
      expect(await nextValue(store, stokOpnameListProvider)).toEqual([]);
      // The exact list [10] holds only while no other test has added a product to the shared shop.
      expect((await nextValue(store, produkListSemuaProvider)).map((p) => p.stok)).toEqual([10]);
      const c = controllerOf(store, stokOpnameControllerProvider);

      const opnameId = await c.buatOpname("2026-01");
      const item = await c.tambahItemReturn("Pomade", opnameId, pomadeId, 10);
      // A new line starts uncounted: a counted stock of -1 and a difference of 0, not 0 - 10.
      expect(item).toMatchObject({ opnameId, produkId: pomadeId, stokSistem: 10, stokFisik: -1, selisih: 0 });
      await c.updateStokFisik("rak belakang", item.id, opnameId, 8);
      // A sale of one between counting and completion.
      await shop.owner.collection("produk").update(pomadeId, { stok: 9 });
      await c.selesaikanOpname(opnameId);

      // The difference is 8 - 10 = -2 and is added to the 9 now stored, giving 7. Writing the
      // counted 8 as the new stock would have undone the sale.
      expect(await stokDari(pomadeId)).toBe(7);
      const baris = await shop.admin.collection("stok_opname_item").getOne(item.id);
      // The difference stays measured against the 10 saved on the line when it was added, whatever
      // was sold later. `disesuaikan` records that it has been applied to the stock.
      expect(baris).toMatchObject({ stokFisik: 8, selisih: -2, catatan: "rak belakang", disesuaikan: true });
      const riwayat = await nextValue(store, stokOpnameListProvider);
      expect(riwayat.map((o) => [o.id, o.status, o.periode, o.dibuatOleh])).toEqual([
        [opnameId, "selesai", "2026-01", admin?.id],
      ]);
      const produkList = await nextValue(store, produkListSemuaProvider);
      expect(produkList.find((p) => p.id === pomadeId)?.stok).toBe(7);
    } finally {
      for (const l of lepas) l();
    }
  });
});

describe("saving a count from the screen, against the server", () => {
  // Sets up what an open screen has: a store of its own with the profile and product list
  // subscribed, and the controller. The caller has to call `lepas` when done.
  async function layarOpname(pb = shop.admin) {
    const store = createRootStore(pb);
    const lepas = [
      store.sub(profilUserSaatIniProvider, () => {}),
      store.sub(produkListSemuaProvider, () => {}),
    ];
    await nextValue(store, profilUserSaatIniProvider);
    return {
      store,
      c: controllerOf(store, stokOpnameControllerProvider),
      lepas: () => {
        for (const l of lepas) l();
      },
    };
  }
  // Counts the lines of this product across all counts, so a retry that started a second count
  // would show up as 2.
  const jumlahOpname = async (produkId: string) =>
    (await shop.admin.collection("stok_opname_item").getFullList({ filter: `produkId = "${produkId}"` }))
      .length;

  it("a sale made while the screen is open does not change the count's result", async () => {
    const id = await produk("Minyak Rambut", 7);
    const { store, c, lepas } = await layarOpname();
    try {
      // The screen has loaded the stock; then a cashier sells one.
      expect((await nextValue(store, produkListSemuaProvider)).find((p) => p.id === id)?.stok).toBe(7);
      // The sale goes through the cashier's own client, not through the store the screen uses.
      await new ProdukRepository(shop.kasir, new TransaksiRepository(shop.kasir)).kurangiStokUntukPenjualan(
        new Map([[id, 1]]),
      );
      // The owner counts the true 6: nothing to confirm, nothing to correct.
      const ditanya: number[] = [];
      // The stock is read again as the count is saved, so 6 is compared with 6 and the
      // confirmation loop is not entered. Compared with the 7 loaded earlier, the difference would
      // be -1 and the stock would end at 5.
      const selisih = await c.simpanPenyesuaian(
        {
          periode: "2026-01",
          stokFisik: 6,
          konfirmasi: async (p) => {
            ditanya.push(p.stok);
            return true;
          },
        },
        { produkId: id },
      );
      expect([selisih, ditanya, await stokDari(id)]).toEqual([0, [], 6]);
    } finally {
      lepas();
    }
  });

  it("a count whose last step failed is finished by the retry: applied once, no second count", async () => {
    const id = await produk("Sisir Kayu", 10);
    const { c, lepas } = await layarOpname();
    // The finishing write of the header is lost once, after the stock was corrected.
    let gagalSekali = true;
    // The throw happens before the request leaves, so the server does not see this write. The
    // slashes around the collection name keep writes to `stok_opname_item` from matching.
    shop.admin.beforeSend = (url, options) => {
      if (gagalSekali && options.method === "PATCH" && url.includes("/collections/stok_opname/records/")) {
        gagalSekali = false;
        throw new Error("koneksi putus");
      }
      return { url, options };
    };
    try {
      // Both attempts share this object. The first fills in the count and line ids before it
      // fails, and the retry uses them to find the line already applied.
      const upaya: UpayaOpname = { produkId: id };
      const simpan = () =>
        c.simpanPenyesuaian({ periode: "2026-01", stokFisik: 8, konfirmasi: async () => true }, upaya);
      await expect(simpan()).rejects.toThrow("koneksi putus");
      // The call failed, yet the stock is already corrected: 10 - 2 = 8.
      expect(await stokDari(id)).toBe(8);
      // The retry returns the -2 stored on the line. Starting over would compare the counted 8
      // with the corrected stock 8 and return 0.
      expect(await simpan()).toBe(-2);
      expect(await stokDari(id)).toBe(8);
      expect(await jumlahOpname(id)).toBe(1);
      const header = await shop.admin.collection("stok_opname").getOne(upaya.opnameId!);
      expect(header.status).toBe("selesai");
    } finally {
      // The client is shared by the whole file, so the hook must not outlive this test.
      shop.admin.beforeSend = undefined;
      lepas();
    }
  });

  it("two completions of one count at the same moment apply its difference once", async () => {
    const id = await produk("Wax Kuat", 10);
    const { c, lepas } = await layarOpname();
    try {
      const opnameId = await c.buatOpname("2026-01");
      const item = await c.tambahItemReturn("Wax Kuat", opnameId, id, 10);
      await c.updateStokFisik(undefined, item.id, opnameId, 8);
      // Each completion gets its own repository and client, so nothing in memory can coordinate
      // the two; the outcome rests on what the server accepts.
      const repo = (pb: typeof shop.owner) =>
        new StokOpnameRepository(pb, new ProdukRepository(pb, new TransaksiRepository(pb)));
      // Neither call may reject, including the one that comes second. Applying -2 twice would
      // leave 6 instead of 8.
      await Promise.all([
        repo(shop.owner).selesaikanOpname(opnameId),
        repo(shop.admin).selesaikanOpname(opnameId),
      ]);
      expect(await stokDari(id)).toBe(8);
      expect((await shop.admin.collection("stok_opname").getOne(opnameId)).status).toBe("selesai");
      // A line already applied is final, whoever writes it.
      await expect(
        shop.owner.collection("stok_opname_item").update(item.id, { disesuaikan: false }),
      ).rejects.toMatchObject({ status: 400 });
    } finally {
      lepas();
    }
  });

  it.each([
    ["2026-01-05T10:15:00.000", true],
    ["2026-01-05T10:15:00", true],
    ["bukan tanggal", false],
    ["", false],
    ["2026-02-30T10:00:00.000", false],
    ["2026-13-01T10:00:00.000", false],
    ["2026-01-05T24:00:00.000", false],
  ])("a count's tanggal %j is accepted: %s", async (tanggal, diterima) => {
    const buat = shop.admin.collection("stok_opname").create({
      tenantId: shop.tenantId,
      tanggal,
      periode: "2026-01",
      status: "draft",
      dibuatOleh: shop.admin.authStore.record!.id,
    });
    // An accepted date comes back exactly as sent, with or without milliseconds. Well-formed but
    // impossible values, such as 30 February, month 13 or hour 24, are refused just like plain
    // text.
    if (diterima) await expect(buat).resolves.toMatchObject({ tanggal });
    else await expect(buat).rejects.toMatchObject({ status: 400 });
  });
});
