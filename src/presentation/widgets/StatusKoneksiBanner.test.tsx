/*
 * Drives the connection banner with a probe answered by hand and a fake clock. Mounting the banner
 * starts one probe whose resolver waits in a queue, so a test chooses when and in what order
 * answers arrive, while the polling interval moves only when the timers are advanced. A Profiler
 * around the banner counts its commits, which separates a real redraw from an answer that changed
 * nothing.
 */
import { act, render, screen } from "@testing-library/react";
import PocketBase from "pocketbase";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRootStore, RootScope, type Store } from "../../core/state/providers";
import type { ServerProbe } from "../../platform/serverProbe";
import { serverProbeProvider } from "../providers/koneksiProviders";
import { PERIODE_PROBE_MS, PESAN_OFFLINE, StatusKoneksiBanner } from "./StatusKoneksiBanner";

/** A probe whose every call waits for the test to answer it. */
function probeManual() {
  const antrian: ((ok: boolean) => void)[] = [];
  const alamat: string[] = [];
  // Logs the address at call time and parks the resolver, so `alamat` counts probes started and
  // `antrian` holds those still unanswered, oldest first.
  const probe: ServerProbe = (a) => {
    alamat.push(a);
    return new Promise<boolean>((r) => antrian.push(r));
  };
  return { probe, antrian, alamat };
}

let store: Store;
let renders = 0;

function pasang(probe: ServerProbe, alamat = "https://pos.example.id") {
  store = createRootStore(new PocketBase(alamat));
  store.set(serverProbeProvider, { probe });
  renders = 0;
  return render(
    <RootScope store={store}>
      <Profiler id="banner" onRender={() => renders++}>
        <StatusKoneksiBanner />
      </Profiler>
    </RootScope>,
  );
}

/**
 * Answers the oldest pending probe. With an empty queue the call throws, so each answer needs a
 * probe started before it.
 */
const jawab = async (p: ReturnType<typeof probeManual>, ok: boolean) => {
  await act(async () => p.antrian.shift()!(ok));
};

const tick = async () => {
  await act(async () => {
    vi.advanceTimersByTime(PERIODE_PROBE_MS);
  });
};

describe("StatusKoneksiBanner", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("probes the client's address at once and then every 5 seconds, shown only after a failed probe", async () => {
    const p = probeManual();
    pasang(p.probe);
    expect(p.alamat).toEqual(["https://pos.example.id"]);
    expect(screen.queryByRole("status")).toBeNull();

    await jawab(p, false);
    expect(screen.getByRole("status")).toHaveTextContent(PESAN_OFFLINE);

    // At 4999 ms the second probe must not have started; the one remaining millisecond completes
    // the period.
    await act(async () => vi.advanceTimersByTime(PERIODE_PROBE_MS - 1));
    expect(p.alamat).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(p.alamat).toHaveLength(2);
  });

  it.each([
    ["online", true, true, false, false],
    ["online", true, false, true, true],
    ["offline", false, true, false, true],
    ["offline", false, false, true, false],
  ])(
    "state %s, probe reachable=%s: shown=%s, redrawn=%s",
    async (_s, awalOnline, terjangkau, tampil, digambar) => {
      const p = probeManual();
      pasang(p.probe);
      await jawab(p, awalOnline);
      // Taken after the first answer, so commits from mounting and from reaching the starting
      // state do not count as a redraw.
      const sebelum = renders;

      await tick();
      await jawab(p, terjangkau);
      expect(screen.queryByRole("status") !== null).toBe(tampil);
      expect(renders > sebelum).toBe(digambar);
    },
  );

  it("overlapping probes: the last to finish decides", async () => {
    const p = probeManual();
    pasang(p.probe);
    await tick();
    // Two probes under way; the later one answers first.
    const [pertama, kedua] = p.antrian.splice(0, 2);
    // The newer probe fails first and shows the banner; the older one then succeeds and hides it,
    // because finishing order decides.
    await act(async () => kedua(false));
    expect(screen.getByRole("status")).toBeInTheDocument();
    await act(async () => pertama(true));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("stops probing when discarded; a probe under way is dropped", async () => {
    const p = probeManual();
    const { unmount } = pasang(p.probe);
    unmount();
    await act(async () => p.antrian.shift()!(false));
    // Three periods pass, so an interval left running would have raised the count from 1 to 4.
    await act(async () => vi.advanceTimersByTime(PERIODE_PROBE_MS * 3));
    expect(p.alamat).toHaveLength(1);
  });

  it("a probe that throws counts as unreachable", async () => {
    pasang(async () => {
      throw new Error("boom");
    });
    await act(async () => {});
    expect(screen.getByRole("status")).toHaveTextContent(PESAN_OFFLINE);
  });
});
