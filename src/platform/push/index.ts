import {
  getInitialNotification,
  getMessaging,
  getToken,
  type Messaging,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
  setBackgroundMessageHandler,
} from "@react-native-firebase/messaging";

import { logError, logWarn } from "@/lib/log";

import { requestNotificationPermission } from "./permission";
import type { PushFacility, PushMessage, Unsubscribe } from "./types";

function toMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === "string" ? value : JSON.stringify(value);
  }
  const note = remote.notification;
  return {
    messageId: remote.messageId,
    notification: note ? { title: note.title, body: note.body } : null,
    data,
  };
}

// Throws in a build without google-services.json; inside the facility's async calls that is a
// rejected promise, as a failed call of the library would be.
const messaging = (): Messaging => getMessaging();

/** One listener's failure must not keep the message from the others (the emitter stops at a throw). */
function guarded<T>(listener: (value: T) => void): (value: T) => void {
  return (value) => {
    try {
      listener(value);
    } catch (error) {
      logError("❌ Error al atender una notificación:", error);
    }
  };
}

let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

// Set at load: creating the library's instance subscribes to every native event, so that one nobody
// listens to yet is dropped rather than kept for a later listener it was not meant for (a foreground
// message that came while signed out), and registers the headless task the service starts for a
// background message, possibly in a process with no screen. The handler never rejects, because
// React Native ends a rejected task only at its timeout, holding the wake lock.
try {
  setBackgroundMessageHandler(messaging(), async (remote: RemoteMessage) => {
    try {
      if (backgroundHandler) await backgroundHandler(toMessage(remote));
      else logWarn("⚠️ Mensaje en segundo plano sin manejador");
    } catch (error) {
      logError("❌ Error con un mensaje en segundo plano:", error);
    }
  });
} catch (error) {
  logWarn("⚠️ Notificaciones push no disponibles:", error);
}

/** A subscription in a build without Firebase is none, rather than a throw in the screen's effect. */
function subscribe(start: () => Unsubscribe): Unsubscribe {
  try {
    return start();
  } catch (error) {
    logWarn("⚠️ Notificaciones push no disponibles:", error);
    return () => undefined;
  }
}

export const push = {
  requestPermission: async () => requestNotificationPermission(messaging()),
  async getToken() {
    const token = await getToken(messaging());
    return token || null;
  },
  onTokenRefresh: (listener) =>
    subscribe(() =>
      onTokenRefresh(
        messaging(),
        guarded((token: string) => {
          if (typeof token === "string" && token) listener(token);
        }),
      ),
    ),
  onMessage: (listener) =>
    subscribe(() =>
      onMessage(
        messaging(),
        guarded((remote: RemoteMessage) => listener(toMessage(remote))),
      ),
    ),
  onNotificationOpenedApp: (listener) =>
    subscribe(() =>
      onNotificationOpenedApp(
        messaging(),
        guarded((remote: RemoteMessage) => listener(toMessage(remote))),
      ),
    ),
  async getInitialNotification() {
    const remote = await getInitialNotification(messaging());
    return remote ? toMessage(remote) : null;
  },
  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
  },
} satisfies PushFacility;

export type { PushFacility, PushMessage, PushPermission } from "./types";
