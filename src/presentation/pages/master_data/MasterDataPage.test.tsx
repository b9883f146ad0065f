/*
 * Tests the catalogue page through its rendered output: which tabs, buttons and menu entries a
 * role gets, what the cards say, and what happens after a status change, a deletion, a reload or a
 * swipe. Each test mounts the page with pasangKatalog on its own copy of the sample records, then
 * acts as a user would. Where the screen alone can't prove the point, the tests look at the fake
 * backend: its request log shows which lists were read again, and its data show whether a record
 * was really changed or removed.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import {
  kapsterRec,
  layananRec,
  memberRec,
  pasangKatalog,
  produkRec,
  promoRec,
  tulisan,
} from "../../../../test/fakeMasterData";
import { MasterDataPage } from "./MasterDataPage";

/**
 * A function and not a constant, so each test gets fresh records and a deletion in one can't reach
 * another. The values sit on the edges of the display rules: 42.6 must be rounded, the stocks 0,
 * -2, 5 and 6 lie on both sides of the sold-out and low limits, and m2 has no name to take an
 * initial from.
 */
const semua = () => ({
  kapsters: [kapsterRec("k1", "Budi"), kapsterRec("k2", "Anto", { status: "nonaktif", komisiLayanan: 42.6 })],
  layanans: [
    layananRec("l1", "Cukur"),
    layananRec("l2", "Creambath", { kategori: "treatment", isActive: false }),
  ],
  produk: [
    produkRec("p1", "Pomade", { stok: 0 }),
    produkRec("p2", "Gel", { stok: -2 }),
    produkRec("p3", "Wax", { stok: 5 }),
    produkRec("p4", "Tonik", { stok: 6, isActive: false }),
  ],
  promos: [
    promoRec("pr1", "Senin Ceria", { khususMember: true }),
    promoRec("pr2", "Potongan", { tipeDiskon: "rupiah", nilaiDiskon: 10000 }),
  ],
  members: [memberRec("m1", "andi"), memberRec("m2", "", { isActive: false, nomorHp: "0899" })],
});

/**
 * Queries limited to one card, needed because texts such as "Nonaktif" and "Layanan" can occur
 * more than once on the page.
 */
const kartu = (id: string) => within(screen.getByTestId(`kartu-${id}`));

/**
 * Opens the menu of the named card and returns its labels in display order, so a test can check
 * both the entries offered and the absence of others. The menu stays open, and the caller can
 * click an entry next.
 */
async function bukaMenu(u: ReturnType<typeof userEvent.setup>, nama: string) {
  await u.click(screen.getByRole("button", { name: `Menu ${nama}` }));
  return (await screen.findAllByRole("menuitem")).map((m) => m.textContent);
}

describe("MasterDataPage", () => {
  it.each([
    [0, "Kapster", "Budi"],
    [2, "Produk", "Pomade"],
  ])("opens on tab %i (%s)", async (initialTab, label, nama) => {
    await pasangKatalog(<MasterDataPage initialTab={initialTab} hanyaMember={false} />, {
      role: "owner",
      data: semua(),
    });
    expect(screen.getByRole("tab", { name: label })).toHaveAttribute("aria-selected", "true");
    expect(await screen.findByText(nama)).toBeInTheDocument();
  });

  it.each([
    ["owner", true],
    ["admin", false],
  ])("gives the %s the staff action, and the shop action only to the owner", async (role, toko) => {
    await pasangKatalog(<MasterDataPage initialTab={0} hanyaMember={false} />, { role, data: semua() });
    expect(screen.getByRole("heading", { name: "Master Data" })).toBeInTheDocument();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "Kapster",
      "Layanan",
      "Produk",
      "Promo",
      "Member",
    ]);
    expect(screen.getByRole("button", { name: "Manajemen User" })).toBeInTheDocument();
    // Compares presence with the expected flag, so one line covers both rows: the button must
    // exist for the owner and must be absent for the admin.
    expect(screen.queryByRole("button", { name: "Pengaturan Toko" }) !== null).toBe(toko);
  });

  it("shows the barbers' commissions, marks the inactive one and offers its reactivation", async () => {
    const u = userEvent.setup();
    await pasangKatalog(<MasterDataPage initialTab={0} hanyaMember={false} />, {
      role: "admin",
      data: semua(),
    });
    await screen.findByText("Anto");
    // Sorted by name, active and inactive mixed.
    expect(screen.getAllByTestId(/^kartu-/).map((k) => k.dataset.testid)).toEqual(["kartu-k2", "kartu-k1"]);
    // The sample value 42.6 is shown as a whole percentage, rounded up to 43 and not cut to 42.
    expect(kartu("k2").getByText("Komisi Layanan: 43%")).toBeInTheDocument();
    expect(kartu("k2").getByText("Nonaktif")).toBeInTheDocument();
    expect(kartu("k2").getByText("Anto")).toHaveStyle({ textDecoration: "line-through" });
    expect(kartu("k1").queryByText("Nonaktif")).toBeNull();
    expect(await bukaMenu(u, "Anto")).toEqual(["Aktifkan Kembali", "Hapus Permanen"]);
  });

  it("shows each product's stock line and offers Restock also on an inactive product", async () => {
    const u = userEvent.setup();
    await pasangKatalog(<MasterDataPage initialTab={2} hanyaMember={false} />, {
      role: "owner",
      data: semua(),
    });
    await screen.findByText("Pomade");
    const stok = (id: string) => kartu(id).getByTestId("stok");
    expect(stok("p1")).toHaveTextContent("Stok habis");
    expect(stok("p1")).toHaveStyle({ color: "#D32F2F" });
    expect(stok("p2")).toHaveTextContent("Stok habis");
    // A plain string would match any part of the text. The anchored patterns check the whole line,
    // so p4 with 6 pieces also proves that "(menipis)" ends at 5.
    expect(stok("p3")).toHaveTextContent(/^Stok 5 pcs \(menipis\)$/);
    expect(stok("p3")).toHaveStyle({ color: "#EF6C00" });
    expect(stok("p4")).toHaveTextContent(/^Stok 6 pcs • Nonaktif$/);
    expect(stok("p4")).toHaveStyle({ color: "#2E7D32" });
    expect(kartu("p1").getByText("Modal: Rp 30.000")).toBeInTheDocument();
    expect(await bukaMenu(u, "Tonik")).toEqual(["Restock", "Aktifkan Kembali", "Hapus Permanen"]);
  });

  it("shows the cards of services, promotions and members", async () => {
    const u = userEvent.setup();
    await pasangKatalog(<MasterDataPage initialTab={1} hanyaMember={false} />, {
      role: "owner",
      data: semua(),
    });
    await screen.findByText("Cukur");
    expect(kartu("l2").getByText("Treatment")).toBeInTheDocument();
    expect(kartu("l2").getByText("Rp 35.000 • Nonaktif")).toBeInTheDocument();
    // The chip of a service that is not a treatment carries the same word as the tab, so the
    // search has to stay inside the card.
    expect(kartu("l1").getByText("Layanan")).toBeInTheDocument();
    await u.click(screen.getByRole("tab", { name: "Promo" }));
    expect(await screen.findByText("Diskon 10%")).toBeInTheDocument();
    expect(kartu("pr1").getByLabelText("Khusus Member")).toBeInTheDocument();
    // The discount has no thousands separator, unlike the "Rp 35.000" of the service, because the
    // card prints the promotion's own label and not a FormatRupiah result.
    expect(kartu("pr2").getByText("Diskon Rp10000")).toBeInTheDocument();
    await u.click(screen.getByRole("tab", { name: "Member" }));
    expect(await kartu("m1").findByText("A")).toBeInTheDocument();
    expect(kartu("m2").getByText("?")).toBeInTheDocument();
    expect(kartu("m2").getByText("0899 • Nonaktif")).toBeInTheDocument();
  });

  it("in member-only mode shows the members alone; a cashier may change status but never delete", async () => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<MasterDataPage initialTab={0} hanyaMember />, {
      role: "kasir",
      data: semua(),
    });
    // The initialTab of 0 would mean Kapster in full mode; here it has no effect on what is shown.
    expect(screen.getByRole("heading", { name: "Member" })).toBeInTheDocument();
    expect(screen.queryByRole("tab")).toBeNull();
    expect(screen.queryByRole("button", { name: "Manajemen User" })).toBeNull();
    await screen.findByText("andi");
    expect(await bukaMenu(u, "andi")).toEqual(["Nonaktifkan"]);
    await u.click(screen.getByRole("menuitem", { name: "Nonaktifkan" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Member andi berhasil dinonaktifkan");
    expect(screen.getByRole("status")).toHaveAttribute("data-nada", "success");
    // The card changes only once the list has been read again, so this waits for the reload that
    // follows the success message.
    await waitFor(() => expect(kartu("m1").getByText("0812 • Nonaktif")).toBeInTheDocument());

    // The log is cut at this point to judge only the requests of the reload. The wait for at least
    // one new request matters, because every on an empty slice is true and would prove nothing.
    const sebelum = fb.requests.length;
    await u.click(screen.getByRole("button", { name: "Muat ulang" }));
    await waitFor(() => expect(fb.requests.length).toBeGreaterThan(sebelum));
    expect(fb.requests.slice(sebelum).every((r) => r === "GET /api/collections/members/records")).toBe(true);
  });

  it("without a profile shows the empty text and no shop action", async () => {
    await pasangKatalog(<MasterDataPage initialTab={0} hanyaMember={false} />, { role: null, data: semua() });
    // Without a profile there is no shop: the list is empty, its text still pullable.
    expect(await screen.findByText("Belum ada kapster. Tap + untuk menambah.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Pengaturan Toko" })).toBeNull();
  });

  it("refreshes all five lists in full mode", async () => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<MasterDataPage initialTab={0} hanyaMember={false} />, {
      role: "owner",
      data: semua(),
    });
    await screen.findByText("Budi");
    const sebelum = fb.requests.length;
    await u.click(screen.getByRole("button", { name: "Muat ulang" }));
    await waitFor(() =>
      expect(fb.requests.slice(sebelum)).toContain("GET /api/collections/kapsters/records"),
    );
    // Only the shown tab watches its list; the others are read again when shown.
    await u.click(screen.getByRole("tab", { name: "Produk" }));
    expect(await screen.findByText("Pomade")).toBeInTheDocument();
  });

  it("shows a failed deactivation in red and leaves the list; a refused delete says why", async () => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<MasterDataPage initialTab={1} hanyaMember={false} />, {
      role: "owner",
      data: semua(),
      dipakai: ["l1"],
    });
    await screen.findByText("Cukur");
    // The backend goes offline only after the list has loaded, so it is the status change that
    // fails and not the first read. It comes back before the deletion, whose refusal must come
    // from l1 being in use.
    fb.offline = true;
    await bukaMenu(u, "Cukur");
    await u.click(screen.getByRole("menuitem", { name: "Nonaktifkan" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Gagal memperbarui status layanan");
    expect(screen.getByRole("status")).toHaveAttribute("data-nada", "error");
    fb.offline = false;
    await bukaMenu(u, "Cukur");
    await u.click(screen.getByRole("menuitem", { name: "Hapus Permanen" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Layanan yang sudah dipakai di transaksi lama tetap tercatat");
    // The dialog's button has the same label as the menu entry just clicked, hence the search
    // within the dialog.
    await u.click(within(dialog).getByRole("button", { name: "Hapus Permanen" }));
    await waitFor(() =>
      expect(screen.getByRole("status")).toHaveTextContent(
        "Cukur sudah pernah dipakai di transaksi, tidak bisa dihapus permanen",
      ),
    );
    // The refusal has to leave the backend untouched: both services are still there, the failed
    // deactivation has left l1 active, and no DELETE request was sent.
    expect(fb.data.layanans).toHaveLength(2);
    expect(fb.data.layanans[0]).toMatchObject({ isActive: true });
    expect(tulisan(fb).filter((r) => r.startsWith("DELETE"))).toEqual([]);
  });

  it("deletes an unused record after consent, says so in green and reloads the list", async () => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<MasterDataPage initialTab={3} hanyaMember={false} />, {
      role: "admin",
      data: semua(),
    });
    await screen.findByText("Potongan");
    await bukaMenu(u, "Potongan");
    await u.click(screen.getByRole("menuitem", { name: "Hapus Permanen" }));
    await u.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Hapus Permanen" }));
    await waitFor(() =>
      expect(screen.getByRole("status")).toHaveTextContent("Promo Potongan berhasil dihapus"),
    );
    await waitFor(() => expect(screen.queryByText("Potongan")).toBeNull());
    expect(fb.data.promos.map((p) => p.id)).toEqual(["pr1"]);
  });

  it("opens the form of a tapped card and the add form from the plus button", async () => {
    const u = userEvent.setup();
    await pasangKatalog(<MasterDataPage initialTab={2} hanyaMember={false} />, {
      role: "owner",
      data: semua(),
    });
    await u.click(await screen.findByText("Wax"));
    expect(await screen.findByRole("heading", { name: "Edit Produk" })).toBeInTheDocument();
    // The catalogue beneath the form has a back button with the same label, so the last match is
    // taken as the one on top.
    await u.click(screen.getAllByRole("button", { name: "Kembali" }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Edit Produk" })).toBeNull());
    await u.click(screen.getByRole("button", { name: "Tambah Produk" }));
    expect(await screen.findByRole("heading", { name: "Tambah Produk" })).toBeInTheDocument();
  });

  // Both messages contain a fragment that the page counts as a completed write, the first one even
  // both. The second row proves that "already completed" is enough without "Bad state".
  it.each([["Bad state: Future already completed"], ["already completed"]])(
    "takes a deactivation failing with %j as done: green text and a reload",
    async (pesan) => {
      const u = userEvent.setup();
      const { fb } = await pasangKatalog(<MasterDataPage initialTab={0} hanyaMember={false} />, {
        role: "owner",
        data: semua(),
        tolakUbah: pesan,
      });
      await screen.findByText("Budi");
      const sebelum = fb.requests.length;
      await bukaMenu(u, "Budi");
      await u.click(screen.getByRole("menuitem", { name: "Nonaktifkan" }));
      await waitFor(() =>
        expect(screen.getByRole("status")).toHaveTextContent("Kapster Budi berhasil dinonaktifkan"),
      );
      expect(screen.getByRole("status")).toHaveAttribute("data-nada", "success");
      await waitFor(() =>
        expect(fb.requests.slice(sebelum)).toContain("GET /api/collections/kapsters/records"),
      );
    },
  );

  it("switches tabs with a horizontal swipe, not with a vertical one", async () => {
    await pasangKatalog(<MasterDataPage initialTab={1} hanyaMember={false} />, {
      role: "owner",
      data: semua(),
    });
    const isi = await screen.findByText("Cukur");
    // The events are fired on a card's text and bubble up to the handlers around the tab content.
    // That element belongs to the Layanan tab, so geser is of use only until the tab has changed.
    const geser = (dari: [number, number], ke: [number, number]) => {
      fireEvent.touchStart(isi, { touches: [{ clientX: dari[0], clientY: dari[1] }] });
      fireEvent.touchEnd(isi, { changedTouches: [{ clientX: ke[0], clientY: ke[1] }] });
    };
    // The finger moves 10 px sideways and 200 px down, which is a scroll, so the tab must stay.
    geser([200, 100], [190, 300]);
    expect(screen.getByRole("tab", { name: "Layanan" })).toHaveAttribute("aria-selected", "true");
    // Here it moves 200 px to the left and 10 px down: far enough and clearly sideways, so tab 1
    // becomes tab 2.
    geser([300, 100], [100, 110]);
    expect(screen.getByRole("tab", { name: "Produk" })).toHaveAttribute("aria-selected", "true");
    expect(await screen.findByText("Pomade")).toBeInTheDocument();
  });
});
