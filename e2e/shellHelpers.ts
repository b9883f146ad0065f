/**
 * Helpers of the shell journeys: accounts made through the real API (as the registration and set-up
 * screens make them), the stored sign-in the app keeps in IndexedDB, and a server that can be stopped and
 * started again on the same address.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import PocketBase from "pocketbase";
import { ROOT, startPocketBase, stopPocketBase } from "../scripts/backend.mjs";
import { freePort } from "../test/pocketbase";

export const PASSWORD = "rahasia123";

const unik = () => `${Date.now().toString(36)}${randomBytes(3).toString("hex")}`;

function klien(baseUrl: string): PocketBase {
  const pb = new PocketBase(baseUrl);
  pb.autoCancellation(false);
  return pb;
}

export interface Akun {
  pb: PocketBase;
  email: string;
  tenantId: string;
}

/** A new shop with its owner, signed in. */
export async function buatPemilik(baseUrl: string): Promise<Akun> {
  const email = `owner.${unik()}@test.local`;
  await klien(baseUrl)
    .collection("users")
    .create({
      email,
      password: PASSWORD,
      passwordConfirm: PASSWORD,
      username: `owner${unik()}`,
      role: "owner",
      isActive: true,
      tenantId: "-",
    });
  const pb = klien(baseUrl);
  await pb.collection("users").authWithPassword(email, PASSWORD);
  const uid = pb.authStore.record!.id;
  const toko = await pb
    .collection("pengaturan_toko")
    .create({ namaToko: "Toko Uji", alamat: "", tenantId: `temp_${uid}_${Date.now()}` });
  await pb
    .collection("users")
    .update(uid, { nama: "Pemilik Uji", role: "owner", isActive: true, tenantId: toko.id });
  await pb.collection("users").authRefresh();
  await pb.collection("pengaturan_toko").update(toko.id, { tenantId: toko.id });
  return { pb, email, tenantId: toko.id };
}

/** The least catalogue a sale needs: the barber "Joko" and the service "Potong Rambut" at Rp 35.000. */
export async function tambahKapsterDanLayanan({ pb, tenantId }: Akun): Promise<void> {
  await pb
    .collection("kapsters")
    .create({ tenantId, nama: "Joko", status: "aktif", komisiLayanan: 40, komisiTreatment: 30, userId: "" });
  await pb
    .collection("layanans")
    .create({ tenantId, nama: "Potong Rambut", kategori: "layanan", harga: 35000, isActive: true });
}

/** A cashier of the owner's shop, signed in, with a running shift. */
export async function buatKasirDenganShift(
  baseUrl: string,
  pemilik: Akun,
): Promise<Akun & { shiftId: string }> {
  const email = `kasir.${unik()}@test.local`;
  await pemilik.pb.collection("users").create({
    email,
    password: PASSWORD,
    passwordConfirm: PASSWORD,
    nama: "Kasir Uji",
    username: `kasir${unik()}`,
    role: "kasir",
    isActive: true,
    tenantId: pemilik.tenantId,
  });
  const pb = klien(baseUrl);
  await pb.collection("users").authWithPassword(email, PASSWORD);
  const shift = await pb.collection("shifts").create({
    tenantId: pemilik.tenantId,
    userId: pb.authStore.record!.id,
    namaUser: "Kasir Uji",
    kasAwal: 100000,
    waktuMulai: new Date().toISOString(),
    status: "berjalan",
  });
  return { pb, email, tenantId: pemilik.tenantId, shiftId: shift.id };
}

/** The stored sign-in, where the app keeps it: "pb_auth" in its IndexedDB store. */
export function bacaPbAuth(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const r = indexedDB.open("duzidazuri-protected", 1);
        r.onupgradeneeded = () => r.result.createObjectStore("kv");
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const g = r.result.transaction("kv").objectStore("kv").get("pb_auth");
          g.onsuccess = () => {
            r.result.close();
            resolve(typeof g.result === "string" ? g.result : null);
          };
          g.onerror = () => reject(g.error);
        };
      }),
  );
}

export function tulisPbAuth(page: Page, text: string): Promise<void> {
  return page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const r = indexedDB.open("duzidazuri-protected", 1);
        r.onupgradeneeded = () => r.result.createObjectStore("kv");
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const tx = r.result.transaction("kv", "readwrite");
          tx.objectStore("kv").put(value, "pb_auth");
          tx.oncomplete = () => {
            r.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    text,
  );
}

/** Puts the account's sign-in where the app restores it, with onboarding already seen for its shop. */
export async function simpanMasuk(page: Page, akun: Akun): Promise<void> {
  await tulisPbAuth(
    page,
    JSON.stringify({ token: akun.pb.authStore.token, model: akun.pb.authStore.record }),
  );
  await page.evaluate((kunci) => localStorage.setItem(kunci, "true"), `onboarding_done_v1_${akun.tenantId}`);
}

/** A PocketBase serving the built app that can be stopped and started again with the same data and port. */
export async function serverBisaDihentikan() {
  const dataDir = mkdtempSync(join(tmpdir(), "pb-e2e-"));
  const port = await freePort();
  const mulai = () => startPocketBase({ dataDir, port, publicDir: join(ROOT, "dist") });
  let jalan: Awaited<ReturnType<typeof mulai>> | null = await mulai();
  return {
    url: jalan.url,
    async hentikan() {
      await stopPocketBase(jalan?.child);
      jalan = null;
    },
    async mulaiLagi() {
      jalan = await mulai();
    },
    async akhiri() {
      await stopPocketBase(jalan?.child);
      jalan = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
