import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type NadaSnackBar, type SnackBarApi, SnackBarHost, useSnackBar } from "./snackBar";

let api: SnackBarApi;
function Tangkap() {
  api = useSnackBar();
  return null;
}

describe("snack bars", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[NadaSnackBar, string | null]>([
    ["error", "rgb(211, 47, 47)"],
    ["success", "rgb(46, 125, 50)"],
    ["warning", "rgb(245, 124, 0)"],
    ["default", null],
  ])("a %s snack bar has its colour", (tone, warna) => {
    render(
      <SnackBarHost>
        <Tangkap />
      </SnackBarHost>,
    );
    act(() => api.show("Pesan", { tone }));
    const bar = screen.getByRole("status");
    expect(bar).toHaveTextContent("Pesan");
    const latar = getComputedStyle(bar).backgroundColor;
    if (warna) expect(latar).toBe(warna);
    else expect(["rgb(211, 47, 47)", "rgb(46, 125, 50)", "rgb(245, 124, 0)"]).not.toContain(latar);
  });

  it("a new one replaces the shown one, and each goes after its duration", () => {
    render(
      <SnackBarHost>
        <Tangkap />
      </SnackBarHost>,
    );
    act(() => api.show("Pertama", { tone: "error" }));
    act(() => api.show("Kedua", { durationMs: 2000 }));
    expect(screen.getAllByRole("status")).toHaveLength(1);
    expect(screen.getByRole("status")).toHaveTextContent("Kedua");
    act(() => vi.advanceTimersByTime(1900));
    expect(screen.getByRole("status")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    // The exit animation's own timer.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
