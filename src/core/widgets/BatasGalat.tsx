/**
 * Catches a fault while drawing the views beneath it: instead of a blank app, the common error view with
 * "Coba Lagi", which draws them again. The fault goes to the device log.
 */
import Box from "@mui/material/Box";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { GagalMuatKode } from "../ui/muatKode";
import { teksError } from "../utils/backendError";
import { log } from "../utils/log";
import { ErrorStateWidget } from "./ErrorStateWidget";

interface Props {
  children?: ReactNode;
  /** Where the fault happened, for the log line. */
  tempat: string;
}

interface State {
  error: unknown;
  ada: boolean;
}

export class BatasGalat extends Component<Props, State> {
  override state: State = { error: null, ada: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, ada: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log(`❌ Gagal menampilkan ${this.props.tempat}: ${teksError(error)}`, info.componentStack ?? "");
  }

  // Code that failed to load stays failed in this page (the loader keeps its answer): only a reload
  // fetches it again.
  private readonly ulangi = () => {
    if (this.state.error instanceof GagalMuatKode) window.location.reload();
    else this.setState({ error: null, ada: false });
  };

  override render(): ReactNode {
    if (!this.state.ada) return this.props.children;
    return (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", minHeight: 0 }}>
        <ErrorStateWidget error={this.state.error} onRetry={this.ulangi} />
      </Box>
    );
  }
}
