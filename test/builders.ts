/**
 * One builder per domain record: a whole, plausible record of shop "t1", with the fields a test names
 * replaced. A new field of a record is given its default here, once, instead of in every test that needs
 * such a record.
 */
import {
  AppUser,
  type AppUserData,
  Expense,
  ExpenseCategory,
  type ExpenseCategoryData,
  type ExpenseData,
  Kapster,
  type KapsterData,
  LaporanLabaRugi,
  type LaporanLabaRugiData,
  Layanan,
  type LayananData,
  Member,
  type MemberData,
  PenambahanKasDetail,
  type PenambahanKasDetailData,
  PengaturanPrinter,
  type PengaturanPrinterData,
  PengaturanToko,
  type PengaturanTokoJson,
  Produk,
  type ProdukData,
  Promo,
  type PromoData,
  RingkasanKapster,
  RingkasanShift,
  RingkasanToko,
  type RingkasanTokoData,
  Shift,
  type ShiftData,
  StokOpname,
  type StokOpnameData,
  StokOpnameItem,
  type StokOpnameItemData,
  TipeDiskon,
  TipeTransaksiItem,
  Transaksi,
  type TransaksiData,
  TransaksiItem,
  type TransaksiItemData,
  UserSession,
  type UserSessionData,
  uangPerMetode,
} from "../src/domain/entities";

/**
 * Default ids agree across the builders (k1, l1, p1, u1, c1, so1), so records built without
 * arguments refer to one another inside this shop.
 */
const T = "t1";

// --- catalogue -----------------------------------------------------------------------------------------

export function buatKapster(d: Partial<KapsterData> = {}): Kapster {
  // The spread stands last so that a given field wins. It also copies a field given as undefined,
  // which then replaces the default.
  return new Kapster({
    id: "k1",
    tenantId: T,
    nama: "Budi",
    status: "aktif",
    komisiLayanan: 40,
    komisiTreatment: 30,
    ...d,
  });
}

/**
 * Id, name, price and category match the line from `buatItemLayanan`, but nothing links them: a
 * price changed here leaves that line at 50,000.
 */
export function buatLayanan(d: Partial<LayananData> = {}): Layanan {
  return new Layanan({
    id: "l1",
    tenantId: T,
    nama: "Potong",
    kategori: "layanan",
    harga: 50_000,
    isActive: true,
    ...d,
  });
}

export function buatProduk(d: Partial<ProdukData> = {}): Produk {
  // Each piece earns 25,000 − 15,000 = 10,000. The stock of 10 equals `stokSistem` in
  // `buatStokOpnameItem`; keep the two in step.
  return new Produk({
    id: "p1",
    tenantId: T,
    nama: "Pomade",
    harga: 25_000,
    hargaModal: 15_000,
    stok: 10,
    isActive: true,
    ...d,
  });
}

export function buatMember(d: Partial<MemberData> = {}): Member {
  return new Member({ id: "m1", tenantId: T, nama: "Andi", nomorHp: "0812", isActive: true, ...d });
}

/** Every day, no dates, for everyone: a promotion that applies today. */
export function buatPromo(d: Partial<PromoData> = {}): Promo {
  // Overriding `tipeDiskon` alone keeps the value 10, so give `nilaiDiskon` along with it.
  return new Promo({
    id: "pr1",
    tenantId: T,
    namaPromo: "Hemat",
    tipeDiskon: TipeDiskon.persen,
    nilaiDiskon: 10,
    isActive: true,
    khususMember: false,
    hariAktif: [],
    ...d,
  });
}

// --- sales ---------------------------------------------------------------------------------------------

/** A service line by barber k1 at 40 % commission, without promotion or member. */
export function buatItemLayanan(d: Partial<TransaksiItemData> = {}): TransaksiItem {
  // The rate is a copy of `komisiLayanan` from `buatKapster`, not looked up: 40 % of 50,000 is
  // 20,000. A treatment line needs both `kategoriLayanan` and the rate overridden.
  return new TransaksiItem({
    tipeItem: TipeTransaksiItem.layanan,
    layananId: "l1",
    namaLayanan: "Potong",
    hargaSaatTransaksi: 50_000,
    qty: 1,
    kapsterId: "k1",
    namaKapster: "Budi",
    komisiPersenSaatTransaksi: 40,
    kategoriLayanan: "layanan",
    ...d,
  });
}

export function buatItemProduk(d: Partial<TransaksiItemData> = {}): TransaksiItem {
  // Product lines carry the product's id and name in `layananId` and `namaLayanan`; `tipeItem`
  // tells the two kinds apart. No barber or commission is set.
  return new TransaksiItem({
    tipeItem: TipeTransaksiItem.produk,
    layananId: "p1",
    namaLayanan: "Pomade",
    hargaSaatTransaksi: 25_000,
    qty: 1,
    ...d,
  });
}

/** A stored cash sale of one service line; `totalHarga` is given as is, never derived. */
export function buatTransaksi(d: Partial<TransaksiData> = {}): Transaksi {
  // The code follows the id given: "trx7" yields "TRX-trx7", and an empty id yields "TRX-" because
  // `??` replaces only null and undefined. An explicit `kodeTransaksi` still wins. Months count
  // from 0, so 11 is December.
  return new Transaksi({
    id: "trx1",
    tenantId: T,
    kodeTransaksi: `TRX-${d.id ?? "trx1"}`,
    totalHarga: 50_000,
    tanggalWaktu: new Date(2026, 11, 21, 10, 0, 0),
    metodePembayaran: "tunai",
    items: [buatItemLayanan()],
    ...d,
  });
}

// --- shifts --------------------------------------------------------------------------------------------

/** A running shift of user u1 with a float of 100.000. */
export function buatShift(d: Partial<ShiftData> = {}): Shift {
  // The default times form one day: start 08:00, added cash 09:00, sale 10:00, close 16:00. Moving
  // one of them can put a sale outside its shift.
  return new Shift({
    id: "s1",
    tenantId: T,
    userId: "u1",
    namaUser: "Kasir",
    kasAwal: 100_000,
    waktuMulai: new Date(2026, 11, 21, 8, 0, 0),
    status: "berjalan",
    penambahanKas: 0,
    pengeluaranTunai: 0,
    ...d,
  });
}

export function buatPenambahanKas(d: Partial<PenambahanKasDetailData> = {}): PenambahanKasDetail {
  // Not booked on any shift: `buatShift` keeps `penambahanKas` at 0, so a test needing both gives
  // 50,000 there too.
  return new PenambahanKasDetail({
    id: "pk1",
    waktu: new Date(2026, 11, 21, 9, 0, 0),
    jumlah: 50_000,
    dibuatOleh: "u1",
    namaDibuatOleh: "Kasir",
    ...d,
  });
}

/**
 * Taken from the constructor's first parameter, so it follows any change made there.
 */
type RingkasanShiftData = ConstructorParameters<typeof RingkasanShift>[0];

/** A closed shift with no sales unless given. */
export function buatRingkasanShift(d: Partial<RingkasanShiftData> = {}): RingkasanShift {
  // A given `shift` replaces this closed one whole, so it must bring its own status, end time and
  // counted cash. The default count of 100,000 equals the opening float.
  return new RingkasanShift({
    shift: buatShift({
      status: "selesai",
      waktuSelesai: new Date(2026, 11, 21, 16, 0, 0),
      kasFisikAktual: 100_000,
    }),
    jumlahTransaksi: 0,
    perMetode: uangPerMetode(),
    ...d,
  });
}

// --- users ---------------------------------------------------------------------------------------------

export function buatUser(d: Partial<AppUserData> = {}): AppUser {
  // Same user as in `buatShift` and `buatSesi`. Overriding `role` leaves the name and username at
  // "kasir".
  return new AppUser({
    id: "u1",
    nama: "Kasir",
    username: "kasir",
    role: "kasir",
    tenantId: T,
    isActive: true,
    ...d,
  });
}

export function buatSesi(d: Partial<UserSessionData> = {}): UserSession {
  // The user's id is called `userId` here but `id` in `buatUser`; a test using another user must
  // change both.
  return new UserSession({
    userId: "u1",
    nama: "Kasir",
    username: "kasir",
    email: "kasir@test.local",
    role: "kasir",
    tenantId: T,
    isActive: true,
    createdAt: new Date(2026, 11, 1, 8, 0, 0),
    ...d,
  });
}

// --- expenses and stock counts ---------------------------------------------------------------------------

export function buatExpense(d: Partial<ExpenseData> = {}): Expense {
  const t = new Date(2026, 11, 20, 10, 30);
  // `date`, `created` and `updated` receive the same moment; overriding `date` alone leaves the
  // other two on 20 December. Expenses say "cash" where sales say "tunai".
  return new Expense({
    id: "e1",
    tenantId: T,
    categoryId: "c1",
    categoryName: "Listrik",
    amount: 50_000,
    date: t,
    paymentMethod: "cash",
    userId: "u1",
    userName: "Sari",
    created: t,
    updated: t,
    ...d,
  });
}

export function buatKategoriExpense(d: Partial<ExpenseCategoryData> = {}): ExpenseCategory {
  // Dated 1 January so that the category exists before the default expense of December, which
  // carries its own copy of the name "Listrik".
  const t = new Date(2026, 0, 1);
  return new ExpenseCategory({
    id: "c1",
    tenantId: T,
    name: "Listrik",
    icon: "category_outlined",
    isActive: true,
    created: t,
    updated: t,
    ...d,
  });
}

export function buatStokOpname(d: Partial<StokOpnameData> = {}): StokOpname {
  const t = new Date(2026, 11, 20, 10, 0, 0);
  return new StokOpname({
    id: "so1",
    tenantId: T,
    tanggal: t,
    status: "draft",
    dibuatOleh: "u1",
    created: t,
    ...d,
  });
}

/** A line not counted yet (`stokFisik` −1). */
export function buatStokOpnameItem(d: Partial<StokOpnameItemData> = {}): StokOpnameItem {
  // `selisih` is not worked out here: giving `stokFisik` 8 still passes a difference of 0 and
  // `disesuaikan` false, so a counted line needs those fields given as well.
  return new StokOpnameItem({
    id: "soi1",
    tenantId: T,
    opnameId: "so1",
    produkId: "p1",
    namaProduk: "Pomade",
    stokSistem: 10,
    stokFisik: -1,
    selisih: 0,
    disesuaikan: false,
    ...d,
  });
}

// --- reports and settings ------------------------------------------------------------------------------

/** Every count and amount zero unless given. */
export function buatRingkasanToko(d: Partial<RingkasanTokoData> = {}): RingkasanToko {
  // Defaults come from the class's own empty summary, so a field added there needs no change here.
  return new RingkasanToko({ ...RingkasanToko.kosong(), ...d });
}

/** A barber row of a summary with the figures given (the summary adds them up line by line). */
export function buatRingkasanKapster(
  d: Partial<Omit<RingkasanKapster, "tambahTransaksi">> = {},
): RingkasanKapster {
  const k = new RingkasanKapster({ nama: "Budi", persenLayanan: 40, persenTreatment: 30 });
  // The constructor call takes only name and rates, so the figures are written onto the finished
  // instance, which keeps its methods. Assigning a property that has only a getter would throw.
  return Object.assign(k, d);
}

export function buatLabaRugi(d: Partial<LaporanLabaRugiData> = {}): LaporanLabaRugi {
  // Totals are not summed here: `pendapatanLayanan` 500,000 alone leaves `totalPendapatan` and
  // `labaBersih` at 0, so pass figures that agree. The Map is new on each call, so entries added
  // in one test don't reach another.
  return new LaporanLabaRugi({
    bulan: new Date(2026, 11, 1),
    pendapatanLayanan: 0,
    pendapatanProduk: 0,
    totalPendapatan: 0,
    totalHargaModal: 0,
    labaKotor: 0,
    totalBiaya: 0,
    labaBersih: 0,
    biayaPerKategori: new Map(),
    ...d,
  });
}

export function buatPengaturanToko(d: Partial<PengaturanTokoJson> = {}): PengaturanToko {
  return new PengaturanToko({ namaToko: "Barber Jaya", alamat: "Jl. Merdeka 1", whatsapp: "08123", ...d });
}

/** A printer set up and on, printing automatically. */
export function buatPengaturanPrinter(d: Partial<PengaturanPrinterData> = {}): PengaturanPrinter {
  // `aktif: false` leaves `cetakOtomatis` true, which gives a printer that is off but still set to
  // automatic.
  return new PengaturanPrinter({
    aktif: true,
    macAddressPrinter: "AA:BB:CC:DD:EE:FF",
    namaPrinter: "Printer",
    lebarKertas: "mm58",
    jumlahSalinan: 1,
    cetakOtomatis: true,
    ...d,
  });
}
