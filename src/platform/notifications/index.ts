import type {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
} from "expo-notifications";
// NOTE the one internal path of a package in app code: the index would bring all of expo-notifications'
// JS (push tokens, handlers, emitters, schedulers) into the phone bundle for this one call. A move of
// the file fails the bundle (and `npm test`'s Android export), not the phone.
import { setNotificationChannelAsync } from "expo-notifications/build/setNotificationChannelAsync";
import { PermissionsAndroid, Platform } from "react-native";

import {
  EMERGENCY_CHANNEL,
  type NotificationChannelFacility,
  type NotificationPermissionFacility,
} from "./types";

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

// The package's enum values, typed as its members so that the type check fails if one changes:
// the package exports them only from its index.
const MAX_IMPORTANCE: AndroidImportance.MAX = 7;
const ALARM_USAGE: AndroidAudioUsage.ALARM = 4;
const SONIFICATION: AndroidAudioContentType.SONIFICATION = 4;
const PUBLIC_ON_LOCK_SCREEN: AndroidNotificationVisibility.PUBLIC = 1;

// Long buzzes a pocket can feel: wait, buzz, pause, buzz...
const EMERGENCY_VIBRATION = [0, 800, 400, 800, 400, 800];

export const notificationChannel = {
  async createEmergencyChannel() {
    if (Platform.OS !== "android") return;
    // No "sound" key: the module then sets the phone's default notification sound, played with the
    // alarm's attributes so that it rings like one; a named sound would have to be a raw resource.
    await setNotificationChannelAsync(EMERGENCY_CHANNEL.id, {
      name: EMERGENCY_CHANNEL.name,
      description: "Avisos cuando alguien de tus contactos o tu comunidad pide ayuda.",
      importance: MAX_IMPORTANCE,
      audioAttributes: {
        usage: ALARM_USAGE,
        contentType: SONIFICATION,
      },
      enableVibrate: true,
      vibrationPattern: EMERGENCY_VIBRATION,
      lockscreenVisibility: PUBLIC_ON_LOCK_SCREEN,
      showBadge: true,
    });
  },
} satisfies NotificationChannelFacility;

export { EMERGENCY_CHANNEL } from "./types";
export type {
  NotificationChannelFacility,
  NotificationPermissionAnswer,
  NotificationPermissionFacility,
  PermissionRationale,
} from "./types";
