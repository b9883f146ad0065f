/*
 * Checks against a real backend that a failed first read of the running shift shows as an error
 * and that a later retry finds the shift. The cashier's client goes through a local proxy that can
 * drop responses, so the failure happens on the connection while the backend keeps working.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createShop, pbUrl, sampai, signIn, TEST_PASSWORD } from "../../../test/factories";
import { type LoopbackProxy, startProxy } from "../../../test/proxy";
import { AsyncValue, createRootStore, invalidate, nextValue } from "../../core/state/providers";
import { profilUserSaatIniProvider } from "./authProviders";
import { shiftAktifProvider } from "./shiftProviders";

let proxy: LoopbackProxy;

beforeAll(async () => {
  proxy = await startProxy({ target: pbUrl() });
});

afterAll(async () => {
  await proxy.close();
});

describe("the running shift of a device whose first read fails", () => {
  it("is a failure, not 'no shift'; a retry that gets through knows the shift", async () => {
    const shop = await createShop();
    const kasir = await signIn(shop.emails.kasir, TEST_PASSWORD, proxy.url);
    const store = createRootStore(kasir);
    store.sub(profilUserSaatIniProvider, () => {});
    await nextValue(store, profilUserSaatIniProvider);
    // Set only after sign-in and the profile have loaded, and limited to the shift records, so
    // nothing but the shift read fails.
    proxy.options.dropResponse = (r) => r.path.startsWith("/api/collections/shifts/records");

    store.sub(shiftAktifProvider, () => {});
    const gagal = await sampai(
      () => store.get(shiftAktifProvider),
      (v) => v.status !== "loading",
    );
    expect(gagal.status).toBe("error");
    // A null value alone could also mean that no shift is running; the error status above tells
    // the two apart.
    expect(AsyncValue.valueOrNull(gagal)).toBeNull();

    proxy.options.dropResponse = undefined;
    await shop.kasir.collection("shifts").create({
      tenantId: shop.tenantId,
      userId: shop.kasir.authStore.record!.id,
      namaUser: "Kasir",
      kasAwal: 50_000,
      waktuMulai: new Date().toISOString(),
      status: "berjalan",
      penambahanKas: 0,
      pengeluaranTunai: 0,
    });
    // Asks for a new read now that responses pass again and a shift exists.
    invalidate(store, shiftAktifProvider);
    const aktif = await sampai(
      () => store.get(shiftAktifProvider),
      (v) => v.status === "data",
    );
    expect(AsyncValue.valueOrNull(aktif)).toMatchObject({ kasAwal: 50_000, status: "berjalan" });
  });
});
