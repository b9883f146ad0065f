/*
 * Runs the shift history against a live PocketBase server. The setup arranges one shop's shifts
 * and sales through the superuser and then reads them as the owner, so access rules apply to the
 * reads under test. The first tests share that data and expect exactly three history rows, so a
 * test that needs further shifts or an empty history makes its own shop. The later tests swap one
 * of the two reads the history depends on, either for a failing one or for an earlier answer, to
 * check what a caller gets when the reads disagree or break.
 */
import PocketBase from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";
import { createShop, klienTercatat, superuserClient, type TestShop } from "../../../test/factories";
import { Shift, StatusShift, TipeTransaksiItem, Transaksi, TransaksiItem } from "../../domain/entities";
import { RiwayatShiftRepository } from "./riwayatShiftRepository";
import { ShiftRepository } from "./shiftRepository";
import { TransaksiRepository } from "./transaksiRepository";

let toko: TestShop;
/** Sales and shifts at fixed past times are the superuser's to arrange (users' get the server's clock). */
let su: PocketBase;
/**
 * Reads as the shop's owner, not as the superuser that arranges the data.
 */
let riwayat: RiwayatShiftRepository;
/**
 * Shift ids by short name, filled in the setup and compared in the tests.
 */
const id: Record<string, string> = {};

/**
 * Months count from 0, so this is 1 August 2030 in local time; jam(12, 0, 0, 1) is one millisecond
 * after noon.
 */
const jam = (h: number, m = 0, s = 0, ms = 0) => new Date(2030, 7, 1, h, m, s, ms);

/**
 * The client only supplies the seller's user id; the write itself goes through the superuser so
 * that tanggalWaktu is kept as given.
 */
async function jual(client: PocketBase, tanggalWaktu: Date, metodePembayaran: string, totalHarga: number) {
  return new TransaksiRepository(su).buatTransaksi(
    new Transaksi({
      id: "",
      tenantId: toko.tenantId,
      kodeTransaksi: `TRX-20300801-${String(tanggalWaktu.getTime()).slice(8)}`,
      totalHarga,
      tanggalWaktu,
      metodePembayaran,
      kasirUserId: client.authStore.record!.id,
      items: [
        new TransaksiItem({
          tipeItem: TipeTransaksiItem.layanan,
          layananId: "l",
          namaLayanan: "Potong",
          hargaSaatTransaksi: totalHarga,
          qty: 1,
        }),
      ],
    }),
  );
}

/** A closed shift of the cashier from `mulai` to `selesai`. */
async function shiftSelesai(
  mulai: Date,
  selesai: Date,
  kasFisikAktual: number,
  kasAwal = 20000,
): Promise<string> {
  const repo = new ShiftRepository(su);
  // Opened as running first and closed by the update below, which carries the chosen end time.
  // Since the shift is closed before this returns, the next call can open one for the same cashier
  // even when their times overlap.
  const shiftId = await repo.mulaiShift(
    new Shift({
      id: "",
      tenantId: toko.tenantId,
      userId: toko.kasir.authStore.record!.id,
      namaUser: "Kasir",
      kasAwal,
      waktuMulai: mulai,
      status: StatusShift.berjalan,
      penambahanKas: 0,
      pengeluaranTunai: 0,
    }),
  );
  const berjalan = (await repo.getShiftById(shiftId))!;
  // The second argument is the shift as just read, the base the new values are compared with.
  await repo.updateShift(
    new Shift({ ...berjalan, status: StatusShift.selesai, waktuSelesai: selesai, kasFisikAktual }),
    berjalan,
  );
  return shiftId;
}

beforeAll(async () => {
  // The shop and the superuser client come first because the helpers below read both variables.
  toko = await createShop();
  su = await superuserClient();
  riwayat = new RiwayatShiftRepository(new ShiftRepository(toko.owner));

  // The float is the default 20000, which with the 10000 cash sale makes 30000 expected against
  // 35000 counted.
  id.s1 = await shiftSelesai(jam(10), jam(12), 35000);
  id.s2 = await shiftSelesai(jam(11, 30), jam(13), 0); // overlaps s1
  // On the next day and without sales, so it has no sums of its own and must still appear, with
  // zeros.
  id.kosong = await shiftSelesai(new Date(2030, 7, 2, 10), new Date(2030, 7, 2, 11), 5000);
  await jual(toko.kasir, jam(10), "tunai", 10000); // exactly at s1's start
  await jual(toko.kasir, jam(11), "qris", 20000);
  await jual(toko.kasir, jam(11, 30), "ewallet", 5000); // in both shifts, in no total
  await jual(toko.kasir, jam(12), "transfer", 30000); // exactly at s1's end, inside s2
  await jual(toko.kasir, jam(12, 0, 0, 1), "tunai", 99999); // just after s1
  await jual(toko.admin, jam(11), "tunai", 77777); // another user during the shift

  // A closed shift without an end time, and a running one: neither is history.
  await su.collection("shifts").create({
    tenantId: toko.tenantId,
    userId: toko.kasir.authStore.record!.id,
    status: "selesai",
    waktuMulai: new Date(2030, 7, 3, 9).toISOString(),
    waktuSelesai: "",
  });
  // Created directly in the collection, like the one above, so the history must filter on both
  // status and end time to leave the two out.
  await su.collection("shifts").create({
    tenantId: toko.tenantId,
    userId: toko.kasir.authStore.record!.id,
    status: "berjalan",
    waktuMulai: new Date(2030, 7, 4, 9).toISOString(),
  });
});

describe("shift history", () => {
  it("summarises each closed shift with an end time, latest start first", async () => {
    const hasil = await riwayat.getSemuaRingkasanShift(toko.tenantId);
    // Starts are 2 August 10:00, then 1 August 11:30, then 1 August 10:00. The order follows the
    // start, not the order of creation.
    expect(hasil.map((r) => r.shift.id)).toEqual([id.kosong, id.s2, id.s1]);
    // The ewallet sale raises the count but none of the three totals, so the totals need not add
    // up to all sales of the shift.
    const ringkas = hasil.map((r) => [r.jumlahTransaksi, r.totalTunai, r.totalQris, r.totalTransfer]);
    expect(ringkas).toEqual([
      [0, 0, 0, 0],
      // 11:30 (ewallet), 12:00 (transfer), 12:00:00.001 (tunai)
      [3, 99999, 0, 30000],
      // 10:00 (tunai), 11:00 (qris), 11:30 (ewallet), 12:00 (transfer); not the admin's sale
      [4, 10000, 20000, 30000],
    ]);
    // Counted 35000 against a float of 20000 plus 10000 cash sales.
    expect(hasil[2].selisih).toBe(5000);
    expect(hasil[2].shift.kasFisikAktual).toBe(35000);
    // A counted 0 must come back as 0 and not as absent.
    expect(hasil[1].shift.kasFisikAktual).toBe(0);
  });

  it("reads the history in two requests however many shifts there are, and only its own shop's sums", async () => {
    // The recording client keeps a list of the requests it sends, which lets the test count round
    // trips.
    const { pb, permintaan } = klienTercatat(toko.owner);
    const urls = () => permintaan.map((r) => r.url);
    const hasil = await new RiwayatShiftRepository(new ShiftRepository(pb)).getSemuaRingkasanShift(
      toko.tenantId,
    );
    expect(hasil).toHaveLength(3);
    // One request for the shifts and one for their sums; a request per shift would make four here.
    expect(urls()).toHaveLength(2);

    // Another shop's owner reads none of these sums, whatever the filter says.
    const lain = await createShop();
    // The filter names the first shop on purpose. The list comes back empty instead of failing, as
    // PocketBase applies a list rule by leaving rows out.
    const bocor = await lain.owner.collection("ringkasan_shift").getFullList({
      filter: lain.owner.filter("tenantId = {:t}", { t: toko.tenantId }),
    });
    expect(bocor).toEqual([]);
    // The cashier reads the sums of their own shifts only.
    const milikKasir = await toko.kasir.collection("ringkasan_shift").getFullList();
    // This includes the closed shift without an end time from the setup, so the sums are expected
    // to have a row for it although the history drops it.
    const shiftKasir = await toko.kasir.collection("shifts").getFullList({ filter: 'status = "selesai"' });
    // One row per shift and method text: each of the cashier's closed shifts, none of another user's.
    const shiftDibaca = [...new Set(milikKasir.map((r) => r.shiftId as string))].sort();
    expect(shiftDibaca).toEqual(shiftKasir.map((r) => r.id).sort());
    expect(shiftDibaca).toEqual(expect.arrayContaining([id.s1, id.s2, id.kosong]));
    // The admin made a sale but has no shift, so there is nothing to sum for them.
    const milikAdmin = await toko.admin.collection("ringkasan_shift").getFullList();
    expect(milikAdmin).toEqual([]);
  });

  it("is empty for a shop without closed shifts", async () => {
    const baru = await createShop();
    const r = new RiwayatShiftRepository(new ShiftRepository(baru.owner));
    // With no shifts the repository returns before asking for sums.
    expect(await r.getSemuaRingkasanShift(baru.tenantId)).toEqual([]);
  });

  it("raises a failed read instead of a partial history", async () => {
    // Nothing is expected to listen on this port, so requests fail at the connection, which the
    // PocketBase client reports as status 0.
    const putus = new PocketBase("http://127.0.0.1:1");
    const asli = new ShiftRepository(toko.owner);
    const terputus = new ShiftRepository(putus);
    // The repository needs just these two methods, so a plain object can pair a working read with
    // a failing one. Here the shifts arrive and the sums fail; returning zeros instead would look
    // like a shop without sales.
    const salesGagal = new RiwayatShiftRepository({
      getSemuaShiftSelesai: (t) => asli.getSemuaShiftSelesai(t),
      getPenjualanShiftSelesai: (t, ids) => terputus.getPenjualanShiftSelesai(t, ids),
    });
    await expect(salesGagal.getSemuaRingkasanShift(toko.tenantId)).rejects.toMatchObject({ status: 0 });
    // The reverse case: the first read fails, so the sums are not asked for.
    const shiftGagal = new RiwayatShiftRepository({
      getSemuaShiftSelesai: (t) => terputus.getSemuaShiftSelesai(t),
      getPenjualanShiftSelesai: (t, ids) => asli.getPenjualanShiftSelesai(t, ids),
    });
    await expect(shiftGagal.getSemuaRingkasanShift(toko.tenantId)).rejects.toMatchObject({ status: 0 });
  });
});

describe("a shift closed between the history's two reads", () => {
  it("leaves every other shift's sales in place when a range of ids then holds more than a page", async () => {
    const lain = await createShop();
    const userId = lain.kasir.authStore.record!.id;
    // Ten random characters, padded when the random text is shorter, plus four digits and the x
    // give the 15 characters of a PocketBase id.
    const awalan = Math.random().toString(36).slice(2, 12).padEnd(10, "0");
    // Zero padding makes text order equal to number order: 7 ends in 0007x and sorts before 1000x.
    const idKe = (i: number) => `${awalan}${String(i).padStart(4, "0")}x`;
    const mulai = (i: number) => new Date(Date.UTC(2031, 0, 1) + i * 60_000);
    // 1,001 shifts one minute apart, each 30 s long; the one in the middle still runs at the first read.
    const TENGAH = 500;
    // Batches of 50 limit the parallel requests. The last round starts at 1000 and creates min(50,
    // 1) = 1 shift, which makes 1,001.
    for (let i = 0; i <= 1000; i += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, 1001 - i) }, (_, j) => i + j).map((k) =>
          su.collection("shifts").create({
            id: idKe(k),
            tenantId: lain.tenantId,
            userId,
            namaUser: "Kasir",
            status: k === TENGAH ? "berjalan" : "selesai",
            waktuMulai: mulai(k).toISOString(),
            waktuSelesai: k === TENGAH ? "" : new Date(mulai(k).getTime() + 30_000).toISOString(),
          }),
        ),
      );
    }
    // The last shift by id has a sale.
    await su.collection("transaksis").create({
      tenantId: lain.tenantId,
      kodeTransaksi: "TRX-20310101-00001",
      totalHarga: 0,
      tanggalWaktu: new Date(mulai(1000).getTime() + 10_000).toISOString(),
      metodePembayaran: "tunai",
      kasirUserId: userId,
      items: "[]",
    });
    const asli = new ShiftRepository(lain.owner);
    const dibacaDulu = await asli.getSemuaShiftSelesai(lain.tenantId);
    // 1,001 shifts less the running one.
    expect(dibacaDulu).toHaveLength(1000);
    // Closed only after the first read, so the id range from 0000x to 1000x now holds 1,001 closed
    // shifts while the caller knows 1,000.
    await su.collection("shifts").update(idKe(TENGAH), {
      status: "selesai",
      waktuSelesai: new Date(mulai(TENGAH).getTime() + 30_000).toISOString(),
    });

    // The first read is replayed from the saved answer, and only the sums are read afresh. That
    // fixes the order of events without depending on timing.
    const hasil = await new RiwayatShiftRepository({
      getSemuaShiftSelesai: async () => dibacaDulu,
      getPenjualanShiftSelesai: (t, ids) => asli.getPenjualanShiftSelesai(t, ids),
    }).getSemuaRingkasanShift(lain.tenantId);
    // This shift sorts last by id, so it is the one that would lose its sale if the sums stopped
    // after 1,000 rows.
    expect(hasil.find((r) => r.shift.id === idKe(1000))?.jumlahTransaksi).toBe(1);
  }, 60_000);
});
