// Time texts: local moments travel without a zone, UTC moments with milliseconds and "Z".
// A JavaScript Date holds milliseconds only, so the fraction always has three digits.

const pad = (n: number, width = 2): string => String(Math.trunc(Math.abs(n))).padStart(width, "0");

const tahun = (y: number): string => (y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? "-" : "+") + pad(y, 6));

/** "YYYY-MM-DDTHH:mm:ss.sss" of the local wall-clock time, no zone designator. */
export function toIsoLocal(date: Date): string {
  return (
    `${tahun(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** "YYYY-MM-DDTHH:mm:ss.sssZ" of the UTC value. */
export function toIsoUtc(date: Date): string {
  return date.toISOString();
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses an ISO-8601 text: without zone it is a local moment (a date alone is local midnight, unlike
 * `new Date("2024-01-05")`), with "Z" or an offset it is that absolute moment. Throws FormatException.
 */
export function parseIso(text: string): Date {
  const m = ISO.exec(text.trim());
  if (!m) throw new FormatException(`Invalid date format: ${text}`);
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new FormatException(`Invalid date format: ${text}`);
  }
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, "0")) : 0;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(Number(y), month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== "Z" && zone !== "z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(Number(y), month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return utc;
}

/** Local calendar date as a comparable number YYYYMMDD (time of day dropped). */
export function tanggalKalender(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Weekday number 1 = Monday (Senin) … 7 = Sunday (Minggu), local time. */
export function nomorHari(date: Date): number {
  const d = date.getDay();
  return d === 0 ? 7 : d;
}

/** 00:00:00.000 local of the calendar date of `d`. */
export function awalHari(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The last moment of the local calendar date of `d`: the next midnight less one millisecond. Times are
 * kept to the millisecond, so an inclusive range ending here covers the whole day up to the next midnight,
 * and a moment belongs to exactly one day.
 */
export function akhirHari(d: Date): Date {
  return new Date(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - 1);
}
