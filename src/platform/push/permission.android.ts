import { hasPermission, type Messaging } from "@react-native-firebase/messaging";
import { PermissionsAndroid, Platform } from "react-native";

import { permissionOf } from "./status";
import type { PushPermission } from "./types";

const ANDROID_NOTIFICATIONS_API = 33;

// On Android the library's requestPermission answers "authorized" without asking anything: from
// API 33 on the system permission is asked here, and hasPermission reads the app's notification
// switch.
export async function requestNotificationPermission(messaging: Messaging): Promise<PushPermission> {
  if (Number(Platform.Version) >= ANDROID_NOTIFICATIONS_API) {
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    if (result !== PermissionsAndroid.RESULTS.GRANTED) return "denied";
  }
  return permissionOf(await hasPermission(messaging));
}
