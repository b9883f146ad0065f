/*
 * Fits the shared catalogue repository to services: it names the collection, the sort field and
 * the active flag, and passes the two mappers between a PocketBase record and a `Layanan`. The
 * reading and writing themselves sit in the base class. The question whether a sale has used a
 * service goes to the transaction repository, seen here through a one-method interface.
 */
import { atom } from "jotai";
import type PocketBase from "pocketbase";
import type { RecordModel } from "pocketbase";
import { bacaAngka, bacaBool, bacaTeks, Layanan } from "../../domain/entities";
import { pocketBaseClientProvider } from "../pocketBaseClient";
import { KatalogRepository } from "./katalogRepository";
import { transaksiRepositoryProvider } from "./transaksiRepository";

export interface PemakaianLayanan {
  layananPernahDipakai(tenantId: string, layananId: string): Promise<boolean>;
}

/**
 * An empty category is read as "layanan", so saving such a service again through `toMap` stores
 * that word.
 */
export function fromRecord(r: RecordModel): Layanan {
  return new Layanan({
    id: bacaTeks(r, "id"),
    tenantId: bacaTeks(r, "tenantId"),
    nama: bacaTeks(r, "nama"),
    kategori: bacaTeks(r, "kategori") || "layanan",
    harga: bacaAngka(r, "harga"),
    isActive: bacaBool(r, "isActive", false),
  });
}

/**
 * The id is left out of the fields, so it has to be given apart from this map.
 */
export function toMap(l: Layanan): Record<string, unknown> {
  return { tenantId: l.tenantId, nama: l.nama, kategori: l.kategori, harga: l.harga, isActive: l.isActive };
}

export class LayananRepository extends KatalogRepository<Layanan> {
  constructor(pb: PocketBase, transaksi: PemakaianLayanan) {
    super(pb, {
      collection: "layanans",
      sortKey: "nama",
      penanda: { key: "isActive", aktif: true, nonaktif: false },
      kata: "layanan",
      fromRecord,
      toMap,
      namaTampilan: (l) => l.nama,
      // Wrapped in an arrow, so that the method keeps `transaksi` as its `this`.
      pernahDipakai: (tenantId, id) => transaksi.layananPernahDipakai(tenantId, id),
    });
  }
}

export const layananRepositoryProvider = atom(
  (get) => new LayananRepository(get(pocketBaseClientProvider), get(transaksiRepositoryProvider)),
);
