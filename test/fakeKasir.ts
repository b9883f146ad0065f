/**
 * Test fakes for the shift and sale providers and screens: hand-driven repositories held in memory.
 * Tests replace the repository providers with these through `vi.mock` (see the `modul...` helpers).
 */
import { atom } from "jotai";
import { vi } from "vitest";
import { ConnectionService, HasilCekKoneksi } from "../src/core/services/connectionService";
import { BroadcastChannel, type Halaman, type Stream, stream } from "../src/core/state/stream";
import { Expense, type PaymentMethod, type Shift, type Transaksi } from "../src/domain/entities";
import { FakeAuthRepository } from "./fakeAkun";

/** The connection check, answered by the test. */
export class FakeKoneksi extends ConnectionService {
  /**
   * Read afresh by each check, so a test can change the answer between two checks of one screen.
   */
  hasil: HasilCekKoneksi = HasilCekKoneksi.terhubungOk;
  override async cekKoneksi(): Promise<HasilCekKoneksi> {
    return this.hasil;
  }
}

/**
 * Derives the user id from `profil` on each read, so setting `profil` is enough to sign in and the
 * inherited `logout`, which clears it, also makes the id null.
 */
export class FakeAuthKasir extends FakeAuthRepository {
  get currentUserId(): string | null {
    return this.profil?.id ?? null;
  }
}

export { buatShift as shift } from "./builders";

export class FakeShiftRepository {
  aktif: Shift | null = null;
  readonly perubahan = new BroadcastChannel<null>();
  /**
   * Separate from `aktif`: `setAktif` adds nothing here, so a shift looked up by id must be put in
   * by the test, else the look-up gives null.
   */
  byId = new Map<string, Shift>();
  hariIni: Shift[] = [];
  /**
   * Filled when the watch is asked for, even if nobody listens to the returned stream.
   */
  watchAktif: { tenantId: string; userId: string }[] = [];
  mulaiShift = vi.fn(async (_s: Shift) => "baru");
  updateShift = vi.fn(async (_s: Shift, _sebelum: Shift) => {});
  tutupShift = vi.fn(
    async (_p: {
      catatan?: string | null;
      shiftId: string;
      kasFisikAktual: number;
      dikonfirmasi?: { jumlahTransaksi: number; totalTunai: number };
    }) => {},
  );
  getShiftById = vi.fn(async (id: string) => this.byId.get(id) ?? null);
  getShiftAktif = vi.fn(async (_tenantId: string, _userId: string) => this.aktif);
  getShiftsByUserAndDate = vi.fn(
    async (_p: { tenantId: string; userId: string; start: Date; end: Date }) => this.hariIni,
  );

  watchShiftAktif(tenantId: string, userId: string): Stream<Shift | null> {
    this.watchAktif.push({ tenantId, userId });
    return stream((onData) => {
      // The current shift goes out at once, null included, so a screen does not wait for the first
      // change.
      onData(this.aktif);
      return this.perubahan.listen(() => onData(this.aktif));
    });
  }

  /** Sets the running shift and fires the change. */
  setAktif(s: Shift | null): void {
    // Must come before the push: the signal carries no value and listeners read `aktif` again when
    // it arrives, so the other order would deliver the old shift.
    this.aktif = s;
    this.perubahan.push(null);
  }
}

/**
 * One entry per listener of a sale list. It stays in `watches` after the listener stops, with
 * `aktif` turned false, so tests can check both what was asked and what was released.
 */
export interface PanggilanWatch {
  query: string;
  args: unknown[];
  aktif: boolean;
}

export class FakeTransaksiRepository {
  /** What every live list delivers first; undefined: nothing yet. */
  awal: Transaksi[] | undefined = [];
  /**
   * Shared by all the live lists: a push reaches each current listener whatever its query, and
   * replaces its whole list without any filtering.
   */
  readonly kirim = new BroadcastChannel<Transaksi[]>();
  readonly watches: PanggilanWatch[] = [];
  generateKodeTransaksi = vi.fn(() => "TRX-20261221-00001");
  /** Runs `bersama` against a stand-in batch, as the real repository adds it to the sale's transaction. */
  buatTransaksi = vi.fn(async (t: Transaksi, bersama?: (batch: unknown) => void) => {
    // Runs before the result is returned, so an error thrown inside it rejects the sale. The batch
    // is an empty object, fit only for handing on to fakes that ignore it.
    bersama?.({});
    // The code differs from the one `generateKodeTransaksi` gives (00009 against 00001), so a test
    // can tell whether the stored sale's code or the generated one is shown. The sale is not added
    // to `tersimpan`.
    return { ...t, id: t.id || "trx1", kodeTransaksi: "TRX-20261221-00009" };
  });
  /** Sales already stored, by id. */
  tersimpan = new Map<string, Transaksi>();
  getTersimpan = vi.fn(async (id: string) => this.tersimpan.get(id) ?? null);

  /** When set, every live list reports this failure first, as a refused first read does. */
  gagalAwal: unknown;

  /**
   * Nothing is recorded or delivered until the stream is listened to; two listeners of one stream
   * make two entries in `watches`.
   */
  private watch(query: string, ...args: unknown[]): Stream<Transaksi[]> {
    return stream((onData, onError) => {
      const w: PanggilanWatch = { query, args, aktif: true };
      this.watches.push(w);
      // The failure wins over `awal`, and the listener still joins `kirim` afterwards, so a test
      // can follow a failed first read with a successful delivery.
      if (this.gagalAwal !== undefined) onError?.(this.gagalAwal);
      else if (this.awal !== undefined) onData(this.awal);
      const stop = this.kirim.listen(onData);
      return () => {
        w.aktif = false;
        stop();
      };
    });
  }

  watchTerbaru = (tenantId: string) => this.watch("watchTerbaru", tenantId);
  /** Pages asked for through `muatLagi` of the paged lists. */
  muatLagi = vi.fn();
  /** Whether the paged lists say more rows follow. */
  adaLagi = false;
  /**
   * Wraps `watch`, so a paged list leaves the same single entry in `watches` and obeys `awal`,
   * `gagalAwal` and `kirim`. `adaLagi` is read at each delivery: changing it shows only with the
   * next push. `muatLagi` just records the call; the test supplies the longer list through
   * `kirim`.
   */
  private paged(query: string, ...args: unknown[]): Stream<Halaman<Transaksi>> {
    return stream((onData, onError) =>
      this.watch(query, ...args).listen(
        (items) => onData({ items, adaLagi: this.adaLagi, memuatLagi: false, muatLagi: this.muatLagi }),
        onError,
      ),
    );
  }
  watchRiwayatKasir = (tenantId: string, kasirId: string) =>
    this.paged("watchRiwayatKasir", tenantId, kasirId);
  watchRiwayatKapster = (tenantId: string, kapsterId: string) =>
    this.paged("watchRiwayatKapster", tenantId, kapsterId);
  watchByKasirSejak = (tenantId: string, kasirId: string, sejak: Date) =>
    this.watch("watchByKasirSejak", tenantId, kasirId, sejak);
  watchByRentang = (tenantId: string, start: Date, end: Date) =>
    this.watch("watchByRentang", tenantId, start, end);
  watchByKapster = (tenantId: string, kapsterId: string) => this.watch("watchByKapster", tenantId, kapsterId);

  aktif(): PanggilanWatch[] {
    return this.watches.filter((w) => w.aktif);
  }
}

export class FakeProdukRepository {
  /** Stock by product id; a product not listed has plenty. */
  stok = new Map<string, { nama: string; stok: number }>();
  /**
   * Only the keys of `p` matter, not the quantities. With `stok` holding a → 3, asking for a and b
   * gives 3 for a and 1000 for b, whose name is then its id.
   */
  bacaStok = vi.fn(async (p: ReadonlyMap<string, number>) => {
    const hasil = new Map<string, { nama: string; stok: number }>();
    for (const id of p.keys()) hasil.set(id, this.stok.get(id) ?? { nama: id, stok: 1_000 });
    return hasil;
  });
  /**
   * Leaves `stok` as it was, so a later `bacaStok` reports the same numbers after a sale.
   */
  tambahPenguranganStok = vi.fn((_batch: unknown, _p: ReadonlyMap<string, number>) => {});
  /**
   * Hands the original failure back unchanged; a test wanting a clearer reason overrides this
   * mock.
   */
  alasanGagalPengurangan = vi.fn(async (_p: ReadonlyMap<string, number>, gagal: unknown) => gagal);
}

export class FakeExpenseRepository {
  daftar: Expense[] = [];
  /**
   * Ignores the period and gives the whole of `daftar`; tests check the requested dates through
   * the mock's recorded arguments.
   */
  getExpenses = vi.fn(
    async (
      _tenantId: string,
      _f: { startDate?: Date; endDate?: Date; filterByCreatedAt?: boolean },
    ): Promise<Expense[]> => this.daftar,
  );
}

/**
 * The default id comes from the amount, so 5000 gives "e5000" and two expenses of equal amount
 * need explicit ids to stay distinct.
 */
export function expense(amount: number, paymentMethod: PaymentMethod, id = `e${amount}`): Expense {
  const now = new Date();
  return new Expense({
    id,
    tenantId: "t1",
    categoryId: "c1",
    categoryName: "Listrik",
    amount,
    date: now,
    paymentMethod,
    userId: "u1",
    userName: "Kasir",
    created: now,
    updated: now,
  });
}

export const fakesKasir = {
  auth: new FakeAuthKasir(),
  shift: new FakeShiftRepository(),
  transaksi: new FakeTransaksiRepository(),
  produk: new FakeProdukRepository(),
  expense: new FakeExpenseRepository(),
  koneksi: new FakeKoneksi(),
};

/**
 * Builds new fakes instead of emptying the old ones, which also drops recorded calls and
 * listeners. A reference taken before the reset still points to the old fake, so read through
 * `fakesKasir`.
 */
export function resetFakesKasir(): void {
  fakesKasir.auth = new FakeAuthKasir();
  fakesKasir.shift = new FakeShiftRepository();
  fakesKasir.transaksi = new FakeTransaksiRepository();
  fakesKasir.produk = new FakeProdukRepository();
  fakesKasir.expense = new FakeExpenseRepository();
  fakesKasir.koneksi = new FakeKoneksi();
  // Code that reaches the connection check through the static instance bypasses the providers, so
  // it gets the fake only once this has run.
  ConnectionService.instance = fakesKasir.koneksi;
}

/**
 * The atom looks up the fake when a store first reads it, not when the module is mocked. That
 * store then keeps the value, so reset the fakes before creating the store.
 */
export function modulAuth<M extends object>(asli: M): M {
  return { ...asli, authRepositoryProvider: atom(() => fakesKasir.auth) };
}
export function modulShift<M extends object>(asli: M): M {
  return { ...asli, shiftRepositoryProvider: atom(() => fakesKasir.shift) };
}
export function modulTransaksi<M extends object>(asli: M): M {
  return { ...asli, transaksiRepositoryProvider: atom(() => fakesKasir.transaksi) };
}
export function modulProduk<M extends object>(asli: M): M {
  return { ...asli, produkRepositoryProvider: atom(() => fakesKasir.produk) };
}
export function modulExpense<M extends object>(asli: M): M {
  return { ...asli, expenseRepositoryProvider: atom(() => fakesKasir.expense) };
}
