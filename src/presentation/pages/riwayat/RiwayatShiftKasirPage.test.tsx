/*
 * Checks the cashier shift history: the colour and wording of a cash difference, the statistics,
 * and the page with its filters, reloads and failures. ringkas builds closed shifts; a test puts
 * them in daftar, and buka mounts the page, whose repository call hands that list back. Filters
 * are expected to work on the list already loaded, so the number of repository calls is itself
 * checked. The shared fakes, the list and the repository mock start fresh before every test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { jamTetap } from "../../../../test/clock";
import { layarAtas, pasangDiAtas, tertunda, user } from "../../../../test/fakeAkun";
import { fakesKasir, resetFakesKasir, shift } from "../../../../test/fakeKasir";
import { Warna } from "../../../core/theme/warna";
import { RingkasanShift, type ShiftData, uangPerMetode } from "../../../domain/entities";
import * as dialogModul from "../../widgets/DialogRentangTanggal";
import {
  hitungStatistik,
  keadaanSelisih,
  RiwayatShiftKasirPage,
  warnaAkurasi,
} from "./RiwayatShiftKasirPage";

/**
 * Created with vi.hoisted because the mock factory below refers to it and is itself lifted above
 * ordinary declarations. The object stays the same throughout while beforeEach swaps the function
 * on it, so the null is gone before a test runs.
 */
const riwayat = vi.hoisted(() => ({
  getSemuaRingkasanShift: null as unknown as Mock<(tenantId: string) => Promise<unknown[]>>,
}));

vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulAuth(await asli()),
);
// Spreads the real module first and then overrides one export with an atom that yields the shared
// object; the other exports stay real.
vi.mock("../../../data/repositories/riwayatShiftRepository", async (asli) => {
  const { atom } = await import("jotai");
  return { ...(await asli<object>()), riwayatShiftRepositoryProvider: atom(() => riwayat) };
});

const MENIT = 60_000;

/**
 * Builds a closed shift with the sales figures in j. Unless d says otherwise it starts on 21
 * December 2026 at 08:00 and ends menit later, so 485 minutes end at 16:05.
 */
function ringkas(
  d: Partial<ShiftData> & { id: string },
  j: { tunai?: number; qris?: number; transfer?: number; jumlah?: number; menit?: number } = {},
): RingkasanShift {
  // Worked out first because the end depends on it, and set again after d so that an explicit
  // undefined cannot erase the default.
  const waktuMulai = d.waktuMulai ?? new Date(2026, 11, 21, 8, 0);
  return new RingkasanShift({
    shift: shift({
      status: "selesai",
      waktuSelesai: new Date(waktuMulai.getTime() + (j.menit ?? 60) * MENIT),
      ...d,
      waktuMulai,
    }),
    jumlahTransaksi: j.jumlah ?? 0,
    perMetode: uangPerMetode({ tunai: j.tunai, qris: j.qris, transfer: j.transfer }),
  });
}

/**
 * Read at the moment the repository is called, so a test must assign it before buka for the first
 * load to see it.
 */
let daftar: RingkasanShift[] = [];

beforeEach(() => {
  resetFakesKasir();
  daftar = [];
  riwayat.getSemuaRingkasanShift = vi.fn(async () => daftar);
  fakesKasir.auth.profil = user({ id: "o1", nama: "Pemilik", role: "owner" });
  fakesKasir.auth.semuaUser = [
    user({ id: "a1", nama: "Ani", role: "admin" }),
    user({ id: "k1", nama: "Budi", role: "kapster" }),
    user({ id: "u1", nama: "Sari", role: "kasir" }),
    user({ id: "o1", nama: "Pemilik", role: "owner" }),
  ];
});

async function buka() {
  const r = await pasangDiAtas(<RiwayatShiftKasirPage />);
  return { ...r, u: userEvent.setup() };
}

describe("keadaanSelisih", () => {
  // The colour follows the exact difference and the text a rounded one: 0.4 prints as Rp 0 but is
  // still orange, and -0.5 prints as Rp 1 with the sign turned into Kurang. Red starts at 50,000
  // inclusive, in either direction.
  it.each([
    [0, Warna.green, "Sesuai"],
    [0.4, Warna.orange, "Lebih Rp 0"],
    [-0.5, Warna.orange, "Kurang Rp 1"],
    [49_999, Warna.orange, "Lebih Rp 49.999"],
    [50_000, Warna.red, "Lebih Rp 50.000"],
    [-50_000, Warna.red, "Kurang Rp 50.000"],
  ])("a difference of %d is %s: %s", (s, warna, teks) => {
    expect(keadaanSelisih(s)).toMatchObject({ warna, teks });
  });
});

describe("statistics", () => {
  // The limits apply to the unrounded value: 89.6 stays orange though it would round to 90. Green
  // starts at 90 and orange at 70, both inclusive.
  it.each([
    [89.6, Warna.orange],
    [90, Warna.green],
    [70, Warna.orange],
    [69.99, Warna.red],
  ])("accuracy %d is coloured %s", (a, warna) => expect(warnaAkurasi(a)).toBe(warna));

  it("12 sales over 4 h 30 min give 2.7 an hour; seconds of a shift are dropped", () => {
    const s = hitungStatistik([ringkas({ id: "a" }, { jumlah: 12, menit: 270 })]);
    expect(s.transaksiPerJam.toFixed(1)).toBe("2.7");
    // 59 seconds count as 0 whole minutes, so there is no time to divide by and the rate must be 0
    // despite 3 sales; the shift still counts for accuracy. The explicit waktuSelesai replaces the
    // end computed from menit.
    const pendek = ringkas(
      {
        id: "b",
        waktuMulai: new Date(2026, 0, 1, 8, 0, 0),
        waktuSelesai: new Date(2026, 0, 1, 8, 0, 59),
        kasFisikAktual: 100_000,
      },
      { jumlah: 3 },
    );
    expect(hitungStatistik([pendek])).toMatchObject({ transaksiPerJam: 0, akurasi: 100, cocok: 1 });
    // An empty list must give plain zeros and not NaN from 0 / 0.
    expect(hitungStatistik([])).toMatchObject({ transaksiPerJam: 0, akurasi: 0 });
  });
});

describe("RiwayatShiftKasirPage", () => {
  it("shows each shift's figures, the statistics over the list and the total", async () => {
    // Shift a expects 100,000 opening cash plus 60,000 in cash sales, so 160,000; 140,000 was
    // counted, hence 20,000 short. QRIS and transfer raise the sales total to 100,000 but not the
    // cash expected in the drawer.
    daftar = [
      ringkas(
        { id: "a", namaUser: "sari", kasAwal: 100_000, kasFisikAktual: 140_000, catatan: "Laci macet" },
        { tunai: 60_000, qris: 30_000, transfer: 10_000, jumlah: 9, menit: 8 * 60 + 5 },
      ),
      ringkas(
        { id: "b", namaUser: "Ani", kasAwal: 50_000, kasFisikAktual: 50_000 },
        { jumlah: 3, menit: 60 },
      ),
      ringkas({ id: "c", namaUser: "", kasAwal: 0 }, { tunai: 0, jumlah: 0, menit: 55 }),
    ];
    await buka();
    const a = within(await screen.findByTestId("shift-a"));
    expect(a.getByText("S")).toBeInTheDocument();
    expect(a.getByText("Senin, 21 Des 2026")).toBeInTheDocument();
    expect(a.getByText("08:00 - 16:05 - 8j 5m")).toBeInTheDocument();
    expect(a.getByText("9 transaksi")).toBeInTheDocument();
    const nilai = (label: string) => a.getByText(label).nextElementSibling?.textContent;
    expect(
      ["Kas Awal", "Tunai", "QRIS", "Transfer", "Total Penjualan", "Kas Seharusnya", "Kas Akhir"].map(nilai),
    ).toEqual([
      "Rp 100.000",
      "Rp 60.000",
      "Rp 30.000",
      "Rp 10.000",
      "Rp 100.000",
      "Rp 160.000",
      "Rp 140.000",
    ]);
    expect(a.getByText("Selisih: Kurang Rp 20.000")).toBeInTheDocument();
    expect(a.getByText("Laci macet")).toBeInTheDocument();
    expect(screen.getByTestId("shift-a")).toHaveAttribute("data-warna", Warna.orange);
    expect(within(screen.getByTestId("shift-b")).getByText("Selisih: Sesuai")).toBeInTheDocument();
    // A nameless cashier reads "?".
    const c = within(screen.getByTestId("shift-c"));
    expect(c.getByText("?")).toBeInTheDocument();
    expect(c.getByText("Selisih: Sesuai")).toBeInTheDocument();

    const akurasi = within(screen.getByRole("group", { name: "Akurasi Kas" }));
    // Shifts b and c match and a does not: 2 of 3 is 66.7 percent, printed as 67%, and below 70
    // the card is red.
    expect(akurasi.getByText("67%")).toBeInTheDocument();
    expect(akurasi.getByText("2 dari 3 shift")).toBeInTheDocument();
    expect(screen.getByRole("group", { name: "Akurasi Kas" })).toHaveAttribute("data-warna", Warna.red);
    // 12 sales over 485 + 60 + 55 = 600 minutes.
    const rate = within(screen.getByRole("group", { name: "Transaksi/Jam" }));
    // 600 minutes are 10 hours, so the rate is 1.2, printed with a decimal comma.
    expect(rate.getByText("1,2")).toBeInTheDocument();
    expect(rate.getByText("12 total transaksi")).toBeInTheDocument();
    expect(screen.getByText("3 shift")).toBeInTheDocument();
    expect(screen.getByText("Total Omzet: Rp 100.000")).toBeInTheDocument();
  });

  it("filters by user and by significance in memory; the row and the switch flip the same flag", async () => {
    daftar = [
      ringkas({ id: "a", userId: "u1", kasAwal: 0, kasFisikAktual: 0 }),
      ringkas({ id: "b", userId: "a1", kasAwal: 0, kasFisikAktual: 25_000 }),
    ];
    const { u } = await buka();
    await screen.findByTestId("shift-a");
    await u.click(layarAtas().getByRole("combobox"));
    const opsi = screen.getAllByRole("option").map((o) => o.textContent);
    // The users with the roles kapster and owner are missing from the options, and the others
    // carry their role in the label.
    expect(opsi).toEqual(["Semua User", "Ani (Admin)", "Sari (Kasir)"]);
    await u.click(screen.getByRole("option", { name: "Sari (Kasir)" }));
    expect(screen.getByTestId("shift-a")).toBeInTheDocument();
    expect(screen.queryByTestId("shift-b")).toBeNull();
    await u.click(layarAtas().getByRole("combobox"));
    await u.click(screen.getByRole("option", { name: "Semua User" }));
    expect(screen.getByTestId("shift-b")).toBeInTheDocument();

    const saklar = screen.getByRole("switch");
    await u.click(saklar);
    expect(saklar).toBeChecked();
    expect(screen.queryByTestId("shift-a")).toBeNull();
    expect(screen.getByTestId("shift-b")).toBeInTheDocument();
    // A click on the row text clears the flag that the switch set. If one click were handled by
    // both, the two flips would cancel out and the flag would not change.
    await u.click(screen.getByText("Hanya tampilkan selisih signifikan (>= Rp20.000)"));
    expect(saklar).not.toBeChecked();
    expect(screen.getByTestId("shift-a")).toBeInTheDocument();

    await u.click(screen.getByRole("switch"));
    await u.click(layarAtas().getByRole("combobox"));
    // Both filters apply together: Sari's shift has no difference and the one with 25,000 is
    // Ani's, so nothing is left and the statistics vanish as well.
    await u.click(screen.getByRole("option", { name: "Sari (Kasir)" }));
    expect(screen.getByText("Tidak ada shift yang cocok dengan filter.")).toBeInTheDocument();
    expect(screen.queryByRole("group", { name: "Akurasi Kas" })).toBeNull();
    expect(riwayat.getSemuaRingkasanShift).toHaveBeenCalledTimes(1);
  });

  it("a shop without a closed shift says so; with a filter set, the empty list is the filter's", async () => {
    const { u } = await buka();
    expect(await screen.findByText("Belum ada shift yang ditutup.")).toBeInTheDocument();
    expect(screen.queryByText("Tidak ada shift yang cocok dengan filter.")).toBeNull();
    await u.click(screen.getByRole("switch"));
    expect(screen.getByText("Tidak ada shift yang cocok dengan filter.")).toBeInTheDocument();
    expect(screen.queryByText("Belum ada shift yang ditutup.")).toBeNull();
  });

  describe("early on 3 January 2027", () => {
    // A fixed clock makes the picker's range exact. Half past midnight also shows that the range
    // ends at the current time and not at the start of the day.
    jamTetap(new Date(2027, 0, 3, 0, 30));

    it("the date filter: the picker starts on the last 30 days, its range becomes a chip that removes it", async () => {
      const hariIni = new Date(2027, 0, 3, 0, 30);
      // Older than 30 days yet after the picker's first date, so the default range hides it.
      daftar = [ringkas({ id: "lama", waktuMulai: new Date(2026, 0, 1, 8) })];
      const { u } = await buka();
      await screen.findByTestId("shift-lama");
      const bukaDialog = vi.spyOn(dialogModul, "tampilkanDialogRentangTanggal");
      await u.click(screen.getByRole("button", { name: "Filter tanggal" }));
      const opsi = bukaDialog.mock.calls[0][1];
      expect(opsi.firstDate).toEqual(new Date(2025, 0, 1));
      expect(opsi.lastDate).toEqual(hariIni);
      // 30 days of 86,400,000 ms each, which puts the start on 4 December 2026.
      expect(opsi.lastDate.getTime() - opsi.initialRange.start.getTime()).toBe(2_592_000_000);
      expect(opsi.initialRange.end).toEqual(opsi.lastDate);
      const dialog = within(await screen.findByRole("dialog"));
      expect(dialog.getByText("Pilih Rentang Tanggal")).toBeInTheDocument();
      await u.click(dialog.getByRole("button", { name: "Simpan" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      const teks = "4 Des 2026 - 3 Jan 2027";
      const chip = screen.getByText(teks).closest(".MuiChip-root") as HTMLElement;
      expect(screen.getByText("Tidak ada shift yang cocok dengan filter.")).toBeInTheDocument();
      // CancelIcon is the delete icon MUI draws in a chip; clicking it clears the date filter, so
      // the old shift returns.
      fireEvent.click(within(chip).getByTestId("CancelIcon"));
      expect(screen.queryByText(teks)).toBeNull();
      expect(screen.getByTestId("shift-lama")).toBeInTheDocument();

      await u.click(screen.getByRole("button", { name: "Filter tanggal" }));
      await u.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Batal" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(screen.queryByText(teks)).toBeNull();
    });
  });

  it("a failed load shows the error view; its retry and the refresh button compute again", async () => {
    // Only the first load is rejected; later calls return the empty daftar. The three calls
    // counted at the end are the failure, the retry and the refresh button.
    riwayat.getSemuaRingkasanShift.mockRejectedValueOnce(new Error("Server sibuk"));
    const { u } = await buka();
    await u.click(await screen.findByRole("button", { name: "Coba Lagi" }));
    expect(await screen.findByText("Belum ada shift yang ditutup.")).toBeInTheDocument();
    await u.click(screen.getByRole("button", { name: "Muat ulang" }));
    await waitFor(() => expect(riwayat.getSemuaRingkasanShift).toHaveBeenCalledTimes(3));
  });

  it("pulling keeps the indicator until the new list is in", async () => {
    daftar = [ringkas({ id: "a" })];
    await buka();
    await screen.findByTestId("shift-a");
    // The reload stays pending until the test resolves it, which leaves time to see the indicator.
    // The one-time result is queued after the first load so that the pull consumes it.
    const baru = tertunda<RingkasanShift[]>();
    riwayat.getSemuaRingkasanShift.mockReturnValueOnce(baru.promise);
    const el = layarAtas().getByTestId("pull-to-refresh");
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(el, { touches: [] });
    expect(await screen.findByRole("progressbar", { name: "Memuat ulang" })).toBeInTheDocument();
    await act(async () => baru.resolve([ringkas({ id: "b" })]));
    expect(await screen.findByTestId("shift-b")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Memuat ulang" })).toBeNull());
  });

  it("the user selector shows a progress bar while users load; the rest of the screen works", async () => {
    const { stream } = await import("../../../core/state/stream");
    // This stream emits nothing, so the user list stays in its loading state for the whole test.
    fakesKasir.auth.watchSemuaUser = () => stream(() => () => {});
    await buka();
    expect(await screen.findByRole("progressbar", { name: "Memuat user" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Filter tanggal" })).toBeInTheDocument();
  });

  it("a user list that fails leaves the selector's place empty; the list still shows", async () => {
    daftar = [ringkas({ id: "a" })];
    // Throws as soon as the users are requested. Neither the selector nor its progress bar may
    // remain, since a failure must not look like an endless load, and the shifts come from another
    // repository.
    fakesKasir.auth.watchSemuaUser = () => {
      throw new Error("tidak boleh");
    };
    await buka();
    expect(await screen.findByTestId("shift-a")).toBeInTheDocument();
    expect(layarAtas().queryByRole("combobox")).toBeNull();
    expect(screen.queryByRole("progressbar", { name: "Memuat user" })).toBeNull();
  });
});
