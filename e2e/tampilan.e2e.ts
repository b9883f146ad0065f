/*
 * Checks how the app looks once the browser has laid it out: computed colours, boxes and overlaps.
 * Apart from the icon-field journey, which stays on the sign-in page, the journeys create their
 * own shop and records through the API and then sign in through masuk, so the data is there before
 * the screens load. Where something slides or animates, a poll or a fixed wait comes before the
 * measurement that counts.
 */
import type { Page } from "@playwright/test";
import PocketBase from "pocketbase";
import { expect, jamUji, test } from "./fixtures";
import { buatKasirDenganShift, buatPemilik, PASSWORD, tambahKapsterDanLayanan } from "./shellHelpers";

const baseUrl = () => process.env.E2E_BASE_URL!;

test.use({ serviceWorkers: "block" });

const layar = (page: Page) => page.locator("[data-rute]:not([aria-hidden])").last();
/**
 * The computed style holds the resolved colour as an rgb() or rgba() string, whatever notation the
 * style sheet used, so it can be compared as text.
 */
const warna = (l: ReturnType<Page["locator"]>) => l.evaluate((e) => getComputedStyle(e).color);

/** Red: the red channel well above green and blue. */
function merah(rgb: string): boolean {
  // "rgb(211, 47, 47)" gives 211, 47 and 47, which counts as red. A fourth number, the alpha, is
  // ignored. With fewer than three numbers a channel is undefined, its comparison is false and the
  // colour counts as not red.
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
  return r > 150 && g < 80 && b < 80;
}

test("secondary text is grey and a destructive action red, as the browser paints them", async ({ page }) => {
  const { pb, tenantId, email } = await buatPemilik(baseUrl());
  const kategori = await pb
    .collection("expense_categories")
    .create({ tenantId, name: "Listrik", icon: "bolt", isActive: true });
  // One expense per payment method gives the summary its three chips. The amounts run 1,500,000,
  // 3,000,000 and 4,500,000, each dated a minute before the last.
  for (const [i, paymentMethod] of (["cash", "transfer", "qris"] as const).entries())
    await pb.collection("expenses").create({
      tenantId,
      categoryId: kategori.id,
      categoryName: "Listrik",
      amount: 1_500_000 * (i + 1),
      date: new Date(Date.now() - i * 60_000).toISOString(),
      paymentMethod,
      userId: pb.authStore.record!.id,
      userName: "Pemilik Uji",
    });

  await page.goto("/");
  const subjudul = page.getByText("Masuk ke akun Anda");
  await expect(subjudul).toBeVisible({ timeout: 15_000 });
  expect(await warna(subjudul)).toBe("rgb(117, 117, 117)");
  expect(await warna(page.getByText(/^zerva Duzidazuri POS v/))).toBe("rgb(117, 117, 117)");

  await masuk(page, email);
  await page.getByRole("navigation").getByRole("button").filter({ hasText: "Pengaturan" }).click();
  await layar(page)
    .getByRole("button", { name: /^Pengeluaran/ })
    .click();
  // The three method chips of the summary share one line.
  const chip = layar(page).getByTestId(/^chip-/);
  // all() returns what is there at that moment without waiting, so the count has to settle before
  // barisChip goes through the chips.
  await expect(chip).toHaveCount(3);
  // measured once the screen has slid into place: boxes read one by one mid-slide differ
  const barisChip = async () =>
    new Set(await Promise.all((await chip.all()).map(async (c) => (await c.boundingBox())!.y))).size;
  // The set keeps the distinct top edges: three chips at y 212 give size 1, and one wrapped to the
  // next line makes it 2.
  await expect.poll(barisChip, { message: "the method chips share one line" }).toBe(1);
  await layar(page).getByTestId("kartu-expense").first().click();
  await expect(page.getByRole("heading", { name: "Detail Pengeluaran" })).toBeVisible();

  const tombolHapus = layar(page).getByRole("button", { name: "Hapus", exact: true });
  // The app-bar icon and the outlined button at the foot both carry the name "Hapus".
  await expect(tombolHapus).toHaveCount(2);
  for (const t of await tombolHapus.all()) expect(merah(await warna(t)), await warna(t)).toBe(true);
  const garis = await tombolHapus.last().evaluate((e) => getComputedStyle(e).borderTopColor);
  expect(merah(garis.replace(/,\s*[\d.]+\)$/, ")")), garis).toBe(true);
  // The plain outlined button beside it keeps the theme's dark green.
  expect(await warna(layar(page).getByRole("button", { name: "Edit", exact: true }).last())).toBe(
    "rgb(11, 61, 46)",
  );
});

test("the non-cash table on a phone: codes, references and amounts whole, each on one line", async ({
  page,
}) => {
  const { tenantId, email } = await buatPemilik(baseUrl());
  // The sales are written by a superuser, whom PocketBase's collection rules don't bind, so
  // finished sales can be stored directly without going through the sale screen.
  const su = new PocketBase(baseUrl());
  su.autoCancellation(false);
  const akun = JSON.parse(process.env.E2E_SUPERUSER!) as { email: string; password: string };
  await su.collection("_superusers").authWithPassword(akun.email, akun.password);
  // The page's clock and the sales' times are one moment, so the report's default range holds the sales on
  // any day the suite runs.
  const sekarang = jamUji();
  // Set before the page loads, so the app reads this date from its first line on. Only the date
  // stands still; timers keep running, so animations and timeouts still finish.
  await page.clock.setFixedTime(sekarang);
  // Midnight in the time zone of the test process, the earliest time a sale may get. With the
  // clock at 00:00:01 the third sale would fall at 23:59:59 of the day before and is moved up to
  // 00:00:00.
  const awalHariIni = new Date(sekarang.getFullYear(), sekarang.getMonth(), sekarang.getDate());
  for (const [i, [metode, ref, total]] of (
    [
      ["qris", "QR20261226104455667788", 1_250_000],
      ["transfer", "BCA8800123456789", 12_750_000],
      ["transfer", "", 95_000],
    ] as const
  ).entries())
    await su.collection("transaksis").create({
      tenantId,
      kodeTransaksi: `TRX-20261226-${48213 + i}`,
      totalHarga: total,
      // seconds apart and never before the day's start, so they stay in "today" at any moment, midnight too
      tanggalWaktu: new Date(Math.max(awalHariIni.getTime(), sekarang.getTime() - i * 1000)).toISOString(),
      metodePembayaran: metode,
      nomorReferensi: ref,
      kasirUserId: "",
      namaKasir: "Kasir Dengan Nama Yang Panjang Sekali",
      items: "[]",
      kapsterIdList: "[]",
      layananIdList: "[]",
      produkIdList: "[]",
      promoIdList: "[]",
      memberIdList: "[]",
    });

  await masuk(page, email);
  await page.getByRole("navigation").getByRole("button").filter({ hasText: "Laporan" }).click();
  // The range picker wears the app's green, not the calendar's own blue. It opens on the month of the range's
  // end (today); its start may lie in the month before.
  await layar(page).getByRole("button", { name: "Kustom" }).click();
  const rentang = page.getByRole("dialog");
  const ujung = rentang.locator(".rdp-range_end .rdp-day_button");
  await expect(ujung).toHaveText(String(sekarang.getDate()));
  await expect(ujung).toBeVisible();
  expect(await ujung.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(18, 184, 134)");
  await rentang.getByRole("button", { name: "Batal" }).click();
  await expect(rentang).toBeHidden();
  await layar(page).getByRole("button", { name: "Non Tunai" }).click();
  await expect(layar(page).getByTestId("baris-non-tunai")).toHaveCount(3);

  // boundingBox and getBoundingClientRect both measure from the viewport, so the right edges can
  // be compared below as long as nothing scrolls in between.
  const tabel = await layar(page).getByTestId("tabel-non-tunai").boundingBox();
  const nilai = layar(page).locator("[data-kode], [data-referensi], [data-nominal]");
  // Three codes, two references and three amounts: the second transfer was stored with an empty
  // reference and is expected to show none.
  await expect(nilai).toHaveCount(3 + 2 + 3);
  for (const n of await nilai.all()) {
    const teks = (await n.textContent()) ?? "";
    const ukuran = await n.evaluate((e) => ({
      potong: e.scrollWidth > e.clientWidth,
      tinggi: e.getBoundingClientRect().height,
      baris: Number.parseFloat(getComputedStyle(e).lineHeight),
      kanan: e.getBoundingClientRect().right,
    }));
    expect(ukuran.potong, `${teks} is cut`).toBe(false);
    // With a line height of 20 the limit is 30, so one line passes and two lines, at 40, fail. A
    // line height of "normal" parses to NaN and fails as well.
    expect(ukuran.tinggi, `${teks} takes more than one line`).toBeLessThan(ukuran.baris * 1.5);
    // Half a pixel of slack absorbs fractional layout positions.
    expect(ukuran.kanan, `${teks} leaves the table`).toBeLessThanOrEqual(tabel!.x + tabel!.width + 0.5);
  }
});

test("a field with an icon holds its label inside, past the icon, until focus, then raises it into the outline", async ({
  page,
}) => {
  await page.goto("/");
  const email = layar(page).getByLabel("Email");
  await expect(email).toBeVisible({ timeout: 15_000 });
  // Reads every box in a single call into the page, so the figures of one result belong to the
  // same moment even while the label is moving.
  const ukur = () =>
    email.evaluate((input) => {
      // The label, icon and outline are looked up inside the form control around this input, so
      // other fields on the screen can't be picked up.
      const kotak = input.closest(".MuiFormControl-root")!;
      const r = (sel: string) => kotak.querySelector(sel)!.getBoundingClientRect();
      const { left, right, top, bottom } = r("label");
      return {
        label: { left, right, top, bottom },
        ikon: { left: r("svg").left, right: r("svg").right },
        akar: r(".MuiInputBase-root"),
        celah: r("legend").width,
      };
    });

  // The resting state, kept because the icon's position before focus is the mark the raised label
  // is measured against later.
  const turun = await ukur();
  expect(turun.label.left, "the label starts past the icon").toBeGreaterThanOrEqual(turun.ikon.right);
  expect(turun.label.top).toBeGreaterThan(turun.akar.top);
  expect(turun.label.bottom).toBeLessThan(turun.akar.bottom);
  expect(turun.celah, "the outline has no gap yet").toBeLessThan(1);

  await email.focus();
  // The label and the gap move by animation, so both are polled. The legend's width is the gap in
  // the outline: below 1 at rest, above 10 once raised.
  await expect.poll(async () => (await ukur()).celah).toBeGreaterThan(10);
  await expect.poll(async () => (await ukur()).label.left).toBeLessThanOrEqual(turun.ikon.left + 0.5);
  // Measured anew only after both polls have passed, since a reading taken straight after focus
  // could catch the label halfway.
  const naik = await ukur();
  expect(naik.label.top, "the raised label crosses the top of the outline").toBeLessThan(naik.akar.top);
  expect(naik.label.bottom).toBeGreaterThan(naik.akar.top);
});

/**
 * Goes through the real sign-in form and returns with the navigation on its way or already shown.
 * The account must have been created with PASSWORD. It loads the start page anew, so anything
 * opened before is gone.
 */
async function masuk(page: Page, email: string) {
  await page.goto("/");
  await expect(page.getByText("Masuk ke akun Anda")).toBeVisible({ timeout: 15_000 });
  await layar(page).getByLabel("Email").fill(email);
  await layar(page).getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Masuk" }).click();
  const lewati = page.getByRole("button", { name: "Lewati" });
  await expect(lewati.or(page.getByRole("navigation"))).toBeVisible({ timeout: 15_000 });
  // A first sign-in may show onboarding, which would stand between the journey and the tabs.
  if (await lewati.isVisible()) await lewati.click();
}

/** The snack bar with `pemicu` is shown and shares no pixel with any of `sasaran`. */
async function tidakMenutupi(page: Page, pemicu: string, ...sasaran: ReturnType<Page["locator"]>[]) {
  const snack = page.getByRole("status").filter({ hasText: pemicu });
  await expect(snack).toBeVisible();
  // Gives the opening animation time to end; a box read earlier would show the bar at a place
  // where it doesn't stay.
  await page.waitForTimeout(600);
  const s = (await snack.boundingBox())!;
  for (const l of sasaran) {
    const t = (await l.boundingBox())!;
    // The height both boxes have in common, negative when there is a gap. A bar from 700 to 748
    // and a button from 760 to 808 give 748 - 760 = -12 and pass; a bar from 740 to 788 gives 28
    // and fails. Only the vertical extent counts, so a target beside the bar at the same height
    // fails too.
    const tumpang = Math.min(s.y + s.height, t.y + t.height) - Math.max(s.y, t.y);
    expect(tumpang, `the snack bar "${pemicu}" covers ${await l.textContent()}`).toBeLessThanOrEqual(0);
  }
}

/**
 * The catalogue holds the barber "Joko" and the service "Potong Rambut", the names that the two
 * journeys below click on. The cashier comes with a running shift.
 */
async function tokoDenganKasir() {
  const pemilik = await buatPemilik(baseUrl());
  await tambahKapsterDanLayanan(pemilik);
  return { pemilik, kasir: await buatKasirDenganShift(baseUrl(), pemilik) };
}

test("a snack bar on the master data opens above the centred add button", async ({ page }) => {
  const { pemilik } = await tokoDenganKasir();
  await masuk(page, pemilik.email);
  await page.getByRole("navigation").getByRole("button").filter({ hasText: "Pengaturan" }).click();
  await layar(page)
    .getByRole("button", { name: /^Kapster/ })
    .click();
  // The button's name contains the barber's, so it changes with the name stored by the helper.
  await layar(page).getByRole("button", { name: "Menu Joko" }).click();
  await page.getByRole("menuitem", { name: "Nonaktifkan" }).click();
  await tidakMenutupi(
    page,
    "berhasil dinonaktifkan",
    layar(page).getByRole("button", { name: "Tambah Kapster" }),
  );
});

test("the sale's confirmation opens above the total, so the total and the pay button stay visible", async ({
  page,
}) => {
  const { pemilik, kasir } = await tokoDenganKasir();
  // Enough products that the total and the pay button sit at the bottom of the screen.
  for (let i = 1; i <= 6; i++)
    await pemilik.pb.collection("produk").create({
      ...{ tenantId: pemilik.tenantId, nama: `Produk ${i}`, harga: 10000, hargaModal: 5000 },
      ...{ stok: 5, isActive: true },
    });
  // The cashier signs in here, while the products above were created with the owner's client. They
  // have to exist by now to be on the sale screen when it opens.
  await masuk(page, kasir.email);
  await page.getByRole("navigation").getByRole("button").filter({ hasText: "Transaksi" }).click();
  await page.getByRole("button", { name: "Tambah Potong Rambut" }).click();
  await page.getByRole("dialog").getByRole("button", { name: /Joko/ }).click();
  await page.getByRole("button", { name: "Proses Pembayaran" }).click();
  // Covers the service's price of 35,000 and leaves 15,000 in change.
  await page.getByLabel("Uang Bayar").fill("50000");
  await page.getByRole("button", { name: "Konfirmasi Bayar" }).click();
  // Both targets are measured after the payment, so they must still be on the screen while the
  // confirmation is shown.
  await tidakMenutupi(
    page,
    "Transaksi berhasil",
    page.getByTestId("total"),
    page.getByRole("button", { name: "Proses Pembayaran" }),
  );
});
