/** The sale screen's pickers: barber for a new service line, member and promotion of a line. */
import CardMembershipIcon from "@mui/icons-material/CardMembership";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import LocalOfferIcon from "@mui/icons-material/LocalOffer";
import PersonIcon from "@mui/icons-material/Person";
import SearchIcon from "@mui/icons-material/Search";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { Warna } from "../../../core/theme/warna";
import { type Navigator, useRoute } from "../../../core/ui";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import type { Kapster, Layanan, Member, Promo } from "../../../domain/entities";
import { alasanPromoDitolak } from "./pilihPromo";

/** The line's member afterwards; none removes it. */
export interface HasilDialogMember {
  /**
   * Batal closes the dialog with no value at all, so a caller must test the result itself before
   * reading this field: a result without a member takes the member off, no result leaves the line
   * alone.
   */
  member?: Member;
}

/** The line's promotion afterwards; none removes it. */
export interface HasilDialogPromo {
  /**
   * Follows the same rule as the member result: an object holding undefined is a decision, while a
   * missing object is a cancel.
   */
  promo?: Promo;
}

/**
 * Resolves with the barber itself, not a wrapper, because this picker has no "none" choice;
 * undefined can only mean that nobody was picked.
 */
export function tampilkanDialogPilihKapster(
  nav: Navigator,
  p: { pilihanKapster: readonly Kapster[]; layanan: Layanan },
): Promise<Kapster | undefined> {
  return nav.showDialog<Kapster>(<DialogPilihKapster {...p} />);
}

/**
 * Resolves with a wrapper object so that "Tanpa Member" and Batal stay distinguishable. With a
 * bare Member both would arrive as undefined.
 */
export function tampilkanDialogPilihMember(
  nav: Navigator,
  p: { pilihanMember: readonly Member[]; memberSaatIni?: Member },
): Promise<HasilDialogMember | undefined> {
  return nav.showDialog<HasilDialogMember>(<DialogPilihMember {...p} />);
}

/**
 * The element is built once from p, so adaMember and hargaItem stay as they were at opening. After
 * the line's member or price changes, the picker has to be opened anew to judge the promotions
 * again.
 */
export function tampilkanDialogPilihPromo(
  nav: Navigator,
  p: { pilihanPromo: readonly Promo[]; promoSaatIni?: Promo; adaMember: boolean; hargaItem: number },
): Promise<HasilDialogPromo | undefined> {
  return nav.showDialog<HasilDialogPromo>(<DialogPilihPromo {...p} />);
}

function TeksKosong({ children }: { children: string }) {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ py: 2, textAlign: "center" }}>
      {children}
    </Typography>
  );
}

/**
 * Shows the barbers exactly as given, in the given order and without filtering, so any restriction
 * on who may be picked has to be applied by the caller.
 */
function DialogPilihKapster({
  pilihanKapster,
  layanan,
}: {
  pilihanKapster: readonly Kapster[];
  /**
   * Used for more than the title: its kategori decides which commission each barber's row shows.
   */
  layanan: Layanan;
}) {
  // The value handed to close becomes the result of the tampilkan function that opened the dialog;
  // close without an argument yields undefined.
  const rute = useRoute();
  const warna = layanan.isTreatment ? Warna.orange : Warna.primary;
  // An empty name would leave the avatar blank, so "?" stands in for the initial. The commission
  // is rounded for display only: 12.5 is shown as 13%, and the Kapster passed to close is
  // untouched.
  return (
    <>
      <DialogTitle>Pilih Kapster untuk {layanan.nama}</DialogTitle>
      <DialogContent dividers>
        {pilihanKapster.length === 0 ? (
          <TeksKosong>Belum ada kapster aktif. Tambahkan dulu di Master Data.</TeksKosong>
        ) : (
          <List disablePadding>
            {pilihanKapster.map((k) => (
              <ListItemButton key={k.id} onClick={() => rute.close(k)}>
                <ListItemIcon>
                  <Avatar sx={{ bgcolor: warna, width: 36, height: 36 }}>
                    {k.nama.length > 0 ? k.nama.charAt(0).toUpperCase() : "?"}
                  </Avatar>
                </ListItemIcon>
                <ListItemText
                  primary={k.nama}
                  secondary={`Komisi: ${Math.round(k.komisiUntuk(layanan.kategori))}%`}
                />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => rute.close()}>Batal</Button>
      </DialogActions>
    </>
  );
}

/**
 * Keeps the search text as its only state and derives the visible rows from it on each render, so
 * the list and the text cannot drift apart.
 */
function DialogPilihMember({
  pilihanMember,
  memberSaatIni,
}: {
  pilihanMember: readonly Member[];
  memberSaatIni?: Member;
}) {
  const rute = useRoute();
  const [kataKunci, setKataKunci] = useState("");
  // Lower-cased for the name comparison alone; phone numbers are compared with the text as typed.
  const kecil = kataKunci.toLowerCase();
  // A member stays when either field contains the text: "AN" finds Andi by name, "081" finds 0812
  // by number. The text is not trimmed, so a stray space counts as part of the search.
  const tampil =
    kataKunci === ""
      ? pilihanMember
      : pilihanMember.filter((m) => m.nama.toLowerCase().includes(kecil) || m.nomorHp.includes(kataKunci));
  // The unfiltered list is tested first, so a shop without members is told to add some, and "Tidak
  // ditemukan." is left for a search without hits.
  return (
    <>
      <DialogTitle>Pilih Member</DialogTitle>
      <DialogContent dividers>
        <TextField
          fullWidth
          size="small"
          placeholder="Cari nama atau nomor HP..."
          value={kataKunci}
          onChange={(e) => setKataKunci(e.target.value)}
          slotProps={{
            input: {
              startAdornment: <AwalanIsian ikon={<SearchIcon />} />,
            },
          }}
        />
        <Box sx={{ maxHeight: "40vh", overflowY: "auto", mt: 1 }}>
          {pilihanMember.length === 0 ? (
            <TeksKosong>Belum ada member. Tambahkan dulu di Master Data.</TeksKosong>
          ) : tampil.length === 0 ? (
            <TeksKosong>Tidak ditemukan.</TeksKosong>
          ) : (
            <List disablePadding>
              {tampil.map((m) => {
                // Compares ids rather than objects, since the current member may be another
                // instance of the same record. The undefined test comes first because reading id
                // from a missing member would throw.
                const dipilih = memberSaatIni !== undefined && m.id === memberSaatIni.id;
                // The marked row stays clickable; choosing it closes with the same member again.
                return (
                  <ListItemButton key={m.id} selected={dipilih} onClick={() => rute.close({ member: m })}>
                    <ListItemIcon>
                      {dipilih ? (
                        <CheckCircleIcon color="primary" data-testid="tanda-dipilih" />
                      ) : (
                        <PersonIcon />
                      )}
                    </ListItemIcon>
                    <ListItemText primary={m.nama} secondary={m.nomorHp} />
                  </ListItemButton>
                );
              })}
            </List>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        {memberSaatIni && (
          <Button color="error" onClick={() => rute.close({ member: undefined } satisfies HasilDialogMember)}>
            Tanpa Member
          </Button>
        )}
        <Button onClick={() => rute.close()}>Batal</Button>
      </DialogActions>
    </>
  );
}

/** The second line of a promotion row: its value, and why it is disabled when it is. */
function keteranganPromo(promo: Promo, adaMember: boolean, hargaItem: number, sekarang = new Date()) {
  const nilai = promo.labelNilai;
  // The clock is read anew for each call unless sekarang is passed, so a row is judged by the
  // moment it is rendered.
  switch (alasanPromoDitolak(promo, adaMember, hargaItem, sekarang)) {
    case "tidakBerlakuHariIni":
      return { aktif: false, teks: `Diskon ${nilai} • Tidak berlaku hari ini (${promo.labelJadwal})` };
    case "melebihiHarga":
      return { aktif: false, teks: `Diskon ${nilai} melebihi harga item ini` };
    case "perluMember":
      return { aktif: false, teks: `Diskon ${nilai} -- pilih Member dulu untuk baris ini` };
    // Reached by everything not named above, which leaves the row enabled. A new refusal reason
    // therefore needs its own case here, or its promotions become selectable.
    default: {
      // The comparison depends on the exact wording labelJadwal gives. If that wording changes,
      // the schedule is appended to these rows too.
      const jadwal = promo.labelJadwal;
      return {
        aktif: true,
        teks: jadwal === "Setiap hari" ? `Diskon ${nilai}` : `Diskon ${nilai} • ${jadwal}`,
      };
    }
  }
}

/**
 * Lists refused promotions as well, disabled and with the reason in red, instead of leaving them
 * out.
 */
function DialogPilihPromo({
  pilihanPromo,
  promoSaatIni,
  adaMember,
  hargaItem,
}: {
  pilihanPromo: readonly Promo[];
  promoSaatIni?: Promo;
  /**
   * Only whether the line has a member matters here, not which one.
   */
  adaMember: boolean;
  hargaItem: number;
}) {
  const rute = useRoute();
  return (
    <>
      <DialogTitle>Pilih Promo</DialogTitle>
      <DialogContent dividers>
        {pilihanPromo.length === 0 ? (
          <TeksKosong>Belum ada promo aktif. Tambahkan dulu di Master Data.</TeksKosong>
        ) : (
          <List disablePadding>
            {pilihanPromo.map((p) => {
              const { aktif, teks } = keteranganPromo(p, adaMember, hargaItem);
              // Marking does not depend on aktif: a current promotion that no longer fits is both
              // marked and disabled, and can still be taken off with "Hapus Promo".
              const dipilih = promoSaatIni !== undefined && p.id === promoSaatIni.id;
              // The icon shows one state by priority: the check mark of the current choice hides
              // the member card, which in turn comes before the plain tag.
              return (
                <ListItemButton
                  key={p.id}
                  disabled={!aktif}
                  selected={dipilih}
                  onClick={() => rute.close({ promo: p } satisfies HasilDialogPromo)}
                >
                  <ListItemIcon>
                    {dipilih ? (
                      <CheckCircleIcon color="primary" data-testid="tanda-dipilih" />
                    ) : p.khususMember ? (
                      <CardMembershipIcon />
                    ) : (
                      <LocalOfferIcon />
                    )}
                  </ListItemIcon>
                  <ListItemText
                    primary={p.namaPromo}
                    secondary={teks}
                    slotProps={{ secondary: { sx: aktif ? undefined : { color: Warna.red } } }}
                  />
                </ListItemButton>
              );
            })}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        {promoSaatIni && (
          <Button color="error" onClick={() => rute.close({ promo: undefined } satisfies HasilDialogPromo)}>
            Hapus Promo
          </Button>
        )}
        <Button onClick={() => rute.close()}>Batal</Button>
      </DialogActions>
    </>
  );
}
