/** The shared confirmation before a permanent deletion. */
import WarningAmberRoundedIcon from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useMemo } from "react";
import { type Navigator, useMasihTampil, useNavigator, useRoute, useSnackBar } from "../../core/ui";
import type { SnackBarApi } from "../../core/ui/snackBar";
import { terjemahkanErrorPocketBase } from "../../core/utils/kalimatError";
import { ItemPernahDipakaiException } from "../providers/masterDataProviders";

/** What the dialog needs of the screen that opens it. */
export interface LayarPemanggil {
  navigator: Navigator;
  snackBar: SnackBarApi;
  /** The screen is still shown (mounted and not closed). */
  masihTampil: () => boolean;
}

export function useLayarPemanggil(): LayarPemanggil {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const _rute = useRoute();
  const masihTampil = useMasihTampil();
  return useMemo(() => ({ navigator, snackBar, masihTampil }), [navigator, snackBar, masihTampil]);
}

function DialogHapus({ nama, catatan }: { nama: string; catatan: string }) {
  const rute = useRoute();
  return (
    <>
      <DialogTitle>Hapus Permanen?</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{`Data "${nama}" akan dihapus permanen dan tidak bisa dikembalikan.`}</Typography>
        <Box
          sx={{
            mt: 2,
            p: 1.5,
            display: "flex",
            gap: 1,
            borderRadius: 2,
            bgcolor: "#FFF3E0",
            border: "1px solid #FFCC80",
          }}
        >
          <WarningAmberRoundedIcon sx={{ color: "#E65100", fontSize: 20, flexShrink: 0 }} />
          <Typography variant="body2" sx={{ color: "#E65100", fontSize: 12.5, lineHeight: 1.6 }}>
            {catatan}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => rute.close(false)}>Batal</Button>
        <Button color="error" variant="contained" disableElevation onClick={() => rute.close(true)}>
          Hapus Permanen
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks before deleting `nama` permanently; on consent, while the screen is still shown, runs `aksi`.
 * A failure `aksi` raises is shown translated in a default snack bar; a refusal because a sale uses the
 * record keeps its own sentence, which says why.
 */
export async function tampilkanDialogHapus(
  layar: LayarPemanggil,
  aksi: () => Promise<void>,
  nama: string,
  catatan: string,
): Promise<void> {
  const setuju = await layar.navigator.showDialog<boolean>(<DialogHapus nama={nama} catatan={catatan} />);
  if (setuju !== true || !layar.masihTampil()) return;
  try {
    await aksi();
  } catch (e) {
    if (!layar.masihTampil()) return;
    layar.snackBar.show(e instanceof ItemPernahDipakaiException ? e.message : terjemahkanErrorPocketBase(e));
  }
}
