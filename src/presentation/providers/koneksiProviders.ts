import { provider, stateProvider } from "../../core/state/providers";
import { pocketBaseClientProvider } from "../../data/pocketBaseClient";
import { createWebServerProbe, type ServerProbe } from "../../platform/serverProbe";

/** The backend client's server address; the connection banner takes nothing else of the client. */
export const alamatServerProvider = provider((get) => get(pocketBaseClientProvider).baseURL);

/** The banner's reachability probe; tests put a fake in their store. */
export const serverProbeProvider = stateProvider<{ probe: ServerProbe }>({ probe: createWebServerProbe() });
