/*
 * Drives the expense detail screen the way a user would: a small opener page pushes it, clicks act
 * on it, and the value its route closes with is collected for the assertions. The auth, shift and
 * expense repositories are replaced by fakes and fetch by a stub, so each test chooses what the
 * backend and the image address answer. That state is shared across the module and is rebuilt
 * before each test, so a test changes it before opening the page. Covered are the Base64 check,
 * the ways a payment proof gets drawn, deletion and editing.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type PocketBase from "pocketbase";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pasang, user } from "../../../../test/fakeAkun";
import { buatExpense, type FakeExpenseRepo, kategori, resetFakeExpense } from "../../../../test/fakeExpense";
import { fakesKasir, resetFakesKasir, shift } from "../../../../test/fakeKasir";
import { HasilCekKoneksi } from "../../../core/services/connectionService";
import { useProvider } from "../../../core/state/providers";
import { useNavigator } from "../../../core/ui";
import type { Expense } from "../../../domain/entities";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import { ExpenseDetailPage, tampakBase64 } from "./ExpenseDetailPage";

// Vitest hoists vi.mock above the imports, so the factory loads its fake with a dynamic import
// instead of using a top-level binding. It hands the real module over, which lets the fake build
// on it.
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
/**
 * One entry for each detail route that has closed. An empty array therefore proves the page is
 * still open, and [true] proves it closed once, reporting a change.
 */
let hasil: unknown[];
/** What the image address answers; the requests made. */
let jawabanGambar: () => Response;
/**
 * Looks jawabanGambar up at call time, so a test can swap the answer after the stub is installed.
 */
const ambil = vi.fn(async (_url: string, _init?: RequestInit) => jawabanGambar());

beforeEach(() => {
  // Builds a new Response per call, because a body can be read only once. The declared length
  // equals the four bytes sent, which takes the page through its progress-counting branch.
  jawabanGambar = () =>
    new Response(new Uint8Array([1, 2, 3, 4]), {
      headers: { "Content-Length": "4", "Content-Type": "image/png" },
    });
  ambil.mockClear();
  vi.stubGlobal("fetch", ambil);
  URL.createObjectURL = vi.fn(() => "blob:bukti");
  URL.revokeObjectURL = vi.fn();
  resetFakesKasir();
  repo = resetFakeExpense();
  hasil = [];
  fakesKasir.auth.profil = user({ id: "u1", nama: "Sari", role: "owner" });
  repo.categories = [kategori("c1", "Listrik")];
});

/** Watches the profile as the sign-in gate of the app does. */
afterEach(() => vi.unstubAllGlobals());

/**
 * Pushes the page from a real route, since the value it closes with can only be seen through the
 * promise that push returns.
 */
function Pembuka({ expense }: { expense: Expense }) {
  useProvider(profilUserSaatIniProvider);
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(<ExpenseDetailPage expense={expense} />).then((r) => hasil.push(r))}
    >
      buka detail
    </button>
  );
}

/** A client whose record read the test answers. */
function klien(getOne: (id: string) => Promise<Record<string, unknown>>) {
  // Only collection().getOne exists behind the cast; the collection name is ignored, and using
  // another client member would fail.
  return { collection: () => ({ getOne }) } as unknown as PocketBase;
}

/**
 * Resolves once the title is on screen, so callers can query the page immediately. The client
 * matters only to tests that reach the second record read.
 */
async function buka(expense: Expense, client?: PocketBase) {
  pasang(<Pembuka expense={expense} />, client);
  const u = userEvent.setup();
  await u.click(screen.getByText("buka detail"));
  await screen.findByText("Detail Pengeluaran");
  return u;
}

/**
 * Gives null instead of throwing when no picture is drawn, which lets waitFor keep polling through
 * the loading stage.
 */
const gambar = () => screen.queryByAltText("Bukti Pembayaran") as HTMLImageElement | null;
const dialogTertutup = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

describe("tampakBase64", () => {
  // The limit is strict: 100 letters fail and 101 pass. 99 letters plus two padding signs also
  // make 101, while the 104-character file name fails on its dot.
  it.each([
    ["A".repeat(100), false],
    ["A".repeat(101), true],
    [`${"A".repeat(99)}==`, true],
    [`${"A".repeat(100)}.jpg`, false],
  ])("%s… is Base64: %s", (teks, ya) => expect(tampakBase64(teks)).toBe(ya));
});

describe("ExpenseDetailPage", () => {
  it("shows the record; without a note or proof there is no Catatan box and no image box", async () => {
    // Months count from zero, so 7 is August; the hour and minute below ten check the zero padding
    // in 09:07.
    await buka(buatExpense({ paymentMethod: "transfer", date: new Date(2026, 7, 5, 9, 7), userName: "" }));
    // The category name appears in the coloured header and again in the Kategori row.
    expect(screen.getAllByText("Listrik")).toHaveLength(2);
    expect(screen.getByText("Rp 50.000")).toBeInTheDocument();
    expect(screen.getByText("Transfer")).toBeInTheDocument();
    expect(screen.getByText("Rabu, 5 Agustus 2026")).toBeInTheDocument();
    expect(screen.getByText("09:07")).toBeInTheDocument();
    expect(screen.queryByText("Catatan")).toBeNull();
    expect(screen.queryByText("Bukti Pembayaran")).toBeNull();
  });

  // A full web address is requested unchanged, while a bare file name becomes a file address
  // carrying the token. Comparing the whole call list also proves that just one request was made.
  it.each([
    ["https://cdn.test/x.png", "https://cdn.test/x.png"],
    ["bukti_abc.jpg", "http://pb.test/api/files/expenses/e1/bukti_abc.jpg?token=ft"],
  ])("proof %s loads from %s", async (bukti, alamat) => {
    await buka(buatExpense({ proofImage: bukti, notes: "token listrik" }));
    expect(screen.getByText("token listrik")).toBeInTheDocument();
    expect(await screen.findByAltText("Bukti Pembayaran")).toHaveAttribute("src", "blob:bukti");
    expect(ambil.mock.calls.map((c) => c[0])).toEqual([alamat]);
  });

  // A 404 still resolves fetch and fails on the status check, whereas a lost network rejects fetch
  // itself. Both must end in the same state.
  it.each([
    ["a missing file", () => new Response("nope", { status: 404 })],
    ["no network", () => Promise.reject(new TypeError("Failed to fetch")) as never],
  ])("%s ends in the placeholder", async (_n, jawab) => {
    jawabanGambar = jawab as () => Response;
    await buka(buatExpense({ proofImage: "tidak_ada.jpg" }));
    expect(await screen.findByText("Gambar tidak tersedia")).toBeInTheDocument();
  });

  it("bytes that are no image end in the placeholder", async () => {
    await buka(buatExpense({ proofImage: "bukti_abc.jpg" }));
    // The download has succeeded by now; the error event is sent by hand to stand for a browser
    // that cannot decode the bytes.
    fireEvent.error(await screen.findByAltText("Bukti Pembayaran"));
    expect(await screen.findByText("Gambar tidak tersedia")).toBeInTheDocument();
  });

  it("when no address can be made it reads the record again; a Base64 value is drawn meanwhile", async () => {
    const base64 = "A".repeat(120);
    repo.getProofImageUrl.mockRejectedValue(new Error("tanpa alamat"));
    // Holds the resolver of the record read, so the read stays pending while the interim Base64
    // picture is checked and finishes only when the test calls it.
    let jawab!: (r: Record<string, unknown>) => void;
    const baca = vi.fn(() => new Promise<Record<string, unknown>>((res) => (jawab = res)));
    await buka(buatExpense({ proofImage: base64 }), klien(baca));
    expect(gambar()?.getAttribute("src")).toBe(`data:image/*;base64,${base64}`);
    expect(baca).toHaveBeenCalledWith("e1");
    expect(ambil).not.toHaveBeenCalled();
    jawab({ id: "e1", proofImage: "bukti_baru.jpg" });
    await waitFor(() => expect(gambar()?.getAttribute("src")).toBe("blob:bukti"));
    expect(ambil.mock.calls.map((c) => c[0])).toEqual([
      "http://pb.test/api/files/expenses/e1/bukti_baru.jpg?token=ft",
    ]);
  });

  it("a delete asks first; Batal changes nothing, Hapus deletes and closes with true", async () => {
    // Running since the morning the expense was created: its cash belongs to this shift.
    fakesKasir.shift.aktif = shift({ pengeluaranTunai: 80_000, waktuMulai: new Date(2026, 11, 20, 8) });
    repo.tersimpan.set("e1", buatExpense());
    const u = await buka(buatExpense());
    // Two buttons share this name: index 0 is in the title bar, index 1 at the foot of the page.
    await u.click(screen.getAllByRole("button", { name: "Hapus" })[1]);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Hapus Pengeluaran?")).toBeInTheDocument();
    expect(
      within(dialog).getByText('Apakah Anda yakin ingin menghapus pengeluaran "Listrik" sebesar Rp 50.000?'),
    ).toBeInTheDocument();
    await u.click(within(dialog).getByText("Batal"));
    await dialogTertutup();
    expect(repo.hapusExpense).not.toHaveBeenCalled();
    await u.click(screen.getAllByRole("button", { name: "Hapus" })[1]);
    // The search is limited to the dialog because the page behind it has the same label.
    await u.click(within(await screen.findByRole("dialog")).getByText("Hapus"));
    await waitFor(() => expect(hasil).toEqual([true]));
    expect(repo.hapusExpense).toHaveBeenCalledWith("e1");
    expect(screen.getByText("✅ Pengeluaran berhasil dihapus")).toBeInTheDocument();
  });

  it("a delete with the backend unreachable shows the check's message and keeps the screen", async () => {
    fakesKasir.koneksi.hasil = HasilCekKoneksi.serverBermasalah;
    const u = await buka(buatExpense());
    await u.click(screen.getAllByRole("button", { name: "Hapus" })[1]);
    await u.click(within(await screen.findByRole("dialog")).getByText("Hapus"));
    expect(
      await screen.findByText(`❌ Gagal menghapus: ${HasilCekKoneksi.serverBermasalah.pesan}`),
    ).toBeInTheDocument();
    expect(hasil).toEqual([]);
    await dialogTertutup();
    // Waiting for the dialog to go comes first, as its own Hapus button would match too. Enabled
    // buttons show that the busy state was cleared after the failure.
    for (const b of screen.getAllByRole("button", { name: "Hapus" })) expect(b).toBeEnabled();
  });

  it("an edit saved in the form closes the detail with true; a form closed without saving changes nothing", async () => {
    const u = await buka(buatExpense());
    await u.click(screen.getAllByRole("button", { name: "Edit" })[0]);
    await screen.findByText("Edit Pengeluaran");
    // The form lies above the detail page and both have a back button; the last match belongs to
    // the form.
    await u.click(screen.getAllByLabelText("Kembali").at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByText("Edit Pengeluaran")).toBeNull());
    expect(hasil).toEqual([]);
    await u.click(screen.getAllByRole("button", { name: "Edit" })[1]);
    await u.click(await screen.findByRole("button", { name: "Update" }));
    await waitFor(() => expect(hasil).toEqual([true]));
    expect(repo.updateExpense).toHaveBeenCalledTimes(1);
  });
});
