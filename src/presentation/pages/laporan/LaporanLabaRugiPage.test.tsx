/*
 * Renders the profit and loss page against a mocked report repository and checks who may see it,
 * which period it asks for and how each outcome is shown. The path runs from the fake profile
 * through the real providers to `repo.generatePerBulan`, whose default answer comes from `isi`. A
 * test that needs other figures must therefore replace `isi`, the profile or the mock's next
 * result before calling `buka`. The amounts are then read back from the rows through their
 * `data-baris` attribute.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ClientResponseError } from "pocketbase";
import { beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { buatLabaRugi } from "../../../../test/builders";
import { jamTetap } from "../../../../test/clock";
import { layarAtas, pasangDiAtas, tertunda, user } from "../../../../test/fakeAkun";
import { fakesKasir, resetFakesKasir } from "../../../../test/fakeKasir";
import { stream } from "../../../core/state/stream";
import { Warna } from "../../../core/theme/warna";
import * as logModul from "../../../core/utils/log";
import type { LaporanLabaRugi } from "../../../domain/entities";
import { LaporanLabaRugiPage } from "./LaporanLabaRugiPage";

/**
 * `vi.mock` factories are lifted above the imports, so the object they close over has to be
 * hoisted as well. It starts without a usable mock, and `beforeEach` puts a fresh one in before
 * each test.
 */
const repo = vi.hoisted(() => ({
  generatePerBulan: null as unknown as Mock<
    (bulan: number, tenantId: string, tahun: number) => Promise<unknown>
  >,
}));

vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulAuth(await asli()),
);
// Only the provider is replaced; the module's other exports stay real. The atom hands out the
// `repo` object itself, so a mock assigned later to `repo.generatePerBulan` is the one the page
// calls.
vi.mock("../../../data/repositories/laporanLabaRugiRepository", async (asli) => {
  const { atom } = await import("jotai");
  return { ...(await asli<object>()), laporanLabaRugiRepositoryProvider: atom(() => repo) };
});

/**
 * Derives the totals from the parts, so a fixture cannot contradict itself. Service 100,000 and
 * product 50,000 give revenue 150,000; minus cost 200,000 that is a gross profit of -50,000, and
 * minus expenses of 35,000 a net of -85,000. Without parts every amount is 0 and the category map
 * is empty.
 */
function laporan(
  bulan: Date,
  d: { layanan?: number; produk?: number; modal?: number; biaya?: [string, number][] } = {},
): LaporanLabaRugi {
  const totalPendapatan = (d.layanan ?? 0) + (d.produk ?? 0);
  const labaKotor = totalPendapatan - (d.modal ?? 0);
  const totalBiaya = (d.biaya ?? []).reduce((s, [, n]) => s + n, 0);
  return buatLabaRugi({
    bulan,
    pendapatanLayanan: d.layanan ?? 0,
    pendapatanProduk: d.produk ?? 0,
    totalPendapatan,
    totalHargaModal: d.modal ?? 0,
    labaKotor,
    totalBiaya,
    labaBersih: labaKotor - totalBiaya,
    biayaPerKategori: new Map(d.biaya ?? []),
  });
}

let isi: (bulan: number, tahun: number) => LaporanLabaRugi;

beforeEach(() => {
  resetFakesKasir();
  // The repository counts months from 1 and `Date` from 0, hence `bulan - 1`: month 12 of 2026
  // becomes 1 December 2026.
  isi = (bulan, tahun) => laporan(new Date(tahun, bulan - 1, 1));
  // `isi` is looked up when the mock runs, not when it is created, so a test can reassign it after
  // this setup. The new mock also starts each test with a call count of zero.
  repo.generatePerBulan = vi.fn(async (bulan: number, _t: string, tahun: number) => isi(bulan, tahun));
  fakesKasir.auth.profil = user({ id: "o1", role: "owner" });
});

async function buka() {
  const r = await pasangDiAtas(<LaporanLabaRugiPage />);
  return { ...r, u: userEvent.setup() };
}

/** The amount shown in the row of `label`. */
const nilai = (label: string) =>
  document.querySelector(`[data-baris="${label}"]`)?.lastElementChild?.textContent ?? null;

describe("LaporanLabaRugiPage", () => {
  it.each([
    ["an admin", () => user({ id: "a1", role: "admin" })],
    ["a profile still loading", null],
  ])("%s sees only the owner notice and no report is computed", async (_k, profil) => {
    // This stream gives out no value, which holds the profile in its loading state for the whole
    // test.
    if (profil === null) fakesKasir.auth.watchProfilUserSaatIni = () => stream(() => () => {});
    else fakesKasir.auth.profil = profil();
    await buka();
    expect(await screen.findByText("Hanya Owner yang dapat mengakses fitur ini.")).toBeInTheDocument();
    expect(screen.getByText("Laporan Laba/Rugi")).toBeInTheDocument();
    expect(screen.queryByLabelText("Tahun")).toBeNull();
    // The notice alone would not prove the gate works: the report could still be computed behind
    // it.
    expect(repo.generatePerBulan).not.toHaveBeenCalled();
  });

  describe("in the last minutes of 2026", () => {
    // Ten minutes before the year ends, so the expected month 12, year 2026 and list of years do
    // not depend on the day the tests run.
    jamTetap(new Date(2026, 11, 31, 23, 50));

    it("an empty month: Rp 0 everywhere, no category rows or divider, and the orange Impas", async () => {
      await buka();
      expect(await screen.findByText("Impas: Rp 0")).toBeInTheDocument();
      expect(repo.generatePerBulan).toHaveBeenCalledWith(12, "t1", 2026);
      for (const l of [
        "Pendapatan Layanan",
        "Pendapatan Produk",
        "Total Pendapatan",
        "Total Harga Modal",
        "Laba Kotor",
        "Total Pengeluaran",
      ])
        expect(nilai(l)).toBe("Rp 0");
      expect(screen.queryByTestId("pemisah-biaya")).toBeNull();
      expect(screen.getByTestId("hasil")).toHaveAttribute("data-warna", Warna.orange);
      expect(screen.getByTestId("kotak-hasil")).toHaveAttribute("data-warna", Warna.orange);
    });

    it("five years, newest first; a choice loads that month, and reopening shows it without recomputing", async () => {
      const { u } = await buka();
      const tahunIni = 2026;
      await screen.findByText("Impas: Rp 0");
      await u.click(layarAtas().getByRole("combobox", { name: "Tahun" }));
      expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(
        [0, 1, 2, 3, 4].map((i) => String(tahunIni - i)),
      );
      await u.click(screen.getByRole("option", { name: String(tahunIni - 1) }));
      await u.click(layarAtas().getByRole("combobox", { name: "Bulan" }));
      expect(screen.getAllByRole("option")).toHaveLength(12);
      await u.click(screen.getByRole("option", { name: "Agustus" }));
      expect(await screen.findByText(`Agustus ${tahunIni - 1}`)).toBeInTheDocument();
      expect(repo.generatePerBulan).toHaveBeenLastCalledWith(8, "t1", tahunIni - 1);
      // Counted after both choices, because the year and the month each trigger a computation of
      // their own. The later checks are relative to this number.
      const panggilan = repo.generatePerBulan.mock.calls.length;

      await u.click(screen.getByRole("button", { name: "Kembali" }));
      await u.click(screen.getByText("buka layar"));
      expect(await layarAtas().findByText(`Agustus ${tahunIni - 1}`)).toBeInTheDocument();
      expect(layarAtas().getByRole("combobox", { name: "Bulan" })).toHaveTextContent("Agustus");
      // The page was closed and mounted again, so the chosen period and its result must live in
      // the providers and not in component state.
      expect(repo.generatePerBulan).toHaveBeenCalledTimes(panggilan);

      await u.click(layarAtas().getByRole("button", { name: "Muat ulang" }));
      // Shows that the counter still reacts: an explicit reload adds exactly one call where
      // reopening added none.
      await waitFor(() => expect(repo.generatePerBulan).toHaveBeenCalledTimes(panggilan + 1));
    });
  });

  it("a loss: categories in their order, red gross profit when cost exceeds revenue, red Rugi", async () => {
    isi = (bulan, tahun) =>
      laporan(new Date(tahun, bulan - 1, 1), {
        layanan: 100_000,
        produk: 50_000,
        modal: 200_000,
        biaya: [
          ["Listrik", 30_000],
          ["Air", 5_000],
        ],
      });
    await buka();
    expect(await screen.findByText("Rugi: -Rp 85.000")).toBeInTheDocument();
    expect(nilai("Total Pendapatan")).toBe("Rp 150.000");
    expect(nilai("Laba Kotor")).toBe("-Rp 50.000");
    // The last child of a row is its amount, and that is the element carrying `data-warna`.
    const kotor = document.querySelector('[data-baris="Laba Kotor"]')?.lastElementChild;
    expect(kotor).toHaveAttribute("data-warna", Warna.red);
    // Collects the row labels in document order. Listrik before Air is the order of the map and
    // not the alphabet, so sorting by name would fail here.
    const baris = [...document.querySelectorAll("[data-baris]")].map((e) => e.getAttribute("data-baris"));
    expect(baris.slice(baris.indexOf("Laba Kotor") + 1)).toEqual(["Listrik", "Air", "Total Pengeluaran"]);
    expect(nilai("Total Pengeluaran")).toBe("Rp 35.000");
    expect(screen.getByTestId("pemisah-biaya")).toBeInTheDocument();
    expect(screen.getByTestId("kotak-hasil")).toHaveAttribute("data-warna", Warna.red);
    // Text queries match the whole string, so the badge's "Rugi: -Rp 85.000" is no match; the bare
    // amount has to be in the result box.
    expect(within(screen.getByTestId("kotak-hasil")).getByText("-Rp 85.000")).toBeInTheDocument();
  });

  it("a profit is green Laba, with a green gross profit", async () => {
    isi = (bulan, tahun) => laporan(new Date(tahun, bulan - 1, 1), { layanan: 300_000, modal: 100_000 });
    await buka();
    expect(await screen.findByText("Laba: Rp 200.000")).toBeInTheDocument();
    expect(screen.getByTestId("hasil")).toHaveAttribute("data-warna", Warna.green);
    const kotor = document.querySelector('[data-baris="Laba Kotor"]')?.lastElementChild;
    expect(kotor).toHaveAttribute("data-warna", Warna.green);
  });

  it("a failed read (a product that could not be read) shows the sentence and Coba Lagi, and is logged", async () => {
    const log = vi.spyOn(logModul, "log").mockImplementation(() => {});
    // Rejects one call only. The retry falls through to the default mock and gets the empty month,
    // which is why "Impas: Rp 0" ends the test.
    repo.generatePerBulan.mockRejectedValueOnce(
      new ClientResponseError({ status: 500, response: { message: "Gagal membaca produk." } }),
    );
    const { u } = await buka();
    expect(await screen.findByText("Gagal membaca produk.")).toBeInTheDocument();
    expect(log.mock.calls.some(([l]) => String(l).startsWith("❌ Error generate laporan: "))).toBe(true);
    await u.click(screen.getByRole("button", { name: "Coba Lagi" }));
    expect(await screen.findByText("Impas: Rp 0")).toBeInTheDocument();
  });

  it("without a shop the report area says so, with Coba Lagi", async () => {
    // The role is still owner, so the page passes its role check and the message has to come from
    // the report area.
    fakesKasir.auth.profil = user({ id: "o1", role: "owner", tenantId: "" });
    await buka();
    expect(await screen.findByText("Tenant tidak ditemukan")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Coba Lagi" })).toBeInTheDocument();
    expect(repo.generatePerBulan).not.toHaveBeenCalled();
  });

  it("pulling reloads the report and ends the indicator after 500 ms without waiting", async () => {
    await buka();
    await screen.findByText("Impas: Rp 0");
    // This promise is left unsettled, so the indicator cannot disappear because the load finished;
    // only the 500 ms delay can end it.
    const lambat = tertunda<LaporanLabaRugi>();
    repo.generatePerBulan.mockReturnValueOnce(lambat.promise);
    // Switched on only after the first report is on screen, since `findByText` polls with timers
    // and could hang on fake ones.
    vi.useFakeTimers();
    try {
      const el = layarAtas().getByTestId("pull-to-refresh");
      fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(el, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(el, { touches: [] });
      expect(screen.getByRole("progressbar", { name: "Memuat ulang" })).toBeInTheDocument();
      // The async variant also lets promises settle between timers, and `act` applies the state
      // updates that follow, so the indicator is gone by the next line.
      await act(async () => vi.advanceTimersByTimeAsync(500));
      expect(screen.queryByRole("progressbar", { name: "Memuat ulang" })).toBeNull();
      expect(repo.generatePerBulan).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an assertion fails; otherwise the tests after this one would wait on
      // frozen timers.
      vi.useRealTimers();
    }
  });
});
