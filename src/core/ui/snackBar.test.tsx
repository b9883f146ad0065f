/*
 * Drives the snack bar host through its public hook under fake timers, so durations and ages are
 * exact and no test really waits. The first group raises bars from a bare component outside a page
 * stack, which leaves them without an owner. The second group puts a page stack inside the host,
 * so each bar carries the id of the page that raised it, and closing that page decides whether the
 * bar goes.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, useNavigator, useRoute } from "./navigator";
import { type NadaSnackBar, type SnackBarApi, SnackBarHost, useSnackBar } from "./snackBar";

let api: SnackBarApi;
/**
 * Hands the hook's API to the test body through `api`, which is set during render; a test must
 * render this inside the host before calling `api.show`.
 */
function Tangkap() {
  api = useSnackBar();
  return null;
}

describe("snack bars", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[NadaSnackBar, string | null]>([
    ["error", "rgb(211, 47, 47)"],
    ["success", "rgb(46, 125, 50)"],
    ["warning", "rgb(245, 124, 0)"],
    ["default", null],
  ])("a %s snack bar has its colour", (tone, warna) => {
    render(
      <SnackBarHost>
        <Tangkap />
      </SnackBarHost>,
    );
    act(() => api.show("Pesan", { tone }));
    const bar = screen.getByRole("status");
    expect(bar).toHaveTextContent("Pesan");
    const latar = getComputedStyle(bar).backgroundColor;
    // The default tone sets no background of its own and keeps the theme's, so the test only rules
    // out the three tone colours.
    if (warna) expect(latar).toBe(warna);
    else expect(["rgb(211, 47, 47)", "rgb(46, 125, 50)", "rgb(245, 124, 0)"]).not.toContain(latar);
  });

  it("a second one stands beside the first; each goes after its own duration", () => {
    render(
      <SnackBarHost>
        <Tangkap />
      </SnackBarHost>,
    );
    act(() => api.show("Transaksi berhasil • Kembalian: Rp 25.000"));
    act(() => vi.advanceTimersByTime(500));
    act(() => api.show("Cetak otomatis gagal: Tidak bisa terhubung ke printer.", { durationMs: 2000 }));
    expect(screen.getAllByRole("status").map((s) => s.textContent)).toEqual([
      "Transaksi berhasil • Kembalian: Rp 25.000",
      "Cetak otomatis gagal: Tidak bisa terhubung ke printer.",
    ]);
    // The clock reaches 2600 ms: the second bar, raised at 500 for 2000, ended at 2500, while the
    // first runs to its default 4000.
    act(() => vi.advanceTimersByTime(2100));
    expect(screen.getAllByRole("status").map((s) => s.textContent)).toEqual([
      "Transaksi berhasil • Kembalian: Rp 25.000",
    ]);
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("one raised to stay until closed outlasts every duration and goes by its close button", () => {
    render(
      <SnackBarHost>
        <Tangkap />
      </SnackBarHost>,
    );
    act(() => api.show("Penyimpanan penuh", { tone: "error", sampaiDitutup: true }));
    act(() => api.show("Biasa"));
    // Two bars stand but only the one raised with `sampaiDitutup` has a close button.
    expect(screen.getAllByRole("button", { name: "Tutup" })).toHaveLength(1);
    act(() => vi.advanceTimersByTime(10 * 60_000));
    expect(screen.getAllByRole("status").map((s) => s.textContent)).toEqual(["Penyimpanan penuh"]);
    fireEvent.click(screen.getByRole("button", { name: "Tutup" }));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("the same message again does not pile up, and at most three stand", () => {
    render(
      <SnackBarHost>
        <Tangkap />
      </SnackBarHost>,
    );
    act(() => api.show("Stok Pomade cuma tersisa 2 pcs"));
    act(() => api.show("Stok Pomade cuma tersisa 2 pcs"));
    expect(screen.getAllByRole("status")).toHaveLength(1);
    // With the Pomade bar these make four; the limit of three drops the oldest.
    for (const n of [1, 2, 3]) act(() => api.show(`Pesan ${n}`));
    expect(screen.getAllByRole("status").map((s) => s.textContent)).toEqual([
      "Pesan 1",
      "Pesan 2",
      "Pesan 3",
    ]);
  });
});

function Layar({ pesan, tutupLangsung = false }: { pesan: string; tutupLangsung?: boolean }) {
  const snackBar = useSnackBar();
  const rute = useRoute();
  return (
    <>
      <button type="button" onClick={() => snackBar.show(pesan, { tone: "error", durationMs: 10_000 })}>
        pesan
      </button>
      <button
        type="button"
        onClick={() => {
          // Raised in the same click as the close, the bar is 0 ms old when the closing is
          // announced, under the 1000 ms limit for removal, so it stays.
          if (tutupLangsung) snackBar.show(pesan, { tone: "success", durationMs: 10_000 });
          rute.close();
        }}
      >
        tutup
      </button>
    </>
  );
}

function Dasar() {
  const nav = useNavigator();
  return (
    <>
      <button type="button" onClick={() => void nav.push(<Layar pesan="Email sudah terdaftar" />)}>
        buka
      </button>
      <button type="button" onClick={() => void nav.push(<Layar pesan="✅ Tersimpan" tutupLangsung />)}>
        buka simpan
      </button>
    </>
  );
}

describe("snack bars of a screen", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const klik = (nama: string) =>
    act(() => {
      // Covered pages stay mounted with `aria-hidden`, so their buttons are filtered out and the
      // last remaining match is taken, the one on the top page.
      fireEvent.click(
        [...screen.getAllByRole("button", { name: nama })].filter((b) => !b.closest("[aria-hidden]")).at(-1)!,
      );
    });

  it("go when the screen that raised them closes; one raised as it closes stays", () => {
    render(
      <SnackBarHost>
        <NavigatorHost initial={<Dasar />} history={false} />
      </SnackBarHost>,
    );
    klik("buka");
    klik("pesan");
    expect(screen.getByRole("status")).toHaveTextContent("Email sudah terdaftar");
    // Fake timers move `Date.now()` too, so the bar is now 3000 ms old: past the 1000 ms limit,
    // yet short of its own 10 seconds, so only the close can remove it.
    act(() => vi.advanceTimersByTime(3000));
    klik("tutup");
    expect(screen.queryByRole("status")).toBeNull();

    klik("buka simpan");
    klik("tutup");
    expect(screen.getByRole("status")).toHaveTextContent("✅ Tersimpan");
  });
});
