/*
 * Drives the shared network state by hand, since its start function never reports a change.
 */
import { createNetworkFacility } from "./state";
import type { NetworkFacility } from "./types";

const fake = createNetworkFacility(() => undefined);

export const network: NetworkFacility = fake.facility;

export const fakeNetwork = {
  /** The phone loses its network. */
  goOffline(): void {
    fake.report(false);
  },
  /** The network comes back. */
  goOnline(): void {
    fake.report(true);
  },
  listenerCount(): number {
    return fake.listenerCount();
  },
};

export function resetFake(): void {
  // Goes back to online without telling the listeners, which are dropped too.
  fake.reset();
}

export type { NetworkFacility } from "./types";
