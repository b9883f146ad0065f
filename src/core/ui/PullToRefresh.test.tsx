/*
 * Drives PullToRefresh with simulated touches and checks when onRefresh runs and when the spinner
 * goes away. The cases cover a full pull, pulls that must be ignored, and a refresh that fails.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PullToRefresh } from "./PullToRefresh";

/**
 * One whole finger gesture from `dari` to `ke`, passing the midpoint on the way. The end event has
 * no touches left, so the component must judge by the last move.
 */
function tarik(el: HTMLElement, dari: number, ke: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: dari }] });
  fireEvent.touchMove(el, { touches: [{ clientY: (dari + ke) / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: ke }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe("pull-to-refresh", () => {
  it("a pull past the threshold refreshes and shows the spinner until the refresh settles", async () => {
    // Filled in when onRefresh is called; until the test calls it, the refresh stays under way.
    let selesai: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (selesai = r)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>isi</p>
      </PullToRefresh>,
    );
    const el = screen.getByTestId("pull-to-refresh");
    // 200px of finger travel halves to 100 and is capped at 96, above the threshold of 64.
    tarik(el, 100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar", { name: "Memuat ulang" })).toBeInTheDocument();
    // No second refresh while one runs.
    tarik(el, 100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => selesai());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // The short pull gives 50 * 0.5 = 25, below 64; the upward push counts as 0; the last has enough
  // travel but starts at scrollTop 50.
  it.each([
    ["a short pull", 0, 100, 150],
    ["a push upwards", 0, 300, 100],
    ["a pull while scrolled down", 50, 100, 300],
  ])("%s does not refresh", (_k, scrollTop, dari, ke) => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>isi</p>
      </PullToRefresh>,
    );
    const el = screen.getByTestId("pull-to-refresh");
    // Must come before the gesture, since the position is read at touch start.
    el.scrollTop = scrollTop;
    tarik(el, dari, ke);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("a failing refresh still stops the spinner", async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error("gagal")));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>isi</p>
      </PullToRefresh>,
    );
    // The async act lets the rejection settle and the state update before the checks.
    await act(async () => tarik(screen.getByTestId("pull-to-refresh"), 0, 400));
    expect(onRefresh).toHaveBeenCalled();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
