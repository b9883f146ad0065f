import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { denganOpacity, Warna } from "../../core/theme/warna";
import { type InfoMetodeBayar, infoMetodeBayar, memintaReferensi } from "../../core/utils/metodeBayar";
import { MetodeBayar } from "../../domain/entities";

/** How a sale's payment method reads; anything not cash or transfer is shown as QRIS. */
export function gayaMetodePembayaran(metode: string): InfoMetodeBayar {
  return infoMetodeBayar(metode, MetodeBayar.qris);
}

/** The small payment-method pill of a sale. */
export function BadgeMetodePembayaran({ metode }: { metode: string }) {
  const { label, Ikon, warna, gelap } = gayaMetodePembayaran(metode);
  return (
    <Box
      component="span"
      data-metode={label}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 2,
        bgcolor: denganOpacity(warna, 0.12),
        color: gelap,
        verticalAlign: "middle",
      }}
    >
      <Ikon sx={{ fontSize: 14 }} />
      <Typography component="span" variant="caption" sx={{ fontWeight: 600, lineHeight: 1.4 }}>
        {label}
      </Typography>
    </Box>
  );
}

/** A sale paid other than in cash that has no reference number. */
export function refKosong(metode: string, nomorReferensi: string | undefined): boolean {
  return memintaReferensi(metode) && !nomorReferensi;
}

/** The small orange "Ref. kosong" chip. */
export function ChipRefKosong() {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        mt: 0.5,
        px: 0.75,
        py: 0.125,
        borderRadius: 1,
        bgcolor: denganOpacity(Warna.orange, 0.12),
        color: "#E65100",
        fontSize: 10,
        fontWeight: 600,
      }}
    >
      Ref. kosong
    </Box>
  );
}
