// Acompáñame through the real route tree: the walk's clock, the SOS road at its deadline, the
// walk kept across a restart of the process and kept by the location task while timers sleep.
import type { HttpResponse } from "@/api/httpClient";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { AppState, type AppStateStatus } from "react-native";

import { api } from "@/api/api";
import { loginForgotten } from "@/api/loginEvents";
import { RequestError } from "@/api/errors";
import { contactsService } from "@/api/services/contact-service";
import { fcmService } from "@/api/services/panic-service";
import { usersService } from "@/api/services/users-service";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakeLocation } from "@/platform/location/fake";
import { fakeNotices } from "@/platform/notices/fake";
import { fakeStore } from "@/platform/storage/fake";
import { fakeVibration } from "@/platform/vibration/fake";
import { MINUTE_MS, type WalkState } from "@/screens/walk/walkMachine";
import {
  ASK_VIBRATION,
  endWalk,
  REMINDER_VIBRATION,
  WALK_KEY,
  walkSettled,
} from "@/screens/walk/walkRunner";
import "@/screens/walk/walkTask";

import { consoleLines } from "../console";
import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { renderApp, storeLogin } from "../render";

const server = sharedTestServer();
/**
 * Holds the real property of `AppState` while `appIs` replaces it, so the next test starts from
 * the platform's own value.
 */
let appState: PropertyDescriptor | undefined;
beforeEach(() => {
  appState = Object.getOwnPropertyDescriptor(AppState, "currentState");
});
afterEach(async () => {
  if (appState) Object.defineProperty(AppState, "currentState", appState);
  // The walk is ended and its pending work awaited while the fake clock and the mocks are still in
  // place. Restoring those first would let leftover work run against real timers and real
  // services.
  endWalk("ended");
  await walkSettled();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A fixed start makes the countdown texts and the planned times reproducible.
 */
const T0 = new Date("2026-01-03T21:00:00Z").getTime();
const ALERT_ID = "66c0ffee00000000000000aa";
/**
 * Latitude comes first here, but the services expect longitude first and as strings:
 * ["-78.467838", "-0.180653"].
 */
const POSITION = { latitude: -0.180653, longitude: -78.467838 };

function reply<T>(data: T): HttpResponse<T> {
  return { data, status: 201, headers: {} };
}

/**
 * Moves the clock in two steps. The first, of 0 ms, lets promises already under way finish and set
 * their timers; only then does the time pass, so those timers count from the right moment.
 * `advance(0)` thus serves as a plain flush. Fake timers must be on.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Android paused the app's timers: only the clock on the wall moves. */
async function sleepFor(ms: number) {
  // `setSystemTime` changes what `Date.now()` returns without firing any timer, so a countdown
  // stays where it was until something else looks at the clock.
  await act(async () => {
    jest.setSystemTime(Date.now() + ms);
  });
}

/** The app as Android has it: "active" in front, "background" once left or started by a task. */
function appIs(state: AppStateStatus) {
  // `configurable` lets a later call define the property again and lets `afterEach` put the real
  // one back.
  Object.defineProperty(AppState, "currentState", { value: state, configurable: true });
}

/** The app comes back to the front: every listener of the change hears it. */
async function appReturns() {
  appIs("active");
  // Relies on `addEventListener` being a jest mock, whose recorded calls are the registrations
  // made so far. Listeners for other event types are skipped below.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [
    string,
    (state: AppStateStatus) => void,
  ][];
  await act(async () => {
    for (const [type, listener] of calls) if (type === "change") listener("active");
  });
  await advance(0);
}

/** One delivery of the location task, which Android keeps running under its foreground service. */
async function taskDelivers() {
  // Delivers one position and waits for the task's handler; the flush after it lets work the
  // handler started, such as requests and navigation, finish before the test looks.
  await act(async () => {
    await fakeLocation.deliver([POSITION]);
  });
  await advance(0);
}

/**
 * Sets up an SOS that succeeds: the account may send, the alarm returns an alert id, and the alert
 * stays active. Call it before the deadline is reached, or the real services would be asked.
 */
function sosAnswers({ alertId = ALERT_ID } = {}) {
  const eligibility = jest.spyOn(usersService, "cantSentAlert").mockResolvedValue(true);
  const alarm = jest.spyOn(fcmService, "sendAlarm").mockResolvedValue(reply({ alertId }));
  // The tracking screen that opens polls the alert, and the task sends positions to it; it stays open.
  jest.spyOn(api, "get").mockResolvedValue(reply({ status: "active" }));
  const positions = jest
    .spyOn(fcmService, "updateLocation")
    .mockResolvedValue(reply({ status: "active" }));
  return { eligibility, alarm, positions };
}

/**
 * Reads the walk as it is kept on the device. `undefined` means nothing is kept, which is how the
 * tests recognise a walk that has ended.
 */
function saved(): WalkState | undefined {
  const text = fakeStore.get(WALK_KEY);
  return text ? (JSON.parse(text) as WalkState) : undefined;
}

async function openWalk() {
  // The fake clock goes in before the app is rendered, so timers set while it opens already belong
  // to it and can be advanced.
  jest.useFakeTimers({ now: T0 });
  storeLogin();
  const app = renderApp("/");
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  fireEvent.press(await screen.findByRole("button", { name: "Acompáñame" }));
  await waitFor(() => expect(app.getPathname()).toBe("/home/walk"));
  await screen.findByText("¿Cuánto dura el trayecto?");
  return app;
}

/**
 * The label has to be one of the durations offered as buttons. The flush lets the new walk be
 * stored and the location updates start before the caller checks them.
 */
async function startWalk(label = "15 min") {
  const app = await openWalk();
  fireEvent.press(screen.getByRole("button", { name: label }));
  await advance(0);
  return app;
}

/** A login with one contact in the phone book, and an account check the missing network fails. */
async function signedInWithoutNetwork(): Promise<void> {
  storeLogin();
  server().on("GET /api/contacts/all-contacts", {
    body: {
      data: [{ _id: "c1", alias: "Mamá", contactUser: { _id: "u1", phone: "0991112233" } }],
    },
  });
  // Loads the contact while the server still answers, so there is somebody to offer an SMS to once
  // the account check fails.
  await contactsService.getContactsUser();
  jest.spyOn(usersService, "cantSentAlert").mockRejectedValue(new RequestError("Network Error"));
}

describe("a walk on the screen", () => {
  it("counts down, reminds 2 min before, asks at the end and raises the SOS 30 s later", async () => {
    const { eligibility, alarm } = sosAnswers();
    fakeLocation.setPosition(POSITION);
    appIs("active");
    const app = await startWalk("15 min");

    expect(screen.getByText("15:00")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Llegué bien" })).toBeTruthy();
    expect(fakeLocation.tracking()).toMatchObject({ running: true, starts: 1 });
    expect(fakeLocation.tracking().settings?.foregroundService.title).toBe("Acompáñame activo");
    // A distance of 0 asks for updates without movement, so the deadline can also be kept for
    // somebody standing still.
    expect(fakeLocation.tracking().settings?.distanceIntervalM).toBe(0);
    const planned = fakeNotices.planned();
    expect(planned["walk-active"]).toMatchObject({
      title: "Acompáñame activo",
      button: { title: "Llegué bien" },
    });
    const deadline = (saved() as { walk: { deadline: number } }).walk.deadline;
    // Measured from `Date.now()` and not from `T0`, because the waits while the screen opens may
    // have moved the fake clock.
    expect(deadline - Date.now()).toBe(15 * MINUTE_MS);
    expect(planned["walk-reminder"].at).toBe(deadline - 2 * MINUTE_MS);
    expect(planned["walk-ask"]).toMatchObject({ title: "¿Estás bien?", at: deadline });

    // One second short of the reminder: 13 min less 1 s have passed, so 2:01 is left and nothing
    // has vibrated yet. The next second reaches 2:00 and the reminder.
    await advance(13 * MINUTE_MS - 1000);
    expect(screen.getByText("2:01")).toBeTruthy();
    expect(fakeVibration.patterns()).toEqual([]);
    await advance(1000);
    expect(screen.getByText("2:00")).toBeTruthy();
    expect(fakeVibration.patterns()).toEqual([[...REMINDER_VIBRATION]]);

    // Stops one second before the deadline to pin the question to the exact moment. In all, 13 + 2
    // minutes bring the walk to its 15.
    await advance(2 * MINUTE_MS - 1000);
    expect(screen.queryByText("¿Estás bien?")).toBeNull();
    await advance(1000);
    expect(screen.getByText("¿Estás bien?")).toBeTruthy();
    expect(screen.getByText("Se enviará una alerta SOS en 30 s")).toBeTruthy();
    expect(fakeVibration.patterns()).toContainEqual([...ASK_VIBRATION]);
    expect(alarm).not.toHaveBeenCalled();

    // 29 of the 30 seconds have passed and nothing may have been sent; the last second triggers
    // the SOS.
    await advance(29_000);
    expect(screen.getByText("Se enviará una alerta SOS en 1 s")).toBeTruthy();
    expect(alarm).not.toHaveBeenCalled();
    await advance(1000);
    expect(eligibility).toHaveBeenCalledWith(TEST_USER._id);
    expect(alarm).toHaveBeenCalledWith(["-78.467838", "-0.180653"]);
    expect(fakeStore.get("active-alert-id")).toBe(ALERT_ID);
    // The alert is sent and stored by now; the extra half second is for the change to the tracking
    // screen.
    await advance(500);
    expect(app.getPathname()).toBe(`/tracking/${ALERT_ID}`);
    // The kept walk must be gone once the alert exists, or a restart could resume a walk whose SOS
    // was already raised.
    expect(saved()).toBeUndefined();
    // The updates the walk started now share the alert, under the sharing's own notification.
    expect(fakeLocation.tracking().running).toBe(true);
    expect(fakeLocation.tracking().settings?.foregroundService.title).toBe("Seguimiento activo");
  });

  it("Estoy bien during the 30 s count ends the walk: nothing is sent, the watch stops", async () => {
    const { alarm } = sosAnswers();
    await startWalk("15 min");
    await advance(15 * MINUTE_MS);
    expect(screen.getByText("¿Estás bien?")).toBeTruthy();
    // Answered with 20 of the 30 seconds left. The 60 s that pass later go well beyond them, so a
    // count still running would have sent the alarm.
    await advance(10_000);
    fireEvent.press(screen.getByRole("button", { name: "Estoy bien" }));
    await advance(0);
    expect(screen.getByText("Acompáñame terminó: llegaste bien.")).toBeTruthy();
    await advance(60_000);
    expect(alarm).not.toHaveBeenCalled();
    expect(saved()).toBeUndefined();
    expect(fakeLocation.tracking().running).toBe(false);
    expect(fakeNotices.planned()).toEqual({});
  });

  it("ending early needs the second confirmation", async () => {
    const { alarm } = sosAnswers();
    await startWalk("30 min");
    fireEvent.press(screen.getByRole("button", { name: "Terminar sin llegar" }));
    expect(dialogQueue.all()[0]?.title).toBe("¿Terminar Acompáñame?");
    fireEvent.press(screen.getByRole("button", { name: "Seguir" }));
    await advance(0);
    // Still the full time, as the clock did not move: opening the confirmation and choosing
    // "Seguir" leaves the walk untouched.
    expect(screen.getByText("30:00")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Terminar sin llegar" }));
    fireEvent.press(screen.getByRole("button", { name: "Terminar" }));
    await advance(0);
    expect(
      screen.getByText("Terminaste Acompáñame antes de tiempo. No se envió ninguna alerta."),
    ).toBeTruthy();
    // The SOS of a 30 min walk would come at 30 min 30 s, so 31 min are enough to show that it
    // doesn't.
    await advance(31 * MINUTE_MS);
    expect(alarm).not.toHaveBeenCalled();
  });

  // The allowed range is 1 to 240 minutes, both ends included: 0 and 241 lie just outside, 240 is
  // the largest accepted, and "abc" is not a number.
  it.each([
    ["0", true],
    ["241", true],
    ["abc", true],
    ["240", false],
  ])("a custom duration of %s minutes is refused: %s", async (minutes, refused) => {
    await openWalk();
    fireEvent.changeText(screen.getByLabelText("Otra duración en minutos"), minutes);
    fireEvent.press(screen.getByRole("button", { name: "Empezar" }));
    await advance(0);
    if (refused) {
      expect(
        screen.getByText("Escribe un número de minutos entre 1 y 240 (4 horas)."),
      ).toBeTruthy();
      expect(saved()).toBeUndefined();
    } else {
      // From an hour up the countdown has an hours part: 240 min read as 4:00:00, where 15 min
      // read as 15:00.
      expect(screen.getByText("4:00:00")).toBeTruthy();
      const { walk } = saved() as { walk: { startedAt: number; deadline: number } };
      expect(walk.deadline - walk.startedAt).toBe(240 * MINUTE_MS);
    }
  });

  it("the network gone at the deadline: the account check fails and the call and SMS stay offered", async () => {
    await signedInWithoutNetwork();
    const alarm = jest.spyOn(fcmService, "sendAlarm");
    await startWalk("15 min");
    // One step covers the walk and the 30 s of the question, ending exactly when the SOS is due.
    await advance(15 * MINUTE_MS + 30_000);
    const failure = dialogQueue.all().find((d) => d.title === "No se pudo verificar tu cuenta");
    expect(failure?.buttons.map((button) => button.text)).toEqual([
      "Cancelar",
      "Enviar SMS a mis contactos",
      "Llamar al 911",
    ]);
    // The account check comes before the alarm, so its failure means that no alarm is attempted;
    // the dialog's SMS and emergency call take its place.
    expect(alarm).not.toHaveBeenCalled();
    expect(screen.getByText("No respondiste a tiempo: se activó la alerta SOS.")).toBeTruthy();
  });
});

describe("a walk while the app sleeps", () => {
  it("the location task keeps the deadline while the timers are paused", async () => {
    const { alarm, positions } = sosAnswers();
    await startWalk("15 min");
    // Screen off: no timer runs, only the task's deliveries.
    await sleepFor(15 * MINUTE_MS);
    expect(alarm).not.toHaveBeenCalled();
    // This delivery comes exactly at the deadline: it moves the walk to the question but sends
    // nothing. The SOS needs a second delivery 30 s later.
    await taskDelivers();
    expect(saved()?.phase).toBe("asking");
    // The updates are the walk's: no warning that they carry no alert.
    expect(consoleLines("warn").filter((line) => line.includes("No hay alertId activo"))).toEqual(
      [],
    );
    await sleepFor(30_000);
    await taskDelivers();
    expect(alarm).toHaveBeenCalledTimes(1);
    expect(fakeStore.get("active-alert-id")).toBe(ALERT_ID);
    // The same delivery's position goes to the alert the walk raised.
    expect(positions).toHaveBeenCalledWith(ALERT_ID, ["-78.467838", "-0.180653"]);
  });

  it("in front but on another screen: the walk's screen opens and raises the SOS", async () => {
    const { alarm } = sosAnswers();
    appIs("active");
    const app = await startWalk("15 min");
    // Leaving the screen doesn't end the walk; it goes on without its countdown being shown.
    fireEvent.press(screen.getByRole("button", { name: "Volver" }));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    // Sleeps past both the deadline and the 30 s of the question, so one delivery has to catch up
    // on the two of them and still raise a single SOS.
    await sleepFor(15 * MINUTE_MS + 30_000);
    await taskDelivers();
    await advance(0);
    expect(alarm).toHaveBeenCalledTimes(1);
    await advance(500);
    expect(app.getPathname()).toBe(`/tracking/${ALERT_ID}`);
  });

  it("asleep with no walk screen: the road runs without one, and the notice says it was sent", async () => {
    const { eligibility, alarm } = sosAnswers();
    const app = await startWalk("15 min");
    fireEvent.press(screen.getByRole("button", { name: "Volver" }));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    // Set after leaving the walk's screen, since the road taken at the deadline depends on whether
    // the app is in front. In the background a notice takes the place of the change of screen.
    appIs("background");
    await sleepFor(15 * MINUTE_MS + 30_000);
    await taskDelivers();
    expect(eligibility).toHaveBeenCalledWith(TEST_USER._id);
    expect(alarm).toHaveBeenCalledWith(["-78.467838", "-0.180653"]);
    expect(fakeStore.get("active-alert-id")).toBe(ALERT_ID);
    expect(fakeNotices.planned()["walk-sos"]?.title).toBe("Alerta SOS enviada");
    expect(saved()).toBeUndefined();
  });

  it("asleep with no network: the notice says so, and the call and SMS are offered when the app is back", async () => {
    await signedInWithoutNetwork();
    const app = await startWalk("15 min");
    fireEvent.press(screen.getByRole("button", { name: "Volver" }));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    appIs("background");
    await sleepFor(15 * MINUTE_MS + 30_000);
    await taskDelivers();
    expect(fakeNotices.planned()["walk-sos"]?.title).toBe("No se pudo enviar la alerta SOS");
    // Nobody could see a dialog now, so it is held back; the notice tells of the failure until the
    // app returns.
    expect(dialogQueue.all()).toEqual([]);
    // Coming to the front is what brings up the dialog with the SMS and the call.
    await appReturns();
    const failure = dialogQueue.all().find((d) => d.title === "No se pudo verificar tu cuenta");
    expect(failure?.buttons.map((button) => button.text)).toEqual([
      "Cancelar",
      "Enviar SMS a mis contactos",
      "Llamar al 911",
    ]);
  });

  it("Llegué bien pressed on the notice ends the walk it was planned for", async () => {
    const { alarm } = sosAnswers();
    await startWalk("15 min");
    // Presses the button on the notice itself, with no use of the walk's screen.
    await act(async () => fakeNotices.press("walk-active"));
    await advance(0);
    expect(screen.getByText("Acompáñame terminó: llegaste bien.")).toBeTruthy();
    expect(saved()).toBeUndefined();
    expect(fakeLocation.tracking().running).toBe(false);
    await advance(16 * MINUTE_MS);
    expect(alarm).not.toHaveBeenCalled();
  });

  it("a notice of an earlier walk ends no later one", async () => {
    await startWalk("15 min");
    // Copied while the first walk runs, because its notice carries the data that ties it to that
    // walk.
    const old = fakeNotices.planned()["walk-active"];
    fireEvent.press(screen.getByRole("button", { name: "Llegué bien" }));
    // A walk is told from another by its start time, so the second one must begin at a later
    // instant than the first.
    await advance(1000);
    fireEvent.press(screen.getByRole("button", { name: "30 min" }));
    await advance(0);
    await act(async () => {
      // The earlier walk's notice is still in the shade.
      const { notices } = jest.requireActual("@/platform/notices/fake");
      // Plans the copy under another key but with its original data, so pressing it names the
      // earlier walk while the later one is running.
      await notices.plan([{ ...old, key: "old" }], old.data);
      fakeNotices.press("old");
    });
    await advance(0);
    expect(screen.getByRole("button", { name: "Llegué bien" })).toBeTruthy();
    expect(saved()?.phase).toBe("walking");
  });
});

describe("a walk across a restart of the process", () => {
  // Starts the app at the root and then pushes the path, as a user arriving from home would. The
  // login and the kept walk must be stored beforehand, since the app reads them as it starts.
  async function openAt(path: "/home/walk" | "/") {
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    if (path !== "/") {
      act(() => jest.requireActual("expo-router").router.push(path));
      await waitFor(() => expect(app.getPathname()).toBe(path));
    }
    return app;
  }

  // Writes the state an earlier process would have left, dated as a 30 min walk. A deadline 5 min
  // ago thus means a start 35 min ago. In the asking phase the question is dated at the deadline.
  function keptWalk(deadline: number, phase: "walking" | "asking" = "walking") {
    const walk = {
      userId: TEST_USER._id,
      startedAt: deadline - 30 * MINUTE_MS,
      deadline,
      reminded: false,
    };
    const state =
      phase === "walking" ? { phase, walk } : { phase, walk, askedAt: deadline, buzzes: 0 };
    // `seed` replaces the whole store, so the current contents are spread in first; otherwise the
    // login stored before would be lost.
    fakeStore.seed({ ...fakeStore.snapshot(), [WALK_KEY]: JSON.stringify(state) });
    return walk;
  }

  it("resumes with the time left and keeps it again", async () => {
    jest.useFakeTimers({ now: T0 });
    storeLogin();
    // 20 of the 30 minutes were used up before the restart, so the screen must show 10:00 and not
    // the full time.
    keptWalk(T0 + 10 * MINUTE_MS);
    await openAt("/home/walk");
    expect(await screen.findByText("10:00")).toBeTruthy();
    expect(fakeLocation.tracking()).toMatchObject({ running: true, starts: 1 });
    // The notices are planned anew from the kept deadline. Sorting makes the comparison
    // independent of the order in which they were planned.
    expect(Object.keys(fakeNotices.planned()).sort()).toEqual([
      "walk-active",
      "walk-ask",
      "walk-reminder",
    ]);
  });

  it("restarted after the deadline passed: the SOS at the first delivery, saying so", async () => {
    const { alarm } = sosAnswers();
    appIs("active");
    jest.useFakeTimers({ now: T0 });
    storeLogin();
    // Both the deadline and the 30 s after it passed while the app was closed, so there is no
    // question left to ask and the SOS is due at once.
    keptWalk(T0 - 5 * MINUTE_MS);
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    await taskDelivers();
    await advance(0);
    expect(alarm).toHaveBeenCalledTimes(1);
    await advance(500);
    expect(app.getPathname()).toBe(`/tracking/${ALERT_ID}`);
    // The alert has opened the tracking screen on top; going back reveals the walk's screen with
    // its explanation.
    fireEvent.press(screen.getByRole("button", { name: "Volver" }));
    expect(
      await screen.findByText(
        "El tiempo de Acompáñame terminó mientras la app estaba cerrada: se activó la alerta SOS.",
      ),
    ).toBeTruthy();
  });

  it("restarted by the phone for its task, no screen at all: the SOS goes out from the task", async () => {
    const { alarm } = sosAnswers();
    jest.useFakeTimers({ now: T0 });
    appIs("background");
    storeLogin();
    // One minute past the deadline, which is beyond the 30 s of the question, so the first
    // delivery has to send the alert.
    keptWalk(T0 - MINUTE_MS);
    // index.js has loaded the walk's registrations; the router never mounts.
    await taskDelivers();
    expect(alarm).toHaveBeenCalledWith(["-78.467838", "-0.180653"]);
    expect(fakeStore.get("active-alert-id")).toBe(ALERT_ID);
    expect(fakeNotices.planned()["walk-sos"]?.title).toBe("Alerta SOS enviada");
    expect(saved()).toBeUndefined();
  });

  it("opened by Llegué bien on the notice after the deadline: no SOS", async () => {
    const { alarm } = sosAnswers();
    jest.useFakeTimers({ now: T0 });
    storeLogin();
    // Deadline 10 s ago and the question open, so 20 s are left before the SOS. The answer on the
    // notice has to arrive before they run out.
    const walk = keptWalk(T0 - 10_000, "asking");
    const { notices } = jest.requireActual("@/platform/notices/fake");
    // The `walk` value is the kept walk's start time as a string; it ties the press to this walk.
    await notices.plan(
      [
        {
          key: "walk-ask",
          title: "¿Estás bien?",
          body: "",
          button: { id: "walk-fine", title: "Estoy bien" },
        },
      ],
      { walk: String(walk.startedAt) },
    );
    // Set before the app is rendered, so the press is already waiting as the reason for the start.
    fakeNotices.startedBy("walk-ask");
    await openAt("/home/walk");
    // Longer than the 20 s still open, so an ignored press would show up as a sent alarm.
    await advance(60_000);
    expect(alarm).not.toHaveBeenCalled();
    expect(saved()).toBeUndefined();
  });

  it("another user's kept walk is dropped unread", async () => {
    const { alarm } = sosAnswers();
    jest.useFakeTimers({ now: T0 });
    storeLogin({ ...TEST_USER, _id: "someone-else" });
    // Long overdue on purpose: if the walk were taken over for the wrong user, its SOS would go
    // out at once.
    keptWalk(T0 - 5 * MINUTE_MS);
    await openAt("/home/walk");
    await screen.findByText("¿Cuánto dura el trayecto?");
    await advance(0);
    expect(alarm).not.toHaveBeenCalled();
    expect(saved()).toBeUndefined();
  });
});

describe("the login ending mid-walk", () => {
  it("a 401 that forgot the login keeps the walk: its deadline offers the call and the SMS", async () => {
    appIs("active");
    jest
      .spyOn(usersService, "cantSentAlert")
      .mockRejectedValue(new RequestError("Unauthorized", 401));
    await startWalk("15 min");
    await act(async () => {
      // The client removes the stored login, then says so.
      const { "auth-token": _token, ...rest } = fakeStore.snapshot();
      // Removes the token alone and keeps the rest, the kept walk included. The token has to be
      // gone before the event is announced, so listeners find the state the client would leave.
      fakeStore.seed(rest);
      loginForgotten();
    });
    await advance(0);
    // Unlike a logout, a login lost to a 401 must not end the walk, for the person may still be on
    // the way.
    expect(saved()?.phase).toBe("walking");
    // The sharing's end stopped the updates; the walk starts them again to keep its deadline.
    expect(fakeLocation.tracking()).toMatchObject({ running: true, stops: 1, starts: 2 });
    expect(fakeLocation.tracking().settings?.foregroundService.title).toBe("Acompáñame activo");
    await advance(15 * MINUTE_MS + 30_000);
    // The ended login took the walk's screen away (sign-in shows): the deadline still says it,
    // with the call and the SMS.
    const failure = dialogQueue
      .all()
      .find((d) => d.title === "Sesión expirada" && d.message?.includes("llama al 911"));
    expect(failure?.message).toMatch(/^Tu sesión expiró\. Inicia sesión de nuevo\./);
    expect(failure?.buttons.map((button) => button.text)).toContain("Llamar al 911");
  });

  it("logout ends the walk: nothing kept, nothing watched, no SOS later", async () => {
    const { alarm } = sosAnswers();
    const app = await startWalk("15 min");
    fireEvent.press(screen.getByRole("button", { name: "Volver" }));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    act(() => jest.requireActual("expo-router").router.push("/settings"));
    fireEvent.press(
      await screen.findByRole("button", {
        name: "Cerrar sesión, Sal de tu cuenta de forma segura",
      }),
    );
    // The name is matched whole, so the settings row with its longer label doesn't count. The
    // confirmation is the last match on screen.
    const confirm = screen.getAllByRole("button", { name: "Cerrar sesión" });
    fireEvent.press(confirm[confirm.length - 1]);
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    await advance(0);
    expect(saved()).toBeUndefined();
    expect(fakeLocation.tracking().running).toBe(false);
    expect(fakeNotices.planned()).toEqual({});
    // Past the 15 min 30 s at which the walk would have raised its SOS, had the logout not ended
    // it.
    await advance(16 * MINUTE_MS);
    expect(alarm).not.toHaveBeenCalled();
  });
});
