import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { pasang } from "../../../test/fakeAkun";
import { useNavigator } from "../../core/ui";
import { type RentangTanggal, tampilkanDialogRentangTanggal } from "./DialogRentangTanggal";

const hasil: { nilai?: RentangTanggal | null } = {};

function Pembuka() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={async () => {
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

const hari = (d: number) => screen.getByRole("button", { name: new RegExp(`May ${d}(st|nd|rd|th), 2026`) });

describe("tampilkanDialogRentangTanggal", () => {
  it("offers only the days between the bounds and resolves to the picked range", async () => {
    const u = userEvent.setup();
    pasang(<Pembuka />);
    await u.click(screen.getByText("pilih"));
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByText("Pilih Rentang Tanggal")).toBeInTheDocument();
    expect(hari(2)).toBeDisabled();
    expect(hari(3)).toBeEnabled();
    expect(hari(20)).toBeEnabled();
    expect(hari(21)).toBeDisabled();
    await u.click(dialog.getByRole("button", { name: "Save" }));
    await waitFor(() =>
      expect(hasil.nilai).toEqual({ start: new Date(2026, 4, 5), end: new Date(2026, 4, 7) }),
    );
  });

  it("resolves to nothing when cancelled", async () => {
    const u = userEvent.setup();
    pasang(<Pembuka />);
    await u.click(screen.getByText("pilih"));
    await u.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(hasil.nilai).toBeUndefined());
  });
});
