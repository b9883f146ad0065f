/** What the report screen and its non-cash view share. */

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useLayoutEffect } from "react";
import { type Navigator, useRoute } from "../../../core/ui";
import { teksUntukPengguna } from "../../../core/utils/backendError";
import { formatPersen } from "../../../core/utils/formatRupiah";
import { formatTanggalId } from "../../../core/utils/localeIndonesia";

/** "d MMM yyyy" in Indonesian, with August as "Agu". */
export const tanggalPendek = (d: Date): string => formatTanggalId(d, "d MMM yyyy");

/** The failure's own text, as the snack bars show it. */
export const teksGagal = (e: unknown): string => teksUntukPengguna(e);

/** The centre text of the payment donut: the cash share, halves rounded up. */
export const persenTunai = (t: number, q: number, r: number): string => formatPersen((100 * t) / (t + q + r));

function Progres({ daftar }: { daftar: (tutup: () => void) => void }) {
  const rute = useRoute();
  useLayoutEffect(() => daftar(() => rute.close()), [rute, daftar]);
  return (
    <Box sx={{ p: 3, display: "flex", justifyContent: "center" }}>
      <CircularProgress aria-label="Membuat PDF" />
    </Box>
  );
}

/** Opens an undismissable progress dialog; the returned function closes it. */
export function bukaProgres(navigator: Navigator): () => void {
  let tutup: (() => void) | null = null;
  let diminta = false;
  const daftar = (t: () => void) => {
    tutup = t;
    if (diminta) t();
  };
  void navigator.showDialog(<Progres daftar={daftar} />, { dismissible: false });
  return () => {
    diminta = true;
    tutup?.();
  };
}
