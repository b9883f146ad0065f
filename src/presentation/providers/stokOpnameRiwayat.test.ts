/*
 * Checks that one stored count with an unreadable date does not break the shop's history: its
 * creation time stands in, while a readable date is kept.
 */
import { describe, expect, it } from "vitest";
import { createFakeBackend } from "../../../test/fakeBackend";
import { StokOpnameRepository } from "../../data/repositories/stokOpnameRepository";
import { toIsoLocal } from "../../domain/entities";

describe("the history of counts", () => {
  it("reads a count stored with a tanggal that is no time at its creation time, and the rest as stored", async () => {
    const rec = (id: string, tanggal: string, created: string) => ({
      id,
      tenantId: "t1",
      tanggal,
      periode: "2026-01",
      status: "selesai",
      catatan: "",
      dibuatOleh: "u1",
      created,
    });
    const fb = createFakeBackend({
      stok_opname: [
        rec("rusak", "bukan tanggal", "2026-01-06 03:00:00.000Z"),
        rec("baik", "2026-01-05T10:15:00.000", "2026-01-05 03:15:00.000Z"),
      ],
    });
    const repo = new StokOpnameRepository(fb.pb, { getByIdJikaAda: async () => null });
    const daftar = await repo.getSemuaOpname("t1");
    // The creation time 03:00 UTC reads as 10:00 only at UTC+7, so the expectation depends on the
    // time zone of the run. The other tanggal carries no zone and is already local.
    expect(daftar.map((o) => [o.id, toIsoLocal(o.tanggal)])).toEqual([
      ["rusak", "2026-01-06T10:00:00.000"],
      ["baik", "2026-01-05T10:15:00.000"],
    ]);
  });
});
