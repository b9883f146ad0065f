/*
 * Runs the product repository against a running PocketBase, first for the catalogue and then for
 * the stock a sale takes. The owner's repository creates and edits products, the cashier's lowers
 * stock, and results are read back from the server. The clients are shared, so most tests create
 * fresh products and one that expects an exact list makes its own shop. The last tests put sales
 * at the same moment or between a check and its write, where reading a stock and writing back a
 * computed one would fail.
 */
import PocketBase from "pocketbase";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buatItemProduk, buatProduk, buatTransaksi } from "../../../test/builders";
import { createShop, signIn, type TestShop } from "../../../test/factories";
import type { Stream } from "../../core/state/stream";
import { type Produk, TipeTransaksiItem } from "../../domain/entities";
import { ItemPernahDipakaiException, StokTidakCukupException } from "./exceptions";
import { ProdukRepository } from "./produkRepository";
import { TransaksiRepository } from "./transaksiRepository";

let a: TestShop;
/**
 * Serves as the other tenant, whose list must stay empty.
 */
let b: TestShop;
/** The owner edits the catalogue; the cashier sells. */
let owner: ProdukRepository;
let kasir: ProdukRepository;

beforeAll(async () => {
  [a, b] = await Promise.all([createShop(), createShop()]);
  owner = new ProdukRepository(a.owner, new TransaksiRepository(a.owner));
  kasir = new ProdukRepository(a.kasir, new TransaksiRepository(a.kasir));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The empty id is a placeholder: `toMap` does not send it, and the server assigns one on creation.
 */
function produk(d: Partial<ConstructorParameters<typeof Produk>[0]> = {}): Produk {
  return buatProduk({
    id: "",
    tenantId: a.tenantId,
    nama: "Pomade",
    harga: 45000,
    hargaModal: 30000,
    stok: 10,
    ...d,
  });
}

/**
 * Reads the product back, so that it carries the server's id and stored values.
 */
async function baru(d: Partial<ConstructorParameters<typeof Produk>[0]> = {}): Promise<Produk> {
  return (await owner.getById(await owner.tambah(produk(d))))!;
}

const stokDari = async (id: string) => (await owner.getById(id))!.stok;

/**
 * Collects the values of a stream from the moment of listening; the caller must call `stop`.
 */
function ikuti<T>(s: Stream<T>) {
  const nilai: T[] = [];
  const stop = s.listen((v) => nilai.push(v));
  const tunggu = async (cocok: (v: T) => boolean) => {
    // Looks through all values so far, not just new ones, so a condition that an earlier value
    // already met passes at once.
    await vi.waitFor(() => expect(nilai.some(cocok)).toBe(true), { timeout: 10000, interval: 20 });
    return nilai.filter(cocok).at(-1)!;
  };
  return { nilai, stop, tunggu };
}

describe("catalogue operations", () => {
  it("adds, reads back every field, and lists active and inactive products by name", async () => {
    // The exact lists below would break on products that other tests add to shop `a`.
    const toko = await createShop();
    const r = new ProdukRepository(toko.owner, new TransaksiRepository(toko.owner));
    // A stock of 0 and a cost with a fraction must both come back unchanged, neither dropped nor
    // rounded.
    const zid = await r.tambah(
      produk({ tenantId: toko.tenantId, nama: "Zinc", stok: 0, hargaModal: 1500.5 }),
    );
    const aid = await r.tambah(produk({ tenantId: toko.tenantId, nama: "Aloe", isActive: false }));
    const semua = await r.getSemua(toko.tenantId);
    // Zinc was added first, so this order can only come from the sort.
    expect(semua.map((p) => p.nama)).toEqual(["Aloe", "Zinc"]);
    expect(semua[1]).toEqual(
      buatProduk({
        id: zid,
        tenantId: toko.tenantId,
        nama: "Zinc",
        harga: 45000,
        hargaModal: 1500.5,
        stok: 0,
      }),
    );

    const live = ikuti(r.watchAll(toko.tenantId));
    try {
      // The inactive Aloe is missing here, though `getSemua` returned it.
      await live.tunggu((v) => v.length === 1 && v[0].id === zid);
      await r.aktifkanKembali(aid);
      await live.tunggu((v) => v.map((p) => p.nama).join() === "Aloe,Zinc");
      await r.nonaktifkan(zid);
      await live.tunggu((v) => v.map((p) => p.id).join() === aid);
    } finally {
      live.stop();
    }
    // Deactivating only took Zinc out of the live list; its record remains.
    expect((await r.getSemua(toko.tenantId)).length).toBe(2);
    expect(await r.getSemua(b.tenantId)).toEqual([]);
  });

  it("an edit never changes the stock, even when a sale lowered it after the edit screen opened", async () => {
    const p = await baru({ stok: 10 });
    await kasir.kurangiStokUntukPenjualan(new Map([[p.id, 4]]));
    // `p` still says 10 while the server holds 10 - 4 = 6. `update` drops the stock from what it
    // sends, so 6 survives.
    await owner.update(p.copyWith({ nama: "Pomade Baru", harga: 50000 }));
    expect(await owner.getById(p.id)).toMatchObject({ nama: "Pomade Baru", harga: 50000, stok: 6 });
  });

  it("sets the stock to a value", async () => {
    const p = await baru({ stok: 3 });
    await owner.setStok(p.id, 12);
    expect(await stokDari(p.id)).toBe(12);
  });

  it("getById gives null for a missing product; getByIdJikaAda raises any other failure", async () => {
    expect(await owner.getById("tidakadaidnya00")).toBeNull();
    expect(await owner.getByIdJikaAda("tidakadaidnya00")).toBeNull();
    // Nothing is expected to listen on this port, so requests fail without an answer, which the
    // client reports as status 0.
    const putus = new ProdukRepository(
      new PocketBase("http://127.0.0.1:1"),
      new TransaksiRepository(a.owner),
    );
    expect(await putus.getById("tidakadaidnya00")).toBeNull();
    await expect(putus.getByIdJikaAda("tidakadaidnya00")).rejects.toMatchObject({ status: 0 });
  });

  it("keeps a product that a sale contains and deletes one that none does", async () => {
    const dijual = await baru({ nama: "Terjual" });
    const bebas = await baru({ nama: "Bebas" });
    await new TransaksiRepository(a.kasir).buatTransaksi(
      buatTransaksi({
        id: "",
        tenantId: a.tenantId,
        kodeTransaksi: "TRX-20300101-00001",
        totalHarga: 45000,
        tanggalWaktu: new Date(),
        metodePembayaran: "tunai",
        kasirUserId: a.kasir.authStore.record!.id,
        items: [
          buatItemProduk({
            tipeItem: TipeTransaksiItem.produk,
            layananId: dijual.id,
            namaLayanan: "Terjual",
            hargaSaatTransaksi: 45000,
            qty: 1,
          }),
        ],
      }),
    );
    // One call, kept as a promise, so both the type and the message are checked on the same
    // refusal.
    const tolak = owner.hapus(dijual);
    await expect(tolak).rejects.toBeInstanceOf(ItemPernahDipakaiException);
    await expect(tolak).rejects.toThrow(/^Terjual sudah pernah dipakai di transaksi/);
    expect(await owner.getById(dijual.id)).not.toBeNull();
    await owner.hapus(bebas);
    expect(await owner.getById(bebas.id)).toBeNull();
  });

  // Each row pairs the words expected in the log with the write that prints them. The id "x" needs
  // no record, since no request gets an answer.
  it.each([
    ["tambah produk", (r: ProdukRepository) => r.tambah(produk())],
    ["update produk", (r: ProdukRepository) => r.update(produk({ id: "x" }))],
    ["set stok produk", (r: ProdukRepository) => r.setStok("x", 1)],
    ["aktifkan produk", (r: ProdukRepository) => r.aktifkanKembali("x")],
    ["nonaktifkan produk", (r: ProdukRepository) => r.nonaktifkan("x")],
  ])("%s prints its diagnostic line and raises when the server cannot be reached", async (kata, aksi) => {
    const cetak = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const putus = new ProdukRepository(
      new PocketBase("http://127.0.0.1:1"),
      new TransaksiRepository(a.owner),
    );
    await expect(aksi(putus)).rejects.toMatchObject({ status: 0 });
    expect(cetak).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^Gagal \\(${kata}\\) ke PocketBase: `)),
    );
  });
});

describe("stock for a sale", () => {
  // The edge of the check: 3 < 3 is false, so the sale passes, and the server accepts a stock of
  // exactly 0.
  it("a cashier's sale of exactly the stock passes and leaves 0", async () => {
    const p = await baru({ stok: 3 });
    await kasir.kurangiStokUntukPenjualan(new Map([[p.id, 3]]));
    expect(await stokDari(p.id)).toBe(0);
  });

  it("refuses a short product with its name and numbers and lowers nothing, also a product before it", async () => {
    const cukup = await baru({ nama: "Cukup", stok: 10 });
    const kurang = await baru({ nama: "Wax", stok: 2 });
    // The first product would pass (10 >= 5), but the second is short (2 < 3), and all are checked
    // before the batch is sent.
    const gagal = kasir.kurangiStokUntukPenjualan(
      new Map([
        [cukup.id, 5],
        [kurang.id, 3],
      ]),
    );
    await expect(gagal).rejects.toBeInstanceOf(StokTidakCukupException);
    await expect(gagal).rejects.toMatchObject({
      namaProduk: "Wax",
      tersedia: 2,
      diminta: 3,
      message: "Stok Wax tidak cukup (tersedia: 2, diminta: 3)",
    });
    expect([await stokDari(cukup.id), await stokDari(kurang.id)]).toEqual([10, 2]);
  });

  // Both products are short. Y is named because it comes first in the map, although X was created
  // first.
  it("names the first short product in the sale's order", async () => {
    const x = await baru({ nama: "X", stok: 0 });
    const y = await baru({ nama: "Y", stok: 1 });
    await expect(
      kasir.kurangiStokUntukPenjualan(
        new Map([
          [y.id, 2],
          [x.id, 1],
        ]),
      ),
    ).rejects.toMatchObject({ namaProduk: "Y", tersedia: 1, diminta: 2 });
  });

  // The stock read leaves the unknown id out, so the check passes and the batch meets the 404. The
  // re-read then finds no short product (5 >= 1), so that failure itself is raised; the batch is
  // all or nothing, so the valid decrement is not kept either.
  it("raises for a product id without a record before writing anything", async () => {
    const p = await baru({ stok: 5 });
    await expect(
      kasir.kurangiStokUntukPenjualan(
        new Map([
          [p.id, 1],
          ["tidakadaidnya00", 1],
        ]),
      ),
    ).rejects.toMatchObject({ status: 404 });
    expect(await stokDari(p.id)).toBe(5);
  });

  it("sends no request for an empty sale", async () => {
    // The client's requests go through `send`, so the spy would also notice a mere read.
    const kirim = vi.spyOn(a.kasir, "send");
    await kasir.kurangiStokUntukPenjualan(new Map());
    expect(kirim).not.toHaveBeenCalled();
  });

  it("lowers several products of one sale", async () => {
    const p = await baru({ stok: 7 });
    const q = await baru({ stok: 4 });
    await kasir.kurangiStokUntukPenjualan(
      new Map([
        [p.id, 2],
        [q.id, 4],
      ]),
    );
    expect([await stokDari(p.id), await stokDari(q.id)]).toEqual([5, 0]);
  });

  // The decrements are subtracted on the server from the stock as it stands, so overlapping sales
  // add up instead of overwriting each other.
  it("loses no decrement when devices sell the same product at the same moment", async () => {
    const p = await baru({ stok: 40 });
    const perangkat = [
      kasir,
      new ProdukRepository(await signIn(a.emails.kasir), new TransaksiRepository(a.kasir)),
    ];
    const admin = new ProdukRepository(a.admin, new TransaksiRepository(a.admin));
    // The three repositories appear twice, giving six entries that each sell 2 and 1 units. All
    // twelve calls start before any is awaited.
    const penjualan = [...perangkat, admin, ...perangkat, admin].flatMap((r) => [
      r.kurangiStokUntukPenjualan(new Map([[p.id, 2]])),
      r.kurangiStokUntukPenjualan(new Map([[p.id, 1]])),
    ]);
    await Promise.all(penjualan);
    // Six times 3 units are sold, so 40 - 18 = 22 must remain.
    expect(await stokDari(p.id)).toBe(40 - 6 * 3);
  });

  it("a sale elsewhere that takes the stock after the check makes the write fail as short, writing nothing", async () => {
    const p = await baru({ nama: "Terakhir", stok: 3 });
    const q = await baru({ nama: "Lain", stok: 5 });
    // A separate client, so the hook below does not touch the shared cashier's requests.
    const pb = await signIn(a.emails.kasir);
    // Another device sells 2 units between this sale's check and its write.
    pb.beforeSend = async (url, options) => {
      // The stock read passes through unchanged and still sees 3, enough for the 2 asked; only the
      // batch that follows is held up.
      if (url.endsWith("/api/batch")) {
        // Removed before the other sale is awaited, so that sale happens just once.
        pb.beforeSend = undefined;
        await kasir.kurangiStokUntukPenjualan(new Map([[p.id, 2]]));
      }
      return { url, options };
    };
    const r = new ProdukRepository(pb, new TransaksiRepository(pb));
    const gagal = r.kurangiStokUntukPenjualan(
      new Map([
        [q.id, 1],
        [p.id, 2],
      ]),
    );
    await expect(gagal).rejects.toBeInstanceOf(StokTidakCukupException);
    // The other sale left 3 - 2 = 1. After the server refuses the batch, the stock is read again
    // and 1 < 2 turns the refusal into the same exception the check raises.
    await expect(gagal).rejects.toMatchObject({ namaProduk: "Terakhir", tersedia: 1, diminta: 2 });
    // The decrement of `q` stood first in the batch, yet its 5 is untouched, because the batch is
    // applied whole or not at all.
    expect([await stokDari(p.id), await stokDari(q.id)]).toEqual([1, 5]);
  });
});
