// The phone's location facility against expo-location as it behaves on Android.
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { api } from "@/api/api";
import { fcmService } from "@/api/services/panic-service";
import {
  getSharingStatus,
  PERMISSION_WAIT_MS,
  resumeBackgroundLocation,
  startBackgroundLocation,
} from "@/api/services/send-coorders";
import { usersService } from "@/api/services/users-service";
import {
  FIX_TIMEOUT_MS,
  LAST_KNOWN_MAX_AGE_MS,
  location,
  BACKGROUND_UPDATES,
} from "@/platform/location/index";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakeStore } from "@/platform/storage/fake";

import { renderApp, storeLogin } from "../render";
import { android } from "./androidLocation";

/* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot import */
jest.mock("expo-location", () => require("./androidLocation").expoLocationMock());
// The factories and the import of `android` above reach the same module instance, so what a test
// sets on `android` is what the mocked packages answer.
jest.mock("expo-task-manager", () => require("./androidLocation").taskManagerMock());
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock("@/platform/location", () => jest.requireActual("@/platform/location/index"));

const HERE = { latitude: -0.180653, longitude: -78.467838 };

beforeEach(() => {
  android.reset();
  // The clock stands still until a test advances it, and Date.now() moves along with the timers.
  // The ages of positions can therefore be checked to the millisecond.
  jest.useFakeTimers({ now: new Date("2026-03-01T12:00:00Z") });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Settles the outcome of a call that waits on timers, reading it as it stands. */
function outcome<T>(promise: Promise<T>) {
  // Returned empty and filled in once the promise settles, so comparing it with {} reads "still
  // waiting". Both callbacks are attached at once, which keeps a rejection that arrives while the
  // timers advance from being unhandled.
  const seen: { value?: T; error?: Error } = {};
  promise.then(
    (value) => (seen.value = value),
    (error: Error) => (seen.error = error),
  );
  return seen;
}

describe("the current position", () => {
  it("a fix that never comes fails after 15 s, not before", async () => {
    const seen = outcome(location.getCurrentPosition());
    // At 14,999 ms the call must still be open; the one millisecond that follows reaches the
    // 15,000 ms limit. No last-known position is set, so the timeout ends in an error.
    await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS - 1);
    expect(seen).toEqual({});
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.error?.message).toBe("No llegó una posición a tiempo");
  });

  // Both sides of the limit: the first position is stamped 105,000 ms before now and is exactly
  // 120,000 ms old when the fix is given up, which still counts. The second is 120,001 ms old by
  // then and is refused.
  it.each([
    { name: "2 minutes old stands in", age: LAST_KNOWN_MAX_AGE_MS, used: true },
    { name: "older than 2 minutes does not", age: LAST_KNOWN_MAX_AGE_MS + 1, used: false },
  ])("after a hanging fix, a last-known position $name", async ({ age, used }) => {
    // Its age when the fix is given up, 15 s from now.
    android.lastKnown = { ...HERE, timestamp: Date.now() + FIX_TIMEOUT_MS - age };
    const seen = outcome(location.getCurrentPosition());
    await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS);
    if (used) expect(seen.value).toMatchObject(HERE);
    else expect(seen.error).toBeInstanceOf(Error);
  });

  it("a fix that fails at once falls back too; a good fix is taken as it is", async () => {
    android.fix = new Error("Location provider is unavailable");
    android.lastKnown = { ...HERE, timestamp: Date.now() - 1000 };
    await expect(location.getCurrentPosition()).resolves.toMatchObject(HERE);
    // The last-known position from above is still set, so getting 1 and 2 back shows that a good
    // fix wins over it.
    android.fix = { latitude: 1, longitude: 2, timestamp: Date.now() };
    await expect(location.getCurrentPosition()).resolves.toEqual({
      latitude: 1,
      longitude: 2,
      timestamp: Date.now(),
    });
  });
});

describe("background updates", () => {
  // The refusal comes from the phone's side of the call, and the facility has to pass it on as a
  // rejection. Afterwards it must not report updates as started.
  it("a start while the app is in the background, without access at all times, is refused by the phone", async () => {
    android.foregrounded = false;
    android.background = "denied";
    await expect(location.startBackgroundUpdates(BACKGROUND_UPDATES)).rejects.toThrow(
      /cannot be started when the application is in the background/,
    );
    expect(await location.hasStartedBackgroundUpdates()).toBe(false);
  });

  it("runs as a foreground service with the sharing's settings, also with foreground access only", async () => {
    android.background = "denied";
    await location.startBackgroundUpdates(BACKGROUND_UPDATES);
    expect(android.options).toMatchObject({
      accuracy: 4,
      timeInterval: 5000,
      distanceInterval: 5,
      foregroundService: { notificationTitle: "Seguimiento activo", notificationColor: "#FF0000" },
    });
    // Starting with foreground access must not change the permission for access at all times.
    expect(await location.getBackgroundPermission()).toBe("denied");
  });

  it("hands every delivery of the task to the handler, converted", async () => {
    const seen: unknown[] = [];
    location.setBackgroundTaskHandler(async (body) => void seen.push(body));
    // The task is looked up under the name it was registered with. If that name changes, the
    // optional calls below do nothing and the comparison at the end fails on an empty list.
    const task = android.tasks.get("BACKGROUND_LOCATION_TASK");
    await task?.({ data: { locations: [{ coords: HERE, timestamp: 5 }] } });
    await task?.({ error: { message: "sin señal" } });
    // A delivery carries either positions or an error, and the other half is null. The nested
    // coords are flattened next to the timestamp: { coords: HERE, timestamp: 5 } becomes {
    // ...HERE, timestamp: 5 }.
    expect(seen).toEqual([
      { error: null, data: { locations: [{ ...HERE, timestamp: 5 }] } },
      { error: { message: "sin señal" }, data: null },
    ]);
  });
});

describe("whether the sharing really runs", () => {
  beforeEach(async () => {
    // A process of its own: nothing started by an earlier test.
    await location.stopBackgroundUpdates();
    storeLogin();
    // Spreading the snapshot keeps the login stored one line earlier next to the active alert's
    // id. Resuming later needs that id, since resumeBackgroundLocation takes no argument.
    fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "a1" });
    jest
      .spyOn(api, "get")
      .mockResolvedValue({ status: 200, headers: {}, data: { status: "active" } });
  });

  it("a task the phone registered again after restarting the process is not said to run; the app's return starts it with its service", async () => {
    // Android restarted the process in the background: the task manager registered the task again
    // and skipped the foreground service.
    android.running = true;
    android.foregrounded = false;
    // Two different questions: the phone says the task is registered, while the sharing status
    // says it is not running because its foreground service is missing. Trusting the first answer
    // alone would leave the sharing without its service.
    expect(await location.hasStartedBackgroundUpdates()).toBe(true);
    expect(await getSharingStatus()).toMatchObject({ alertId: "a1", running: false });

    android.foregrounded = true;
    // The resume has to start the updates again even though the phone already reports them as
    // started; the service's options appear only through that new start.
    expect(await resumeBackgroundLocation()).toBe(true);
    expect(android.options?.foregroundService).toBeDefined();
    expect(await getSharingStatus()).toMatchObject({ alertId: "a1", running: true });
  });

  it.each([
    {
      name: "with access at all times it runs without the service",
      background: "granted",
      runs: true,
    },
    { name: "with foreground access only it is refused", background: "denied", runs: false },
  ] as const)("a start from the background: $name", async ({ background, runs }) => {
    android.foregrounded = false;
    android.background = background;
    const seen = outcome(startBackgroundLocation("a1"));
    // Advancing by zero runs the pending promises without letting any of the start's longer waits
    // pass.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.error === undefined).toBe(runs);
    expect(android.running).toBe(runs);
    // The key itself must be absent: toHaveProperty also matches a key whose value is undefined,
    // so passing foregroundService: undefined would fail here.
    if (runs) expect(android.options).not.toHaveProperty("foregroundService");
    // Without its service Android delivers a few positions an hour: not live.
    expect(await getSharingStatus()).toMatchObject({ running: false });

    // The return to the foreground starts the updates again, with their service.
    android.foregrounded = true;
    // This also covers the refused case: the alert's id is still stored, so the return to the
    // foreground can start a sharing that never ran.
    expect(await resumeBackgroundLocation()).toBe(true);
    expect(android.options?.foregroundService).toBeDefined();
    expect(await getSharingStatus()).toMatchObject({ alertId: "a1", running: true });
  });
});

describe("a batch of the task, as Android delivers it", () => {
  it("after an offline stretch the newest of the batch (the last) is the one sent", async () => {
    jest.useRealTimers();
    const sent = jest
      .spyOn(fcmService, "updateLocation")
      .mockResolvedValue({ status: 200, data: { status: "active" } } as never);
    storeLogin();
    fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "a1" });
    // Loading the service sets the task's handler, as the app's entry does.
    await import("@/api/services/background-service");
    // Looked up after the import, because loading the service is what connects the handler to the
    // task.
    const task = android.tasks.get("BACKGROUND_LOCATION_TASK");
    const fix = (latitude: number, timestamp: number) => ({
      coords: { latitude, longitude: -78.4, accuracy: 5 },
      timestamp,
    });
    await task?.({ data: { locations: [fix(-0.1, 1000), fix(-0.2, 2000), fix(-0.3, 3000)] } });
    // One request for a batch of three. Coordinates go out as strings with the longitude first, so
    // fix(-0.3, 3000) becomes ["-78.4", "-0.3"].
    expect(sent.mock.calls).toEqual([["a1", ["-78.4", "-0.3"]]]);
  });
});

describe("the SOS on a phone whose fix hangs", () => {
  it("fails after 15 s with the no-position dialogs, in order", async () => {
    jest.spyOn(usersService, "cantSentAlert").mockResolvedValue(true);
    storeLogin();
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    await screen.findByText("Pulsa en caso de emergencia");

    fireEvent.press(screen.getByRole("button", { name: "Enviar alerta SOS" }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS - 1);
    });
    // One millisecond before the limit the user has been told nothing; both dialogs come with the
    // next one. The queue is read in order, so the location error has to precede the general one.
    expect(dialogQueue.all()).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(dialogQueue.all().map((d) => d.title)).toEqual(["Error de ubicación", "Error"]);
    // The pattern asks for a line break right after the sentence, so the message must go on with
    // further text below it.
    expect(dialogQueue.all()[1].message).toMatch(/^No se pudo obtener la ubicación\n/);
  });

  it("taps while the fix is awaited raise no second check and no second alert", async () => {
    const eligibility = jest.spyOn(usersService, "cantSentAlert").mockResolvedValue(true);
    const alarm = jest
      .spyOn(fcmService, "sendAlarm")
      .mockResolvedValue({ data: { alertId: "a1" } } as never);
    jest
      .spyOn(api, "get")
      .mockResolvedValue({ status: 200, headers: {}, data: { status: "active" } });
    // The fix hangs; a last-known position stands in once it is given up.
    android.lastKnown = { ...HERE, timestamp: Date.now() };
    storeLogin();
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    await screen.findByText("Pulsa en caso de emergencia");

    // The taps fall at 0, 4.5, 9 and 13.5 seconds, all before the fix is given up at 15. The last
    // round ends at 18 seconds, after the last-known position has stood in.
    for (let tap = 0; tap < 4; tap += 1) {
      fireEvent.press(screen.getByRole("button", { name: "Enviar alerta SOS" }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(4500);
      });
    }
    expect(screen.queryByText("Pulsa en caso de emergencia")).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS);
    });
    expect(app.getPathname()).toBe("/tracking/a1");
    // The count covers all four taps: one eligibility check and one alert, however often the
    // button was pressed while waiting.
    expect(eligibility).toHaveBeenCalledTimes(1);
    expect(alarm).toHaveBeenCalledTimes(1);
  });
});

describe("the SOS while the request for access at all times never answers", () => {
  it("posts the alert and opens tracking after the bounded wait, sharing with foreground access", async () => {
    jest.spyOn(usersService, "cantSentAlert").mockResolvedValue(true);
    const alarm = jest
      .spyOn(fcmService, "sendAlarm")
      .mockResolvedValue({ data: { alertId: "a1" } } as never);
    jest
      .spyOn(api, "get")
      .mockResolvedValue({ status: 200, headers: {}, data: { status: "active" } });
    android.fix = { ...HERE, timestamp: Date.now() };
    // The request for access at all times never settles, so only the bounded wait can move the
    // flow on.
    android.backgroundAsk = "hang";
    storeLogin();
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    await screen.findByText("Pulsa en caso de emergencia");

    fireEvent.press(screen.getByRole("button", { name: "Enviar alerta SOS" }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // Checked before any time has passed: the alert goes out first, and the unanswered permission
    // request may delay the tracking screen but not the alert.
    expect(alarm).toHaveBeenCalledTimes(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(PERMISSION_WAIT_MS + 500);
    });
    expect(app.getPathname()).toBe("/tracking/a1");
    expect(android.running).toBe(true);
  });
});

describe("the browser's current position", () => {
  type Options = { maximumAge?: number; timeout?: number };
  const calls: Options[] = [];
  // Answers are used up in order, one per call. An entry with a code goes to the failure callback,
  // any other is taken as coordinates, and with none left neither callback runs.
  let answers: ({ code: number; message: string } | typeof HERE)[] = [];
  const global = globalThis as unknown as { navigator?: { geolocation?: unknown } };
  let saved: { geolocation?: unknown } | undefined;
  // Loaded by its full file name, because the mock at the top replaces the plain module name with
  // the phone's version. This happens before beforeAll installs the fake navigator, so the web
  // facility has to read navigator when it is called, not when it loads.
  const { location: web } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require("@/platform/location/index.web") as typeof import("@/platform/location/index.web");

  beforeAll(() => {
    saved = global.navigator;
    global.navigator = {
      ...saved,
      geolocation: {
        getCurrentPosition(
          ok: (p: { coords: typeof HERE; timestamp: number }) => void,
          fail: (e: { code: number; message: string }) => void,
          options: Options,
        ) {
          calls.push(options);
          const next = answers.shift();
          if (next && "code" in next) fail(next);
          else if (next) ok({ coords: next, timestamp: 1 });
        },
      },
    };
  });
  afterAll(() => {
    // Puts back what was there before, even if that was undefined, so that the fake does not
    // outlive this group.
    global.navigator = saved;
  });
  beforeEach(() => {
    calls.length = 0;
  });

  it("a fix that times out gives the browser's cached one, asked from the cache only", async () => {
    answers = [{ code: 3, message: "Timeout expired" }, HERE];
    await expect(web.getCurrentPosition()).resolves.toMatchObject(HERE);
    // Matching against an array also fixes its length, so there are exactly two calls. The first
    // refuses cached positions and waits up to 15 seconds; the second accepts one up to 2 minutes
    // old and, with a timeout of 0, does not wait for a new fix.
    expect(calls).toMatchObject([
      { maximumAge: 0, timeout: 15000 },
      { maximumAge: LAST_KNOWN_MAX_AGE_MS, timeout: 0 },
    ]);
  });

  it("a refusal is not retried, and no cached fix fails with the first failure", async () => {
    answers = [{ code: 1, message: "User denied Geolocation" }];
    await expect(web.getCurrentPosition()).rejects.toMatchObject({ code: 1 });
    // Code 1 is the Geolocation API's permission denial. The cache is not asked after it, so one
    // call is all there is.
    expect(calls).toHaveLength(1);
    answers = [
      { code: 2, message: "Position unavailable" },
      { code: 3, message: "Timeout expired" },
    ];
    // The cache attempt fails with code 3, but the caller gets code 2, the reason the real fix
    // failed.
    await expect(web.getCurrentPosition()).rejects.toMatchObject({ code: 2 });
  });
});
