import { toCoordinatesPair } from "@/lib/coordinates";
import { logError, logWarn } from "@/lib/log";
import { location, type LocationTaskBody } from "@/platform/location";
import { deviceStore } from "@/platform/storage";

import { fcmService } from "./panic-service";
import { ACTIVE_ALERT_KEY } from "./send-coorders";

/**
 * One delivery of the background location task: the first position of the batch goes to the alert
 * stored under "active-alert-id".
 */
export async function handleLocationTask({ error, data }: LocationTaskBody): Promise<void> {
  if (error) return;
  if (!data) return;
  const first = data.locations?.[0];
  if (!first) return;
  try {
    // NOTE the task runs with no screen mounted, so it reads the alert id from the store each time.
    const alertId = await deviceStore.getItem(ACTIVE_ALERT_KEY);
    if (!alertId) {
      logWarn("⚠️ No hay alertId activo, no se puede enviar ubicación");
      return;
    }
    await fcmService.updateLocation(alertId, toCoordinatesPair(first.longitude, first.latitude));
  } catch (failure) {
    logError(" Error enviando ubicación:", failure);
  }
}

// Registered while the client's code loads, so the platform can run the task with no screen shown.
location.setBackgroundTaskHandler(handleLocationTask);
