import { onLoginForgotten } from "@/api/loginEvents";
import type { CoordinatesPair } from "@/records";
import { toCoordinatesPair } from "@/lib/coordinates";
import { logError, logInfo, logWarn } from "@/lib/log";
import { location, type LocationTaskBody } from "@/platform/location";
import { network } from "@/platform/network";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

import { fcmService } from "./panic-service";
import { ACTIVE_ALERT_KEY, alertIsOver, stopBackgroundLocation } from "./send-coorders";

/**
 * Waits between tries of an unsent position; bounded, since the next position or a returning
 * network (flushPendingPosition) sends it anyway.
 */
export const RETRY_DELAYS_MS: readonly number[] = [5000, 10000, 20000, 30000, 60000];

interface Unsent {
  alertId: string;
  pair: CoordinatesPair;
  /** A send of it has been made (and may wait for a retry). */
  tried?: boolean;
}

// Only the newest position waits: an older one is never sent after a newer one.
let pending: Unsent | undefined;
let sending: Promise<void> | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retries = 0;
let stopListening: (() => void) | undefined;

type DeliveryListener = () => Promise<boolean>;
const deliveryListeners = new Set<DeliveryListener>();
/** How the login ended: the user logged out, or a 401 made the client forget it. */
export type LoginEnd = "logout" | "forgotten";
const loginEndListeners = new Set<(how: LoginEnd) => void>();

/**
 * Called at every delivery of the location task, which runs while the app sleeps: what must keep
 * time then (a walk's deadline) checks it here. The listener answers whether the updates are its.
 */
export function onLocationDelivery(listener: DeliveryListener): () => void {
  deliveryListeners.add(listener);
  return () => {
    deliveryListeners.delete(listener);
  };
}

/** Called once the sharing has ended with the login (logout, or a 401 that forgot it). */
export function onSharingEndedWithLogin(listener: (how: LoginEnd) => void): () => void {
  loginEndListeners.add(listener);
  return () => {
    loginEndListeners.delete(listener);
  };
}

/** Hands a delivery to its listeners; true when one of them runs the updates. */
async function tellDelivery(): Promise<boolean> {
  let claimed = false;
  for (const listener of [...deliveryListeners]) {
    try {
      if (await listener()) claimed = true;
    } catch (failure) {
      logError("Error en una entrega de ubicación:", failure);
    }
  }
  return claimed;
}

type Outcome = "sent" | "retry" | "dropped" | "over";

/** The newest position the phone itself delivered for an alert, sent or not. */
export interface OwnPosition {
  alertId: string;
  latitude: number;
  longitude: number;
  /** When the phone took it (ms since the epoch). */
  at: number;
}

let ownNewest: OwnPosition | undefined;
const ownListeners = new Set<() => void>();

/** What the phone knows of its own position for this alert, whether the server has it or not. */
export function ownLastPosition(alertId: string): OwnPosition | undefined {
  return ownNewest?.alertId === alertId ? ownNewest : undefined;
}

/** Called at every new own position; returns the unsubscribe. */
export function onOwnPosition(listener: () => void): () => void {
  ownListeners.add(listener);
  return () => {
    ownListeners.delete(listener);
  };
}

async function send(unsent: Unsent): Promise<Outcome> {
  // Sharing may have stopped, or moved to another alert, while this position waited.
  if ((await deviceStore.getItem(ACTIVE_ALERT_KEY)) !== unsent.alertId) return "dropped";
  unsent.tried = true;
  const reply = await fcmService.updateLocation(unsent.alertId, unsent.pair);
  if (reply) return alertIsOver(reply) ? "over" : "sent";
  // No token (nothing was sent) is not a network failure: a retry would send nothing either.
  if (!(await deviceStore.getItem(STORE_KEYS.authToken))) return "dropped";
  return "retry";
}

function clearRetry(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
  stopListening?.();
  stopListening = undefined;
}

function scheduleRetry(): void {
  clearRetry();
  // Heard only while a position waits; it outlasts the bounded retries.
  stopListening = network.onReconnect(() => void flushPendingPosition());
  const wait = RETRY_DELAYS_MS[retries];
  if (wait === undefined) return;
  retries += 1;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void flushPendingPosition();
  }, wait);
}

async function drain(): Promise<void> {
  while (pending) {
    const current = pending;
    const outcome = await send(current);
    const newer = pending !== current;
    if (!newer) pending = undefined;
    if (outcome === "over") {
      pending = undefined;
      clearRetry();
      // A newer SOS may have switched the sharing to its own alert meanwhile.
      if ((await deviceStore.getItem(ACTIVE_ALERT_KEY)) !== current.alertId) return;
      logInfo("📍 La alerta terminó; se deja de compartir la ubicación");
      await stopBackgroundLocation();
      return;
    }
    if (outcome === "retry" && !newer) {
      pending = current;
      scheduleRetry();
      return;
    }
    if (outcome === "sent") {
      retries = 0;
      clearRetry();
    }
  }
}

/**
 * Sends the newest unsent position, if one waits. Also meant for a "network is back" notice; safe to
 * call at any time, one send runs at a time.
 */
export function flushPendingPosition(): Promise<void> {
  if (!sending) {
    sending = drain()
      .catch((failure: unknown) => logError(" Error enviando ubicación:", failure))
      .finally(() => {
        sending = undefined;
      });
  }
  return sending;
}

/** Forgets a waiting position and its retry. */
export function dropPendingPosition(): void {
  pending = undefined;
  retries = 0;
  clearRetry();
}

/**
 * The sharing ends with the login (logout, or a 401 that forgot it): the updates stop, the alert
 * is forgotten, and no waiting position, retry or network listener is left behind.
 */
export async function endSharingWithLogin(how: LoginEnd = "logout"): Promise<void> {
  dropPendingPosition();
  ownNewest = undefined;
  try {
    await stopBackgroundLocation();
  } finally {
    for (const listener of [...loginEndListeners]) listener(how);
  }
}

/**
 * One delivery of the background location task: the newest position of the batch (Android delivers
 * them oldest first, several after an offline stretch) goes to the alert stored under
 * "active-alert-id". A position that could not be sent waits for a retry and is replaced
 * by the next one.
 */
export async function handleLocationTask({ error, data }: LocationTaskBody): Promise<void> {
  // A failed delivery still tells that time has passed.
  const claimed = await tellDelivery();
  if (error) return;
  if (!data) return;
  const newest = data.locations?.[data.locations.length - 1];
  if (!newest) return;
  try {
    // NOTE the task runs with no screen mounted, so it reads the alert id from the store each time.
    const alertId = await deviceStore.getItem(ACTIVE_ALERT_KEY);
    if (!alertId) {
      if (claimed) return;
      logWarn("⚠️ No hay alertId activo, no se puede enviar ubicación");
      return;
    }
    ownNewest = {
      alertId,
      latitude: newest.latitude,
      longitude: newest.longitude,
      at: newest.timestamp ?? Date.now(),
    };
    for (const listener of [...ownListeners]) listener();
    const mine: Unsent = { alertId, pair: toCoordinatesPair(newest.longitude, newest.latitude) };
    pending = mine;
    retries = 0;
    const under = sending;
    await flushPendingPosition();
    // A send under way takes the newest position when it ends, unless it had just finished.
    if (under && pending === mine && !mine.tried) await flushPendingPosition();
  } catch (failure) {
    logError(" Error enviando ubicación:", failure);
  }
}

// Registered while the client's code loads, so the platform can run the task with no screen shown.
location.setBackgroundTaskHandler(handleLocationTask);
onLoginForgotten(() => {
  endSharingWithLogin("forgotten").catch((error: unknown) =>
    logError("Error al detener la ubicación en segundo plano:", error),
  );
});
