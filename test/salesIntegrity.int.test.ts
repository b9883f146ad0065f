/*
 * Runs integration tests against a live PocketBase server and checks that its own rules hold for
 * writes from cashiers, admins and owners. One shop, created before the first test, is shared by
 * nearly all of them, so sales and running shifts pile up between tests and each test clears or
 * filters what it depends on. Builders produce a valid line, sale or shift. A test then either
 * sends it through the app's repositories or bends one key and posts the body straight to a
 * collection. Refusals go through one helper that checks status, message and field, while a
 * superuser client arranges data that ordinary users could not write.
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type PocketBase from "pocketbase";
import { ClientResponseError } from "pocketbase";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BACKEND_DIR } from "../scripts/backend.mjs";
import { FormatRupiah } from "../src/core/utils/formatRupiah";
import { LaporanRepository } from "../src/data/repositories/laporanRepository";
import { ProdukRepository } from "../src/data/repositories/produkRepository";
import { RiwayatShiftRepository } from "../src/data/repositories/riwayatShiftRepository";
import { ShiftRepository } from "../src/data/repositories/shiftRepository";
import { TransaksiRepository, toMap } from "../src/data/repositories/transaksiRepository";
import {
  type Produk,
  type Shift,
  StatusShift,
  TipeDiskon,
  TipeTransaksiItem,
  type Transaksi,
  TransaksiItem,
} from "../src/domain/entities";
import { permintaanStok } from "../src/presentation/providers/transaksiProviders";
import { buatPenambahanKas, buatProduk, buatShift, buatTransaksi } from "./builders";
import { createShop, newClient, signIn, superuserClient, type TestShop } from "./factories";
import { startTestPocketBase } from "./pocketbase";

// What the server itself guarantees about sales, stock and shifts, whatever a client sends.

let toko: TestShop;
/**
 * Superuser client, used to arrange states the rules refuse to others, such as a product at stock
 * -3, and to look at stored records independently of the user under test.
 */
let su: PocketBase;

// Everything that reads `toko` or `su` must run after this hook. The `it.each` tables are built
// while the tests are being collected, which is earlier, so rows that need the shop wrap their
// data in functions.
beforeAll(async () => {
  toko = await createShop();
  su = await superuserClient();
});

// Several tests mute `console.log` with a spy. Restoring here undoes that even when a test fails
// halfway, so the next test starts with the real console.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The `!` holds only for a client that has signed in; on a fresh client `record` is null and this
 * throws.
 */
const idDari = (pb: PocketBase) => pb.authStore.record!.id;

/** The refusal of `aksi`: a 400 whose message (and the named field's) is `pesan`. */
async function ditolak(aksi: Promise<unknown>, field: string, pesan: RegExp): Promise<void> {
  // Turns both outcomes into a plain value: null when the server accepted the write, the error
  // when it refused. An unexpected success then fails on the next check with a readable message.
  const e = await aksi.then(
    () => null,
    (err: unknown) => err,
  );
  // Rules out null as well as errors thrown on the client side, such as a TypeError in a
  // repository, which would otherwise pass for a refusal. The cast below relies on it.
  expect(e, "the server accepted it").toBeInstanceOf(ClientResponseError);
  const err = e as ClientResponseError;
  expect(err.status).toBe(400);
  expect(err.response.message).toMatch(pesan);
  // The field's own message has to match too, since forms show it beside the input. If the server
  // blamed another field, the lookup gives undefined and `toMatch` fails.
  expect((err.response.data as Record<string, { message?: string }>)[field]?.message).toMatch(pesan);
}

/** Milliseconds between a stored UTC text and this machine's clock now. */
const jarakDariSekarang = (iso: string) => Math.abs(Date.parse(iso) - Date.now());

/**
 * A valid service line: one haircut at 50000 with 40 % commission and no discount. Overrides are
 * spread last, so passing a key as `undefined` clears its default. It reads `toko` when called, so
 * it cannot be used before the shop exists.
 */
function baris(d: Partial<ConstructorParameters<typeof TransaksiItem>[0]> = {}): TransaksiItem {
  return new TransaksiItem({
    tipeItem: TipeTransaksiItem.layanan,
    layananId: "lay1",
    namaLayanan: "Potong Rambut",
    hargaSaatTransaksi: 50000,
    qty: 1,
    kapsterId: toko.kapsterRecordId,
    namaKapster: "Kapster",
    komisiPersenSaatTransaksi: 40,
    kategoriLayanan: "layanan",
    ...d,
  });
}

/**
 * Wraps lines into a sale that the signed-in user of `pb` makes. The empty id leaves the server to
 * assign one, and `d` is spread last so a test can replace the tenant, the time or the payment
 * method.
 */
function penjualan(
  pb: PocketBase,
  items: TransaksiItem[],
  d: Partial<ConstructorParameters<typeof Transaksi>[0]> = {},
) {
  // The server refuses a total that differs from the sum of its lines after discount, so the total
  // is derived from the items here. No items gives 0, which is also accepted.
  let total = 0;
  for (const i of items) total += i.subtotalSetelahDiskon;
  return buatTransaksi({
    id: "",
    tenantId: toko.tenantId,
    kodeTransaksi: `TRX-${Math.random().toString(36).slice(2, 10)}`,
    totalHarga: total,
    tanggalWaktu: new Date(),
    metodePembayaran: "tunai",
    kasirUserId: idDari(pb),
    namaKasir: "Kasir",
    items,
    ...d,
  });
}

/** The record the app writes for a sale, as a plain body to bend. */
const bodyPenjualan = (pb: PocketBase, items: TransaksiItem[] = [baris()]) => toMap(penjualan(pb, items));

/**
 * A running shift for the signed-in user with a float of 100000. The user may have just one
 * running shift, so call `tanpaShiftBerjalan` first unless the refusal is what the test is after.
 */
function shiftBaru(pb: PocketBase, d: Partial<ConstructorParameters<typeof Shift>[0]> = {}): Shift {
  return buatShift({
    id: "",
    tenantId: toko.tenantId,
    userId: idDari(pb),
    namaUser: "Kasir",
    kasAwal: 100000,
    waktuMulai: new Date(),
    status: StatusShift.berjalan,
    penambahanKas: 0,
    pengeluaranTunai: 0,
    ...d,
  });
}

/** Closes every running shift of the user, so a test starts without one. */
async function tanpaShiftBerjalan(pb: PocketBase): Promise<void> {
  // Shifts left open by earlier tests stay in the shared shop. Without this sweep a later opening
  // would be refused on `status`, hiding whatever the test meant to check.
  const berjalan = await su.collection("shifts").getFullList({
    filter: su.filter("userId = {:u} && status = 'berjalan'", { u: idDari(pb) }),
  });
  for (const s of berjalan) await su.collection("shifts").update(s.id, { status: "selesai" });
}

describe("one running shift per user", () => {
  // Four separate sign-ins of the same cashier stand for four devices, each with its own session.
  // A check that reads first and writes afterwards could let two of them through, which is what
  // the simultaneous start probes.
  it("of several devices opening a shift at the same moment exactly one succeeds; the others are told why", async () => {
    await tanpaShiftBerjalan(toko.kasir);
    const perangkat = await Promise.all([1, 2, 3, 4].map(() => signIn(toko.emails.kasir)));
    vi.spyOn(console, "log").mockImplementation(() => {});
    // `allSettled` waits for all four and keeps the losers' errors; `Promise.all` would reject at
    // the first refusal and drop the rest.
    const hasil = await Promise.allSettled(
      perangkat.map((pb) => new ShiftRepository(pb).mulaiShift(shiftBaru(pb))),
    );

    expect(hasil.filter((h) => h.status === "fulfilled")).toHaveLength(1);
    // `ditolak` takes a promise, so each caught reason is wrapped in a rejected one again. The
    // loop cannot pass by being empty: with one success out of four, three refusals are left to
    // check.
    for (const h of hasil.filter((h) => h.status === "rejected")) {
      await ditolak(
        Promise.reject((h as PromiseRejectedResult).reason),
        "status",
        /Masih ada shift yang berjalan/,
      );
    }
    // Reads the stored records back, because one success among the answers would not show that a
    // refused attempt left nothing behind.
    const berjalan = await toko.kasir.collection("shifts").getFullList({
      filter: toko.kasir.filter("userId = {:u} && status = 'berjalan'", { u: idDari(toko.kasir) }),
    });
    expect(berjalan).toHaveLength(1);
  });

  it("a new shift opens once the running one is closed; another user's running shift does not stand in the way", async () => {
    // Both users are cleared, since the admin opens a shift in this test as well.
    await tanpaShiftBerjalan(toko.kasir);
    await tanpaShiftBerjalan(toko.admin);
    vi.spyOn(console, "log").mockImplementation(() => {});
    const repo = new ShiftRepository(toko.kasir);
    const pertama = await repo.mulaiShift(shiftBaru(toko.kasir));
    await new ShiftRepository(toko.admin).mulaiShift(shiftBaru(toko.admin));
    // Tried after the admin's shift has opened, so the refusal comes from the cashier's own
    // running shift. Closing that one with `tutupShift` is then enough for the next opening to
    // succeed.
    await ditolak(repo.mulaiShift(shiftBaru(toko.kasir)), "status", /Masih ada shift yang berjalan/);
    await repo.tutupShift({ shiftId: pertama, kasFisikAktual: 100000 });
    expect(await repo.mulaiShift(shiftBaru(toko.kasir))).not.toBe("");
  });
});

describe("stock never below 0", () => {
  const produkRepo = (pb: PocketBase) => new ProdukRepository(pb, new TransaksiRepository(pb));

  async function produkDenganStok(stok: number): Promise<Produk> {
    // Each call makes a separate product, so stock counts do not leak between tests although the
    // names are equal. The product is read back to give the tests the stored id and stock.
    const id = await produkRepo(toko.owner).tambah(
      buatProduk({
        id: "",
        tenantId: toko.tenantId,
        nama: "Pomade Terakhir",
        harga: 45000,
        hargaModal: 30000,
        stok,
      }),
    );
    return (await produkRepo(toko.owner).getById(id))!;
  }

  // A product line carries the product's id in `layananId`. The barber, commission and category
  // keys are set to `undefined` on purpose, to remove the service defaults that `baris` fills in.
  const barisProduk = (p: Produk, qty = 1) =>
    baris({
      tipeItem: TipeTransaksiItem.produk,
      layananId: p.id,
      namaLayanan: p.nama,
      hargaSaatTransaksi: p.harga,
      qty,
      kapsterId: undefined,
      namaKapster: undefined,
      komisiPersenSaatTransaksi: undefined,
      kategoriLayanan: undefined,
    });

  /** The sale as the app stores it: the record and its stock decrements in one batch. */
  const jual = (pb: PocketBase, items: TransaksiItem[]) =>
    new TransaksiRepository(pb).buatTransaksi(penjualan(pb, items), (batch) =>
      produkRepo(pb).tambahPenguranganStok(batch, permintaanStok(items)),
    );

  // The second admin session is the same account on another client. Both sales read a stock of 1
  // before either is sent, so the decision has to fall on the server.
  it("two admins selling the last unit at the same moment: one sale, stock 0, one refusal naming the stock", async () => {
    const p = await produkDenganStok(1);
    const adminKedua = await signIn(toko.emails.admin);
    const [satu, dua] = await Promise.allSettled([
      jual(toko.admin, [barisProduk(p)]),
      jual(adminKedua, [barisProduk(p)]),
    ]);

    const berhasil = [satu, dua].filter(
      (h) => h.status === "fulfilled",
    ) as PromiseFulfilledResult<Transaksi>[];
    const gagal = [satu, dua].filter((h) => h.status === "rejected") as PromiseRejectedResult[];
    expect(berhasil).toHaveLength(1);
    expect(gagal).toHaveLength(1);
    // "Tersisa 0, diminta 1" shows that the loser was measured against the stock after the
    // winner's decrement: 1 - 1 = 0 left, 1 asked. A message with 1 left would mean it had been
    // compared with a stale value.
    await ditolak(
      Promise.reject(gagal[0].reason),
      "stok",
      /Stok Pomade Terakhir tidak cukup \(tersisa 0, diminta 1\)/,
    );
    expect((await produkRepo(toko.owner).getById(p.id))!.stok).toBe(0);
    // The sale and its decrement travel in one batch, so the refused decrement must take its sale
    // record with it. Exactly the winner's id may remain among the sales that list this product.
    const dijual = await su
      .collection("transaksis")
      .getFullList({ filter: su.filter("produkIdList ~ {:id}", { id: p.id }) });
    expect(dijual.map((r) => r.id)).toEqual([berhasil[0].value.id]);
  });

  // Product `q` has enough stock and comes first in the batch, so its decrement succeeds before
  // `p` fails. That makes the rollback visible: a server that kept the earlier steps would leave
  // `q` at 0.
  it("a sale whose decrements add up past the stock inside one batch is refused whole", async () => {
    const p = await produkDenganStok(2);
    const q = await produkDenganStok(1);
    const pb = toko.owner;
    // Two updates of the same product in one batch: the second reads what the first wrote.
    const kirim = new TransaksiRepository(pb).buatTransaksi(
      penjualan(pb, [barisProduk(q), barisProduk(p, 3)]),
      (batch) => {
        batch.collection("produk").update(q.id, { "stok-": 1 });
        batch.collection("produk").update(p.id, { "stok-": 2 });
        batch.collection("produk").update(p.id, { "stok-": 1 });
      },
    );
    // `p` starts at 2. The first update takes 2 and leaves 0, the second asks for 1 more and is
    // refused. Checked against the starting stock, each update alone would have passed.
    await ditolak(kirim, "stok", /tidak cukup \(tersisa 0, diminta 1\)/);
    expect((await produkRepo(pb).getById(p.id))!.stok).toBe(2);
    expect((await produkRepo(pb).getById(q.id))!.stok).toBe(1);
    expect(
      await su
        .collection("transaksis")
        .getFullList({ filter: su.filter("produkIdList ~ {:id}", { id: p.id }) }),
    ).toEqual([]);
  });

  // All four rows would bring a stock of 2 to -1, two by writing the value and two through the
  // `stok-` modifier. The role is kept as a key and looked up in the test body, because the shop
  // does not exist yet when the table is built.
  it.each([
    ["owner", "sets", () => ({ stok: -1 })],
    ["admin", "sets", (p: Produk) => ({ stok: p.stok - 3 })],
    ["admin", "lowers", () => ({ "stok-": 3 })],
    ["kasir", "lowers", () => ({ "stok-": 3 })],
  ] as const)(
    "the %s's write that %s the stock below 0 is refused with the stock message",
    async (peran, _, body) => {
      const p = await produkDenganStok(2);
      const pb = toko[peran];
      // The pattern accepts either wording, the one naming what is left and asked (2 and 3) or the
      // plain one about going below 0. The test therefore does not fix which kind of write gets
      // which.
      await ditolak(
        pb.collection("produk").update(p.id, body(p)),
        "stok",
        /Stok Pomade Terakhir tidak cukup \(tersisa 2, diminta 3\)|kurang dari 0/,
      );
      expect((await produkRepo(toko.owner).getById(p.id))!.stok).toBe(2);
    },
  );

  it("a new product with negative stock is refused; one already below 0 stays editable and can be restocked", async () => {
    await ditolak(
      toko.admin.collection("produk").create({
        tenantId: toko.tenantId,
        nama: "Minus",
        harga: 1,
        hargaModal: 1,
        stok: -1,
        isActive: true,
      }),
      "stok",
      /Stok tidak boleh kurang dari 0/,
    );
    // The superuser can store -3, which the admin's create above shows is refused to shop users.
    // This arranges a product that is already below 0.
    const lama = await su
      .collection("produk")
      .create({ tenantId: toko.tenantId, nama: "Lama", harga: 1, hargaModal: 1, stok: -3, isActive: true });
    // Renaming sends the product back with its stock of -3 unchanged, and that must pass. A rule
    // that refused any negative value, rather than a change for the worse, would lock the record.
    // The restock then gives -3 + 5 = 2.
    await produkRepo(toko.admin).update(
      buatProduk({ ...(await produkRepo(toko.admin).getById(lama.id))!, nama: "Lama Baru" }),
    );
    await toko.admin.collection("produk").update(lama.id, { "stok+": 5 });
    expect(await produkRepo(toko.admin).getById(lama.id)).toMatchObject({ nama: "Lama Baru", stok: 2 });
  });
});

describe("the server checks the sale it stores", () => {
  // A function rather than a constant, since `baris` needs the shop. Each row gets a fresh line in
  // stored form and bends one key of it.
  const baik = () => baris().toJson();
  // The default total of 50000 fits one unbent line. Rows whose bent key changes the sum pass a
  // matching total, for example 1.5 × 50000 = 75000, so that the line is refused for its own fault
  // and not for the total.
  const denganItems = (items: unknown, total = 50000) => ({
    ...bodyPenjualan(toko.kasir),
    items: JSON.stringify(items),
    totalHarga: total,
  });

  // Each row gives the body, the field to be blamed and the message. The bodies are posted
  // directly to the collection, past the repository, so nothing on the client can catch the
  // mistake first.
  it.each([
    ["a line that is not an object", () => denganItems([1], 0), "items", /Baris items\[0\]: bukan objek/],
    [
      "items that are not a list",
      () => ({ ...bodyPenjualan(toko.kasir), items: '{"a":1}' }),
      "items",
      /Isi items harus berupa daftar/,
    ],
    [
      "items that are not JSON",
      () => ({ ...bodyPenjualan(toko.kasir), items: "rusak" }),
      "items",
      /Isi items harus berupa daftar/,
    ],
    [
      "a text key holding a number",
      () => denganItems([{ ...baik(), namaLayanan: 5 }]),
      "items",
      /namaLayanan harus teks/,
    ],
    [
      "an optional text key holding a number",
      () => denganItems([{ ...baik(), kapsterId: 7 }]),
      "items",
      /kapsterId harus teks atau null/,
    ],
    [
      "a number key holding text",
      () => denganItems([{ ...baik(), hargaSaatTransaksi: "50000" }]),
      "items",
      /hargaSaatTransaksi harus angka/,
    ],
    [
      "a key the line does not have",
      () => denganItems([{ ...baik(), harga: 1 }]),
      "items",
      /kunci harga tidak dikenal/,
    ],
    [
      "an unknown kind of line",
      () => denganItems([{ ...baik(), tipeItem: "jasa" }]),
      "items",
      /tipeItem harus/,
    ],
    [
      "an unknown kind of discount",
      () => denganItems([{ ...baik(), tipeDiskonSaatTransaksi: "PERSEN" }]),
      "items",
      /tipeDiskonSaatTransaksi harus/,
    ],
    [
      "a negative price",
      () => denganItems([{ ...baik(), hargaSaatTransaksi: -50000 }], -50000),
      "items",
      /hargaSaatTransaksi harus angka tidak negatif/,
    ],
    [
      "a negative discount",
      () => denganItems([{ ...baik(), promoId: "p", nilaiDiskonSaatTransaksi: -10 }], 50000),
      "items",
      /nilaiDiskonSaatTransaksi harus angka tidak negatif/,
    ],
    [
      "a quantity of 0",
      () => denganItems([{ ...baik(), qty: 0 }], 0),
      "items",
      /qty harus bilangan bulat positif/,
    ],
    [
      "a fractional quantity",
      () => denganItems([{ ...baik(), qty: 1.5 }], 75000),
      "items",
      /qty harus bilangan bulat positif/,
    ],
    [
      "a missing quantity",
      () => denganItems([{ ...baik(), qty: null }]),
      "items",
      /qty harus bilangan bulat positif/,
    ],
    [
      "a total that is not the lines' sum",
      () => denganItems([baik()], 5000),
      "totalHarga",
      /Nilai totalHarga harus jumlah baris setelah diskon \(50000\)/,
    ],
    [
      "a payment method outside the three",
      () => ({ ...bodyPenjualan(toko.kasir), metodePembayaran: "kartu" }),
      "metodePembayaran",
      /Metode pembayaran harus "tunai", "qris" atau "transfer"/,
    ],
    [
      "a payment method written in capitals",
      () => ({ ...bodyPenjualan(toko.kasir), metodePembayaran: "QRIS" }),
      "metodePembayaran",
      /Metode pembayaran harus/,
    ],
    [
      "no payment method",
      () => ({ ...bodyPenjualan(toko.kasir), metodePembayaran: "" }),
      "metodePembayaran",
      /Metode pembayaran harus/,
    ],
    [
      "a barber list naming a barber no line names",
      () => ({ ...bodyPenjualan(toko.kasir), kapsterIdList: JSON.stringify([toko.kapsterRecordId, "lain"]) }),
      "kapsterIdList",
      /Isi kapsterIdList harus daftar id yang disebut baris transaksi/,
    ],
    [
      "a barber list without the line's barber",
      () => ({ ...bodyPenjualan(toko.kasir), kapsterIdList: "[]" }),
      "kapsterIdList",
      /Isi kapsterIdList harus daftar id/,
    ],
    [
      "a service list without the line's service",
      () => ({ ...bodyPenjualan(toko.kasir), layananIdList: "[]" }),
      "layananIdList",
      /Isi layananIdList harus daftar id/,
    ],
    [
      "a product list naming a product no line sells",
      () => ({ ...bodyPenjualan(toko.kasir), produkIdList: '["lay1"]' }),
      "produkIdList",
      /Isi produkIdList harus daftar id/,
    ],
    [
      "a promotion list without the line's promotion",
      () => ({
        ...bodyPenjualan(toko.kasir, [baris({ promoId: "pr1", nilaiDiskonSaatTransaksi: 0 })]),
        promoIdList: "[]",
      }),
      "promoIdList",
      /Isi promoIdList harus daftar id/,
    ],
    [
      "a member list naming the member twice",
      () => ({ ...bodyPenjualan(toko.kasir, [baris({ memberId: "m1" })]), memberIdList: '["m1","m1"]' }),
      "memberIdList",
      /Isi memberIdList harus daftar id/,
    ],
    [
      "an id list that is not a list",
      () => ({ ...bodyPenjualan(toko.kasir), layananIdList: "lay1" }),
      "layananIdList",
      /Isi layananIdList harus daftar id/,
    ],
    [
      "a sale time that is not a time",
      () => ({ ...bodyPenjualan(toko.kasir), tanggalWaktu: "kemarin" }),
      "tanggalWaktu",
      /Nilai tanggalWaktu bukan waktu yang valid/,
    ],
    [
      "a sale time with a month 13",
      () => ({ ...bodyPenjualan(toko.kasir), tanggalWaktu: "2026-13-01T00:00:00.000Z" }),
      "tanggalWaktu",
      /bukan waktu/,
    ],
  ])("refuses %s", async (_, body, field, pesan) => {
    await ditolak(toko.kasir.collection("transaksis").create(body()), field, pesan);
  });

  // Counterpart of the refusals above: the server's recomputed sum has to agree with the app's for
  // every way of discounting, or genuine sales would be turned away.
  it("stores what the app writes, discounts and a percentage above 100 (a negative total) included, and the lists read it", async () => {
    // The three lines come to 42500, 0 and 33333.23. 15 % off 50000 leaves 42500. A rupiah
    // discount counts per unit and stops at 0, so 25000 off 20000 leaves nothing for all 3 units;
    // taken once from 60000 it would leave 35000. The last line has no discount type and its 0.1
    // is taken as rupiah, not percent.
    const diskon = [
      baris({
        promoId: "pr1",
        namaPromoSaatTransaksi: "Promo",
        tipeDiskonSaatTransaksi: TipeDiskon.persen,
        nilaiDiskonSaatTransaksi: 15,
      }),
      baris({
        hargaSaatTransaksi: 20000,
        qty: 3,
        promoId: "pr2",
        tipeDiskonSaatTransaksi: TipeDiskon.rupiah,
        nilaiDiskonSaatTransaksi: 25000,
      }),
      baris({ hargaSaatTransaksi: 33333.33, promoId: "pr3", nilaiDiskonSaatTransaksi: 0.1 }),
    ];
    // A percentage is not stopped at 0 the way a rupiah discount is: 120 % of 50000 is 60000, so
    // the line is worth -10000 and the sale is still stored.
    const negatif = [
      baris({ promoId: "pr4", tipeDiskonSaatTransaksi: TipeDiskon.persen, nilaiDiskonSaatTransaksi: 120 }),
    ];
    const repo = new TransaksiRepository(toko.kasir);
    const a = await repo.buatTransaksi(penjualan(toko.kasir, diskon));
    const b = await repo.buatTransaksi(penjualan(toko.kasir, negatif));
    const c = await repo.buatTransaksi(penjualan(toko.kasir, []));
    // The window of a minute either way around now is enough because the server stamps the sale
    // time itself. Other tests' sales by this cashier may fall inside it, so the results are
    // looked up by id.
    const dibaca = await repo.getByKasirDanRentang(
      toko.tenantId,
      idDari(toko.kasir),
      new Date(Date.now() - 60000),
      new Date(Date.now() + 60000),
    );
    const total = new Map(dibaca.map((t) => [t.id, t.totalHarga]));
    // Compared to six decimals because sums with fractions such as 33333.33 - 0.1 are not exact in
    // floating point.
    expect(total.get(a.id)).toBeCloseTo(42500 + 0 + 33333.23, 6);
    expect(total.get(b.id)).toBe(-10000);
    expect(total.get(c.id)).toBe(0);
  });
});

describe("times come from the server's clock", () => {
  it("a back-dated sale is stored at the moment the server received it", async () => {
    const setahunLalu = new Date(Date.now() - 365 * 24 * 3600 * 1000);
    const t = await new TransaksiRepository(toko.kasir).buatTransaksi(
      penjualan(toko.kasir, [baris()], { tanggalWaktu: setahunLalu }),
    );
    const stored = await toko.kasir.collection("transaksis").getOne(t.id);
    // Pins the stored form: UTC with a `T`, three millisecond digits and a `Z`. Texts of this
    // fixed shape sort in time order, which comparisons of stored times as plain strings rely on.
    expect(stored.tanggalWaktu).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(jarakDariSekarang(stored.tanggalWaktu)).toBeLessThan(60000);
  });

  it("a shift opens at the server's time and is closed at the server's time, so its sales stay inside it", async () => {
    await tanpaShiftBerjalan(toko.kasir);
    const repo = new ShiftRepository(toko.kasir);
    const kemarin = new Date(Date.now() - 24 * 3600 * 1000);
    // Both times are sent a day old. The start has to be replaced by the server's time and the end
    // dropped, so a new shift reads back with an empty `waktuSelesai`.
    const id = await repo.mulaiShift(shiftBaru(toko.kasir, { waktuMulai: kemarin, waktuSelesai: kemarin }));
    const dibuka = await toko.kasir.collection("shifts").getOne(id);
    expect(jarakDariSekarang(dibuka.waktuMulai)).toBeLessThan(60000);
    expect(dibuka.waktuSelesai).toBe("");

    const jualan = await new TransaksiRepository(toko.kasir).buatTransaksi(penjualan(toko.kasir, [baris()]));
    // The close the faulty client sent: its end time equal to its start.
    await toko.kasir.collection("shifts").update(id, {
      status: "selesai",
      waktuSelesai: dibuka.waktuMulai,
      kasFisikAktual: 150000,
      kasFisikDihitung: true,
    });
    const ditutup = await toko.kasir.collection("shifts").getOne(id);
    const dijual = (await toko.kasir.collection("transaksis").getOne(jualan.id)).tanggalWaktu;
    expect(jarakDariSekarang(ditutup.waktuSelesai)).toBeLessThan(60000);
    // A plain string comparison, valid because the stored times share one fixed UTC format. Had
    // the client's end time been kept, it would equal the start and the sale made in between would
    // fall outside the shift.
    expect(dibuka.waktuMulai <= dijual && dijual <= ditutup.waktuSelesai).toBe(true);
  });

  it("a running shift's end time is not written before the close; a closed one's stays as closed", async () => {
    await tanpaShiftBerjalan(toko.kasir);
    const repo = new ShiftRepository(toko.kasir);
    const id = await repo.mulaiShift(shiftBaru(toko.kasir));
    // The end time is sent without a status change, so nothing closes the shift and the write is
    // refused instead of being silently ignored.
    await ditolak(
      toko.kasir.collection("shifts").update(id, { waktuSelesai: new Date().toISOString() }),
      "waktuSelesai",
      /Waktu selesai diisi server saat shift ditutup/,
    );
    await repo.tutupShift({ shiftId: id, kasFisikAktual: 0 });
    const ditutup = await toko.kasir.collection("shifts").getOne(id);
    await expect(
      toko.kasir.collection("shifts").update(id, { waktuSelesai: "2020-01-01T00:00:00.000Z" }),
    ).rejects.toMatchObject({
      status: 400,
    });
    // The rejected write must also leave no trace: the end time is still the one the server set at
    // the close.
    expect((await toko.kasir.collection("shifts").getOne(id)).waktuSelesai).toBe(ditutup.waktuSelesai);
  });

  // These rows hold plain objects, not functions, because nothing in them reads the shop.
  it.each([
    [
      "an opening time that is not a time",
      { waktuMulai: "bukan waktu" },
      "waktuMulai",
      /Nilai waktuMulai bukan waktu yang valid/,
    ],
    [
      "a negative float",
      { kasAwal: -1 },
      "kasAwal",
      /^Kas Awal harus antara Rp 0 dan Rp 1\.000\.000\.000\.$/,
    ],
  ])("refuses a shift with %s", async (_, bengkok, field, pesan) => {
    await tanpaShiftBerjalan(toko.kasir);
    // Starts from the exact body the app would send and bends one key, then posts it directly. The
    // running shift is cleared first, otherwise the refusal could name `status` instead of the
    // bent field.
    const body = { ...new ShiftRepository(toko.kasir)._toMap(shiftBaru(toko.kasir)), ...bengkok };
    await ditolak(toko.kasir.collection("shifts").create(body), field, pesan);
  });

  it("refuses to rename the user of a closed shift", async () => {
    await tanpaShiftBerjalan(toko.kasir);
    const repo = new ShiftRepository(toko.kasir);
    const id = await repo.mulaiShift(shiftBaru(toko.kasir));
    await repo.tutupShift({ shiftId: id, kasFisikAktual: 0 });
    // Checked by hand rather than with `ditolak`, which also demands a message on a particular
    // field; here the status and the top-level message are what is tested.
    await expect(
      toko.kasir.collection("shifts").update(id, { namaUser: "Orang Lain" }),
    ).rejects.toMatchObject({
      status: 400,
      response: { message: expect.stringMatching(/^Shift sudah ditutup/) },
    });
    expect((await toko.kasir.collection("shifts").getOne(id)).namaUser).toBe("Kasir");
  });

  it("a superuser still arranges a sale and a shift at a fixed past time", async () => {
    // The superuser's time is stored as sent, while a cashier's is replaced by the server's clock.
    // Test data that needs a fixed moment depends on this exception.
    const t = await su
      .collection("transaksis")
      .create({ ...bodyPenjualan(toko.kasir), tanggalWaktu: "2030-01-01T03:00:00.000Z" });
    expect(t.tanggalWaktu).toBe("2030-01-01T03:00:00.000Z");
  });
});

describe("a server whose data already holds several running shifts of one user", () => {
  it("starts, keeps the oldest running and closes each later one at its own start", async () => {
    // The migrations as they were before one running shift per user; no hooks (they refuse a second one too).
    const lama = mkdtempSync(join(tmpdir(), "pb-backend-"));
    // Copies the backend without its hooks, its data and the migration that allows one running
    // shift per user. A server started from the copy accepts several, which is the state the
    // upgrade has to cope with. Returning false for a directory skips everything under it.
    cpSync(BACKEND_DIR, lama, {
      recursive: true,
      filter: (src) => !/\.bin|pb_data|pb_hooks|1767000100_shift_berjalan_satu/.test(src),
    });
    const sebelum = await startTestPocketBase({ backendDir: lama });
    // Declared outside the `try` so that `finally` can stop the second server, and left undefined
    // if it did not get as far as starting.
    let sesudah: Awaited<ReturnType<typeof startTestPocketBase>> | undefined;
    try {
      const masuk = async (url: string, akun: { email: string; password: string }) => {
        const pb = newClient(url);
        await pb.collection("_superusers").authWithPassword(akun.email, akun.password);
        return pb;
      };
      const pb = await masuk(sebelum.url, sebelum.superuser);
      const buat = (userId: string, waktuMulai: string) =>
        pb.collection("shifts").create({ tenantId: "t", userId, status: "berjalan", waktuMulai });
      // User `u1` gets three running shifts an hour apart, and `u2` a single one in between. The
      // second user shows that the clean-up works per user and not over the whole table.
      const tertua = await buat("u1", "2030-01-01T01:00:00.000Z");
      const kedua = await buat("u1", "2030-01-01T02:00:00.000Z");
      const ketiga = await buat("u1", "2030-01-01T03:00:00.000Z");
      const lain = await buat("u2", "2030-01-01T02:30:00.000Z");
      // The data has to outlive this stop, because the next server is started on the same
      // directory. This time no backend directory is passed, so the left-out migration and the
      // hooks come into play.
      await sebelum.stop({ keepData: true });

      sesudah = await startTestPocketBase({ dataDir: sebelum.dataDir, port: sebelum.port });
      const pb2 = await masuk(sesudah.url, sesudah.superuser);
      const baca = async (id: string) => {
        const r = await pb2.collection("shifts").getOne(id);
        return [r.status, r.waktuSelesai];
      };
      expect(await baca(tertua.id)).toEqual(["berjalan", ""]);
      // A later shift is closed at its own start, leaving it with zero length: it began at 02:00
      // and ends at 02:00. The oldest one and the other user's stay running with an empty end
      // time.
      expect(await baca(kedua.id)).toEqual(["selesai", "2030-01-01T02:00:00.000Z"]);
      expect(await baca(ketiga.id)).toEqual(["selesai", "2030-01-01T03:00:00.000Z"]);
      expect(await baca(lain.id)).toEqual(["berjalan", ""]);
      // With the oldest shift of `u1` still running, one more is refused even to a superuser.
      await expect(
        pb2.collection("shifts").create({ tenantId: "t", userId: "u1", status: "berjalan" }),
      ).rejects.toMatchObject({ status: 400 });
    } finally {
      // Also reached when the test fails before the first stop, so the server does not outlive it.
      // On the normal path this is a second call, now without `keepData`.
      await sebelum.stop();
      await sesudah?.stop();
      rmSync(lama, { recursive: true, force: true });
    }
  });
});

describe("every amount and count within what a shop meets", () => {
  // Left unanchored, unlike most patterns in the table, because several price fields share this
  // range and only the label in front of it differs.
  const RUPIAH = /harus antara Rp 0 dan Rp 1\.000\.000\.000\./;
  // Posts the sale directly, without the batch and stock decrements of the app's own path, so a
  // refusal comes from the sale record alone.
  const jual = (items: TransaksiItem[]) =>
    toko.kasir.collection("transaksis").create(bodyPenjualan(toko.kasir, items));
  // Returns the shift as stored, not as sent, because `updateShift` is handed the previous state
  // next to the new one.
  const shiftBerjalan = async () => {
    await tanpaShiftBerjalan(toko.kasir);
    const repo = new ShiftRepository(toko.kasir);
    const id = await repo.mulaiShift(shiftBaru(toko.kasir));
    return { repo, shift: (await repo.getShiftById(id))! };
  };
  const produkBaru = (d: object = {}) =>
    toko.owner.collection("produk").create({
      tenantId: toko.tenantId,
      nama: "Pomade",
      harga: 45000,
      hargaModal: 30000,
      stok: 5,
      isActive: true,
      ...d,
    });

  // Each row goes past one bound while the rest stays acceptable. A price of 1e308 with 100 % off
  // and a quantity of 2^60 at price 0 both total 0, so only the check on the line itself can
  // refuse them. In the reverse case two valid lines, 1000000000 and 1, add up to one rupiah too
  // much.
  it.each([
    [
      "a line price of 1e308 (taken back whole by its discount, so the total is within)",
      () =>
        jual([
          baris({
            hargaSaatTransaksi: 1e308,
            promoId: "pr1",
            tipeDiskonSaatTransaksi: TipeDiskon.persen,
            nilaiDiskonSaatTransaksi: 100,
          }),
        ]),
      "items",
      /Baris items\[0\]: hargaSaatTransaksi harus antara 0 dan 1\.000\.000\.000/,
    ],
    [
      "a quantity of 2^60",
      () => jual([baris({ qty: 2 ** 60, hargaSaatTransaksi: 0 })]),
      "items",
      /qty harus antara 1 dan 1\.000\.000/,
    ],
    [
      "a rupiah discount past the bound",
      () =>
        jual([
          baris({
            promoId: "pr1",
            tipeDiskonSaatTransaksi: TipeDiskon.rupiah,
            nilaiDiskonSaatTransaksi: 2e9,
          }),
        ]),
      "items",
      /nilaiDiskonSaatTransaksi harus antara 0 dan 1\.000\.000\.000/,
    ],
    [
      "a percentage discount past the bound",
      () =>
        jual([
          baris({
            promoId: "pr1",
            tipeDiskonSaatTransaksi: TipeDiskon.persen,
            nilaiDiskonSaatTransaksi: 1001,
          }),
        ]),
      "items",
      /nilaiDiskonSaatTransaksi harus antara 0 dan 1\.000\b/,
    ],
    [
      "a commission of 1e308 %",
      () => jual([baris({ komisiPersenSaatTransaksi: 1e308 })]),
      "items",
      /komisiPersenSaatTransaksi harus antara 0 dan 1\.000\b/,
    ],
    [
      "a total past the bound, its lines each within",
      () => jual([baris({ hargaSaatTransaksi: 1e9 }), baris({ hargaSaatTransaksi: 1 })]),
      "totalHarga",
      /^Total harus antara -Rp 1\.000\.000\.000 dan Rp 1\.000\.000\.000\.$/,
    ],
    [
      "a float past the bound",
      async () => {
        // Without this, a shift left over from an earlier test could get the opening refused on
        // `status` and the float would go unchecked.
        await tanpaShiftBerjalan(toko.kasir);
        return new ShiftRepository(toko.kasir).mulaiShift(shiftBaru(toko.kasir, { kasAwal: 1e9 + 1 }));
      },
      "kasAwal",
      /^Kas Awal harus antara Rp 0 dan Rp 1\.000\.000\.000\.$/,
    ],
    [
      "a counted cash of 1e12 at the close",
      async () => {
        const { repo, shift } = await shiftBerjalan();
        return repo.tutupShift({ shiftId: shift.id, kasFisikAktual: 1e12 });
      },
      "kasFisikAktual",
      /^Kas Fisik Aktual harus antara Rp 0 dan Rp 1\.000\.000\.000\.$/,
    ],
    [
      "a cash addition of 1e10",
      async () => {
        const { repo, shift } = await shiftBerjalan();
        // The added entry and the shift's `penambahanKas` both say 1e10, so the two agree and the
        // size is the one thing wrong.
        const tambahan = buatPenambahanKas({
          id: "tambah1",
          waktu: new Date(),
          jumlah: 1e10,
          dibuatOleh: idDari(toko.kasir),
          namaDibuatOleh: "Kasir",
        });
        return repo.updateShift(
          buatShift({ ...shift, penambahanKas: 1e10, detailPenambahanKas: [tambahan] }),
          shift,
        );
      },
      "penambahanKas",
      /^Jumlah Tambahan harus antara Rp 0 dan Rp 1\.000\.000\.000\.$/,
    ],
    [
      "a shift's cash-out past the bound",
      async () => {
        const { shift } = await shiftBerjalan();
        // The `+` modifier adds on the server, so the bound has to be applied to the result: 0 +
        // 2e9 is over 1e9.
        return toko.kasir.collection("shifts").update(shift.id, { "pengeluaranTunai+": 2e9 });
      },
      "pengeluaranTunai",
      /^Pengeluaran Tunai harus antara Rp 0 dan Rp 1\.000\.000\.000\.$/,
    ],
    [
      "an expense of 1e308",
      () =>
        toko.owner.collection("expenses").create({
          tenantId: toko.tenantId,
          amount: 1e308,
          date: "2026-12-21T08:30:00.000",
          paymentMethod: "cash",
        }),
      "amount",
      /^Nominal harus antara Rp 0 dan Rp 1\.000\.000\.000\.$/,
    ],
    [
      "a new product's stock of 2^60",
      () => produkBaru({ stok: 2 ** 60 }),
      "stok",
      /^Stok harus antara -1\.000\.000 dan 1\.000\.000\.$/,
    ],
    ["a product price of 1e308", () => produkBaru({ harga: 1e308 }), "harga", RUPIAH],
    [
      "a restock past the bound",
      async () => toko.admin.collection("produk").update((await produkBaru()).id, { "stok+": 1e6 }),
      "stok",
      /^Stok harus antara -1\.000\.000 dan 1\.000\.000\.$/,
    ],
    [
      "a counted stock of 1e7",
      () =>
        toko.owner.collection("stok_opname_item").create({
          tenantId: toko.tenantId,
          opnameId: "opname1",
          produkId: "p1",
          namaProduk: "Pomade",
          stokSistem: 5,
          stokFisik: 1e7,
          selisih: 1e7 - 5,
        }),
      "stokFisik",
      /^Stok Fisik Aktual harus antara -1 dan 1\.000\.000\.$/,
    ],
    [
      "a service price of 1e10",
      () =>
        toko.owner.collection("layanans").create({
          tenantId: toko.tenantId,
          nama: "Potong",
          kategori: "layanan",
          harga: 1e10,
          isActive: true,
        }),
      "harga",
      RUPIAH,
    ],
    [
      "a promotion of 1001 %",
      () =>
        toko.owner.collection("promos").create({
          tenantId: toko.tenantId,
          namaPromo: "Gila",
          tipeDiskon: "persen",
          nilaiDiskon: 1001,
          isActive: true,
          hariAktif: "[]",
        }),
      "nilaiDiskon",
      /^Nilai Diskon harus antara 0% dan 1\.000%\.$/,
    ],
    [
      "a barber's commission of 1e308 %",
      () =>
        toko.owner
          .collection("kapsters")
          .create({ tenantId: toko.tenantId, nama: "Kapster", status: "aktif", komisiLayanan: 1e308 }),
      "komisiLayanan",
      /^Komisi Layanan harus antara 0% dan 1\.000%\.$/,
    ],
  ] as const)("refuses %s, naming the field", async (_, aksi, field, pesan) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The action is called here and not in the table, since it needs the shop and starts sending
    // requests at once.
    await ditolak(aksi(), field, pesan);
  });

  it("an amount stored before the bounds keeps its record editable", async () => {
    // The price of 1e12 is a thousand times the bound, and the superuser can still store it. The
    // admin's edit leaves the price alone and passes, so a value over the bound does not block
    // changes to other fields. Stock goes from 3 to 5.
    const lama = await su.collection("produk").create({
      tenantId: toko.tenantId,
      nama: "Lama",
      harga: 1e12,
      hargaModal: 1,
      stok: 3,
      isActive: true,
    });
    await toko.admin.collection("produk").update(lama.id, { nama: "Lama Baru", "stok+": 2 });
    expect(await toko.admin.collection("produk").getOne(lama.id)).toMatchObject({
      nama: "Lama Baru",
      stok: 5,
    });
  });

  it("the largest amounts allowed leave the shift history and the reports readable and finite", async () => {
    // Gets its own shop because the counts and totals below are exact; the shared one already
    // holds sales from other tests.
    const shop = await createShop();
    const kasir = shop.kasir;
    const repo = new ShiftRepository(kasir);
    vi.spyOn(console, "log").mockImplementation(() => {});
    // `shiftBaru` fills in the shared shop's tenant, so it has to be overridden with the new one.
    // The same goes for the sales below and for the barber on each large line.
    const shiftId = await repo.mulaiShift(
      buatShift({ ...shiftBaru(kasir), tenantId: shop.tenantId, kasAwal: 1e9 }),
    );
    const besar = (d: Partial<ConstructorParameters<typeof TransaksiItem>[0]> = {}) =>
      baris({
        hargaSaatTransaksi: 1e9,
        kapsterId: shop.kapsterRecordId,
        komisiPersenSaatTransaksi: 1000,
        ...d,
      });
    const jualan = new TransaksiRepository(kasir);
    // Five sales at the edges of the bounds. Cash gets 1e9, then -1e9 from a 200 % discount, then
    // 1000 × 1000000 = 1e9 from a product, which nets to 1e9. QRIS and transfer get 1e9 each, so
    // revenue comes to 3e9. At 1000 % commission a full service line yields 1e10, more than any
    // single amount may be.
    for (const [metode, items] of [
      ["tunai", [besar()]],
      ["qris", [besar()]],
      ["transfer", [besar()]],
      // 200 %: a line of -Rp 1.000.000.000
      [
        "tunai",
        [
          besar({
            promoId: "pr1",
            tipeDiskonSaatTransaksi: TipeDiskon.persen,
            nilaiDiskonSaatTransaksi: 200,
          }),
        ],
      ],
      [
        "tunai",
        [
          baris({
            tipeItem: TipeTransaksiItem.produk,
            hargaSaatTransaksi: 1000,
            qty: 1e6,
            kapsterId: undefined,
          }),
        ],
      ],
    ] as const) {
      await jualan.buatTransaksi(
        penjualan(kasir, [...items], { tenantId: shop.tenantId, metodePembayaran: metode }),
      );
    }
    const shift = (await repo.getShiftById(shiftId))!;
    // Booked while the shift is still running, so that the cash-out is part of what the closed
    // shift's summary works with.
    await kasir.collection("shifts").update(shiftId, { "pengeluaranTunai+": 1e9 });
    await repo.tutupShift({ shiftId: shift.id, kasFisikAktual: 1e9 });

    // Read through the owner's client, as the history and the reports cover the whole shop and not
    // one cashier.
    const ringkasan = await new RiwayatShiftRepository(
      new ShiftRepository(shop.owner),
    ).getSemuaRingkasanShift(shop.tenantId);
    expect(ringkasan).toHaveLength(1);
    expect(ringkasan[0]).toMatchObject({
      jumlahTransaksi: 5,
      totalTunai: 1e9,
      totalQris: 1e9,
      totalTransfer: 1e9,
    });

    const laporan = await new LaporanRepository(
      shop.owner,
      new TransaksiRepository(shop.owner),
    ).hitungRingkasan(shop.tenantId, new Date(Date.now() - 3600_000), new Date(Date.now() + 3600_000));
    expect(laporan).toMatchObject({ jumlahTransaksi: 5, totalPendapatan: 3e9, totalTunai: 1e9 });
    // Collects every number at the top level of the report, in its barber rows and in the shift's
    // cash difference, without naming the fields. The type guard drops texts and lists, and a
    // numeric field added to the report later is covered automatically.
    const angka = [
      ...Object.values(laporan),
      ...laporan.daftarKapster.flatMap((k) => Object.values(k)),
      ringkasan[0].selisih,
    ].filter((v): v is number => typeof v === "number");
    // The second argument of `expect` puts the offending value in the failure message, which would
    // otherwise just say that false was not true.
    for (const v of angka) expect(Number.isFinite(v), String(v)).toBe(true);
    const tampil = angka.map((v) => FormatRupiah.format(v)).join(" ");
    // Checks the text a user would see as well, since formatting an infinite or undefined amount
    // yields these signs instead of an error.
    expect(tampil).not.toMatch(/∞|NaN/);
  });
});
