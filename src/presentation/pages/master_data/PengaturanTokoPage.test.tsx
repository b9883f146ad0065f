/*
 * Drives the shop settings screen through its rendered fields and buttons against a fake backend,
 * and checks the phone validator separately. The helper buka seeds one signed-in user with a given
 * role and, if wanted, a shop record, then opens the page from a launcher button so there is a
 * screen to return to. Outcomes are read from the field values, from the status message and from
 * the backend's stored records or request log.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { createFakeBackend } from "../../../../test/fakeBackend";
import { renderShell } from "../../../../test/renderShell";
import { nextValue } from "../../../core/state/providers";
import { useNavigator } from "../../../core/ui";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import { PengaturanTokoPage, validasiWhatsapp } from "./PengaturanTokoPage";

/**
 * The id has to match the one buka signs in with, and the tenant matches that of TOKO; the role is
 * what varies between tests.
 */
const orang = (role: string) => ({
  id: "u1",
  email: "u1@test.local",
  nama: "Oki",
  username: "oki",
  role,
  tenantId: "t1",
  isActive: true,
});
/**
 * The number is malformed on purpose: "0812" has three digits after the 0 where the validator
 * wants at least eight, so saving this record unchanged is refused.
 */
const TOKO = {
  id: "s1",
  tenantId: "t1",
  namaToko: "Kece",
  alamat: "Jl. Melati",
  whatsapp: "0812",
  namaPemilik: "Ani",
};

function Pembuka() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<PengaturanTokoPage />)}>
      buka layar
    </button>
  );
}

async function buka(role: string, toko: (typeof TOKO)[] = []) {
  const fb = createFakeBackend({ users: [orang(role)], pengaturan_toko: toko });
  fb.masukSebagai("u1");
  const { store } = renderShell(<Pembuka />, { fb });
  // The gate watches the profile all along in the app; here the test does.
  store.sub(profilUserSaatIniProvider, () => {});
  // The profile must have arrived before the page opens, because the page checks the role once on
  // mount and treats a profile that is still loading as not the owner.
  await act(async () => {
    await nextValue(store, profilUserSaatIniProvider);
  });
  await act(async () => {
    fireEvent.click(screen.getByText("buka layar"));
  });
  return fb;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const snack = () => screen.findByRole("status");

describe("validasiWhatsapp", () => {
  // Traced through the pattern: "08123" leaves four digits after the 0, too few; "12345678901" has
  // no accepted prefix; "0812345678901234" leaves fifteen, over the limit of twelve. Blanks and
  // dashes do not count.
  it.each([
    ["", true],
    ["   ", true],
    ["0812-3456-7890", true],
    ["+62 812 3456 7890", true],
    ["628123456789", true],
    ["08123", false],
    ["12345678901", false],
    ["0812345678901234", false],
    ["08a23456789", false],
  ])("%j passes: %s", (nomor, lolos) => {
    expect(validasiWhatsapp(nomor) === null).toBe(lolos);
  });
});

describe("PengaturanTokoPage", () => {
  it("creates the shop's record on the first save and updates that record on the next", async () => {
    const u = userEvent.setup();
    const fb = await buka("owner");
    // The tenant comes from the profile, so it is shown even though no shop record exists yet.
    await waitFor(() => expect(field("Tenant ID").value).toBe("t1"));
    for (const l of ["Nama Pemilik", "Nama Toko", "Nomor WhatsApp Toko", "Alamat"])
      expect(field(l).value).toBe("");
    // Outer blanks are typed to show that saving trims them, while the blanks inside the phone
    // number are stored as typed.
    await u.type(field("Nama Toko"), "  Barber Jaya ");
    await u.type(field("Nomor WhatsApp Toko"), " +62 812 3456 7890 ");
    await u.click(screen.getByRole("button", { name: "Simpan" }));
    expect(await snack()).toHaveTextContent("Pengaturan toko tersimpan");
    expect(fb.data.pengaturan_toko).toHaveLength(1);
    expect(fb.data.pengaturan_toko[0]).toMatchObject({
      tenantId: "t1",
      namaToko: "Barber Jaya",
      whatsapp: "+62 812 3456 7890",
      alamat: "",
      namaPemilik: "",
    });
    // Remembered so that the second save can be shown to hit the same record and not a new one.
    const id = fb.data.pengaturan_toko[0].id;
    await u.type(field("Alamat"), "Jl. Mawar");
    await u.click(screen.getByRole("button", { name: "Simpan" }));
    // Waits on the stored address, since the success message reads the same after both saves and
    // could be left from the first.
    await waitFor(() => expect(fb.data.pengaturan_toko[0].alamat).toBe("Jl. Mawar"));
    expect(fb.data.pengaturan_toko).toHaveLength(1);
    expect(fb.data.pengaturan_toko[0].id).toBe(id);
  });

  it("refuses a malformed number under its field and writes nothing", async () => {
    const u = userEvent.setup();
    const fb = await buka("owner", [TOKO]);
    await waitFor(() => expect(field("Nomor WhatsApp Toko").value).toBe("0812"));
    await u.click(screen.getByRole("button", { name: "Simpan" }));
    expect(
      await screen.findByText("Format tidak valid. Contoh: 081234567890 atau 6281234567890"),
    ).toBeInTheDocument();
    // Reads are filtered out because opening the page loads data; what must be absent is any
    // request that writes.
    expect(fb.requests.filter((r) => !r.startsWith("GET"))).toEqual([]);
  });

  it("keeps what the owner typed when the details change elsewhere", async () => {
    const u = userEvent.setup();
    const fb = await buka("owner", [TOKO]);
    await waitFor(() => expect(field("Nama Toko").value).toBe("Kece"));
    await u.clear(field("Nama Toko"));
    await u.type(field("Nama Toko"), "Ketikan");
    // Changes the name, which was typed over, and the address, which was not. Both must stay,
    // because the form is filled once as a whole and not field by field.
    await act(async () => fb.ubah("pengaturan_toko", { ...TOKO, namaToko: "Dari HP lain", alamat: "Baru" }));
    await act(async () => {});
    expect(field("Nama Toko").value).toBe("Ketikan");
    expect(field("Alamat").value).toBe("Jl. Melati");
  });

  it("tells a failed save and keeps the form", async () => {
    const u = userEvent.setup();
    const fb = await buka("owner", [TOKO]);
    await waitFor(() => expect(field("Nama Toko").value).toBe("Kece"));
    // An empty number is valid, whereas the stored "0812" would stop the save before it reached
    // the backend.
    await u.clear(field("Nomor WhatsApp Toko"));
    // Set after the details have loaded, so that the save is what fails and not the opening of the
    // page.
    fb.offline = true;
    await u.click(screen.getByRole("button", { name: "Simpan" }));
    const pesan = await snack();
    // The final dot demands at least one character after the colon, so a message without a reason
    // fails the test.
    expect(pesan.textContent).toMatch(/^Gagal menyimpan: ./);
    expect(pesan).toHaveAttribute("data-nada", "error");
    expect(field("Nama Toko").value).toBe("Kece");
    expect(fb.data.pengaturan_toko[0].whatsapp).toBe("0812");
  });

  it.each(["admin", "kasir"])("sends the %s back with the owner-only notice", async (role) => {
    await buka(role, [TOKO]);
    const pesan = await snack();
    expect(pesan).toHaveTextContent("Hanya Owner yang dapat mengakses Pengaturan Toko");
    expect(pesan).toHaveAttribute("data-nada", "error");
    // The heading must vanish and the launcher must be back, which shows that the page was closed
    // and not just covered by a notice.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Pengaturan Toko" })).toBeNull());
    expect(screen.getByText("buka layar")).toBeInTheDocument();
  });
});
