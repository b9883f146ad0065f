import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buatStokOpname, buatStokOpnameItem } from "../../../../test/builders";
import { tertunda } from "../../../../test/fakeAkun";
import { createFakeBackend } from "../../../../test/fakeBackend";
import { penolakanBatas } from "../../../../test/penolakanBatas";
import { renderShell } from "../../../../test/renderShell";
import { nextValue } from "../../../core/state/providers";
import { useNavigator } from "../../../core/ui";
import { StatusOpname, type StokOpname, type StokOpnameItem } from "../../../domain/entities";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import { formatPeriodeLabel, getPeriodeOptions, StokOpnamePage } from "./StokOpnamePage";

// The count's own records are kept by this stand-in; products and the profile come from the fake backend.
const repo = vi.hoisted(() => {
  const r = {
    opname: [] as StokOpname[],
    item: [] as StokOpnameItem[],
    langkah: [] as string[],
    gagalPada: null as string | null,
    /** What the failing step raises; a plain failure when unset. */
    galat: null as unknown,
    tahanSelesai: null as Promise<void> | null,
    cek(nama: string) {
      r.langkah.push(nama);
      if (r.gagalPada === nama) throw r.galat ?? new Error("Tenant tidak ditemukan");
    },
    reset() {
      r.opname = [];
      r.item = [];
      r.langkah = [];
      r.gagalPada = null;
      r.galat = null;
      r.tahanSelesai = null;
    },
  };
  return r;
});

vi.mock("../../../data/repositories/stokOpnameRepository", async (asli) => {
  const m = await asli<typeof import("../../../data/repositories/stokOpnameRepository")>();
  const { atom } = await import("jotai");
  const { StatusOpname } = await import("../../../domain/entities");
  const fake = {
    async buatOpname(dibuatOleh: string, periode: string, tenantId: string) {
      repo.cek("buatOpname");
      const o = buatStokOpname({
        id: `o${repo.opname.length + 1}`,
        tenantId,
        tanggal: new Date(2026, 0, 5),
        periode,
        status: StatusOpname.draft,
        dibuatOleh,
        created: new Date(2026, 0, 5),
      });
      repo.opname.unshift(o);
      return o;
    },
    async getSemuaOpname(_tenantId: string) {
      return [...repo.opname];
    },
    async getItemsByOpname(id: string) {
      return repo.item.filter((i) => i.opnameId === id);
    },
    async getOpnameWithItems(id: string) {
      return [repo.opname.find((o) => o.id === id), repo.item.filter((i) => i.opnameId === id)];
    },
    async tambahItemReturn(item: StokOpnameItem) {
      repo.cek("tambahItemReturn");
      const baru = new (item.constructor as typeof StokOpnameItem)({
        ...item,
        id: `i${repo.item.length + 1}`,
      });
      repo.item.push(baru);
      return baru;
    },
    async updateItem(item: StokOpnameItem) {
      repo.cek("updateItem");
      repo.item = repo.item.map((i) => (i.id === item.id ? item : i));
    },
    async selesaikanOpname(id: string) {
      repo.cek("selesaikanOpname");
      if (repo.tahanSelesai) await repo.tahanSelesai;
      repo.opname = repo.opname.map((o) =>
        o.id === id ? buatStokOpname({ ...o, status: StatusOpname.selesai }) : o,
      );
    },
  };
  return { ...m, stokOpnameRepositoryProvider: atom(() => fake) };
});

const ADMIN = { id: "u1", nama: "Ani", username: "ani", role: "admin", tenantId: "t1", isActive: true };
const produk = (id: string, nama: string, stok: number, isActive = true) => ({
  id,
  tenantId: "t1",
  nama,
  harga: 25000,
  hargaModal: 10000,
  stok,
  isActive,
});

beforeEach(() => {
  repo.reset();
});

async function buka(role = "admin", daftar = [produk("p1", "Pomade", 10), produk("p2", "Sisir", 3)]) {
  const fb = createFakeBackend({ users: [{ ...ADMIN, role }], produk: daftar });
  fb.masukSebagai("u1");
  const r = renderShell(<StokOpnamePage />, { fb });
  r.store.sub(profilUserSaatIniProvider, () => {});
  await act(async () => {
    await nextValue(r.store, profilUserSaatIniProvider);
  });
  return { fb, ...r };
}

async function pilih(u: ReturnType<typeof userEvent.setup>, label: string, opsi: string) {
  await u.click(await screen.findByRole("combobox", { name: label }));
  await u.click(await screen.findByRole("option", { name: opsi }));
}

function Pembuka() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<StokOpnamePage />)}>
      buka layar
    </button>
  );
}

const snack = () => screen.findByRole("status");
const preview = () => screen.getByTestId("preview-selisih");
const periodeIni = () => formatPeriodeLabel(getPeriodeOptions()[0]);

describe("period choices", () => {
  it("run over the current month and the five before it, across the year's end", () => {
    expect(getPeriodeOptions(new Date(2026, 0, 20))).toEqual([
      "2026-01",
      "2025-12",
      "2025-11",
      "2025-10",
      "2025-09",
      "2025-08",
    ]);
    expect(formatPeriodeLabel("2026-01")).toBe("Januari 2026");
    expect(formatPeriodeLabel("2025-08")).toBe("Agustus 2025");
    expect(formatPeriodeLabel("2026")).toBe("2026");
  });
});

describe("StokOpnamePage", () => {
  it.each(["kasir", "kapster"])("shows the %s only the owner/admin notice", async (role) => {
    await buka(role);
    expect(await screen.findByText("Hanya Owner/Admin yang dapat mengakses fitur ini.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Riwayat Opname" })).toBeNull();
  });

  it("offers only active products and marks low and sold-out stock", async () => {
    const u = userEvent.setup();
    await buka("owner", [
      produk("p1", "Habis", 0),
      produk("p2", "Menipis", 3),
      produk("p3", "Aman", 6),
      produk("p4", "Lama", 9, false),
    ]);
    await u.click(await screen.findByRole("combobox", { name: "Produk" }));
    const opsi = screen.getAllByRole("option").map((o) => o.textContent);
    expect(opsi).toEqual(["Aman", "Habis", "Menipis"]);
    await u.keyboard("{Escape}");
    for (const [nama, chip] of [
      ["Habis", "Stok Habis"],
      ["Menipis", "Stok Menipis"],
      ["Aman", null],
    ] as const) {
      await pilih(u, "Produk", nama);
      const kartu = within(screen.getByTestId("kartu-produk"));
      expect(kartu.getByText(/^Stok Sistem: /)).toBeInTheDocument();
      expect(kartu.queryByText("Stok Habis") !== null || kartu.queryByText("Stok Menipis") !== null).toBe(
        chip !== null,
      );
      if (chip) expect(kartu.getByText(chip)).toBeInTheDocument();
    }
  });

  it.each([
    ["7", "Selisih: Kurang 3 pcs", "Stok sistem: 10 pcs → Stok fisik: 7 pcs"],
    [" 10 ", "Selisih: Sesuai", "Stok sistem: 10 pcs → Stok fisik: 10 pcs"],
    ["12", "Selisih: Lebih 2 pcs", "Stok sistem: 10 pcs → Stok fisik: 12 pcs"],
    ["-1", "Masukkan angka yang valid", null],
    ["abc", "Masukkan angka yang valid", null],
    ["", "Masukkan stok fisik untuk melihat selisih", null],
  ])("previews %j against a stock of 10", async (ketik, baris1, baris2) => {
    const u = userEvent.setup();
    await buka();
    await pilih(u, "Produk", "Pomade");
    if (ketik) await u.type(screen.getByLabelText("Stok Fisik Aktual"), ketik);
    expect(preview()).toHaveTextContent(baris1);
    if (baris2) expect(preview()).toHaveTextContent(baris2);
  });

  it.each([
    [false, "10", "Silakan pilih periode terlebih dahulu"],
    [true, "  ", "Masukkan stok fisik aktual"],
    [true, "1.5", "Masukkan stok fisik yang valid (angka positif)"],
    [true, "-3", "Masukkan stok fisik yang valid (angka positif)"],
  ])("refuses to save before the form is complete (period %s, count %j)", async (periode, ketik, pesan) => {
    const u = userEvent.setup();
    await buka();
    if (periode) await pilih(u, "Periode", periodeIni());
    await pilih(u, "Produk", "Pomade");
    await u.type(screen.getByLabelText("Stok Fisik Aktual"), ketik);
    await u.click(screen.getByRole("button", { name: "Simpan Penyesuaian" }));
    expect(await snack()).toHaveTextContent(pesan);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(repo.langkah).toEqual([]);
  });

  it("saves a count equal to the stock without asking, and clears the product but keeps the period", async () => {
    const u = userEvent.setup();
    await buka();
    await pilih(u, "Periode", periodeIni());
    await pilih(u, "Produk", "Pomade");
    await u.type(screen.getByLabelText("Stok Fisik Aktual"), "10");
    await u.click(screen.getByRole("button", { name: "Simpan Penyesuaian" }));
    const pesan = await snack();
    expect(pesan).toHaveTextContent("✅ Stok sesuai, opname berhasil dicatat");
    expect(pesan).toHaveAttribute("data-nada", "success");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(repo.langkah).toEqual(["buatOpname", "tambahItemReturn", "updateItem", "selesaikanOpname"]);
    expect(repo.item[0]).toMatchObject({ stokSistem: 10, stokFisik: 10, selisih: 0, catatan: undefined });
    expect(screen.queryByTestId("kartu-produk")).toBeNull();
    expect(screen.getByRole("combobox", { name: "Periode" })).toHaveTextContent(periodeIni());
  });

  it("asks before a difference: Batal writes nothing, Ya, Simpan applies it with the note", async () => {
    const u = userEvent.setup();
    await buka();
    await pilih(u, "Periode", periodeIni());
    await pilih(u, "Produk", "Pomade");
    await u.type(screen.getByLabelText("Stok Fisik Aktual"), "12");
    await u.type(screen.getByLabelText("Catatan (Opsional)"), "  ketemu di gudang ");
    await u.click(screen.getByRole("button", { name: "Simpan Penyesuaian" }));
    let dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Konfirmasi Penyesuaian");
    expect(dialog).toHaveTextContent("Produk: Pomade");
    expect(dialog).toHaveTextContent("⚠️ Stok akan bertambah 2 pcs");
    await u.click(within(dialog).getByRole("button", { name: "Batal" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(repo.langkah).toEqual([]);

    await u.click(screen.getByRole("button", { name: "Simpan Penyesuaian" }));
    dialog = await screen.findByRole("dialog");
    await u.click(within(dialog).getByRole("button", { name: "Ya, Simpan" }));
    const pesan = await snack();
    expect(pesan).toHaveTextContent("✅ Stok berhasil disesuaikan! +2 pcs");
    expect(pesan).toHaveAttribute("data-nada", "warning");
    expect(repo.item[0]).toMatchObject({ stokFisik: 12, selisih: 2, catatan: "ketemu di gudang" });
  });

  it("picking the product again after Muat ulang shows its current stock", async () => {
    const u = userEvent.setup();
    const { fb } = await buka();
    await pilih(u, "Produk", "Pomade");
    expect(screen.getByTestId("kartu-produk")).toHaveTextContent("Stok Sistem: 10 pcs");
    fb.ubah("produk", produk("p1", "Pomade", 7));
    await u.click(screen.getByRole("button", { name: "Muat ulang" }));
    await pilih(u, "Produk", "Pomade");
    await waitFor(() => expect(screen.getByTestId("kartu-produk")).toHaveTextContent("Stok Sistem: 7 pcs"));
  });

  it("compares against the stock read as the count is saved, and asks with it", async () => {
    const u = userEvent.setup();
    const { fb } = await buka();
    await pilih(u, "Periode", periodeIni());
    await pilih(u, "Produk", "Pomade");
    await u.type(screen.getByLabelText("Stok Fisik Aktual"), "8");
    expect(preview()).toHaveTextContent("Selisih: Kurang 2 pcs");
    // A sale elsewhere while the screen is open.
    fb.data.produk[0] = produk("p1", "Pomade", 9);
    await u.click(screen.getByRole("button", { name: "Simpan Penyesuaian" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Stok sistem: 9 pcs");
    expect(dialog).toHaveTextContent("⚠️ Stok akan berkurang 1 pcs");
    expect(preview()).toHaveTextContent("Stok sistem: 9 pcs → Stok fisik: 8 pcs");
    await u.click(within(dialog).getByRole("button", { name: "Ya, Simpan" }));
    expect(await snack()).toHaveTextContent("✅ Stok berhasil disesuaikan! -1 pcs");
    expect(repo.item[0]).toMatchObject({ stokSistem: 9, stokFisik: 8, selisih: -1 });
  });

  it("a retry after a failed last step finishes the same count", async () => {
    const u = userEvent.setup();
    await buka();
    await pilih(u, "Periode", periodeIni());
    await pilih(u, "Produk", "Pomade");
    await u.type(screen.getByLabelText("Stok Fisik Aktual"), "10");
    repo.gagalPada = "selesaikanOpname";
    await u.click(screen.getByRole("button", { name: "Simpan Penyesuaian" }));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("❌ Gagal menyimpan opname"));
    repo.gagalPada = null;
    await u.click(screen.getByRole("button", { name: "Simpan Penyesuaian" }));
    await waitFor(() =>
      expect(screen.getByRole("status")).toHaveTextContent("✅ Stok sesuai, opname berhasil dicatat"),
    );
    expect(repo.opname.map((o) => [o.id, o.status])).toEqual([["o1", "selesai"]]);
    expect(repo.item).toHaveLength(1);
  });

  it.each([
    [
      "a count past the bound, before sending",
      "1000001",
      "Stok Fisik Aktual harus antara -1 dan 1.000.000.",
      [],
    ],
    [
      "a stock the server refuses to set",
      "10",
      "Stok harus antara -1.000.000 dan 1.000.000.",
      ["buatOpname", "tambahItemReturn", "updateItem", "selesaikanOpname"],
    ],
  ])("marks the counted field for %s", async (_, ketik, pesan, langkah) => {
    repo.gagalPada = "selesaikanOpname";
    repo.galat = penolakanBatas("stok", "Stok harus antara -1.000.000 dan 1.000.000.");
    const u = userEvent.setup();
    await buka();
    await pilih(u, "Periode", periodeIni());
    await pilih(u, "Produk", "Pomade");
    const kolom = screen.getByLabelText("Stok Fisik Aktual");
    await u.type(kolom, ketik);
    await u.click(screen.getByRole("button", { name: "Simpan Penyesuaian" }));
    await waitFor(() => expect(kolom).toHaveAccessibleDescription(pesan));
    expect(kolom).toHaveAttribute("aria-invalid", "true");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(repo.langkah).toEqual(langkah);
  });

  it("holds the button while saving and tells a failed step, keeping the form", async () => {
    const u = userEvent.setup();
    await buka();
    await pilih(u, "Periode", periodeIni());
    await pilih(u, "Produk", "Pomade");
    await u.type(screen.getByLabelText("Stok Fisik Aktual"), "10");
    const tahan = tertunda();
    repo.tahanSelesai = tahan.promise;
    await u.click(screen.getByRole("button", { name: "Simpan Penyesuaian" }));
    const tombol = await screen.findByRole("button", { name: "Menyimpan..." });
    expect(tombol).toBeDisabled();
    await act(async () => tahan.resolve());
    await snack();

    repo.gagalPada = "tambahItemReturn";
    await pilih(u, "Produk", "Pomade");
    await u.type(screen.getByLabelText("Stok Fisik Aktual"), "10");
    await u.click(screen.getByRole("button", { name: "Simpan Penyesuaian" }));
    const gagal = await screen.findByText("❌ Gagal menyimpan opname: Tenant tidak ditemukan");
    expect(gagal.closest("[data-nada]")).toHaveAttribute("data-nada", "error");
    expect((screen.getByLabelText("Stok Fisik Aktual") as HTMLInputElement).value).toBe("10");
    expect(screen.getByRole("button", { name: "Simpan Penyesuaian" })).toBeEnabled();
  });

  it("lists the history newest first with period or date, what was counted and the status label", async () => {
    const u = userEvent.setup();
    repo.opname = [
      buatStokOpname({
        id: "o2",
        tanggal: new Date(2026, 1, 3),
        status: StatusOpname.dibatalkan,
        dibuatOleh: "u1",
        created: new Date(2026, 1, 3),
      }),
      buatStokOpname({
        id: "o1",
        tanggal: new Date(2026, 0, 5),
        periode: "2026-01",
        status: StatusOpname.selesai,
        dibuatOleh: "u1",
        created: new Date(2026, 0, 5),
      }),
    ];
    const baris = (id: string, opnameId: string, namaProduk: string, stokSistem: number, stokFisik: number) =>
      buatStokOpnameItem({
        ...{ id, opnameId, produkId: `p-${id}`, namaProduk, stokSistem, stokFisik },
        ...{ selisih: stokFisik < 0 ? 0 : stokFisik - stokSistem, disesuaikan: stokFisik >= 0 },
      });
    repo.item = [
      baris("i1", "o1", "Pomade", 10, 7),
      baris("i2", "o1", "Sisir", 4, 4),
      baris("i3", "o2", "Wax", 3, -1),
    ];
    await buka();
    await u.click(await screen.findByRole("button", { name: "Riwayat Opname" }));
    await waitFor(() => expect(screen.getAllByTestId("baris-opname")).toHaveLength(3));
    const kartu = screen.getAllByTestId("kartu-opname").map((k) => k.textContent);
    expect(kartu).toEqual([
      "03 Feb 2026Dibuat: 03 Feb 2026Wax: stok sistem 3 pcs, belum dihitungDibatalkan",
      "2026-01Dibuat: 05 Jan 2026Pomade: 10 → 7 pcs (selisih -3 pcs)Sisir: 4 → 4 pcs (sesuai)Selesai",
    ]);
  });

  it("shows a failed product list with Coba Lagi, which loads it again", async () => {
    const u = userEvent.setup();
    const fb = createFakeBackend({ users: [ADMIN], produk: [produk("p1", "Pomade", 10)] });
    fb.masukSebagai("u1");
    const r = renderShell(<Pembuka />, { fb });
    r.store.sub(profilUserSaatIniProvider, () => {});
    await act(async () => {
      await nextValue(r.store, profilUserSaatIniProvider);
    });
    fb.offline = true;
    await u.click(screen.getByText("buka layar"));
    const coba = await screen.findByRole("button", { name: "Coba Lagi" });
    expect(screen.queryByRole("combobox", { name: "Produk" })).toBeNull();
    fb.offline = false;
    await u.click(coba);
    await u.click(await screen.findByRole("combobox", { name: "Produk" }));
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Pomade"]);
  });

  it("says so when there is no count yet", async () => {
    const u = userEvent.setup();
    await buka();
    await u.click(await screen.findByRole("button", { name: "Riwayat Opname" }));
    expect(await screen.findByText("Belum ada opname.")).toBeInTheDocument();
  });
});
