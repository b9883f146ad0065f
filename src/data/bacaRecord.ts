import type { RecordModel } from "pocketbase";
import { teksError } from "../core/utils/backendError";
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
