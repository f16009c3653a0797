/** A push message: an optional notification part and a data part of texts. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, string | undefined> | null;
}

export type Unsubscribe = () => void;

/** The answer to the notification permission, as the push platform gives it. */
export type PushPermission = "authorized" | "provisional" | "denied";

/** Push messaging (Firebase Cloud Messaging on the phone, the local relay in the browser). */
export interface PushFacility {
  /** Asks the user, where the platform asks, for permission to show notifications. */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token; null when the platform gives none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The user opened the app by tapping a notification while it was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification started the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Handler for messages received while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
