/*
 * Reads and writes the one details record of a shop. Both directions find it by the tenantId field
 * and not by record id, because the two need not be equal. watch turns the record into a live
 * PengaturanToko, while simpan looks the record up and then updates or creates it; a watcher
 * learns of a save through the server.
 */
import { atom } from "jotai";
import type PocketBase from "pocketbase";
import type { RecordModel } from "pocketbase";
import type { Stream } from "../../core/state/stream";
import { PengaturanToko } from "../../domain/entities";
import { watchSingle } from "../liveList";
import { pocketBaseClientProvider } from "../pocketBaseClient";
import { tulisDenganCatatan } from "./catatanTulis";

const COLLECTION = "pengaturan_toko";
const FILTER = "tenantId = {:tenantId}";

/**
 * Anything that is not text, including a missing field, becomes an empty string, so mapping a
 * record does not fail on it.
 */
function teks(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function pengaturanTokoDariRecord(r: RecordModel): PengaturanToko {
  return new PengaturanToko({
    namaToko: teks(r.namaToko),
    alamat: teks(r.alamat),
    whatsapp: teks(r.whatsapp),
    namaPemilik: teks(r.namaPemilik),
  });
}

/** The shop's details record, found by `tenantId`. */
export class PengaturanTokoRepository {
  constructor(private readonly pb: PocketBase) {}

  /** The shop's details, live; the empty record when there is none or the first read fails. */
  watch(tenantId: string): Stream<PengaturanToko> {
    return watchSingle(
      this.pb,
      { collection: COLLECTION, filter: FILTER, params: { tenantId }, map: pengaturanTokoDariRecord },
      PengaturanToko.kosong(),
    ) as Stream<PengaturanToko>;
  }

  /** Updates the shop's record in place, or creates it when the shop has none. */
  async simpan(tenantId: string, pengaturan: PengaturanToko): Promise<void> {
    const koleksi = this.pb.collection(COLLECTION);
    const { namaToko, alamat, whatsapp, namaPemilik } = pengaturan.toJson();
    // The lookup sits inside the logged step too, so its failure is reported under the same label
    // as a failed write.
    await tulisDenganCatatan("simpan pengaturan toko", async () => {
      // One item is enough to decide, and skipTotal spares the server the count query.
      const page = await koleksi.getList(1, 1, {
        filter: this.pb.filter(FILTER, { tenantId }),
        skipTotal: true,
      });
      const ada = page.items[0];
      if (!ada) {
        await koleksi.create({ tenantId, namaToko, alamat, whatsapp, namaPemilik });
      } else {
        // tenantId is left out, so an edit cannot move the record to another shop.
        await koleksi.update(ada.id, { namaToko, alamat, whatsapp, namaPemilik });
      }
    });
  }
}

export const pengaturanTokoRepositoryProvider = atom(
  (get) => new PengaturanTokoRepository(get(pocketBaseClientProvider)),
);
