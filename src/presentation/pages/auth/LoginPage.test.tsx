/*
 * Checks the sign-in screen through its rendered page, with the authentication repository, package
 * information and connection service replaced by fakes. A test sets the fakes first, renders with
 * pasang, acts as a user would, then reads the screen and the recorded calls. The fakes and the
 * ConnectionService singleton are shared by the tests, so they are reset before each one and the
 * real singleton is put back afterwards. A sign-in passes the connection check before it reaches
 * the repository, so a test can stop it at either stage.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ClientResponseError } from "pocketbase";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakes, pasang, resetFakes, tertunda } from "../../../../test/fakeAkun";
import { ConnectionService, HasilCekKoneksi } from "../../../core/services/connectionService";
import { LoginPage } from "./LoginPage";

// Vitest lifts this call above the static imports, so the factory imports its helper dynamically.
// It builds the replacement from the real module, which asli() loads.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeAkun")).modulAuthRepository(await asli()),
);
/**
 * Mock factories run before ordinary constants are initialised; vi.hoisted makes this object exist
 * in time. A null versi stands for package information that can't be read.
 */
const paket = vi.hoisted(() => ({ versi: null as string | null }));
vi.mock("../../../platform/packageInfo", () => ({
  webPackageInfo: () => {
    if (paket.versi === null) throw new Error("tidak tersedia");
    return { version: paket.versi };
  },
}));

/**
 * Typed as the service's method, so each test can choose the outcome or hold the promise open.
 */
const cekKoneksi = vi.fn<() => Promise<HasilCekKoneksi>>();
const layananAsli = ConnectionService.instance;

// mockReset drops the result a previous test installed before the default is set. By default the
// check passes and the package information fails, so a test states just what differs.
beforeEach(() => {
  resetFakes();
  paket.versi = null;
  cekKoneksi.mockReset().mockResolvedValue(HasilCekKoneksi.terhubungOk);
  ConnectionService.instance = { cekKoneksi } as unknown as ConnectionService;
});
afterEach(() => {
  ConnectionService.instance = layananAsli;
});

/**
 * Returns once the click has been handled, not once the sign-in has ended, so callers wait for the
 * outcome themselves. The same user session is returned for further typing.
 */
async function isiDanMasuk(email: string, password: string) {
  const u = userEvent.setup();
  await u.type(screen.getByLabelText("Email"), email);
  await u.type(screen.getByLabelText("Password"), password);
  await u.click(screen.getByRole("button", { name: "Masuk" }));
  return u;
}

describe("LoginPage", () => {
  it("sends the e-mail trimmed and the password as typed, the way it was stored", async () => {
    pasang(<LoginPage />);
    await isiDanMasuk("  budi@toko.id ", "rahasia123 ");
    // The leading and trailing spaces of the e-mail are gone, while the password's trailing space
    // must survive: trimming it would send a different password from the stored one.
    await waitFor(() => expect(fakes.auth.login).toHaveBeenCalledWith("budi@toko.id", "rahasia123 "));
  });

  it("disables both buttons from the tap, connection check included, and starts one sign-in only", async () => {
    // Two held promises split the sign-in into its stages: first the check is pending, then the
    // login. That lets the busy state be examined in between.
    const cek = tertunda<HasilCekKoneksi>();
    cekKoneksi.mockReturnValue(cek.promise);
    const login = tertunda();
    fakes.auth.login.mockReturnValue(login.promise);
    pasang(<LoginPage />);
    const u = await isiDanMasuk("budi@toko.id", "rahasia123");
    const masuk = screen.getByRole("button", { name: "Masuk" });
    expect(masuk).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Daftar Akun Baru" })).toBeDisabled();
    // Submitting from the keyboard while busy starts nothing either.
    await u.type(screen.getByLabelText("Password"), "{Enter}");
    await act(async () => cek.resolve(HasilCekKoneksi.terhubungOk));
    // The check has passed but the login is still pending, so the button must not come back
    // between the two stages.
    expect(masuk).toBeDisabled();
    await act(async () => login.resolve());
    // The count of one is taken after both promises settle, so a second start caused by the Enter
    // key would show up here.
    expect(cekKoneksi).toHaveBeenCalledTimes(1);
    expect(fakes.auth.login).toHaveBeenCalledTimes(1);
    expect(masuk).toBeEnabled();
  });

  it.each([
    [
      "the connection check's sentence, without asking the server",
      () => cekKoneksi.mockResolvedValue(HasilCekKoneksi.tidakAdaInternet),
      "Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.",
    ],
    [
      "a wrong password refused with 400",
      () =>
        fakes.auth.login.mockRejectedValue(
          new ClientResponseError({
            status: 400,
            response: { message: "Failed to authenticate.", data: {} },
          }),
        ),
      "Email atau password salah.",
    ],
    [
      "a deactivated account",
      () => fakes.auth.login.mockRejectedValue(new Error("Akun Anda dinonaktifkan. Silakan hubungi Owner.")),
      "Akun Anda telah dinonaktifkan. Silakan hubungi Owner.",
    ],
  ])("shows %s in the error box and keeps the fields", async (_kasus, atur, pesan) => {
    // Runs after beforeEach and before rendering, so the failure replaces the default success
    // before the page can use it. The deactivated row throws one wording and expects another,
    // which shows the text is translated rather than passed through.
    atur();
    pasang(<LoginPage />);
    await isiDanMasuk("budi@toko.id", "salah123");
    expect(await screen.findByRole("alert")).toHaveTextContent(pesan);
    expect(screen.getByLabelText("Email")).toHaveValue("budi@toko.id");
    expect(screen.getByRole("button", { name: "Masuk" })).toBeEnabled();
    // Applies to the first row alone: a failed connection check must end the attempt before the
    // repository is called.
    if (pesan.startsWith("Tidak ada koneksi")) expect(fakes.auth.login).not.toHaveBeenCalled();
  });

  it("names the eye button's action and toggles the password's visibility", async () => {
    const u = userEvent.setup();
    pasang(<LoginPage />);
    const field = screen.getByLabelText("Password");
    expect(field).toHaveAttribute("type", "password");
    await u.click(screen.getByRole("button", { name: "Lihat password" }));
    expect(field).toHaveAttribute("type", "text");
    await u.click(screen.getByRole("button", { name: "Sembunyikan password" }));
    expect(field).toHaveAttribute("type", "password");
  });

  it("shows the app's version in the footer, 1.0.0 when the package information fails", async () => {
    pasang(<LoginPage />);
    // Lets the page's promise chain run to its end, so the rejected lookup has been handled before
    // the footer is read. Without it the initial text would pass whatever the failure did.
    await act(async () => {});
    expect(screen.getByText("zerva Duzidazuri POS v1.0.0")).toBeInTheDocument();
  });

  it("replaces 1.0.0 once the package information arrives", async () => {
    paket.versi = "2.4.0";
    pasang(<LoginPage />);
    // Read right after rendering, before the lookup's promise callbacks run, so the initial
    // version is still there; findByText then waits for the replacement.
    expect(screen.getByText("zerva Duzidazuri POS v1.0.0")).toBeInTheDocument();
    expect(await screen.findByText("zerva Duzidazuri POS v2.4.0")).toBeInTheDocument();
  });

  it("opens the registration over itself", async () => {
    const u = userEvent.setup();
    pasang(<LoginPage />);
    await u.click(screen.getByRole("button", { name: "Daftar Akun Baru" }));
    // The registration code is loaded on demand, so its heading appears some time after the click
    // and has to be awaited.
    expect(await screen.findByText("Buat Akun")).toBeInTheDocument();
  });
});
