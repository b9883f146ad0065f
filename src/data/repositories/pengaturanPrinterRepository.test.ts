/*
 * Checks how the printer settings are stored in and loaded from the device's preferences, using an
 * in-memory store. Each test builds its own store, so no settings leak between them; the store's
 * write log and its failWrite hook make the order of writes and a stop half-way visible.
 */
import { describe, expect, it } from "vitest";
import { LebarKertasPrinter, PengaturanPrinter } from "../../domain/entities";
import { MemoryPreferences } from "../../platform/preferences";
import { PengaturanPrinterRepository } from "./pengaturanPrinterRepository";

/**
 * Each field differs from the value an empty store loads, so a setting lost on the way shows up in
 * the comparison.
 */
const lengkap = new PengaturanPrinter({
  aktif: true,
  macAddressPrinter: "66:22:A1:0B:33:F0",
  namaPrinter: "RPP02N",
  lebarKertas: LebarKertasPrinter.mm80,
  jumlahSalinan: 2,
  cetakOtomatis: true,
});

describe("PengaturanPrinterRepository", () => {
  it("reads a device that never saved as printing off, no printer, 58 mm, one copy, no automatic printing", async () => {
    const s = await new PengaturanPrinterRepository(new MemoryPreferences()).muat();
    // Spreading copies the instance's own fields into a plain object, so the comparison covers
    // every setting at once.
    expect({ ...s }).toEqual({
      aktif: false,
      macAddressPrinter: undefined,
      namaPrinter: undefined,
      lebarKertas: "mm58",
      jumlahSalinan: 1,
      cetakOtomatis: false,
    });
  });

  it("gives back what it saved, writing the six keys in order", async () => {
    const prefs = new MemoryPreferences();
    const repo = new PengaturanPrinterRepository(prefs);
    await repo.simpan(lengkap);
    expect({ ...(await repo.muat()) }).toEqual({ ...lengkap });
    // The order matters because a failed write leaves the earlier keys behind, as the last test
    // shows.
    expect(prefs.writes).toEqual([
      "printer_aktif",
      "printer_mac_address",
      "printer_nama",
      "printer_lebar_kertas",
      "printer_jumlah_salinan",
      "printer_cetak_otomatis",
    ]);
    expect(prefs.getString("printer_lebar_kertas")).toBe("mm80");
  });

  it("removes the printer's keys when none is chosen, so they load absent rather than empty", async () => {
    const prefs = new MemoryPreferences();
    const repo = new PengaturanPrinterRepository(prefs);
    await repo.simpan(lengkap);
    // The second save must erase what the first one stored; without the removal the old printer
    // would come back on the next load.
    await repo.simpan(new PengaturanPrinter({ aktif: true }));
    expect(prefs.values.has("printer_mac_address")).toBe(false);
    expect(prefs.values.has("printer_nama")).toBe(false);
    const s = await repo.muat();
    expect(s.macAddressPrinter).toBeUndefined();
    expect(s.namaPrinter).toBeUndefined();
  });

  it.each([
    ["mm80", "mm80"],
    ["MM80", "mm58"],
    ["mm58", "mm58"],
    ["80", "mm58"],
  ])("a stored paper width %j loads as %s", async (stored, expected) => {
    // Only the exact text "mm80" gives the wide paper; other case or a bare number falls back to
    // mm58.
    const prefs = new MemoryPreferences({ printer_lebar_kertas: stored });
    expect((await new PengaturanPrinterRepository(prefs).muat()).lebarKertas).toBe(expected);
  });

  it("lets a failed write reach the caller, leaving the keys written before it", async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrite = (key) => key === "printer_lebar_kertas";
    await expect(new PengaturanPrinterRepository(prefs).simpan(lengkap)).rejects.toThrow(
      "printer_lebar_kertas",
    );
    // The first three keys stay and the two after the failed one are never tried, so a failed save
    // can leave a mix of new and old settings.
    expect([...prefs.values.keys()]).toEqual(["printer_aktif", "printer_mac_address", "printer_nama"]);
  });
});
