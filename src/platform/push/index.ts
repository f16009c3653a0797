// Placeholder until the phone's push facility lands: a phone without push gives no token.
import type { PushFacility } from "./types";

export const push = {
  async getToken() {
    return null;
  },
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  async getInitialNotification() {
    return null;
  },
  setBackgroundMessageHandler: () => undefined,
} satisfies PushFacility;

export type { PushFacility, PushMessage } from "./types";
