import { logWarn } from "@/lib/log";
import { deviceStore } from "@/platform/storage";

/** Seconds counted before an SOS is sent; 0 sends at once, as the press always has. */
export type SosCountdown = 0 | 3 | 5;

export const SOS_COUNTDOWN_KEY = "sos-countdown";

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
