// @react-native-firebase/messaging's modular API as it behaves on Android (the library's JS over its
// Android module, ReactNativeFirebaseEventEmitter and the messaging receiver), for
// jest.mock("@react-native-firebase/messaging"):
// - getMessaging() throws when google-services.json gave no default app;
// - the first getMessaging() subscribes to every native event and registers the headless task;
//   before it, events wait natively, then go to the listeners of that moment; after it, an event
//   with no listener is dropped;
// - events are sent from the main looper, never inside the call that caused them, and the JS
//   emitter stops at a listener that throws (the throw escapes to the looper);
// - getInitialNotification answers the message that started the Activity once, then null;
// - getToken fails like its Task (no Play services, offline);
// - a message received in the background starts the headless task instead of an event; the task
//   the library registers rejects when the handler does, and with no handler warns and resolves.
import { AppRegistry } from "react-native";

export const HEADLESS_TASK = "ReactNativeFirebaseMessagingHeadlessTask";

export interface Remote {
  messageId: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

type EventName =
  | "messaging_token_refresh"
  | "messaging_message_received"
  | "messaging_notification_opened"
  | "messaging_message_deleted";
type Listener = (body: never) => void;

interface NativeEvent {
  name: EventName;
  body: unknown;
}

const DEFAULT_APP = {
  name: "[DEFAULT]",
  options: { apiKey: "k", appId: "1:1234567890:android:ab", messagingSenderId: "1234567890" },
};

let looper: (() => void)[] = [];
let queued: NativeEvent[] = [];
let subscribed = false;
let listeners = new Map<EventName, Set<Listener>>();
// Messages with a notification part, kept by the receiver until their tap is handled.
let notifications = new Map<string, Remote>();
let initialNotification: object | null = null;
let readIntents = new Set<string>();
let backgroundHandler: ((message: unknown) => Promise<void>) | undefined;
let taskId = 0;

export const androidFirebase = {
  /** Whether google-services.json gave the build its default app. */
  configured: true,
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
    subscribed = false;
    listeners = new Map();
    notifications = new Map();
    initialNotification = null;
    readIntents = new Set();
    backgroundHandler = undefined;
    androidFirebase.configured = true;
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
  subscribed: () => subscribed,
  queuedEvents: () => queued.map((event) => event.name),
  listenerCount: (name: EventName) => listeners.get(name)?.size ?? 0,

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
    if (!subscribed) {
      queued.push(event);
      return;
    }
    // React Native's EventEmitter: no try around a listener.
    for (const listener of [...(listeners.get(event.name) ?? [])]) listener(event.body as never);
  });
}

function addListener(name: EventName, listener: unknown, method: string): () => void {
  if (typeof listener !== "function") {
    throw new Error(`getMessaging().${method}(*) 'listener' expected a function.`);
  }
  const set = listeners.get(name) ?? new Set();
  listeners.set(name, set);
  const entry = listener as Listener;
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

const instance = { app: DEFAULT_APP };
type Instance = typeof instance;

function checked(messaging: Instance): Instance {
  if (messaging !== instance) throw new Error("not the messaging instance getMessaging() gave");
  return messaging;
}

/** The library's task: a handler's rejection is the task's. */
function headlessTask() {
  const handler = backgroundHandler;
  if (!handler) {
    console.warn(
      'No background message handler has been set. Set a handler via the "setBackgroundMessageHandler" method.',
    );
    return () => Promise.resolve();
  }
  return (remote: unknown) => Promise.resolve().then(() => handler(remote));
}

/** The module's exports, for jest.mock("@react-native-firebase/messaging"). */
export const messagingPackage = {
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging(): Instance {
    if (!androidFirebase.configured) {
      throw new Error(
        "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
      );
    }
    if (!subscribed) {
      subscribed = true;
      AppRegistry.registerHeadlessTask(HEADLESS_TASK, headlessTask);
      // The emitter is told JS is ready: what waited is sent from the looper.
      const waiting = queued;
      queued = [];
      waiting.forEach(sendEvent);
    }
    return instance;
  },
  getToken(messaging: Instance): Promise<string> {
    const { app } = checked(messaging);
    androidFirebase.tokenCalls.push([app.name, app.options.messagingSenderId]);
    const { token } = androidFirebase;
    if (token instanceof Error) {
      // The Java exception the Task failed with.
      return Promise.reject(
        Object.assign(new Error(`[messaging/unknown] ${token.message}`), {
          code: "messaging/unknown",
        }),
      );
    }
    return Promise.resolve(token);
  },
  onTokenRefresh(messaging: Instance, listener: (token: string) => void): () => void {
    checked(messaging);
    return addListener(
      "messaging_token_refresh",
      typeof listener === "function"
        ? (event: { token: string }) => listener(event.token)
        : listener,
      "onTokenRefresh",
    );
  },
  onMessage(messaging: Instance, listener: unknown): () => void {
    checked(messaging);
    return addListener("messaging_message_received", listener, "onMessage");
  },
  onNotificationOpenedApp(messaging: Instance, listener: unknown): () => void {
    checked(messaging);
    return addListener("messaging_notification_opened", listener, "onNotificationOpenedApp");
  },
  onDeletedMessages(messaging: Instance, listener: unknown): () => void {
    checked(messaging);
    return addListener("messaging_message_deleted", listener, "onDeletedMessages");
  },
  async getInitialNotification(messaging: Instance): Promise<object | null> {
    checked(messaging);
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
  setBackgroundMessageHandler(messaging: Instance, handler: unknown): void {
    checked(messaging);
    if (typeof handler !== "function") {
      throw new Error(
        "getMessaging().setBackgroundMessageHandler(*) 'handler' expected a function.",
      );
    }
    backgroundHandler = handler as typeof backgroundHandler;
  },
  async hasPermission(messaging: Instance): Promise<number> {
    checked(messaging);
    return androidFirebase.notificationsEnabled ? 1 : 0;
  },
  // Android's answer: "authorized" without asking anything.
  async requestPermission(messaging: Instance): Promise<number> {
    checked(messaging);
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
