/*
 * Reads and writes barber records through the shared `KatalogRepository`, which receives the
 * collection name, sort key, active marker and both conversions from here. `fromRecord` turns a
 * stored record into an entity and `toMap` gives the fields a write sends, so the login link is
 * read but not written back. The question whether a sale names a barber is passed on to the sales
 * repository.
 */
import { atom } from "jotai";
import type PocketBase from "pocketbase";
import type { RecordModel } from "pocketbase";
import { bacaAngka, bacaTeks, Kapster } from "../../domain/entities";
import { pocketBaseClientProvider } from "../pocketBaseClient";
import { bacaWaktuOpsional, KatalogRepository } from "./katalogRepository";
import { transaksiRepositoryProvider } from "./transaksiRepository";

export interface PemakaianKapster {
  kapsterPernahDipakai(tenantId: string, kapsterId: string): Promise<boolean>;
}

/**
 * Empty texts get a meaning here: no `status` reads as "aktif" and no `userId` as undefined.
 * Editing a barber stored without a status therefore writes "aktif" in place of the empty text.
 */
export function fromRecord(r: RecordModel): Kapster {
  const userId = bacaTeks(r, "userId");
  return new Kapster({
    id: bacaTeks(r, "id"),
    tenantId: bacaTeks(r, "tenantId"),
    nama: bacaTeks(r, "nama"),
    status: bacaTeks(r, "status") || "aktif",
    komisiLayanan: bacaAngka(r, "komisiLayanan"),
    komisiTreatment: bacaAngka(r, "komisiTreatment"),
    created: bacaWaktuOpsional(bacaTeks(r, "created")),
    userId: userId === "" ? undefined : userId,
  });
}

/** `userId` is left out: only the barber-login creation links a barber to a login. */
export function toMap(k: Kapster): Record<string, unknown> {
  return {
    tenantId: k.tenantId,
    nama: k.nama,
    status: k.status,
    komisiLayanan: k.komisiLayanan,
    komisiTreatment: k.komisiTreatment,
  };
}

export class KapsterRepository extends KatalogRepository<Kapster> {
  constructor(pb: PocketBase, transaksi: PemakaianKapster) {
    super(pb, {
      collection: "kapsters",
      sortKey: "nama",
      penanda: { key: "status", aktif: "aktif", nonaktif: "nonaktif" },
      kata: "kapster",
      fromRecord,
      toMap,
      namaTampilan: (k) => k.nama,
      // The arrow calls the method on `transaksi` itself; handing over the bare method would lose
      // its `this`.
      pernahDipakai: (tenantId, id) => transaksi.kapsterPernahDipakai(tenantId, id),
    });
  }

  /** The barber linked to a login; absent when there is none or the read fails. */
  async getByUserId(userId: string): Promise<Kapster | null> {
    // An empty id would match every barber without a login.
    if (userId === "") return null;
    try {
      // One hit answers the question, and `skipTotal` spares the server the count.
      const page = await this.pb.collection("kapsters").getList(1, 1, {
        filter: this.pb.filter("userId = {:userId}", { userId }),
        skipTotal: true,
      });
      return page.items.length > 0 ? fromRecord(page.items[0]) : null;
    } catch {
      return null;
    }
  }
}

export const kapsterRepositoryProvider = atom(
  (get) => new KapsterRepository(get(pocketBaseClientProvider), get(transaksiRepositoryProvider)),
);
