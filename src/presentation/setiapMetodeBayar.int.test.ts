// @vitest-environment jsdom
// One sale of every payment method of the app's table, made and closed in a shift against the server, is
// found with its own amount in every place that sums money per method: the close screen, the shift history
// (summed by the server's view), the sales report and the non-cash PDF. A method added to the table that
// one of them leaves out reads 0 there and fails here.
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import PocketBase, { BaseAuthStore } from "pocketbase";
import { createElement as h } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createShop, pbUrl, sampai, TEST_PASSWORD, type TestShop } from "../../test/factories";
import { ConnectionService } from "../core/services/connectionService";
import { AsyncValue, controllerOf, createRootStore, RootScope } from "../core/state/providers";
import { AppTheme } from "../core/theme/appTheme";
import { NavigatorHost, SnackBarHost } from "../core/ui";
import { FormatRupiah } from "../core/utils/formatRupiah";
import { DAFTAR_METODE_BAYAR, METODE_NON_TUNAI } from "../core/utils/metodeBayar";
import { LaporanRepository } from "../data/repositories/laporanRepository";
import { RiwayatShiftRepository } from "../data/repositories/riwayatShiftRepository";
import { ShiftRepository } from "../data/repositories/shiftRepository";
import { TransaksiRepository } from "../data/repositories/transaksiRepository";
import { type Shift, TipeTransaksiItem, Transaksi, TransaksiItem } from "../domain/entities";
import { MemoryPreferences, preferencesProvider } from "../platform/preferences";
import { createFakeServerProbe } from "../platform/serverProbe";
import { definisiNonTunaiPdf, totalNonTunai } from "./pages/laporan/pdf/laporanNonTunaiPdfGenerator";
import { TutupShiftPage } from "./pages/shift/TutupShiftPage";
import { profilUserSaatIniProvider } from "./providers/authProviders";
import { serverProbeProvider } from "./providers/koneksiProviders";
import { shiftAktifProvider, shiftControllerProvider } from "./providers/shiftProviders";
import { transaksiShiftSaatIniProvider } from "./providers/transaksiProviders";

let shop: TestShop;
let kasir: PocketBase;
let owner: PocketBase;
let asli: ConnectionService;

/** A client of its own sign-in: under jsdom the SDK's default store is the one shared localStorage. */
async function masuk(email: string): Promise<PocketBase> {
  const pb = new PocketBase(pbUrl(), new BaseAuthStore());
  pb.autoCancellation(false);
  await pb.collection("users").authWithPassword(email, TEST_PASSWORD);
  return pb;
}

// A distinct amount per method, so a figure read from the wrong method shows.
const harga = new Map(DAFTAR_METODE_BAYAR.map((m, i) => [m.metode, (i + 1) * 10_000 + 500]));

beforeAll(async () => {
  asli = ConnectionService.instance;
  ConnectionService.instance = new ConnectionService({ baseUrl: pbUrl() });
  shop = await createShop();
  kasir = await masuk(shop.emails.kasir);
  owner = await masuk(shop.emails.owner);
});

afterAll(() => {
  ConnectionService.instance = asli;
});

/** The text of every node of a document definition, in order. */
function semuaTeks(node: unknown, hasil: string[] = []): string[] {
  if (Array.isArray(node)) for (const n of node) semuaTeks(n, hasil);
  else if (node && typeof node === "object") {
    const o = node as Record<string, unknown>;
    if (typeof o.text === "string") hasil.push(o.text);
    for (const [k, v] of Object.entries(o)) if (k !== "text") semuaTeks(v, hasil);
  }
  return hasil;
}

describe("money per payment method", () => {
  it("a sale of every method reaches the close screen, the shift history, the report and the non-cash PDF", async () => {
    const store = createRootStore(kasir);
    store.set(preferencesProvider, new MemoryPreferences());
    store.set(serverProbeProvider, { probe: createFakeServerProbe(true).probe });
    const lepas = [
      store.sub(profilUserSaatIniProvider, () => {}),
      store.sub(shiftAktifProvider, () => {}),
      store.sub(transaksiShiftSaatIniProvider, () => {}),
    ];
    const kasirId = kasir.authStore.record!.id;
    try {
      await sampai(
        () => AsyncValue.valueOrNull(store.get(profilUserSaatIniProvider)),
        (p) => p !== null,
      );
      await controllerOf(store, shiftControllerProvider).mulai(50_000);
      const aktif = (await sampai(
        () => AsyncValue.valueOrNull(store.get(shiftAktifProvider)),
        (s) => s !== null,
      )) as Shift;

      const repo = new TransaksiRepository(kasir);
      for (const m of DAFTAR_METODE_BAYAR) {
        const total = harga.get(m.metode)!;
        await repo.buatTransaksi(
          new Transaksi({
            id: "",
            tenantId: shop.tenantId,
            kodeTransaksi: repo.generateKodeTransaksi(),
            totalHarga: total,
            tanggalWaktu: new Date(),
            metodePembayaran: m.metode,
            nomorReferensi: m.referensi ? "123" : undefined,
            kasirUserId: kasirId,
            namaKasir: "Kasir",
            items: [
              new TransaksiItem({
                tipeItem: TipeTransaksiItem.layanan,
                layananId: "lay",
                namaLayanan: "Potong",
                hargaSaatTransaksi: total,
                qty: 1,
              }),
            ],
          }),
        );
      }
      await sampai(
        () => AsyncValue.valueOrNull(store.get(transaksiShiftSaatIniProvider)) ?? [],
        (l) => l.length === DAFTAR_METODE_BAYAR.length,
        "the shift's sales",
      );

      // The close screen: one line per method with its amount.
      const tampil = render(
        h(
          RootScope,
          { store },
          h(
            ThemeProvider,
            { theme: AppTheme.light },
            h(SnackBarHost, null, h(NavigatorHost, { initial: h(TutupShiftPage, { shift: aktif }) })),
          ),
        ),
      );
      await screen.findByText("Hitung Kas Fisik di Laci", {}, { timeout: 10_000 });
      for (const m of DAFTAR_METODE_BAYAR) {
        // The amount stands beside its label.
        const baris = screen.getByText(`Penjualan ${m.label}`).parentElement;
        expect(baris?.lastElementChild?.textContent, m.metode).toBe(
          FormatRupiah.format(harga.get(m.metode)!),
        );
      }
      tampil.unmount();
      cleanup();

      await controllerOf(store, shiftControllerProvider).tutup({ shiftId: aktif.id, kasFisikAktual: 60_500 });

      // The shift history, summed by the server.
      const riwayat = await new RiwayatShiftRepository(new ShiftRepository(owner)).getSemuaRingkasanShift(
        shop.tenantId,
      );
      const ringkasan = riwayat.find((r) => r.shift.id === aktif.id)!;
      expect(ringkasan.jumlahTransaksi).toBe(DAFTAR_METODE_BAYAR.length);
      for (const m of DAFTAR_METODE_BAYAR)
        expect(ringkasan.perMetode[m.metode], m.metode).toBe(harga.get(m.metode));

      // The sales report over the shift's time.
      const laporan = await new LaporanRepository(owner, new TransaksiRepository(owner)).hitungRingkasan(
        shop.tenantId,
        new Date(aktif.waktuMulai.getTime() - 60_000),
        new Date(Date.now() + 60_000),
      );
      for (const m of DAFTAR_METODE_BAYAR)
        expect(laporan.perMetode[m.metode], m.metode).toBe(harga.get(m.metode));

      // The non-cash PDF of those sales: each non-cash method's label followed by its amount.
      const semua = await new TransaksiRepository(owner).getByRentangTanggal(
        shop.tenantId,
        new Date(aktif.waktuMulai.getTime() - 60_000),
        new Date(Date.now() + 60_000),
      );
      const nonTunai = semua.filter((t) => METODE_NON_TUNAI.some((m) => m.metode === t.metodePembayaran));
      const teks = semuaTeks(
        definisiNonTunaiPdf({
          alamat: "",
          label: "Non Tunai",
          namaToko: "Toko",
          transaksi: nonTunai,
          ...totalNonTunai(nonTunai),
        }).content,
      );
      for (const m of METODE_NON_TUNAI) {
        expect(teks[teks.indexOf(m.label) + 1], m.metode).toBe(FormatRupiah.format(harga.get(m.metode)!));
      }
    } finally {
      for (const l of lepas) l();
    }
  });
});
