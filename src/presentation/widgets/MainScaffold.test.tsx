/*
 * Exercises the main navigation through the auth gate, with a fake backend and in-memory
 * preferences, so signing out can be followed right up to the sign-in screen. The first group
 * covers what depends on the role: tabs, chip, the low-stock dot and recomputing the report. The
 * second covers the exit dialog, whose variant depends on the role and on a running shift. Each
 * test mounts its own shell and waits for the navigation bar before touching anything.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { createFakeBackend } from "../../../test/fakeBackend";
import { renderShell } from "../../../test/renderShell";
import { MemoryPreferences } from "../../platform/preferences";
import { ringkasanLaporanProvider } from "../providers/laporanProviders";
import { AuthGate } from "./AuthGate";

// The gate loads the main navigation on first show; loading it here keeps that out of each test's time.
beforeAll(async () => {
  await import("./MainScaffold");
}, 60_000);

// A marker text stands in for the sign-in page, so a test can tell that the gate switched to it
// without rendering the form. Vitest hoists this call above the imports, so the gate gets the mock
// too.
vi.mock("../pages/auth/LoginPage", () => ({ LoginPage: () => <p>layar LoginPage</p> }));

const TOKO = "toko1";

/**
 * Mounts the gate already signed in as one active user of the given role. Extra collections are
 * spread after the user list, so passing a "users" key would replace that user. The sign-in has to
 * come before rendering, and the onboarding preference is keyed by the same shop id as the user.
 */
function pasang(role: string, data: Record<string, object[]> = {}) {
  const fb = createFakeBackend({
    users: [
      {
        id: "u1",
        email: "u1@test.local",
        nama: "Sari",
        username: "sari123456",
        role,
        tenantId: TOKO,
        isActive: true,
        kapsterId: "",
      },
    ],
    ...(data as Record<string, never[]>),
  });
  fb.masukSebagai("u1");
  const r = renderShell(<AuthGate />, {
    fb,
    prefs: new MemoryPreferences({ [`onboarding_done_v1_${TOKO}`]: true }),
  });
  return { fb, ...r };
}

/**
 * A function rather than a stored element, so every call queries the current DOM.
 */
const navigasi = () => within(screen.getByRole("navigation", { name: "Navigasi utama" }));
const labelTab = () =>
  navigasi()
    .getAllByRole("button")
    .map((b) => b.textContent);
const siap = () => screen.findByRole("navigation", { name: "Navigasi utama" });

/**
 * Belongs to the same user and shop as the signed-in account. The opening float of 100000
 * reappears as "Rp 100.000" on the close-shift screen.
 */
const shiftBerjalan = {
  id: "s1",
  tenantId: TOKO,
  userId: "u1",
  namaUser: "Sari",
  kasAwal: 100000,
  waktuMulai: "2026-01-05T01:00:00.000Z",
  status: "berjalan",
};

const produk = (id: string, stok: number) => ({
  id,
  tenantId: TOKO,
  nama: `Produk ${id}`,
  harga: 10000,
  hargaModal: 5000,
  stok,
  isActive: true,
});

describe("MainScaffold per role", () => {
  // The last case is a role outside the known ones: its chip still reads Kasir, but it gets only
  // the two basic tabs.
  it.each([
    ["owner", "Owner", ["Dashboard", "Riwayat", "Laporan", "Pengaturan"]],
    ["admin", "Admin", ["Dashboard", "Transaksi", "Riwayat", "Pengaturan"]],
    ["kasir", "Kasir", ["Dashboard", "Transaksi", "Riwayat", "Pengaturan"]],
    ["tamu", "Kasir", ["Dashboard", "Riwayat"]],
  ])("%s: chip %s and tabs %j", async (role, chip, tabs) => {
    pasang(role);
    await siap();
    expect(labelTab()).toEqual(tabs);
    expect(screen.getByRole("banner")).toHaveTextContent(`Duzidazuri${chip}`);
  });

  it("keeps every tab screen alive and shows only the selected one", async () => {
    const u = userEvent.setup();
    pasang("kasir");
    await siap();
    const dashboard = () => screen.getByText("Dashboard", { selector: "h2" });
    const riwayat = () => screen.getByText("Riwayat Transaksi Saya", { selector: "h2" });
    expect(dashboard()).toBeVisible();
    // All four panels are in the DOM from the start. The count is the same after switching, which
    // shows that the tabs are hidden rather than unmounted.
    expect(document.querySelectorAll("[data-tab]")).toHaveLength(4);
    await u.click(navigasi().getByRole("button", { name: "Riwayat" }));
    expect(riwayat()).toBeVisible();
    expect(dashboard()).not.toBeVisible();
    expect(document.querySelectorAll("[data-tab]")).toHaveLength(4);
    expect(navigasi().getByRole("button", { name: "Riwayat" })).toHaveClass("Mui-selected");
  });

  it("the owner's settings tab carries a dot while a product runs low, and loses it after restocking", async () => {
    // Only p2, with a stock of 3, causes the dot; p1 with 20 does not. Raising p2 to 12 is enough
    // to clear it.
    const { fb } = pasang("owner", { produk: [produk("p1", 20), produk("p2", 3)] });
    await siap();
    const pengaturan = () => navigasi().getByRole("button", { name: "Pengaturan" });
    await waitFor(() => expect(within(pengaturan()).queryByTestId("titik-stok-menipis")).not.toBeNull());
    act(() => fb.ubah("produk", produk("p2", 12)));
    await waitFor(() => expect(within(pengaturan()).queryByTestId("titik-stok-menipis")).toBeNull());
  });

  it("a cashier gets no dot, whatever the stock", async () => {
    pasang("kasir", { produk: [produk("p1", 0)] });
    await siap();
    // Lets pending updates settle first. Without this the absence check could pass simply because
    // the stock had not arrived yet.
    await act(async () => {});
    expect(screen.queryByTestId("titik-stok-menipis")).toBeNull();
  });

  it("each selection of the report tab computes the summary again, other tabs do not", async () => {
    const u = userEvent.setup();
    const { store } = pasang("owner");
    await siap();
    let hitungUlang = 0;
    // Subscribed only after the shell is up, and counting changes into the loading state, since
    // each recomputation passes through it.
    const lepas = store.sub(ringkasanLaporanProvider, () => {
      if (store.get(ringkasanLaporanProvider).status === "loading") hitungUlang++;
    });
    await u.click(navigasi().getByRole("button", { name: "Laporan" }));
    // Tapping the tab that is already open counts as a selection too, so two taps give 2 and the
    // move to Riwayat adds nothing.
    await u.click(navigasi().getByRole("button", { name: "Laporan" }));
    await u.click(navigasi().getByRole("button", { name: "Riwayat" }));
    expect(hitungUlang).toBe(2);
    lepas();
  });
});

describe("MainScaffold exit", () => {
  async function bukaDialog(u: ReturnType<typeof userEvent.setup>) {
    await u.click(await screen.findByRole("button", { name: "Keluar" }));
    return screen.findByRole("dialog");
  }

  // An owner gets the plain dialog even when a running shift exists under their own user id.
  it.each([
    ["an owner, even with a shift record", "owner", [shiftBerjalan]],
    ["a cashier without a running shift", "kasir", []],
  ])("the plain variant for %s", async (_k, role, shifts) => {
    const u = userEvent.setup();
    pasang(role, { shifts });
    await siap();
    // The variant is fixed when the exit button is pressed, so the shift data has to arrive before
    // that.
    await act(async () => {});
    const dialog = await bukaDialog(u);
    expect(dialog).toHaveTextContent("Keluar dari Aplikasi");
    expect(dialog).toHaveTextContent("Apakah kamu yakin ingin keluar dari aplikasi?");
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Batal", "Keluar"]);
  });

  it.each(["kasir", "admin"])("the shift variant for a %s with a running shift", async (role) => {
    const u = userEvent.setup();
    pasang(role, { shifts: [shiftBerjalan] });
    await siap();
    await act(async () => {});
    const dialog = await bukaDialog(u);
    expect(dialog).toHaveTextContent("Shift Masih Aktif");
    expect(dialog).toHaveTextContent(
      "Kamu masih punya shift yang sedang berjalan. Sebaiknya tutup shift dulu agar data kas tercatat dengan benar.",
    );
    expect(dialog).toHaveTextContent('Kalau kamu keluar sekarang, shift akan tetap berstatus "berjalan".');
    // The order is checked as well as the wording: cancel first, the recommended action last.
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Batal", "Keluar Paksa", "Tutup Shift Dulu"]);
  });

  // The same shift record is present in both cases; the role alone decides which dialog and which
  // sign-out button appear.
  it.each([
    ["plain", "owner", "Keluar"],
    ["shift", "kasir", "Keluar Paksa"],
  ])(
    "%s variant: %s's sign-out button signs out and the gate shows the sign-in",
    async (_v, role, tombol) => {
      const u = userEvent.setup();
      const { fb } = pasang(role, { shifts: [shiftBerjalan] });
      await siap();
      await act(async () => {});
      const dialog = await bukaDialog(u);
      await u.click(within(dialog).getByRole("button", { name: tombol }));
      expect(await screen.findByText("layar LoginPage")).toBeInTheDocument();
      expect(fb.pb.authStore.token).toBe("");
      // The forced exit leaves the shift running.
      expect(fb.data.shifts[0]).toMatchObject({ status: "berjalan" });
    },
  );

  it("'Tutup Shift Dulu' opens the close-shift screen for the running shift and stays signed in", async () => {
    const u = userEvent.setup();
    const { fb } = pasang("kasir", { shifts: [shiftBerjalan] });
    await siap();
    await act(async () => {});
    const dialog = await bukaDialog(u);
    await u.click(within(dialog).getByRole("button", { name: "Tutup Shift Dulu" }));
    expect(await screen.findByRole("heading", { name: "Tutup Shift" })).toBeInTheDocument();
    // The running shift's float is what the screen counts from.
    expect(await screen.findByText("(Rp 100.000 + Rp 0 + Rp 0) - Rp 0")).toBeInTheDocument();
    // Choosing to close the shift leaves the session untouched, unlike the two sign-out buttons.
    expect(fb.pb.authStore.isValid).toBe(true);
  });

  // The button closes the dialog with a value and Escape dismisses it; neither may sign out or
  // leave the navigation.
  it.each([
    [
      "Batal",
      async (u: ReturnType<typeof userEvent.setup>, d: HTMLElement) =>
        u.click(within(d).getByRole("button", { name: "Batal" })),
    ],
    ["Escape", async (u: ReturnType<typeof userEvent.setup>) => u.keyboard("{Escape}")],
  ])("%s leaves everything as it was", async (_k, tutup) => {
    const u = userEvent.setup();
    const { fb } = pasang("kasir", { shifts: [shiftBerjalan] });
    await siap();
    await act(async () => {});
    const dialog = await bukaDialog(u);
    await tutup(u, dialog);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("navigation", { name: "Navigasi utama" })).toBeInTheDocument();
    expect(screen.queryByText("TutupShiftPage — belum tersedia")).toBeNull();
    expect(fb.pb.authStore.isValid).toBe(true);
  });
});
