/**
 * A sales list whose read the server refuses must show the screen's error card with "Coba Lagi", never
 * the empty day; after a successful read of nothing, the empty text.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { ClientResponseError } from "pocketbase";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pasang, user } from "../../../../test/fakeAkun";
import { fakesKasir, resetFakesKasir, shift } from "../../../../test/fakeKasir";
import { stream } from "../../../core/state/stream";
import { DashboardKapsterPage } from "../kapster/DashboardKapsterPage";
import { RiwayatPage } from "../riwayat/RiwayatPage";
import { DashboardPage } from "./DashboardPage";

vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulAuth(await asli()),
);
vi.mock("../../../data/repositories/shiftRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulShift(await asli()),
);
vi.mock("../../../data/repositories/transaksiRepository", async (asli) =>
  (await import("../../../../test/fakeKasir")).modulTransaksi(await asli()),
);
vi.mock("../../../data/repositories/produkRepository", async (asli) => ({
  ...(await asli<object>()),
  produkRepositoryProvider: (await import("jotai")).atom(() => ({
    watchAll: () => (onDataKosong as () => unknown)(),
  })),
}));
vi.mock("../../../data/repositories/kapsterRepository", async (asli) =>
  (await import("../../../../test/fakeAkun")).modulKapsterRepository(await asli()),
);

/** Products (the owner's stock banner) read fine and hold nothing. */
const onDataKosong = () =>
  stream<never[]>((onData) => {
    onData([]);
    return () => {};
  });

/** The server's refusal of a list read: a 403 answer as the backend client raises it. */
const ditolak = () =>
  new ClientResponseError({
    url: "http://127.0.0.1:8090/api/collections/transaksis/records",
    status: 403,
    response: { status: 403, message: "Only superusers can perform this action.", data: {} },
  });

beforeEach(() => {
  resetFakesKasir();
});

interface Kasus {
  layar: string;
  role: string;
  tampilkan: () => ReactNode;
  /** The empty text that must not stand for a failed read. */
  kosong: string;
  /** How many lists of the screen read sales and show their own error. */
  kartu: number;
}

const KASUS: Kasus[] = [
  {
    layar: "owner's dashboard",
    role: "owner",
    tampilkan: () => <DashboardPage />,
    kosong: "Belum ada transaksi hari ini.",
    kartu: 1,
  },
  {
    layar: "cashier's dashboard with a running shift",
    role: "kasir",
    tampilkan: () => <DashboardPage />,
    kosong: "Belum ada transaksi hari ini.",
    kartu: 2,
  },
  {
    layar: "barber's dashboard",
    role: "kapster",
    tampilkan: () => <DashboardKapsterPage kapsterId="k1" />,
    kosong: "Belum ada transaksi hari ini.",
    kartu: 1,
  },
  {
    layar: "owner's history",
    role: "owner",
    tampilkan: () => <RiwayatPage />,
    kosong: "Belum ada transaksi.",
    kartu: 1,
  },
  {
    layar: "cashier's own history",
    role: "kasir",
    tampilkan: () => <RiwayatPage />,
    kosong: "Belum ada transaksi.",
    kartu: 1,
  },
];

describe("a refused read shows the error card, an empty read the empty text", () => {
  it.each(KASUS)("$layar", async ({ role, tampilkan, kosong, kartu }) => {
    fakesKasir.auth.profil = user({
      id: "u1",
      nama: "Sari",
      role,
      kapsterId: role === "kapster" ? "k1" : undefined,
    });
    fakesKasir.shift.aktif = shift();
    fakesKasir.transaksi.gagalAwal = ditolak();
    pasang(tampilkan());

    await waitFor(() => expect(screen.getAllByRole("alert")).toHaveLength(kartu));
    for (const galat of screen.getAllByRole("alert")) {
      expect(galat).toHaveTextContent("Silakan keluar dan masuk kembali ke akun kamu.");
      expect(galat).not.toHaveTextContent("ClientResponseError");
      expect(galat).not.toHaveTextContent("127.0.0.1");
    }
    expect(screen.queryByText(kosong)).toBeNull();
    expect(screen.queryByText("Rp 0")).toBeNull();

    // The server reads again and finds nothing: now the empty text is the truth.
    fakesKasir.transaksi.gagalAwal = undefined;
    fakesKasir.transaksi.awal = [];
    for (const galat of screen.getAllByRole("alert")) {
      fireEvent.click(within(galat).getByRole("button", { name: /Coba Lagi/ }));
    }
    expect((await screen.findAllByText(kosong)).length).toBeGreaterThan(0);
    expect(screen.queryAllByRole("alert")).toHaveLength(0);
  });
});
