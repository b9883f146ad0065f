import type PocketBase from "pocketbase";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { TipeTransaksiItem, Transaksi, TransaksiItem } from "../src/domain/entities";

/** An expense with a proof image of `bytes` bytes (a PNG header and its pixels), as a multipart body. */
export function pengeluaranDenganBukti(tenantId: string, bytes: number): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries({
    tenantId,
    categoryName: "Listrik",
    amount: 1000,
    date: "2026-01-02T03:04:05.000Z",
    paymentMethod: "cash",
  })) {
    form.append(k, String(v));
  }
  const png = Buffer.concat([
    Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489", "hex"),
    Buffer.alloc(bytes, 7),
  ]);
  form.append("proofImage", new Blob([png], { type: "image/png" }), "bukti.png");
  return form;
}

/** The app's save of a one-product sale by `kasir`: the sale and its stock decrement in one batch. */
export function jualSatuProduk(
  kasir: PocketBase,
  tenantId: string,
  produkId: string,
  id: string,
  namaLayanan = "Pomade",
) {
  return new TransaksiRepository(kasir).buatTransaksi(
    new Transaksi({
      id,
      tenantId,
      kodeTransaksi: `TRX-${id}`,
      totalHarga: 10000,
      tanggalWaktu: new Date(),
      metodePembayaran: "tunai",
      kasirUserId: kasir.authStore.record!.id,
      namaKasir: "Kasir",
      items: [
        new TransaksiItem({
          tipeItem: TipeTransaksiItem.produk,
          layananId: produkId,
          namaLayanan,
          hargaSaatTransaksi: 10000,
          qty: 1,
        }),
      ],
    }),
    (b) => b.collection("produk").update(produkId, { "stok-": 1 }),
  );
}

/** A cash sale of one Rp 35.000 service, now, by the signed-in `kasir`, ready for `buatTransaksi`. */
export function penjualanLayanan(kasir: PocketBase, tenantId: string, kodeTransaksi: string): Transaksi {
  return new Transaksi({
    id: "",
    tenantId,
    kodeTransaksi,
    totalHarga: 35000,
    tanggalWaktu: new Date(),
    metodePembayaran: "tunai",
    kasirUserId: kasir.authStore.record!.id,
    namaKasir: "Kasir",
    items: [
      new TransaksiItem({
        tipeItem: TipeTransaksiItem.layanan,
        layananId: "lyn000000000001",
        namaLayanan: "Potong",
        hargaSaatTransaksi: 35000,
        qty: 1,
      }),
    ],
  });
}
