/*
 * Maps promo records to Promo entities and back, and passes both mappings to the shared
 * KatalogRepository together with the collection name, sort key and active flag. Reading tolerates
 * odd data: a discount type other than rupiah becomes percent, and an unusable day list becomes
 * empty. Writing stores the day list as JSON text and an absent date as empty text. The question
 * whether a promo was already used is handed on to the transaction repository, which the provider
 * injects.
 */
import { atom } from "jotai";
import type PocketBase from "pocketbase";
import type { RecordModel } from "pocketbase";
import {
  bacaAngka,
  bacaBool,
  bacaDaftarJson,
  bacaTeks,
  Promo,
  TipeDiskon,
  toIsoLocal,
} from "../../domain/entities";
import { pocketBaseClientProvider } from "../pocketBaseClient";
import { bacaWaktuOpsional, KatalogRepository } from "./katalogRepository";
import { transaksiRepositoryProvider } from "./transaksiRepository";

export interface PemakaianPromo {
  promoPernahDipakai(tenantId: string, promoId: string): Promise<boolean>;
}

/** Stored as a JSON text, or already decoded; anything but a list of numbers means every day. */
function bacaHariAktif(value: unknown): number[] {
  const daftar = bacaDaftarJson(value);
  // One bad element drops the whole list: [1, "2"] gives [], and so does an absent list, because
  // the optional call yields undefined.
  if (!daftar?.every((d) => typeof d === "number" && Number.isFinite(d))) return [];
  // Fractions are cut rather than refused, so [1.9, 3] becomes [1, 3].
  return daftar.map((d) => Math.trunc(d as number));
}

export function fromRecord(r: RecordModel): Promo {
  return new Promo({
    id: bacaTeks(r, "id"),
    tenantId: bacaTeks(r, "tenantId"),
    namaPromo: bacaTeks(r, "namaPromo"),
    tipeDiskon: r.tipeDiskon === TipeDiskon.rupiah ? TipeDiskon.rupiah : TipeDiskon.persen,
    nilaiDiskon: bacaAngka(r, "nilaiDiskon"),
    isActive: bacaBool(r, "isActive", false),
    khususMember: bacaBool(r, "khususMember", false),
    hariAktif: bacaHariAktif(r.hariAktif),
    tanggalMulai: bacaWaktuOpsional(bacaTeks(r, "tanggalMulai")),
    tanggalSelesai: bacaWaktuOpsional(bacaTeks(r, "tanggalSelesai")),
  });
}

/**
 * The id is left out of the written fields.
 */
export function toMap(p: Promo): Record<string, unknown> {
  return {
    tenantId: p.tenantId,
    namaPromo: p.namaPromo,
    tipeDiskon: p.tipeDiskon === TipeDiskon.rupiah ? TipeDiskon.rupiah : TipeDiskon.persen,
    nilaiDiskon: p.nilaiDiskon,
    isActive: p.isActive,
    khususMember: p.khususMember,
    hariAktif: JSON.stringify(p.hariAktif),
    tanggalMulai: p.tanggalMulai ? toIsoLocal(p.tanggalMulai) : "",
    tanggalSelesai: p.tanggalSelesai ? toIsoLocal(p.tanggalSelesai) : "",
  };
}

export class PromoRepository extends KatalogRepository<Promo> {
  constructor(pb: PocketBase, transaksi: PemakaianPromo) {
    super(pb, {
      collection: "promos",
      sortKey: "namaPromo",
      penanda: { key: "isActive", aktif: true, nonaktif: false },
      kata: "promo",
      fromRecord,
      toMap,
      namaTampilan: (p) => p.namaPromo,
      pernahDipakai: (tenantId, id) => transaksi.promoPernahDipakai(tenantId, id),
    });
  }
}

export const promoRepositoryProvider = atom(
  (get) => new PromoRepository(get(pocketBaseClientProvider), get(transaksiRepositoryProvider)),
);
