import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from "expo-network";

import { createNetworkFacility } from "./state";
import type { NetworkFacility } from "./types";

// Only a definite "not connected" counts as offline: Android also calls the internet unreachable on
// networks that merely fail its own check (and on an emulator that reaches only the local backend),
// where requests still get through.
function isOnline(state: NetworkState): boolean {
  return state.isConnected !== false;
}

export const network: NetworkFacility = createNetworkFacility((report) => {
  let heard = false;
  addNetworkStateListener((event) => {
    heard = true;
    report(isOnline(event));
  });
  // An event that arrives before the first answer is newer than it.
  getNetworkStateAsync()
    .then((state) => {
      if (!heard) report(isOnline(state));
    })
    .catch(() => undefined);
}).facility;

export type { NetworkFacility } from "./types";
