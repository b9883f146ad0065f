/*
 * Renders the whole app over a fake backend and follows it from the splash screen to the sign-in.
 * Fake timers stand in for the wait, so the three seconds pass at once.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeBackend } from "../../test/fakeBackend";
import { createRootStore, RootScope } from "../core/state/providers";
import { MemoryPreferences, preferencesProvider } from "../platform/preferences";
import { APP_TITLE, BarbershopApp } from "./BarbershopApp";

// Vitest lifts this call above the imports, so the gate already receives the placeholder when its
// module loads.
vi.mock("./pages/auth/LoginPage", () => ({ LoginPage: () => <p>layar LoginPage</p> }));

describe("BarbershopApp", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("starts with the splash screen and shows the gate's sign-in after 3 seconds, nobody being signed in", async () => {
    const store = createRootStore(createFakeBackend().pb);
    // Set before the render, so the first read of the preferences finds this empty store and not
    // localStorage.
    store.set(preferencesProvider, new MemoryPreferences());
    render(
      <RootScope store={store}>
        <BarbershopApp />
      </RootScope>,
    );
    expect(document.title).toBe(APP_TITLE);
    expect(screen.getByTestId("splash")).toBeInTheDocument();
    expect(screen.queryByText("layar LoginPage")).toBeNull();
    // The async act also lets promises started by the timer settle and React apply the updates
    // before the checks.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.getByText("layar LoginPage")).toBeInTheDocument();
    expect(screen.queryByTestId("splash")).toBeNull();
    // The screen background of the theme, not white.
    expect(getComputedStyle(document.body).backgroundColor).toBe("rgb(244, 250, 247)");
  });
});
