/*
 * Checks the expense screen by what a user sees and by the calls that reach the fake repository.
 * The mocked repository modules hand over to shared fakes, which are reset before each test; a
 * test first sets its profile, expenses or read failure and then mounts the page with buka. From
 * there it clicks through the filter, calendar and detail screens and compares the cards, the
 * summary bar and the repository's arguments.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { jamTetap } from "../../../../test/clock";
import { layarAtas, pasangDiAtas, user } from "../../../../test/fakeAkun";
import { buatExpense, type FakeExpenseRepo, kategori, resetFakeExpense } from "../../../../test/fakeExpense";
import { fakesKasir, resetFakesKasir } from "../../../../test/fakeKasir";
import { ExpensePage } from "./ExpensePage";

// vi.mock is hoisted above the imports, so the factory loads its fake with a dynamic import
// instead of using a name imported at the top.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../../data/repositories/shiftRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulShift(await asli()),
);
vi.mock("../../../data/repositories/expenseRepository", async (asli) =>
  (await import("../../../../test/fakeExpense")).modulExpenseFake(await asli()),
);

let repo: FakeExpenseRepo;

beforeEach(() => {
  resetFakesKasir();
  repo = resetFakeExpense();
  // An owner is the default because the page refuses a cashier; the cashier test overwrites this
  // before it mounts the page.
  fakesKasir.auth.profil = user({ id: "u1", nama: "Sari", role: "owner" });
  repo.categories = [kategori("c1", "Listrik"), kategori("c2", "Air")];
});

/**
 * Fill the fakes before this call, because mounting the page starts the first reads.
 */
async function buka() {
  await pasangDiAtas(<ExpensePage />);
  return userEvent.setup();
}

const ringkasan = () => within(screen.getByTestId("ringkasan"));

describe("ExpensePage", () => {
  it("shows a cashier only the title and the refusal", async () => {
    fakesKasir.auth.profil = user({ id: "u1", role: "kasir" });
    await buka();
    expect(screen.getByText("Pengeluaran")).toBeInTheDocument();
    expect(screen.getByText("Hanya Owner/Admin yang dapat mengakses fitur ini.")).toBeInTheDocument();
    expect(screen.queryByLabelText("Tambah Pengeluaran")).toBeNull();
    // The refusal is returned before the component that reads the lists is mounted, so no query
    // may be made at all.
    expect(repo.getExpenses).not.toHaveBeenCalled();
  });

  it("a range without expenses: the empty view, a total of Rp 0 and no chip", async () => {
    await buka();
    expect(await screen.findByText("Belum ada pengeluaran")).toBeInTheDocument();
    expect(screen.getByText("Tap tombol + untuk menambah")).toBeInTheDocument();
    expect(ringkasan().getByText("Rp 0")).toBeInTheDocument();
    expect(screen.queryByTestId(/^chip-/)).toBeNull();
  });

  it("cards newest first; chips in order of first occurrence; a category filter narrows only the list", async () => {
    // The amounts add up to 10.000 + 25.000 + 5.000 = 40.000. The qris chip comes first with
    // 10.000 + 5.000 = 15.000, then cash with 25.000. One expense is given notes, hence one notes
    // icon.
    repo.daftar = [
      buatExpense({ id: "a", categoryId: "c2", categoryName: "Air", amount: 10_000, paymentMethod: "qris" }),
      buatExpense({ id: "b", amount: 25_000, paymentMethod: "cash", notes: "token" }),
      buatExpense({ id: "c", amount: 5_000, paymentMethod: "qris", date: new Date(2026, 7, 5) }),
    ];
    const u = await buka();
    await screen.findByText("Rp 40.000");
    expect(screen.getAllByTestId("kartu-expense").map((k) => k.textContent)).toEqual([
      expect.stringContaining("Air"),
      expect.stringContaining("Listrik"),
      expect.stringContaining("05 Agu 2026"),
    ]);
    expect(screen.getAllByTestId(/^chip-/).map((c) => [c.dataset.testid, c.textContent])).toEqual([
      ["chip-qris", "Rp 15.000"],
      ["chip-cash", "Rp 25.000"],
    ]);
    expect(screen.getAllByLabelText("Ada catatan")).toHaveLength(1);

    await u.click(screen.getByLabelText("Filter"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Semua Tanggal")).toBeInTheDocument();
    await u.click(within(dialog).getByRole("combobox"));
    await u.click(await screen.findByRole("option", { name: "Air" }));
    await u.click(within(screen.getByRole("dialog")).getByText("Terapkan"));
    await waitFor(() => expect(screen.getAllByTestId("kartu-expense")).toHaveLength(1));
    expect(screen.getByTestId("kartu-expense")).toHaveTextContent("Air");
    // The total stays at 40.000 although one card of 10.000 is left, because the summary is not
    // keyed by category.
    expect(ringkasan().getByText("Rp 40.000")).toBeInTheDocument();
    expect(repo.getExpenses).toHaveBeenLastCalledWith("t1", expect.objectContaining({ categoryId: "c2" }));

    await u.click(screen.getByLabelText("Filter"));
    await u.click(within(await screen.findByRole("dialog")).getByText("Reset"));
    await waitFor(() => expect(screen.getAllByTestId("kartu-expense")).toHaveLength(3));
    // Opening the dialog again mounts it from the page's stored filter, which shows that Reset
    // cleared that filter and not just the list.
    await u.click(screen.getByLabelText("Filter"));
    const lagi = await screen.findByRole("dialog");
    expect(within(lagi).getByText("Semua Tanggal")).toBeInTheDocument();
    expect(within(lagi).getByRole("combobox")).toHaveTextContent("Semua Kategori");
  });

  describe("on 20 August 2026", () => {
    // The calendar ends at today, so days 1 and 5 of August can be clicked only while today is
    // pinned to a later day.
    jamTetap(new Date(2026, 7, 20, 9, 0));

    it("a chosen range of days filters list and summary from its first day's midnight to the end of its last day", async () => {
      const u = await buka();
      await screen.findByText("Belum ada pengeluaran");
      await u.click(screen.getByLabelText("Filter"));
      await u.click(within(await screen.findByRole("dialog")).getByText("Semua Tanggal"));
      // The filter dialog stays open beneath the calendar, so the calendar's own dialog is found
      // through its Simpan button.
      const kalender = (await screen.findByText("Simpan")).closest("[role=dialog]") as HTMLElement;
      // Compares the whole text of a button, so "1" does not match 10 or 21.
      const hari = (n: string) =>
        within(kalender)
          .getAllByRole("button")
          .find((b) => b.textContent === n) as HTMLElement;
      await u.click(hari("1"));
      await u.click(hari("5"));
      await u.click(within(kalender).getByText("Simpan"));
      const awal = new Date(2026, 7, 1);
      // The page passes 5 August on through awalHari; the stretch to the last millisecond of that
      // day happens on the way to the repository.
      const akhirHari5 = new Date(2026, 7, 5, 23, 59, 59, 999);
      expect(await screen.findByText("01/08/2026 - 05/08/2026")).toBeInTheDocument();
      await u.click(screen.getByText("Terapkan"));
      await waitFor(() =>
        expect(repo.getExpenses).toHaveBeenCalledWith("t1", {
          startDate: awal,
          endDate: akhirHari5,
          categoryId: undefined,
        }),
      );
      expect(repo.getTotalPerPaymentMethod).toHaveBeenCalledWith("t1", awal, akhirHari5);
    });
  });

  it("a failed list shows its message with Coba Lagi, which reads again", async () => {
    repo.gagalBaca = new Error("Server mati");
    const u = await buka();
    // The summary bar and the list can both show the message, so more than one match is accepted.
    expect(await screen.findAllByText("Server mati")).not.toHaveLength(0);
    repo.gagalBaca = null;
    repo.daftar = [buatExpense()];
    await u.click(screen.getByRole("button", { name: "Coba Lagi" }));
    expect(await screen.findByTestId("kartu-expense")).toBeInTheDocument();
  });

  it("a tapped card opens its detail; coming back reads the list again", async () => {
    repo.daftar = [buatExpense()];
    const u = await buka();
    await u.click(within(await screen.findByTestId("kartu-expense")).getByRole("button"));
    expect(await screen.findByText("Detail Pengeluaran")).toBeInTheDocument();
    // Counted once the detail is open, so the reads made while mounting the page cannot satisfy
    // the check below.
    const sebelum = repo.getExpenses.mock.calls.length;
    await u.click(layarAtas().getByLabelText("Kembali"));
    await waitFor(() => expect(repo.getExpenses.mock.calls.length).toBeGreaterThan(sebelum));
  });
});
