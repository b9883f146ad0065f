/** For component tests only: renders a screen the way the app shows it, over a fake backend. */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { createRootStore, RootScope, type Store } from "../src/core/state/providers";
import { AppTheme } from "../src/core/theme/appTheme";
import { NavigatorHost, SnackBarHost, useNavigator } from "../src/core/ui";
import { MemoryPreferences, preferencesProvider } from "../src/platform/preferences";
import { createFakeServerProbe } from "../src/platform/serverProbe";
import { serverProbeProvider } from "../src/presentation/providers/koneksiProviders";
import type { FakeBackend } from "./fakeBackend";

export function renderShell(
  screen: ReactNode,
  opts: { fb: FakeBackend; prefs?: MemoryPreferences; history?: boolean },
): { store: Store; prefs: MemoryPreferences; unmount: () => void } {
  const store = createRootStore(opts.fb.pb);
  const prefs = opts.prefs ?? new MemoryPreferences();
  store.set(preferencesProvider, prefs);
  store.set(serverProbeProvider, { probe: createFakeServerProbe(true).probe });
  const r = render(
    <RootScope store={store}>
      <ThemeProvider theme={AppTheme.light}>
        <SnackBarHost>
          <NavigatorHost initial={screen} history={opts.history ?? false} />
        </SnackBarHost>
      </ThemeProvider>
    </RootScope>,
  );
  return { store, prefs, unmount: r.unmount };
}

/** A base screen with one button that pushes `layar`, so that a test sees the pushed screen close. */
export function Pembuka({ layar }: { layar: ReactNode }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(layar)}>
      buka layar
    </button>
  );
}

/** Taps the button of `Pembuka`: its screen opens over it. */
export async function bukaDariPembuka(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByText("buka layar"));
  });
}

/** Queries within the top screen of the page stack (screens below stay in the document, hidden). */
export function layarAtas() {
  const rute = [...document.querySelectorAll<HTMLElement>("[data-rute]")].filter(
    (e) => !e.hasAttribute("aria-hidden"),
  );
  return within(rute.at(-1) ?? document.body);
}
