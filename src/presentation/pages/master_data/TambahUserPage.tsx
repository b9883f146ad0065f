/*
 * Renders the three pages that create login accounts for an admin, a cashier or a kapster. Each
 * page puts a form into the same scrolling frame; admin and cashier share one form steered by a
 * flag, while the kapster form picks an existing kapster and takes the name from that entry. A
 * press on the submit button checks the fields held in local state, stores the messages and, when
 * there are none, hands the create call to useSimpanAkun. That hook runs the call, then either
 * reports the translated error and leaves the page open, or reports success and closes it.
 */
import ContentCutIcon from "@mui/icons-material/ContentCut";
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useState } from "react";
import { AsyncValue, useController, useProvider } from "../../../core/state/providers";
import { Warna } from "../../../core/theme/warna";
import { BarJudul, useMasihTampil, useRoute, useSnackBar } from "../../../core/ui";
import { terjemahkanErrorTambahUser } from "../../../core/utils/kalimatError";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { type Kapster, Role } from "../../../domain/entities";
import { profilUserSaatIniProvider, tenantIdSaatIniProvider } from "../../providers/authProviders";
import { kapsterListProvider } from "../../providers/katalogProviders";
import {
  manajemenUserControllerProvider,
  tambahKapsterControllerProvider,
} from "../../providers/userManagementProviders";
import { FieldPassword, KotakInfo, TombolSibuk, useSatuPerSatu } from "../auth/komponenAkun";
import { validasiEmail, validasiPassword, validasiWajib } from "../auth/validasiAkun";

/**
 * The returned object has the shape of MUI's input slot props, so the text fields and the kapster
 * select can take it unchanged as slotProps.input.
 */
function ikon(node: ReactNode) {
  return { startAdornment: <AwalanIsian ikon={node} /> };
}

/**
 * The title bar sits outside the scrolling box, so it stays in place while a long form moves.
 * minHeight 0 lets the flex column shrink below the height of its content; without it the inner
 * overflowY could not take effect.
 */
function KerangkaForm({ judul, info, children }: { judul: string; info: string; children: ReactNode }) {
  const rute = useRoute();
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul judul={judul} onKembali={() => rute.close()} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Stack spacing={2} sx={{ maxWidth: 480, mx: "auto", p: 2 }}>
          <KotakInfo>{info}</KotakInfo>
          {children}
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * Null means the field passed its check. The name and kapster entries are optional because each
 * form has just one of the two, while e-mail and password exist in both.
 */
interface Galat {
  nama?: string | null;
  kapster?: string | null;
  email: string | null;
  password: string | null;
}

/** The steps every add screen shares after its own checks: clear snack bars, create, report, close. */
function useSimpanAkun(kalimatGagal: string) {
  const rute = useRoute();
  const masihTampil = useMasihTampil();
  const snackBar = useSnackBar();
  // This busy flag covers the whole run started through jalankan, including the reporting after
  // the request. The forms join it with the loading state of their controller.
  const [sibukLokal, jalankan] = useSatuPerSatu();
  // The success text comes as a function, so it is built only after the create call has succeeded
  // and the screen is still there to show it.
  const simpan = (email: string, buat: () => Promise<void>, berhasil: () => string) =>
    jalankan(async () => {
      // Clears the message of an earlier attempt first, so an old error does not stand beside a
      // running request.
      snackBar.hide();
      try {
        await buat();
      } catch (e) {
        // The request can outlast the screen, so this is asked after the await and not before it.
        // When the answer is false the error is dropped without a message.
        if (masihTampil()) {
          snackBar.show(terjemahkanErrorTambahUser(e, { email: email.trim(), kalimatGagal }), {
            tone: "error",
          });
        }
        // Leaves before the success part. The page stays open with its typed values, so the user
        // can correct them and press again.
        return;
      }
      // Closing is guarded as well as the message: a late answer must not close a route the user
      // has moved on to.
      if (masihTampil()) {
        snackBar.show(berhasil(), { tone: "success" });
        rute.close();
      }
    });
  return { sibukLokal, jalankan, simpan, snackBar };
}

/**
 * The error test here is truthiness, so undefined, null and an empty string all count as no error.
 * autoCapitalize only advises on-screen keyboards; it does not change the stored value.
 */
function FieldNama(props: {
  value: string;
  onChange: (v: string) => void;
  galat?: string | null;
  ikon?: boolean;
}) {
  return (
    <TextField
      label="Nama Lengkap"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      error={!!props.galat}
      helperText={props.galat}
      fullWidth
      slotProps={{
        htmlInput: { autoCapitalize: "words" },
        input: props.ikon ? ikon(<PersonOutlinedIcon />) : undefined,
      }}
    />
  );
}

/**
 * Here only null means no error; an empty string would still colour the field red. Capitalising is
 * turned off because on-screen keyboards may otherwise start the address with a capital letter.
 */
function FieldEmail(props: {
  value: string;
  onChange: (v: string) => void;
  galat: string | null;
  ikon?: boolean;
  hint?: string;
}) {
  return (
    <TextField
      label="Email"
      type="email"
      placeholder={props.hint}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      error={props.galat !== null}
      helperText={props.galat}
      fullWidth
      autoComplete="off"
      slotProps={{
        htmlInput: { inputMode: "email", autoCapitalize: "none" },
        input: props.ikon ? ikon(<EmailOutlinedIcon />) : undefined,
      }}
    />
  );
}

/** Name, e-mail and password of an admin or a cashier. */
function FormKasirAtauAdmin({ sebagaiAdmin }: { sebagaiAdmin: boolean }) {
  const store = useStore();
  const state = useProvider(manajemenUserControllerProvider);
  const controller = useController(manajemenUserControllerProvider);
  const profil = useProvider(profilUserSaatIniProvider);
  const kalimatGagal = sebagaiAdmin
    ? "Gagal membuat akun admin. Silakan periksa kembali data input."
    : "Gagal membuat akun kasir. Silakan periksa kembali data input.";
  const { sibukLokal, simpan } = useSimpanAkun(kalimatGagal);
  const [nama, setNama] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [terlihat, setTerlihat] = useState(false);
  const [galat, setGalat] = useState<Galat>({ nama: null, email: null, password: null });
  // Either source keeps the button busy: the controller while it is loading, and the local flag
  // for the rest of the run in useSimpanAkun.
  const sibuk = state.status === "loading" || sibukLokal;

  const tekan = () => {
    // All three checks run before any decision, so one press reports every wrong field together.
    // The e-mail check gets cukupAdaAt true for a cashier and false for an admin.
    const cek: Galat = {
      nama: validasiWajib(nama, "Nama tidak boleh kosong"),
      email: validasiEmail(email, { cukupAdaAt: !sebagaiAdmin }),
      password: validasiPassword(password),
    };
    // Stored before the early return, so the messages appear when the press stops there, and those
    // of an earlier attempt vanish once a field passes.
    setGalat(cek);
    if (cek.nama || cek.email || cek.password) return;
    let tenantId: string;
    if (sebagaiAdmin) {
      // Without a loaded profile the controller refuses the empty shop id with its message.
      tenantId = AsyncValue.valueOrNull(profil)?.tenantId ?? "";
    } else {
      let t: string | null;
      try {
        // Reads the shop id once, at the moment of the press, without subscribing the form to it.
        // The read can throw, which is why it sits in a try block.
        t = store.get(tenantIdSaatIniProvider);
      } catch {
        t = null; // the profile failed to load: no shop known
      }
      // Without a shop id the press ends before simpan, so no request is sent.
      if (t === null) return;
      tenantId = t;
    }
    // One trimmed copy serves both the request and the success text: "  Budi " is sent as "Budi"
    // and reported as "Budi berhasil ditambahkan sebagai kasir". The password is passed on exactly
    // as typed.
    const namaBersih = nama.trim();
    // The promise can be dropped because simpan catches a failure of the create call itself. The
    // cashier call omits the role argument and leaves that choice to the controller.
    void simpan(
      email,
      () =>
        sebagaiAdmin
          ? controller.tambahKasirBaru(email.trim(), namaBersih, password, tenantId, Role.admin)
          : controller.tambahKasirBaru(email.trim(), namaBersih, password, tenantId),
      () =>
        sebagaiAdmin ? "Akun admin berhasil dibuat" : `${namaBersih} berhasil ditambahkan sebagai kasir`,
    );
  };

  return (
    <>
      <FieldNama value={nama} onChange={setNama} galat={galat.nama} ikon={sebagaiAdmin} />
      <FieldEmail
        value={email}
        onChange={setEmail}
        galat={galat.email}
        ikon={sebagaiAdmin}
        hint={sebagaiAdmin ? undefined : "kasir@tokoanda.com"}
      />
      <FieldPassword
        label="Password"
        placeholder="Minimal 8 karakter"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        error={galat.password !== null}
        helperText={galat.password}
        terlihat={terlihat}
        onToggle={() => setTerlihat((v) => !v)}
        ikonKunci={sebagaiAdmin}
        autoComplete="new-password"
      />
      <TombolSibuk label={sebagaiAdmin ? "Buat Akun Admin" : "Tambah Kasir"} sibuk={sibuk} onClick={tekan} />
    </>
  );
}

export function TambahAdminPage() {
  return (
    <KerangkaForm
      judul="Tambah Admin"
      info="Admin memiliki akses penuh seperti Owner, kecuali tidak bisa melihat Laporan dan tidak bisa membuat akun Owner atau Admin baru."
    >
      <FormKasirAtauAdmin sebagaiAdmin />
    </KerangkaForm>
  );
}

export function TambahKasirPage() {
  return (
    <KerangkaForm
      judul="Tambah Kasir Baru"
      info="Akun kasir baru akan langsung bisa login dengan email & password yang dibuat di sini. Username dibuat otomatis dari email."
    >
      <FormKasirAtauAdmin sebagaiAdmin={false} />
    </KerangkaForm>
  );
}

/** "Wiro (L: 50% / T: 30%)": commissions rounded to whole numbers, halves upward. */
export function labelPilihanKapster(k: Kapster): string {
  // Only the label is rounded; the entity keeps its exact rates. Rates of 32.5 and 30.4 read "(L:
  // 33% / T: 30%)".
  return `${k.nama} (L: ${Math.round(k.komisiLayanan)}% / T: ${Math.round(k.komisiTreatment)}%)`;
}

function FormKapster() {
  const state = useProvider(tambahKapsterControllerProvider);
  const controller = useController(tambahKapsterControllerProvider);
  const daftar = useProvider(kapsterListProvider);
  const { sibukLokal, simpan, snackBar } = useSimpanAkun(
    "Gagal membuat akun kapster. Silakan periksa kembali data input.",
  );
  const [kapsterId, setKapsterId] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [terlihat, setTerlihat] = useState(false);
  const [galat, setGalat] = useState<Galat>({ kapster: null, email: null, password: null });

  // Offers only active kapsters that have no account yet. An error state gives an empty list even
  // if older data exists, and an empty list also disables the submit button.
  const pilihan =
    daftar.status === "error"
      ? []
      : (AsyncValue.valueOrNull(daftar) ?? []).filter((k) => k.isAktif && !k.sudahPunyaAkun);
  // The spinner is for a first load with nothing to show. A reload that still holds a value keeps
  // the select on screen.
  const memuat = daftar.status === "loading" && !daftar.hasValue;
  // The choice is looked up again in the current list on each render. If a refresh removes the
  // chosen kapster, for instance because the account now exists, dipilih becomes null and the
  // select falls back to its empty text.
  const dipilih = pilihan.find((k) => k.id === kapsterId) ?? null;
  const sibuk = state.status === "loading" || sibukLokal;

  const tekan = () => {
    const cek: Galat = {
      kapster: dipilih ? null : "Pilih kapster dulu",
      email: validasiEmail(email),
      password: validasiPassword(password),
    };
    setGalat(cek);
    if (cek.kapster || cek.email || cek.password) {
      // The snack bar appears only when the missing kapster is the sole problem. With a wrong
      // e-mail as well, the messages under the fields have to do.
      if (!cek.email && !cek.password && !dipilih) snackBar.show("Pilih kapster dulu", { durationMs: 4000 });
      return;
    }
    // The assertion holds because a null dipilih sets cek.kapster, which has already returned
    // above. The constant also ties request and success text to the same kapster.
    const kapster = dipilih!;
    void simpan(
      email,
      () => controller.tambah(email.trim(), kapster.id, kapster.nama, password),
      () => `Akun kapster ${kapster.nama} berhasil dibuat`,
    );
  };

  return (
    <>
      <Box>
        <Typography variant="subtitle2" sx={{ fontWeight: 700, mb: 1 }}>
          Pilih Kapster
        </Typography>
        {memuat ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
            <CircularProgress size={28} />
          </Box>
        ) : pilihan.length === 0 ? (
          <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: Warna.grey100, color: "text.secondary" }}>
            <Typography variant="body2">Semua kapster aktif sudah punya akun login.</Typography>
          </Box>
        ) : (
          <TextField
            select
            fullWidth
            label="Kapster"
            value={dipilih ? dipilih.id : ""}
            onChange={(e) => setKapsterId(e.target.value)}
            error={!!galat.kapster}
            helperText={galat.kapster}
            slotProps={{
              input: ikon(<ContentCutIcon />),
              select: {
                displayEmpty: true,
                // displayEmpty makes MUI call this for the empty value too, and the label is kept
                // shrunk so that it does not cover the text shown then. The lookup finds its entry
                // because a value other than "" comes from dipilih, itself taken from pilihan in
                // the same render.
                renderValue: (v) =>
                  v === "" ? (
                    <Typography component="span" color="text.secondary">
                      Pilih kapster
                    </Typography>
                  ) : (
                    labelPilihanKapster(pilihan.find((k) => k.id === v)!)
                  ),
              },
              inputLabel: { shrink: true },
            }}
          >
            {pilihan.map((k) => (
              <MenuItem key={k.id} value={k.id}>
                {labelPilihanKapster(k)}
              </MenuItem>
            ))}
          </TextField>
        )}
      </Box>
      <FieldEmail value={email} onChange={setEmail} galat={galat.email} ikon hint="kapster@tokoanda.com" />
      <FieldPassword
        label="Password"
        placeholder="Minimal 8 karakter"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        error={galat.password !== null}
        helperText={galat.password}
        terlihat={terlihat}
        onToggle={() => setTerlihat((v) => !v)}
        autoComplete="new-password"
      />
      <TombolSibuk label="Buat Akun Kapster" sibuk={sibuk} disabled={pilihan.length === 0} onClick={tekan} />
    </>
  );
}

export function TambahKapsterPage() {
  return (
    <KerangkaForm
      judul="Tambah Akun Kapster"
      info="Pilih kapster yang sudah ada di Master Data, lalu buat email dan password untuk akun loginnya. Kapster yang sudah punya akun tidak ditampilkan."
    >
      <FormKapster />
    </KerangkaForm>
  );
}
