/*
 * Checks the sales history page against in-memory repositories: which query a role opens, how the
 * barber chips switch it, when the next page is requested, how a failed load recovers and what a
 * sale card prints. Each test seeds the shared fakes, mounts the page through tampil, then reads
 * the screen or the list of open watches. Seeding has to come before the mount, because the page
 * opens its query as soon as it renders. The fakes are module-wide, so they are reset before every
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buatItemProduk, buatKapster, buatTransaksi } from "../../../../test/builders";
import { fakes, pasang, resetFakes, user } from "../../../../test/fakeAkun";
import { fakesKasir, resetFakesKasir } from "../../../../test/fakeKasir";
import {
  type Kapster,
  TipeDiskon,
  TipeTransaksiItem,
  type Transaksi,
  TransaksiItem,
  type TransaksiItemData,
} from "../../../domain/entities";
import { RiwayatPage } from "./RiwayatPage";

// The stub prints the code of the sale it was given, so the tap test can tell that the card passed
// on its own sale and not merely that some page opened.
vi.mock("../struk/DetailStrukPage", () => ({
  DetailStrukPage: ({ transaksi }: { transaksi: { kodeTransaksi: string } }) => (
    <p>layar struk {transaksi.kodeTransaksi}</p>
  ),
}));
// Vitest lifts vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported at the top. The helper receives the real module.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../../data/repositories/transaksiRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulTransaksi(await asli()),
);
vi.mock("../../../data/repositories/kapsterRepository", async (asli) =>
  (await import("../../../../test/fakeAkun")).modulKapsterRepository(await asli()),
);

function kapster(id: string, nama: string): Kapster {
  return buatKapster({ id, nama, status: "aktif", komisiLayanan: 40, komisiTreatment: 50 });
}

/**
 * Spreading d last lets a test replace any default. Without overrides a line is one Potong at
 * 50,000, with no barber, member or promotion passed in.
 */
const layanan = (d: Partial<TransaksiItemData> = {}) =>
  new TransaksiItem({
    tipeItem: TipeTransaksiItem.layanan,
    layananId: "l1",
    namaLayanan: "Potong",
    hargaSaatTransaksi: 50_000,
    qty: 1,
    ...d,
  });
const produk = (nama: string) =>
  buatItemProduk({
    tipeItem: TipeTransaksiItem.produk,
    layananId: nama,
    namaLayanan: nama,
    hargaSaatTransaksi: 20_000,
    qty: 1,
  });

/**
 * totalHarga stays 70,000 whatever the items add up to, so a check on it tests the printing and
 * not a sum. Months count from 0 in Date, which makes the default 7 May 2026, 14:05 local time.
 */
function trx(
  kode: string,
  items: TransaksiItem[],
  d: Partial<ConstructorParameters<typeof Transaksi>[0]> = {},
) {
  return buatTransaksi({
    id: kode,
    kodeTransaksi: kode,
    totalHarga: 70_000,
    tanggalWaktu: new Date(2026, 4, 7, 14, 5),
    metodePembayaran: "tunai",
    kasirUserId: "u1",
    namaKasir: "Sari",
    items,
    ...d,
  });
}

beforeEach(() => {
  resetFakesKasir();
  resetFakes();
});

/**
 * Mounts the page for one role and returns once no spinner is left, which holds for a list, an
 * empty list and an error alike. The user id u1 equals the kasirUserId that trx gives its sales.
 */
async function tampil(role: string) {
  fakesKasir.auth.profil = user({ id: "u1", nama: "Sari", role });
  const r = pasang(<RiwayatPage />);
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  return r;
}

/**
 * Climbs from the sale code to its card so that later queries stay inside one sale. The code may
 * appear just once on the screen, since getByText throws on a second match.
 */
const kartu = (kode: string) =>
  screen.getByText(kode).closest("[data-testid=kartu-transaksi]") as HTMLElement;

describe("RiwayatPage lists", () => {
  it("a cashier sees only her own sales, without chips", async () => {
    fakes.kapster.awal = [kapster("k1", "Andi")];
    fakesKasir.transaksi.awal = [trx("TRX-1", [layanan()])];
    await tampil("kasir");
    expect(screen.getByRole("heading", { name: "Riwayat Transaksi Saya" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Semua" })).toBeNull();
    expect(fakesKasir.transaksi.aktif().map((w) => [w.query, ...w.args])).toEqual([
      ["watchRiwayatKasir", "t1", "u1"],
    ]);
  });

  it.each(["owner", "admin"])("%s filters by barber and back to all", async (role) => {
    fakes.kapster.awal = [kapster("k1", "Andi"), kapster("k2", "Budi")];
    fakesKasir.transaksi.awal = [];
    await tampil(role);
    expect(screen.getByRole("heading", { name: "Riwayat Transaksi" })).toBeInTheDocument();
    expect(screen.getByText("Belum ada transaksi.")).toBeInTheDocument();
    const chip = (n: string) => screen.getByRole("button", { name: n });
    expect(chip("Semua")).toHaveAttribute("aria-pressed", "true");
    expect(fakesKasir.transaksi.aktif().map((w) => w.query)).toEqual(["watchTerbaru"]);

    fireEvent.click(chip("Budi"));
    // Equality with a one-entry list means the shop-wide watch was closed when the barber's
    // opened, not just joined by it.
    await waitFor(() =>
      expect(fakesKasir.transaksi.aktif().map((w) => [w.query, ...w.args])).toEqual([
        ["watchRiwayatKapster", "t1", "k2"],
      ]),
    );
    expect(chip("Budi")).toHaveAttribute("aria-pressed", "true");
    expect(chip("Semua")).toHaveAttribute("aria-pressed", "false");

    // A chosen barber who leaves the active list stays the filter until "Semua".
    act(() => fakes.kapster.aktif.push([kapster("k1", "Andi")]));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Budi" })).toBeNull());
    // args[1] is the barber id, after the tenant id. Budi's query is still the open one although
    // his chip is gone, so "Semua" must not read as pressed.
    expect(fakesKasir.transaksi.aktif().map((w) => w.args[1])).toEqual(["k2"]);
    expect(chip("Semua")).toHaveAttribute("aria-pressed", "false");

    fireEvent.click(chip("Semua"));
    await waitFor(() => expect(fakesKasir.transaksi.aktif().map((w) => w.query)).toEqual(["watchTerbaru"]));
  });

  it("asks for the next page when the end of a long list scrolls into view, and not when none follows", async () => {
    // Collects the callbacks the page registers, so the test can report an intersection by hand;
    // the stub's observe does nothing on its own.
    const diamati: Array<(e: Array<{ isIntersecting: boolean }>) => void> = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(cb: (e: Array<{ isIntersecting: boolean }>) => void) {
          diamati.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      fakesKasir.transaksi.awal = [trx("TRX-1", [layanan()])];
      fakesKasir.transaksi.adaLagi = true;
      await tampil("kasir");
      expect(await screen.findByText("TRX-1")).toBeInTheDocument();
      expect(screen.getByTestId("halaman-berikut")).toBeInTheDocument();
      act(() => diamati.at(-1)?.([{ isIntersecting: true }]));
      expect(fakesKasir.transaksi.muatLagi).toHaveBeenCalled();

      act(() => fakesKasir.transaksi.kirim.push([trx("TRX-1", [layanan()])]));
      // adaLagi changes before the second push, so the list that arrives after it must drop the
      // marker.
      fakesKasir.transaksi.adaLagi = false;
      act(() => fakesKasir.transaksi.kirim.push([trx("TRX-1", [layanan()])]));
      await waitFor(() => expect(screen.queryByTestId("halaman-berikut")).toBeNull());
    } finally {
      // Runs even when an assertion fails, so the stub does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it("a failed list shows the error view whose retry loads it again", async () => {
    const asli = fakesKasir.transaksi.watchTerbaru;
    let gagal = true;
    // Throws until gagal is cleared. The owner's list goes through watchTerbaru and the retry
    // calls it again, so the flag must be cleared before the click.
    fakesKasir.transaksi.watchTerbaru = (tenantId: string) => {
      if (gagal) throw new Error("Tenant tidak ditemukan");
      return asli(tenantId);
    };
    fakesKasir.transaksi.awal = [trx("TRX-9", [layanan()])];
    await tampil("owner");
    expect(await screen.findByText("Coba Lagi")).toBeInTheDocument();
    gagal = false;
    fireEvent.click(screen.getByText("Coba Lagi"));
    expect(await screen.findByText("TRX-9")).toBeInTheDocument();
  });
});

describe("RiwayatPage cards", () => {
  it("reads barbers, lines, members, promotions and the reference chip", async () => {
    // Spread over both lines of TRX-A: 10 percent of 50,000 is 5,000 a line, so the card must say
    // Rp 10.000 saved while naming the promotion once.
    const promo = {
      promoId: "pr1",
      namaPromoSaatTransaksi: "Hemat10",
      tipeDiskonSaatTransaksi: TipeDiskon.persen,
      nilaiDiskonSaatTransaksi: 10,
    };
    // Three shapes of sale: services alone, products alone and a mix, which a card labels Layanan,
    // Produk and Item. The first repeats a barber to show that the name is listed once.
    fakesKasir.transaksi.awal = [
      trx(
        "TRX-A",
        [
          layanan({ kapsterId: "k1", namaKapster: "Andi", namaMemberSaatTransaksi: "Rudi", ...promo }),
          layanan({ namaLayanan: "Cukur", kapsterId: "k1", namaKapster: "Andi", ...promo }),
        ],
        { metodePembayaran: "qris" },
      ),
      trx("TRX-B", [produk("Pomade"), produk("Wax")], {
        namaKasir: undefined,
        metodePembayaran: "transfer",
        nomorReferensi: "R1",
      }),
      trx("TRX-C", [layanan({ kapsterId: "k2", namaKapster: "Budi" }), produk("Pomade")], {
        metodePembayaran: "ovo",
      }),
    ];
    await tampil("owner");

    const a = kartu("TRX-A");
    expect(within(a).getByText("Kapster: Andi")).toBeInTheDocument();
    expect(within(a).getByText("Layanan: Potong, Cukur")).toBeInTheDocument();
    expect(within(a).getByText("Member: Rudi")).toBeInTheDocument();
    expect(within(a).getByText("Promo: Hemat10 • Hemat Rp 10.000")).toBeInTheDocument();
    expect(within(a).getByText("QRIS")).toBeInTheDocument();
    expect(within(a).getByText("Ref. kosong")).toBeInTheDocument();
    expect(within(a).getByText("07 Mei 2026, 14:05")).toBeInTheDocument();
    expect(within(a).getByText("Rp 70.000")).toBeInTheDocument();

    const b = kartu("TRX-B");
    expect(within(b).getByText("Pembelian produk (tanpa kapster)")).toBeInTheDocument();
    expect(within(b).getByText("Produk: Pomade, Wax")).toBeInTheDocument();
    expect(within(b).getByText("Kasir: -")).toBeInTheDocument();
    expect(within(b).getByText("Transfer")).toBeInTheDocument();
    expect(within(b).queryByText("Ref. kosong")).toBeNull();
    expect(within(b).queryByText(/^Member|^Promo/)).toBeNull();

    const c = kartu("TRX-C");
    expect(within(c).getByText("Item: Potong, Pomade")).toBeInTheDocument();
    expect(within(c).getByText("QRIS")).toBeInTheDocument();
    expect(within(c).getByText("Kasir: Sari")).toBeInTheDocument();
  });

  it("a cash sale never shows the reference chip, and a tap opens the receipt", async () => {
    // No reference number is passed here either, as in TRX-A, so it is the cash method that keeps
    // the chip away.
    fakesKasir.transaksi.awal = [trx("TRX-T", [layanan()], { tanggalWaktu: new Date(2026, 7, 17, 8, 0) })];
    await tampil("kasir");
    const t = kartu("TRX-T");
    expect(within(t).queryByText("Ref. kosong")).toBeNull();
    expect(within(t).getByText("Tunai")).toBeInTheDocument();
    expect(within(t).getByText("17 Agu 2026, 08:00")).toBeInTheDocument();
    fireEvent.click(within(t).getByText("TRX-T"));
    expect(await screen.findByText("layar struk TRX-T")).toBeInTheDocument();
  });
});
