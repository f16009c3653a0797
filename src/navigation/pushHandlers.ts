import { fcmService } from "@/api/services/panic-service";
import { logError, logInfo } from "@/lib/log";
import { isEmergency, messagePosition } from "@/navigation/pushMessage";
import type { PushMessage } from "@/platform/push";

function summary(message: PushMessage) {
  return { messageId: message.messageId, notification: message.notification, data: message.data };
}

/**
 * Messages received while the client is in the background or not running: an emergency makes this
 * phone report the position the message carries, under the login stored here. Shows nothing.
 */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  try {
    logInfo("🔔 Mensaje en segundo plano:", summary(message));
    if (!isEmergency(message)) return;
    const alertId = String(message.data?.alertId ?? "");
    await fcmService.updateLocation(alertId, messagePosition(message));
    logInfo("📍 Ubicación enviada para la alerta:", alertId);
  } catch (error) {
    logError("Error en background message handler:", error);
  }
}

export { summary as pushSummary };
