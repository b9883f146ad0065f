/*
 * Tests the promotion form in the rendered page against a fake backend: the discount kind and
 * value, the weekday limits, the member flag and the date range. Fixtures come from promo, which
 * builds the object given to the form, and from promoRec, which builds the record the backend
 * holds; the two are separate and may differ on purpose. Most flows end with a save, after which
 * the stored record, or the lack of any write, is examined.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { buatPromo } from "../../../../test/builders";
import { pasangKatalog, promoRec, tulisan } from "../../../../test/fakeMasterData";
import { type Promo, TipeDiskon } from "../../../domain/entities";
import { formatTanggal, PromoFormPage } from "./PromoFormPage";

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Exists on the form for a new promotion; an edit has a button named "Simpan Perubahan" instead.
 */
const simpanBaru = () => screen.getByRole("button", { name: "Tambah Promo" });

/**
 * Overrides are spread last, so they win over the defaults. The inactive default matters in the
 * date test, where the stored record is active and has to stay that way.
 */
const promo = (d: Partial<ConstructorParameters<typeof Promo>[0]> = {}) =>
  buatPromo({
    id: "pr1",
    namaPromo: "Senin Ceria",
    tipeDiskon: TipeDiskon.persen,
    nilaiDiskon: 15,
    isActive: false,
    khususMember: false,
    hariAktif: [],
    ...d,
  });

/**
 * Picks a day by its number in the month the calendar shows, so callers must start from a date in
 * the intended month.
 */
async function pilihHari(u: ReturnType<typeof userEvent.setup>, tombol: string, hari: number) {
  await u.click(screen.getByRole("button", { name: tombol }));
  const dialog = await screen.findByRole("dialog");
  await u.click(within(dialog).getByRole("gridcell", { name: String(hari) }));
  await u.click(within(dialog).getByRole("button", { name: "OK" }));
  // The page behind an open MUI dialog is hidden from role queries, so later lookups of its
  // buttons have to wait until the dialog is gone.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

describe("PromoFormPage", () => {
  it("formats dates as dd/MM/yyyy", () => {
    // Months count from zero in a JavaScript Date, so 2 is March. Day and month are both padded to
    // two digits.
    expect(formatTanggal(new Date(2025, 2, 5))).toBe("05/03/2025");
  });

  it("empties the value when the kind changes, not when the chosen kind is tapped again", async () => {
    const u = userEvent.setup();
    await pasangKatalog(<PromoFormPage />, { role: "owner" });
    await u.type(field("Nilai Diskon"), "12");
    // Percent is the kind a new form starts with, so this tap repeats the current choice and must
    // leave the 12 alone.
    await u.click(screen.getByRole("button", { name: "Persen (%)" }));
    expect(field("Nilai Diskon").value).toBe("12");
    expect(screen.getByText("Diskon persen dihitung dari harga item sebelum diskon.")).toBeInTheDocument();
    await u.click(screen.getByRole("button", { name: "Rupiah (Rp)" }));
    // The value is dropped because 12 percent would otherwise carry over as 12 rupiah.
    expect(field("Nilai Diskon").value).toBe("");
    expect(
      screen.getByText("Diskon rupiah otomatis ditolak kalau melebihi harga item saat dipilih kasir."),
    ).toBeInTheDocument();
  });

  // 100.5 lies just above the cap of 100, "abc" ends in the same message as a zero, and a single
  // blank counts as empty. For rupiah the zero case is covered.
  it.each([
    ["persen", "0", "Nilai harus lebih dari 0"],
    ["persen", "100.5", "Persen tidak boleh lebih dari 100"],
    ["persen", "abc", "Nilai harus lebih dari 0"],
    ["persen", " ", "Nilai diskon tidak boleh kosong"],
    ["rupiah", "0", "Nilai harus lebih dari 0"],
  ])("refuses the %s value %j with %s", async (jenis, teks, pesan) => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<PromoFormPage />, { role: "owner" });
    await u.type(field("Nama Promo"), "Promo");
    // The kind has to be switched before the value is typed, because switching empties the field.
    if (jenis === "rupiah") await u.click(screen.getByRole("button", { name: "Rupiah (Rp)" }));
    await u.type(field("Nilai Diskon"), teks);
    await u.click(simpanBaru());
    expect(await screen.findByText(pesan)).toBeInTheDocument();
    expect(tulisan(fb)).toEqual([]);
  });

  // Covers a fraction, the highest percentage allowed and a plain rupiah amount; each must arrive
  // as a number and not as text.
  it.each([
    ["persen", "12.5", 12.5],
    ["persen", "100", 100],
    ["rupiah", "10000", 10000],
  ])("stores the %s value %s as %d, every day when no day is chosen", async (jenis, teks, nilai) => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<PromoFormPage />, { role: "owner" });
    await u.type(field("Nama Promo"), " Flash ");
    if (jenis === "rupiah") await u.click(screen.getByRole("button", { name: "Rupiah (Rp)" }));
    await u.type(field("Nilai Diskon"), teks);
    await u.click(simpanBaru());
    await waitFor(() => expect(fb.data.promos).toHaveLength(1));
    // Also pins how the record is written: the name is trimmed, the weekday list is a JSON string,
    // and dates that were not chosen are empty strings.
    expect(fb.data.promos[0]).toMatchObject({
      tenantId: "t1",
      namaPromo: "Flash",
      tipeDiskon: jenis,
      nilaiDiskon: nilai,
      isActive: true,
      khususMember: false,
      hariAktif: "[]",
      tanggalMulai: "",
      tanggalSelesai: "",
    });
  });

  // A dot means different things here: it is the decimal mark in "12.5" percent and the thousands
  // mark in "10.000" rupiah. The title uses the case index, because the first argument is a whole
  // object.
  it.each([
    [promo({ nilaiDiskon: 15 }), "15"],
    [promo({ nilaiDiskon: 12.5 }), "12.5"],
    [promo({ tipeDiskon: TipeDiskon.rupiah, nilaiDiskon: 10000 }), "10.000"],
  ])("shows the stored value in the field (%#)", async (p, teks) => {
    await pasangKatalog(<PromoFormPage promo={p} />, { role: "owner" });
    expect(field("Nilai Diskon").value).toBe(teks);
  });

  it("keeps the weekdays sorted, toggles them off, and saves them with the member flag", async () => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<PromoFormPage />, { role: "owner" });
    expect(screen.getByTestId("teks-hari")).toHaveTextContent("Berlaku setiap hari (tidak dibatasi)");
    // With no day chosen there is no limit to remove, so the button for it is absent.
    expect(screen.queryByRole("button", { name: "Hapus pembatasan hari" })).toBeNull();
    // Days are numbered from Monday as 1 to Sunday as 7. The taps give 3, then 1 and 3, then 1, 3
    // and 7; the second tap on Monday removes it, which leaves 3 and 7.
    await u.click(screen.getByRole("button", { name: "Rabu" }));
    await u.click(screen.getByRole("button", { name: "Senin" }));
    await u.click(screen.getByRole("button", { name: "Minggu" }));
    await u.click(screen.getByRole("button", { name: "Senin" }));
    expect(screen.getByTestId("teks-hari")).toHaveTextContent("Hanya berlaku pada hari yang dipilih");
    expect(screen.getByRole("button", { name: "Rabu" })).toHaveAttribute("aria-pressed", "true");
    await u.type(field("Nama Promo"), "Promo");
    await u.type(field("Nilai Diskon"), "10");
    await u.click(screen.getByRole("switch", { name: "Khusus Member" }));
    await u.click(simpanBaru());
    await waitFor(() => expect(fb.data.promos).toHaveLength(1));
    // The list is compared as text, so the order of the days counts as well as their presence.
    expect(fb.data.promos[0]).toMatchObject({ hariAktif: "[3,7]", khususMember: true });
  });

  it("empties the day list with 'Hapus pembatasan hari'", async () => {
    const u = userEvent.setup();
    // Starts from Monday and Friday, so the button is there and Monday has a pressed state to
    // lose.
    await pasangKatalog(<PromoFormPage promo={promo({ hariAktif: [1, 5] })} />, { role: "owner" });
    await u.click(screen.getByRole("button", { name: "Hapus pembatasan hari" }));
    expect(screen.getByTestId("teks-hari")).toHaveTextContent("Berlaku setiap hari (tidak dibatasi)");
    expect(screen.getByRole("button", { name: "Senin" })).toHaveAttribute("aria-pressed", "false");
  });

  it("refuses an end before the start and accepts both on one day", async () => {
    const u = userEvent.setup();
    // Both dates lie in March 2025, so the days picked below by number fall in the same month.
    const p = promo({ tanggalMulai: new Date(2025, 2, 10), tanggalSelesai: new Date(2025, 2, 20) });
    const { fb } = await pasangKatalog(<PromoFormPage promo={p} />, {
      role: "owner",
      data: { promos: [promoRec("pr1", "Senin Ceria", { nilaiDiskon: 15 })] },
    });
    expect(screen.getByRole("button", { name: "Mulai" })).toHaveTextContent("10/03/2025");
    // A start after the chosen end.
    await pilihHari(u, "Mulai", 25);
    expect(screen.getByRole("button", { name: "Mulai" })).toHaveTextContent("25/03/2025");
    await u.click(screen.getByRole("button", { name: "Simpan Perubahan" }));
    expect(await screen.findByRole("status")).toHaveTextContent(
      "Tanggal selesai tidak boleh sebelum tanggal mulai",
    );
    expect(tulisan(fb)).toEqual([]);
    // The end picker offers no day before the start.
    await u.click(screen.getByRole("button", { name: "Selesai" }));
    // The 24th is blocked and the 25th is not, which shows that the start day itself is the
    // earliest end allowed.
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Pilih tanggal selesai promo");
    expect(within(dialog).getByRole("gridcell", { name: "24" })).toBeDisabled();
    await u.click(within(dialog).getByRole("gridcell", { name: "25" }));
    await u.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Selesai" })).toHaveTextContent("25/03/2025"),
    );
    await u.click(screen.getByRole("button", { name: "Simpan Perubahan" }));
    // The stored end date turning non-empty is the sign that the save has reached the backend.
    await waitFor(() => expect(fb.data.promos[0].tanggalSelesai).not.toBe(""));
    // Both dates are compared up to midnight of the chosen day; the part after the seconds is left
    // open, so the test does not depend on how the offset is written.
    expect(String(fb.data.promos[0].tanggalMulai)).toMatch(/^2025-03-25T00:00:00/);
    expect(String(fb.data.promos[0].tanggalSelesai)).toMatch(/^2025-03-25T00:00:00/);
    // The form read the promotion inactive; the stored one is active now and the edit leaves it so.
    expect(fb.data.promos[0].isActive).toBe(true);
  });

  it("clears a stored start date with its close icon", async () => {
    const u = userEvent.setup();
    const p = promo({ tanggalMulai: new Date(2025, 2, 10) });
    // The stored record needs a date of its own, because the form displays the object it was given
    // while the final check looks at this record.
    const { fb } = await pasangKatalog(<PromoFormPage promo={p} />, {
      role: "owner",
      data: { promos: [promoRec("pr1", "Senin Ceria", { tanggalMulai: "2025-03-10T00:00:00.000+07:00" })] },
    });
    // The promotion has no end date, so there must be no icon for clearing one.
    expect(screen.queryByRole("button", { name: "Hapus tanggal selesai" })).toBeNull();
    await u.click(screen.getByRole("button", { name: "Hapus tanggal mulai" }));
    // The pattern is anchored at both ends: the button must carry its label alone, with no date
    // left beside it.
    expect(screen.getByRole("button", { name: "Mulai" })).toHaveTextContent(/^Mulai$/);
    await u.click(screen.getByRole("button", { name: "Simpan Perubahan" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Edit Promo" })).toBeNull());
    // The cleared date has to be written out as an empty string; if the edit merely left the field
    // out, the stored date would remain.
    expect(fb.data.promos[0].tanggalMulai).toBe("");
  });
});
