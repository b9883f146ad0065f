/** The bottom sheet in which the cashier settles a sale: cash with change, QRIS or transfer. */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ConfirmationNumberIcon from "@mui/icons-material/ConfirmationNumber";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LocalOfferIcon from "@mui/icons-material/LocalOffer";
import ShoppingBagIcon from "@mui/icons-material/ShoppingBag";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { denganOpacity, Warna } from "../../../core/theme/warna";
import { useRoute } from "../../../core/ui";
import { BATAS_RUPIAH, salahNilai } from "../../../core/utils/batas";
import { FormatRupiah } from "../../../core/utils/formatRupiah";
import { aturanReferensi, bersihkanReferensi, DAFTAR_METODE_BAYAR } from "../../../core/utils/metodeBayar";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { MoneyField } from "../../../core/widgets/MoneyField";
import { MetodeBayar, type Produk, type RingkasanBarisLayanan } from "../../../domain/entities";

/**
 * The value the sheet closes with. By the way konfirmasi fills it, uangBayar minus kembalian
 * equals the amount due: 100_000 - 25_000 for a cash sale of 75_000, or 75_000 - 0 for QRIS.
 */
export interface HasilPembayaran {
  metode: MetodeBayar;
  /**
   * For cash this is what the customer handed over; for the other methods it is set to the amount
   * due.
   */
  uangBayar: number;
  kembalian: number;
  /**
   * Undefined when the text is blank. It can be set on a cash payment too, if a reference was
   * entered before the cashier switched to cash.
   */
  nomorReferensi?: string;
}

export interface PembayaranSheetProps {
  ringkasanLayanan: readonly RingkasanBarisLayanan[];
  /**
   * Maps a product to its count. The rows show the name and price held by the key object, so those
   * must be the values the sale is to use.
   */
  produkDipilih: ReadonlyMap<Produk, number>;
  /**
   * Taken as given: the sheet does not add up its rows, so the caller must pass a total that
   * agrees with them.
   */
  totalHarga: number;
}

/** Three quick cash amounts above the amount due; the exact amount is never offered. */
export function nominalCepat(total: number): [number, number, number] {
  // Rounds up to the next 10_000, so 123_456 becomes 130_000.
  let b = Math.ceil(total / 10_000) * 10_000;
  // A total that is already a multiple of 10_000, zero included, would come back unchanged and be
  // offered as the exact amount. One step is added instead: 80_000 gives 90_000.
  if (b === total) b = total + 10_000;
  // The next full 100_000, a candidate for the third amount. It can equal the total or lie below
  // the second amount, hence the comparison that follows.
  const r = Math.ceil(total / 100_000) * 100_000;
  // Keeps the three amounts rising and distinct, which the buttons rely on because they use the
  // amount as their key. For 75_000 the round 100_000 beats 90_000 and is used; for 95_000 it does
  // not beat 110_000, so the third is 100_000 + 60_000 = 160_000.
  return [b, b + 10_000, r > b + 10_000 ? r : b + 60_000];
}

/**
 * Three pieces of state, the method, the cash amount and the reference, determine everything else:
 * change, validity, status text and result are worked out again on each render. Nothing leaves the
 * sheet until konfirmasi closes its route with a HasilPembayaran.
 */
export function PembayaranSheet({ ringkasanLayanan, produkDipilih, totalHarga }: PembayaranSheetProps) {
  // Closing this route with a value is what resolves the promise of the showBottomSheet call that
  // opened the sheet.
  const rute = useRoute();
  const [metode, setMetode] = useState<MetodeBayar>(MetodeBayar.tunai);
  // Null stands for an empty field, which keeps it apart from a 0 that was entered. The quick
  // amount buttons write to this same state, so they overwrite what was typed.
  const [uangBayar, setUangBayar] = useState<number | null>(null);
  // Held here and not in the text field, because that field is unmounted while cash is selected.
  // The text thus survives a change of method.
  const [referensi, setReferensi] = useState("");

  // An empty field counts as 0 in the arithmetic, which lets a total of 0 be confirmed without
  // typing.
  const bayar = uangBayar ?? 0;
  const tunai = metode === MetodeBayar.tunai;
  const aturan = aturanReferensi(metode);
  // Negative while the cash falls short. It reaches the status text or the result only once
  // bisaDikonfirmasi holds, and for cash that requires bayar to cover the total.
  const kembalian = bayar - totalHarga;
  // Cash paid is an amount like any stored one: past the bound it is a typing slip, never change to give.
  const salahBayar = salahNilai(bayar, { jenis: "rupiah", min: 0, maks: BATAS_RUPIAH }, "Uang Bayar");
  // Cash must cover the total and stay within the bound. The other methods ignore the cash field,
  // so an amount left there from before cannot block them.
  const bisaDikonfirmasi = !tunai || (bayar >= totalHarga && salahBayar === null);
  // Blank text becomes undefined, so the result carries no empty reference. The same value decides
  // whether the character counter appears.
  const nomorReferensi = referensi.trim() === "" ? undefined : referensi.trim();

  const konfirmasi = () => {
    // Repeats the condition that disables the button, so the function itself cannot close the
    // sheet with an uncovered cash amount.
    if (!bisaDikonfirmasi) return;
    // The non-cash branch reports the total and no change, whatever cash amount was typed earlier.
    const hasil: HasilPembayaran = tunai
      ? { metode, uangBayar: bayar, kembalian, nomorReferensi }
      : { metode, uangBayar: totalHarga, kembalian: 0, nomorReferensi };
    rute.close(hasil);
  };

  // The order of the cases matters. The bound is tested before the shortage, because 1_000_000_001
  // against a total of 50_000 cannot be confirmed either and would otherwise be reported as a
  // negative shortage. A payment of 50_000 for 75_000 reaches the last case and shows 25_000
  // missing.
  const statusTunai =
    bayar === 0
      ? "Masukkan uang bayar"
      : salahBayar !== null
        ? salahBayar
        : bisaDikonfirmasi
          ? `Kembalian: ${FormatRupiah.format(kembalian)}`
          : `Uang bayar kurang ${FormatRupiah.format(totalHarga - bayar)}`;

  // The summary strikes out the full price only on lines with a promotion and multiplies a
  // product's price by its count. Below the method buttons, either the cash part or the reference
  // part is mounted, never both. The confirm button is shared and follows bisaDikonfirmasi.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0, maxHeight: "100%" }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: Warna.grey300, mx: "auto", mt: 1.5 }} />
      <Box sx={{ overflowY: "auto", px: 2.5, pb: 2.5, pt: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
          Pembayaran
        </Typography>

        <Box sx={{ border: 1, borderColor: Warna.grey300, borderRadius: 2, p: 1.5 }} data-testid="ringkasan">
          <Stack spacing={1}>
            {ringkasanLayanan.map((r, i) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: the same service and barber may repeat
                key={i}
                sx={{ display: "flex", alignItems: "center", gap: 1 }}
              >
                <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 0.75 }}>
                  <Typography variant="body2" noWrap>
                    {r.namaLayanan}
                  </Typography>
                  <Chip label={r.namaKapster} size="small" />
                  {r.promo && (
                    <LocalOfferIcon aria-label="Promo" sx={{ fontSize: 16, color: Warna.orange }} />
                  )}
                </Box>
                <Box sx={{ textAlign: "right" }}>
                  {r.promo && (
                    <Typography
                      variant="caption"
                      color="text.secondary"
                      sx={{ textDecoration: "line-through", display: "block" }}
                    >
                      {FormatRupiah.format(r.harga)}
                    </Typography>
                  )}
                  <Typography variant="body2">{FormatRupiah.format(r.hargaSetelahDiskon)}</Typography>
                </Box>
              </Box>
            ))}
            {[...produkDipilih].map(([p, qty]) => (
              <Box key={p.id} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <ShoppingBagIcon sx={{ fontSize: 18, color: Warna.grey600 }} />
                <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
                  {qty > 1 ? `${p.nama} x${qty}` : p.nama}
                </Typography>
                <Typography variant="body2">{FormatRupiah.format(p.harga * qty)}</Typography>
              </Box>
            ))}
            <Divider />
            <Box sx={{ display: "flex", justifyContent: "space-between" }}>
              <Typography sx={{ fontWeight: 700 }}>Total tagihan</Typography>
              <Typography sx={{ fontWeight: 700 }} data-testid="total-tagihan">
                {FormatRupiah.format(totalHarga)}
              </Typography>
            </Box>
          </Stack>
        </Box>

        <Typography variant="subtitle2" sx={{ mt: 2, mb: 1 }}>
          Metode Pembayaran
        </Typography>
        <Box sx={{ display: "flex", gap: 1 }} role="radiogroup">
          {DAFTAR_METODE_BAYAR.map((m) => {
            // Selection is derived from the single metode state, so no button remembers its own;
            // choosing another method redraws the group and swaps the part below it.
            const dipilih = m.metode === metode;
            return (
              <ButtonBase
                key={m.metode}
                role="radio"
                aria-checked={dipilih}
                onClick={() => setMetode(m.metode)}
                sx={{
                  flex: 1,
                  flexDirection: "column",
                  gap: 0.5,
                  py: 1.25,
                  borderRadius: 2,
                  border: 2,
                  borderColor: dipilih ? Warna.primary : Warna.grey300,
                  bgcolor: dipilih ? denganOpacity(Warna.primary, 0.1) : "transparent",
                  color: dipilih ? Warna.primary : Warna.grey800,
                }}
              >
                <m.Ikon />
                <Typography variant="body2" sx={{ fontWeight: dipilih ? 700 : 500 }}>
                  {m.label}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>

        {tunai ? (
          <Box sx={{ mt: 2 }}>
            <Typography variant="subtitle2" sx={{ mb: 1 }}>
              Uang Bayar
            </Typography>
            <MoneyField
              fullWidth
              value={uangBayar}
              onChange={setUangBayar}
              error={salahBayar !== null}
              slotProps={{
                input: { startAdornment: <AwalanIsian teks="Rp" /> },
                htmlInput: { "aria-label": "Uang Bayar" },
              }}
            />
            <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
              {nominalCepat(totalHarga).map((n) => (
                <Button
                  key={n}
                  variant="outlined"
                  size="small"
                  sx={{ flex: 1 }}
                  onClick={() => setUangBayar(n)}
                >
                  {FormatRupiah.format(n)}
                </Button>
              ))}
            </Box>
            <Box
              role="status"
              data-cukup={bisaDikonfirmasi}
              sx={{
                mt: 1.5,
                p: 1.25,
                borderRadius: 2,
                display: "flex",
                alignItems: "center",
                gap: 1,
                bgcolor: bisaDikonfirmasi ? denganOpacity(Warna.green, 0.12) : Warna.grey100,
                color: bisaDikonfirmasi ? Warna.green : Warna.grey600,
              }}
            >
              {bisaDikonfirmasi ? (
                <CheckCircleIcon fontSize="small" />
              ) : (
                <InfoOutlinedIcon fontSize="small" />
              )}
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                {statusTunai}
              </Typography>
            </Box>
          </Box>
        ) : (
          <Box sx={{ mt: 2 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 0.5 }}>
              <Typography variant="subtitle2">Nomor Referensi</Typography>
              <Chip label="Opsional" size="small" variant="outlined" />
            </Box>
            <Typography variant="caption" color="text.secondary" sx={{ display: "block", mb: 1 }}>
              {aturan.keteranganBayar}
            </Typography>
            <TextField
              fullWidth
              value={referensi}
              placeholder={aturan.contoh}
              onChange={(e) => setReferensi(bersihkanReferensi(e.target.value, aturan))}
              helperText={nomorReferensi !== undefined ? `${referensi.length} karakter` : undefined}
              slotProps={{
                input: {
                  startAdornment: <AwalanIsian ikon={<ConfirmationNumberIcon />} />,
                },
                htmlInput: {
                  "aria-label": "Nomor Referensi",
                  inputMode: aturan.angkaSaja ? "numeric" : "text",
                  autoCapitalize: aturan.angkaSaja ? undefined : "characters",
                  autoComplete: "off",
                },
              }}
            />
            <Typography variant="caption" sx={{ display: "block", mt: 1, color: Warna.orange }}>
              Pastikan pembayaran sudah diterima sebelum konfirmasi.
            </Typography>
          </Box>
        )}

        <Button
          fullWidth
          variant="contained"
          size="large"
          startIcon={<CheckCircleIcon />}
          disabled={!bisaDikonfirmasi}
          onClick={konfirmasi}
          sx={{ mt: 2.5 }}
        >
          Konfirmasi Bayar
        </Button>
      </Box>
    </Box>
  );
}
