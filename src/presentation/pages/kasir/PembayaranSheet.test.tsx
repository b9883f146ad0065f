/*
 * Checks the payment sheet together with the two pure functions behind it, the quick cash amounts
 * and the cleaning of reference numbers. The sheet is opened from a button through the navigator,
 * and the value it closes with is recorded in an object the test can inspect later. Tests choose
 * the amount due freely, since the sheet takes it as a prop apart from the lines it lists.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { buatProduk, buatPromo } from "../../../../test/builders";
import { createFakeBackend } from "../../../../test/fakeBackend";
import { renderShell } from "../../../../test/renderShell";
import { type Navigator, useNavigator } from "../../../core/ui";
import { aturanReferensi, bersihkanReferensi } from "../../../core/utils/metodeBayar";
import { MetodeBayar, RingkasanBarisLayanan, TipeDiskon } from "../../../domain/entities";
import { type HasilPembayaran, nominalCepat, PembayaranSheet } from "./PembayaranSheet";

/**
 * Ten percent off the 50_000 service below gives the 45_000 net price that the summary test looks
 * for.
 */
const diskon = buatPromo({
  id: "pr1",
  namaPromo: "Hemat",
  tipeDiskon: TipeDiskon.persen,
  nilaiDiskon: 10,
  khususMember: false,
  hariAktif: [],
});
/**
 * Two of these make 25_000, which with the discounted service at 45_000 adds up to the 70_000 used
 * in the summary test.
 */
const pomade = buatProduk({
  id: "p1",
  nama: "Pomade",
  harga: 12_500,
  hargaModal: 5_000,
  stok: 9,
});

function Pembuka({ onBuka }: { onBuka: (nav: Navigator) => void }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => onBuka(nav)}>
      buka
    </button>
  );
}

function buka(totalHarga: number) {
  // selesai turns true once the sheet has closed, even when it closes without a value, so a test
  // can wait on it before looking at nilai.
  const hasil: { nilai?: HasilPembayaran | undefined; selesai: boolean } = { selesai: false };
  const onBuka = (nav: Navigator) =>
    void nav
      .showBottomSheet<HasilPembayaran>(
        <PembayaranSheet
          ringkasanLayanan={[
            new RingkasanBarisLayanan({
              namaLayanan: "Potong",
              namaKapster: "Budi",
              harga: 50_000,
              promo: diskon,
            }),
          ]}
          produkDipilih={new Map([[pomade, 2]])}
          totalHarga={totalHarga}
        />,
      )
      .then((v) => {
        hasil.nilai = v;
        hasil.selesai = true;
      });
  renderShell(<Pembuka onBuka={onBuka} />, { fb: createFakeBackend() });
  return hasil;
}

/**
 * Resolves after the sheet's title has appeared, so callers can query its fields at once.
 */
async function bukaSheet(total: number) {
  const user = userEvent.setup();
  const hasil = buka(total);
  await user.click(screen.getByText("buka"));
  await screen.findByText("Pembayaran");
  return { user, hasil };
}

/**
 * A function and not a stored element, so each use looks up the button as it is at that moment.
 */
const tombolKonfirmasi = () => screen.getByRole("button", { name: /Konfirmasi Bayar/ });

describe("nominalCepat", () => {
  // The rows cover a total between steps, multiples of 10_000 and of 100_000, an uneven amount and
  // zero. For 100_000 the round hundred thousand is no larger than the second amount, so the third
  // becomes 110_000 + 60_000 = 170_000.
  it.each([
    [75_000, [80_000, 90_000, 100_000]],
    [80_000, [90_000, 100_000, 150_000]],
    [100_000, [110_000, 120_000, 170_000]],
    [123_456, [130_000, 140_000, 200_000]],
    [0, [10_000, 20_000, 70_000]],
  ])("%d gives %j", (total, amounts) => {
    expect(nominalCepat(total)).toEqual(amounts);
  });
});

describe("bersihkanReferensi", () => {
  // QRIS keeps digits and cuts at 20 characters; a transfer keeps letters and digits, raises them
  // to capitals and cuts at 30. The over-long inputs, 25 and 35 characters, check the cut.
  it.each([
    ["12 ab-34", MetodeBayar.qris, "1234"],
    ["1".repeat(25), MetodeBayar.qris, "1".repeat(20)],
    ["trf-12 ab", MetodeBayar.transfer, "TRF12AB"],
    ["a".repeat(35), MetodeBayar.transfer, "A".repeat(30)],
    ["   ", MetodeBayar.transfer, ""],
  ])("%s under %s gives %s", (teks, metode, hasil) => {
    expect(bersihkanReferensi(teks, aturanReferensi(metode))).toBe(hasil);
  });
});

describe("PembayaranSheet", () => {
  it("shows the lines, the products and the amount due", async () => {
    await bukaSheet(70_000);
    const ringkasan = screen.getByTestId("ringkasan");
    expect(ringkasan).toHaveTextContent("Potong");
    expect(ringkasan).toHaveTextContent("Budi");
    // The discounted service shows two prices: the full one here and the net one of 45.000 next.
    expect(ringkasan).toHaveTextContent("Rp 50.000");
    expect(ringkasan).toHaveTextContent("Rp 45.000");
    expect(ringkasan).toHaveTextContent("Pomade x2");
    expect(ringkasan).toHaveTextContent("Rp 25.000");
    expect(screen.getByTestId("total-tagihan")).toHaveTextContent("Rp 70.000");
  });

  it("confirms cash only once the amount tendered covers the total, and returns the change", async () => {
    const { user, hasil } = await bukaSheet(75_000);
    expect(screen.getByRole("status")).toHaveTextContent("Masukkan uang bayar");
    expect(tombolKonfirmasi()).toBeDisabled();

    const uang = screen.getByLabelText("Uang Bayar");
    await user.type(uang, "50000");
    // The field groups thousands with dots while typing, so the test types plain digits and
    // expects the formatted text.
    expect(uang).toHaveValue("50.000");
    expect(screen.getByRole("status")).toHaveTextContent("Uang bayar kurang Rp 25.000");
    expect(tombolKonfirmasi()).toBeDisabled();

    await user.clear(uang);
    await user.type(uang, "75000");
    // Paying the exact amount is enough: the comparison includes equality, and the change is then
    // 0.
    expect(screen.getByRole("status")).toHaveTextContent("Kembalian: Rp 0");
    expect(tombolKonfirmasi()).toBeEnabled();

    // For 75_000 the quick amounts are 80_000, 90_000 and 100_000. Pressing one replaces the typed
    // amount instead of adding to it.
    await user.click(screen.getByRole("button", { name: "Rp 100.000" }));
    expect(uang).toHaveValue("100.000");
    expect(screen.getByRole("status")).toHaveTextContent("Kembalian: Rp 25.000");
    await user.click(tombolKonfirmasi());
    await waitFor(() => expect(hasil.selesai).toBe(true));
    expect(hasil.nilai).toEqual({
      metode: MetodeBayar.tunai,
      uangBayar: 100_000,
      kembalian: 25_000,
      nomorReferensi: undefined,
    });
  });

  it("refuses cash paid past the amount bound instead of giving change for it", async () => {
    const { user } = await bukaSheet(50_000);
    const uang = screen.getByLabelText("Uang Bayar");
    // One rupiah past the bound. The amount covers the total of 50_000, so the bound alone must
    // block it; the second half types exactly the bound, which is accepted.
    await user.type(uang, "1000000001");
    expect(screen.getByRole("status")).toHaveTextContent(
      "Uang Bayar harus antara Rp 0 dan Rp 1.000.000.000.",
    );
    expect(screen.getByRole("status")).not.toHaveTextContent("Kembalian");
    expect(uang).toHaveAttribute("aria-invalid", "true");
    expect(tombolKonfirmasi()).toBeDisabled();
    await user.clear(uang);
    await user.type(uang, "1000000000");
    expect(screen.getByRole("status")).toHaveTextContent("Kembalian: Rp 999.950.000");
    expect(tombolKonfirmasi()).toBeEnabled();
  });

  it("lets an amount due of 0 be confirmed at once", async () => {
    await bukaSheet(0);
    // No cash has been entered, and an empty field counts as 0, which already covers a total of 0.
    expect(tombolKonfirmasi()).toBeEnabled();
  });

  it("confirms QRIS at once with the amount due and no change; the reference keeps digits only", async () => {
    const { user, hasil } = await bukaSheet(75_000);
    await user.click(screen.getByRole("radio", { name: /QRIS/ }));
    expect(screen.getByText("Nomor referensi QRIS (angka saja, maks 20 digit)")).toBeInTheDocument();
    expect(tombolKonfirmasi()).toBeEnabled();
    const ref = screen.getByLabelText("Nomor Referensi");
    // Cleaning runs on every change, so the space, the letters and the dash never stay in the
    // field.
    await user.type(ref, "12 ab-34");
    expect(ref).toHaveValue("1234");
    expect(screen.getByText("4 karakter")).toBeInTheDocument();
    await user.click(tombolKonfirmasi());
    await waitFor(() => expect(hasil.selesai).toBe(true));
    expect(hasil.nilai).toEqual({
      metode: MetodeBayar.qris,
      uangBayar: 75_000,
      kembalian: 0,
      nomorReferensi: "1234",
    });
  });

  it("cleans a transfer reference to capitals; switching method keeps the text as typed", async () => {
    const { user, hasil } = await bukaSheet(75_000);
    await user.click(screen.getByRole("radio", { name: /Transfer/ }));
    const ref = screen.getByLabelText("Nomor Referensi");
    await user.type(ref, "trf-12 ab");
    expect(ref).toHaveValue("TRF12AB");
    await user.click(screen.getByRole("radio", { name: /QRIS/ }));
    // Cleaning happens on editing, not on switching, so the letters survive the move to QRIS
    // although its rule takes digits only.
    expect(screen.getByLabelText("Nomor Referensi")).toHaveValue("TRF12AB");
    // Hidden under cash, still returned with the cash payment.
    await user.click(screen.getByRole("radio", { name: /Tunai/ }));
    await user.type(screen.getByLabelText("Uang Bayar"), "80000");
    await user.click(tombolKonfirmasi());
    await waitFor(() => expect(hasil.selesai).toBe(true));
    expect(hasil.nilai).toMatchObject({
      metode: MetodeBayar.tunai,
      kembalian: 5_000,
      nomorReferensi: "TRF12AB",
    });
  });

  it("gives no reference for spaces only and no counter", async () => {
    const { user, hasil } = await bukaSheet(10_000);
    await user.click(screen.getByRole("radio", { name: /Transfer/ }));
    await user.type(screen.getByLabelText("Nomor Referensi"), "   ");
    // The spaces are cleaned away as they are typed, so the text stays empty; that hides the
    // counter and leaves the reference undefined.
    expect(screen.queryByText(/karakter$/)).not.toBeInTheDocument();
    await user.click(tombolKonfirmasi());
    await waitFor(() => expect(hasil.selesai).toBe(true));
    expect(hasil.nilai?.nomorReferensi).toBeUndefined();
  });
});
