/*
 * Drives the add-cash dialog as a user would, with the auth and shift repositories replaced by
 * fakes while the real controller logic runs in between. Each test picks a role through buka,
 * types into the fields and then checks the messages and what reached updateShift. The fakes are
 * shared module state, so they are reset before each test, and the profile has to be set before
 * the dialog is mounted.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pasang, tertunda, user } from "../../../../test/fakeAkun";
import { fakesKasir, resetFakesKasir, shift } from "../../../../test/fakeKasir";
import { useNavigator } from "../../../core/ui";
import { TambahKasDialog } from "./TambahKasDialog";

// Vitest hoists vi.mock above the imports, so the factory cannot rely on the fakeKasir import at
// the top and loads the module itself. The real module is passed in for the fake to build on.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../../data/repositories/shiftRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulShift(await asli()),
);

// Stores the shift under "s1", the id Pembuka passes to the dialog. Its 100,000 differs from the
// 150,000 the dialog shows, because that figure comes from the kasSaatIni prop.
beforeEach(() => {
  resetFakesKasir();
  fakesKasir.shift.byId.set("s1", shift({ kasAwal: 100_000 }));
});

/**
 * Opens the dialog through the navigator instead of rendering it directly, since the dialog closes
 * itself through its route.
 */
function Pembuka({ onBerhasil }: { onBerhasil: () => void }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void navigator.showDialog(
          <TambahKasDialog shiftId="s1" kasSaatIni={150_000} onBerhasil={onBerhasil} />,
        )
      }
    >
      buka
    </button>
  );
}

/**
 * Mounts the app for a role and returns once the dialog's title is visible, so tests can query its
 * fields straight away.
 */
async function buka(role: string) {
  fakesKasir.auth.profil = user({ id: "u1", nama: "Sari", role });
  const onBerhasil = vi.fn();
  pasang(<Pembuka onBerhasil={onBerhasil} />);
  fireEvent.click(screen.getByText("buka"));
  await screen.findByText("Tambah Kas");
  return { onBerhasil, u: userEvent.setup() };
}

/**
 * A function, so every use queries the current DOM. The name still matches while the spinner
 * replaces the text, because the button carries an aria-label.
 */
const tambahkan = () => screen.getByRole("button", { name: "Tambahkan" });

describe("TambahKasDialog", () => {
  it("tells a cashier the note rule and refuses an empty amount and note before sending", async () => {
    const { u } = await buka("kasir");
    // Waiting is needed here: until the profile arrives the dialog treats the user as not a
    // cashier and shows the other hint.
    expect(
      await screen.findByText("⚠️ Kasir wajib mengisi catatan. Maksimal Rp 2.000.000/hari."),
    ).toBeVisible();
    // Before an amount is typed, the cash after the addition is the cash so far.
    expect(screen.getAllByText("Rp 150.000")).toHaveLength(2);
    // Both messages are expected from one click, which shows that the amount check does not stop
    // the note check.
    await u.click(tambahkan());
    expect(screen.getByText("Masukkan jumlah tambahan")).toBeInTheDocument();
    expect(screen.getByText("Kasir wajib mengisi catatan")).toBeInTheDocument();
    // A typed 0 gets a different message from an empty field, and a note of spaces counts as
    // missing.
    await u.type(screen.getByLabelText("Jumlah Tambahan *"), "0");
    await u.type(screen.getByLabelText("Catatan (Wajib untuk Kasir) *"), "   ");
    await u.click(tambahkan());
    expect(screen.getByText("Jumlah harus lebih dari 0")).toBeInTheDocument();
    expect(screen.getByText("Kasir wajib mengisi catatan")).toBeInTheDocument();
    expect(fakesKasir.shift.updateShift).not.toHaveBeenCalled();
  });

  it("adds a cashier's amount with the trimmed note, shows the green message, calls back and closes", async () => {
    const { u, onBerhasil } = await buka("kasir");
    expect(screen.getByLabelText("Jumlah Tambahan *")).toHaveFocus();
    await u.type(screen.getByLabelText("Jumlah Tambahan *"), "50000");
    // The preview follows the typing: 150,000 + 50,000.
    expect(screen.getByText("Rp 200.000")).toBeInTheDocument();
    await u.type(screen.getByLabelText("Catatan (Wajib untuk Kasir) *"), "  Ambil dari ATM ");
    // A promise the test resolves by hand holds the write open, so the disabled button can be
    // observed before the outcome.
    const tulis = tertunda();
    fakesKasir.shift.updateShift.mockReturnValue(tulis.promise);
    await u.click(tambahkan());
    await waitFor(() => expect(tambahkan()).toBeDisabled());
    await act(async () => tulis.resolve());
    expect(await screen.findByText("✅ Kas bertambah Rp 50.000")).toBeInTheDocument();
    expect(screen.getByRole("status", { hidden: true })).toHaveAttribute("data-nada", "success");
    expect(onBerhasil).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText("Tambah Kas")).toBeNull());
    const baru = fakesKasir.shift.updateShift.mock.calls[0][0];
    expect(baru.detailPenambahanKas?.[0]).toMatchObject({ jumlah: 50_000, catatan: "Ambil dari ATM" });
  });

  it("lets an admin add without a note", async () => {
    const { u } = await buka("admin");
    expect(screen.getByText("✅ Admin/Owner dapat menambah kas tanpa batasan.")).toBeInTheDocument();
    // Above the cashier's 2,000,000 a day and without a note, so a cashier's rule applied to an
    // admin would make this fail.
    await u.type(screen.getByLabelText("Jumlah Tambahan *"), "3000000");
    await u.click(tambahkan());
    await waitFor(() => expect(fakesKasir.shift.updateShift).toHaveBeenCalledTimes(1));
    expect(fakesKasir.shift.updateShift.mock.calls[0][0].detailPenambahanKas?.[0].catatan).toBeUndefined();
  });

  it("shows the controller's refusal as text and stays open with its fields", async () => {
    // Today's additions already stand at 1,990,000, so the 10,001 typed below makes 2,000,001, one
    // rupiah over the daily limit.
    fakesKasir.shift.hariIni = [shift({ penambahanKas: 1_990_000 })];
    const { u, onBerhasil } = await buka("kasir");
    await u.type(screen.getByLabelText("Jumlah Tambahan *"), "10001");
    await u.type(screen.getByLabelText("Catatan (Wajib untuk Kasir) *"), "ATM");
    await u.click(tambahkan());
    expect(
      await screen.findByText(
        "❌ Gagal menambah kas: Kasir hanya bisa menambah kas maksimal Rp 2.000.000 per hari. Hubungi Owner untuk penambahan lebih dari itu.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole("status", { hidden: true })).toHaveAttribute("data-nada", "error");
    // The amount survives the refusal, shown with the thousands dot, and the button works again
    // for another try.
    expect(screen.getByLabelText("Jumlah Tambahan *")).toHaveValue("10.001");
    expect(tambahkan()).toBeEnabled();
    expect(onBerhasil).not.toHaveBeenCalled();
  });
});
