/**
 * The cart of the sale being made and its rules: the lines it turns into, its total and what leaves it once
 * the sale is stored. The sale screen holds the cart; everything it shows or stores is computed here.
 */
import type { Kapster, Layanan, Member, Produk, Promo } from "./katalog";
import { hitungTotalHarga, TipeTransaksiItem, TransaksiItem } from "./transaksi";

/** One service line of the cart: one unit of the service by the barber. */
export interface BarisLayananDipilih {
  /** Tells lines apart: the same service by the same barber may stand twice. */
  readonly kunci: number;
  readonly layanan: Layanan;
  readonly kapster: Kapster;
  promo?: Promo;
  member?: Member;
}

/** A cart product keeps the record it was first added with; only the quantity changes. */
export interface ProdukDiKeranjang {
  readonly produk: Produk;
  readonly qty: number;
}

/** The cart's products by product id, in the order each was first added. */
export type ProdukKeranjang = ReadonlyMap<string, ProdukDiKeranjang>;

/** The sale line of one service line. */
export function itemLayanan(b: BarisLayananDipilih): TransaksiItem {
  return new TransaksiItem({
    tipeItem: TipeTransaksiItem.layanan,
    layananId: b.layanan.id,
    namaLayanan: b.layanan.nama,
    hargaSaatTransaksi: b.layanan.harga,
    qty: 1,
    kapsterId: b.kapster.id,
    namaKapster: b.kapster.nama,
    komisiPersenSaatTransaksi: b.kapster.komisiUntuk(b.layanan.kategori),
    kategoriLayanan: b.layanan.kategori,
    promoId: b.promo?.id,
    namaPromoSaatTransaksi: b.promo?.namaPromo,
    tipeDiskonSaatTransaksi: b.promo?.tipeDiskon,
    nilaiDiskonSaatTransaksi: b.promo?.nilaiDiskon,
    memberId: b.member?.id,
    namaMemberSaatTransaksi: b.member?.nama,
  });
}

/** A service line's price less its promotion's discount, as its sale line will hold it. */
export function hargaBersih(baris: BarisLayananDipilih): number {
  return itemLayanan(baris).subtotalSetelahDiskon;
}

/** The sale's lines: the service lines in cart order, then the products in cart order. */
export function buatItemTransaksi(
  baris: readonly BarisLayananDipilih[],
  produk: ProdukKeranjang,
): TransaksiItem[] {
  const items = baris.map(itemLayanan);
  for (const { produk: p, qty } of produk.values()) {
    items.push(
      new TransaksiItem({
        tipeItem: TipeTransaksiItem.produk,
        layananId: p.id,
        namaLayanan: p.nama,
        hargaSaatTransaksi: p.harga,
        qty,
      }),
    );
  }
  return items;
}

/** The amount due, computed from the very lines the sale stores: what is shown is what is charged. */
export function totalKeranjang(baris: readonly BarisLayananDipilih[], produk: ProdukKeranjang): number {
  return hitungTotalHarga(buatItemTransaksi(baris, produk));
}

/** The product's quantity plus one; null when the stock as listed now allows no more. */
export function tambahSatuProduk(
  keranjang: ProdukKeranjang,
  produk: Produk,
): Map<string, ProdukDiKeranjang> | null {
  const ada = keranjang.get(produk.id);
  if ((ada?.qty ?? 0) >= produk.stok) return null;
  const baru = new Map(keranjang);
  baru.set(produk.id, ada ? { produk: ada.produk, qty: ada.qty + 1 } : { produk, qty: 1 });
  return baru;
}

/** The product's quantity minus one; the entry leaves the cart at 1. */
export function kurangiSatuProduk(keranjang: ProdukKeranjang, produk: Produk): ProdukKeranjang {
  const ada = keranjang.get(produk.id);
  if (!ada) return keranjang;
  const baru = new Map(keranjang);
  if (ada.qty > 1) baru.set(produk.id, { produk: ada.produk, qty: ada.qty - 1 });
  else baru.delete(produk.id);
  return baru;
}

/**
 * The cart once a sale is stored: only the stored lines leave it, so what was added while the save ran
 * stays. The stored sale decides (a retry may find an earlier attempt stored): each stored service line
 * takes out one cart line of the same service, barber, promotion and member; each stored product line its
 * quantity of that product.
 */
export function keluarkanYangTersimpan(
  baris: readonly BarisLayananDipilih[],
  produk: ProdukKeranjang,
  tersimpan: readonly TransaksiItem[],
): { baris: BarisLayananDipilih[]; produk: Map<string, ProdukDiKeranjang> } {
  const sisaBaris = [...baris];
  const sisaProduk = new Map(produk);
  const sama = (a: string | undefined | null, b: string | undefined | null) => (a ?? null) === (b ?? null);
  for (const item of tersimpan) {
    if (item.tipeItem === TipeTransaksiItem.produk) {
      const ada = sisaProduk.get(item.layananId);
      if (!ada) continue;
      if (ada.qty > item.qty) sisaProduk.set(item.layananId, { produk: ada.produk, qty: ada.qty - item.qty });
      else sisaProduk.delete(item.layananId);
      continue;
    }
    const i = sisaBaris.findIndex(
      (b) =>
        b.layanan.id === item.layananId &&
        sama(b.kapster.id, item.kapsterId) &&
        sama(b.promo?.id, item.promoId) &&
        sama(b.member?.id, item.memberId),
    );
    if (i >= 0) sisaBaris.splice(i, 1);
  }
  return { baris: sisaBaris, produk: sisaProduk };
}

/** The note of a cash sale; the change is read back from it by `kembalianTersimpan`. */
export function catatanTunai(uangBayar: string, kembalian: string): string {
  return `Uang bayar: ${uangBayar}, Kembalian: ${kembalian}`;
}

/** The change as the stored sale's note has it ("…, Kembalian: Rp 25.000"), else `cadangan`. */
export function kembalianTersimpan(catatan: string | undefined, cadangan: string): string {
  const cocok = catatan?.match(/Kembalian: (.+)$/);
  return cocok ? cocok[1] : cadangan;
}
