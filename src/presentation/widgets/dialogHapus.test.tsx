/*
 * Exercises the deletion dialog the way a screen uses it. A small component mounted by `pasang`
 * hands its caller object to a module variable, the test passes that object on, and user events
 * answer the dialog. The returned promise settles once the dialog is answered and a permitted
 * action has finished, so awaiting it marks the point where the action's calls can be checked.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ClientResponseError } from "pocketbase";
import { describe, expect, it, vi } from "vitest";
import { ItemPernahDipakaiException, pasang } from "../../../test/fakeAkun";
import { type LayarPemanggil, tampilkanDialogHapus, useLayarPemanggil } from "./dialogHapus";

/**
 * Set while `Layar` renders, so it is usable only after `pasang` and belongs to the screen mounted
 * last.
 */
let layar: LayarPemanggil;
function Layar() {
  layar = useLayarPemanggil();
  return <div>layar</div>;
}

/**
 * Carries no HTTP status, unlike the 403 below, so the two take different routes through the error
 * translation.
 */
const jaringan = new ClientResponseError({ isAbort: true, originalError: new TypeError("Failed to fetch") });
const dilarang = new ClientResponseError({ status: 403, response: { message: "Forbidden." } });

describe("tampilkanDialogHapus", () => {
  it("names the record with its quotes unchanged and shows the caller's advice", async () => {
    pasang(<Layar />);
    // Not awaited: nobody answers this dialog, so the promise stays pending and awaiting it would
    // hang the test.
    void tampilkanDialogHapus(layar, async () => {}, 'Pomade "Matte"', "Stok tidak ikut terhapus.");
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Hapus Permanen?");
    expect(dialog).toHaveTextContent(
      'Data "Pomade "Matte"" akan dihapus permanen dan tidak bisa dikembalikan.',
    );
    expect(dialog).toHaveTextContent("Stok tidak ikut terhapus.");
    const tombol = within(dialog)
      .getAllByRole("button")
      .map((b) => b.textContent);
    expect(tombol).toEqual(["Batal", "Hapus Permanen"]);
  });

  it.each([
    [
      "Batal",
      async (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole("button", { name: "Batal" })),
    ],
    ["Escape", async (u: ReturnType<typeof userEvent.setup>) => u.keyboard("{Escape}")],
    [
      "a tap outside",
      async (u: ReturnType<typeof userEvent.setup>) =>
        u.click(document.querySelector<HTMLElement>(".MuiBackdrop-root") as HTMLElement),
    ],
  ])("runs nothing when closed with %s", async (_cara, tutup) => {
    const u = userEvent.setup();
    pasang(<Layar />);
    const aksi = vi.fn(async () => {});
    const selesai = tampilkanDialogHapus(layar, aksi, "Pomade", "Catatan");
    await screen.findByRole("dialog");
    await tutup(u);
    // Resolves on a refusal too, since an answer other than true returns before the action.
    await selesai;
    expect(aksi).not.toHaveBeenCalled();
    // The dialog may still be leaving the DOM after the promise has settled, hence the wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each([
    ["a connection failure", jaringan, "Tidak ada koneksi internet. Periksa jaringan kamu."],
    ["a forbidden delete", dilarang, "Kamu tidak punya izin untuk melakukan aksi ini."],
    [
      "a record a sale uses",
      new ItemPernahDipakaiException("Budi"),
      "Budi sudah pernah dipakai di transaksi, tidak bisa dihapus permanen",
    ],
  ])("after consent runs the action once and shows %s in a default snack bar", async (_k, gagal, teks) => {
    const u = userEvent.setup();
    pasang(<Layar />);
    const aksi = vi.fn(async () => {
      throw gagal;
    });
    const selesai = tampilkanDialogHapus(layar, aksi, "Pomade", "Catatan");
    await u.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Hapus Permanen" }));
    // Does not reject although the action throws: the failure is caught inside and turned into the
    // snack bar text.
    await selesai;
    expect(aksi).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(teks));
    expect(screen.getByRole("status")).toHaveAttribute("data-nada", "default");
  });

  it("shows nothing of its own after a successful action", async () => {
    const u = userEvent.setup();
    pasang(<Layar />);
    const aksi = vi.fn(async () => {});
    const selesai = tampilkanDialogHapus(layar, aksi, "Pomade", "Catatan");
    await u.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Hapus Permanen" }));
    await selesai;
    expect(aksi).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("does not run the action when the caller's screen has gone before the consent", async () => {
    const u = userEvent.setup();
    pasang(<Layar />);
    const aksi = vi.fn(async () => {});
    // Keeps the real navigator, so the dialog opens and consent is given as usual; only the check
    // made after the answer now says the screen has gone.
    const pemanggil: LayarPemanggil = { ...layar, masihTampil: () => false };
    const selesai = tampilkanDialogHapus(pemanggil, aksi, "Pomade", "Catatan");
    await u.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Hapus Permanen" }));
    await selesai;
    expect(aksi).not.toHaveBeenCalled();
  });
});
