import { OFFLINE_TEXT } from "@/lib/offline";
import { network } from "@/platform/network";

import { RequestError } from "./errors";
import type { api as httpApi } from "./httpClient";

export type { HttpResponse, NoLoginText, RequestConfig } from "./httpClient";

// The login form draws long before anything is sent: the client (./httpClient) comes in a chunk of
// its own, fetched when the page is idle after the first screen, or by the first request if that
// comes sooner (the start bundle is about 0.4 KB gzipped smaller than with the client in it). Services see the same methods, answers and RequestErrors as on the phone.
type Client = typeof httpApi;

let loading: Promise<Client> | undefined;

function client(): Promise<Client> {
  // A promise of its own: under jest, import() is a settled thenable that chains no rejection.
  loading ??= Promise.resolve(import("./httpClient")).then(
    (module) => module.api,
    (error: unknown) => {
      // A later request tries again: the chunk may have failed on a dropped connection.
      loading = undefined;
      const message = error instanceof Error && error.message ? error.message : "Error de red";
      throw new RequestError(network.isOnline() ? message : OFFLINE_TEXT);
    },
  );
  return loading;
}

export const api: Client = {
  get: (...args) => client().then((http) => http.get(...args)),
  post: (...args) => client().then((http) => http.post(...args)),
  put: (...args) => client().then((http) => http.put(...args)),
  patch: (...args) => client().then((http) => http.patch(...args)),
  delete: (...args) => client().then((http) => http.delete(...args)),
};

if (typeof window !== "undefined") {
  const fetchClient = () => void client().catch(() => undefined);
  if (typeof requestIdleCallback === "function")
    requestIdleCallback(fetchClient, { timeout: 2000 });
  else setTimeout(fetchClient, 200);
}

export default api;
