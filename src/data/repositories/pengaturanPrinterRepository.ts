import { atom } from "jotai";
import { LebarKertasPrinter, PengaturanPrinter } from "../../domain/entities";
import { type Preferences, preferencesProvider } from "../../platform/preferences";

const KEY = {
  aktif: "printer_aktif",
  mac: "printer_mac_address",
  nama: "printer_nama",
  lebar: "printer_lebar_kertas",
  salinan: "printer_jumlah_salinan",
  otomatis: "printer_cetak_otomatis",
} as const;

/** The receipt printer settings of this device, kept in its preferences; never talks to the backend. */
export class PengaturanPrinterRepository {
  constructor(private readonly prefs: Preferences) {}

  async muat(): Promise<PengaturanPrinter> {
    const p = this.prefs;
    return new PengaturanPrinter({
      aktif: p.getBool(KEY.aktif) ?? false,
      macAddressPrinter: p.getString(KEY.mac) ?? undefined,
      namaPrinter: p.getString(KEY.nama) ?? undefined,
      lebarKertas: p.getString(KEY.lebar) === "mm80" ? LebarKertasPrinter.mm80 : LebarKertasPrinter.mm58,
      jumlahSalinan: p.getInt(KEY.salinan) ?? 1,
      cetakOtomatis: p.getBool(KEY.otomatis) ?? false,
    });
  }

  /** Writes the six keys in order, each finished before the next; a failure stops there and is raised. */
  async simpan(s: PengaturanPrinter): Promise<void> {
    const p = this.prefs;
    await p.setBool(KEY.aktif, s.aktif);
    await (s.macAddressPrinter === undefined ? p.remove(KEY.mac) : p.setString(KEY.mac, s.macAddressPrinter));
    await (s.namaPrinter === undefined ? p.remove(KEY.nama) : p.setString(KEY.nama, s.namaPrinter));
    await p.setString(KEY.lebar, s.lebarKertas === LebarKertasPrinter.mm80 ? "mm80" : "mm58");
    await p.setInt(KEY.salinan, s.jumlahSalinan);
    await p.setBool(KEY.otomatis, s.cetakOtomatis);
  }
}

export const pengaturanPrinterRepositoryProvider = atom(
  (get) => new PengaturanPrinterRepository(get(preferencesProvider)),
);
