import { family, futureProvider } from "../../core/state/providers";
import { teksError } from "../../core/utils/backendError";
import { log } from "../../core/utils/log";
import { expenseRepositoryProvider } from "../../data/repositories/expenseRepository";
import type { Expense, Shift } from "../../domain/entities";

export interface KunciExpenseShift {
  tenantId: string;
  startDate: Date;
  endDate: Date;
}

const SEHARI_MS = 86_400_000;

/** A shift's expense window: its start to its end, or to a day after its start while it runs. */
export function kunciExpenseShift(shift: Shift): KunciExpenseShift {
  return {
    tenantId: shift.tenantId,
    startDate: shift.waktuMulai,
    endDate: shift.waktuSelesai ?? new Date(shift.waktuMulai.getTime() + SEHARI_MS),
  };
}

/**
 * Every user's expenses of the tenant created within a shift's window (bounds included), newest first.
 * A failed read is logged and stays a failure: read as "no expenses" it would hide the cash paid out,
 * where the close-shift screen falls back on the shift's own figure. Dropped when the close-shift screen is left, so each opening reads the
 * expenses afresh (one recorded meanwhile counts); a refresh of the screen invalidates the whole family.
 */
export const expensesByShiftProvider = family((k: KunciExpenseShift) =>
  futureProvider<Expense[]>(async (get) => {
    const repo = get(expenseRepositoryProvider);
    try {
      return await repo.getExpenses(k.tenantId, {
        startDate: k.startDate,
        endDate: k.endDate,
        filterByCreatedAt: true,
      });
    } catch (e) {
      log(`❌ Error loading expenses by shift: ${teksError(e)}`);
      throw e;
    }
  }),
);
