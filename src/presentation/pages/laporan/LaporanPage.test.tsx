/*
 * Drives the sales report page through its real providers with the repositories faked: the period
 * presets, the summary cards, the custom range, the PDF export and the non-cash list. Each test
 * fills `fakesLaporan` or the profile first, then calls `buka`, which mounts the page and creates
 * the `printer` that receives exported documents. Many checks count calls to `hitungRingkasan`,
 * because computing a range twice or not at all would not show on screen. The last block tests the
 * date and percentage helpers without a page.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { jamTetap } from "../../../../test/clock";
import { pasang } from "../../../../test/fakeAkun";
import { fakesKasir, resetFakesKasir } from "../../../../test/fakeKasir";
import { fakesLaporan, jual, resetFakesLaporan, ringkasan } from "../../../../test/fakeLaporan";
import type { Store } from "../../../core/state/providers";
import { AppUser, RingkasanKapster, RingkasanProduk, uangPerMetode } from "../../../domain/entities";
import { FakePdfPrint, pdfPrintProvider } from "../../../platform/pdfPrint";
import { LaporanPage } from "./LaporanPage";
import { persenTunai, tanggalPendek } from "./laporanUmum";

// The helper is imported inside the factory because the factory runs before this module's own
// imports are ready. It receives the real module and builds the mocked one from it.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../../data/repositories/laporanRepository", async (asli) =>
  (await import("../../../../test/fakeLaporan")).modulLaporan(await asli()),
);
vi.mock("../../../data/repositories/transaksiRepository", async (asli) =>
  (await import("../../../../test/fakeLaporan")).modulTransaksiLaporan(await asli()),
);
vi.mock("../../../data/repositories/pengaturanTokoRepository", async (asli) =>
  (await import("../../../../test/fakeLaporan")).modulPengaturanToko(await asli()),
);

/**
 * The constructor gets the name and the two rates; the counters are assigned afterwards. The rates
 * 40 and 30 come back in the expected texts as "(40%)" for services and "(30%)" for treatments.
 */
const kapster = (nama: string, d: Partial<RingkasanKapster>) =>
  Object.assign(new RingkasanKapster({ nama, persenLayanan: 40, persenTreatment: 30 }), d);
const produk = (nama: string, jumlahTerjual: number, totalPenjualan: number) =>
  Object.assign(new RingkasanProduk(nama), { jumlahTerjual, totalPenjualan });

let store: Store;
let printer: FakePdfPrint;

beforeEach(() => {
  resetFakesKasir();
  resetFakesLaporan();
  fakesKasir.auth.profil = new AppUser({
    id: "o1",
    nama: "Owner",
    username: "owner",
    role: "owner",
    tenantId: "t1",
    isActive: true,
  });
});

/**
 * Has to run before a test touches `store` or `printer`, since both are replaced here. The print
 * service is put into the store after mounting, which is early enough because it is needed only
 * when an export starts.
 */
async function buka() {
  ({ store } = pasang(<LaporanPage />));
  printer = new FakePdfPrint();
  store.set(pdfPrintProvider, printer);
  // An empty async `act` lets the promises started by mounting settle, so the first interaction
  // does not race the initial load.
  await act(async () => {});
  return userEvent.setup();
}

const segmen = (nama: string) => screen.getByRole("button", { name: nama });
/**
 * How many times a summary has been computed so far, the initial one on opening included.
 */
const hitungan = () => fakesLaporan.laporan.hitungRingkasan.mock.calls.length;

describe("LaporanPage summary", () => {
  it("opens on 'Bulan Ini' with the presets in screen order and the month's figures", async () => {
    fakesLaporan.laporan.ringkasan = ringkasan({
      jumlahTransaksi: 7,
      totalPendapatan: 350_000,
      totalOmset: 350_000,
      totalKomisi: 80_000,
      adaItemTanpaSnapshotKomisi: true,
    });
    await buka();
    const grup = screen.getByRole("group", { name: "Rentang laporan" });
    expect(
      within(grup)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Kemarin", "Hari Ini", "7 Hari", "Bulan Ini", "Kustom", "Non Tunai"]);
    expect(segmen("Bulan Ini")).toHaveAttribute("aria-pressed", "true");
    const kartu = await screen.findByTestId("kartu-omzet");
    // Revenue and omset are both 350,000 in this fixture, so the same text has to appear twice in
    // the card: once as the headline and once in the omset strip.
    expect(within(kartu).getAllByText("Rp 350.000")).toHaveLength(2);
    expect(within(kartu).getByText("7")).toBeInTheDocument();
    expect(within(kartu).getByText("Rp 80.000")).toBeInTheDocument();
    expect(within(kartu).queryByText("Diskon")).toBeNull();
    expect(screen.getByRole("note")).toHaveTextContent(
      "Sebagian transaksi pada rentang ini dibuat sebelum update",
    );
    expect(screen.getByText("Belum ada data untuk rentang ini.")).toBeInTheDocument();
    expect(screen.getByText("Belum ada produk terjual untuk rentang ini.")).toBeInTheDocument();
    expect(screen.getByTestId("cincin-kosong")).toBeInTheDocument();
    // The payment methods stay listed when nothing was paid, each with a zero amount.
    for (const m of ["Tunai", "QRIS", "Transfer"]) {
      expect(document.querySelector(`[data-metode="${m}"]`)).toHaveTextContent("Rp 0");
    }
  });

  it("ranks the barbers with lines by commission, badges and bars; products with units sold", async () => {
    // The barbers are deliberately out of commission order. Budi has no transactions and must
    // vanish, while Eko has one transaction with no commission and must stay, so the filter
    // depends on activity and not on earnings.
    fakesLaporan.laporan.ringkasan = ringkasan({
      totalDiskon: 5_000,
      perMetode: uangPerMetode({ tunai: 62_500, qris: 37_500 }),
      daftarKapster: [
        kapster("Andi", {
          jumlahTransaksi: 1,
          totalKomisi: 10_000,
          jumlahLayanan: 1,
          komisiLayananRp: 10_000,
        }),
        kapster("Budi", { jumlahTransaksi: 0 }),
        kapster("Cici", {
          jumlahTransaksi: 3,
          totalKomisi: 40_000,
          totalOmzet: 100_000,
          jumlahTreatment: 3,
          komisiTreatmentRp: 40_000,
        }),
        kapster("Dedi", { jumlahTransaksi: 2, totalKomisi: 20_000 }),
        kapster("Eko", { jumlahTransaksi: 1, totalKomisi: 0 }),
      ],
      daftarProduk: [produk("Pomade", 2, 60_000), produk("Sisir", 3, 30_000)],
    });
    await buka();
    const kartu = await screen.findAllByTestId("kartu-kapster");
    expect(screen.getByText("4 kapster aktif")).toBeInTheDocument();
    expect(kartu.map((k) => within(k).getByText(/^(Andi|Cici|Dedi|Eko)$/).textContent)).toEqual([
      "Cici",
      "Dedi",
      "Andi",
      "Eko",
    ]);
    // The first three places get a trophy; from the fourth on the rank is written as a number.
    expect(kartu.map((k) => k.querySelector("[data-testid=trofi]") !== null)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(kartu[3].querySelector("[data-peringkat]")).toHaveTextContent("4");
    // Each bar is a share of the highest commission, 40,000: Cici 40,000 gives 1, Dedi 20,000
    // gives 0.5, Andi 10,000 gives 0.25 and Eko 0.
    expect(kartu.map((k) => Number(k.querySelector("[data-pecahan]")?.getAttribute("data-pecahan")))).toEqual(
      [1, 0.5, 0.25, 0],
    );
    expect(within(kartu[0]).getByText("dari Rp 100.000")).toBeInTheDocument();
    const treatment = kartu[0].querySelector('[data-baris="Treatment"]') as HTMLElement;
    // `toHaveTextContent` joins the parts without separators: label, rate, count chip, amount.
    expect(treatment).toHaveTextContent("Treatment(30%)3 trxRp 40.000");
    // a zero amount is grey and carries no count chip
    const layanan = kartu[0].querySelector('[data-baris="Layanan"]') as HTMLElement;
    expect(layanan).toHaveTextContent("Layanan(40%)Rp 0");
    expect(within(layanan).getByText("Rp 0")).toHaveStyle({ color: "#BDBDBD" });
    // Units and not kinds of product: 2 Pomade and 3 Sisir make 5.
    expect(screen.getByText("5 produk terjual")).toBeInTheDocument();
    const p = screen.getAllByTestId("kartu-produk");
    expect(within(p[1]).getByText("3 pcs terjual")).toBeInTheDocument();
    // Products are measured by sales value: 30,000 of 60,000 is 0.5, although Sisir sold more
    // units than Pomade.
    expect(p[1].querySelector("[data-pecahan]")).toHaveAttribute("data-pecahan", "0.5");
    expect(screen.getByText("Diskon")).toBeInTheDocument();
    // cash 62.5 % of the payments
    expect(screen.getByRole("img", { name: "Grafik metode pembayaran" })).toHaveTextContent("63%");
  });

  it("a failed load shows the error view whose retry computes again", async () => {
    // Only the first computation fails, so the retry reaches the fake's normal answer and the
    // count ends at 2.
    fakesLaporan.laporan.hitungRingkasan.mockRejectedValueOnce(new Error("server mati"));
    const u = await buka();
    await u.click(await screen.findByRole("button", { name: "Coba Lagi" }));
    expect(await screen.findByTestId("kartu-omzet")).toBeInTheDocument();
    expect(hitungan()).toBe(2);
  });

  it("'Hitung ulang' computes the same bounds again", async () => {
    const u = await buka();
    await screen.findByTestId("kartu-omzet");
    await u.click(screen.getByRole("button", { name: "Hitung ulang" }));
    await waitFor(() => expect(hitungan()).toBe(2));
    // Comparing all arguments of both calls shows that the recalculation keeps the tenant and the
    // bounds of the first one.
    const [a, b] = fakesLaporan.laporan.hitungRingkasan.mock.calls;
    expect(b).toEqual(a);
  });
});

describe("LaporanPage on narrow and wide screens", () => {
  // The two widths sit on either side of the breakpoint and show that 400 itself already counts as
  // wide.
  it.each([
    [399, "24px", "13px"],
    [400, "30px", "15px"],
  ])("%d px wide: the headline at %s, the omset strip at %s", async (lebar, besar, strip) => {
    const asli = window.matchMedia;
    window.matchMedia = ((q: string) => {
      // Evaluates `min-width` queries against the width under test: for 400px, a width of 399
      // gives false and 400 gives true. A query without `min-width` does not match.
      const m = /min-width:\s*(\d+)px/.exec(q);
      return {
        matches: m ? lebar >= Number(m[1]) : false,
        media: q,
        // Both the current and the older listener methods exist as no-ops, so a subscriber of
        // either kind does not crash; the width does not change during a test.
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
        onchange: null,
        dispatchEvent: () => false,
      } as MediaQueryList;
    }) as typeof window.matchMedia;
    try {
      await buka();
      const kartu = await screen.findByTestId("kartu-omzet");
      expect(within(screen.getByTestId("total-pendapatan")).getByText("Rp 0")).toHaveStyle({
        fontSize: besar,
      });
      expect(within(kartu).getByText("Total Omset")).toHaveStyle({ fontSize: strip });
    } finally {
      // `matchMedia` is global, so it is put back even after a failed assertion; otherwise later
      // tests would keep this width.
      window.matchMedia = asli;
    }
  });
});

describe("LaporanPage custom range", () => {
  // The default last 7 days then reach back into the previous month and year.
  jamTetap(new Date(2027, 0, 3, 0, 30));

  it("'Kustom' opens the picker; cancelling shows the prompt, saving a range shows its chip and figures", async () => {
    const u = await buka();
    await screen.findByTestId("kartu-omzet");
    await u.click(segmen("Kustom"));
    let dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Pilih Rentang Tanggal");
    await u.click(within(dialog).getByRole("button", { name: "Batal" }));
    expect(await screen.findByText("Belum ada rentang tanggal dipilih")).toBeInTheDocument();
    // While a modal is open the page behind it is hidden from role queries. The button checks
    // below work only once the dialog has really gone.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(segmen("Kustom")).toHaveAttribute("aria-pressed", "true");
    // Still the one computation from opening the page: choosing "Kustom" without a range must not
    // load anything.
    expect(hitungan()).toBe(1);

    await u.click(screen.getByRole("button", { name: "Pilih Tanggal" }));
    // The first dialog was removed, so the variable has to be pointed at the newly opened one.
    dialog = await screen.findByRole("dialog");
    await u.click(within(dialog).getByRole("button", { name: "Simpan" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const chip = await screen.findByRole("button", { name: "Ubah rentang tanggal" });
    // Skips the first argument and takes the bounds. The empty fallback makes a missing call fail
    // in the assertions below instead of in the destructuring.
    const [, start, end] = fakesLaporan.laporan.hitungRingkasan.mock.lastCall ?? [];
    // The range was saved as the picker proposed it: it starts seven days before 3 January, at
    // midnight, and ends in the last millisecond of 3 January, so sales made later that day still
    // fall inside.
    expect(start).toEqual(new Date(2026, 11, 27));
    expect(end).toEqual(new Date(2027, 0, 3, 23, 59, 59, 999));
    expect(chip.textContent).toBe("27 Des 2026 - 3 Jan 2027");
    expect(await screen.findByTestId("kartu-omzet")).toBeInTheDocument();
    // the new range is summed once, not once for the range and again for a refresh
    expect(hitungan()).toBe(2);

    // another preset and back: the earlier range shows at once, the picker opens again
    await u.click(segmen("Hari Ini"));
    await u.click(segmen("Kustom"));
    // under the open picker
    expect(screen.getByRole("button", { name: "Ubah rentang tanggal", hidden: true })).toHaveTextContent(
      chip.textContent ?? "",
    );
    // Cancelling keeps the earlier range, so the chip stays. The prompt seen after the first
    // cancel belongs only to the case where no range was ever chosen.
    await u.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Batal" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: "Ubah rentang tanggal" })).toBeInTheDocument();
  });
});

describe("LaporanPage export", () => {
  it("hands the sales report to the print service under 'Laporan ' and the label", async () => {
    const u = await buka();
    await screen.findByTestId("kartu-omzet");
    await u.click(screen.getByRole("button", { name: "Export PDF" }));
    // The first export loads pdfmake and renders a real document: slow on a busy machine.
    await waitFor(() => expect(printer.jobs).toHaveLength(1), { timeout: 15_000 });
    expect(printer.jobs[0].name).toBe("Laporan Bulan Ini");
    // The bytes "%PDF-" open a PDF document, so this tells real output from an empty or failed one
    // without comparing its content.
    expect(new TextDecoder().decode(printer.jobs[0].bytes.slice(0, 5))).toBe("%PDF-");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  }, 30_000);

  it("a failing print service closes the progress and says why", async () => {
    const u = await buka();
    await screen.findByTestId("kartu-omzet");
    // Set after `buka`, because `buka` creates a new printer and would discard an earlier setting.
    printer.gagal = new Error("printer sibuk");
    await u.click(screen.getByRole("button", { name: "Export PDF" }));
    expect(await screen.findByText("Gagal membuat PDF: printer sibuk")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("without a shop there is nothing to export", async () => {
    // Without a profile there is no tenant to compute for. The card still renders, but the export
    // answers with the message, and the count of 0 shows that the repository was not asked.
    fakesKasir.auth.profil = null;
    const u = await buka();
    await screen.findByTestId("kartu-omzet");
    await u.click(screen.getByRole("button", { name: "Export PDF" }));
    expect(await screen.findByText("Pilih rentang tanggal terlebih dahulu")).toBeInTheDocument();
    expect(printer.jobs).toHaveLength(0);
    expect(hitungan()).toBe(0);
  });
});

describe("LaporanPage non-cash view", () => {
  // Two transfers, one of them without a reference, and a cash sale that must stay out of
  // everything: 75,000 + 25,000 gives 100,000, whereas counting the cash sale would give 199,000.
  const daftar = () => [
    jual({
      id: "1",
      metodePembayaran: "transfer",
      nomorReferensi: "BCA778",
      namaKasir: "Sari",
      totalHarga: 75_000,
      tanggalWaktu: new Date(2026, 11, 20, 14, 5),
    }),
    jual({ id: "2", metodePembayaran: "transfer", nomorReferensi: "", totalHarga: 25_000 }),
    jual({ id: "3", metodePembayaran: "tunai", totalHarga: 99_000 }),
  ];

  it("totals, the missing-reference warning, the filter and the export of the whole list", async () => {
    fakesLaporan.transaksi.daftar = daftar();
    const u = await buka();
    await u.click(segmen("Non Tunai"));
    expect(await screen.findByTestId("total-non-tunai")).toHaveTextContent("Rp 100.000");
    // Amount and count run together in the joined text: "Rp 0" followed by "0 trx". In the same
    // way "Total Trx21 tanpa ref" below is a total of 2 and then 1 without a reference.
    expect(document.querySelector('[data-stat="QRIS"]')).toHaveTextContent("QRISRp 00 trx");
    expect(document.querySelector('[data-stat="Transfer"]')).toHaveTextContent("TransferRp 100.0002 trx");
    expect(document.querySelector('[data-stat="Total Trx"]')).toHaveTextContent("Total Trx21 tanpa ref");
    expect(screen.getByRole("alert")).toHaveTextContent(
      "1 transaksi belum memiliki nomor referensi. Lengkapi untuk rekonsiliasi bank.",
    );
    const baris = screen.getAllByTestId("baris-non-tunai");
    // Time, method and cashier, amount; then code and reference.
    expect(baris[0]).toHaveTextContent("20/12 14:05TransferSariRp 75.000TRX-1BCA778");
    // The dash fills the cashier's place in the row and is not a minus sign; the sale itself is a
    // positive 25,000.
    expect(baris[1]).toHaveTextContent("-Rp 25.000");
    // Anchored to the end because the reference is the last thing in the row.
    expect(baris[1]).toHaveTextContent(/Belum diisi$/);

    await u.click(screen.getByRole("button", { name: "QRIS" }));
    expect(screen.getByRole("button", { name: "QRIS" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.queryAllByTestId("baris-non-tunai")).toHaveLength(0);
    expect(screen.getByText("Tidak ada transaksi QRIS")).toBeInTheDocument();
    // The filter narrows only the rows. The total, like the export that follows, still covers the
    // whole list, so a document is printed even though no QRIS row is visible.
    expect(screen.getByTestId("total-non-tunai")).toHaveTextContent("Rp 100.000");

    await u.click(screen.getByRole("button", { name: "Export PDF" }));
    await waitFor(() => expect(printer.jobs).toHaveLength(1), { timeout: 15_000 });
    expect(printer.jobs[0].name).toBe("Laporan Non Tunai - Non Tunai");
  }, 30_000);

  it("'Hitung ulang' leaves the non-cash list alone; an empty month offers nothing", async () => {
    const u = await buka();
    await u.click(segmen("Non Tunai"));
    expect(await screen.findByText("Tidak ada transaksi non-tunai")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Export PDF" })).toBeNull();
    // Taken after the list has loaded, so the comparison below sees only reads caused by the
    // button.
    const sebelum = fakesLaporan.transaksi.getByRentangTanggal.mock.calls.length;
    await u.click(screen.getByRole("button", { name: "Hitung ulang" }));
    // Gives an unwanted read the chance to start before the count is compared; without this pause
    // the check could pass too early.
    await act(async () => {});
    expect(fakesLaporan.transaksi.getByRentangTanggal.mock.calls.length).toBe(sebelum);
  });
});

describe("report texts", () => {
  // The day has no leading zero, and the months use Indonesian short forms, so August reads "Agu"
  // and May "Mei".
  it.each([
    [new Date(2026, 7, 3), "3 Agu 2026"],
    [new Date(2026, 4, 31), "31 Mei 2026"],
  ])("the range chip writes %s as %s", (d, teks) => expect(tanggalPendek(d)).toBe(teks));

  // The share is cash divided by the sum of the three, rounded: 62.5 of 100 becomes 63%, and 1 of
  // 3 becomes 33%. With nothing paid the division would be 0 by 0, and an infinite amount gives
  // infinity by infinity; both are `NaN` and have to read "0%".
  it.each([
    [62.5, 37.5, 0, "63%"],
    [1, 2, 0, "33%"],
    [0, 10, 10, "0%"],
    [0, 0, 0, "0%"],
    [Number.POSITIVE_INFINITY, 1, 0, "0%"],
  ])("cash %d of %d + %d reads %s", (t, q, r, teks) => expect(persenTunai(t, q, r)).toBe(teks));
});
