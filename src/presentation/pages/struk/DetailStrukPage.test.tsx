/*
 * Tests the receipt detail screen and the plain-text receipt behind its share button. Each screen
 * test builds a sale with `transaksi`, opens it with `buka` on a host with a fake printer and
 * share sheet, and then checks what is shown, shared, saved or printed. The shop details and the
 * repository's reference update come from the shared holder `palsu`, which `beforeEach` refills. A
 * test that wants other shop details has to change the holder before it calls `buka`.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { atom } from "jotai";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buatTransaksi } from "../../../../test/builders";
import { bukaLayar } from "../../../../test/hostStruk";
import { isiStruk, teksStruk } from "../../../core/struk/isiStruk";
import {
  PengaturanToko,
  TipeDiskon,
  type Transaksi,
  type TransaksiData,
  TransaksiItem,
  type TransaksiItemData,
} from "../../../domain/entities";
import { MemoryPreferences } from "../../../platform/preferences";
import { DetailStrukPage } from "./DetailStrukPage";

/**
 * Created with `vi.hoisted` because the mock factories below are hoisted above ordinary constants
 * and could not refer to one. An undefined `toko` stands for shop details that have not arrived.
 */
const palsu = vi.hoisted(() => ({
  toko: undefined as PengaturanToko | undefined,
  updateNomorReferensi: null as unknown as ReturnType<typeof vi.fn>,
}));

vi.mock("../../providers/pengaturanTokoProviders", async () => {
  const { streamProvider } = await import("../../../core/state/providers");
  const { stream } = await import("../../../core/state/stream");
  return {
    pengaturanTokoProvider: streamProvider(() =>
      stream<PengaturanToko>((onData) => {
        // Without a shop nothing is emitted, so the provider stays without a value instead of
        // giving an empty shop.
        if (palsu.toko) onData(palsu.toko);
        return () => {};
      }),
    ),
  };
});

// Keeps the module's other exports and swaps only the provider. The mock is read from `palsu` when
// the atom is evaluated, so the fresh one made in `beforeEach` is the one used.
vi.mock("../../../data/repositories/transaksiRepository", async (asli) => ({
  ...(await asli<object>()),
  transaksiRepositoryProvider: atom(() => ({ updateNomorReferensi: palsu.updateNomorReferensi })),
}));

beforeEach(() => {
  palsu.toko = new PengaturanToko({ namaToko: "Barber Kece", alamat: "Jl. Melati 5", whatsapp: "0812" });
  palsu.updateNomorReferensi = vi.fn(async (_id: string, _ref: string | undefined) => {});
});

function item(d: Partial<TransaksiItemData> & { namaLayanan: string; hargaSaatTransaksi: number }) {
  return new TransaksiItem({ tipeItem: "layanan", layananId: "l1", qty: 1, ...d });
}

/**
 * The discounted line that the expected amounts rest on: 2 × 25.000 = 50.000, less 20% (10.000)
 * gives 40.000. With the Pomade at 15.000 the sale comes to the 55.000 set as `totalHarga` below.
 */
const CREAMBATH = item({
  namaLayanan: "Creambath",
  hargaSaatTransaksi: 25000,
  qty: 2,
  namaKapster: "Budi",
  kapsterId: "k1",
  promoId: "p1",
  namaPromoSaatTransaksi: "Hemat",
  tipeDiskonSaatTransaksi: TipeDiskon.persen,
  nilaiDiskonSaatTransaksi: 20,
  memberId: "m1",
  namaMemberSaatTransaksi: "Andi",
});

/**
 * The default is a QRIS sale with no reference number, which is the state that shows the banner.
 * Fields in `d` are spread last and so replace the defaults; `totalHarga` is not recalculated when
 * `items` is changed. Months count from 0 in `Date`, so 11 is December.
 */
function transaksi(d: Partial<TransaksiData> = {}): Transaksi {
  return buatTransaksi({
    id: "trx1",
    kodeTransaksi: "TRX-20261216-12345",
    totalHarga: 55000,
    tanggalWaktu: new Date(2026, 11, 16, 14, 5),
    metodePembayaran: "qris",
    namaKasir: "Sari",
    items: [CREAMBATH, item({ namaLayanan: "Pomade", hargaSaatTransaksi: 15000 })],
    ...d,
  });
}

const PRINTER_SIAP = { printer_aktif: true, printer_mac_address: "AA:BB", printer_nama: "RPP02N" };

/**
 * Opens the screen and waits for its title, so that callers can query at once. Preferences passed
 * in replace `PRINTER_SIAP` as a whole; they are not merged with it.
 */
async function buka(t: Transaksi, prefs: Record<string, string | boolean | number> = PRINTER_SIAP) {
  const host = await bukaLayar(<DetailStrukPage transaksi={t} />, { prefs: new MemoryPreferences(prefs) });
  await screen.findByText("Detail Struk");
  return host;
}

const u = () => userEvent.setup();
const banner = (label: string) => `Nomor referensi ${label} belum diisi. Tap untuk melengkapi.`;

/**
 * Replaces the whole content of the open reference dialog and saves; an empty `teks` leaves the
 * field cleared. It returns once the dialog is gone, which is also the case after a failed save,
 * so callers check the outcome themselves.
 */
async function isiDialog(teks: string) {
  const user = u();
  const field = await screen.findByRole("textbox", { name: "Nomor referensi" });
  await user.clear(field);
  if (teks) await user.type(field, teks);
  await user.click(screen.getByRole("button", { name: "Simpan" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

describe("teksStruk", () => {
  it("writes the plain-text receipt, member before promotion, the reference whatever the method", () => {
    const toko = { namaToko: "Barber Kece", alamat: "Jl. Melati 5", whatsapp: "0812" };
    // The reference is handed over as an argument of its own and is written even for this cash
    // sale. The last empty entry gives the text its closing line break.
    expect(teksStruk(isiStruk(transaksi({ metodePembayaran: "tunai" }), toko, "R-9"))).toBe(
      [
        "Barber Kece",
        "Jl. Melati 5",
        "Rabu, 16 Desember 2026 • 14:05",
        "-".repeat(32),
        "No. Struk : TRX-20261216-12345",
        "Kasir     : Sari",
        "Bayar     : Tunai",
        "Ref.      : R-9",
        "-".repeat(32),
        "Creambath x2 (Budi): Rp 40.000",
        "   Member: Andi",
        "   Promo: Hemat (hemat Rp 10.000)",
        "Pomade: Rp 15.000",
        "-".repeat(32),
        "Total Diskon: -Rp 10.000",
        "TOTAL: Rp 55.000",
        "",
        "Terima kasih telah berkunjung!",
        "",
      ].join("\n"),
    );
  });
});

describe("DetailStrukPage", () => {
  it("shows a cash sale without reference row, banner or change button, and shares its text", async () => {
    // The cash sale does carry a reference. The screen hides it, while the shared text checked at
    // the end still has it.
    const { share } = await buka(transaksi({ metodePembayaran: "tunai", nomorReferensi: "R-9" }));
    const kartu = screen.getByTestId("kartu-struk");
    expect(within(kartu).getByText("BARBER KECE")).toBeInTheDocument();
    expect(within(kartu).getByText("Tunai")).toBeInTheDocument();
    expect(within(kartu).queryByText("No. Referensi")).toBeNull();
    expect(screen.queryByText(/belum diisi\. Tap/)).toBeNull();
    expect(screen.queryByText("Ubah Nomor Referensi")).toBeNull();
    await u().click(screen.getByRole("button", { name: "Bagikan" }));
    expect(share.dibagikan).toHaveLength(1);
    expect(share.dibagikan[0]).toContain("Ref.      : R-9\n");
  });

  it("shows the struck-through amount of both units and the discounted amount, with the promotion tag", async () => {
    await buka(transaksi());
    // Rows follow the order of `items`: 0 is the discounted Creambath, 1 the Pomade without a
    // promotion, which therefore has no struck-through amount.
    const baris = screen.getAllByTestId("baris-item")[0] as HTMLElement;
    expect(within(baris).getByTestId("harga-coret")).toHaveTextContent("Rp 50.000");
    expect(within(baris).getByText("Rp 40.000")).toBeInTheDocument();
    expect(within(baris).getByText("Creambath x2")).toBeInTheDocument();
    expect(within(baris).getByText("Hemat (20%)")).toBeInTheDocument();
    expect(
      within(screen.getAllByTestId("baris-item")[1] as HTMLElement).queryByTestId("harga-coret"),
    ).toBeNull();
  });

  it("shows the default shop name and no address while the shop details are not held", async () => {
    // Has to come before `buka`, since the stream looks at `toko` when it is first listened to.
    palsu.toko = undefined;
    const { share } = await buka(transaksi());
    expect(screen.getByText("DUZIDAZURI")).toBeInTheDocument();
    expect(screen.queryByText("Jl. Melati 5")).toBeNull();
    await u().click(screen.getByRole("button", { name: "Bagikan" }));
    // The date directly after the name shows that a missing address leaves no blank line. The
    // shared text keeps the name's own case, while the card shows it in capitals.
    expect(share.dibagikan[0]?.startsWith("Duzidazuri\nRabu, 16 Desember 2026 • 14:05\n")).toBe(true);
  });

  it("fills in, then clears, a QRIS reference; banner and change button follow", async () => {
    await buka(transaksi());
    expect(screen.getByText("Belum diisi")).toBeInTheDocument();
    await u().click(screen.getByText(banner("QRIS")));
    await isiDialog("12345");
    expect(palsu.updateNomorReferensi).toHaveBeenLastCalledWith("trx1", "12345");
    expect(await screen.findByText("Nomor referensi berhasil disimpan")).toBeInTheDocument();
    expect(screen.getByText("12345")).toBeInTheDocument();
    expect(screen.queryByText(banner("QRIS"))).toBeNull();

    // The change button takes the banner's place once a reference is held, and the dialog then
    // starts from the saved value.
    await u().click(screen.getByRole("button", { name: "Ubah Nomor Referensi" }));
    expect(screen.getByRole("textbox", { name: "Nomor referensi" })).toHaveValue("12345");
    await isiDialog("");
    // A cleared field reaches the repository as undefined, not as an empty string.
    expect(palsu.updateNomorReferensi).toHaveBeenLastCalledWith("trx1", undefined);
    await waitFor(() => expect(screen.getByText("Belum diisi")).toBeInTheDocument());
    expect(screen.getByText(banner("QRIS"))).toBeInTheDocument();
    expect(screen.queryByText("Ubah Nomor Referensi")).toBeNull();
  });

  // For a transfer, the dash and the space go and letters become capitals: "trf-12 ab" turns into
  // the 7 characters TRF12AB, out of 30. For QRIS, the 25 digits are cut to the first 20.
  it.each([
    ["Transfer", "transfer", "trf-12 ab", "TRF12AB", "7 / 30 karakter"],
    ["QRIS", "qris", "1234567890123456789012345", "12345678901234567890", "20 / 20 karakter"],
  ])("cleans what is typed in a %s dialog", async (label, metode, ketik, harap, penghitung) => {
    await buka(transaksi({ metodePembayaran: metode }));
    const user = u();
    await user.click(screen.getByText(banner(label)));
    const field = await screen.findByRole("textbox", { name: "Nomor referensi" });
    await user.click(field);
    // Pasting delivers the text in one change, so the clean-up has to deal with the entire string
    // and not with single keystrokes.
    await user.paste(ketik);
    expect(field).toHaveValue(harap);
    expect(screen.getByText(penghitung)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Batal" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling must drop the cleaned text without any write.
    expect(palsu.updateNomorReferensi).not.toHaveBeenCalled();
  });

  it("keeps the old reference when saving fails", async () => {
    palsu.updateNomorReferensi.mockRejectedValue(new Error("offline"));
    await buka(transaksi({ metodePembayaran: "transfer" }));
    await u().click(screen.getByText(banner("Transfer")));
    await isiDialog("ABC");
    expect(await screen.findByText("Gagal menyimpan: offline")).toBeInTheDocument();
    // The screen may show a new reference only after the repository has accepted it.
    expect(screen.getByText("Belum diisi")).toBeInTheDocument();
  });

  it.each([
    ["printing off", { printer_aktif: false }, "Printer belum diaktifkan. Atur dulu di Pengaturan Printer."],
    [
      "no printer chosen",
      { printer_aktif: true },
      "Belum ada printer terpilih. Atur dulu di Pengaturan Printer.",
    ],
  ])("refuses to print with %s", async (_k, prefs, pesan) => {
    // An empty call list shows that the settings are checked before the printer is touched at all.
    const { printer } = await buka(transaksi(), prefs);
    await u().click(screen.getByRole("button", { name: "Cetak" }));
    expect(await screen.findByText(pesan)).toBeInTheDocument();
    expect(printer.panggilan).toEqual([]);
  });

  it("prints the reference the sale had when the screen opened, disabling both buttons meanwhile", async () => {
    const { printer } = await buka(transaksi());
    await u().click(screen.getByText(banner("QRIS")));
    await isiDialog("999");
    let lepas!: () => void;
    // Bound and kept before `tulis` is replaced; calling `printer.tulis` from inside the
    // replacement would call itself.
    const tulisAsli = printer.tulis.bind(printer);
    // Holds the write open so that the busy state can be observed. `lepas` gets its value only
    // when the page calls `tulis`, and calling it lets the real fake write go ahead.
    printer.tulis = (b) => new Promise((res) => (lepas = () => res(tulisAsli(b))));

    await u().click(screen.getByRole("button", { name: "Cetak" }));
    const sibuk = await screen.findByRole("button", { name: "Mencetak..." });
    expect(sibuk).toBeDisabled();
    expect(screen.getByRole("button", { name: "Bagikan" })).toBeDisabled();
    lepas();
    expect(await screen.findByText("Struk berhasil dicetak")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Cetak" })).toBeEnabled();
    // A single-byte decoding turns each byte into one character, so printer control bytes in the
    // data cannot disturb the text around them.
    const teks = new TextDecoder("latin1").decode(printer.tulisan[0]);
    expect(teks).toContain("BARBER KECE");
    // The sale passed to the page had no reference, and the 999 saved since then is not expected
    // on paper.
    expect(teks).not.toContain("Ref:");
  });

  it("shows the printer service's message when printing fails", async () => {
    const { printer } = await buka(transaksi());
    // Makes the fake refuse the connection, so the failure arises in the printer service and its
    // wording has to reach the screen unchanged.
    printer.bisaTerhubung = false;
    await u().click(screen.getByRole("button", { name: "Cetak" }));
    expect(
      await screen.findByText(
        "Tidak bisa terhubung ke printer. Pastikan printer menyala dan dalam jangkauan.",
      ),
    ).toBeInTheDocument();
  });
});
