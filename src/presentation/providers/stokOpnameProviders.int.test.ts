import { beforeAll, describe, expect, it } from "vitest";
import { createShop, type TestShop } from "../../../test/factories";
import { controllerOf, createRootStore, nextValue } from "../../core/state/providers";
import { profilUserSaatIniProvider } from "./authProviders";
import { produkListSemuaProvider } from "./masterDataProviders";
import { stokOpnameControllerProvider, stokOpnameListProvider } from "./stokOpnameProviders";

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
      const admin = await nextValue(store, profilUserSaatIniProvider);
      // Both lists are read before the count: what they show afterwards comes from the invalidations.
      expect(await nextValue(store, stokOpnameListProvider)).toEqual([]);
      expect((await nextValue(store, produkListSemuaProvider)).map((p) => p.stok)).toEqual([10]);
      const c = controllerOf(store, stokOpnameControllerProvider);

      const opnameId = await c.buatOpname("2026-01");
      const item = await c.tambahItemReturn("Pomade", opnameId, pomadeId, 10);
      expect(item).toMatchObject({ opnameId, produkId: pomadeId, stokSistem: 10, stokFisik: -1, selisih: 0 });
      await c.updateStokFisik("rak belakang", item.id, opnameId, 8);
      // A sale of one between counting and completion.
      await shop.owner.collection("produk").update(pomadeId, { stok: 9 });
      await c.selesaikanOpname(opnameId);

      expect(await stokDari(pomadeId)).toBe(7);
      const baris = await shop.admin.collection("stok_opname_item").getOne(item.id);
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
