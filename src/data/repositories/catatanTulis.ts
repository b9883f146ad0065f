import { teksError } from "../../core/utils/backendError";
import { log } from "../../core/utils/log";

/** Prints the device-log line of a failed write; the caller raises the failure itself. */
function catatErrorTulis(operasi: string, error: unknown): void {
  log(`Gagal (${operasi}) ke PocketBase: ${teksError(error)}`);
}

/** Runs one write; a failure is logged with its operation words and raised unchanged. */
export async function tulisDenganCatatan<T>(operasi: string, request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    catatErrorTulis(operasi, error);
    throw error;
  }
}
