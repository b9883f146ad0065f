/*
 * Exercises opening, changing, closing, watching and listing shifts against a live PocketBase
 * server. Two clients of the same cashier stand for two devices, and a second shop checks that
 * data stays apart. Updates take the new shift and the shift it was built from, and the tests
 * build on that pair: writes from an outdated copy must add their difference instead of
 * overwriting. A cashier has one running shift at a time, so tests in the shared shop open theirs
 * through a helper that closes the earlier one, while tests needing exact lists or a clean live
 * stream create a new shop.
 */
import type PocketBase from "pocketbase";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  closeRunningShifts,
  createShop,
  signIn,
  superuserClient,
  type TestShop,
} from "../../../test/factories";
import type { Stream } from "../../core/state/stream";
import { PenambahanKasDetail, Shift, StatusShift, Transaksi, TransaksiItem } from "../../domain/entities";
import { ShiftBerubahException, ShiftRepository } from "./shiftRepository";
import { TransaksiRepository } from "./transaksiRepository";

let a: TestShop;
let b: TestShop;
let su: PocketBase;
let kasirId: string;
let repo: ShiftRepository;
/** The same cashier signed in on a second device. */
let repoPerangkat2: ShiftRepository;

beforeAll(async () => {
  // The two shops do not depend on each other and can be created together; the steps after this
  // need the first one's cashier.
  [a, b] = await Promise.all([createShop(), createShop()]);
  su = await superuserClient();
  kasirId = a.kasir.authStore.record!.id;
  repo = new ShiftRepository(a.kasir);
  // A second sign-in gives a separate client, so the two repositories share no state but the
  // server's.
  repoPerangkat2 = new ShiftRepository(await signIn(a.emails.kasir));
});

afterEach(() => {
  // Spies are placed on the shared cashier client and on console.log, and would leak into later
  // tests if left in place.
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last and win over the defaults. The id is empty because the record does
 * not exist yet.
 */
function shiftBaru(d: Partial<ConstructorParameters<typeof Shift>[0]> = {}): Shift {
  return new Shift({
    id: "",
    tenantId: a.tenantId,
    userId: kasirId,
    namaUser: "Kasir A",
    kasAwal: 100000,
    waktuMulai: new Date(),
    status: StatusShift.berjalan,
    penambahanKas: 0,
    pengeluaranTunai: 0,
    ...d,
  });
}

/**
 * The time carries 250 milliseconds so that a round trip that cuts to seconds would show.
 */
function tambahan(id: string, jumlah: number): PenambahanKasDetail {
  return new PenambahanKasDetail({
    id,
    waktu: new Date(2030, 0, 2, 9, 30, 15, 250),
    jumlah,
    catatan: `catatan ${id}`,
    dibuatOleh: kasirId,
    namaDibuatOleh: "Kasir A",
  });
}

/** `shift` with one more cash addition, the way the add-cash step builds it. */
function denganTambahan(shift: Shift, detail: PenambahanKasDetail): Shift {
  // Total and list move together. A shift without additions has no list at all, hence the fallback
  // to an empty one.
  return shift.copyWith({
    penambahanKas: shift.penambahanKas + detail.jumlah,
    detailPenambahanKas: [...(shift.detailPenambahanKas ?? []), detail],
  });
}

/** Opens a shift of the cashier, whose earlier running shift is closed first (one runs at a time). */
async function buka(d: Partial<ConstructorParameters<typeof Shift>[0]> = {}): Promise<Shift> {
  await closeRunningShifts(kasirId);
  const id = await repo.mulaiShift(shiftBaru(d));
  // Read back instead of reusing the input, since the stored shift has its id and the server's
  // start time.
  return (await repo.getShiftById(id))!;
}

/**
 * Collects each value the stream emits. The caller must call stop, which the tests do in a finally
 * block so that a failed expectation does not leave the subscription open.
 */
function ikuti<T>(s: Stream<T>) {
  const nilai: T[] = [];
  const stop = s.listen((v) => nilai.push(v));
  const tunggu = async (cocok: (v: T) => boolean) => {
    // Looks through everything received so far, so a value that arrived before the call counts
    // too. It polls every 20 ms for at most 10 s.
    await vi.waitFor(() => expect(nilai.some(cocok)).toBe(true), { timeout: 10000, interval: 20 });
    // The latest match, as an earlier one may be an outdated state of the same shift.
    return nilai.filter(cocok).at(-1)!;
  };
  return { nilai, stop, tunggu };
}

describe("opening and reading a shift", () => {
  it.each([
    ["negative", -5000],
    ["not a number", Number.NaN],
  ])("stores a %s opening float as 0", async (_, kasAwal) => {
    const shift = await buka({ kasAwal });
    expect(shift.kasAwal).toBe(0);
  });

  it("round-trips a running shift with its close data absent, started at the server's time", async () => {
    const sebelum = Date.now();
    // The start time passed in lies far from now on purpose; the checks below show that it was
    // replaced.
    const shift = await buka({ kasAwal: 150000, waktuMulai: new Date(2030, 0, 2, 8, 0, 0, 123) });
    expect(shift).toMatchObject({
      tenantId: a.tenantId,
      userId: kasirId,
      namaUser: "Kasir A",
      kasAwal: 150000,
      status: StatusShift.berjalan,
      penambahanKas: 0,
      pengeluaranTunai: 0,
    });
    // Five seconds of slack on both sides allow for a difference between the test's clock and the
    // server's.
    expect(shift.waktuMulai.getTime()).toBeGreaterThanOrEqual(sebelum - 5000);
    expect(shift.waktuMulai.getTime()).toBeLessThanOrEqual(Date.now() + 5000);
    // Absent close data must read as undefined, not as an empty text or 0.
    expect(shift.waktuSelesai).toBeUndefined();
    expect(shift.kasFisikAktual).toBeUndefined();
    expect(shift.catatan).toBeUndefined();
    expect(shift.detailPenambahanKas).toBeUndefined();
  });

  it.each([
    ["an empty text", ""],
    ["text that is not JSON", "{bukan json"],
    ["an element without waktu", JSON.stringify([{ id: "1", jumlah: 5000 }])],
  ])("reads a list of additions stored as %s as absent, the rest as usual", async (_, teks) => {
    const shift = await buka({ kasAwal: 70000 });
    // Written by the superuser straight into the record, because the repository would not produce
    // such a text from a shift.
    await su.collection("shifts").update(shift.id, { detailPenambahanKas: teks });
    const dibaca = await repo.getShiftById(shift.id);
    expect(dibaca?.detailPenambahanKas).toBeUndefined();
    // A damaged list must not make the shift unreadable.
    expect(dibaca?.kasAwal).toBe(70000);
  });

  it("tells a count of 0 from no count, also on records written without the count mark", async () => {
    const dihitung0 = await buka();
    // PocketBase stores an unset number as 0, so the number alone cannot tell a counted empty
    // drawer from one that was not counted.
    await repo.tutupShift({ shiftId: dihitung0.id, kasFisikAktual: 0 });
    expect((await repo.getShiftById(dihitung0.id))?.kasFisikAktual).toBe(0);

    // Neither this record nor the next carries a count mark. A value above 0 is then taken as a
    // count, and 0 as no count.
    const lama = await su.collection("shifts").create({
      tenantId: a.tenantId,
      userId: kasirId,
      status: "selesai",
      waktuMulai: "2030-01-01T01:00:00.000Z",
      kasFisikAktual: 50000,
    });
    const tanpaHitung = await su.collection("shifts").create({
      tenantId: a.tenantId,
      userId: kasirId,
      status: "selesai",
      waktuMulai: "2030-01-01T01:00:00.000Z",
    });
    expect((await repo.getShiftById(lama.id))?.kasFisikAktual).toBe(50000);
    expect((await repo.getShiftById(tanpaHitung.id))?.kasFisikAktual).toBeUndefined();
  });

  it('reads any status but "selesai" as running, which the live shift does not find', async () => {
    const toko = await createShop();
    const user = toko.kasir.authStore.record!.id;
    const r = new ShiftRepository(toko.kasir);
    const { id } = await su.collection("shifts").create({
      tenantId: toko.tenantId,
      userId: user,
      status: "",
      waktuMulai: new Date().toISOString(),
    });
    // Reading by id treats the empty status as running, while the live query below is expected to
    // match nothing.
    expect((await r.getShiftById(id))?.status).toBe(StatusShift.berjalan);

    const live = ikuti(r.watchShiftAktif(toko.tenantId, user));
    try {
      await live.tunggu((v) => v === null);
      // No value received up to the first null was a shift.
      expect(live.nilai.every((v) => v === null)).toBe(true);
    } finally {
      live.stop();
    }
  });

  it("a getShiftById of a missing or foreign shift gives null", async () => {
    // Opened by the other shop's cashier, so the record exists but this cashier may not see it.
    const asing = await new ShiftRepository(b.kasir).mulaiShift(
      shiftBaru({ tenantId: b.tenantId, userId: b.kasir.authStore.record!.id }),
    );
    expect(await repo.getShiftById(asing)).toBeNull();
    // An id of the usual 15 characters that no record has, so the lookup itself fails and not the
    // form of the id.
    expect(await repo.getShiftById("tidakadaidnya00")).toBeNull();
  });
});

describe("the live running shift", () => {
  it("emits none, then the shift once opened, its additions, and none after the close", async () => {
    // A new shop guarantees that the cashier has no running shift when the stream starts.
    const toko = await createShop();
    const user = toko.kasir.authStore.record!.id;
    const r = new ShiftRepository(toko.kasir);
    const live = ikuti(r.watchShiftAktif(toko.tenantId, user));
    try {
      // Waiting for the first null before opening proves that the shift arrives as a live change
      // and not as the initial state.
      await live.tunggu((v) => v === null);
      const id = await r.mulaiShift(shiftBaru({ tenantId: toko.tenantId, userId: user }));
      const berjalan = await live.tunggu((v) => v?.id === id);
      // The shift received from the stream serves as the base of the update, as a screen showing
      // it would do.
      await r.updateShift(denganTambahan(berjalan, tambahan("1", 25000)), berjalan);
      await live.tunggu((v) => v?.penambahanKas === 25000);
      await r.tutupShift({ shiftId: id, kasFisikAktual: 100000 });
      // Checks the last value only: a null was already emitted at the start, so looking for one
      // among all values would pass at once.
      await vi.waitFor(() => expect(live.nilai.at(-1)).toBeNull(), { timeout: 10000 });
    } finally {
      live.stop();
    }
  });
});

describe("writes from several devices", () => {
  it("keeps both of two cash additions made at once and adds their totals", async () => {
    const shift = await buka();
    // Both devices hold the same shift as read before either addition.
    const [s1, s2] = await Promise.all([repo.getShiftById(shift.id), repoPerangkat2.getShiftById(shift.id)]);
    // Each device passes its own earlier read as the base, so each write amounts to a difference:
    // +50000 with one entry and +30000 with another.
    await Promise.all([
      repo.updateShift(denganTambahan(s1!, tambahan("111", 50000)), s1!),
      repoPerangkat2.updateShift(denganTambahan(s2!, tambahan("222", 30000)), s2!),
    ]);
    const akhir = (await repo.getShiftById(shift.id))!;
    // 50000 + 30000. If the later write replaced the earlier one, this would be 50000 or 30000.
    expect(akhir.penambahanKas).toBe(80000);
    expect(akhir.detailPenambahanKas?.map((d) => d.id).sort()).toEqual(["111", "222"]);
    const d = akhir.detailPenambahanKas!.find((x) => x.id === "111")!;
    // The entry keeps its time, note and author, not just its id and amount.
    expect(d.toJson()).toEqual(tambahan("111", 50000).toJson());
  });

  it("adds up an addition and cash-expense adjustments made at once", async () => {
    const shift = await buka({ pengeluaranTunai: 10000 });
    // Three writes from the same base of 10000 in expenses. The differences are +40000 in
    // additions and +15000 and +5000 in expenses.
    await Promise.all([
      repo.updateShift(denganTambahan(shift, tambahan("1", 40000)), shift),
      repoPerangkat2.updateShift(shift.copyWith({ pengeluaranTunai: shift.pengeluaranTunai + 15000 }), shift),
      repo.updateShift(shift.copyWith({ pengeluaranTunai: shift.pengeluaranTunai + 5000 }), shift),
    ]);
    const akhir = (await repo.getShiftById(shift.id))!;
    expect(akhir.penambahanKas).toBe(40000);
    expect(akhir.detailPenambahanKas).toHaveLength(1);
    // 10000 + 15000 + 5000, whatever order the server handled them in.
    expect(akhir.pengeluaranTunai).toBe(30000);
    expect(akhir.kasAwal).toBe(100000);
  });

  it("never lowers the cash expenses below 0", async () => {
    const shift = await buka({ pengeluaranTunai: 5000 });
    await repo.updateShift(shift.copyWith({ pengeluaranTunai: shift.pengeluaranTunai - 5000 }), shift);
    // This device still holds 5000 and asks for 0, so its difference is -5000 again. Added to the
    // stored 0 it would give -5000, and the result must stop at 0.
    await repoPerangkat2.updateShift(shift.copyWith({ pengeluaranTunai: 0 }), shift);
    expect((await repo.getShiftById(shift.id))?.pengeluaranTunai).toBe(0);
  });

  it("refuses a late addition to a shift closed elsewhere and keeps the close", async () => {
    const shift = await buka();
    // Read before the addition and the close, so this copy still says running and has no
    // additions.
    const dipegang = (await repoPerangkat2.getShiftById(shift.id))!;
    await repo.updateShift(denganTambahan(shift, tambahan("1", 20000)), shift);
    await repo.tutupShift({ catatan: "pas", shiftId: shift.id, kasFisikAktual: 120000 });
    // Kept to compare the end time later: a refused write must not move it.
    const tutup = (await repo.getShiftById(shift.id))!;

    // The error comes from the server, so the decision is made on the stored status and not on the
    // outdated copy.
    await expect(
      repoPerangkat2.updateShift(denganTambahan(dipegang, tambahan("2", 99000)), dipegang),
    ).rejects.toMatchObject({
      status: 400,
      response: { message: expect.stringMatching(/^Shift sudah ditutup/) },
    });
    // A cash expense recorded while the close was under way still counts, and reopens nothing.
    await repoPerangkat2.updateShift(dipegang.copyWith({ pengeluaranTunai: 7000 }), dipegang);

    // The expense rose from 0 to 7000 on a copy that still said running. Only that difference may
    // reach the record; its old status and empty additions must not.
    const akhir = (await repo.getShiftById(shift.id))!;
    expect(akhir).toMatchObject({
      status: StatusShift.selesai,
      kasFisikAktual: 120000,
      catatan: "pas",
      penambahanKas: 20000,
      pengeluaranTunai: 7000,
    });
    expect(akhir.waktuSelesai?.getTime()).toBe(tutup.waktuSelesai?.getTime());
    expect(akhir.detailPenambahanKas?.map((d) => d.id)).toEqual(["1"]);
  });

  it("refuses to close a closed shift again or to set it running", async () => {
    const shift = await buka();
    await repo.tutupShift({ shiftId: shift.id, kasFisikAktual: 90000 });
    const tutup = (await repo.getShiftById(shift.id))!;
    // The different count of 1 would show below if the second close had gone through.
    await expect(repoPerangkat2.tutupShift({ shiftId: shift.id, kasFisikAktual: 1 })).rejects.toMatchObject({
      status: 400,
    });
    // Built through the constructor with the end time explicitly undefined, so both the status and
    // the end time differ from the closed shift.
    const kembali = new Shift({ ...tutup, status: StatusShift.berjalan, waktuSelesai: undefined });
    await expect(repo.updateShift(kembali, tutup)).rejects.toMatchObject({ status: 400 });
    const akhir = (await repo.getShiftById(shift.id))!;
    expect(akhir.status).toBe(StatusShift.selesai);
    expect(akhir.kasFisikAktual).toBe(90000);
    expect(akhir.waktuSelesai?.getTime()).toBe(tutup.waktuSelesai?.getTime());
  });

  it("closes with exactly the close data and leaves the cash totals as stored", async () => {
    const shift = await buka({ kasAwal: 50000 });
    // Gives the shift a stored addition, which the close must neither drop nor count again.
    await repo.updateShift(denganTambahan(shift, tambahan("9", 10000)), shift);
    const sebelum = Date.now();
    await repo.tutupShift({ catatan: undefined, shiftId: shift.id, kasFisikAktual: 61000 });
    const akhir = (await repo.getShiftById(shift.id))!;
    expect(akhir).toMatchObject({ kasAwal: 50000, penambahanKas: 10000, pengeluaranTunai: 0 });
    expect(akhir.catatan).toBeUndefined();
    expect(akhir.detailPenambahanKas?.map((d) => d.id)).toEqual(["9"]);
    // The end time is checked against the clock before the close, with one second of slack.
    expect(akhir.waktuSelesai!.getTime()).toBeGreaterThanOrEqual(sebelum - 1000);
  });

  it("refuses a close whose sales changed since the figures confirmed, in the close's transaction", async () => {
    const shift = await buka();
    // Sells as the cashier at the current time, so the sales fall within the running shift.
    const jualan = new TransaksiRepository(a.kasir);
    const jual = (totalHarga: number, metodePembayaran: string) =>
      jualan.buatTransaksi(
        new Transaksi({
          id: "",
          tenantId: a.tenantId,
          kodeTransaksi: jualan.generateKodeTransaksi(),
          totalHarga,
          tanggalWaktu: new Date(),
          metodePembayaran,
          kasirUserId: kasirId,
          namaKasir: "Kasir A",
          items: [
            new TransaksiItem({
              tipeItem: "layanan",
              layananId: "l1",
              namaLayanan: "Potong",
              hargaSaatTransaksi: totalHarga,
              qty: 1,
              kapsterId: a.kapsterRecordId,
              namaKapster: "Kapster",
            }),
          ],
        }),
      );
    // The half tests that a fractional total is still recognised as equal when confirmed.
    await jual(40_000.5, "tunai");
    await jual(25_000, "qris");
    // The cash total leaves out the 25000 paid by qris, but the count includes that sale.
    const dilihat = { jumlahTransaksi: 2, totalTunai: 40_000.5 };
    // Stored on another till after the cashier's last read.
    await jual(10_000, "tunai");
    const tutup = (dikonfirmasi: { jumlahTransaksi: number; totalTunai: number }) =>
      repo.tutupShift({ shiftId: shift.id, kasFisikAktual: 150_000, dikonfirmasi });
    // Both figures are outdated here. The next two attempts correct one at a time, so a match of
    // just the count or just the cash total is not enough.
    await expect(tutup(dilihat)).rejects.toBeInstanceOf(ShiftBerubahException);
    await expect(tutup({ ...dilihat, jumlahTransaksi: 3 })).rejects.toBeInstanceOf(ShiftBerubahException);
    await expect(tutup({ ...dilihat, totalTunai: 50_000.5 })).rejects.toBeInstanceOf(ShiftBerubahException);
    // The refusals left the shift open, which the last close depends on.
    expect((await repo.getShiftById(shift.id))!.status).toBe(StatusShift.berjalan);

    // Three sales, and 40000.5 + 10000 in cash.
    await tutup({ jumlahTransaksi: 3, totalTunai: 50_000.5 });
    expect((await repo.getShiftById(shift.id))!).toMatchObject({
      status: "selesai",
      kasFisikAktual: 150_000,
    });
  });

  it("sends nothing when nothing changed", async () => {
    const shift = await buka();
    // Placed after the shift is opened, because opening sends requests of its own.
    const kirim = vi.spyOn(a.kasir, "send");
    // The same object as new value and base leaves no difference to write.
    await repo.updateShift(shift, shift);
    expect(kirim).not.toHaveBeenCalled();
  });
});

describe("lists of shifts", () => {
  it("finds the user's shifts that started in a range and the shop's closed shifts, latest first", async () => {
    // A new shop, so the closed list can be compared exactly.
    const toko = await createShop();
    const user = toko.kasir.authStore.record!.id;
    const r = new ShiftRepository(toko.kasir);
    // Shifts at fixed past times are the superuser's to arrange; one runs at a time.
    const diatur = new ShiftRepository(su);
    const buat = (waktuMulai: Date) =>
      diatur.mulaiShift(shiftBaru({ tenantId: toko.tenantId, userId: user, waktuMulai }));
    // Starts exactly on the lower bound of the range read below. It is closed before the next one
    // opens, since the cashier can have one running shift.
    const pagi = await buat(new Date(2030, 4, 10, 0, 0, 0));
    await diatur.tutupShift({ shiftId: pagi, kasFisikAktual: 1 });
    // Starts one second after the upper bound, so it belongs to the closed list but not to the
    // range.
    const besok = await buat(new Date(2030, 4, 11, 0, 0, 0));
    await diatur.tutupShift({ shiftId: besok, kasFisikAktual: 1 });
    // Starts exactly on the upper bound and stays running, so it belongs to the range but not to
    // the closed list.
    const malam = await buat(new Date(2030, 4, 10, 23, 59, 59));
    // A shift of the same cashier id in another shop never shows.
    await su.collection("shifts").create({
      tenantId: b.tenantId,
      userId: user,
      status: "selesai",
      waktuMulai: new Date(2030, 4, 10, 12).toISOString(),
    });

    const hari = await r.getShiftsByUserAndDate({
      end: new Date(2030, 4, 10, 23, 59, 59),
      start: new Date(2030, 4, 10),
      tenantId: toko.tenantId,
      userId: user,
    });
    // Both bounds are inclusive and the status does not matter. The ids are sorted because the
    // order of this list is not what is tested.
    expect(hari.map((s) => s.id).sort()).toEqual([pagi, malam].sort());
    // Latest start first, with the running shift and the other shop's shift left out.
    expect((await r.getSemuaShiftSelesai(toko.tenantId)).map((s) => s.id)).toEqual([besok, pagi]);
  });
});

describe("failed writes", () => {
  // PocketBase is imported as a type only, so the class is taken from an existing client. The port
  // is one where no server is expected.
  const putus = () =>
    new ShiftRepository(new (a.kasir.constructor as typeof PocketBase)("http://127.0.0.1:1"));

  // The first text is both part of the test's name and the action named in the expected diagnostic
  // line.
  it.each([
    ["mulai shift", (r: ShiftRepository) => r.mulaiShift(shiftBaru())],
    ["tutup shift", (r: ShiftRepository) => r.tutupShift({ shiftId: "x", kasFisikAktual: 0 })],
    [
      "update shift",
      (r: ShiftRepository) => {
        // The update needs a real difference; with two equal shifts nothing would be sent and
        // nothing could fail.
        const s = shiftBaru({ id: "x" });
        return r.updateShift(s.copyWith({ pengeluaranTunai: 1 }), s);
      },
    ],
  ])("%s prints its diagnostic line and raises when the server cannot be reached", async (kata, aksi) => {
    // Keeps the line out of the test output while still recording it.
    const cetak = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Printing must not swallow the error: the caller still gets the rejection, with status 0 for
    // a failed connection.
    await expect(aksi(putus())).rejects.toMatchObject({ status: 0 });
    expect(cetak).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^Gagal \\(${kata}\\) ke PocketBase: `)),
    );
  });
});
