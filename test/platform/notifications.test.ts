// The app's notification channel against expo-notifications as it answers on Android.
import fs from "node:fs";
import path from "node:path";

import * as Notifications from "expo-notifications";
import { Platform } from "react-native";

import type { NotificationChannelFacility } from "@/platform/notifications/types";

const mockPhone = {
  channels: new Map<string, Record<string, unknown>>(),
  error: undefined as Error | undefined,
  // A build without the notifications module (or an older one without the call) has no manager.
  linked: true,
};

// expo-notifications' channel call as it answers on Android: the channel Android was given, or a
// rejection; in a build without the native module, the package's UnavailabilityError.
jest.mock("expo-notifications", () => {
  const { UnavailabilityError } = jest.requireActual("expo-modules-core");
  return {
    ...jest.requireActual("expo-notifications/build/NotificationChannelManager.types"),
    setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
      if (!mockPhone.linked) {
        throw new UnavailabilityError("Notifications", "setNotificationChannelAsync");
      }
      if (mockPhone.error) throw mockPhone.error;
      mockPhone.channels.set(id, channel);
      return { id, ...channel };
    },
  };
});
let notificationChannel: NotificationChannelFacility;

beforeEach(() => {
  mockPhone.channels.clear();
  mockPhone.error = undefined;
  mockPhone.linked = true;
  jest.replaceProperty(Platform, "OS", "android");
  jest.isolateModules(() => {
    ({ notificationChannel } = jest.requireActual("@/platform/notifications/index"));
  });
});
afterEach(() => jest.restoreAllMocks());

it("creates the emergency channel as the push library's default: loud, vibrating, on the lock screen", async () => {
  await notificationChannel.createEmergencyChannel();
  const firebase = JSON.parse(
    fs.readFileSync(path.join(__dirname, "../../firebase.json"), "utf8"),
  ) as { "react-native": { messaging_android_notification_channel_id: string } };
  const id = firebase["react-native"].messaging_android_notification_channel_id;
  expect([...mockPhone.channels.keys()]).toEqual([id]);
  const channel = mockPhone.channels.get(id) ?? {};
  expect(channel).toMatchObject({
    name: "Alertas de emergencia",
    importance: Notifications.AndroidImportance.MAX,
    enableVibrate: true,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
  });
  expect((channel.vibrationPattern as number[]).some((ms) => ms > 0)).toBe(true);
  // No "sound" key means the phone's default sound; null would make the channel silent.
  expect(channel).not.toHaveProperty("sound");
  expect(channel).toHaveProperty("audioAttributes.usage", Notifications.AndroidAudioUsage.ALARM);
});

it("fails as the module fails, or as the package does without the module, so the caller can log it", async () => {
  mockPhone.error = new Error("Call to function 'setNotificationChannelAsync' has been rejected");
  await expect(notificationChannel.createEmergencyChannel()).rejects.toThrow("rejected");
  mockPhone.linked = false;
  await expect(notificationChannel.createEmergencyChannel()).rejects.toThrow(
    "Notifications.setNotificationChannelAsync is not available",
  );
  expect(mockPhone.channels.size).toBe(0);
});

it("creates nothing where the platform has no channels", async () => {
  jest.replaceProperty(Platform, "OS", "ios");
  await notificationChannel.createEmergencyChannel();
  expect(mockPhone.channels.size).toBe(0);
});
