/*
 * Runs the sale page end to end: filling the cart, choosing promotions and members, paying through
 * the real payment sheet, storing the sale and printing. Most tests start from pasang, which signs
 * a cashier in on a fake backend with an open shift and waits for the catalogue to load. Small
 * helpers then add a service, pay, and read a message with its tone. The saving tests either let
 * the sale reach the fake backend or replace the controller's simpan, which lets them decide when
 * a save ends and what it returns. Connection state is shared through a module variable and a
 * replaced singleton, both reset around each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ClientResponseError } from "pocketbase";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buatTransaksi } from "../../../../test/builders";
import { createFakeBackend, type FakeBackend } from "../../../../test/fakeBackend";
import { renderShell } from "../../../../test/renderShell";
import { ConnectionService } from "../../../core/services/connectionService";
import { controllerOf, type Store } from "../../../core/state/providers";
import { type Navigator, useNavigator } from "../../../core/ui";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { hitungTotalHarga, type Transaksi, TransaksiItem } from "../../../domain/entities";
import { bluetoothPrinterProvider, FakeBluetoothPrinter } from "../../../platform/bluetoothPrinter";
import { MemoryPreferences } from "../../../platform/preferences";
import { type SimpanTransaksi, transaksiControllerProvider } from "../../providers/transaksiProviders";
import { TransaksiBaruPage } from "./TransaksiBaruPage";

const T = "t1";
/**
 * The one open shift. Tests that end it or start another spread this object into a new one,
 * because the same object goes into the data of other tests.
 */
const shiftBerjalan = {
  id: "s1",
  tenantId: T,
  userId: "u1",
  namaUser: "Sari",
  kasAwal: 100_000,
  waktuMulai: "2026-12-21T01:00:00.000Z",
  status: "berjalan",
  penambahanKas: 0,
  pengeluaranTunai: 0,
};

/**
 * Builds a raw backend record, not an entity, so what the page shows has gone through the app's
 * own reading of records. The category decides which of the barber's commission rates a line
 * takes.
 */
const layanan = (id: string, nama: string, harga: number, kategori = "layanan") => ({
  id,
  tenantId: T,
  nama,
  kategori,
  harga,
  isActive: true,
});
const produk = (id: string, nama: string, harga: number, stok: number) => ({
  id,
  tenantId: T,
  nama,
  harga,
  hargaModal: 1_000,
  stok,
  isActive: true,
});
/**
 * hariAktif is JSON text, as in the raw record, not an array.
 */
const promo = (
  id: string,
  namaPromo: string,
  tipeDiskon: string,
  nilaiDiskon: number,
  khususMember = false,
) => ({
  id,
  tenantId: T,
  namaPromo,
  tipeDiskon,
  nilaiDiskon,
  isActive: true,
  khususMember,
  hariAktif: "[]",
  tanggalMulai: "",
  tanggalSelesai: "",
});

/**
 * Builds the collections anew on each call, because tests replace lists or change records in them.
 */
function dataAwal(extra: { shifts?: object[] } = {}) {
  return {
    users: [
      {
        id: "u1",
        email: "u1@test.local",
        nama: "Sari",
        username: "sari",
        role: "kasir",
        tenantId: T,
        isActive: true,
        kapsterId: "",
      },
    ],
    shifts: extra.shifts ?? [shiftBerjalan],
    kapsters: [
      {
        id: "k1",
        tenantId: T,
        nama: "Budi",
        status: "aktif",
        komisiLayanan: 40,
        komisiTreatment: 30,
        userId: "",
      },
    ],
    layanans: [layanan("l1", "Potong", 50_000), layanan("l2", "Creambath", 80_000, "treatment")],
    produk: [
      produk("p1", "Pomade", 25_000, 2),
      produk("p2", "Sisir", 10_000, 0),
      produk("p3", "Wax", 30_000, 5),
    ],
    promos: [promo("pA", "A Hemat", "persen", 10), promo("pE", "E Member", "persen", 20, true)],
    members: [{ id: "m1", tenantId: T, nama: "Andi", nomorHp: "0812", isActive: true }],
  } as unknown as Record<string, { id: string }[]>;
}

/**
 * Read through a function at the moment of a check, so a test can go offline in the middle of a
 * sale by assigning it.
 */
let online = true;
/**
 * The singleton is kept so that it can be put back after each test; otherwise the stub would leak
 * into later users of it.
 */
const layananKoneksiAsli = ConnectionService.instance;
beforeEach(() => {
  online = true;
  // The stubbed fetch answers 204 at once, so a connection check succeeds without a network, and
  // the outcome depends on the online flag.
  ConnectionService.instance = new ConnectionService({
    baseUrl: "http://pb.test",
    isOnline: () => online,
    fetch: async () => new Response(null, { status: 204 }),
  });
});
afterEach(() => {
  ConnectionService.instance = layananKoneksiAsli;
});

/**
 * The user is signed in before rendering, so the page starts with a cashier. The result gives the
 * backend, the store, the printer and a user for the rest of the test.
 */
async function pasang(opts: { data?: Record<string, { id: string }[]>; prefs?: MemoryPreferences } = {}) {
  const fb = createFakeBackend(opts.data ?? dataAwal());
  fb.masukSebagai("u1");
  const printer = new FakeBluetoothPrinter();
  const r = renderShell(<TransaksiBaruPage />, { fb, prefs: opts.prefs });
  // The store exists only after rendering, so the fake printer is put in here, before a test can
  // trigger a print.
  r.store.set(bluetoothPrinterProvider, printer);
  // Waits for a service and for a product, so a test does not tap before both lists are on the
  // screen.
  await screen.findByRole("button", { name: "Tambah Potong" });
  await screen.findByTestId("produk-p1");
  return { fb, store: r.store, printer, user: userEvent.setup() };
}

async function tambahLayanan(user: ReturnType<typeof userEvent.setup>, nama: string) {
  await user.click(screen.getByRole("button", { name: `Tambah ${nama}` }));
  const dialog = await screen.findByRole("dialog");
  await user.click(within(dialog).getByText("Budi"));
  // Waiting for the dialog to go keeps the next step from finding the old one, which matters when
  // a service is added twice in a row.
  await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
}

/**
 * Searches inside one product's tile, since other tiles have a button with the same name.
 */
const tombolTambah = (id: string) =>
  within(screen.getByTestId(`produk-${id}`)).getByRole("button", { name: "Tambah" });
const total = () => screen.getByTestId("total");

/**
 * Waits for the message and returns its tone, such as "default", "warning" or "error". A test can
 * also await it just to be sure the text appeared.
 */
async function snackBar(teks: string | RegExp) {
  const el = await screen.findByText(teks);
  return el.closest("[data-nada]")?.getAttribute("data-nada");
}

async function bayar(
  user: ReturnType<typeof userEvent.setup>,
  metode: "Tunai" | "QRIS" | "Transfer",
  uang?: string,
) {
  await user.click(await screen.findByRole("button", { name: "Proses Pembayaran" }));
  await screen.findByText("Pembayaran");
  // The sheet opens on cash, so a method is tapped only for the other two.
  if (metode !== "Tunai") await user.click(screen.getByRole("radio", { name: new RegExp(metode) }));
  if (uang) await user.type(screen.getByLabelText("Uang Bayar"), uang);
  await user.click(screen.getByRole("button", { name: /Konfirmasi Bayar/ }));
  // Looks for the heading by role to tell that the sheet has closed. After this the save may still
  // be running, so callers wait for their own outcome.
  await waitFor(() => expect(screen.queryByRole("heading", { name: "Pembayaran" })).not.toBeInTheDocument());
}

/**
 * The collection may not exist before a first sale is stored, so its absence counts as no sales.
 */
const transaksiTersimpan = (fb: FakeBackend) => fb.data.transaksis ?? [];

/** The sale as the controller would return it once stored. */
const tersimpanDari = (p: SimpanTransaksi, metodePembayaran: string) =>
  buatTransaksi({
    id: p.id ?? "x1",
    tenantId: T,
    kodeTransaksi: "TRX-1",
    totalHarga: 0,
    tanggalWaktu: new Date(),
    metodePembayaran,
    catatan: p.catatan,
    items: p.items,
  });

describe("TransaksiBaruPage cart", () => {
  it("makes a line per tap with the best promotion, the same barber twice giving two lines", async () => {
    const { user } = await pasang();
    expect(screen.getByText("Kasir: Sari")).toBeInTheDocument();
    await tambahLayanan(user, "Potong");
    await tambahLayanan(user, "Potong");
    expect(screen.getAllByTestId("baris-layanan")).toHaveLength(2);
    expect(screen.getByText("2 baris")).toBeInTheDocument();
    // Ten percent off 50_000 leaves 45_000, twice 90_000. "E Member" would take off more but needs
    // a member, so it is passed over.
    expect(screen.getAllByText("A Hemat (10%)")).toHaveLength(2);
    expect(total()).toHaveTextContent("Rp 90.000");

    // The two lines look identical, so one is picked by position; a single line must remain, and
    // the total falls by just one of them.
    await user.click(
      within(screen.getAllByTestId("baris-layanan")[0]).getByRole("button", { name: "Hapus baris" }),
    );
    expect(screen.getAllByTestId("baris-layanan")).toHaveLength(1);
    expect(total()).toHaveTextContent("Rp 45.000");
  });

  it("re-chooses the promotion when a member is set and removed", async () => {
    const { user } = await pasang();
    await tambahLayanan(user, "Potong");
    const baris = screen.getByTestId("baris-layanan");
    await user.click(within(baris).getByText("Pilih Member"));
    await user.click(within(await screen.findByRole("dialog")).getByText("Andi"));
    // With a member the 20% promotion becomes available and beats the 10% one, bringing the line
    // to 40_000 without a tap on the promotion.
    await waitFor(() => expect(within(baris).getByText("E Member (20%)")).toBeInTheDocument());
    expect(within(baris).getByTestId("harga-bersih")).toHaveTextContent("Rp 40.000");

    // Once set, the member's name takes the place of "Pilih Member" and opens the same picker,
    // where the member can be removed.
    await user.click(within(baris).getByText("Andi"));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Tanpa Member" }));
    await waitFor(() => expect(within(baris).getByText("A Hemat (10%)")).toBeInTheDocument());
    expect(within(baris).getByText("Pilih Member")).toBeInTheDocument();
  });

  it("replaces the line's promotion with the picker's result as it is", async () => {
    const { user } = await pasang();
    await tambahLayanan(user, "Potong");
    const baris = screen.getByTestId("baris-layanan");
    await user.click(within(baris).getByText("A Hemat (10%)"));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Hapus Promo" }));
    // The removal must hold: the automatic choice would bring "A Hemat" back, and the total would
    // be 45.000 instead of the full 50.000.
    await waitFor(() => expect(within(baris).getByText("Tambah Promo")).toBeInTheDocument());
    expect(total()).toHaveTextContent("Rp 50.000");
  });

  it("adds a product up to its stock, shows sold out products without buttons and removes at 1", async () => {
    const { user } = await pasang();
    expect(within(screen.getByTestId("produk-p2")).getByText("Habis")).toBeInTheDocument();
    expect(within(screen.getByTestId("produk-p2")).queryByRole("button")).not.toBeInTheDocument();

    await user.click(tombolTambah("p1"));
    await user.click(tombolTambah("p1"));
    expect(within(screen.getByTestId("produk-p1")).getByTestId("qty")).toHaveTextContent("2");
    // Stock is 2 and both are in the cart, so a third cannot be added.
    expect(tombolTambah("p1")).toBeDisabled();
    expect(screen.getByText("2 item dipilih")).toBeInTheDocument();
    expect(screen.getByTestId("produk-terpilih")).toHaveTextContent("Pomade x2");
    expect(total()).toHaveTextContent("Rp 50.000");

    const kurangi = () => within(screen.getByTestId("produk-p1")).getByRole("button", { name: "Kurangi" });
    await user.click(kurangi());
    // The first press takes the count from 2 to 1; the second, at 1, drops the product from the
    // cart altogether.
    await user.click(kurangi());
    expect(screen.queryByTestId("produk-terpilih")).not.toBeInTheDocument();
    expect(total()).toHaveTextContent("Rp 0");
  });

  it("lets a product sold out elsewhere be taken out of the cart", async () => {
    const { fb, user } = await pasang();
    await user.click(tombolTambah("p3"));
    await user.click(tombolTambah("p3"));
    // ubah changes the record and announces it, so the page learns of the new stock without a
    // refresh.
    fb.ubah("produk", produk("p3", "Wax", 30_000, 0));
    const tile = () => screen.getByTestId("produk-p3");
    await waitFor(() => expect(within(tile()).getByText("Habis")).toBeInTheDocument());
    // At stock 0 adding is gone, but the way to reduce must stay as long as the cart holds some.
    // Without it the cashier could not get rid of the product.
    expect(within(tile()).queryByRole("button", { name: "Tambah" })).not.toBeInTheDocument();
    await user.click(within(tile()).getByRole("button", { name: "Kurangi" }));
    await user.click(within(tile()).getByRole("button", { name: "Kurangi" }));
    expect(screen.queryByTestId("produk-terpilih")).not.toBeInTheDocument();
    expect(within(tile()).queryByRole("button")).not.toBeInTheDocument();
  });

  it("keeps a cart product's first name and price, while the stock limit follows the catalogue", async () => {
    const { fb, user } = await pasang();
    await user.click(tombolTambah("p3"));
    // Name, price and stock change together, so the test can tell which of them the cart line
    // follows.
    fb.ubah("produk", produk("p3", "Wax Baru", 99_000, 3));
    await waitFor(() =>
      expect(within(screen.getByTestId("produk-p3")).getByText("Stok 3")).toBeInTheDocument(),
    );
    await user.click(tombolTambah("p3"));
    await user.click(tombolTambah("p3"));
    expect(tombolTambah("p3")).toBeDisabled();
    expect(screen.getByTestId("produk-terpilih")).toHaveTextContent("Wax x3");
    expect(screen.getByTestId("produk-terpilih")).not.toHaveTextContent("Baru");
    // Three at the first price of 30_000 make 90_000, including the two added after the change; a
    // single unit at 99_000 would break the sum.
    expect(total()).toHaveTextContent("Rp 90.000");
  });

  it("reads the catalogue again on pull-to-refresh", async () => {
    const { fb } = await pasang();
    // Changed without a change event: only a new query shows them.
    fb.data.layanans.push(layanan("l3", "Cukur Jenggot", 20_000));
    fb.data.produk.find((p) => p.id === "p2")!.stok = 4;
    const daftar = screen.getByTestId("pull-to-refresh");
    // A drag of 300 pixels downwards from the top, sent as raw touch events because the page
    // listens for a touch gesture.
    fireEvent.touchStart(daftar, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(daftar, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(daftar);
    expect(await screen.findByRole("button", { name: "Tambah Cukur Jenggot" })).toBeInTheDocument();
    await waitFor(() =>
      expect(within(screen.getByTestId("produk-p2")).getByText("Stok 4")).toBeInTheDocument(),
    );
  });

  it("refuses payment of an empty cart", async () => {
    const { user } = await pasang();
    await user.click(await screen.findByRole("button", { name: "Proses Pembayaran" }));
    expect(await screen.findByText("Pilih minimal satu layanan atau produk")).toBeInTheDocument();
    // The text match is exact, so the "Proses Pembayaran" button does not count; this looks for
    // the sheet's title.
    expect(screen.queryByText("Pembayaran")).not.toBeInTheDocument();
  });

  it("hides the cart behind the lock view while no shift runs and shows it again unchanged", async () => {
    const { fb, user } = await pasang();
    await tambahLayanan(user, "Potong");
    // Ending the shift swaps the page for the lock view. The cart's contents must outlive that
    // swap, as the check after the next shift starts shows.
    fb.ubah("shifts", { ...shiftBerjalan, status: "selesai" });
    expect(
      await screen.findByText(
        "Shift belum dibuka. Mulai shift dulu dari Dashboard untuk bisa membuat transaksi.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByTestId("baris-layanan")).not.toBeInTheDocument();
    // A shift with another id unlocks the page as well: what counts is that one is running, not
    // that it is the same one.
    fb.ubah("shifts", { ...shiftBerjalan, id: "s2" });
    expect(await screen.findByTestId("baris-layanan")).toBeInTheDocument();
    expect(total()).toHaveTextContent("Rp 45.000");
  });

  it("shows the notice without barbers; the picker then adds nothing", async () => {
    const data = dataAwal();
    data.kapsters = [];
    const { user } = await pasang({ data });
    expect(
      screen.getByText(/Belum ada kapster aktif\. Tambahkan dulu di Master Data untuk bisa/),
    ).toBeInTheDocument();
    // The service button still works without barbers. The picker opens with an empty list, and
    // cancelling it must not leave a line without a barber.
    await user.click(screen.getByRole("button", { name: "Tambah Potong" }));
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: "Batal" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.queryByTestId("baris-layanan")).not.toBeInTheDocument();
  });
});

describe("TransaksiBaruPage saving", () => {
  it("saves a cash sale with the line snapshots and the tendered note, then clears the cart", async () => {
    const { fb, user } = await pasang();
    await tambahLayanan(user, "Creambath");
    await bayar(user, "Tunai", "100000");
    // Ten percent off 80_000 leaves 72_000 to pay, so 100_000 in cash gives 28_000 back.
    expect(await snackBar("Transaksi berhasil • Kembalian: Rp 28.000")).toBe("default");
    const [rec] = transaksiTersimpan(fb) as Record<string, unknown>[];
    expect(rec).toMatchObject({
      metodePembayaran: "tunai",
      catatan: "Uang bayar: Rp 100.000, Kembalian: Rp 28.000",
      totalHarga: 72_000,
    });
    // The record may hold the lines as JSON text or as an array; both are brought to an array
    // before comparing.
    const items = typeof rec.items === "string" ? JSON.parse(rec.items) : rec.items;
    // The line stores copies of name, price, commission and discount, so later changes to the
    // catalogue do not alter a past sale. The commission is 30, the barber's treatment rate,
    // because Creambath belongs to that category.
    expect(items).toEqual([
      expect.objectContaining({
        tipeItem: "layanan",
        layananId: "l2",
        namaLayanan: "Creambath",
        hargaSaatTransaksi: 80_000,
        qty: 1,
        kapsterId: "k1",
        namaKapster: "Budi",
        komisiPersenSaatTransaksi: 30,
        kategoriLayanan: "treatment",
        promoId: "pA",
        namaPromoSaatTransaksi: "A Hemat",
        tipeDiskonSaatTransaksi: "persen",
        nilaiDiskonSaatTransaksi: 10,
        memberId: null,
      }),
    ]);
    expect(screen.queryByTestId("baris-layanan")).not.toBeInTheDocument();
    expect(total()).toHaveTextContent("Rp 0");
  });

  // The total shown on the screen and on the payment sheet, the lines' net prices and the stored total
  // all come from one rule; a second copy of the discount anywhere shows up here as a mismatch.
  it.each([
    ["a percentage", "persen", 12.5],
    ["a percentage above 100", "persen", 150],
    ["a rupiah amount", "rupiah", 15_000],
  ])("stores as the total what it shows, with %s off each service", async (_, tipe, nilai) => {
    const data = dataAwal();
    // With a single promotion for everyone, each service gets it automatically. At 15_000 off, for
    // example, the lines are 35_000 and 65_000, and two Wax at 30_000 bring the total to 160_000.
    data.promos = [promo("pX", "X", tipe, nilai)];
    const { fb, user } = await pasang({ data });
    await tambahLayanan(user, "Potong");
    await tambahLayanan(user, "Creambath");
    await user.click(tombolTambah("p3"));
    await user.click(tombolTambah("p3"));
    // Taken from the cart before the sheet opens, so the same texts can be looked up in the sheet
    // and compared with the stored lines afterwards.
    const bersih = screen.getAllByTestId("harga-bersih").map((el) => el.textContent);
    const ditampilkan = total().textContent ?? "";

    await user.click(screen.getByRole("button", { name: "Proses Pembayaran" }));
    const sheet = await screen.findByTestId("ringkasan");
    // The cart's total element also contains its label, which is cut off before the two amounts
    // are compared.
    expect(within(sheet).getByTestId("total-tagihan").textContent).toBe(ditampilkan.replace(/^Total/, ""));
    for (const harga of bersih) expect(within(sheet).getByText(harga ?? "")).toBeInTheDocument();
    await user.click(screen.getByRole("radio", { name: /QRIS/ }));
    await user.click(screen.getByRole("button", { name: /Konfirmasi Bayar/ }));
    await snackBar("Transaksi berhasil • QRIS");

    const [rec] = transaksiTersimpan(fb) as Record<string, unknown>[];
    const items = TransaksiItem.daftarDariJson(rec.items);
    // Recomputes the total from the lines as stored, so a record whose total disagrees with its
    // own lines fails even if the screen looked right.
    expect(rec.totalHarga).toBe(hitungTotalHarga(items));
    expect(ditampilkan).toContain(FormatRupiah.format(rec.totalHarga as number));
    // Services are stored ahead of products, so the first two items are the two service lines and
    // the product is left out.
    expect(bersih).toEqual(items.slice(0, 2).map((i) => FormatRupiah.format(i.subtotalSetelahDiskon)));
  });

  it("hands services then products to the controller for a transfer, without a note", async () => {
    const { store, user } = await pasang();
    // Replaces the save itself, so the test sees the exact arguments the page passes, and nothing
    // is sent to the backend.
    const simpan = vi
      .spyOn(controllerOf(store as Store, transaksiControllerProvider), "simpan")
      .mockImplementation(async (p) => tersimpanDari(p, "transfer"));
    // The product goes in first on purpose; the items must still list the service before it.
    await user.click(tombolTambah("p3"));
    await user.click(tombolTambah("p3"));
    await tambahLayanan(user, "Potong");
    await bayar(user, "Transfer");
    expect(await snackBar("Transaksi berhasil • Transfer")).toBe("default");
    const arg = simpan.mock.calls[0][0];
    // The tendered amount and change are noted for cash only, so a transfer has no note.
    expect(arg.catatan).toBeUndefined();
    expect(arg.metodePembayaran).toBe("transfer");
    expect(arg.nomorReferensi).toBeUndefined();
    expect(arg.items.map((i) => [i.tipeItem, i.layananId, i.qty, i.hargaSaatTransaksi, i.kapsterId])).toEqual(
      [
        ["layanan", "l1", 1, 50_000, "k1"],
        ["produk", "p3", 2, 30_000, undefined],
      ],
    );
  });

  it("keeps the cart and names the product when the stock ran short meanwhile", async () => {
    const { fb, user } = await pasang();
    await user.click(tombolTambah("p3"));
    await user.click(tombolTambah("p3"));
    // Another till sold it: the server holds less than the screen knows.
    fb.data.produk.find((p) => p.id === "p3")!.stok = 1;
    await bayar(user, "QRIS");
    // Stock is checked again while saving: the message gives the server's 1, not the 5 on the
    // screen, against the 2 in the cart.
    expect(await snackBar("Stok Wax tidak cukup (tersisa 1, diminta 2)")).toBe("error");
    expect(transaksiTersimpan(fb)).toHaveLength(0);
    expect(screen.getByTestId("produk-terpilih")).toHaveTextContent("Wax x2");
  });

  it.each([
    [
      429,
      "Terlalu banyak transaksi dalam waktu singkat; transaksi ini belum tersimpan. Tunggu sebentar, lalu bayar lagi.",
      false,
    ],
    [
      507,
      "Penyimpanan server penuh; transaksi ini belum tersimpan. Beri tahu pemilik toko sebelum melanjutkan.",
      true,
    ],
  ])(
    "a sale the server refuses with %i says so in red for a sale, keeping the cart",
    async (status, teks, tetap) => {
      const { fb, user } = await pasang();
      // Bound before the spy takes its place, so other requests still get through; calling
      // fb.pb.send inside the replacement would call the replacement again.
      const kirim = fb.pb.send.bind(fb.pb);
      // A request without a method counts as GET. Only POST is rejected, so reading goes on as
      // usual while storing the sale fails.
      vi.spyOn(fb.pb, "send").mockImplementation((path, opsi) =>
        (opsi?.method ?? "GET").toUpperCase() === "POST"
          ? Promise.reject(
              new ClientResponseError({ url: path, status, response: { status, message: "", data: {} } }),
            )
          : kirim(path, opsi),
      );
      await tambahLayanan(user, "Potong");
      await bayar(user, "QRIS");
      expect(await snackBar(teks)).toBe("error");
      expect(transaksiTersimpan(fb)).toHaveLength(0);
      expect(screen.getByTestId("baris-layanan")).toHaveTextContent("Potong");
      // The full disk stays until the cashier closes it; the limiter's passes like any other.
      const tutup = within(screen.getByText(teks).closest("[data-nada]") as HTMLElement).queryByRole(
        "button",
        {
          name: "Tutup",
        },
      );
      // Presence of the close button must match the row of the table: absent for 429, present for
      // 507.
      expect(tutup !== null).toBe(tetap);
      if (tutup) {
        await user.click(tutup);
        expect(screen.queryByText(teks)).toBeNull();
      }
    },
  );

  it("says so in orange when the server cannot be reached, storing nothing and keeping the cart", async () => {
    const { fb, user } = await pasang();
    await tambahLayanan(user, "Potong");
    // Set only now, after the catalogue has loaded and the cart is filled, so the connection is
    // lost just before payment.
    online = false;
    await bayar(user, "QRIS");
    expect(await snackBar("Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.")).toBe(
      "warning",
    );
    // Not even an attempt is made: no POST appears among the recorded requests, so there can be no
    // doubt whether the sale was stored.
    expect(fb.requests.filter((r) => r.startsWith("POST"))).toEqual([]);
    expect(transaksiTersimpan(fb)).toHaveLength(0);
    expect(screen.getByTestId("baris-layanan")).toBeInTheDocument();
  });

  it("pays again under the same sale id after a failure, and a new sale gets a new one", async () => {
    const { store, user } = await pasang();
    // The first save returns null, which the page treats as a failure; later ones succeed and echo
    // the id they were given.
    const simpan = vi
      .spyOn(controllerOf(store as Store, transaksiControllerProvider), "simpan")
      .mockResolvedValueOnce(null)
      .mockImplementation(async (p) => tersimpanDari(p, "qris"));
    await tambahLayanan(user, "Potong");
    await bayar(user, "QRIS");
    await snackBar("Terjadi kesalahan. Silakan coba lagi.");
    expect(screen.getByTestId("baris-layanan")).toBeInTheDocument();
    await bayar(user, "QRIS");
    await snackBar("Transaksi berhasil • QRIS");
    await tambahLayanan(user, "Potong");
    await bayar(user, "QRIS");
    // Three saves in all: the failed one, its retry and the next sale.
    await waitFor(() => expect(simpan).toHaveBeenCalledTimes(3));
    const [a, b, c] = simpan.mock.calls.map(([p]) => p.id);
    // PocketBase record ids are 15 lowercase letters and digits, so the page can choose the id
    // itself before saving.
    expect(a).toMatch(/^[a-z0-9]{15}$/);
    // Keeping the id is what allows a retry to be recognised as the same sale, should the first
    // attempt have been stored after all. A new id here could store it twice.
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });

  it("takes out only the stored lines: what was added while the save ran stays", async () => {
    const { store, user } = await pasang();
    // Filled in when simpan is called, so the test decides when the save ends. Until then the
    // promise stays pending.
    let selesai: () => void = () => {};
    vi.spyOn(controllerOf(store as Store, transaksiControllerProvider), "simpan").mockImplementation(
      (p) => new Promise((resolve) => (selesai = () => resolve(tersimpanDari(p, "qris")))),
    );
    await tambahLayanan(user, "Potong");
    await user.click(tombolTambah("p3"));
    await bayar(user, "QRIS");
    // The label shows that the save has begun, so what is added from here on belongs to the next
    // sale.
    await screen.findByRole("button", { name: /Menyimpan/ });
    // The next customer's items go in while the first sale is being stored.
    await tambahLayanan(user, "Creambath");
    await user.click(tombolTambah("p3"));
    await user.click(tombolTambah("p1"));
    // Finishing the save updates the page, so it runs inside act to have React apply those updates
    // before the checks.
    await act(async () => selesai());
    await snackBar("Transaksi berhasil • QRIS");
    // Potong was part of the stored sale and goes; Creambath came later and stays.
    expect(screen.getAllByTestId("baris-layanan").map((e) => e.textContent)).toEqual([
      expect.stringContaining("Creambath"),
    ]);
    expect(screen.getAllByTestId("produk-terpilih").map((e) => e.textContent)).toEqual([
      expect.stringMatching(/^Wax/),
      expect.stringMatching(/^Pomade/),
    ]);
    // One Wax was saved and a second added meanwhile. Of the 2 in the cart the stored 1 is
    // subtracted, so one is left and no count is shown.
    expect(screen.getAllByTestId("produk-terpilih")[0]).not.toHaveTextContent("x2");
  });

  it("shows the stored sale's change when a retry finds it already stored", async () => {
    const { store, user } = await pasang();
    // Answers with a note that differs from what is typed now. The cashier enters 100.000 for
    // 45.000, which would give 55.000 change, yet the stored sale says 10.000.
    vi.spyOn(controllerOf(store as Store, transaksiControllerProvider), "simpan").mockImplementation(
      async (p) => tersimpanDari({ ...p, catatan: "Uang bayar: Rp 60.000, Kembalian: Rp 10.000" }, "tunai"),
    );
    await tambahLayanan(user, "Potong");
    await bayar(user, "Tunai", "100000");
    // The change comes from the returned sale's note, since that is the payment on record, and not
    // from the amounts of the latest attempt.
    expect(await snackBar("Transaksi berhasil • Kembalian: Rp 10.000")).toBe("default");
  });

  it("prints automatically when set up and reports a printer out of reach, the change staying readable", async () => {
    const prefs = new MemoryPreferences({
      printer_aktif: true,
      printer_cetak_otomatis: true,
      printer_mac_address: "AA:BB",
    });
    const { fb, printer, user } = await pasang({ prefs });
    // Makes the connection fail while the settings are complete, so the page does try to print and
    // then has to report it.
    printer.bisaTerhubung = false;
    await tambahLayanan(user, "Potong");
    await bayar(user, "Tunai", "100000");
    expect(
      await screen.findByText(/^Cetak otomatis gagal: Tidak bisa terhubung ke printer/),
    ).toBeInTheDocument();
    // The print failure stands beside the change, never in its place.
    expect([...document.querySelectorAll("[data-nada]")].map((s) => s.textContent)).toEqual([
      expect.stringMatching(/^Transaksi berhasil • Kembalian: Rp \d/),
      expect.stringMatching(/^Cetak otomatis gagal: /),
    ]);
    // Proves that the saved address was tried, so the message does not stem from a skipped print.
    expect(printer.panggilan).toContain("hubungkan AA:BB");
    // A failed print does not undo the sale: it stays stored and the cart is emptied.
    expect(transaksiTersimpan(fb)).toHaveLength(1);
    expect(screen.queryByTestId("baris-layanan")).not.toBeInTheDocument();
  });

  it("prints nothing with automatic printing off", async () => {
    // The printer is enabled and has an address; only the automatic setting is missing, so that
    // alone must prevent printing.
    const prefs = new MemoryPreferences({ printer_aktif: true, printer_mac_address: "AA:BB" });
    const { fb, printer, user } = await pasang({ prefs });
    await tambahLayanan(user, "Potong");
    await bayar(user, "QRIS");
    expect(await snackBar("Transaksi berhasil • QRIS")).toBe("default");
    await waitFor(() => expect(transaksiTersimpan(fb)).toHaveLength(1));
    // Give a print that would follow the success text the time to start.
    await new Promise((r) => setTimeout(r, 50));
    expect(printer.panggilan).toEqual([]);
    expect(screen.queryByText(/Cetak otomatis gagal/)).not.toBeInTheDocument();
  });

  it("shows nothing and prints nothing when the screen was closed during the save", async () => {
    const prefs = new MemoryPreferences({
      printer_aktif: true,
      printer_cetak_otomatis: true,
      printer_mac_address: "AA:BB",
    });
    // Set up by hand instead of with pasang, because the page has to lie on top of another screen
    // in order to be closed.
    const fb = createFakeBackend(dataAwal());
    fb.masukSebagai("u1");
    let nav: Navigator | undefined;
    const { store } = renderShell(<Dasar onNav={(n) => (nav = n)} />, { fb, prefs });
    const printer = new FakeBluetoothPrinter();
    store.set(bluetoothPrinterProvider, printer);
    const user = userEvent.setup();
    await user.click(screen.getByText("buka"));
    await screen.findByRole("button", { name: "Tambah Potong" });
    // Receives the resolver of the pending save, so the sale can be completed after the page is
    // gone.
    let selesai: (t: Transaksi) => void = () => {};
    vi.spyOn(controllerOf(store, transaksiControllerProvider), "simpan").mockImplementation(
      () => new Promise((resolve) => (selesai = resolve)),
    );
    await tambahLayanan(user, "Potong");
    await bayar(user, "QRIS");
    // A second tap cannot start another save meanwhile.
    expect(await screen.findByRole("button", { name: /Menyimpan/ })).toBeDisabled();
    // Closes the page while the save is still pending, which is the situation under test.
    act(() => nav!.pop());
    await waitFor(() => expect(screen.queryByRole("button", { name: /Menyimpan/ })).not.toBeInTheDocument());
    await act(async () => {
      selesai(
        buatTransaksi({
          id: "x1",
          tenantId: T,
          kodeTransaksi: "TRX-1",
          totalHarga: 45_000,
          tanggalWaktu: new Date(),
          metodePembayaran: "qris",
          items: [],
        }),
      );
      // Leaves time inside act for a late message or print to show up; without the pause the
      // checks below could pass too early.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByText(/Transaksi berhasil/)).not.toBeInTheDocument();
    expect(printer.panggilan).toEqual([]);
  });

  it("closes the lock view with Kembali when opened over another screen", async () => {
    // An empty list is kept as it is, since only a missing value falls back to the open shift. The
    // page therefore starts locked.
    const fb = createFakeBackend(dataAwal({ shifts: [] }));
    fb.masukSebagai("u1");
    renderShell(<Dasar onNav={() => {}} />, { fb });
    const user = userEvent.setup();
    await user.click(screen.getByText("buka"));
    await user.click(await screen.findByRole("button", { name: "Kembali" }));
    await waitFor(() => expect(screen.queryByText(/Shift belum dibuka/)).not.toBeInTheDocument());
    // The screen below is visible again, so the button closed just the sale page.
    expect(screen.getByText("buka")).toBeInTheDocument();
  });
});

/** A screen below the sale screen, as the dashboard is. */
function Dasar({ onNav }: { onNav: (nav: Navigator) => void }) {
  const nav = useNavigator();
  // Called on each render, so the test holds a navigator as soon as this screen appears and can
  // close the page pushed from it.
  onNav(nav);
  return (
    <button type="button" onClick={() => void nav.push(<TransaksiBaruPage />)}>
      buka
    </button>
  );
}
