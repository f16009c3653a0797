import type { PushMessage } from "@/platform/push/types";

import type { TrackingParams } from "@/lib/trackingRoute";

function field(message: PushMessage, key: string, fallback: string): string {
  const value = message.data?.[key];
  return typeof value === "string" && value !== "" ? value : fallback;
}

/** An emergency is a message of type "emergencia" with a non-empty alertId. */
export function isEmergency(message: PushMessage | null | undefined): boolean {
  return Boolean(message && message.data?.type === "emergencia" && field(message, "alertId", ""));
}

/** The tracking route's parameters for an emergency message; undefined for any other message. */
export function emergencyParams(
  message: PushMessage | null | undefined,
): TrackingParams | undefined {
  if (!message || !isEmergency(message)) return undefined;
  return {
    alertId: field(message, "alertId", ""),
    lat: field(message, "latitude", "0"),
    lon: field(message, "longitude", "0"),
    senderName: field(message, "senderName", "Desconocido"),
    senderUserId: field(message, "userId", ""),
  };
}

/** [longitude, latitude] as the message carried them, "0" for a missing value. */
export function messagePosition(message: PushMessage): [longitude: string, latitude: string] {
  return [field(message, "longitude", "0"), field(message, "latitude", "0")];
}

/** Title and body of a message that shows as a dialog: both must be present. */
export function notificationText(
  message: PushMessage,
): { title: string; body: string } | undefined {
  const title: unknown = message.notification?.title;
  const body: unknown = message.notification?.body;
  // The browser's relay passes on whatever JSON it got; a dialog can only show texts.
  return typeof title === "string" && title && typeof body === "string" && body
    ? { title, body }
    : undefined;
}
