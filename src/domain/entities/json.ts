import { FormatException, parseIso } from "./tanggal";

/** A decoded JSON object, as the backend client gives a record's data. */
export type JsonMap = Record<string, unknown>;

const salahTipe = (key: string, jenis: string, value: unknown): FormatException =>
  new FormatException(`"${key}" bukan ${jenis}: ${JSON.stringify(value)}`);

/** Text value; missing or null gives `fallback`; any other kind is a read failure. */
export function bacaTeks(json: JsonMap, key: string, fallback = ""): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string") throw salahTipe(key, "teks", v);
  return v;
}

/** Text value, or undefined when missing or null. */
export function bacaTeksOpsional(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw salahTipe(key, "teks", v);
  return v;
}

/** Any number; missing or null gives `fallback`. */
export function bacaAngka(json: JsonMap, key: string, fallback = 0): number {
  return bacaAngkaOpsional(json, key) ?? fallback;
}

export function bacaAngkaOpsional(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number") throw salahTipe(key, "angka", v);
  return v;
}

/** A whole number; missing or null gives `fallback`; a fraction is a read failure. */
export function bacaInt(json: JsonMap, key: string, fallback = 0): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number" || !Number.isInteger(v)) throw salahTipe(key, "bilangan bulat", v);
  return v;
}

export function bacaBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "boolean") throw salahTipe(key, "bool", v);
  return v;
}

/** ISO-8601 text; missing or null gives the current moment; "" or a non-date text is a read failure. */
export function bacaTanggal(json: JsonMap, key: string): Date {
  const v = json[key];
  if (v === undefined || v === null) return new Date();
  if (typeof v !== "string") throw salahTipe(key, "tanggal", v);
  return parseIso(v);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A JSON list stored either already decoded or as JSON text. Missing, empty, non-JSON text or a
 * non-list gives undefined.
 */
export function bacaDaftarJson(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (typeof value !== "string" || value.trim() === "") return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    return Array.isArray(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}
