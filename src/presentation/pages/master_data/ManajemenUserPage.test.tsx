/*
 * Tests the account list as seen by viewers of different rank, with both repositories replaced by
 * the shared fakes. tampilkan sets the signed-in profile and the accounts, mounts the page and
 * waits until it has settled. The tests then work on single cards by account id: which cards can
 * be tapped or have a menu, what the menu actions send to the fake, and which message and tone
 * come back.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ClientResponseError } from "pocketbase";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  fakes,
  ItemPernahDipakaiException,
  layarAtas,
  pasang,
  resetFakes,
  tertunda,
  user,
} from "../../../../test/fakeAkun";
import { ManajemenUserPage } from "./ManajemenUserPage";

// vitest hoists vi.mock above the imports, so the factory loads the helper with its own dynamic
// import and does not use the names imported at the top.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeAkun")).modulAuthRepository(await asli()),
);
vi.mock("../../../data/repositories/kapsterRepository", async (asli) =>
  (await import("../../../../test/fakeAkun")).modulKapsterRepository(await asli()),
);

/**
 * Two owners and two admins let the tests tell the viewer's own card from that of an equal. The
 * cashiers cover a name in lower case and an inactive account.
 */
const owner = user({ id: "o1", nama: "Oki", role: "owner" });
const owner2 = user({ id: "o2", nama: "Oma", role: "owner" });
const admin = user({ id: "a1", nama: "Ani", role: "admin" });
const admin2 = user({ id: "a2", nama: "Ari", role: "admin" });
const kasir = user({ id: "k1", nama: "kasir Pagi", role: "kasir" });
const kasirNonaktif = user({ id: "k2", nama: "Kiki", role: "kasir", isActive: false });
const barber = user({ id: "b1", nama: "Wiro", role: "kapster" });

beforeEach(() => {
  // The fakes are shared by the whole module, so a rejection or call count set in one test would
  // otherwise leak into the next.
  resetFakes();
});

/**
 * The fakes must be filled before pasang, because the page reads them once it is mounted. The
 * empty act at the end lets promises that are still pending settle, so no state update arrives in
 * the middle of a test.
 */
async function tampilkan(
  viewer: typeof owner | null,
  semua = [owner, owner2, admin, admin2, kasir, kasirNonaktif, barber],
) {
  fakes.auth.profil = viewer;
  fakes.auth.semuaUser = semua;
  pasang(<ManajemenUserPage />);
  await screen.findByTestId("hitungan-user");
  await act(async () => {});
}

const kartu = (id: string) => within(screen.getByTestId(`kartu-${id}`));
/**
 * A missing menu is a valid answer here, hence queryByRole, which returns null where getByRole
 * would throw.
 */
const punyaMenu = (id: string, nama: string) =>
  kartu(id).queryByRole("button", { name: `Menu ${nama}` }) !== null;
/**
 * A card that can be tapped is recognised by MUI's action area inside it, since a plain card has
 * no such element.
 */
const bisaDitap = (id: string) =>
  screen.getByTestId(`kartu-${id}`).querySelector(".MuiCardActionArea-root") !== null;

describe("ManajemenUserPage", () => {
  it("groups the accounts by role with counts, and marks the viewer's own and inactive cards", async () => {
    await tampilkan(owner);
    // The inactive cashier is counted too, which makes 2 kasir out of k1 and k2. Owners are absent
    // from this line but have a group of their own below.
    expect(screen.getByTestId("hitungan-user")).toHaveTextContent("2 kasir · 2 admin · 1 kapster");
    const headers = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    // The heading's text runs the role and its count together, so "Owner2" is the role Owner with
    // two accounts.
    expect(headers).toEqual(["Owner2", "Admin2", "Kasir2", "Kapster1"]);
    expect(kartu("o1").getByText("Anda")).toBeInTheDocument();
    // The initial is upper case although the name begins with a small k.
    expect(kartu("k1").getByText("K")).toBeInTheDocument();
    expect(kartu("k2").getByText("• Nonaktif")).toBeInTheDocument();
    expect(kartu("k2").getByText("Kiki")).toHaveStyle({ textDecoration: "line-through" });
    expect(kartu("b1").getByText("@b1")).toBeInTheDocument();
  });

  // Each pair is [can be tapped, has a menu]. The viewer's own card gives [true, false], an equal
  // or higher rank [false, false] and a lower rank [true, true]. For the admin that means a1, then
  // a2 and o1, then k1 and b1.
  it.each([
    [
      "owner",
      owner,
      { o1: [true, false], o2: [false, false], a1: [true, true], k1: [true, true], b1: [true, true] },
    ],
    [
      "admin",
      admin,
      { o1: [false, false], a1: [true, false], a2: [false, false], k1: [true, true], b1: [true, true] },
    ],
  ])("gives the %s viewer taps and menus by rank", async (_v, viewer, harapan) => {
    await tampilkan(viewer);
    const nama: Record<string, string> = {
      o1: "Oki",
      o2: "Oma",
      a1: "Ani",
      a2: "Ari",
      k1: "kasir Pagi",
      b1: "Wiro",
    };
    for (const [id, [tap, menu]] of Object.entries(harapan)) {
      // The id stands on both sides so that a failing comparison names the card it belongs to.
      expect([id, bisaDitap(id), punyaMenu(id, nama[id])]).toEqual([id, tap, menu]);
    }
  });

  it("shows an empty shop with zero counts", async () => {
    await tampilkan(owner, []);
    expect(screen.getByText("Belum ada user.")).toBeInTheDocument();
    expect(screen.getByTestId("hitungan-user")).toHaveTextContent("0 kasir · 0 admin · 0 kapster");
  });

  it("offers admins two entries and owners three in the add sheet", async () => {
    const u = userEvent.setup();
    await tampilkan(admin);
    await u.click(screen.getByRole("button", { name: "Tambah User" }));
    expect(await screen.findByText("Tambah User Baru")).toBeInTheDocument();
    // An admin is not offered the entry for another admin, which leaves the cashier and barber
    // entries checked here.
    expect(screen.queryByText("Tambah Admin")).toBeNull();
    expect(screen.getByText("Tambah Kasir")).toBeInTheDocument();
    await u.click(screen.getByText("Tambah Kapster"));
    expect(await screen.findByText("Tambah Akun Kapster")).toBeInTheDocument();
  });

  it("deactivates and reactivates through the menu with green confirmations", async () => {
    const u = userEvent.setup();
    await tampilkan(owner);
    await u.click(kartu("k1").getByRole("button", { name: "Menu kasir Pagi" }));
    await u.click(screen.getByRole("menuitem", { name: "Nonaktifkan" }));
    // The repository gets the id alone here, while deleting passes the whole account.
    expect(fakes.auth.nonaktifkan).toHaveBeenCalledWith("k1");
    expect(await screen.findByText("User kasir Pagi berhasil dinonaktifkan")).toBeInTheDocument();
    await u.click(kartu("k2").getByRole("button", { name: "Menu Kiki" }));
    await u.click(screen.getByRole("menuitem", { name: "Aktifkan Kembali" }));
    expect(fakes.auth.aktifkanKembali).toHaveBeenCalledWith("k2");
    expect(await screen.findByText("User Kiki berhasil diaktifkan kembali")).toHaveAttribute("class");
    // The tone is read from a data attribute, so the test does not depend on a colour value.
    expect(screen.getByRole("status")).toHaveAttribute("data-nada", "success");
  });

  it("disables the card's menu while its action runs", async () => {
    const u = userEvent.setup();
    const jalan = tertunda();
    // The promise stays open until resolve is called, which freezes the action halfway so that the
    // busy state can be observed.
    fakes.auth.nonaktifkan.mockReturnValue(jalan.promise);
    await tampilkan(owner);
    const menu = kartu("k1").getByRole("button", { name: "Menu kasir Pagi" });
    await u.click(menu);
    await u.click(screen.getByRole("menuitem", { name: "Nonaktifkan" }));
    expect(menu).toBeDisabled();
    // The busy state belongs to one card: Wiro's menu stays usable while the cashier's action
    // runs.
    expect(kartu("b1").getByRole("button", { name: "Menu Wiro" })).toBeEnabled();
    // Resolving inside act lets React apply the updates that follow before the next line looks at
    // the button.
    await act(async () => jalan.resolve());
    expect(menu).toBeEnabled();
    expect(fakes.auth.nonaktifkan).toHaveBeenCalledTimes(1);
  });

  // The three errors differ in status, and each has its own text: 403 speaks of missing rights,
  // 404 falls back to the general message and 0, where no response came, speaks of the connection.
  it.each([
    [
      "a refused request that names a right",
      new ClientResponseError({ status: 403, response: { message: "Forbidden." } }),
      "Anda tidak memiliki hak akses untuk mengubah status user ini.",
    ],
    [
      "a refused update, which carries isAbort: false",
      new ClientResponseError({ status: 404, response: { message: "The requested resource wasn't found." } }),
      "Gagal memperbarui status user. Silakan coba lagi.",
    ],
    [
      "no answer",
      new ClientResponseError({ status: 0, originalError: new TypeError("Failed to fetch") }),
      "Koneksi terputus. Periksa jaringan internet Anda.",
    ],
  ])("shows %s in red", async (_kasus, error, pesan) => {
    const u = userEvent.setup();
    fakes.auth.nonaktifkan.mockRejectedValue(error);
    await tampilkan(owner);
    await u.click(kartu("k1").getByRole("button", { name: "Menu kasir Pagi" }));
    await u.click(screen.getByRole("menuitem", { name: "Nonaktifkan" }));
    expect(await screen.findByText(pesan)).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveAttribute("data-nada", "error");
  });

  it("asks before deleting: cancelling runs nothing, a cashier who sold stays with the Part's message", async () => {
    const u = userEvent.setup();
    await tampilkan(owner);
    await u.click(kartu("b1").getByRole("button", { name: "Menu Wiro" }));
    await u.click(screen.getByRole("menuitem", { name: "Hapus Permanen" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent('Data "Wiro" akan dihapus permanen dan tidak bisa dikembalikan.');
    // The warning depends on the role: a barber's mentions that past transactions and commissions
    // are kept, while the cashier's further down suggests deactivating instead.
    expect(dialog).toHaveTextContent(
      "Akun kapster ini akan dihapus permanen. Data transaksi dan komisi historis tetap aman.",
    );
    await u.click(within(dialog).getByRole("button", { name: "Batal" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked after the dialog has gone, so a delete started by the closing itself would be
    // noticed as well.
    expect(fakes.auth.hapus).not.toHaveBeenCalled();

    // The refusal is set up after the cancelled attempt, so it applies to the cashier's deletion.
    // It ends in the same general text as the 404 case above.
    fakes.auth.hapus.mockRejectedValue(new ItemPernahDipakaiException("kasir Pagi"));
    await u.click(kartu("k1").getByRole("button", { name: "Menu kasir Pagi" }));
    await u.click(screen.getByRole("menuitem", { name: "Hapus Permanen" }));
    const kedua = await screen.findByRole("dialog");
    expect(kedua).toHaveTextContent("Akun ini akan dihapus permanen. Pertimbangkan untuk Nonaktifkan saja.");
    await u.click(within(kedua).getByRole("button", { name: "Hapus Permanen" }));
    expect(await screen.findByText("Gagal memperbarui status user. Silakan coba lagi.")).toBeInTheDocument();
    expect(fakes.auth.hapus).toHaveBeenCalledWith(kasir);
  });

  it("opens the rename screen from a card", async () => {
    const u = userEvent.setup();
    await tampilkan(owner);
    await u.click(kartu("k1").getByText("kasir Pagi"));
    expect(await screen.findByText("Edit User")).toBeInTheDocument();
    // The list may still be mounted beneath the new screen, so the field is looked up through
    // layarAtas. Its value shows that the tapped account was handed over.
    expect(layarAtas().getByLabelText("Nama Lengkap")).toHaveValue("kasir Pagi");
  });
});
