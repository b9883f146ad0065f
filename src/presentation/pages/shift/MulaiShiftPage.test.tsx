/*
 * Tests opening a shift through the real page and controller, with the auth and shift repositories
 * replaced by shared fakes. Each test prepares the fakes, mounts the page on top of another one so
 * that closing can be seen, acts on the field or buttons, then checks the screen and what reached
 * mulaiShift.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pasangDiAtas, tertunda, user } from "../../../../test/fakeAkun";
import { fakesKasir, resetFakesKasir } from "../../../../test/fakeKasir";
import { HasilCekKoneksi } from "../../../core/services/connectionService";
import { MulaiShiftPage } from "./MulaiShiftPage";

// Vitest moves vi.mock above the imports, so the factory loads the fake module itself instead of
// using the import at the top. It passes the real module on to modulAuth.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../../data/repositories/shiftRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulShift(await asli()),
);

// The fakes are shared by all tests, so they are reset first and the profile is set afterwards;
// the other order would wipe it.
beforeEach(() => {
  resetFakesKasir();
  fakesKasir.auth.profil = user({ id: "u1", nama: "Sari", role: "kasir" });
});

/**
 * Matches both labels, so the same helper finds the button before and during sending.
 */
const tombol = () => screen.getByRole("button", { name: /Mulai Shift|Memulai/ });

describe("MulaiShiftPage", () => {
  it("greets the user and opens a shift of 0 with an empty field, then closes", async () => {
    await pasangDiAtas(<MulaiShiftPage />);
    expect(await screen.findByText("Selamat Bertugas, Sari!")).toBeInTheDocument();
    expect(
      screen.getByText("Masukkan kas awal (modal kembalian) yang Anda terima untuk memulai shift hari ini."),
    ).toBeInTheDocument();
    fireEvent.click(tombol());
    await waitFor(() => expect(screen.queryByText("Selamat Bertugas, Sari!")).toBeNull());
    expect(fakesKasir.shift.mulaiShift.mock.calls[0][0].kasAwal).toBe(0);
  });

  it("reads only the digits typed, and a quick float replaces them", async () => {
    await pasangDiAtas(<MulaiShiftPage />);
    const u = userEvent.setup();
    const field = screen.getByLabelText("Kas Awal");
    await u.type(field, "Rp12a345");
    // The letters are dropped and the digits 12345 are grouped with a dot.
    expect(field).toHaveValue("12.345");
    await u.click(screen.getByRole("button", { name: "Rp 150.000" }));
    expect(field).toHaveValue("150.000");
    // The pattern leaves out the submit button, whose name does not start with "Rp"; the order of
    // the amounts is checked too.
    expect(screen.getAllByRole("button", { name: /^Rp / }).map((b) => b.textContent)).toEqual([
      "Rp 50.000",
      "Rp 100.000",
      "Rp 150.000",
      "Rp 200.000",
      "Rp 300.000",
    ]);
    await u.click(tombol());
    await waitFor(() => expect(fakesKasir.shift.mulaiShift).toHaveBeenCalledTimes(1));
    expect(fakesKasir.shift.mulaiShift.mock.calls[0][0].kasAwal).toBe(150_000);
  });

  it('reads "Memulai..." and is disabled while the shift is being created', async () => {
    const buat = tertunda<string>();
    // A promise the test settles itself holds the page in its busy state long enough to look at
    // it.
    fakesKasir.shift.mulaiShift.mockReturnValue(buat.promise);
    await pasangDiAtas(<MulaiShiftPage />);
    fireEvent.click(tombol());
    await waitFor(() => expect(tombol()).toHaveTextContent("Memulai..."));
    expect(tombol()).toBeDisabled();
    await act(async () => buat.resolve("s1"));
    await waitFor(() => expect(screen.queryByText("Memulai...")).toBeNull());
  });

  it("shows a failure in the red snack bar and stays open with the field", async () => {
    fakesKasir.koneksi.hasil = HasilCekKoneksi.tidakAdaInternet;
    await pasangDiAtas(<MulaiShiftPage />);
    const u = userEvent.setup();
    await u.type(screen.getByLabelText("Kas Awal"), "5000");
    await u.click(tombol());
    expect(
      await screen.findByText(
        "Gagal membuka shift: Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveAttribute("data-nada", "error");
    expect(screen.getByLabelText("Kas Awal")).toHaveValue("5.000");
    expect(tombol()).toBeEnabled();
    // The connection check comes before the write, so a failed check never reaches the repository.
    expect(fakesKasir.shift.mulaiShift).not.toHaveBeenCalled();
  });
});
