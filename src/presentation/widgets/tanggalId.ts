import { format } from "date-fns";
import { id } from "date-fns/locale";

const BULAN_SINGKAT = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Agu", "Sep", "Okt", "Nov", "Des"];

/** The Indonesian locale with August abbreviated "Agu" (date-fns writes "Agt"). */
export const localeIdId: typeof id = {
  ...id,
  localize: {
    ...id.localize,
    month: (bulan, opsi) =>
      opsi?.width === "abbreviated" ? (BULAN_SINGKAT[bulan] ?? "") : id.localize.month(bulan, opsi),
  },
};

/** A date in the Indonesian locale by a date-fns pattern. */
export function formatTanggalId(waktu: Date, pola: string): string {
  return format(waktu, pola, { locale: localeIdId });
}
