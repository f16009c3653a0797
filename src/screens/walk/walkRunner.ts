import { AppState } from "react-native";

import { ACTIVE_ALERT_KEY } from "@/api/services/send-coorders";
import { loginEnded } from "@/components/sessionExpiry";
import { logError, logInfo } from "@/lib/log";
import { BACKGROUND_UPDATES, type BackgroundUpdateSettings, location } from "@/platform/location";
import { notices, type NoticePress, type PlannedNotice } from "@/platform/notices";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";
import { vibration } from "@/platform/vibration";

import {
  IDLE,
  readSaved,
  REMINDER_LEAD_MS,
  type Walk,
  type WalkEffect,
  type WalkEvent,
  type WalkState,
  walkStep,
} from "./walkMachine";

/** The walk under way, kept on the phone so that a restart of the process finds it. */
export const WALK_KEY = STORE_KEYS.walkInProgress;
const TICK_MS = 1000;

/** The location task keeps the deadline while the app sleeps; a position every 5 s, even standing. */
export const WALK_UPDATES: BackgroundUpdateSettings = {
  ...BACKGROUND_UPDATES,
  // Android drops updates that moved less than the distance: a person waiting at a door would
  // leave the deadline unchecked.
  distanceIntervalM: 0,
  foregroundService: {
    ...BACKGROUND_UPDATES.foregroundService,
    title: "Acompáñame activo",
    body: "Abre Tollvik y pulsa «Llegué bien» al llegar. Si no respondes, se enviará una alerta SOS.",
  },
};

export const NOTICE_KEYS = { active: "walk-active", reminder: "walk-reminder", ask: "walk-ask" };
export const ARRIVED_BUTTON = { id: "walk-arrived", title: "Llegué bien" };
export const FINE_BUTTON = { id: "walk-fine", title: "Estoy bien" };

export const REMINDER_VIBRATION = [0, 400, 200, 400] as const;
export const ASK_VIBRATION = [0, 800, 300, 800, 300, 800] as const;
export const BUZZ_VIBRATION = [0, 500] as const;

/** What the last walk ended in, for the screen to say. */
export type WalkOutcome = "arrived" | "ended" | "raised" | "raised-late" | "logout";
/** Whether the deadline is kept while the app sleeps. */
export type Keeping = "off" | "on" | "refused";

export interface WalkSnapshot {
  state: WalkState;
  /** The time of the last look at the clock, for the time left. */
  now: number;
  keeping: Keeping;
  outcome?: WalkOutcome;
}

/** Raises the SOS; given by the mounted walk screen, which has the button's road at hand. */
export type WalkRaiser = () => Promise<void>;

let snapshot: WalkSnapshot = { state: IDLE, now: 0, keeping: "off" };
const listeners = new Set<() => void>();
let work: Promise<void> = Promise.resolve();
let loading: Promise<void> | undefined;
let raiser: WalkRaiser | undefined;
let raisePending = false;
let timer: ReturnType<typeof setInterval> | undefined;

function publish(next: Partial<WalkSnapshot>): void {
  snapshot = { ...snapshot, ...next };
  for (const listener of [...listeners]) listener();
}

export function walkSnapshot(): WalkSnapshot {
  return snapshot;
}

export function subscribeWalk(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Every effect queued so far has run. */
export function walkSettled(): Promise<void> {
  return work;
}

function queue(task: () => Promise<void>): void {
  work = work.then(task).catch((error: unknown) => logError("❌ Error en Acompáñame:", error));
}

function walkNotices(walk: Walk): PlannedNotice[] {
  const planned: PlannedNotice[] = [
    {
      key: NOTICE_KEYS.active,
      title: "Acompáñame activo",
      body: `Llegada prevista a las ${clock(walk.deadline)}. Pulsa «Llegué bien» al llegar.`,
      button: ARRIVED_BUTTON,
    },
    {
      key: NOTICE_KEYS.ask,
      title: "¿Estás bien?",
      body: "Se acabó el tiempo de Acompáñame. Si no respondes en 30 segundos, se enviará una alerta SOS.",
      at: walk.deadline,
      button: FINE_BUTTON,
      vibrate: true,
    },
  ];
  if (!walk.reminded) {
    planned.push({
      key: NOTICE_KEYS.reminder,
      title: "Acompáñame: quedan 2 minutos",
      body: "Pulsa «Llegué bien» si ya llegaste.",
      at: walk.deadline - REMINDER_LEAD_MS,
      button: ARRIVED_BUTTON,
      vibrate: true,
    });
  }
  return planned;
}

/** "21:05" in the phone's time. */
export function clock(at: number): string {
  const date = new Date(at);
  return `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
}

async function keep(walk: Walk): Promise<void> {
  try {
    await notices.plan(walkNotices(walk), { walk: String(walk.startedAt) });
  } catch (error) {
    logError("❌ No se pudieron programar los avisos de Acompáñame:", error);
  }
  try {
    if (!(await location.backgroundUpdatesDelivering())) {
      await location.startBackgroundUpdates(WALK_UPDATES);
    }
    publish({ keeping: "on" });
  } catch (error) {
    logError("❌ No se pudo mantener Acompáñame en segundo plano:", error);
    publish({ keeping: "refused" });
  }
}

/**
 * Updates that now carry an alert's positions get the sharing's own service notification back,
 * while the app is in front (Android refuses to start a foreground service from the background).
 */
async function handOverToSharing(): Promise<void> {
  if (AppState.currentState !== "active") return;
  try {
    if (await location.backgroundUpdatesDelivering()) {
      await location.startBackgroundUpdates(BACKGROUND_UPDATES);
    }
  } catch (error) {
    logError("❌ No se pudo devolver el aviso de seguimiento:", error);
  }
}

async function release(): Promise<void> {
  await notices.cancel(Object.values(NOTICE_KEYS)).catch(() => undefined);
  publish({ keeping: "off" });
  // The updates stay when they carry an alert's positions.
  if (await deviceStore.getItem(ACTIVE_ALERT_KEY)) {
    await handOverToSharing();
    return;
  }
  if (await location.hasStartedBackgroundUpdates()) await location.stopBackgroundUpdates();
}

async function raiseNow(): Promise<void> {
  if (!raisePending) return;
  // A login a 401 ended took its screens away (the gate shows sign-in): the walk's screen will not
  // mount to raise it, so the road without a screen runs, and says its failure at once.
  const signedOut = !raiser && loginEnded();
  if (!raiser && (AppState.currentState !== "active" || signedOut)) {
    // No screen to draw the road's dialogs and its tracking view: the phone started the app for
    // its location task, or the person left the walk's screen before the app went to sleep.
    raisePending = false;
    const late = snapshot.state.phase === "raising" && snapshot.state.late;
    logInfo("🚨 Acompáñame venció sin respuesta, sin pantalla");
    try {
      // Loaded here: the road's modules bring the router, which index.js must not load before its
      // entry.
      const { raiseWithoutScreen, sayUnsaidFailure } = await import("./raiseWithoutScreen");
      await raiseWithoutScreen();
      if (signedOut && AppState.currentState === "active") await sayUnsaidFailure();
    } catch (error) {
      logError("❌ Error enviando la alerta de Acompáñame:", error);
    }
    dispatchWalk({ type: "raised" });
    publish({ outcome: late ? "raised-late" : "raised" });
    return;
  }
  if (!raiser) {
    // The screen holds the button's road; opening it raises the SOS once it is mounted.
    try {
      // Loaded here, not with this module: index.js loads it before the router's entry.
      const { router } = await import("expo-router");
      router.navigate("/home/walk");
    } catch (error) {
      logError("❌ No se pudo abrir Acompáñame para enviar la alerta:", error);
    }
    return;
  }
  raisePending = false;
  const late = snapshot.state.phase === "raising" && snapshot.state.late;
  logInfo(late ? "🚨 Acompáñame venció con la app cerrada" : "🚨 Acompáñame venció sin respuesta");
  try {
    await raiser();
  } catch (error) {
    logError("❌ Error enviando la alerta de Acompáñame:", error);
  }
  if (await deviceStore.getItem(ACTIVE_ALERT_KEY)) await handOverToSharing();
  dispatchWalk({ type: "raised" });
  publish({ outcome: late ? "raised-late" : "raised" });
}

function run(effect: WalkEffect, state: WalkState): void {
  switch (effect) {
    case "save":
      queue(() => deviceStore.setItem(WALK_KEY, JSON.stringify(state)));
      return;
    case "clear":
      queue(() => deviceStore.removeItem(WALK_KEY));
      return;
    case "keep":
      if (state.phase !== "idle") queue(() => keep(state.walk));
      return;
    case "release":
      queue(release);
      return;
    case "remind":
      vibration.vibrate(REMINDER_VIBRATION);
      return;
    case "ask":
      vibration.vibrate(ASK_VIBRATION);
      return;
    case "buzz":
      vibration.vibrate(BUZZ_VIBRATION);
      return;
    case "raise":
      raisePending = true;
      queue(() => notices.cancel(Object.values(NOTICE_KEYS)));
      queue(raiseNow);
      return;
  }
}

function setClock(running: boolean): void {
  if (running && timer === undefined) {
    // Android pauses this while the app is in the background; the location task ticks then.
    timer = setInterval(() => dispatchWalk({ type: "tick", now: Date.now() }), TICK_MS);
  } else if (!running && timer !== undefined) {
    clearInterval(timer);
    timer = undefined;
  }
}

export function dispatchWalk(event: WalkEvent): void {
  const before = snapshot.state;
  const { state, effects } = walkStep(before, event);
  const now = "now" in event ? event.now : snapshot.now;
  if (state !== before) {
    const outcome =
      event.type === "start" ? undefined : event.type === "arrived" ? "arrived" : snapshot.outcome;
    publish({ state, now, outcome });
  } else if (now !== snapshot.now) {
    publish({ now });
  }
  setClock(state.phase !== "idle");
  for (const effect of effects) run(effect, state);
}

/** Ends the walk the person confirmed to end, or the one of a user who leaves. */
export function endWalk(outcome: "ended" | "logout"): void {
  if (snapshot.state.phase === "idle") return;
  dispatchWalk({ type: "end" });
  publish({ outcome });
}

/** Starts again what keeps a running walk's deadline, after something else stopped it. */
export function keepWalkAgain(): void {
  const { state } = snapshot;
  if (state.phase === "walking" || state.phase === "asking") queue(() => keep(state.walk));
}

/** The mounted screen's road to the SOS; a raise waiting for it runs at once. */
export function setWalkRaiser(next: WalkRaiser | undefined): void {
  raiser = next;
  if (next && raisePending) queue(raiseNow);
}

function userIdOf(stored: string | null): string | undefined {
  try {
    const value = stored ? (JSON.parse(stored) as { _id?: unknown }) : undefined;
    return typeof value?._id === "string" ? value._id : undefined;
  } catch {
    return undefined;
  }
}

/** A press of a notice's button; only the walk it was planned for is ended by it. */
export function handleNoticePress(press: NoticePress): void {
  const { state } = snapshot;
  if (state.phase === "idle" || press.data.walk !== String(state.walk.startedAt)) return;
  if (press.buttonId === ARRIVED_BUTTON.id || press.buttonId === FINE_BUTTON.id) {
    dispatchWalk({ type: "arrived" });
  }
}

async function load(): Promise<void> {
  const saved = readSaved(await deviceStore.getItem(WALK_KEY));
  if (saved.phase === "idle") return;
  const signedIn = await deviceStore.getItem(STORE_KEYS.authToken);
  const userId = userIdOf(await deviceStore.getItem(STORE_KEYS.userData));
  if (!signedIn || userId !== saved.walk.userId) {
    // Another login's walk, or none: nobody is waited for any more.
    await deviceStore.removeItem(WALK_KEY);
    return;
  }
  if (snapshot.state.phase !== "idle") return;
  // "Llegué bien" pressed on a notice may be what opened the app: it wins over a passed deadline.
  const press = await notices.takeInitialPress().catch(() => null);
  const pressed =
    press?.data.walk === String(saved.walk.startedAt) &&
    (press.buttonId === ARRIVED_BUTTON.id || press.buttonId === FINE_BUTTON.id);
  if (pressed) {
    await deviceStore.removeItem(WALK_KEY);
    queue(release);
    publish({ outcome: "arrived" });
    return;
  }
  dispatchWalk({ type: "resume", saved, now: Date.now() });
}

/**
 * Finds a walk kept on the phone (after a restart of the process) and resumes it: with the time
 * left, or the SOS at once when its deadline passed meanwhile. Does nothing while a walk runs.
 */
export function loadWalk(): Promise<void> {
  if (snapshot.state.phase !== "idle") return Promise.resolve();
  loading ??= load()
    .catch((error: unknown) => logError("❌ No se pudo leer Acompáñame:", error))
    .finally(() => {
      loading = undefined;
    });
  return loading;
}
