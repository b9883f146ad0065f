/** What the expense screens share: how a payment method looks and how dates read. */
import AccountBalanceOutlinedIcon from "@mui/icons-material/AccountBalanceOutlined";
import PaymentsOutlinedIcon from "@mui/icons-material/PaymentsOutlined";
import QrCodeRoundedIcon from "@mui/icons-material/QrCodeRounded";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { format } from "date-fns";
import type { ComponentType } from "react";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import { localeIndonesia } from "../../../core/utils/localeIndonesia";
import { labelPaymentMethod, PaymentMethod } from "../../../domain/entities";

export interface TampilanMetode {
  label: string;
  Icon: ComponentType<SvgIconProps>;
  warna: string;
  /** The light tint of backgrounds and borders. */
  tint: string;
}

const WARNA: Record<PaymentMethod, string> = {
  cash: Warna.green,
  transfer: "#3F51B5",
  qris: "#1E88E5",
};

const IKON: Record<PaymentMethod, ComponentType<SvgIconProps>> = {
  cash: PaymentsOutlinedIcon,
  transfer: AccountBalanceOutlinedIcon,
  qris: QrCodeRoundedIcon,
};

export const URUTAN_METODE: readonly PaymentMethod[] = [
  PaymentMethod.cash,
  PaymentMethod.transfer,
  PaymentMethod.qris,
];

export function tampilanMetode(m: PaymentMethod): TampilanMetode {
  return { label: labelPaymentMethod(m), Icon: IKON[m], warna: WARNA[m], tint: denganOpacity(WARNA[m], 0.1) };
}

/** A date in the "id_ID" locale, e.g. "dd MMM yyyy" gives "05 Agu 2026". */
export function formatTanggal(d: Date, pola: string): string {
  return format(d, pola, { locale: localeIndonesia });
}
