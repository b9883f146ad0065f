/**
 * A scrolling list that refreshes when pulled down from its top: past the threshold a spinner shows until
 * `onRefresh` settles. It is the scroll container itself.
 */
import Box, { type BoxProps } from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";

/**
 * In damped pixels, half the finger's travel: a refresh needs a pull of at least 128px.
 */
const AMBANG_TARIK = 64;
/**
 * Cap on the damped distance, reached after 192px of finger travel.
 */
const TARIK_MAKS = 96;

export interface PullToRefreshProps {
  /**
   * May return a plain value or a promise. A throw or rejection is swallowed here, so the caller
   * has to show its own error.
   */
  onRefresh: () => Promise<unknown> | unknown;
  children?: ReactNode;
  sx?: BoxProps["sx"];
}

export function PullToRefresh({ onRefresh, children, sx }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Where the finger went down, or null when the current gesture is not a pull; moves and the
  // release are then ignored.
  const awal = useRef<number | null>(null);
  // The distance lives in a ref too: the release must see the last move even before a re-render.
  const jarak = useRef(0);
  const [tarik, setTarikState] = useState(0);
  const setTarik = (v: number) => {
    jarak.current = v;
    setTarikState(v);
  };
  const [memuat, setMemuat] = useState(false);
  // Mirrors `memuat` for the touch handlers, which would otherwise see the value of the last
  // render and could let a second refresh start.
  const sedangMemuat = useRef(false);

  const mulai = (e: TouchEvent) => {
    // Judged only at touch start: a gesture that begins while the list is scrolled down stays an
    // ordinary scroll, even if it reaches the top.
    if (sedangMemuat.current || (scroller.current?.scrollTop ?? 0) > 0) {
      awal.current = null;
      return;
    }
    awal.current = e.touches[0]?.clientY ?? null;
  };

  const gerak = (e: TouchEvent) => {
    if (awal.current === null) return;
    const dy = (e.touches[0]?.clientY ?? awal.current) - awal.current;
    // Moving back above the start gives 0 and hides the spinner, yet the gesture goes on and can
    // pull down again.
    setTarik(dy > 0 ? Math.min(dy * 0.5, TARIK_MAKS) : 0);
  };

  const selesai = async () => {
    if (awal.current === null) return;
    awal.current = null;
    // Must be read before setTarik(0), which clears the ref as well. A 150px pull gives 75 and
    // refreshes; a 100px pull gives 50 and does not.
    const cukup = jarak.current >= AMBANG_TARIK;
    setTarik(0);
    if (!cukup) return;
    sedangMemuat.current = true;
    setMemuat(true);
    try {
      await onRefresh();
    } catch {
      // The list shows its own failure; the spinner only has to stop.
    } finally {
      sedangMemuat.current = false;
      setMemuat(false);
    }
  };

  const tampil = memuat || tarik > 0;
  // While loading the spinner rests at 48px whatever the pull was; during a pull it follows the
  // finger up to 72px.
  const geser = memuat ? AMBANG_TARIK * 0.75 : tarik * 0.75;

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={mulai}
      onTouchMove={gerak}
      onTouchEnd={selesai}
      onTouchCancel={selesai}
      sx={[
        { position: "relative", flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {tampil && (
        <Box
          sx={{
            position: "sticky",
            top: 0,
            height: 0,
            zIndex: 2,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <Paper
            elevation={3}
            sx={{
              mt: `${geser - 20}px`,
              width: 40,
              height: 40,
              borderRadius: "50%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <CircularProgress
              size={22}
              aria-label={memuat ? "Memuat ulang" : undefined}
              variant={memuat ? "indeterminate" : "determinate"}
              value={memuat ? undefined : Math.min(100, (tarik / AMBANG_TARIK) * 100)}
            />
          </Paper>
        </Box>
      )}
      {children}
    </Box>
  );
}
