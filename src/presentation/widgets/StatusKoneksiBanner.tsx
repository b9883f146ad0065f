import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useProvider } from "../../core/state/providers";
import { denganOpacity, Warna } from "../../core/theme/warna";
import {
  alamatServerProvider,
  langsungDijedaProvider,
  serverProbeProvider,
} from "../providers/koneksiProviders";

export const PERIODE_PROBE_MS = 5000;
export const PESAN_OFFLINE =
  "Tidak dapat terhubung ke server. Periksa koneksi internet atau server PocketBase.";
export const PESAN_LANGSUNG_DIJEDA =
  "Pembaruan otomatis dijeda karena akun ini sedang terbuka di terlalu banyak perangkat. Tutup aplikasi di perangkat lain; data akan diperbarui lagi dengan sendirinya.";

/**
 * Tells the user, unasked, when the server cannot be reached: one probe at once, then one every 5 seconds
 * while shown. Probes may overlap; the last to finish decides. Redraws only when the state changes. When
 * the server is reached but refuses this device's live updates (the account is open on too many
 * devices), says that instead, until the lists follow again.
 */
export function StatusKoneksiBanner() {
  const alamat = useProvider(alamatServerProvider);
  const { probe } = useProvider(serverProbeProvider);
  const dijeda = useProvider(langsungDijedaProvider).value === true;
  const [offline, setOffline] = useState(false);
  const offlineRef = useRef(false);

  useEffect(() => {
    let hidup = true;
    const jalankan = async () => {
      let terjangkau: boolean;
      try {
        terjangkau = await probe(alamat);
      } catch {
        terjangkau = false;
      }
      if (!hidup || offlineRef.current === !terjangkau) return;
      offlineRef.current = !terjangkau;
      setOffline(!terjangkau);
    };
    void jalankan();
    const timer = setInterval(() => void jalankan(), PERIODE_PROBE_MS);
    return () => {
      hidup = false;
      clearInterval(timer);
    };
  }, [alamat, probe]);

  if (!offline && !dijeda) return null;
  return (
    <Box
      role="status"
      sx={{
        mx: 2,
        mt: 1,
        px: 1.5,
        py: 1.25,
        display: "flex",
        alignItems: "center",
        gap: 1,
        flexShrink: 0,
        borderRadius: "14px",
        bgcolor: denganOpacity(Warna.amber, 0.12),
        border: `1px solid ${denganOpacity(Warna.amber, 0.3)}`,
        color: Warna.amber,
      }}
    >
      <CloudOffRounded sx={{ fontSize: 16, color: Warna.amber }} />
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: Warna.amber, lineHeight: 1.35 }}>
        {offline ? PESAN_OFFLINE : PESAN_LANGSUNG_DIJEDA}
      </Typography>
    </Box>
  );
}
