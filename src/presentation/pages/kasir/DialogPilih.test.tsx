/*
 * Drives the barber, member and promotion pickers of the cashier page through a rendered shell
 * with a fake backend. A test passes a picker call to buka, which opens it from a button press and
 * hands back a user, the dialog element and a function that waits for the result. The barber
 * picker resolves to the tapped barber itself, while the member and promotion pickers wrap theirs
 * in an object, so that a removal differs from a cancel. Builders near the top give records whose
 * numbers sit on the boundaries being tested.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { buatKapster, buatLayanan, buatMember, buatPromo } from "../../../../test/builders";
import { jamTetap } from "../../../../test/clock";
import { createFakeBackend } from "../../../../test/fakeBackend";
import { renderShell } from "../../../../test/renderShell";
import { type Navigator, useNavigator } from "../../../core/ui";
import { TipeDiskon } from "../../../domain/entities";
import {
  tampilkanDialogPilihKapster,
  tampilkanDialogPilihMember,
  tampilkanDialogPilihPromo,
} from "./DialogPilih";

/**
 * The navigator comes from a hook, so it can be read only inside a component rendered in the
 * shell. This button passes it out to the test's callback when pressed.
 */
function Pembuka({ onBuka }: { onBuka: (nav: Navigator) => void }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => onBuka(nav)}>
      buka
    </button>
  );
}

/** Opens a picker from a button and records what it resolves to. */
async function buka<T>(tampilkan: (nav: Navigator) => Promise<T>) {
  // A cancelled picker resolves to undefined, so nilai alone could not tell a cancel from a picker
  // that is still open. The separate flag makes that difference.
  const hasil: { nilai?: T; selesai: boolean } = { selesai: false };
  const onBuka = (nav: Navigator) =>
    void tampilkan(nav).then((v) => {
      hasil.nilai = v;
      hasil.selesai = true;
    });
  renderShell(<Pembuka onBuka={onBuka} />, { fb: createFakeBackend() });
  const user = userEvent.setup();
  await user.click(screen.getByText("buka"));
  const dialog = await screen.findByRole("dialog");
  // The result arrives in a promise callback after the tap, so the flag is awaited before the
  // value is read. Reading nilai straight after the click could see the old undefined.
  const selesai = async () => {
    await waitFor(() => expect(hasil.selesai).toBe(true));
    return hasil.nilai;
  };
  return { user, dialog, selesai };
}

/**
 * The two commission rates differ, so the percentage on a row shows which of them was read. The
 * fraction in 55.6 also brings out the rounding.
 */
const kapster = (id: string, nama: string) =>
  buatKapster({ id, nama, status: "aktif", komisiLayanan: 40, komisiTreatment: 55.6 });
const layanan = (kategori: string) => buatLayanan({ id: "l1", nama: "Creambath", kategori, harga: 50_000 });
const member = (id: string, nama: string, nomorHp: string) => buatMember({ id, nama, nomorHp });
/**
 * The visible name is built from the id: promo("pas", ...) appears as "Promo pas". Unless extra
 * says otherwise, the promotion is open to non-members and lists no particular days.
 */
const promo = (
  id: string,
  tipeDiskon: TipeDiskon,
  nilaiDiskon: number,
  extra: { khususMember?: boolean; hariAktif?: number[] } = {},
) =>
  buatPromo({
    id,
    namaPromo: `Promo ${id}`,
    tipeDiskon,
    nilaiDiskon,
    khususMember: extra.khususMember ?? false,
    hariAktif: extra.hariAktif ?? [],
  });

describe("barber picker", () => {
  it("shows the commission for the service's category, '?' for a nameless barber, and returns the tap", async () => {
    const budi = kapster("k1", "budi");
    const { user, dialog, selesai } = await buka((nav) =>
      tampilkanDialogPilihKapster(nav, {
        pilihanKapster: [budi, kapster("k2", "")],
        layanan: layanan("treatment"),
      }),
    );
    expect(within(dialog).getByText("Pilih Kapster untuk Creambath")).toBeInTheDocument();
    expect(within(dialog).getByText("B")).toBeInTheDocument();
    expect(within(dialog).getByText("?")).toBeInTheDocument();
    // Category "treatment" selects komisiTreatment, and 55.6 is shown rounded to 56. Both barbers
    // have that rate, hence two matches; 40% here would mean the wrong rate was used.
    expect(within(dialog).getAllByText("Komisi: 56%")).toHaveLength(2);
    await user.click(within(dialog).getByText("budi"));
    // toBe compares identity: the picker must hand back the very object it was given, not a copy.
    expect(await selesai()).toBe(budi);
  });

  it("says there are no barbers and cancels with Batal", async () => {
    const { user, dialog, selesai } = await buka((nav) =>
      tampilkanDialogPilihKapster(nav, { pilihanKapster: [], layanan: layanan("layanan") }),
    );
    expect(
      within(dialog).getByText("Belum ada kapster aktif. Tambahkan dulu di Master Data."),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Batal" }));
    expect(await selesai()).toBeUndefined();
  });
});

describe("member picker", () => {
  const andi = member("m1", "Andi Wijaya", "0812-3456");
  const sari = member("m2", "sari", "0857999");

  it("searches names in any case and phone numbers as typed", async () => {
    const { user, dialog } = await buka((nav) =>
      tampilkanDialogPilihMember(nav, { pilihanMember: [andi, sari] }),
    );
    const cari = within(dialog).getByPlaceholderText("Cari nama atau nomor HP...");
    await user.type(cari, "ANDI");
    expect(within(dialog).getByText("Andi Wijaya")).toBeInTheDocument();
    expect(within(dialog).queryByText("sari")).not.toBeInTheDocument();
    await user.clear(cari);
    // Both phone numbers begin with 08, so this query matches the two members by number alone.
    await user.type(cari, "08");
    expect(within(dialog).getByText("Andi Wijaya")).toBeInTheDocument();
    expect(within(dialog).getByText("sari")).toBeInTheDocument();
    // The field is not cleared first, so the query becomes "08xyz", which fits neither a name nor
    // a number.
    await user.type(cari, "xyz");
    expect(within(dialog).getByText("Tidak ditemukan.")).toBeInTheDocument();
    expect(within(dialog).queryByRole("button", { name: "Tanpa Member" })).not.toBeInTheDocument();
  });

  it("offers removal of a current member that is no longer listed, without a check mark", async () => {
    const { user, dialog, selesai } = await buka((nav) =>
      tampilkanDialogPilihMember(nav, { pilihanMember: [sari], memberSaatIni: andi }),
    );
    // The current member is missing from the list, so no row exists to carry the mark. The removal
    // button depends on memberSaatIni and not on the list.
    expect(within(dialog).queryByTestId("tanda-dipilih")).not.toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Tanpa Member" }));
    // An object comes back instead of a bare undefined. That is how a caller can tell "remove the
    // member" from "nothing was chosen".
    expect(await selesai()).toEqual({ member: undefined });
  });

  it("marks the current member and returns a tapped one, also the current", async () => {
    const { user, dialog, selesai } = await buka((nav) =>
      tampilkanDialogPilihMember(nav, { pilihanMember: [andi, sari], memberSaatIni: andi }),
    );
    expect(within(dialog).getAllByTestId("tanda-dipilih")).toHaveLength(1);
    await user.click(within(dialog).getByText("Andi Wijaya"));
    // Tapping the marked row selects that member again; it does not work as a toggle that clears
    // the choice.
    expect((await selesai())?.member).toBe(andi);
  });

  it("says there are no members", async () => {
    const { dialog } = await buka((nav) => tampilkanDialogPilihMember(nav, { pilihanMember: [] }));
    expect(within(dialog).getByText("Belum ada member. Tambahkan dulu di Master Data.")).toBeInTheDocument();
  });
});

describe("promotion picker", () => {
  // A Sunday late in the evening: day 7, and tomorrow is Monday, day 1.
  jamTetap(new Date(2027, 1, 7, 23, 30));
  // Days run from 1 for Monday to 7 for Sunday, whereas Date.getDay gives 0 for Sunday. A Sunday
  // clock therefore exposes a missing conversion.
  const hariIni = 7;
  const besok = 1;
  // With an item price of 50_000, this discount equals the price and the next one exceeds it by 1,
  // which pins both sides of the limit.
  const pas = promo("pas", TipeDiskon.rupiah, 50_000);
  const lebih = promo("lebih", TipeDiskon.rupiah, 50_001);
  const khusus = promo("khusus", TipeDiskon.persen, 20, { khususMember: true });
  // Without a member this one fails on three counts: the day, the missing member and 90_000
  // against a price of 50_000. It thereby shows which reason takes precedence.
  const bukanHariIni = promo("besok", TipeDiskon.rupiah, 90_000, { khususMember: true, hariAktif: [besok] });
  const hariIniSaja = promo("hari", TipeDiskon.persen, 5, { hariAktif: [hariIni] });
  const semua = [pas, lebih, khusus, bukanHariIni, hariIniSaja];

  // Climbs from the name to the enclosing row, because the disabled state and the reason belong to
  // the row and not to the name's own element.
  const baris = (dialog: HTMLElement, nama: string) =>
    within(dialog).getByText(nama).closest<HTMLElement>("[role=button]")!;

  it("disables what cannot apply, with the first reason only", async () => {
    const { dialog } = await buka((nav) =>
      tampilkanDialogPilihPromo(nav, { pilihanPromo: semua, adaMember: false, hargaItem: 50_000 }),
    );
    // A discount equal to the price is still allowed; it brings the item down to 0.
    expect(baris(dialog, "Promo pas")).not.toHaveAttribute("aria-disabled");
    expect(baris(dialog, "Promo pas")).toHaveTextContent("Diskon Rp50000");
    expect(baris(dialog, "Promo lebih")).toHaveAttribute("aria-disabled", "true");
    expect(baris(dialog, "Promo lebih")).toHaveTextContent("Diskon Rp50001 melebihi harga item ini");
    expect(baris(dialog, "Promo khusus")).toHaveTextContent(
      "Diskon 20% -- pilih Member dulu untuk baris ini",
    );
    expect(baris(dialog, "Promo besok")).toHaveAttribute("aria-disabled", "true");
    // The pattern is anchored at the end, so a second reason after the day would fail it. "Sen" is
    // the promotion's active day, Monday, not today.
    expect(baris(dialog, "Promo besok").textContent).toMatch(
      /Diskon Rp90000 • Tidak berlaku hari ini \(Sen\)$/,
    );
    expect(baris(dialog, "Promo hari").textContent).toMatch(/Diskon 5% • Min$/);
  });

  it("enables a member-only promotion for a line with member and returns it; ignores a disabled tap", async () => {
    const { user, dialog, selesai } = await buka((nav) =>
      tampilkanDialogPilihPromo(nav, { pilihanPromo: semua, adaMember: true, hargaItem: 50_000 }),
    );
    // user-event rejects a click on an element whose pointer events are switched off. The
    // rejection is swallowed because the point is the next check: the dialog stays open.
    await user.click(within(dialog).getByText("Promo lebih")).catch(() => {});
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await user.click(within(dialog).getByText("Promo khusus"));
    expect((await selesai())?.promo).toBe(khusus);
  });

  it("marks the current promotion, also on a disabled row, and removes it with Hapus Promo", async () => {
    const { user, dialog, selesai } = await buka((nav) =>
      tampilkanDialogPilihPromo(nav, {
        pilihanPromo: semua,
        promoSaatIni: lebih,
        adaMember: false,
        hargaItem: 50_000,
      }),
    );
    // This promotion costs more than the item price allows, so its row is disabled, yet it is
    // still marked as the current one. Removal goes through the separate button.
    expect(within(baris(dialog, "Promo lebih")).getByTestId("tanda-dipilih")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Hapus Promo" }));
    expect(await selesai()).toEqual({ promo: undefined });
  });

  it("says there are no promotions and offers no removal without one", async () => {
    const { dialog } = await buka((nav) =>
      tampilkanDialogPilihPromo(nav, { pilihanPromo: [], adaMember: false, hargaItem: 1 }),
    );
    expect(
      within(dialog).getByText("Belum ada promo aktif. Tambahkan dulu di Master Data."),
    ).toBeInTheDocument();
    expect(within(dialog).queryByRole("button", { name: "Hapus Promo" })).not.toBeInTheDocument();
  });
});
