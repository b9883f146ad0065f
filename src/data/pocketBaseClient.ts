import { atom } from "jotai";
import PocketBase, { BaseAuthStore } from "pocketbase";
import { rootClientAtom } from "../core/state/providers";
import { serverAddress } from "../core/utils/serverAddress";

export { serverAddress };

/** A client of the server; without an auth store its sign-in lives in memory only. */
export function createPocketBaseClient(authStore?: BaseAuthStore, url = serverAddress()): PocketBase {
  const pb = new PocketBase(url, authStore ?? new BaseAuthStore());
  // Two live lists on one collection would otherwise cancel each other's requests.
  pb.autoCancellation(false);
  return pb;
}

let defaultClient: PocketBase | undefined;

/**
 * The one backend client of the run. Start-up sets it in the root store before the first render; the
 * default (an in-memory auth store) only serves when nothing was set.
 */
export const pocketBaseClientProvider = atom(
  (get) => {
    const set = get(rootClientAtom);
    if (set) return set;
    defaultClient ??= createPocketBaseClient();
    return defaultClient;
  },
  (_get, set, client: PocketBase) => set(rootClientAtom, client),
);
