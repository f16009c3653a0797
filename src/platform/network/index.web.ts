import { createNetworkFacility } from "./state";
import type { NetworkFacility } from "./types";

// The browser says "offline" only when it has no network at all, which is the case worth telling.
export const network: NetworkFacility = createNetworkFacility((report) => {
  if (typeof window === "undefined" || typeof navigator === "undefined") return;
  window.addEventListener("online", () => report(true));
  window.addEventListener("offline", () => report(false));
  report(navigator.onLine !== false);
}).facility;

export type { NetworkFacility } from "./types";
