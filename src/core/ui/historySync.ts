/**
 * Keeps the browser history as deep as the page stack, so the phone's back button closes the top screen.
 * Each pushed screen owns one history entry whose state carries its depth; the base screen is depth 0.
 * History moves one step at a time: while a `history.go` is under way nothing else is pushed.
 */

const KUNCI = "__kedalamanRute";

function kedalamanDari(state: unknown): number {
  if (typeof state === "object" && state !== null) {
    const d = (state as Record<string, unknown>)[KUNCI];
    if (typeof d === "number" && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

export interface HistorySync {
  /** The stack now has `depth` screens above the base; history follows when it can. */
  setDepth(depth: number): void;
  dispose(): void;
}

/**
 * `onBack(depth)` is called when the user moved history to `depth` below the stack's depth: the screens
 * above it are to be closed (the sync then takes `depth` as the new depth).
 */
export function createHistorySync(onBack: (depth: number) => void, h: History = window.history): HistorySync {
  let actual = kedalamanDari(h.state);
  let desired = 0;
  let pending = false;
  let failSafe: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  const sync = () => {
    if (pending || disposed) return;
    if (actual > desired) {
      pending = true;
      // A traversal that never reports (the entry is gone) must not block the stack for good.
      failSafe = setTimeout(() => {
        pending = false;
        actual = kedalamanDari(h.state);
        sync();
      }, 1000);
      h.go(desired - actual);
      return;
    }
    while (actual < desired) {
      actual += 1;
      h.pushState({ [KUNCI]: actual }, "");
    }
  };

  const onPopState = (e: PopStateEvent) => {
    const d = kedalamanDari(e.state);
    actual = d;
    if (pending) {
      pending = false;
      clearTimeout(failSafe);
    } else if (d < desired) {
      desired = d;
      onBack(d);
    }
    sync();
  };

  window.addEventListener("popstate", onPopState);
  return {
    setDepth(depth) {
      desired = depth;
      sync();
    },
    dispose() {
      disposed = true;
      clearTimeout(failSafe);
      window.removeEventListener("popstate", onPopState);
    },
  };
}
