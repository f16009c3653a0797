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

function answer(status: Location.PermissionStatus | string): PermissionAnswer {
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
  async requestBackgroundPermission() {
    return answer((await Location.requestBackgroundPermissionsAsync()).status);
  },
  async getCurrentPosition() {
    return toPosition(
      await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }),
    );
  },
  setBackgroundTaskHandler(handler) {
    taskHandler = handler;
  },
  async hasStartedBackgroundUpdates() {
    return Location.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
  },
  async startBackgroundUpdates(settings) {
    await Location.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, taskOptions(settings));
  },
  async stopBackgroundUpdates() {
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
