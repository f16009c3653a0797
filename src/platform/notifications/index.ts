import { PermissionsAndroid, Platform } from "react-native";

import type { NotificationPermissionFacility } from "./types";

// Android asks for POST_NOTIFICATIONS from API level 33 on; before that, and elsewhere, it is given.
const ANDROID_NOTIFICATIONS_API = 33;

export const notificationPermission = {
  async requestPermission(rationale) {
    if (Platform.OS !== "android" || Number(Platform.Version) < ANDROID_NOTIFICATIONS_API) {
      return "not_required";
    }
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      rationale,
    );
    if (result === PermissionsAndroid.RESULTS.GRANTED) return "granted";
    if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return "never_ask_again";
    return "denied";
  },
} satisfies NotificationPermissionFacility;

export type {
  NotificationPermissionAnswer,
  NotificationPermissionFacility,
  PermissionRationale,
} from "./types";
