/*
 * Renders the dashboard against fake repositories and checks what an owner, a cashier and an admin
 * see and can open. A test first fills the fakes, then calls tampil, which sets the signed-in
 * profile, renders the page and waits for the greeting. The shift, the sales and the stock arrive
 * through streams and may come later than the greeting, so checks on them often wait. The fakes
 * are shared by the whole file and are reset before each test. The first group needs no page: it
 * checks the duration text, the day's sums and the stock wording directly.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { atom } from "jotai";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buatItemProduk, buatPenambahanKas, buatProduk, buatTransaksi } from "../../../../test/builders";
import { pasang, user } from "../../../../test/fakeAkun";
import { fakesKasir, resetFakesKasir, shift } from "../../../../test/fakeKasir";
import { BroadcastChannel, stream } from "../../../core/state/stream";
import { formatDurasiShift } from "../../../core/utils/formatDurasi";
import {
  type Produk,
  ringkasTransaksi,
  TipeTransaksiItem,
  type Transaksi,
  TransaksiItem,
} from "../../../domain/entities";
import { teksStokMenipis } from "../../providers/katalogProviders";
import { DashboardPage } from "./DashboardPage";

/**
 * daftar is what a new listener gets at once, and kirim delivers later changes. Tests replace the
 * fields and not the object, because the mocked repository below reads them through this one
 * reference.
 */
const produkFake = { daftar: [] as Produk[], kirim: new BroadcastChannel<Produk[]>() };

// Shows nothing but the sale's code, which is enough to prove that the tapped sale was the one
// handed over.
vi.mock("../struk/DetailStrukPage", () => ({
  DetailStrukPage: ({ transaksi }: { transaksi: { kodeTransaksi: string } }) => (
    <p>layar struk {transaksi.kodeTransaksi}</p>
  ),
}));
// Prints its props as JSON so that a test can compare them as text. The order of the keys
// therefore counts, and function props do not appear, since JSON.stringify drops them.
vi.mock("../master_data/MasterDataPage", () => ({
  MasterDataPage: (p: { initialTab: number; hanyaMember: boolean }) => (
    <p>layar master data {JSON.stringify(p)}</p>
  ),
}));
// Vitest hoists vi.mock above the imports, so the factory loads the fake module itself instead of
// using the imported names. Both routes reach the same module instance, which is how a value set
// on fakesKasir gets to the page.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../../data/repositories/shiftRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulShift(await asli()),
);
vi.mock("../../../data/repositories/transaksiRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulTransaksi(await asli()),
);
// The real module's other exports stay; only the provider is replaced. produkFake is read inside
// watchAll, at subscription time, so the hoisted factory does not touch it before it exists.
vi.mock("../../../data/repositories/produkRepository", async (asli) => ({
  ...(await asli<object>()),
  produkRepositoryProvider: atom(() => ({
    watchAll: () =>
      stream<Produk[]>((onData) => {
        // The current list goes out first and the channel is joined after it, so a page gets its
        // starting stock without a push from the test.
        onData(produkFake.daftar);
        return produkFake.kirim.listen(onData);
      }),
  })),
}));

function produk(id: string, stok: number): Produk {
  return buatProduk({ id, nama: id, harga: 10_000, hargaModal: 5000, stok });
}

/**
 * Numbers the sales within a test. It goes back to 0 before each test, so codes start at TRX-001
 * and can be written out in the expectations.
 */
let nomor = 0;
/**
 * Builds a cash sale of 10,000 by u1, the id that tampil signs in. The overrides are spread last,
 * so an explicit `kasirUserId: undefined` does remove the cashier.
 */
function trx(d: Partial<ConstructorParameters<typeof Transaksi>[0]> = {}): Transaksi {
  nomor += 1;
  // Months count from 0, so 11 is December. The date is built in local time, which makes the tile
  // read 09:30 in whatever time zone the tests run.
  return buatTransaksi({
    id: `x${nomor}`,
    kodeTransaksi: `TRX-${String(nomor).padStart(3, "0")}`,
    totalHarga: 10_000,
    tanggalWaktu: new Date(2026, 11, 21, 9, 30),
    metodePembayaran: "tunai",
    kasirUserId: "u1",
    items: [
      new TransaksiItem({
        tipeItem: TipeTransaksiItem.layanan,
        layananId: "l1",
        namaLayanan: "Potong",
        hargaSaatTransaksi: 10_000,
        qty: 1,
      }),
      buatItemProduk({
        tipeItem: TipeTransaksiItem.produk,
        layananId: "p1",
        namaLayanan: "Pomade",
        hargaSaatTransaksi: 0,
        qty: 1,
      }),
    ],
    ...d,
  });
}

beforeEach(() => {
  resetFakesKasir();
  nomor = 0;
  produkFake.daftar = [];
  // A new channel leaves behind listeners that an earlier test's page may still have on the old
  // one.
  produkFake.kirim = new BroadcastChannel<Produk[]>();
});

/**
 * The profile must be set before rendering, because the page reads its role from it. The greeting
 * shows that the profile has arrived, not that the shift or the lists have.
 */
async function tampil(role: string) {
  fakesKasir.auth.profil = user({ id: "u1", nama: "Sari", role });
  const r = pasang(<DashboardPage />);
  await screen.findByText("Halo, Sari");
  return r;
}

/**
 * Looked up anew at each call, so a check inside waitFor sees the banner as it is now and not an
 * element that a re-render has replaced.
 */
const bannerShift = () => screen.getByTestId("banner-shift");
/**
 * Climbs from the label to the nearest element with data-abu, the attribute that tells whether the
 * tile is greyed.
 */
const kartu = (label: string) => screen.getByText(label).closest("[data-abu]") as HTMLElement;

describe("formatDurasiShift and the sums", () => {
  // Hours do not roll over into days: 100 hours read 100:00:00. Parts of a second are cut off, not
  // rounded, so 25 hours, 59 seconds and 999 ms read 25:00:59.
  it.each([
    [0, "00:00:00"],
    [(3600 + 5 * 60 + 9) * 1000, "01:05:09"],
    [100 * 3600 * 1000, "100:00:00"],
    [(25 * 3600 + 59) * 1000 + 999, "25:00:59"],
  ])("%d ms reads %s", (ms, teks) => {
    expect(formatDurasiShift(ms)).toBe(teks);
  });

  // The debit sale of 8000 counts in the total of 31,000 but in none of the three method cells.
  // Cash is 1000 + 16,000 = 17,000 from two sales. The sale without a cashier adds money but no
  // active cashier, which leaves a and b.
  it("counts distinct cashiers and leaves unknown methods out of every cell", () => {
    const r = ringkasTransaksi([
      trx({ kasirUserId: "a", totalHarga: 1000 }),
      trx({ kasirUserId: "a", metodePembayaran: "qris", totalHarga: 2000 }),
      trx({ kasirUserId: "b", metodePembayaran: "transfer", totalHarga: 4000 }),
      trx({ kasirUserId: "b", metodePembayaran: "debit", totalHarga: 8000 }),
      trx({ kasirUserId: undefined, totalHarga: 16_000 }),
    ]);
    expect(r).toMatchObject({
      total: 31_000,
      jumlahTransaksi: 5,
      kasirAktif: 2,
      tunai: { total: 17_000, jumlah: 2 },
      qris: { total: 2000, jumlah: 1 },
      transfer: { total: 4000, jumlah: 1 },
    });
  });

  // Zero and below count as used up, and 5 still counts as low: 0 and -2 give 2 habis, while 3, 4
  // and 5 give 3 menipis. A part with a count of zero is left out of the text.
  it.each([
    [[0, -2, 3, 4, 5], "2 stok habis, 3 stok menipis", true],
    [[0], "1 stok habis", true],
    [[1, 5], "2 stok menipis", false],
  ])("stock %j reads %s", (stok, teks, adaHabis) => {
    const daftar = stok.map((s, i) => buatProduk({ id: `p${i}`, stok: s }));
    expect(teksStokMenipis(daftar)).toEqual({ teks, adaHabis });
  });
});

describe("DashboardPage for the owner", () => {
  it("shows Mode Owner, the stock banner, a greyed sale tile and the shop's day", async () => {
    produkFake.daftar = [produk("a", 0), produk("b", 3), produk("c", 20)];
    // Eight cash sales of 10,000 make 80,000; with 50,000 by QRIS and 25,000 by transfer the day
    // comes to 155,000 over ten sales. Odd indexes go to k1 and even ones to k2, and the QRIS sale
    // has no cashier, so two cashiers are active.
    const hariIni = [
      ...Array.from({ length: 8 }, (_, i) => trx({ kasirUserId: i % 2 ? "k1" : "k2" })),
      trx({ kasirUserId: undefined, metodePembayaran: "qris", totalHarga: 50_000 }),
      trx({ kasirUserId: "k1", metodePembayaran: "transfer", totalHarga: 25_000, nomorReferensi: "REF1" }),
    ];
    fakesKasir.transaksi.awal = hariIni;
    await tampil("owner");

    expect(screen.getByTestId("badge-role")).toHaveTextContent("Owner");
    await waitFor(() => expect(bannerShift()).toHaveAttribute("data-warna", "grey"));
    expect(within(bannerShift()).getByText("Mode Owner")).toBeInTheDocument();
    expect(within(bannerShift()).getByRole("button", { name: "Mulai" })).toBeDisabled();

    const stok = await screen.findByTestId("banner-stok");
    // Stock 0 is used up, 3 is low and 20 is neither. One product at zero is enough to turn the
    // banner red.
    expect(stok).toHaveTextContent("1 stok habis, 1 stok menipis");
    expect(stok).toHaveAttribute("data-warna", "red");

    expect(screen.getByText("Ringkasan Hari Ini")).toBeInTheDocument();
    expect(screen.getByText("Semua kasir")).toBeInTheDocument();
    const ringkasan = screen.getByTestId("ringkasan-owner");
    expect(ringkasan).toHaveTextContent("Rp 155.000");
    expect(ringkasan).toHaveTextContent("10 transaksi");
    expect(ringkasan).toHaveTextContent("2 kasir aktif");
    expect(within(ringkasan).getByText("QRIS").parentElement).toHaveTextContent("Rp 50.000");
    expect(within(ringkasan).getByText("Tunai").parentElement).toHaveTextContent("Rp 80.000");
    // Five of the ten sales are listed, in the order in which the repository gave them.
    expect(
      screen.getAllByTestId("transaksi-ringkas").map((e) => within(e).getAllByText(/^TRX/)[0].textContent),
    ).toEqual(["TRX-001", "TRX-002", "TRX-003", "TRX-004", "TRX-005"]);
    expect(screen.getAllByTestId("transaksi-ringkas")[0]).toHaveTextContent("Potong, Pomade • 09:30");
    // The owner's page keeps one sales list open, the one by date range; a per-cashier list here
    // would mean that the cashier's layout was loading too.
    expect(fakesKasir.transaksi.aktif().map((w) => w.query)).toEqual(["watchByRentang"]);

    expect(kartu("Transaksi Baru")).toHaveAttribute("data-abu", "true");
    // The greyed tile still has to take the tap, because the tap is what brings up the
    // explanation.
    fireEvent.click(screen.getByText("Transaksi Baru"));
    expect(await screen.findByText("Transaksi dibuat oleh kasir yang sedang bertugas")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveAttribute("data-nada", "default");
  });

  it("a failed day list shows the compact error with its retry in place of the card, once", async () => {
    // Throws at the call itself instead of reporting through the stream, and the page must still
    // turn it into its error card. The raw text is not shown; a general sentence stands in for it.
    fakesKasir.transaksi.watchByRentang = () => {
      throw new Error("Tenant tidak ditemukan");
    };
    await tampil("owner");
    const galat = await screen.findByRole("alert");
    expect(galat).toHaveTextContent("Sesuatu tidak berjalan dengan benar. Coba lagi.");
    expect(within(galat).getByText("Coba Lagi")).toBeInTheDocument();
    expect(screen.queryByTestId("ringkasan-owner")).toBeNull();
    // A failed read must not look like a day without sales.
    expect(screen.queryByText("Belum ada transaksi hari ini.")).toBeNull();
    expect(screen.getAllByRole("alert")).toHaveLength(1);
  });

  it("shows orange for low stock only, goes when none qualifies, and opens the products tab", async () => {
    produkFake.daftar = [produk("b", 2)];
    await tampil("owner");
    expect(await screen.findByTestId("banner-stok")).toHaveAttribute("data-warna", "orange");
    expect(screen.getByTestId("banner-stok")).toHaveTextContent("1 stok menipis");
    // The push changes state from outside a React event, so act is needed to apply the update
    // before the next check. Stock 12 is above the low limit, and the banner goes.
    act(() => produkFake.kirim.push([produk("b", 12)]));
    await waitFor(() => expect(screen.queryByTestId("banner-stok")).toBeNull());
    act(() => produkFake.kirim.push([produk("b", 1)]));
    fireEvent.click(await screen.findByTestId("banner-stok"));
    expect(
      await screen.findByText('layar master data {"initialTab":2,"hanyaMember":false}'),
    ).toBeInTheDocument();
  });
});

describe("DashboardPage for the cashier and the admin", () => {
  it("a cashier without a shift: orange banner, zeros, and a hint on the sale tile", async () => {
    await tampil("kasir");
    await waitFor(() => expect(bannerShift()).toHaveAttribute("data-warna", "orange"));
    expect(within(bannerShift()).getByText("Shift Belum Dibuka")).toBeInTheDocument();
    expect(within(bannerShift()).getByRole("button", { name: "Mulai" })).toBeEnabled();
    expect(screen.getByText("Belum ada shift aktif")).toBeInTheDocument();
    const ringkasan = await screen.findByTestId("ringkasan-shift");
    // The missing space is expected: textContent joins the neighbouring elements "Rp 0" and "0
    // transaksi" directly.
    expect(ringkasan).toHaveTextContent("Rp 00 transaksi");
    expect(within(ringkasan).getAllByText("0 trx")).toHaveLength(3);
    expect(screen.getByText("Belum ada transaksi hari ini.")).toBeInTheDocument();
    expect(screen.queryByTestId("banner-stok")).toBeNull();
    fireEvent.click(screen.getByText("Transaksi Baru"));
    expect(
      await screen.findByText("Mulai shift terlebih dahulu untuk membuat transaksi"),
    ).toBeInTheDocument();
    fireEvent.click(within(bannerShift()).getByRole("button", { name: "Mulai" }));
    expect(await screen.findByText("Selamat Bertugas, Sari!")).toBeInTheDocument();
  });

  it("a failed read of the running shift shows the failure and a retry, never Mulai", async () => {
    // Read at every subscription, so the same fake fails on the first read and succeeds once the
    // retry subscribes again.
    let gagal = true;
    fakesKasir.shift.watchShiftAktif = () =>
      stream((onData, onError) => {
        if (gagal) onError?.(new TypeError("Failed to fetch"));
        else onData(null);
        return () => {};
      });
    await tampil("kasir");
    const galat = await within(bannerShift()).findByRole("alert");
    expect(galat).toHaveTextContent("Periksa koneksi internet kamu dan coba lagi.");
    // A failed read does not prove that no shift is running, so the page must not offer to start
    // one.
    expect(screen.queryByRole("button", { name: "Mulai" })).toBeNull();
    expect(screen.queryByText("Shift Belum Dibuka")).toBeNull();

    // Has to change before the click, because the retry subscribes again as a result of it. The
    // null that then arrives means no open shift, hence the orange banner.
    gagal = false;
    fireEvent.click(within(galat).getByRole("button", { name: "Coba Lagi" }));
    await waitFor(() => expect(bannerShift()).toHaveAttribute("data-warna", "orange"));
    expect(within(bannerShift()).getByRole("button", { name: "Mulai" })).toBeEnabled();
  });

  it("an admin gets the cashier's badge and layout", async () => {
    // Stock 0 would raise the banner for an owner, so its absence below comes from the role and
    // not from a lack of data.
    produkFake.daftar = [produk("a", 0)];
    await tampil("admin");
    expect(screen.getByTestId("badge-role")).toHaveTextContent("Kasir");
    expect(screen.getByText("Riwayat Transaksi Saya")).toBeInTheDocument();
    expect(screen.getAllByText("Ringkasan Shift").length).toBeGreaterThan(0);
    expect(screen.queryByTestId("banner-stok")).toBeNull();
  });

  it("a running shift shows its cash, additions and actions; the tile opens the sale", async () => {
    // The additions of 20,000 and 30,000 match the stated 50,000, and with the float of 100,000
    // the banner's total is 150,000. The second addition has no note, so its line must come
    // without brackets.
    fakesKasir.shift.aktif = shift({
      kasAwal: 100_000,
      penambahanKas: 50_000,
      waktuMulai: new Date(Date.now() - 3_600_000),
      detailPenambahanKas: [
        buatPenambahanKas({
          id: "1",
          waktu: new Date(2026, 11, 21, 10, 15),
          jumlah: 20_000,
          catatan: "Receh",
          dibuatOleh: "u1",
          namaDibuatOleh: "Sari",
        }),
        buatPenambahanKas({
          id: "2",
          waktu: new Date(2026, 11, 21, 11, 5),
          jumlah: 30_000,
          dibuatOleh: "u2",
          namaDibuatOleh: "Budi",
        }),
      ],
    });
    fakesKasir.transaksi.awal = [
      trx({ metodePembayaran: "qris" }),
      trx({ metodePembayaran: "transfer", nomorReferensi: "R9" }),
      trx(),
    ];
    await tampil("kasir");
    await waitFor(() => expect(bannerShift()).toHaveAttribute("data-warna", "green"));
    const b = bannerShift();
    expect(b).toHaveTextContent("Kas awal Rp 100.000");
    expect(b).toHaveTextContent("+ Penambahan Kas:Rp 50.000");
    expect(b).toHaveTextContent("Total Modal Kas:Rp 150.000");
    expect(within(b).getByText("10:15 - Rp 20.000 (Receh) oleh Sari")).toBeInTheDocument();
    expect(
      within(b).getByText("11:05 - Rp 30.000 oleh Budi", { normalizer: (s) => s.replace(/\s+/g, " ") }),
    ).toBeInTheDocument();
    // The shift began an hour before the test built it and the clock is real, so the last digit is
    // left open for the time that rendering takes.
    expect(screen.getByTestId("durasi-shift").textContent).toMatch(/^01:00:0\d$/);
    expect(screen.getByText("Sejak shift dibuka hingga sekarang")).toBeInTheDocument();

    const tiles = screen.getAllByTestId("transaksi-ringkas");
    // The hint marks the QRIS sale, which has no reference. The transfer has R9, and the cash sale
    // has none either but is not marked.
    expect(tiles.map((t) => within(t).queryByText("Ref. kosong") !== null)).toEqual([true, false, false]);
    expect(within(tiles[0]).getByText("QRIS")).toBeInTheDocument();

    expect(kartu("Transaksi Baru")).toHaveAttribute("data-abu", "false");
    fireEvent.click(within(b).getByRole("button", { name: "Tambah Kas" }));
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
  });

  it("without additions there is no addition row and the total equals the float", async () => {
    fakesKasir.shift.aktif = shift({ kasAwal: 75_000, penambahanKas: 0 });
    await tampil("kasir");
    await waitFor(() => expect(bannerShift()).toHaveAttribute("data-warna", "green"));
    // The button "Tambah Kas" does not contain this phrase, so the check can fail only if the
    // addition row itself appears.
    expect(bannerShift()).not.toHaveTextContent("Penambahan Kas");
    expect(bannerShift()).toHaveTextContent("Total Modal Kas:Rp 75.000");
  });
});

/**
 * Plays a downward drag of 300 pixels with one finger; the list of touches is empty at the end
 * because the finger has been lifted.
 */
function tarik(el: HTMLElement) {
  fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 150 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe("DashboardPage refresh and navigation", () => {
  // The cashier's page opens the same query twice, so its name stands twice in the expected list
  // and a pull has to open two more.
  it.each([
    ["owner", ["watchByRentang"]],
    ["kasir", ["watchByKasirSejak", "watchByKasirSejak"]],
  ])("a pull as %s reopens that role's lists and ends after 500 ms", async (role, lists) => {
    fakesKasir.shift.aktif = role === "kasir" ? shift() : null;
    await tampil(role);
    await waitFor(() =>
      expect(
        fakesKasir.transaksi
          .aktif()
          .map((w) => w.query)
          .sort(),
      ).toEqual(lists),
    );
    // watches also keeps the lists that were closed, unlike aktif(), so its growth shows that a
    // pull opened new ones. The counts are taken after the first lists have settled; earlier, late
    // openings would be mistaken for the refresh.
    const sebelum = fakesKasir.transaksi.watches.length;
    const shiftSebelum = fakesKasir.shift.watchAktif.length;
    tarik(screen.getByTestId("pull-to-refresh"));
    expect(await screen.findByLabelText("Memuat ulang")).toBeInTheDocument();
    await waitFor(() => expect(fakesKasir.transaksi.watches.length).toBe(sebelum + lists.length));
    // The running shift is read again for the cashier, while the owner's pull leaves it alone.
    expect(fakesKasir.shift.watchAktif.length).toBe(shiftSebelum + (role === "kasir" ? 1 : 0));
    // Allows 1500 ms in place of the default 1000 ms, which leaves room for the indicator's own
    // delay on a slow run.
    await waitFor(() => expect(screen.queryByLabelText("Memuat ulang")).toBeNull(), { timeout: 1500 });
  });

  it("a sale tile opens its receipt", async () => {
    fakesKasir.transaksi.awal = [trx({ kodeTransaksi: "TRX-77" })];
    await tampil("kasir");
    fireEvent.click(await screen.findByText("TRX-77"));
    expect(await screen.findByText("layar struk TRX-77")).toBeInTheDocument();
  });

  it("Riwayat Transaksi opens the own history over the dashboard and comes back", async () => {
    await tampil("kasir");
    fireEvent.click(screen.getByText("Riwayat Transaksi"));
    const judul = await screen.findByRole("heading", { name: "Riwayat Transaksi Saya" });
    // The dashboard has a section title with the same words, as the admin test shows, so the
    // heading role and the H1 tag are what identify the history screen.
    expect(judul.tagName).toBe("H1");
    fireEvent.click(screen.getByRole("button", { name: "Kembali" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Riwayat Transaksi Saya" })).toBeNull());
  });
});
