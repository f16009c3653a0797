import { useSyncExternalStore } from "react";
import { AppState } from "react-native";

import { type SessionWatch, watchSession } from "@/components/sessionExpiry";
import { logWarn } from "@/lib/log";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

/** Seconds counted before an SOS is sent; 0 sends at once, as the press always has. */
export type SosCountdown = 0 | 3 | 5;

export const SOS_COUNTDOWN_KEY = STORE_KEYS.sosCountdown;

export const SOS_COUNTDOWN_OPTIONS: readonly { value: SosCountdown; label: string }[] = [
  { value: 0, label: "Desactivada" },
  { value: 3, label: "3 s" },
  { value: 5, label: "5 s" },
];

export function readCountdown(stored: string | null): SosCountdown {
  return stored === "3" ? 3 : stored === "5" ? 5 : 0;
}

/** The stored setting; a store that cannot be read sends at once rather than holding an SOS back. */
export async function loadCountdown(): Promise<SosCountdown> {
  try {
    return readCountdown(await deviceStore.getItem(SOS_COUNTDOWN_KEY));
  } catch (error) {
    logWarn("⚠️ No se pudo leer la cuenta regresiva:", error);
    return 0;
  }
}

export async function saveCountdown(value: SosCountdown): Promise<void> {
  await deviceStore.setItem(SOS_COUNTDOWN_KEY, String(value));
}

const TICK_MS = 1000;

interface RunningCount {
  /** When the SOS goes out, in the clock's milliseconds. */
  deadline: number;
  send: () => void;
  timer: ReturnType<typeof setInterval>;
  appState: { remove(): void };
  session: SessionWatch;
}

let running: RunningCount | undefined;
let shown: number | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  const next = running
    ? Math.max(1, Math.ceil((running.deadline - Date.now()) / TICK_MS))
    : undefined;
  if (next === shown) return;
  shown = next;
  for (const listener of [...listeners]) listener();
}

/** Ends the running count, sending its SOS first when `send` says so. */
function end(send: boolean): void {
  const count = running;
  if (!count) return;
  running = undefined;
  clearInterval(count.timer);
  count.appState.remove();
  changed();
  if (send) count.send();
  // After the send: an SOS that finds the login ended says so itself, with the call.
  count.session.end();
}

/**
 * The one count before an SOS goes out, shared by every screen: the home screen starts it, any screen
 * shows it with "Cancelar". Android pauses a backgrounded app's timers, so a count nobody sees would
 * hold the SOS until the user returns: leaving the foreground sends at once, as the person chose.
 */
export const sosCount = {
  start(seconds: number, send: () => void): void {
    if (running) return;
    const timer = setInterval(() => {
      if (running && Date.now() >= running.deadline) end(true);
      else changed();
    }, TICK_MS);
    const appState = AppState.addEventListener("change", (state) => {
      if (state !== "active") end(true);
    });
    // A login that ends during the count is told by the SOS it sends, not apart from it.
    const session = watchSession();
    running = { deadline: Date.now() + seconds * TICK_MS, send, timer, appState, session };
    changed();
  },
  cancel(): void {
    end(false);
  },
  /** The person chose to send: a count that can no longer be seen sends now. */
  sendNow(): void {
    end(true);
  },
  /** Seconds left, from the count's own deadline; undefined while none runs. */
  remaining(): number | undefined {
    return shown;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Seconds left of the running count, redrawn at every change. */
export function useSosCount(): number | undefined {
  return useSyncExternalStore(sosCount.subscribe, sosCount.remaining, sosCount.remaining);
}
