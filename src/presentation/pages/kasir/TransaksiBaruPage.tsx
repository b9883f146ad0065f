/**
 * The cashier's sale screen: the shop's services and products, the cart of the sale being made, payment,
 * saving and the automatic receipt. Sales are made only while the signed-in user has a running shift.
 */
import AddIcon from "@mui/icons-material/Add";
import CloseIcon from "@mui/icons-material/Close";
import LocalOfferIcon from "@mui/icons-material/LocalOffer";
import LockIcon from "@mui/icons-material/Lock";
import PersonIcon from "@mui/icons-material/Person";
import RemoveIcon from "@mui/icons-material/Remove";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ConnectionException } from "../../../core/services/connectionService";
import {
  AsyncValue,
  controllerOf,
  invalidate,
  nextValue,
  useController,
  useProvider,
} from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import {
  BarJudul,
  HINDARI_SNACK_BAR,
  PullToRefresh,
  useNavigator,
  useRoute,
  useSnackBar,
  useTahanPembaruan,
  useUkuranWadah,
} from "../../../core/ui";
import { catatGagal, teksUntukPengguna } from "../../../core/utils/backendError";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { infoMetodeBayar } from "../../../core/utils/metodeBayar";
import {
  type BarisLayananDipilih,
  buatItemTransaksi,
  catatanTunai,
  hargaBersih,
  type Kapster,
  keluarkanYangTersimpan,
  kembalianTersimpan,
  kurangiSatuProduk,
  type Layanan,
  type Member,
  MetodeBayar,
  type Produk,
  type ProdukKeranjang,
  type Promo,
  RingkasanBarisLayanan,
  tambahSatuProduk,
  totalKeranjang,
} from "../../../domain/entities";
import { profilUserSaatIniProvider } from "../../providers/authProviders";
import {
  kapsterListProvider,
  layananListProvider,
  memberListProvider,
  produkListProvider,
  promoListProvider,
} from "../../providers/katalogProviders";
import {
  cetakStrukControllerProvider,
  pengaturanPrinterNotifierProvider,
} from "../../providers/printerProviders";
import { shiftAktifProvider } from "../../providers/shiftProviders";
import { idTransaksiBaru, transaksiControllerProvider } from "../../providers/transaksiProviders";
import { type AdaptiveConfig, getAdaptiveConfig } from "./adaptiveConfig";
import {
  tampilkanDialogPilihKapster,
  tampilkanDialogPilihMember,
  tampilkanDialogPilihPromo,
} from "./DialogPilih";
import { snackBarGagalSimpan } from "./gagalSimpanTransaksi";
import { type HasilPembayaran, PembayaranSheet } from "./PembayaranSheet";
import { cariBestPromo, promoSetelahGantiMember } from "./pilihPromo";

/**
 * One shared empty list stands in for lists that have not loaded. Its type never[] lets it be used
 * where a list of kapster, promos or members is expected.
 */
const kosong: never[] = [];

/**
 * Kept at module level so that line keys stay unique even when the screen is left and opened
 * again. The same service can be in the cart twice, so lines are told apart by this key and not by
 * the service's id.
 */
let kunciBerikut = 1;

/**
 * The cart lives in two pieces of local state, service lines and products. Payment works on a copy
 * of both taken when the pay button is pressed; after a successful save the stored items are taken
 * out of whatever the cart holds by then. The screen can be left during a save, so the steps that
 * follow an await check that it is still shown before they touch state or show a message.
 */
export function TransaksiBaruPage() {
  // Gives the asynchronous actions direct access to provider values. After an await, the values
  // captured by the render that started the action may be out of date.
  const store = useStore();
  const nav = useNavigator();
  const rute = useRoute();
  const snackBar = useSnackBar();
  const controller = useController(transaksiControllerProvider);

  const shift = useProvider(shiftAktifProvider);
  const profil = useProvider(profilUserSaatIniProvider);
  const kapsterV = useProvider(kapsterListProvider);
  const layananV = useProvider(layananListProvider);
  const produkV = useProvider(produkListProvider);
  // Watched so that their live lists stay open; the actions read their current values.
  const promoV = useProvider(promoListProvider);
  const memberV = useProvider(memberListProvider);
  const simpanV = useProvider(transaksiControllerProvider);
  // Kept loaded while the screen lives: the automatic print reads what it holds at that moment.
  useProvider(pengaturanPrinterNotifierProvider);

  // One entry per service performed, without a quantity: each line has its own kapster, promo and
  // member, so two haircuts are two lines that can differ in all three.
  const [barisLayanan, setBarisLayanan] = useState<BarisLayananDipilih[]>([]);
  // Keyed by product id, each entry holding the product and its quantity. It is replaced and not
  // changed in place, since React renders again only for a new map.
  const [produkDipilih, setProdukDipilih] = useState<ProdukKeranjang>(new Map());
  // The sale's own record id: chosen at the first payment and kept for every retry until the sale is
  // stored, so an attempt whose answer was lost is found again instead of being stored twice.
  const idTransaksi = useRef<string | null>(null);
  // The controller turns busy only after the connection check; this guards the whole save.
  const menyimpan = useRef(false);
  // Repeats the ref above as state, because changing a ref does not render. The button's spinner
  // and the hold on app updates depend on this one.
  const [sibukLokal, setSibukLokal] = useState(false);
  // False once the screen is gone. The effect sets it to true again on mount, because React's
  // Strict Mode runs the cleanup and then the effect a second time in development.
  const tampil = useRef(true);
  useEffect(() => {
    tampil.current = true;
    return () => {
      tampil.current = false;
    };
  }, []);

  // The lists as they are now, for actions that resume after a dialog.
  const terkini = useRef({
    kapster: kosong as Kapster[],
    promo: kosong as Promo[],
    member: kosong as Member[],
  });
  // Assigned on every render, so an action that waited for a dialog finds the lists of the latest
  // render here. Its own closure would still hold those from before the dialog opened. A list
  // without a value counts as empty.
  terkini.current = {
    kapster: AsyncValue.valueOrNull(kapsterV) ?? kosong,
    promo: AsyncValue.valueOrNull(promoV) ?? kosong,
    member: AsyncValue.valueOrNull(memberV) ?? kosong,
  };

  // The grids follow the width the app gives this screen, not the window's.
  const [refLayar, { lebar, tinggi }] = useUkuranWadah<HTMLDivElement>();
  // Column count, gaps, font sizes and card proportions for the measured size; the grids and cards
  // below take them from here.
  const config = getAdaptiveConfig(lebar, tinggi);

  // Changes the one line with this key, starting from the list as it is when React applies the
  // update. If that line was removed in the meantime nothing matches and the cart keeps its lines
  // unchanged.
  const ubahBaris = (kunci: number, ubah: (b: BarisLayananDipilih) => BarisLayananDipilih) =>
    setBarisLayanan((list) => list.map((b) => (b.kunci === kunci ? ubah(b) : b)));

  // Adds a line only after a kapster is chosen, so a service line in the cart has one from the
  // start. Each call adds a new line, even for a service already there.
  const tambahBarisLayanan = async (layanan: Layanan) => {
    const kapster = await tampilkanDialogPilihKapster(nav, {
      pilihanKapster: terkini.current.kapster,
      layanan,
    });
    // Closing the dialog without a choice adds nothing.
    if (!kapster) return;
    // The new line starts without a member, hence the false. The promo is picked from the list as
    // it is after the dialog, against this service's price, and can be changed later on the line's
    // card.
    const promo = cariBestPromo(terkini.current.promo, false, layanan.harga);
    setBarisLayanan((list) => [
      ...list,
      { kunci: kunciBerikut++, layanan, kapster, promo, member: undefined },
    ]);
  };

  // Sets or clears the member of one line and then settles its promo again, since the choice of
  // promo depends on whether the line has a member.
  const pilihMemberUntukLayanan = async (baris: BarisLayananDipilih) => {
    const hasil = await tampilkanDialogPilihMember(nav, {
      pilihanMember: terkini.current.member,
      memberSaatIni: baris.member,
    });
    // No result means the dialog was closed and the line stays as it is. A result whose member is
    // undefined is a real answer: it takes the member off the line.
    if (!hasil) return;
    const promos = terkini.current.promo;
    // Works from b, the line as it is now, and not from baris, which is the line as it was when
    // the dialog opened. Member and promo are set in one update so that no render shows the new
    // member with a promo not yet settled.
    ubahBaris(baris.kunci, (b) => ({
      ...b,
      member: hasil.member,
      promo: promoSetelahGantiMember({
        promoSaatIni: b.promo,
        adaMember: hasil.member !== undefined,
        promos,
        harga: b.layanan.harga,
      }),
    }));
  };

  // The dialog gets the line's price and whether it has a member, and its answer replaces the
  // promo chosen automatically. A later change of member passes through promoSetelahGantiMember,
  // which may replace this choice again.
  const pilihPromoUntukLayanan = async (baris: BarisLayananDipilih) => {
    const hasil = await tampilkanDialogPilihPromo(nav, {
      pilihanPromo: terkini.current.promo,
      promoSaatIni: baris.promo,
      adaMember: baris.member !== undefined,
      hargaItem: baris.layanan.harga,
    });
    if (!hasil) return;
    ubahBaris(baris.kunci, (b) => ({ ...b, promo: hasil.promo }));
  };

  // Filters by key, so a second line for the same service stays in the cart.
  const hapusBarisLayanan = (baris: BarisLayananDipilih) =>
    setBarisLayanan((list) => list.filter((b) => b.kunci !== baris.kunci));

  const tambahQtyProduk = (produk: Produk) => {
    // First tried on the cart as rendered, just to learn whether one more piece fits the stock and
    // to tell the cashier if it does not. The result itself is dropped.
    if (!tambahSatuProduk(produkDipilih, produk)) {
      snackBar.show(`Stok ${produk.nama} cuma tersisa ${produk.stok} pcs`);
      return;
    }
    // Done again on the latest cart, which may be ahead of the rendered one. With a stock of 3 and
    // 2 in the cart, two taps handled before a render would both pass the check above; the first
    // makes it 3, the second is refused here and ?? keeps the cart at 3.
    setProdukDipilih((lama) => tambahSatuProduk(lama, produk) ?? lama);
  };

  const kurangiQtyProduk = (produk: Produk) => setProdukDipilih((lama) => kurangiSatuProduk(lama, produk));

  // Worked out on each render and not stored, so it cannot drift from the cart. The payment sheet
  // gets its total from the same function.
  const total = totalKeranjang(barisLayanan, produkDipilih);

  // Saves the given copy of the cart, reports the outcome, then prints if the settings ask for it.
  // The order matters: the stored items leave the cart before printing starts, so a printer
  // failure cannot leave a sale that is already stored waiting to be paid again. Errors are turned
  // into messages here and not passed on to the caller.
  const simpanTransaksi = async (
    hasil: HasilPembayaran,
    baris: readonly BarisLayananDipilih[],
    produk: ProdukKeranjang,
  ) => {
    try {
      // Inside the try, so that an error while the items are built also ends in a message and not
      // in an unhandled rejection.
      const items = buatItemTransaksi(baris, produk);
      const tunai = hasil.metode === MetodeBayar.tunai;
      // Only cash has an amount handed over and change. Both go into the note as formatted rupiah
      // text, and the success message later reads the change back from the stored note.
      const catatan = tunai
        ? catatanTunai(FormatRupiah.format(hasil.uangBayar), FormatRupiah.format(hasil.kembalian))
        : undefined;
      idTransaksi.current ??= idTransaksiBaru();
      // The controller checks the connection itself: one check per save.
      const tersimpan = await controller.simpan({
        id: idTransaksi.current,
        catatan,
        items,
        metodePembayaran: hasil.metode,
        nomorReferensi: hasil.nomorReferensi,
      });
      // The next sale must get an id of its own; under the old one it would be taken for a retry
      // of the sale just stored. After a failure the id stays.
      if (tersimpan) idTransaksi.current = null;
      // If the cashier has left, the save still counts, but there is no cart to empty, no message
      // to show, and the automatic print is skipped.
      if (!tampil.current) return;
      // Read from the store because simpanV in this closure is the state of the render in which
      // payment was opened, from before this save.
      const state = store.get(transaksiControllerProvider);
      // Success needs both signs: no error state and a stored sale in hand. From here on tersimpan
      // is known to be present.
      if (state.status === "error" || !tersimpan) {
        // Without an error state the cause is unknown, and null is handed on for the message to be
        // chosen.
        const error = state.status === "error" ? state.error : null;
        // A lost connection is shown as a warning with the exception's own text. The cart is
        // untouched, so the cashier can simply pay again.
        if (error instanceof ConnectionException) snackBar.show(error.pesan, { tone: "warning" });
        else {
          const gagal = snackBarGagalSimpan(error);
          snackBar.show(gagal.pesan, gagal.opsi);
        }
        return;
      }
      // Applied to the cart as it is now, which may hold lines added while the save ran.
      setBarisLayanan((list) => keluarkanYangTersimpan(list, new Map(), tersimpan.items).baris);
      // The two halves of the cart are separate states, so the helper runs once for each, with an
      // empty value for the other half, and only the matching part of its result is used.
      setProdukDipilih((map) => keluarkanYangTersimpan([], map, tersimpan.items).produk);
      // The product list is loaded again so that the cards show the stock left after the sale.
      invalidate(store, produkListProvider);
      // A retry may have found an earlier attempt stored: its method and change are the sale's.
      const metode = tersimpan.metodePembayaran;
      // For cash the change comes from the stored note. Say a first attempt with 15.000 change was
      // stored but its answer was lost, and the retry was entered with 5.000 change: the sale on
      // record is the first one, so 15.000 is what to show.
      snackBar.show(
        metode === MetodeBayar.tunai
          ? `Transaksi berhasil • Kembalian: ${kembalianTersimpan(tersimpan.catatan, FormatRupiah.format(hasil.kembalian))}`
          : `Transaksi berhasil • ${infoMetodeBayar(metode, MetodeBayar.transfer).label}`,
      );
      // Waits for the printer settings if they are not loaded yet. Printing goes ahead only with
      // the printer enabled, automatic printing on and a printer address set; otherwise the sale
      // ends here without a message.
      const pengaturan = await nextValue(store, pengaturanPrinterNotifierProvider);
      if (!pengaturan.aktif || !pengaturan.cetakOtomatis || !pengaturan.macAddressPrinter) return;
      // Checked again because the screen may have been left while the settings were loading.
      if (!tampil.current) return;
      // Prints the sale as stored, not the cart, which has already been emptied of it. A failed
      // print is reported by the result's berhasil flag and leads to a message; the sale remains
      // stored.
      const cetak = await controllerOf(store, cetakStrukControllerProvider).cetak(tersimpan);
      if (tampil.current && !cetak.berhasil) {
        snackBar.show(`Cetak otomatis gagal: ${cetak.pesan ?? ""}`);
      }
    } catch (e) {
      // Reached by whatever was thrown on the way. A connection problem is an expected case and
      // only gets a warning, while other errors are also logged, with a readable text for the
      // cashier.
      if (!tampil.current) return;
      if (e instanceof ConnectionException) snackBar.show(e.pesan, { tone: "warning" });
      else {
        catatGagal("Gagal menyimpan transaksi", e);
        snackBar.show(`Gagal: ${teksUntukPengguna(e)}`, { tone: "error" });
      }
    }
  };

  // Runs one payment from the filled cart to the end of the save. The busy flag is set after the
  // sheet returns, so opening the sheet and closing it again leaves nothing to undo.
  const bukaPembayaran = async () => {
    // The ref is tested and not the state because it changes at once, even before the render that
    // disables the button.
    if (menyimpan.current) return;
    if (barisLayanan.length === 0 && produkDipilih.size === 0) {
      snackBar.show("Pilih minimal satu layanan atau produk", { durationMs: 4000 });
      return;
    }
    // These copies keep the sheet and the save on the same items. A line added while the save runs
    // is not part of this sale and stays in the cart for the next one.
    const baris = barisLayanan;
    const produk = produkDipilih;
    // The sheet expects quantities keyed by the product itself, while the cart is keyed by id: an
    // entry with a product and qty 2 becomes product → 2.
    const petaProduk = new Map<Produk, number>();
    for (const { produk: p, qty } of produk.values()) petaProduk.set(p, qty);
    const hasil = await nav.showBottomSheet<HasilPembayaran>(
      <PembayaranSheet
        ringkasanLayanan={baris.map(
          (b) =>
            new RingkasanBarisLayanan({
              namaLayanan: b.layanan.nama,
              namaKapster: b.kapster.nama,
              harga: b.layanan.harga,
              promo: b.promo,
            }),
        )}
        produkDipilih={petaProduk}
        totalHarga={totalKeranjang(baris, produk)}
      />,
    );
    // The flag is tested a second time because another sheet may have been opened and confirmed
    // while this one was waiting. No result means the sheet was closed without paying.
    if (!hasil || menyimpan.current) return;
    // Set with no await since the check above, so two confirmed payments cannot both get through.
    menyimpan.current = true;
    setSibukLokal(true);
    try {
      await simpanTransaksi(hasil, baris, produk);
    } finally {
      // In a finally block so that the button becomes usable again however the save ends. The ref
      // is released even when the screen is gone; the state is set only while it is shown.
      menyimpan.current = false;
      if (tampil.current) setSibukLokal(false);
    }
  };

  // Pull to refresh: marks four lists as outdated but waits for just the two shown as grids, so
  // the indicator does not depend on the kapster and promo lists. The cart is not touched, and its
  // lines keep the service, kapster and promo they were added with.
  const muatUlang = async () => {
    for (const p of [produkListProvider, layananListProvider, kapsterListProvider, promoListProvider]) {
      invalidate(store, p);
    }
    await Promise.all([nextValue(store, produkListProvider), nextValue(store, layananListProvider)]);
  };

  // A new version waits while a sale is under way: a reload would empty the cart.
  useTahanPembaruan(
    simpanV.status === "loading" || sibukLokal || barisLayanan.length > 0 || produkDipilih.size > 0,
  );

  // Shows the notice only when the shift is known to be absent. While it is loading or has failed
  // without a value, the sale screen stays. This return must come after the hooks above, as React
  // needs the same hooks in the same order on each render. The component stays mounted, so a cart
  // already filled is kept.
  if (shift.hasValue && shift.value === null) {
    return (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        <BarJudul judul="Transaksi Baru" />
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            p: 3,
            textAlign: "center",
          }}
        >
          <LockIcon sx={{ fontSize: 64, color: Warna.grey500 }} />
          <Typography color="text.secondary">
            Shift belum dibuka. Mulai shift dulu dari Dashboard untuk bisa membuat transaksi.
          </Typography>
          {/* As a tab there is nothing below: closing the base screen is ignored and the tabs stay. */}
          <Button variant="contained" onClick={() => rute.close()}>
            Kembali
          </Button>
        </Box>
      </Box>
    );
  }

  // Null means not loaded yet and an empty list means there are no kapster. The notice below needs
  // the difference, or it would flash up during loading.
  const kapsterList = AsyncValue.valueOrNull(kapsterV);
  // Counts pieces, not different products: 2 of one and 1 of another give 3.
  const jumlahProduk = [...produkDipilih.values()].reduce((n, p) => n + p.qty, 0);
  // The local flag covers the whole of simpanTransaksi, including the wait for the automatic
  // print, so the button stays disabled until the print attempt is over.
  const sibuk = simpanV.status === "loading" || sibukLokal;
  const namaKasir = AsyncValue.valueOrNull(profil)?.nama;

  return (
    <Box ref={refLayar} sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ flexDirection: "column", alignItems: "flex-start", justifyContent: "center" }}>
          <Typography variant="h6" component="h1" sx={{ lineHeight: 1.2 }}>
            Transaksi Baru
          </Typography>
          <Typography variant="caption">Kasir: {namaKasir ?? "-"}</Typography>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={muatUlang}>
        <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {kapsterList !== null && kapsterList.length === 0 && (
            <Box
              role="note"
              sx={{
                p: 1.5,
                borderRadius: 2,
                bgcolor: denganOpacity(Warna.orange, 0.12),
                color: Warna.orange,
                border: 1,
                borderColor: denganOpacity(Warna.orange, 0.4),
              }}
            >
              <Typography variant="body2">
                Belum ada kapster aktif. Tambahkan dulu di Master Data untuk bisa menambahkan layanan.
              </Typography>
            </Box>
          )}

          <Judul
            teks="Layanan"
            tambahan={barisLayanan.length > 0 ? `${barisLayanan.length} baris` : undefined}
          />
          {barisLayanan.map((b) => (
            <KartuBarisLayananTerpilih
              key={b.kunci}
              baris={b}
              onHapus={() => hapusBarisLayanan(b)}
              onMember={() => void pilihMemberUntukLayanan(b)}
              onPromo={() => void pilihPromoUntukLayanan(b)}
            />
          ))}
          {AsyncValue.when(layananV, {
            loading: () => <Memuat />,
            error: (e) => <TeksError error={e} />,
            data: (list) =>
              list.length === 0 ? (
                <TeksKosong>Belum ada layanan aktif. Tambahkan dulu di Master Data.</TeksKosong>
              ) : (
                <GridLayanan list={list} config={config} onTambah={(l) => void tambahBarisLayanan(l)} />
              ),
          })}

          <Judul teks="Produk" tambahan={jumlahProduk > 0 ? `${jumlahProduk} item dipilih` : undefined} />
          {[...produkDipilih.values()].map(({ produk: p, qty }) => (
            <Box
              key={p.id}
              data-testid="produk-terpilih"
              sx={{ display: "flex", justifyContent: "space-between", px: 1, py: 0.5 }}
            >
              <Typography variant="body2">{qty >= 2 ? `${p.nama} x${qty}` : p.nama}</Typography>
              <Typography variant="body2">{FormatRupiah.format(p.harga * qty)}</Typography>
            </Box>
          ))}
          {AsyncValue.when(produkV, {
            loading: () => <Memuat />,
            error: (e) => <TeksError error={e} />,
            // The cards come from the live product list, with their quantity looked up in the cart
            // by id. The lines above the grid come from the cart's own products, so a chosen
            // product that drops out of the live list is still shown there and still counts in the
            // total.
            data: (list) =>
              list.length === 0 ? (
                <TeksKosong>Belum ada produk aktif. Tambahkan dulu di Master Data.</TeksKosong>
              ) : (
                <Grid config={config}>
                  {list.map((p) => (
                    <KartuProdukGrid
                      key={p.id}
                      produk={p}
                      qty={produkDipilih.get(p.id)?.qty ?? 0}
                      config={config}
                      onTambah={() => tambahQtyProduk(p)}
                      onKurangi={() => kurangiQtyProduk(p)}
                    />
                  ))}
                </Grid>
              ),
          })}

          <Divider />
          {/* The total and the pay button, kept clear of snack bars as one block. */}
          <Box {...HINDARI_SNACK_BAR} sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
            <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
              <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
                Total
              </Typography>
              <Typography variant="h6" sx={{ fontWeight: 700 }} data-testid="total">
                {FormatRupiah.format(total)}
              </Typography>
            </Box>
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={sibuk}
              onClick={() => void bukaPembayaran()}
              startIcon={sibuk ? <CircularProgress size={18} color="inherit" /> : undefined}
            >
              {sibuk ? "Menyimpan..." : "Proses Pembayaran"}
            </Button>
          </Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * A section heading with an optional caption beside it; an undefined or empty caption is left out.
 */
function Judul({ teks, tambahan }: { teks: string; tambahan?: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {teks}
      </Typography>
      {tambahan && (
        <Typography variant="caption" color="text.secondary">
          {tambahan}
        </Typography>
      )}
    </Box>
  );
}

function Memuat() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
      <CircularProgress size={28} />
    </Box>
  );
}

/**
 * Passes the raw error through teksUntukPengguna, so that the screen shows wording meant for
 * users.
 */
function TeksError({ error }: { error: unknown }) {
  return <Typography color="error">Error: {teksUntukPengguna(error)}</Typography>;
}

function TeksKosong({ children }: { children: string }) {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ py: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The minimum of 0 lets a column get narrower than its content; with plain 1fr a long unbroken
 * name would widen its column and push the others out of line. The gap is written with px because
 * a bare number in sx is multiplied by the theme's spacing.
 */
function Grid({ config, children }: { config: AdaptiveConfig; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${config.kolom}, minmax(0, 1fr))`,
        gap: `${config.jarak}px`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Splits the services into two titled groups, each with its own colour, and hands a tap back to
 * the page, which then asks for the kapster.
 */
function GridLayanan({
  list,
  config,
  onTambah,
}: {
  list: readonly Layanan[];
  config: AdaptiveConfig;
  onTambah: (l: Layanan) => void;
}) {
  // Takes whatever is not a treatment, so a service with some other category still appears in the
  // first group.
  const biasa = list.filter((l) => l.kategori !== "treatment");
  const treatment = list.filter((l) => l.isTreatment);
  // Each entry is heading, services and colour, in display order. A group without services is
  // dropped below together with its heading.
  const grup: [string, Layanan[], string][] = [
    ["Layanan", biasa, Warna.primary],
    ["Treatment", treatment, Warna.orange],
  ];
  return (
    <>
      {grup
        .filter(([, isi]) => isi.length > 0)
        .map(([judul, isi, warna]) => (
          <Box key={judul} component="section" aria-label={`Grup ${judul}`}>
            <Typography variant="caption" sx={{ color: warna, fontWeight: 700 }}>
              {judul}
            </Typography>
            <Grid config={config}>
              {isi.map((l) => (
                <KartuTambahLayanan
                  key={l.id}
                  layanan={l}
                  warna={warna}
                  config={config}
                  onTap={() => onTambah(l)}
                />
              ))}
            </Grid>
          </Box>
        ))}
    </>
  );
}

/**
 * Cuts text off with an ellipsis after the given number of lines. The clamp works only together
 * with the -webkit-box display, the vertical orientation and the hidden overflow, so these have to
 * stay together. The "as const" keeps the literal type that the style typing asks for.
 */
function teksTerpotong(baris: number) {
  return {
    display: "-webkit-box",
    WebkitLineClamp: baris,
    WebkitBoxOrient: "vertical" as const,
    overflow: "hidden",
    textOverflow: "ellipsis",
  };
}

/**
 * The whole card is one button, which gives a large touch target. Its aria-label takes the place
 * of the inner text for screen readers, so they announce the add action with the service's name
 * and not the price.
 */
function KartuTambahLayanan({
  layanan,
  warna,
  config,
  onTap,
}: {
  layanan: Layanan;
  warna: string;
  config: AdaptiveConfig;
  onTap: () => void;
}) {
  return (
    <Paper
      variant="outlined"
      sx={{ aspectRatio: String(config.rasioLayanan), borderColor: denganOpacity(warna, 0.5) }}
    >
      <ButtonBase
        onClick={onTap}
        aria-label={`Tambah ${layanan.nama}`}
        sx={{
          width: "100%",
          height: "100%",
          p: `${config.padding}px`,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          justifyContent: "space-between",
          textAlign: "left",
          bgcolor: denganOpacity(warna, 0.06),
        }}
      >
        <Typography sx={{ fontSize: config.ukuranNama, fontWeight: 600, ...teksTerpotong(config.barisNama) }}>
          {layanan.nama}
        </Typography>
        <Box sx={{ display: "flex", width: "100%", alignItems: "center", justifyContent: "space-between" }}>
          <Typography sx={{ fontSize: config.ukuranHarga, color: warna, fontWeight: 700 }}>
            {FormatRupiah.format(layanan.harga)}
          </Typography>
          <AddIcon sx={{ fontSize: config.ukuranTombol, color: warna }} />
        </Box>
      </ButtonBase>
    </Paper>
  );
}

/**
 * A small round icon button whose disabled state follows from its handler: callers leave out
 * onClick to switch it off, so it cannot look active and do nothing.
 */
function TombolBulatMinimal({
  ikon,
  label,
  ukuran,
  onClick,
}: {
  ikon: ReactNode;
  label: string;
  ukuran: number;
  onClick?: () => void;
}) {
  // The hover colour below repeats the normal one to override Material UI's own hover background.
  // The icon scales with the button: at a size of 30 it is drawn at 21.
  const aktif = onClick !== undefined;
  return (
    <IconButton
      aria-label={label}
      disabled={!aktif}
      onClick={onClick}
      sx={{
        width: ukuran,
        height: ukuran,
        p: 0,
        bgcolor: aktif ? Warna.primary : Warna.grey300,
        color: Warna.white,
        "&:hover": { bgcolor: aktif ? Warna.primary : Warna.grey300 },
        "&.Mui-disabled": { bgcolor: Warna.grey300, color: Warna.grey500 },
        "& svg": { fontSize: ukuran * 0.7 },
      }}
    >
      {ikon}
    </IconButton>
  );
}

/**
 * Has three forms: sold out, in stock but not in the cart (plus button alone), and in the cart
 * (minus, quantity, plus). At the stock limit the plus button loses its handler and is disabled:
 * with a stock of 3 and 3 in the cart, 3 < 3 is false, while minus still works.
 */
function KartuProdukGrid({
  produk,
  qty,
  config,
  onTambah,
  onKurangi,
}: {
  produk: Produk;
  qty: number;
  config: AdaptiveConfig;
  onTambah: () => void;
  onKurangi: () => void;
}) {
  // Comes from the product and not from the quantity in the cart, so a card whose whole stock this
  // cart has taken is not greyed out.
  const habis = produk.stokHabis;
  return (
    <Paper
      variant="outlined"
      data-testid={`produk-${produk.id}`}
      sx={{
        aspectRatio: String(config.rasioProduk),
        p: `${config.padding}px`,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        bgcolor: habis ? Warna.grey200 : undefined,
        opacity: habis ? 0.7 : 1,
      }}
    >
      <Box>
        <Typography sx={{ fontSize: config.ukuranNama, fontWeight: 600, ...teksTerpotong(config.barisNama) }}>
          {produk.nama}
        </Typography>
        <Typography sx={{ fontSize: config.ukuranHarga, color: Warna.primary, fontWeight: 700 }}>
          {FormatRupiah.format(produk.harga)}
        </Typography>
      </Box>
      {habis ? (
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 0.5 }}>
          <Typography sx={{ fontSize: config.ukuranStok, color: Warna.red, fontWeight: 700 }}>
            Habis
          </Typography>
          {/* Sold out elsewhere while in the cart: it can still be taken out, or no save would pass. */}
          {qty > 0 && <KurangiDanJumlah qty={qty} config={config} onKurangi={onKurangi} />}
        </Box>
      ) : (
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 0.5 }}>
          <Typography sx={{ fontSize: config.ukuranStok, color: Warna.grey600 }}>
            Stok {produk.stok}
          </Typography>
          {qty === 0 ? (
            <TombolBulatMinimal
              ikon={<AddIcon />}
              label="Tambah"
              ukuran={config.ukuranTombol}
              onClick={onTambah}
            />
          ) : (
            <KurangiDanJumlah qty={qty} config={config} onKurangi={onKurangi}>
              <TombolBulatMinimal
                ikon={<AddIcon />}
                label="Tambah"
                ukuran={config.ukuranTombol}
                onClick={qty < produk.stok ? onTambah : undefined}
              />
            </KurangiDanJumlah>
          )}
        </Box>
      )}
    </Paper>
  );
}

/** A cart product's minus button and quantity, with what follows them (the plus button). */
function KurangiDanJumlah({
  qty,
  config,
  onKurangi,
  children,
}: {
  qty: number;
  config: AdaptiveConfig;
  onKurangi: () => void;
  /**
   * Left out for a sold-out product, which can be reduced but not increased.
   */
  children?: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
      <TombolBulatMinimal
        ikon={<RemoveIcon />}
        label="Kurangi"
        ukuran={config.ukuranTombol}
        onClick={onKurangi}
      />
      <Typography sx={{ fontSize: config.ukuranQty, fontWeight: 700 }} data-testid="qty">
        {qty}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Shows one service line with its kapster, price, member and promo. It keeps no copy of these:
 * taps go to the page through the callbacks, and the changed line comes back as baris. With a
 * promo the full price is struck through above the net price; without one a single price is shown.
 */
function KartuBarisLayananTerpilih({
  baris,
  onHapus,
  onMember,
  onPromo,
}: {
  baris: BarisLayananDipilih;
  onHapus: () => void;
  onMember: () => void;
  onPromo: () => void;
}) {
  const { layanan, kapster, promo, member } = baris;
  const ref = useRef<HTMLDivElement>(null);
  // A line is mounted when it is added: bring it into view, as the service cards may be scrolled far below.
  useEffect(() => {
    // "nearest" scrolls just as far as needed, and not at all if the card is already visible. The
    // empty dependency list keeps a later change of member or promo from scrolling the page. The
    // second ?. skips the call where elements lack this method, as in jsdom.
    ref.current?.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
  }, []);
  return (
    <Paper ref={ref} variant="outlined" sx={{ p: 1.25 }} data-testid="baris-layanan">
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>
            {layanan.nama}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {kapster.nama}
          </Typography>
        </Box>
        <Box sx={{ textAlign: "right" }}>
          {promo && (
            <Typography
              variant="caption"
              color="text.secondary"
              sx={{ textDecoration: "line-through", display: "block" }}
            >
              {FormatRupiah.format(layanan.harga)}
            </Typography>
          )}
          <Typography variant="body2" sx={{ fontWeight: 700 }} data-testid="harga-bersih">
            {FormatRupiah.format(hargaBersih(baris))}
          </Typography>
        </Box>
        <IconButton size="small" aria-label="Hapus baris" onClick={onHapus}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ display: "flex", gap: 1, mt: 1, flexWrap: "wrap" }}>
        <Chip
          size="small"
          icon={<PersonIcon />}
          label={member ? member.nama : "Pilih Member"}
          color={member ? "primary" : "default"}
          variant={member ? "filled" : "outlined"}
          onClick={onMember}
        />
        <Chip
          size="small"
          icon={<LocalOfferIcon />}
          label={promo ? `${promo.namaPromo} (${promo.labelNilai})` : "Tambah Promo"}
          color={promo ? "warning" : "default"}
          variant={promo ? "filled" : "outlined"}
          onClick={onPromo}
        />
      </Box>
    </Paper>
  );
}
