/*
 * Shows one form that records a new expense or changes a given one, including an optional proof
 * image. Field values stay in local state until simpan checks them and passes them to the expense
 * controller; after success it invalidates the lists, summaries and active shift and closes the
 * route with true. The date, the image source and a new category are asked for in dialogs that
 * answer through their own route. The user may leave during such a wait or a save, so the page
 * asks masihTampil() before it sets its own state afterwards.
 */
import AddIcon from "@mui/icons-material/Add";
import BrokenImageOutlinedIcon from "@mui/icons-material/BrokenImageOutlined";
import CalendarTodayOutlinedIcon from "@mui/icons-material/CalendarTodayOutlined";
import CameraAltOutlinedIcon from "@mui/icons-material/CameraAltOutlined";
import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlineOutlined";
import NotesOutlinedIcon from "@mui/icons-material/NotesOutlined";
import PaymentsOutlinedIcon from "@mui/icons-material/PaymentsOutlined";
import PhotoLibraryOutlinedIcon from "@mui/icons-material/PhotoLibraryOutlined";
import UploadOutlinedIcon from "@mui/icons-material/UploadOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { useStore } from "jotai";
import { useEffect, useState } from "react";
import {
  AsyncValue,
  invalidate,
  invalidateFamily,
  useController,
  useProvider,
} from "../../../core/state/providers";
import { Warna } from "../../../core/theme/warna";
import {
  BarJudul,
  LokalisasiTanggal,
  TeksPicker,
  TombolBar,
  useMasihTampil,
  useNavigator,
  useRoute,
  useSnackBar,
} from "../../../core/ui";
import { teksError } from "../../../core/utils/backendError";
import { batasField, salahBatas, tolakanBatas } from "../../../core/utils/batas";
import { ErrorHandler } from "../../../core/utils/kalimatError";
import { log } from "../../../core/utils/log";
import { AwalanIsian } from "../../../core/widgets/AwalanIsian";
import { MoneyField } from "../../../core/widgets/MoneyField";
import { awalHari, Expense, IKON_KATEGORI_DEFAULT, PaymentMethod } from "../../../domain/entities";
import { imagePickerProvider, type SumberGambar } from "../../../platform/imagePicker";
import {
  alamatBuktiExpenseProvider,
  expenseCategoryControllerProvider,
  expenseCategoryListProvider,
  expenseControllerProvider,
  expenseListProvider,
  expenseSummaryProvider,
  idExpenseBaru,
  type PerubahanBukti,
} from "../../providers/expenseProviders";
import { shiftAktifProvider } from "../../providers/shiftProviders";
import { formatTanggal, tampilanMetode, URUTAN_METODE } from "./tampilanExpense";

/** The server's own bound of a proof image, in bytes. */
const BATAS_UKURAN_BUKTI = batasField("expenses", "proofImage").maks;
/**
 * The earliest day the calendar offers, 1 January 2020 in local time; months count from 0.
 */
const AWAL_PILIHAN = new Date(2020, 0, 1);
const GARIS = "═".repeat(40);

/**
 * Counts 1024 bytes to a KB and keeps one decimal: 1000 bytes read "1.0" and 500,000 bytes read
 * "488.3".
 */
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** An object URL of the picked file for the preview; the browser frees it when the preview goes. */
function usePratinjau(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Some environments, jsdom among them, have no URL.createObjectURL. The preview then has no
    // address and shows its broken-image mark, while the file can still be saved.
    if (!file || typeof URL.createObjectURL !== "function") {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(file);
    // The address is set after the render that first sees the file, so for that render the hook
    // still returns its earlier value, and callers must accept null.
    setUrl(u);
    // Runs when another file is picked, when the file is cleared and when the page goes. Without
    // it the browser would hold the image data until the document is unloaded.
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return url;
}

/**
 * Keeps the chosen day to itself until OK, so Cancel, which closes without a value, leaves the
 * form's date as it was. OK returns the start of the day even if nothing else was picked: a date
 * of today 23:50 becomes today 00:00. Days after today cannot be chosen.
 */
function DialogTanggal({ awal }: { awal: Date }) {
  const rute = useRoute();
  const [pilihan, setPilihan] = useState<Date>(awal);
  return (
    <LokalisasiTanggal>
      <DialogContent sx={{ p: 0 }}>
        <DateCalendar
          value={pilihan}
          onChange={(d: Date | null) => d && setPilihan(d)}
          minDate={AWAL_PILIHAN}
          maxDate={new Date()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => rute.close()}>{TeksPicker.batal}</Button>
        <Button onClick={() => rute.close(awalHari(pilihan))}>{TeksPicker.ok}</Button>
      </DialogActions>
    </LokalisasiTanggal>
  );
}

/**
 * Closes with "kamera" or "galeri", the words the image picker takes as its source. Cancel closes
 * without a value, which ends pilihGambar before it marks picking as started.
 */
function DialogSumberGambar() {
  const rute = useRoute();
  return (
    <>
      <DialogTitle>Pilih Sumber Gambar</DialogTitle>
      <List>
        <ListItemButton onClick={() => rute.close("kamera")}>
          <ListItemIcon>
            <CameraAltOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Kamera" />
        </ListItemButton>
        <ListItemButton onClick={() => rute.close("galeri")}>
          <ListItemIcon>
            <PhotoLibraryOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Galeri" />
        </ListItemButton>
      </List>
      <DialogActions>
        <Button onClick={() => rute.close()}>Batal</Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for a category name and leaves the saving and its messages to `simpan`. That function must
 * resolve to true or false and not reject: a rejection would skip setSibuk(false) and leave the
 * button disabled.
 */
function DialogTambahKategori({ simpan }: { simpan: (nama: string) => Promise<boolean> }) {
  const rute = useRoute();
  const snackBar = useSnackBar();
  const [nama, setNama] = useState("");
  const [sibuk, setSibuk] = useState(false);
  // dariKeyboard tells Enter from a press of the button. With an empty name Enter does nothing,
  // while the button explains what is missing.
  const kirim = async (dariKeyboard: boolean) => {
    const bersih = nama.trim();
    if (!bersih) {
      if (!dariKeyboard) snackBar.show("Masukkan nama kategori");
      return;
    }
    // The disabled button stops a second click but not a second Enter, so the handler has to check
    // for a running save as well.
    if (sibuk) return;
    setSibuk(true);
    const berhasil = await simpan(bersih);
    setSibuk(false);
    // After a failure the dialog stays open with the typed name in it, ready for another try.
    if (berhasil) {
      setNama("");
      rute.close();
    }
  };
  return (
    <>
      <DialogTitle>Tambah Kategori</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Nama Kategori"
          value={nama}
          onChange={(e) => setNama(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              // The save is started here, so the key's default action is suppressed.
              e.preventDefault();
              void kirim(true);
            }
          }}
          slotProps={{
            input: {
              startAdornment: <AwalanIsian ikon={<CategoryOutlinedIcon />} />,
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => rute.close()}>Batal</Button>
        <Button variant="contained" disabled={sibuk} onClick={() => void kirim(false)}>
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Error messages by field; an absent one means the field is in order. simpan replaces the whole
 * object on a new attempt, so a message stays visible while the user corrects the value and goes
 * at the next save.
 */
interface GalatForm {
  kategori?: string;
  nominal?: string;
  tanggal?: string;
}

/** Records a new expense, or changes `expense`; closes with true after a save. */
export function ExpenseFormPage({ expense }: { expense?: Expense }) {
  const modeEdit = expense !== undefined;
  const rute = useRoute();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const store = useStore();
  const controller = useController(expenseControllerProvider);
  const categoryController = useController(expenseCategoryControllerProvider);
  const categories = useProvider(expenseCategoryListProvider);
  const picker = useProvider(imagePickerProvider);

  // null stands for an empty field and is kept apart from 0, because the two are refused with
  // different messages.
  const [amount, setAmount] = useState<number | null>(expense ? expense.amount : null);
  const [notes, setNotes] = useState(expense?.notes ?? "");
  // For a new expense this is the moment the page opened, not the moment of saving. An edited
  // expense keeps its stored date and time unless a day is picked.
  const [selectedDate, setSelectedDate] = useState<Date>(() => expense?.date ?? new Date());
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | undefined>(expense?.categoryId);
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>(
    expense?.paymentMethod ?? PaymentMethod.cash,
  );
  // Shared by simpan and simpanKategori, so the form cannot be submitted while a category is being
  // added.
  const [isSaving, setIsSaving] = useState(false);
  // A newly picked file that is not saved yet. While it is set it takes precedence over
  // existingImage in the preview and in what is sent.
  const [imageFile, setImageFile] = useState<File | null>(null);
  // The name of the image the form currently holds. An empty name becomes undefined, because the
  // checks below compare with undefined to decide whether there is an image.
  const [existingImage, setExistingImage] = useState<string | undefined>(expense?.proofImage || undefined);
  const [isPickingImage, setIsPickingImage] = useState(false);
  const [galat, setGalat] = useState<GalatForm>({});
  // One id for every attempt of this new expense: a save whose answer was lost is not stored twice.
  const [idBaru] = useState(idExpenseBaru);
  const pratinjau = usePratinjau(imageFile);
  // Follows the original expense and not the form's state, so the address stays at hand while the
  // user tries out another file.
  const alamatTersimpan = useAlamatTersimpan(expense);

  // Asked after an await, when the page may have been closed in the meantime.
  const masihTampil = useMasihTampil();

  const adaGambar = imageFile !== null || existingImage !== undefined;
  // Clears both sources, since either one alone would keep the preview on screen. The stored image
  // is not touched yet: simpan compares this state with the original expense and then asks for the
  // removal.
  const hapusGambar = () => {
    setImageFile(null);
    setExistingImage(undefined);
  };

  const pilihTanggal = async () => {
    const d = await navigator.showDialog<Date>(<DialogTanggal awal={selectedDate} />);
    // A cancelled dialog gives no date, and the earlier one stays.
    if (d && masihTampil()) setSelectedDate(d);
  };

  // Asks for the source, lets the platform picker fetch a file and checks its size. A cancel, an
  // oversized file or an error leaves the image the form already held in place, because the two
  // setters run last.
  const pilihGambar = async () => {
    const sumber = await navigator.showDialog<SumberGambar>(<DialogSumberGambar />);
    if (!sumber || !masihTampil()) return;
    // Set after the source is known, so the button shows progress while the picker works and not
    // while the dialog is open.
    setIsPickingImage(true);
    try {
      const file = await picker.pilihGambar(sumber);
      // No file means there is nothing to report. The finally block still runs after this return
      // and enables the button again.
      if (!file || !masihTampil()) return;
      // A file of exactly the limit passes. With a limit of 500,000 bytes, 500,000 is taken and
      // 500,001 is refused.
      if (file.size > BATAS_UKURAN_BUKTI) {
        snackBar.show(`Ukuran gambar terlalu besar (${kb(file.size)} KB). Maksimal 500 KB.`, {
          tone: "error",
        });
        return;
      }
      setImageFile(file);
      // Keeps both image states filled together; hapusGambar empties them together too.
      setExistingImage(file.name);
      snackBar.show(`✅ Gambar berhasil dipilih (${kb(file.size)} KB)`, { tone: "success" });
    } catch (e) {
      if (masihTampil())
        snackBar.show(`❌ Gagal memilih gambar: ${ErrorHandler.getReadableErrorMessage(e)}`, {
          tone: "error",
        });
    } finally {
      if (masihTampil()) setIsPickingImage(false);
    }
  };

  // Saves a category for the quick-add dialog. Errors are shown here and turned into false,
  // because the dialog needs just a yes or no to decide whether to close.
  const simpanKategori = async (nama: string): Promise<boolean> => {
    setIsSaving(true);
    try {
      await categoryController.tambahCategory(nama, IKON_KATEGORI_DEFAULT);
      if (masihTampil()) snackBar.show("✅ Kategori berhasil ditambahkan", { tone: "success" });
      // Makes the list load again so the new category can be chosen. It is not selected for the
      // user. The call works on the shared store and not on this page's state, so it needs no
      // masihTampil() check.
      invalidate(store, expenseCategoryListProvider);
      return true;
    } catch (e) {
      if (masihTampil())
        snackBar.show(`❌ Gagal menambah kategori: ${ErrorHandler.getReadableErrorMessage(e)}`, {
          tone: "error",
        });
      return false;
    } finally {
      if (masihTampil()) setIsSaving(false);
    }
  };

  const tambahKategori = () => navigator.showDialog(<DialogTambahKategori simpan={simpanKategori} />);

  /** The current name of the chosen category; an edited expense whose category is inactive keeps its own. */
  const namaKategori = (id: string): string => {
    // valueOrNull gives null when there is no list value to use, and the search is then skipped. A
    // name found in the list wins over the one stored in the expense, so saving an edit also takes
    // over a renamed category.
    const c = AsyncValue.valueOrNull(categories)?.find((k) => k.id === id);
    if (c) return c.name;
    if (expense && expense.categoryId === id) return expense.categoryName;
    // Reached when the chosen id is neither in the list nor the original expense's own. simpan
    // calls this inside its try, so the text appears as a save failure and nothing is sent.
    throw new Error("Pilih kategori");
  };

  // Checks the input, then creates or updates the expense. A failure keeps the page open with its
  // input, and a new expense keeps its id, so pressing the button again repeats the same save.
  const simpan = async () => {
    // Ignores a submit while an earlier save or a category quick add is still running.
    if (isSaving) return;
    // Problems are gathered first and shown together, so one press reports a missing category and
    // a bad amount at once.
    const g: GalatForm = {};
    if (!selectedCategoryId) g.kategori = "Pilih kategori";
    // The order matters: null asks for an amount, 0 is called invalid, and just a positive number
    // is held against the server's bound. With a bound of 1,000,000,000, the amount 1,000,000,001
    // gets the bound's message and 15,000 gets none.
    if (amount === null) g.nominal = "Masukkan nominal";
    else if (!(amount > 0)) g.nominal = "Masukkan nominal yang valid";
    else g.nominal = salahBatas("expenses", "amount", amount) ?? undefined;
    // Set even when nothing is wrong, which clears the messages of an earlier attempt.
    setGalat(g);
    if (g.kategori || g.nominal || g.tanggal) {
      // Without a chosen category there may be no field to show the message under.
      const adaPilihan = categories.status === "data" && categories.value.length > 0;
      if (g.kategori && !adaPilihan) snackBar.show(g.kategori);
      return;
    }
    // The checks above have already returned for null and for a missing category. They did so by
    // way of g, which the type checker cannot follow, hence the two casts.
    const nominal = amount as number;
    const categoryId = selectedCategoryId as string;
    // Blank notes become undefined, so emptying the field during an edit removes the old notes.
    const catatan = notes.trim() || undefined;
    setIsSaving(true);
    log(
      [
        GARIS,
        "📝 [EXPENSE FORM] Data Pengeluaran:",
        `   Kategori: ${categoryId}`,
        `   Nominal: ${nominal}`,
        `   Tanggal: ${selectedDate.toISOString()}`,
        `   Metode: ${paymentMethod}`,
        `   Catatan: ${catatan ?? "kosong"}`,
        `   Gambar: ${imageFile ? "ya" : "tidak"}`,
        GARIS,
      ].join("\n"),
    );
    try {
      // The expense carries the category's name beside its id, so the name is settled before
      // either kind of save.
      const categoryName = namaKategori(categoryId);
      if (!expense) {
        log("📝 [EXPENSE FORM] Menambah pengeluaran baru...");
        // bukti is the picked file itself, or undefined when there is none. The saved expense
        // comes back, and its id goes to the log.
        const dibuat = await controller.tambahExpense({
          id: idBaru,
          categoryId,
          categoryName,
          date: selectedDate,
          notes: catatan,
          paymentMethod,
          amount: nominal,
          bukti: imageFile ?? undefined,
        });
        log(`✅ [EXPENSE FORM] Pengeluaran berhasil ditambahkan, ID: ${dibuat.id}`);
      } else {
        log("📝 [EXPENSE FORM] Mengupdate pengeluaran...");
        // True when the original had an image and the form now holds neither it nor a replacement.
        // Taking a new file and then deleting it counts as removal too, because hapusGambar clears
        // both states.
        const dihapus = !imageFile && existingImage === undefined && !!expense.proofImage;
        // Three cases: a picked file replaces the image, a cleared one deletes it, and undefined
        // leaves the stored image as it is.
        const bukti: PerubahanBukti | undefined = imageFile
          ? { ganti: imageFile }
          : dihapus
            ? { hapus: true }
            : undefined;
        // Starts from the original's fields, so those the form does not show, such as id and
        // userName, survive. The form's values come after the spread and must stay there to
        // override it.
        const diedit = new Expense({
          ...expense,
          categoryId,
          categoryName,
          date: selectedDate,
          notes: catatan,
          paymentMethod,
          amount: nominal,
          proofImage: imageFile ? imageFile.name : dihapus ? undefined : expense.proofImage,
        });
        // The entity and the image change have to agree: proofImage was set above from the same
        // imageFile and dihapus that decided bukti.
        await controller.updateExpense(diedit, bukti);
        log("✅ [EXPENSE FORM] Pengeluaran berhasil diupdate");
      }
      if (masihTampil()) {
        snackBar.show(modeEdit ? "✅ Pengeluaran berhasil diupdate" : "✅ Pengeluaran berhasil ditambahkan", {
          tone: "success",
        });
        // Lists, summaries and the active shift's cash spending depend on the expenses, so they
        // are invalidated before the page closes and the screen behind it shows again.
        invalidateFamily(store, expenseSummaryProvider);
        invalidateFamily(store, expenseListProvider);
        invalidate(store, shiftAktifProvider);
        // Resolves the opener's push with true, which tells it that something was saved. The back
        // button closes without a value.
        rute.close(true);
      }
    } catch (e) {
      log(`❌ [EXPENSE FORM] Error: ${e}`);
      if (masihTampil()) {
        // Gives the message if the server refused the amount as out of bounds, otherwise null. It
        // then appears under Nominal, and the snack bar reports the failure in either case.
        const diLuarBatas = tolakanBatas(e, ["amount"]);
        if (diLuarBatas !== null) setGalat({ nominal: diLuarBatas });
        snackBar.show(
          `❌ ${modeEdit ? "Gagal update" : "Gagal menambah"}: ${ErrorHandler.getReadableErrorMessage(e)}`,
          { tone: "error" },
        );
      }
    } finally {
      if (masihTampil()) setIsSaving(false);
    }
  };

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <BarJudul
        judul={modeEdit ? "Edit Pengeluaran" : "Tambah Pengeluaran"}
        onKembali={() => rute.close()}
        aksi={
          adaGambar && (
            <TombolBar label="Hapus gambar" warna={Warna.red} onClick={hapusGambar}>
              <DeleteOutlineIcon />
            </TombolBar>
          )
        }
      />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Stack
          component="form"
          noValidate
          spacing={2}
          sx={{ p: 2, maxWidth: 560, mx: "auto" }}
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would reload the page. The
            // submit button has no click handler, so saving starts here.
            e.preventDefault();
            void simpan();
          }}
        >
          {AsyncValue.when(categories, {
            loading: () => <LinearProgress aria-label="Memuat kategori" />,
            error: (e) => (
              <Typography color="error" variant="body2">
                {`Gagal memuat kategori: ${ErrorHandler.getReadableErrorMessage(e)}`}
              </Typography>
            ),
            // An empty list offers the quick add in place of the field. Otherwise the select shows
            // the chosen id just when the list contains it, since MUI warns about a value without
            // an option. An edited expense with an inactive category therefore looks blank here,
            // yet selectedCategoryId still holds its id and the save goes through.
            data: (list) =>
              list.length === 0 ? (
                <Box sx={{ display: "flex", alignItems: "center", gap: 1, justifyContent: "space-between" }}>
                  <Typography variant="body2" color="text.secondary">
                    Belum ada kategori.
                  </Typography>
                  <Button startIcon={<AddIcon />} onClick={() => void tambahKategori()}>
                    Tambah Kategori
                  </Button>
                </Box>
              ) : (
                <TextField
                  select
                  label="Kategori *"
                  value={list.some((c) => c.id === selectedCategoryId) ? selectedCategoryId : ""}
                  onChange={(e) => setSelectedCategoryId(e.target.value)}
                  error={!!galat.kategori}
                  helperText={galat.kategori}
                  slotProps={{
                    input: {
                      startAdornment: <AwalanIsian ikon={<CategoryOutlinedIcon />} />,
                    },
                  }}
                >
                  {list.map((c) => (
                    <MenuItem key={c.id} value={c.id}>
                      {c.name}
                    </MenuItem>
                  ))}
                </TextField>
              ),
          })}
          <MoneyField
            label="Nominal *"
            value={amount}
            onChange={setAmount}
            error={!!galat.nominal}
            helperText={galat.nominal}
            slotProps={{
              htmlInput: { inputMode: "numeric" },
              input: {
                startAdornment: <AwalanIsian ikon={<PaymentsOutlinedIcon />} teks="Rp" />,
              },
            }}
          />
          <TextField
            label="Tanggal *"
            value={formatTanggal(selectedDate, "dd MMM yyyy")}
            onClick={() => void pilihTanggal()}
            error={!!galat.tanggal}
            helperText={galat.tanggal}
            slotProps={{
              htmlInput: { readOnly: true },
              input: {
                startAdornment: <AwalanIsian ikon={<CalendarTodayOutlinedIcon />} />,
              },
            }}
          />
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }}>
              Metode Pembayaran *
            </Typography>
            <Box sx={{ display: "flex", gap: 1 }} role="radiogroup" aria-label="Metode Pembayaran">
              {URUTAN_METODE.map((m) => {
                const t = tampilanMetode(m);
                // The choices are drawn as plain buttons, so the selected one is announced through
                // role="radio" and aria-checked and not by colour alone.
                const dipilih = m === paymentMethod;
                return (
                  <ButtonBase
                    key={m}
                    role="radio"
                    aria-checked={dipilih}
                    aria-label={t.label}
                    onClick={() => setPaymentMethod(m)}
                    sx={{
                      flex: 1,
                      flexDirection: "column",
                      py: 1.5,
                      borderRadius: 2,
                      position: "relative",
                      border: dipilih ? `2px solid ${t.warna}` : `1px solid ${Warna.grey300}`,
                      bgcolor: dipilih ? t.tint : "transparent",
                      color: dipilih ? t.warna : Warna.grey600,
                    }}
                  >
                    {dipilih && (
                      <CheckCircleIcon sx={{ position: "absolute", top: 4, right: 4, fontSize: 14 }} />
                    )}
                    <t.Icon />
                    <Typography variant="caption" sx={{ fontWeight: dipilih ? 700 : 400 }}>
                      {t.label}
                    </Typography>
                  </ButtonBase>
                );
              })}
            </Box>
          </Box>
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }}>
              Bukti Pembayaran (Opsional)
            </Typography>
            {adaGambar && (
              <PratinjauBukti
                key={imageFile ? (pratinjau ?? "baru") : "tersimpan"}
                src={imageFile ? pratinjau : alamatTersimpan}
                label={imageFile ? `${kb(imageFile.size)} KB` : "Tersimpan"}
                onHapus={hapusGambar}
              />
            )}
            <Button
              variant="outlined"
              fullWidth
              disabled={isPickingImage}
              onClick={() => void pilihGambar()}
              startIcon={isPickingImage ? <CircularProgress size={16} /> : <UploadOutlinedIcon />}
              sx={{ mt: 1 }}
            >
              {adaGambar ? "Ganti Gambar" : "Pilih Gambar"}
            </Button>
            <Typography variant="caption" component="p" sx={{ color: Warna.grey500, mt: 0.5 }}>
              Format: JPG/PNG • Maksimal 500 KB
            </Typography>
          </Box>
          <TextField
            label="Catatan"
            placeholder="Tambahkan catatan jika diperlukan"
            multiline
            rows={3}
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
            slotProps={{
              htmlInput: { autoCapitalize: "sentences" },
              input: {
                startAdornment: <AwalanIsian ikon={<NotesOutlinedIcon />} />,
              },
            }}
          />
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={isSaving}
            startIcon={isSaving ? <CircularProgress size={18} sx={{ color: Warna.white }} /> : undefined}
          >
            {modeEdit ? "Update" : "Simpan"}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * The stored proof image's address with a fresh file token; null while it comes and when it cannot be
 * made (the preview then shows its broken-image mark).
 */
function useAlamatTersimpan(expense: Expense | undefined): string | null {
  const alamatBukti = useProvider(alamatBuktiExpenseProvider);
  const [alamat, setAlamat] = useState<string | null>(null);
  useEffect(() => {
    // Without a stored image there is no address to ask for, and the state stays null. A new
    // expense ends here as well.
    if (!expense?.proofImage) return;
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // the page has gone, or after the expense has changed, is dropped instead of overwriting newer
    // state.
    let aktif = true;
    alamatBukti.alamat(expense).then(
      (url) => {
        // An empty address becomes null, so the preview has one value that means "no address".
        if (aktif) setAlamat(url || null);
      },
      (e) => log(`❌ Error getting image URL: ${teksError(e)}`),
    );
    return () => {
      aktif = false;
    };
  }, [alamatBukti, expense]);
  return alamat;
}

/**
 * Draws the image with its delete button and a label for its size or stored state. A null src
 * gives the broken-image mark, so the image can be removed even when it cannot be shown.
 */
function PratinjauBukti({ src, label, onHapus }: { src: string | null; label: string; onHapus: () => void }) {
  // Nothing here sets this back to false. The page gives the preview a different key when it moves
  // from the stored image to a picked file, or to another file's address, and the remount starts
  // with a clean state. Without that key, one broken image would also hide its replacement.
  const [gagal, setGagal] = useState(false);
  return (
    <Box
      sx={{
        position: "relative",
        height: 150,
        borderRadius: 2,
        overflow: "hidden",
        bgcolor: Warna.grey200,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {src && !gagal ? (
        <Box
          component="img"
          src={src}
          alt="Bukti Pembayaran"
          onError={() => setGagal(true)}
          sx={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      ) : (
        <BrokenImageOutlinedIcon sx={{ fontSize: 48, color: Warna.grey500 }} />
      )}
      <IconButton
        size="small"
        aria-label="Hapus bukti"
        onClick={onHapus}
        sx={{ position: "absolute", top: 6, right: 6, bgcolor: Warna.red, color: Warna.white }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
      <Box
        sx={{
          position: "absolute",
          bottom: 6,
          right: 6,
          px: 1,
          borderRadius: 1,
          bgcolor: "rgba(0,0,0,0.6)",
          color: Warna.white,
          fontSize: 12,
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
