/*
 * Follows a shared position from the phone's location updates to the server. Starting the sharing
 * stores the alert id and turns the updates on; the fake location then delivers batches to the
 * task handler, which reads the id from the store and sends the newest position. The reply decides
 * what happens next: it can keep the sharing, end it, or, when the network fails, leave one
 * position waiting for a retry, for the network's return or for an explicit flush. The stored
 * alert id, the login and the waiting position are shared state, so the hook resets them before
 * each test. The last block tests the browser version's own time and distance filters.
 */
import type { HttpResponse } from "@/api/httpClient";

import { api } from "@/api/api";
import { fcmService } from "@/api/services/panic-service";
import {
  dropPendingPosition,
  endSharingWithLogin,
  flushPendingPosition,
  handleLocationTask,
  RETRY_DELAYS_MS,
} from "@/api/services/background-service";
import {
  getSharingStatus,
  startBackgroundLocation,
  stopBackgroundLocation,
  TASK_NAME,
} from "@/api/services/send-coorders";
import { BACKGROUND_UPDATES, location } from "@/platform/location";
import { fakeLocation } from "@/platform/location/fake";
import { fakeNetwork } from "@/platform/network/fake";
import { fakeStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { pointClientAt, startTestServer, sharedTestServer, type TestServer } from "../httpServer";
import { handlerRegisteredByEntry } from "../render";
import { failureOf, signIn } from "./helpers";

const server = sharedTestServer();
beforeEach(() => {
  // Gives every route a successful answer, so tests register only the replies that matter to them.
  server().otherwise({ status: 200, body: { ok: true } });
  signIn();
  // Drops a position left waiting by an earlier test, which could otherwise be sent in the middle
  // of this one.
  dropPendingPosition();
});

/**
 * In request bodies these appear as strings with the longitude first, so A becomes ["-78.467838",
 * "-0.180653"].
 */
const A = { latitude: -0.180653, longitude: -78.467838 };
const B = { latitude: -0.1812, longitude: -78.4701 };
const C = { latitude: -0.19, longitude: -78.48 };

/**
 * Lists the updates in the order they arrived. Only the method is filtered; the path is kept
 * because it shows which alert a position was sent to.
 */
function locationPuts() {
  return server()
    .requests.filter((request) => request.method === "PUT")
    .map((request) => ({ path: request.path, body: request.body }));
}

describe("startBackgroundLocation and stopBackgroundLocation", () => {
  it("stores the alert and starts the updates with the settings of the sharing", async () => {
    await startBackgroundLocation("a1");
    expect(fakeStore.get("active-alert-id")).toBe("a1");
    expect(TASK_NAME).toBe("BACKGROUND_LOCATION_TASK");
    expect(fakeLocation.tracking()).toMatchObject({ running: true, starts: 1 });
    expect(fakeLocation.tracking().settings).toEqual({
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
    });
    // toBe asks for the very same object. The browser tests at the end start with this constant
    // too, so the values listed above also apply there.
    expect(fakeLocation.tracking().settings).toBe(BACKGROUND_UPDATES);
  });

  it("fails before storing anything when the foreground permission is refused", async () => {
    fakeLocation.answerForeground("denied");
    const failure = await failureOf(startBackgroundLocation("a1"));
    expect(failure.message).toBe("Permiso foreground denegado");
    expect(fakeStore.get("active-alert-id")).toBeUndefined();
    expect(fakeLocation.tracking()).toMatchObject({ running: false, starts: 0 });
  });

  it("with foreground access only it shares under the foreground service, and says so", async () => {
    fakeLocation.answerBackground("denied");
    await startBackgroundLocation("a1");
    expect(fakeLocation.tracking()).toMatchObject({ running: true, starts: 1 });
    // toEqual treats an undefined field like a missing one, so problem may be either.
    expect(await getSharingStatus()).toEqual({
      alertId: "a1",
      running: true,
      foregroundOnly: true,
      problem: undefined,
    });
  });

  it.each([
    {
      name: "background access given",
      background: "granted",
      message: /background/,
      problem: "refused",
    },
    {
      name: "foreground access only",
      background: "denied",
      message: /^Permiso background denegado$/,
      problem: "background-permission",
    },
  ] as const)(
    "a start the phone refuses ($name) keeps the alert and tells why",
    async ({ background, message, problem }) => {
      fakeLocation.answerBackground(background);
      // The permission and the start are refused separately: here the start itself fails, and the
      // background answer only decides which reason is reported. With "denied" it is the
      // permission, otherwise the phone's refusal.
      fakeLocation.refuseNextStarts();
      const failure = await failureOf(startBackgroundLocation("a1"));
      expect(failure.message).toMatch(message);
      // The alert id stays although nothing runs, so the status can still tell which alert is not
      // being shared.
      expect(await getSharingStatus()).toEqual({
        alertId: "a1",
        running: false,
        foregroundOnly: false,
        problem,
      });
    },
  );

  it("a second alert while sharing switches the alert without restarting the updates", async () => {
    await startBackgroundLocation("a1");
    // Awaited before the switch, so that A is sent while a1 is still the stored alert.
    await fakeLocation.deliver([A]);
    await startBackgroundLocation("a2");
    await fakeLocation.deliver([B]);
    // The handler reads the id anew for a delivery, so changing the stored id is enough and the
    // updates need no restart.
    expect(fakeLocation.tracking()).toMatchObject({ running: true, starts: 1, stops: 0 });
    expect(fakeStore.get("active-alert-id")).toBe("a2");
    expect(locationPuts()).toEqual([
      { path: "/api/alerts/a1/location", body: { coordinates: ["-78.467838", "-0.180653"] } },
      { path: "/api/alerts/a2/location", body: { coordinates: ["-78.4701", "-0.1812"] } },
    ]);
  });

  it("stop ends the updates and forgets the alert; with nothing running it still forgets it", async () => {
    await startBackgroundLocation("a1");
    await stopBackgroundLocation();
    expect(fakeLocation.tracking()).toMatchObject({ running: false, stops: 1 });
    expect(fakeStore.get("active-alert-id")).toBeUndefined();

    // seed() replaces the store's whole content, so the snapshot is spread in to keep the login.
    // Only the id is put back; the updates stay off.
    fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "left-over" });
    await stopBackgroundLocation();
    // Still 1 from the first stop: updates that aren't running are not stopped again, yet the id
    // is removed.
    expect(fakeLocation.tracking().stops).toBe(1);
    expect(fakeStore.get("active-alert-id")).toBeUndefined();
  });
});

describe("the background task handler", () => {
  it("is registered by the app's entry before the router's", () => {
    const registered = handlerRegisteredByEntry(
      (handler) => location.setBackgroundTaskHandler(handler),
      () => fakeLocation.handler(),
      handleLocationTask,
    );
    // Only its being a function is checked, not which one it is.
    expect(registered).toEqual(expect.any(Function));
  });

  it("sends only the newest position of a batch (delivered oldest first), to the stored alert", async () => {
    // The updates aren't started here; a stored id is all the handler needs to send.
    fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "66c0ffee0000000000000001" });
    await fakeLocation.deliver([A, B, C]);
    expect(locationPuts()).toEqual([
      {
        path: "/api/alerts/66c0ffee0000000000000001/location",
        body: { coordinates: ["-78.48", "-0.19"] },
      },
    ]);
  });

  it("sends nothing without an active alert, and says so", async () => {
    await fakeLocation.deliver([A]);
    expect(locationPuts()).toEqual([]);
    expect(consoleLines("warn")).toContain(
      "⚠️ No hay alertId activo, no se puede enviar ubicación",
    );
  });

  // The error row also carries a usable position, so the handler must look at the error before the
  // data.
  it.each([
    ["an error", { error: { message: "sin señal" }, data: { locations: [A] } }],
    ["no data", { error: null, data: null }],
    ["an empty batch", { error: null, data: { locations: [] } }],
  ])("sends nothing and logs nothing for a delivery with %s", async (_name, body) => {
    // With an alert stored, a missing id can't be the reason that nothing is sent.
    fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "a1" });
    // Called directly, because deliver() is given positions and these cases need a whole delivery
    // body.
    await handleLocationTask(body);
    expect(locationPuts()).toEqual([]);
    expect(consoleLines("warn")).toEqual([]);
  });

  it("logs a store that cannot be read and sends nothing", async () => {
    // The failure is switched on only around the delivery, so that the store works again for
    // whatever follows.
    fakeStore.fail(true);
    await fakeLocation.deliver([A]);
    fakeStore.fail(false);
    expect(locationPuts()).toEqual([]);
    expect(
      consoleLines("error").some((line) => line.startsWith(" Error enviando ubicación:")),
    ).toBe(true);
  });

  it("keeps running after the stored login is gone: nothing is sent, a warning per delivery", async () => {
    // Leaves out the snapshot on purpose: the alert is stored, but the login is gone.
    fakeStore.seed({ "active-alert-id": "a1" });
    await fakeLocation.deliver([A]);
    await fakeLocation.deliver([B]);
    expect(locationPuts()).toEqual([]);
    expect(consoleLines("warn").filter((line) => line === "⚠️ No hay token guardado")).toHaveLength(
      2,
    );
  });

  it("a server that refuses the position does not fail the task", async () => {
    server().otherwise({ status: 500, body: { message: "caído" } });
    fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "a1" });
    // The handler has to resolve even when the server answers 500; the refusal must not come out
    // of the task.
    await expect(fakeLocation.deliver([A])).resolves.toBeUndefined();
    expect(locationPuts()).toHaveLength(1);
  });
});

describe("the end of the alert, seen by the task", () => {
  // Three refusals and two successful answers whose body says that the alert is over. The alert's
  // status may sit under "alert" or at the top level of the body, and both places must be read.
  it.each([
    ["403", { status: 403, body: { message: "Solo quien envió la alerta" } }],
    ["404", { status: 404, body: { message: "Alerta no encontrada." } }],
    ["409", { status: 409, body: { message: "La alerta ya no está activa." } }],
    ["an attended alert", { status: 200, body: { alert: { status: "attended" } } }],
    ["a closed alert", { status: 200, body: { status: "closed" } }],
  ])("%s stops the sharing and forgets the alert", async (_name, reply) => {
    await startBackgroundLocation("a1");
    server().on("PUT /api/alerts/a1/location", reply);
    await fakeLocation.deliver([A]);
    expect(fakeLocation.tracking()).toMatchObject({ running: false, stops: 1 });
    expect(fakeStore.get("active-alert-id")).toBeUndefined();
    // A further position must not go out: the count stays at the single request made for A.
    await fakeLocation.deliver([B]);
    expect(locationPuts()).toHaveLength(1);
  });

  it("an open alert keeps the sharing; a 401 forgets the login and ends the sharing with it", async () => {
    await startBackgroundLocation("a1");
    server().on("PUT /api/alerts/a1/location", {
      status: 200,
      body: { alert: { status: "active" } },
    });
    await fakeLocation.deliver([A]);
    expect(fakeLocation.tracking().running).toBe(true);
    // Registering the route again replaces the "active" reply for the second delivery.
    server().on("PUT /api/alerts/a1/location", {
      status: 401,
      body: { message: "Token inválido" },
    });
    await fakeLocation.deliver([B]);
    // The removal runs on its own after the failure; the fakes answer within the turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakeStore.get("auth-token")).toBeUndefined();
    expect(fakeLocation.tracking()).toMatchObject({ running: false, stops: 1 });
    expect(fakeStore.get("active-alert-id")).toBeUndefined();
    // No listener is left, so the position refused with the 401 is not waiting for the network.
    expect(fakeNetwork.listenerCount()).toBe(0);
  });

  it("a 401 with no stored login (a refused sign-in) ends no sharing", async () => {
    await startBackgroundLocation("a1");
    // Removes the login but keeps the alert, while the updates go on running.
    fakeStore.seed({ "active-alert-id": "a1" });
    server().on("POST /api/auth/login", { status: 401, body: { message: "Credenciales" } });
    await expect(api.post("/auth/login", {})).rejects.toMatchObject({ status: 401 });
    // Allows a turn for the clean-up that a 401 can set off after the rejection; the checks would
    // otherwise come too early to notice it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakeLocation.tracking().running).toBe(true);
    expect(fakeStore.get("active-alert-id")).toBe("a1");
  });

  it("a stop the phone fails still forgets the alert, and the failure reaches the caller", async () => {
    await startBackgroundLocation("a1");
    fakeLocation.failNextStops();
    await expect(stopBackgroundLocation()).rejects.toThrow("TaskNotFoundException");
    expect(fakeStore.get("active-alert-id")).toBeUndefined();
    // After a failed stop the phone may go on delivering positions. The removed id is what keeps
    // them from being sent.
    await fakeLocation.deliver([A]);
    expect(locationPuts()).toEqual([]);
  });

  it("an ended alert whose sharing a newer SOS took over keeps the new sharing", async () => {
    await startBackgroundLocation("a1");
    // Replaced by the promise's own resolve function once updateLocation is called, which lets the
    // test choose when the reply arrives.
    let answer: (reply: HttpResponse<unknown>) => void = () => undefined;
    jest
      .spyOn(fcmService, "updateLocation")
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited, since the reply is held back and waiting here would never end.
    const first = fakeLocation.deliver([A]);
    await startBackgroundLocation("a2");
    // The 409 answers the update for a1, but the store now holds a2. Ending the sharing without
    // comparing the two would cut off the newer alert.
    answer({ status: 409, data: {}, headers: {} });
    await first;
    expect(fakeLocation.tracking().running).toBe(true);
    expect(fakeStore.get("active-alert-id")).toBe("a2");
    jest.restoreAllMocks();
  });
});

describe("positions that could not be sent", () => {
  let gone: TestServer;
  beforeAll(async () => {
    // A server that is closed: its address refuses connections, as with no network.
    gone = await startTestServer();
    await gone.close();
  });
  // Runs after failed tests too, so neither the closed address nor a fake clock carries over.
  afterEach(() => {
    pointClientAt(server().url);
    jest.useRealTimers();
  });

  // Points the client to the closed server. The fake network isn't told, so a test in which the
  // phone itself reports the loss also calls goOffline().
  async function offline() {
    pointClientAt(gone.url);
  }

  it("the newest unsent position is sent once the network returns, never an older one after it", async () => {
    await startBackgroundLocation("a1");
    await offline();
    await fakeLocation.deliver([A]);
    // B takes the place of A, as only one position waits at a time.
    await fakeLocation.deliver([B]);
    expect(locationPuts()).toEqual([]);
    pointClientAt(server().url);
    await flushPendingPosition();
    // The second flush must find nothing left; a position kept after sending would arrive twice.
    await flushPendingPosition();
    expect(locationPuts()).toEqual([
      { path: "/api/alerts/a1/location", body: { coordinates: ["-78.4701", "-0.1812"] } },
    ]);
  });

  it("a waiting position goes out when the phone reports its network back, and the listener ends", async () => {
    await startBackgroundLocation("a1");
    await offline();
    fakeNetwork.goOffline();
    await fakeLocation.deliver([C]);
    expect(locationPuts()).toEqual([]);
    // The listener exists while a position waits and must be gone once it has been sent.
    expect(fakeNetwork.listenerCount()).toBe(1);
    pointClientAt(server().url);
    fakeNetwork.goOnline();
    // Coming online sets off the sending by itself; this call lets the test wait until it is done.
    // The single PUT below shows that the two don't both send the position.
    await flushPendingPosition();
    expect(locationPuts()).toEqual([
      { path: "/api/alerts/a1/location", body: { coordinates: ["-78.48", "-0.19"] } },
    ]);
    expect(fakeNetwork.listenerCount()).toBe(0);
  });

  it("a phone that stops moving still gets its last position through, by a bounded retry", async () => {
    // The functions listed stay real so that network requests can finish, while the retry waits
    // run on the fake clock.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    await startBackgroundLocation("a1");
    await offline();
    await fakeLocation.deliver([C]);
    // Every retry fails while offline, and they stop after the last wait.
    for (const wait of RETRY_DELAYS_MS) await jest.advanceTimersByTimeAsync(wait);
    // No timer remains, so the retries end after the last wait in the list and don't go on without
    // limit.
    expect(jest.getTimerCount()).toBe(0);
    expect(locationPuts()).toEqual([]);

    // A new start of the waits: the network is back for the first retry.
    await fakeLocation.deliver([A]);
    // The fake network reports nothing, so only the retry timer can send the position.
    pointClientAt(server().url);
    // One millisecond short of the first wait nothing may go out; the next step completes it.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] - 1);
    expect(locationPuts()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await jest.runOnlyPendingTimersAsync();
    // Only A arrives: C, which had used up its retries, is not sent along with it.
    expect(locationPuts()).toEqual([
      { path: "/api/alerts/a1/location", body: { coordinates: ["-78.467838", "-0.180653"] } },
    ]);
  });

  it("the end of the login drops a waiting position, its retry and its network listener", async () => {
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    await startBackgroundLocation("a1");
    await offline();
    await fakeLocation.deliver([A]);
    // Both ways of sending later must exist first, the listener and one timer; the zeros after the
    // end of the login would otherwise prove nothing.
    expect(fakeNetwork.listenerCount()).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
    await endSharingWithLogin();
    expect(fakeNetwork.listenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(fakeLocation.tracking().running).toBe(false);
  });

  it("a waiting position is dropped when the sharing stops", async () => {
    await startBackgroundLocation("a1");
    await offline();
    await fakeLocation.deliver([A]);
    await stopBackgroundLocation();
    // The server can be reached again before the flush, so a position that was still waiting would
    // show up there.
    pointClientAt(server().url);
    await flushPendingPosition();
    expect(locationPuts()).toEqual([]);
  });
});

describe("background updates in the browser", () => {
  // The browser build feeds a watchPosition to the same task handler, with the phone's time and
  // distance filters applied by the facility itself.
  type Watcher = (position: {
    coords: { latitude: number; longitude: number };
    timestamp: number;
  }) => void;
  // Holds the callback while a watch is on. Before a start and after a stop it is undefined, and
  // move() then does nothing.
  let watcher: Watcher | undefined;
  const cleared: number[] = [];
  const geolocation = {
    watchPosition: (success: Watcher) => {
      watcher = success;
      // Any number would do as the watch id; the stop test expects the same one in clearWatch().
      return 7;
    },
    clearWatch: (id: number) => {
      cleared.push(id);
      watcher = undefined;
    },
    getCurrentPosition: () => undefined,
  };
  const global = globalThis as unknown as { navigator?: { geolocation?: unknown } };
  let saved: { geolocation?: unknown } | undefined;
  const delivered: { latitude: number; longitude: number }[][] = [];
  // The path names the browser version, so it is tested whatever the plain import resolves to. It
  // loads before beforeAll sets geolocation, so the module has to look that up when it is used.
  const { location: web } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require("@/platform/location/index.web") as typeof import("@/platform/location/index.web");

  beforeAll(() => {
    saved = global.navigator;
    // Spreading undefined gives an empty object, so this also works where no navigator exists.
    global.navigator = { ...saved, geolocation };
  });
  afterAll(() => {
    global.navigator = saved;
  });
  beforeEach(() => {
    // The date is faked as well. move() stamps positions with Date.now(), so their times advance
    // together with the timers.
    jest.useFakeTimers();
    delivered.length = 0;
    cleared.length = 0;
    // Keeps just the two coordinates, so batches can be compared with A and the others directly. A
    // delivery without data would be recorded as an empty batch and noticed.
    web.setBackgroundTaskHandler(async (body) => {
      delivered.push(
        (body.data?.locations ?? []).map(({ latitude, longitude }) => ({ latitude, longitude })),
      );
    });
  });
  afterEach(async () => {
    // Stops before the real timers return, so that a timer still waiting is cleared on the clock
    // that created it.
    await web.stopBackgroundUpdates();
    jest.useRealTimers();
  });

  // About 55 m and 110 m north of A; 0.00001 degrees is about 1.1 m.
  const FAR = { latitude: A.latitude + 0.0005, longitude: A.longitude };
  const FARTHER = { latitude: A.latitude + 0.001, longitude: A.longitude };
  const move = (p: { latitude: number; longitude: number }) =>
    watcher?.({ coords: p, timestamp: Date.now() });

  it("sends the first position at once, then only moves of 5 m, no sooner than 5 s after the last", async () => {
    await web.startBackgroundUpdates(BACKGROUND_UPDATES);
    expect(await web.hasStartedBackgroundUpdates()).toBe(true);
    move(A);
    // Checked without moving the clock: the first position is handed on within the call itself.
    expect(delivered).toEqual([[A]]);

    // A move that comes too soon waits, and the latest position goes out when the time is up.
    jest.advanceTimersByTime(1000);
    move(FAR);
    move(FARTHER);
    expect(delivered).toHaveLength(1);
    // 1000 + 3999 makes 4999 ms since A, one short of the 5000 ms interval. The next millisecond
    // releases FARTHER, and FAR, which it replaced, is never delivered.
    jest.advanceTimersByTime(3999);
    expect(delivered).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(delivered).toEqual([[A], [FARTHER]]);

    // Standing still (under 5 m) sends nothing more, however long it lasts.
    jest.advanceTimersByTime(60000);
    // The step is about 1.1 m, below the 5 m limit, so neither the minute before it nor the one
    // after makes it count.
    move({ latitude: FARTHER.latitude + 0.00001, longitude: FARTHER.longitude });
    jest.advanceTimersByTime(60000);
    expect(delivered).toHaveLength(2);
  });

  it("stop ends the watch and drops a waiting position", async () => {
    await web.startBackgroundUpdates(BACKGROUND_UPDATES);
    move(A);
    // Comes right after A, so it has to wait for the interval and is still waiting when the watch
    // is stopped.
    move(FAR);
    await web.stopBackgroundUpdates();
    // Twice the interval, so a timer that survived the stop would have delivered FAR by now.
    jest.advanceTimersByTime(10000);
    expect(delivered).toEqual([[A]]);
    expect(cleared).toEqual([7]);
    expect(await web.hasStartedBackgroundUpdates()).toBe(false);
  });
});
