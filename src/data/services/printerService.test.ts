/*
 * Prints receipts and lists devices through PrinterService on a fake Bluetooth link, then checks
 * the bytes written and the log of link calls. The builders at the top supply a complete default
 * sale, settings and arguments, and a test overrides just the part it is about. Layout tests
 * decode the single write into lines of alignment, style marks, dot position and text; byte tests
 * look at the raw write. The link keeps its state and logs between calls, so tests that print
 * twice on one link depend on that order, while the others start with a fresh one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { buatTransaksi } from "../../../test/builders";
import { dekodeEscPos } from "../../../test/escPosDecoder";
import {
  LebarKertasPrinter,
  PengaturanPrinter,
  TipeDiskon,
  type Transaksi,
  TransaksiItem,
  type TransaksiItemData,
} from "../../domain/entities";
import { FakeBluetoothPrinter } from "../../platform/bluetoothPrinter";
import { type ArgumenCetakStruk, PrinterService } from "./printerService";

/**
 * The spread comes last, so an override also replaces the defaults, as the product line does with
 * tipeItem and qty.
 */
function item(d: Partial<TransaksiItemData> & { namaLayanan: string; hargaSaatTransaksi: number }) {
  return new TransaksiItem({ tipeItem: "layanan", layananId: "l1", qty: 1, ...d });
}

/**
 * Overrides replace whole fields: passing items drops both default items. The default total is
 * already net of the discount: 25,000 - 5,000 + 3 × 40,000 = 140,000. A test that changes the
 * items has to give a matching totalHarga itself if it cares about the total.
 */
function transaksi(d: Partial<ConstructorParameters<typeof Transaksi>[0]> = {}): Transaksi {
  return buatTransaksi({
    id: "t1",
    tenantId: "tn",
    kodeTransaksi: "TRX-20261216-12345",
    totalHarga: 140000,
    tanggalWaktu: new Date(2026, 11, 16, 14, 5),
    metodePembayaran: "qris",
    nomorReferensi: "123",
    namaKasir: "Sari",
    items: [
      item({
        namaLayanan: "Potong Rambut",
        hargaSaatTransaksi: 25000,
        namaKapster: "Budi",
        kapsterId: "k1",
        promoId: "p1",
        namaPromoSaatTransaksi: "Hemat",
        tipeDiskonSaatTransaksi: TipeDiskon.rupiah,
        nilaiDiskonSaatTransaksi: 5000,
        memberId: "m1",
        namaMemberSaatTransaksi: "Andi",
      }),
      item({ tipeItem: "produk", namaLayanan: "Pomade Super Klimis Jos", hargaSaatTransaksi: 40000, qty: 3 }),
    ],
    ...d,
  });
}

/**
 * One copy is the default because cetakDanBaca expects exactly one write.
 */
const aktif = (d: Partial<ConstructorParameters<typeof PengaturanPrinter>[0]> = {}) =>
  new PengaturanPrinter({ aktif: true, macAddressPrinter: "AA:BB", jumlahSalinan: 1, ...d });

function siapkan() {
  const link = new FakeBluetoothPrinter();
  return { link, service: new PrinterService(link) };
}

/**
 * The shallow spread lets a test swap the settings or the whole sale; fields within them are
 * varied through aktif and transaksi.
 */
function argumen(a: Partial<ArgumenCetakStruk> = {}): ArgumenCetakStruk {
  return {
    namaToko: "Pangkas Rambut Sejahtera Abadi",
    alamat: "Jl. Melati 5",
    whatsapp: "0812",
    pengaturan: aktif(),
    transaksi: transaksi(),
    ...a,
  };
}

/** Prints once on a fresh link and reads the single write back. */
async function cetakDanBaca(a: Partial<ArgumenCetakStruk> = {}): Promise<string[]> {
  const { link, service } = siapkan();
  const hasil = await service.cetakStruk(argumen(a));
  expect(hasil).toMatchObject({ berhasil: true, pesan: undefined });
  expect(link.tulisan).toHaveLength(1);
  return dekodeEscPos(link.tulisan[0] as Uint8Array);
}

/** The decoded lines before the date line. */
async function kepala(namaToko: string, alamat = "", whatsapp = ""): Promise<string[]> {
  // The sale stays the default one here, because its December 2026 date marks where the heading
  // ends. Without a matching line findIndex would give -1, and the slice would return nearly the
  // whole receipt.
  const baris = await cetakDanBaca({ namaToko, alamat, whatsapp });
  return baris.slice(
    0,
    baris.findIndex((b) => b.includes("Desember 2026")),
  );
}

/**
 * The five empty strings are the line feeds that cut() sends before the cut command; the two feed
 * entries are separate ESC d commands.
 */
const EKOR = ["<feed 1>", "C@0:Terima kasih telah berkunjung!", "<feed 2>", "", "", "", "", "", "<cut>"];

describe("receipt bytes", () => {
  // Right-aligned cells end at dot 378: the last boundary is 384 - 1 = 383, less the 5-dot gap.
  // "25.000" takes 6 × 12 = 72 dots and so starts at 306, "120.000" at 294, and the total's 10
  // characters at 258, since double height leaves the width alone. The product name is cut after
  // 20 characters, matching an 8-unit cell: floor((255 - 5) / 12) = 20. Its remainder goes to a
  // second row, where the empty price cell still gets a position, 378.
  it("lays out a 58 mm receipt", async () => {
    expect(await cetakDanBaca()).toEqual([
      "C*@0:PANGKAS RAMBUT",
      "C*@0:SEJAHTERA ABADI",
      "C@0:Jl. Melati 5",
      "C@0:WA: 0812",
      "C@0:Rabu, 16 Desember 2026 14:05",
      `L@0:${"-".repeat(32)}`,
      "L@0:No. Struk: TRX-20261216-12345",
      "L@0:Kasir: Sari",
      "L@0:Bayar: QRIS",
      "L@0:Ref: 123",
      `L@0:${"-".repeat(32)}`,
      "L@0:Potong Rambut (Budi) R@306:25.000",
      "L@0:  Promo: Hemat (-5.000)",
      "L@0:  Member: Andi",
      "L@0:Pomade Super Klimis  R@294:120.000",
      "L@0:Jos x3 R@378:",
      `L@0:${"-".repeat(32)}`,
      "L@0:Total Diskon R@306:-5.000",
      "L*^@0:TOTAL R*^@258:Rp 140.000",
      ...EKOR,
    ]);
  });

  // The right edge moves to 576 - 1 - 5 = 570, so "25.000" starts at 498 and the 10-character
  // total at 450. An 8-unit cell now holds floor((383 - 5) / 12) = 31 characters, so the
  // 26-character product text no longer wraps.
  it("lays out an 80 mm receipt on the wider grid", async () => {
    const baris = await cetakDanBaca({
      pengaturan: aktif({ lebarKertas: LebarKertasPrinter.mm80 }),
      transaksi: transaksi({ metodePembayaran: "transfer", namaKasir: undefined }),
    });
    // Skips the five heading lines: two for the shop name, then address, WA and date.
    expect(baris.slice(5)).toEqual([
      `L@0:${"-".repeat(48)}`,
      "L@0:No. Struk: TRX-20261216-12345",
      "L@0:Kasir: -",
      "L@0:Bayar: Transfer",
      "L@0:Ref: 123",
      `L@0:${"-".repeat(48)}`,
      "L@0:Potong Rambut (Budi) R@498:25.000",
      "L@0:  Promo: Hemat (-5.000)",
      "L@0:  Member: Andi",
      "L@0:Pomade Super Klimis Jos x3 R@486:120.000",
      `L@0:${"-".repeat(48)}`,
      "L@0:Total Diskon R@498:-5.000",
      "L*^@0:TOTAL R*^@450:Rp 140.000",
      ...EKOR,
    ]);
  });

  it("starts with position, style and FS . and ends with five feeds and the full cut, without initialise", async () => {
    const { link, service } = siapkan();
    await service.cetakStruk(argumen());
    const bytes = [...(link.tulisan[0] as Uint8Array)];
    // Four bytes set position 0, three centre, three switch bold on, and two are FS and the dot.
    // Alignment and bold appear because they differ from the builder's initial left, non-bold
    // state; double height is absent because it does not change.
    expect(bytes.slice(0, 12)).toEqual([0x1b, 0x24, 0, 0, 0x1b, 0x61, 0x31, 0x1b, 0x45, 1, 0x1c, 0x2e]);
    expect(bytes.slice(-8)).toEqual([0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30]);
    expect(bytes.some((b, i) => b === 0x1b && bytes[i + 1] === 0x40)).toBe(false);
    // 80 mm positions above 255 dots need the high byte: "25.000" at 498 = 0x01F2.
    await service.cetakStruk(argumen({ pengaturan: aktif({ lebarKertas: LebarKertasPrinter.mm80 }) }));
    // The second print on the same link is at index 1. Joining the numbers turns the search for a
    // run of bytes into a substring search; the position is sent low byte first.
    const lebar = [...(link.tulisan[1] as Uint8Array)];
    expect(lebar.join(",")).toContain([0x1b, 0x24, 0xf2, 0x01].join(","));
  });

  // Names above 20 characters become two lines, split at the last space up to the middle. For the
  // 21-character name the middle is 10 and the spaces are at 7 and 14, so it breaks at 7. With no
  // usable space the cut falls at the middle itself: 22 letters give 11 and 11. A leading space
  // counts towards that half but is trimmed, which leaves 10 letters and 11.
  it.each([
    ["20 characters: one line", "Barber Kece Sekaliii", ["C*@0:BARBER KECE SEKALIII"]],
    [
      "21 characters: split at the space before the middle",
      "Pangkas Rambut Mantap",
      ["C*@0:PANGKAS", "C*@0:RAMBUT MANTAP"],
    ],
    [
      "no space up to the middle: split mid-word",
      "ABCDEFGHIJKLMNOPQRSTUV",
      ["C*@0:ABCDEFGHIJK", "C*@0:LMNOPQRSTUV"],
    ],
    [
      "only a space at position 0: split mid-word",
      " ABCDEFGHIJKLMNOPQRSTU",
      ["C*@0:ABCDEFGHIJ", "C*@0:KLMNOPQRSTU"],
    ],
    ["empty name: one empty bold line", "", ["C*@0:"]],
  ])("shop name, %s", async (_k, nama, harap) => {
    expect(await kepala(nama)).toEqual(harap);
  });

  // Wrapping is by whole words, and a line of exactly 30 characters still fits, as "RT 05 RW 02
  // KEL. PEJATEN TIMUR" does. In the last case SELATAN would bring the third line to 33
  // characters, so it falls to a fourth line and is dropped.
  it.each([
    [
      "40 characters: as typed",
      "Jl. Melati Indah No. 12 Kota Bandung Bar",
      ["C@0:Jl. Melati Indah No. 12 Kota Bandung Bar"],
    ],
    [
      "41 characters: upper-cased, wrapped at 30",
      "Jl. Melati Indah No. 12 Kota Bandung Bara",
      ["C@0:JL. MELATI INDAH NO. 12 KOTA", "C@0:BANDUNG BARA"],
    ],
    [
      "a word of 35 characters stands whole on its line",
      `Perumahan ${"a".repeat(35)} Blok C`,
      ["C@0:PERUMAHAN", `C@0:${"A".repeat(35)}`, "C@0:BLOK C"],
    ],
    [
      "only the first three lines",
      "Jl. Raya Pasar Minggu No. 17 RT 05 RW 02 Kel. Pejaten Timur Kec. Pasar Minggu Jakarta Selatan",
      [
        "C@0:JL. RAYA PASAR MINGGU NO. 17",
        "C@0:RT 05 RW 02 KEL. PEJATEN TIMUR",
        "C@0:KEC. PASAR MINGGU JAKARTA",
      ],
    ],
  ])("address, %s", async (_k, alamat, harap) => {
    // The one-letter shop name takes exactly one line, so dropping the first entry leaves just the
    // address.
    expect((await kepala("X", alamat)).slice(1)).toEqual(harap);
  });

  it("prints no address and no WA line when both are empty", async () => {
    expect(await kepala("X")).toEqual(["C*@0:X"]);
  });

  // The cash case keeps the default reference "123", so the payment method alone has to suppress
  // the line.
  it.each([
    ["a cash sale, even with a reference", { metodePembayaran: "tunai" }],
    ["a QRIS sale with an empty reference", { nomorReferensi: "" }],
    ["a transfer sale without reference", { metodePembayaran: "transfer", nomorReferensi: undefined }],
  ])("prints no Ref line for %s", async (_k, d) => {
    const baris = await cetakDanBaca({ transaksi: transaksi(d) });
    expect(baris.filter((b) => b.includes("Ref:"))).toEqual([]);
  });

  it("prints no discount row without discounts, and typographic marks as plain ASCII", async () => {
    const baris = await cetakDanBaca({
      transaksi: transaksi({
        totalHarga: 30000,
        items: [item({ namaLayanan: "Cukur’s • Jenggot", hargaSaatTransaksi: 30000 })],
      }),
    });
    expect(baris.filter((b) => b.includes("Diskon"))).toEqual([]);
    expect(baris).toContain("L@0:Cukur's . Jenggot R@306:30.000");
  });

  // The same receipt is printed from dirty and from already stripped texts, and the two must match
  // byte for byte. This covers a text field that would slip past the stripping without naming each
  // one.
  it("drops control characters from every text of the records; the receipt's own commands stay", async () => {
    // ESC @ (initialise), GS V 0 (cut), ESC p (drawer kick), a line feed, a tab, DEL.
    const kotor = (teks: string) => `${teks}\x1b@\x1dV0\x1bp\x00\n\t\x7f`;
    // What remains of the suffix once its control characters are gone. The dirty suffix adds 11
    // characters, giving 15 for the shop name and 23 for the address, both below the 20 and 40
    // limits, so neither version wraps.
    const bersih = (teks: string) => `${teks}@V0p`;
    const struk = (f: (t: string) => string) => {
      const { link, service } = siapkan();
      return service
        .cetakStruk(
          argumen({
            namaToko: f("Toko"),
            alamat: f("Jl. Melati 5"),
            whatsapp: f("0812"),
            transaksi: transaksi({
              kodeTransaksi: f("TRX-1"),
              namaKasir: f("Sari"),
              nomorReferensi: f("123"),
              items: [
                item({
                  namaLayanan: f("Potong"),
                  hargaSaatTransaksi: 25000,
                  namaKapster: f("Budi"),
                  kapsterId: "k1",
                  promoId: "p1",
                  namaPromoSaatTransaksi: f("Hemat"),
                  tipeDiskonSaatTransaksi: TipeDiskon.rupiah,
                  nilaiDiskonSaatTransaksi: 5000,
                  memberId: "m1",
                  namaMemberSaatTransaksi: f("Andi"),
                }),
              ],
            }),
          }),
        )
        .then(() => link.tulisan[0] as Uint8Array);
    };
    // Equality alone would also hold if both receipts contained a stray command, hence the
    // separate checks for commands below.
    const dariKotor = await struk(kotor);
    expect(dariKotor).toEqual(await struk(bersih));
    // The only ESC @ would be an initialise, which the receipt never sends; the one cut is the last.
    const teks = Array.from(dariKotor, (b) => String.fromCharCode(b)).join("");
    expect(teks).not.toContain("\x1b@");
    expect(teks).not.toContain("\x1bp");
    expect(teks.indexOf("\x1dV")).toBe(dariKotor.length - 3);
  });
});

describe("PrinterService.cetakStruk", () => {
  it.each([
    ["printing off", aktif({ aktif: false })],
    ["no printer address", new PengaturanPrinter({ aktif: true })],
  ])("refuses with %s and leaves the link alone", async (_k, pengaturan) => {
    const { link, service } = siapkan();
    expect(await service.cetakStruk(argumen({ pengaturan }))).toMatchObject({
      berhasil: false,
      pesan: "Printer belum diaktifkan/dipilih",
    });
    // An empty log shows that the settings are checked before the link is even asked whether it is
    // connected.
    expect(link.panggilan).toEqual([]);
  });

  it("connects when no link is open, and reuses an open link whatever device it leads to", async () => {
    const { link, service } = siapkan();
    await service.cetakStruk(argumen());
    expect(link.panggilan).toEqual(["terhubung", "hubungkan AA:BB", "tulis"]);
    // Empties the log in place, so the next expectation sees the second print's calls alone while
    // the link stays connected.
    link.panggilan.length = 0;
    await service.cetakStruk(argumen({ pengaturan: aktif({ macAddressPrinter: "CC:DD" }) }));
    expect(link.panggilan).toEqual(["terhubung", "tulis"]);
    // The second print went to the first device although the settings name CC:DD; changing the
    // address does not by itself switch an open link.
    expect(link.terhubungKe).toBe("AA:BB");
  });

  // A refusal and an exception must give the same message, so the "gatt" text does not reach the
  // user here.
  it.each([
    ["refuses", (l: FakeBluetoothPrinter) => (l.bisaTerhubung = false)],
    ["throws", (l: FakeBluetoothPrinter) => (l.hubungkan = () => Promise.reject(new Error("gatt")))],
  ])("reports a connection that %s and sends nothing", async (_k, rusak) => {
    const { link, service } = siapkan();
    rusak(link);
    expect(await service.cetakStruk(argumen())).toMatchObject({
      berhasil: false,
      pesan: "Tidak bisa terhubung ke printer. Pastikan printer menyala dan dalam jangkauan.",
    });
    expect(link.tulisan).toEqual([]);
  });

  // Zero or a negative number of copies counts as success with nothing written, not as an error.
  it.each([
    [3, 3],
    [0, 0],
    [-1, 0],
  ])("sends identical bytes once per copy (%i copies → %i writes)", async (salinan, tulisan) => {
    const { link, service } = siapkan();
    expect(
      (await service.cetakStruk(argumen({ pengaturan: aktif({ jumlahSalinan: salinan }) }))).berhasil,
    ).toBe(true);
    expect(link.tulisan).toHaveLength(tulisan);
    for (const t of link.tulisan) expect(t).toEqual(link.tulisan[0]);
  });

  it("stops at a refused second copy after one receipt went out", async () => {
    const { link, service } = siapkan();
    // The index is zero-based: write 0 is accepted and write 1 refused.
    link.tulisDitolakPada = 1;
    expect(await service.cetakStruk(argumen({ pengaturan: aktif({ jumlahSalinan: 3 }) }))).toMatchObject({
      berhasil: false,
      pesan: "Gagal mengirim data ke printer. Coba lagi.",
    });
    expect(link.tulisan).toHaveLength(1);
    // The call log counts attempts, whereas tulisan holds accepted writes. Two attempts for three
    // copies show that the third was not tried.
    expect(link.panggilan.filter((p) => p === "tulis")).toHaveLength(2);
  });

  // The last column is the number of write attempts. A failing link is reached once, but the
  // emoji, above 0xFF, already fails while the receipt is being built, so nothing is sent, not
  // even the part before it.
  it.each([
    [
      "a write that throws",
      {},
      (l: FakeBluetoothPrinter) => (l.tulisError = new Error("putus")),
      "Gagal mencetak: putus",
      1,
    ],
    [
      "a link failure of the platform, by its message and without its class name",
      {},
      (l: FakeBluetoothPrinter) =>
        (l.tulisError = new DOMException("GATT Server is disconnected.", "NetworkError")),
      "Gagal mencetak: GATT Server is disconnected.",
      1,
    ],
    [
      "an emoji in the shop name",
      { namaToko: "Barber 💈" },
      () => {},
      'Gagal mencetak: Karakter "💈" tidak bisa dicetak',
      0,
    ],
  ])("reports %s as Gagal mencetak", async (_k, a, rusak, pesan, percobaanTulis) => {
    const { link, service } = siapkan();
    rusak(link);
    expect(await service.cetakStruk(argumen(a))).toMatchObject({ berhasil: false, pesan });
    expect(link.tulisan).toEqual([]);
    expect(link.panggilan.filter((p) => p === "tulis")).toHaveLength(percobaanTulis);
  });
});

describe("PrinterService.daftarPerangkatTerpasang", () => {
  // Restores the real clock even when a test fails midway, so fake timers do not leak into the
  // next one.
  afterEach(() => vi.useRealTimers());

  it("asks both permissions in order, then the devices", async () => {
    const { link, service } = siapkan();
    link.perangkat = [{ nama: "RPP02N", alamat: "AA:BB" }];
    expect(await service.daftarPerangkatTerpasang()).toEqual([{ nama: "RPP02N", alamat: "AA:BB" }]);
    expect(link.panggilan).toEqual(["izinConnect", "izinScan", "perangkatTerpasang"]);
  });

  it.each([
    ["connect refused", { izinConnect: false }],
    ["scan refused", { izinScan: false }],
  ])("gives an empty list at once with %s, after asking both", async (_k, izin) => {
    // A device is present on the link, so the empty result can come only from the refused
    // permission.
    const { link, service } = siapkan();
    Object.assign(link, izin, { perangkat: [{ nama: "P", alamat: "A" }] });
    expect(await service.daftarPerangkatTerpasang()).toEqual([]);
    expect(link.panggilan).toEqual(["izinConnect", "izinScan"]);
  });

  // With no paired devices set on the link, the service goes on to the chooser, whose promise
  // stays open until the test settles it. Thirty seconds pass, three times the limit, and the call
  // must still be waiting.
  it("the 10 seconds bound the link, not the person choosing in the chooser", async () => {
    vi.useFakeTimers();
    const { link, service } = siapkan();
    let pilih!: (p: { nama: string; alamat: string } | null) => void;
    link.pilihan = new Promise((r) => {
      pilih = r;
    });
    let hasil: unknown;
    void service.daftarPerangkatTerpasang().then((v) => (hasil = v));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(hasil).toBeUndefined();
    pilih({ nama: "RPP02N", alamat: "AA:BB" });
    // Advancing by zero lets the pending promise callbacks run before the result is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(hasil).toEqual([{ nama: "RPP02N", alamat: "AA:BB" }]);
    expect(link.panggilan).toEqual(["izinConnect", "izinScan", "perangkatTerpasang", "pilihPerangkat"]);
  });

  it("gives an empty list when the link fails or does not answer within 10 seconds", async () => {
    const { link, service } = siapkan();
    link.perangkatGagal = new Error("bt off");
    expect(await service.daftarPerangkatTerpasang()).toEqual([]);

    // The fake clock has to be in place before the call, so that the service's timeout is set on
    // it. The result must still be open at 9,999 ms and arrive with the next millisecond.
    vi.useFakeTimers();
    link.perangkatGagal = "hang";
    let hasil: unknown;
    void service.daftarPerangkatTerpasang().then((v) => (hasil = v));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(hasil).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(hasil).toEqual([]);
  });
});
