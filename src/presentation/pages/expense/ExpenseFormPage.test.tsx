/*
 * Drives the expense form through its rendered interface, with faked repositories and a fake image
 * picker behind it. A test sets up the fakes, opens the form with buka, acts as a user would, then
 * checks the messages on screen, the arguments the repository mocks received and the value the
 * form closed with. The fakes are rebuilt before a test starts, so changes to them do not carry
 * over. Categories, the shift and the connection result are set before buka, because the form
 * reads its data once it is open.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { jamTetap } from "../../../../test/clock";
import { pasang, user } from "../../../../test/fakeAkun";
import { buatExpense, type FakeExpenseRepo, kategori, resetFakeExpense } from "../../../../test/fakeExpense";
import { fakesKasir, resetFakesKasir, shift } from "../../../../test/fakeKasir";
import { penolakanBatas } from "../../../../test/penolakanBatas";
import { HasilCekKoneksi } from "../../../core/services/connectionService";
import { useNavigator } from "../../../core/ui";
import type { Expense } from "../../../domain/entities";
import { FakeImagePicker, imagePickerProvider } from "../../../platform/imagePicker";
import { ExpenseFormPage } from "./ExpenseFormPage";

// Vitest lifts vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of relying on the static ones. asli() loads the real module, which the helper receives
// to build its replacement from.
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
let picker: FakeImagePicker;
/**
 * Collects what the form closes with. It stays empty while the form is open, so [] proves that a
 * refused or failed save did not close it, and [true] that it closed once after a save.
 */
let hasilForm: unknown[];

// Starting point shared by the tests: a signed-in user u1 and two categories, c1 and c2. Tests
// that need an empty category list overwrite repo.categories before opening the form.
beforeEach(() => {
  resetFakesKasir();
  repo = resetFakeExpense();
  picker = new FakeImagePicker();
  hasilForm = [];
  fakesKasir.auth.profil = user({ id: "u1", nama: "Sari", role: "admin" });
  repo.categories = [kategori("c1", "Listrik"), kategori("c2", "Air")];
});

/**
 * Opens the form as a pushed page, because the form closes through its route and needs a navigator
 * around it. The promise from push settles when the form closes, and its value goes to hasilForm.
 */
function Pembuka({ expense }: { expense?: Expense }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void navigator.push(<ExpenseFormPage expense={expense} />).then((r) => hasilForm.push(r))
      }
    >
      buka form
    </button>
  );
}

/**
 * Renders the opener, opens the form and waits for its title. An expense argument gives edit mode,
 * and leaving it out gives add mode. The fake picker is put in the store before the click, so the
 * form finds it on its first render.
 */
async function buka(expense?: Expense) {
  const { store } = pasang(<Pembuka expense={expense} />);
  store.set(imagePickerProvider, picker);
  const u = userEvent.setup();
  await u.click(screen.getByText("buka form"));
  await screen.findByText(expense ? "Edit Pengeluaran" : "Tambah Pengeluaran");
  return u;
}

/**
 * The category field replaces a progress bar once the list has loaded, and its options appear
 * after the field is opened, so both are awaited with findByRole.
 */
async function pilihKategori(u: ReturnType<typeof userEvent.setup>, nama: string) {
  await u.click(await screen.findByRole("combobox"));
  await u.click(await screen.findByRole("option", { name: nama }));
}

/**
 * A closing dialog can stay in the page for a moment, so tests wait for it to go before they use
 * the form behind it.
 */
const dialogTertutup = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

/**
 * Builds an image of an exact size from zero bytes. The form looks at size and name and does not
 * read the content.
 */
const file = (bytes: number, name = "bukti.jpg") =>
  new File([new Uint8Array(bytes)], name, { type: "image/jpeg" });

describe("ExpenseFormPage, add mode", () => {
  it("saves the typed amount as a number and the opening moment as date, under an id made on the device", async () => {
    const dibuka = Date.now();
    // A shift that began an hour ago: the expense created now belongs to it.
    fakesKasir.shift.aktif = shift({ pengeluaranTunai: 20_000, waktuMulai: new Date(dibuka - 3_600_000) });
    const u = await buka();
    await pilihKategori(u, "Air");
    await u.type(screen.getByLabelText("Nominal *"), "15000");
    // The field shows a dot between thousands while the form's state holds the plain number, which
    // is why 15_000 is expected in the saved expense below.
    expect(screen.getByLabelText("Nominal *")).toHaveValue("15.000");
    await u.type(screen.getByLabelText("Catatan"), "  galon  ");
    await u.click(screen.getByRole("button", { name: "Simpan" }));
    // The form closes after the repository call has succeeded, so waiting for [true] makes it
    // sound to read mock.calls[0] next.
    await waitFor(() => expect(hasilForm).toEqual([true]));
    const [dibuat, bukti] = repo.tambahExpense.mock.calls[0];
    expect(dibuat).toMatchObject({
      categoryId: "c2",
      categoryName: "Air",
      amount: 15_000,
      paymentMethod: "cash",
      notes: "galon",
      userId: "u1",
    });
    // The form takes its own time a little after dibuka was read, so the two may differ by less
    // than five seconds.
    expect(Math.abs(dibuat.date.getTime() - dibuka)).toBeLessThan(5000);
    expect(bukti).toBeUndefined();
    expect(dibuat.id).toMatch(/^[a-z0-9]{15}$/);
    expect(screen.getByText("✅ Pengeluaran berhasil ditambahkan")).toBeInTheDocument();
  });

  // An empty field leaves the amount null, while "0" becomes the number 0 and fails the
  // greater-than-zero check, hence two messages. Neither row chooses a category, and both errors
  // must show after one press because the form gathers them before it stops.
  it.each([
    ["", "Masukkan nominal"],
    ["0", "Masukkan nominal yang valid"],
  ])("amount %j is refused with %s; no category asks for one", async (ketik, pesan) => {
    const u = await buka();
    // Waits for the loaded list, so that the category message has a field to appear under.
    await screen.findByRole("combobox");
    if (ketik) await u.type(screen.getByLabelText("Nominal *"), ketik);
    await u.click(screen.getByRole("button", { name: "Simpan" }));
    expect(await screen.findByText(pesan)).toBeInTheDocument();
    expect(screen.getByText("Pilih kategori")).toBeInTheDocument();
    expect(repo.tambahExpense).not.toHaveBeenCalled();
  });

  describe("late on a leap day", () => {
    // Fixes the clock at 29 February 2028, 23:50; months count from 0, so 1 is February. The
    // calendar's last allowed day is today, which leaves 1 February open to choose.
    jamTetap(new Date(2028, 1, 29, 23, 50));

    it("a chosen payment method and a chosen day are saved; the day at 00:00", async () => {
      const u = await buka();
      await pilihKategori(u, "Listrik");
      await u.type(screen.getByLabelText("Nominal *"), "1000");
      await u.click(screen.getByRole("radio", { name: "QRIS" }));
      expect(screen.getByRole("radio", { name: "QRIS" })).toHaveAttribute("aria-checked", "true");
      await u.click(screen.getByLabelText("Tanggal *"));
      const dialog = await screen.findByRole("dialog");
      // Compares the whole text of a cell, so that 10 to 19 or 21 are not taken for day 1.
      const hari = within(dialog)
        .getAllByRole("gridcell")
        .find((c) => c.textContent === "1");
      await u.click(hari as HTMLElement);
      await u.click(within(dialog).getByText("OK"));
      await dialogTertutup();
      await u.click(screen.getByRole("button", { name: "Simpan" }));
      await waitFor(() => expect(repo.tambahExpense).toHaveBeenCalled());
      // The chosen day is saved at 00:00 local time; the 23:50 of the fixed clock is not carried
      // over.
      expect(repo.tambahExpense.mock.calls[0][0].date).toEqual(new Date(2028, 1, 1));
      expect(repo.tambahExpense.mock.calls[0][0].paymentMethod).toBe("qris");
    });
  });

  it("a failed connection check shows the save's failure with the check's message and saves nothing", async () => {
    fakesKasir.koneksi.hasil = HasilCekKoneksi.tidakAdaInternet;
    const u = await buka();
    await pilihKategori(u, "Listrik");
    await u.type(screen.getByLabelText("Nominal *"), "1000");
    await u.click(screen.getByRole("button", { name: "Simpan" }));
    expect(
      await screen.findByText(`❌ Gagal menambah: ${HasilCekKoneksi.tidakAdaInternet.pesan}`),
    ).toBeInTheDocument();
    // The check fails before the repository is reached, and the form stays open with its input.
    expect(repo.tambahExpense).not.toHaveBeenCalled();
    expect(hasilForm).toEqual([]);
  });

  it("a save that failed and is tapped again sends the same id, so the server stores it once", async () => {
    // A fetch that gets no answer rejects like this, and the client cannot tell whether the server
    // stored the expense. Just the first call fails; the second runs the fake's normal behaviour.
    repo.tambahExpense.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    const u = await buka();
    await pilihKategori(u, "Listrik");
    await u.type(screen.getByLabelText("Nominal *"), "1000");
    await u.click(screen.getByRole("button", { name: "Simpan" }));
    await waitFor(() => expect(repo.tambahExpense).toHaveBeenCalledTimes(1));
    expect(hasilForm).toEqual([]);
    await u.click(await screen.findByRole("button", { name: "Simpan" }));
    await waitFor(() => expect(hasilForm).toEqual([true]));
    const [pertama, kedua] = repo.tambahExpense.mock.calls.map((c) => c[0].id);
    expect(pertama).toMatch(/^[a-z0-9]{15}$/);
    // A fresh id on the second attempt would make it a different expense to the server.
    expect(kedua).toBe(pertama);
  });
});

describe("ExpenseFormPage, the amount's bound", () => {
  const PESAN = "Nominal harus antara Rp 0 dan Rp 1.000.000.000.";
  // The last column is the number of repository calls expected. 1000000001 is one above the bound
  // and is stopped in the form, so the rejection prepared below is not reached; 1000 passes the
  // form and meets that rejection.
  it.each([
    ["past the bound, before sending", "1000000001", 0],
    ["refused by the server", "1000", 1],
  ])("an amount %s is marked under Nominal in the server's words", async (_, ketik, dikirim) => {
    repo.tambahExpense.mockRejectedValue(penolakanBatas("amount", PESAN));
    const u = await buka();
    await pilihKategori(u, "Listrik");
    const nominal = screen.getByLabelText("Nominal *");
    await u.type(nominal, ketik);
    await u.click(screen.getByRole("button", { name: "Simpan" }));
    // The helper text is linked to the input as its accessible description, so this proves the
    // message belongs to Nominal and not just to the snack bar.
    await waitFor(() => expect(nominal).toHaveAccessibleDescription(PESAN));
    expect(nominal).toHaveAttribute("aria-invalid", "true");
    expect(repo.tambahExpense).toHaveBeenCalledTimes(dikirim);
    expect(hasilForm).toEqual([]);
  });
});

describe("ExpenseFormPage, proof image", () => {
  // The limit itself is accepted and one byte more is refused. Both sizes divided by 1024 give
  // 488.28, so both messages read 488.3 KB.
  it.each([
    [500_000, true, "✅ Gambar berhasil dipilih (488.3 KB)"],
    [500_001, false, "Ukuran gambar terlalu besar (488.3 KB). Maksimal 500 KB."],
  ])("a %d-byte image is taken: %s", async (bytes, diambil, pesan) => {
    picker.hasil = file(bytes);
    const u = await buka();
    await u.click(screen.getByRole("button", { name: "Pilih Gambar" }));
    await u.click(await screen.findByText("Galeri"));
    expect(await screen.findByText(pesan)).toBeInTheDocument();
    await dialogTertutup();
    expect(picker.diminta).toEqual(["galeri"]);
    // The button reads "Ganti Gambar" once the form holds an image, so its presence must match
    // whether the file was taken.
    expect(screen.queryByRole("button", { name: "Ganti Gambar" }) !== null).toBe(diambil);
  });

  it("a taken image is uploaded with the new expense", async () => {
    picker.hasil = file(1000);
    const u = await buka();
    await u.click(screen.getByRole("button", { name: "Pilih Gambar" }));
    await u.click(await screen.findByText("Kamera"));
    // 1000 / 1024 is 0.98, shown as 1.0. The exact text matches the preview's label and not the
    // longer snack bar message.
    await screen.findByText("1.0 KB");
    await pilihKategori(u, "Listrik");
    await u.type(screen.getByLabelText("Nominal *"), "1000");
    await u.click(screen.getByRole("button", { name: "Simpan" }));
    await waitFor(() => expect(repo.tambahExpense).toHaveBeenCalled());
    // The very same File object must reach the repository.
    expect(repo.tambahExpense.mock.calls[0][1]).toBe(picker.hasil);
  });

  it("a failing picker shows its message and leaves the form as it was", async () => {
    picker.gagal = new Error("Kamera ditolak");
    const u = await buka();
    await u.click(screen.getByRole("button", { name: "Pilih Gambar" }));
    await u.click(await screen.findByText("Kamera"));
    expect(await screen.findByText("❌ Gagal memilih gambar: Kamera ditolak")).toBeInTheDocument();
    await dialogTertutup();
    // An enabled button shows that the picking state was reset after the failure, and its wording
    // that no image is held.
    expect(screen.getByRole("button", { name: "Pilih Gambar" })).toBeEnabled();
  });
});

describe("ExpenseFormPage, edit mode", () => {
  it("starts from the expense; emptied notes and a removed image are saved as absent", async () => {
    const lama = buatExpense({ notes: "lama", proofImage: "bukti_abc.jpg", amount: 45_000 });
    // The expense is put in the fake's store under e1, the id the update is expected to carry.
    repo.tersimpan.set("e1", lama);
    const u = await buka(lama);
    expect(screen.getByLabelText("Nominal *")).toHaveValue("45.000");
    expect(screen.getByLabelText("Tanggal *")).toHaveValue("20 Des 2026");
    expect(screen.getByText("Tersimpan")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Ganti Gambar" })).toBeInTheDocument();
    await u.clear(screen.getByLabelText("Catatan"));
    // This is the title bar's button; the cross on the preview is labelled "Hapus bukti" and runs
    // the same handler.
    await u.click(screen.getByLabelText("Hapus gambar"));
    expect(screen.getByRole("button", { name: "Pilih Gambar" })).toBeInTheDocument();
    await u.click(screen.getByRole("button", { name: "Update" }));
    await waitFor(() => expect(hasilForm).toEqual([true]));
    const [diedit, bukti] = repo.updateExpense.mock.calls[0];
    // userName is not a field of the form, so finding it here shows that the edit keeps the rest
    // of the original expense.
    expect(diedit).toMatchObject({ id: "e1", notes: undefined, proofImage: undefined, userName: "Sari" });
    expect(bukti).toEqual({ hapus: true });
  });

  it("an untouched stored image stays; no preview for an expense without one", async () => {
    const u = await buka(buatExpense({ proofImage: "bukti_abc.jpg" }));
    await u.click(screen.getByRole("button", { name: "Update" }));
    await waitFor(() => expect(repo.updateExpense).toHaveBeenCalled());
    // An undefined change means "leave the image alone", unlike { hapus: true }, which asks for
    // its removal.
    expect(repo.updateExpense.mock.calls[0][1]).toBeUndefined();
    expect(repo.updateExpense.mock.calls[0][0].proofImage).toBe("bukti_abc.jpg");
  });
});

describe("ExpenseFormPage, category quick add", () => {
  it("a save while no category can be chosen is refused with Pilih kategori", async () => {
    repo.categories = [];
    const u = await buka();
    await screen.findByText("Belum ada kategori.");
    await u.type(screen.getByLabelText("Nominal *"), "1000");
    // The empty list shows no category field, so the message comes through the snack bar.
    await u.click(screen.getByRole("button", { name: "Simpan" }));
    expect(await screen.findByText("Pilih kategori")).toBeInTheDocument();
    expect(repo.tambahExpense).not.toHaveBeenCalled();
  });

  it("a failed quick add shows its message and keeps the dialog open", async () => {
    repo.categories = [];
    repo.tambahCategory.mockRejectedValueOnce(new Error("Ditolak server"));
    const u = await buka();
    await u.click(await screen.findByRole("button", { name: "Tambah Kategori" }));
    const dialog = await screen.findByRole("dialog");
    await u.type(within(dialog).getByLabelText("Nama Kategori"), "Bensin");
    await u.click(within(dialog).getByText("Simpan"));
    expect(await screen.findByText("❌ Gagal menambah kategori: Ditolak server")).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // The typed name survives the failure, so the user can try again without retyping it.
    expect(within(dialog).getByLabelText("Nama Kategori")).toHaveValue("Bensin");
  });

  it("is offered without active categories; the new one is listed but not chosen", async () => {
    repo.categories = [];
    const u = await buka();
    expect(await screen.findByText("Belum ada kategori.")).toBeInTheDocument();
    await u.click(screen.getByRole("button", { name: "Tambah Kategori" }));
    const dialog = await screen.findByRole("dialog");
    // Three spaces are trimmed to nothing, and a press of the button, unlike Enter, answers that
    // with a message.
    await u.type(within(dialog).getByLabelText("Nama Kategori"), "   ");
    await u.click(within(dialog).getByText("Simpan"));
    expect(await screen.findByText("Masukkan nama kategori")).toBeInTheDocument();
    expect(repo.tambahCategory).not.toHaveBeenCalled();
    // Puts the new category into the list the fake serves, so that the form finds it when it reads
    // the list again after the save.
    repo.tambahCategory.mockImplementationOnce(async (_t, name, icon) => {
      repo.categories = [kategori("cBaru", name, { icon })];
      return repo.categories[0];
    });
    // The three spaces are still in the field and this text is added behind them. Trimming leaves
    // "Bensin", and Enter sends it.
    await u.type(within(dialog).getByLabelText("Nama Kategori"), " Bensin {Enter}");
    expect(await screen.findByText("✅ Kategori berhasil ditambahkan")).toBeInTheDocument();
    expect(repo.tambahCategory).toHaveBeenCalledWith("t1", "Bensin", "category_outlined");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await screen.findByRole("combobox")).toBeInTheDocument();
    // With a valid amount the category is the one thing left to complain about, which proves that
    // the new category was not chosen automatically.
    await u.type(screen.getByLabelText("Nominal *"), "1000");
    await u.click(screen.getByRole("button", { name: "Simpan" }));
    expect(await screen.findByText("Pilih kategori")).toBeInTheDocument();
    expect(repo.tambahExpense).not.toHaveBeenCalled();
  });
});
