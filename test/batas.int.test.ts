/*
 * Holds a live server to the table in three groups: its schema is compared with the table, records
 * planted out of bounds by a superuser are edited by the shop's users, and the largest permitted
 * texts, lists and files are sent next to ones just past the limit. Most refusals go through one
 * helper, which asks the app's check for its sentence and then expects the same sentence from the
 * server. One shop and one superuser client serve all the tests, and what a test stores stays
 * there for the following ones.
 */
import type PocketBase from "pocketbase";
import { ClientResponseError, type CollectionModel } from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";
import tabel from "../backend/pb_hooks/batas.json";
import { type BatasField, type KoleksiBatas, salahBatas } from "../src/core/utils/batas";
import { TipeTransaksiItem, TransaksiItem } from "../src/domain/entities";
import { createShop, superuserClient, type TestShop } from "./factories";

// The bounds of every stored field are one table (pb_hooks/batas.json), checked by one registration of the
// server and by the app's forms. These tests hold the running server to that table: no stored field without
// a bound, a refusal in the words of the app's own check, and a record stored out of bounds (by a superuser,
// or before the bound) still editable in every other field.

const KOLEKSI = tabel.koleksi as unknown as Record<string, Record<string, BatasField>>;

let toko: TestShop;
let su: PocketBase;

beforeAll(async () => {
  toko = await createShop();
  su = await superuserClient();
});

/**
 * Needs a client that has signed in: without an auth record, reading the id throws.
 */
const idDari = (pb: PocketBase) => pb.authStore.record!.id;
const panjang = (n: number) => "x".repeat(n);

/**
 * Turns an expected refusal into a value to inspect. A promise that resolves becomes null and
 * fails the instance check, and so does an error of another kind, such as a TypeError.
 */
async function gagal(aksi: Promise<unknown>): Promise<ClientResponseError> {
  const e = await aksi.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e, "the server accepted it").toBeInstanceOf(ClientResponseError);
  return e as ClientResponseError;
}

/** A 400 naming `field` with the sentence the app's own check gives for the value. */
async function ditolakSeperti(
  aksi: Promise<unknown>,
  koleksi: KoleksiBatas,
  field: string,
  nilai: unknown,
  record: Record<string, unknown> = {},
): Promise<void> {
  // The record is passed along because a bound can depend on another field: a promotion's
  // nilaiDiskon is judged by its tipeDiskon.
  const pesan = salahBatas(koleksi, field as never, nilai, record);
  // Without this, a value the app allows would show up as a confusing mismatch with null further
  // down.
  expect(pesan, "the app's check lets the value through").not.toBeNull();
  const e = await gagal(aksi);
  expect(e.status).toBe(400);
  expect(e.response.message).toBe(pesan);
  // The sentence has to appear twice in the response: as its message, and under the field's own
  // entry together with the code.
  expect((e.response.data as Record<string, { code?: string; message?: string }>)[field]).toEqual({
    code: "validation_di_luar_batas",
    message: pesan,
  });
}

describe("every stored field a user writes has its bound in the table", () => {
  // Which kinds of bound the table may give to each server field type. Types without an entry,
  // such as bool or date, are passed over by the test below.
  const JENIS: Record<string, string[]> = {
    number: ["rupiah", "persen", "barang"],
    text: ["teks", "json"],
    json: ["json"],
    editor: ["teks"],
    url: ["teks"],
    file: ["file"],
  };
  let koleksi: CollectionModel[];
  beforeAll(async () => {
    // A null rule leaves the action to superusers. A collection stays in the list if users may
    // either create or update in it; views take no writes.
    koleksi = (await su.collections.getFullList()).filter(
      (c) => !c.system && c.type !== "view" && (c.createRule !== null || c.updateRule !== null),
    );
  });

  it("each number, text, JSON and file field of a writable collection is in the table, of its kind", () => {
    // Gathers every gap before asserting, so that one run names all the fields that still need a
    // bound.
    const tanpa: string[] = [];
    for (const c of koleksi) {
      for (const f of c.fields) {
        if (f.system || !(f.type in JENIS)) continue;
        // A collection the table lacks altogether gives undefined here, so each of its checked
        // fields is reported.
        const b = KOLEKSI[c.name]?.[f.name];
        if (b === undefined || !JENIS[f.type].includes(b.jenis))
          tanpa.push(`${c.name}.${f.name} (${f.type})`);
      }
    }
    expect(tanpa, "fields without a bound in pb_hooks/batas.json").toEqual([]);
  });

  it("the table names only fields the server has, and a file's size is the field's own limit", () => {
    // Holds just the collections users can write, so a table entry for any other collection fails
    // below as well.
    const menurutServer = new Map(koleksi.map((c) => [c.name, c]));
    for (const [nama, fields] of Object.entries(KOLEKSI)) {
      const c = menurutServer.get(nama);
      expect(c, `collection ${nama}`).toBeDefined();
      for (const [field, b] of Object.entries(fields)) {
        const f = c!.fields.find((x) => x.name === field);
        expect(f, `${nama}.${field}`).toBeDefined();
        // A bound of 0 is not compared, because PocketBase reads a maxSize of 0 as its default
        // limit and not as "no file".
        if (b.jenis === "file" && b.maks > 0) expect(f!.maxSize, `${nama}.${field} maxSize`).toBe(b.maks);
      }
    }
  });
});

/**
 * One row per bounded collection: a record a superuser stored with `field` out of bounds; its user writes
 * `lain` (another field) and is served, and writing `field` as another bad value is refused in the app's
 * words. `pesan: false`: the collection's rule already refuses any change of the field.
 */
interface Baris {
  koleksi: KoleksiBatas;
  /**
   * A function, as is buat: the rows are built while the file loads, before beforeAll has set the
   * shop and its clients.
   */
  oleh: () => PocketBase;
  buat: () => Record<string, unknown>;
  field: string;
  /**
   * Written by the superuser, so it must be past the table's bound and still be accepted by the
   * field's own schema.
   */
  buruk: unknown;
  /**
   * Must differ from buruk: the same bad value sent back unchanged is served, so it could not show
   * a refusal.
   */
  lagiBuruk: unknown;
  /**
   * A key ending in "+" is PocketBase's modifier that adds to the stored number; the closing
   * comparison skips such keys.
   */
  lain: Record<string, unknown>;
  pesan?: false;
  /** An existing record to write instead of a new one. */
  id?: () => Promise<string>;
}

const tenant = () => ({ tenantId: toko.tenantId });
const BARIS: Baris[] = [
  {
    koleksi: "produk",
    oleh: () => toko.owner,
    buat: () => ({ ...tenant(), nama: "Lama", harga: 45000, hargaModal: 1, stok: 3, isActive: true }),
    field: "harga",
    buruk: 2e9,
    lagiBuruk: 3e9,
    lain: { nama: "Baru" },
  },
  {
    koleksi: "produk",
    oleh: () => toko.admin,
    // Leaves out nama, the field under test; the case adds it with the bad value. The other rows
    // leave out their field in the same way.
    buat: () => ({ ...tenant(), harga: 45000, hargaModal: 1, stok: 3, isActive: true }),
    field: "nama",
    buruk: panjang(300),
    lagiBuruk: panjang(101),
    lain: { harga: 50000, "stok+": 2 },
  },
  {
    koleksi: "layanans",
    oleh: () => toko.owner,
    buat: () => ({ ...tenant(), nama: "Potong", kategori: "layanan", isActive: true }),
    field: "harga",
    buruk: 1e10,
    lagiBuruk: 2e9,
    lain: { nama: "Potong Baru" },
  },
  {
    // The promotion stored at 1500 % can still be switched off.
    koleksi: "promos",
    oleh: () => toko.owner,
    buat: () => ({ ...tenant(), namaPromo: "Gila", tipeDiskon: "persen", isActive: true, hariAktif: "[]" }),
    field: "nilaiDiskon",
    buruk: 1500,
    lagiBuruk: 1600,
    lain: { isActive: false },
  },
  {
    koleksi: "promos",
    oleh: () => toko.admin,
    // The bad values here are JSON texts of nine and then eight entries: short in characters, but
    // more entries than a week has days.
    buat: () => ({ ...tenant(), namaPromo: "Hari", tipeDiskon: "rupiah", nilaiDiskon: 5000, isActive: true }),
    field: "hariAktif",
    buruk: JSON.stringify(Array.from({ length: 9 }, (_, i) => `hari${i}`)),
    lagiBuruk: JSON.stringify(Array.from({ length: 8 }, (_, i) => `h${i}`)),
    lain: { namaPromo: "Hari Baru", isActive: false },
  },
  {
    koleksi: "kapsters",
    oleh: () => toko.owner,
    buat: () => ({ ...tenant(), nama: "Kapster Lama", status: "aktif", komisiTreatment: 30 }),
    field: "komisiLayanan",
    buruk: 5000,
    lagiBuruk: 1001,
    lain: { nama: "Kapster Baru" },
  },
  {
    koleksi: "expenses",
    oleh: () => toko.owner,
    buat: () => ({ ...tenant(), date: "2026-12-21T08:30:00.000", paymentMethod: "transfer" }),
    field: "amount",
    buruk: 2e9,
    lagiBuruk: 1e9 + 1,
    lain: { notes: "dibetulkan" },
  },
  {
    koleksi: "expenses",
    oleh: () => toko.admin,
    buat: () => ({ ...tenant(), amount: 15000, date: "2026-12-21T08:30:00.000", paymentMethod: "transfer" }),
    field: "notes",
    buruk: panjang(5000),
    lagiBuruk: panjang(501),
    lain: { amount: 20000 },
  },
  {
    koleksi: "shifts",
    oleh: () => toko.kasir,
    // The shift belongs to the cashier who edits it and is still running.
    buat: () => ({
      ...tenant(),
      userId: idDari(toko.kasir),
      namaUser: "Kasir",
      kasAwal: 100000,
      status: "berjalan",
      waktuMulai: new Date().toISOString(),
    }),
    field: "kasFisikAktual",
    buruk: 5e9,
    lagiBuruk: 2e9,
    lain: { catatan: "laci dihitung ulang" },
  },
  {
    koleksi: "stok_opname_item",
    oleh: () => toko.admin,
    buat: () => ({ ...tenant(), opnameId: "opname1", produkId: "p1", namaProduk: "Pomade", stokSistem: 5 }),
    field: "stokFisik",
    buruk: 5e6,
    lagiBuruk: 2e6,
    lain: { catatan: "dihitung dua kali" },
  },
  {
    koleksi: "stok_opname",
    oleh: () => toko.owner,
    buat: () => ({
      ...tenant(),
      tanggal: "2026-12-21T09:00:00.000",
      periode: "Desember 2026",
      status: "draft",
      dibuatOleh: idDari(toko.owner),
    }),
    field: "catatan",
    buruk: panjang(2000),
    lagiBuruk: panjang(600),
    lain: { status: "selesai" },
  },
  {
    koleksi: "transaksis",
    oleh: () => toko.kasir,
    buat: () => ({
      ...tenant(),
      kodeTransaksi: `TRX-${Math.random().toString(36).slice(2, 10)}`,
      tanggalWaktu: new Date().toISOString(),
      metodePembayaran: "qris",
      kasirUserId: idDari(toko.kasir),
      items: "[]",
    }),
    field: "totalHarga",
    buruk: 2e9,
    lagiBuruk: 3e9,
    lain: { nomorReferensi: "REF-1" },
    pesan: false,
  },
  {
    koleksi: "members",
    oleh: () => toko.kasir,
    buat: () => ({ ...tenant(), nomorHp: "0812", isActive: true }),
    field: "nama",
    buruk: panjang(300),
    lagiBuruk: panjang(150),
    lain: { nomorHp: "0813" },
  },
  {
    koleksi: "expense_categories",
    oleh: () => toko.admin,
    buat: () => ({ ...tenant(), icon: "build", isActive: true }),
    field: "name",
    buruk: panjang(300),
    lagiBuruk: panjang(150),
    lain: { isActive: false },
  },
  {
    koleksi: "pengaturan_toko",
    oleh: () => toko.owner,
    // Never called: with an id given, the test updates that record instead of creating one.
    buat: () => ({}),
    // The settings record has the tenant's id as its own id.
    id: async () => toko.tenantId,
    field: "alamat",
    buruk: panjang(3000),
    lagiBuruk: panjang(501),
    lain: { namaToko: "Toko Dibetulkan" },
  },
  {
    koleksi: "users",
    oleh: () => toko.owner,
    buat: () => ({}),
    // The owner edits the cashier's account here, not their own.
    id: async () => idDari(toko.kasir),
    field: "nama",
    buruk: panjang(400),
    lagiBuruk: panjang(101),
    lain: { isActive: true },
  },
];

describe("a record stored out of bounds stays editable in its other fields", () => {
  it("the rows cover every collection of the table", () => {
    // The set folds the collections that have several rows, such as promos, and sorting both sides
    // makes their order irrelevant. A collection added to the table without a row here fails this
    // test.
    expect([...new Set(BARIS.map((b) => b.koleksi))].sort()).toEqual(Object.keys(KOLEKSI).sort());
  });

  // The label, such as produk.harga, becomes the test's title. The const assertion keeps each pair
  // a tuple, so that b is typed as a row.
  it.each(BARIS.map((b) => [`${b.koleksi}.${b.field}`, b] as const))("%s", async (_, b) => {
    if (b.koleksi === "shifts") {
      // Closes the cashier's running shifts first, so that the one created below is the only one
      // running for that account.
      const berjalan = await su.collection("shifts").getFullList({
        filter: su.filter("userId = {:u} && status = 'berjalan'", { u: idDari(toko.kasir) }),
      });
      for (const s of berjalan) await su.collection("shifts").update(s.id, { status: "selesai" });
    }
    let id: string;
    if (b.id) {
      id = await b.id();
      await su.collection(b.koleksi).update(id, { [b.field]: b.buruk });
    } else {
      // The bad value comes after the spread, so it wins over anything buat sets for the same
      // field.
      id = (await su.collection(b.koleksi).create({ ...b.buat(), [b.field]: b.buruk })).id;
    }
    // Used twice: as the record the app's check looks at, and for the value the field must still
    // have at the end.
    const stored = await su.collection(b.koleksi).getOne(id);
    // The outcome is kept as a value, null if the server accepted the write, and judged after the
    // write to the other field.
    const tolakan = await b
      .oleh()
      .collection(b.koleksi)
      .update(id, { [b.field]: b.lagiBuruk })
      .then(
        () => null,
        (e: unknown) => e,
      );
    // First the other field: the stored bad value must not stand in its way.
    await b.oleh().collection(b.koleksi).update(id, b.lain);
    if (b.pesan === false) {
      // The rule refuses without the app's sentence, so any status from 400 up will do. Had the
      // write been accepted, tolakan would be null and gagal would fail on it.
      expect((await gagal(Promise.reject(tolakan))).status).toBeGreaterThanOrEqual(400);
    } else {
      // The helper awaits a promise, so the outcome is wrapped in one again; an accepted write
      // becomes a resolved promise and is reported as such.
      await ditolakSeperti(
        tolakan === null ? Promise.resolve() : Promise.reject(tolakan),
        b.koleksi,
        b.field,
        b.lagiBuruk,
        stored,
      );
    }
    // The app writes whole records back: the stored bad value sent again unchanged is served too.
    if (b.pesan !== false && b.koleksi !== "stok_opname") {
      // Sends lain a second time, now together with the bad value, as a form that saves the whole
      // record does.
      await b
        .oleh()
        .collection(b.koleksi)
        .update(id, { ...b.lain, [b.field]: b.buruk });
    }
    const sesudah = await su.collection(b.koleksi).getOne(id);
    // The field must read as the superuser left it: neither cut down to the bound nor replaced by
    // the refused value.
    expect(sesudah[b.field]).toEqual(stored[b.field]);
    // A key such as "stok+" names no stored field. In that row lain is sent twice, so the stock
    // goes from 3 to 7.
    for (const k of Object.keys(b.lain).filter((k) => !k.endsWith("+")))
      expect(sesudah[k]).toEqual(b.lain[k]);
  });

  it("a promotion switched from rupiah to a percentage is held to the percent bound", async () => {
    const p = await toko.owner.collection("promos").create({
      ...tenant(),
      namaPromo: "Potongan",
      tipeDiskon: "rupiah",
      nilaiDiskon: 20000,
      isActive: true,
      hariAktif: "[]",
    });
    // The request carries just the new type, yet the refusal must name nilaiDiskon: the stored
    // 20000 is fine as rupiah but far past 1000 as a percentage.
    await ditolakSeperti(
      toko.owner.collection("promos").update(p.id, { tipeDiskon: "persen" }),
      "promos",
      "nilaiDiskon",
      20000,
      { tipeDiskon: "persen" },
    );
    // Pins the wording itself. The helper only compares the server with the app's check, and would
    // pass if both sentences changed alike.
    expect(salahBatas("promos", "nilaiDiskon", -5, { tipeDiskon: "persen" })).toBe(
      "Nilai Diskon harus antara 0% dan 1.000%.",
    );
    // The update before was refused, so the promotion is still in rupiah and this request brings
    // both the type and the value. It tries the lower end of the range.
    await ditolakSeperti(
      toko.owner.collection("promos").update(p.id, { tipeDiskon: "persen", nilaiDiskon: -5 }),
      "promos",
      "nilaiDiskon",
      -5,
      { tipeDiskon: "persen" },
    );
  });
});

describe("texts, lists and files within what the app writes", () => {
  const PNG = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
    "base64",
  );
  // Builds an expense whose file is exactly besar bytes: the image first, then zeros, so it still
  // begins like a PNG. Below the image's own length, set would throw a RangeError.
  const bukti = (besar: number) => {
    const isi = new Uint8Array(besar);
    isi.set(PNG);
    const form = new FormData();
    form.append("tenantId", toko.tenantId);
    form.append("amount", "15000");
    form.append("date", "2026-12-21T08:30:00.000");
    form.append("paymentMethod", "transfer");
    form.append("proofImage", new Blob([isi], { type: "image/png" }), "bukti.png");
    return form;
  };

  it("a proof image is taken up to the app's own limit and refused past it", async () => {
    const batas = KOLEKSI.expenses.proofImage.maks;
    // The number is written out so that a change in the table has to be made here knowingly.
    expect(batas).toBe(500_000);
    const disimpan = await toko.owner.collection("expenses").create(bukti(batas));
    expect(disimpan.proofImage).not.toBe("");
    // For a file the app's check is given the byte count, here 500001, while the server receives
    // the form itself.
    await ditolakSeperti(
      toko.owner.collection("expenses").create(bukti(batas + 1)),
      "expenses",
      "proofImage",
      batas + 1,
    );
    // Past the hooks (a superuser), the field's own limit holds.
    expect((await gagal(su.collection("expenses").create(bukti(600_000)))).status).toBe(400);
  });

  it("no user uploads an avatar, which the app never shows", async () => {
    const form = new FormData();
    form.append("avatar", new Blob([PNG], { type: "image/png" }), "a.png");
    // Even this tiny image is refused, so the refusal does not depend on a large file.
    await ditolakSeperti(
      toko.kasir.collection("users").update(idDari(toko.kasir), form),
      "users",
      "avatar",
      PNG.length,
    );
  });

  /** A service line as the app builds it, its texts at their longest. */
  const baris = (i: number, teks = 100) =>
    new TransaksiItem({
      tipeItem: TipeTransaksiItem.layanan,
      layananId: `lay${String(i).padStart(12, "0")}`,
      namaLayanan: panjang(teks),
      hargaSaatTransaksi: 1000,
      qty: 1,
      kapsterId: toko.kapsterRecordId,
      namaKapster: panjang(teks),
      komisiPersenSaatTransaksi: 40,
      kategoriLayanan: "layanan",
    });
  // Sells the given lines as the cashier, at 1000 each, so the total agrees with them: three lines
  // make 3000. The lists of ids are sent as JSON texts, like the lines themselves.
  const jual = (items: TransaksiItem[]) => {
    // A service sold on several lines is listed once.
    const ids = [...new Set(items.map((b) => b.layananId))];
    return toko.kasir.collection("transaksis").create({
      tenantId: toko.tenantId,
      kodeTransaksi: `TRX-${Math.random().toString(36).slice(2, 10)}`,
      totalHarga: items.length * 1000,
      metodePembayaran: "tunai",
      kasirUserId: idDari(toko.kasir),
      catatan: "",
      items: JSON.stringify(items.map((b) => b.toJson())),
      kapsterIdList: JSON.stringify([toko.kapsterRecordId]),
      layananIdList: JSON.stringify(ids),
      produkIdList: "[]",
      promoIdList: "[]",
      memberIdList: "[]",
    });
  };

  it("stores the largest sale the app builds, and refuses one more line or a longer line text", async () => {
    // As many lines as the table permits, each with a service id of its own made from its index.
    const besar = Array.from({ length: KOLEKSI.transaksis.items.daftarMaks! }, (_, i) => baris(i));
    const teks = JSON.stringify(besar.map((b) => b.toJson()));
    // Room left for longer texts, yet far below the megabytes a sale could carry before.
    expect(teks.length).toBeLessThan(KOLEKSI.transaksis.items.maks / 2);
    expect((await jual(besar)).id).not.toBe("");

    // The full sale takes less than half the permitted text size, so one more line still fits by
    // size and it is the number of lines that is refused.
    const satuLagi = [...besar, baris(besar.length)];
    await ditolakSeperti(
      jual(satuLagi),
      "transaksis",
      "items",
      JSON.stringify(satuLagi.map((b) => b.toJson())),
    );
    // Both names on the line are one character too long, and the expected sentence names
    // namaLayanan alone. It is written out here because it speaks of one line's text and not of
    // items as a whole.
    const e = await gagal(jual([baris(0, tabel.satuan.teksBaris + 1)]));
    expect(e.response.message).toBe("Baris items[0]: namaLayanan paling banyak 200 karakter.");
  });

  it("refuses a sale's note past its bound, in the words of the app's check", async () => {
    // No lines and a total of 0, so that the note is the one thing in the sale that can be out of
    // bounds.
    const body = (catatan: string) => ({
      tenantId: toko.tenantId,
      kodeTransaksi: `TRX-${Math.random().toString(36).slice(2, 10)}`,
      totalHarga: 0,
      metodePembayaran: "tunai",
      kasirUserId: idDari(toko.kasir),
      catatan,
      items: "[]",
    });
    await ditolakSeperti(
      toko.kasir.collection("transaksis").create(body(panjang(501))),
      "transaksis",
      "catatan",
      panjang(501),
    );
    // At exactly 500 characters the note is accepted, and its length is read back to show that it
    // was stored whole and not cut.
    expect((await toko.kasir.collection("transaksis").create(body(panjang(500)))).catatan).toHaveLength(500);
  });
});
