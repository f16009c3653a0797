import type { NetworkFacility } from "./types";

/**
 * The state and listeners every variant shares. `start` is called once, at the first use, with the
 * function through which the platform reports the state.
 */
export function createNetworkFacility(start: (report: (online: boolean) => void) => void) {
  let online = true;
  let started = false;
  const listeners = new Set<(online: boolean) => void>();

  const report = (next: boolean) => {
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  };
  const ensureStarted = () => {
    if (started) return;
    started = true;
    start(report);
  };
  const subscribe = (listener: (online: boolean) => void) => {
    ensureStarted();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  const facility = {
    isOnline() {
      ensureStarted();
      return online;
    },
    subscribe,
    onReconnect(listener) {
      return subscribe((next) => {
        if (next) listener();
      });
    },
  } satisfies NetworkFacility;

  return {
    facility,
    report,
    listenerCount: () => listeners.size,
    reset() {
      online = true;
      listeners.clear();
    },
  };
}
