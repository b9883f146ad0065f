/*
 * Drives the barber, service and member forms the way a user does: type into a field found by its
 * label, press a button found by its name, then compare what the form shows with what reached the
 * fake backend. pasangKatalog mounts one form under a role, optionally with seeded records, and
 * returns fb, whose data holds the stored records and whose offline flag makes a save fail. Saves
 * are asynchronous, so the tests first wait for the form's heading to go, for a message or for the
 * record to appear, and only then read fb. Where input is refused or the form is left, an empty
 * tulisan(fb) shows that no write was sent.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { buatKapster, buatLayanan, buatMember } from "../../../../test/builders";
import { tertunda } from "../../../../test/fakeAkun";
import { kapsterRec, layananRec, memberRec, pasangKatalog, tulisan } from "../../../../test/fakeMasterData";
import { KapsterFormPage } from "./KapsterFormPage";
import { LayananFormPage } from "./LayananFormPage";
import { MemberFormPage } from "./MemberFormPage";

/**
 * The id has to match the seeded record k1 in the edit test, because the save goes to that record.
 * One commission is whole and one fractional, which shows how the form prefills both.
 */
const barber = buatKapster({
  id: "k1",
  nama: "Budi",
  status: "nonaktif",
  komisiLayanan: 40,
  komisiTreatment: 12.5,
  userId: "u9",
});

/**
 * Throws when no label or more than one matches, so a call is an assertion too. The cast gives
 * access to value.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const tombol = (nama: string) => screen.getByRole("button", { name: nama });

describe("KapsterFormPage", () => {
  it("starts a new barber at 30 % and creates it active in the shop, then closes", async () => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<KapsterFormPage />, { role: "admin" });
    expect(screen.getByRole("heading", { name: "Tambah Kapster" })).toBeInTheDocument();
    expect(field("Komisi Layanan (%)").value).toBe("30");
    expect(field("Komisi Treatment (%)").value).toBe("30");
    await u.type(field("Nama Kapster"), "  Joko  ");
    await u.clear(field("Komisi Treatment (%)"));
    // The upper bound is inclusive and outer spaces do not count: " 100 " is stored as the number
    // 100, just as "  Joko  " is stored as "Joko".
    await u.type(field("Komisi Treatment (%)"), " 100 ");
    await u.click(tombol("Tambah Kapster"));
    // The form closes only after its write has succeeded, so once the heading is gone the record
    // can be read without further waiting.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Tambah Kapster" })).toBeNull());
    expect(fb.data.kapsters).toEqual([
      expect.objectContaining({
        tenantId: "t1",
        nama: "Joko",
        status: "aktif",
        komisiLayanan: 30,
        komisiTreatment: 100,
      }),
    ]);
  });

  // Three kinds of refusal: 100.5 and -1 are numbers outside 0-100; "abc", "12,5" and "Infinity"
  // are not read as numbers, since the decimal point must be "." and the value finite; blank text
  // is caught as empty before it is read as a number.
  it.each([
    ["100.5", "Komisi harus antara 0-100"],
    ["-1", "Komisi harus antara 0-100"],
    ["abc", "Masukkan angka yang valid"],
    ["12,5", "Masukkan angka yang valid"],
    ["Infinity", "Masukkan angka yang valid"],
    ["   ", "Komisi layanan tidak boleh kosong"],
  ])("refuses the commission %j with %s and sends nothing", async (teks, pesan) => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<KapsterFormPage />, { role: "owner" });
    await u.type(field("Nama Kapster"), "Joko");
    await u.clear(field("Komisi Layanan (%)"));
    await u.type(field("Komisi Layanan (%)"), teks);
    // useKesalahan shows messages only for fields marked by a save attempt, so nothing may appear
    // before the first press.
    expect(screen.queryByText(pesan)).toBeNull(); // not while typing
    await u.click(tombol("Tambah Kapster"));
    expect(await screen.findByText(pesan)).toBeInTheDocument();
    expect(tulisan(fb)).toEqual([]);
  });

  it("edits name and commissions only, keeping status and login link", async () => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<KapsterFormPage kapster={barber} />, {
      role: "owner",
      data: {
        kapsters: [kapsterRec("k1", "Budi", { status: "nonaktif", userId: "u9", komisiTreatment: 12.5 })],
      },
    });
    expect(screen.getByRole("heading", { name: "Edit Kapster" })).toBeInTheDocument();
    // Commissions are prefilled with one decimal, so 40 reads "40.0" while 12.5 stays "12.5".
    expect(field("Komisi Layanan (%)").value).toBe("40.0");
    expect(field("Komisi Treatment (%)").value).toBe("12.5");
    await u.clear(field("Komisi Layanan (%)"));
    // Zero is the inclusive lower bound and a real value: it must be stored as 0 and not be taken
    // for a missing commission.
    await u.type(field("Komisi Layanan (%)"), "0");
    await u.click(tombol("Simpan Perubahan"));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Edit Kapster" })).toBeNull());
    // Status and login link have no part in this edit. A save that wrote the defaults of a new
    // barber would turn "nonaktif" into "aktif" and fail here.
    expect(fb.data.kapsters[0]).toMatchObject({
      status: "nonaktif",
      userId: "u9",
      komisiLayanan: 0,
      komisiTreatment: 12.5,
    });
  });

  it("keeps the form and its input open on a failed save and says why", async () => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<KapsterFormPage />, { role: "owner" });
    await u.type(field("Nama Kapster"), "Joko");
    // Set after mounting, so that the form opens normally and only the save meets the failure.
    fb.offline = true;
    await u.click(tombol("Tambah Kapster"));
    expect(await screen.findByRole("status")).toHaveTextContent(
      "Tidak ada koneksi internet. Periksa jaringan kamu.",
    );
    expect(screen.getByRole("status")).toHaveAttribute("data-nada", "error");
    expect(field("Nama Kapster").value).toBe("Joko");
    // The button has to come back after a failure, otherwise the kept input could not be sent
    // again.
    expect(tombol("Tambah Kapster")).toBeEnabled();
  });

  it("is busy while the save runs; leaving meanwhile lets it finish and shows nothing", async () => {
    const u = userEvent.setup();
    // Holds the write open until resolve() is called, which lets the test look at the busy state
    // and leave the form in the middle of a save.
    const lepas = tertunda();
    const { fb } = await pasangKatalog(<KapsterFormPage />, { role: "owner", tahan: lepas.promise });
    await u.type(field("Nama Kapster"), "Joko");
    await u.click(tombol("Tambah Kapster"));
    // The spinner replaces the button's text, but its aria-label stays, so the button is still
    // found by the same name.
    await waitFor(() => expect(tombol("Tambah Kapster")).toBeDisabled());
    expect(tombol("Tambah Kapster").querySelector(".MuiCircularProgress-root")).not.toBeNull();
    await u.click(tombol("Kembali"));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Tambah Kapster" })).toBeNull());
    // Released only after the form is gone. simpanLaluTutup asks masihTampil() once the write
    // ends; without that check the late completion would call close a second time, with the base
    // screen now on top.
    lepas.resolve();
    await waitFor(() => expect(fb.data.kapsters).toHaveLength(1));
    // The base screen stays and no message shows.
    expect(screen.getByText("buka layar")).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("leaving with the back action saves nothing", async () => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<KapsterFormPage />, { role: "owner" });
    await u.type(field("Nama Kapster"), "Joko");
    await u.click(tombol("Kembali"));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Tambah Kapster" })).toBeNull());
    expect(tulisan(fb)).toEqual([]);
  });
});

describe("LayananFormPage", () => {
  it("saves 35.000 as 35000 with the category layanan when untouched", async () => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<LayananFormPage />, { role: "owner" });
    await u.type(field("Nama Layanan"), "Cukur");
    await u.type(field("Harga"), "35000");
    // KolomUang regroups the digits on each change, so the text held by the form is "35.000".
    // angkaDariDigit drops the dot again, which gives 35000 for the record.
    expect(field("Harga").value).toBe("35.000");
    await u.click(tombol("Tambah Layanan"));
    await waitFor(() => expect(fb.data.layanans).toHaveLength(1));
    expect(fb.data.layanans[0]).toMatchObject({
      tenantId: "t1",
      nama: "Cukur",
      kategori: "layanan",
      harga: 35000,
      isActive: true,
    });
  });

  // cekHarga tells the two apart: empty text stops at the first check, while "0" is read as the
  // number 0 and fails the check for more than 0.
  it.each([
    ["", "Harga tidak boleh kosong"],
    ["0", "Harga harus lebih dari 0"],
  ])("refuses the price %j with %s", async (teks, pesan) => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<LayananFormPage />, { role: "owner" });
    if (teks) await u.type(field("Harga"), teks);
    await u.click(tombol("Tambah Layanan"));
    expect(await screen.findByText(pesan)).toBeInTheDocument();
    // The name was left empty as well. Both messages show at once because a save attempt runs all
    // the checks and does not stop at the first failure.
    expect(screen.getByText("Nama tidak boleh kosong")).toBeInTheDocument();
    expect(tulisan(fb)).toEqual([]);
  });

  it("a field's message follows the field after a save was refused: gone once corrected", async () => {
    const u = userEvent.setup();
    await pasangKatalog(<LayananFormPage />, { role: "owner" });
    await u.click(tombol("Tambah Layanan"));
    expect(await screen.findByText("Nama tidak boleh kosong")).toBeInTheDocument();
    // The refused save marked the empty price too. From then on its check runs on each render, so
    // typing "0" swaps the "empty" message for the "more than 0" one without another press.
    await u.type(field("Harga"), "0");
    expect(screen.getByText("Harga harus lebih dari 0")).toBeInTheDocument();
    await u.type(field("Nama Layanan"), "Cukur");
    expect(screen.queryByText("Nama tidak boleh kosong")).toBeNull();
    // Typed after the 0 already in the field; the digits "05" read as 5, which passes.
    await u.type(field("Harga"), "5");
    // The pattern covers both price messages, and the word after "Harga" keeps it from matching
    // the field's own label.
    expect(screen.queryByText(/^Harga (tidak|harus)/)).toBeNull();
  });

  it("edits category and price of an inactive service without reactivating it", async () => {
    const u = userEvent.setup();
    const l = buatLayanan({
      id: "l1",
      nama: "Creambath",
      kategori: "layanan",
      harga: 35000,
      isActive: false,
    });
    const { fb } = await pasangKatalog(<LayananFormPage layanan={l} />, {
      role: "owner",
      data: { layanans: [layananRec("l1", "Creambath", { isActive: false })] },
    });
    expect(field("Harga").value).toBe("35.000");
    await u.click(screen.getByRole("combobox", { name: "Kategori" }));
    // The options are rendered only once the list is open, hence the wait.
    await u.click(await screen.findByRole("option", { name: "Treatment" }));
    await u.click(tombol("Simpan Perubahan"));
    await waitFor(() => expect(fb.data.layanans[0]).toMatchObject({ kategori: "treatment" }));
    expect(fb.data.layanans[0]).toMatchObject({ harga: 35000, isActive: false });
  });
});

describe("MemberFormPage", () => {
  const m = buatMember({ id: "m1", nama: "Andi", nomorHp: "0812" });

  it("accepts any phone text, saves it trimmed, and shows a failure with its own text", async () => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<MemberFormPage />, { role: "kasir" });
    await u.click(tombol("Tambah Member"));
    // Blank is the only phone text refused here; "abc" goes through below, so there is no check of
    // the format.
    expect(screen.getByText("Nomor HP tidak boleh kosong")).toBeInTheDocument();
    await u.type(field("Nama"), "Andi");
    await u.type(field("Nomor HP"), "  abc ");
    fb.offline = true;
    await u.click(tombol("Tambah Member"));
    expect(await screen.findByRole("status")).toHaveTextContent(/^Gagal menyimpan: /);
    fb.offline = false;
    // Nothing is typed again: the second press sends the input that the failed save left in place.
    await u.click(tombol("Tambah Member"));
    await waitFor(() => expect(fb.data.members).toHaveLength(1));
    expect(fb.data.members[0]).toMatchObject({
      nama: "Andi",
      nomorHp: "abc",
      isActive: true,
      tenantId: "t1",
    });
  });

  it.each([
    ["owner", true],
    ["admin", true],
    ["kasir", false],
  ])("offers the %s the permanent delete in edit mode: %s", async (role, ada) => {
    await pasangKatalog(<MemberFormPage member={m} />, {
      role,
      data: { members: [memberRec("m1", "Andi")] },
    });
    // This hint belongs to edit mode under all three roles. Finding it first shows that the form
    // is up, so a missing menu below is due to the role.
    expect(
      screen.getByText("Nomor HP bisa diperbarui kapan saja kalau member berganti nomor."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Menu member" }) !== null).toBe(ada);
  });

  // A null role stands for a profile that has not loaded yet. The delete must stay hidden until
  // the role is known, even though the form itself is already usable.
  it.each([
    ["in add mode", () => <MemberFormPage />, "owner"],
    ["while the profile is still loading", () => <MemberFormPage member={m} />, null],
  ])("offers no delete %s", async (_k, layar, role) => {
    await pasangKatalog(layar(), { role });
    // The pattern takes either label because the table mixes add and edit mode. It also proves
    // that the form is rendered before the menu's absence is checked.
    expect(screen.getByRole("button", { name: /Tambah Member|Simpan Perubahan/ })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Menu member" })).toBeNull();
  });

  it("keeps the form open when the delete is refused because a sale uses the member", async () => {
    const u = userEvent.setup();
    const { fb } = await pasangKatalog(<MemberFormPage member={m} />, {
      role: "admin",
      data: { members: [memberRec("m1", "Andi")] },
      dipakai: ["m1"],
    });
    await u.click(tombol("Menu member"));
    await u.click(await screen.findByRole("menuitem", { name: "Hapus Permanen" }));
    // The menu entry and the dialog's confirm button share one text, so the role tells them apart.
    await u.click(await screen.findByRole("button", { name: "Hapus Permanen" }));
    expect(await screen.findByRole("status")).toHaveTextContent(
      "Andi sudah pernah dipakai di transaksi, tidak bisa dihapus permanen",
    );
    expect(screen.getByRole("heading", { name: "Edit Member" })).toBeInTheDocument();
    expect(fb.data.members).toHaveLength(1);
  });
});

describe("MemberFormPage delete", () => {
  it("deletes an unused member after consent and closes the form without a message", async () => {
    const u = userEvent.setup();
    const m = buatMember({ id: "m1", nama: "Andi", nomorHp: "0812" });
    const { fb } = await pasangKatalog(<MemberFormPage member={m} />, {
      role: "owner",
      data: { members: [memberRec("m1", "Andi")] },
    });
    await u.click(tombol("Menu member"));
    await u.click(await screen.findByRole("menuitem", { name: "Hapus Permanen" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Riwayat transaksi member ini tetap tersimpan di laporan.");
    await u.click(screen.getByRole("button", { name: "Hapus Permanen" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Edit Member" })).toBeNull());
    expect(fb.data.members).toEqual([]);
    // Success is silent: the closed form is the only sign, in contrast to the refused delete,
    // which shows a status message.
    expect(screen.queryByRole("status")).toBeNull();
  });
});
