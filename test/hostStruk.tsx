/** The screen host of the receipt screens' tests: a page stack over its own store with fake platform parts. */
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { createStore } from "jotai";
import type { ReactNode } from "react";
import { RootScope, type Store } from "../src/core/state/providers";
import { AppTheme } from "../src/core/theme/appTheme";
import { NavigatorHost } from "../src/core/ui";
import { SnackBarHost } from "../src/core/ui/snackBar";
import { bluetoothPrinterProvider, FakeBluetoothPrinter } from "../src/platform/bluetoothPrinter";
import { MemoryPreferences, type Preferences, preferencesProvider } from "../src/platform/preferences";
import { FakeShareSheet, shareSheetProvider } from "../src/platform/share";
import { bukaDariPembuka, Pembuka } from "./renderShell";

export interface Host {
  store: Store;
  prefs: Preferences;
  printer: FakeBluetoothPrinter;
  share: FakeShareSheet;
}

/** Pushes `layar` over a base screen (so that its closing shows) in a store prepared by `siapkan`. */
export async function bukaLayar(
  layar: ReactNode,
  opsi: { prefs?: Preferences; siapkan?: (store: Store) => void } = {},
): Promise<Host> {
  const store = createStore();
  const prefs = opsi.prefs ?? new MemoryPreferences();
  const printer = new FakeBluetoothPrinter();
  const share = new FakeShareSheet();
  store.set(preferencesProvider, prefs);
  store.set(bluetoothPrinterProvider, printer);
  store.set(shareSheetProvider, share);
  opsi.siapkan?.(store);
  render(
    <RootScope store={store}>
      <ThemeProvider theme={AppTheme.light}>
        <SnackBarHost>
          <NavigatorHost initial={<Pembuka layar={layar} />} history={false} />
        </SnackBarHost>
      </ThemeProvider>
    </RootScope>,
  );
  await bukaDariPembuka();
  return { store, prefs, printer, share };
}
