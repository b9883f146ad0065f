/*
 * Tests the settings menu by mounting the real `PengaturanPage` over a fake auth repository, with
 * the screens it opens replaced by headings. `tampilkan` sets the profile, mounts the page and
 * supplies in-memory preferences. The cases then check which sections and entries a profile gets,
 * where an entry leads, and what the introduction stores. The fakes are shared by the whole file,
 * so they are reset before each test.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakes, layarAtas, pasang, resetFakes, user } from "../../../../test/fakeAkun";
import { MemoryPreferences, preferencesProvider } from "../../../platform/preferences";
import { PengaturanPage } from "./PengaturanPage";

// Vitest hoists `vi.mock` above the imports, so the factory loads the fake helper with its own
// dynamic import. It hands the real module to that helper.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeAkun")).modulAuthRepository(await asli()),
);
// The screens the menu opens stand in as their names; the menu only has to open the right one.
vi.mock("./ManajemenUserPage", () => ({ ManajemenUserPage: () => <h1>layar ManajemenUserPage</h1> }));
// The props are printed into the heading so that a test can tell from its text which tab and
// member mode the menu asked for.
vi.mock("./MasterDataPage", () => ({
  MasterDataPage: (p: { initialTab: number; hanyaMember: boolean }) => (
    <h1>{`layar MasterDataPage tab ${p.initialTab} member ${p.hanyaMember}`}</h1>
  ),
}));
vi.mock("../expense/ExpensePage", () => ({ ExpensePage: () => <h1>layar ExpensePage</h1> }));
vi.mock("../expense/ExpenseCategoryPage", () => ({
  ExpenseCategoryPage: () => <h1>layar ExpenseCategoryPage</h1>,
}));
vi.mock("../riwayat/RiwayatShiftKasirPage", () => ({
  RiwayatShiftKasirPage: () => <h1>layar RiwayatShiftKasirPage</h1>,
}));
vi.mock("../laporan/LaporanLabaRugiPage", () => ({
  LaporanLabaRugiPage: () => <h1>layar LaporanLabaRugiPage</h1>,
}));
vi.mock("./StokOpnamePage", () => ({ StokOpnamePage: () => <h1>layar StokOpnamePage</h1> }));
vi.mock("./PengaturanTokoPage", () => ({ PengaturanTokoPage: () => <h1>layar PengaturanTokoPage</h1> }));
// The mock has to offer the name the page imports, here `AboutPage`, which differs from the
// module's file name.
vi.mock("./TentangAplikasiPage", () => ({ AboutPage: () => <h1>layar AboutPage</h1> }));
vi.mock("../auth/GantiPasswordPage", () => ({ GantiPasswordPage: () => <h1>layar GantiPasswordPage</h1> }));
vi.mock("../struk/PengaturanPrinterPage", () => ({
  PengaturanPrinterPage: () => <h1>layar PengaturanPrinterPage</h1>,
}));

beforeEach(() => {
  resetFakes();
});

/**
 * The profile must be in place before `pasang`, so that the first render already sees it. The
 * store exists only after mounting, so the preferences are set afterwards. Both are returned for
 * tests that inspect them.
 */
async function tampilkan(profil: ReturnType<typeof user> | null, prefs = new MemoryPreferences()) {
  fakes.auth.profil = profil;
  const { store } = pasang(<PengaturanPage />);
  store.set(preferencesProvider, prefs);
  // An empty async `act` lets pending promises and the renders they cause settle before a test
  // queries the page.
  await act(async () => {});
  return { store, prefs };
}

/**
 * Order matters, because the entry lists are compared with `toEqual` in the order the page shows
 * them.
 */
const MASTER = ["Kapster", "Layanan", "Produk", "Promo", "Member"];
const captions = () => screen.queryAllByRole("heading", { level: 2 }).map((h) => h.textContent);
/**
 * Reads only the primary text, leaving out any other text in the button. A button without that
 * element yields undefined and would make the comparison fail.
 */
const judulEntri = () =>
  screen.queryAllByRole("button").map((b) => b.querySelector(".MuiListItemText-primary")?.textContent);

describe("PengaturanPage", () => {
  // The account rows all use the owner role, which otherwise gets the fullest menu, so the
  // emptiness comes from the inactive flag or the tenant value and not from the role.
  it.each([
    ["signed out", null],
    ["an inactive account", user({ id: "u", role: "owner", isActive: false })],
    ["an empty tenant", user({ id: "u", role: "owner", tenantId: "" })],
    ["the tenant -", user({ id: "u", role: "owner", tenantId: "-" })],
    ["the tenant new", user({ id: "u", role: "owner", tenantId: "new" })],
  ])("is empty for %s", async (_k, profil) => {
    await tampilkan(profil);
    expect(screen.queryByTestId("kartu-profil")).toBeNull();
    expect(captions()).toEqual([]);
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  // The expected lists shrink with the role: 16 entries for owner, 13 for admin, who lacks
  // Pengaturan Toko, Riwayat Shift Kasir and Laporan Laba/Rugi, and 5 for kasir. The "tamu" row
  // shows that a role outside those three gets the Kasir badge and menu.
  it.each([
    [
      "owner",
      "Owner",
      ["MASTER DATA", "MANAJEMEN", "AKUN", "PERANGKAT", "TENTANG"],
      [
        ...MASTER,
        "Manajemen User",
        "Stok Opname",
        "Kategori Pengeluaran",
        "Pengeluaran",
        "Pengaturan Toko",
        "Riwayat Shift Kasir",
        "Laporan Laba/Rugi",
        "Ganti Password",
        "Pengaturan Printer",
        "Panduan Penggunaan",
        "Tentang Aplikasi",
      ],
    ],
    [
      "admin",
      "Admin",
      ["MASTER DATA", "MANAJEMEN", "AKUN", "PERANGKAT", "TENTANG"],
      [
        ...MASTER,
        "Manajemen User",
        "Stok Opname",
        "Kategori Pengeluaran",
        "Pengeluaran",
        "Ganti Password",
        "Pengaturan Printer",
        "Panduan Penggunaan",
        "Tentang Aplikasi",
      ],
    ],
    [
      "kasir",
      "Kasir",
      ["MASTER DATA", "AKUN", "PERANGKAT", "TENTANG"],
      ["Member", "Ganti Password", "Pengaturan Printer", "Panduan Penggunaan", "Tentang Aplikasi"],
    ],
    [
      "tamu",
      "Kasir",
      ["MASTER DATA", "AKUN", "PERANGKAT", "TENTANG"],
      ["Member", "Ganti Password", "Pengaturan Printer", "Panduan Penggunaan", "Tentang Aplikasi"],
    ],
  ])("offers the %s the card badge %s and the entries of the role", async (role, badge, bagian, entri) => {
    await tampilkan(user({ id: "u1", nama: "Dewi", username: "dewi", role }));
    const kartu = screen.getByTestId("kartu-profil");
    expect(kartu).toHaveTextContent("Dewi");
    expect(kartu).toHaveTextContent("@dewi");
    expect(kartu).toHaveTextContent(badge);
    expect(captions()).toEqual(bagian);
    expect(judulEntri()).toEqual(entri);
  });

  it("follows a role change at once", async () => {
    await tampilkan(user({ id: "u1", role: "owner" }));
    expect(screen.queryByText("Pengaturan Toko")).not.toBeNull();
    // The new profile is set before the notification so that listeners reading it find the admin
    // role. The page is not mounted again, so the change must arrive through the subscription.
    fakes.auth.profil = user({ id: "u1", role: "admin" });
    await act(async () => fakes.auth.notifyAuthChanged());
    expect(screen.queryByText("Pengaturan Toko")).toBeNull();
    expect(screen.getByTestId("kartu-profil")).toHaveTextContent("Admin");
  });

  // Member appears for two roles because the target differs: admin gets the master data screen
  // with `hanyaMember` false, kasir gets it with true.
  it.each([
    ["owner", "Manajemen User", "layar ManajemenUserPage"],
    ["admin", "Stok Opname", "layar StokOpnamePage"],
    ["owner", "Pengaturan Toko", "layar PengaturanTokoPage"],
    ["owner", "Produk", "layar MasterDataPage tab 0 member false"],
    ["admin", "Member", "layar MasterDataPage tab 0 member false"],
    ["kasir", "Member", "layar MasterDataPage tab 0 member true"],
    ["admin", "Kategori Pengeluaran", "layar ExpenseCategoryPage"],
    ["admin", "Pengeluaran", "layar ExpensePage"],
    ["owner", "Riwayat Shift Kasir", "layar RiwayatShiftKasirPage"],
    ["owner", "Laporan Laba/Rugi", "layar LaporanLabaRugiPage"],
    ["kasir", "Ganti Password", "layar GantiPasswordPage"],
    ["kasir", "Pengaturan Printer", "layar PengaturanPrinterPage"],
    ["kasir", "Tentang Aplikasi", "layar AboutPage"],
  ])("as %s, %s opens its screen", async (role, entri, layar) => {
    const u = userEvent.setup();
    await tampilkan(user({ id: "u1", role }));
    // The leading anchor keeps "Pengeluaran" from also matching "Kategori Pengeluaran", which
    // would make `getByRole` throw. The end stays open because a button's accessible name may
    // continue after the title.
    await u.click(screen.getByRole("button", { name: new RegExp(`^${entri}`) }));
    expect(await layarAtas().findByRole("heading", { name: layar })).toBeInTheDocument();
  });

  it("replays the introduction, stores the global flag and comes back to the menu", async () => {
    const u = userEvent.setup();
    // A tenant id of its own, "t9", makes a flag stored per tenant distinguishable from the global
    // one.
    const { prefs } = await tampilkan(user({ id: "u1", role: "kasir", tenantId: "t9" }));
    await u.click(screen.getByRole("button", { name: /^Panduan Penggunaan/ }));
    await u.click(await layarAtas().findByRole("button", { name: "Lewati" }));
    // Waiting for the global flag first gives the absence check below its meaning, since by then
    // the write has happened.
    await waitFor(() => expect(prefs.values.get("onboarding_done_v1_global")).toBe(true));
    expect(prefs.values.has("onboarding_done_v1_t9")).toBe(false);
    await waitFor(() => expect(layarAtas().getByRole("button", { name: /^Tentang Aplikasi/ })).toBeVisible());
  });
});
