import type { NoticeFacility, NoticePress, PlannedNotice } from "./types";

interface Shown extends PlannedNotice {
  data: Record<string, string>;
}

const state = {
  planned: new Map<string, Shown>(),
  listeners: new Set<(press: NoticePress) => void>(),
  initial: null as NoticePress | null,
  failing: false,
};

export const notices = {
  async plan(list, data) {
    if (state.failing) throw new Error("notificaciones no disponibles");
    for (const notice of list) state.planned.set(notice.key, { ...notice, data: { ...data } });
  },
  async cancel(keys) {
    for (const key of keys) state.planned.delete(key);
  },
  onPress(listener) {
    state.listeners.add(listener);
    return () => {
      state.listeners.delete(listener);
    };
  },
  async takeInitialPress() {
    const press = state.initial;
    state.initial = null;
    return press;
  },
} satisfies NoticeFacility;

/** Scripts the notification shade: `fakeNotices.press("arrived")`. */
export const fakeNotices = {
  /** The notices planned and not cancelled, by key. */
  planned(): Record<string, Shown> {
    return Object.fromEntries(state.planned);
  },
  /** The person presses the button of the notice planned under `key`. */
  press(key: string): void {
    const notice = state.planned.get(key);
    if (!notice?.button) throw new Error(`no notice with a button under ${key}`);
    const press = { buttonId: notice.button.id, data: { ...notice.data } };
    for (const listener of [...state.listeners]) listener(press);
  },
  /** The app is started by a press of that button. */
  startedBy(key: string): void {
    const notice = state.planned.get(key);
    if (!notice?.button) throw new Error(`no notice with a button under ${key}`);
    state.initial = { buttonId: notice.button.id, data: { ...notice.data } };
  },
  fail(on = true): void {
    state.failing = on;
  },
};

// Listeners are registered once at load, like on the phone, so a reset keeps them.
export function resetFake(): void {
  state.planned.clear();
  state.initial = null;
  state.failing = false;
}

export type { NoticeButton, NoticeFacility, NoticePress, PlannedNotice } from "./types";
