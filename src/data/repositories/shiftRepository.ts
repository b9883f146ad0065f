import { atom } from "jotai";
import type PocketBase from "pocketbase";
import type { RecordModel } from "pocketbase";
import type { Stream } from "../../core/state/stream";
import { isBackendError } from "../../core/utils/backendError";
import {
  bacaAngka,
  bacaTeks,
  type JsonMap,
  PenambahanKasDetail,
  parseIso,
  Shift,
  StatusShift,
  toIsoUtc,
  type UangPerMetode,
  uangPerMetode,
} from "../../domain/entities";
import { bacaYangTerbaca } from "../bacaRecord";
import { watchSingle } from "../liveList";
import { pocketBaseClientProvider } from "../pocketBaseClient";
import { kirimBatch } from "./batchAtomik";
import { tulisDenganCatatan } from "./catatanTulis";

const KOLEKSI = "shifts";
/** The server's per-shift sales sums (a view over shifts and sales). */
const KOLEKSI_RINGKASAN = "ringkasan_shift";
/** The server's largest page: a year of shifts in one read. */
const HALAMAN_PENUH = 1000;

/** A closed shift's sales, summed by the server. */
export interface PenjualanShift {
  jumlahTransaksi: number;
  perMetode: UangPerMetode;
}

function waktuOpsional(text: string): Date | undefined {
  if (text === "") return undefined;
  try {
    return parseIso(text);
  } catch {
    return undefined;
  }
}

/** The sales figures of a shift that the cashier confirmed at its close. */
export interface PenjualanDikonfirmasi {
  jumlahTransaksi: number;
  totalTunai: number;
}

/** The server refused a close: the shift's sales are no longer those the cashier confirmed. */
export class ShiftBerubahException extends Error {
  constructor(readonly sebab: unknown) {
    super("Data shift baru saja berubah. Periksa lagi Kas Seharusnya, lalu tutup shift.");
    this.name = "ShiftBerubahException";
  }
}

function shiftBerubah(error: unknown): boolean {
  if (!isBackendError(error) || error.status !== 400) return false;
  const data = error.response?.data as Record<string, { code?: unknown }> | undefined;
  return data?.status?.code === "validation_shift_berubah";
}

const kasAwalAman = (n: number): number => (Number.isFinite(n) && n >= 0 ? n : 0);

/**
 * Cashier shifts. Every write after the opening sends only what its caller changes, as one batch, so it
 * runs in the server's write transaction: totals move by server-side additions ("penambahanKas+",
 * "pengeluaranTunai+"), cash additions are appended by the server to the stored list
 * ("detailPenambahanKas+", see backend/pb_hooks/shifts.pb.js), and the server refuses to reopen or
 * re-close a closed shift ("Shift sudah ditutup"). Two devices writing the same shift therefore add up.
 */
export class ShiftRepository {
  constructor(private readonly pb: PocketBase) {}

  private get koleksi() {
    return this.pb.collection(KOLEKSI);
  }

  // --- mapping -------------------------------------------------------------------------------------------

  /**
   * The record of a shift. A number field stores 0 for null, so `kasFisikDihitung` tells a count of 0
   * from no count.
   */
  _toMap(shift: Shift): Record<string, unknown> {
    return {
      tenantId: shift.tenantId,
      userId: shift.userId,
      namaUser: shift.namaUser,
      kasAwal: kasAwalAman(shift.kasAwal),
      waktuMulai: toIsoUtc(shift.waktuMulai),
      waktuSelesai: shift.waktuSelesai ? toIsoUtc(shift.waktuSelesai) : null,
      kasFisikAktual: shift.kasFisikAktual ?? null,
      kasFisikDihitung: shift.kasFisikAktual !== undefined,
      catatan: shift.catatan ?? null,
      status: shift.status === StatusShift.selesai ? StatusShift.selesai : StatusShift.berjalan,
      penambahanKas: shift.penambahanKas,
      detailPenambahanKas: shift.detailPenambahanKas
        ? JSON.stringify(shift.detailPenambahanKas.map((d) => d.toJson()))
        : null,
      pengeluaranTunai: shift.pengeluaranTunai,
    };
  }

  _fromRecord(record: RecordModel): Shift {
    const json = record as JsonMap;
    const mulai = bacaTeks(json, "waktuMulai");
    const kasFisik = json.kasFisikAktual;
    // A count is present when it was marked as written, or (records written before the mark) not 0.
    const adaKasFisik = typeof kasFisik === "number" && (json.kasFisikDihitung === true || kasFisik !== 0);
    return new Shift({
      id: bacaTeks(json, "id"),
      tenantId: bacaTeks(json, "tenantId"),
      userId: bacaTeks(json, "userId"),
      namaUser: bacaTeks(json, "namaUser"),
      kasAwal: bacaAngka(json, "kasAwal", 0),
      waktuMulai: mulai === "" ? new Date() : parseIso(mulai),
      waktuSelesai: waktuOpsional(bacaTeks(json, "waktuSelesai")),
      kasFisikAktual: adaKasFisik ? kasFisik : undefined,
      catatan: bacaTeks(json, "catatan") || undefined,
      status: json.status === StatusShift.selesai ? StatusShift.selesai : StatusShift.berjalan,
      penambahanKas: bacaAngka(json, "penambahanKas", 0),
      detailPenambahanKas: PenambahanKasDetail.daftarDariJson(json.detailPenambahanKas),
      pengeluaranTunai: bacaAngka(json, "pengeluaranTunai", 0),
    });
  }

  private async tulis(kata: string, aksi: () => Promise<unknown>): Promise<void> {
    await tulisDenganCatatan(kata, aksi);
  }

  private kirim(id: string, body: Record<string, unknown>) {
    return kirimBatch(this.pb, (batch) => batch.collection(KOLEKSI).update(id, body));
  }

  // --- writes --------------------------------------------------------------------------------------------

  async mulaiShift(shift: Shift): Promise<string> {
    let id = "";
    await this.tulis("mulai shift", async () => {
      const record = await this.koleksi.create(this._toMap(shift));
      id = typeof record.id === "string" ? record.id : "";
    });
    return id;
  }

  /**
   * Writes what the caller changed: `shift` is `sebelum` (the shift as the caller read it) with its
   * changes. Totals move by the difference, cash additions that `shift` has and `sebelum` lacks are
   * appended to the stored list, other changed keys are set; keys the caller did not change are not sent,
   * so a change made elsewhere in between (another addition, a cash expense, the close) stays. Removing
   * or editing an addition is not supported. Nothing is sent when nothing changed.
   */
  async updateShift(shift: Shift, sebelum: Shift): Promise<void> {
    if (shift.id !== sebelum.id) throw new Error("updateShift: shift dan sebelum bukan shift yang sama");
    const body = this.perubahan(shift, sebelum);
    if (Object.keys(body).length === 0) return;
    await this.tulis("update shift", () => this.kirim(shift.id, body));
  }

  private perubahan(baru: Shift, lama: Shift): Record<string, unknown> {
    const a = this._toMap(baru);
    const b = this._toMap(lama);
    const body: Record<string, unknown> = {};
    for (const key of ["kasAwal", "penambahanKas", "pengeluaranTunai"] as const) {
      const selisih = (a[key] as number) - (b[key] as number);
      if (selisih !== 0) body[`${key}+`] = selisih;
    }
    const idLama = new Set((lama.detailPenambahanKas ?? []).map((d) => d.id));
    const idBaru = new Set((baru.detailPenambahanKas ?? []).map((d) => d.id));
    for (const id of idLama) {
      if (!idBaru.has(id)) throw new Error("updateShift: penambahan kas tidak bisa dihapus");
    }
    const tambahan = (baru.detailPenambahanKas ?? []).filter((d) => !idLama.has(d.id));
    if (tambahan.length > 0) body["detailPenambahanKas+"] = JSON.stringify(tambahan.map((d) => d.toJson()));
    for (const key of [
      "tenantId",
      "userId",
      "namaUser",
      "waktuMulai",
      "waktuSelesai",
      "kasFisikAktual",
      "kasFisikDihitung",
      "catatan",
      "status",
    ]) {
      if (a[key] !== b[key]) body[key] = a[key];
    }
    return body;
  }

  /**
   * Closes the shift: `waktuSelesai` now, the counted cash (0 is a count), the note and "selesai"; every
   * other key stays as stored. A shift that is already closed is refused with "Shift sudah ditutup", so a
   * second close elsewhere cannot overwrite the first one's count. With `dikonfirmasi` (the count and cash
   * total of the sales the cashier was shown) the server compares them with the shift's sales inside the
   * close's transaction and refuses a close whose sales changed since: `ShiftBerubahException`.
   */
  async tutupShift(p: {
    catatan?: string | null;
    shiftId: string;
    kasFisikAktual: number;
    dikonfirmasi?: PenjualanDikonfirmasi;
  }): Promise<void> {
    try {
      await this.tulis("tutup shift", () =>
        this.kirim(p.shiftId, {
          waktuSelesai: toIsoUtc(new Date()),
          kasFisikAktual: p.kasFisikAktual,
          kasFisikDihitung: true,
          catatan: p.catatan ?? null,
          status: StatusShift.selesai,
          ...(p.dikonfirmasi
            ? {
                jumlahTransaksiDikonfirmasi: p.dikonfirmasi.jumlahTransaksi,
                totalTunaiDikonfirmasi: p.dikonfirmasi.totalTunai,
              }
            : {}),
        }),
      );
    } catch (e) {
      throw shiftBerubah(e) ? new ShiftBerubahException(e) : e;
    }
  }

  // --- reads ---------------------------------------------------------------------------------------------

  /** The shift, or null on any failure. */
  async getShiftById(id: string): Promise<Shift | null> {
    try {
      return this._fromRecord(await this.koleksi.getOne(id));
    } catch {
      return null;
    }
  }

  /** The user's running shift as the server holds it now, or null; a failed read raises. */
  async getShiftAktif(tenantId: string, userId: string): Promise<Shift | null> {
    const { items } = await this.koleksi.getList(1, 1, {
      filter: this.pb.filter("tenantId = {:tenantId} && userId = {:userId} && status = {:status}", {
        tenantId,
        userId,
        status: StatusShift.berjalan,
      }),
      skipTotal: true,
    });
    return items[0] ? this._fromRecord(items[0]) : null;
  }

  /** The user's shifts that started in [start, end], any status, in the server's order. */
  async getShiftsByUserAndDate(p: {
    end: Date;
    start: Date;
    tenantId: string;
    userId: string;
  }): Promise<Shift[]> {
    const records = await this.koleksi.getFullList({
      filter: this.pb.filter(
        "tenantId = {:tenantId} && userId = {:userId} && waktuMulai >= {:start} && waktuMulai <= {:end}",
        { tenantId: p.tenantId, userId: p.userId, start: toIsoUtc(p.start), end: toIsoUtc(p.end) },
      ),
    });
    return bacaYangTerbaca(records, (r) => this._fromRecord(r));
  }

  /** The shop's closed shifts, latest start first. */
  async getSemuaShiftSelesai(tenantId: string): Promise<Shift[]> {
    const records = await this.koleksi.getFullList({
      filter: this.pb.filter("tenantId = {:tenantId} && status = {:status}", {
        tenantId,
        status: StatusShift.selesai,
      }),
      sort: "-waktuMulai",
      batch: HALAMAN_PENUH,
    });
    return bacaYangTerbaca(records, (r) => this._fromRecord(r));
  }

  /**
   * Per closed shift of the shop (by id): the count of its cashier's sales between its start and end,
   * both inclusive, and their totals per payment method; summed by the server. `shiftIds` (the shop's
   * closed shifts) are asked for in ranges of ids of a page each, in id order, so each request sums only
   * its own shifts: the cost follows the shop's own shifts, never another shop's. Each range is read whole:
   * a shift closed since `shiftIds` were read may fall inside one and make it hold more than a page.
   */
  async getPenjualanShiftSelesai(
    tenantId: string,
    shiftIds: readonly string[],
  ): Promise<Map<string, PenjualanShift>> {
    const urut = [...shiftIds].sort();
    const rentang: Array<[string, string]> = [];
    for (let i = 0; i < urut.length; i += HALAMAN_PENUH) {
      rentang.push([urut[i], urut[Math.min(i + HALAMAN_PENUH, urut.length) - 1]]);
    }
    // One row per shift and method text it has sales of (a shift without sales: one row of count 0).
    const halaman = await Promise.all(
      rentang.map(([dari, sampai]) =>
        this.pb.collection(KOLEKSI_RINGKASAN).getFullList({
          filter: this.pb.filter("tenantId = {:tenantId} && shiftId >= {:dari} && shiftId <= {:sampai}", {
            tenantId,
            dari,
            sampai,
          }),
          sort: "shiftId",
          fields: "shiftId,metode,jumlahTransaksi,total",
          batch: HALAMAN_PENUH,
        }),
      ),
    );
    const perShift = new Map<string, { jumlahTransaksi: number; uang: Record<string, number> }>();
    for (const r of halaman.flat()) {
      const json = r as JsonMap;
      const id = bacaTeks(json, "shiftId");
      const per = perShift.get(id) ?? { jumlahTransaksi: 0, uang: {} };
      // Every sale counts; only a method of the app has an amount (another stored text counts in none).
      per.jumlahTransaksi += Math.trunc(bacaAngka(json, "jumlahTransaksi", 0));
      per.uang[bacaTeks(json, "metode")] = bacaAngka(json, "total", 0);
      perShift.set(id, per);
    }
    const hasil = new Map<string, PenjualanShift>();
    for (const [id, per] of perShift) {
      hasil.set(id, { jumlahTransaksi: per.jumlahTransaksi, perMetode: uangPerMetode(per.uang) });
    }
    return hasil;
  }

  /**
   * Live record of the user's running shift, or null. A failed first read is reported as a failure, never
   * as "no shift": that would offer opening a second one.
   */
  watchShiftAktif(tenantId: string, userId: string): Stream<Shift | null> {
    return watchSingle(
      this.pb,
      {
        collection: KOLEKSI,
        filter: "tenantId = {:tenantId} && userId = {:userId} && status = {:status}",
        params: { tenantId, userId, status: StatusShift.berjalan },
        map: (r) => this._fromRecord(r),
        reportFirstFailure: true,
      },
      null,
    );
  }
}

export const shiftRepositoryProvider = atom((get) => new ShiftRepository(get(pocketBaseClientProvider)));
