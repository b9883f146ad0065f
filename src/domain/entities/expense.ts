/*
 * Models expenses and their categories as read-only objects that convert to and from backend
 * records. `fromJson` reads each key through the typed helpers, which fill in defaults for missing
 * values and throw on wrong kinds, and hands the result to the constructor. `toJson` goes the
 * other way but leaves out the fields the backend owns, so its output alone doesn't restore an
 * identical object. Edits go through `copyWith`, which builds a new instance and leaves the old
 * one as it was.
 */
import { bacaAngka, bacaBool, bacaTanggal, bacaTeks, bacaTeksOpsional, type JsonMap } from "./json";
import { toIsoLocal } from "./tanggal";

/** How an expense was paid, stored as the member name; members in this order. */
export const PaymentMethod = { cash: "cash", transfer: "transfer", qris: "qris" } as const;
/**
 * Derived from the object's values, so a new member widens the type and the label table below
 * stops compiling until it has a label for it.
 */
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

const LABEL_PAYMENT_METHOD: Record<PaymentMethod, string> = {
  cash: "Tunai",
  transfer: "Transfer",
  qris: "QRIS",
};

/**
 * The table has a label for every member, so no fallback is needed; `qris` gives "QRIS".
 */
export function labelPaymentMethod(method: PaymentMethod): string {
  return LABEL_PAYMENT_METHOD[method];
}

/** The member whose stored text equals the value; `cash` for anything else. */
function paymentMethodDari(value: unknown): PaymentMethod {
  // Comparing with the constants also narrows `unknown` to the member type. A new member has to be
  // added to this test too, or its stored text would read back as `cash`.
  return value === PaymentMethod.transfer || value === PaymentMethod.qris ? value : PaymentMethod.cash;
}

export interface ExpenseData {
  id: string;
  tenantId: string;
  categoryId: string;
  categoryName: string;
  amount: number;
  date: Date;
  paymentMethod: PaymentMethod;
  /**
   * Absent is `undefined` here but `null` in `ExpenseJson`; `toJson` and `fromJson` translate
   * between the two.
   */
  notes?: string;
  proofImage?: string;
  userId: string;
  userName: string;
  created: Date;
  updated: Date;
}

/**
 * The optional texts are `null` rather than left out, because `JSON.stringify` drops keys whose
 * value is `undefined`.
 */
export interface ExpenseJson {
  tenantId: string;
  categoryId: string;
  categoryName: string;
  amount: number;
  date: string;
  paymentMethod: PaymentMethod;
  notes: string | null;
  proofImage: string | null;
  userId: string;
  userName: string;
}

/**
 * `readonly` stops reassignment only; the Date objects are kept by reference and shared with
 * copies, so changing one in place would show in each of them.
 */
export class Expense {
  readonly id: string;
  readonly tenantId: string;
  readonly categoryId: string;
  readonly categoryName: string;
  readonly amount: number;
  readonly date: Date;
  readonly paymentMethod: PaymentMethod;
  readonly notes?: string;
  readonly proofImage?: string;
  readonly userId: string;
  readonly userName: string;
  readonly created: Date;
  readonly updated: Date;

  constructor(d: ExpenseData) {
    this.id = d.id;
    this.tenantId = d.tenantId;
    this.categoryId = d.categoryId;
    this.categoryName = d.categoryName;
    this.amount = d.amount;
    this.date = d.date;
    this.paymentMethod = d.paymentMethod;
    this.notes = d.notes;
    this.proofImage = d.proofImage;
    this.userId = d.userId;
    this.userName = d.userName;
    this.created = d.created;
    this.updated = d.updated;
  }

  /** `id`, `created` and `updated` belong to the backend and are never written. */
  toJson(): ExpenseJson {
    // `??` turns only a missing note or image into `null`; an empty text is written as "".
    return {
      tenantId: this.tenantId,
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      amount: this.amount,
      date: toIsoLocal(this.date),
      paymentMethod: this.paymentMethod,
      notes: this.notes ?? null,
      proofImage: this.proofImage ?? null,
      userId: this.userId,
      userName: this.userName,
    };
  }

  /**
   * The first value of a wrong kind throws and no expense is built. Only `paymentMethod` bypasses
   * the helpers, so a bad value there becomes `cash`. Each missing date reads the clock
   * separately, so `created` and `updated` may differ slightly when both are absent.
   */
  static fromJson(json: JsonMap): Expense {
    return new Expense({
      id: bacaTeks(json, "id"),
      tenantId: bacaTeks(json, "tenantId"),
      categoryId: bacaTeks(json, "categoryId"),
      categoryName: bacaTeks(json, "categoryName"),
      amount: bacaAngka(json, "amount", 0),
      date: bacaTanggal(json, "date"),
      paymentMethod: paymentMethodDari(json.paymentMethod),
      notes: bacaTeksOpsional(json, "notes"),
      proofImage: bacaTeksOpsional(json, "proofImage"),
      userId: bacaTeks(json, "userId"),
      userName: bacaTeks(json, "userName"),
      created: bacaTanggal(json, "created"),
      updated: bacaTanggal(json, "updated"),
    });
  }

  /** A note or proof image is replaced when given and kept when not: a copy cannot remove them. */
  copyWith(c: {
    /**
     * The ids of the record, tenant and user, the user's name and the backend timestamps aren't
     * accepted here, so a copy always keeps them.
     */
    categoryId?: string;
    categoryName?: string;
    date?: Date;
    paymentMethod?: PaymentMethod;
    amount?: number;
    notes?: string;
    proofImage?: string;
  }): Expense {
    // The spread supplies every field first and the lines after it override, so their order
    // matters. `??` keeps the old value only for null or undefined: `amount: 0` gives 0, and
    // `notes: ""` gives an empty note.
    return new Expense({
      ...this,
      categoryId: c.categoryId ?? this.categoryId,
      categoryName: c.categoryName ?? this.categoryName,
      date: c.date ?? this.date,
      paymentMethod: c.paymentMethod ?? this.paymentMethod,
      amount: c.amount ?? this.amount,
      notes: c.notes ?? this.notes,
      proofImage: c.proofImage ?? this.proofImage,
    });
  }
}

/**
 * Used when a record's `icon` is missing or null; a stored "" is kept as it is.
 */
export const IKON_KATEGORI_DEFAULT = "category_outlined";

export interface ExpenseCategoryData {
  id: string;
  tenantId: string;
  name: string;
  /** Icon name such as "water_drop_outlined" or "category_outlined". */
  icon: string;
  isActive: boolean;
  created: Date;
  updated: Date;
}

/**
 * Like `ExpenseJson`, this has no `id`, `created` or `updated`, so those must come from the
 * backend before a record can be read back in full.
 */
export interface ExpenseCategoryJson {
  tenantId: string;
  name: string;
  icon: string;
  isActive: boolean;
}

export class ExpenseCategory {
  readonly id: string;
  readonly tenantId: string;
  readonly name: string;
  readonly icon: string;
  readonly isActive: boolean;
  readonly created: Date;
  readonly updated: Date;

  constructor(d: ExpenseCategoryData) {
    this.id = d.id;
    this.tenantId = d.tenantId;
    this.name = d.name;
    this.icon = d.icon;
    this.isActive = d.isActive;
    this.created = d.created;
    this.updated = d.updated;
  }

  toJson(): ExpenseCategoryJson {
    return { tenantId: this.tenantId, name: this.name, icon: this.icon, isActive: this.isActive };
  }

  /**
   * A record without `isActive` counts as active, and `false` must be stored explicitly. A text
   * such as "true" throws instead of being converted.
   */
  static fromJson(json: JsonMap): ExpenseCategory {
    return new ExpenseCategory({
      id: bacaTeks(json, "id"),
      tenantId: bacaTeks(json, "tenantId"),
      name: bacaTeks(json, "name"),
      icon: bacaTeks(json, "icon", IKON_KATEGORI_DEFAULT),
      isActive: bacaBool(json, "isActive", true),
      created: bacaTanggal(json, "created"),
      updated: bacaTanggal(json, "updated"),
    });
  }

  /**
   * `false` is not nullish, so `{ isActive: false }` really deactivates the copy, where `||` would
   * have kept the old `true`.
   */
  copyWith(c: { icon?: string; isActive?: boolean; name?: string }): ExpenseCategory {
    return new ExpenseCategory({
      ...this,
      icon: c.icon ?? this.icon,
      isActive: c.isActive ?? this.isActive,
      name: c.name ?? this.name,
    });
  }
}
