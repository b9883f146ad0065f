/*
 * Fits the shared catalogue repository to members in the same shape as the service one:
 * collection, sort field, active flag, and the mappers between a PocketBase record and a `Member`.
 * The base class receives these as options, and its question about use in sales is passed on to
 * the transaction repository.
 */
import { atom } from "jotai";
import type PocketBase from "pocketbase";
import type { RecordModel } from "pocketbase";
import { bacaBool, bacaTeks, Member } from "../../domain/entities";
import { pocketBaseClientProvider } from "../pocketBaseClient";
import { KatalogRepository } from "./katalogRepository";
import { transaksiRepositoryProvider } from "./transaksiRepository";

/**
 * The one question the constructor needs answered, so any object with this method will do in place
 * of the whole transaction repository.
 */
export interface PemakaianMember {
  memberPernahDipakai(tenantId: string, memberId: string): Promise<boolean>;
}

export function fromRecord(r: RecordModel): Member {
  return new Member({
    id: bacaTeks(r, "id"),
    tenantId: bacaTeks(r, "tenantId"),
    nama: bacaTeks(r, "nama"),
    nomorHp: bacaTeks(r, "nomorHp"),
    isActive: bacaBool(r, "isActive", false),
  });
}

/**
 * Carries no id; a field added to `Member` must be added both here and in `fromRecord`, or it is
 * lost on the way.
 */
export function toMap(m: Member): Record<string, unknown> {
  return { tenantId: m.tenantId, nama: m.nama, nomorHp: m.nomorHp, isActive: m.isActive };
}

export class MemberRepository extends KatalogRepository<Member> {
  constructor(pb: PocketBase, transaksi: PemakaianMember) {
    super(pb, {
      collection: "members",
      sortKey: "nama",
      penanda: { key: "isActive", aktif: true, nonaktif: false },
      kata: "member",
      fromRecord,
      toMap,
      namaTampilan: (m) => m.nama,
      pernahDipakai: (tenantId, id) => transaksi.memberPernahDipakai(tenantId, id),
    });
  }
}

export const memberRepositoryProvider = atom(
  (get) => new MemberRepository(get(pocketBaseClientProvider), get(transaksiRepositoryProvider)),
);
