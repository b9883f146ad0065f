import { atom } from "jotai";
import { LaporanLabaRugi, TipeTransaksiItem } from "../../domain/entities";
import { type ExpenseRepository, expenseRepositoryProvider } from "./expenseRepository";
import { type ProdukRepository, produkRepositoryProvider } from "./produkRepository";
import { type TransaksiRepository, transaksiRepositoryProvider } from "./transaksiRepository";

/** Monthly profit and loss: revenue before discounts, cost of goods sold at today's purchase price, expenses. */
export class LaporanLabaRugiRepository {
  constructor(
    private readonly transaksiRepository: Pick<TransaksiRepository, "getByRentangTanggal">,
    private readonly produkRepository: Pick<ProdukRepository, "getByIds">,
    private readonly expenseRepository: Pick<ExpenseRepository, "getExpenses">,
  ) {}

  /** The month `bulan` (1 to 12) of `tahun`, local: from its first midnight up to the next month's first. */
  generatePerBulan(bulan: number, tenantId: string, tahun: number): Promise<LaporanLabaRugi> {
    const start = new Date(tahun, bulan - 1, 1, 0, 0, 0);
    const end = new Date(new Date(tahun, bulan, 1).getTime() - 1);
    return this.generateLaporan(tenantId, start, end);
  }

  /**
   * Every failed read raises and no report is made. A product that no longer exists adds no cost; a
   * product that cannot be read for any other reason fails the report, since leaving its cost out would
   * show a profit that is too high as if it were right.
   */
  async generateLaporan(tenantId: string, start: Date, end: Date): Promise<LaporanLabaRugi> {
    const sales = await this.transaksiRepository.getByRentangTanggal(tenantId, start, end);

    let pendapatanLayanan = 0;
    let pendapatanProduk = 0;
    const qtyPerProduk = new Map<string, number>();
    for (const t of sales) {
      for (const item of t.items) {
        const jumlah = item.hargaSaatTransaksi * item.qty;
        if (item.tipeItem === TipeTransaksiItem.produk) {
          pendapatanProduk += jumlah;
          qtyPerProduk.set(item.layananId, (qtyPerProduk.get(item.layananId) ?? 0) + item.qty);
        } else {
          pendapatanLayanan += jumlah;
        }
      }
    }

    // One read for every product sold, not one per product.
    const produk = qtyPerProduk.size
      ? await this.produkRepository.getByIds([...qtyPerProduk.keys()])
      : new Map();
    let totalHargaModal = 0;
    for (const [id, qty] of qtyPerProduk) {
      const p = produk.get(id);
      if (p) totalHargaModal += p.hargaModal * qty;
    }

    const expenses = await this.expenseRepository.getExpenses(tenantId, { startDate: start, endDate: end });
    let totalBiaya = 0;
    const biayaPerKategori = new Map<string, number>();
    for (const e of expenses) {
      totalBiaya += e.amount;
      biayaPerKategori.set(e.categoryName, (biayaPerKategori.get(e.categoryName) ?? 0) + e.amount);
    }

    const totalPendapatan = pendapatanLayanan + pendapatanProduk;
    const labaKotor = totalPendapatan - totalHargaModal;
    return new LaporanLabaRugi({
      bulan: start,
      pendapatanLayanan,
      pendapatanProduk,
      totalPendapatan,
      totalHargaModal,
      labaKotor,
      totalBiaya,
      labaBersih: labaKotor - totalBiaya,
      biayaPerKategori,
    });
  }
}

export const laporanLabaRugiRepositoryProvider = atom(
  (get) =>
    new LaporanLabaRugiRepository(
      get(transaksiRepositoryProvider),
      get(produkRepositoryProvider),
      get(expenseRepositoryProvider),
    ),
);
