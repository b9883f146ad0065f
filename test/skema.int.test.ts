/*
 * Compares the running server's schema and rules with the stored JSON, then shows that a migration
 * whose rule edit finds nothing makes a server start fail. The first test only reads, through a
 * superuser's token; the second starts its own server on a temporary copy of the migrations and
 * hooks, so the real backend folder is never edited.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BACKEND_DIR } from "../scripts/backend.mjs";
import { BERKAS_SKEMA, bacaSkema } from "../scripts/skema.mjs";
import { pbUrl, superuserClient } from "./factories";
import { startTestPocketBase } from "./pocketbase";

describe("the schema and rules in force", () => {
  it("are those of backend/skema.json (after a schema change: node scripts/skema.mjs)", async () => {
    const su = await superuserClient();
    const tersimpan = JSON.parse(readFileSync(BERKAS_SKEMA, "utf8"));
    expect(await bacaSkema(pbUrl(), su.authStore.token)).toEqual(tersimpan);
  });

  it("a rule edit whose text is no longer found stops the start, naming the rule", async () => {
    const salinan = mkdtempSync(join(tmpdir(), "pb-backend-"));
    try {
      cpSync(join(BACKEND_DIR, "pb_migrations"), join(salinan, "pb_migrations"), { recursive: true });
      cpSync(join(BACKEND_DIR, "pb_hooks"), join(salinan, "pb_hooks"), { recursive: true });
      // An edit written as the oldest ones are (no check of its own) whose text is not found: it changes
      // nothing, and the cashier's rule keeps the fields it was to take out.
      const berkas = join(salinan, "pb_migrations", "1767300000_produk_kasir_hanya_stok.js");
      // Both replacements are needed: the first turns the migration's throw into a plain return,
      // the second makes it search for `namaLama`, so the edit misses silently. `replace` leaves
      // the text as it is when its pattern is absent, so rewording either string in the migration
      // means updating it here.
      writeFileSync(
        berkas,
        readFileSync(berkas, "utf8")
          .replace('throw new Error("produk: the cashier\'s update rule was not found");', "return;")
          .replace('" && (@request.body.nama:isset', '" && (@request.body.namaLama:isset'),
      );
      const mulai = startTestPocketBase({ backendDir: salinan });
      // Awaited inside the try, so the copy stays on disk until the start has settled.
      await expect(mulai).rejects.toThrow(
        /produk\.updateRule: an earlier rule edit did not hold: "@request\.body\.nama:isset = false/,
      );
    } finally {
      rmSync(salinan, { recursive: true, force: true });
    }
  });
});
