/*
 * Exercises the shift closing screen through its rendered text, with the auth, shift, sales and
 * expense repositories replaced by in-memory fakes, and checks the duration formatter on its own.
 * A test sets up the fakes, opens the screen, types a counted amount and then reads the figures,
 * the note and the calls the fakes recorded. The fakes are shared module state, so they are reset
 * before each test, and a test that changes them halfway stands for data that moved on behind the
 * screen. What is shown therefore depends on whether the page reads again, which is what several
 * cases pin down.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ClientResponseError } from "pocketbase";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pasang, pasangDiAtas, tertunda, user } from "../../../../test/fakeAkun";
import { expense, fakesKasir, resetFakesKasir, shift } from "../../../../test/fakeKasir";
import { bukaDariPembuka, Pembuka } from "../../../../test/renderShell";
import { HasilCekKoneksi } from "../../../core/services/connectionService";
import { nextValue } from "../../../core/state/providers";
import { formatDurasi } from "../../../core/utils/formatDurasi";
import { PenambahanKasDetail, type Shift, Transaksi } from "../../../domain/entities";
import { ShiftBerubahException } from "../../providers/shiftProviders";
import { transaksiShiftSaatIniProvider } from "../../providers/transaksiProviders";
import { TutupShiftPage } from "./TutupShiftPage";

// Vitest hoists vi.mock above the imports, so the factory loads the fake module with a dynamic
// import instead of using the top-level one. It receives the real module through asli and passes
// it to the helper that builds the replacement.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../../data/repositories/shiftRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulShift(await asli()),
);
vi.mock("../../../data/repositories/transaksiRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulTransaksi(await asli()),
);
vi.mock("../../../data/repositories/expenseRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulExpense(await asli()),
);

/**
 * The id is made from method and amount, so two sales of the same method and amount in one list
 * would share an id; the tests here vary one of the two.
 */
const jual = (totalHarga: number, metodePembayaran: string) =>
  new Transaksi({
    id: `${metodePembayaran}${totalHarga}`,
    tenantId: "t1",
    kodeTransaksi: "TRX",
    totalHarga,
    tanggalWaktu: new Date(),
    metodePembayaran,
    items: [],
  });

beforeEach(() => {
  // The reset has to come first: the profile set on the next line belongs to the fresh state.
  resetFakesKasir();
  fakesKasir.auth.profil = user({ id: "u1", nama: "Sari", role: "kasir" });
});

/**
 * Fills the fakes before mounting, because the page reads the sales as soon as it opens. Waiting
 * for the counting heading means that both the sales and the expenses have settled, so callers can
 * use synchronous queries straight away.
 */
async function buka(s: Shift, sales: Transaksi[] = []) {
  fakesKasir.shift.aktif = s;
  fakesKasir.transaksi.awal = sales;
  await pasangDiAtas(<TutupShiftPage shift={s} />);
  await screen.findByText("Hitung Kas Fisik di Laci");
  return userEvent.setup();
}

/**
 * Matches both the idle and the busy label, so the same lookup works before, during and after a
 * close.
 */
const tombolTutup = () => screen.getByRole("button", { name: /^(Tutup Shift|Menutup\.\.\.)$/ });
const kasFisik = () => screen.getByLabelText("Kas Fisik Aktual");
/** The amount shown beside a label. */
const nilai = (label: string) => screen.getByText(label).parentElement?.lastElementChild?.textContent;

describe("formatDurasi", () => {
  // Seconds are dropped, not rounded: 45 minutes and 59 seconds still reads 45m. The first case is
  // 125 minutes, which splits into 2 hours and 5 minutes.
  it.each([
    [(2 * 60 + 5) * 60_000, "2j 5m"],
    [45 * 60_000 + 59_000, "0j 45m"],
    [0, "0j 0m"],
  ])("%d ms reads %s", (ms, teks) => expect(formatDurasi(ms)).toBe(teks));
});

describe("TutupShiftPage", () => {
  it("a shift without sales, additions or expenses: zeros, the formula, and the button follows the field", async () => {
    const u = await buka(shift({ kasAwal: 100_000 }));
    expect(screen.getByText("0 transaksi")).toBeInTheDocument();
    for (const l of ["Penjualan Tunai", "Penjualan QRIS", "Penjualan Transfer"])
      expect(nilai(l)).toBe("Rp 0");
    // The rows for additions and cash expenses are left out at zero, in the summary as well as in
    // the breakdown, while the three sales rows stay with Rp 0.
    for (const l of ["Penambahan Kas", "+ Penambahan Kas", "Pengeluaran Tunai", "- Pengeluaran Tunai"]) {
      expect(screen.queryByText(l)).toBeNull();
    }
    expect(screen.getByText("(Rp 100.000 + Rp 0 + Rp 0) - Rp 0")).toBeInTheDocument();
    expect(tombolTutup()).toBeDisabled();
    expect(screen.queryByRole("note")).toBeNull();
    // A typed 0 is a real count, not an empty field: it enables the button and gives 0 - 100,000,
    // a shortage of the whole float.
    await u.type(kasFisik(), "0");
    expect(tombolTutup()).toBeEnabled();
    expect(screen.getByRole("note")).toHaveTextContent("Kas kurang Rp 100.000");
    // Clearing brings the value back to null, which removes the note and disables the button
    // again.
    await u.clear(kasFisik());
    expect(tombolTutup()).toBeDisabled();
    expect(screen.queryByRole("note")).toBeNull();
  });

  it("works out the expected cash from float, additions, cash sales and the window's cash expenses", async () => {
    const tambahan = new PenambahanKasDetail({
      id: "1",
      waktu: new Date(),
      jumlah: 50_000,
      catatan: "ATM",
      dibuatOleh: "u1",
      namaDibuatOleh: "Sari",
    });
    // Only the two cash entries count, 20,000 + 3,000 = 23,000; the transfer of 7,000 did not
    // leave the drawer.
    fakesKasir.expense.daftar = [
      expense(20_000, "cash"),
      expense(7_000, "transfer"),
      expense(3_000, "cash", "e2"),
    ];
    const s = shift({ kasAwal: 100_000, penambahanKas: 50_000, detailPenambahanKas: [tambahan] });
    // Float 100,000 + additions 50,000 + cash sales 40,000 gives the subtotal 190,000, and minus
    // 23,000 of cash expenses leaves 167,000. The "kartu" sale is counted among the 4 transactions
    // but adds nothing to the turnover of 95,000.
    await buka(s, [
      jual(40_000, "tunai"),
      jual(30_000, "qris"),
      jual(25_000, "transfer"),
      jual(9_999, "kartu"),
    ]);
    expect(screen.getByText("4 transaksi")).toBeInTheDocument();
    expect(screen.getByText("+ Rp 50.000 (Sari - ATM)", { normalizer: (t) => t.trim() })).toBeInTheDocument();
    expect(nilai("Penjualan Tunai")).toBe("Rp 40.000");
    expect(nilai("Penjualan QRIS")).toBe("Rp 30.000");
    expect(nilai("Penjualan Transfer")).toBe("Rp 25.000");
    expect(nilai("Pengeluaran Tunai")).toBe("Rp 23.000");
    expect(nilai("Total Omzet")).toBe("Rp 95.000");
    expect(nilai("= Sub Total")).toBe("Rp 190.000");
    expect(screen.getByText("(Rp 100.000 + Rp 50.000 + Rp 40.000) - Rp 23.000")).toBeInTheDocument();
    // The expected cash appears twice, as the large figure of the card and as the last row of its
    // breakdown.
    expect(screen.getAllByText("Rp 167.000")).toHaveLength(2);
    // The window of a running shift ends one day after its start.
    const [tenantId, f] = fakesKasir.expense.getExpenses.mock.calls[0];
    expect([tenantId, f.startDate, f.endDate, f.filterByCreatedAt]).toEqual([
      "t1",
      s.waktuMulai,
      new Date(s.waktuMulai.getTime() + 86_400_000),
      true,
    ]);
  });

  it("opened, left and opened again after a cash expense, counts that expense", async () => {
    const s = shift({ kasAwal: 100_000 });
    const u = await buka(s);
    expect(screen.queryByText("Pengeluaran Tunai")).toBeNull();
    expect(screen.getAllByText("Rp 100.000").length).toBeGreaterThan(0);
    await u.click(screen.getByRole("button", { name: "Kembali" }));
    // The screen must be gone before the expense is added, so that the figure seen later can only
    // come from the second opening.
    await waitFor(() => expect(screen.queryByText("Hitung Kas Fisik di Laci")).toBeNull());
    fakesKasir.expense.daftar = [expense(20_000, "cash")];
    await u.click(screen.getByText("buka layar"));
    await screen.findByText("Hitung Kas Fisik di Laci");
    expect(nilai("Pengeluaran Tunai")).toBe("Rp 20.000");
    expect(screen.getByText("(Rp 100.000 + Rp 0 + Rp 0) - Rp 20.000")).toBeInTheDocument();
  });

  it('"Muat ulang" re-opens the sales list and keeps what was typed', async () => {
    const u = await buka(shift(), [jual(10_000, "tunai")]);
    await u.type(kasFisik(), "7000");
    // Opening the screen has already read the list, so the count is taken here and the reload is
    // measured as exactly one more.
    const dibaca = fakesKasir.transaksi.watches.length;
    await u.click(screen.getByRole("button", { name: "Muat ulang" }));
    await waitFor(() => expect(fakesKasir.transaksi.watches).toHaveLength(dibaca + 1));
    expect(fakesKasir.transaksi.aktif()).toHaveLength(1);
    // The amount lives in the page and not in the part that is redrawn with the list, so a reload
    // does not wipe it.
    expect(kasFisik()).toHaveValue("7.000");
  });

  // Expected cash is 100,000 + 10,000 = 110,000. The cases sit on that amount and one rupiah to
  // either side, where the message changes.
  it.each([
    ["110000", "Kas sesuai, tidak ada selisih"],
    ["110001", "Kas lebih Rp 1"],
    ["109999", "Kas kurang Rp 1"],
  ])("counted %s against Rp 110.000 expected reads %j", async (teks, pesan) => {
    const u = await buka(shift({ kasAwal: 100_000 }), [jual(10_000, "tunai")]);
    await u.type(kasFisik(), teks);
    expect(screen.getByRole("note")).toHaveTextContent(pesan);
  });

  it("warns of a difference below half a rupiah, shown as zero rupiah", async () => {
    // Expected cash is 110,000.4, so counting 110,000 leaves -0.4. The page compares the unrounded
    // difference with zero, hence the shortage wording although the formatted amount reads Rp 0.
    const u = await buka(shift({ kasAwal: 100_000 }), [jual(10_000.4, "tunai")]);
    await u.type(kasFisik(), "110000");
    expect(screen.getByRole("note")).toHaveTextContent("Kas kurang Rp 0");
  });

  it("reads the shift's sales afresh on opening: a kept list that missed a sale shows it", async () => {
    const s = shift({ kasAwal: 100_000 });
    fakesKasir.shift.aktif = s;
    fakesKasir.transaksi.awal = [jual(10_000, "tunai")];
    // Mounts without buka because the store is needed before the screen opens, to put an older
    // list in it.
    const { store } = pasang(<Pembuka layar={<TutupShiftPage shift={s} />} />);
    // The dashboard's list, open before the screen, then a sale whose notice never came.
    store.sub(transaksiShiftSaatIniProvider, () => {});
    // Waiting here makes sure the one-sale list is already held before the second sale is added to
    // the fake.
    expect(await nextValue(store, transaksiShiftSaatIniProvider)).toHaveLength(1);
    fakesKasir.transaksi.awal = [jual(10_000, "tunai"), jual(20_000, "tunai")];
    await bukaDariPembuka();
    expect(await screen.findByText("2 transaksi")).toBeInTheDocument();
    // The old count must not be on screen once the new one is; the page holds its figures back
    // until its own read has settled.
    expect(screen.queryByText("1 transaksi")).toBeNull();
  });

  it("a sale stored after the figures were shown stops the close and shows them; the next tap closes", async () => {
    const u = await buka(shift({ kasAwal: 100_000 }), [jual(10_000, "tunai")]);
    await u.type(kasFisik(), "110000");
    expect(screen.getByRole("note")).toHaveTextContent("Kas sesuai, tidak ada selisih");
    // Stored meanwhile by another device, its notice lost: only a fresh read shows it.
    fakesKasir.transaksi.awal = [jual(10_000, "tunai"), jual(5_000, "tunai")];
    // This tap reads again and finds 115,000 expected where 110,000 was shown, so nothing is sent
    // and the note turns into a shortage of 5,000.
    await u.click(tombolTutup());
    expect(
      await screen.findByText("Data shift baru saja berubah. Periksa lagi Kas Seharusnya, lalu tutup shift."),
    ).toBeInTheDocument();
    expect(fakesKasir.shift.tutupShift).not.toHaveBeenCalled();
    expect(screen.getByRole("note")).toHaveTextContent("Kas kurang Rp 5.000");
    expect(screen.getByText("2 transaksi")).toBeInTheDocument();
    // The new figures are now the ones on screen, and a further read matches them, so the same
    // count is accepted although it differs from the expected cash: a shortage does not block
    // closing.
    await u.click(tombolTutup());
    await waitFor(() => expect(fakesKasir.shift.tutupShift).toHaveBeenCalledTimes(1));
  });

  it("closes with the count and no note for spaces, then shows the green message and leaves", async () => {
    const u = await buka(shift({ id: "s9" }));
    await u.type(kasFisik(), "123456");
    await u.type(
      screen.getByPlaceholderText("Contoh: ada uang robek, kembalian kurang dari customer, dll"),
      "   ",
    );
    // A promise the test settles itself keeps the write pending, so the busy label and the
    // disabled button can be observed before it finishes.
    const tulis = tertunda();
    fakesKasir.shift.tutupShift.mockReturnValue(tulis.promise);
    fireEvent.click(tombolTutup());
    await waitFor(() => expect(tombolTutup()).toHaveTextContent("Menutup..."));
    expect(tombolTutup()).toBeDisabled();
    // Settling inside act lets the state updates that follow the write run before the next query.
    await act(async () => tulis.resolve());
    expect(await screen.findByText("✅ Shift berhasil ditutup")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveAttribute("data-nada", "success");
    await waitFor(() => expect(screen.queryByText("Hitung Kas Fisik di Laci")).toBeNull());
    // The three spaces are trimmed to nothing and sent as undefined. With no sales, the confirmed
    // count and cash total are both 0.
    expect(fakesKasir.shift.tutupShift).toHaveBeenCalledExactlyOnceWith({
      shiftId: "s9",
      kasFisikAktual: 123_456,
      catatan: undefined,
      dikonfirmasi: { jumlahTransaksi: 0, totalTunai: 0 },
    });
  });

  it("a close the server refuses for a sale stored meanwhile warns, shows the new figures and stays open", async () => {
    const u = await buka(shift({ kasAwal: 100_000 }), [jual(10_000, "tunai"), jual(4_000, "qris")]);
    await u.type(kasFisik(), "110000");
    // The sale is added inside the close itself, after the page's own comparison has passed, so
    // only the rejection can reveal it.
    fakesKasir.shift.tutupShift.mockImplementationOnce(async () => {
      // Stored between the screen's last read and the close.
      fakesKasir.transaksi.awal = [jual(10_000, "tunai"), jual(4_000, "qris"), jual(5_000, "tunai")];
      throw new ShiftBerubahException(new Error("400"));
    });
    await u.click(tombolTutup());
    expect(
      await screen.findByText("Data shift baru saja berubah. Periksa lagi Kas Seharusnya, lalu tutup shift."),
    ).toBeInTheDocument();
    // The count covers both sales, but the total holds the cash one only: the 4,000 paid by QRIS
    // is left out.
    expect(fakesKasir.shift.tutupShift.mock.calls[0][0].dikonfirmasi).toEqual({
      jumlahTransaksi: 2,
      totalTunai: 10_000,
    });
    expect(await screen.findByText("3 transaksi")).toBeInTheDocument();
    // The cash sale of 5,000 lifts the expected cash from 110,000 to 115,000, while the typed
    // 110,000 stays in the field.
    expect(screen.getByRole("note")).toHaveTextContent("Kas kurang Rp 5.000");
    expect(kasFisik()).toHaveValue("110.000");
  });

  it("an expense read that fails counts the shift's own cash out, also when it fails again at the close", async () => {
    // Rejects every expense read, both the one on opening and the one made just before closing.
    fakesKasir.expense.getExpenses.mockRejectedValue(new Error("putus"));
    const u = await buka(shift({ kasAwal: 100_000, pengeluaranTunai: 30_000 }), [jual(10_000, "tunai")]);
    expect(nilai("Pengeluaran Tunai")).toBe("Rp 30.000");
    expect(screen.getByText("(Rp 100.000 + Rp 0 + Rp 10.000) - Rp 30.000")).toBeInTheDocument();
    // 100,000 + 10,000 - 30,000 = 80,000. Both reads fall back to the same 30,000, so the
    // comparison finds no change and the close goes through.
    await u.type(kasFisik(), "80000");
    expect(screen.getByRole("note")).toHaveTextContent("Kas sesuai, tidak ada selisih");
    await u.click(tombolTutup());
    await waitFor(() => expect(fakesKasir.shift.tutupShift).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(/Data shift baru saja berubah/)).toBeNull();
  });

  it.each([
    [
      "a failed connection check",
      "offline",
      /^Tidak ada koneksi internet\. Periksa koneksi Anda lalu coba lagi\.$/,
    ],
    ["a refused write", "ditolak", /^Gagal menutup shift: Shift sudah ditutup$/],
  ])("shows %s in the red snack bar and stays open", async (_k, jenis, pesan) => {
    // The connection case shows its sentence as it is, while the refused write gets the "Gagal
    // menutup shift" prefix; the anchored patterns would fail if the two were mixed up.
    if (jenis === "offline") fakesKasir.koneksi.hasil = HasilCekKoneksi.tidakAdaInternet;
    else {
      fakesKasir.shift.tutupShift.mockRejectedValue(
        new ClientResponseError({
          url: "http://pb.test/api/batch",
          status: 400,
          response: { message: "Shift sudah ditutup", data: {} },
        }),
      );
    }
    const u = await buka(shift());
    await u.type(kasFisik(), "5000");
    await u.click(tombolTutup());
    const snack = await screen.findByRole("status");
    expect(snack).toHaveAttribute("data-nada", "error");
    expect(snack).toHaveTextContent(pesan);
    expect(kasFisik()).toHaveValue("5.000");
    // After a failure the button works again and the amount is still there, so the cashier can
    // retry without typing.
    expect(tombolTutup()).toBeEnabled();
  });
});
