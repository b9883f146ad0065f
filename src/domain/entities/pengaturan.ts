/** Receipt paper width, stored as the member name. */
export const LebarKertasPrinter = { mm58: "mm58", mm80: "mm80" } as const;
export type LebarKertasPrinter = (typeof LebarKertasPrinter)[keyof typeof LebarKertasPrinter];

export interface PengaturanTokoJson {
  namaToko: string;
  alamat: string;
  whatsapp: string;
  namaPemilik: string;
}

/** The shop's details printed on receipts; a shop without a record reads as four empty texts. */
export class PengaturanToko {
  readonly namaToko: string;
  readonly alamat: string;
  readonly whatsapp: string;
  readonly namaPemilik: string;

  constructor(d: Partial<PengaturanTokoJson> = {}) {
    this.namaToko = d.namaToko ?? "";
    this.alamat = d.alamat ?? "";
    this.whatsapp = d.whatsapp ?? "";
    this.namaPemilik = d.namaPemilik ?? "";
  }

  static kosong(): PengaturanToko {
    return new PengaturanToko();
  }

  toJson(): PengaturanTokoJson {
    return {
      namaToko: this.namaToko,
      alamat: this.alamat,
      whatsapp: this.whatsapp,
      namaPemilik: this.namaPemilik,
    };
  }
}

export interface PengaturanPrinterData {
  aktif: boolean;
  macAddressPrinter?: string;
  namaPrinter?: string;
  lebarKertas: LebarKertasPrinter;
  jumlahSalinan: number;
  cetakOtomatis: boolean;
}

/** Receipt printer settings of this device; the defaults are what a device that never saved reads. */
export class PengaturanPrinter {
  readonly aktif: boolean;
  readonly macAddressPrinter?: string;
  readonly namaPrinter?: string;
  readonly lebarKertas: LebarKertasPrinter;
  readonly jumlahSalinan: number;
  readonly cetakOtomatis: boolean;

  constructor(d: Partial<PengaturanPrinterData> = {}) {
    this.aktif = d.aktif ?? false;
    this.macAddressPrinter = d.macAddressPrinter;
    this.namaPrinter = d.namaPrinter;
    this.lebarKertas = d.lebarKertas ?? LebarKertasPrinter.mm58;
    this.jumlahSalinan = d.jumlahSalinan ?? 1;
    this.cetakOtomatis = d.cetakOtomatis ?? false;
  }

  /** An optional text cannot be cleared through a copy. */
  copyWith(c: Partial<PengaturanPrinterData>): PengaturanPrinter {
    return new PengaturanPrinter({
      aktif: c.aktif ?? this.aktif,
      macAddressPrinter: c.macAddressPrinter ?? this.macAddressPrinter,
      namaPrinter: c.namaPrinter ?? this.namaPrinter,
      lebarKertas: c.lebarKertas ?? this.lebarKertas,
      jumlahSalinan: c.jumlahSalinan ?? this.jumlahSalinan,
      cetakOtomatis: c.cetakOtomatis ?? this.cetakOtomatis,
    });
  }
}
