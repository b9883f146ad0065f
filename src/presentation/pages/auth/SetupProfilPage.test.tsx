/*
 * Tests the screen where a new owner enters a name and a shop name, with the repositories for
 * accounts, kapsters and sample data replaced by shared fakes. The fake registration keeps state:
 * it moves the profile from shop "-" to "toko1" and counts the shops made. That lets the tests
 * follow a save through registration, profile reading, sample data and the notice to the gate,
 * break it at a later step, and check that another press completes the same shop.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buatKapster } from "../../../../test/builders";
import { fakes, pasang, resetFakes, tertunda, user } from "../../../../test/fakeAkun";
import { PESAN_PROFIL_TIDAK_TERBACA } from "../../providers/akunBaruProviders";
import { SetupProfilPage } from "./SetupProfilPage";

// Vitest hoists vi.mock above the imports, so the helper module is loaded inside the factory
// instead of through the import at the top. The real module is passed to the helper.
vi.mock("../../../data/repositories/authRepository", async (asli) =>
  (await import("../../../../test/fakeAkun")).modulAuthRepository(await asli()),
);
vi.mock("../../../data/repositories/kapsterRepository", async (asli) =>
  (await import("../../../../test/fakeAkun")).modulKapsterRepository(await asli()),
);
vi.mock("../../../data/repositories/dataContohRepository", async (asli) =>
  (await import("../../../../test/fakeAkun")).modulDataContohRepository(await asli()),
);

/**
 * An owner whose set-up is still open, with the same "new" and "-" that registration writes.
 */
const baru = () => user({ id: "u1", nama: "new", role: "owner", tenantId: "-" });
const pemilik = () => user({ id: "u1", nama: "Budi", role: "owner", tenantId: "toko1" });
/**
 * Counts shops actually made. The mock's own call count would not do, since a refused call is
 * counted there too.
 */
let tokoDibuat = 0;

beforeEach(() => {
  resetFakes();
  tokoDibuat = 0;
  fakes.auth.profil = baru();
  // As the repository: a user who has a shop is refused, else the shop is made and bound to the profile.
  fakes.auth.daftarTokoBaruDanProfil.mockImplementation(async () => {
    if (fakes.auth.profil?.tenantId === "toko1") {
      throw new Error("User ini sudah memiliki toko. Tidak bisa membuat toko baru.");
    }
    tokoDibuat++;
    fakes.auth.profil = pemilik();
  });
});

/**
 * An empty argument leaves that field untouched. The helper returns right after the click without
 * waiting for the save, so callers must await the outcome; the returned user session serves
 * further presses.
 */
async function isiDanSimpan(nama = "Budi", namaToko = "Toko Budi") {
  const u = userEvent.setup();
  if (nama) await u.type(screen.getByLabelText("Nama Lengkap"), nama);
  if (namaToko) await u.type(screen.getByLabelText("Nama Toko"), namaToko);
  await u.click(screen.getByRole("button", { name: "Mulai Gunakan App" }));
  return u;
}

describe("SetupProfilPage", () => {
  it("refuses blank names before sending anything", async () => {
    pasang(<SetupProfilPage />);
    const u = await isiDanSimpan("", "");
    // Spaces alone have to be refused like an empty field, which the second press checks.
    await u.type(screen.getByLabelText("Nama Lengkap"), "   ");
    await u.click(screen.getByRole("button", { name: "Mulai Gunakan App" }));
    expect(screen.getByText("Nama tidak boleh kosong")).toBeInTheDocument();
    expect(screen.getByText("Nama toko tidak boleh kosong")).toBeInTheDocument();
    expect(fakes.auth.daftarTokoBaruDanProfil).not.toHaveBeenCalled();
  });

  it("makes the shop with trimmed names, fills it with sample data and tells the gate, busy throughout", async () => {
    // A promise the test settles itself holds the save at the sample-data step, so the busy state
    // can be observed.
    const contoh = tertunda();
    fakes.dataContoh.buatDataContoh.mockReturnValue(contoh.promise);
    pasang(<SetupProfilPage />);
    await isiDanSimpan("  Budi Santoso ", " Toko Budi  ");
    const tombol = screen.getByRole("button", { name: "Mulai Gunakan App" });
    expect(tombol).toBeDisabled();
    // Signing out is blocked as well while the save is under way.
    expect(screen.getByRole("button", { name: "Keluar dari akun ini" })).toBeDisabled();
    await act(async () => contoh.resolve());
    // Only the outer spaces go; the one inside "Budi Santoso" stays.
    expect(fakes.auth.daftarTokoBaruDanProfil).toHaveBeenCalledExactlyOnceWith("Budi Santoso", "Toko Budi");
    // The form never held "toko1"; that id exists only in the profile the fake registration sets.
    expect(fakes.dataContoh.buatDataContoh).toHaveBeenCalledExactlyOnceWith("toko1");
    expect(fakes.auth.notifyAuthChanged).toHaveBeenCalledTimes(1);
    expect(fakes.kapster.getSemua).toHaveBeenCalledWith("toko1");
    // The button stays disabled after success too, so the form cannot be sent again once the gate
    // has been told.
    expect(tombol).toBeDisabled();
  });

  it("shows a profile that cannot be read after the shop was made, and the next press finishes that shop", async () => {
    pasang(<SetupProfilPage />);
    // Set after rendering, so a profile read during mounting could not use up the single null.
    // Later reads get the fake's usual answer.
    fakes.auth.getProfilUserSaatIni.mockResolvedValueOnce(null);
    const u = await isiDanSimpan();
    expect(await screen.findByRole("alert")).toHaveTextContent(PESAN_PROFIL_TIDAK_TERBACA);
    // Without a profile no shop id is known, so neither the sample data nor the notice may follow.
    expect(fakes.dataContoh.buatDataContoh).not.toHaveBeenCalled();
    expect(fakes.auth.notifyAuthChanged).not.toHaveBeenCalled();

    await u.click(screen.getByRole("button", { name: "Mulai Gunakan App" }));
    await waitFor(() => expect(fakes.auth.notifyAuthChanged).toHaveBeenCalledTimes(1));
    // Still one shop after two presses: the second resumed the set-up instead of starting over.
    expect(tokoDibuat).toBe(1);
    expect(fakes.dataContoh.buatDataContoh).toHaveBeenCalledExactlyOnceWith("toko1");
  });

  it("after failed sample data, a new attempt writes it for the same shop without a second shop", async () => {
    // Only the first write fails; the retry meets the normal fake.
    fakes.dataContoh.buatDataContoh.mockRejectedValueOnce(
      new Error("PocketBase error (400): Failed to create record."),
    );
    pasang(<SetupProfilPage />);
    const u = await isiDanSimpan();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "PocketBase error (400): Failed to create record.",
    );
    expect(screen.getByRole("button", { name: "Mulai Gunakan App" })).toBeEnabled();

    await u.click(screen.getByRole("button", { name: "Mulai Gunakan App" }));
    await waitFor(() => expect(fakes.auth.notifyAuthChanged).toHaveBeenCalledTimes(1));
    expect(tokoDibuat).toBe(1);
    // One failed call and one successful retry, while the shop count stays at 1.
    expect(fakes.dataContoh.buatDataContoh).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("does not write the sample data twice for a shop that already has it", async () => {
    // Starts with the shop already bound to the profile, as after an interrupted set-up.
    fakes.auth.profil = pemilik();
    // A single existing kapster is enough for the shop to count as filled.
    fakes.kapster.getSemua.mockResolvedValue([
      buatKapster({
        id: "k1",
        tenantId: "toko1",
        nama: "Wiro",
        status: "aktif",
        komisiLayanan: 50,
        komisiTreatment: 30,
      }),
    ]);
    pasang(<SetupProfilPage />);
    await isiDanSimpan();
    await waitFor(() => expect(fakes.auth.notifyAuthChanged).toHaveBeenCalledTimes(1));
    expect(tokoDibuat).toBe(0);
    expect(fakes.dataContoh.buatDataContoh).not.toHaveBeenCalled();
  });

  it("signs out without saving", async () => {
    const u = userEvent.setup();
    pasang(<SetupProfilPage />);
    // Typed first so that there is input which signing out could wrongly save.
    await u.type(screen.getByLabelText("Nama Lengkap"), "Budi");
    await u.click(screen.getByRole("button", { name: "Keluar dari akun ini" }));
    expect(fakes.auth.logout).toHaveBeenCalledTimes(1);
    expect(fakes.auth.daftarTokoBaruDanProfil).not.toHaveBeenCalled();
  });
});
