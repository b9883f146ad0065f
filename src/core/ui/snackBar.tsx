/**
 * Snack bars in the colours the screens use: red failures, green successes, orange connection warnings and
 * the default dark one. Several may stand at once, newest at the bottom, so a second message (a failed
 * automatic print) never hides the first (the change to hand back). A snack bar raised by a screen goes
 * when that screen closes, unless it was raised as the screen closed (a success that closes the form).
 */
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Grow from "@mui/material/Grow";
import IconButton from "@mui/material/IconButton";
import SnackbarContent from "@mui/material/SnackbarContent";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Warna } from "../theme/warna";
import { tinggiYangDihindari } from "./hindariSnackBar";
import { dengarRuteTutup, useIdRute } from "./pemilikRute";

export type NadaSnackBar = "error" | "success" | "warning" | "default";

export interface OpsiSnackBar {
  tone?: NadaSnackBar;
  /** How long it stays, 4 seconds unless said otherwise. */
  durationMs?: number;
  /**
   * Stays, with a close button, until the person closes it (or its screen closes): for a failure that
   * must not pass unread, such as a sale the server could not store.
   */
  sampaiDitutup?: boolean;
}

export interface SnackBarApi {
  show(message: string, opts?: OpsiSnackBar): void;
  /** Removes every snack bar shown. */
  hide(): void;
}

const WARNA_SNACK_BAR: Record<Exclude<NadaSnackBar, "default">, string> = {
  error: Warna.red,
  success: Warna.green,
  warning: Warna.orange,
};

/** At most this many stand at once; a further one pushes out the oldest. */
const MAKS_SNACK_BAR = 3;
/** A snack bar raised this shortly before its screen closed is the screen's result and stays. */
const JEDA_HASIL_TUTUP_MS = 1000;

interface Pesan {
  key: number;
  message: string;
  tone: NadaSnackBar;
  durationMs: number;
  sampaiDitutup: boolean;
  /** The page-stack entry that raised it. */
  pemilik: number | null;
  dibuat: number;
}

interface Ctx {
  show(message: string, opts: OpsiSnackBar, pemilik: number | null): void;
  hide(): void;
  setInset(px: number): () => void;
}

const SnackBarContext = createContext<Ctx | null>(null);

/** Snack bars owned by the caller's screen. */
export function useSnackBar(): SnackBarApi {
  const c = useContext(SnackBarContext);
  if (!c) throw new Error("useSnackBar outside SnackBarHost");
  const pemilik = useIdRute();
  return useMemo(
    () => ({
      show: (message: string, opts: OpsiSnackBar = {}) => c.show(message, opts, pemilik),
      hide: c.hide,
    }),
    [c, pemilik],
  );
}

/** Lifts snack bars above a bottom bar of `px` while the caller is shown with `aktif`. */
export function useSnackBarInset(px: number, aktif = true): void {
  const c = useContext(SnackBarContext);
  useEffect(() => (c && aktif ? c.setInset(px) : undefined), [c, px, aktif]);
}

let nextKey = 1;
/** The room a snack bar takes above the bottom inset: its margin and its height. */
const ZONA_SNACK_BAR = 16 + 64;

export function SnackBarHost({ children }: { children?: ReactNode }) {
  const [daftar, setDaftar] = useState<Pesan[]>([]);
  const [insets, setInsets] = useState<{ id: number; px: number }[]>([]);
  const [dihindari, setDihindari] = useState(0);
  const timer = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const insetBar = insets.at(-1)?.px ?? 0;
  const insetRef = useRef(insetBar);
  insetRef.current = insetBar;

  const buang = useCallback((uji: (p: Pesan) => boolean) => {
    setDaftar((l) => {
      const sisa = l.filter((p) => !uji(p));
      for (const p of l) {
        if (uji(p)) {
          clearTimeout(timer.current.get(p.key));
          timer.current.delete(p.key);
        }
      }
      return sisa.length === l.length ? l : sisa;
    });
  }, []);

  const show = useCallback(
    (message: string, opts: OpsiSnackBar, pemilik: number | null) => {
      const p: Pesan = {
        key: nextKey++,
        message,
        tone: opts.tone ?? "default",
        durationMs: opts.durationMs ?? 4000,
        sampaiDitutup: opts.sampaiDitutup ?? false,
        pemilik,
        dibuat: Date.now(),
      };
      setDihindari(tinggiYangDihindari(ZONA_SNACK_BAR + insetRef.current));
      // The same message again replaces the one standing rather than piling up.
      buang((x) => x.message === p.message && x.tone === p.tone);
      setDaftar((l) => {
        const baru = [...l, p];
        for (const lama of baru.slice(0, Math.max(0, baru.length - MAKS_SNACK_BAR))) {
          clearTimeout(timer.current.get(lama.key));
          timer.current.delete(lama.key);
        }
        return baru.slice(-MAKS_SNACK_BAR);
      });
      if (!p.sampaiDitutup)
        timer.current.set(
          p.key,
          setTimeout(() => buang((x) => x.key === p.key), p.durationMs),
        );
    },
    [buang],
  );
  const hide = useCallback(() => buang(() => true), [buang]);

  useEffect(
    () =>
      dengarRuteTutup((id) => {
        const batas = Date.now() - JEDA_HASIL_TUTUP_MS;
        buang((p) => p.pemilik === id && p.dibuat < batas);
      }),
    [buang],
  );
  useEffect(() => {
    const t = timer.current;
    return () => {
      for (const x of t.values()) clearTimeout(x);
      t.clear();
    };
  }, []);

  const setInset = useCallback((px: number) => {
    const id = nextKey++;
    setInsets((l) => [...l, { id, px }]);
    return () => setInsets((l) => l.filter((x) => x.id !== id));
  }, []);
  const api = useMemo(() => ({ show, hide, setInset }), [show, hide, setInset]);
  const inset = Math.max(insetBar, dihindari);
  const ada = daftar.length > 0;
  // Measured again while shown: a closing sheet uncovers the screen below it, another screen may come up.
  useEffect(() => {
    if (!ada) return;
    const id = setInterval(() => setDihindari(tinggiYangDihindari(ZONA_SNACK_BAR + insetRef.current)), 400);
    return () => clearInterval(id);
  }, [ada]);

  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {daftar.length > 0 && (
        <Box
          sx={{
            position: "fixed",
            zIndex: (t) => t.zIndex.snackbar,
            bottom: { xs: 16 + inset, sm: 24 + inset },
            left: 16,
            right: 16,
            maxWidth: 448,
            mx: "auto",
            display: "flex",
            flexDirection: "column",
            gap: 1,
            pointerEvents: "none",
          }}
        >
          {daftar.map((p) => (
            <Grow in key={p.key}>
              <SnackbarContent
                role="status"
                data-nada={p.tone}
                message={p.message}
                action={
                  p.sampaiDitutup ? (
                    <IconButton
                      size="small"
                      aria-label="Tutup"
                      color="inherit"
                      onClick={() => buang((x) => x.key === p.key)}
                    >
                      <CloseIcon fontSize="small" />
                    </IconButton>
                  ) : undefined
                }
                sx={{
                  width: "100%",
                  pointerEvents: "auto",
                  ...(p.tone !== "default"
                    ? { backgroundColor: WARNA_SNACK_BAR[p.tone], color: Warna.white }
                    : {}),
                }}
              />
            </Grow>
          ))}
        </Box>
      )}
    </SnackBarContext.Provider>
  );
}
