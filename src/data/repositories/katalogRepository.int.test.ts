/*
 * Checks the catalogue repositories for barbers, services, members and promotions against a
 * PocketBase server, using two shops that are created once and shared by the tests. A table of
 * cases describes what differs per kind, and one common set of tests runs over that table:
 * listing, live lists, writes, permanent deletes, separation of the shops and the log line of a
 * failure. Separate groups then cover conversions that belong to one kind. Records stay in the
 * shops from test to test, so each check finds its own by a name prefix or an id instead of
 * counting the whole list.
 */
import PocketBase from "pocketbase";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buatKapster, buatLayanan, buatMember, buatPromo } from "../../../test/builders";
import { createShop, superuserClient, type TestShop } from "../../../test/factories";
import type { Stream } from "../../core/state/stream";
import { type Kapster, type Layanan, type Member, type Promo, TipeDiskon } from "../../domain/entities";
import { ItemPernahDipakaiException } from "./exceptions";
import { KapsterRepository } from "./kapsterRepository";
import type { KatalogRepository } from "./katalogRepository";
import { LayananRepository } from "./layananRepository";
import { MemberRepository } from "./memberRepository";
import { PromoRepository } from "./promoRepository";
import { TransaksiRepository } from "./transaksiRepository";

/**
 * Both shops are assigned in `beforeAll`, so they may be read inside tests and callbacks but not
 * while the `describe` bodies are being collected. That is why helpers such as `repo` and `dari`
 * are functions.
 */
let a: TestShop;
let b: TestShop;

beforeAll(async () => {
  [a, b] = await Promise.all([createShop("Toko A"), createShop("Toko B")]);
});

// Some tests silence `console.log`; restoring it here keeps that replacement from reaching the
// next test, also when a test fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The counter separates prefixes made within the same millisecond, where the time part alone would
 * be equal: the two would end in 0 and 1.
 */
let urutan = 0;
/** A name prefix of its own per test, so the records of one test are told apart from the others. */
const awalan = () => `T${Date.now().toString(36)}${urutan++}`;

interface Item {
  readonly id: string;
  readonly tenantId: string;
}

type IdList = "kapsterIdList" | "layananIdList" | "memberIdList" | "promoIdList";

/**
 * What the common tests need to know about one kind. `marker` names the stored field that tells
 * active from inactive, since barbers keep a text there and the other kinds a boolean; `idList` is
 * the sale field that holds ids of this kind.
 */
interface Kasus<E extends Item> {
  jenis: string;
  collection: string;
  idList: IdList;
  marker: { key: string; aktif: unknown; nonaktif: unknown };
  repo(pb: PocketBase): KatalogRepository<E>;
  /**
   * Without `id` the entity carries an empty one, as before its first save. Passing an id builds
   * an entity that points at a stored record, which the update and delete tests use.
   */
  baru(tenantId: string, nama: string, id?: string): E;
  nama(e: E): string;
  /** An edited copy, as the forms make it. */
  ubah(e: E): E;
  /** The fields a round trip must keep. */
  isi(e: E): Record<string, unknown>;
}

/**
 * Each entry is type-checked against its own entity first and then widened to `Item`, so that
 * different kinds fit in one array. After the widening the compiler no longer notices an entity
 * handed to the wrong case, so a case must get only entities of its own kind.
 */
const kasus = <E extends Item>(k: Kasus<E>) => k as unknown as Kasus<Item>;

/**
 * The order matters to one later test, which takes the promotion case by its index 3. Several
 * amounts have a fraction, such as 25.5, 42500.5 and 12.5, so a round trip that rounded them would
 * fail.
 */
const KASUS = [
  kasus<Kapster>({
    jenis: "kapster",
    collection: "kapsters",
    idList: "kapsterIdList",
    marker: { key: "status", aktif: "aktif", nonaktif: "nonaktif" },
    repo: (pb) => new KapsterRepository(pb, new TransaksiRepository(pb)),
    baru: (tenantId, nama, id = "") =>
      buatKapster({ id, tenantId, nama, status: "aktif", komisiLayanan: 40, komisiTreatment: 25.5 }),
    nama: (k) => k.nama,
    ubah: (k) => k.copyWith({ nama: `${k.nama} Baru`, komisiLayanan: 35, komisiTreatment: 20 }),
    isi: (k) => ({
      tenantId: k.tenantId,
      nama: k.nama,
      status: k.status,
      komisiLayanan: k.komisiLayanan,
      komisiTreatment: k.komisiTreatment,
    }),
  }),
  kasus<Layanan>({
    jenis: "layanan",
    collection: "layanans",
    idList: "layananIdList",
    marker: { key: "isActive", aktif: true, nonaktif: false },
    repo: (pb) => new LayananRepository(pb, new TransaksiRepository(pb)),
    baru: (tenantId, nama, id = "") =>
      buatLayanan({ id, tenantId, nama, kategori: "treatment", harga: 35000 }),
    nama: (l) => l.nama,
    ubah: (l) => l.copyWith({ nama: `${l.nama} Baru`, kategori: "layanan", harga: 42500.5 }),
    isi: (l) => ({
      tenantId: l.tenantId,
      nama: l.nama,
      kategori: l.kategori,
      harga: l.harga,
      isActive: l.isActive,
    }),
  }),
  kasus<Member>({
    jenis: "member",
    collection: "members",
    idList: "memberIdList",
    marker: { key: "isActive", aktif: true, nonaktif: false },
    repo: (pb) => new MemberRepository(pb, new TransaksiRepository(pb)),
    baru: (tenantId, nama, id = "") => buatMember({ id, tenantId, nama, nomorHp: "0812-3456" }),
    nama: (m) => m.nama,
    ubah: (m) => m.copyWith({ nama: `${m.nama} Baru`, nomorHp: "0899" }),
    isi: (m) => ({ tenantId: m.tenantId, nama: m.nama, nomorHp: m.nomorHp, isActive: m.isActive }),
  }),
  kasus<Promo>({
    jenis: "promo",
    collection: "promos",
    idList: "promoIdList",
    marker: { key: "isActive", aktif: true, nonaktif: false },
    repo: (pb) => new PromoRepository(pb, new TransaksiRepository(pb)),
    baru: (tenantId, namaPromo, id = "") =>
      buatPromo({
        id,
        tenantId,
        namaPromo,
        tipeDiskon: TipeDiskon.rupiah,
        nilaiDiskon: 5000,
        khususMember: true,
        hariAktif: [6, 7],
        tanggalMulai: new Date(2025, 2, 1, 0, 0, 0),
        tanggalSelesai: new Date(2025, 2, 15, 23, 59, 59, 999),
      }),
    nama: (p) => p.namaPromo,
    // The edit goes from a rupiah to a percentage discount, lists the weekdays out of order as [3,
    // 1] and asks for the start date to be cleared while the end date moves. The round trip thus
    // covers a date that disappears as well as one that changes.
    ubah: (p) =>
      p.copyWith({
        namaPromo: `${p.namaPromo} Baru`,
        tipeDiskon: TipeDiskon.persen,
        nilaiDiskon: 12.5,
        khususMember: false,
        hariAktif: [3, 1],
        hapusTanggalMulai: true,
        tanggalSelesai: new Date(2025, 11, 31),
      }),
    // Dates are compared as milliseconds and the weekdays as a fresh plain array. An absent date
    // gives undefined on both sides, so it compares equal too.
    isi: (p) => ({
      tenantId: p.tenantId,
      namaPromo: p.namaPromo,
      tipeDiskon: p.tipeDiskon,
      nilaiDiskon: p.nilaiDiskon,
      isActive: p.isActive,
      khususMember: p.khususMember,
      hariAktif: [...p.hariAktif],
      tanggalMulai: p.tanggalMulai?.getTime(),
      tanggalSelesai: p.tanggalSelesai?.getTime(),
    }),
  }),
];

/** Follows a stream; `stop` ends the listener. */
function ikuti<T>(s: Stream<T>) {
  // Each emission is kept, not just the newest, so a test can check that no wrong list ever came
  // through. Before the first emission `last()` is undefined, which is why the first polls guard
  // with `&&`.
  const values: T[] = [];
  const stop = s.listen((v) => values.push(v));
  return { values, stop, last: () => values[values.length - 1] };
}

/** A sale made by the shop's cashier, naming `id` in one of its id lists. */
/** A sale whose id list names the record, arranged by the superuser (a user's sale names only its lines' ids). */
async function jualDengan(shop: TestShop, idList: IdList, id: string) {
  const kasirId = shop.kasir.authStore.record!.id;
  // The computed key comes last, so it overrides the "[]" given for the same list above it; moved
  // up, it would be overwritten. For a promotion, `promoIdList` becomes a two-element list with
  // another id first, so the usage check has to find an id that is not at the start.
  await (await superuserClient()).collection("transaksis").create({
    tenantId: shop.tenantId,
    kodeTransaksi: `TRX-${Date.now()}`,
    totalHarga: 0,
    tanggalWaktu: new Date().toISOString(),
    metodePembayaran: "tunai",
    kasirUserId: kasirId,
    namaKasir: "Kasir",
    items: "[]",
    kapsterIdList: "[]",
    layananIdList: "[]",
    produkIdList: "[]",
    promoIdList: "[]",
    memberIdList: "[]",
    [idList]: JSON.stringify(["lain000000000000", id]),
  });
}

describe.each(KASUS)("$jenis repository", (k) => {
  const dari = (shop: TestShop) => k.repo(shop.owner);
  // Keeps the names of one test and leaves their order alone, so comparing the result with
  // `toEqual` also checks the sorting done by the repository.
  const milik = (p: string) => (items: Item[]) => items.map((e) => k.nama(e)).filter((n) => n.startsWith(p));

  it("lists every record of the shop, active or not, by name, and none of the other shop", async () => {
    const p = awalan();
    const repo = dari(a);
    // The records are created as Zaki, Budi, Andi, so a list in creation order could not pass for
    // one sorted by name.
    await repo.tambah(k.baru(a.tenantId, `${p} Zaki`));
    const nonaktif = await repo.tambah(k.baru(a.tenantId, `${p} Budi`));
    await repo.nonaktifkan(nonaktif);
    await repo.tambah(k.baru(a.tenantId, `${p} Andi`));
    const punyaB = await dari(b).tambah(k.baru(b.tenantId, `${p} Lain`));

    expect(milik(p)(await repo.getSemua(a.tenantId))).toEqual([`${p} Andi`, `${p} Budi`, `${p} Zaki`]);
    expect((await repo.getSemua(a.tenantId)).map((e) => e.id)).not.toContain(punyaB);
    // Shop B does hold a record by now, so the empty answer shows that the login of shop A cannot
    // read it, not that there is nothing to read.
    expect(await repo.getSemua(b.tenantId)).toEqual([]);
  });

  it("keeps the live list of active records current, until its listener leaves", async () => {
    const p = awalan();
    const repo = dari(a);
    await repo.tambah(k.baru(a.tenantId, `${p} Citra`));
    const lama = ikuti(repo.watchAll(a.tenantId));
    // This listener names the tenant of shop B but uses the login of shop A. It runs beside the
    // first one on the same collection, so a change meant for one list would show up if it leaked
    // into the other.
    const lainToko = ikuti(repo.watchAll(b.tenantId));
    await expect.poll(() => lama.last() && milik(p)(lama.last())).toEqual([`${p} Citra`]);

    // Changes reach the list after the write has returned, hence the polling. Agus is added after
    // Citra but must appear before it, so a change has to land at its sorted place and not at the
    // end.
    const id = await repo.tambah(k.baru(a.tenantId, `${p} Agus`));
    await expect.poll(() => milik(p)(lama.last())).toEqual([`${p} Agus`, `${p} Citra`]);
    await repo.nonaktifkan(id);
    await expect.poll(() => milik(p)(lama.last())).toEqual([`${p} Citra`]);
    await repo.aktifkanKembali(id);
    await expect.poll(() => milik(p)(lama.last())).toEqual([`${p} Agus`, `${p} Citra`]);
    expect(lama.last().every((e) => e.tenantId === a.tenantId)).toBe(true);

    // A second list on the same collection keeps following after the first one leaves.
    const baru = ikuti(repo.watchAll(a.tenantId));
    await expect.poll(() => baru.last() && milik(p)(baru.last())).toEqual([`${p} Agus`, `${p} Citra`]);
    lama.stop();
    // The count is taken after stopping. Waiting until the second list shows Dewi proves that the
    // change was delivered, so an unchanged count then means that the stopped listener really
    // stayed silent.
    const jumlahLama = lama.values.length;
    await repo.tambah(k.baru(a.tenantId, `${p} Dewi`));
    await expect.poll(() => milik(p)(baru.last())).toEqual([`${p} Agus`, `${p} Citra`, `${p} Dewi`]);
    expect(lama.values.length).toBe(jumlahLama);
    baru.stop();

    // `every` is true for an empty array, so the next check would mean nothing without at least
    // one emission.
    expect(lainToko.values.length).toBeGreaterThan(0);
    expect(lainToko.values.every((v) => v.length === 0)).toBe(true);
    lainToko.stop();
  });

  it("adds with the id the server assigns, saves edits and flips only the active marker", async () => {
    const p = awalan();
    const repo = dari(a);
    // This id has fifteen characters and fits the pattern below by itself. The pattern alone could
    // not tell whether the server chose the id, so the two are also compared.
    const asli = k.baru(a.tenantId, `${p} Eka`, "idyangdiabaikan");
    const id = await repo.tambah(asli);
    expect(id).toMatch(/^[a-z0-9]{15}$/);
    expect(id).not.toBe("idyangdiabaikan");
    const disimpan = (await repo.getSemua(a.tenantId)).find((e) => e.id === id)!;
    expect(k.isi(disimpan)).toEqual(k.isi(asli));

    const diubah = k.ubah(disimpan);
    await repo.update(diubah);
    const sesudahUbah = (await repo.getSemua(a.tenantId)).find((e) => e.id === id)!;
    expect(k.isi(sesudahUbah)).toEqual(k.isi(diubah));

    // The raw record is read before the marker changes and serves as the reference for the whole
    // record, including fields that the entity does not carry.
    const mentah = await a.owner.collection(k.collection).getOne(id);
    await repo.nonaktifkan(id);
    const nonaktif = await a.owner.collection(k.collection).getOne(id);
    expect(nonaktif[k.marker.key]).toBe(k.marker.nonaktif);
    await repo.aktifkanKembali(id);
    const aktif = await a.owner.collection(k.collection).getOne(id);
    // `updated` moves with a write, so it is removed before comparing. Putting the active marker
    // back into the inactive record must give the reference again, which proves that no other
    // field changed.
    const tanpaWaktu = ({ updated: _u, ...r }: Record<string, unknown>) => r;
    expect(tanpaWaktu({ ...nonaktif, [k.marker.key]: k.marker.aktif })).toEqual(tanpaWaktu(mentah));
    expect(tanpaWaktu(aktif)).toEqual(tanpaWaktu(mentah));
  });

  it("deletes a record no sale refers to and refuses one a sale refers to", async () => {
    const p = awalan();
    const repo = dari(a);
    const dipakai = k.baru(a.tenantId, `${p} Fajar`);
    const dipakaiId = await repo.tambah(dipakai);
    const bebasId = await repo.tambah(k.baru(a.tenantId, `${p} Gita`));
    await jualDengan(a, k.idList, dipakaiId);

    // The entity is built again with the assigned id, because `dipakai` still has an empty one.
    // The promise is kept in a variable so that both expectations look at one single delete
    // attempt.
    const tolak = repo.hapus(k.baru(a.tenantId, `${p} Fajar`, dipakaiId));
    await expect(tolak).rejects.toBeInstanceOf(ItemPernahDipakaiException);
    await expect(tolak).rejects.toMatchObject({
      nama: `${p} Fajar`,
      message: `${p} Fajar sudah pernah dipakai di transaksi, tidak bisa dihapus permanen`,
    });
    // The refusal must come before anything is removed, so the record is read again.
    await expect(a.owner.collection(k.collection).getOne(dipakaiId)).resolves.toMatchObject({
      id: dipakaiId,
    });

    await repo.hapus(k.baru(a.tenantId, `${p} Gita`, bebasId));
    await expect(a.owner.collection(k.collection).getOne(bebasId)).rejects.toMatchObject({ status: 404 });
  });

  it("never reaches a record of the other shop", async () => {
    // The refused writes below print their log lines; the empty replacement keeps them out of the
    // test output.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const p = awalan();
    const punyaB = k.baru(b.tenantId, `${p} Hana`);
    const id = await dari(b).tambah(punyaB);
    const repoA = dari(a);
    // The target has the real id and the tenant of shop B, so the login is the one thing that
    // stands in the way. The server answers 404, as for an id that does not exist, and so does not
    // reveal that the record is there.
    const sasaran = k.baru(b.tenantId, `${p} Hana`, id);

    await expect(repoA.update(k.ubah(sasaran))).rejects.toMatchObject({ status: 404 });
    await expect(repoA.nonaktifkan(id)).rejects.toMatchObject({ status: 404 });
    await expect(repoA.hapus(sasaran)).rejects.toMatchObject({ status: 404 });
    const tetap = (await dari(b).getSemua(b.tenantId)).find((e) => e.id === id)!;
    // Reading through shop B's own login shows that the refused calls left the fields as they
    // were.
    expect(k.isi(tetap)).toEqual(k.isi(punyaB));
  });

  it("prints the diagnostic line of a failed write and raises the failure", async () => {
    const lines = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const repo = dari(a);
    // The id has the fifteen characters of an assigned one but belongs to no record, so the 404 is
    // about a missing record and not a malformed id.
    const hilang = k.baru(a.tenantId, "Tidak Ada", "tidakada0000000");
    // A new client has an empty auth store, so its create request goes out without a login and is
    // refused with status 400.
    const tanpaLogin = k.repo(new PocketBase(a.owner.baseURL));

    await expect(tanpaLogin.tambah(k.baru(a.tenantId, "X"))).rejects.toMatchObject({ status: 400 });
    await expect(repo.update(hilang)).rejects.toMatchObject({ status: 404 });
    await expect(repo.aktifkanKembali(hilang.id)).rejects.toMatchObject({ status: 404 });
    await expect(repo.nonaktifkan(hilang.id)).rejects.toMatchObject({ status: 404 });

    // The replacement still records its calls. They are read here, before `afterEach` restores the
    // console.
    const printed = lines.mock.calls.map((c) => String(c[0]));
    for (const op of ["tambah", "update", "aktifkan", "nonaktifkan"]) {
      // The expected start of the line ties the operation words to the kind, for instance "Gagal
      // (tambah promo) ke PocketBase: ClientResponseError". What follows the error name is left
      // open.
      expect(
        printed.some((l) => l.startsWith(`Gagal (${op} ${k.jenis}) ke PocketBase: ClientResponseError`)),
      ).toBe(true);
    }
  });
});

describe("KapsterRepository", () => {
  const repo = () => new KapsterRepository(a.owner, new TransaksiRepository(a.owner));

  it("reads an empty status as active, which the active live list still leaves out", async () => {
    const p = awalan();
    // Created through the client directly, since `toMap` sends the status of an entity and
    // `fromRecord` never leaves that empty.
    const r = await a.owner
      .collection("kapsters")
      .create({ tenantId: a.tenantId, nama: `${p} Kosong`, status: "" });
    const semua = await repo().getSemua(a.tenantId);
    expect(semua.find((k) => k.id === r.id)).toMatchObject({
      status: "aktif",
      isAktif: true,
      userId: undefined,
    });
    expect(semua.find((k) => k.id === r.id)?.created).toBeInstanceOf(Date);

    const live = ikuti(repo().watchAll(a.tenantId));
    await expect.poll(() => live.values.length).toBeGreaterThan(0);
    // The live list goes by the stored marker, not by the value read from it: the empty status
    // counts as active in the entity but does not equal "aktif" on the server. The linked barber
    // must be present, so an empty list cannot pass.
    expect(live.last().map((k) => k.id)).not.toContain(r.id);
    expect(live.last().map((k) => k.id)).toContain(a.kapsterRecordId);
    live.stop();
  });

  it("keeps the login link when the barber is edited", async () => {
    const linked = (await repo().getSemua(a.tenantId)).find((k) => k.id === a.kapsterRecordId)!;
    const userId = a.kapster.authStore.record!.id;
    expect(linked.userId).toBe(userId);
    // The update sends no `userId`, and PocketBase leaves fields missing from an update as they
    // are. If `toMap` sent an empty one, editing a barber would cut off the login.
    await repo().update(linked.copyWith({ nama: "Kapster Toko A", komisiLayanan: 45 }));
    const raw = await a.owner.collection("kapsters").getOne(a.kapsterRecordId);
    expect(raw).toMatchObject({ userId, komisiLayanan: 45 });
  });

  it("finds the barber of a login, and nothing for an unlinked login or an unreachable server", async () => {
    // The lookup runs with the barber's own login here, while the lookups below use the owner's.
    const viaKapster = new KapsterRepository(a.kapster, new TransaksiRepository(a.kapster));
    const found = await viaKapster.getByUserId(a.kapster.authStore.record!.id);
    expect(found).toMatchObject({ id: a.kapsterRecordId, tenantId: a.tenantId });

    expect(await repo().getByUserId(a.kasir.authStore.record!.id)).toBeNull();
    expect(await repo().getByUserId("")).toBeNull();
    // The other shop's barber login is out of reach.
    expect(await repo().getByUserId(b.kapster.authStore.record!.id)).toBeNull();
    // Nothing is expected to answer at this address, so the request itself fails. The id "abc" is
    // not empty; otherwise the method would return null before sending anything and the failure
    // path would stay untested.
    const mati = new PocketBase("http://127.0.0.1:9");
    expect(await new KapsterRepository(mati, new TransaksiRepository(mati)).getByUserId("abc")).toBeNull();
  });
});

describe("PromoRepository", () => {
  const repo = () => new PromoRepository(a.owner, new TransaksiRepository(a.owner));

  it.each([
    ["", []],
    ["[]", []],
    ["bukan json", []],
    ['{"hari":1}', []],
    ['["1","2"]', []],
    ["[1, 2.7, 7]", [1, 2, 7]],
  ])("reads the stored weekday text %j as %j", async (hariAktif, expected) => {
    // Written directly so that the stored text can be something the app would not produce. Text
    // that is not JSON, or JSON that is not an array, gives no weekdays; in an array, texts are
    // dropped and numbers lose their fraction, so [1, 2.7, 7] reads as 1, 2 and 7.
    const r = await a.owner.collection("promos").create({
      tenantId: a.tenantId,
      namaPromo: `Hari ${awalan()}`,
      tipeDiskon: "lain",
      nilaiDiskon: 10,
      isActive: true,
      hariAktif,
      tanggalMulai: "bukan tanggal",
    });
    const promo = (await repo().getSemua(a.tenantId)).find((p) => p.id === r.id)!;
    expect([...promo.hariAktif]).toEqual(expected);
    // The same record carries an unknown discount type and an unreadable date. They fall back to a
    // percentage and to no date, so one bad field does not keep the list from loading.
    expect(promo.tipeDiskon).toBe(TipeDiskon.persen);
    expect(promo.tanggalMulai).toBeUndefined();
  });

  it("writes a promotion without dates as empty texts and reads them back absent", async () => {
    const p = awalan();
    const id = await repo().tambah(
      buatPromo({
        id: "",
        tenantId: a.tenantId,
        namaPromo: `${p} Tanpa Tanggal`,
        tipeDiskon: TipeDiskon.persen,
        nilaiDiskon: 10,
        khususMember: false,
        hariAktif: [],
      }),
    );
    // The raw record shows the stored form: no weekdays is the text "[]", while a missing date is
    // an empty text.
    const raw = await a.owner.collection("promos").getOne(id);
    expect(raw).toMatchObject({
      hariAktif: "[]",
      tanggalMulai: "",
      tanggalSelesai: "",
      tipeDiskon: "persen",
    });
    const promo = (await repo().getSemua(a.tenantId)).find((x) => x.id === id)!;
    expect(promo.tanggalMulai).toBeUndefined();
    expect(promo.tanggalSelesai).toBeUndefined();
    // No weekdays chosen means no restriction, so the label says the promotion runs on all days
    // and not on none.
    expect(promo.labelJadwal).toBe("Setiap hari");
  });

  it("stores the dates as local texts without a zone", async () => {
    const p = awalan();
    // Index 3 is the promotion case, and the cast holds only while it stays there. Its dates are
    // built from local parts with months counted from 0, so month 2 is March.
    const id = await repo().tambah(KASUS[3].baru(a.tenantId, `${p} Maret`) as Promo);
    const raw = await a.owner.collection("promos").getOne(id);
    // The texts repeat the local clock time and carry no offset, so the expected values hold in
    // whatever time zone the test runs. A conversion to UTC could move midnight of 1 March into
    // February.
    expect(raw).toMatchObject({
      hariAktif: "[6,7]",
      tipeDiskon: "rupiah",
      tanggalMulai: "2025-03-01T00:00:00.000",
      tanggalSelesai: "2025-03-15T23:59:59.999",
    });
  });
});

describe("LayananRepository", () => {
  it("reads an empty category as an ordinary service", async () => {
    // The empty category is stored directly, past the repository, to imitate a record without one.
    // It must read as "layanan" and therefore not as a treatment, while the price comes through
    // unchanged.
    const r = await a.owner.collection("layanans").create({
      tenantId: a.tenantId,
      nama: `Kosong ${awalan()}`,
      kategori: "",
      harga: 10000,
      isActive: true,
    });
    const repo = new LayananRepository(a.owner, new TransaksiRepository(a.owner));
    const layanan = (await repo.getSemua(a.tenantId)).find((l) => l.id === r.id)!;
    expect(layanan).toMatchObject({ kategori: "layanan", isTreatment: false, harga: 10000 });
  });
});
