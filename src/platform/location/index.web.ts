import {
  BACKGROUND_LOCATION_TASK,
  type BackgroundUpdateSettings,
  type LocationFacility,
  type LocationTaskHandler,
  type PermissionAnswer,
  type Position,
} from "./types";

// The browser has one geolocation permission for both "foreground" and "always", no foreground
// service and no task that outlives the page: background updates are a watchPosition while the page
// lives, fed to the same task handler as on the phone, with the time and distance filters applied here.

const PERMISSION_DENIED = 1;
const POSITION_TIMEOUT_MS = 15000;
const LAST_KNOWN_MAX_AGE_MS = 120000;

let taskHandler: LocationTaskHandler | undefined;
let watchId: number | undefined;
let lastSent: { position: Position; at: number } | undefined;
let pending: Position | undefined;
let pendingTimer: ReturnType<typeof setTimeout> | undefined;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== "undefined" && navigator.geolocation
    ? navigator.geolocation
    : undefined;
}

async function queryPermission(): Promise<PermissionAnswer | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: "geolocation" });
    if (!status) return undefined;
    if (status.state === "granted" || status.state === "denied") return status.state;
    return "undetermined";
  } catch {
    return undefined;
  }
}

function toPosition(position: GeolocationPosition): Position {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    timestamp: position.timestamp,
  };
}

function readFix(maximumAge: number, timeout: number): Promise<Position> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error("Geolocalización no disponible en este navegador"));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (position) => resolve(toPosition(position)),
      (error) =>
        reject(
          Object.assign(new Error(error.message || "Ubicación no disponible"), {
            code: error.code,
          }),
        ),
      { enableHighAccuracy: true, timeout, maximumAge },
    );
  });
}

/** A fresh fix within 15 s, else the browser's cached one if at most 2 minutes old. */
async function readPosition(): Promise<Position> {
  try {
    return await readFix(0, POSITION_TIMEOUT_MS);
  } catch (error) {
    if ((error as { code?: number }).code === PERMISSION_DENIED) throw error;
    // A zero time-out answers only from the cache.
    return readFix(LAST_KNOWN_MAX_AGE_MS, 0).catch(() => Promise.reject(error));
  }
}

/** Metres between two positions (haversine). */
function distanceM(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function farEnough(position: Position, settings: BackgroundUpdateSettings): boolean {
  return !lastSent || distanceM(lastSent.position, position) >= settings.distanceIntervalM;
}

function send(position: Position): void {
  lastSent = { position, at: Date.now() };
  void taskHandler?.({ error: null, data: { locations: [position] } });
}

/**
 * Like the phone's positioning service: a position is delivered when it lies at least the minimum
 * distance from the last one sent, and no sooner than the minimum time after it; a move that comes
 * too soon is delivered (as its latest position) once that time has passed.
 */
function offer(position: Position, settings: BackgroundUpdateSettings): void {
  if (!farEnough(position, settings)) {
    pending = undefined;
    return;
  }
  const wait = lastSent ? lastSent.at + settings.timeIntervalMs - Date.now() : 0;
  if (wait <= 0) {
    pending = undefined;
    send(position);
    return;
  }
  pending = position;
  if (pendingTimer === undefined) {
    pendingTimer = setTimeout(() => {
      pendingTimer = undefined;
      const latest = pending;
      pending = undefined;
      if (latest && watchId !== undefined) offer(latest, settings);
    }, wait);
  }
}

async function requestPermission(): Promise<PermissionAnswer> {
  if (!geolocation()) return "denied";
  const known = await queryPermission();
  if (known === "granted" || known === "denied") return known;
  // Asking for a position is the browser's only way to show its permission prompt.
  try {
    await readPosition();
    return "granted";
  } catch (error) {
    if ((error as { code?: number }).code === PERMISSION_DENIED) return "denied";
    return (await queryPermission()) ?? "granted";
  }
}

export const location = {
  async getForegroundPermission() {
    if (!geolocation()) return "denied";
    // Without the Permissions API the state cannot be read; the position request then decides.
    return (await queryPermission()) ?? "granted";
  },
  requestForegroundPermission: requestPermission,
  // One permission covers both in the browser.
  async getBackgroundPermission() {
    if (!geolocation()) return "denied";
    return (await queryPermission()) ?? "granted";
  },
  requestBackgroundPermission: requestPermission,
  getCurrentPosition: readPosition,
  setBackgroundTaskHandler(handler) {
    taskHandler = handler;
  },
  async hasStartedBackgroundUpdates() {
    return watchId !== undefined;
  },
  // The watch lives with the page, so a running one delivers.
  async backgroundUpdatesDelivering() {
    return watchId !== undefined;
  },
  async startBackgroundUpdates(settings) {
    const geo = geolocation();
    if (!geo) throw new Error("Geolocalización no disponible en este navegador");
    if (watchId !== undefined) return;
    lastSent = undefined;
    watchId = geo.watchPosition(
      (raw) => offer(toPosition(raw), settings),
      (error) => {
        void taskHandler?.({
          error: { message: error.message || "Ubicación no disponible" },
          data: null,
        });
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  },
  async stopBackgroundUpdates() {
    if (watchId !== undefined) geolocation()?.clearWatch(watchId);
    if (pendingTimer !== undefined) clearTimeout(pendingTimer);
    watchId = undefined;
    lastSent = undefined;
    pending = undefined;
    pendingTimer = undefined;
  },
} satisfies LocationFacility;

export { BACKGROUND_LOCATION_TASK };
export { BACKGROUND_UPDATES } from "./types";
export type {
  BackgroundUpdateSettings,
  LocationFacility,
  LocationTaskBody,
  LocationTaskHandler,
  PermissionAnswer,
  Position,
} from "./types";
