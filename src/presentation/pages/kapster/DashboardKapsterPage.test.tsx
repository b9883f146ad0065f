/*
 * Checks a barber's dashboard on two levels: the pure functions that sum commissions and select
 * sales by date, and the rendered page with its today, history and report tabs. The repositories
 * are replaced by shared fakes, so a test first fills the fake sales, then renders the page and
 * reads the cards. The fakes also record which queries are live, which lets the tests check what a
 * tab loads. The report's range lives in the store returned by the render helper, where tests set
 * it directly or read what the picker saved.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buatTransaksi } from "../../../../test/builders";
import { jamTetap } from "../../../../test/clock";
import { pasang, user } from "../../../../test/fakeAkun";
import { fakesKasir, resetFakesKasir } from "../../../../test/fakeKasir";
import type { Store } from "../../../core/state/providers";
import {
  TipeTransaksiItem,
  type Transaksi,
  TransaksiItem,
  type TransaksiItemData,
} from "../../../domain/entities";
import { rentangLaporanKapsterProvider } from "../../providers/kapsterDashboardProviders";
import {
  DashboardKapsterPage,
  hitungRingkasan,
  transaksiDalamRentang,
  transaksiHariIni,
} from "./DashboardKapsterPage";

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a binding from the top of the file. It hands the real module to the
// helper.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../../data/repositories/transaksiRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulTransaksi(await asli()),
);

/**
 * The default line earns 40% of 50,000, that is 20,000, for barber k1. Expected sums below build
 * on these values, so changing a default shifts them.
 */
const baris = (d: Partial<TransaksiItemData> = {}) =>
  new TransaksiItem({
    tipeItem: TipeTransaksiItem.layanan,
    layananId: "l1",
    namaLayanan: "Potong",
    hargaSaatTransaksi: 50_000,
    qty: 1,
    kapsterId: "k1",
    namaKapster: "Andi",
    komisiPersenSaatTransaksi: 40,
    ...d,
  });

/**
 * Id and code are the same, so a test can recognise a sale by either. The sale total is 0 although
 * the lines carry prices, so an expected commission can come only from the lines.
 */
function trx(kode: string, tanggalWaktu: Date, items: TransaksiItem[]): Transaksi {
  return buatTransaksi({
    id: kode,
    kodeTransaksi: kode,
    totalHarga: 0,
    tanggalWaktu,
    metodePembayaran: "tunai",
    items,
  });
}

// The fakes are shared by the whole module; without the reset, sales and recorded calls of one
// test would leak into the next.
beforeEach(() => {
  resetFakesKasir();
});

describe("commission sums", () => {
  it("counts lines, not quantities, and sorts treatments from everything else", () => {
    // Quantity raises the money but not the count: the first line gives 2 × 50,000 × 40% = 40,000
    // and counts once. The treatment gives 100,000 × 50% = 50,000. The lines of k2 and of no
    // barber are skipped. In sale B a missing percentage earns 0 yet still counts, "hair" adds
    // 4,000, and the product adds 2,000 and counts as a service, which makes four.
    const r = hitungRingkasan(
      [
        trx("A", new Date(), [
          baris({ qty: 2 }),
          baris({ kategoriLayanan: "treatment", hargaSaatTransaksi: 100_000, komisiPersenSaatTransaksi: 50 }),
          baris({ kapsterId: "k2", hargaSaatTransaksi: 999_000 }),
          baris({ kapsterId: undefined }),
        ]),
        trx("B", new Date(), [
          baris({ komisiPersenSaatTransaksi: undefined }),
          baris({ kategoriLayanan: "hair", hargaSaatTransaksi: 10_000 }),
          baris({
            tipeItem: TipeTransaksiItem.produk,
            hargaSaatTransaksi: 20_000,
            komisiPersenSaatTransaksi: 10,
          }),
        ]),
      ],
      "k1",
    );
    expect({ ...r }).toEqual({
      jumlahLayanan: 4,
      jumlahTreatment: 1,
      komisiLayananRp: 40_000 + 0 + 4000 + 2000,
      komisiTreatmentRp: 50_000,
    });
  });

  it("today starts at 00:00:00.000, as in every report", () => {
    const sekarang = new Date(2026, 11, 21, 15, 0);
    const tengahMalam = new Date(2026, 11, 21);
    const daftar = [
      trx("nol", tengahMalam, []),
      trx("satu-ms", new Date(tengahMalam.getTime() + 1), []),
      trx("besok", new Date(2026, 11, 22, 1), []),
    ];
    // Midnight itself is included, and there is no upper bound: the sale at 01:00 on the next day
    // is expected to stay in.
    expect(transaksiHariIni(daftar, sekarang).map((t) => t.id)).toEqual(["nol", "satu-ms", "besok"]);
  });

  // Months count from 0, so 2 is March. The end of the range is given as 3 March 00:00 but must
  // cover that whole day, including its last half second, while 4 March 00:00 is already outside.
  it.each([
    [new Date(2026, 2, 3, 23, 59, 59), true],
    [new Date(2026, 2, 4, 0, 0, 0), false],
    [new Date(2026, 2, 3, 23, 59, 59, 500), true],
    [new Date(2026, 1, 28, 23, 59, 59, 500), false],
    [new Date(2026, 2, 1, 0, 0, 0), true],
  ])("range 1-3 March holds %s: %s", (waktu, dalam) => {
    const r = { mulai: new Date(2026, 2, 1), selesai: new Date(2026, 2, 3) };
    expect(transaksiDalamRentang([trx("x", waktu, [])], r)).toHaveLength(dalam ? 1 : 0);
  });
});

/**
 * Fill the fake sales before calling this, since it renders the page. It waits for the greeting,
 * so the profile has arrived when it returns. The user id u9 differs from the barber id k1, which
 * shows that the sales query goes by the latter.
 */
async function tampil(): Promise<Store> {
  fakesKasir.auth.profil = user({ id: "u9", nama: "Andi", role: "kapster", kapsterId: "k1" });
  const { store } = pasang(<DashboardKapsterPage kapsterId="k1" />);
  await screen.findByText("Halo, Andi 👋");
  return store;
}

const tab = (nama: string) => screen.getByRole("tab", { name: nama });

describe("DashboardKapsterPage", () => {
  // The tests below rely on 20 August 2026 being today, above all the picker test, which expects
  // the 20th enabled and the 21st disabled.
  jamTetap(new Date(2026, 7, 20, 10, 0));

  it("today's card and sale cards show only this barber's lines", async () => {
    // Two days back despite the name, so 18 August, well outside today's card.
    const kemarin = new Date(Date.now() - 86_400_000 * 2);
    fakesKasir.transaksi.awal = [
      trx("TRX-2", new Date(), [
        baris({ namaLayanan: "Creambath", kategoriLayanan: "treatment", komisiPersenSaatTransaksi: 50 }),
        baris({ namaLayanan: "Cukur Budi", kapsterId: "k2", namaKapster: "Budi" }),
      ]),
      trx("TRX-1", kemarin, [baris()]),
    ];
    await tampil();
    // One live query, already limited to the barber, is expected to serve the page here.
    expect(fakesKasir.transaksi.aktif().map((w) => [w.query, ...w.args])).toEqual([
      ["watchByKapster", "t1", "k1"],
    ]);
    const kartu = await screen.findByTestId("kartu-komisi");
    expect(within(kartu).getByText("Komisi Hari Ini")).toBeInTheDocument();
    // Only the Creambath line counts: 50,000 × 50% = 25,000. Budi's line in the same sale and the
    // sale of 18 August would each have added 20,000.
    expect(within(kartu).getByTestId("total-komisi")).toHaveTextContent("Rp 25.000");
    expect(kartu).toHaveTextContent("1 transaksi");
    // Text content joins label, amount and count without spaces: "Treatment", "Rp 25.000" and "1
    // trx".
    expect(within(kartu).getByTestId("mini-Treatment")).toHaveTextContent("TreatmentRp 25.0001 trx");
    expect(within(kartu).getByTestId("mini-Layanan")).toHaveTextContent("LayananRp 00 trx");

    const sales = screen.getAllByTestId("kartu-transaksi-kapster");
    expect(sales).toHaveLength(1);
    expect(sales[0]).toHaveTextContent("TRX-2");
    expect(within(sales[0]).getByText("Treatment")).toBeInTheDocument();
    expect(sales[0]).not.toHaveTextContent("Cukur Budi");
    expect(within(sales[0]).getByTestId("komisi-kamu")).toHaveTextContent("Rp 25.000");

    fireEvent.click(tab("Riwayat"));
    await waitFor(() => expect(screen.getAllByTestId("kartu-transaksi-kapster")).toHaveLength(2));
    // The history tab shows both sales while still only one query is live.
    expect(fakesKasir.transaksi.aktif()).toHaveLength(1);
  });

  it("empty lists show their texts", async () => {
    fakesKasir.transaksi.awal = [];
    await tampil();
    expect(await screen.findByText("Belum ada transaksi hari ini.")).toBeInTheDocument();
    fireEvent.click(tab("Riwayat"));
    expect(await screen.findByText("Belum ada riwayat transaksi.")).toBeInTheDocument();
  });

  it("the report tab loads nothing before a range, then sums the range; the range outlives the screen", async () => {
    // The second sale falls on the first instant after the range of 1 to 3 March, so it tests the
    // end of the range on the page as well.
    fakesKasir.transaksi.awal = [
      trx("DALAM", new Date(2026, 2, 3, 20, 0), [baris()]),
      trx("LUAR", new Date(2026, 2, 4, 0, 0), [baris()]),
    ];
    const store = await tampil();
    fireEvent.click(tab("Laporan"));
    expect(await screen.findByRole("button", { name: "Pilih Rentang Tanggal" })).toBeInTheDocument();
    // With the report tab open and no range chosen, no sales query may be live, not even the one
    // of the today tab.
    expect(fakesKasir.transaksi.aktif()).toHaveLength(0);
    expect(screen.queryByTestId("kartu-komisi")).toBeNull();

    // The store is written from outside React, so `act` flushes the resulting renders before the
    // next check.
    act(() =>
      store.set(rentangLaporanKapsterProvider, {
        mulai: new Date(2026, 2, 1),
        selesai: new Date(2026, 2, 3),
      }),
    );
    expect(await screen.findByRole("button", { name: "1 Mar 2026 – 3 Mar 2026" })).toBeInTheDocument();
    const kartu = await screen.findByTestId("kartu-komisi");
    expect(within(kartu).getByText("Total Komisi")).toBeInTheDocument();
    // A single default line of 20,000; counting the sale of 4 March too would give 40,000.
    expect(within(kartu).getByTestId("total-komisi")).toHaveTextContent("Rp 20.000");
    expect(screen.getByText("Detail Transaksi")).toBeInTheDocument();
    expect(
      screen
        .getAllByTestId("kartu-transaksi-kapster")
        .map((e) => within(e).getByText(/^DALAM|^LUAR/).textContent),
    ).toEqual(["DALAM"]);

    act(() =>
      store.set(rentangLaporanKapsterProvider, {
        mulai: new Date(2026, 5, 1),
        selesai: new Date(2026, 5, 3),
      }),
    );
    expect(await screen.findByText("Tidak ada transaksi pada rentang ini.")).toBeInTheDocument();
  });

  it("the picker offers 2024 up to today and a confirmed range becomes the report's", async () => {
    fakesKasir.transaksi.awal = [];
    const store = await tampil();
    fireEvent.click(tab("Laporan"));
    fireEvent.click(await screen.findByRole("button", { name: "Pilih Rentang Tanggal" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Pilih rentang laporan komisi")).toBeInTheDocument();
    // The text alone could match another button, so the match must also sit inside an element with
    // `data-day`. The cast hides that a missing day gives undefined.
    const hari = (n: number) =>
      within(dialog)
        .getAllByRole("button")
        .find((b) => b.textContent === String(n) && b.closest("[data-day]")) as HTMLButtonElement;
    // Looks the dialog up at each call, because the picker is opened twice and `dialog` refers to
    // the first one.
    const terpilih = () => within(screen.getByRole("dialog")).queryAllByRole("gridcell", { selected: true });
    expect(terpilih()).toHaveLength(0);
    expect(hari(21)).toBeDisabled();
    expect(hari(20)).toBeEnabled();
    fireEvent.click(hari(1));
    fireEvent.click(hari(20));
    fireEvent.click(within(dialog).getByRole("button", { name: "Simpan" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(store.get(rentangLaporanKapsterProvider)).toEqual({
      mulai: new Date(2026, 7, 1),
      selesai: new Date(2026, 7, 20),
    });
    // The button now bears the chosen range as its name, hence the pattern starting with "1 ".
    // Reopening must show that range selected: 1 to 20 August with both ends is 20 days.
    fireEvent.click(screen.getByRole("button", { name: /^1 .* – / }));
    await screen.findByRole("dialog");
    expect(terpilih()).toHaveLength(20);
  });

  it("signs out only after the dialog's Keluar", async () => {
    fakesKasir.transaksi.awal = [];
    await tampil();
    fireEvent.click(screen.getByRole("button", { name: "Keluar" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Keluar dari Aplikasi")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: "Batal" }));
    // The dialog has to be gone before "Keluar" is looked up again, as the page's button and the
    // dialog's confirming button share that name.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(fakesKasir.auth.logout).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Keluar" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Keluar" }));
    await waitFor(() => expect(fakesKasir.auth.logout).toHaveBeenCalledTimes(1));
  });
});
