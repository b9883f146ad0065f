/** The screen host of the receipt screens' tests: a page stack over its own store with fake platform parts. */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createStore } from "jotai";
import type { ReactNode } from "react";
import { RootScope, type Store } from "../../../core/state/providers";
import { AppTheme } from "../../../core/theme/appTheme";
import { NavigatorHost, useNavigator } from "../../../core/ui";
import { SnackBarHost } from "../../../core/ui/snackBar";
import { bluetoothPrinterProvider, FakeBluetoothPrinter } from "../../../platform/bluetoothPrinter";
import { MemoryPreferences, type Preferences, preferencesProvider } from "../../../platform/preferences";
import { FakeShareSheet, shareSheetProvider } from "../../../platform/share";

function Pembuka({ layar }: { layar: ReactNode }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(layar)}>
      buka layar
    </button>
  );
}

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
  await act(async () => {
    fireEvent.click(screen.getByText("buka layar"));
  });
  return { store, prefs, printer, share };
}

/** Queries within the top entry of the page stack (screens below stay in the document, hidden). */
export function layarAtas() {
  const rute = [...document.querySelectorAll<HTMLElement>("[data-rute]")].filter(
    (e) => !e.hasAttribute("aria-hidden"),
  );
  return within(rute.at(-1) ?? document.body);
}
