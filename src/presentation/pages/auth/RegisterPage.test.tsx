/*
 * Checks owner registration from opening it on the sign-in screen to returning there. The page
 * gets a fake client whose create and authWithPassword calls are recorded, while the fake
 * repository records the notice that the signed-in account changed. The tests follow the order of
 * a registration: validate, create the account, sign in, notify, pause, close. A failure is
 * provoked at the first server call and must leave the form filled in and usable.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ClientResponseError } from "pocketbase";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeClient, fakes, layarAtas, pasang, resetFakes, tertunda } from "../../../../test/fakeAkun";
import { LoginPage } from "./LoginPage";

// The factory is lifted above the static imports, which is why the helper is imported inside it.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeAkun")).modulAuthRepository(await asli()),
);

// The fakes are shared by the module, so calls recorded in one test would otherwise be counted in
// the next.
beforeEach(() => resetFakes());

/**
 * Goes through the sign-in screen, so that there is a screen for registration to close onto. A
 * test that needs a special server answer prepares its own client and passes it in; the default is
 * a new one per call. The heading is awaited because the page's code loads on demand.
 */
async function bukaPendaftaran(client = fakeClient()) {
  const u = userEvent.setup();
  pasang(<LoginPage />, client.client);
  await u.click(screen.getByRole("button", { name: "Daftar Akun Baru" }));
  await screen.findByText("Buat Akun");
  return { u, ...client };
}

/**
 * Fields are looked up in the top screen, since the sign-in form has the labels "Email" and
 * "Password" too. An empty argument leaves its field untouched.
 */
async function isi(
  u: ReturnType<typeof userEvent.setup>,
  email: string,
  password: string,
  konfirmasi: string,
) {
  if (email) await u.type(layarAtas().getByLabelText("Email"), email);
  if (password) await u.type(layarAtas().getByLabelText("Password"), password);
  if (konfirmasi) await u.type(layarAtas().getByLabelText("Konfirmasi Password"), konfirmasi);
}

describe("RegisterPage", () => {
  // The second row fails on a one-letter domain ending and on 7 characters, while its equal
  // confirmation brings no mismatch. In the third, the 9 characters are long enough and the two
  // passwords differ only in the case of one letter.
  it.each([
    [
      "",
      "",
      "",
      ["Email tidak boleh kosong", "Password tidak boleh kosong", "Konfirmasi password tidak boleh kosong"],
    ],
    ["budi@toko.c", "1234567", "1234567", ["Format email tidak valid", "Password minimal 8 karakter"]],
    ["budi@toko.id", "Rahasia12", "rahasia12", ["Password tidak cocok"]],
  ])(
    "checks %j / %j / %j only when pressed, and sends nothing",
    async (email, password, konfirmasi, pesan) => {
      const { u, create } = await bukaPendaftaran();
      await isi(u, email, password, konfirmasi);
      // The fields are already filled wrongly at this point, so this shows that typing alone
      // raises no message.
      for (const p of pesan) expect(screen.queryByText(p)).toBeNull();
      await u.click(screen.getByRole("button", { name: "Daftar" }));
      for (const p of pesan) expect(screen.getByText(p)).toBeInTheDocument();
      expect(create).not.toHaveBeenCalled();
    },
  );

  it("creates the owner, signs in, tells the gate and closes after the pause, busy throughout", async () => {
    const c = fakeClient();
    // Holding the creation open keeps the page busy for as long as the test needs to try a second
    // press.
    const dibuat = tertunda<object>();
    c.create.mockReturnValue(dibuat.promise);
    const { u, create, authWithPassword } = await bukaPendaftaran(c);
    await isi(u, "  Budi.S@toko.id ", "rahasia 12 ", "rahasia 12 ");
    const daftar = screen.getByRole("button", { name: "Daftar" });
    await u.click(daftar);
    expect(daftar).toBeDisabled();
    // fireEvent dispatches straight to the element, without user-event's own checks on whether a
    // user could click it. The call count below shows that this press started nothing.
    fireEvent.click(daftar);
    await act(async () => dibuat.resolve({}));
    await waitFor(() => expect(fakes.auth.notifyAuthChanged).toHaveBeenCalledTimes(1));
    expect(create).toHaveBeenCalledTimes(1);
    // A partial match, so further fields are allowed; the username has a varying part and is
    // checked separately. The e-mail loses its outer spaces but keeps its capitals, and the
    // password keeps its trailing space in both fields.
    expect(create.mock.calls[0][0]).toMatchObject({
      email: "Budi.S@toko.id",
      password: "rahasia 12 ",
      passwordConfirm: "rahasia 12 ",
      nama: "new",
      role: "owner",
      isActive: true,
      tenantId: "-",
    });
    // The part of the e-mail before the @ followed by five digits, for example "Budi.S12345".
    expect(String(create.mock.calls[0][0].username)).toMatch(/^Budi\.S\d{5}$/);
    // The sign-in must use the same values as the creation: trimming the password in one of the
    // two calls would make them disagree.
    expect(authWithPassword).toHaveBeenCalledWith("Budi.S@toko.id", "rahasia 12 ");
    // The notice has been sent, yet the page is still there and still busy: this is the pause
    // before closing. The next waitFor covers the rest of it, so the pause has to fit within its
    // timeout.
    expect(screen.getByText("Buat Akun")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Daftar" })).toBeDisabled();
    await waitFor(() => expect(screen.queryByText("Buat Akun")).toBeNull());
    expect(screen.getByText("Masuk ke akun Anda")).toBeInTheDocument();
  });

  it.each([
    [
      "a taken e-mail",
      new ClientResponseError({
        status: 400,
        response: {
          message: "Failed to create record.",
          data: { email: { code: "validation_not_unique", message: "Value must be unique." } },
        },
      }),
      "Email ini sudah terdaftar. Silakan login.",
    ],
    [
      "no answer",
      new ClientResponseError({
        url: "http://10.0.0.7:8090/api/collections/users/records",
        status: 0,
        originalError: new TypeError("Failed to fetch"),
      }),
      "Gagal mendaftar. Periksa koneksi dan coba lagi. Gagal terhubung ke server. Periksa koneksi internet Anda dan coba lagi.",
    ],
  ])("shows %s in the error box and lets the owner try again", async (_kasus, error, pesan) => {
    // The rejection is set before the page opens, so the first attempt already meets it.
    const c = fakeClient();
    c.create.mockRejectedValue(error);
    const { u } = await bukaPendaftaran(c);
    await isi(u, "budi@toko.id", "rahasia12", "rahasia12");
    await u.click(screen.getByRole("button", { name: "Daftar" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(pesan);
    // The error carries a class name and, in the second row, the server's address; neither may
    // reach the person reading the box.
    expect(screen.getByRole("alert")).not.toHaveTextContent(/ClientResponseError|10\.0\.0\.7/);
    expect(screen.getByRole("button", { name: "Daftar" })).toBeEnabled();
    expect(layarAtas().getByLabelText("Email")).toHaveValue("budi@toko.id");
    // A refused creation must not announce a sign-in.
    expect(fakes.auth.notifyAuthChanged).not.toHaveBeenCalled();
  });

  it("shows both passwords with one eye button and goes back with Masuk", async () => {
    const { u } = await bukaPendaftaran();
    // getByRole throws when several buttons match, so this also proves that one button serves both
    // password fields.
    await u.click(screen.getByRole("button", { name: "Lihat password" }));
    expect(layarAtas().getByLabelText("Password")).toHaveAttribute("type", "text");
    expect(layarAtas().getByLabelText("Konfirmasi Password")).toHaveAttribute("type", "text");
    await u.click(screen.getByRole("button", { name: "Masuk" }));
    // Here closing comes from the user rather than from a finished registration, and it is awaited
    // in the same way.
    await waitFor(() => expect(screen.queryByText("Buat Akun")).toBeNull());
  });
});
