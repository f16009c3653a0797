/*
 * Plans the app's own notices with expo-notifications and turns presses on their buttons into
 * `NoticePress` values. Planning waits for the Android channel, registers a category for a notice
 * that has a button, then schedules the notice under its key; cancelling uses that same key.
 * Presses arrive by listener while the app runs, or through `takeInitialPress` for the last stored
 * response, and both paths go through `pressOf`. Loading the module also installs the handler for
 * notices that arrive while the app is open.
 */
import * as Notifications from "expo-notifications";

import type { NoticeFacility, NoticePress, PlannedNotice } from "./types";

/** The channel of the app's own planned notices (the walk's), apart from the emergency pushes. */
export const NOTICE_CHANNEL = { id: "walk-notices", name: "Acompáñame" } as const;
const NOTICE_VIBRATION = [0, 600, 300, 600, 300, 600];

// A category per button: Android draws a notice's buttons from its category.
const categoryOf = (buttonId: string) => `notice-${buttonId}`;

let channelReady: Promise<void> | undefined;

function ensureChannel(): Promise<void> {
  // Concurrent callers share one promise, so the channel is set up once; a failure clears it,
  // letting the next `plan` try again, while the current one still rejects.
  channelReady ??= Notifications.setNotificationChannelAsync(NOTICE_CHANNEL.id, {
    name: NOTICE_CHANNEL.name,
    description: "Recordatorios y preguntas mientras Acompáñame está activo.",
    importance: Notifications.AndroidImportance.HIGH,
    enableVibrate: true,
    vibrationPattern: NOTICE_VIBRATION,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
  })
    .then(() => undefined)
    .catch((error: unknown) => {
      channelReady = undefined;
      throw error;
    });
  return channelReady;
}

// Shown while the app is open too: the person may be on another screen.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

function trigger(notice: PlannedNotice): Notifications.NotificationTriggerInput {
  // A missing or past time has no date to wait for: the notice is shown at once, and the trigger
  // names only the channel.
  if (notice.at === undefined || notice.at <= Date.now()) return { channelId: NOTICE_CHANNEL.id };
  return {
    type: Notifications.SchedulableTriggerInputTypes.DATE,
    date: notice.at,
    channelId: NOTICE_CHANNEL.id,
  };
}

function pressOf(response: Notifications.NotificationResponse): NoticePress | null {
  // A tap on the notice itself carries the default identifier, not a button's, and so counts as no
  // press.
  if (response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const raw = response.notification.request.content.data ?? {};
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) if (typeof value === "string") data[key] = value;
  return { buttonId: response.actionIdentifier, data };
}

export const notices = {
  async plan(list, data) {
    await ensureChannel();
    for (const notice of list) {
      if (notice.button) {
        await Notifications.setNotificationCategoryAsync(categoryOf(notice.button.id), [
          {
            identifier: notice.button.id,
            buttonTitle: notice.button.title,
            options: { opensAppToForeground: true },
          },
        ]);
      }
      await Notifications.scheduleNotificationAsync({
        identifier: notice.key,
        content: {
          title: notice.title,
          body: notice.body,
          data,
          categoryIdentifier: notice.button ? categoryOf(notice.button.id) : undefined,
          vibrate: notice.vibrate ? NOTICE_VIBRATION : undefined,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: trigger(notice),
      });
    }
  },
  async cancel(keys) {
    for (const key of keys) {
      // The key may belong to a notice still waiting or one already shown, so both are tried; a
      // failure of either does not stop the remaining keys.
      await Notifications.cancelScheduledNotificationAsync(key).catch(() => undefined);
      await Notifications.dismissNotificationAsync(key).catch(() => undefined);
    }
  },
  onPress(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const press = pressOf(response);
      if (press) listener(press);
    });
    return () => subscription.remove();
  },
  async takeInitialPress() {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return null;
    // Cleared before it is returned, so a second call does not report the same press again. A
    // plain tap is cleared too, though it yields null.
    await Notifications.clearLastNotificationResponseAsync();
    return pressOf(response);
  },
} satisfies NoticeFacility;

export type { NoticeButton, NoticeFacility, NoticePress, PlannedNotice } from "./types";
