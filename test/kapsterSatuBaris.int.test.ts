// A sale that names one barber twice counts once under the barber filter: one `transaksi_kapster` row per
// sale and barber, for sales stored before the database kept it so and for those stored after.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BACKEND_DIR } from "../scripts/backend.mjs";
import { newClient } from "./factories";
import { startTestPocketBase } from "./pocketbase";

/**
 * The copy's filter matches this name as a substring of the path, so the first server runs without
 * the migration and the restart on the full backend applies it.
 */
const MIGRASI = "1767510100_kapster_satu_baris";

/**
 * The barber list is passed as JSON text so that a case can repeat a barber. `jam` gives each sale
 * its own hour: 2 becomes 2020-01-01T02:00:00.000Z.
 */
const sale = (id: string, kapsterIdList: string, jam: number) => ({
  id,
  tenantId: "toko1",
  kodeTransaksi: `TRX-${id}`,
  totalHarga: 0,
  tanggalWaktu: new Date(Date.UTC(2020, 0, 1, jam)).toISOString(),
  metodePembayaran: "tunai",
  kasirUserId: "kasir1",
  items: "[]",
  kapsterIdList,
});

describe("one barber row per sale and barber", () => {
  it("repairs the rows of sales stored before, and keeps it for sales stored and changed after", async () => {
    const lama = mkdtempSync(join(tmpdir(), "pb-backend-"));
    cpSync(BACKEND_DIR, lama, {
      recursive: true,
      filter: (src) => !src.includes(MIGRASI) && !/\.bin|pb_data/.test(src),
    });
    const sebelum = await startTestPocketBase({ backendDir: lama });
    let sesudah: Awaited<ReturnType<typeof startTestPocketBase>> | undefined;
    const masuk = async (url: string, akun: { email: string; password: string }) => {
      const pb = newClient(url);
      await pb.collection("_superusers").authWithPassword(akun.email, akun.password);
      return pb;
    };
    try {
      let su = await masuk(sebelum.url, sebelum.superuser);
      await su.collection("transaksis").create(sale("dua00000000001a", '["k1","k1"]', 1));
      await su.collection("transaksis").create(sale("dua00000000002a", '["k2","k1","k2","k1"]', 2));
      await su.collection("transaksis").create(sale("satu0000000003a", '["k1"]', 3));
      // Each row becomes "rowId barberId". The number at the end of the row id is the barber's
      // position in the sale's list, so the text also shows which of the repeated entries was
      // kept.
      const baris = async () =>
        (await su.collection("transaksi_kapster").getFullList({ sort: "transaksiId,kapsterId" })).map(
          (r) => `${r.id} ${r.kapsterId}`,
        );
      // What the barber filter and the plain list tell apart.
      const perKapster = async (k: string) =>
        (
          await su.collection("riwayat_kapster").getFullList({ filter: su.filter("kapsterId = {:k}", { k }) })
        ).map((r) => r.id);
      // Without the migration each mention gives a row: 2 from the first sale, 2 from the second
      // and 1 from the third.
      expect(await perKapster("k1")).toHaveLength(5);
      await sebelum.stop({ keepData: true });

      sesudah = await startTestPocketBase({ dataDir: sebelum.dataDir, port: sebelum.port });
      // The restart sets a new random superuser password, so a new sign-in is needed. `baris` and
      // `perKapster` read `su` when called and so reach the new server.
      su = await masuk(sesudah.url, sesudah.superuser);
      expect(await baris()).toEqual([
        "dua00000000001a_0 k1",
        "dua00000000002a_1 k1",
        "dua00000000002a_0 k2",
        "satu0000000003a_0 k1",
      ]);
      expect((await perKapster("k1")).sort()).toEqual([
        "dua00000000001a",
        "dua00000000002a",
        "satu0000000003a",
      ]);

      // Stored and changed after: the triggers take each barber once.
      await su.collection("transaksis").create(sale("dua00000000004a", '["k3","k3"]', 4));
      // k3 stands at positions 0 and 2 and k1 at 1. The repeat at 2 adds no row, which leaves _0
      // for k3 and _1 for k1.
      await su.collection("transaksis").update("satu0000000003a", { kapsterIdList: '["k3","k1","k3"]' });
      expect(await perKapster("k3")).toEqual(expect.arrayContaining(["dua00000000004a", "satu0000000003a"]));
      expect(await perKapster("k3")).toHaveLength(2);
      expect((await baris()).filter((b) => b.startsWith("satu"))).toEqual([
        "satu0000000003a_1 k1",
        "satu0000000003a_0 k3",
      ]);
    } finally {
      // Does nothing if the server was already stopped above. In that case the second server's
      // stop removes the data folder they share.
      await sebelum.stop();
      await sesudah?.stop();
      rmSync(lama, { recursive: true, force: true });
    }
  }, 60_000);
});
