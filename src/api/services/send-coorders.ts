import { api } from "@/api/api";
import { statusOf } from "@/api/errors";
import { segment } from "@/api/path";
import type { AlertReadAnswer } from "@/records";
import { logError, logInfo } from "@/lib/log";
import {
  BACKGROUND_LOCATION_TASK,
  BACKGROUND_UPDATES,
  location,
  type PermissionAnswer,
} from "@/platform/location";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

import { ALERT_GONE_STATUSES } from "./panic-service";

/** The one name under which the task handler is registered and the updates run. */
export const TASK_NAME = BACKGROUND_LOCATION_TASK;

/** The store key that links the screens to the background task. */
export const ACTIVE_ALERT_KEY = STORE_KEYS.activeAlert;

/** Why the updates for a stored alert are not running. */
export type SharingProblem = "background-permission" | "refused";

export interface SharingStatus {
  /** The alert this phone shares, or should share. */
  alertId: string | null;
  running: boolean;
  /** Running with "while using the app" access only: closing the app ends it. */
  foregroundOnly: boolean;
  problem?: SharingProblem;
}

// Kept in memory: the reason dies with the process, as do the updates started without background
// access.
let problem: SharingProblem | undefined;
const listeners = new Set<() => void>();

/** Called whenever sharing starts, stops or fails to start; returns the unsubscribe. */
export function onSharingChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export async function getSharingStatus(): Promise<SharingStatus> {
  const alertId = await deviceStore.getItem(ACTIVE_ALERT_KEY);
  const running = await location.backgroundUpdatesDelivering();
  const background = await location.getBackgroundPermission().catch(() => "undetermined");
  return {
    alertId,
    running,
    foregroundOnly: running && background !== "granted",
    problem: running || !alertId ? undefined : (problem ?? "refused"),
  };
}

/** An alert record's status, or a failure's, that means the alert takes no more positions. */
export function alertIsOver(reply: { status?: number; data?: unknown }): boolean {
  if (reply.status !== undefined && ALERT_GONE_STATUSES.includes(reply.status)) return true;
  const body = reply.data as AlertReadAnswer | undefined;
  const record = body && typeof body === "object" && body.alert ? body.alert : body;
  const status = record && typeof record === "object" ? record.status : undefined;
  return status === "attended" || status === "closed";
}

/**
 * How long the SOS waits for a permission answer. On Android 11 and later the request for access at
 * all times sends the user to the settings and answers only on return; the alert is already posted
 * and its tracking screen must open meanwhile (which asks again from "Abrir ajustes").
 */
export const PERMISSION_WAIT_MS = 5000;

function answerWithin(asked: Promise<PermissionAnswer>, ms: number): Promise<PermissionAnswer> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve("undetermined"), ms);
    asked.then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// One start of the updates at a time. A start made while the app was in the background (the user
// left during the SOS) ends without its service; the start of the return, waiting behind it, then
// finds it so and starts them again with the service, instead of being overtaken by it.
let starts: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(run: () => Promise<T>): Promise<T> {
  const next = starts.then(run, run);
  starts = next.catch(() => undefined);
  return next;
}

/**
 * Shares this phone's position for the alert. A second alert while updates run only switches the
 * stored identifier. With "while using the app" access only, the updates still start under the
 * foreground service while the app is visible (Android allows that); the phone refuses it otherwise.
 */
export async function startBackgroundLocation(alertId: string): Promise<void> {
  const foreground = await answerWithin(location.requestForegroundPermission(), PERMISSION_WAIT_MS);
  if (foreground !== "granted") throw new Error("Permiso foreground denegado");
  // Unanswered in time counts as not granted: the updates then start with foreground access.
  const background = await answerWithin(location.requestBackgroundPermission(), PERMISSION_WAIT_MS);
  await deviceStore.setItem(ACTIVE_ALERT_KEY, alertId);
  try {
    await oneAtATime(async () => {
      if (!(await location.backgroundUpdatesDelivering())) {
        await location.startBackgroundUpdates(BACKGROUND_UPDATES);
      }
    });
    problem = undefined;
  } catch (error) {
    problem = background === "granted" ? "refused" : "background-permission";
    throw background === "granted"
      ? error
      : new Error("Permiso background denegado", { cause: error });
  } finally {
    changed();
  }
}

/**
 * Stops the updates if they run, and forgets the alert either way: also when the phone fails to
 * stop them, so that no later position goes to an alert that is over (that failure still passes to
 * the caller).
 */
export async function stopBackgroundLocation(): Promise<void> {
  try {
    let failure: { error: unknown } | undefined;
    try {
      if (await location.hasStartedBackgroundUpdates()) await location.stopBackgroundUpdates();
    } catch (error) {
      failure = { error };
    }
    await deviceStore.removeItem(ACTIVE_ALERT_KEY);
    problem = undefined;
    if (failure) throw failure.error;
  } finally {
    changed();
  }
}

/**
 * Stops the sharing only when the ended alert is the one this phone shares: a receiver who follows
 * someone else's alert keeps sharing its own.
 */
export async function stopBackgroundLocationFor(alertId: string): Promise<void> {
  if ((await deviceStore.getItem(ACTIVE_ALERT_KEY)) !== alertId) return;
  await stopBackgroundLocation();
}

/** true while open, false when over or not this user's to share; undefined when it cannot be told. */
async function alertStillOpen(alertId: string): Promise<boolean | undefined> {
  try {
    const reply = await api.get<AlertReadAnswer>(`/alerts/${segment(alertId)}`);
    return !alertIsOver(reply);
  } catch (error) {
    const status = statusOf(error);
    return status === undefined || status >= 500 ? undefined : !alertIsOver({ status });
  }
}

/**
 * Starts the updates again for the signed-in user's alert that is still open. Android refuses to
 * start a location service from the background, so an SOS followed at once by leaving the app can
 * leave the alert without positions; this runs whenever the app returns to the foreground. An alert
 * found over stops the sharing. Asks nothing of the user.
 */
export async function resumeBackgroundLocation(): Promise<boolean> {
  try {
    const alertId = await deviceStore.getItem(ACTIVE_ALERT_KEY);
    if (!alertId) return false;
    if (!(await deviceStore.getItem(STORE_KEYS.authToken))) return false;
    // Without an answer (no network) the alert counts as open: the task stops on the server's word.
    if ((await alertStillOpen(alertId)) === false) {
      logInfo("📍 La alerta terminó; se deja de compartir la ubicación");
      await stopBackgroundLocation();
      return false;
    }
    // Updates without their service (started from the background, or registered again by the phone
    // after a restart): started again here, in the foreground, they get it back.
    const restarted = await oneAtATime(async () => {
      if (await location.backgroundUpdatesDelivering()) return false;
      if ((await location.getForegroundPermission()) !== "granted") return false;
      await location.startBackgroundUpdates(BACKGROUND_UPDATES);
      return true;
    });
    if (!restarted) return false;
    problem = undefined;
    changed();
    logInfo("📍 Compartir ubicación reanudado para la alerta activa");
    return true;
  } catch (error) {
    logError("Error al reanudar la ubicación en segundo plano:", error);
    return false;
  }
}

/**
 * "Abrir ajustes" of the sender's view, for sharing that lacks access at all times: asks again (on
 * Android 11 and later the phone's own page for it), and once given, starts the sharing. false
 * when it was not given, so that the app's settings open instead.
 */
export async function askAgainForBackgroundAccess(): Promise<boolean> {
  if ((await location.requestBackgroundPermission()) !== "granted") return false;
  await resumeBackgroundLocation();
  return true;
}
