import * as Location from "expo-location";
import * as TaskManager from "expo-task-manager";

import {
  BACKGROUND_LOCATION_TASK,
  type BackgroundUpdateSettings,
  type LocationFacility,
  type LocationTaskBody,
  type LocationTaskHandler,
  type PermissionAnswer,
  type Position,
} from "./types";

let taskHandler: LocationTaskHandler | undefined;
// Set when this process started the updates: the task manager registers the task again when Android
// restarts the process, skipping the foreground service if that happens in the background.
let startedHere = false;
// Whether those updates run under their foreground service: Android delivers a few positions an
// hour to updates started without it.
let withService = false;

// A fix at the highest accuracy can wait for ever on a weak signal; the SOS cannot.
export const FIX_TIMEOUT_MS = 15000;
/** A last-known position younger than this stands in for a fix that did not come. */
export const LAST_KNOWN_MAX_AGE_MS = 120000;

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function recentLastKnown(): Promise<Location.LocationObject | null> {
  try {
    const last = await Location.getLastKnownPositionAsync({ maxAge: LAST_KNOWN_MAX_AGE_MS });
    // Checked here too: the age limit is a request, and a phone's clock moves on.
    return last && Date.now() - last.timestamp <= LAST_KNOWN_MAX_AGE_MS ? last : null;
  } catch {
    return null;
  }
}

function answer(status: string): PermissionAnswer {
  return status === "granted" || status === "denied" ? status : "undetermined";
}

function toPosition(location: Location.LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    timestamp: location.timestamp,
  };
}

// NOTE the platform may start the JS runtime for this task with no screen mounted, so the task is
// defined while this module loads; the handler is set by the background service, which loads with it.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
  BACKGROUND_LOCATION_TASK,
  async ({ data, error }) => {
    const body: LocationTaskBody = {
      error: error ? { message: error.message } : null,
      data: data ? { locations: data.locations?.map(toPosition) ?? null } : null,
    };
    await taskHandler?.(body);
  },
);

function taskOptions(settings: BackgroundUpdateSettings): Location.LocationTaskOptions {
  return {
    accuracy: settings.accuracy === "highest" ? Location.Accuracy.Highest : Location.Accuracy.High,
    timeInterval: settings.timeIntervalMs,
    distanceInterval: settings.distanceIntervalM,
    pausesUpdatesAutomatically: settings.pausesUpdatesAutomatically,
    showsBackgroundLocationIndicator: settings.showsBackgroundLocationIndicator,
    foregroundService: {
      notificationTitle: settings.foregroundService.title,
      notificationBody: settings.foregroundService.body,
      notificationColor: settings.foregroundService.color,
    },
  };
}

export const location = {
  async getForegroundPermission() {
    return answer((await Location.getForegroundPermissionsAsync()).status);
  },
  async requestForegroundPermission() {
    return answer((await Location.requestForegroundPermissionsAsync()).status);
  },
  async getBackgroundPermission() {
    return answer((await Location.getBackgroundPermissionsAsync()).status);
  },
  async requestBackgroundPermission() {
    return answer((await Location.requestBackgroundPermissionsAsync()).status);
  },
  async getCurrentPosition() {
    try {
      return toPosition(
        await withTimeout(
          Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }),
          FIX_TIMEOUT_MS,
          "No llegó una posición a tiempo",
        ),
      );
    } catch (error) {
      const last = await recentLastKnown();
      if (last) return toPosition(last);
      throw error;
    }
  },
  setBackgroundTaskHandler(handler) {
    taskHandler = handler;
  },
  async hasStartedBackgroundUpdates() {
    return Location.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
  },
  async backgroundUpdatesDelivering() {
    return (
      startedHere &&
      withService &&
      (await Location.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK))
    );
  },
  async startBackgroundUpdates(settings) {
    const options = taskOptions(settings);
    try {
      await Location.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, options);
      withService = true;
    } catch (refused) {
      // Android refuses a foreground service started from the background (Android 12 and later);
      // access at all times lets the updates run without it, less often but not at all is worse.
      const always = await Location.getBackgroundPermissionsAsync().catch(() => undefined);
      if (always?.status !== "granted") throw refused;
      const { foregroundService: _service, ...withoutService } = options;
      await Location.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, withoutService);
      withService = false;
    }
    startedHere = true;
  },
  async stopBackgroundUpdates() {
    startedHere = false;
    await Location.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
  },
} satisfies LocationFacility;

export { BACKGROUND_LOCATION_TASK, BACKGROUND_UPDATES } from "./types";
export type {
  BackgroundUpdateSettings,
  LocationFacility,
  LocationTaskBody,
  LocationTaskHandler,
  PermissionAnswer,
  Position,
} from "./types";
