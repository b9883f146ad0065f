/**
 * Test fake for the expense screens and controllers: an expense repository held in memory. Replace the
 * repository provider with it through `vi.mock` and `modulExpenseFake`; the shift and account fakes come
 * from fakeKasir.
 */
import { atom } from "jotai";
import { vi } from "vitest";
import { Expense, ExpenseCategory, type PaymentMethod } from "../src/domain/entities";

type PerubahanBukti = { ganti: Blob } | { hapus: true };

export { buatExpense } from "./builders";

export function kategori(id: string, name: string, d: { icon?: string; isActive?: boolean } = {}) {
  const t = new Date(2026, 0, 1);
  return new ExpenseCategory({
    id,
    tenantId: "t1",
    name,
    icon: d.icon ?? "category_outlined",
    isActive: d.isActive ?? true,
    created: t,
    updated: t,
  });
}

export class FakeExpenseRepo {
  /** What the list reads give; the stored versions `getExpenseById` finds. */
  daftar: Expense[] = [];
  tersimpan = new Map<string, Expense>();
  categories: ExpenseCategory[] = [];
  /**
   * When set, getExpenses and getTotalPerPaymentMethod throw this value; the other reads still
   * answer.
   */
  gagalBaca: unknown = null;

  getExpenses = vi.fn(
    async (
      _tenantId: string,
      f: { startDate?: Date; endDate?: Date; categoryId?: string; filterByCreatedAt?: boolean } = {},
    ): Promise<Expense[]> => {
      if (this.gagalBaca) throw this.gagalBaca;
      return f.categoryId ? this.daftar.filter((e) => e.categoryId === f.categoryId) : this.daftar;
    },
  );
  getTotalPerPaymentMethod = vi.fn(async (_t: string, _s?: Date, _e?: Date) => {
    if (this.gagalBaca) throw this.gagalBaca;
    const m = new Map<PaymentMethod, number>();
    for (const e of this.daftar) m.set(e.paymentMethod, (m.get(e.paymentMethod) ?? 0) + e.amount);
    return m;
  });
  getExpenseById = vi.fn(async (id: string) => this.tersimpan.get(id) ?? null);
  /** Stores under the id made on the device, "baru" without one. */
  tambahExpense = vi.fn(async (e: Expense, _bukti?: Blob) => new Expense({ ...e, id: e.id || "baru" }));
  updateExpense = vi.fn(async (_e: Expense, _bukti?: PerubahanBukti) => {});
  hapusExpense = vi.fn(async (_id: string) => {});
  /** Addresses carry the file token "ft". */
  alamatFile = vi.fn(
    async (r: { id: string }, nama: string) => `http://pb.test/api/files/expenses/${r.id}/${nama}?token=ft`,
  );
  getProofImageUrl = vi.fn(async (e: Expense) => (e.proofImage ? this.alamatFile(e, e.proofImage) : ""));
  getCategories = vi.fn(async (_t: string) => this.categories.filter((c) => c.isActive));
  getSemuaCategories = vi.fn(async (_t: string) => this.categories);
  tambahCategory = vi.fn(async (_t: string, name: string, icon: string) => kategori("cBaru", name, { icon }));
  updateCategory = vi.fn(async (_c: ExpenseCategory) => {});
  hapusCategory = vi.fn(async (_id: string) => {});
}

/**
 * The repository sits inside an object so that a reset can replace it while importers keep the
 * same reference.
 */
export const fakeExpense = { repo: new FakeExpenseRepo() };

export function resetFakeExpense(): FakeExpenseRepo {
  fakeExpense.repo = new FakeExpenseRepo();
  return fakeExpense.repo;
}

/**
 * The atom looks up fakeExpense.repo when a store evaluates it, not when the module is mocked, so
 * a reset done before the screen renders takes effect.
 */
export function modulExpenseFake<M extends object>(asli: M): M {
  return { ...asli, expenseRepositoryProvider: atom(() => fakeExpense.repo) };
}
