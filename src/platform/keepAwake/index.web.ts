import { logWarn } from "@/lib/log";

import type { KeepAwakeFacility } from "./types";

interface WakeLockSentinel {
  release(): Promise<void>;
}
type WakeLockNavigator = { wakeLock?: { request(type: "screen"): Promise<WakeLockSentinel> } };

const held = new Set<string>();
let sentinel: WakeLockSentinel | undefined;
let requesting: Promise<void> | undefined;

function wakeLock() {
  return typeof navigator === "undefined" ? undefined : (navigator as WakeLockNavigator).wakeLock;
}

async function acquire(): Promise<void> {
  const api = wakeLock();
  if (!api || sentinel || requesting) return requesting;
  requesting = (async () => {
    try {
      const lock = await api.request("screen");
      // Released while the request was on its way.
      if (held.size === 0) await lock.release();
      else sentinel = lock;
    } catch (error) {
      // A hidden page or a browser policy refuses; the screen then sleeps as usual.
      logWarn("⚠️ No se pudo mantener la pantalla encendida:", error);
    } finally {
      requesting = undefined;
    }
  })();
  return requesting;
}

// The browser drops the lock whenever the page is hidden; it is asked again on return.
if (typeof document !== "undefined") {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible") {
      sentinel = undefined;
      return;
    }
    if (held.size > 0) void acquire();
  });
}

export const keepAwake = {
  async activate(tag) {
    held.add(tag);
    await acquire();
  },
  async release(tag) {
    held.delete(tag);
    if (held.size > 0 || !sentinel) return;
    const lock = sentinel;
    sentinel = undefined;
    await lock.release().catch(() => undefined);
  },
} satisfies KeepAwakeFacility;

export type { KeepAwakeFacility } from "./types";
