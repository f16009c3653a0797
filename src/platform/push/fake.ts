/*
 * Simulates push messaging in memory, with one module-level state object behind two exported
 * objects: push offers the facility's calls, and fakePush sets their answers and fires their
 * events. Events run the listeners synchronously and are not queued, so one fired before a
 * listener subscribes is lost. Answers stay in force until they are changed or resetFake restores
 * the defaults.
 */
import type { PushFacility, PushMessage, PushPermission } from "./types";

type Listener<T> = (value: T) => void;

const state = {
  permission: "authorized" as PushPermission | Error,
  permissionRequests: 0,
  token: "fake-push-token" as string | null,
  tokenError: undefined as Error | undefined,
  initial: null as PushMessage | null,
  initialError: undefined as Error | undefined,
  refresh: new Set<Listener<string>>(),
  foreground: new Set<Listener<PushMessage>>(),
  opened: new Set<Listener<PushMessage>>(),
  background: undefined as ((message: PushMessage) => Promise<void>) | undefined,
};

/**
 * Listeners are held by identity: adding the same function twice keeps one entry, and either
 * returned function removes it.
 */
function add<T>(set: Set<Listener<T>>, listener: Listener<T>) {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export const push = {
  async requestPermission() {
    // Counted before the scripted error is thrown, so failed requests count too.
    state.permissionRequests += 1;
    if (state.permission instanceof Error) throw state.permission;
    return state.permission;
  },
  async getToken() {
    if (state.tokenError) throw state.tokenError;
    return state.token;
  },
  onTokenRefresh: (listener) => add(state.refresh, listener),
  onMessage: (listener) => add(state.foreground, listener),
  onNotificationOpenedApp: (listener) => add(state.opened, listener),
  async getInitialNotification() {
    if (state.initialError) throw state.initialError;
    return state.initial;
  },
  setBackgroundMessageHandler(handler) {
    state.background = handler;
  },
} satisfies PushFacility;

/** Scripts the push platform: `fakePush.deliver(message)` is a message in the foreground. */
export const fakePush = {
  /** The user's answer to the notification permission (an Error makes the request fail). */
  answerPermission(answer: PushPermission | Error): void {
    state.permission = answer;
  },
  permissionRequests(): number {
    return state.permissionRequests;
  },
  setToken(token: string | null, error?: Error): void {
    state.token = token;
    // Leaving out the error clears an earlier one; while one is set, getToken throws it whatever
    // the token is.
    state.tokenError = error;
  },
  refreshToken(token: string): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe during the call without
    // changing this round. The stored token stays as it was: getToken returns the new one only
    // after setToken.
    for (const listener of [...state.refresh]) listener(token);
  },
  deliver(message: PushMessage): void {
    for (const listener of [...state.foreground]) listener(message);
  },
  tap(message: PushMessage): void {
    for (const listener of [...state.opened]) listener(message);
  },
  setInitial(message: PushMessage | null, error?: Error): void {
    state.initial = message;
    state.initialError = error;
  },
  async receiveInBackground(message: PushMessage): Promise<void> {
    // Waits for the handler, so its rejection reaches the caller; without a handler nothing
    // happens.
    await state.background?.(message);
  },
  hasBackgroundHandler(): boolean {
    return state.background !== undefined;
  },
  backgroundHandler(): ((message: PushMessage) => Promise<void>) | undefined {
    return state.background;
  },
  listenerCounts() {
    return {
      refresh: state.refresh.size,
      foreground: state.foreground.size,
      opened: state.opened.size,
    };
  },
};

// The background handler is registered once at load, like on the phone, so a reset keeps it.
export function resetFake(): void {
  state.permission = "authorized";
  state.permissionRequests = 0;
  state.token = "fake-push-token";
  state.tokenError = undefined;
  state.initial = null;
  state.initialError = undefined;
  // Emptied in place because the unsubscribe functions already handed out hold these same sets.
  state.refresh.clear();
  state.foreground.clear();
  state.opened.clear();
}

export type { PushFacility, PushMessage, PushPermission } from "./types";
