import { BACKGROUND_LOCATION_TASK, BACKGROUND_UPDATES, location } from "@/platform/location";
import { logError, logInfo } from "@/lib/log";
import { deviceStore } from "@/platform/storage";

/** The one name under which the task handler is registered and the updates run. */
export const TASK_NAME = BACKGROUND_LOCATION_TASK;

/** The store key that links the screens to the background task. */
export const ACTIVE_ALERT_KEY = "active-alert-id";

/**
 * Shares this phone's position for the alert. A second alert while updates run only switches the
 * stored identifier: the running updates report for the new alert from their next delivery on.
 */
export async function startBackgroundLocation(alertId: string): Promise<void> {
  const foreground = await location.requestForegroundPermission();
  if (foreground !== "granted") throw new Error("Permiso foreground denegado");
  const background = await location.requestBackgroundPermission();
  if (background !== "granted") throw new Error("Permiso background denegado");
  await deviceStore.setItem(ACTIVE_ALERT_KEY, alertId);
  if (await location.hasStartedBackgroundUpdates()) return;
  await location.startBackgroundUpdates(BACKGROUND_UPDATES);
}

/** Stops the updates if they run, and forgets the alert either way. */
export async function stopBackgroundLocation(): Promise<void> {
  if (await location.hasStartedBackgroundUpdates()) await location.stopBackgroundUpdates();
  await deviceStore.removeItem(ACTIVE_ALERT_KEY);
}

/**
 * Starts the updates again for an alert still stored. Android 14 refuses to start a location service
 * from the background, so an SOS followed at once by leaving the app can leave the alert without
 * positions; this runs whenever the app returns to the foreground. Asks nothing of the user.
 */
export async function resumeBackgroundLocation(): Promise<boolean> {
  try {
    const alertId = await deviceStore.getItem(ACTIVE_ALERT_KEY);
    if (!alertId) return false;
    if (await location.hasStartedBackgroundUpdates()) return false;
    if ((await location.getForegroundPermission()) !== "granted") return false;
    await location.startBackgroundUpdates(BACKGROUND_UPDATES);
    logInfo("📍 Compartir ubicación reanudado para la alerta activa");
    return true;
  } catch (error) {
    logError("Error al reanudar la ubicación en segundo plano:", error);
    return false;
  }
}
