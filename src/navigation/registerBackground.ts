// Load-time registrations: the platform may run these with no screen mounted, so they are made when
// the root layout's module loads, before any screen.
import "@/api/services/background-service";

import { logError } from "@/lib/log";
import { notificationChannel } from "@/platform/notifications";
import { push } from "@/platform/push";

import { handleBackgroundMessage } from "./pushHandlers";

push.setBackgroundMessageHandler(handleBackgroundMessage);

/**
 * Emergency pushes are drawn by the system on the push library's default channel, which must exist
 * before the first one arrives; a failure is logged and the start goes on.
 */
export async function createNotificationChannels(): Promise<void> {
  try {
    await notificationChannel.createEmergencyChannel();
  } catch (error) {
    logError("❌ No se pudo crear el canal de alertas de emergencia:", error);
  }
}

void createNotificationChannels();
