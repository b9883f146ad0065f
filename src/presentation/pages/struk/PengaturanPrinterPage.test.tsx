/*
 * Drives the printer settings screen against in-memory preferences and a fake printer link. The
 * tests centre on one rule: edits live in a draft, and storage changes when Simpan is pressed.
 * They look both at the screen and at the preferences object, whose log of writes and stored
 * values show what was saved and when. Failures are brought about by changing that object, before
 * opening the page for a failed load and before pressing Simpan for a failed save.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { bukaLayar } from "../../../../test/hostStruk";
import { layarAtas } from "../../../../test/renderShell";
import { MemoryPreferences, type Preferences } from "../../../platform/preferences";
import { PengaturanPrinterPage } from "./PengaturanPrinterPage";

const u = () => userEvent.setup();

/**
 * Waits for a section title of the loaded page, so a test does not act while the settings are
 * still being read.
 */
async function buka(prefs?: Preferences) {
  const host = await bukaLayar(<PengaturanPrinterPage />, { prefs });
  await screen.findByText("Koneksi Bluetooth");
  return host;
}

/**
 * A string name has to match in full, so "1" finds the copies button and no longer label
 * containing that digit.
 */
const ditekan = (nama: string) => screen.getByRole("button", { name: nama });

describe("PengaturanPrinterPage", () => {
  it("shows the defaults of a fresh device", async () => {
    await buka();
    expect(screen.getByText("Printer Nonaktif (Default)")).toBeInTheDocument();
    expect(screen.getByText("Belum ada printer terpilih")).toBeInTheDocument();
    expect(ditekan("58mm Mini / Portable")).toHaveAttribute("aria-pressed", "true");
    expect(ditekan("80mm Standard")).toHaveAttribute("aria-pressed", "false");
    expect(ditekan("1")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("switch", { name: "Cetak Otomatis" })).not.toBeChecked();
  });

  it("saves the edited draft only on Simpan", async () => {
    const prefs = new MemoryPreferences();
    const { printer } = await buka(prefs);
    // Can be set after the page is open, because the devices are requested when the scan button is
    // pressed.
    printer.perangkat = [
      { nama: "RPP02N", alamat: "AA:BB" },
      { nama: "Lain", alamat: "CC:DD" },
    ];
    const user = u();
    await user.click(screen.getByRole("switch", { name: "Printer aktif" }));
    expect(screen.getByText("Printer Aktif")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Scan Perangkat Bluetooth" }));
    await user.click(await screen.findByText("RPP02N"));
    await waitFor(() => expect(screen.queryByText("Pilih Printer")).toBeNull());
    await user.click(ditekan("80mm Standard"));
    await user.click(ditekan("3"));
    await user.click(screen.getByRole("switch", { name: "Cetak Otomatis" }));
    // By now every setting has been edited, so an empty log proves that none of the controls
    // writes by itself.
    expect(prefs.writes).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Simpan" }));
    expect(await screen.findByText("Pengaturan printer tersimpan")).toBeInTheDocument();
    // Compares the whole store, so a missing or an extra key would fail the test as well.
    expect(Object.fromEntries(prefs.values)).toEqual({
      printer_aktif: true,
      printer_mac_address: "AA:BB",
      printer_nama: "RPP02N",
      printer_lebar_kertas: "mm80",
      printer_jumlah_salinan: 3,
      printer_cetak_otomatis: true,
    });
  });

  it("clears a chosen device with the close button, so neither address nor name is stored", async () => {
    const prefs = new MemoryPreferences({ printer_mac_address: "AA:BB", printer_nama: "RPP02N" });
    await buka(prefs);
    const user = u();
    expect(screen.getByText("RPP02N")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Hapus printer terpilih" }));
    expect(screen.getByText("Belum ada printer terpilih")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Simpan" }));
    await screen.findByText("Pengaturan printer tersimpan");
    // The keys have to be gone, not merely hold an empty value.
    expect(prefs.values.has("printer_mac_address")).toBe(false);
    expect(prefs.values.has("printer_nama")).toBe(false);
  });

  it("discards the draft when left without Simpan", async () => {
    const prefs = new MemoryPreferences();
    await buka(prefs);
    const user = u();
    // Makes the draft differ from the stored settings; without an edit the empty log below would
    // prove nothing.
    await user.click(screen.getByRole("switch", { name: "Printer aktif" }));
    await user.click(screen.getByRole("button", { name: "Kembali" }));
    await waitFor(() => expect(screen.queryByText("Pengaturan Printer")).toBeNull());
    expect(prefs.writes).toEqual([]);
  });

  it("asks the link again on every search and shows the empty-list text", async () => {
    const { printer } = await buka();
    const user = u();
    for (let i = 0; i < 2; i++) {
      await user.click(screen.getByRole("button", { name: "Scan Perangkat Bluetooth" }));
      expect(
        await screen.findByText(/Tidak ada perangkat Bluetooth yang sudah dipasangkan\./),
      ).toBeInTheDocument();
      await user.keyboard("{Escape}");
      // The next round looks for the same text, so the old list has to be gone or it would be
      // found again.
      await waitFor(() => expect(screen.queryByText("Pilih Printer")).toBeNull());
    }
    // Two searches must give two requests, which rules out a list remembered from the first one.
    expect(printer.panggilan.filter((p) => p === "perangkatTerpasang")).toHaveLength(2);
  });

  it("shows a failed load and keeps Simpan disabled", async () => {
    const rusak = new MemoryPreferences();
    // Replaced before the page opens, since the load is what should fail. The page is opened with
    // bukaLayar because buka waits for the content of a successful load.
    rusak.getBool = () => {
      throw new Error("penyimpanan rusak");
    };
    await bukaLayar(<PengaturanPrinterPage />, { prefs: rusak });
    expect(await screen.findByText("Error: penyimpanan rusak")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Simpan" })).toBeDisabled();
  });

  it("shows a failed save instead of the list, without confirmation, and may save again", async () => {
    const prefs = new MemoryPreferences();
    // Fails the write of one key. No device is chosen in this test, so the error also shows that a
    // save deals with the name key when there is no name.
    prefs.failWrite = (key) => key === "printer_nama";
    await buka(prefs);
    const user = u();
    await user.click(screen.getByRole("switch", { name: "Printer aktif" }));
    await user.click(screen.getByRole("button", { name: "Simpan" }));
    expect(await screen.findByText("Error: Preferences write failed: printer_nama")).toBeInTheDocument();
    expect(screen.queryByText("Pengaturan printer tersimpan")).toBeNull();

    // Lets writes through again, so the second press can succeed with the edit made before the
    // failure.
    prefs.failWrite = null;
    await user.click(layarAtas().getByRole("button", { name: "Simpan" }));
    expect(await screen.findByText("Pengaturan printer tersimpan")).toBeInTheDocument();
    expect(prefs.values.get("printer_aktif")).toBe(true);
  });
});
