// PLACEHOLDER: the sales summary of the report's active date range is built with the report's own
// providers (date-range presets) by its issue; until then it is the empty summary. Replace this file.
import { futureProvider } from "../../core/state/providers";
import { RingkasanToko } from "../../domain/entities";

export const ringkasanLaporanProvider = futureProvider<RingkasanToko>(() => RingkasanToko.kosong());
ringkasanLaporanProvider.debugLabel = "ringkasanLaporanProvider";
