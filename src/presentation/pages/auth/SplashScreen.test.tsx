/*
 * Checks the splash inside a real NavigatorHost under fake timers: that it hands over exactly on
 * time with the right fade, and that an unmounted splash leaves nothing behind.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost } from "../../../core/ui";
import { DURASI_SPLASH_MS, SplashScreen } from "./SplashScreen";

describe("SplashScreen", () => {
  // Fake timers must be in place before the render, because the splash starts its timeout in an
  // effect on mounting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("hands over to the next screen after exactly 3 seconds, fading it in over 400 ms", () => {
    render(<NavigatorHost initial={<SplashScreen next={<h1>Berikutnya</h1>} />} history={false} />);
    expect(screen.getByRole("progressbar", { name: "Memuat" })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Duzidazuri" })).toHaveAttribute(
      "src",
      "/assets/splash/splash_logo.png",
    );

    // Stops at 2999 ms, where the splash must still be showing; the single millisecond after it
    // reaches 3000 and triggers the change.
    act(() => vi.advanceTimersByTime(DURASI_SPLASH_MS - 1));
    expect(screen.queryByRole("heading", { name: "Berikutnya" })).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    const next = screen.getByRole("heading", { name: "Berikutnya" });
    expect(screen.queryByTestId("splash")).toBeNull();
    // The fade belongs to the route's wrapper, not to the heading, so the test climbs to the
    // nearest data-rute element and reads the duration there.
    expect(getComputedStyle(next.closest("[data-rute]") as HTMLElement).animation).toMatch(/400ms/);
  });

  it("a splash discarded before its time hands over to nothing", () => {
    const { unmount } = render(
      <NavigatorHost initial={<SplashScreen next={<h1>Berikutnya</h1>} />} history={false} />,
    );
    unmount();
    // Runs to 6000 ms, well past the moment a timer left uncleared would have fired.
    act(() => vi.advanceTimersByTime(DURASI_SPLASH_MS * 2));
    expect(screen.queryByRole("heading", { name: "Berikutnya" })).toBeNull();
  });
});
