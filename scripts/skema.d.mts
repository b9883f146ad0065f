/**
 * Declares types for the snapshot path and the live schema reader.
 */
export const BERKAS_SKEMA: string;
export function bacaSkema(url: string, token: string): Promise<Record<string, unknown>>;
