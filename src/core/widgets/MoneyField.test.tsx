/*
 * Drives the money field as a user would, through a small parent that holds the amount. Each test
 * compares two things: the grouped text in the input and the number or null the parent received. A
 * value set by the parent is covered as well as typing.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { MoneyField } from "./MoneyField";

/**
 * The field is controlled, so the parent must store each reported amount and pass it back as
 * `value`. The `output` element exposes that amount, with null written as "kosong" to tell it
 * apart from 0.
 */
function Harness({ awal = null, onValue }: { awal?: number | null; onValue?: (v: number | null) => void }) {
  const [value, setValue] = useState<number | null>(awal);
  return (
    <>
      <MoneyField
        label="Kas awal"
        value={value}
        onChange={(v) => {
          setValue(v);
          onValue?.(v);
        }}
      />
      <output data-testid="nilai">{value === null ? "kosong" : String(value)}</output>
      <button type="button" onClick={() => setValue(50000)}>
        isi
      </button>
    </>
  );
}

const input = () => screen.getByLabelText("Kas awal") as HTMLInputElement;

describe("MoneyField", () => {
  it("groups while typing and reports the amount", async () => {
    render(<Harness />);
    await userEvent.type(input(), "1250000");
    expect(input().value).toBe("1.250.000");
    // Seven digits and two dots make nine characters, so the caret is at the end.
    expect(input().selectionStart).toBe(9);
    expect(screen.getByTestId("nilai").textContent).toBe("1250000");
  });

  it("ignores separators and letters and drops leading zeros", async () => {
    render(<Harness />);
    await userEvent.type(input(), "0012,5x");
    expect(input().value).toBe("125");
    expect(screen.getByTestId("nilai").textContent).toBe("125");
  });

  it("becomes empty, not 0, when cleared", async () => {
    const onValue = vi.fn();
    render(<Harness awal={25000} onValue={onValue} />);
    expect(input().value).toBe("25.000");
    await userEvent.clear(input());
    expect(input().value).toBe("");
    expect(screen.getByTestId("nilai").textContent).toBe("kosong");
    // An empty field must report null, since 0 would be a real amount.
    expect(onValue).toHaveBeenLastCalledWith(null);
  });

  it("refuses a digit past the exact range and keeps the amount", async () => {
    // This is 2^53 − 1, the largest safe integer; appending a 9 would give 90071992547409919, so
    // text and amount both stay.
    render(<Harness awal={9007199254740991} />);
    await userEvent.type(input(), "9");
    expect(input().value).toBe("9.007.199.254.740.991");
    expect(screen.getByTestId("nilai").textContent).toBe("9007199254740991");
  });

  it("shows an amount set from outside", async () => {
    render(<Harness />);
    // The button changes the parent's state directly, without going through the field's
    // `onChange`.
    await userEvent.click(screen.getByRole("button", { name: "isi" }));
    expect(input().value).toBe("50.000");
  });
});
