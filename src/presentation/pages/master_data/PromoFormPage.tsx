/*
 * Renders the form for adding or editing a promotion, together with the date picker dialog and
 * date buttons it uses. The inputs live in local state seeded once from the optional promo, so
 * nothing reaches the controller until the save handler runs. Saving checks the name and discount
 * first, then the order of the dates, and only then builds the entity and hands the write to
 * simpanLaluTutup. Picking a date is asynchronous: a dialog opens on the caller's navigator, and
 * its result is stored only if a day was chosen and the form is still showing.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import CalendarTodayOutlinedIcon from "@mui/icons-material/CalendarTodayOutlined";
import CardMembershipOutlinedIcon from "@mui/icons-material/CardMembershipOutlined";
import CheckIcon from "@mui/icons-material/Check";
import ClearIcon from "@mui/icons-material/Clear";
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import { useTheme } from "@mui/material/styles";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { useState } from "react";
import { useController, useProvider } from "../../../core/state/providers";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import { LokalisasiTanggal, type Navigator, TeksPicker, useRoute } from "../../../core/ui";
import { salahBatas } from "../../../core/utils/batas";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { awalHari, Promo, TipeDiskon } from "../../../domain/entities";
import { promoControllerProvider } from "../../providers/masterDataProviders";
import { useLayarPemanggil } from "../../widgets/dialogHapus";
import { KotakInfo } from "../auth/komponenAkun";
import {
  angkaDariDigit,
  bacaDesimal,
  HalamanForm,
  type Kesalahan,
  KolomIsian,
  KolomUang,
  kumpulkan,
  simpanLaluTutup,
} from "./komponenForm";

const UNGU = "#7B1FA2";
/**
 * Position decides the stored number: the chips use index + 1, so Senin is 1 and Minggu is 7.
 * Reordering this list would change the meaning of saved days. The numbering also differs from
 * Date.getDay(), where Sunday is 0.
 */
const HARI = ["Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu", "Minggu"];
const PALING_AWAL = new Date(2024, 0, 1);
/**
 * Months count from 0, so this is 1 January 2030. The calendar's limits are inclusive, which makes
 * that day the last one that can be picked, for the start and the end alike.
 */
const PALING_AKHIR = new Date(2030, 0, 1);

/** 05/03/2025 for 5 March 2025. */
export function formatTanggal(d: Date): string {
  const dua = (n: number) => String(n).padStart(2, "0");
  // getMonth() counts from 0, hence the + 1: March gives 2, becomes 3 and is padded to "03".
  return `${dua(d.getDate())}/${dua(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * The value field's text of a stored discount. A fractional percent keeps its decimals: rounding it would
 * change the promotion when an unchanged form is saved.
 */
function teksNilai(promo: Promo): string {
  // Rupiah amounts are shown in their formatted form, and the save handler reads that text back
  // with angkaDariDigit. Percent text is read back with bacaDesimal instead, so each kind must be
  // written in a form its own reader understands.
  if (promo.tipeDiskon === TipeDiskon.rupiah) return FormatRupiah.formatTanpaPrefix(promo.nilaiDiskon);
  return String(promo.nilaiDiskon);
}

/**
 * Clamps a date into min..max by comparing timestamps. With min at 10 March, 5 March becomes 10
 * March, while 12 March is returned unchanged.
 */
const antara = (d: Date, min: Date, max: Date) => (d < min ? min : d > max ? max : d);

/**
 * Must be rendered inside a route opened by the navigator, since it closes itself through
 * useRoute. Batal closes without a value and OK closes with the selected day, which becomes the
 * result awaited by pilihTanggal.
 */
function DialogTanggal({ judul, awal, min, max }: { judul: string; awal: Date; min: Date; max: Date }) {
  const rute = useRoute();
  // The starting day is clamped because a stored date can lie outside the allowed range. Without
  // this, pressing OK straight away could return a day the calendar itself refuses.
  const [pilihan, setPilihan] = useState<Date>(antara(awalHari(awal), min, max));
  return (
    <>
      <Typography variant="overline" sx={{ px: 3, pt: 2, color: "text.secondary" }}>
        {judul}
      </Typography>
      <DialogContent sx={{ px: 1, pb: 0 }}>
        <LokalisasiTanggal>
          <DateCalendar
            value={pilihan}
            minDate={min}
            maxDate={max}
            onChange={(d: Date | null) => {
              // The calendar's callback may deliver null. Ignoring it keeps the previous
              // selection, so OK still has a date to return.
              if (d) setPilihan(awalHari(d));
            }}
          />
        </LokalisasiTanggal>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => rute.close()}>{TeksPicker.batal}</Button>
        <Button onClick={() => rute.close(pilihan)}>{TeksPicker.ok}</Button>
      </DialogActions>
    </>
  );
}

function pilihTanggal(navigator: Navigator, judul: string, awal: Date, min: Date): Promise<Date | undefined> {
  return navigator.showDialog<Date>(<DialogTanggal judul={judul} awal={awal} min={min} max={PALING_AKHIR} />);
}

function SectionLabel({ teks }: { teks: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
      <Typography variant="subtitle2" sx={{ fontWeight: 700, color: Warna.grey800 }}>
        {teks}
      </Typography>
      <Box sx={{ flex: 1, height: "1px", bgcolor: "grey.300" }} />
    </Stack>
  );
}

/**
 * Shows the label while no date is set, and the formatted date in the primary colour once there is
 * one. The outer element is a Box with a button role because it holds an IconButton, and HTML does
 * not allow one button inside another.
 */
function TombolTanggal({
  label,
  tanggal,
  onTap,
  onHapus,
}: {
  label: string;
  tanggal: Date | undefined;
  onTap: () => void;
  /**
   * The clear icon needs both a date and this callback; leaving it out gives a date that can be
   * changed but not removed here.
   */
  onHapus?: () => void;
}) {
  const primary = useTheme().palette.primary.main;
  const ada = tanggal !== undefined;
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") onTap();
      }}
      sx={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        cursor: "pointer",
        border: `1px solid ${ada ? primary : "#BDBDBD"}`,
        bgcolor: ada ? denganOpacity(primary, 0.06) : "transparent",
      }}
    >
      <CalendarTodayOutlinedIcon sx={{ fontSize: 18, color: ada ? primary : "grey.500" }} />
      <Typography
        variant="body2"
        sx={{ flex: 1, color: ada ? primary : "grey.600", fontWeight: ada ? 600 : 400 }}
      >
        {ada ? formatTanggal(tanggal) : label}
      </Typography>
      {ada && onHapus && (
        <IconButton
          size="small"
          aria-label={`Hapus tanggal ${label.toLowerCase()}`}
          onClick={(e) => {
            // The icon sits inside the clickable Box, so without this the same click would also
            // reach onTap and open the picker just as the date is cleared.
            e.stopPropagation();
            onHapus();
          }}
          sx={{ p: 0.25 }}
        >
          <CloseIcon sx={{ fontSize: 16 }} />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Fields that can carry an inline error. The dates are not among them, so a wrong date order is
 * reported in the snackbar.
 */
type Field = "nama" | "nilai";

/** Adds a promotion, or edits its discount, member rule, weekdays and dates; its active flag stays. */
export function PromoFormPage({ promo }: { promo?: Promo }) {
  const rute = useRoute();
  const layar = useLayarPemanggil();
  const controller = useController(promoControllerProvider);
  const sibuk = useProvider(promoControllerProvider).status === "loading";
  const [nama, setNama] = useState(promo?.namaPromo ?? "");
  const [tipe, setTipe] = useState<TipeDiskon>(promo?.tipeDiskon ?? TipeDiskon.persen);
  const [nilai, setNilai] = useState(promo ? teksNilai(promo) : "");
  const [khususMember, setKhususMember] = useState(promo?.khususMember ?? false);
  // Copies the days into a new array, so the form's state does not share one with the promo being
  // edited. An empty list means no weekday restriction, as the caption below the heading tells the
  // user.
  const [hariAktif, setHariAktif] = useState<number[]>(() => [...(promo?.hariAktif ?? [])]);
  const [mulai, setMulai] = useState<Date | undefined>(promo?.tanggalMulai);
  const [selesai, setSelesai] = useState<Date | undefined>(promo?.tanggalSelesai);
  const [salah, setSalah] = useState<Kesalahan<Field>>({});
  const persen = tipe === TipeDiskon.persen;

  const gantiTipe = (baru: TipeDiskon | null) => {
    // An exclusive ToggleButtonGroup reports null when the selected button is pressed again.
    // Returning here keeps one type selected at all times and leaves the typed value alone.
    if (baru === null || baru === tipe) return;
    setTipe(baru);
    // The same digits mean something else under the other type: 50 percent would turn into 50
    // rupiah. The value is therefore emptied and has to be typed again.
    setNilai("");
  };

  // Adds or removes one day and keeps the list in ascending order. With [1, 5], toggling 3 gives
  // [1, 3, 5], and toggling it again gives [1, 5]. The sort runs on a fresh array, so the previous
  // state is not mutated.
  const toggleHari = (hari: number) =>
    setHariAktif((l) =>
      l.includes(hari) ? l.filter((h) => h !== hari) : [...l, hari].sort((a, b) => a - b),
    );

  const pilihMulai = async () => {
    const d = await pilihTanggal(
      layar.navigator,
      "Pilih tanggal mulai promo",
      mulai ?? new Date(),
      PALING_AWAL,
    );
    // The form may have been left while the dialog was open, so its state is set only if it is
    // still showing. Cancelling yields no date and keeps the earlier one; removing a date is done
    // with the clear icon.
    if (d && layar.masihTampil()) setMulai(d);
  };
  const pilihSelesai = async () => {
    // Opens on the current end date, else the start date, else today, and allows nothing before
    // the start. If the start is 10 March and the stored end is 5 March, the calendar opens on 10
    // March.
    const d = await pilihTanggal(
      layar.navigator,
      "Pilih tanggal selesai promo",
      selesai ?? mulai ?? new Date(),
      mulai ? awalHari(mulai) : PALING_AWAL,
    );
    if (d && layar.masihTampil()) setSelesai(d);
  };

  // Returns the message for the value field, or null when it is acceptable. The two types are
  // parsed by different readers and have different limits, so the branch must match the one that
  // builds nilaiDiskon in simpan.
  const cekNilai = (): string | null => {
    const t = nilai.trim();
    if (t === "") return "Nilai diskon tidak boleh kosong";
    if (persen) {
      const n = bacaDesimal(t);
      if (n === null || n <= 0) return "Nilai harus lebih dari 0";
      // The upper limit is inclusive: 100 passes, 100.5 is refused.
      return n > 100 ? "Persen tidak boleh lebih dari 100" : null;
    }
    const n = angkaDariDigit(t);
    if (n === null || n < 1) return "Nilai harus lebih dari 0";
    return salahBatas("promos", "nilaiDiskon", n, { tipeDiskon: "rupiah" });
  };

  const simpan = () => {
    const hasil = kumpulkan<Field>({
      nama:
        nama.trim() === "" ? "Nama promo tidak boleh kosong" : salahBatas("promos", "namaPromo", nama.trim()),
      nilai: cekNilai(),
    });
    // Set even when there are no errors, so messages left from an earlier attempt disappear.
    setSalah(hasil);
    if (Object.keys(hasil).length > 0) return;
    // Still needed although the end picker starts at the start date: the start can be moved later
    // after the end was chosen, and that picker is not limited by the end. Equal days pass, which
    // allows a promotion lasting one day.
    if (mulai && selesai && awalHari(selesai) < awalHari(mulai)) {
      layar.snackBar.show("Tanggal selesai tidak boleh sebelum tanggal mulai");
      return;
    }
    // The cast to number relies on cekNilai having already refused text that gives null. isActive
    // is left out on purpose of the shared fields: a new promotion sets it to true, and an edit
    // passes none to copyWith.
    const isian = {
      namaPromo: nama.trim(),
      tipeDiskon: tipe,
      nilaiDiskon: (persen ? bacaDesimal(nilai.trim()) : angkaDariDigit(nilai)) as number,
      khususMember,
      hariAktif: [...hariAktif],
      tanggalMulai: mulai,
      tanggalSelesai: selesai,
    };
    // An edit sends the changed copy along with the original promo. The two hapusTanggal flags are
    // true exactly when the matching date is undefined, which tells copyWith explicitly that the
    // date was cleared.
    void simpanLaluTutup(
      layar,
      () => rute.close(),
      () =>
        promo
          ? controller.simpanPerubahan(
              promo.copyWith({
                ...isian,
                hapusTanggalMulai: mulai === undefined,
                hapusTanggalSelesai: selesai === undefined,
              }),
              promo,
            )
          : controller.tambah(new Promo({ id: "", tenantId: "", isActive: true, ...isian })),
    );
  };

  return (
    <HalamanForm
      judul={promo ? "Edit Promo" : "Tambah Promo"}
      labelTombol={promo ? "Simpan Perubahan" : "Tambah Promo"}
      sibuk={sibuk}
      onSimpan={simpan}
    >
      <KolomIsian
        label="Nama Promo"
        placeholder="Contoh: Promo Senin, Flash Sale"
        nilai={nama}
        onChange={setNama}
        error={salah.nama}
        kapital="sentences"
      />
      <Box>
        <Typography variant="body2" sx={{ fontWeight: 700, mb: 1 }}>
          Tipe Diskon
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={tipe}
          onChange={(_e, v: TipeDiskon | null) => gantiTipe(v)}
        >
          <ToggleButton value={TipeDiskon.persen}>Persen (%)</ToggleButton>
          <ToggleButton value={TipeDiskon.rupiah}>Rupiah (Rp)</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      {persen ? (
        <KolomIsian
          label="Nilai Diskon"
          nilai={nilai}
          onChange={setNilai}
          error={salah.nilai}
          satuan="%"
          keyboard="decimal"
        />
      ) : (
        <KolomUang label="Nilai Diskon" teks={nilai} onChange={setNilai} error={salah.nilai} />
      )}
      <KotakInfo nada="abu">
        {persen
          ? "Diskon persen dihitung dari harga item sebelum diskon."
          : "Diskon rupiah otomatis ditolak kalau melebihi harga item saat dipilih kasir."}
      </KotakInfo>
      <Stack
        direction="row"
        spacing={1.5}
        sx={{
          alignItems: "center",
          p: 1.5,
          borderRadius: 2,
          bgcolor: denganOpacity(UNGU, 0.06),
          border: `1px solid ${denganOpacity(UNGU, 0.3)}`,
        }}
      >
        <CardMembershipOutlinedIcon sx={{ color: UNGU }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Khusus Member</Typography>
          <Typography variant="caption" color="text.secondary">
            Kasir cuma bisa pakai promo ini kalau sudah pilih Member untuk baris layanan itu
          </Typography>
        </Box>
        <Switch
          checked={khususMember}
          onChange={(e) => setKhususMember(e.target.checked)}
          slotProps={{ input: { "aria-label": "Khusus Member" } }}
        />
      </Stack>
      <SectionLabel teks="Berlaku pada Hari" />
      <Typography variant="caption" color="text.secondary" data-testid="teks-hari">
        {hariAktif.length > 0
          ? "Hanya berlaku pada hari yang dipilih"
          : "Berlaku setiap hari (tidak dibatasi)"}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {HARI.map((h, i) => {
          // The state holds day numbers from 1 to 7, not array indexes, so the lookup here and the
          // toggle below must both use i + 1.
          const dipilih = hariAktif.includes(i + 1);
          return (
            <Chip
              key={h}
              label={h}
              color={dipilih ? "primary" : "default"}
              variant={dipilih ? "filled" : "outlined"}
              aria-pressed={dipilih}
              onClick={() => toggleHari(i + 1)}
              icon={dipilih ? <CheckIcon /> : undefined}
            />
          );
        })}
      </Box>
      {hariAktif.length > 0 && (
        <Box>
          <Button
            size="small"
            color="inherit"
            startIcon={<ClearIcon />}
            onClick={() => setHariAktif([])}
            sx={{ color: "grey.600" }}
          >
            Hapus pembatasan hari
          </Button>
        </Box>
      )}
      <SectionLabel teks="Rentang Tanggal Berlaku" />
      <Typography variant="caption" color="text.secondary">
        Kosongkan keduanya jika promo berlaku selamanya
      </Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <TombolTanggal
          label="Mulai"
          tanggal={mulai}
          onTap={() => void pilihMulai()}
          onHapus={mulai ? () => setMulai(undefined) : undefined}
        />
        <ArrowForwardIcon sx={{ color: "grey.500", fontSize: 18 }} />
        <TombolTanggal
          label="Selesai"
          tanggal={selesai}
          onTap={() => void pilihSelesai()}
          onHapus={selesai ? () => setSelesai(undefined) : undefined}
        />
      </Stack>
    </HalamanForm>
  );
}
