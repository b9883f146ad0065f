/*
 * Checks when the splash gives way to the next screen, with fake timers so that no test really
 * waits. The age of the page is simulated through performance.now and the performance entries,
 * from which the splash works out how much of its time has already passed. The cases run from a
 * full wait through a partly and a fully used one to a splash removed early.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost } from "../../../core/ui";
import { DURASI_SPLASH_MS, SplashScreen } from "./SplashScreen";

describe("SplashScreen", () => {
  beforeEach(() => vi.useFakeTimers());
  // Restoring the mocks as well keeps a faked clock or paint entry from shifting the start time in
  // the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("hands over to the next screen after exactly 3 seconds, fading it in over 400 ms", () => {
    render(<NavigatorHost initial={<SplashScreen next={<h1>Berikutnya</h1>} />} history={false} />);
    expect(screen.getByRole("progressbar", { name: "Memuat" })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Duzidazuri" })).toHaveAttribute(
      "src",
      "/assets/splash/splash_logo.png",
    );

    // At 2999 ms nothing may have changed; the single millisecond after it triggers the change.
    act(() => vi.advanceTimersByTime(DURASI_SPLASH_MS - 1));
    expect(screen.queryByRole("heading", { name: "Berikutnya" })).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    const next = screen.getByRole("heading", { name: "Berikutnya" });
    // The splash is replaced, not covered, so it must be gone from the page.
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(getComputedStyle(next.closest("[data-rute]") as HTMLElement).animation).toMatch(/400ms/);
  });

  it("counts its 3 seconds from the page's first frame, not from its own showing", () => {
    // The page painted its own splash at 0.1 s; the app's code took until 2.2 s to show this one.
    vi.spyOn(performance, "now").mockReturnValue(2200);
    vi.spyOn(performance, "getEntriesByType").mockImplementation((jenis: string) =>
      jenis === "paint"
        ? [{ name: "first-paint", entryType: "paint", startTime: 100, duration: 0 } as PerformanceEntry]
        : [],
    );
    render(<NavigatorHost initial={<SplashScreen next={<h1>Berikutnya</h1>} />} history={false} />);
    // The bar and the logo go on from where the page's splash had them, 2.1 s into the 3.
    const isi = screen.getByRole("progressbar", { name: "Memuat" }).firstElementChild as HTMLElement;
    // 2200 - 100 = 2100 ms have passed. A negative delay starts a CSS animation that far into its
    // run.
    expect(getComputedStyle(isi).animation).toMatch(/3000ms .* -2100ms/);

    // 3000 - 2100 leaves 900 ms, tested as 899 and then 1.
    act(() => vi.advanceTimersByTime(899));
    expect(screen.queryByRole("heading", { name: "Berikutnya" })).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("heading", { name: "Berikutnya" })).toBeInTheDocument();
  });

  it("hands over at once when the page's splash has already stood its 3 seconds", () => {
    vi.spyOn(performance, "now").mockReturnValue(5400);
    // With no paint entries the start falls back to the response end: 5400 - 150 = 5250 ms, capped
    // at 3000, which leaves a delay of 0.
    vi.spyOn(performance, "getEntriesByType").mockImplementation((jenis: string) =>
      jenis === "navigation" ? [{ responseEnd: 150 } as PerformanceNavigationTiming] : [],
    );
    render(<NavigatorHost initial={<SplashScreen next={<h1>Berikutnya</h1>} />} history={false} />);
    // Even a delay of 0 goes through a timer, so the fake clock has to be run once.
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByRole("heading", { name: "Berikutnya" })).toBeInTheDocument();
  });

  it("a splash discarded before its time hands over to nothing", () => {
    const { unmount } = render(
      <NavigatorHost initial={<SplashScreen next={<h1>Berikutnya</h1>} />} history={false} />,
    );
    // Unmounting clears the pending timer; running the clock to twice the duration shows that
    // nothing fires late.
    unmount();
    act(() => vi.advanceTimersByTime(DURASI_SPLASH_MS * 2));
    expect(screen.queryByRole("heading", { name: "Berikutnya" })).toBeNull();
  });
});
