/** A permission answer as the positioning service gives it. */
export type PermissionAnswer = "granted" | "denied" | "undetermined";

/** A position in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch, when the platform says. */
  timestamp?: number;
}

/** One delivery of the background task: an error, or a batch of positions (oldest first). */
export interface LocationTaskBody {
  error?: { message: string } | null;
  data?: { locations?: Position[] | null } | null;
}

export type LocationTaskHandler = (body: LocationTaskBody) => Promise<void>;

/** The one task name under which the handler is registered and the updates run. */
export const BACKGROUND_LOCATION_TASK = "BACKGROUND_LOCATION_TASK";

/** What the positioning service is asked for when background updates start. */
export interface BackgroundUpdateSettings {
  /** "high" is one level below the highest, which the first position of an alert uses. */
  accuracy: "high" | "highest";
  timeIntervalMs: number;
  distanceIntervalM: number;
  pausesUpdatesAutomatically: boolean;
  showsBackgroundLocationIndicator: boolean;
  foregroundService: { title: string; body: string; color: string };
}

export const BACKGROUND_UPDATES: BackgroundUpdateSettings = {
  accuracy: "high",
  timeIntervalMs: 5000,
  distanceIntervalM: 5,
  pausesUpdatesAutomatically: false,
  showsBackgroundLocationIndicator: true,
  foregroundService: {
    title: "Seguimiento activo",
    body: "Tu ubicación se está enviando en segundo plano",
    color: "#FF0000",
  },
};

/** The phone's positioning service: permissions, the current position and background updates. */
export interface LocationFacility {
  /** The foreground permission as it stands, without asking. */
  getForegroundPermission(): Promise<PermissionAnswer>;
  requestForegroundPermission(): Promise<PermissionAnswer>;
  /** Access at all times as it stands, without asking. */
  getBackgroundPermission(): Promise<PermissionAnswer>;
  /** Access at all times. */
  requestBackgroundPermission(): Promise<PermissionAnswer>;
  /**
   * The current position at the highest accuracy the platform offers, within 15 s; else a
   * last-known position at most 2 minutes old; else it fails.
   */
  getCurrentPosition(): Promise<Position>;
  /** Sets the handler that the task under BACKGROUND_LOCATION_TASK hands every delivery to. */
  setBackgroundTaskHandler(handler: LocationTaskHandler): void;
  /** The task is registered; on Android that alone does not say that positions arrive. */
  hasStartedBackgroundUpdates(): Promise<boolean>;
  /**
   * Positions reach the task at the pace asked: the updates run, this process started them, and
   * under their foreground service where the platform has one. False for updates started without
   * it (refused from the background: Android then delivers a few positions an hour) and for a task
   * the phone registered again after restarting the process, whose service it may have skipped.
   */
  backgroundUpdatesDelivering(): Promise<boolean>;
  /**
   * Starts the updates under the foreground service; where the phone refuses that service (the app
   * is in the background) and access at all times is granted, without it.
   */
  startBackgroundUpdates(settings: BackgroundUpdateSettings): Promise<void>;
  stopBackgroundUpdates(): Promise<void>;
}
