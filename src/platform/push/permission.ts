import { type Messaging, requestPermission } from "@react-native-firebase/messaging";

import { permissionOf } from "./status";
import type { PushPermission } from "./types";

/** The library asks the system and answers truthfully outside Android. */
export async function requestNotificationPermission(messaging: Messaging): Promise<PushPermission> {
  return permissionOf(await requestPermission(messaging));
}
