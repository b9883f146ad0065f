/*
 * Renders a fixed set of sales as `mm58` and `mm80` printer bytes and as share text, and compares
 * all three with a stored JSON recording. Each sale goes through the real `PrinterService` over a
 * fake Bluetooth link and through `isiStruk` and `teksStruk`; the results are gathered under the
 * sale's name. With `STRUK_TULIS` set to 1 the recording is rewritten before it is read back, so
 * that run compares the new output with itself.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { buatItemProduk, buatTransaksi } from "../../../test/builders";
import { PrinterService } from "../../data/services/printerService";
import {
  LebarKertasPrinter,
  PengaturanPrinter,
  TipeDiskon,
  type Transaksi,
  TransaksiItem,
  type TransaksiItemData,
} from "../../domain/entities";
import { FakeBluetoothPrinter } from "../../platform/bluetoothPrinter";
import { isiStruk, teksStruk } from "./isiStruk";

/**
 * Receipts captured once from the printer and the share sheet; any change of a byte or a character of
 * them fails here. Regenerate (STRUK_TULIS=1) only for a receipt that is meant to change.
 */
const BERKAS = "src/core/struk/strukTetap.json";

/**
 * `d` is spread last, so a field given there replaces the default: `layanan({ hargaSaatTransaksi:
 * 70000 })` still has quantity 1.
 */
const layanan = (d: Partial<TransaksiItemData>) =>
  new TransaksiItem({
    tipeItem: "layanan",
    layananId: "l1",
    namaLayanan: "Potong",
    hargaSaatTransaksi: 30000,
    qty: 1,
    ...d,
  });

const PROMO_RUPIAH = {
  promoId: "p1",
  namaPromoSaatTransaksi: "Hemat Senin",
  tipeDiskonSaatTransaksi: TipeDiskon.rupiah,
  nilaiDiskonSaatTransaksi: 5000,
};
/**
 * The name holds a typographic apostrophe, outside ASCII, and the share text must carry it
 * unchanged.
 */
const PROMO_PERSEN = {
  promoId: "p2",
  namaPromoSaatTransaksi: "Diskon’10%",
  tipeDiskonSaatTransaksi: TipeDiskon.persen,
  nilaiDiskonSaatTransaksi: 10,
};

const budiDenganPromoDanMember = layanan({
  namaKapster: "Budi",
  kapsterId: "k1",
  ...PROMO_RUPIAH,
  memberId: "m1",
  namaMemberSaatTransaksi: "Andi",
});

interface Kasus {
  nama: string;
  toko: { namaToko: string; alamat: string; whatsapp: string };
  transaksi: Transaksi;
}

/**
 * Months count from 0, so 11 is December, and both this date and `tanggalStruk` use local time:
 * the share text reads 09:07 whatever the machine's time zone. An explicit `undefined` in `d` also
 * replaces a default, which is how a case drops the cashier.
 */
function sale(metode: string, d: Partial<ConstructorParameters<typeof Transaksi>[0]> = {}): Transaksi {
  return buatTransaksi({
    id: "t1",
    tenantId: "tn",
    kodeTransaksi: "TRX-20261216-00042",
    totalHarga: 30000,
    tanggalWaktu: new Date(2026, 11, 16, 9, 7),
    metodePembayaran: metode,
    namaKasir: "Sari",
    items: [layanan({ namaKapster: "Budi", kapsterId: "k1" })],
    ...d,
  });
}

const TOKO = { namaToko: "Pangkas Rambut Sejahtera Abadi", alamat: "Jl. Melati 5", whatsapp: "0812" };

/**
 * Names become the keys of the recording, so they must be unique and their order counts. An empty
 * reference leaves its line out of the share text, while a cash sale with reference ABC still
 * shows it.
 */
const KASUS: Kasus[] = [
  { nama: "tunai polos", toko: TOKO, transaksi: sale("tunai") },
  {
    nama: "tunai dengan referensi, catatan, tanpa kasir",
    toko: { namaToko: "Barber\u0007 Jos", alamat: "", whatsapp: "" },
    transaksi: sale("tunai", { nomorReferensi: "ABC", catatan: "titip helm", namaKasir: undefined }),
  },
  {
    nama: "qris promo member diskon",
    toko: {
      namaToko: "Barbershop Keren Sekali Abadi Jaya",
      alamat: "Jalan Panjang Sekali Nomor 123 Kelurahan Sukamaju Kecamatan Sukamundur Kota Bandung",
      whatsapp: "081234567890",
    },
    transaksi: sale("qris", {
      nomorReferensi: "12345678901234567890",
      totalHarga: 142000,
      items: [
        budiDenganPromoDanMember,
        layanan({
          namaLayanan: "Creambath • Premium",
          hargaSaatTransaksi: 70000,
          namaKapster: "Rudi",
          kapsterId: "k2",
          ...PROMO_PERSEN,
        }),
        buatItemProduk({
          tipeItem: "produk",
          layananId: "pr1",
          namaLayanan: "Pomade Super Klimis Jos Gandos",
          hargaSaatTransaksi: 20000,
          qty: 3,
        }),
      ],
    }),
  },
  {
    nama: "qris tanpa referensi",
    toko: TOKO,
    transaksi: sale("qris", { nomorReferensi: "" }),
  },
  {
    nama: "transfer dengan referensi dan promo",
    toko: { namaToko: "Rambut", alamat: "Jl. Kenanga No. 1, Bandung 40111, Jawa Barat", whatsapp: "" },
    transaksi: sale("transfer", {
      nomorReferensi: "TRF123ABC",
      totalHarga: 25000,
      items: [budiDenganPromoDanMember],
    }),
  },
  {
    nama: "metode tak dikenal",
    toko: TOKO,
    transaksi: sale("ovo", { nomorReferensi: "X1" }),
  },
];

async function cetak(k: Kasus, lebarKertas: LebarKertasPrinter): Promise<string> {
  const link = new FakeBluetoothPrinter();
  const hasil = await new PrinterService(link).cetakStruk({
    ...k.toko,
    pengaturan: new PengaturanPrinter({
      aktif: true,
      macAddressPrinter: "AA:BB",
      jumlahSalinan: 1,
      lebarKertas,
    }),
    transaksi: k.transaksi,
  });
  expect(hasil.berhasil).toBe(true);
  // Hex lets the bytes be stored as JSON text, two digits each (27 becomes 1b). Only the first
  // write is taken, for the single copy asked above.
  return Buffer.from(link.tulisan[0] as Uint8Array).toString("hex");
}

interface Rekaman {
  mm58: string;
  mm80: string;
  teks: string;
}

async function rekam(): Promise<Record<string, Rekaman>> {
  const hasil: Record<string, Rekaman> = {};
  for (const k of KASUS) {
    hasil[k.nama] = {
      mm58: await cetak(k, LebarKertasPrinter.mm58),
      mm80: await cetak(k, LebarKertasPrinter.mm80),
      teks: teksStruk(isiStruk(k.transaksi, k.toko)),
    };
  }
  return hasil;
}

describe("receipts stay as captured", () => {
  it("prints the same bytes and shares the same text", async () => {
    const kini = await rekam();
    if (process.env.STRUK_TULIS === "1") writeFileSync(BERKAS, `${JSON.stringify(kini, null, 2)}\n`);
    const tetap = JSON.parse(readFileSync(BERKAS, "utf8")) as Record<string, Rekaman>;
    // The loop below walks only the current cases; this check also fails for a recorded case that
    // no longer exists or one out of order.
    expect(Object.keys(tetap)).toEqual(KASUS.map((k) => k.nama));
    for (const [nama, r] of Object.entries(kini)) expect(r, nama).toEqual(tetap[nama]);
  });
});
