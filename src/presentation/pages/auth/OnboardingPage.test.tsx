/*
 * Drives the introduction by button, swipe and skip, and checks which slide is exposed, which
 * preference key is written and what happens after finishing. Preferences are kept in memory, so a
 * test can seed them, make writes fail and read them back. Most tests render the page directly;
 * one opens it from a small menu screen to check that it closes itself. Finishing waits for a
 * write, so its effects are awaited.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { createFakeBackend } from "../../../../test/fakeBackend";
import { renderShell } from "../../../../test/renderShell";
import { useNavigator } from "../../../core/ui";
import { MemoryPreferences } from "../../../platform/preferences";
import { OnboardingPage, SLIDES } from "./OnboardingPage";

/**
 * The pattern accepts both labels, so the same lookup works before and after the last slide is
 * reached.
 */
const tombolUtama = () => screen.getByRole("button", { name: /^(Selanjutnya|Mulai Sekarang)$/ });
/**
 * All the slides are in the document at once. Role queries skip the ones marked aria-hidden, so
 * exactly one heading matches; a slide wrongly exposed would make this throw.
 */
const judulAktif = () => screen.getByRole("heading", { level: 2 }).textContent;

/**
 * Plays one drag that starts at 300, passes the halfway point and ends dx away; a negative dx
 * drags left, to the next slide. When no layout gives the pager a width, the page asks for 50
 * pixels, so 200 turns the slide and 20 doesn't.
 */
function geser(dx: number) {
  const pager = screen.getByTestId("onboarding-pager");
  fireEvent.pointerDown(pager, { clientX: 300, pointerId: 1 });
  fireEvent.pointerMove(pager, { clientX: 300 + dx / 2, pointerId: 1 });
  fireEvent.pointerUp(pager, { clientX: 300 + dx, pointerId: 1 });
}

/**
 * Returns the preferences it rendered with, so a caller that passed none can still read what was
 * written.
 */
function tampilkan(props: Parameters<typeof OnboardingPage>[0] = {}, prefs = new MemoryPreferences()) {
  renderShell(<OnboardingPage {...props} />, { fb: createFakeBackend(), prefs });
  return prefs;
}

/**
 * Pushes the page without props, which means no shop and no follow-up action: the case in which
 * the page has to close its own route.
 */
function Menu() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(<OnboardingPage />)}>
      Panduan Penggunaan
    </button>
  );
}

describe("OnboardingPage", () => {
  it("walks the four slides with the button, the last one reading 'Mulai Sekarang'", async () => {
    const u = userEvent.setup();
    const onSelesai = vi.fn();
    const prefs = tampilkan({ tenantId: "t1", onSelesai });
    for (const [i, s] of SLIDES.entries()) {
      expect(judulAktif()).toBe(s.judul);
      expect(tombolUtama()).toHaveTextContent(i === 3 ? "Mulai Sekarang" : "Selanjutnya");
      // Clicks on the first three slides alone, leaving the last slide open so that the next check
      // can prove that arriving there finishes nothing.
      if (i < 3) await u.click(tombolUtama());
    }
    expect(onSelesai).not.toHaveBeenCalled();
    await u.click(tombolUtama());
    await waitFor(() => expect(onSelesai).toHaveBeenCalledTimes(1));
    expect(prefs.getBool("onboarding_done_v1_t1")).toBe(true);
  });

  it("swipes between slides; swiping back from the last turns the button back to 'Selanjutnya'", async () => {
    tampilkan({ tenantId: "t1", onSelesai: () => {} });
    // From index 0 three swipes reach index 3, the last one.
    geser(-200);
    expect(judulAktif()).toBe(SLIDES[1].judul);
    geser(-200);
    geser(-200);
    expect(judulAktif()).toBe(SLIDES[3].judul);
    expect(tombolUtama()).toHaveTextContent("Mulai Sekarang");
    // Past the last slide nothing moves.
    geser(-200);
    expect(judulAktif()).toBe(SLIDES[3].judul);
    geser(200);
    expect(judulAktif()).toBe(SLIDES[2].judul);
    expect(tombolUtama()).toHaveTextContent("Selanjutnya");
    // A short drag is no swipe.
    geser(-20);
    expect(judulAktif()).toBe(SLIDES[2].judul);
  });

  it("'Lewati' on the first slide finishes like the last button, writing the flag before the action", async () => {
    const u = userEvent.setup();
    const prefs = new MemoryPreferences();
    // The check sits inside the callback because the order matters: the flag must already be
    // readable when the action starts, not merely by the end of the test.
    const onSelesai = vi.fn(() => expect(prefs.getBool("onboarding_done_v1_t2")).toBe(true));
    tampilkan({ tenantId: "t2", onSelesai }, prefs);
    await u.click(screen.getByRole("button", { name: "Lewati" }));
    await waitFor(() => expect(onSelesai).toHaveBeenCalledTimes(1));
    // The whole key list is compared, so an extra write under "global" would fail.
    expect([...prefs.values.keys()]).toEqual(["onboarding_done_v1_t2"]);
  });

  it("a failing flag write leaves the page shown and the action not run", async () => {
    const u = userEvent.setup();
    const prefs = new MemoryPreferences();
    prefs.failWrite = () => true;
    const onSelesai = vi.fn();
    tampilkan({ tenantId: "t3", onSelesai }, prefs);
    await u.click(screen.getByRole("button", { name: "Lewati" }));
    // Gives the refused write time to be handled; otherwise the two checks below would pass before
    // anything had happened.
    await act(async () => {});
    expect(onSelesai).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Lewati" })).toBeInTheDocument();
  });

  it("opened without a shop from a screen: finishing writes only the global flag and closes onto that screen", async () => {
    const u = userEvent.setup();
    // Seeded with false rather than left absent, so the last check can tell that finishing didn't
    // touch another shop's flag.
    const prefs = new MemoryPreferences({ onboarding_done_v1_t1: false });
    renderShell(<Menu />, { fb: createFakeBackend(), prefs });
    await u.click(screen.getByRole("button", { name: "Panduan Penggunaan" }));
    await u.click(await screen.findByRole("button", { name: "Lewati" }));
    // Closing follows the write, so the page's disappearance is awaited before the menu beneath is
    // looked up.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Lewati" })).toBeNull());
    expect(screen.getByRole("button", { name: "Panduan Penggunaan" })).toBeInTheDocument();
    expect(prefs.getBool("onboarding_done_v1_global")).toBe(true);
    expect(prefs.getBool("onboarding_done_v1_t1")).toBe(false);
  });

  // Shop "b" has no entry at all, and the answer must still be a plain false.
  it("sudahSelesai reads the shop's flag; absent counts as not done", async () => {
    const prefs = new MemoryPreferences({ onboarding_done_v1_a: true });
    expect(await OnboardingPage.sudahSelesai(prefs, "a")).toBe(true);
    expect(await OnboardingPage.sudahSelesai(prefs, "b")).toBe(false);
  });
});
