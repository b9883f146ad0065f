/*
 * Turns a sale into receipt bytes, sends them over a Bluetooth link, and lists the devices a
 * person can pick as printer. A print first checks the settings, then reuses the open link or
 * connects, builds the bytes once from the lines of isiStruk and writes them once per copy. Link
 * failures come back as a HasilCetak with a message for the user, as false, or as an empty list,
 * rather than as exceptions. The service keeps only the link, whose connection state decides
 * whether a print connects first.
 */
import { provider } from "../../core/state/providers";
import { type BarisStruk, isiStruk, tanggalStruk } from "../../core/struk/isiStruk";
import { catatGagal, teksUntukPengguna } from "../../core/utils/backendError";
import { FormatRupiah } from "../../core/utils/formatRupiah";
import {
  HasilCetak,
  LebarKertasPrinter,
  type PengaturanPrinter,
  type Transaksi,
} from "../../domain/entities";
import {
  type BluetoothPrinter,
  bluetoothPrinterProvider,
  type PerangkatBluetooth,
} from "../../platform/bluetoothPrinter";
import { EscPosBuilder, KERTAS_58, KERTAS_80, tanpaKarakterKendali } from "./escPos";

export { HasilCetak };

const PESAN_BELUM_AKTIF = "Printer belum diaktifkan/dipilih";
const PESAN_TIDAK_TERHUBUNG =
  "Tidak bisa terhubung ke printer. Pastikan printer menyala dan dalam jangkauan.";
const PESAN_GAGAL_KIRIM = "Gagal mengirim data ke printer. Coba lagi.";

const BATAS_WAKTU_PERANGKAT_MS = 10_000;

export interface ArgumenCetakStruk {
  namaToko: string;
  alamat: string;
  whatsapp: string;
  pengaturan: PengaturanPrinter;
  transaksi: Transaksi;
}

/** The shop name, upper-cased: one line up to 20 characters, else two lines split near the middle. */
function barisNamaToko(namaToko: string): string[] {
  const nama = namaToko.toUpperCase();
  if (nama.length <= 20) return [nama];
  const tengah = Math.floor(nama.length / 2);
  // Stays at the middle when no space is found to its left, which cuts the name mid-word. The
  // search ends at index 1, since a split at 0 would leave the first line empty.
  let pisah = tengah;
  for (let i = tengah; i >= 1; i--) {
    if (nama[i] === " ") {
      pisah = i;
      break;
    }
  }
  return [nama.slice(0, pisah).trim(), nama.slice(pisah).trim()];
}

/** The address as typed when short; else upper-cased, filled greedily to 30 characters, 3 lines at most. */
function barisAlamat(alamat: string): string[] {
  // Upper-casing can lengthen a text, as ß becomes SS, so the limit is measured on the upper-cased
  // form even though the typed one is returned.
  if (alamat.toUpperCase().length <= 40) return [alamat];
  const baris: string[] = [];
  let kini = "";
  for (const kata of alamat.toUpperCase().split(" ")) {
    const gabung = kini === "" ? kata : `${kini} ${kata}`;
    if (gabung.trim().length <= 30) {
      kini = gabung;
    } else {
      // Without this check a first word over 30 characters would put an empty line before itself.
      if (kini !== "") baris.push(kini);
      kini = kata;
    }
  }
  baris.push(kini);
  return baris.slice(0, 3);
}

/** The receipt's lines as ESC/POS bytes for the builder's paper. */
function bangunKontenStruk(b: EscPosBuilder, baris: readonly BarisStruk[]): Uint8Array {
  for (const l of baris) {
    switch (l.jenis) {
      case "toko":
        // Laid out by their printable characters (the builder drops control characters from every text).
        for (const n of barisNamaToko(tanpaKarakterKendali(l.nama)))
          b.text(n, { perataan: "tengah", tebal: true });
        break;
      case "alamat":
        for (const a of barisAlamat(tanpaKarakterKendali(l.alamat))) b.text(a, { perataan: "tengah" });
        break;
      case "whatsapp":
        b.text(l.teks, { perataan: "tengah" });
        break;
      case "waktu":
        b.text(tanggalStruk(l.waktu, " "), { perataan: "tengah" });
        break;
      case "garis":
        b.hr();
        break;
      case "info":
      case "metode":
        b.text(`${l.label.cetak}: ${l.nilai}`);
        break;
      case "referensi":
        if (l.diminta && l.nilai) b.text(`${l.label.cetak}: ${l.nilai}`);
        break;
      case "item": {
        const { item } = l;
        const kapster = item.kapster === undefined ? "" : ` (${item.kapster})`;
        // Widths 8 and 4 hold 20 and 10 characters on 58 mm paper; a longer name continues under
        // itself in further rows.
        b.row([
          { teks: `${item.nama}${kapster}`, lebar: 8 },
          { teks: FormatRupiah.formatTanpaPrefix(item.bruto), lebar: 4, perataan: "kanan" },
        ]);
        if (item.promo)
          b.text(`  Promo: ${item.promo.nama} (-${FormatRupiah.formatTanpaPrefix(item.diskon)})`);
        if (item.member !== undefined) b.text(`  Member: ${item.member}`);
        break;
      }
      case "totalDiskon":
        b.row([
          { teks: l.label, lebar: 6 },
          { teks: `-${FormatRupiah.formatTanpaPrefix(l.nilai)}`, lebar: 6, perataan: "kanan" },
        ]);
        break;
      case "total":
        // Double height leaves the width at 12 dots per character, so the right cell's arithmetic
        // still holds: the ten characters of Rp 140.000 start at 378 - 120 = 258 on 58 mm paper.
        b.row(
          [
            { teks: l.label, lebar: 6 },
            { teks: FormatRupiah.format(l.nilai), lebar: 6, perataan: "kanan" },
          ],
          { tebal: true, tinggiGanda: true },
        );
        break;
      case "penutup":
        b.feed(1);
        b.text(l.teks, { perataan: "tengah" });
        b.feed(2);
        b.cut();
        break;
    }
  }
  return b.build();
}

async function atauFalse(aksi: () => Promise<boolean>): Promise<boolean> {
  try {
    // The action is called inside the try, so a synchronous throw also ends as false.
    return (await aksi()) === true;
  } catch {
    return false;
  }
}

/** Prints a sale's receipt on the paired printer; holds nothing between calls. */
export class PrinterService {
  constructor(private readonly link: BluetoothPrinter) {}

  hubungkan(alamat: string): Promise<boolean> {
    return atauFalse(() => this.link.hubungkan(alamat));
  }

  sudahTerhubung(): Promise<boolean> {
    return atauFalse(() => this.link.terhubung());
  }

  /** Asks both permissions in order, then the paired devices within 10 seconds; never fails. */
  async daftarPerangkatTerpasang(): Promise<PerangkatBluetooth[]> {
    const connect = await atauFalse(() => this.link.mintaIzinConnect());
    // Asked even after a refused connect; the verdict waits until both answers are in.
    const scan = await atauFalse(() => this.link.mintaIzinScan());
    if (!connect || !scan) return [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    let daftar: PerangkatBluetooth[] | "habis";
    try {
      const habis = new Promise<"habis">((resolve) => {
        timer = setTimeout(() => resolve("habis"), BATAS_WAKTU_PERANGKAT_MS);
      });
      // The race does not cancel the query: an answer or failure arriving after the limit is
      // ignored.
      daftar = await Promise.race([this.link.perangkatTerpasang(), habis]);
    } catch {
      return [];
    } finally {
      clearTimeout(timer);
    }
    if (daftar === "habis") return [];
    // The chooser is optional on the link; where it is absent, the empty list is the answer.
    if (daftar.length > 0 || !this.link.pilihPerangkat) return daftar;
    // Nothing paired with this app yet: the platform's chooser, which takes the person's own time.
    try {
      const dipilih = await this.link.pilihPerangkat();
      return dipilih ? [dipilih] : [];
    } catch {
      return [];
    }
  }

  /** An open link is used whatever device it leads to; the link stays open after the job. */
  async cetakStruk(a: ArgumenCetakStruk): Promise<HasilCetak> {
    const { pengaturan } = a;
    const alamatPrinter = pengaturan.macAddressPrinter;
    if (!pengaturan.aktif || alamatPrinter === undefined) return HasilCetak.gagal(PESAN_BELUM_AKTIF);
    // Connecting happens only when no link is open, so a changed address in the settings does not
    // move an open link to the other device.
    if (!(await this.sudahTerhubung()) && !(await this.hubungkan(alamatPrinter))) {
      return HasilCetak.gagal(PESAN_TIDAK_TERHUBUNG);
    }
    try {
      const kertas = pengaturan.lebarKertas === LebarKertasPrinter.mm80 ? KERTAS_80 : KERTAS_58;
      const b = new EscPosBuilder(kertas, 5);
      // Built in full before the first write, so a character the builder cannot encode fails the
      // job with nothing printed.
      const bytes = bangunKontenStruk(b, isiStruk(a.transaksi, a));
      for (let i = 0; i < pengaturan.jumlahSalinan; i++) {
        // A refusal ends the job, but copies already written stay printed. With jumlahSalinan at 0
        // or below the loop is skipped and the result is success.
        if ((await this.link.tulis(bytes)) !== true) return HasilCetak.gagal(PESAN_GAGAL_KIRIM);
      }
      return HasilCetak.sukses();
    } catch (e) {
      catatGagal("Gagal mencetak", e);
      return HasilCetak.gagal(`Gagal mencetak: ${teksUntukPengguna(e)}`);
    }
  }
}

export const printerServiceProvider = provider((get) => new PrinterService(get(bluetoothPrinterProvider)));
printerServiceProvider.debugLabel = "printerServiceProvider";
