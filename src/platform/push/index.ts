import { AppRegistry, DeviceEventEmitter } from "react-native";

import { logError, logWarn } from "@/lib/log";

import { appModule, messagingModule, type NativeMessage } from "./native";
import { requestNotificationPermission } from "./permission";
import type { PushFacility, PushMessage, Unsubscribe } from "./types";

// Firebase's native modules are called directly: its JS layer would only add bytes to the bundle.

const DEFAULT_APP = "[DEFAULT]";
/** The task the library's headless service starts for a message received in the background. */
const BACKGROUND_TASK = "ReactNativeFirebaseMessagingHeadlessTask";
const TOKEN_REFRESH = "messaging_token_refresh";
const MESSAGE = "messaging_message_received";
const OPENED = "messaging_notification_opened";
// Events of the module the facility does not use, named too so that the emitter drops them instead
// of queueing them for the rest of the process.
const UNUSED = [
  "messaging_message_deleted",
  "messaging_message_sent",
  "messaging_message_send_error",
  "messaging_registered",
  "messaging_unregistered",
];

type Handler = (body: unknown) => void;

function toMessage(payload: unknown): PushMessage {
  const remote = (payload && typeof payload === "object" ? payload : {}) as NativeMessage;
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

const channels = new Map<string, Set<{ handle: Handler }>>();

function dispatch(subscribers: Set<{ handle: Handler }>, body: unknown): void {
  for (const subscriber of [...subscribers]) {
    try {
      subscriber.handle(body);
    } catch (error) {
      // One listener's failure must not keep the message from the others.
      logError("❌ Error al atender una notificación:", error);
    }
  }
}

// The native emitter holds an event until JS has said it is ready and named the event, then sends
// it as "rnfb_<name>". The names are given once, at load: an event nobody listens to is then
// dropped here, rather than kept natively and handed to a later listener it was not meant for (a
// foreground message that came while signed out).
for (const name of [TOKEN_REFRESH, MESSAGE, OPENED]) {
  const subscribers = new Set<{ handle: Handler }>();
  channels.set(name, subscribers);
  DeviceEventEmitter.addListener(`rnfb_${name}`, (body: unknown) => dispatch(subscribers, body));
}
try {
  const app = appModule();
  app.eventsNotifyReady(true);
  for (const name of [...channels.keys(), ...UNUSED]) app.eventsAddListener(name);
} catch (error) {
  logWarn("⚠️ Notificaciones push no disponibles:", error);
}

function listen(name: string, handle: Handler): Unsubscribe {
  const subscribers = channels.get(name);
  const subscriber = { handle };
  subscribers?.add(subscriber);
  return () => {
    subscribers?.delete(subscriber);
  };
}

function senderId(): string {
  const apps = appModule().getConstants().NATIVE_FIREBASE_APPS ?? [];
  const app = apps.find((candidate) => candidate.appConfig?.name === DEFAULT_APP);
  // The native call would throw outside its promise for an app Firebase does not know.
  if (!app) throw new Error("Firebase no está configurado en esta compilación");
  return app.options?.messagingSenderId ?? "";
}

let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

// Registered at load: the service may start the task in a process with no screen. The task never
// rejects, because React Native ends a rejected task only at its timeout, holding the wake lock.
AppRegistry.registerHeadlessTask(BACKGROUND_TASK, () => async (payload: unknown) => {
  try {
    if (backgroundHandler) await backgroundHandler(toMessage(payload));
    else logWarn("⚠️ Mensaje en segundo plano sin manejador");
  } catch (error) {
    logError("❌ Error con un mensaje en segundo plano:", error);
  }
});

export const push = {
  requestPermission: async () => requestNotificationPermission(messagingModule()),
  async getToken() {
    const token = await messagingModule().getToken(DEFAULT_APP, senderId());
    return token || null;
  },
  onTokenRefresh: (listener) =>
    listen(TOKEN_REFRESH, (body) => {
      const token = (body as { token?: unknown } | null)?.token;
      if (typeof token === "string" && token) listener(token);
    }),
  onMessage: (listener) => listen(MESSAGE, (body) => listener(toMessage(body))),
  onNotificationOpenedApp: (listener) => listen(OPENED, (body) => listener(toMessage(body))),
  async getInitialNotification() {
    const remote = await messagingModule().getInitialNotification();
    return remote ? toMessage(remote) : null;
  },
  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
  },
} satisfies PushFacility;

export type { PushFacility, PushMessage, PushPermission } from "./types";
