// Firebase's Android modules as their Android code runs them (NativeRNFBTurboApp,
// NativeRNFBTurboMessaging, the shared ReactNativeFirebaseEventEmitter and the messaging receiver):
// - an event waits in the emitter's queue until JS has said it is ready and has named the event,
//   and is sent from the main looper as "rnfb_<name>", never inside the call that caused it;
// - getInitialNotification answers the message that started the Activity once, then null;
// - getToken fails like its Task (no Play services, offline), and throws outside the promise for an
//   app Firebase does not know;
// - a message received in the background starts the headless task instead of an event.
import { AppRegistry, DeviceEventEmitter, TurboModuleRegistry } from "react-native";

export const HEADLESS_TASK = "ReactNativeFirebaseMessagingHeadlessTask";

export interface Remote {
  messageId: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

interface NativeEvent {
  name: string;
  body: object;
}

const DEFAULT_APP = {
  appConfig: { name: "[DEFAULT]", automaticDataCollectionEnabled: true },
  options: { apiKey: "k", appId: "1:1234567890:android:ab", messagingSenderId: "1234567890" },
};

let looper: (() => void)[] = [];
let queued: NativeEvent[] = [];
let jsListeners = new Map<string, number>();
let jsReady = false;
// Messages with a notification part, kept by the receiver until their tap is handled.
let notifications = new Map<string, Remote>();
let initialNotification: object | null = null;
let readIntents = new Set<string>();
let taskId = 0;

export const androidFirebase = {
  apps: [DEFAULT_APP] as object[],
  token: "android-fcm-token" as string | Error,
  tokenCalls: [] as [string, string][],
  /** The app's notification switch in the system settings. */
  notificationsEnabled: true,
  /** The Activity, and the message id in the intent that started it; null before it exists. */
  activity: { messageId: undefined as string | undefined } as { messageId?: string } | null,
  finishedTasks: [] as number[],

  reset(): void {
    looper = [];
    queued = [];
    jsListeners = new Map();
    jsReady = false;
    notifications = new Map();
    initialNotification = null;
    readIntents = new Set();
    androidFirebase.apps = [DEFAULT_APP];
    androidFirebase.token = "android-fcm-token";
    androidFirebase.tokenCalls = [];
    androidFirebase.notificationsEnabled = true;
    androidFirebase.activity = { messageId: undefined };
    androidFirebase.finishedTasks = [];
  },
  /** Runs what the main looper has been posted. */
  idle(): void {
    while (looper.length) looper.shift()?.();
  },
  jsReady: () => jsReady,
  queuedEvents: () => queued.map((event) => event.name),

  /** FirebaseMessagingService.onNewToken. */
  newToken(token: string): void {
    sendEvent({ name: "messaging_token_refresh", body: { token } });
  },
  /** FirebaseMessagingService.onDeletedMessages: the server dropped messages it held. */
  deletedMessages(): void {
    sendEvent({ name: "messaging_message_deleted", body: {} });
  },
  /** The receiver's broadcast: an event in the foreground, the headless task otherwise. */
  receive(remote: Remote, where: "foreground" | "background"): number | undefined {
    if (remote.notification) notifications.set(remote.messageId, remote);
    if (where === "foreground") {
      sendEvent({ name: "messaging_message_received", body: serialize(remote) });
      return undefined;
    }
    taskId += 1;
    AppRegistry.startHeadlessTask(taskId, HEADLESS_TASK, serialize(remote));
    return taskId;
  },
  /** The user taps the notification while the app is in the background (onNewIntent). */
  tap(messageId: string): void {
    const remote = notifications.get(messageId);
    if (!remote) return;
    const map = serialize(remote);
    initialNotification = { ...map };
    notifications.delete(messageId);
    sendEvent({ name: "messaging_notification_opened", body: map });
  },
  /** The user taps the notification while the app is not running: it starts the Activity. */
  startFrom(messageId: string): void {
    androidFirebase.activity = { messageId };
  },
};

/** remoteMessageToWritableMap: every field the phone adds, a data map always, priorities as numbers. */
function serialize(remote: Remote): object {
  return {
    from: "1234567890",
    messageId: remote.messageId,
    data: { ...remote.data },
    ttl: 2419200,
    sentTime: 1767000000000,
    priority: 1,
    originalPriority: 1,
    ...(remote.notification
      ? { notification: { ...remote.notification, android: { channelId: "emergency-alerts" } } }
      : {}),
  };
}

function sendEvent(event: NativeEvent): void {
  looper.push(() => {
    if (!jsListeners.has(event.name) || !emit(event)) queued.push(event);
  });
}

function emit(event: NativeEvent): boolean {
  if (!jsReady) return false;
  DeviceEventEmitter.emit(`rnfb_${event.name}`, event.body);
  return true;
}

function sendQueuedEvents(): void {
  const toSend = queued.filter((event) => jsListeners.has(event.name));
  queued = queued.filter((event) => !toSend.includes(event));
  toSend.forEach(sendEvent);
}

/** The Java exception the Task failed with, as the promise rejects with it. */
function taskFailure(error: Error): Error {
  return Object.assign(new Error(error.message), {
    code: "unknown",
    userInfo: { code: "unknown", message: error.message },
  });
}

export const appModule = {
  getConstants: () => ({ NATIVE_FIREBASE_APPS: androidFirebase.apps, FIREBASE_RAW_JSON: "{}" }),
  eventsNotifyReady(ready: boolean): void {
    jsReady = ready;
    looper.push(sendQueuedEvents);
  },
  eventsAddListener(name: string): void {
    jsListeners.set(name, (jsListeners.get(name) ?? 0) + 1);
    looper.push(sendQueuedEvents);
  },
  eventsRemoveListener(name: string, all: boolean): void {
    const count = jsListeners.get(name);
    if (count === undefined) return;
    if (count <= 1 || all) jsListeners.delete(name);
    else jsListeners.set(name, count - 1);
  },
  addListener(): void {},
  removeListeners(): void {},
};

export const messagingModule = {
  getToken(appName: string, senderId: string): Promise<string> {
    // FirebaseApp.getInstance runs before the Task and throws outside it.
    if (
      !androidFirebase.apps.some((app) => (app as typeof DEFAULT_APP).appConfig.name === appName)
    ) {
      throw new Error(`FirebaseApp with name ${appName} doesn't exist.`);
    }
    androidFirebase.tokenCalls.push([appName, senderId]);
    const { token } = androidFirebase;
    return token instanceof Error ? Promise.reject(taskFailure(token)) : Promise.resolve(token);
  },
  async getInitialNotification(): Promise<object | null> {
    if (initialNotification) {
      const message = initialNotification;
      initialNotification = null;
      return message;
    }
    const id = androidFirebase.activity?.messageId;
    if (id && !readIntents.has(id)) {
      const remote = notifications.get(id);
      if (remote) {
        readIntents.add(id);
        return serialize(remote);
      }
    }
    return null;
  },
  async hasPermission(): Promise<number> {
    return androidFirebase.notificationsEnabled ? 1 : 0;
  },
  // Android's answer: "authorized" without asking anything.
  async requestPermission(): Promise<number> {
    return 1;
  },
};

/** React Native's HeadlessJsTaskSupport: which tasks told the service they were done. */
export const headlessTaskSupport = {
  notifyTaskFinished(id: number): void {
    androidFirebase.finishedTasks.push(id);
  },
  async notifyTaskRetry(): Promise<boolean> {
    return false;
  },
};

/** Serves the two modules under their names, every other module as before. */
export function installFirebaseModules(): jest.SpyInstance {
  const original = TurboModuleRegistry.get;
  return jest.spyOn(TurboModuleRegistry, "get").mockImplementation((name: string) => {
    if (name === "NativeRNFBTurboApp") return appModule as never;
    if (name === "NativeRNFBTurboMessaging") return messagingModule as never;
    return original(name);
  });
}
