import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ClientResponseError } from "pocketbase";
import { describe, expect, it, vi } from "vitest";
import { pasang } from "../../../test/fakeAkun";
import { type LayarPemanggil, tampilkanDialogHapus, useLayarPemanggil } from "./dialogHapus";

let layar: LayarPemanggil;
function Layar() {
  layar = useLayarPemanggil();
  return <div>layar</div>;
}

describe("tampilkanDialogHapus", () => {
  it("runs the action only on consent and shows its failure translated, in red", async () => {
    const u = userEvent.setup();
    pasang(<Layar />);
    const aksi = vi.fn(async () => {
      throw new ClientResponseError({ status: 403, response: { message: "Forbidden." } });
    });

    const batal = tampilkanDialogHapus(layar, aksi, "Pomade", "Catatan");
    await u.keyboard("{Escape}");
    await batal;
    expect(aksi).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    const setuju = tampilkanDialogHapus(layar, aksi, "Pomade", "Stok tidak ikut terhapus.");
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Hapus Permanen?");
    expect(dialog).toHaveTextContent('Data "Pomade" akan dihapus permanen dan tidak bisa dikembalikan.');
    expect(dialog).toHaveTextContent("Stok tidak ikut terhapus.");
    await u.click(within(dialog).getByRole("button", { name: "Hapus Permanen" }));
    await setuju;
    expect(aksi).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(screen.getByRole("status")).toHaveTextContent("Kamu tidak punya izin untuk melakukan aksi ini."),
    );
    expect(screen.getByRole("status")).toHaveAttribute("data-nada", "error");
  });
});
