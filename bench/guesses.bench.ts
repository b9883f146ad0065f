// Guessing one account's password from many addresses (behind a proxy that names them), on a server with
// the real limits: how many guesses are checked, how fast the refusals come, the owner's own sign-in
// during the attack, and another shop's sale latency beside it.
// `POCKETBASE_BIN=<older build> npm run bench -- bench/guesses.bench.ts` gives the figures before.

import { describe, it } from "vitest";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import { createShop, newClient, TEST_PASSWORD, uniqueEmail } from "../test/factories";
import { penjualanLayanan } from "../test/jualan";
import { startTestPocketBase } from "../test/pocketbase";
import { report, round, sleep, stats } from "./lib";

const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

describe("parallel password guesses from many addresses", () => {
  it("prints the guesses checked, the owner's sign-in and another shop's sale latency", async () => {
    const server = await startTestPocketBase({ realLimits: true, args: ["--trustedProxy=X-Forwarded-For"] });
    try {
      const su = newClient(server.url);
      await su.collection("_superusers").authWithPassword(server.superuser.email, server.superuser.password);
      const korban = uniqueEmail("korban");
      await su.collection("users").create({
        email: korban,
        password: TEST_PASSWORD,
        passwordConfirm: TEST_PASSWORD,
        username: `u${Date.now()}`,
        role: "owner",
        isActive: true,
        tenantId: "-",
      });
      const rumah = "198.51.100.30";
      const masuk = async (ip: string, password: string) => {
        const t = performance.now();
        try {
          await newClient(server.url)
            .collection("users")
            .authWithPassword(korban, password, { headers: { "X-Forwarded-For": ip } });
          return { status: 200, ms: performance.now() - t };
        } catch (e) {
          return { status: (e as { status?: number }).status ?? -1, ms: performance.now() - t };
        }
      };
      await masuk(rumah, TEST_PASSWORD);

      const toko = await createShop("Toko Lain", server.url);
      const repo = new TransaksiRepository(toko.kasir);
      const jual = (i: number) =>
        repo.buatTransaksi(penjualanLayanan(toko.kasir, toko.tenantId, `TRX-G${i}-${Date.now()}`));
      const quiet: number[] = [];
      for (let i = 0; i < 20; i++) {
        const t = performance.now();
        await jual(i);
        quiet.push(performance.now() - t);
      }

      // 1,000 guesses at once, each from its own address, and sales of another shop meanwhile
      let next = 0;
      const t0 = performance.now();
      let selesai = false;
      const burst = Promise.all(Array.from({ length: 1000 }, () => masuk(address(next++), "salah"))).then(
        (r) => {
          selesai = true;
          return r;
        },
      );
      const during: number[] = [];
      for (let i = 0; !selesai && i < 400; i++) {
        const t = performance.now();
        await jual(100 + i);
        during.push(performance.now() - t);
        await sleep(50);
      }
      const hasil = await burst;
      const burstMs = performance.now() - t0;
      const checked = hasil.filter((r) => r.status === 400);
      const refused = hasil.filter((r) => r.status === 429);

      // a steady attack: 50 guessers, each from a fresh address at every try, for 20 s; the owner signs in
      // from their own address in the middle of it
      let stop = false;
      let steadyChecked = 0;
      let steadyRefused = 0;
      const steady = Array.from({ length: 50 }, async () => {
        while (!stop) {
          const r = await masuk(address(next++), "salah");
          if (r.status === 400) steadyChecked++;
          else if (r.status === 429) steadyRefused++;
        }
      });
      await sleep(10_000);
      const owner = await masuk(rumah, TEST_PASSWORD);
      await sleep(Math.max(0, 10_000 - owner.ms));
      stop = true;
      await Promise.all(steady);

      const q = stats(quiet);
      const d = stats(during);
      report("1,000 parallel wrong passwords for one account from 1,000 addresses", [
        {
          "burst s": round(burstMs / 1000, 1),
          checked: checked.length,
          refused: refused.length,
          other: 1000 - checked.length - refused.length,
          "refusal p95 ms": refused.length ? round(stats(refused.map((r) => r.ms)).p95) : "-",
          "other shop sale p95 ms (quiet)": round(q.p95),
          "other shop sale p95 ms (during)": round(d.p95),
        },
      ]);
      report("a steady attack for 20 s: 50 guessers, a fresh address every try", [
        {
          checked: steadyChecked,
          "checked per s": round(steadyChecked / 20, 2),
          refused: steadyRefused,
          "owner's own address": owner.status,
          "owner's sign-in ms": round(owner.ms),
        },
      ]);
    } finally {
      await server.stop();
    }
  }, 300_000);
});
