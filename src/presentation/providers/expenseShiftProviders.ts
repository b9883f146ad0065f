import { family, futureProvider } from "../../core/state/providers";
import { teksError } from "../../core/utils/backendError";
import { log } from "../../core/utils/log";
import { expenseRepositoryProvider } from "../../data/repositories/expenseRepository";
import type { Expense } from "../../domain/entities";

export interface KunciExpenseShift {
  tenantId: string;
  startDate: Date;
  endDate: Date;
}

/**
 * Every user's expenses of the tenant created within a shift's window (bounds included), newest first.
 * A failed read gives an empty list. Kept for the run; the close-shift screen refreshes the whole family.
 */
export const expensesByShiftProvider = family((k: KunciExpenseShift) =>
  futureProvider<Expense[]>(
    async (get) => {
      const repo = get(expenseRepositoryProvider);
      try {
        return await repo.getExpenses(k.tenantId, {
          startDate: k.startDate,
          endDate: k.endDate,
          filterByCreatedAt: true,
        });
      } catch (e) {
        log(`❌ Error loading expenses by shift: ${teksError(e)}`);
        return [];
      }
    },
    { keepAlive: true },
  ),
);
