// The planned notices against expo-notifications as its Android side answers: a notice planned
// under a used identifier replaces the first, the last response stays until cleared, a tap on the
// notice itself comes as the default action, and data comes back as it was given.
import { AndroidImportance } from "expo-notifications/build/NotificationChannelManager.types";

import type { NoticeFacility, NoticePress } from "@/platform/notices/types";

type Listener = (response: unknown) => void;

/**
 * The phone's state lives outside the mock factory, so it outlasts the module registries that
 * beforeEach creates, and the tests can read and set it directly.
 */
const mockPhone = {
  channels: new Map<string, Record<string, unknown>>(),
  categories: new Map<string, unknown[]>(),
  scheduled: new Map<string, { content: Record<string, unknown>; trigger: unknown }>(),
  dismissed: [] as string[],
  listeners: new Set<Listener>(),
  last: null as unknown,
  channelError: undefined as Error | undefined,
  handlerSet: false,
};

jest.mock("expo-notifications", () => {
  // The two type modules are the real ones, so the enum values the code passes are those the tests
  // compare with; the calls below are replaced.
  const channelTypes = jest.requireActual(
    "expo-notifications/build/NotificationChannelManager.types",
  );
  const types = jest.requireActual("expo-notifications/build/Notifications.types");
  return {
    ...channelTypes,
    ...types,
    DEFAULT_ACTION_IDENTIFIER: "expo.modules.notifications.actions.DEFAULT",
    setNotificationHandler: () => {
      mockPhone.handlerSet = true;
    },
    setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
      // Checked before the channel is stored, so a refused channel leaves no trace in the map.
      // Being async, the function rejects rather than throws.
      if (mockPhone.channelError) throw mockPhone.channelError;
      mockPhone.channels.set(id, channel);
      return { id, ...channel };
    },
    setNotificationCategoryAsync: async (id: string, actions: unknown[]) => {
      mockPhone.categories.set(id, actions);
      return { identifier: id, actions };
    },
    scheduleNotificationAsync: async (request: {
      identifier: string;
      content: Record<string, unknown>;
      trigger: unknown;
    }) => {
      // Android's scheduler keeps one request per identifier.
      mockPhone.scheduled.set(request.identifier, {
        content: request.content,
        trigger: request.trigger,
      });
      return request.identifier;
    },
    cancelScheduledNotificationAsync: async (id: string) => {
      // Deleting an identifier that was never scheduled does nothing, so cancelling an unknown
      // notice is no error.
      mockPhone.scheduled.delete(id);
    },
    dismissNotificationAsync: async (id: string) => {
      // Android says nothing of a notice that is not showing; one that has not fired is no error.
      mockPhone.dismissed.push(id);
    },
    addNotificationResponseReceivedListener: (listener: Listener) => {
      mockPhone.listeners.add(listener);
      return { remove: () => mockPhone.listeners.delete(listener) };
    },
    // Reading does not use the response up: it is given again on each call until the clear below.
    getLastNotificationResponseAsync: async () => mockPhone.last,
    clearLastNotificationResponseAsync: async () => {
      mockPhone.last = null;
    },
  };
});

/**
 * Builds a response with the nesting expo-notifications uses; the tests vary just the action and
 * the data, and the request's identifier stays the same.
 */
function response(actionIdentifier: string, data: Record<string, unknown>) {
  return {
    actionIdentifier,
    notification: { request: { identifier: "walk-active", content: { data } } },
  };
}

let notices: NoticeFacility;

beforeEach(() => {
  mockPhone.channels.clear();
  mockPhone.categories.clear();
  mockPhone.scheduled.clear();
  mockPhone.dismissed = [];
  mockPhone.listeners.clear();
  mockPhone.last = null;
  mockPhone.channelError = undefined;
  // Loads the facility anew for each test, so anything it remembers at module level, such as a
  // channel already created, does not carry over. requireActual bypasses a mock of the facility
  // itself; its import of expo-notifications still gets the fake above.
  jest.isolateModules(() => {
    ({ notices } = jest.requireActual("@/platform/notices/index"));
  });
});

/**
 * Taken once when the file loads; the tests use offsets wide enough that the seconds they take to
 * run do not turn a future time into a past one.
 */
const NOW = Date.now();

it("plans each notice on the app's channel, now or at its time, its button opening the app", async () => {
  // One notice for each kind of time: none given, a minute ahead, and a second ago. Only the first
  // has a button and only the second asks to vibrate.
  await notices.plan(
    [
      {
        key: "walk-active",
        title: "Acompáñame activo",
        body: "b",
        button: { id: "walk-arrived", title: "Llegué bien" },
      },
      { key: "walk-ask", title: "¿Estás bien?", body: "b", at: NOW + 60_000, vibrate: true },
      { key: "late", title: "t", body: "b", at: NOW - 1000 },
    ],
    { walk: "123" },
  );
  expect(mockPhone.handlerSet).toBe(true);
  expect(mockPhone.channels.get("walk-notices")).toMatchObject({
    name: "Acompáñame",
    importance: AndroidImportance.HIGH,
  });
  // The category's identifier is the button's id behind "notice-", so walk-arrived becomes
  // notice-walk-arrived. The notice checked next must carry the same string, or Android would show
  // it without its button.
  expect(mockPhone.categories.get("notice-walk-arrived")).toEqual([
    {
      identifier: "walk-arrived",
      buttonTitle: "Llegué bien",
      options: { opensAppToForeground: true },
    },
  ]);
  expect(mockPhone.scheduled.get("walk-active")).toMatchObject({
    content: {
      title: "Acompáñame activo",
      data: { walk: "123" },
      categoryIdentifier: "notice-walk-arrived",
    },
    trigger: { channelId: "walk-notices" },
  });
  // A future time becomes a date trigger with the same milliseconds, and the vibrate flag becomes
  // a pattern array.
  expect(mockPhone.scheduled.get("walk-ask")).toMatchObject({
    content: { vibrate: expect.any(Array) },
    trigger: { type: "date", date: NOW + 60_000, channelId: "walk-notices" },
  });
  // A time already past shows at once.
  expect(mockPhone.scheduled.get("late")?.trigger).toEqual({ channelId: "walk-notices" });
});

it("a channel Android refuses fails the plan, and the next plan asks again", async () => {
  mockPhone.channelError = new Error("NotificationManager no disponible");
  await expect(notices.plan([{ key: "k", title: "t", body: "b" }], {})).rejects.toThrow(
    "NotificationManager",
  );
  mockPhone.channelError = undefined;
  // Same facility instance as the failed plan: if it had remembered the rejected channel request,
  // this call would fail as well.
  await notices.plan([{ key: "k", title: "t", body: "b" }], {});
  expect(mockPhone.scheduled.has("k")).toBe(true);
});

it("cancel removes planned notices and the shown ones", async () => {
  await notices.plan([{ key: "a", title: "t", body: "b", at: NOW + 5000 }], {});
  // "b" was never planned, yet it goes through the same steps as "a". Both are dismissed because a
  // planned notice may already be showing, which cancelling its schedule would not take away.
  await notices.cancel(["a", "b"]);
  expect(mockPhone.scheduled.size).toBe(0);
  expect(mockPhone.dismissed).toEqual(["a", "b"]);
});

it("a button's press reaches the listeners with its data; a tap on the notice itself does not", () => {
  const heard: NoticePress[] = [];
  const stop = notices.onPress((press) => heard.push(press));
  // Delivers both responses to whatever onPress registered, as the phone would. The default action
  // has to be dropped, and the numeric `other` must not appear in the data passed on.
  for (const listener of mockPhone.listeners) {
    listener(response("expo.modules.notifications.actions.DEFAULT", { walk: "1" }));
    listener(response("walk-arrived", { walk: "1", other: 5 }));
  }
  expect(heard).toEqual([{ buttonId: "walk-arrived", data: { walk: "1" } }]);
  stop();
  // The function onPress returned has to remove the subscription itself, not merely ignore later
  // presses.
  expect(mockPhone.listeners.size).toBe(0);
});

it("the press that opened the app is given once", async () => {
  // Set before the first call, as when a press launches the app. The fake would answer with it
  // again, so the null on the second call shows that the first one used it up.
  mockPhone.last = response("walk-fine", { walk: "9" });
  expect(await notices.takeInitialPress()).toEqual({ buttonId: "walk-fine", data: { walk: "9" } });
  expect(await notices.takeInitialPress()).toBeNull();
});
