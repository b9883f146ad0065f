/*
 * Runs the product form against a fake catalogue backend, covering adding, refused input and
 * editing. Each test mounts the page as an owner, types into the fields by label and presses the
 * submit button. Accepted input is then verified in the stored product records, and refused input
 * by the messages shown and the absence of writes.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { buatProduk } from "../../../../test/builders";
import { pasangKatalog, produkRec, tulisan } from "../../../../test/fakeMasterData";
import { ProdukFormPage } from "./ProdukFormPage";

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("ProdukFormPage", () => {
  it("creates a product with stock 0 and cost 0 in the shop", async () => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<ProdukFormPage />, { role: "owner" });
    await u.type(field("Nama Produk"), " Pomade ");
    await u.type(field("Harga"), "35000");
    // Zero is a valid cost, whereas a selling price of zero is refused in the next test.
    await u.type(field("Harga Modal"), "0");
    // The minus sign is dropped while typing, since the field keeps digits alone, so "-0" becomes
    // "0".
    await u.type(field("Stok Awal"), "-0");
    expect(field("Stok Awal").value).toBe("0");
    await u.click(screen.getByRole("button", { name: "Tambah Produk" }));
    await waitFor(() => expect(fb.data.produk).toHaveLength(1));
    expect(fb.data.produk[0]).toMatchObject({
      tenantId: "t1",
      nama: "Pomade",
      harga: 35000,
      hargaModal: 0,
      stok: 0,
      isActive: true,
    });
  });

  it("refuses a zero price and empty cost and stock, each under its field", async () => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<ProdukFormPage />, { role: "owner" });
    // The price gets a zero to reach its own message, while the other fields stay empty. One tap
    // must report all four problems together.
    await u.type(field("Harga"), "0");
    await u.click(screen.getByRole("button", { name: "Tambah Produk" }));
    for (const pesan of [
      "Nama tidak boleh kosong",
      "Harga harus lebih dari 0",
      "Harga modal tidak boleh kosong",
      "Stok awal tidak boleh kosong",
    ]) {
      expect(screen.getByText(pesan)).toBeInTheDocument();
    }
    expect(tulisan(fb)).toEqual([]);
  });

  it("marks a price, a cost and a stock past the server's bounds under their fields and sends nothing", async () => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<ProdukFormPage />, { role: "owner" });
    await u.type(field("Nama Produk"), "Pomade");
    // Each value lies above its upper bound: the price by a full billion, the cost and the stock
    // by exactly one.
    await u.type(field("Harga"), "2000000000");
    await u.type(field("Harga Modal"), "1000000001");
    await u.type(field("Stok Awal"), "1000001");
    await u.click(screen.getByRole("button", { name: "Tambah Produk" }));
    for (const [label, pesan] of [
      ["Harga", "Harga harus antara Rp 0 dan Rp 1.000.000.000."],
      ["Harga Modal", "Harga Modal harus antara Rp 0 dan Rp 1.000.000.000."],
      ["Stok Awal", "Stok harus antara -1.000.000 dan 1.000.000."],
    ]) {
      expect(field(label)).toHaveAttribute("aria-invalid", "true");
      // Checking the accessible description ties the message to its own field; finding the text
      // somewhere on the page would not.
      expect(field(label)).toHaveAccessibleDescription(pesan);
    }
    expect(tulisan(fb)).toEqual([]);
  });

  it("edits name and prices without touching the stock a sale lowered meanwhile", async () => {
    const u = userEvent.setup();
    // The form is given this object directly, while the backend holds its own record with the same
    // values, so the two can drift apart below.
    const p = buatProduk({
      id: "p1",
      nama: "Pomade",
      harga: 35000,
      hargaModal: 20000,
      stok: 12,
    });
    const { fb } = await pasangKatalog(<ProdukFormPage produk={p} />, {
      role: "owner",
      data: { produk: [produkRec("p1", "Pomade", { harga: 35000, hargaModal: 20000, stok: 12 })] },
    });
    // Stored amounts appear with a dot between thousands, so 35000 reads "35.000".
    expect(field("Harga").value).toBe("35.000");
    expect(field("Harga Modal").value).toBe("20.000");
    expect(screen.queryByLabelText("Stok Awal")).toBeNull();
    expect(
      screen.getByText('Stok saat ini: 12 pcs. Untuk restock, gunakan tombol "Restock" di daftar produk.'),
    ).toBeInTheDocument();
    // The form still holds 12 at this point. Had the edit written the product back as it was
    // opened, the stored 9 would turn into 12 again.
    fb.data.produk[0].stok = 9; // a sale on another device
    await u.clear(field("Nama Produk"));
    await u.type(field("Nama Produk"), "Pomade Matte");
    await u.click(screen.getByRole("button", { name: "Simpan Perubahan" }));
    // The page closes once the save has succeeded, so the vanished heading marks the moment to
    // read the record.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Edit Produk" })).toBeNull());
    expect(fb.data.produk[0]).toMatchObject({
      nama: "Pomade Matte",
      harga: 35000,
      hargaModal: 20000,
      stok: 9,
    });
  });
});
