/*
 * Renders the category page over faked auth and expense repositories and drives it by label, role
 * and visible text. Before each test the fakes are reset and an admin is put in the profile; a
 * test then changes the fake data or makes a call reject, mounts the page through buka and clicks.
 * Outcomes are checked on the screen and, for writes, in the calls recorded by the fake
 * repository, so the path from dialog through controller to repository is exercised. The icon
 * lookup is tested on its own, without rendering.
 */
import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pasangDiAtas, user } from "../../../../test/fakeAkun";
import { type FakeExpenseRepo, kategori, resetFakeExpense } from "../../../../test/fakeExpense";
import { fakesKasir, resetFakesKasir } from "../../../../test/fakeKasir";
import { ExpenseCategoryPage, getIconData, IKON_KATEGORI } from "./ExpenseCategoryPage";

// Vitest hoists vi.mock above the static imports, so the factory loads its fake with a dynamic
// import instead of using a top-level binding.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../../data/repositories/expenseRepository", async (asli) =>
  (await import("../../../../test/fakeExpense")).modulExpenseFake(await asli()),
);

/**
 * Replaced before each test, so call records and one-time rejections do not leak from one test
 * into the next.
 */
let repo: FakeExpenseRepo;

beforeEach(() => {
  resetFakesKasir();
  repo = resetFakeExpense();
  // An admin passes the page's role check; the refusal test overwrites this profile before
  // mounting.
  fakesKasir.auth.profil = user({ id: "u1", role: "admin" });
});

/**
 * Mounts the page with what the fakes hold at that moment, so categories and read failures must be
 * set before this call.
 */
async function buka() {
  await pasangDiAtas(<ExpenseCategoryPage />);
  return userEvent.setup();
}

/**
 * Polls because a closed dialog may stay in the DOM for a moment; a direct check could still find
 * it.
 */
const dialogTertutup = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

describe("getIconData", () => {
  it("finds the table's icons by exact name and falls back otherwise", () => {
    expect(IKON_KATEGORI).toHaveLength(20);
    const air = IKON_KATEGORI.find((i) => i.name === "water_drop_outlined");
    expect(getIconData("water_drop_outlined")).toBe(air?.Icon);
    // "category" lacks the suffix, "Water_drop_outlined" differs in case alone and "" matches no
    // entry: the lookup neither normalises nor guesses.
    for (const n of ["category", "wifi_outlined", "bolt_outlined", "Water_drop_outlined", ""]) {
      expect(getIconData(n)).toBe(CategoryOutlinedIcon);
    }
  });
});

describe("ExpenseCategoryPage", () => {
  it("shows anyone but owner or admin only the refusal", async () => {
    fakesKasir.auth.profil = user({ id: "u1", role: "kasir" });
    await buka();
    expect(screen.getByText("Hanya Owner/Admin yang dapat mengakses fitur ini.")).toBeInTheDocument();
    expect(screen.queryByLabelText("Tambah Kategori")).toBeNull();
    // The refusal replaces the component that watches the list, so not even a read may reach the
    // repository.
    expect(repo.getSemuaCategories).not.toHaveBeenCalled();
  });

  it("lists every category; an inactive one greyed and struck through", async () => {
    repo.categories = [kategori("a", "Air"), kategori("b", "Bensin", { isActive: false })];
    await buka();
    expect(await screen.findAllByTestId("kartu-kategori")).toHaveLength(2);
    expect(screen.getByText("Bensin")).toHaveStyle({ textDecoration: "line-through" });
    expect(screen.getByText("Air")).not.toHaveStyle({ textDecoration: "line-through" });
    expect(screen.getByLabelText("Aktif Bensin")).not.toBeChecked();
  });

  it("add: a blank name stays in the dialog; a name is saved trimmed with the chosen icon", async () => {
    const u = await buka();
    // With an empty list both the button in the middle and the floating one carry this name;
    // either opens the same dialog, so the first will do.
    await u.click((await screen.findAllByRole("button", { name: "Tambah Kategori" }))[0]);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Tambah Kategori")).toBeInTheDocument();
    expect(within(dialog).getByRole("radio", { name: "category_outlined" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await u.type(within(dialog).getByLabelText("Nama Kategori"), "   ");
    await u.click(within(dialog).getByText("Simpan"));
    expect(await screen.findByText("Masukkan nama kategori")).toBeInTheDocument();
    // The three blanks typed before are still in the field, so it now holds them plus " Air Galon
    // "; the expected "Air Galon" proves trimming at both ends.
    await u.type(within(dialog).getByLabelText("Nama Kategori"), " Air Galon ");
    await u.click(within(dialog).getByRole("radio", { name: "water_drop_outlined" }));
    await u.click(within(dialog).getByText("Simpan"));
    expect(await screen.findByText("✅ Kategori berhasil ditambahkan")).toBeInTheDocument();
    expect(repo.tambahCategory).toHaveBeenCalledWith("t1", "Air Galon", "water_drop_outlined");
  });

  it("edit of a category with an icon outside the table highlights no tile and keeps the stored name", async () => {
    repo.categories = [kategori("w", "Internet", { icon: "wifi_outlined" })];
    const u = await buka();
    await u.click(await screen.findByLabelText("Edit Internet"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Edit Kategori")).toBeInTheDocument();
    // No tile is named "wifi_outlined", so none is checked; saving without touching the tiles must
    // send that text back unchanged.
    expect(within(dialog).queryAllByRole("radio", { checked: true })).toEqual([]);
    // Typing appends to the field, so the old name has to be cleared first.
    await u.clear(within(dialog).getByLabelText("Nama Kategori"));
    await u.type(within(dialog).getByLabelText("Nama Kategori"), "Wifi");
    await u.click(within(dialog).getByText("Simpan"));
    expect(await screen.findByText("✅ Kategori berhasil diupdate")).toBeInTheDocument();
    expect(repo.updateCategory.mock.calls[0][0]).toMatchObject({
      id: "w",
      name: "Wifi",
      icon: "wifi_outlined",
    });
  });

  // Each row pairs the state before the click with the message after it: from true the message
  // says "dinonaktifkan" and false is written.
  it.each([
    [true, "✅ Kategori Air dinonaktifkan"],
    [false, "✅ Kategori Air diaktifkan"],
  ])("the switch of a category active=%s writes the negation", async (isActive, pesan) => {
    repo.categories = [kategori("a", "Air", { isActive })];
    const u = await buka();
    await u.click(await screen.findByLabelText("Aktif Air"));
    expect(await screen.findByText(pesan)).toBeInTheDocument();
    expect(repo.updateCategory.mock.calls[0][0].isActive).toBe(!isActive);
  });

  it("a failed write shows the flow's failure text", async () => {
    repo.categories = [kategori("a", "Air")];
    // Rejects one call; the expected text is the page's own prefix followed by the error's
    // readable message.
    repo.updateCategory.mockRejectedValueOnce(new Error("Ditolak server"));
    const u = await buka();
    await u.click(await screen.findByLabelText("Aktif Air"));
    expect(await screen.findByText("❌ Gagal update status: Ditolak server")).toBeInTheDocument();
  });

  it("delete asks first; only Hapus deletes", async () => {
    repo.categories = [kategori("a", "Air")];
    const u = await buka();
    await u.click(await screen.findByLabelText("Hapus Air"));
    let dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText('Apakah Anda yakin ingin menghapus kategori "Air"?')).toBeInTheDocument();
    await u.click(within(dialog).getByText("Batal"));
    // Without this wait the next dialog lookup could return the one that is just closing.
    await dialogTertutup();
    expect(repo.hapusCategory).not.toHaveBeenCalled();
    await u.click(screen.getByLabelText("Hapus Air"));
    dialog = await screen.findByRole("dialog");
    // A string matcher compares the whole text, so the title "Hapus Kategori?" does not collide
    // with the button.
    await u.click(within(dialog).getByText("Hapus"));
    expect(await screen.findByText("✅ Kategori berhasil dihapus")).toBeInTheDocument();
    expect(repo.hapusCategory).toHaveBeenCalledWith("a");
  });

  it("a failed list read offers Coba Lagi", async () => {
    // The first read alone fails; the retry gets the fake's default empty list, hence the empty
    // text below.
    repo.getSemuaCategories.mockRejectedValueOnce(new Error("Server mati"));
    const u = await buka();
    await u.click(await screen.findByRole("button", { name: /Coba Lagi/ }));
    expect(await screen.findByText("Belum ada kategori")).toBeInTheDocument();
  });
});
