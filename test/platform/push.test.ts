// The phone's push facility against @react-native-firebase/messaging as it behaves on Android
// (androidFirebase.ts), with the permission file the Android bundle picks.
import type { PushFacility, PushMessage } from "@/platform/push/types";

import { consoleLines } from "../console";
import type { Remote } from "./androidFirebase";

// Naming the .android file outright puts the Android permission rules under test, whichever
// platform suffix the test resolver would prefer for the plain path.
jest.mock("@/platform/push/permission", () =>
  jest.requireActual("@/platform/push/permission.android"),
);
// The factory runs again in each fresh module registry, so after jest.resetModules the package
// comes from the same androidFirebase instance the test drives. A package kept from an earlier
// test would be wired to a fake that nobody moves any more.
jest.mock(
  "@react-native-firebase/messaging",
  () => jest.requireActual("./androidFirebase").messagingPackage,
);
jest.mock("react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport", () => ({
  __esModule: true,
  default: jest.requireActual("./androidFirebase").headlessTaskSupport,
}));

/**
 * The message as the native side holds it. Data values are texts, coordinates included, because
 * FCM carries data as string pairs.
 */
const EMERGENCY: Remote = {
  messageId: "0:1767000000000%abc",
  notification: { title: "🚨 Alerta de emergencia", body: "Luis necesita ayuda." },
  data: { type: "emergencia", alertId: "a1", latitude: "-0.18", longitude: "-78.46" },
};
/**
 * What listeners must receive for EMERGENCY. It is built from the same object, so a changed sample
 * cannot leave the expectation behind.
 */
const EMERGENCY_MESSAGE: PushMessage = {
  messageId: EMERGENCY.messageId,
  notification: { title: EMERGENCY.notification?.title, body: EMERGENCY.notification?.body },
  data: EMERGENCY.data,
};

/**
 * Set by load() and not in beforeEach, so that a test can let native events happen before the
 * app's JS exists.
 */
let push: PushFacility;
// Loaded afresh for each test, in the same module registry as the facility, so that both see the
// same React Native (its event emitter, its task registry, its module registry).
let rn: typeof import("react-native");
let androidFirebase: (typeof import("./androidFirebase"))["androidFirebase"];

/** The app's JS starts: the facility's module loads, as registerBackground loads it. */
function load(): void {
  ({ push } = jest.requireActual("@/platform/push/index"));
}

/** Lets the queued promise callbacks run (the headless task and what it awaits). */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // The order matters: first the registry is emptied, then React Native is loaded, then the fake
  // that works with it. Loading the facility later in the test finds both already in the registry
  // and shares them.
  jest.resetModules();
  rn = jest.requireActual("react-native");
  ({ androidFirebase } = jest.requireActual("./androidFirebase"));
  androidFirebase.reset();
});
afterEach(() => {
  // Undoes the spies that onAndroid puts on Platform and PermissionsAndroid.
  jest.restoreAllMocks();
});

describe("events", () => {
  it("a token refreshed before the JS was ready waits natively and reaches the listener", () => {
    // With nothing loaded there is no subscriber, so even an idle main loop leaves the event in
    // the native queue.
    androidFirebase.newToken("early-token");
    androidFirebase.idle();
    expect(androidFirebase.queuedEvents()).toEqual(["messaging_token_refresh"]);

    load();
    const tokens: string[] = [];
    push.onTokenRefresh((token) => tokens.push(token));
    expect(androidFirebase.subscribed()).toBe(true);
    androidFirebase.idle();
    expect(tokens).toEqual(["early-token"]);
    expect(androidFirebase.queuedEvents()).toEqual([]);

    androidFirebase.newToken("next-token");
    // A new token is not handed over at once: it waits for the next idle(), so a test that forgets
    // that call sees the old list.
    expect(tokens).toEqual(["early-token"]);
    androidFirebase.idle();
    expect(tokens).toEqual(["early-token", "next-token"]);
  });

  it("a foreground message and a tapped notification reach their listeners as messages", () => {
    load();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onMessage((message) => foreground.push(message));
    push.onNotificationOpenedApp((message) => opened.push(message));

    androidFirebase.receive(EMERGENCY, "foreground");
    androidFirebase.idle();
    expect(foreground).toEqual([EMERGENCY_MESSAGE]);

    // The tap names a message by its identifier, so the message has to be received first. The
    // foreground count afterwards shows that a tap is not also delivered as a second foreground
    // message.
    androidFirebase.tap(EMERGENCY.messageId);
    androidFirebase.idle();
    expect(opened).toEqual([EMERGENCY_MESSAGE]);
    expect(foreground).toHaveLength(1);
  });

  it("a data-only message has no notification part", () => {
    load();
    const foreground: PushMessage[] = [];
    push.onMessage((message) => foreground.push(message));
    androidFirebase.receive({ messageId: "m2", data: { type: "info" } }, "foreground");
    androidFirebase.idle();
    // The facility gives an explicit null here; toEqual tells null from a field that is missing or
    // undefined.
    expect(foreground).toEqual([{ messageId: "m2", notification: null, data: { type: "info" } }]);
  });

  it("an event nobody listens to is dropped, not queued natively for a listener that comes later", () => {
    // Loading the facility is enough to take events off the native queue. They therefore reach JS
    // while no listener exists, and the listener added afterwards gets nothing.
    load();
    androidFirebase.idle();
    androidFirebase.receive(EMERGENCY, "foreground");
    androidFirebase.deletedMessages();
    androidFirebase.idle();
    const late = jest.fn();
    push.onMessage(late);
    androidFirebase.idle();
    expect(late).not.toHaveBeenCalled();
    expect(androidFirebase.queuedEvents()).toEqual([]);
  });

  it("an unsubscribed listener hears nothing more, and a failing one does not silence the others", () => {
    load();
    // The failing listener is registered first, so its error comes before the second one has had
    // its turn.
    const first = jest.fn(() => {
      throw new Error("roto");
    });
    const second = jest.fn();
    const stopFirst = push.onMessage(first);
    const stopSecond = push.onMessage(second);

    androidFirebase.receive(EMERGENCY, "foreground");
    androidFirebase.idle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith(EMERGENCY_MESSAGE);

    stopFirst();
    stopSecond();
    androidFirebase.receive(EMERGENCY, "foreground");
    androidFirebase.idle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe("token", () => {
  it("asks for the default app's token with its sender id", async () => {
    load();
    await expect(push.getToken()).resolves.toBe("android-fcm-token");
    expect(androidFirebase.tokenCalls).toEqual([["[DEFAULT]", "1234567890"]]);
  });

  it("an empty token is none", async () => {
    load();
    androidFirebase.token = "";
    await expect(push.getToken()).resolves.toBeNull();
  });

  // Each case breaks the fake after the facility has loaded: an Error put in place of the token
  // makes the token call fail, and configured = false takes the default app away.
  it.each([
    {
      name: "no Google Play services",
      set: () => {
        androidFirebase.token = new Error("SERVICE_NOT_AVAILABLE");
      },
      message: "SERVICE_NOT_AVAILABLE",
    },
    {
      name: "no google-services.json in the build",
      set: () => {
        androidFirebase.configured = false;
      },
      message: "No Firebase App '[DEFAULT]' has been created",
    },
  ])(
    "$name: the promise rejects (no throw), and a later call succeeds",
    async ({ set, message }) => {
      load();
      set();
      // A synchronous throw would end the test on this line, before the rejection is looked at.
      const pending = push.getToken();
      await expect(pending).rejects.toThrow(message);
      // Puts the token and the configuration back. The second call then succeeds only if the
      // facility has not kept the first failure.
      androidFirebase.reset();
      await expect(push.getToken()).resolves.toBe("android-fcm-token");
    },
  );
});

describe("initial notification", () => {
  it("the notification that started the app is answered once, then null", async () => {
    load();
    androidFirebase.receive(EMERGENCY, "background");
    androidFirebase.startFrom(EMERGENCY.messageId);
    await expect(push.getInitialNotification()).resolves.toEqual(EMERGENCY_MESSAGE);
    await expect(push.getInitialNotification()).resolves.toBeNull();
  });

  it("none without a tap, or before the Activity exists", async () => {
    load();
    await expect(push.getInitialNotification()).resolves.toBeNull();
    androidFirebase.receive(EMERGENCY, "background");
    // The message has arrived, but without an Activity there is no launch intent to read it from,
    // so the answer is null and not an error.
    androidFirebase.activity = null;
    await expect(push.getInitialNotification()).resolves.toBeNull();
  });
});

describe("background messages", () => {
  it("the headless task hands the message to the handler and tells the service it is done", async () => {
    load();
    const handler = jest.fn(async () => undefined);
    push.setBackgroundMessageHandler(handler);
    const task = androidFirebase.receive(EMERGENCY, "background");
    // The task starts and finishes through promise jobs. setImmediate comes after the queued ones,
    // so the handler and the completion call have both run by the next line.
    await settle();
    expect(handler).toHaveBeenCalledWith(EMERGENCY_MESSAGE);
    expect(androidFirebase.finishedTasks).toEqual([task]);
  });

  it.each([
    { name: "a handler that fails", handler: async () => Promise.reject(new Error("sin red")) },
    { name: "no handler set", handler: undefined },
  ])("$name still ends the task", async ({ handler }) => {
    load();
    if (handler) push.setBackgroundMessageHandler(handler);
    const task = androidFirebase.receive(
      { messageId: "m3", data: { type: "emergencia" } },
      "background",
    );
    await settle();
    // The service must be told even when the handler rejects or is missing; otherwise it would
    // keep waiting for the task.
    expect(androidFirebase.finishedTasks).toEqual([task]);
    // React Native logs this text when a headless task has no registration. Its absence shows that
    // loading the facility registers the task, with or without a handler.
    expect(consoleLines().some((line) => line.includes("No task registered"))).toBe(false);
  });
});

describe("permission", () => {
  let asked: string[];

  // Has to run before requestPermission. It fixes the API level and the user's answer, and records
  // each permission asked for, so a test can also prove that no question was put.
  function onAndroid(version: number, answer: string) {
    asked = [];
    jest.spyOn(rn.Platform, "Version", "get").mockReturnValue(version);
    jest.spyOn(rn.PermissionsAndroid, "request").mockImplementation(async (permission) => {
      asked.push(permission);
      return answer as never;
    });
  }

  it.each([
    {
      name: "API 33, granted",
      version: 33,
      answer: "granted",
      enabled: true,
      expected: "authorized",
    },
    { name: "API 33, refused", version: 33, answer: "denied", enabled: true, expected: "denied" },
    {
      name: "API 34, never ask again",
      version: 34,
      answer: "never_ask_again",
      enabled: true,
      expected: "denied",
    },
    {
      name: "API 31, notifications off in settings",
      version: 31,
      answer: "granted",
      enabled: false,
      expected: "denied",
    },
    {
      name: "API 31, notifications on",
      version: 31,
      answer: "granted",
      enabled: true,
      expected: "authorized",
    },
  ])("$name gives $expected", async ({ version, answer, enabled, expected }) => {
    onAndroid(version, answer);
    androidFirebase.notificationsEnabled = enabled;
    load();
    // The module's own requestPermission would have said "authorized" every time.
    await expect(push.requestPermission()).resolves.toBe(expected);
    // The runtime permission exists from API 33 on. There the user's answer decides; at 31 nothing
    // may be asked, and the notificationsEnabled switch alone gives the result, even though the
    // prepared answer says granted.
    expect(asked).toEqual(version >= 33 ? ["android.permission.POST_NOTIFICATIONS"] : []);
  });
});
