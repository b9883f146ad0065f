/*
 * Runs the sale repository against a live PocketBase server and compares what it returns with the
 * raw records stored there. The shared setup creates two shops and a superuser client. `sale`
 * builds valid sales for the first shop by default, and a superuser repository stores those that
 * need a chosen time. The later groups create shops of their own, so their row counts and lists do
 * not depend on sales left by other tests. For live lists, `ikuti` records what a stream emits,
 * and tests wait on that record instead of sleeping for a fixed time.
 */
import type PocketBase from "pocketbase";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buatItemProduk, buatTransaksi } from "../../../test/builders";
import { createShop, klienTercatat, superuserClient, type TestShop } from "../../../test/factories";
import { type Stream, stream } from "../../core/state/stream";
import {
  KUNCI_TRANSAKSI_ITEM,
  TipeDiskon,
  TipeTransaksiItem,
  type Transaksi,
  TransaksiItem,
} from "../../domain/entities";
import { fromRecord, TransaksiRepository } from "./transaksiRepository";

let a: TestShop;
let b: TestShop;
let su: PocketBase;
let kasirA: string;
let kasirRepo: TransaksiRepository;
let ownerRepo: TransaksiRepository;
/** Stores sales at fixed past times, which a user's write no longer may (the server stamps its clock). */
let suRepo: TransaksiRepository;

beforeAll(async () => {
  [a, b] = await Promise.all([createShop(), createShop()]);
  su = await superuserClient();
  // The id comes from the logged-in client's auth record, so it is only known after setup. `sale`
  // reads `a` and `kasirA` when it is called, and must therefore run inside a test or hook, not
  // while the file loads.
  kasirA = a.kasir.authStore.record!.id;
  kasirRepo = new TransaksiRepository(a.kasir);
  ownerRepo = new TransaksiRepository(a.owner);
  suRepo = new TransaksiRepository(su);
});

// Undoes spies even when a test fails before reaching its own restore; a silenced `console.warn`
// would otherwise carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A service line of 50000 with no barber, promotion or member. Keys in `d` replace these defaults,
 * so a test names just the ones it is about.
 */
const layanan = (d: Partial<ConstructorParameters<typeof TransaksiItem>[0]> = {}) =>
  new TransaksiItem({
    tipeItem: TipeTransaksiItem.layanan,
    layananId: "lay1",
    namaLayanan: "Potong",
    hargaSaatTransaksi: 50000,
    qty: 1,
    ...d,
  });

/**
 * A product's id also travels in `layananId`; `tipeItem` alone tells the two kinds apart, and
 * `toMap` uses it to choose between `layananIdList` and `produkIdList`.
 */
const produk = (id: string, qty = 1) =>
  buatItemProduk({
    tipeItem: TipeTransaksiItem.produk,
    layananId: id,
    namaLayanan: `Produk ${id}`,
    hargaSaatTransaksi: 20000,
    qty,
  });

/**
 * Gives each built sale its own code, starting at TRX-20300101-00001. With a repeated code in one
 * shop, `buatTransaksi` would store the sale under a fresh one and checks on the returned code
 * would fail.
 */
let urut = 0;
/** A sale whose total is its lines' sum after discounts, as the server requires. */
function sale(d: Partial<ConstructorParameters<typeof Transaksi>[0]> = {}): Transaksi {
  urut += 1;
  const items = d.items ?? [layanan()];
  // The empty id makes `toMap` leave the key out, so the server assigns one. `d` is spread last
  // and wins over everything here, including the computed total: a caller that passes `totalHarga`
  // must make it fit the lines itself.
  return buatTransaksi({
    id: "",
    tenantId: a.tenantId,
    kodeTransaksi: `TRX-20300101-${String(urut).padStart(5, "0")}`,
    totalHarga: items.reduce((total, i) => total + i.subtotalSetelahDiskon, 0),
    tanggalWaktu: new Date(2030, 0, 1, 10, 0, 0),
    metodePembayaran: "tunai",
    kasirUserId: kasirA,
    namaKasir: "Kasir A",
    items,
    ...d,
  });
}

/**
 * Subscribes at once and keeps every emitted value in order in `nilai`. The caller must call
 * `stop`, normally in a `finally`, or the subscription outlives the test.
 */
function ikuti<T>(s: Stream<T>) {
  const nilai: T[] = [];
  const stop = s.listen((v) => nilai.push(v));
  // Looks through all values recorded so far, including those that arrived before the call, and
  // returns the latest match. It polls every 20 ms and fails after 10 seconds.
  const tunggu = async (cocok: (v: T) => boolean) => {
    await vi.waitFor(() => expect(nilai.some(cocok)).toBe(true), { timeout: 10000, interval: 20 });
    // The wait above has ended with at least one match recorded, so `at(-1)` cannot be undefined
    // here.
    return nilai.filter(cocok).at(-1)!;
  };
  return { nilai, stop, tunggu };
}

/** The rows a paged live list shows, as a plain list stream. */
function isi<T>(s: Stream<{ items: readonly T[] }>): Stream<T[]> {
  // Copies the rows into a new array on each emission, which lets paged and plain lists share one
  // test body. The inner `listen` result, its stop function, is handed back to `stream`.
  return stream((onData) => s.listen((h) => onData([...h.items])));
}

describe("a sale on the server", () => {
  it("round-trips every field and every key of every line", async () => {
    // Sets 14 keys on top of the `tipeItem` that `layanan` supplies, which makes the 15 keys
    // counted below. A key lost in writing or reading would show up in the comparison with
    // `lengkap`.
    const lengkap = layanan({
      layananId: "lay1",
      namaLayanan: "Potong Premium",
      hargaSaatTransaksi: 45000.5,
      qty: 2,
      kapsterId: "kap1",
      namaKapster: "Budi",
      komisiPersenSaatTransaksi: 40,
      kategoriLayanan: "treatment",
      promoId: "promo1",
      namaPromoSaatTransaksi: "Hemat",
      tipeDiskonSaatTransaksi: TipeDiskon.persen,
      nilaiDiskonSaatTransaksi: 10,
      memberId: "mem1",
      namaMemberSaatTransaksi: "Sari",
    });
    const t = sale({
      tanggalWaktu: new Date(2030, 0, 1, 23, 59, 59, 987),
      metodePembayaran: "qris",
      nomorReferensi: "REF-1",
      catatan: "Uang bayar: Rp 150.000",
      items: [lengkap, layanan({ layananId: "lay1", kapsterId: "kap1" }), produk("prd1", 3), layanan()],
    });
    // Stored by the superuser because the time must survive to the millisecond; a cashier's create
    // would get the server's clock instead.
    const disimpan = await suRepo.buatTransaksi(t);
    expect(disimpan.id).not.toBe("");
    expect(disimpan.kodeTransaksi).toBe(t.kodeTransaksi);

    const raw = await a.owner.collection("transaksis").getOne(disimpan.id);
    // Local 23:59:59.987 is stored as 16:59:59.987 UTC, seven hours earlier, so this expectation
    // holds only when the tests run in a UTC+7 time zone.
    expect(raw.tanggalWaktu).toBe("2030-01-01T16:59:59.987Z");
    const baris = JSON.parse(raw.items);
    // Array equality compares order too, so the keys must be written in the sequence of
    // `KUNCI_TRANSAKSI_ITEM`.
    expect(Object.keys(baris[0])).toEqual([...KUNCI_TRANSAKSI_ITEM]);
    expect(baris[3]).toMatchObject({
      kapsterId: null,
      promoId: null,
      memberId: null,
      komisiPersenSaatTransaksi: null,
    });
    expect(baris.every((x: object) => Object.keys(x).length === 15)).toBe(true);
    // Three service lines share "lay1" and two share "kap1", yet each id is listed once; lines
    // without a barber, promotion or member add nothing.
    expect(raw).toMatchObject({
      kapsterIdList: '["kap1"]',
      layananIdList: '["lay1"]',
      produkIdList: '["prd1"]',
      promoIdList: '["promo1"]',
      memberIdList: '["mem1"]',
    });

    // Start and end are the same instant, which finds the sale only because both bounds are
    // inclusive.
    const [dibaca] = await ownerRepo.getByRentangTanggal(a.tenantId, t.tanggalWaktu, t.tanggalWaktu);
    expect(dibaca).toEqual(disimpan);
    expect(dibaca.items[0]).toEqual(lengkap);
  });

  it("stores a sale without barber, promotion or member with empty id lists and absent texts as absent", async () => {
    const t = sale({ tanggalWaktu: new Date(2030, 0, 3, 9), items: [layanan()] });
    const { id } = await suRepo.buatTransaksi(t);
    const raw = await a.owner.collection("transaksis").getOne(id);
    expect(raw).toMatchObject({
      kapsterIdList: "[]",
      promoIdList: "[]",
      memberIdList: "[]",
      produkIdList: "[]",
    });
    const [dibaca] = await ownerRepo.getByRentangTanggal(a.tenantId, t.tanggalWaktu, t.tanggalWaktu);
    // `toMap` sends null for a missing text, and `teksOpsional` turns an empty stored text into
    // undefined, so callers have one form of absence to handle.
    expect(dibaca.nomorReferensi).toBeUndefined();
    expect(dibaca.catatan).toBeUndefined();
  });

  it("reads a range's sales of the named methods only, by their exact stored text", async () => {
    const hari = (jam: number) => new Date(2030, 0, 5, jam);
    for (const [jam, metodePembayaran] of [
      [9, "tunai"],
      [10, "qris"],
      [11, "transfer"],
      [12, "QRIS"],
    ] as const)
      await suRepo.buatTransaksi(sale({ tanggalWaktu: hari(jam), metodePembayaran, items: [layanan()] }));
    const metode = async (m?: string[]) =>
      (await ownerRepo.getByRentangTanggal(a.tenantId, hari(0), hari(23), m)).map((t) => t.metodePembayaran);
    // Newest first puts the 11:00 transfer before the 10:00 qris. The 12:00 sale stays out because
    // "QRIS" differs from "qris" in case.
    expect(await metode(["qris", "transfer"])).toEqual(["transfer", "qris"]);
    // Without a method list no method condition is added to the filter, so all four sales return.
    expect(await metode()).toEqual(["QRIS", "transfer", "qris", "tunai"]);
  });

  it("reads stored sales by the reading rules and leaves out of a list a sale it cannot read", async () => {
    // Writes the record directly, bypassing `toMap`, because the repository could not produce such
    // malformed `items`. `data` is spread last and can replace the code as well.
    const simpan = (waktu: string, data: Record<string, unknown>) =>
      su.collection("transaksis").create({
        tenantId: a.tenantId,
        kasirUserId: kasirA,
        tanggalWaktu: waktu,
        kodeTransaksi: `RAW-${waktu}`,
        ...data,
      });
    await simpan("2031-02-01T01:00:00.000Z", { items: "", metodePembayaran: "" });
    await simpan("2031-02-01T02:00:00.000Z", { items: "bukan json", nomorReferensi: "" });
    await simpan("2031-02-01T03:00:00.000Z", {
      items: JSON.stringify([{ tipeItem: "layanan", layananId: "x", namaLayanan: "X" }, { qty: 2.7 }]),
    });
    const list = await ownerRepo.getByRentangTanggal(
      a.tenantId,
      new Date("2031-02-01T00:00:00.000Z"),
      new Date("2031-02-01T04:00:00.000Z"),
    );
    // The order is newest first: the 03:00 sale has two lines, while the unparsable text of 02:00
    // and the empty text of 01:00 both read as no lines.
    expect(list.map((t) => t.items.length)).toEqual([2, 0, 0]);
    // Index 2 is the 01:00 sale, whose empty payment method falls back to "tunai" in `fromRecord`.
    expect(list[2].metodePembayaran).toBe("tunai");
    expect(list[1].nomorReferensi).toBeUndefined();
    // A missing quantity reads as 1, a missing price as 0, and a quantity of 2.7 as 2.
    expect(list[0].items.map((i) => [i.qty, i.hargaSaatTransaksi])).toEqual([
      [1, 0],
      [2, 0],
    ]);

    const tanpaWaktu = await simpan("", { items: "[]", kodeTransaksi: "RAW-kosong" });
    // Taken before the read because `fromRecord` substitutes the current time for an empty
    // `tanggalWaktu`. The comparison allows equality, since both clock readings can fall in the
    // same millisecond.
    const sebelum = Date.now();
    // Fetched by id, because an empty time lies below any range start and `getByRentangTanggal`
    // would not return it.
    const dibaca = fromRecord(await a.owner.collection("transaksis").getOne(tanpaWaktu.id));
    expect(dibaca.tanggalWaktu.getTime()).toBeGreaterThanOrEqual(sebelum);

    // A sale with a line it cannot read fails to read; a list leaves it out (and logs it).
    const rusak = [
      await simpan("2031-03-01T01:00:00.000Z", { items: JSON.stringify([{ namaLayanan: 5 }]) }),
      await simpan("2031-03-01T02:00:00.000Z", { items: JSON.stringify(["teks"]) }),
    ];
    await simpan("2031-03-01T03:00:00.000Z", { items: "[]" });
    for (const r of rusak) {
      expect(() => fromRecord(r)).toThrow();
    }
    // Keeps the expected warnings out of the test output and counts them: one for each of the two
    // sales left out.
    const catat = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const bulanMaret = await ownerRepo.getByRentangTanggal(
      a.tenantId,
      new Date("2031-03-01T00:00:00.000Z"),
      new Date("2031-03-01T04:00:00.000Z"),
    );
    expect(bulanMaret.map((t) => t.kodeTransaksi)).toEqual(["RAW-2031-03-01T03:00:00.000Z"]);
    expect(catat).toHaveBeenCalledTimes(2);
    catat.mockRestore();
  });

  it("changes only the reference number, and clears it", async () => {
    const t = sale({ tanggalWaktu: new Date(2030, 0, 4, 9), metodePembayaran: "transfer" });
    const disimpan = await suRepo.buatTransaksi(t);
    await kasirRepo.updateNomorReferensi(disimpan.id, "BCA-123");
    const [satu] = await ownerRepo.getByRentangTanggal(a.tenantId, t.tanggalWaktu, t.tanggalWaktu);
    // Rebuilds the stored sale with just the reference number replaced, so equality also proves
    // that the update touched no other field.
    expect(satu).toEqual(buatTransaksi({ ...disimpan, nomorReferensi: "BCA-123" }));
    // Undefined is sent as "". An undefined property would vanish from the JSON body and the old
    // number would stay.
    await kasirRepo.updateNomorReferensi(disimpan.id, undefined);
    const raw = await a.owner.collection("transaksis").getOne(disimpan.id);
    expect(raw.nomorReferensi).toBe("");
    const [dua] = await ownerRepo.getByRentangTanggal(a.tenantId, t.tanggalWaktu, t.tanggalWaktu);
    expect(dua).toEqual(disimpan);
  });
});

describe("transaction codes", () => {
  it("keep the form TRX-date-five digits of the clock", () => {
    const pagi = new Date(2030, 2, 7, 8, 0, 0);
    const kode = kasirRepo.generateKodeTransaksi(pagi);
    // The millisecond clock has 13 digits, so dropping the first eight leaves five. In UTC+7 this
    // instant is 1899075600000, which gives "00000". The date part is the local date, with month
    // index 2 written as 03.
    expect(kode).toBe(`TRX-20300307-${String(pagi.getTime()).slice(8)}`);
    expect(kode).toMatch(/^TRX-\d{8}-\d{5}$/);
    // The clock alone repeats its last five digits every 100 seconds.
    expect(kasirRepo.generateKodeTransaksi(new Date(pagi.getTime() + 100000))).toBe(kode);
  });

  it("never repeat within a shop: a refused code is made again and the sale stored under the new one", async () => {
    const kode = "TRX-20300105-12345";
    // Stored before the other two start, so this sale is certain to keep the code and both of them
    // are refused at least once.
    const pertama = await kasirRepo.buatTransaksi(sale({ kodeTransaksi: kode }));
    // Each refused sale waits a short random time before taking a new code. Should the two new
    // codes collide as well, the loop tries again, up to six attempts in total.
    const [kedua, ketiga] = await Promise.all([
      kasirRepo.buatTransaksi(sale({ kodeTransaksi: kode })),
      kasirRepo.buatTransaksi(sale({ kodeTransaksi: kode })),
    ]);
    const kodes = [pertama, kedua, ketiga].map((t) => t.kodeTransaksi);
    expect(new Set(kodes).size).toBe(3);
    expect(pertama.kodeTransaksi).toBe(kode);
    for (const t of [kedua, ketiga]) {
      expect(t.kodeTransaksi).toMatch(/^TRX-\d{8}-\d{5}$/);
      // The returned sale must carry the code the server holds, since the receipt is printed from
      // the returned one.
      expect((await a.owner.collection("transaksis").getOne(t.id)).kodeTransaksi).toBe(t.kodeTransaksi);
    }
    // Another shop may use the same code.
    const lain = await new TransaksiRepository(b.kasir).buatTransaksi(
      sale({ tenantId: b.tenantId, kasirUserId: b.kasir.authStore.record!.id, kodeTransaksi: kode }),
    );
    expect(lain.kodeTransaksi).toBe(kode);
  });

  it("raise every other refusal unchanged", async () => {
    const orangLain = sale({ kasirUserId: a.admin.authStore.record!.id });
    // A duplicate code is also answered with status 400, so the status alone must not trigger a
    // retry. `sudahDipakai` also requires the not-unique code on the named field, and this refusal
    // lacks it.
    await expect(kasirRepo.buatTransaksi(orangLain)).rejects.toMatchObject({ status: 400 });
  });
});

describe("id lists and usage look-ups", () => {
  let toko: TestShop;
  let repo: TransaksiRepository;
  let lain: TestShop;

  beforeAll(async () => {
    [toko, lain] = await Promise.all([createShop(), createShop()]);
    repo = new TransaksiRepository(toko.owner);
    const kasir = toko.kasir.authStore.record!.id;
    await new TransaksiRepository(toko.kasir).buatTransaksi(
      sale({
        tenantId: toko.tenantId,
        kasirUserId: kasir,
        items: [
          layanan({ layananId: "layA", kapsterId: "kapA", promoId: "proA", memberId: "memA" }),
          layanan({ layananId: "layA", kapsterId: "kapA" }),
          layanan({ layananId: "layB", kapsterId: "kapB" }),
          produk("prdA"),
        ],
      }),
    );
    // The other shop's sale names ids that the first shop never uses.
    await new TransaksiRepository(lain.kasir).buatTransaksi(
      sale({
        tenantId: lain.tenantId,
        kasirUserId: lain.kasir.authStore.record!.id,
        items: [
          layanan({ layananId: "layX", kapsterId: "kapX", promoId: "proX", memberId: "memX" }),
          produk("prdX"),
        ],
      }),
    );
  });

  it("store each id once, in order of first appearance, product ids apart from service ids", async () => {
    // Taking the first row is enough because this shop holds exactly one sale, the one made in
    // `beforeAll`.
    const [raw] = await toko.owner.collection("transaksis").getFullList();
    expect(raw).toMatchObject({
      kapsterIdList: '["kapA","kapB"]',
      layananIdList: '["layA","layB"]',
      produkIdList: '["prdA"]',
    });
  });

  // Each row holds a method name, an id used in the first shop and an id used only in the other
  // one. `as const` keeps the names literal, so `repo[cara]` stays typed.
  it.each([
    ["kapsterPernahDipakai", "kapB", "kapX"],
    ["layananPernahDipakai", "layB", "layX"],
    ["produkPernahDipakai", "prdA", "prdX"],
    ["promoPernahDipakai", "proA", "proX"],
    ["memberPernahDipakai", "memA", "memX"],
  ] as const)(
    "%s finds the shop's own use and nothing of the other shop",
    async (cara, dipakai, diTokoLain) => {
      expect(await repo[cara](toko.tenantId, dipakai)).toBe(true);
      expect(await repo[cara](toko.tenantId, diTokoLain)).toBe(false);
      // The filter itself would match here, as the other shop did sell this id. The answer is
      // false because the server does not show that shop's sales to this owner.
      expect(await repo[cara](lain.tenantId, diTokoLain)).toBe(false);
      expect(await repo[cara](toko.tenantId, "tidakAda")).toBe(false);
    },
  );

  it("a product id is not a service id", async () => {
    // The product line carries "prdA" in its `layananId`, so this fails if `toMap` stops
    // separating the lines by kind.
    expect(await repo.layananPernahDipakai(toko.tenantId, "prdA")).toBe(false);
  });

  it("kasirPernahBertransaksi names the cashier who sold, not another user", async () => {
    expect(await repo.kasirPernahBertransaksi(toko.tenantId, toko.kasir.authStore.record!.id)).toBe(true);
    expect(await repo.kasirPernahBertransaksi(toko.tenantId, toko.admin.authStore.record!.id)).toBe(false);
    expect(await repo.kasirPernahBertransaksi(toko.tenantId, lain.kasir.authStore.record!.id)).toBe(false);
  });

  it("a failed look-up raises", async () => {
    // `PocketBase` is imported as a type only and has no runtime value here, so the class is taken
    // from an existing client. The new client points at a local port where no server should
    // answer.
    const putus = new TransaksiRepository(
      new (toko.owner.constructor as typeof PocketBase)("http://127.0.0.1:1"),
    );
    // Status 0 means that no HTTP response arrived. The look-up must reject and not return false,
    // since a guarded deletion would take false to mean that the product was never sold.
    await expect(putus.produkPernahDipakai(toko.tenantId, "prdA")).rejects.toMatchObject({ status: 0 });
  });
});

describe("reads by range and cashier", () => {
  it("bound both ends, keep the newest first and keep to the cashier", async () => {
    const toko = await createShop();
    const kasir = toko.kasir.authStore.record!.id;
    const admin = toko.admin.authStore.record!.id;
    const jual = (kasirUserId: string, tanggalWaktu: Date) =>
      suRepo.buatTransaksi(sale({ tenantId: toko.tenantId, kasirUserId, tanggalWaktu }));
    const awal = new Date(2030, 5, 1, 8, 0, 0);
    const akhir = new Date(2030, 5, 1, 17, 0, 0);
    const a1 = await jual(kasir, awal);
    const a2 = await jual(kasir, akhir);
    // This sale and the next lie one millisecond outside the range on either side, while the two
    // before them sit exactly on its bounds.
    await jual(kasir, new Date(akhir.getTime() + 1));
    await jual(kasir, new Date(awal.getTime() - 1));
    const adm = await jual(admin, new Date(2030, 5, 1, 12));

    const r = new TransaksiRepository(toko.owner);
    expect((await r.getByRentangTanggal(toko.tenantId, awal, akhir)).map((t) => t.id)).toEqual([
      a2.id,
      adm.id,
      a1.id,
    ]);
    // `getByKasirDanRentang` requests no sort order, so both id lists are sorted before they are
    // compared. The admin's noon sale must be missing.
    const punyaKasir = await r.getByKasirDanRentang(toko.tenantId, kasir, awal, akhir);
    expect(punyaKasir.map((t) => t.id).sort()).toEqual([a1.id, a2.id].sort());
  });
});

describe("live lists", () => {
  let toko: TestShop;
  let kasir: string;
  let repo: TransaksiRepository;
  const jual = (d: Partial<ConstructorParameters<typeof Transaksi>[0]>) =>
    suRepo.buatTransaksi(sale({ tenantId: toko.tenantId, kasirUserId: kasir, ...d }));

  beforeAll(async () => {
    toko = await createShop();
    kasir = toko.kasir.authStore.record!.id;
    repo = new TransaksiRepository(toko.kasir);
    // One sale exists before any list opens, so a first non-empty list proves that the initial
    // query has answered.
    await jual({ tanggalWaktu: new Date(2030, 6, 1, 12), items: [layanan({ kapsterId: "kapLive" })] });
  });

  const rentang = { start: new Date(2030, 6, 1), end: new Date(2030, 6, 1, 23, 59, 59) };
  // Moves each case's sale one minute later, 15:01 for the first and 15:06 for the sixth, so the
  // new sale is the newest in the shop and belongs at index 0.
  let menit = 0;
  // The table is built while tests are collected, before `beforeAll` has filled `toko` and
  // `kasir`. Wrapping each call in a function delays reading them until the test runs.
  it.each([
    ["watchTerbaru", (r: TransaksiRepository) => r.watchTerbaru(toko.tenantId)],
    ["watchRiwayatKasir", (r: TransaksiRepository) => isi(r.watchRiwayatKasir(toko.tenantId, kasir))],
    ["watchRiwayatKapster", (r: TransaksiRepository) => isi(r.watchRiwayatKapster(toko.tenantId, "kapLive"))],
    [
      "watchByKasirSejak",
      (r: TransaksiRepository) => r.watchByKasirSejak(toko.tenantId, kasir, rentang.start),
    ],
    [
      "watchByRentang",
      (r: TransaksiRepository) => r.watchByRentang(toko.tenantId, rentang.start, rentang.end),
    ],
    ["watchByKapster", (r: TransaksiRepository) => r.watchByKapster(toko.tenantId, "kapLive")],
  ])("%s delivers the list and follows a new sale", async (_, buka) => {
    const live = ikuti(buka(repo));
    try {
      const pertama = await live.tunggu((v) => v.length > 0);
      menit += 1;
      const baru = await jual({
        tanggalWaktu: new Date(2030, 6, 1, 15, menit),
        items: [layanan({ kapsterId: "kapLive" })],
      });
      const kedua = await live.tunggu((v) => v.some((t) => t.id === baru.id));
      // Compared with the first list and not a fixed number, because the cases share one shop and
      // each leaves a sale behind.
      expect(kedua.length).toBe(pertama.length + 1);
      expect(kedua[0].id).toBe(baru.id);
    } finally {
      live.stop();
    }
  });

  it("a change the filter excludes brings the same list again; a stopped list hears no more", async () => {
    const live = ikuti(repo.watchByKapster(toko.tenantId, "kapLive"));
    // A second list over the whole shop acts as a witness: once it shows a sale, the change notice
    // has demonstrably reached this client.
    const lainnya = ikuti(repo.watchTerbaru(toko.tenantId));
    try {
      const awal = await live.tunggu((v) => v.length > 0);
      await lainnya.tunggu((v) => v.length > 0);
      const n = live.nilai.length;
      await jual({ tanggalWaktu: new Date(2030, 6, 2, 9), items: [layanan({ kapsterId: "kapLain" })] });
      // Waits for one more emission, not for different content: the sale belongs to another
      // barber, so the list is delivered again with equal rows.
      await vi.waitFor(() => expect(live.nilai.length).toBeGreaterThan(n), { timeout: 10000 });
      expect(live.nilai.at(-1)).toEqual(awal);

      live.stop();
      const sesudahBerhenti = live.nilai.length;
      const baru = await jual({
        tanggalWaktu: new Date(2030, 6, 2, 10),
        items: [layanan({ kapsterId: "kapLive" })],
      });
      // This sale matches the stopped list's filter, so that list would have reported it. Waiting
      // for the witness first gives the unchanged count below its meaning.
      await lainnya.tunggu((v) => v.some((t) => t.id === baru.id));
      expect(live.nilai.length).toBe(sesudahBerhenti);
    } finally {
      // On the successful path this is the second call, so `stop` has to tolerate being called
      // twice.
      live.stop();
      lainnya.stop();
    }
  });

  it('the cashier\'s whole history leaves out sales stamped "" or before 2000', async () => {
    const tanpa = await su
      .collection("transaksis")
      .create({ tenantId: toko.tenantId, kasirUserId: kasir, tanggalWaktu: "", items: "[]" });
    // One millisecond before the lower bound `AWAL_RIWAYAT`, the closest time that must still be
    // left out.
    const tua = await su.collection("transaksis").create({
      tenantId: toko.tenantId,
      kasirUserId: kasir,
      tanggalWaktu: "1999-12-31T23:59:59.999Z",
      items: "[]",
    });
    const live = ikuti(isi(repo.watchRiwayatKasir(toko.tenantId, kasir)));
    try {
      const list = await live.tunggu((v) => v.length > 0);
      expect(list.map((t) => t.id)).not.toContain(tanpa.id);
      expect(list.map((t) => t.id)).not.toContain(tua.id);
    } finally {
      live.stop();
    }
  });

  it("emits the empty list when the first query fails", async () => {
    const putus = new TransaksiRepository(
      new (toko.owner.constructor as typeof PocketBase)("http://127.0.0.1:1"),
    );
    const live = ikuti(putus.watchTerbaru(toko.tenantId));
    try {
      // An unreachable server yields an empty list here and no error, unlike the usage look-ups,
      // which reject. A viewer of the stream cannot tell this from a shop without sales.
      await live.tunggu((v) => v.length === 0);
    } finally {
      live.stop();
    }
  });
});

describe("the history a page at a time", () => {
  it("shows 100 rows from one request, more on demand, and re-reads only the first page after a change", async () => {
    const toko = await createShop();
    const kasir = toko.kasir.authStore.record!.id;
    const admin = await superuserClient();
    // 250 sales, two at each instant, so ties sit on every page boundary.
    for (let awal = 0; awal < 250; awal += 50) {
      const batch = admin.createBatch();
      for (let i = awal; i < awal + 50; i++) {
        batch.collection("transaksis").create({
          tenantId: toko.tenantId,
          kasirUserId: kasir,
          kodeTransaksi: `TRX-20300301-${String(i).padStart(5, "0")}`,
          totalHarga: 1000,
          metodePembayaran: "tunai",
          tanggalWaktu: new Date(2020, 2, 1, 8, 0, Math.floor(i / 2)).toISOString(),
          items: JSON.stringify([layanan({ hargaSaatTransaksi: 1000 }).toJson()]),
        });
      }
      await batch.send();
    }

    const { pb, permintaan } = klienTercatat(toko.kasir);
    // Counts only requests for sale records, so logging in or subscribing on the same client does
    // not disturb the totals.
    const bacaan = () => permintaan.filter((r) => r.url.includes("/collections/transaksis/records"));
    const halaman: Array<{ items: readonly Transaksi[]; adaLagi: boolean; muatLagi(): void }> = [];
    // Requests sent when each page was shown.
    const dikirim: number[] = [];
    const stop = new TransaksiRepository(pb).watchRiwayatKasir(toko.tenantId, kasir).listen((h) => {
      halaman.push(h);
      dikirim.push(bacaan().length);
    });
    // Undefined until the first page arrives, which is why the length check below uses optional
    // chaining.
    const terakhir = () => halaman[halaman.length - 1];
    const tungguPanjang = (n: number) =>
      vi.waitFor(() => expect(terakhir()?.items.length).toBe(n), { timeout: 10000, interval: 20 });
    try {
      await tungguPanjang(100);
      // The first page was shown after a single request, so the list does not wait for its
      // subscription before displaying rows.
      expect(dikirim[0]).toBe(1);
      expect(terakhir().adaLagi).toBe(true);
      // Once it follows, the list reads its first page again: a sale may have landed before that.
      await vi.waitFor(() => expect(halaman.length).toBe(2), { timeout: 10000, interval: 20 });
      expect(bacaan()).toHaveLength(2);

      terakhir().muatLagi();
      await tungguPanjang(200);
      expect(bacaan()).toHaveLength(3);

      // A new sale, named by its notice: one request for the first page (and one row more to know whether
      // others follow); the rows shown below it stay, the new one comes on top.
      const baru = await new TransaksiRepository(toko.kasir).buatTransaksi(
        buatTransaksi({
          id: "",
          tenantId: toko.tenantId,
          kodeTransaksi: "TRX-20300302-00001",
          totalHarga: 1000,
          tanggalWaktu: new Date(),
          metodePembayaran: "tunai",
          kasirUserId: kasir,
          items: [layanan({ hargaSaatTransaksi: 1000 })],
        }),
      );
      await vi.waitFor(() => expect(terakhir().items[0].id).toBe(baru.id), { timeout: 10000, interval: 20 });
      // The 200 rows already loaded plus the new sale. A reload that kept just the first page
      // would shrink the list to 100.
      expect(terakhir().items).toHaveLength(201);
      expect(bacaan()).toHaveLength(4);
      // A page of 100 rows is requested as 101. The extra row is not shown; its presence tells
      // whether `adaLagi` is true.
      expect(bacaan().map((r) => r.query.perPage)).toEqual([101, 101, 101, 101]);

      terakhir().muatLagi();
      // The 201 rows shown plus the 50 older ones still unread. This page is short, so nothing
      // follows it.
      await tungguPanjang(251);
      expect(terakhir().adaLagi).toBe(false);
      const ids = terakhir().items.map((t) => t.id);
      // With the length already known to be 251, as many distinct ids means that no sale was
      // repeated or lost where pages meet.
      expect(new Set(ids).size).toBe(251);
      const waktu = terakhir().items.map((t) => t.tanggalWaktu.getTime());
      // Checks that times never increase down the list. Sales sharing an instant may stand in
      // either order, because only their times are compared.
      expect(waktu).toEqual([...waktu].sort((x, y) => y - x));
    } finally {
      stop();
    }
  });
});
