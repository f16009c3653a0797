// expo-location and expo-task-manager at their entry points, as they behave on Android
// (LocationModule.kt, LocationTaskConsumer.kt), for jest.mock("expo-location") and
// jest.mock("expo-task-manager"): a fix that may never come, a last-known position of any age, a request
// for access at all times that may never answer (Android 11+ sends the user to the settings), a
// location service that refuses to start under the foreground service while the app is in the
// background, or without the needed permission, and a task registered (hasStarted) whose foreground
// service was skipped.
type Status = "granted" | "denied" | "undetermined";

export interface AndroidFix {
  latitude: number;
  longitude: number;
  timestamp: number;
}

export const android = {
  foreground: "granted" as Status,
  background: "granted" as Status,
  /** "hang": the position call never answers, as on a weak fix at the highest accuracy. */
  fix: "hang" as AndroidFix | Error | "hang",
  lastKnown: null as AndroidFix | null,
  foregrounded: true,
  /** "hang": the request for access at all times never answers (the user sits in the settings). */
  backgroundAsk: "answer" as "answer" | "hang",
  running: false,
  options: undefined as Record<string, unknown> | undefined,
  tasks: new Map<string, (body: { data?: unknown; error?: unknown }) => Promise<void>>(),
  reset() {
    android.foreground = "granted";
    android.background = "granted";
    android.fix = "hang";
    android.lastKnown = null;
    android.foregrounded = true;
    android.backgroundAsk = "answer";
    android.running = false;
    android.options = undefined;
  },
};

function permission(status: Status) {
  return { status, granted: status === "granted", canAskAgain: true, expires: "never" };
}

function location(fix: AndroidFix) {
  return {
    coords: { latitude: fix.latitude, longitude: fix.longitude, accuracy: 5 },
    timestamp: fix.timestamp,
  };
}

/** expo-location's exports: its own enums and types, the calls the phone answers as Android does. */
export function expoLocationMock() {
  return {
    ...jest.requireActual("expo-location"),
    getForegroundPermissionsAsync: jest.fn(async () => permission(android.foreground)),
    requestForegroundPermissionsAsync: jest.fn(async () => permission(android.foreground)),
    getBackgroundPermissionsAsync: jest.fn(async () => permission(android.background)),
    requestBackgroundPermissionsAsync: jest.fn(() =>
      android.backgroundAsk === "hang"
        ? new Promise(() => undefined)
        : Promise.resolve(permission(android.background)),
    ),
    getCurrentPositionAsync: jest.fn(() => {
      const fix = android.fix;
      if (fix === "hang") return new Promise(() => undefined);
      if (fix instanceof Error) return Promise.reject(fix);
      return Promise.resolve(location(fix));
    }),
    // The native side answers with whatever fix it has, however old.
    getLastKnownPositionAsync: jest.fn(async () =>
      android.lastKnown ? location(android.lastKnown) : null,
    ),
    hasStartedLocationUpdatesAsync: jest.fn(async () => android.running),
    startLocationUpdatesAsync: jest.fn(async (_task: string, options: Record<string, unknown>) => {
      if (android.foreground !== "granted") {
        throw new Error("Not authorized to use background location services");
      }
      if (!options.foregroundService && android.background !== "granted") {
        throw new Error("Not authorized to use background location services");
      }
      if (!android.foregrounded && options.foregroundService) {
        throw new Error(
          "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
        );
      }
      android.running = true;
      android.options = options;
    }),
    stopLocationUpdatesAsync: jest.fn(async () => {
      android.running = false;
    }),
  };
}

export function taskManagerMock() {
  return {
    defineTask: jest.fn((name: string, task: (body: unknown) => Promise<void>) => {
      android.tasks.set(name, task);
    }),
    isTaskDefined: jest.fn((name: string) => android.tasks.has(name)),
  };
}
