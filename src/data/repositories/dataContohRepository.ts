/*
 * Fills a shop with a fixed set of sample records. `barisDataContoh` builds plain pairs of
 * collection and fields, `buatDataContoh` adds the shop's id to each and queues it as a create,
 * and `kirimBatch` sends the queue. No row refers to another, and nothing looks for existing rows,
 * so a second call queues the same set again.
 */
import { atom } from "jotai";
import type PocketBase from "pocketbase";
import { pocketBaseClientProvider } from "../pocketBaseClient";
import { kirimBatch } from "./batchAtomik";

/**
 * The field data is loosely typed, so a misspelt field name compiles.
 */
type Baris = readonly [collection: string, data: Record<string, unknown>];

/** The eighteen sample records of a new shop, in the order they are written. */
function barisDataContoh(): Baris[] {
  // `as const` keeps the pair a tuple; without it the array would widen and no longer fit `Baris`.
  const kapster = (nama: string, komisiLayanan: number) =>
    ["kapsters", { nama, status: "aktif", komisiLayanan, komisiTreatment: 30 }] as const;
  const layanan = (nama: string, kategori: string, harga: number) =>
    ["layanans", { nama, kategori, harga, isActive: true }] as const;
  // Both amounts are plain numbers, so swapping them compiles: `harga` comes first, as in 200000
  // then 180000.
  const produk = (nama: string, harga: number, hargaModal: number) =>
    ["produk", { nama, harga, hargaModal, stok: 10, isActive: true }] as const;
  // `hariAktif` is sent as the text "[]", not as an array, and the integration test reads it back
  // as that same text.
  const promo = (namaPromo: string, nilaiDiskon: number, khususMember: boolean) =>
    [
      "promos",
      {
        namaPromo,
        tipeDiskon: "persen",
        nilaiDiskon,
        isActive: true,
        khususMember,
        hariAktif: "[]",
        tanggalMulai: "",
        tanggalSelesai: "",
      },
    ] as const;
  // The phone number stays a string, since a numeric 081234567890 would lose its leading zero.
  const member = (nama: string, nomorHp: string) => ["members", { nama, nomorHp, isActive: true }] as const;
  const kategori = (name: string, icon: string) =>
    ["expense_categories", { name, icon, isActive: true }] as const;
  return [
    kapster("Wiro", 50),
    kapster("Galih", 40),
    layanan("Potong Rambut", "layanan", 35000),
    layanan("Potong Rambut + Keramas", "layanan", 45000),
    layanan("Creambath", "treatment", 80000),
    layanan("Hair Masker", "treatment", 60000),
    produk("Pomade Velmor Super Light", 200000, 180000),
    produk("Kalindra Barber Daily 2-in-1 Hair Tonic", 80000, 70000),
    promo("Diskon Harga Promo", 10, false),
    promo("Diskon Member", 15, true),
    member("Galih Wicaksa", "081234567890"),
    member("Damar Pratala", "085678901234"),
    kategori("Biaya Air", "water_drop_outlined"),
    kategori("Biaya Listrik", "bolt_outlined"),
    kategori("Biaya Internet", "wifi_outlined"),
    kategori("Gaji", "payments_outlined"),
    kategori("Komisi Kapster", "groups_outlined"),
    kategori("Lainnya", "category_outlined"),
  ];
}

/** Sample data for a new shop. */
export class DataContohRepository {
  constructor(private readonly pb: PocketBase) {}

  /** Writes all eighteen records in one request and one transaction: all of them or, on failure, none. */
  async buatDataContoh(tenantId: string): Promise<void> {
    // `kirimBatch` runs this callback to its end before sending, so it must queue everything
    // synchronously. `tenantId` comes after the spread and would win over one in the row. A
    // refusal rejects with the failing request's own status.
    await kirimBatch(this.pb, (batch) => {
      for (const [collection, data] of barisDataContoh()) {
        batch.collection(collection).create({ ...data, tenantId });
      }
    });
  }
}

export const dataContohRepositoryProvider = atom(
  (get) => new DataContohRepository(get(pocketBaseClientProvider)),
);
