/*
 * Opens the tracking screen from home inside the rendered app and checks both of its views: the
 * receiver's map with path and actions, and the sender's sharing status. A typical case scripts
 * what api.get answers, seeds storage and location, calls openTracking, moves fake time with
 * advance, then reads the texts and what the fakes recorded. Answers must be scripted before
 * opening, because the view reads at once. Home follows the user's own shared alert through the
 * same api.get, so its reads can appear in the counts too. Reads come every 3 s, or on events and
 * every 15 s once the alert's realtime room is joined.
 */
import type { HttpResponse } from "@/api/httpClient";
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";

import { api } from "@/api/api";
import { RequestError } from "@/api/errors";
import type { AlertReadAnswer } from "@/records";
import { trackingRoute, type TrackingParams } from "@/lib/trackingRoute";
import { fcmService } from "@/api/services/panic-service";
import { startBackgroundLocation } from "@/api/services/send-coorders";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakeLinks } from "@/platform/links/fake";
import { fakeLocation } from "@/platform/location/fake";
import { fakeKeepAwake } from "@/platform/keepAwake/fake";
import { fakeMap } from "@/platform/map/fake";
import { fakeNetwork } from "@/platform/network/fake";
import { fakePush } from "@/platform/push/fake";
import { fakeStore } from "@/platform/storage/fake";

import { env } from "@/config/env";

import { consoleLines } from "../console";
import { fakeChannel } from "../fakeSocketIo";
import { TEST_TOKEN, TEST_USER } from "../fixtures";
import { renderApp, storeLogin } from "../render";

// Brings back the real api.get and the real clock; a script left over from one test would answer
// the reads of the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * One scripted outcome of a read: a body is returned as a reply, an Error is thrown as a failed
 * request.
 */
type Answer = AlertReadAnswer | Error;

/**
 * Status is fixed at 200 because failures do not pass through here; they are thrown as errors by
 * the script.
 */
function reply(data: AlertReadAnswer): HttpResponse<AlertReadAnswer> {
  return { data, status: 200, headers: {} };
}

/**
 * The read of alert a1 answers these in turn, repeating the last, and records every path it was
 * asked; any other alert (the user's own, followed by home) reads as open.
 */
function scriptPolls(...answers: Answer[]) {
  const queue = [...answers];
  // What a script without answers gives: an open alert that carries no position.
  let last: Answer = { status: "active" };
  // Spying again on a method already spied on returns the same spy with its calls kept. A second
  // scriptPolls in one test therefore swaps the answers while the first one's paths() goes on
  // counting.
  const spy = jest.spyOn(api, "get").mockImplementation(async (path: string) => {
    // Reads of other alerts leave the queue untouched, so home following an alert such as my-own
    // does not use up an answer meant for the view.
    if (path !== "/alerts/a1") return reply({ status: "active" });
    const next = queue.length ? (queue.shift() as Answer) : last;
    // Remembered before the throw below, so an Error in last place fails every later read as well,
    // until the reads are scripted anew.
    last = next;
    if (next instanceof Error) throw next;
    return reply(next);
  });
  return {
    paths: () => spy.mock.calls.map((call) => call[0]),
  };
}

/** The alert read answers only when the test says: `answer(n, body)` replies to the n-th read. */
function holdPolls(then?: AlertReadAnswer) {
  // Resolvers are added and not removed, so an index stays tied to its read, and the length is the
  // number of held reads started so far.
  const waiting: ((body: AlertReadAnswer) => void)[] = [];
  // With then given, just the first read is held; later ones are answered at once and do not count
  // as started. Every path is caught, not only a1.
  jest
    .spyOn(api, "get")
    .mockImplementation(() =>
      then && waiting.length > 0
        ? Promise.resolve(reply(then))
        : new Promise((resolve) => waiting.push((body) => resolve(reply(body)))),
    );
  return {
    started: () => waiting.length,
    // Runs inside act so that the drawing caused by the answer is done when this returns. The read
    // must have started already, or there is no resolver at that index.
    answer: (index: number, body: AlertReadAnswer) =>
      act(async () => {
        waiting[index](body);
      }),
  };
}

/**
 * Takes longitude first, the GeoJSON order, whereas the screen and the map texts put latitude
 * first: at(-78.2, -0.2) is drawn as -0.2, -78.2. Text values are allowed, to imitate a record
 * that stores them as strings.
 */
function at(
  longitude: number | string,
  latitude: number | string,
  status = "active",
): AlertReadAnswer {
  return { status, lastLocation: { type: "Point", coordinates: [longitude, latitude] } };
}

/**
 * The first, zero-time step lets waiting promises and effects register their timers. The second
 * then counts from a settled screen, which the checks on exact limits need, such as 9999 ms
 * followed by 1 ms.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The sender's id differs from the signed-in user's, which is what selects the receiver view.
 * Coordinates are text because route parameters are.
 */
const RECEIVER: TrackingParams = {
  alertId: "a1",
  lat: "-0.1",
  lon: "-78.1",
  senderName: "Luis Mora",
  senderUserId: "64b7f0c2a1d3e4f5a6b7c8ff",
};

/** Signs in, lands on "/", then pushes the tracking route as the producers do. */
async function openTracking(params: Partial<TrackingParams> = {}) {
  // Must come before rendering, so that the polling timers the screens create run on the fake
  // clock.
  jest.useFakeTimers();
  storeLogin();
  const app = renderApp("/");
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  // Pushed over home, not rendered directly, so that home stays below in the stack and going back
  // has somewhere to land.
  await act(async () => {
    router.push(trackingRoute({ ...RECEIVER, ...params }));
  });
  // Lets the opening read answer and be drawn; tests start from a view that has read once, unless
  // the read is held.
  await advance(0);
  return app;
}

/**
 * Finds one of the fake map's text lines by how it begins; undefined means that the element is not
 * drawn at all. The prefix goes into the pattern unescaped, so it must hold no special characters.
 */
function mapText(prefix: string): string | undefined {
  const node = screen.queryByText(new RegExp(`^${prefix}`));
  return node ? String(node.props.children) : undefined;
}

describe("receiver view", () => {
  it("shows the sender on the map and draws the path without consecutive repeats (A, A, B, B, A)", async () => {
    // The third answer repeats the point in text form. It has to be read as numbers, or the
    // numeric fourth would count as a different position and add a point to the path.
    const polls = scriptPolls(
      at(-78.2, -0.2),
      at(-78.2, -0.2),
      at("-78.3", "-0.3"),
      at(-78.3, -0.3),
      at(-78.2, -0.2),
    );
    await openTracking();

    // Written with one blank between words: the matcher would otherwise fold a double one away.
    expect(
      screen.getByText("Alerta de emergencia", {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeTruthy();
    expect(screen.getByText("Ubicación de Luis Mora")).toBeTruthy();
    expect(screen.getByText("En vivo")).toBeTruthy();
    expect(mapText("Región inicial")).toBe("Región inicial: -0.1, -78.1 (0.01 × 0.01)");

    // One read at the opening plus ticks at 3, 6, 9 and 12 s make five, which uses the whole
    // script.
    await advance(4 * 3000);
    expect(polls.paths()).toEqual(Array(5).fill("/alerts/a1"));
    // Five answers add three points to the start: a repeat right after the same point is dropped,
    // but coming back to an earlier one is drawn.
    expect(mapText("Recorrido")).toBe(
      "Recorrido: -0.1, -78.1 → -0.2, -78.2 → -0.3, -78.3 → -0.2, -78.2 | #01579b 4",
    );
    expect(mapText("Marcador")).toBe(
      "Marcador: Ubicación de Luis Mora | Emergencia en curso | -0.2, -78.2 | #01579b",
    );
    expect(screen.getByText("📍 -0.200000, -78.200000")).toBeTruthy();
    // The camera follows every poll with a position, also an unchanged one.
    expect(fakeMap.moves()).toHaveLength(5);
    // Following uses a span of 0.005, half that of the initial region, so the map zooms in once
    // positions arrive.
    expect(fakeMap.moves()[4]).toEqual({
      region: { latitude: -0.2, longitude: -78.2, latitudeDelta: 0.005, longitudeDelta: 0.005 },
      durationMs: 500,
    });
  });

  it("starts at 0, 0 without lat and lon, draws no line until a position differs", async () => {
    // The first answer equals the default start, so the path still has a single point and there is
    // nothing to join with a line.
    scriptPolls(at(0, 0), at(-78.2, -0.2));
    await openTracking({ lat: "", lon: "" });
    expect(mapText("Región inicial")).toBe("Región inicial: 0, 0 (0.01 × 0.01)");
    expect(mapText("Recorrido")).toBeUndefined();
    expect(screen.getByText("📍 0.000000, 0.000000")).toBeTruthy();
    await advance(3000);
    expect(mapText("Recorrido")).toBe("Recorrido: 0, 0 → -0.2, -78.2 | #01579b 4");
  });

  it.each([
    ["fewer than two values", { status: "active", lastLocation: { coordinates: [-78.9] } }],
    ["a value that is not a number", at("-78.9", "abc")],
    ["no lastLocation", { status: "active" }],
    // Unreadable as an alert: logged as a failed poll.
    ["a body that is no record", "Service Unavailable" as unknown as AlertReadAnswer],
  ])("a reply with %s leaves position, path and camera unchanged", async (_name, answer) => {
    // The good first answer gives a known position and one camera move; the odd second one must
    // change neither. In the abc case the longitude is readable, yet the pair is dropped as a
    // whole.
    scriptPolls(at(-78.2, -0.2), answer);
    await openTracking();
    await advance(3000);
    expect(screen.getByText("📍 -0.200000, -78.200000")).toBeTruthy();
    expect(mapText("Recorrido")).toBe("Recorrido: -0.1, -78.1 → -0.2, -78.2 | #01579b 4");
    expect(fakeMap.moves()).toHaveLength(1);
  });

  it("reads a body that wraps the record in alert like the record itself", async () => {
    // The status and position sit one level deeper here, under alert, and must be found there too.
    scriptPolls({ alert: at(-78.4, -0.4) });
    await openTracking();
    expect(screen.getByText("📍 -0.400000, -78.400000")).toBeTruthy();
  });

  it("without a sender identifier it stays a receiver, also on the sender's own phone", async () => {
    scriptPolls();
    // Without a sender id there is nothing to match against the signed-in user, so the map view is
    // chosen; the missing name falls back to Desconocido.
    await openTracking({ ...RECEIVER, senderUserId: "", senderName: "" });
    expect(screen.getByText("Alerta de emergencia")).toBeTruthy();
    expect(screen.getByText("Ubicación de Desconocido")).toBeTruthy();
    expect(screen.getByTestId("fake-map")).toBeTruthy();
  });

  it("logs a failed poll, keeps the last position and polls again on schedule", async () => {
    // Reads fall at 0, 3 and 6 s: good, failed, good. The failure must not stop the timer, or the
    // third would not take place.
    const polls = scriptPolls(
      at(-78.2, -0.2),
      new RequestError("Request failed with status code 500", 500, { message: "caído" }),
      at(-78.3, -0.3),
    );
    await openTracking();
    await advance(3000);
    // The line must carry the server's own message from the error's body, not just the status
    // text.
    expect(
      consoleLines("error").some(
        (line) => line.startsWith("❌ Error en polling:") && line.includes("caído"),
      ),
    ).toBe(true);
    expect(screen.getByText("📍 -0.200000, -78.200000")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    await advance(3000);
    expect(screen.getByText("📍 -0.300000, -78.300000")).toBeTruthy();
    expect(polls.paths()).toHaveLength(3);
  });
});

describe("emitter view", () => {
  // The same alert with the signed-in user as its sender, which is what switches the screen to the
  // sharing view.
  const EMITTER = { ...RECEIVER, senderUserId: TEST_USER._id, senderName: "Ana Pérez" };

  // Sharing has two parts: the alert's id in storage and a running location task. The existing
  // snapshot is spread into the seed so that the login stored before it stays, which is why
  // callers run storeLogin first.
  function sharing(alertId: string, running: boolean) {
    fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": alertId });
    if (running) fakeLocation.startTracking();
  }

  it("shows the radar and the coordinates, no map and no camera moves", async () => {
    const polls = scriptPolls(at(-78.467838, -0.180653));
    storeLogin();
    sharing("a1", true);
    await openTracking({ ...RECEIVER, senderUserId: TEST_USER._id, senderName: "Ana Pérez" });

    expect(screen.getAllByText("Compartiendo ubicación")).toHaveLength(2);
    expect(screen.getByText("Transmitiendo en vivo")).toBeTruthy();
    expect(screen.getByText("🚨")).toBeTruthy();
    expect(
      screen.getByText("Tu ubicación está siendo compartida con el equipo de emergencia"),
    ).toBeTruthy();
    expect(screen.getByText("Coordenadas actuales:")).toBeTruthy();
    expect(screen.getByText("-0.180653, -78.467838")).toBeTruthy();
    expect(screen.getByText("📍 Actualizando cada 5 segundos")).toBeTruthy();
    expect(screen.queryByTestId("fake-map")).toBeNull();

    // Home read the user's own alert before the view opened; the view reads once at once, then
    // every 3 s while the alert's room is not joined.
    expect(polls.paths()).toHaveLength(2);
    // Home's read and the view's opening read make two; the tick at 3 s is the third, so home has
    // added none in between.
    await advance(3000);
    expect(polls.paths()).toHaveLength(3);
    expect(fakeMap.moves()).toEqual([]);
    expect(screen.queryByText(/se deja de compartir/)).toBeNull();
  });

  it("with foreground access only, it says that closing the app ends the sharing", async () => {
    scriptPolls(at(-78.467838, -0.180653));
    storeLogin();
    sharing("a1", true);
    // Denies background access while the task keeps running: the view still says live, but has to
    // warn that it depends on the app being open.
    fakeLocation.answerBackground("denied");
    await openTracking(EMITTER);
    expect(screen.getByText("Transmitiendo en vivo")).toBeTruthy();
    expect(
      screen.getByText(
        "Solo mientras Tollvik esté abierta: si cierras la app, se deja de compartir tu ubicación.",
      ),
    ).toBeTruthy();
  });

  it.each([
    {
      name: "the phone refused the start",
      arrange: () => fakeLocation.refuseNextStarts(),
      explain: /El teléfono no permitió iniciar el envío de tu ubicación/,
    },
    {
      name: "only foreground access was given and the start was refused",
      arrange: () => {
        fakeLocation.answerBackground("denied");
        fakeLocation.refuseNextStarts();
      },
      explain: /no tiene permiso para usar tu ubicación en segundo plano/,
    },
  ])("when $name: not sharing, why, and the settings", async ({ arrange, explain }) => {
    scriptPolls(at(-78.467838, -0.180653));
    arrange();
    // The start is refused before the view exists, so on opening the view has to explain an
    // attempt that it did not make itself.
    await expect(startBackgroundLocation("a1")).rejects.toThrow();
    await openTracking(EMITTER);
    expect(screen.getByText("Sin compartir")).toBeTruthy();
    expect(screen.getByText("Ubicación sin compartir")).toBeTruthy();
    expect(screen.getByText(explain)).toBeTruthy();
    expect(screen.queryByText("Transmitiendo en vivo")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Abrir ajustes" }));
    // Without access at all times it is asked again first; refused again, the settings open.
    await advance(0);
    expect(fakeLinks.opened()).toEqual([{ kind: "settings", url: "app-settings:" }]);
  });

  it("offline it says the position will be sent when the network returns, and live again when it does", async () => {
    scriptPolls(at(-78.467838, -0.180653));
    storeLogin();
    sharing("a1", true);
    await openTracking(EMITTER);
    expect(screen.getByText("Transmitiendo en vivo")).toBeTruthy();
    // The task goes on running while offline, so the view must weigh the network as well as the
    // sharing before it says live.
    await act(async () => fakeNetwork.goOffline());
    expect(screen.queryByText("Transmitiendo en vivo")).toBeNull();
    expect(screen.getByText("Sin conexión")).toBeTruthy();
    expect(
      screen.getByText("Sin conexión: tu ubicación se enviará cuando vuelva la red."),
    ).toBeTruthy();
    await act(async () => fakeNetwork.goOnline());
    expect(screen.getByText("Transmitiendo en vivo")).toBeTruthy();
  });

  it("offline, the coordinates are the phone's own last position, and it says it waits for the network", async () => {
    scriptPolls(at(-78.467838, -0.180653));
    storeLogin();
    sharing("a1", true);
    await openTracking(EMITTER);
    await act(async () => fakeNetwork.goOffline());
    // The phone moves; its positions cannot reach the server.
    jest.spyOn(fcmService, "updateLocation").mockResolvedValue(undefined);
    // Hands a position to the registered location task, as the platform would. Were no handler
    // registered, the optional call would do nothing and the coordinates below would not appear.
    await act(async () => {
      await fakeLocation.handler()?.({
        data: { locations: [{ latitude: -0.19, longitude: -78.47, timestamp: Date.now() }] },
      });
    });
    // Comes from the phone: the scripted read still answers -0.180653, -78.467838, which is what
    // shows again once the network is back.
    expect(screen.getByText("-0.190000, -78.470000")).toBeTruthy();
    expect(
      screen.getByText("📍 Sin conexión: esperando la red para enviar tu ubicación"),
    ).toBeTruthy();
    expect(screen.queryByText("📍 Actualizando cada 5 segundos")).toBeNull();
    expect(screen.getByText("Actualizado hace 0 s")).toBeTruthy();

    await act(async () => fakeNetwork.goOnline());
    expect(screen.getByText("-0.180653, -78.467838")).toBeTruthy();
    expect(screen.getByText("📍 Actualizando cada 5 segundos")).toBeTruthy();
  });

  it("a task the phone registered again after a restart, its service skipped, is not said to be shared", async () => {
    scriptPolls(at(-78.467838, -0.180653));
    storeLogin();
    fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "a1" });
    // The stored id matches this alert, so the one difference from a normal sharing is how the
    // task came to be registered; that alone must keep the view from saying live.
    fakeLocation.restoreTracking();
    await openTracking(EMITTER);
    expect(screen.queryByText("Transmitiendo en vivo")).toBeNull();
    expect(screen.getByText("Ubicación sin compartir")).toBeTruthy();
  });

  it("'Abrir ajustes' without access at all times asks again, and once given the sharing starts", async () => {
    scriptPolls(at(-78.467838, -0.180653));
    fakeLocation.answerBackground("denied");
    fakeLocation.refuseNextStarts();
    await expect(startBackgroundLocation("a1")).rejects.toThrow();
    await openTracking(EMITTER);
    // Taken as a baseline, because the refused start and the opening may have asked already; the
    // press must add exactly one request.
    const asked = fakeLocation.requestCounts().background;
    // Changed before the press, so the new request is granted. The settings page then stays closed
    // and the start, no longer refused, goes through.
    fakeLocation.answerBackground("granted");
    fireEvent.press(screen.getByRole("button", { name: "Abrir ajustes" }));
    await advance(0);
    expect(fakeLocation.requestCounts().background).toBe(asked + 1);
    expect(fakeLinks.opened()).toEqual([]);
    expect(fakeLocation.tracking().running).toBe(true);
    expect(await screen.findByText("Transmitiendo en vivo")).toBeTruthy();
  });

  it("an alert this phone does not share is not said to be shared", async () => {
    scriptPolls(at(-78.467838, -0.180653));
    storeLogin();
    // A task is running, but for another alert's id. A running task alone is not enough; the
    // stored id has to match the alert on the screen.
    sharing("another", true);
    await openTracking(EMITTER);
    expect(
      screen.getByText("Este teléfono no está compartiendo tu ubicación para esta alerta."),
    ).toBeTruthy();
    expect(screen.queryByText("Transmitiendo en vivo")).toBeNull();
  });
});

describe("the end of the alert", () => {
  // Both statuses end the alert in the same way and differ only in the message told to the user.
  it.each([
    ["attended", "Alerta atendida"],
    ["closed", "Alerta cancelada"],
  ])(
    "%s: stops the sharing of this alert, says %s and returns to the home screen there is",
    async (status, message) => {
      fakeLocation.startTracking();
      fakeStore.seed({ "active-alert-id": "a1" });
      // Home reads the user's own alert once before the view opens, the view once at once.
      const polls = scriptPolls(at(-78.2, -0.2), at(-78.2, -0.2), at(-78.2, -0.2, status));
      const app = await openTracking();
      expect(app.getPathname()).toBe("/tracking/a1");

      await advance(3000);
      expect(app.getPathname()).toBe("/");
      expect(dialogQueue.all().map((d) => [d.title, d.message])).toEqual([
        ["Tracking finalizado", message],
      ]);
      expect(screen.getByText("Tracking finalizado")).toBeTruthy();
      // One stop exactly: the view ends the task once, and home does not stop it again after the
      // return.
      expect(fakeLocation.tracking()).toMatchObject({ running: false, stops: 1 });
      expect(fakeStore.get("active-alert-id")).toBeUndefined();

      // Nine seconds would hold three more polls. None happens, neither from the closed view nor
      // from home, whose followed id has been removed from storage.
      await advance(9000);
      expect(polls.paths()).toHaveLength(3);
    },
  );

  it("a receiver who shares an alert of its own keeps sharing it when the watched one ends", async () => {
    fakeLocation.startTracking();
    // The phone shares my-own while watching a1. Ending a1 must compare ids before stopping
    // anything, or the user's own emergency would go silent.
    fakeStore.seed({ "active-alert-id": "my-own" });
    scriptPolls(at(-78.2, -0.2, "attended"));
    const app = await openTracking();
    await advance(0);
    expect(app.getPathname()).toBe("/");
    expect(dialogQueue.all().map((d) => d.title)).toEqual(["Tracking finalizado"]);
    expect(fakeLocation.tracking()).toMatchObject({ running: true, stops: 0 });
    expect(fakeStore.get("active-alert-id")).toBe("my-own");
  });

  it("from tracking opened over other screens, the stack holds one home and nothing above it", async () => {
    // Whichever tracking screen makes the second read finds the alert closed; everything stacked
    // above home then has to go, not just the top screen.
    scriptPolls(at(-78.2, -0.2), at(-78.2, -0.2, "closed"));
    const app = await openTracking();
    // Opened again from the received alerts, over the first tracking screen.
    await act(async () => {
      router.push("/home/alerts-receiveds");
    });
    await act(async () => {
      router.push(trackingRoute({ ...RECEIVER, alertId: "a1" }));
    });
    await advance(3000);
    expect(app.getPathname()).toBe("/");
    // The root route's nested state is the app's stack. A single (tabs) entry shows that the
    // existing home was returned to and that no second one was pushed.
    const stack = app.getRouterState()?.routes[0]?.state;
    expect(stack?.routes.map((route) => route.name)).toEqual(["(tabs)"]);
    expect(router.canGoBack()).toBe(false);
  });

  it("the sender's double start with an ended alert tells the user once", async () => {
    // Ended from the very first read, so the view closes itself while it is still starting; a
    // start that runs twice must not queue a second dialog.
    scriptPolls(at(-78.2, -0.2, "attended"));
    const app = await openTracking({ ...RECEIVER, senderUserId: TEST_USER._id });
    await advance(0);
    expect(app.getPathname()).toBe("/");
    expect(dialogQueue.all()).toHaveLength(1);
  });

  it("any other status only updates the position", async () => {
    // A status that is neither attended nor closed keeps the view open and polling.
    scriptPolls(at(-78.2, -0.2, "pending"));
    const app = await openTracking();
    await advance(3000);
    expect(app.getPathname()).toBe("/tracking/a1");
    expect(dialogQueue.all()).toEqual([]);
    expect(screen.getByText("📍 -0.200000, -78.200000")).toBeTruthy();
  });

  it("when stopping the sharing fails: no dialog, no replace, and the next poll tries again", async () => {
    scriptPolls(at(-78.2, -0.2), at(-78.2, -0.2, "closed"));
    const app = await openTracking();
    // With storage failing, the sharing cannot be stopped when the closed status arrives. The view
    // has to stop before it tells anything, otherwise the user would read that the alert ended
    // while the phone still shared.
    fakeStore.fail(true);
    await advance(3000);
    expect(app.getPathname()).toBe("/tracking/a1");
    expect(dialogQueue.all()).toEqual([]);
    expect(consoleLines("error").some((line) => line.startsWith("❌ Error en polling:"))).toBe(
      true,
    );

    // The script repeats closed, so the poll at 6 s meets the same end with storage working and
    // completes it, with one dialog in all.
    fakeStore.fail(false);
    await advance(3000);
    expect(app.getPathname()).toBe("/");
    expect(dialogQueue.all()).toHaveLength(1);
  });
});

describe("leaving the screen", () => {
  it("by back keeps the sharing, and the view reads nothing once it is gone", async () => {
    fakeLocation.startTracking();
    fakeStore.seed({ "active-alert-id": "a1" });
    const polls = scriptPolls(at(-78.2, -0.2));
    const app = await openTracking();
    const before = polls.paths().length;

    fireEvent.press(screen.getByRole("button", { name: "Volver" }));
    await advance(0);
    expect(app.getPathname()).toBe("/");
    // Only home's follow of the user's own alert reads it now, on a channel of its own: the 15 s
    // safety read of its joined room.
    await act(async () => fakeChannel.accept());
    await advance(0);
    const home = polls.paths().length;
    expect(home).toBeGreaterThan(before);
    // Two 15 s reads fit into 30 s. A view still polling every 3 s would add about ten, so a
    // difference of 2 shows that it has stopped.
    await advance(30000);
    expect(polls.paths().length - home).toBe(2);
    expect(
      screen.getByRole("button", { name: "Alerta activa: compartiendo tu ubicación" }),
    ).toBeTruthy();
    expect(fakeLocation.tracking().running).toBe(true);
    expect(fakeStore.get("active-alert-id")).toBe("a1");
  });
});

describe("invalid alert", () => {
  it("an empty alertId shows only 'Alerta inválida' and never polls", async () => {
    const polls = scriptPolls();
    const app = await openTracking({ ...RECEIVER, alertId: "" });
    expect(app.getPathname()).toMatch(/^\/tracking/);
    expect(screen.getByText("Alerta inválida")).toBeTruthy();
    expect(screen.queryByRole("header")).toBeNull();
    // Long enough for two polls. Nothing is shared on this phone either, so home adds no read and
    // the list stays empty.
    await advance(6000);
    expect(polls.paths()).toEqual([]);
  });
});

describe("the alert's identifier", () => {
  // The router decodes the segment it writes from the parameter: "%41" once reached the screen as "A".
  it.each(["%41", "100%", "a/b", "é"])("%s reaches the screen as it was sent", async (alertId) => {
    const polls = scriptPolls();
    const app = await openTracking({ alertId });
    expect(app.getPathname()).toBe(`/tracking/${alertId}`);
    // The request encodes the identifier exactly once: %41 is asked as %2541 and a/b as a%2Fb.
    expect(polls.paths()[0]).toBe(`/alerts/${encodeURIComponent(alertId)}`);
  });
});

// The route argument the producers build.
test("trackingRoute names the pattern and the five text parameters", () => {
  // The identifier stays a parameter beside the pattern instead of being written into the path,
  // which leaves its encoding to the router.
  expect(trackingRoute(RECEIVER)).toEqual({ pathname: "/tracking/[alertId]", params: RECEIVER });
});

test("the route without lat and lon starts at 0, 0", async () => {
  scriptPolls();
  jest.useFakeTimers();
  storeLogin();
  const app = renderApp("/");
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  await act(async () => {
    // Pushed without trackingRoute, so the other parameters are absent and not merely blank; the
    // view must cope with both.
    router.push({ pathname: "/tracking/[alertId]", params: { alertId: "a9" } });
  });
  await advance(0);
  expect(mapText("Región inicial")).toBe("Región inicial: 0, 0 (0.01 × 0.01)");
  expect(screen.getByText("Ubicación de Desconocido")).toBeTruthy();
});

describe("one read at a time", () => {
  it("a tick during a read waits for it; several reasons make one more read, and its answer is drawn", async () => {
    const polls = holdPolls();
    await openTracking();
    await advance(3000 * 3);
    // The first read still runs: the ticks at 3, 6 and 9 s start nothing beside it.
    expect(polls.started()).toBe(1);
    // Three ticks passed while this read was held, yet its end starts a single follow-up: waiting
    // reasons merge into one.
    await polls.answer(0, at(-78.2, -0.2));
    await advance(0);
    expect(polls.started()).toBe(2);
    await polls.answer(1, at(-78.3, -0.3));
    expect(mapText("Recorrido")).toBe(
      "Recorrido: -0.1, -78.1 → -0.2, -78.2 → -0.3, -78.3 | #01579b 4",
    );
    expect(screen.getByText("📍 -0.300000, -78.300000")).toBeTruthy();
    // The answers arrived at 9 s, so the next read is due 3 s later, at 12 s: nothing at 11.999 s,
    // the third read at 12 s.
    await advance(2999);
    expect(polls.started()).toBe(2);
    await advance(1);
    expect(polls.started()).toBe(3);
  });

  it("a read that finds the alert ended tells the user once", async () => {
    const polls = holdPolls();
    const app = await openTracking();
    // The tick at 3 s asks for another read while the first is held. The first answer then ends
    // the alert, and the waiting request must not lead to a second dialog.
    await advance(3000);
    await polls.answer(0, at(-78.2, -0.2, "closed"));
    await advance(0);
    expect(app.getPathname()).toBe("/");
    expect(dialogQueue.all().map((d) => d.message)).toEqual(["Alerta cancelada"]);
  });
});

describe("reopening the view", () => {
  it("draws the path it drew before at once, from its last position, and goes on from there", async () => {
    scriptPolls(at(-78.2, -0.2), at(-78.3, -0.25));
    await openTracking();
    await advance(3000);
    await act(async () => router.back());
    await advance(0);

    // Holding the reads from here means that whatever the reopened view draws can only come from
    // what it remembered, not from a new answer.
    const polls = holdPolls();
    await act(async () => {
      router.push(trackingRoute(RECEIVER));
    });
    await advance(0);
    expect(mapText("Recorrido")).toBe(
      "Recorrido: -0.1, -78.1 → -0.2, -78.2 → -0.25, -78.3 | #01579b 4",
    );
    expect(mapText("Marcador")).toContain("| -0.25, -78.3 |");
    // The new point joins the end of the remembered path, so the drawing grows from three points
    // to four instead of starting over.
    await polls.answer(0, at(-78.4, -0.3));
    expect(mapText("Recorrido")).toBe(
      "Recorrido: -0.1, -78.1 → -0.2, -78.2 → -0.25, -78.3 → -0.3, -78.4 | #01579b 4",
    );
  });

  it("an ended alert's path is not kept", async () => {
    scriptPolls(at(-78.2, -0.2), at(-78.3, -0.25, "closed"));
    await openTracking();
    await advance(3000);
    // The reopened view gets no answer, so a line could only come from a remembered path; an alert
    // that ended must have had its path dropped.
    holdPolls();
    await act(async () => {
      router.push(trackingRoute(RECEIVER));
    });
    await advance(0);
    expect(mapText("Recorrido")).toBeUndefined();
  });
});

describe("one dialog for one end", () => {
  const SENDER = { ...RECEIVER, senderUserId: TEST_USER._id, senderName: "Ana Pérez" };
  // Carries both a notification text and the alert's id. The id lets the open view recognise its
  // own alert and keep the push from raising a dialog of its own.
  const ATTENDED_PUSH = {
    notification: { title: "Alerta atendida", body: "Un administrador está atendiendo tu alerta." },
    data: { type: "alerta-atendida", alertId: "a1" },
  };

  it("the push that says the sender's alert was attended makes the view read it, and only the view tells", async () => {
    const polls = scriptPolls(at(-78.2, -0.2));
    const app = await openTracking(SENDER);
    // Replaces the answers on the same spy, so polls still counts both reads. The poll is not due
    // yet: no fake time passes between the push and the read.
    scriptPolls(at(-78.2, -0.2, "attended"));
    await act(async () => fakePush.deliver(ATTENDED_PUSH));
    await advance(0);
    // The opening read, and the one the push asked for at once.
    expect(polls.paths()).toHaveLength(2);
    expect(dialogQueue.all().map((d) => [d.title, d.message])).toEqual([
      ["Tracking finalizado", "Alerta atendida"],
    ]);
    expect(app.getPathname()).toBe("/");
    // The same push arriving after the view told the end adds nothing.
    await act(async () => fakePush.deliver(ATTENDED_PUSH));
    await advance(0);
    expect(dialogQueue.all()).toHaveLength(1);
  });
});

describe("the alert's realtime room", () => {
  const ROOM = "alert:a1";
  const joins = () => fakeChannel.sent().filter((sent) => sent.event === "join-room");

  it("joins with the stored login on the API's origin; once acknowledged, events bring the reads and the poll slows", async () => {
    const polls = scriptPolls(at(-78.2, -0.2));
    await openTracking();
    const [socket] = fakeChannel.sockets;
    // The socket goes to the origin alone, without any path that the API's base address may have.
    expect(socket.url).toBe(new URL(env.BASE_URL).origin);
    expect(socket.options).toMatchObject({
      transports: ["websocket", "polling"],
      tryAllTransports: true,
    });
    // A function, not a fixed object: the Socket.IO client calls it when it connects, so the token
    // can be fetched at that time. The test calls it by hand to see what would be sent.
    const auth = socket.options.auth as (send: (data: object) => void) => void;
    const handshake = await new Promise((resolve) => auth(resolve));
    expect(handshake).toEqual({ token: TEST_TOKEN });

    // Not joined yet: the 3 s poll.
    await advance(3000);
    expect(polls.paths()).toHaveLength(2);
    await act(async () => fakeChannel.accept());
    await advance(0);
    expect(joins()).toEqual([{ event: "join-room", payload: { room: ROOM } }]);
    // The acknowledged join reads once (what happened before it), then only events and 15 s.
    expect(polls.paths()).toHaveLength(3);
    // Still within 15 s of the join, so no read is due. The view stays live although more than 10
    // s have passed without an answer, the limit that holds while the room is not joined.
    await advance(14_000);
    expect(polls.paths()).toHaveLength(3);
    expect(screen.getByText("En vivo")).toBeTruthy();

    // The event's payload says nothing the view uses: the read's answer is drawn.
    scriptPolls(at(-78.3, -0.3));
    // The payload's 9, 9 would be a visible jump if it were drawn; the event serves only as a
    // signal to read again.
    await act(async () => fakeChannel.toRoom(ROOM, "location-update", { lat: 9, lon: 9 }));
    await advance(0);
    expect(screen.getByText("📍 -0.300000, -78.300000")).toBeTruthy();
    expect(mapText("Marcador")).toContain("| -0.3, -78.3 |");
    await advance(15_000);
    expect(screen.getByText("En vivo")).toBeTruthy();
  });

  // Three ways to end up outside the room. Being connected is not enough to slow the poll: the
  // server must have acknowledged the join.
  it.each([
    ["a channel that cannot connect", () => fakeChannel.refuse()],
    [
      "a join the server refuses",
      () => {
        fakeChannel.answerJoins({ ok: false, message: "No tienes acceso a esta alerta." });
        fakeChannel.accept();
      },
    ],
    [
      "a join the server never acknowledges",
      () => {
        fakeChannel.answerJoins("silent");
        fakeChannel.accept();
      },
    ],
  ])("%s leaves the 3 s poll", async (_case, happen) => {
    const polls = scriptPolls(at(-78.2, -0.2));
    await openTracking();
    await act(async () => happen());
    await advance(0);
    // Taken after the channel's outcome has settled, so the 9 s that follow hold three polls and
    // nothing left from the opening.
    const before = polls.paths().length;
    await advance(9000);
    expect(polls.paths().length - before).toBe(3);
  });

  it("a lost channel falls back to the poll at once, and the reconnection joins the room again", async () => {
    const polls = scriptPolls(at(-78.2, -0.2));
    await openTracking();
    await act(async () => fakeChannel.accept());
    await advance(0);
    const joined = polls.paths().length;
    await act(async () => fakeChannel.lose());
    // The loss brings back the 3 s rhythm, giving two reads in 6 s; under the joined room's 15 s
    // rhythm there would be none.
    await advance(6000);
    expect(polls.paths().length - joined).toBe(2);

    await act(async () => fakeChannel.accept());
    await advance(0);
    expect(joins()).toHaveLength(2);
    // Counted after the read that the new join causes. The next 9 s then bring nothing, which
    // shows that the poll has slowed again.
    const rejoined = polls.paths().length;
    await advance(9000);
    expect(polls.paths().length).toBe(rejoined);
  });

  it("once the client's own attempts are spent it tries again later, with growing waits", async () => {
    scriptPolls(at(-78.2, -0.2));
    await openTracking();
    await act(async () => fakeChannel.giveUp());
    // The first wait is 10 s and the second, counted from the next giving up, is 20 s. The
    // connection made at the opening is not counted in dialled, which is why it is still empty
    // here.
    await advance(9999);
    expect(fakeChannel.dialled).toHaveLength(0);
    await advance(1);
    expect(fakeChannel.dialled).toHaveLength(1);
    await act(async () => fakeChannel.giveUp());
    await advance(19_999);
    expect(fakeChannel.dialled).toHaveLength(1);
    await advance(1);
    expect(fakeChannel.dialled).toHaveLength(2);
  });

  it("leaving the view leaves the room and closes the channel; reopened, it opens a new one", async () => {
    scriptPolls(at(-78.2, -0.2));
    await openTracking();
    await act(async () => fakeChannel.accept());
    await advance(0);
    await act(async () => router.back());
    await advance(0);
    // The leave is sent while the channel can still carry it; closing comes after.
    expect(fakeChannel.sent().map((sent) => sent.event)).toEqual(["join-room", "leave-room"]);
    expect(fakeChannel.open()).toHaveLength(0);

    await act(async () => {
      router.push(trackingRoute(RECEIVER));
    });
    await advance(0);
    expect(fakeChannel.open()).toHaveLength(1);
  });
});

describe("freshness", () => {
  const SENDER = { ...RECEIVER, senderUserId: TEST_USER._id, senderName: "Ana Pérez" };
  // Builds a record that is so many seconds old; a negative number puts it in the future. It may
  // be called before openTracking, as Jest's fake clock starts from the real time.
  const agedAt = (seconds: number, body = at(-78.2, -0.2)) => ({
    ...body,
    updatedAt: new Date(Date.now() - seconds * 1000).toISOString(),
  });

  it.each([
    ["receiver", RECEIVER, "Sin cambios de posición desde hace 1 min"],
    ["sender", SENDER, "Actualizado hace 1 min"],
  ])("the %s's view opened on a position 77 s old says so", async (_role, params, text) => {
    // 77 s is shown as whole minutes, rounded down to 1. The receiver's wording changes for a
    // position this old, the sender's stays the same.
    scriptPolls(agedAt(77));
    await openTracking(params);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("counts from the record's own time, never ahead of the phone's clock", async () => {
    // The second record is dated 30 s ahead and is read 3 s later, so it is still about 27 s in
    // the future; it shows as 0 s and not as a negative age.
    scriptPolls(agedAt(5), agedAt(-30, at(-78.3, -0.3)));
    await openTracking();
    expect(screen.getByText("Actualizado hace 5 s")).toBeTruthy();
    await advance(3000);
    expect(screen.getByText("Actualizado hace 0 s")).toBeTruthy();
  });

  it("'En vivo' lasts 10 s after the last answer while the room is not joined, and returns with one", async () => {
    const polls = scriptPolls(at(-78.2, -0.2), new RequestError("Network Error"));
    await openTracking();
    expect(screen.getByText("En vivo")).toBeTruthy();
    // Polls at 3, 6 and 9 s fail and do not extend the limit: the last good answer came at 0 s, so
    // the view is live at 9999 ms and disconnected at 10 000 ms.
    await advance(9999);
    expect(screen.getByText("En vivo")).toBeTruthy();
    await advance(1);
    expect(screen.getByText("Desconectado")).toBeTruthy();
    expect(polls.paths().length).toBeGreaterThan(3);
    scriptPolls(at(-78.2, -0.2));
    // Time now runs from 10 s to 13 s, which takes in the poll at 12 s; a single good answer is
    // enough to be live again.
    await advance(3000);
    expect(screen.getByText("En vivo")).toBeTruthy();
  });
});

describe("receiver's actions", () => {
  // Writes the phone book as the JSON text the app stores, owned by the signed-in user and empty
  // unless entries says otherwise; entries comes last and can therefore replace the owner too. The
  // snapshot is spread first to keep the login already stored.
  const book = (entries: object) =>
    fakeStore.seed({
      ...fakeStore.snapshot(),
      "emergency-phone-book": JSON.stringify({
        owner: TEST_USER._id,
        contacts: [],
        reporters: {},
        ...entries,
      }),
    });
  // A function, so that the screen is searched when it is called; null means the button is not
  // offered.
  const callButton = () => screen.queryByRole("button", { name: "Llamar a Luis Mora" });

  it("opens the phone's maps app at the sender's last polled position", async () => {
    scriptPolls(at(-78.2, -0.2), at(-78.3, -0.3));
    await openTracking();
    await advance(3000);
    fireEvent.press(
      screen.getByRole("button", { name: "Cómo llegar a la ubicación de Luis Mora" }),
    );
    await advance(0);
    // The place is the second answer's, not the one the route was opened with, and the sender's
    // name is URL-encoded as the pin's label.
    expect(fakeLinks.opened()).toEqual([
      { kind: "url", url: "geo:-0.3,-78.3?q=-0.3,-78.3(Luis%20Mora)" },
    ]);
  });

  it.each([
    [
      "an emergency contact",
      { contacts: [{ userId: RECEIVER.senderUserId, name: "Luis", phone: "0991112233" }] },
    ],
    ["a received alert's record", { reporters: { [RECEIVER.senderUserId]: "0991112233" } }],
  ])("calls the sender whose number comes from %s", async (_from, entries) => {
    scriptPolls(at(-78.2, -0.2));
    storeLogin();
    // Seeded before the view opens, so the number is already on the phone; the two cases fill
    // different parts of the book, and either one must be enough.
    book(entries);
    await openTracking();
    fireEvent.press(await screen.findByRole("button", { name: "Llamar a Luis Mora" }));
    await advance(0);
    expect(fakeLinks.opened()).toEqual([{ kind: "url", url: "tel:0991112233" }]);
  });

  it("calls the sender from the alert's own record on the first opening, with an empty phone book", async () => {
    // No book is seeded, so the number can come only from the alert's reporter. Its blanks must be
    // trimmed before dialling.
    scriptPolls({
      ...at(-78.2, -0.2),
      reporter: { _id: RECEIVER.senderUserId, name: "Luis Mora", phone: " 0994445566 " },
    });
    storeLogin();
    await openTracking();
    fireEvent.press(await screen.findByRole("button", { name: "Llamar a Luis Mora" }));
    await advance(0);
    expect(fakeLinks.opened()).toEqual([{ kind: "url", url: "tel:0994445566" }]);
  });

  it.each([
    ["nobody's number is known", {}],
    [
      "the book is another user's",
      { owner: "someone-else", reporters: { [RECEIVER.senderUserId]: "0991112233" } },
    ],
    ["the number is another person's", { reporters: { other: "0991112233" } }],
  ])("offers no call when %s", async (_case, entries) => {
    scriptPolls(at(-78.2, -0.2));
    storeLogin();
    book(entries);
    await openTracking();
    await advance(3000);
    // The directions button proves that the receiver's actions are drawn, so the missing call
    // button is due to the number and not to a view that has yet to load.
    expect(screen.getByText("Cómo llegar")).toBeTruthy();
    expect(callButton()).toBeNull();
  });

  it("the sender's own view offers neither", async () => {
    scriptPolls(at(-78.2, -0.2));
    // Only the id changes; the sender's name is still given, so the actions must depend on who is
    // signed in.
    await openTracking({ senderUserId: TEST_USER._id });
    expect(screen.queryByText("Cómo llegar")).toBeNull();
    expect(screen.queryByText("Llamar")).toBeNull();
  });
});

describe("while the screen shows", () => {
  const SENDER = { ...RECEIVER, senderUserId: TEST_USER._id, senderName: "Ana Pérez" };

  it.each([
    ["receiver", RECEIVER],
    ["sender", SENDER],
  ])("the %s is told how long ago the last position came, counting on", async (_role, params) => {
    // The first read answers at 2 s with a position; every later one without.
    const polls = holdPolls({ status: "active" });
    await openTracking(params);
    expect(screen.getByText("Esperando la primera actualización")).toBeTruthy();

    await advance(2000);
    // The count runs from this position: 4999 ms later it still reads 4 s, as seconds are rounded
    // down, and the next millisecond makes it 5.
    await polls.answer(0, at(-78.2, -0.2));
    expect(screen.getByText("Actualizado hace 0 s")).toBeTruthy();
    // Polls without a position at 3 s and 6 s do not reset the count.
    await advance(4999);
    expect(screen.getByText("Actualizado hace 4 s")).toBeTruthy();
    await advance(1);
    expect(screen.getByText("Actualizado hace 5 s")).toBeTruthy();
  });

  it("the receiver's count starts at the poll that moved the position, and says when it stands still", async () => {
    // A at 0 s, A again every 3 s until B at 9 s, then B for ever.
    scriptPolls(at(-78.2, -0.2), at(-78.2, -0.2), at(-78.2, -0.2), at(-78.3, -0.3));
    await openTracking();
    expect(screen.getByText("Actualizado hace 0 s")).toBeTruthy();
    await advance(8000);
    // The polls at 3 s and 6 s brought the same position: they do not restart the count.
    expect(screen.getByText("Actualizado hace 8 s")).toBeTruthy();
    await advance(1000);
    expect(screen.getByText("Actualizado hace 0 s")).toBeTruthy();
    // At exactly 60 s the usual wording still holds, now in minutes; only past that, at 61 s, does
    // it turn into the notice that the position has not changed.
    await advance(60_000);
    expect(screen.getByText("Actualizado hace 1 min")).toBeTruthy();
    await advance(1000);
    expect(screen.getByText("Sin cambios de posición desde hace 1 min")).toBeTruthy();
  });

  it("the sender's phone never builds the map; a receiver's builds one", async () => {
    scriptPolls(at(-78.2, -0.2));
    await openTracking(SENDER);
    expect(screen.getAllByText("Compartiendo ubicación").length).toBeGreaterThan(0);
    // Counts mounts and not what is visible now, so a map built and then hidden would show up here
    // as well.
    expect(fakeMap.mounts()).toBe(0);

    await act(async () => {
      // Another alert opened over the sender's view, this time as a receiver. The total of 1 below
      // then belongs to this screen alone.
      router.push(trackingRoute({ ...RECEIVER, alertId: "a2" }));
    });
    await advance(0);
    expect(fakeMap.mounts()).toBe(1);
  });

  it("keeps the phone awake until the last tracking screen is left", async () => {
    scriptPolls(at(-78.2, -0.2));
    const app = await openTracking();
    expect(fakeKeepAwake.awake()).toBe(true);

    // A second tracking screen over the first. Both need the phone awake, so leaving the upper one
    // must not release it for the one below.
    await act(async () => {
      router.push(trackingRoute({ ...RECEIVER, alertId: "a2" }));
    });
    await advance(0);
    await act(async () => router.back());
    await advance(0);
    expect(app.getPathname()).toBe("/tracking/a1");
    expect(fakeKeepAwake.awake()).toBe(true);

    await act(async () => router.back());
    await advance(0);
    expect(app.getPathname()).toBe("/");
    expect(fakeKeepAwake.awake()).toBe(false);
  });

  it("an invalid alert does not keep the phone awake", async () => {
    scriptPolls();
    // With no alert to follow there is nothing to watch, so the screen must not hold the phone
    // awake even though the route itself is open.
    await openTracking({ alertId: "" });
    expect(screen.getByText("Alerta inválida")).toBeTruthy();
    expect(fakeKeepAwake.awake()).toBe(false);
  });
});
