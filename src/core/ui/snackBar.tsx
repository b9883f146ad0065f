/**
 * Snack bars in the colours the screens use: red failures, green successes, orange connection warnings and
 * the default dark one. A new snack bar replaces the one shown.
 */
import Snackbar from "@mui/material/Snackbar";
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

export type NadaSnackBar = "error" | "success" | "warning" | "default";

export interface OpsiSnackBar {
  tone?: NadaSnackBar;
  /** How long it stays, 4 seconds unless said otherwise. */
  durationMs?: number;
}

export interface SnackBarApi {
  show(message: string, opts?: OpsiSnackBar): void;
  hide(): void;
}

export const WARNA_SNACK_BAR: Record<Exclude<NadaSnackBar, "default">, string> = {
  error: Warna.red,
  success: Warna.green,
  warning: Warna.orange,
};

interface Pesan {
  key: number;
  message: string;
  tone: NadaSnackBar;
  durationMs: number;
}

interface Ctx extends SnackBarApi {
  setInset(px: number): () => void;
}

const SnackBarContext = createContext<Ctx | null>(null);

export function useSnackBar(): SnackBarApi {
  const c = useContext(SnackBarContext);
  if (!c) throw new Error("useSnackBar outside SnackBarHost");
  return c;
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
  const [pesan, setPesan] = useState<Pesan | null>(null);
  const [open, setOpen] = useState(false);
  const [insets, setInsets] = useState<{ id: number; px: number }[]>([]);
  const [dihindari, setDihindari] = useState(0);

  const show = useCallback((message: string, opts: OpsiSnackBar = {}) => {
    setPesan({ key: nextKey++, message, tone: opts.tone ?? "default", durationMs: opts.durationMs ?? 4000 });
    setDihindari(tinggiYangDihindari(ZONA_SNACK_BAR + insetRef.current));
    setOpen(true);
  }, []);
  const hide = useCallback(() => setOpen(false), []);
  const setInset = useCallback((px: number) => {
    const id = nextKey++;
    setInsets((l) => [...l, { id, px }]);
    return () => setInsets((l) => l.filter((x) => x.id !== id));
  }, []);
  const api = useMemo(() => ({ show, hide, setInset }), [show, hide, setInset]);
  const insetBar = insets.at(-1)?.px ?? 0;
  const insetRef = useRef(insetBar);
  insetRef.current = insetBar;
  const inset = Math.max(insetBar, dihindari);
  // Measured again while open: a closing sheet uncovers the screen below it, another screen may come up.
  useEffect(() => {
    if (!open) return;
    const id = setInterval(() => setDihindari(tinggiYangDihindari(ZONA_SNACK_BAR + insetRef.current)), 400);
    return () => clearInterval(id);
  }, [open]);

  return (
    <SnackBarContext.Provider value={api}>
      {children}
      <Snackbar
        key={pesan?.key}
        open={open && pesan !== null}
        autoHideDuration={pesan?.durationMs}
        onClose={(_e, reason) => {
          if (reason !== "clickaway") setOpen(false);
        }}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        sx={{ bottom: { xs: 16 + inset, sm: 24 + inset }, left: 16, right: 16, maxWidth: 448, mx: "auto" }}
      >
        <SnackbarContent
          role="status"
          data-nada={pesan?.tone}
          message={pesan?.message}
          sx={{
            width: "100%",
            ...(pesan && pesan.tone !== "default"
              ? { backgroundColor: WARNA_SNACK_BAR[pesan.tone], color: Warna.white }
              : {}),
          }}
        />
      </Snackbar>
    </SnackBarContext.Provider>
  );
}
