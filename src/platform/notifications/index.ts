import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
  setNotificationChannelAsync,
} from "expo-notifications";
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
      importance: AndroidImportance.MAX,
      audioAttributes: {
        usage: AndroidAudioUsage.ALARM,
        contentType: AndroidAudioContentType.SONIFICATION,
      },
      enableVibrate: true,
      vibrationPattern: EMERGENCY_VIBRATION,
      lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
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
