import { afterEach, beforeEach, vi } from "vitest";

/**
 * Stops the wall clock at `waktu` for every test of the calling block, so what "today", "this month" or "this
 * weekday" means does not depend on the day the suite runs. Only Date is faked: timers, waits and user events
 * keep running in real time.
 */
export function jamTetap(waktu: Date) {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"], now: waktu });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
