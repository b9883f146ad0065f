/*
 * Stores a member whose name carries printer commands, reads it back, prints it on a receipt
 * through a fake link, and checks the bytes sent. Storage has to return the name unaltered, so any
 * removal seen in the receipt happened on the printing side.
 */
import { expect, it } from "vitest";
import { buatTransaksi } from "../../../test/builders";
import { createShop } from "../../../test/factories";
import { PengaturanPrinter, TransaksiItem } from "../../domain/entities";
import { FakeBluetoothPrinter } from "../../platform/bluetoothPrinter";
import { PrinterService } from "./printerService";

it("a member whose stored name holds ESC and GS commands prints as plain text", async () => {
  const shop = await createShop();
  // The server keeps the bytes as typed: the receipt is where they must stop.
  const nama = "Andi\x1b@\x1dV0\x1bp\x00";
  const member = await shop.kasir
    .collection("members")
    .create({ tenantId: shop.tenantId, nama, isActive: true });
  const tersimpan = (await shop.kasir.collection("members").getOne(member.id)).nama as string;
  expect(tersimpan).toBe(nama);

  // Each call gets its own link, so index 0 of the writes is this call's single copy. Only the
  // member name varies between calls; the fixed date and code keep two receipts comparable byte
  // for byte.
  const cetak = async (namaMember: string) => {
    const link = new FakeBluetoothPrinter();
    const hasil = await new PrinterService(link).cetakStruk({
      namaToko: "Toko",
      alamat: "",
      whatsapp: "",
      pengaturan: new PengaturanPrinter({ aktif: true, macAddressPrinter: "AA:BB", jumlahSalinan: 1 }),
      transaksi: buatTransaksi({
        id: "t1",
        tenantId: shop.tenantId,
        kodeTransaksi: "TRX-1",
        totalHarga: 25000,
        tanggalWaktu: new Date(2026, 11, 16, 14, 5),
        metodePembayaran: "tunai",
        namaKasir: "Sari",
        items: [
          new TransaksiItem({
            tipeItem: "layanan",
            layananId: "l1",
            namaLayanan: "Potong",
            hargaSaatTransaksi: 25000,
            qty: 1,
            memberId: member.id,
            namaMemberSaatTransaksi: namaMember,
          }),
        ],
      }),
    });
    expect(hasil.berhasil).toBe(true);
    return link.tulisan[0] as Uint8Array;
  };
  const bytes = await cetak(tersimpan);
  // Only ESC, GS and NUL disappear; the printable characters after them stay, which leaves
  // "Andi@V0p".
  expect(bytes).toEqual(await cetak("Andi@V0p"));
  const teks = Array.from(bytes, (b) => String.fromCharCode(b)).join("");
  expect(teks).not.toContain("\x1b@");
  expect(teks).not.toContain("\x1bp");
  // The cut is three bytes long, so a first match at length - 3 means no earlier cut exists.
  expect(teks.indexOf("\x1dV")).toBe(bytes.length - 3);
});
