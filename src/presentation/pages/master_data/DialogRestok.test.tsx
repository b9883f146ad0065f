/*
 * Drives the restock dialog through the real `MasterDataPage` on a fake backend and checks both
 * what the user sees and what was written. Each test starts with `bukaRestock`, which lists one
 * product and opens its dialog from the card's menu. Tests then type a quantity, press a button
 * and look at `fb.data` for the stored stock or at `tulisan(fb)` for the requests that write. The
 * cases cover success, refused input, limits found before and after sending, cancelling, a lost
 * connection and a second press.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { tertunda } from "../../../../test/fakeAkun";
import { pasangKatalog, produkRec, tulisan } from "../../../../test/fakeMasterData";
import { batchDitolakBatas } from "../../../../test/penolakanBatas";
import { MasterDataPage } from "./MasterDataPage";

/**
 * Mounts the page with one product, `p1`, and returns once its dialog is open. `tahan` is a
 * promise handed to the fake to hold a write back; the other helpers' results are passed through
 * beside `u`, `dialog` and the quantity field.
 */
async function bukaRestock(stok: number, nama = "Wax", tahan?: Promise<void>) {
  const u = userEvent.setup();
  const r = await pasangKatalog(<MasterDataPage initialTab={2} hanyaMember={false} />, {
    role: "admin",
    data: { produk: [produkRec("p1", nama, { stok })] },
    tahan,
  });
  await screen.findByText(nama);
  await u.click(screen.getByRole("button", { name: `Menu ${nama}` }));
  await u.click(await screen.findByRole("menuitem", { name: "Restock" }));
  const dialog = await screen.findByRole("dialog");
  return { ...r, u, dialog, jumlah: within(dialog).getByLabelText("Jumlah barang masuk") };
}

describe("restock dialog", () => {
  it("raises a stock of 4 by 6, closes, and the card shows 10 after the reload", async () => {
    const { fb, u, dialog, jumlah } = await bukaRestock(4);
    expect(dialog).toHaveTextContent("Restock Wax");
    expect(dialog).toHaveTextContent("Stok saat ini: 4 pcs");
    expect(jumlah).toHaveFocus();
    // The blanks around the 6 check that the quantity is trimmed before it is read.
    await u.type(jumlah, " 6 ");
    await u.click(within(dialog).getByRole("button", { name: "Tambahkan" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(fb.data.produk[0].stok).toBe(10);
    expect(await screen.findByText("Stok 10 pcs")).toBeInTheDocument();
    // Success shows no snack bar; the closed dialog and the new figure on the card are the only
    // feedback.
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("adds to the stock as stored now, not as listed: a sale meanwhile is not undone", async () => {
    const { fb, u, dialog, jumlah } = await bukaRestock(4);
    // Changes the stored stock behind the open dialog, which still holds 4. The result must be 1 +
    // 6 = 7; writing the listed stock plus 6 would give 10 and lose the sale.
    fb.data.produk[0].stok = 1;
    await u.type(jumlah, "6");
    await u.click(within(dialog).getByRole("button", { name: "Tambahkan" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(fb.data.produk[0].stok).toBe(7);
  });

  it.each(["0", "-3", "   ", "1.000", "2.5", "abc"])(
    "refuses the quantity %j and keeps the dialog open",
    async (teks) => {
      const { fb, u, dialog, jumlah } = await bukaRestock(4);
      // The blank case types nothing, so it tests the field left empty.
      if (teks.trim() !== "") await u.type(jumlah, teks);
      await u.click(within(dialog).getByRole("button", { name: "Tambahkan" }));
      // The snack bar shows above the dialog, outside the modal (which hides the rest from assistive tech).
      expect(await screen.findByRole("status", { hidden: true })).toHaveTextContent(
        "Masukkan jumlah yang valid",
      );
      expect(screen.getByRole("dialog")).toBeInTheDocument();
      // Refused input must not reach the backend, so no writing request may have been made.
      expect(tulisan(fb)).toEqual([]);
    },
  );

  const PESAN_STOK = "Stok harus antara -1.000.000 dan 1.000.000.";

  // 999,999 + 2 = 1,000,001 is one past the limit, which the dialog can tell from the listed stock
  // without asking the server.
  it("marks a quantity that takes the stock past its bound and writes nothing", async () => {
    const { fb, u, dialog, jumlah } = await bukaRestock(999_999);
    await u.type(jumlah, "2");
    await u.click(within(dialog).getByRole("button", { name: "Tambahkan" }));
    expect(jumlah).toHaveAttribute("aria-invalid", "true");
    expect(jumlah).toHaveAccessibleDescription(PESAN_STOK);
    expect(tulisan(fb)).toEqual([]);
    // Replaces the 2 by a 1, which would give exactly 1,000,000. The mark goes with the edit
    // itself, without another press of the button.
    await u.type(jumlah, "{Backspace}1");
    expect(jumlah).toHaveAttribute("aria-invalid", "false");
  });

  it("marks the quantity when the server refuses a stock that rose past its bound meanwhile", async () => {
    const { fb, u, dialog, jumlah } = await bukaRestock(4);
    // The hook already set is kept and called for all other requests, so only the batch write gets
    // the faked refusal.
    const kirim = fb.pb.beforeSend;
    fb.pb.beforeSend = (url, options) =>
      url.endsWith("/api/batch")
        ? { url, options: { ...options, fetch: async () => batchDitolakBatas("stok", PESAN_STOK) } }
        : (kirim?.(url, options) ?? { url, options });
    // 4 + 6 passes the dialog's own check, so the message can only come from the refused batch.
    await u.type(jumlah, "6");
    await u.click(within(dialog).getByRole("button", { name: "Tambahkan" }));
    await waitFor(() => expect(jumlah).toHaveAccessibleDescription(PESAN_STOK));
    expect(jumlah).toHaveAttribute("aria-invalid", "true");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("writes nothing on Batal", async () => {
    const { fb, u, dialog, jumlah } = await bukaRestock(4);
    await u.type(jumlah, "5");
    await u.click(within(dialog).getByRole("button", { name: "Batal" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(tulisan(fb)).toEqual([]);
    expect(fb.data.produk[0].stok).toBe(4);
  });

  it("stays open with the quantity after a failed write, says why, and can be tried again", async () => {
    const { fb, u, dialog, jumlah } = await bukaRestock(4);
    await u.type(jumlah, "6");
    // Cut off only now, because the page has to load its product first.
    fb.offline = true;
    await u.click(within(dialog).getByRole("button", { name: "Tambahkan" }));
    // The button is enabled again once the write has ended, which makes it the signal that the
    // failure has been handled.
    await waitFor(() => expect(within(dialog).getByRole("button", { name: "Tambahkan" })).toBeEnabled());
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect((jumlah as HTMLInputElement).value).toBe("6");
    expect(await screen.findByRole("status", { hidden: true })).toHaveTextContent(
      "Gagal restock: Tidak ada koneksi internet. Periksa jaringan kamu.",
    );
    fb.offline = false;
    await u.click(within(dialog).getByRole("button", { name: "Tambahkan" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(fb.data.produk[0].stok).toBe(10);
  });

  it("cannot be pressed again while the write runs", async () => {
    // Holds the write open until `resolve`, so the busy state can be observed for as long as the
    // test needs.
    const lepas = tertunda();
    const { fb, u, dialog, jumlah } = await bukaRestock(4, "Wax", lepas.promise);
    await u.type(jumlah, "6");
    await u.click(within(dialog).getByRole("button", { name: "Tambahkan" }));
    const tombol = within(dialog).getByRole("button", { name: "Tambahkan" });
    await waitFor(() => expect(tombol).toBeDisabled());
    // The spinner replaces the button's text, yet the button is still found by name thanks to its
    // `aria-label`.
    expect(tombol.querySelector(".MuiCircularProgress-root")).not.toBeNull();
    lepas.resolve();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Exactly one request proves that the write was sent a single time.
    expect(tulisan(fb)).toEqual(["POST /api/batch"]);
    expect(fb.data.produk[0].stok).toBe(10);
  });
});
