/*
 * Renders the gate on a fake backend and checks which screen it settles on for each sign-in state
 * and profile. The sign-in, profile setup and barber dashboard are replaced by text markers, while
 * the onboarding and the main navigation are the real ones. Each test prepares the account first,
 * then renders, then waits for a marker or button, because the profile arrives asynchronously.
 * Several tests also look at the stored token, to tell a real sign-out from a mere change of
 * screen.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { createFakeBackend } from "../../../test/fakeBackend";
import { renderShell } from "../../../test/renderShell";
import { MemoryPreferences } from "../../platform/preferences";
import { AuthGate } from "./AuthGate";

// The gate loads the main navigation on first show; loading it here keeps that out of each test's time.
beforeAll(async () => {
  // Loaded modules are cached, so the gate's own import of the same module later resolves from the
  // cache. The hook gets 60 seconds for this one load.
  await import("./MainScaffold");
}, 60_000);

// The screens of other issues stand in as markers; the gate's own routing is under test.
vi.mock("../pages/auth/LoginPage", () => ({ LoginPage: () => <p>layar LoginPage</p> }));
vi.mock("../pages/auth/SetupProfilPage", () => ({ SetupProfilPage: () => <p>layar SetupProfilPage</p> }));
// The marker prints the id it receives, so a test can tell which barber record the gate chose.
vi.mock("../pages/kapster/DashboardKapsterPage", () => ({
  DashboardKapsterPage: ({ kapsterId }: { kapsterId: string }) => (
    <p>layar DashboardKapsterPage {kapsterId}</p>
  ),
}));

const TOKO = "toko1";

/**
 * The defaults describe an account that passes every check of the gate: valid shop, real name,
 * owner role. Overrides are spread last, so a test names only the field that matters to it.
 */
function user(over: Record<string, unknown> = {}) {
  return {
    id: "u1",
    email: "u1@test.local",
    nama: "Budi",
    username: "budi123456",
    role: "owner",
    tenantId: TOKO,
    isActive: true,
    kapsterId: "",
    ...over,
  };
}

/**
 * With null nobody is signed in and the user collection is empty. Otherwise the account is both
 * stored and signed in, so a test can change the stored data afterwards while the sign-in remains.
 */
function backendDengan(u: ReturnType<typeof user> | null, data: Record<string, never[] | object[]> = {}) {
  const fb = createFakeBackend({ users: u ? [u] : [], ...(data as Record<string, never[]>) });
  if (u) fb.masukSebagai(u.id);
  return fb;
}

/**
 * The key carries the shop id, so it only counts for accounts in that same shop. With it set, the
 * gate skips the slides.
 */
const onboardingSelesai = () => new MemoryPreferences({ [`onboarding_done_v1_${TOKO}`]: true });

describe("AuthGate routing", () => {
  // The setup check comes before the role check. That is why the last row, a barber who has a
  // kapsterId but no valid shop, still lands on the setup screen.
  it.each([
    ["nobody signed in", null, "layar LoginPage"],
    ["a shop not set up", user({ tenantId: "-" }), "layar SetupProfilPage"],
    ["tenant 'new' with a name", user({ tenantId: "new" }), "layar SetupProfilPage"],
    ["a valid shop, name 'new'", user({ nama: "new" }), "layar SetupProfilPage"],
    ["a valid shop, no name", user({ nama: "" }), "layar SetupProfilPage"],
    ["a barber with kapsterId", user({ role: "kapster", kapsterId: "k1" }), "layar DashboardKapsterPage k1"],
    [
      "a barber with no shop yet",
      user({ role: "kapster", tenantId: "-", kapsterId: "k1" }),
      "layar SetupProfilPage",
    ],
  ])("%s → %s", async (_k, u, layar) => {
    const fb = backendDengan(u);
    renderShell(<AuthGate />, { fb, prefs: onboardingSelesai() });
    expect(await screen.findByText(layar)).toBeInTheDocument();
    // The barber's linked id needs no look-up.
    expect(fb.requests.some((r) => r.includes("/kapsters/"))).toBe(false);
  });

  it("a barber without kapsterId: waiting view, then the dashboard of the barber record that carries the login", async () => {
    const fb = backendDengan(user({ role: "kapster" }), {
      kapsters: [{ id: "k9", userId: "u1", nama: "Andi", tenantId: TOKO, status: "aktif" }],
    });
    // No onboarding flag is needed here, as the barber branch never reaches the slides.
    renderShell(<AuthGate />, { fb });
    // Checked synchronously right after rendering, because the waiting view disappears once the
    // profile and the barber look-up have answered. The dashboard then gets k9, the record whose
    // userId is u1.
    expect(screen.getByTestId("gate-menunggu")).toBeInTheDocument();
    expect(await screen.findByText("layar DashboardKapsterPage k9")).toBeInTheDocument();
  });

  it("a barber linked to no barber record gets the message and a way to sign out", async () => {
    const u = userEvent.setup();
    // The look-up succeeds but finds nothing, which gives no id and leads to the message instead
    // of a dashboard.
    const fb = backendDengan(user({ role: "kapster" }), { kapsters: [] });
    renderShell(<AuthGate />, { fb });
    expect(
      await screen.findByText("Akun kapster tidak terhubung dengan data kapster. Hubungi Owner."),
    ).toBeInTheDocument();
    await u.click(screen.getByRole("button", { name: "Keluar" }));
    expect(await screen.findByText("layar LoginPage")).toBeInTheDocument();
    expect(fb.pb.authStore.token).toBe("");
  });

  it("a stored sign-in whose account the server no longer takes ends on the sign-in, signed out", async () => {
    const fb = backendDengan(user());
    // Deleted (or its password changed) on another phone: the own record reads as not found.
    fb.data.users = [];
    renderShell(<AuthGate />, { fb, prefs: onboardingSelesai() });
    expect(await screen.findByText("layar LoginPage")).toBeInTheDocument();
    expect(fb.pb.authStore.token).toBe("");
    // The refresh request shows that the server was asked about the sign-in before it was dropped.
    expect(fb.requests).toContain("POST /api/collections/users/auth-refresh");
    expect(screen.queryByText("Profil tidak ditemukan. Periksa koneksi Anda.")).toBeNull();
  });

  it("onboarding not done: the four slides first; finishing writes the shop's flag and opens the main navigation", async () => {
    const u = userEvent.setup();
    const fb = backendDengan(user());
    const { prefs } = renderShell(<AuthGate />, { fb });
    expect(await screen.findByRole("button", { name: "Selanjutnya" })).toBeInTheDocument();
    // Skipping counts as finishing: the flag is written just as it would be after the last slide.
    await u.click(screen.getByRole("button", { name: "Lewati" }));
    expect(await screen.findByRole("button", { name: "Keluar" })).toBeInTheDocument();
    expect(prefs.getBool(`onboarding_done_v1_${TOKO}`)).toBe(true);
    // The flag belongs to one shop, so nothing may be written under a global key.
    expect(prefs.getBool("onboarding_done_v1_global")).toBeNull();
  });

  it.each([
    ["owner", ["Dashboard", "Riwayat", "Laporan", "Pengaturan"]],
    ["kasir", ["Dashboard", "Transaksi", "Riwayat", "Pengaturan"]],
  ])("onboarding done: the %s goes straight to the main navigation", async (role, tabs) => {
    const fb = backendDengan(user({ role }));
    renderShell(<AuthGate />, { fb, prefs: onboardingSelesai() });
    await screen.findByRole("button", { name: "Keluar" });
    // The anchored pattern picks out just the tab buttons, and the comparison also fixes their
    // order. The owner has Laporan where the cashier has Transaksi.
    expect(
      screen
        .getAllByRole("button", { name: /^(Dashboard|Transaksi|Riwayat|Laporan|Pengaturan)$/ })
        .map((b) => b.textContent),
    ).toEqual(tabs);
  });

  it("a profile that cannot be read: the message with Coba Lagi, which reads it again", async () => {
    const u = userEvent.setup();
    const fb = backendDengan(user());
    // Set after the sign-in, so the token is already stored when the profile read fails. The gate
    // then shows its text for a missing profile, not the one for a failed load.
    fb.offline = true;
    renderShell(<AuthGate />, { fb, prefs: onboardingSelesai() });
    expect(await screen.findByText("Profil tidak ditemukan. Periksa koneksi Anda.")).toBeInTheDocument();
    // Offline says nothing about the sign-in: it stays, and the screen also offers to sign out.
    expect(fb.pb.authStore.token).not.toBe("");
    expect(screen.getByRole("button", { name: "Keluar" })).toBeInTheDocument();
    // The connection must be back before the press, since the button restarts the profile read.
    fb.offline = false;
    await u.click(screen.getByRole("button", { name: "Coba Lagi" }));
    expect(await screen.findByRole("button", { name: "Keluar" })).toBeInTheDocument();
  });

  it("an inactive account with a valid shop is signed out by the main navigation, and the gate shows its sign-in", async () => {
    // The gate itself does not look at isActive, so this account gets as far as the main
    // navigation, and the sign-out comes from there.
    const fb = backendDengan(user({ isActive: false }));
    renderShell(<AuthGate />, { fb, prefs: onboardingSelesai() });
    expect(await screen.findByText("layar LoginPage")).toBeInTheDocument();
    expect(fb.pb.authStore.token).toBe("");
    expect(fb.pb.authStore.record).toBeNull();
  });
});

describe("AuthGate sign-in changes", () => {
  it("a sign-out announced through the controller replaces the main navigation with the sign-in", async () => {
    const u = userEvent.setup();
    const fb = backendDengan(user());
    renderShell(<AuthGate />, { fb, prefs: onboardingSelesai() });
    await u.click(await screen.findByRole("button", { name: "Keluar" }));
    // Signing out takes two presses on buttons with the same name. The query fails on more than
    // one match, so only one of them may be exposed at this point.
    await u.click(await screen.findByRole("button", { name: "Keluar" }));
    await waitFor(() => expect(screen.getByText("layar LoginPage")).toBeInTheDocument());
  });
});
