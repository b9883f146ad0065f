/*
 * Tests the screens that create admin, cashier and barber logins and the screen that renames a
 * user, by typing and pressing as a user would. The two repositories are replaced by shared fakes,
 * so a test prepares data or a failure in the fakes, opens a screen through tampil, and then
 * checks both the visible message and the arguments that reached the fake. The fakes are reset
 * before each test, and an owner of shop "t1" is logged in unless the test changes that.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ClientResponseError } from "pocketbase";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buatKapster } from "../../../../test/builders";
import { fakes, pasangDiAtas, resetFakes, tertunda, user } from "../../../../test/fakeAkun";
import type { Kapster } from "../../../domain/entities";
import { EditUserPage } from "./EditUserPage";
import { labelPilihanKapster, TambahAdminPage, TambahKapsterPage, TambahKasirPage } from "./TambahUserPage";

// Vitest moves vi.mock above the imports, so the factory cannot rely on the names imported at the
// top and loads the helper itself. The real module is handed in for the helper to build on.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeAkun")).modulAuthRepository(await asli()),
);
vi.mock("../../../data/repositories/kapsterRepository", async (asli) =>
  (await import("../../../../test/fakeAkun")).modulKapsterRepository(await asli()),
);

/**
 * An active barber with 40 % and 30 % commission; extra is spread last, so a test states just what
 * differs.
 */
function kapster(id: string, nama: string, extra: Partial<ConstructorParameters<typeof Kapster>[0]> = {}) {
  return buatKapster({
    id,
    nama,
    status: "aktif",
    komisiLayanan: 40,
    komisiTreatment: 30,
    ...extra,
  });
}

// The profile is set after the reset so that the reset cannot undo it. Its tenantId is the "t1"
// the creation calls are expected to end with.
beforeEach(() => {
  resetFakes();
  fakes.auth.profil = user({ id: "o1", nama: "Oki", role: "owner", tenantId: "t1" });
});

/**
 * Waits until the screen is mounted above another one, so closing it has somewhere to return to,
 * and gives back the user-event session for the typing that follows.
 */
async function tampil(layar: ReactNode) {
  const u = userEvent.setup();
  await pasangDiAtas(layar);
  return u;
}

/** The add screen closed onto the list below. */
const tertutup = () => waitFor(() => expect(screen.queryByRole("button", { name: "Kembali" })).toBeNull());

/**
 * Has the shape in which PocketBase reports a taken value: status 400, with a code under the name
 * of the refused field. The screen has to recognise it from there, as the general message does not
 * mention the address.
 */
const ditolakUnik = () =>
  new ClientResponseError({
    status: 400,
    response: {
      message: "Failed to create record.",
      data: { email: { code: "validation_not_unique", message: "Value must be unique." } },
    },
  });

describe("add-admin and add-cashier screens", () => {
  // The title uses the case index because the first column is a JSX element, which would not read
  // well as text. The admin screen refuses an address without a dot after the @, while the cashier
  // case needs one without any @ to fail.
  it.each([
    [<TambahAdminPage key="a" />, "Buat Akun Admin", "kasir@toko", "Format email tidak valid"],
    [<TambahKasirPage key="k" />, "Tambah Kasir", "kasir.toko", "Format email tidak valid"],
  ])("checks the fields only when pressed (%#)", async (layar, tombol, email, pesanEmail) => {
    const u = await tampil(layar);
    await u.type(screen.getByLabelText("Nama Lengkap"), "   ");
    await u.type(screen.getByLabelText("Email"), email);
    // Seven characters, one short of the minimum of eight.
    await u.type(screen.getByLabelText("Password"), "1234567");
    // All three fields are already wrong at this point, so the absent message shows that typing
    // alone does not trigger the checks.
    expect(screen.queryByText("Nama tidak boleh kosong")).toBeNull();
    await u.click(screen.getByRole("button", { name: tombol }));
    expect(screen.getByText("Nama tidak boleh kosong")).toBeInTheDocument();
    expect(screen.getByText(pesanEmail)).toBeInTheDocument();
    expect(screen.getByText("Password minimal 8 karakter")).toBeInTheDocument();
    expect(fakes.auth.tambahKasirBaru).not.toHaveBeenCalled();
  });

  it("the cashier screen takes an address with an @ and no dot, passes trimmed texts and a password of spaces", async () => {
    const u = await tampil(<TambahKasirPage />);
    await u.type(screen.getByLabelText("Nama Lengkap"), "  Sari  ");
    await u.type(screen.getByLabelText("Email"), " sari@toko ");
    // Eight spaces reach the minimum exactly, which works just if the password is neither trimmed
    // before the check nor before it is sent.
    await u.type(screen.getByLabelText("Password"), "        ");
    await u.click(screen.getByRole("button", { name: "Tambah Kasir" }));
    await waitFor(() =>
      expect(fakes.auth.tambahKasirBaru).toHaveBeenCalledWith("sari@toko", "Sari", "        ", "kasir", "t1"),
    );
    expect(await screen.findByText("Sari berhasil ditambahkan sebagai kasir")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveAttribute("data-nada", "success");
    await tertutup();
  });

  it("keeps the button disabled while the creation runs and creates once", async () => {
    // A promise the test resolves by hand keeps the creation open, so the busy state can be
    // observed for as long as needed.
    const buat = tertunda();
    fakes.auth.tambahKasirBaru.mockReturnValue(buat.promise);
    const u = await tampil(<TambahAdminPage />);
    await u.type(screen.getByLabelText("Nama Lengkap"), "Ani");
    await u.type(screen.getByLabelText("Email"), "ani@toko.id");
    await u.type(screen.getByLabelText("Password"), "rahasia12");
    const tombol = screen.getByRole("button", { name: "Buat Akun Admin" });
    await u.click(tombol);
    expect(tombol).toBeDisabled();
    // Sent straight to the element, past user-event's own checks on whether it can be clicked, so
    // the call count below proves that a second press has no effect.
    fireEvent.click(tombol);
    // Inside act, so the state updates that follow the finished creation are applied before the
    // checks.
    await act(async () => buat.resolve());
    expect(fakes.auth.tambahKasirBaru).toHaveBeenCalledExactlyOnceWith(
      "ani@toko.id",
      "Ani",
      "rahasia12",
      "admin",
      "t1",
    );
    expect(await screen.findByText("Akun admin berhasil dibuat")).toBeInTheDocument();
  });

  it.each([
    [
      "the repository's refusal of a taken address, as it is",
      new Error('Alamat email "ani@toko.id" sudah terdaftar. Gunakan email lain.'),
      'Alamat email "ani@toko.id" sudah terdaftar. Gunakan email lain.',
    ],
    [
      "the server's unique refusal, with the address as typed",
      ditolakUnik(),
      'Alamat email "Ani@Toko.id" sudah terdaftar. Gunakan email lain.',
    ],
    [
      "a refusal that explains itself otherwise",
      new ClientResponseError({ status: 400, response: { message: "Failed to create record.", data: {} } }),
      "Gagal membuat akun admin. Silakan periksa kembali data input.",
    ],
    ["any other failure", new Error("boom"), "Terjadi kesalahan sistem. Silakan coba beberapa saat lagi."],
  ])("shows %s in red and keeps the form", async (_kasus, error, pesan) => {
    fakes.auth.tambahKasirBaru.mockRejectedValue(error);
    const u = await tampil(<TambahAdminPage />);
    await u.type(screen.getByLabelText("Nama Lengkap"), "Ani");
    await u.type(screen.getByLabelText("Email"), "Ani@Toko.id");
    await u.type(screen.getByLabelText("Password"), "rahasia12");
    await u.click(screen.getByRole("button", { name: "Buat Akun Admin" }));
    expect(await screen.findByText(pesan)).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveAttribute("data-nada", "error");
    // The entry must survive and the button must be free again, so that the user can correct the
    // input and retry.
    expect(screen.getByLabelText("Email")).toHaveValue("Ani@Toko.id");
    expect(screen.getByRole("button", { name: "Buat Akun Admin" })).toBeEnabled();
  });

  it("an admin login without a loaded shop is refused with a message, not created in no shop", async () => {
    // Without a profile there is no shop id to pass on; the fields are filled in validly so that
    // this alone can stop the creation.
    fakes.auth.profil = null;
    const u = await tampil(<TambahAdminPage />);
    await u.type(screen.getByLabelText("Nama Lengkap"), "Ani");
    await u.type(screen.getByLabelText("Email"), "ani@toko.id");
    await u.type(screen.getByLabelText("Password"), "rahasia12");
    await u.click(screen.getByRole("button", { name: "Buat Akun Admin" }));
    expect(
      await screen.findByText("Data toko Anda belum termuat. Periksa koneksi, lalu coba lagi."),
    ).toBeInTheDocument();
    expect(fakes.auth.tambahKasirBaru).not.toHaveBeenCalled();
  });
});

describe("add-barber screen", () => {
  it("offers active barbers without a login, with rounded commissions", async () => {
    // Galih's 12.5 must round up to 13, Joko is left out because he has a userId, and Wiro shows
    // the default commissions.
    fakes.kapster.awal = [
      kapster("k1", "Galih", { komisiLayanan: 12.5, komisiTreatment: 40 }),
      kapster("k2", "Joko", { userId: "u9" }),
      kapster("k3", "Wiro"),
    ];
    const u = await tampil(<TambahKapsterPage />);
    await u.click(screen.getByRole("combobox"));
    const pilihan = screen.getAllByRole("option").map((o) => o.textContent);
    expect(pilihan).toEqual(["Galih (L: 13% / T: 40%)", "Wiro (L: 40% / T: 30%)"]);
    // The counterpart to 12.5 above: 12.4 goes down to 12, so the label rounds to the nearest
    // number rather than always up.
    expect(labelPilihanKapster(kapster("x", "A", { komisiLayanan: 12.4 }))).toBe("A (L: 12% / T: 30%)");
  });

  it("creates the chosen barber's login with the barber's name, once, busy meanwhile", async () => {
    fakes.kapster.awal = [kapster("k3", "Wiro")];
    const u = await tampil(<TambahKapsterPage />);
    await u.click(screen.getByRole("combobox"));
    await u.click(screen.getByRole("option", { name: "Wiro (L: 40% / T: 30%)" }));
    await u.type(screen.getByLabelText("Email"), " wiro@toko.id ");
    await u.type(screen.getByLabelText("Password"), "rahasia12");
    const buat = tertunda();
    // Set up after the form is filled and before the press, as the screen calls the fake on that
    // press.
    fakes.auth.tambahKapsterBaru.mockReturnValue(buat.promise);
    const tombol = screen.getByRole("button", { name: "Buat Akun Kapster" });
    await u.click(tombol);
    expect(tombol).toBeDisabled();
    fireEvent.click(tombol);
    await act(async () => buat.resolve());
    // The barber's id and name come from the chosen option, not from a typed field, and the
    // address arrives trimmed.
    expect(fakes.auth.tambahKapsterBaru).toHaveBeenCalledExactlyOnceWith(
      "wiro@toko.id",
      "k3",
      "Wiro",
      "rahasia12",
      "t1",
    );
    expect(await screen.findByText("Akun kapster Wiro berhasil dibuat")).toBeInTheDocument();
    await tertutup();
  });

  it("asks for a barber first", async () => {
    // A free barber is on offer, so the missing choice is what stops the creation, not an empty
    // list.
    fakes.kapster.awal = [kapster("k3", "Wiro")];
    const u = await tampil(<TambahKapsterPage />);
    await u.type(screen.getByLabelText("Email"), "wiro@toko.id");
    await u.type(screen.getByLabelText("Password"), "rahasia12");
    await u.click(screen.getByRole("button", { name: "Buat Akun Kapster" }));
    // Accepts one or more matches, since the text may appear in more than one place on the screen.
    expect(screen.getAllByText("Pilih kapster dulu").length).toBeGreaterThan(0);
    expect(fakes.auth.tambahKapsterBaru).not.toHaveBeenCalled();
  });

  it("says when every active barber has a login and keeps the button disabled", async () => {
    // Covers both reasons for not being offered: Joko is active but has a login, Lama has no login
    // but is inactive.
    fakes.kapster.awal = [
      kapster("k2", "Joko", { userId: "u9" }),
      kapster("k4", "Lama", { status: "nonaktif" }),
    ];
    await tampil(<TambahKapsterPage />);
    expect(screen.getByText("Semua kapster aktif sudah punya akun login.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Buat Akun Kapster" })).toBeDisabled();
  });

  it("shows a progress circle while the barbers load", async () => {
    // Undefined stands for a list that has not arrived yet, unlike an empty one, which would count
    // as loaded.
    fakes.kapster.awal = undefined;
    await tampil(<TambahKapsterPage />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Delivers the list through the fake's stream after mounting; act applies the update, so the
    // checks below need no waiting.
    act(() => fakes.kapster.aktif.push([kapster("k3", "Wiro")]));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("combobox")).toBeInTheDocument();
  });
});

describe("rename screen", () => {
  it("refuses a blank name, saves a trimmed one and reports a failure in red", async () => {
    const kasir = user({ id: "k1", nama: "Sari", role: "kasir", kapsterId: "x" });
    // Fails the first call alone. The blank name must therefore be stopped before the repository,
    // or it would use up this failure.
    fakes.auth.updateProfil.mockRejectedValueOnce(new Error("ditolak"));
    const u = await tampil(<EditUserPage user={kasir} />);
    const field = screen.getByLabelText("Nama Lengkap");
    await u.clear(field);
    await u.type(field, "   ");
    await u.click(screen.getByRole("button", { name: "Simpan Perubahan" }));
    expect(screen.getByText("Nama tidak boleh kosong")).toBeInTheDocument();
    await u.clear(field);
    await u.type(field, "  Sari Dewi ");
    await u.click(screen.getByRole("button", { name: "Simpan Perubahan" }));
    expect(await screen.findByText("Gagal menyimpan: ditolak")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveAttribute("data-nada", "error");
    // Reading the first recorded call also proves the blank attempt sent nothing: had it done so,
    // its name would be found here instead of "Sari Dewi".
    const dikirim = fakes.auth.updateProfil.mock.calls[0][0];
    expect(dikirim).toMatchObject({
      id: "k1",
      nama: "Sari Dewi",
      username: "k1",
      role: "kasir",
      tenantId: "t1",
    });
    // The cashier was built with a kapsterId, yet the rename must not send one along.
    expect(dikirim.kapsterId).toBeUndefined();
  });
});
