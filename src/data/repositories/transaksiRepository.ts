import { atom } from "jotai";
import type PocketBase from "pocketbase";
import type { BatchService, RecordModel } from "pocketbase";
import type { Halaman, Stream } from "../../core/state/stream";
import { isBackendError } from "../../core/utils/backendError";
import {
  bacaAngka,
  bacaTeks,
  type JsonMap,
  parseIso,
  TipeTransaksiItem,
  Transaksi,
  TransaksiItem,
  toIsoUtc,
} from "../../domain/entities";
import { bacaAtauNull, bacaYangTerbaca } from "../bacaRecord";
import { watchList, watchPaged } from "../liveList";
import { pocketBaseClientProvider } from "../pocketBaseClient";
import { kirimBatch } from "./batchAtomik";

const KOLEKSI = "transaksis";
/** The sales per barber, newest first, through an index the database keeps (a view over `transaksis`). */
const KOLEKSI_PER_KAPSTER = "riwayat_kapster";
const URUTAN = "-tanggalWaktu";
/** Lower bound of a cashier's whole history: leaves out sales stamped "" or before 2000. */
const AWAL_RIWAYAT = "2000-01-01T00:00:00.000Z";
/** Attempts of `buatTransaksi` when the server refuses the code as already used in the shop. */
const PERCOBAAN_KODE = 6;

/** Rows per page of the history lists. */
const BARIS_PER_HALAMAN = 100;

const FILTER_KAPSTER = "(kapsterIdList ?= {:kapsterId} || kapsterIdList ~ {:kapsterId})";

function teksOpsional(json: JsonMap, key: string): string | undefined {
  const v = bacaTeks(json, key);
  return v === "" ? undefined : v;
}

function idUnik(ids: Iterable<string | undefined>): string[] {
  const hasil: string[] = [];
  for (const id of ids) {
    if (id !== undefined && !hasil.includes(id)) hasil.push(id);
  }
  return hasil;
}

/** The refusal of a create because another record already holds the value of `field`. */
export function sudahDipakai(error: unknown, field: string): boolean {
  if (!isBackendError(error) || error.status !== 400) return false;
  const data = error.response?.data as Record<string, { code?: unknown }> | undefined;
  return data?.[field]?.code === "validation_not_unique";
}

const HURUF_ID = "abcdefghijklmnopqrstuvwxyz0123456789";

/** A fresh record id of the server's form: 15 characters of [a-z0-9]. */
export function idTransaksiBaru(): string {
  const acak = crypto.getRandomValues(new Uint8Array(15));
  // 252 = 7 × 36: bytes above it are drawn again, so every character is equally likely.
  let id = "";
  for (let i = 0; id.length < 15; i++) {
    const b = i < acak.length ? acak[i] : crypto.getRandomValues(new Uint8Array(1))[0];
    if (b < 252) id += HURUF_ID[b % 36];
  }
  return id;
}

const jeda = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The sale's record: its lines as the line objects' JSON, and the id lists the history filters use. */
export function toMap(t: Transaksi): Record<string, unknown> {
  const layanan = t.items.filter((i) => i.tipeItem === TipeTransaksiItem.layanan);
  const produk = t.items.filter((i) => i.tipeItem === TipeTransaksiItem.produk);
  return {
    // A sale made on the device carries the id it was given there, so a retry cannot store it twice.
    ...(t.id ? { id: t.id } : {}),
    tenantId: t.tenantId,
    kodeTransaksi: t.kodeTransaksi,
    totalHarga: t.totalHarga,
    tanggalWaktu: toIsoUtc(t.tanggalWaktu),
    metodePembayaran: t.metodePembayaran,
    nomorReferensi: t.nomorReferensi ?? null,
    catatan: t.catatan ?? null,
    kasirUserId: t.kasirUserId ?? null,
    namaKasir: t.namaKasir ?? null,
    items: JSON.stringify(t.items.map((i) => i.toJson())),
    kapsterIdList: JSON.stringify(t.kapsterIdUnik),
    layananIdList: JSON.stringify(idUnik(layanan.map((i) => i.layananId))),
    produkIdList: JSON.stringify(idUnik(produk.map((i) => i.layananId))),
    promoIdList: JSON.stringify(idUnik(t.items.map((i) => i.promoId))),
    memberIdList: JSON.stringify(idUnik(t.items.map((i) => i.memberId))),
  };
}

/** Throws when the sale cannot be read (a line that is not an object, a text key holding a number). */
export function fromRecord(record: RecordModel): Transaksi {
  const json = record as JsonMap;
  const waktu = bacaTeks(json, "tanggalWaktu");
  const metode = bacaTeks(json, "metodePembayaran");
  return new Transaksi({
    id: bacaTeks(json, "id"),
    tenantId: bacaTeks(json, "tenantId"),
    kodeTransaksi: bacaTeks(json, "kodeTransaksi"),
    totalHarga: bacaAngka(json, "totalHarga", 0),
    tanggalWaktu: waktu === "" ? new Date() : parseIso(waktu),
    metodePembayaran: metode === "" ? "tunai" : metode,
    nomorReferensi: teksOpsional(json, "nomorReferensi"),
    catatan: teksOpsional(json, "catatan"),
    kasirUserId: teksOpsional(json, "kasirUserId"),
    namaKasir: teksOpsional(json, "namaKasir"),
    items: TransaksiItem.daftarDariJson(json.items),
  });
}

/** The only way into `transaksis`: sales, their live lists and the usage look-ups of guarded deletions. */
export class TransaksiRepository {
  constructor(private readonly pb: PocketBase) {}

  private get koleksi() {
    return this.pb.collection(KOLEKSI);
  }

  // --- writes --------------------------------------------------------------------------------------------

  /**
   * Creates the sale and returns it as stored: read from the server's answer, with the id, the time and
   * the code it was stored under. `bersama` adds writes (the sale's stock decrements) that
   * must land in the same transaction: the sale and those writes are stored together or not at all.
   *
   * The code is unique within the shop: when the server refuses it as already used, a fresh one is made and
   * the create is tried again, so the returned code can differ from the one passed in (the receipt must
   * print the returned one). A sale that carries its own id and finds that id already stored (an earlier
   * attempt whose answer was lost) is not stored again: the stored sale is the result.
   */
  async buatTransaksi(transaksi: Transaksi, bersama?: (batch: BatchService) => void): Promise<Transaksi> {
    let sale = transaksi;
    for (let percobaan = 1; ; percobaan++) {
      try {
        const record = bersama
          ? await this.buatDalamBatch(sale, bersama)
          : await this.koleksi.create(toMap(sale));
        // The record as stored: its time is the server's clock, not this device's.
        return fromRecord(record);
      } catch (e) {
        if (sale.id && sudahDipakai(e, "id")) {
          const tersimpan = await this.getTersimpan(sale.id);
          if (tersimpan) return tersimpan;
        }
        if (!sudahDipakai(e, "kodeTransaksi") || percobaan >= PERCOBAAN_KODE) throw e;
        sale = new Transaksi({ ...sale, kodeTransaksi: await this.kodeLain(sale.kodeTransaksi) });
      }
    }
  }

  /** The stored sale with this id, or null when there is none (or the caller may not see it). */
  async getTersimpan(id: string): Promise<Transaksi | null> {
    return bacaAtauNull(this.koleksi.getOne(id), fromRecord);
  }

  private async buatDalamBatch(
    sale: Transaksi,
    bersama: (batch: BatchService) => void,
  ): Promise<RecordModel> {
    const hasil = await kirimBatch(this.pb, (batch) => {
      batch.collection(KOLEKSI).create(toMap(sale));
      bersama(batch);
    });
    return hasil[0].body as RecordModel;
  }

  /** A fresh code after a short random wait, so two devices that collided do not collide again. */
  private async kodeLain(ditolak: string): Promise<string> {
    for (;;) {
      await jeda(1 + Math.floor(Math.random() * 40));
      const kode = this.generateKodeTransaksi();
      if (kode !== ditolak) return kode;
    }
  }

  /** Writes the single key `nomorReferensi`; absent is written as "", which reads back as absent. */
  async updateNomorReferensi(transaksiId: string, nomorReferensi: string | undefined | null): Promise<void> {
    await this.koleksi.update(transaksiId, { nomorReferensi: nomorReferensi ?? "" });
  }

  /** "TRX-" + local YYYYMMDD + "-" + the last five digits of the millisecond clock. */
  generateKodeTransaksi(sekarang: Date = new Date()): string {
    const y = sekarang.getFullYear();
    const m = String(sekarang.getMonth() + 1).padStart(2, "0");
    const d = String(sekarang.getDate()).padStart(2, "0");
    return `TRX-${y}${m}${d}-${String(sekarang.getTime()).substring(8)}`;
  }

  // --- reads ---------------------------------------------------------------------------------------------

  private async daftar(filter: string, params: Record<string, unknown>, sort?: string): Promise<Transaksi[]> {
    const records = await this.koleksi.getFullList({
      filter: this.pb.filter(filter, params),
      ...(sort ? { sort } : {}),
    });
    return bacaYangTerbaca(records, fromRecord);
  }

  /**
   * The shop's sales with `tanggalWaktu` in [start, end], newest first; only those paid by one of `metode`
   * (exact stored texts) when given, so a view of some methods does not move every sale to the phone.
   */
  getByRentangTanggal(
    tenantId: string,
    start: Date,
    end: Date,
    metode?: readonly string[],
  ): Promise<Transaksi[]> {
    const perMetode = metode?.length
      ? ` && (${metode.map((_, i) => `metodePembayaran = {:metode${i}}`).join(" || ")})`
      : "";
    return this.daftar(
      `tenantId = {:tenantId} && tanggalWaktu >= {:start} && tanggalWaktu <= {:end}${perMetode}`,
      {
        tenantId,
        start: toIsoUtc(start),
        end: toIsoUtc(end),
        ...Object.fromEntries((metode ?? []).map((m, i) => [`metode${i}`, m])),
      },
      URUTAN,
    );
  }

  /** The cashier's sales with `tanggalWaktu` in [start, end], in the server's order. */
  getByKasirDanRentang(tenantId: string, kasirUserId: string, start: Date, end: Date): Promise<Transaksi[]> {
    return this.daftar(
      "tenantId = {:tenantId} && kasirUserId = {:kasirUserId} && tanggalWaktu >= {:start} && tanggalWaktu <= {:end}",
      { tenantId, kasirUserId, start: toIsoUtc(start), end: toIsoUtc(end) },
    );
  }

  // --- live lists ----------------------------------------------------------------------------------------

  private _watchWithFilter(
    filter: string,
    params: Record<string, unknown>,
    perPage?: number,
  ): Stream<Transaksi[]> {
    return watchList(
      this.pb,
      { collection: KOLEKSI, filter, params, sort: URUTAN, map: fromRecord },
      perPage,
    );
  }

  watchTerbaru(tenantId: string): Stream<Transaksi[]> {
    return this._watchWithFilter("tenantId = {:tenantId}", { tenantId }, 100);
  }

  private _watchHalaman(
    filter: string,
    params: Record<string, unknown>,
    collection = KOLEKSI,
  ): Stream<Halaman<Transaksi>> {
    return watchPaged(
      this.pb,
      {
        collection,
        ikuti: KOLEKSI,
        filter,
        params,
        urutan: "tanggalWaktu",
        map: fromRecord,
      },
      BARIS_PER_HALAMAN,
    );
  }

  /** The cashier's sales of all time, newest first, a page at a time. */
  watchRiwayatKasir(tenantId: string, kasirUserId: string): Stream<Halaman<Transaksi>> {
    return this._watchHalaman(
      "tenantId = {:tenantId} && kasirUserId = {:kasirUserId} && tanggalWaktu >= {:awal}",
      { tenantId, kasirUserId, awal: AWAL_RIWAYAT },
    );
  }

  /**
   * The sales holding a line of the barber, newest first, a page at a time. Read through the barber's own
   * index, so a page costs the same for a barber with few sales as for a busy one.
   */
  watchRiwayatKapster(tenantId: string, kapsterId: string): Stream<Halaman<Transaksi>> {
    return this._watchHalaman(
      "tenantId = {:tenantId} && kapsterId = {:kapsterId}",
      { tenantId, kapsterId },
      KOLEKSI_PER_KAPSTER,
    );
  }

  watchByKasirSejak(tenantId: string, kasirUserId: string, sejak: Date): Stream<Transaksi[]> {
    return this._watchWithFilter(
      "tenantId = {:tenantId} && kasirUserId = {:kasirUserId} && tanggalWaktu >= {:sejak}",
      { tenantId, kasirUserId, sejak: toIsoUtc(sejak) },
    );
  }

  watchByRentang(tenantId: string, start: Date, end: Date): Stream<Transaksi[]> {
    return this._watchWithFilter(
      "tenantId = {:tenantId} && tanggalWaktu >= {:start} && tanggalWaktu <= {:end}",
      { tenantId, start: toIsoUtc(start), end: toIsoUtc(end) },
    );
  }

  watchByKapster(tenantId: string, kapsterId: string): Stream<Transaksi[]> {
    return this._watchWithFilter(`tenantId = {:tenantId} && ${FILTER_KAPSTER}`, { tenantId, kapsterId });
  }

  // --- usage look-ups ------------------------------------------------------------------------------------

  private async adaSatu(filter: string, params: Record<string, unknown>): Promise<boolean> {
    const page = await this.koleksi.getList(1, 1, {
      filter: this.pb.filter(filter, params),
      skipTotal: true,
    });
    return page.items.length > 0;
  }

  kasirPernahBertransaksi(tenantId: string, userId: string): Promise<boolean> {
    return this.adaSatu("tenantId = {:tenantId} && kasirUserId = {:userId}", { tenantId, userId });
  }

  kapsterPernahDipakai(tenantId: string, kapsterId: string): Promise<boolean> {
    return this.adaSatu(`tenantId = {:tenantId} && ${FILTER_KAPSTER}`, { tenantId, kapsterId });
  }

  layananPernahDipakai(tenantId: string, layananId: string): Promise<boolean> {
    return this.adaSatu("tenantId = {:tenantId} && layananIdList ~ {:id}", { tenantId, id: layananId });
  }

  produkPernahDipakai(tenantId: string, produkId: string): Promise<boolean> {
    return this.adaSatu("tenantId = {:tenantId} && produkIdList ~ {:id}", { tenantId, id: produkId });
  }

  promoPernahDipakai(tenantId: string, promoId: string): Promise<boolean> {
    return this.adaSatu("tenantId = {:tenantId} && promoIdList ~ {:id}", { tenantId, id: promoId });
  }

  memberPernahDipakai(tenantId: string, memberId: string): Promise<boolean> {
    return this.adaSatu("tenantId = {:tenantId} && memberIdList ~ {:id}", { tenantId, id: memberId });
  }
}

export const transaksiRepositoryProvider = atom(
  (get) => new TransaksiRepository(get(pocketBaseClientProvider)),
);
