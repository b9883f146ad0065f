import { stateProvider } from "../../core/state/providers";

/** A picked date range: both ends at 00:00 local time, as the range picker gives them. */
export interface RentangKomisi {
  readonly mulai: Date;
  readonly selesai: Date;
}

/**
 * The barber's commission report range. Plain state of the root store: it is kept for the whole run,
 * across leaving the screen and signing out, and only a confirmed pick replaces it.
 */
export const rentangLaporanKapsterProvider = stateProvider<RentangKomisi | null>(null);
rentangLaporanKapsterProvider.debugLabel = "rentangLaporanKapsterProvider";
