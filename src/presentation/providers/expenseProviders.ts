/**
 * Expenses and their categories: the lists the expense screens read and the two controllers through
 * which they write. A cash expense is money out of the drawer: the server moves `pengeluaranTunai` of the
 * running shift it belongs to with every cash write, in the write's own transaction.
 */
import type { RecordModel } from "pocketbase";
import { ConnectionService } from "../../core/services/connectionService";
import {
  AsyncValue,
  family,
  futureProvider,
  invalidate,
  invalidateFamily,
  type NotifierContext,
  notifierProvider,
  provider,
  type Store,
} from "../../core/state/providers";
import { pocketBaseClientProvider } from "../../data/pocketBaseClient";
import { expenseRepositoryProvider, type PerubahanBukti } from "../../data/repositories/expenseRepository";
import { idTransaksiBaru } from "../../data/repositories/transaksiRepository";
import { akhirHari, Expense, type ExpenseCategory, PaymentMethod } from "../../domain/entities";
import { profilUserSaatIniProvider, tenantIdSaatIniProvider } from "./authProviders";
import { shiftAktifProvider } from "./shiftProviders";

export { expensesByShiftProvider } from "./expenseShiftProviders";
export type { PerubahanBukti };

/**
 * The list's filter. Pass all three fields (undefined where open): keys are compared field by field, so
 * `{}` and `{ categoryId: undefined }` would be two instances.
 */
export interface FilterExpenseList {
  categoryId: string | undefined;
  endDate: Date | undefined;
  startDate: Date | undefined;
}

export interface RentangExpense {
  endDate: Date | undefined;
  startDate: Date | undefined;
}

export interface ExpenseSummary {
  total: number;
  /** Only the methods that occur, in order of first occurrence in the newest-first list. */
  totalPerPaymentMethod: ReadonlyMap<PaymentMethod, number>;
}

// A range's end names its last day (the filter's date picker gives its midnight): the lists take that day
// whole, up to the next midnight.
const sampaiAkhirHari = (endDate: Date | undefined) => endDate && akhirHari(endDate);

/** The tenant's expenses of the range (expense dates, the whole last day included), newest first. */
export const expenseListProvider = family((f: FilterExpenseList) =>
  futureProvider<Expense[]>(
    async (get) => {
      const tenantId = get(tenantIdSaatIniProvider);
      if (!tenantId) return [];
      const repo = get(expenseRepositoryProvider);
      return repo.getExpenses(tenantId, {
        startDate: f.startDate,
        endDate: sampaiAkhirHari(f.endDate),
        categoryId: f.categoryId,
      });
    },
    { keepAlive: true },
  ),
);

/** Total and per-method totals of the range, every category. */
export const expenseSummaryProvider = family((r: RentangExpense) =>
  futureProvider<ExpenseSummary>(
    async (get) => {
      const tenantId = get(tenantIdSaatIniProvider);
      if (!tenantId) return { total: 0, totalPerPaymentMethod: new Map() };
      const repo = get(expenseRepositoryProvider);
      const endDate = sampaiAkhirHari(r.endDate);
      const [list, perMethod] = await Promise.all([
        repo.getExpenses(tenantId, { startDate: r.startDate, endDate }),
        repo.getTotalPerPaymentMethod(tenantId, r.startDate, endDate),
      ]);
      return { total: list.reduce((sum, e) => sum + e.amount, 0), totalPerPaymentMethod: perMethod };
    },
    { keepAlive: true },
  ),
);

/** Active categories, by name: what an expense may be recorded under. */
export const expenseCategoryListProvider = futureProvider<ExpenseCategory[]>(
  async (get) => {
    const tenantId = get(tenantIdSaatIniProvider);
    if (!tenantId) return [];
    return get(expenseRepositoryProvider).getCategories(tenantId);
  },
  { keepAlive: true },
);

/** Every category, active or not, by name. */
export const expenseCategorySemuaProvider = futureProvider<ExpenseCategory[]>(
  async (get) => {
    const tenantId = get(tenantIdSaatIniProvider);
    if (!tenantId) return [];
    return get(expenseRepositoryProvider).getSemuaCategories(tenantId);
  },
  { keepAlive: true },
);

/** Where the proof image of an expense is loaded from. */
export interface AlamatBuktiExpense {
  /**
   * A web address as it stands; otherwise the server's address of the file stored on the record, with a
   * short-lived file token (the file is protected).
   */
  alamat(expense: Expense): Promise<string>;
  /** The file address from the record as the server holds it now; "" when it holds no file. */
  alamatDariServer(id: string): Promise<string>;
}

const WEB = /^https?:\/\//;

export const alamatBuktiExpenseProvider = provider<AlamatBuktiExpense>((get) => {
  const pb = get(pocketBaseClientProvider);
  const repo = get(expenseRepositoryProvider);
  return {
    alamat: async (expense) => {
      const nilai = expense.proofImage ?? "";
      return WEB.test(nilai) ? nilai : repo.getProofImageUrl(expense);
    },
    alamatDariServer: async (id) => {
      const record: RecordModel = await pb.collection("expenses").getOne(id);
      const nama = typeof record.proofImage === "string" ? record.proofImage : "";
      return nama ? repo.alamatFile(record, nama) : "";
    },
  };
});

function invalidateExpenseLists(store: Store): void {
  invalidateFamily(store, expenseListProvider);
  invalidateFamily(store, expenseSummaryProvider);
}

/** A fresh expense id made on the device: kept for every attempt of one save, so a retry stores it once. */
export const idExpenseBaru = idTransaksiBaru;

export interface ExpenseBaru {
  /** The id made on the device for this expense (`idExpenseBaru`); a fresh one when not given. */
  id?: string;
  categoryId: string;
  categoryName: string;
  date: Date;
  notes?: string;
  paymentMethod: PaymentMethod;
  amount: number;
  /** The proof image to upload. */
  bukti?: Blob;
}

/** Records, changes and deletes expenses; every failure is raised to the caller. */
export class ExpenseController {
  constructor(private readonly ctx: NotifierContext<null>) {}

  async tambahExpense(baru: ExpenseBaru): Promise<Expense> {
    await ConnectionService.requireKoneksi();
    const { ctx } = this;
    const tenantId = ctx.get(tenantIdSaatIniProvider);
    if (!tenantId) throw new Error("Tenant tidak ditemukan");
    const profil = AsyncValue.valueOrNull(ctx.get(profilUserSaatIniProvider));
    if (!profil) throw new Error("User tidak ditemukan");
    const now = new Date();
    const expense = new Expense({
      id: baru.id ?? idExpenseBaru(),
      tenantId,
      categoryId: baru.categoryId,
      categoryName: baru.categoryName,
      amount: baru.amount,
      date: baru.date,
      paymentMethod: baru.paymentMethod,
      notes: baru.notes,
      userId: profil.id,
      userName: profil.nama,
      created: now,
      updated: now,
    });
    const dibuat = await ctx.get(expenseRepositoryProvider).tambahExpense(expense, baru.bukti);
    this.selesai(dibuat.paymentMethod === PaymentMethod.cash);
    return dibuat;
  }

  /** `bukti` replaces or removes the stored proof image; without it the stored one stays. */
  async updateExpense(expense: Expense, bukti?: PerubahanBukti): Promise<void> {
    await ConnectionService.requireKoneksi();
    await this.ctx.get(expenseRepositoryProvider).updateExpense(expense, bukti);
    // The stored one may have been cash: the shift is read again either way.
    this.selesai(true);
  }

  async hapusExpense(id: string): Promise<void> {
    await ConnectionService.requireKoneksi();
    await this.ctx.get(expenseRepositoryProvider).hapusExpense(id);
    this.selesai(true);
  }

  /** The shift's cash out moved on the server with a cash write: the running shift is read again. */
  private selesai(kasBerubah: boolean): void {
    if (kasBerubah) invalidate(this.ctx.store, shiftAktifProvider);
    invalidateExpenseLists(this.ctx.store);
  }
}

export const expenseControllerProvider = notifierProvider<null, ExpenseController>(
  () => null,
  (ctx) => new ExpenseController(ctx),
  { keepAlive: true },
);

function invalidateCategories(store: Store): void {
  invalidate(store, expenseCategoryListProvider);
  invalidate(store, expenseCategorySemuaProvider);
}

/** Adds, changes and deletes expense categories; no connection check. */
export class ExpenseCategoryController {
  constructor(private readonly ctx: NotifierContext<null>) {}

  async tambahCategory(name: string, icon: string): Promise<ExpenseCategory> {
    const tenantId = this.ctx.get(tenantIdSaatIniProvider);
    if (!tenantId) throw new Error("Tenant tidak ditemukan");
    const dibuat = await this.ctx.get(expenseRepositoryProvider).tambahCategory(tenantId, name, icon);
    invalidateCategories(this.ctx.store);
    return dibuat;
  }

  async updateCategory(category: ExpenseCategory): Promise<void> {
    await this.ctx.get(expenseRepositoryProvider).updateCategory(category);
    invalidateCategories(this.ctx.store);
  }

  /** Expenses naming the category keep its id and name. */
  async hapusCategory(id: string): Promise<void> {
    await this.ctx.get(expenseRepositoryProvider).hapusCategory(id);
    invalidateCategories(this.ctx.store);
  }
}

export const expenseCategoryControllerProvider = notifierProvider<null, ExpenseCategoryController>(
  () => null,
  (ctx) => new ExpenseCategoryController(ctx),
  { keepAlive: true },
);
