/**
 * The page stack: opening a screen gives a promise of its result, closing it resolves that promise
 * (closed without a result: `undefined`). Dialogs and bottom sheets are entries of the same stack, so the
 * phone's back button closes whatever is on top. A replaced screen fades in.
 */
import Box from "@mui/material/Box";
import Dialog, { type DialogProps } from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import { keyframes } from "@mui/material/styles";
import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
} from "react";
import { BatasGalat } from "../widgets/BatasGalat";
import { createHistorySync, type HistorySync } from "./historySync";
import { useTahanPembaruan } from "./pembaruanAman";
import { IdRuteContext, umumkanRuteTutup } from "./pemilikRute";

export type Transisi = "push" | "fade" | "none";

export interface OpsiLayar {
  transition?: Transisi;
  /** Length of the entry animation; 300 ms for a push, 400 ms for a fade. */
  durationMs?: number;
}

export interface OpsiDialog {
  /** Tapping outside or pressing Escape closes it without a result (default true). */
  dismissible?: boolean;
  maxWidth?: DialogProps["maxWidth"];
  fullWidth?: boolean;
}

export interface OpsiSheet {
  dismissible?: boolean;
}

export interface Navigator {
  push<T = unknown>(screen: ReactNode, opts?: OpsiLayar): Promise<T | undefined>;
  /** Puts `screen` in place of the top screen; the replaced screen's promise resolves without a result. */
  replace<T = unknown>(screen: ReactNode, opts?: OpsiLayar): Promise<T | undefined>;
  /** Closes the top entry (screen, dialog or sheet); the base screen stays. */
  pop(result?: unknown): void;
  canPop(): boolean;
  showDialog<T = unknown>(content: ReactNode, opts?: OpsiDialog): Promise<T | undefined>;
  showBottomSheet<T = unknown>(content: ReactNode, opts?: OpsiSheet): Promise<T | undefined>;
}

export interface RuteSaatIni {
  /** Closes this entry with `result` (ignored when it is already closed, and for the base screen). */
  close(result?: unknown): void;
  /** Puts `screen` in this entry's place. */
  replace<T = unknown>(screen: ReactNode, opts?: OpsiLayar): Promise<T | undefined>;
  /** Nothing is open above this entry. */
  readonly isTop: boolean;
  /** The entry is still in the stack (not closed or replaced). */
  isActive(): boolean;
}

type Jenis = "page" | "dialog" | "sheet";

interface Entri {
  id: number;
  jenis: Jenis;
  element: ReactNode;
  resolve: (v: unknown) => void;
  transition: Transisi;
  durationMs: number;
  dismissible: boolean;
  dialog?: OpsiDialog;
  /** Closed, still shown while its exit animation runs (dialogs and sheets). */
  closing: boolean;
}

const aktifSaatIni = (entries: Entri[]) => entries.filter((e) => !e.closing);

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RuteSaatIni | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside NavigatorHost");
  return nav;
}

/** The entry the calling component is shown in. */
export function useRoute(): RuteSaatIni {
  const r = useContext(RouteContext);
  if (!r) throw new Error("useRoute outside NavigatorHost");
  return r;
}

/**
 * Whether the calling component is still shown, read after every awaited call: mounted and its entry still
 * in the stack (a closed dialog stays mounted while it fades out). `terpasangSaja`: mounted is enough.
 */
export function useMasihTampil(opsi: { terpasangSaja?: boolean } = {}): () => boolean {
  // The host hands out a new route object on each of its renders; the answer stays one function.
  const kini = useRoute();
  const rute = useRef(kini);
  rute.current = kini;
  const terpasang = useRef(true);
  useEffect(() => {
    terpasang.current = true;
    return () => {
      terpasang.current = false;
    };
  }, []);
  const terpasangSaja = opsi.terpasangSaja === true;
  return useCallback(() => terpasang.current && (terpasangSaja || rute.current.isActive()), [terpasangSaja]);
}

const muncul = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const masuk = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;

let nextId = 1;

export interface NavigatorHostProps {
  /** The base screen. */
  initial: ReactNode;
  /** Follow the browser history (default true). */
  history?: boolean;
}

export function NavigatorHost({ initial, history = true }: NavigatorHostProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const entries = useRef<Entri[] | null>(null);
  if (entries.current === null) {
    entries.current = [
      {
        id: nextId++,
        jenis: "page",
        element: initial,
        resolve: () => {},
        transition: "none",
        durationMs: 0,
        dismissible: false,
        closing: false,
      },
    ];
  }
  const sync = useRef<HistorySync | null>(null);
  // The app's own stack: anything open over its root screen holds a reload for a new version.
  useTahanPembaruan(history && aktifSaatIni(entries.current).length > 1);

  const aktif = useCallback(() => aktifSaatIni(entries.current!), []);

  const commit = useCallback((next: Entri[]) => {
    entries.current = next;
    sync.current?.setDepth(next.filter((e) => !e.closing).length - 1);
    rerender();
  }, []);

  const close = useCallback(
    (id: number, result: unknown) => {
      const list = entries.current!;
      const i = list.findIndex((e) => e.id === id);
      if (i <= 0 || list[i].closing) return;
      const e = list[i];
      e.resolve(result);
      umumkanRuteTutup(e.id);
      if (e.jenis === "page") commit(list.filter((x) => x.id !== id));
      else commit(list.map((x) => (x.id === id ? { ...x, closing: true } : x)));
    },
    [commit],
  );

  const remove = useCallback(
    (id: number) => {
      const list = entries.current!;
      if (list.some((e) => e.id === id)) commit(list.filter((e) => e.id !== id));
    },
    [commit],
  );

  const open = useCallback(
    <T,>(jenis: Jenis, element: ReactNode, extra: Partial<Entri>): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const e: Entri = {
          id: nextId++,
          jenis,
          element,
          resolve: resolve as (v: unknown) => void,
          transition: "push",
          durationMs: 300,
          dismissible: true,
          closing: false,
          ...extra,
        };
        commit([...entries.current!, e]);
      }),
    [commit],
  );

  const replaceEntry = useCallback(
    <T,>(id: number, element: ReactNode, opts: OpsiLayar = {}): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const list = entries.current!;
        const i = list.findIndex((e) => e.id === id);
        if (i < 0 || list[i].closing) {
          resolve(undefined);
          return;
        }
        const transition = opts.transition ?? "fade";
        const e: Entri = {
          id: nextId++,
          jenis: "page",
          element,
          resolve: resolve as (v: unknown) => void,
          transition,
          durationMs: opts.durationMs ?? (transition === "fade" ? 400 : 300),
          dismissible: false,
          closing: false,
        };
        const old = list[i];
        commit(list.map((x) => (x.id === id ? e : x)));
        old.resolve(undefined);
        umumkanRuteTutup(old.id);
      }),
    [commit],
  );

  const nav = useMemo<Navigator>(
    () => ({
      push: (screen, opts = {}) => {
        const transition = opts.transition ?? "push";
        return open("page", screen, {
          transition,
          durationMs: opts.durationMs ?? (transition === "fade" ? 400 : 300),
        });
      },
      replace: (screen, opts) => {
        const top = aktif().at(-1)!;
        return replaceEntry(top.id, screen, opts);
      },
      pop: (result) => {
        const top = aktif().at(-1)!;
        close(top.id, result);
      },
      canPop: () => aktif().length > 1,
      showDialog: (content, opts = {}) =>
        open("dialog", content, { dismissible: opts.dismissible ?? true, dialog: opts }),
      showBottomSheet: (content, opts = {}) =>
        open("sheet", content, { dismissible: opts.dismissible ?? true }),
    }),
    [aktif, close, open, replaceEntry],
  );

  useEffect(() => {
    if (!history) return;
    const s = createHistorySync((depth) => {
      // The user went back: close everything above `depth`, top first.
      const list = aktif();
      for (const e of list.slice(depth + 1).reverse()) close(e.id, undefined);
    });
    sync.current = s;
    s.setDepth(aktif().length - 1);
    return () => {
      s.dispose();
      sync.current = null;
    };
  }, [history, aktif, close]);

  const list = entries.current;
  const pages = list.filter((e) => e.jenis === "page");
  const overlays = list.filter((e) => e.jenis !== "page");
  const topAktif = list.filter((e) => !e.closing).at(-1)?.id;
  const topPage = pages.at(-1)?.id;

  const ruteUntuk = (e: Entri): RuteSaatIni => ({
    close: (result) => close(e.id, result),
    replace: (screen, opts) => replaceEntry(e.id, screen, opts),
    isTop: e.id === topAktif,
    isActive: () => entries.current!.some((x) => x.id === e.id && !x.closing),
  });

  return (
    <NavigatorContext.Provider value={nav}>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        {pages.map((e) => {
          const tertutup = e.id !== topPage;
          return (
            <Box
              key={e.id}
              data-rute={e.id}
              aria-hidden={tertutup || undefined}
              inert={tertutup || undefined}
              sx={{
                position: "absolute",
                inset: 0,
                display: "flex",
                flexDirection: "column",
                bgcolor: "background.default",
                overflow: "hidden",
                animation:
                  e.transition === "none"
                    ? undefined
                    : `${e.transition === "fade" ? muncul : masuk} ${e.durationMs}ms cubic-bezier(0.2, 0, 0, 1) both`,
              }}
            >
              <IdRuteContext.Provider value={e.id}>
                <RouteContext.Provider value={ruteUntuk(e)}>
                  {/* A screen whose code is still loading shows the page's background meanwhile. */}
                  <BatasGalat tempat="layar">
                    <Suspense fallback={null}>{e.element}</Suspense>
                  </BatasGalat>
                </RouteContext.Provider>
              </IdRuteContext.Provider>
            </Box>
          );
        })}
      </Box>
      {overlays.map((e) =>
        e.jenis === "dialog" ? (
          <Dialog
            key={e.id}
            open={!e.closing}
            fullWidth={e.dialog?.fullWidth ?? true}
            maxWidth={e.dialog?.maxWidth ?? "xs"}
            onClose={() => {
              if (e.dismissible) close(e.id, undefined);
            }}
            slotProps={{ transition: { onExited: () => remove(e.id) } }}
          >
            <IdRuteContext.Provider value={e.id}>
              <RouteContext.Provider value={ruteUntuk(e)}>{e.element}</RouteContext.Provider>
            </IdRuteContext.Provider>
          </Dialog>
        ) : (
          <Drawer
            key={e.id}
            anchor="bottom"
            open={!e.closing}
            onClose={() => {
              if (e.dismissible) close(e.id, undefined);
            }}
            slotProps={{
              transition: { onExited: () => remove(e.id) },
              paper: {
                sx: {
                  borderTopLeftRadius: 28,
                  borderTopRightRadius: 28,
                  maxWidth: 480,
                  width: "100%",
                  mx: "auto",
                  maxHeight: "90dvh",
                },
              },
            }}
          >
            <IdRuteContext.Provider value={e.id}>
              <RouteContext.Provider value={ruteUntuk(e)}>{e.element}</RouteContext.Provider>
            </IdRuteContext.Provider>
          </Drawer>
        ),
      )}
    </NavigatorContext.Provider>
  );
}
