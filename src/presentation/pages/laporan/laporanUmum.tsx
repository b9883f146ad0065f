/** What the report screen and its non-cash view share. */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { format } from "date-fns";
import { id as localeId } from "date-fns/locale";
import { useEffect, useLayoutEffect, useRef } from "react";
import { type Navigator, useRoute } from "../../../core/ui";

export const WARNA_TUNAI = "#4CAF50";
export const WARNA_QRIS = "#2196F3";
export const WARNA_TRANSFER = "#3F51B5";
const WARNA_TREATMENT = "#9C27B0";

/** "d MMM yyyy" in Indonesian, with August as "Agu". */
export const tanggalPendek = (d: Date): string =>
  format(d, "d MMM yyyy", { locale: localeId }).replace(/\bAgt\b/, "Agu");

/** The failure's own text, as the snack bars show it. */
export const teksGagal = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Opens an undismissable progress dialog; the returned function closes it. */
export function bukaProgres(navigator: Navigator): () => void {
  let tutup: (() => void) | null = null;
  let diminta = false;
  function Progres() {
    const rute = useRoute();
    useLayoutEffect(() => {
      tutup = () => rute.close();
      if (diminta) rute.close();
    }, [rute]);
    return (
      <Box sx={{ p: 3, display: "flex", justifyContent: "center" }}>
        <CircularProgress aria-label="Membuat PDF" />
      </Box>
    );
  }
  void navigator.showDialog(<Progres />, { dismissible: false });
  return () => {
    diminta = true;
    tutup?.();
  };
}

/** Whether the calling component is still shown; read after every awaited call. */
export function useMasihTampil(): () => boolean {
  const tampil = useRef(true);
  useEffect(() => {
    tampil.current = true;
    return () => {
      tampil.current = false;
    };
  }, []);
  return () => tampil.current;
}
