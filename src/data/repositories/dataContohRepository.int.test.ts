/*
 * Integration tests that send the sample-data batch through signed-in clients of test shops, then
 * read six collections back and compare the rows. The first test makes a shop of its own, so its
 * rows never land in the shared `shop`, which the second test expects to find empty. That second
 * test relies on `beforeAll` having removed the shop's barber, and on both of its batches failing
 * as a whole.
 */
import type PocketBase from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";
import { createShop, signIn, type TestShop } from "../../../test/factories";
import { DataContohRepository } from "./dataContohRepository";

/**
 * The last assertion of the file lists one zero per entry here, so adding a collection means
 * adding a zero there too.
 */
const COLLECTIONS = ["kapsters", "layanans", "produk", "promos", "members", "expense_categories"] as const;

/**
 * Gives back the rows themselves, keyed by collection: the first test compares their fields, the
 * second only their lengths. The tenant filter keeps rows of other shops out.
 */
async function counts(pb: PocketBase, tenantId: string) {
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const c of COLLECTIONS) {
    out[c] = await pb.collection(c).getFullList({ filter: pb.filter("tenantId = {:t}", { t: tenantId }) });
  }
  return out;
}

let shop: TestShop;

/** Rows in a fixed order: the server gives records of one batch in no particular order. */
const inOrder = <T>(rows: T[]) => [...rows].sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));

// A failed delete is swallowed, so a barber left behind would surface only later, as a 1 in place
// of the first zero of the final counts.
beforeAll(async () => {
  shop = await createShop();
  // The shop of the harness already has one barber; the sample data comes on top of it.
  await shop.owner
    .collection("kapsters")
    .delete(shop.kapsterRecordId)
    .catch(() => undefined);
});

describe("DataContohRepository", () => {
  it("gives a new shop its eighteen active sample records", async () => {
    const { owner, tenantId } = await createShop();
    // Without this delete the shop's own barber would be a third row in the kapsters comparison
    // below, which expects two.
    await owner.collection("kapsters").delete((await owner.collection("kapsters").getFullList())[0].id);
    await new DataContohRepository(owner).buatDataContoh(tenantId);
    const d = await counts(owner, tenantId);

    // Only the chosen fields are compared, so ids made by the server don't matter. `userId` is
    // never sent by the repository; the empty value shows that a sample barber starts without a
    // linked login.
    expect(
      inOrder(d.kapsters.map((k) => [k.nama, k.status, k.komisiLayanan, k.komisiTreatment, k.userId])),
    ).toEqual(
      inOrder([
        ["Wiro", "aktif", 50, 30, ""],
        ["Galih", "aktif", 40, 30, ""],
      ]),
    );
    expect(inOrder(d.layanans.map((l) => [l.nama, l.kategori, l.harga]))).toEqual(
      inOrder([
        ["Potong Rambut", "layanan", 35000],
        ["Potong Rambut + Keramas", "layanan", 45000],
        ["Creambath", "treatment", 80000],
        ["Hair Masker", "treatment", 60000],
      ]),
    );
    expect(inOrder(d.produk.map((p) => [p.nama, p.harga, p.hargaModal, p.stok]))).toEqual(
      inOrder([
        ["Pomade Velmor Super Light", 200000, 180000, 10],
        ["Kalindra Barber Daily 2-in-1 Hair Tonic", 80000, 70000, 10],
      ]),
    );
    expect(
      inOrder(
        d.promos.map((p) => [
          p.namaPromo,
          p.tipeDiskon,
          p.nilaiDiskon,
          p.khususMember,
          p.hariAktif,
          p.tanggalMulai,
        ]),
      ),
    ).toEqual(
      inOrder([
        ["Diskon Harga Promo", "persen", 10, false, "[]", ""],
        ["Diskon Member", "persen", 15, true, "[]", ""],
      ]),
    );
    expect(inOrder(d.members.map((m) => m.nama))).toEqual(inOrder(["Galih Wicaksa", "Damar Pratala"]));
    const nomor = d.members.map((m) => String(m.nomorHp));
    // "08" plus ten digits makes twelve characters, as in 081234567890; a number stored without
    // its leading zero would fail here.
    expect(nomor.every((n) => /^08\d{10}$/.test(n))).toBe(true);
    expect(new Set(nomor).size).toBe(2);
    expect(inOrder(d.expense_categories.map((c) => [c.name, c.icon]))).toEqual(
      inOrder([
        ["Biaya Air", "water_drop_outlined"],
        ["Biaya Listrik", "bolt_outlined"],
        ["Biaya Internet", "wifi_outlined"],
        ["Gaji", "payments_outlined"],
        ["Komisi Kapster", "groups_outlined"],
        ["Lainnya", "category_outlined"],
      ]),
    );
    // Barbers are left out because their rows carry `status: "aktif"`, checked above, instead of
    // `isActive`.
    const active = [...d.layanans, ...d.produk, ...d.promos, ...d.members, ...d.expense_categories];
    expect(active.every((r) => r.isActive === true)).toBe(true);
  });

  it("writes nothing at all when one of the records is refused", async () => {
    // A cashier may add members but no barbers: the batch is refused.
    await expect(new DataContohRepository(shop.kasir).buatDataContoh(shop.tenantId)).rejects.toMatchObject({
      status: 400,
    });
    // The owner's last record (an expense category) is pointed at another shop: the seventeen before it,
    // written first in the same transaction, are undone with it.
    const pb = await signIn(shop.emails.owner);
    pb.beforeSend = (url, options) => {
      const form = options.body;
      if (url.endsWith("/api/batch") && form instanceof FormData) {
        const payload = JSON.parse(String(form.get("@jsonPayload")));
        payload.requests[payload.requests.length - 1].body.tenantId = "tokolain";
        form.set("@jsonPayload", JSON.stringify(payload));
      }
      return { url, options };
    };
    await expect(new DataContohRepository(pb).buatDataContoh(shop.tenantId)).rejects.toMatchObject({
      status: 400,
    });
    const d = await counts(shop.owner, shop.tenantId);
    // `Object.values` follows the order of COLLECTIONS, so the position of a nonzero count tells
    // which collection kept rows.
    expect(Object.values(d).map((rows) => rows.length)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});
