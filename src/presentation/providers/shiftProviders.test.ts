/*
 * Exercises the running-shift stream and the three shift actions on fake repositories, without a
 * server. `masuk` puts a profile into the shared `fakesKasir`, builds a store and waits until the
 * profile has loaded; the tests then act through `ctl` and read back what the fakes recorded. That
 * shared object carries calls, shifts and the connection result, so it is reset before each test.
 * Checks on the state matter as much as checks on the writes, because some refusals must leave the
 * controller's state untouched.
 */
import { createStore } from "jotai";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { user } from "../../../test/fakeAkun";
import { fakesKasir, resetFakesKasir, shift } from "../../../test/fakeKasir";
import { ConnectionException, HasilCekKoneksi } from "../../core/services/connectionService";
import { AsyncValue, controllerOf, nextValue, type Store } from "../../core/state/providers";
import { teksError } from "../../core/utils/backendError";
import { PenambahanKasDetail, StatusShift } from "../../domain/entities";
import { profilUserSaatIniProvider } from "./authProviders";
import { shiftAktifProvider, shiftControllerProvider } from "./shiftProviders";

// Vitest hoists `vi.mock` above the imports, so the factory cannot use the statically imported
// fakes and loads them itself. `asli` loads the real module, which is handed on for `modulAuth` to
// build upon.
vi.mock("../../data/repositories/authRepository", async (asli) =>
  (await import("../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../data/repositories/shiftRepository", async (asli) =>
  (await import("../../../test/fakeKasir")).modulShift(await asli()),
);

// Several tests read `mock.calls[0]` or set `koneksi.hasil` without putting it back, so they
// depend on this reset.
beforeEach(() => resetFakesKasir());

/** A store whose profile is live, as the screens keep it. */
async function masuk(role: string | null): Promise<Store> {
  // The profile goes into the fake before the store exists, so the first value the provider
  // delivers is already the wanted one.
  fakesKasir.auth.profil = role ? user({ id: "u1", nama: "Sari", role }) : null;
  const store = createStore();
  // `tambahKas` takes the profile value that is there at that moment and does not wait for one.
  // Without this subscription and the awaited first value it would fail with "User tidak
  // ditemukan" for a signed-in user too.
  store.sub(profilUserSaatIniProvider, () => {});
  await nextValue(store, profilUserSaatIniProvider);
  return store;
}

const ctl = (store: Store) => controllerOf(store, shiftControllerProvider);

describe("shiftAktifProvider", () => {
  it("yields null once and opens no live list without a signed-in user", async () => {
    const store = await masuk(null);
    store.sub(shiftAktifProvider, () => {});
    expect(await nextValue(store, shiftAktifProvider)).toBeNull();
    // An empty call record shows that the provider returned its own one-value stream before it
    // asked the repository.
    expect(fakesKasir.shift.watchAktif).toEqual([]);
  });

  it("follows the user's running shift of the tenant", async () => {
    const store = await masuk("kasir");
    store.sub(shiftAktifProvider, () => {});
    // The first null comes from the watched list here, not from the branch for a missing user: the
    // recorded tenant and user on the next line tell the two apart.
    expect(await nextValue(store, shiftAktifProvider)).toBeNull();
    expect(fakesKasir.shift.watchAktif).toEqual([{ tenantId: "t1", userId: "u1" }]);
    // The pushed shift is read without an await, so it has to reach the provider synchronously.
    fakesKasir.shift.setAktif(shift());
    expect(AsyncValue.valueOrNull(store.get(shiftAktifProvider))?.id).toBe("s1");
  });
});

describe("ShiftController.mulai", () => {
  it("opens a shift of the signed-in user with the float, running and empty", async () => {
    const store = await masuk("kasir");
    // A float of 0 is a valid opening amount and must arrive as 0, not be taken for a missing
    // value.
    await ctl(store).mulai(0);
    const dibuat = fakesKasir.shift.mulaiShift.mock.calls[0][0];
    expect(dibuat).toMatchObject({
      id: "",
      tenantId: "t1",
      userId: "u1",
      namaUser: "Sari",
      kasAwal: 0,
      status: StatusShift.berjalan,
      penambahanKas: 0,
      pengeluaranTunai: 0,
      detailPenambahanKas: undefined,
      waktuSelesai: undefined,
    });
    // `waktuMulai` is taken from the clock inside the action, so it can only be compared within a
    // tolerance, here five seconds.
    expect(Math.abs(dibuat.waktuMulai.getTime() - Date.now())).toBeLessThan(5000);
    expect(store.get(shiftControllerProvider).status).toBe("data");
  });

  it('names the shift "Tidak diketahui" when the profile cannot be read', async () => {
    const store = await masuk("kasir");
    // `mulai` asks the repository for the profile again instead of using the loaded provider
    // value, which is why an override made after `masuk` still takes effect.
    fakesKasir.auth.getProfilUserSaatIni.mockResolvedValue(null);
    await ctl(store).mulai(50_000);
    expect(fakesKasir.shift.mulaiShift.mock.calls[0][0].namaUser).toBe("Tidak diketahui");
  });

  it("raises a failed connection check without touching the state", async () => {
    const store = await masuk("kasir");
    fakesKasir.koneksi.hasil = HasilCekKoneksi.tidakAdaInternet;
    const states: string[] = [];
    // The listener records each change of state. An empty list proves that not even "loading" was
    // entered, since the connection check runs before the guarded part.
    store.sub(shiftControllerProvider, () => states.push(store.get(shiftControllerProvider).status));
    await expect(ctl(store).mulai(1)).rejects.toBeInstanceOf(ConnectionException);
    expect(states).toEqual([]);
    expect(fakesKasir.shift.mulaiShift).not.toHaveBeenCalled();
  });

  // The first case fails on the missing user id before the repository is called, so the rejection
  // set up in the body matters to the second case alone.
  it.each([
    ["nobody signed in", null, "Belum login"],
    ["a write refused", "kasir", "ditolak"],
  ])("ends in the error state and raises when %s", async (_k, role, pesan) => {
    const store = await masuk(role);
    fakesKasir.shift.mulaiShift.mockRejectedValue(new Error("ditolak"));
    await expect(ctl(store).mulai(1)).rejects.toThrow(pesan);
    const state = store.get(shiftControllerProvider);
    // The status test narrows the type. In any other state the expression is false and the
    // comparison with the message fails.
    expect(state.status === "error" && (state.error as Error).message).toBe(pesan);
  });
});

describe("ShiftController.tambahKas", () => {
  const LIMIT =
    "Kasir hanya bisa menambah kas maksimal Rp 2.000.000 per hari. Hubungi Owner untuk penambahan lebih dari itu.";

  // The cashier's daily sum is read from `hariIni`, the shift to change from `byId`; both have to
  // be filled. With 1,500,000 already added, 500,000 remain of the limit.
  async function siap(role: string, hariIni = [shift({ penambahanKas: 1_500_000 })]) {
    const store = await masuk(role);
    fakesKasir.shift.hariIni = hariIni;
    fakesKasir.shift.byId.set("s1", shift({ penambahanKas: 1_500_000 }));
    return store;
  }

  it("lets a cashier add exactly the rest up to 2,000,000 and appends the addition", async () => {
    const lama = new PenambahanKasDetail({
      id: "1",
      waktu: new Date(),
      jumlah: 1_500_000,
      dibuatOleh: "u1",
      namaDibuatOleh: "Sari",
    });
    const store = await siap("kasir");
    // This shift replaces the one from `siap` because it already has a detail entry, which makes
    // it visible that the new one is appended and not put in its place.
    fakesKasir.shift.byId.set("s1", shift({ penambahanKas: 1_500_000, detailPenambahanKas: [lama] }));
    await ctl(store).tambahKas({ shiftId: "s1", jumlah: 500_000, catatan: " ATM " });
    const [baru, sebelum] = fakesKasir.shift.updateShift.mock.calls[0];
    // The second argument must be the very object that was read, not a copy of it.
    expect(sebelum).toBe(fakesKasir.shift.byId.get("s1"));
    expect(baru.penambahanKas).toBe(2_000_000);
    expect(baru.detailPenambahanKas?.map((d) => d.jumlah)).toEqual([1_500_000, 500_000]);
    expect(baru.detailPenambahanKas?.[1]).toMatchObject({
      catatan: " ATM ",
      dibuatOleh: "u1",
      namaDibuatOleh: "Sari",
    });
    // The id is the time in milliseconds as text, which has 13 digits for present dates.
    expect(baru.detailPenambahanKas?.[1].id).toMatch(/^\d{13}$/);
    // The day's bounds are the local day of now.
    const { start, end } = fakesKasir.shift.getShiftsByUserAndDate.mock.calls[0][0];
    expect([
      start.getHours(),
      start.getMinutes(),
      end.getHours(),
      end.getMinutes(),
      end.getSeconds(),
    ]).toEqual([0, 0, 23, 59, 59]);
    expect(store.get(shiftControllerProvider).status).toBe("data");
  });

  // 1,500,000 + 500,001 is one over 2,000,000, and the missing note is not what gets reported: the
  // limit is checked before the note. In the second case 1,501,000 is within the limit, so the
  // blank note decides. In the third the role is refused before either check.
  it.each([
    ["one rupiah over the limit, without a note", "kasir", 500_001, undefined, LIMIT],
    ["a note of spaces", "kasir", 1000, "   ", "Kasir wajib mengisi catatan penambahan kas."],
    ["a role that may not", "kapster", 1000, "x", "Hanya Kasir, Admin, atau Owner yang dapat menambah kas."],
  ])("refuses %s and writes nothing", async (_k, role, jumlah, catatan, pesan) => {
    const store = await siap(role);
    const e = await ctl(store)
      .tambahKas({ shiftId: "s1", jumlah, catatan })
      .catch((x: unknown) => x);
    expect(teksError(e)).toBe(`Exception: ${pesan}`);
    expect(fakesKasir.shift.updateShift).not.toHaveBeenCalled();
    // `tambahKas` does not run through the guard that sets the error state, so a refusal reaches
    // the caller and leaves "data" in place.
    expect(store.get(shiftControllerProvider).status).toBe("data");
  });

  it("lets an admin add past the cashier's limit without a note", async () => {
    const store = await siap("admin");
    await ctl(store).tambahKas({ shiftId: "s1", jumlah: 5_000_000 });
    // The day's shifts are only looked up for a cashier; for an admin, 1,500,000 + 5,000,000 is
    // never added up.
    expect(fakesKasir.shift.getShiftsByUserAndDate).not.toHaveBeenCalled();
    expect(fakesKasir.shift.updateShift.mock.calls[0][0].detailPenambahanKas?.[0].catatan).toBeUndefined();
  });

  it.each([
    ["closed in the meantime", shift({ status: StatusShift.selesai }), "Shift sudah ditutup"],
    ["not readable", null, "Shift tidak ditemukan"],
  ])("refuses a shift %s", async (_k, s, pesan) => {
    // An owner skips the limit and the note, so the refusal can only come from the shift that is
    // read just before the write.
    const store = await siap("owner");
    if (s) fakesKasir.shift.byId.set("s1", s);
    else fakesKasir.shift.byId.clear();
    await expect(ctl(store).tambahKas({ shiftId: "s1", jumlah: 1 })).rejects.toThrow(pesan);
    expect(fakesKasir.shift.updateShift).not.toHaveBeenCalled();
  });

  it('refuses without a profile: "User tidak ditemukan"', async () => {
    const store = await masuk(null);
    await expect(ctl(store).tambahKas({ shiftId: "s1", jumlah: 1 })).rejects.toThrow("User tidak ditemukan");
  });
});

describe("ShiftController.tutup", () => {
  it("closes with the counted cash and note; a refused write is the error state and raised", async () => {
    const store = await masuk("kasir");
    // An empty drawer is a valid count: 0 has to be passed on as it is, and a missing note as
    // undefined.
    await ctl(store).tutup({ shiftId: "s1", kasFisikAktual: 0 });
    expect(fakesKasir.shift.tutupShift).toHaveBeenCalledWith({
      shiftId: "s1",
      kasFisikAktual: 0,
      catatan: undefined,
    });
    expect(store.get(shiftControllerProvider).status).toBe("data");

    fakesKasir.shift.tutupShift.mockRejectedValue(new Error("Shift sudah ditutup"));
    // The close before left "data", so the error below stems from this call.
    await expect(ctl(store).tutup({ shiftId: "s1", kasFisikAktual: 5, catatan: "x" })).rejects.toThrow();
    expect(store.get(shiftControllerProvider).status).toBe("error");
  });

  it("raises a failed connection check before any write", async () => {
    const store = await masuk("kasir");
    fakesKasir.koneksi.hasil = HasilCekKoneksi.serverBermasalah;
    await expect(ctl(store).tutup({ shiftId: "s1", kasFisikAktual: 1 })).rejects.toThrow(
      "Server sedang bermasalah",
    );
    expect(fakesKasir.shift.tutupShift).not.toHaveBeenCalled();
    // The check fails before the guard starts, so the state stays as it was, unlike after a
    // refused write.
    expect(store.get(shiftControllerProvider).status).toBe("data");
  });
});
