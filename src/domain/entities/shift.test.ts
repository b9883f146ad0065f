/*
 * Pins how a shift measures its length, copies itself, turns into its stored form and compares
 * counted cash, and how its cash additions are read back. The expected UTC texts and hours hold
 * only when the tests run with the local time zone at UTC+7. Each case starts from one open shift
 * with a float of 100000 and overrides just the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { buatPenambahanKas, buatShift } from "../../../test/builders";
import { PenambahanKasDetail, RingkasanShift, type Shift, type ShiftData, StatusShift } from "./shift";
import { FormatException } from "./tanggal";
import { uangPerMetode } from "./transaksi";

const JAM = 3600_000;

const shift = (d: Partial<ShiftData> = {}): Shift =>
  buatShift({
    id: "s1",
    userId: "u1",
    namaUser: "Sari",
    kasAwal: 100000,
    waktuMulai: new Date(2025, 2, 5, 8, 0),
    status: StatusShift.berjalan,
    penambahanKas: 0,
    pengeluaranTunai: 0,
    ...d,
  });

/**
 * The 15 seconds and 250 milliseconds are there so that a round trip that lost precision would
 * show up as a different moment.
 */
const tambahan = buatPenambahanKas({
  id: "1741161600000",
  waktu: new Date(2025, 2, 5, 9, 30, 15, 250),
  jumlah: 50000,
  catatan: "Kembalian",
  dibuatOleh: "u1",
  namaDibuatOleh: "Sari",
});

describe("Shift.durasi", () => {
  it("grows with the clock while open and is fixed once closed", () => {
    const open = shift();
    expect(open.durasiPada(new Date(2025, 2, 5, 10, 0))).toBe(2 * JAM);
    expect(open.durasiPada(new Date(2025, 2, 5, 11, 0))).toBe(3 * JAM);
    const closed = shift({ waktuSelesai: new Date(2025, 2, 5, 16, 0), status: StatusShift.selesai });
    // The clock passed in is 26 hours after the start, yet the result is 8 hours, because a
    // closing time takes precedence over the clock.
    expect(closed.durasiPada(new Date(2025, 2, 6, 10, 0))).toBe(8 * JAM);
    expect(closed.durasi).toBe(8 * JAM);
  });
});

describe("Shift.copyWith", () => {
  it("replaces only what is given", () => {
    // The counted cash is 0 on purpose: it is a real count and must survive the copy, not turn
    // into an absent value.
    const s = shift({ detailPenambahanKas: [tambahan], pengeluaranTunai: 7000, kasFisikAktual: 0 });
    const c = s.copyWith({ penambahanKas: 50000 });
    expect(c.penambahanKas).toBe(50000);
    expect(c.detailPenambahanKas).toEqual([tambahan]);
    expect(c.pengeluaranTunai).toBe(7000);
    expect(c.kasFisikAktual).toBe(0);
    expect(c.waktuMulai).toBe(s.waktuMulai);
    // An explicit 0 replaces the old 7000; only an omitted field keeps its value.
    expect(s.copyWith({ pengeluaranTunai: 0 }).pengeluaranTunai).toBe(0);
  });
});

describe("Shift.toJson", () => {
  it("writes the keys in order with UTC moments and no id", () => {
    const json = shift({ detailPenambahanKas: [tambahan], penambahanKas: 50000 }).toJson();
    // Object.keys follows insertion order, so this fails when a key is added, removed or moved in
    // toJson.
    expect(Object.keys(json)).toEqual([
      "tenantId",
      "userId",
      "namaUser",
      "kasAwal",
      "waktuMulai",
      "waktuSelesai",
      "kasFisikAktual",
      "catatan",
      "status",
      "penambahanKas",
      "detailPenambahanKas",
      "pengeluaranTunai",
    ]);
    // 08:00 in Jakarta (UTC+7) is 01:00 UTC.
    expect(json.waktuMulai).toBe("2025-03-05T01:00:00.000Z");
    expect(json.waktuSelesai).toBeNull();
    expect(json.kasFisikAktual).toBeNull();
    expect(json.status).toBe("berjalan");
    // The addition keeps local text without a zone, unlike the shift's own moments, which are
    // written in UTC.
    expect(json.detailPenambahanKas?.[0].waktu).toBe("2025-03-05T09:30:15.250");
    expect(shift().toJson().detailPenambahanKas).toBeNull();
  });
});

describe("PenambahanKasDetail", () => {
  it("round-trips through its map and JSON text", () => {
    // Going through real JSON text turns the Date into a string and would drop undefined values,
    // as storage does.
    const back = PenambahanKasDetail.fromJson(JSON.parse(JSON.stringify(tambahan.toJson())));
    expect(back).toEqual(tambahan);
    expect(back.waktu.getTime()).toBe(tambahan.waktu.getTime());
  });

  it("reads missing texts and amount with defaults, a zoned time as that moment", () => {
    const d = PenambahanKasDetail.fromJson({ waktu: "2025-03-05T02:30:00Z" });
    expect(d).toMatchObject({ id: "", jumlah: 0, catatan: undefined, dibuatOleh: "", namaDibuatOleh: "" });
    // 02:30 UTC is 09:30 at UTC+7.
    expect(d.waktu.getHours()).toBe(9);
  });

  // The first case fails the string check in fromJson; the other two are strings that parseIso
  // rejects.
  it.each([
    ["no waktu", {}],
    ["empty waktu", { waktu: "" }],
    ["waktu not a date", { waktu: "kemarin" }],
  ])("fails with %s", (_, json) => {
    expect(() => PenambahanKasDetail.fromJson(json)).toThrow(FormatException);
  });

  it("reads the stored list from JSON text or a decoded list; any bad element drops the whole list", () => {
    const list = [tambahan.toJson(), tambahan.toJson()];
    expect(PenambahanKasDetail.daftarDariJson(JSON.stringify(list))).toHaveLength(2);
    expect(PenambahanKasDetail.daftarDariJson(list)).toHaveLength(2);
    expect(PenambahanKasDetail.daftarDariJson("[]")).toEqual([]);
    // The list with one good and one bad element matters most: the good one is not kept.
    for (const bad of [
      "",
      null,
      undefined,
      "not json",
      '{"id":"1"}',
      [tambahan.toJson(), { id: "x" }],
      [1],
    ]) {
      expect(PenambahanKasDetail.daftarDariJson(bad)).toBeUndefined();
    }
  });
});

describe("RingkasanShift.selisih", () => {
  const ringkasan = (s: Shift) =>
    new RingkasanShift({
      shift: s,
      jumlahTransaksi: 3,
      perMetode: uangPerMetode({ tunai: 200000, qris: 50000 }),
    });

  it("compares the counted cash with float plus cash sales only", () => {
    const s = shift({ kasFisikAktual: 290000, penambahanKas: 50000, pengeluaranTunai: 20000 });
    // 290000 - (100000 + 200000) = -10000. Counting the addition and the expense as well would
    // give -40000.
    expect(ringkasan(s).selisih).toBe(-10000);
  });

  it("counts a missing count as 0", () => {
    expect(ringkasan(shift()).selisih).toBe(-300000);
  });
});
