import type { MessagingModule } from "./native";
import { permissionOf } from "./status";
import type { PushPermission } from "./types";

// The full set of options, as the module has always been sent them.
const OPTIONS = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: true,
  provisional: false,
  sound: true,
  criticalAlert: false,
  providesAppNotificationSettings: false,
};

/** The module asks the system and answers truthfully outside Android. */
export async function requestNotificationPermission(
  messaging: MessagingModule,
): Promise<PushPermission> {
  return permissionOf(await messaging.requestPermission(OPTIONS));
}
