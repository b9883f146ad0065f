/*
 * Runs three cash forms (opening a shift, adding cash, closing) through the same two checks on the
 * largest amount allowed. Each row of `FORM` tells how to bring one form up, which field and
 * button to use, and which fake repository write must or must not be called. `kirim` drives a row
 * like a user would, and the two parametrised tests then look at the field's error state and at
 * that write. The repositories are replaced by shared fakes that are reset before each test, so a
 * rejection set in one case does not reach the next.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Mock } from "vitest";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pasang, pasangDiAtas, user } from "../../../../test/fakeAkun";
import { fakesKasir, resetFakesKasir, shift } from "../../../../test/fakeKasir";
import { penolakanBatas } from "../../../../test/penolakanBatas";
import { useNavigator } from "../../../core/ui";
import { MulaiShiftPage } from "./MulaiShiftPage";
import { TambahKasDialog } from "./TambahKasDialog";
import { TutupShiftPage } from "./TutupShiftPage";

// `vi.mock` is hoisted above the imports, so the factory loads the fake with its own dynamic
// import instead of using the names imported above.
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

beforeEach(() => {
  resetFakesKasir();
  fakesKasir.auth.profil = user({ id: "u1", nama: "Sari", role: "admin" });
});

/**
 * The dialog is opened through the navigator, and `useNavigator` can only be called inside a
 * component, hence this small button page.
 */
function PembukaTambahKas() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void navigator.showDialog(<TambahKasDialog shiftId="s1" kasSaatIni={0} onBerhasil={() => {}} />)
      }
    >
      buka
    </button>
  );
}

interface FormKas {
  nama: string;
  buka: () => Promise<void>;
  label: string;
  tombol: string;
  /** The stored field the amount is written to, as the server's refusal names it. */
  field: string;
  pesan: string;
  /**
   * A function, so the mock is looked up while the test runs, after the reset in `beforeEach`, and
   * not when the table is built.
   */
  tulis: () => Mock;
}

const FORM: FormKas[] = [
  {
    nama: "opening a shift",
    buka: async () => {
      await pasangDiAtas(<MulaiShiftPage />);
    },
    label: "Kas Awal",
    tombol: "Mulai Shift",
    field: "kasAwal",
    pesan: "Kas Awal harus antara Rp 0 dan Rp 1.000.000.000.",
    tulis: () => fakesKasir.shift.mulaiShift,
  },
  {
    nama: "adding cash to a shift",
    buka: async () => {
      // Stored under the same id that `PembukaTambahKas` passes to the dialog.
      fakesKasir.shift.byId.set("s1", shift({ id: "s1" }));
      pasang(<PembukaTambahKas />);
      fireEvent.click(screen.getByText("buka"));
      await screen.findByText("Tambah Kas");
    },
    label: "Jumlah Tambahan *",
    tombol: "Tambahkan",
    field: "penambahanKas",
    pesan: "Jumlah Tambahan harus antara Rp 0 dan Rp 1.000.000.000.",
    tulis: () => fakesKasir.shift.updateShift,
  },
  {
    nama: "closing a shift",
    buka: async () => {
      const s = shift({ id: "s1" });
      fakesKasir.shift.aktif = s;
      await pasangDiAtas(<TutupShiftPage shift={s} />);
      await screen.findByText("Hitung Kas Fisik di Laci");
    },
    label: "Kas Fisik Aktual",
    tombol: "Tutup Shift",
    field: "kasFisikAktual",
    pesan: "Kas Fisik Aktual harus antara Rp 0 dan Rp 1.000.000.000.",
    tulis: () => fakesKasir.shift.tutupShift,
  },
];

/** Types `jumlah` into the form's amount field and presses its button. */
async function kirim(f: FormKas, jumlah: string): Promise<HTMLElement> {
  await f.buka();
  const u = userEvent.setup();
  const kolom = screen.getByLabelText(f.label);
  await u.type(kolom, jumlah);
  await u.click(screen.getByRole("button", { name: f.tombol }));
  return kolom;
}

describe("the cash forms of a shift hold an amount to the server's bound", () => {
  it.each(FORM)(
    "$nama: past the bound, the field says so in the server's words and nothing is sent",
    async (f) => {
      const kolom = await kirim(f, "1000000001");
      await waitFor(() => expect(kolom).toHaveAttribute("aria-invalid", "true"));
      expect(kolom).toHaveAccessibleDescription(f.pesan);
      expect(f.tulis()).not.toHaveBeenCalled();
    },
  );

  it.each(FORM)("$nama: a refusal of the server for the bound marks the field", async (f) => {
    // Set before the form is submitted. The 5000 typed below is within the bound, so the message
    // can only come from this rejection.
    f.tulis().mockRejectedValue(penolakanBatas(f.field, f.pesan));
    const kolom = await kirim(f, "5000");
    await waitFor(() => expect(kolom).toHaveAccessibleDescription(f.pesan));
    expect(kolom).toHaveAttribute("aria-invalid", "true");
    expect(f.tulis()).toHaveBeenCalledTimes(1);
  });
});
