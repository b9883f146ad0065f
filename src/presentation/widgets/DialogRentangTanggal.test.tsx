/*
 * Drives the date-range dialog the way a user would: a small button component opens it with fixed
 * bounds in May 2026, the tests tap days and press the dialog's buttons, and the value the promise
 * resolves to is read back from a module-level holder. The cases cover the selectable days, the
 * Indonesian wording, how successive taps build a range, and cancelling.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { pasang } from "../../../test/fakeAkun";
import { useNavigator } from "../../core/ui";
import { type RentangTanggal, tampilkanDialogRentangTanggal } from "./DialogRentangTanggal";

/**
 * Shared by all tests of the file and not reset between them; each opening of the dialog
 * overwrites it.
 */
const hasil: { nilai?: RentangTanggal | null } = {};

function Pembuka() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={async () => {
        // Null marks a dialog that is still open. A cancelled one resolves to undefined, so the
        // two states stay distinguishable.
        hasil.nilai = null;
        hasil.nilai = await tampilkanDialogRentangTanggal(navigator, {
          firstDate: new Date(2026, 4, 3),
          lastDate: new Date(2026, 4, 20, 15, 0),
          initialRange: { start: new Date(2026, 4, 5), end: new Date(2026, 4, 7) },
          helpText: "Pilih Rentang Tanggal",
        });
      }}
    >
      pilih
    </button>
  );
}

// Day buttons are labelled in Indonesian, e.g. "Selasa, 5 Mei 2026".
const hari = (d: number) => screen.getByRole("button", { name: new RegExp(`, ${d} Mei 2026`) });

describe("tampilkanDialogRentangTanggal", () => {
  it("offers only the days between the bounds and resolves to the picked range", async () => {
    const u = userEvent.setup();
    pasang(<Pembuka />);
    await u.click(screen.getByText("pilih"));
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByText("Pilih Rentang Tanggal")).toBeInTheDocument();
    // The bounds are inclusive: 3 and 20 May can be picked, 2 and 21 May cannot, even though the
    // last date carries a time of 15:00.
    expect(hari(2)).toBeDisabled();
    expect(hari(3)).toBeEnabled();
    expect(hari(20)).toBeEnabled();
    expect(hari(21)).toBeDisabled();
    // Saving without any tap returns the initial range unchanged.
    await u.click(dialog.getByRole("button", { name: "Simpan" }));
    await waitFor(() =>
      expect(hasil.nilai).toEqual({ start: new Date(2026, 4, 5), end: new Date(2026, 4, 7) }),
    );
  });

  it("reads in Indonesian: weekday and month names, the chosen range and the buttons", async () => {
    const u = userEvent.setup();
    pasang(<Pembuka />);
    await u.click(screen.getByText("pilih"));
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByText("5 Mei – 7 Mei")).toBeInTheDocument();
    expect(dialog.getByText("Mei 2026")).toBeInTheDocument();
    expect(dialog.getByText("Sen")).toBeInTheDocument();
    expect(dialog.getByRole("button", { name: "Batal" })).toBeInTheDocument();
    expect(dialog.queryByText(/May|Cancel|Save/)).toBeNull();
  });

  // Each case starts from the preselected 5–7 May range. That range is complete, so the first tap
  // always starts afresh: taps 6, 12 give 6–12 May, and a third tap on 15 drops both ends and
  // leaves only a start.
  it.each([
    [
      "a tap inside the preselected range starts a new range there",
      [6],
      "6 Mei – Tanggal selesai",
      undefined,
    ],
    ["a second tap after the start ends the range", [6, 12], "6 Mei – 12 Mei", { start: 6, end: 12 }],
    ["the same day tapped twice gives that one day", [9, 9], "9 Mei – 9 Mei", { start: 9, end: 9 }],
    ["a tap before the start moves the start", [10, 4], "4 Mei – Tanggal selesai", undefined],
    ["a tap on a complete range starts afresh", [6, 12, 15], "15 Mei – Tanggal selesai", undefined],
  ])("%s", async (_, taps, judul, hasilSimpan) => {
    const u = userEvent.setup();
    pasang(<Pembuka />);
    await u.click(screen.getByText("pilih"));
    const dialog = within(await screen.findByRole("dialog"));
    for (const d of taps) await u.click(hari(d));
    expect(dialog.getByText(judul)).toBeInTheDocument();
    // Cases without an expected result stop at the title, which already shows the half-open range.
    if (!hasilSimpan) return;
    await u.click(dialog.getByRole("button", { name: "Simpan" }));
    await waitFor(() =>
      expect(hasil.nilai).toEqual({
        start: new Date(2026, 4, hasilSimpan.start),
        end: new Date(2026, 4, hasilSimpan.end),
      }),
    );
  });

  it("resolves to nothing when cancelled", async () => {
    const u = userEvent.setup();
    pasang(<Pembuka />);
    await u.click(screen.getByText("pilih"));
    await u.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Batal" }));
    // Waiting matters here, since the holder is null until the dialog's promise settles.
    await waitFor(() => expect(hasil.nilai).toBeUndefined());
  });
});
