/*
 * Checks against a real backend that reports split sales at local midnight. Two sales are stored
 * once, one 500 ms before the end of 28 February 2026 and one exactly at 1 March 00:00, and the
 * tests only read them. A test fakes the date, signs the owner in on a fresh store, selects a
 * period where needed and reads the report. The totals 40,000 and 7,000 differ, so a result shows
 * which sale was counted and not just how many.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buatTransaksi } from "../../../test/builders";
import { createShop, superuserClient, type TestShop } from "../../../test/factories";
import { controllerOf, createRootStore, nextValue, type Store } from "../../core/state/providers";
import { TransaksiRepository } from "../../data/repositories/transaksiRepository";
import { TipeTransaksiItem, TransaksiItem } from "../../domain/entities";
import { profilUserSaatIniProvider } from "./authProviders";
import { FilterLabaRugi, filterLabaRugiProvider, laporanLabaRugiProvider } from "./labaRugiProviders";
import {
  nonTunaiLaporanProvider,
  RentangLaporan,
  rentangKustomTerpilihProvider,
  rentangLaporanTerpilihProvider,
  ringkasanLaporanProvider,
} from "./laporanProviders";
import { transaksiHariIniSemuaProvider } from "./transaksiProviders";

// Half a second before the midnight that ends February 2026, local time (UTC+7), and that midnight itself.
const DETIK_TERAKHIR = new Date(2026, 1, 28, 23, 59, 59, 500);
/**
 * A range that stops at 23:59:59.000 misses the sale before this moment, and one that includes
 * this midnight counts both, giving 2 sales and 47,000.
 */
const TENGAH_MALAM = new Date(2026, 2, 1, 0, 0, 0, 0);

let shop: TestShop;

beforeAll(async () => {
  shop = await createShop();
  // Sales at a chosen past moment are arranged by the superuser; a user's sale takes the server's time.
  const repo = new TransaksiRepository(await superuserClient());
  // Paid by QRIS so that the sale also belongs in the non-cash view, with one service item at the
  // full price so that service income equals the total.
  const jual = (id: string, tanggalWaktu: Date, totalHarga: number) =>
    repo.buatTransaksi(
      buatTransaksi({
        id: "",
        tenantId: shop.tenantId,
        kodeTransaksi: `TRX-${id}`,
        totalHarga,
        tanggalWaktu,
        metodePembayaran: "qris",
        kasirUserId: shop.kasir.authStore.record!.id,
        items: [
          new TransaksiItem({
            tipeItem: TipeTransaksiItem.layanan,
            layananId: "lay",
            namaLayanan: "Potong",
            hargaSaatTransaksi: totalHarga,
            qty: 1,
          }),
        ],
      }),
    );
  await jual("FEB", DETIK_TERAKHIR, 40_000);
  await jual("MAR", TENGAH_MALAM, 7_000);
});

afterEach(() => {
  vi.useRealTimers();
});

/** An owner's store on the given local moment, signed in. */
async function tokoPada(sekarang: Date): Promise<Store> {
  // Just `Date` is faked. Real timers keep running, so requests and waits can still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(sekarang);
  // Created after the clock is set, so that a provider reading today's date sees the faked day.
  const store = createRootStore(shop.owner);
  store.sub(profilUserSaatIniProvider, () => {});
  // The shop comes from the signed-in profile, so reports are read after it has loaded.
  await nextValue(store, profilUserSaatIniProvider);
  return store;
}

/**
 * The period is chosen before the report is subscribed to, so the first value awaited already
 * belongs to that period.
 */
async function ringkasan(sekarang: Date, pilih: (store: Store) => void) {
  const store = await tokoPada(sekarang);
  pilih(store);
  store.sub(ringkasanLaporanProvider, () => {});
  const r = await nextValue(store, ringkasanLaporanProvider);
  return [r.jumlahTransaksi, r.totalPendapatan];
}

const preset = (r: RentangLaporan) => (store: Store) =>
  controllerOf(store, rentangLaporanTerpilihProvider).pilih(r);

describe("a sale in the last second of a day counts on that day, and only there, on every screen", () => {
  // Where the clock stands at noon on 28 February, the sale lies almost twelve hours ahead of it:
  // those ranges must run to the end of the day, not to the present moment. Seen from 1 March,
  // "yesterday" must also leave out the sale at midnight.
  it.each([
    ["today", new Date(2026, 1, 28, 12), preset(RentangLaporan.hariIni)],
    ["yesterday", new Date(2026, 2, 1, 9), preset(RentangLaporan.kemarin)],
    ["the last 7 days", new Date(2026, 1, 28, 12), preset(RentangLaporan.tujuhHari)],
    ["this month", new Date(2026, 1, 28, 12), preset(RentangLaporan.bulanIni)],
    [
      "a custom range of that one day",
      new Date(2026, 2, 10),
      (store: Store) => {
        preset(RentangLaporan.kustom)(store);
        // Both ends are the same moment, 09:00, so the sale is found only if the range is widened
        // to the whole day.
        controllerOf(store, rentangKustomTerpilihProvider).pilih(
          new Date(2026, 1, 28, 9),
          new Date(2026, 1, 28, 9),
        );
      },
    ],
  ])("sales report: %s", async (_, sekarang, pilih) => {
    expect(await ringkasan(sekarang, pilih)).toEqual([1, 40_000]);
  });

  it("the next day's report starts with the next midnight's sale", async () => {
    expect(await ringkasan(new Date(2026, 2, 1, 9), preset(RentangLaporan.hariIni))).toEqual([1, 7_000]);
  });

  it("non-cash view of the month", async () => {
    // No period is picked here: the view's starting range has to cover February.
    const store = await tokoPada(new Date(2026, 1, 28, 12));
    store.sub(nonTunaiLaporanProvider, () => {});
    expect((await nextValue(store, nonTunaiLaporanProvider)).map((t) => t.kodeTransaksi)).toEqual([
      "TRX-FEB",
    ]);
  });

  it("profit and loss of the month", async () => {
    const store = await tokoPada(new Date(2026, 2, 10));
    // This month counts from 1, so 2 is February, while `Date` above uses 1 for it. The clock
    // stands in March, so the filter decides the month; letting in the midnight sale would give
    // 47,000.
    controllerOf(store, filterLabaRugiProvider).setState(new FilterLabaRugi(2026, 2));
    store.sub(laporanLabaRugiProvider, () => {});
    expect((await nextValue(store, laporanLabaRugiProvider)).pendapatanLayanan).toBe(40_000);
  });

  it("the owner's dashboard of today", async () => {
    const store = await tokoPada(new Date(2026, 1, 28, 12));
    store.sub(transaksiHariIniSemuaProvider, () => {});
    // At noon the list already holds a sale dated later the same day, and leaves out the one at
    // midnight.
    expect((await nextValue(store, transaksiHariIniSemuaProvider)).map((t) => t.kodeTransaksi)).toEqual([
      "TRX-FEB",
    ]);
  });
});
