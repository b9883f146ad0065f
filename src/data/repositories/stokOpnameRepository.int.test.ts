/*
 * Exercises the stock count repository against a running PocketBase server, from opening a count
 * to finishing it and the stock that results. Two shops are created once and shared by the tests,
 * while each test opens its own count, adds its own products to shop A where it needs them, and
 * reads the stock back from the server. Failures are produced by handing the repository a
 * different product reader, so its own writes still go through the working client.
 */
import PocketBase from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";
import { buatStokOpnameItem } from "../../../test/builders";
import { createShop, superuserClient, type TestShop } from "../../../test/factories";
import { type Produk, StatusOpname, StokOpnameItem } from "../../domain/entities";
import { ProdukRepository } from "./produkRepository";
import { type BacaProduk, StokOpnameRepository } from "./stokOpnameRepository";
import { TransaksiRepository } from "./transaksiRepository";

let a: TestShop;
let b: TestShop;
let produkRepo: ProdukRepository;
let repo: StokOpnameRepository;

// Shop A's owner reads the products while its admin writes the counts, so finishing a count runs
// under the admin's access rights.
beforeAll(async () => {
  [a, b] = await Promise.all([createShop("Toko A"), createShop("Toko B")]);
  produkRepo = new ProdukRepository(a.owner, new TransaksiRepository(a.owner));
  repo = new StokOpnameRepository(a.admin, produkRepo);
});

async function produk(nama: string, stok: number): Promise<string> {
  const r = await a.owner
    .collection("produk")
    .create({ tenantId: a.tenantId, nama, harga: 20000, stok, isActive: true });
  return r.id;
}

/**
 * Reads the stored record each time, because the repository changes stock by a server-side
 * addition and returns no new value.
 */
const stokDari = async (id: string) => (await a.owner.collection("produk").getOne(id)).stok as number;

/** Adds a line for the product as the count screen does, then writes its count (or leaves it uncounted). */
async function baris(
  opnameId: string,
  produkId: string,
  namaProduk: string,
  stokSistem: number,
  fisik?: number,
) {
  // The line goes out with an empty id and comes back with the one the server gave it;
  // `updateItem` needs that id to address the record.
  const item = await repo.tambahItemReturn(
    buatStokOpnameItem({
      id: "",
      tenantId: a.tenantId,
      opnameId,
      produkId,
      namaProduk,
      stokSistem,
      stokFisik: StokOpnameItem.BELUM_DIHITUNG,
      selisih: 0,
      disesuaikan: false,
    }),
  );
  // Tests for undefined rather than falsiness, so a counted stock of 0 would still be written as a
  // count.
  if (fisik === undefined) return item;
  // The difference is counted minus system stock: 8 counted against 10 gives -2, which finishing
  // later adds to the product.
  const dihitung = item.copyWith({
    stokFisik: fisik,
    selisih: fisik - stokSistem,
    catatan: `hitung ${namaProduk}`,
  });
  await repo.updateItem(dihitung);
  return dihitung;
}

describe("stock counts", () => {
  it("creates a draft, keeps its lines by product name and lists the newest count first", async () => {
    const userId = a.admin.authStore.record!.id;
    const pertama = await repo.buatOpname(userId, "Januari", a.tenantId);
    expect(pertama).toMatchObject({
      status: StatusOpname.draft,
      catatan: undefined,
      dibuatOleh: userId,
      periode: "Januari",
    });
    expect(Math.abs(pertama.tanggal.getTime() - Date.now())).toBeLessThan(60_000);
    const raw = await a.owner.collection("stok_opname").getOne(pertama.id);
    // Local time with milliseconds and no zone suffix, the form `toIsoLocal` writes.
    expect(raw.tanggal).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);

    const p1 = await produk("Pomade", 4);
    const p2 = await produk("Hair Tonic", 2);
    const baru = await baris(pertama.id, p1, "Pomade", 4);
    expect(baru).toMatchObject({ stokFisik: -1, selisih: 0, disesuaikan: false, catatan: undefined });
    expect(baru.id).toMatch(/^[a-z0-9]{15}$/);
    await baris(pertama.id, p2, "Hair Tonic", 2, 1);

    const [header, items] = await repo.getOpnameWithItems(pertama.id);
    expect(header.id).toBe(pertama.id);
    // Hair Tonic was added second but comes first, since lines are sorted by product name. Its
    // difference is 1 - 2 = -1.
    expect(items.map((i) => [i.namaProduk, i.stokFisik, i.selisih, i.catatan ?? null])).toEqual([
      ["Hair Tonic", 1, -1, "hitung Hair Tonic"],
      ["Pomade", -1, 0, null],
    ]);

    const kedua = await repo.buatOpname(userId, "Februari", a.tenantId);
    const semua = await repo.getSemuaOpname(a.tenantId);
    expect(semua.slice(0, 2).map((o) => o.id)).toEqual([kedua.id, pertama.id]);
    expect(await repo.getSemuaOpname(b.tenantId)).toEqual([]);
  });

  it("finishes a count, adding each difference to the stock the product holds now", async () => {
    const opname = await repo.buatOpname(a.admin.authStore.record!.id, "Maret", a.tenantId);
    const minyak = await produk("Minyak Rambut", 10);
    const sisir = await produk("Sisir", 5);
    const gel = await produk("Gel", 3);
    const hilang = await produk("Wax Lama", 6);
    const tetap = await produk("Shampo", 8);
    await baris(opname.id, minyak, "Minyak Rambut", 10, 8);
    await baris(opname.id, sisir, "Sisir", 5, 7);
    await baris(opname.id, gel, "Gel", 3);
    await baris(opname.id, hilang, "Wax Lama", 6, 5);
    await baris(opname.id, tetap, "Shampo", 8, 8);

    // A sale between counting and finishing, and a product deleted meanwhile.
    await a.kasir.collection("produk").update(minyak, { "stok-": 1 });
    // The product reader now returns null for this id, so finishing marks the line without a stock
    // change.
    await a.owner.collection("produk").delete(hilang);

    await repo.selesaikanOpname(opname.id);

    // 10 in stock, less 1 sold, plus the difference of -2 gives 7. Writing the counted 8 as the
    // new stock would lose the sale.
    expect(await stokDari(minyak)).toBe(7);
    expect(await stokDari(sisir)).toBe(7);
    // An uncounted line keeps a difference of 0, so its -1 marker never reaches the stock.
    expect(await stokDari(gel)).toBe(3);
    expect(await stokDari(tetap)).toBe(8);
    const [header, items] = await repo.getOpnameWithItems(opname.id);
    expect(header.status).toBe(StatusOpname.selesai);
    expect(items.map((i) => [i.namaProduk, i.disesuaikan, i.stokFisik])).toEqual([
      ["Gel", true, -1],
      ["Minyak Rambut", true, 8],
      ["Shampo", true, 8],
      ["Sisir", true, 7],
      ["Wax Lama", true, 5],
    ]);

    // Running it again on a finished count changes nothing.
    await repo.selesaikanOpname(opname.id);
    // The finished status ends the second call before any line is read; applying -2 again would
    // leave 5.
    expect(await stokDari(minyak)).toBe(7);
  });

  it("finishes a count without lines", async () => {
    const opname = await repo.buatOpname(a.admin.authStore.record!.id, "April", a.tenantId);
    await repo.selesaikanOpname(opname.id);
    const [header, items] = await repo.getOpnameWithItems(opname.id);
    expect(header.status).toBe(StatusOpname.selesai);
    expect(items).toEqual([]);
  });

  it("stops at a product read that fails, and finishing again applies no difference twice", async () => {
    const opname = await repo.buatOpname(a.admin.authStore.record!.id, "Mei", a.tenantId);
    const anting = await produk("A Anting", 10);
    const bedak = await produk("B Bedak", 4);
    const cukur = await produk("C Pisau Cukur", 1);
    // The leading letters A, B and C fix the order of the walk, which follows product names: one
    // line is done before the failing read and one is left after it.
    await baris(opname.id, anting, "A Anting", 10, 9);
    await baris(opname.id, bedak, "B Bedak", 4, 7);
    await baris(opname.id, cukur, "C Pisau Cukur", 1, 3);

    // The read of B Bedak goes to a server that does not answer: a real network failure, not "not found".
    const mati = new PocketBase("http://127.0.0.1:9");
    const terputus = new ProdukRepository(mati, new TransaksiRepository(mati));
    const sebagian: BacaProduk = {
      getByIdJikaAda: (id: string): Promise<Produk | null> =>
        id === bedak ? terputus.getByIdJikaAda(id) : produkRepo.getByIdJikaAda(id),
    };
    // Status 0 is the PocketBase client's error for a request that got no response. The repository
    // rethrows it after finding the line still unmarked.
    await expect(
      new StokOpnameRepository(a.admin, sebagian).selesaikanOpname(opname.id),
    ).rejects.toMatchObject({
      status: 0,
    });

    expect([await stokDari(anting), await stokDari(bedak), await stokDari(cukur)]).toEqual([9, 4, 1]);
    let [header, items] = await repo.getOpnameWithItems(opname.id);
    expect(header.status).toBe(StatusOpname.draft);
    expect(items.map((i) => i.disesuaikan)).toEqual([true, false, false]);

    // The second run passes over the marked line, which stays at 9 instead of dropping to 8, and
    // applies the other two: 4 + 3 = 7 and 1 + 2 = 3.
    await repo.selesaikanOpname(opname.id);
    expect([await stokDari(anting), await stokDari(bedak), await stokDari(cukur)]).toEqual([9, 7, 3]);
    [header, items] = await repo.getOpnameWithItems(opname.id);
    expect(header.status).toBe(StatusOpname.selesai);
    expect(items.every((i) => i.disesuaikan)).toBe(true);
  });

  it("changes no stock when the line's mark cannot be written", async () => {
    const opname = await repo.buatOpname(a.admin.authStore.record!.id, "Juli", a.tenantId);
    const kuas = await produk("Kuas", 6);
    const line = await baris(opname.id, kuas, "Kuas", 6, 4);
    // The line disappears between the product read and the write (no user may delete one).
    const su = await superuserClient();
    // Deleting inside the product read places the loss exactly before the batch. The read happens
    // only because the difference, 4 - 6 = -2, is not 0.
    const hapusBaris: BacaProduk = {
      getByIdJikaAda: async (id) => {
        await su.collection("stok_opname_item").delete(line.id);
        return produkRepo.getByIdJikaAda(id);
      },
    };
    // After the batch fails, the repository reads the line again to see whether it was marked; the
    // line is gone, so that read raises the 404.
    await expect(
      new StokOpnameRepository(a.admin, hapusBaris).selesaikanOpname(opname.id),
    ).rejects.toMatchObject({
      status: 404,
    });
    // The stock addition comes first in the batch, so 6 rather than 4 shows that it was rolled
    // back with the failed mark.
    expect(await stokDari(kuas)).toBe(6);
    const [header] = await repo.getOpnameWithItems(opname.id);
    expect(header.status).toBe(StatusOpname.draft);
  });

  it("reaches no count of the other shop", async () => {
    const punyaB = await new StokOpnameRepository(b.admin, produkRepo).buatOpname(
      b.admin.authStore.record!.id,
      "Juni",
      b.tenantId,
    );
    await expect(repo.getOpnameWithItems(punyaB.id)).rejects.toMatchObject({ status: 404 });
    // Finishing reads the header first, so it is refused before any line or stock is touched.
    await expect(repo.selesaikanOpname(punyaB.id)).rejects.toMatchObject({ status: 404 });
    // Read back as shop B's own admin, since shop A's client cannot see this count.
    const [header] = await new StokOpnameRepository(b.admin, produkRepo).getOpnameWithItems(punyaB.id);
    expect(header.status).toBe(StatusOpname.draft);
  });
});
