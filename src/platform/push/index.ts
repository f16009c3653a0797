import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
  setBackgroundMessageHandler,
} from "@react-native-firebase/messaging";

import { requestNotificationPermission } from "./permission";
import type { PushFacility, PushMessage } from "./types";

function toMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === "string" ? value : JSON.stringify(value);
  }
  return {
    messageId: remote.messageId,
    notification: remote.notification
      ? { title: remote.notification.title, body: remote.notification.body }
      : null,
    data,
  };
}

function messaging() {
  return getMessaging();
}

export const push = {
  requestPermission: () => requestNotificationPermission(messaging()),
  async getToken() {
    const token = await getToken(messaging());
    return token || null;
  },
  onTokenRefresh: (listener) => onTokenRefresh(messaging(), (token: string) => listener(token)),
  onMessage: (listener) =>
    onMessage(messaging(), (remote: RemoteMessage) => listener(toMessage(remote))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(messaging(), (remote: RemoteMessage) => listener(toMessage(remote))),
  async getInitialNotification() {
    const remote = await getInitialNotification(messaging());
    return remote ? toMessage(remote) : null;
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(messaging(), (remote: RemoteMessage) => handler(toMessage(remote)));
  },
} satisfies PushFacility;

export type { PushFacility, PushMessage, PushPermission } from "./types";
