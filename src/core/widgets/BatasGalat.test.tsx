/*
 * Renders a component that throws while drawing, first inside BatasGalat directly and then as a
 * screen pushed on the navigator. Both cases expect an alert in place of the broken part while the
 * rest stays mounted. A module-level flag decides whether the component throws, so a test can
 * repair it between renders.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, SnackBarHost, useNavigator } from "../ui";
import { BatasGalat } from "./BatasGalat";

let rusak = true;
function LayarRapuh() {
  if (rusak) throw new TypeError("Cannot read properties of undefined (reading 'nama')");
  return <p>layar utuh</p>;
}

function Pembuka() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(<LayarRapuh />)}>
      buka
    </button>
  );
}

// The first test leaves the flag false; without this reset the pushed screen would draw normally
// and show no alert.
afterEach(() => {
  rusak = true;
  vi.restoreAllMocks();
});

describe("BatasGalat", () => {
  it("shows the error view in place of a tab that faults while drawing, keeps its neighbour, and logs it", () => {
    // React reports errors caught by a boundary on console.error, so it is silenced to keep the
    // test output readable.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    render(
      <>
        <BatasGalat tempat="tab dashboard">
          <LayarRapuh />
        </BatasGalat>
        <BatasGalat tempat="tab riwayat">
          <p>tab lain</p>
        </BatasGalat>
      </>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Sesuatu tidak berjalan dengan benar. Coba lagi.");
    expect(screen.getByRole("alert")).not.toHaveTextContent("TypeError");
    expect(screen.getByText("tab lain")).toBeInTheDocument();
    expect(warn.mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringMatching(/^❌ Gagal menampilkan tab dashboard: TypeError: Cannot read properties/),
    );

    // The flag must change before the click, because the retry draws the same child again and
    // would otherwise fault once more.
    rusak = false;
    fireEvent.click(screen.getByRole("button", { name: /Coba Lagi/ }));
    expect(screen.getByText("layar utuh")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a pushed screen that faults shows the error view over the screen below, which stays", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    render(
      <SnackBarHost>
        <NavigatorHost initial={<Pembuka />} history={false} />
      </SnackBarHost>,
    );
    // The test places no BatasGalat here, so the alert has to come from what the hosts put around
    // a pushed screen.
    act(() => fireEvent.click(screen.getByRole("button", { name: "buka" })));
    expect(screen.getByRole("alert")).toBeInTheDocument();
    // The base screen is still mounted underneath.
    expect(screen.getByRole("button", { name: "buka", hidden: true })).toBeInTheDocument();
  });
});
