/*
 * Drives the page stack through a rendered host and checks what each opened entry's promise
 * resolves to and what stays on screen. A small component inside the base screen hands the
 * navigator to a module variable, so a test can open and close entries from outside React, wrapped
 * in `act`. Tests that follow the browser history wait for its depth between steps, because it
 * moves later than the call that asks for it. The others switch the history off and look at the
 * stack alone.
 */
import Button from "@mui/material/Button";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { type Navigator, NavigatorHost, useMasihTampil, useNavigator, useRoute } from "./navigator";

/**
 * Set when `Tangkap` renders, so a host whose base screen contains it must be rendered before a
 * test uses this.
 */
let nav: Navigator;

function Tangkap() {
  nav = useNavigator();
  return null;
}

function Halaman({ nama, hasil }: { nama: string; hasil?: unknown }) {
  // Closes its own entry by id through the route, whatever is on top, while `nav.pop` takes the
  // top entry.
  const rute = useRoute();
  return (
    <div>
      <h1>{nama}</h1>
      <button type="button" onClick={() => rute.close(hasil)}>
        tutup {nama}
      </button>
    </div>
  );
}

function Penghitung() {
  // Lives only in this component's state, so the count would fall back to 0 if the covered screen
  // were unmounted.
  const [n, setN] = useState(0);
  return (
    <div>
      <h1>Dasar</h1>
      <Tangkap />
      <button type="button" onClick={() => setN(n + 1)}>
        hitung {n}
      </button>
    </div>
  );
}

function Pilihan() {
  const rute = useRoute();
  return (
    <>
      <Button onClick={() => rute.close("ya")}>Ya</Button>
      <Button onClick={() => rute.close()}>Batal</Button>
    </>
  );
}

// History outlives each test's render: start every test at the base entry.
beforeEach(async () => {
  const d = history.state?.__kedalamanRute ?? 0;
  // At depth 0 there is nothing to go back over, and waiting for a `popstate` could hang the test.
  if (d > 0) {
    // The listener is added before `go`, which returns at once and moves later; `popstate` tells
    // that the move is done.
    const kembali = new Promise((r) => window.addEventListener("popstate", r, { once: true }));
    history.go(-d);
    await kembali;
  }
});

async function tungguHistori(depth: number) {
  await waitFor(() => expect(history.state?.__kedalamanRute ?? 0).toBe(depth));
}

describe("page stack", () => {
  it("resolves a pushed screen's promise with what it closes with, keeping the screen below alive", async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initial={<Penghitung />} />);
    await user.click(screen.getByRole("button", { name: "hitung 0" }));

    // A value no screen closes with: `undefined` is a real result here, so it could not show that
    // the promise is still pending.
    let hasil: unknown = "belum";
    act(() => {
      nav.push(<Halaman nama="Detail" hasil={42} />).then((v) => {
        hasil = v;
      });
    });
    expect(screen.getByRole("heading", { name: "Detail" })).toBeInTheDocument();
    // The screen below is out of reach while covered.
    expect(screen.queryByRole("heading", { name: "Dasar" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "tutup Detail" }));
    await waitFor(() => expect(hasil).toBe(42));
    // A closed page leaves the stack at once, with no exit animation, so this needs no wait of its
    // own.
    expect(screen.queryByRole("heading", { name: "Detail" })).toBeNull();
    // Its state survived being covered.
    expect(screen.getByRole("button", { name: "hitung 1" })).toBeInTheDocument();
  });

  it("the back button closes the top screen without a result, one per press", async () => {
    render(<NavigatorHost initial={<Penghitung />} />);
    const hasil: unknown[] = [];
    act(() => {
      nav.push(<Halaman nama="Satu" hasil="s" />).then((v) => hasil.push(["satu", v]));
    });
    await tungguHistori(1);
    act(() => {
      nav.push(<Halaman nama="Dua" hasil="d" />).then((v) => hasil.push(["dua", v]));
    });
    await tungguHistori(2);

    // Going back to depth 1 closes what lies above index 1. Of base, "Satu" and "Dua" that is only
    // "Dua", and it resolves to `undefined`, not to the "d" its own button would give.
    act(() => history.back());
    await waitFor(() => expect(screen.getByRole("heading", { name: "Satu" })).toBeInTheDocument());
    expect(hasil).toEqual([["dua", undefined]]);

    act(() => history.back());
    await waitFor(() => expect(screen.getByRole("heading", { name: "Dasar" })).toBeInTheDocument());
    expect(hasil).toEqual([
      ["dua", undefined],
      ["satu", undefined],
    ]);
    // These closes came from the history itself, so its depth has to end where the stack does, at
    // the base.
    await tungguHistori(0);
  });

  it("closing in code takes the history entry back, so a later back press does not skip a screen", async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initial={<Penghitung />} />);
    act(() => {
      nav.push(<Halaman nama="Satu" />);
    });
    act(() => {
      nav.push(<Halaman nama="Dua" />);
    });
    await tungguHistori(2);
    await user.click(screen.getByRole("button", { name: "tutup Dua" }));
    // The step back must be finished before the next push, or the two history moves would overlap.
    await tungguHistori(1);
    act(() => {
      nav.push(<Halaman nama="Tiga" />);
    });
    // Base, "Satu" and "Tiga" make depth 2 again, not 3: the entry of "Dua" was given back.
    await tungguHistori(2);

    act(() => history.back());
    await waitFor(() => expect(screen.getByRole("heading", { name: "Satu" })).toBeInTheDocument());
    act(() => history.back());
    await waitFor(() => expect(screen.getByRole("heading", { name: "Dasar" })).toBeInTheDocument());
  });

  it("a replaced screen takes the place of the top one and the replaced promise resolves empty", async () => {
    render(<NavigatorHost initial={<Penghitung />} />);
    let lama: unknown = "belum";
    act(() => {
      nav.push(<Halaman nama="Lama" hasil="x" />).then((v) => {
        lama = v;
      });
    });
    await tungguHistori(1);
    let baru: unknown = "belum";
    act(() => {
      // The new entry takes the same index in the stack, so the depth stays 1, and the old promise
      // gets `undefined` instead of "x".
      nav.replace(<Halaman nama="Baru" hasil="y" />).then((v) => {
        baru = v;
      });
    });
    await waitFor(() => expect(lama).toBeUndefined());
    // The animation sits on the page's box, the element with `data-rute`, not on the heading. A
    // replace without options fades for 400 ms, where a push would take 300 ms.
    const layar = screen.getByRole("heading", { name: "Baru" }).closest("[data-rute]") as HTMLElement;
    expect(getComputedStyle(layar).animation).toMatch(/400ms/);
    expect(screen.queryByRole("heading", { name: "Lama" })).toBeNull();
    // Still one entry above the base: one back press reaches the base.
    await tungguHistori(1);
    act(() => history.back());
    await waitFor(() => expect(baru).toBeUndefined());
    expect(screen.getByRole("heading", { name: "Dasar" })).toBeInTheDocument();
  });

  it("the base screen cannot be closed", async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initial={<Halaman nama="Akar" />} history={false} />);
    // The base screen is at index 0, where `close` returns before it resolves or removes anything.
    await user.click(screen.getByRole("button", { name: "tutup Akar" }));
    expect(screen.getByRole("heading", { name: "Akar" })).toBeInTheDocument();
  });
});

describe("dialogs and bottom sheets", () => {
  it.each([
    ["a button's result", "Ya", "ya"],
    ["no result from Batal", "Batal", undefined],
  ])("a dialog resolves to %s", async (_k, tombol, diharapkan) => {
    const user = userEvent.setup();
    render(<NavigatorHost initial={<Penghitung />} history={false} />);
    let hasil: unknown = "belum";
    act(() => {
      nav.showDialog<string>(<Pilihan />).then((v) => {
        hasil = v;
      });
    });
    await user.click(await screen.findByRole("button", { name: tombol }));
    await waitFor(() => expect(hasil).toBe(diharapkan));
    // The promise resolves as soon as the dialog closes, but the entry stays mounted until its
    // exit transition ends, hence a second wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("dismissing a dialog (Escape, back button) gives no result; a non-dismissible one ignores Escape", async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initial={<Penghitung />} />);
    let hasil: unknown = "belum";
    act(() => {
      nav.showDialog(<Pilihan />, { dismissible: false }).then((v) => {
        hasil = v;
      });
    });
    await screen.findByRole("dialog");
    // Escape reaches the dialog's `onClose`, which does nothing for an entry that is not
    // dismissible, so the promise stays pending.
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(hasil).toBe("belum");

    await tungguHistori(1);
    // `dismissible: false` holds off only Escape and taps outside. The history callback closes
    // entries without looking at it, so the back button still works.
    act(() => history.back());
    await waitFor(() => expect(hasil).toBeUndefined());
    // The first dialog has to be gone, or the next search for a dialog could find the one still
    // fading out.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    let kedua: unknown = "belum";
    act(() => {
      nav.showDialog(<Pilihan />).then((v) => {
        kedua = v;
      });
    });
    await screen.findByRole("dialog");
    await user.keyboard("{Escape}");
    await waitFor(() => expect(kedua).toBeUndefined());
  });

  it("a bottom sheet resolves to its result, and to none when dismissed", async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initial={<Penghitung />} history={false} />);
    let hasil: unknown = "belum";
    act(() => {
      nav.showBottomSheet(<Pilihan />).then((v) => {
        hasil = v;
      });
    });
    await user.click(await screen.findByRole("button", { name: "Ya" }));
    await waitFor(() => expect(hasil).toBe("ya"));

    let kedua: unknown = "belum";
    act(() => {
      nav.showBottomSheet(<Pilihan />).then((v) => {
        kedua = v;
      });
    });
    await screen.findByRole("button", { name: "Ya" });
    // A sheet is dismissible unless told otherwise, so Escape closes it with `undefined`.
    await user.keyboard("{Escape}");
    await waitFor(() => expect(kedua).toBeUndefined());
  });

  it("closing twice resolves once, with the first result", async () => {
    render(<NavigatorHost initial={<Penghitung />} history={false} />);
    const hasil: unknown[] = [];
    act(() => {
      nav.showDialog(<Pilihan />).then((v) => hasil.push(v));
    });
    await screen.findByRole("dialog");
    act(() => {
      // The first `pop` marks the dialog as closing at once, before any render. The second then
      // finds the base screen on top, which cannot be closed, so "kedua" goes nowhere.
      nav.pop("pertama");
      nav.pop("kedua");
    });
    await waitFor(() => expect(hasil).toEqual(["pertama"]));
  });
});

/**
 * Filled by `Isi` on each render and kept outside React, so both functions can still be called
 * after it has unmounted.
 */
const dibaca: Record<string, () => boolean> = {};

function Isi() {
  dibaca.rute = useMasihTampil();
  dibaca.terpasang = useMasihTampil({ terpasangSaja: true });
  return <p>isi</p>;
}

describe("useMasihTampil", () => {
  it("reads false once the entry is closed, even while the dialog still fades out; mounted-only reads true then; one function throughout", async () => {
    render(<NavigatorHost initial={<Penghitung />} history={false} />);
    act(() => {
      void nav.showDialog(<Isi />);
    });
    await screen.findByText("isi");
    expect([dibaca.rute?.(), dibaca.terpasang?.()]).toEqual([true, true]);
    // The host renders again for an entry above: the function stays the same, so effects on it run once.
    const awal = dibaca.rute;
    act(() => {
      void nav.showDialog(<p>di atas</p>);
    });
    await screen.findByText("di atas");
    expect(dibaca.rute).toBe(awal);
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByText("di atas")).toBeNull());
    // Nothing is awaited after this `pop`, so the next checks run while the dialog is closing but
    // still mounted.
    act(() => nav.pop());
    expect(screen.getByText("isi")).toBeInTheDocument();
    expect([dibaca.rute?.(), dibaca.terpasang?.()]).toEqual([false, true]);
    await waitFor(() => expect(screen.queryByText("isi")).toBeNull());
    // Unmounting runs the effect's cleanup, which clears the mounted flag that both functions read
    // first.
    expect([dibaca.rute?.(), dibaca.terpasang?.()]).toEqual([false, false]);
  });
});
