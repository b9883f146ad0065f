/*
 * Drives the password change screen as a user would, typing into its labelled fields and pressing
 * its buttons, while the auth repository beneath it is a fake. Each case sets how the fake's
 * gantiPassword ends before the page is mounted and the form is sent, then looks at the message
 * shown, its tone and whether the screen closed. The form's own checks, a successful save, refused
 * saves, the eye buttons and the support link are covered in turn.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ClientResponseError } from "pocketbase";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakes, pasangDiAtas, resetFakes, tertunda } from "../../../../test/fakeAkun";
import { fakeUrlLauncher, urlLauncherProvider } from "../../../platform/urlLauncher";
import { PasswordSudahDiubahException } from "../../providers/userManagementProviders";
import { GantiPasswordPage, tautanWhatsAppBantuan } from "./GantiPasswordPage";

// Vitest hoists this call above the imports, so the page gets the replaced module too. The factory
// loads its helper with a dynamic import because it may run before the static imports above are
// ready.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeAkun")).modulAuthRepository(await asli()),
);

// The fakes are one object shared by the whole file; call counts such as "not called" and "exactly
// once" depend on starting afresh.
beforeEach(() => resetFakes());

/**
 * An empty argument skips its field, which then keeps its initial empty value. The click on save
 * is awaited but the save itself is not, so callers must wait for its outcome.
 */
async function isi(lama: string, baru: string, konfirmasi: string) {
  const u = userEvent.setup();
  if (lama) await u.type(screen.getByLabelText("Password Lama"), lama);
  if (baru) await u.type(screen.getByLabelText("Password Baru"), baru);
  if (konfirmasi) await u.type(screen.getByLabelText("Konfirmasi Password Baru"), konfirmasi);
  await u.click(screen.getByRole("button", { name: "Simpan Password Baru" }));
  return u;
}

describe("GantiPasswordPage", () => {
  // Three empty fields show three messages at once, since no check stops the others. "baru123" has
  // 7 characters, one short of the minimum, and "baru1234 " fails against "baru1234" only by its
  // trailing space, so the confirmation is compared untrimmed.
  it.each([
    [
      "",
      "",
      "",
      [
        "Password lama tidak boleh kosong",
        "Password baru tidak boleh kosong",
        "Konfirmasi password tidak boleh kosong",
      ],
    ],
    ["lama1234", "baru123", "baru123", ["Password minimal 8 karakter"]],
    ["lama1234", "lama1234", "lama1234", ["Password baru tidak boleh sama dengan password lama"]],
    ["lama1234", "baru1234", "baru1234 ", ["Konfirmasi password tidak cocok"]],
  ])("refuses %j / %j / %j before any request", async (lama, baru, konfirmasi, pesan) => {
    await pasangDiAtas(<GantiPasswordPage />);
    await isi(lama, baru, konfirmasi);
    for (const p of pesan) expect(screen.getByText(p)).toBeInTheDocument();
    expect(fakes.auth.gantiPassword).not.toHaveBeenCalled();
  });

  it("sends the passwords as typed, once, and closes with the green message", async () => {
    // Holding the promise open keeps the save in flight, so the disabled button can be seen and a
    // second click tried before the answer arrives.
    const ganti = tertunda();
    fakes.auth.gantiPassword.mockReturnValue(ganti.promise);
    await pasangDiAtas(<GantiPasswordPage />);
    await isi(" lama1234", "baru 1234", "baru 1234");
    const tombol = screen.getByRole("button", { name: "Simpan Password Baru" });
    expect(tombol).toBeDisabled();
    fireEvent.click(tombol);
    await act(async () => ganti.resolve());
    // The new password comes first and the old one second. The leading space of " lama1234" and
    // the inner one of "baru 1234" must both survive.
    expect(fakes.auth.gantiPassword).toHaveBeenCalledExactlyOnceWith("baru 1234", " lama1234");
    expect(await screen.findByText("Password berhasil diubah")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveAttribute("data-nada", "success");
    await waitFor(() => expect(screen.queryByText("Ganti Password")).toBeNull());
  });

  // One error per branch of the translation: a field error from the server, status 0 for a request
  // without an answer, and a plain Error that falls through to the general sentence.
  it.each([
    [
      "a wrong current password",
      new ClientResponseError({
        status: 400,
        response: {
          message: "Failed to update record.",
          data: { oldPassword: { code: "validation_invalid_old_password" } },
        },
      }),
      "Password lama tidak sesuai. Periksa kembali.",
    ],
    [
      "no answer",
      new ClientResponseError({ status: 0, originalError: new TypeError("Failed to fetch") }),
      "Tidak ada koneksi internet.",
    ],
    ["nobody signed in", new Error("Belum login"), "Gagal mengubah password. Coba lagi."],
  ])("shows %s in red and stays", async (_kasus, error, pesan) => {
    fakes.auth.gantiPassword.mockRejectedValue(error);
    await pasangDiAtas(<GantiPasswordPage />);
    await isi("lama1234", "baru1234", "baru1234");
    expect(await screen.findByText(pesan)).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveAttribute("data-nada", "error");
    // What was typed stays after a failure, so the user can correct one field and send again.
    expect(screen.getByLabelText("Password Lama")).toHaveValue("lama1234");
    expect(screen.getByRole("button", { name: "Simpan Password Baru" })).toBeEnabled();
  });

  it("a password taken by the server whose new sign-in failed says so and leaves the screen", async () => {
    fakes.auth.gantiPassword.mockRejectedValue(new PasswordSudahDiubahException());
    await pasangDiAtas(<GantiPasswordPage />);
    await isi("lama1234", "baru1234", "baru1234");
    expect(
      await screen.findByText("Password berhasil diubah. Silakan masuk kembali dengan password baru."),
    ).toBeInTheDocument();
    // This exception must not go through the general error translation, because the password has
    // already changed.
    expect(screen.queryByText("Tidak ada koneksi internet.")).toBeNull();
    await waitFor(() => expect(screen.queryByText("Ganti Password")).toBeNull());
  });

  it("shows the new password and its confirmation with one eye button, the current one with its own", async () => {
    const u = userEvent.setup();
    await pasangDiAtas(<GantiPasswordPage />);
    // Both buttons are taken before either click, in page order: the old password's first, then
    // the new one's. The confirmation has no button of its own.
    const [mataLama, mataBaru] = screen.getAllByRole("button", { name: "Lihat password" });
    await u.click(mataBaru);
    expect(screen.getByLabelText("Password Baru")).toHaveAttribute("type", "text");
    expect(screen.getByLabelText("Konfirmasi Password Baru")).toHaveAttribute("type", "text");
    expect(screen.getByLabelText("Password Lama")).toHaveAttribute("type", "password");
    await u.click(mataLama);
    expect(screen.getByLabelText("Password Lama")).toHaveAttribute("type", "text");
  });

  it("opens the WhatsApp chat with the support and the prepared text", async () => {
    const u = userEvent.setup();
    const launcher = fakeUrlLauncher();
    const { store } = await pasangDiAtas(<GantiPasswordPage />);
    // Set after mounting, this still takes effect because the page subscribes to the provider and
    // renders again with the new launcher.
    store.set(urlLauncherProvider, launcher);
    await u.click(screen.getByRole("button", { name: "Hubungi Admin via WhatsApp" }));
    expect(launcher.dibuka).toHaveLength(1);
    // A fixed number is passed here so that the check does not depend on the build's setting; the
    // opened address is checked only for its decoded text.
    expect(tautanWhatsAppBantuan("6281234567890")).toBe(
      "https://wa.me/6281234567890?text=Halo%20admin%20Tavrin%2C%20saya%20lupa%20password%20lama%20akun%20saya%20dan%20butuh%20bantuan%20reset%20password.",
    );
    expect(new URL(launcher.dibuka[0]).searchParams.get("text")).toBe(
      "Halo admin Tavrin, saya lupa password lama akun saya dan butuh bantuan reset password.",
    );
  });
});
