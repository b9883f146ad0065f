/*
 * Checks the date spans a report can be asked for, which need no server, and then the sales
 * summary of a span. The summary tests share two shops and a set of sales around 10 May 2030,
 * placed at the edges of the local day and with the odd lines a summary has to cope with. Later
 * tests make reads fail, add sales in June to compare the server's sums with the same figures
 * computed on the device, and check who may ask the server for them. Each test picks its own span,
 * so the June sales do not disturb the May figures.
 */
import PocketBase from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";
import { createShop, klienTercatat, superuserClient, type TestShop } from "../../../test/factories";
import {
  type RingkasanToko,
  TipeDiskon,
  TipeTransaksiItem,
  Transaksi,
  TransaksiItem,
  toIsoLocal,
} from "../../domain/entities";
import { LaporanRepository } from "./laporanRepository";
import { TransaksiRepository } from "./transaksiRepository";

// Every time below is local (the tests run at Asia/Jakarta, UTC+7).
const repoTanpaServer = new LaporanRepository(new PocketBase("http://127.0.0.1:1"), null as never);

describe("preset spans", () => {
  // Turns both ends into local text, so that a failing row shows the time down to the millisecond.
  const teks = (r: { start: Date; end: Date }) => [toIsoLocal(r.start), toIsoLocal(r.end)];
  // Each row is a method, the moment it is called at and the span expected. Yesterday crosses into
  // February with 28 and 29 days; seven days include today, so 10 May goes back to 4 May; the
  // month runs to its last day even when the moment is early, as on 3 February 2032.
  it.each([
    ["rentangHariIni", new Date(2030, 4, 10, 15, 30), ["2030-05-10T00:00:00.000", "2030-05-10T23:59:59.999"]],
    [
      "rentangKemarin",
      new Date(2030, 4, 10, 0, 0, 1),
      ["2030-05-09T00:00:00.000", "2030-05-09T23:59:59.999"],
    ],
    ["rentangKemarin", new Date(2030, 2, 1, 9), ["2030-02-28T00:00:00.000", "2030-02-28T23:59:59.999"]],
    ["rentangKemarin", new Date(2032, 2, 1, 9), ["2032-02-29T00:00:00.000", "2032-02-29T23:59:59.999"]],
    ["rentang7Hari", new Date(2030, 4, 10, 23, 59), ["2030-05-04T00:00:00.000", "2030-05-10T23:59:59.999"]],
    ["rentangBulanIni", new Date(2030, 11, 31, 22), ["2030-12-01T00:00:00.000", "2030-12-31T23:59:59.999"]],
    ["rentangBulanIni", new Date(2032, 1, 3), ["2032-02-01T00:00:00.000", "2032-02-29T23:59:59.999"]],
  ] as const)("%s at %s", (cara, sekarang, harapan) => {
    // The method is picked by its name; `as const` keeps the names as literal types, without which
    // this index would not type-check.
    expect(teks(repoTanpaServer[cara](sekarang))).toEqual(harapan);
  });

  // The clock is read after the call, and the day's span must contain that moment.
  it("start from the clock when no moment is given", () => {
    const { start, end } = repoTanpaServer.rentangHariIni();
    expect(start.getTime()).toBeLessThanOrEqual(Date.now());
    expect(end.getTime()).toBeGreaterThan(Date.now());
  });
});

describe("sales summary", () => {
  let toko: TestShop;
  let lain: TestShop;
  let repo: LaporanRepository;
  let kapsterAktif: string;

  // The price defaults to 0 and barber, commission and discount are absent, so a line carries just
  // what its test names.
  const layanan = (d: Partial<ConstructorParameters<typeof TransaksiItem>[0]>) =>
    new TransaksiItem({
      tipeItem: TipeTransaksiItem.layanan,
      layananId: "lay",
      namaLayanan: "Potong",
      hargaSaatTransaksi: 0,
      qty: 1,
      ...d,
    });
  const produk = (layananId: string, namaLayanan: string, hargaSaatTransaksi: number, qty: number) =>
    new TransaksiItem({
      tipeItem: TipeTransaksiItem.produk,
      layananId,
      namaLayanan,
      hargaSaatTransaksi,
      qty,
    });

  // Runs on through both shops and all tests of this block, which keeps the sale codes apart.
  let kode = 0;
  // The total is derived from the lines after their discounts, so it cannot disagree with them.
  // The payment method is plain text, which lets a test store a value the app does not know.
  const jual = (shop: TestShop, tanggalWaktu: Date, metodePembayaran: string, items: TransaksiItem[]) => {
    kode += 1;
    const t = new Transaksi({
      id: "",
      tenantId: shop.tenantId,
      kodeTransaksi: `TRX-20300510-${String(kode).padStart(5, "0")}`,
      totalHarga: items.reduce((s, i) => s + i.subtotalSetelahDiskon, 0),
      tanggalWaktu,
      metodePembayaran,
      kasirUserId: shop.kasir.authStore.record!.id,
      items,
    });
    // Sales at fixed past times are the superuser's to arrange (a user's sale gets the server's clock).
    return superuserClient().then((su) => new TransaksiRepository(su).buatTransaksi(t));
  };

  beforeAll(async () => {
    [toko, lain] = await Promise.all([createShop("Toko Laporan"), createShop()]);
    repo = new LaporanRepository(toko.owner, new TransaksiRepository(toko.owner));
    // The barber that `createShop` made. Later lines refer to this record, or to ids that have no
    // record in the shop.
    kapsterAktif = toko.kapsterRecordId; // komisi 40 / 30
    // This barber never sells, yet has to appear in the summaries with zeros and with these two
    // percentages.
    await toko.owner.collection("kapsters").create({
      tenantId: toko.tenantId,
      nama: "Nonaktif",
      status: "nonaktif",
      komisiLayanan: 50,
      komisiTreatment: 20,
    });

    // A moment on 10 May 2030, local time; the sales of the day differ just in the time given
    // here.
    const hariIni = (h: number, m = 0, s = 0, ms = 0) => new Date(2030, 4, 10, h, m, s, ms);
    // Just after local midnight: 50000 less 10 %, and 2 x 20000 of a product = 85000.
    await jual(toko, hariIni(0, 0, 0, 0), "tunai", [
      layanan({
        hargaSaatTransaksi: 50000,
        kapsterId: kapsterAktif,
        komisiPersenSaatTransaksi: 40,
        kategoriLayanan: "layanan",
        promoId: "p10",
        tipeDiskonSaatTransaksi: TipeDiskon.persen,
        nilaiDiskonSaatTransaksi: 10,
      }),
      produk("prdPomade", "Pomade", 20000, 2),
    ]);
    // The last whole second of the day: 80000 + 30000 = 110000.
    await jual(toko, hariIni(23, 59, 59, 0), "qris", [
      layanan({
        hargaSaatTransaksi: 80000,
        kapsterId: kapsterAktif,
        komisiPersenSaatTransaksi: 30,
        kategoriLayanan: "treatment",
      }),
      layanan({
        hargaSaatTransaksi: 30000,
        kapsterId: "kapHilang",
        namaKapster: "Lama",
        komisiPersenSaatTransaksi: 25,
      }),
    ]);
    // Unexpected payment text; a legacy line without commission, a line without barber, two products = 105000.
    await jual(toko, hariIni(12), "ewallet", [
      layanan({ hargaSaatTransaksi: 40000, kapsterId: "kapAnon" }),
      layanan({ hargaSaatTransaksi: 10000 }),
      produk("prdPomade", "Pomade", 20000, 1),
      produk("prdWax", "Wax", 35000, 1),
    ]);
    // 20000 less a 5000 rupiah promotion = 15000.
    await jual(toko, hariIni(14), "transfer", [
      layanan({
        hargaSaatTransaksi: 20000,
        kapsterId: "kapHilang",
        namaKapster: "Lama",
        komisiPersenSaatTransaksi: 50,
        promoId: "p5000",
        tipeDiskonSaatTransaksi: TipeDiskon.rupiah,
        nilaiDiskonSaatTransaksi: 5000,
      }),
    ]);
    // Inside the day up to the next midnight: half a second before it.
    await jual(toko, hariIni(23, 59, 59, 500), "tunai", [layanan({ hargaSaatTransaksi: 2000 })]);
    // Outside the day: just before midnight, just after the next midnight.
    await jual(toko, new Date(2030, 4, 9, 23, 59, 59), "tunai", [layanan({ hargaSaatTransaksi: 1000 })]);
    // Exactly midnight, one millisecond after the day's span ends at 23:59:59.999.
    await jual(toko, new Date(2030, 4, 11, 0, 0, 0), "tunai", [layanan({ hargaSaatTransaksi: 3000 })]);
    // Another shop's sale of the same day.
    await jual(lain, hariIni(10), "tunai", [
      layanan({ hargaSaatTransaksi: 777000, kapsterId: kapsterAktif }),
    ]);
  });

  // Reduces each barber to the compared figures. The groups of three hold the total first, then
  // the service part, then the treatment part, so the first number is the sum of the other two.
  const baris = (r: RingkasanToko) =>
    r.daftarKapster.map((k) => ({
      nama: k.nama,
      persen: [k.persenLayanan, k.persenTreatment],
      jumlah: [k.jumlahTransaksi, k.jumlahLayanan, k.jumlahTreatment],
      omzet: [k.totalOmzet, k.omzetLayanan, k.omzetTreatment],
      komisi: [k.totalKomisi, k.komisiLayananRp, k.komisiTreatmentRp],
    }));

  it("sums a day's sales, barbers and products, counting only sales within the local day", async () => {
    // Local midnight at UTC+7 is stored on the previous UTC date, and still counts for the local day.
    const tengahMalam = await toko.owner
      .collection("transaksis")
      .getFirstListItem(toko.owner.filter("tanggalWaktu = {:t}", { t: "2030-05-09T17:00:00.000Z" }));
    // 17:00 UTC on 9 May is 00:00 on 10 May at UTC+7. The 85000 confirms that this is the day's
    // first sale, 45000 + 40000.
    expect(tengahMalam.totalHarga).toBe(85000);
    // Any moment of the day gives the same span; 15:00 stands for the whole of 10 May.
    const { start, end } = repo.rentangHariIni(new Date(2030, 4, 10, 15));
    const r = await repo.hitungRingkasan(toko.tenantId, start, end);
    // The three payment totals make 212000, not 317000: the "ewallet" sale of 105000 counts as
    // revenue but falls under none of them. The discounts are 10 % of 50000 and the fixed 5000.
    expect({
      jumlahTransaksi: r.jumlahTransaksi,
      totalPendapatan: r.totalPendapatan,
      totalOmset: r.totalOmset,
      totalTunai: r.totalTunai,
      totalQris: r.totalQris,
      totalTransfer: r.totalTransfer,
      totalDiskon: r.totalDiskon,
      totalKomisi: r.totalKomisi,
      adaItemTanpaSnapshotKomisi: r.adaItemTanpaSnapshotKomisi,
    }).toEqual({
      jumlahTransaksi: 5,
      totalPendapatan: 85000 + 110000 + 105000 + 15000 + 2000,
      totalOmset: 317000,
      totalTunai: 85000 + 2000,
      totalQris: 110000,
      totalTransfer: 15000,
      totalDiskon: 5000 + 5000,
      // 50000 x 40 % + 80000 x 30 % + 30000 x 25 % + 20000 x 50 % (before the discount)
      totalKomisi: 20000 + 24000 + 7500 + 10000,
      adaItemTanpaSnapshotKomisi: true,
    });
    // The barber's turnover is taken before discounts: 30000 + 20000 for "Lama", although 5000 was
    // taken off. That barber has no record, so the name comes from the sale line and the
    // percentages show as 30 and 30, while the commission uses those stored on the lines: 25 % of
    // 30000 and 50 % of 20000 give 17500.
    const kapster = baris(r);
    expect(kapster.slice(0, 2)).toEqual([
      {
        nama: "Kapster Toko Laporan",
        persen: [40, 30],
        jumlah: [2, 1, 1],
        omzet: [130000, 50000, 80000],
        komisi: [44000, 20000, 24000],
      },
      {
        nama: "Lama",
        persen: [30, 30],
        jumlah: [2, 2, 0],
        omzet: [50000, 50000, 0],
        komisi: [17500, 17500, 0],
      },
    ]);
    // Sorted by name first, so the test does not depend on the order of these two. The line for
    // "kapAnon" has neither a record nor a stored name, hence "Tidak diketahui"; without a stored
    // percentage it earns no commission, though its 40000 still counts as turnover.
    expect(kapster.slice(2).sort((x, y) => x.nama.localeCompare(y.nama))).toEqual([
      { nama: "Nonaktif", persen: [50, 20], jumlah: [0, 0, 0], omzet: [0, 0, 0], komisi: [0, 0, 0] },
      {
        nama: "Tidak diketahui",
        persen: [30, 30],
        jumlah: [1, 1, 0],
        omzet: [40000, 40000, 0],
        komisi: [0, 0, 0],
      },
    ]);
    // Units of one product add up across sales: 2 in the first and 1 at noon make 3 pomade for
    // 60000.
    expect(r.daftarProduk.map((p) => [p.nama, p.jumlahTerjual, p.totalPenjualan])).toEqual([
      ["Pomade", 3, 60000],
      ["Wax", 1, 35000],
    ]);
  });

  // Each neighbouring day holds a single cash sale, so a sale put on the wrong side of midnight
  // would change the count as well as the amounts.
  it.each([
    ["the day before", new Date(2030, 4, 9, 12), 1, 1000],
    ["the day after", new Date(2030, 4, 11, 12), 1, 3000],
  ])("puts the sale just across midnight into %s", async (_, hari, jumlah, total) => {
    const { start, end } = repo.rentangHariIni(hari);
    const r = await repo.hitungRingkasan(toko.tenantId, start, end);
    expect([r.jumlahTransaksi, r.totalPendapatan, r.totalTunai]).toEqual([jumlah, total, total]);
  });

  // Barbers come from the shop's records even without sales. "Lama" and "Tidak diketahui" are
  // missing here because they exist only through sale lines.
  it("gives zero totals and every barber of the shop at zero for a span without sales", async () => {
    const { start, end } = repo.rentangHariIni(new Date(2030, 0, 1));
    const r = await repo.hitungRingkasan(toko.tenantId, start, end);
    expect([
      r.jumlahTransaksi,
      r.totalPendapatan,
      r.totalKomisi,
      r.totalDiskon,
      r.adaItemTanpaSnapshotKomisi,
    ]).toEqual([0, 0, 0, 0, false]);
    expect(r.daftarProduk).toEqual([]);
    // Sorted by name, as with equal zeros the order of the barbers is not what is tested.
    expect(r.daftarKapster.map((k) => k.nama).sort()).toEqual(["Kapster Toko Laporan", "Nonaktif"]);
    expect(r.daftarKapster.every((k) => k.jumlahTransaksi === 0 && k.totalOmzet === 0)).toBe(true);
  });

  it("raises a failed read instead of a partial summary", async () => {
    // Nothing listens on this port, so a request through this client ends in an error with status
    // 0.
    const putus = new PocketBase("http://127.0.0.1:1");
    const { start, end } = repo.rentangHariIni(new Date(2030, 4, 10));
    // The barbers read, the span's sums not: the server's route is unreachable.
    const sumsPutus = new PocketBase(toko.owner.baseURL, toko.owner.authStore);
    // The client calls this hook before each request and uses the address it returns. Only the
    // route under /api/toko/ is diverted to the dead port; other reads go on to the server with
    // the owner's login.
    sumsPutus.beforeSend = (url, options) => ({
      url: url.includes("/api/toko/") ? url.replace(toko.owner.baseURL, "http://127.0.0.1:1") : url,
      options,
    });
    await expect(
      new LaporanRepository(sumsPutus, new TransaksiRepository(toko.owner)).hitungRingkasan(
        toko.tenantId,
        start,
        end,
      ),
    ).rejects.toMatchObject({ status: 0 });
    // The sales repository passed here works, so the failure has to come from the reads made
    // through the first client.
    await expect(
      new LaporanRepository(putus, new TransaksiRepository(toko.owner)).hitungRingkasan(
        toko.tenantId,
        start,
        end,
      ),
    ).rejects.toMatchObject({ status: 0 });
  });

  // Two ways to the same figures are compared: sums made by the server, and whole sales read and
  // summed on the device. A change to the counting rules on one side alone makes this test fail.
  it("the server's sums give the figures of the whole sales summed on the device, on every span", async () => {
    const juni = (d: number, h: number) => new Date(2030, 5, d, h);
    // Needed for the two records below, which are created directly in the collection because their
    // `items` are not a list of sale lines and could not be built as a `Transaksi`.
    const su = await superuserClient();
    // Stored texts the app reads its own way: "" reads as cash, "QRIS" is no method of the app.
    await jual(toko, juni(1, 9), "", [layanan({ hargaSaatTransaksi: 12500, kapsterId: kapsterAktif })]);
    await jual(toko, juni(1, 10), "QRIS", [produk("prdPomade", "Pomade", 20000, 1)]);
    // A third off, in fractions of a rupiah; a product renamed later keeps the newest sale's name.
    for (const [d, nama] of [
      [2, "Pomade Lama"],
      [3, "Pomade Baru"],
    ] as const) {
      await jual(toko, juni(d, 11), "qris", [
        layanan({
          hargaSaatTransaksi: 35000,
          qty: 2,
          kapsterId: kapsterAktif,
          komisiPersenSaatTransaksi: 33.3,
          kategoriLayanan: "treatment",
          promoId: "p33",
          tipeDiskonSaatTransaksi: TipeDiskon.persen,
          nilaiDiskonSaatTransaksi: 33.3,
        }),
        produk("prdGanti", nama, 15000, 3),
      ]);
    }
    // A sale whose lines the app cannot read counts nowhere; one with no list has no lines.
    await su.collection("transaksis").create({
      tenantId: toko.tenantId,
      kodeTransaksi: "TRX-RUSAK-1",
      totalHarga: 9000,
      tanggalWaktu: juni(4, 9).toISOString(),
      metodePembayaran: "tunai",
      items: JSON.stringify([1, 2]),
    });
    // An object in place of the list: the sale still counts with its 4000, but adds nothing to
    // barbers or products.
    await su.collection("transaksis").create({
      tenantId: toko.tenantId,
      kodeTransaksi: "TRX-KOSONG-1",
      totalHarga: 4000,
      tanggalWaktu: juni(4, 10).toISOString(),
      metodePembayaran: "transfer",
      items: JSON.stringify({ bukan: "daftar" }),
    });

    // Rounds to six decimals. Floating-point sums can differ in their last digits when the same
    // amounts are added in another order, and that should not count as a difference.
    const bulat = (n: number) => Math.round(n * 1e6) / 1e6;
    // Brings both results into one comparable form. Barbers are sorted by name, so their order is
    // not compared; the products keep theirs, so it is.
    const angka = (r: RingkasanToko) => ({
      jumlah: r.jumlahTransaksi,
      uang: [r.totalPendapatan, r.totalOmset, r.totalKomisi, r.totalDiskon].map(bulat),
      perMetode: Object.fromEntries(Object.entries(r.perMetode).map(([m, v]) => [m, bulat(v)])),
      tanpaSnapshot: r.adaItemTanpaSnapshotKomisi,
      kapster: r.daftarKapster
        .map((k) => ({
          ...k,
          totalOmzet: bulat(k.totalOmzet),
          totalKomisi: bulat(k.totalKomisi),
          komisiLayananRp: bulat(k.komisiLayananRp),
          komisiTreatmentRp: bulat(k.komisiTreatmentRp),
        }))
        .sort((a, b) => a.nama.localeCompare(b.nama)),
      produk: r.daftarProduk.map((p) => [p.nama, p.jumlahTerjual, bulat(p.totalPenjualan)]),
    });
    // One day, two months together, June alone and a day without sales. The third is used again by
    // its index below, so a new span belongs at the end.
    const spans = [
      repo.rentangHariIni(new Date(2030, 4, 10)),
      { start: new Date(2030, 4, 1), end: new Date(2030, 5, 30, 23, 59, 59, 999) },
      { start: new Date(2030, 5, 1), end: new Date(2030, 5, 30, 23, 59, 59, 999) },
      repo.rentangHariIni(new Date(2030, 0, 1)),
    ];
    // The recording client serves the server's way only; the figures summed on the device go
    // through `repo` and its own client, and leave no trace in the list.
    const { pb, permintaan } = klienTercatat(toko.owner);
    const lewatServer = new LaporanRepository(pb, new TransaksiRepository(pb));
    for (const { start, end } of spans) {
      // Emptied in place, because the client keeps adding to this same array. Without it, requests
      // of an earlier span would satisfy the check for the route.
      permintaan.length = 0;
      const diServer = await lewatServer.hitungRingkasan(toko.tenantId, start, end);
      // The sums come from the server's route: no sale is read.
      expect(permintaan.map((r) => r.url).filter((u) => u.includes("/transaksis/"))).toEqual([]);
      expect(permintaan.some((r) => r.url.includes("/api/toko/ringkasan-laporan"))).toBe(true);
      // Reads the span's sales in full and sums them here, which gives the figures the server's
      // are measured against.
      const diPerangkat = await repo.hitungRingkasanDariPenjualan(toko.tenantId, start, end);
      expect(angka(diServer)).toEqual(angka(diPerangkat));
    }
    // Equal results could still both be wrong, so June is also checked against fixed numbers.
    const juniSaja = angka(await repo.hitungRingkasan(toko.tenantId, spans[2].start, spans[2].end));
    // Two sales on 1 June, one each on the 2nd and 3rd, and the one without a list on the 4th. The
    // sale with unreadable lines is left out, otherwise there would be six.
    expect(juniSaja.jumlah).toBe(5);
    // Two sales of 3 units at 15000 give 6 and 90000. They are joined by product id, and the name
    // is that of the sale on 3 June, the later one.
    expect(juniSaja.produk[0]).toEqual(["Pomade Baru", 6, 90000]);
  });

  it("refuses the span's sums to a cashier, a barber and another shop's owner reads only its own", async () => {
    // The query carries just the two ends of the span and no shop, so the shop has to follow from
    // the account that asks.
    const q = { query: { start: "2030-05-01T00:00:00.000Z", end: "2030-06-30T00:00:00.000Z" } };
    for (const pb of [toko.kasir, toko.kapster]) {
      await expect(pb.send("/api/toko/ringkasan-laporan", q)).rejects.toMatchObject({ status: 403 });
    }
    // Sent by the owner, who may read the sums, so the refusal is about the unreadable dates and
    // not about the role.
    await expect(
      toko.owner.send("/api/toko/ringkasan-laporan", { query: { start: "kemarin", end: "x" } }),
    ).rejects.toMatchObject({ status: 400 });
    // Another shop's owner gets their own shop's one sale of those days, none of this shop's.
    const milikLain = await lain.owner.send("/api/toko/ringkasan-laporan", q);
    // The 777000 sale names a barber of the first shop, and still belongs to the shop it was sold
    // in.
    expect(milikLain.metode).toEqual([{ metode: "tunai", jumlah: 1, total: 777000 }]);
    // An admin of the shop may read the sums as well. Only the presence of rows is checked, since
    // the exact figures are covered above.
    const milikAdmin = await toko.admin.send("/api/toko/ringkasan-laporan", q);
    expect(milikAdmin.metode.length).toBeGreaterThan(0);
  });
});
