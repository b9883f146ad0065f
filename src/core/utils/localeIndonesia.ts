/** The "id" locale of date-fns with August abbreviated "Agu", as the shop's printed dates read. */
import { format, type Locale } from "date-fns";
import { id } from "date-fns/locale";

const AGUSTUS = 7;

export const localeIndonesia: Locale = {
  ...id,
  localize: {
    ...id.localize,
    month: (bulan, opsi) =>
      bulan === AGUSTUS && opsi?.width === "abbreviated" ? "Agu" : id.localize.month(bulan, opsi),
  },
};

/** A date in the Indonesian locale by a date-fns pattern. */
export function formatTanggalId(waktu: Date, pola: string): string {
  return format(waktu, pola, { locale: localeIndonesia });
}
