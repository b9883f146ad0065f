/*
 * Checks how a payment method string becomes a label and dark colour, in the plain lookup and in
 * the rendered pill, and when a sale's reference counts as empty.
 */
import { blue, green, indigo } from "@mui/material/colors";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BadgeMetodePembayaran, gayaMetodePembayaran, refKosong } from "./BadgeMetodePembayaran";

describe("BadgeMetodePembayaran", () => {
  // Matching is exact, so "Tunai" with a capital and the empty string both fall back to QRIS.
  it.each([
    ["tunai", "Tunai", green[700]],
    ["transfer", "Transfer", indigo[700]],
    ["qris", "QRIS", blue[700]],
    ["Tunai", "QRIS", blue[700]],
    ["", "QRIS", blue[700]],
  ])("%j reads %s in %s", (metode, label, gelap) => {
    expect(gayaMetodePembayaran(metode)).toMatchObject({ label, gelap });
    render(<BadgeMetodePembayaran metode={metode} />);
    // The colour is set on the pill around the label, hence the parent.
    expect(screen.getByText(label).parentElement).toHaveStyle({ color: gelap });
  });

  // Undefined and "" both count as empty, but cash asks for no reference.
  it.each([
    ["tunai", undefined, false],
    ["qris", undefined, true],
    ["transfer", "", true],
    ["transfer", "REF-1", false],
  ])("%s with reference %j has an empty reference: %s", (metode, ref, kosong) => {
    expect(refKosong(metode, ref)).toBe(kosong);
  });
});
