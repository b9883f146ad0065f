/*
 * Compares the app's sale lines with the server's rules in two ways. The first block loads the
 * server's check script into this process and reads the access document, then compares their keys
 * and methods with the app's constants. The second turns seeds into carts, prices them with the
 * app's functions, and saves and reads them as the shop's cashier through the repository. A seed
 * fixes a cart's content, while the sale's code and time are new on each run.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { BACKEND_DIR } from "../scripts/backend.mjs";
import { TransaksiRepository } from "../src/data/repositories/transaksiRepository";
import {
  type BarisLayananDipilih,
  buatItemTransaksi,
  hitungTotalHarga,
  KUNCI_TRANSAKSI_ITEM,
  MetodeBayar,
  type Produk,
  type Promo,
  TipeDiskon,
} from "../src/domain/entities";
import { buatKapster, buatLayanan, buatMember, buatProduk, buatPromo, buatTransaksi } from "./builders";
import { createShop, type TestShop } from "./factories";
import { muatPeriksa } from "./periksaServer";

// The server's sale check and the app's sale building are two programs: here the first judges what the
// second builds, and the facts they share (the line's keys, the methods) are compared where they are kept.

const periksa = muatPeriksa<{ BARIS: Record<string, string>; METODE: string[] }>();

describe("one list of the line's keys and of the methods", () => {
  it("the server's line check knows the model's keys, in its order", () => {
    // Both sides are arrays in declaration order, so a moved key fails here as much as a missing
    // one.
    expect(Object.keys(periksa.BARIS)).toEqual([...KUNCI_TRANSAKSI_ITEM]);
  });

  it("the server takes the app's payment methods", () => {
    // Sorted copies are compared, since the order of the methods carries no meaning here.
    expect([...periksa.METODE].sort()).toEqual(Object.values(MetodeBayar).sort());
  });

  it("ACCESS_RULES.md lists the model's keys, in its order", () => {
    const md = readFileSync(join(BACKEND_DIR, "ACCESS_RULES.md"), "utf8");
    // The table right after the marker, up to the first blank line.
    const tabel = (md.split("<!-- line keys -->")[1] ?? "").trimStart().split(/\n\s*\n/)[0];
    // Takes the word in backticks from the first cell of each row, so a heading or separator row
    // without backticks gives no key.
    const kunci = [...tabel.matchAll(/^\s*\| `(\w+)` \|/gm)].map((m) => m[1]);
    expect(kunci).toEqual([...KUNCI_TRANSAKSI_ITEM]);
  });
});

describe("every sale the app builds passes the server's check", () => {
  let toko: TestShop;
  beforeAll(async () => {
    toko = await createShop();
  });

  /** A small deterministic generator, so a failure names a cart that can be built again. */
  function acak(benih: number) {
    // The state stays below 2^31 and depends on the seed alone. Seed 1 gives 1103527590 first, so
    // the first `r(3)` is 0 and the barber is "kap0". Adding or moving a draw changes what the
    // seeds build from there on.
    let s = benih;
    return (n: number) => {
      s = (s * 1103515245 + 12345) % 2147483648;
      return s % n;
    };
  }

  function keranjang(benih: number) {
    const r = acak(benih);
    // Products draw from this list without its last entry, so the price of 1e9 is never multiplied
    // by a quantity of 1000.
    const harga = [35000, 50000, 33333.33, 1, 0, 125000.5, 1e9];
    const kapster = buatKapster({
      id: `kap${r(3)}`,
      tenantId: toko.tenantId,
      nama: "Budi",
      status: "aktif",
      komisiLayanan: [0, 40, 33.5, 100][r(4)],
      komisiTreatment: [0, 25, 1000][r(3)],
    });
    // Called once per service line, so lines of one cart can differ: 0 means no promotion, 1 an
    // amount in rupiah, 2 and 3 a percentage. Values such as 60000 off a price of 35000, or 120
    // percent, are included on purpose of range.
    const promo = (): Promo | undefined => {
      const jenis = r(4);
      if (jenis === 0) return undefined;
      return buatPromo({
        id: `pr${r(3)}`,
        tenantId: toko.tenantId,
        namaPromo: "Promo",
        tipeDiskon: jenis === 1 ? TipeDiskon.rupiah : TipeDiskon.persen,
        nilaiDiskon: jenis === 1 ? [5000, 60000, 0.1][r(3)] : [10, 15, 100, 120, 1000][r(5)],
        khususMember: false,
        hariAktif: [],
      });
    };
    const member = r(2)
      ? buatMember({ id: `m${r(2)}`, tenantId: toko.tenantId, nama: "Andi", nomorHp: "0812" })
      : undefined;
    // Gives 0 to 3 lines that share one barber and one member. With no products drawn either, the
    // cart is empty, and that must be stored too.
    const baris: BarisLayananDipilih[] = Array.from({ length: r(4) }, (_, kunci) => ({
      kunci,
      layanan: buatLayanan({
        id: `lay${r(3)}`,
        tenantId: toko.tenantId,
        nama: "Potong",
        kategori: r(2) ? "layanan" : "treatment",
        harga: harga[r(harga.length)],
      }),
      kapster,
      promo: promo(),
      member,
    }));
    const produk = new Map<string, { produk: Produk; qty: number }>();
    for (let i = r(3); i > 0; i--) {
      const p = buatProduk({
        id: `prd${i}`,
        tenantId: toko.tenantId,
        nama: "Pomade",
        harga: harga[r(harga.length - 1)],
        hargaModal: 1,
        stok: 1e6,
      });
      produk.set(p.id, { produk: p, qty: [1, 3, 1000][r(3)] });
    }
    return buatItemTransaksi(baris, produk);
  }

  it("stores forty carts of services, products, promotions, members and every method, and reads them back", async () => {
    const repo = new TransaksiRepository(toko.kasir);
    const metode = Object.values(MetodeBayar);
    for (let benih = 1; benih <= 40; benih++) {
      const items = keranjang(benih);
      // The total comes from the same items that are sent, and the seed walks through the methods
      // in turn.
      const sale = buatTransaksi({
        id: "",
        tenantId: toko.tenantId,
        kodeTransaksi: repo.generateKodeTransaksi(),
        totalHarga: hitungTotalHarga(items),
        tanggalWaktu: new Date(),
        metodePembayaran: metode[benih % metode.length],
        kasirUserId: toko.kasir.authStore.record!.id,
        namaKasir: "Kasir",
        items,
      });
      const disimpan = await repo.buatTransaksi(sale).catch((e: unknown) => {
        // Puts the seed and the server's answer in the message, because the status alone would not
        // tell which cart was refused.
        throw new Error(`cart ${benih}: ${JSON.stringify((e as { response?: unknown }).response ?? e)}`);
      });
      const dibaca = await repo.getTersimpan(disimpan.id);
      expect(dibaca?.items, `cart ${benih}`).toEqual(items);
      // Compared without tolerance, so a total with a fraction must come back as the same number.
      expect(dibaca?.totalHarga, `cart ${benih}`).toBe(sale.totalHarga);
    }
  });
});
