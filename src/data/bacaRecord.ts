import type { RecordModel } from "pocketbase";
import { isBackendError, teksError } from "../core/utils/backendError";
import { log } from "../core/utils/log";

/**
 * Reads every record it can. One that cannot be read (a hand-made record the app never writes) is left out
 * and logged with its collection and id, so a single bad record never hides the others.
 */
export function bacaYangTerbaca<R>(records: readonly RecordModel[], baca: (record: RecordModel) => R): R[] {
  const hasil: R[] = [];
  for (const record of records) {
    try {
      hasil.push(baca(record));
    } catch (e) {
      log(`⚠️ Record ${record.collectionName}/${record.id} tidak terbaca, dilewati: ${teksError(e)}`);
    }
  }
  return hasil;
}

/** The record read by `baca`, or null when the server has none the caller may see (404); other failures are raised. */
export async function bacaAtauNull<R>(
  ambil: Promise<RecordModel>,
  baca: (record: RecordModel) => R,
): Promise<R | null> {
  try {
    return baca(await ambil);
  } catch (e) {
    if (isBackendError(e) && e.status === 404) return null;
    throw e;
  }
}
