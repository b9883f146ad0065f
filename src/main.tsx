/*
 * Starts the app in the browser: restores the saved sign-in, builds the client and the store, then
 * renders the React tree. Data fixes the order: the client needs the restored auth store, and the
 * root store needs the client.
 */
import "@fontsource/plus-jakarta-sans/400.css";
import "@fontsource/plus-jakarta-sans/500.css";
import "@fontsource/plus-jakarta-sans/600.css";
import "@fontsource/plus-jakarta-sans/700.css";
import "@fontsource/plus-jakarta-sans/800.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createRootStore, RootScope } from "./core/state/providers";
import { setDebugLog } from "./core/utils/log";
import { createPocketBaseClient } from "./data/pocketBaseClient";
import { createWebOrientationLock } from "./platform/orientation";
import { loadPersistedAuthStore } from "./platform/persistedAuthStore";
import { LocalStoragePreferences, preferencesProvider } from "./platform/preferences";
import { IndexedDbProtectedStorage } from "./platform/protectedStorage";
import { BarbershopApp } from "./presentation/BarbershopApp";

/** Start-up, each step finished before the next. */
async function main(): Promise<void> {
  // The date-formatting data (date-fns with the id locale) is bundled: nothing to load.
  setDebugLog(false);
  const preferences = new LocalStoragePreferences(window.localStorage);
  // "pb_auth" restored; an absent or unreadable record starts signed out.
  const authStore = await loadPersistedAuthStore(new IndexedDbProtectedStorage());
  const client = createPocketBaseClient(authStore);
  // Awaited, so a rejection here would end start-up before anything is drawn.
  await createWebOrientationLock().kunciPortrait();

  const store = createRootStore(client);
  // Set before rendering, so components find the preferences from their first render on.
  store.set(preferencesProvider, preferences);
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <RootScope store={store}>
        <BarbershopApp />
      </RootScope>
    </StrictMode>,
  );
}

// `void` marks the promise as deliberately not awaited; an error inside main surfaces as an
// unhandled rejection.
void main();
