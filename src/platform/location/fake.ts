import {
  BACKGROUND_LOCATION_TASK,
  type BackgroundUpdateSettings,
  type LocationFacility,
  type LocationTaskBody,
  type LocationTaskHandler,
  type PermissionAnswer,
  type Position,
} from "./types";

const DEFAULT_POSITION: Position = { latitude: -0.180653, longitude: -78.467838 };

const state = {
  read: "granted" as PermissionAnswer,
  foreground: "granted" as PermissionAnswer,
  background: "granted" as PermissionAnswer,
  readError: undefined as Error | undefined,
  requestError: undefined as Error | undefined,
  position: DEFAULT_POSITION as Position | Error,
  queue: [] as (Position | Error)[],
  handler: undefined as LocationTaskHandler | undefined,
  running: false,
  delivering: false,
  settings: undefined as BackgroundUpdateSettings | undefined,
  starts: 0,
  stops: 0,
  startRefusals: 0,
  serviceRefusals: 0,
  stopFailures: 0,
  requests: { foreground: 0, background: 0 },
};

export const location = {
  async getForegroundPermission() {
    if (state.readError) throw state.readError;
    return state.read;
  },
  async requestForegroundPermission() {
    state.requests.foreground += 1;
    if (state.requestError) throw state.requestError;
    return state.foreground;
  },
  async getBackgroundPermission() {
    if (state.readError) throw state.readError;
    return state.background;
  },
  async requestBackgroundPermission() {
    state.requests.background += 1;
    if (state.requestError) throw state.requestError;
    return state.background;
  },
  async getCurrentPosition() {
    const next = state.queue.length ? (state.queue.shift() as Position | Error) : state.position;
    if (next instanceof Error) throw next;
    return { ...next };
  },
  setBackgroundTaskHandler(handler) {
    state.handler = handler;
  },
  async hasStartedBackgroundUpdates() {
    return state.running;
  },
  async backgroundUpdatesDelivering() {
    return state.running && state.delivering;
  },
  async startBackgroundUpdates(settings) {
    if (state.startRefusals > 0) {
      state.startRefusals -= 1;
      throw new Error(
        "Foreground service cannot be started when the application is in the background",
      );
    }
    state.running = true;
    state.delivering = state.serviceRefusals === 0;
    if (state.serviceRefusals > 0) state.serviceRefusals -= 1;
    state.settings = settings;
    state.starts += 1;
  },
  async stopBackgroundUpdates() {
    if (state.stopFailures > 0) {
      state.stopFailures -= 1;
      throw new Error("TaskNotFoundException");
    }
    state.running = false;
    state.stops += 1;
  },
} satisfies LocationFacility;

/** Scripts the positioning service: `fakeLocation.answer("denied")`, `fakeLocation.deliver([...])`. */
export const fakeLocation = {
  /** Every permission (read, foreground request, background request) answers the same. */
  answer(answer: PermissionAnswer): void {
    state.read = answer;
    state.foreground = answer;
    state.background = answer;
  },
  answerForeground(answer: PermissionAnswer): void {
    state.read = answer;
    state.foreground = answer;
  },
  answerBackground(answer: PermissionAnswer): void {
    state.background = answer;
  },
  /** Reading the permission status fails. */
  failRead(error: Error = new Error("estado de permisos no disponible")): void {
    state.readError = error;
  },
  /** Both permission requests fail. */
  failRequests(error: Error = new Error("solicitud de permisos fallida")): void {
    state.requestError = error;
  },
  /** The position every read gives from now on (an Error makes the read fail). */
  setPosition(position: Position | Error): void {
    state.position = position;
  },
  /** Positions (or failures) given by the next reads, in order, before the set one. */
  queuePositions(...positions: (Position | Error)[]): void {
    state.queue.push(...positions);
  },
  /** Hands a delivery to the registered task handler, as the platform does. */
  async deliverBody(body: LocationTaskBody): Promise<void> {
    if (!state.handler) throw new Error(`no handler registered for ${BACKGROUND_LOCATION_TASK}`);
    await state.handler(body);
  },
  /** A batch of positions, oldest first. */
  async deliver(positions: Position[]): Promise<void> {
    await fakeLocation.deliverBody({ error: null, data: { locations: positions } });
  },
  async deliverError(message = "ubicación no disponible"): Promise<void> {
    await fakeLocation.deliverBody({ error: { message }, data: null });
  },
  hasHandler(): boolean {
    return state.handler !== undefined;
  },
  handler(): LocationTaskHandler | undefined {
    return state.handler;
  },
  /** Background updates as if already running (e.g. from an earlier alert). */
  startTracking(settings?: BackgroundUpdateSettings): void {
    state.running = true;
    state.delivering = true;
    state.settings = settings;
  },
  /** The task registered again by the phone after a restart of the process, its service skipped. */
  restoreTracking(): void {
    state.running = true;
    state.delivering = false;
  },
  /**
   * The next starts run without their foreground service, as the phone's facility starts them when
   * Android refuses the service from the background under access at all times: registered, but not
   * delivering at the pace asked.
   */
  startNextWithoutService(count = 1): void {
    state.serviceRefusals = count;
  },
  /** The next starts are refused, as Android 14 refuses one made from the background. */
  refuseNextStarts(count = 1): void {
    state.startRefusals = count;
  },
  /** The next stops fail on the phone's side. */
  failNextStops(count = 1): void {
    state.stopFailures = count;
  },
  tracking() {
    return {
      running: state.running,
      settings: state.settings,
      starts: state.starts,
      stops: state.stops,
    };
  },
  requestCounts() {
    return { ...state.requests };
  },
};

// The task handler is registered once at load, like on the phone, so a reset keeps it.
export function resetFake(): void {
  state.startRefusals = 0;
  state.serviceRefusals = 0;
  state.stopFailures = 0;
  state.read = "granted";
  state.foreground = "granted";
  state.background = "granted";
  state.readError = undefined;
  state.requestError = undefined;
  state.position = DEFAULT_POSITION;
  state.queue = [];
  state.running = false;
  state.delivering = false;
  state.settings = undefined;
  state.starts = 0;
  state.stops = 0;
  state.requests = { foreground: 0, background: 0 };
}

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
