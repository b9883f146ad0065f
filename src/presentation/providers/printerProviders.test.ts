/*
 * Runs the receipt printing and printer settings controllers on a jotai store with in-memory
 * preferences and a fake Bluetooth link. The shop's details come from a stream that stays silent
 * until a test sends a value, so a print job can be held between reading the settings and writing
 * to the link. A printing test starts the job without awaiting it, waits until the stream has been
 * subscribed to, sends the shop and then awaits the result.
 */
import { createStore } from "jotai";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buatTransaksi } from "../../../test/builders";
import { dekodeEscPos } from "../../../test/escPosDecoder";
import { controllerOf, type Store } from "../../core/state/providers";
import { PengaturanPrinter, PengaturanToko } from "../../domain/entities";
import { bluetoothPrinterProvider, FakeBluetoothPrinter } from "../../platform/bluetoothPrinter";
import { MemoryPreferences, type Preferences, preferencesProvider } from "../../platform/preferences";
import { cetakStrukControllerProvider, pengaturanPrinterNotifierProvider } from "./printerProviders";

/**
 * Created through `vi.hoisted` because the mock factory below is moved above the imports and still
 * needs this object.
 */
const palsu = vi.hoisted(() => ({ kirimToko: null as null | ((t: PengaturanToko) => void) }));

// The shop's details arrive when the test sends them.
vi.mock("./pengaturanTokoProviders", async () => {
  const { streamProvider } = await import("../../core/state/providers");
  const { stream } = await import("../../core/state/stream");
  return {
    pengaturanTokoProvider: streamProvider(() =>
      stream<PengaturanToko>((onData) => {
        // A non-null callback is the signal that a job has reached its wait for the shop.
        palsu.kirimToko = onData;
        return () => {};
      }),
    ),
  };
});

beforeEach(() => {
  // A callback left from an earlier test would end the next wait at once and send the shop to the
  // wrong store.
  palsu.kirimToko = null;
});

const SIAP = { printer_aktif: true, printer_mac_address: "AA:BB" };

function siapkan(prefs: Preferences = new MemoryPreferences(SIAP)) {
  const store = createStore();
  const link = new FakeBluetoothPrinter();
  store.set(preferencesProvider, prefs);
  store.set(bluetoothPrinterProvider, link);
  // The subscription starts loading the settings and keeps their state alive between reads.
  store.sub(pengaturanPrinterNotifierProvider, () => {});
  return { store, link };
}

const transaksi = buatTransaksi({
  id: "x",
  tenantId: "t",
  kodeTransaksi: "TRX-1",
  totalHarga: 0,
  tanggalWaktu: new Date(2026, 11, 16, 14, 5),
  metodePembayaran: "tunai",
  items: [],
});

/**
 * A job started before this resolves samples the loading state and falls back to default settings,
 * which answer "not active".
 */
async function sampaiTermuat(store: Store) {
  await vi.waitFor(() => expect(store.get(pengaturanPrinterNotifierProvider).status).toBe("data"));
}

/**
 * Returns while the job is still pending. The callback is looked up when `kirimToko` runs, so
 * calling it before the subscription exists does nothing and leaves the job waiting.
 */
function cetak(store: Store) {
  const hasil = controllerOf(store, cetakStrukControllerProvider).cetak(transaksi);
  return { hasil, kirimToko: (t = PengaturanToko.kosong()) => palsu.kirimToko?.(t) };
}

describe("CetakStrukController.cetak", () => {
  it("answers 'not active' without touching the link while the settings are still loading", async () => {
    const { store, link } = siapkan();
    const job = cetak(store);
    await vi.waitFor(() => expect(palsu.kirimToko).not.toBeNull());
    job.kirimToko();
    expect(await job.hasil).toMatchObject({ berhasil: false, pesan: "Printer belum diaktifkan/dipilih" });
    expect(link.panggilan).toEqual([]);
  });

  it("prints a shop without details as an empty name line and no address or WA line", async () => {
    const { store, link } = siapkan();
    await sampaiTermuat(store);
    const job = cetak(store);
    await vi.waitFor(() => expect(palsu.kirimToko).not.toBeNull());
    job.kirimToko();
    expect((await job.hasil).berhasil).toBe(true);
    // The name line has no text after its colon and the date follows directly, so nothing was
    // printed for the missing address and WhatsApp number.
    expect(dekodeEscPos(link.tulisan[0] as Uint8Array).slice(0, 2)).toEqual([
      "C*@0:",
      "C@0:Rabu, 16 Desember 2026 14:05",
    ]);
  });

  it("uses the settings held when called, not a save made while it waits for the shop", async () => {
    const { store, link } = siapkan();
    await sampaiTermuat(store);
    palsu.kirimToko = null;
    const job = cetak(store);
    // `cetak` has already sampled the active settings, as it runs synchronously up to its first
    // await. Had it read them after the wait, this save would make the job answer "not active".
    await controllerOf(store, pengaturanPrinterNotifierProvider).simpan(
      new PengaturanPrinter({ aktif: false }),
    );
    await vi.waitFor(() => expect(palsu.kirimToko).not.toBeNull());
    job.kirimToko(new PengaturanToko({ namaToko: "Kece", whatsapp: "0812" }));
    expect((await job.hasil).berhasil).toBe(true);
    expect(dekodeEscPos(link.tulisan[0] as Uint8Array).slice(0, 2)).toEqual(["C*@0:KECE", "C@0:WA: 0812"]);
  });

  it("raises a failed load that left no settings", async () => {
    const rusak = new MemoryPreferences();
    rusak.getBool = () => {
      throw new Error("rusak");
    };
    const { store } = siapkan(rusak);
    await vi.waitFor(() => expect(store.get(pengaturanPrinterNotifierProvider).status).toBe("error"));
    // No shop has to be sent: the stored error is thrown before the job starts waiting.
    await expect(cetak(store).hasil).rejects.toThrow("rusak");
  });
});

describe("PengaturanPrinterNotifier.simpan", () => {
  it("keeps the previous settings beside the error of a failed save, and never rejects", async () => {
    const prefs = new MemoryPreferences(SIAP);
    const { store } = siapkan(prefs);
    await sampaiTermuat(store);
    prefs.failWrite = () => true;
    await expect(
      controllerOf(store, pengaturanPrinterNotifierProvider).simpan(new PengaturanPrinter()),
    ).resolves.toBeUndefined();
    const state = store.get(pengaturanPrinterNotifierProvider);
    expect(state.status).toBe("error");
    // These are the values loaded at the start, not the defaults whose save failed.
    expect(state.value).toMatchObject({ aktif: true, macAddressPrinter: "AA:BB" });
  });
});
