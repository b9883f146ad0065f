import { atom } from "jotai";
import type PocketBase from "pocketbase";
import type { RecordModel } from "pocketbase";
import { Expense, ExpenseCategory, type PaymentMethod, toIsoLocal } from "../../domain/entities";
import { pocketBaseClientProvider } from "../pocketBaseClient";
import { sudahDipakai } from "./transaksiRepository";

export interface FilterExpense {
  startDate?: Date;
  endDate?: Date;
  /** "" counts as no category. */
  categoryId?: string;
  /** Compare the server's creation time instead of the expense date. */
  filterByCreatedAt?: boolean;
}

/** What happens to the stored proof image on a change: a new upload replaces it. */
export type PerubahanBukti = { ganti: Blob } | { hapus: true };

const EXPENSES = "expenses";
const CATEGORIES = "expense_categories";

/** The server keeps no null: an empty note or file field (no image stored) reads as none. */
export function fromExpenseRecord(r: RecordModel): Expense {
  return Expense.fromJson({ ...r, notes: r.notes === "" ? null : r.notes, proofImage: r.proofImage || null });
}

/** An icon stored empty reads as the generic one. */
export function fromCategoryRecord(r: RecordModel): ExpenseCategory {
  return ExpenseCategory.fromJson({ ...r, icon: r.icon || undefined });
}

function jumlahkan<K>(expenses: Expense[], kunci: (e: Expense) => K): Map<K, number> {
  const total = new Map<K, number>();
  for (const e of expenses) total.set(kunci(e), (total.get(kunci(e)) ?? 0) + e.amount);
  return total;
}

export class ExpenseRepository {
  constructor(private readonly pb: PocketBase) {}

  /** Newest expense date first, then newest creation. */
  async getExpenses(tenantId: string, f: FilterExpense = {}): Promise<Expense[]> {
    const kondisi = ["tenantId = {:tenantId}"];
    const params: Record<string, unknown> = { tenantId };
    // `date` holds local texts without a zone. `created` is the server's own time, stored as
    // "YYYY-MM-DD HH:MM:SS.sssZ" and compared as text: a Date bound through the client is written in that
    // form, where an ISO "T" bound would sort after every time of its own day.
    const field = f.filterByCreatedAt ? "created" : "date";
    const batas = (d: Date) => (f.filterByCreatedAt ? d : toIsoLocal(d));
    if (f.startDate) {
      kondisi.push(`${field} >= {:start}`);
      params.start = batas(f.startDate);
    }
    if (f.endDate) {
      kondisi.push(`${field} <= {:end}`);
      params.end = batas(f.endDate);
    }
    if (f.categoryId) {
      kondisi.push("categoryId = {:categoryId}");
      params.categoryId = f.categoryId;
    }
    const records = await this.pb.collection(EXPENSES).getFullList({
      filter: this.pb.filter(kondisi.join(" && "), params),
      sort: "-date,-created",
    });
    return records.map(fromExpenseRecord);
  }

  /** Sum per method over the expense dates of the range; only methods that occur, in order of first occurrence. */
  async getTotalPerPaymentMethod(
    tenantId: string,
    startDate?: Date,
    endDate?: Date,
  ): Promise<Map<PaymentMethod, number>> {
    return jumlahkan(await this.getExpenses(tenantId, { startDate, endDate }), (e) => e.paymentMethod);
  }

  /** Sum per category id, as `getTotalPerPaymentMethod`. */
  async getTotalPerCategory(
    tenantId: string,
    startDate?: Date,
    endDate?: Date,
  ): Promise<Map<string, number>> {
    return jumlahkan(await this.getExpenses(tenantId, { startDate, endDate }), (e) => e.categoryId);
  }

  /** Absent for any failure, a missing record included. */
  async getExpenseById(id: string): Promise<Expense | null> {
    try {
      return fromExpenseRecord(await this.pb.collection(EXPENSES).getOne(id));
    } catch {
      return null;
    }
  }

  /**
   * Creates the expense, with its proof image uploaded when one is given. An expense that carries its own
   * id (made on the device) and finds that id already stored, an earlier attempt whose answer was lost, is
   * not stored again: the stored one is the result. The server moves the running shift's cash out with the
   * expense, in the same transaction (backend/pb_hooks/kasShift.js), so that move is made once as well.
   */
  async tambahExpense(expense: Expense, bukti?: Blob): Promise<Expense> {
    // A new record has no stored file that a name could keep.
    const data: Record<string, unknown> = {
      ...(expense.id ? { id: expense.id } : {}),
      ...expense.toJson(),
      proofImage: bukti ?? null,
    };
    try {
      return fromExpenseRecord(await this.pb.collection(EXPENSES).create(data));
    } catch (e) {
      if (expense.id && sudahDipakai(e, "id")) {
        const tersimpan = await this.getExpenseById(expense.id);
        if (tersimpan) return tersimpan;
      }
      throw e;
    }
  }

  /**
   * Writes every field of the expense. The stored image changes only through `bukti`: the server refuses
   * a file name it does not hold, so a name that another device has meanwhile replaced is never sent.
   */
  async updateExpense(expense: Expense, bukti?: PerubahanBukti): Promise<void> {
    const { proofImage: _nama, ...data } = expense.toJson();
    const perubahan = bukti ? { proofImage: "ganti" in bukti ? bukti.ganti : null } : {};
    await this.pb.collection(EXPENSES).update(expense.id, { ...data, ...perubahan });
  }

  async hapusExpense(id: string): Promise<void> {
    await this.pb.collection(EXPENSES).delete(id);
  }

  /**
   * The address of the stored proof image, "" when there is none. The file is protected: the address
   * carries a file token of the signed-in user, valid for a few minutes, so it is made when needed and
   * never stored.
   */
  async getProofImageUrl(expense: Expense): Promise<string> {
    if (!expense.proofImage) return "";
    return this.alamatFile({ id: expense.id, collectionName: EXPENSES } as RecordModel, expense.proofImage);
  }

  /** A record's protected file with a fresh file token. */
  async alamatFile(record: RecordModel, nama: string): Promise<string> {
    const token = await this.pb.files.getToken();
    return this.pb.files.getURL(record, nama, { token });
  }

  async getCategories(tenantId: string): Promise<ExpenseCategory[]> {
    return this.categories("tenantId = {:tenantId} && isActive = true", tenantId);
  }

  async getSemuaCategories(tenantId: string): Promise<ExpenseCategory[]> {
    return this.categories("tenantId = {:tenantId}", tenantId);
  }

  async tambahCategory(tenantId: string, name: string, icon: string): Promise<ExpenseCategory> {
    const created = await this.pb.collection(CATEGORIES).create({ tenantId, name, icon, isActive: true });
    return fromCategoryRecord(created);
  }

  async updateCategory(category: ExpenseCategory): Promise<void> {
    await this.pb.collection(CATEGORIES).update(category.id, category.toJson());
  }

  /** Expenses naming the category keep its id and name. */
  async hapusCategory(id: string): Promise<void> {
    await this.pb.collection(CATEGORIES).delete(id);
  }

  private async categories(filter: string, tenantId: string): Promise<ExpenseCategory[]> {
    const records = await this.pb.collection(CATEGORIES).getFullList({
      filter: this.pb.filter(filter, { tenantId }),
      sort: "name",
    });
    return records.map(fromCategoryRecord);
  }
}

export const expenseRepositoryProvider = atom((get) => new ExpenseRepository(get(pocketBaseClientProvider)));
