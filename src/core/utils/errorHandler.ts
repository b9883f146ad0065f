import { type InfoErrorRamah, KALIMAT_FORM, KALIMAT_TAMPILAN, KALIMAT_UMUM } from "./kalimatError";
import { terjemahkan } from "./terjemahError";

export type { IkonError, InfoErrorRamah } from "./kalimatError";

export const ErrorHandler = {
  /** One formal sentence for the user; passes on the server's own message. First match wins. */
  getReadableErrorMessage(error?: unknown): string {
    return terjemahkan(error, KALIMAT_UMUM);
  },
} as const;

/** One informal sentence for a failed save or delete; rows top to bottom, fragments left to right. */
export function terjemahkanErrorPocketBase(error: unknown): string {
  return terjemahkan(error, KALIMAT_FORM);
}

/** Icon, title and description for the error view. First match wins. */
export function infoErrorRamah(error: unknown): InfoErrorRamah {
  return terjemahkan(error, KALIMAT_TAMPILAN);
}
