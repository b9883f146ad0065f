/*
 * Checks how expenses and their categories are read from backend records, written back as maps and
 * copied with changes. Reading is lenient about missing keys, which get defaults, but strict about
 * present values of the wrong form, which throw FormatException; the payment method is the
 * exception and falls back to cash.
 */
import { describe, expect, it } from "vitest";
import { buatExpense, buatKategoriExpense } from "../../../test/builders";
import { Expense, ExpenseCategory, labelPaymentMethod, PaymentMethod } from "./expense";
import { FormatException } from "./tanggal";

/**
 * The expense date is built in local time, while created and updated are fixed UTC instants. The
 * fractional amount would expose rounding in the round trip.
 */
const expense = buatExpense({
  id: "e1",
  categoryId: "c1",
  categoryName: "Listrik",
  amount: 150000.5,
  date: new Date(2025, 2, 5, 0, 0),
  paymentMethod: PaymentMethod.transfer,
  notes: "Token",
  proofImage: "bukti_abc.jpg",
  userId: "u1",
  userName: "Sari",
  created: new Date("2025-03-05T02:00:00.000Z"),
  updated: new Date("2025-03-05T03:00:00.000Z"),
});

describe("Expense map form", () => {
  it("writes the ten keys with a local date and never the backend's own fields", () => {
    const json = expense.toJson();
    expect(Object.keys(json)).toEqual([
      "tenantId",
      "categoryId",
      "categoryName",
      "amount",
      "date",
      "paymentMethod",
      "notes",
      "proofImage",
      "userId",
      "userName",
    ]);
    // The text has no zone suffix, so the calendar day stays 5 March wherever the test runs.
    expect(json.date).toBe("2025-03-05T00:00:00.000");
    expect(json.paymentMethod).toBe("transfer");
  });

  // The record adds the fields toJson leaves out, in two spellings: a space instead of T, and no
  // milliseconds. Both must parse to the same instants as the original, and the date without a
  // zone must be read as local time.
  it("round-trips through a backend record", () => {
    const record = {
      ...expense.toJson(),
      id: "e1",
      created: "2025-03-05 02:00:00.000Z",
      updated: "2025-03-05T03:00:00Z",
    };
    expect(Expense.fromJson(JSON.parse(JSON.stringify(record)))).toEqual(expense);
  });

  it("reads an empty record with defaults and never throws", () => {
    const before = Date.now();
    const e = Expense.fromJson({});
    expect(e).toMatchObject({
      id: "",
      tenantId: "",
      categoryId: "",
      categoryName: "",
      amount: 0,
      paymentMethod: "cash",
      notes: undefined,
      proofImage: undefined,
      userId: "",
      userName: "",
    });
    // Missing dates default to the current time, so only a lower bound taken before the call can
    // be checked.
    expect(e.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(e.created.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Matching is case-sensitive, and even a number or null is accepted here instead of failing.
  it.each(["CASH", "debit", "", 3, null])("reads payment method %j as cash", (paymentMethod) => {
    expect(Expense.fromJson({ paymentMethod }).paymentMethod).toBe("cash");
  });

  // A missing date gets a default, but an empty one is an error; text keys do not convert numbers.
  it.each([
    ["an empty date text", { date: "" }],
    ["a non-date text", { created: "kemarin" }],
    ["a number in a text key", { categoryName: 12 }],
  ])("fails on %s", (_, json) => {
    expect(() => Expense.fromJson(json)).toThrow(FormatException);
  });

  it("labels the methods", () => {
    expect(Object.values(PaymentMethod).map(labelPaymentMethod)).toEqual(["Tunai", "Transfer", "QRIS"]);
  });
});

describe("Expense.copyWith", () => {
  it("keeps the note and proof when not given and the backend fields always", () => {
    const c = expense.copyWith({ amount: 1, paymentMethod: PaymentMethod.cash });
    expect(c).toMatchObject({
      amount: 1,
      paymentMethod: "cash",
      notes: "Token",
      proofImage: "bukti_abc.jpg",
      id: "e1",
    });
    // Compares identity: the copy holds the same Date object, not an equal one.
    expect(c.created).toBe(expense.created);
    expect(expense.copyWith({ notes: "Baru" }).notes).toBe("Baru");
  });
});

describe("ExpenseCategory", () => {
  it("reads a record without icon and isActive as the generic icon and active", () => {
    const c = ExpenseCategory.fromJson({ id: "c1", name: "Air", created: "2025-01-01T00:00:00Z" });
    expect(c).toMatchObject({ icon: "category_outlined", isActive: true, tenantId: "" });
  });

  it("writes four keys and round-trips", () => {
    const c = buatKategoriExpense({
      id: "c1",
      name: "Air",
      icon: "water_drop_outlined",
      isActive: false,
      created: new Date("2025-01-01T00:00:00.000Z"),
      updated: new Date("2025-01-02T00:00:00.000Z"),
    });
    expect(c.toJson()).toEqual({ tenantId: "t1", name: "Air", icon: "water_drop_outlined", isActive: false });
    const record = {
      ...c.toJson(),
      id: "c1",
      created: c.created.toISOString(),
      updated: c.updated.toISOString(),
    };
    // Equality needs id, created and updated added by hand, because toJson omits them.
    expect(ExpenseCategory.fromJson(record)).toEqual(c);
    expect(c.copyWith({ isActive: true })).toMatchObject({
      isActive: true,
      name: "Air",
      icon: "water_drop_outlined",
    });
  });

  // The text "true" is not converted; only a missing key gives the active default.
  it("fails on a non-bool isActive", () => {
    expect(() => ExpenseCategory.fromJson({ isActive: "true" })).toThrow(FormatException);
  });
});
