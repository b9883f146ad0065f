/**
 * What a person reads when the server refuses a write: the screen's own prefix and the server's message,
 * never the request dump with its address and class name (the device log keeps that).
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ClientResponseError } from "pocketbase";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { pasang, user } from "../../../test/fakeAkun";
import { buatExpense, type FakeExpenseRepo, resetFakeExpense } from "../../../test/fakeExpense";
import { fakesKasir, resetFakesKasir, shift } from "../../../test/fakeKasir";
import { useProvider } from "../../core/state/providers";
import { useNavigator } from "../../core/ui";
import { profilUserSaatIniProvider } from "../providers/authProviders";
import { ExpenseDetailPage } from "./expense/ExpenseDetailPage";
import { EditUserPage } from "./master_data/EditUserPage";
import { TambahKasDialog } from "./shift/TambahKasDialog";
import { TutupShiftPage } from "./shift/TutupShiftPage";

// Vitest hoists vi.mock above the imports, so each factory loads its fake with a dynamic import; a
// binding imported at the top would not be ready yet. asli() loads the real module, which is
// handed to the fake's builder.
vi.mock("../../data/repositories/authRepository", async (asli) =>
  (await import("../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../data/repositories/shiftRepository", async (asli) =>
  (await import("../../../test/fakeKasir")).modulShift(await asli()),
);
vi.mock("../../data/repositories/transaksiRepository", async (asli) =>
  (await import("../../../test/fakeKasir")).modulTransaksi(await asli()),
);
vi.mock("../../data/repositories/expenseRepository", async (asli) =>
  (await import("../../../test/fakeExpense")).modulExpenseFake(await asli()),
);

/**
 * Part of the url of each refusal built by ditolak. It serves as a marker: it must be absent from
 * the page and present in the device log.
 */
const ALAMAT = "http://10.0.0.7:8090";

/** The server's answered refusal as the backend client raises it. */
const ditolak = (message: string, status = 400) =>
  new ClientResponseError({
    url: `${ALAMAT}/api/collections/shifts/records/s1`,
    status,
    response: { status, message, data: {} },
  });

/**
 * Both are assigned anew before each test. The cases in KASUS read expenseRepo inside siapkan,
 * which runs later, so they get the current fake.
 */
let expenseRepo: FakeExpenseRepo;
let log: MockInstance<typeof console.warn>;

// The resets come first, because the profile and the shift are then set on the freshly reset
// fakes. The shift is stored both as the active one and under "s1", the id the add-cash dialog is
// given.
beforeEach(() => {
  resetFakesKasir();
  expenseRepo = resetFakeExpense();
  fakesKasir.auth.profil = user({ id: "u1", nama: "Sari", role: "owner" });
  fakesKasir.shift.aktif = shift();
  fakesKasir.shift.byId.set("s1", shift());
  // Keeps the warnings out of the test output and records them, so the test can look for the
  // address in the log.
  log = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Base screen with one button that opens the screen under test. It calls useProvider for the
 * profile and drops the value, so the provider is already in use before that screen opens. layar
 * is a function, so the element is built at the click.
 */
function Pembuka({ layar }: { layar: () => ReactNode }) {
  useProvider(profilUserSaatIniProvider);
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(layar())}>
      buka
    </button>
  );
}

/**
 * Same as Pembuka, but opens its content with showDialog, as the add-cash case needs a dialog and
 * not a page.
 */
function PembukaDialog({ layar }: { layar: () => ReactNode }) {
  useProvider(profilUserSaatIniProvider);
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.showDialog(layar())}>
      buka
    </button>
  );
}

/**
 * One refused write. siapkan makes the repository call reject, and has to run before the screen is
 * used; tampilkan gives the base screen; aksi takes the opened screen up to the write; dibaca is
 * the full text expected in the snack bar, prefix included.
 */
interface Kasus {
  layar: string;
  siapkan: () => void;
  tampilkan: () => ReactNode;
  aksi: (u: ReturnType<typeof userEvent.setup>) => Promise<void>;
  dibaca: string;
}

const KASUS: Kasus[] = [
  {
    layar: "close-shift screen",
    siapkan: () => fakesKasir.shift.tutupShift.mockRejectedValue(ditolak("Shift sudah ditutup.")),
    tampilkan: () => <Pembuka layar={() => <TutupShiftPage shift={shift()} />} />,
    aksi: async (u) => {
      await u.type(await screen.findByLabelText("Kas Fisik Aktual"), "5000");
      await u.click(screen.getByRole("button", { name: "Tutup Shift" }));
    },
    dibaca: "Gagal menutup shift: Shift sudah ditutup.",
  },
  {
    layar: "add-cash dialog",
    siapkan: () => fakesKasir.shift.updateShift.mockRejectedValue(ditolak("Shift sudah ditutup.")),
    tampilkan: () => (
      <PembukaDialog
        layar={() => <TambahKasDialog shiftId="s1" kasSaatIni={100_000} onBerhasil={() => {}} />}
      />
    ),
    aksi: async (u) => {
      await u.type(await screen.findByLabelText("Jumlah Tambahan *"), "5000");
      await u.click(screen.getByRole("button", { name: "Tambahkan" }));
    },
    dibaca: "❌ Gagal menambah kas: Shift sudah ditutup.",
  },
  {
    layar: "rename of a user",
    siapkan: () => fakesKasir.auth.updateProfil.mockRejectedValue(ditolak("Failed to update record.", 400)),
    tampilkan: () => <Pembuka layar={() => <EditUserPage user={user({ id: "u2", nama: "Budi" })} />} />,
    aksi: async (u) => {
      // Pressed without changing the name: the form still sends the write, which is all the
      // refusal needs.
      await u.click(await screen.findByRole("button", { name: "Simpan Perubahan" }));
    },
    dibaca: "Gagal menyimpan: Failed to update record.",
  },
  {
    layar: "expense delete",
    siapkan: () =>
      expenseRepo.hapusExpense.mockRejectedValue(ditolak("Only superusers can perform this action.", 403)),
    tampilkan: () => <Pembuka layar={() => <ExpenseDetailPage expense={buatExpense()} />} />,
    aksi: async (u) => {
      await screen.findByText("Detail Pengeluaran");
      // Several buttons on this page are named "Hapus". They come in document order and the second
      // one is used, so adding or moving such a button changes which one is pressed.
      await u.click(screen.getAllByRole("button", { name: "Hapus" })[1]);
      // Searching inside the dialog keeps the confirm click off the page's own "Hapus" buttons.
      await u.click(within(await screen.findByRole("dialog")).getByText("Hapus"));
    },
    dibaca: "❌ Gagal menghapus: Only superusers can perform this action.",
  },
];

describe("a refused write reads as the server's message after the screen's prefix, in the one red style", () => {
  it.each(KASUS)("$layar", async ({ siapkan, tampilkan, aksi, dibaca }) => {
    siapkan();
    pasang(tampilkan());
    const u = userEvent.setup();
    fireEvent.click(screen.getByRole("button", { name: "buka" }));
    await aksi(u);
    const pesan = await screen.findByText(dibaca);
    // The text sits inside the snack bar; closest climbs to the element that carries the tone, so
    // text and tone are checked on the same message.
    const snack = pesan.closest("[data-nada]") as HTMLElement;
    // A plain string would pass as a mere part of the text. The pattern is anchored at both ends,
    // so anything added before or after the sentence fails. Special characters are escaped first;
    // otherwise the "." in "ditutup." would match any character.
    expect(snack).toHaveTextContent(new RegExp(`^${dibaca.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`));
    expect(snack).toHaveAttribute("data-nada", "error");
    // Checked on the whole body, so the class name and the address may not turn up outside the
    // snack bar either.
    expect(document.body).not.toHaveTextContent("ClientResponseError");
    expect(document.body).not.toHaveTextContent(ALAMAT);
    // The device log keeps the whole failure, address included.
    expect(log.mock.calls.map((c) => String(c[0])).some((l) => l.includes(ALAMAT))).toBe(true);
  });
});
