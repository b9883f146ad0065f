import { provider, stateProvider, streamProvider } from "../../core/state/providers";
import { statusLangsung } from "../../data/liveList";
import { pocketBaseClientProvider } from "../../data/pocketBaseClient";
import { createWebServerProbe, type ServerProbe } from "../../platform/serverProbe";

/** The backend client's server address; the connection banner takes nothing else of the client. */
export const alamatServerProvider = provider((get) => get(pocketBaseClientProvider).baseURL);

/** The banner's reachability probe; tests put a fake in their store. */
export const serverProbeProvider = stateProvider<{ probe: ServerProbe }>({ probe: createWebServerProbe() });

/** Whether the live lists are paused because the account is open on too many devices. */
export const langsungDijedaProvider = streamProvider((get) => statusLangsung(get(pocketBaseClientProvider)));
