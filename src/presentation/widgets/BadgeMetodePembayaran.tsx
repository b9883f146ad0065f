import AccountBalanceIcon from "@mui/icons-material/AccountBalance";
import PaymentsIcon from "@mui/icons-material/Payments";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import Box from "@mui/material/Box";
import { blue, green, indigo } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { denganOpacity } from "../../core/theme/warna";

interface Gaya {
  label: string;
  Ikon: typeof PaymentsIcon;
  warna: string;
  gelap: string;
}

/** How a sale's payment method reads; anything not cash or transfer is shown as QRIS. */
export function gayaMetodePembayaran(metode: string): Gaya {
  if (metode === "tunai") return { label: "Tunai", Ikon: PaymentsIcon, warna: green[500], gelap: green[700] };
  if (metode === "transfer") {
    return { label: "Transfer", Ikon: AccountBalanceIcon, warna: indigo[500], gelap: indigo[700] };
  }
  return { label: "QRIS", Ikon: QrCode2Icon, warna: blue[500], gelap: blue[700] };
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
  return metode !== "tunai" && !nomorReferensi;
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
        bgcolor: denganOpacity("#F57C00", 0.12),
        color: "#E65100",
        fontSize: 10,
        fontWeight: 600,
      }}
    >
      Ref. kosong
    </Box>
  );
}
