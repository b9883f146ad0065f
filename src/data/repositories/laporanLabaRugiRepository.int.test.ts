/*
 * Runs the monthly profit and loss report against a server, for one shop that is set up once and
 * shared by the tests. The setup writes products and expenses through the owner's client and sales
 * through the superuser's, then changes the products, so that the report has to price sold goods
 * with what is stored when it is read. March 2030 holds the main figures, and sales or expenses
 * just outside it show whether the month's edges hold. The other tests use months of their own or
 * swap in clients that record requests or cannot connect.
 */
import PocketBase from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";
import { buatItemProduk, buatProduk, buatTransaksi } from "../../../test/builders";
import { createShop, klienTercatat, superuserClient, type TestShop } from "../../../test/factories";
import { type Produk, TipeDiskon, TipeTransaksiItem, TransaksiItem, toIsoLocal } from "../../domain/entities";
import { ExpenseRepository } from "./expenseRepository";
import { LaporanLabaRugiRepository } from "./laporanLabaRugiRepository";
import { ProdukRepository } from "./produkRepository";
import { TransaksiRepository } from "./transaksiRepository";

// Local times (the tests run at Asia/Jakarta).
let toko: TestShop;
let su: PocketBase;
let produkRepo: ProdukRepository;
let repo: LaporanLabaRugiRepository;
let pomade: Produk;
let wax: Produk;

/**
 * A service line of quantity 1. `d` is spread last, so a caller can add a discount or a category,
 * or replace a default.
 */
const layanan = (
  hargaSaatTransaksi: number,
  d: Partial<ConstructorParameters<typeof TransaksiItem>[0]> = {},
) =>
  new TransaksiItem({
    tipeItem: TipeTransaksiItem.layanan,
    layananId: "lay",
    namaLayanan: "Potong",
    hargaSaatTransaksi,
    qty: 1,
    ...d,
  });
/**
 * `layananId` carries the product's id here: the report groups product lines by that field and
 * looks the purchase prices up with it.
 */
const jualProduk = (p: Produk, hargaSaatTransaksi: number, qty: number) =>
  buatItemProduk({
    tipeItem: TipeTransaksiItem.produk,
    layananId: p.id,
    namaLayanan: p.nama,
    hargaSaatTransaksi,
    qty,
  });

/**
 * Gives each sale its own code: the first is TRX-20300301-00001. The date part stays the same
 * whatever the sale's time.
 */
let kode = 0;
/**
 * `totalHarga` is the sum after discounts, which the report does not use. The first March sale
 * stores 45000 + 50000 = 95000, while the report counts price times quantity, 100000.
 */
function jual(tanggalWaktu: Date, items: TransaksiItem[]) {
  kode += 1;
  // Sales at fixed past times are the superuser's to arrange (a user's sale gets the server's clock).
  return new TransaksiRepository(su).buatTransaksi(
    buatTransaksi({
      id: "",
      tenantId: toko.tenantId,
      kodeTransaksi: `TRX-20300301-${String(kode).padStart(5, "0")}`,
      totalHarga: items.reduce((s, i) => s + i.subtotalSetelahDiskon, 0),
      tanggalWaktu,
      metodePembayaran: "tunai",
      kasirUserId: toko.kasir.authStore.record!.id,
      items,
    }),
  );
}

/**
 * Takes the category's id and name separately, so that one name can stand under two ids and one id
 * under two names.
 */
function biaya(date: Date, categoryId: string, categoryName: string, amount: number) {
  return toko.owner.collection("expenses").create({
    tenantId: toko.tenantId,
    categoryId,
    categoryName,
    amount,
    date: toIsoLocal(date),
    paymentMethod: "cash",
    userId: toko.owner.authStore.record!.id,
    userName: "Pemilik",
  });
}

// The order matters: the sales need the ids of stored products, and the price change and the
// deletion must follow the creation of both.
beforeAll(async () => {
  toko = await createShop();
  su = await superuserClient();
  produkRepo = new ProdukRepository(toko.owner, new TransaksiRepository(toko.owner));
  repo = new LaporanLabaRugiRepository(
    new TransaksiRepository(toko.owner),
    produkRepo,
    new ExpenseRepository(toko.owner),
  );
  // `tambah` returns just the new id, so the product is read back to get the entity that
  // `jualProduk` and `copyWith` work on.
  const baru = async (nama: string, hargaModal: number) =>
    (await produkRepo.getById(
      await produkRepo.tambah(
        buatProduk({
          id: "",
          tenantId: toko.tenantId,
          nama,
          harga: 25000,
          hargaModal,
          stok: 50,
        }),
      ),
    ))!;
  pomade = await baru("Pomade", 10000);
  wax = await baru("Wax", 5000);

  // March 2030: from the first moment of the 1st to the last second of the 31st.
  await jual(new Date(2030, 2, 1, 0, 0, 0), [
    layanan(50000, {
      promoId: "p",
      tipeDiskonSaatTransaksi: TipeDiskon.persen,
      nilaiDiskonSaatTransaksi: 10,
    }),
    jualProduk(pomade, 25000, 2),
  ]);
  // A line of category "treatment" is still no product line, so its 80000 goes to the service
  // revenue.
  await jual(new Date(2030, 2, 31, 23, 59, 59), [
    jualProduk(pomade, 25000, 1),
    jualProduk(wax, 15000, 1),
    layanan(80000, { kategoriLayanan: "treatment" }),
  ]);
  // One second before March and the first moment after it. Either sale would change the service
  // revenue if it slipped in, and the nine pomade would add 108000 of cost.
  await jual(new Date(2030, 1, 28, 23, 59, 59), [layanan(99999)]);
  await jual(new Date(2030, 3, 1, 0, 0, 0), [layanan(88888), jualProduk(pomade, 25000, 9)]);

  // The purchase price rises after the sales; the wax record is deleted.
  await produkRepo.update(pomade.copyWith({ hargaModal: 12000 }));
  // The sale keeps its line with the wax id, but the look-up no longer finds a product for it. Had
  // the record stayed, its cost of 5000 would make the total 41000.
  await toko.owner.collection("produk").delete(wax.id);

  // The dates decide the order of the categories in the report: its map keeps the order in which
  // names first appear, and the expenses come newest first.
  await biaya(new Date(2030, 2, 5, 9), "cListrik", "Listrik", 100000);
  await biaya(new Date(2030, 2, 10, 9), "cAir", "Air", 20000);
  await biaya(new Date(2030, 2, 11, 9), "cAir", "Air Minum", 30000);
  await biaya(new Date(2030, 2, 20, 9), "cSewa", "Sewa", 500000);
  await biaya(new Date(2030, 2, 25, 9), "cListrik2", "Listrik", 50000);
  // The first moment of April, one millisecond past the end of the March span.
  await biaya(new Date(2030, 3, 1, 0, 0, 0), "cSewa", "Sewa", 7777);
});

describe("monthly profit and loss", () => {
  it("adds revenue before discounts, today's purchase price of the units sold and the month's expenses", async () => {
    const r = await repo.generatePerBulan(3, toko.tenantId, 2030);
    expect(toIsoLocal(r.bulan)).toBe("2030-03-01T00:00:00.000");
    expect({
      pendapatanLayanan: r.pendapatanLayanan,
      pendapatanProduk: r.pendapatanProduk,
      totalPendapatan: r.totalPendapatan,
      totalHargaModal: r.totalHargaModal,
      labaKotor: r.labaKotor,
      totalBiaya: r.totalBiaya,
      labaBersih: r.labaBersih,
    }).toEqual({
      pendapatanLayanan: 50000 + 80000,
      pendapatanProduk: 2 * 25000 + 25000 + 15000,
      totalPendapatan: 220000,
      // 3 pomade at the new 12000; the deleted wax adds revenue and no cost
      totalHargaModal: 36000,
      labaKotor: 184000,
      totalBiaya: 700000,
      labaBersih: 184000 - 700000,
    });
    // By name, newest expense first: two "Listrik" categories add up, one category renamed stays apart.
    expect([...r.biayaPerKategori]).toEqual([
      ["Listrik", 150000],
      ["Sewa", 500000],
      ["Air Minum", 30000],
      ["Air", 20000],
    ]);
  });

  // One request each for sales, products and expenses. A look-up per product would already make
  // four here, as March has two product ids.
  it("reads the month in three requests however many products were sold", async () => {
    const { pb, permintaan } = klienTercatat(toko.owner);
    const urls = () => permintaan.map((r) => r.url);
    const hitung = new LaporanLabaRugiRepository(
      new TransaksiRepository(pb),
      new ProdukRepository(pb, new TransaksiRepository(pb)),
      new ExpenseRepository(pb),
    );
    // April 2030 holds no product; March holds two, one of them deleted.
    const r = await hitung.generatePerBulan(3, toko.tenantId, 2030);
    expect(r.totalHargaModal).toBe(3 * 12000);
    expect(urls().filter((u) => u.includes("/collections/produk/"))).toHaveLength(1);
    expect(urls()).toHaveLength(3);
  });

  // Without product lines the report skips the product read and works with an empty map.
  it("gives every amount 0 for a month without sales or expenses", async () => {
    const r = await repo.generatePerBulan(6, toko.tenantId, 2030);
    expect([r.totalPendapatan, r.totalHargaModal, r.labaKotor, r.totalBiaya, r.labaBersih]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect(r.biayaPerKategori.size).toBe(0);
  });

  // The span ends one millisecond before the next month's midnight. The rows take a leap day and
  // the turn of the year, where month index 12 rolls over into January of 2032.
  it.each([
    [2, 2032, new Date(2032, 1, 29, 23, 59, 59, 500), new Date(2032, 2, 1, 0, 0, 0)],
    [12, 2031, new Date(2031, 11, 31, 23, 59, 59, 999), new Date(2032, 0, 1, 0, 0, 0)],
  ])("month %i of %i runs up to the next month's first midnight", async (bulan, tahun, terakhir, sesudah) => {
    // The sale inside gives 2000 or 12000. The one after it is worth 1, so a leak would show as
    // 2001 or 12001.
    await jual(terakhir, [layanan(1000 * bulan)]);
    await jual(sesudah, [layanan(1)]);
    const r = await repo.generatePerBulan(bulan, toko.tenantId, tahun);
    expect(r.pendapatanLayanan).toBe(1000 * bulan);
    expect(toIsoLocal(r.bulan)).toBe(`${tahun}-${String(bulan).padStart(2, "0")}-01T00:00:00.000`);
  });

  it("fails instead of leaving out a product's cost when the product cannot be read", async () => {
    // Nothing answers at this address, so the client raises an error with status 0. The sales
    // still come from the working client, otherwise there would be no product to look up.
    const putus = new PocketBase("http://127.0.0.1:1");
    const gagalProduk = new LaporanLabaRugiRepository(
      new TransaksiRepository(toko.owner),
      new ProdukRepository(putus, new TransaksiRepository(putus)),
      new ExpenseRepository(toko.owner),
    );
    await expect(gagalProduk.generatePerBulan(3, toko.tenantId, 2030)).rejects.toMatchObject({ status: 0 });
  });

  it("raises a failed read of the sales or of the expenses", async () => {
    const putus = new PocketBase("http://127.0.0.1:1");
    const tanpaPenjualan = new LaporanLabaRugiRepository(
      new TransaksiRepository(putus),
      produkRepo,
      new ExpenseRepository(toko.owner),
    );
    // The expenses are read last, so this report fails after its sales and products were read.
    const tanpaBiaya = new LaporanLabaRugiRepository(
      new TransaksiRepository(toko.owner),
      produkRepo,
      new ExpenseRepository(putus),
    );
    await expect(tanpaPenjualan.generatePerBulan(3, toko.tenantId, 2030)).rejects.toMatchObject({
      status: 0,
    });
    await expect(tanpaBiaya.generatePerBulan(3, toko.tenantId, 2030)).rejects.toMatchObject({ status: 0 });
  });
});
