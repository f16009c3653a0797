/*
 * Exercises how resumeBackgroundLocation decides whether to start location updates again for the
 * alert id stored under "active-alert-id". The decision draws on the stored login, the stored id,
 * whether updates already run, the location permission and the server's answer about the alert.
 * The earlier tests call it directly and read the result from the fake store, the fake location
 * and the requests the test server recorded. The later ones render the app and let its start, or a
 * change of AppState, bring about the same result.
 */
import { act, renderRouter, waitFor } from "expo-router/testing-library";
import { AppState, type AppStateStatus } from "react-native";

import { api } from "@/api/api";
import {
  getSharingStatus,
  resumeBackgroundLocation,
  startBackgroundLocation,
} from "@/api/services/send-coorders";
import { location } from "@/platform/location";
import { fakeLocation } from "@/platform/location/fake";
import { fakeStore } from "@/platform/storage/fake";

import { sharedTestServer } from "../httpServer";
import { storeLogin } from "../render";

const server = sharedTestServer();
beforeEach(() => {
  // Answers every route that a test gives no reply of its own, so by default the stored alert is
  // found open.
  server().otherwise({ status: 200, body: { alert: { status: "active" } } });
});

describe("background sharing refused from the background", () => {
  it.each([
    [
      "an open alert whose start was refused gets its updates on return",
      "a1",
      false,
      "granted",
      true,
    ],
    ["nothing is stored: nothing starts", null, false, "granted", false],
    ["updates already run: nothing starts again", "a1", true, "granted", false],
    ["location no longer allowed: nothing is asked or started", "a1", false, "denied", false],
  ] as const)("%s", async (_name, stored, running, permission, expected) => {
    storeLogin();
    // Spreading the snapshot carries over what is already stored, so the login written by
    // storeLogin stays beside the alert id.
    if (stored) fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": stored });
    if (running) fakeLocation.startTracking();
    fakeLocation.answer(permission);
    // Counted before the call, so that equal counts afterwards show the resume read the permission
    // without asking the user for it.
    const before = fakeLocation.requestCounts();
    expect(await resumeBackgroundLocation()).toBe(expected);
    // The return value tells whether this call started updates, not whether they run. In the third
    // row it is false while updates go on: false || true is true.
    expect(fakeLocation.tracking().running).toBe(expected || running);
    expect(fakeLocation.requestCounts()).toEqual(before);
  });

  // The status arrives in two shapes, under alert for "attended" and at the top level for
  // "closed", and both must end the sharing.
  it.each([
    ["attended", { status: 200, body: { alert: { status: "attended" } } }],
    ["closed", { status: 200, body: { status: "closed" } }],
    ["gone (404)", { status: 404, body: { message: "Alerta no encontrada." } }],
    ["not this user's (403)", { status: 403, body: { message: "No tienes acceso" } }],
  ])("an alert found %s is not resumed: the sharing stops", async (_name, reply) => {
    storeLogin();
    fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "a1" });
    server().on("GET /api/alerts/a1", reply);
    expect(await resumeBackgroundLocation()).toBe(false);
    // The id is dropped as well, so a later resume has no alert to ask about.
    expect(fakeStore.get("active-alert-id")).toBeUndefined();
    expect(fakeLocation.tracking().starts).toBe(0);
  });

  it("resumes when the check gets no answer from the server", async () => {
    storeLogin();
    fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "a1" });
    // A 503 says nothing about the alert, unlike a 404 or 403, so the sharing goes on rather than
    // being lost to an outage.
    server().on("GET /api/alerts/a1", { status: 503, body: { message: "Mantenimiento" } });
    expect(await resumeBackgroundLocation()).toBe(true);
  });

  it("never resumes without a stored login, and asks nothing of the server", async () => {
    // Seeded without the snapshot and without storeLogin, so the alert id is there but no login
    // is.
    fakeStore.seed({ "active-alert-id": "a1" });
    expect(await resumeBackgroundLocation()).toBe(false);
    expect(fakeLocation.tracking().starts).toBe(0);
    expect(server().requests).toEqual([]);
  });

  it("an SOS whose start is refused keeps the alert and resumes when the app is active again", async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // Keeps the "change" listeners so the test can play the state changes itself. It must be in
    // place before the app renders, or listeners added on mount would be missed.
    const spy = jest.spyOn(AppState, "addEventListener").mockImplementation((event, listener) => {
      if (event === "change") listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: jest.fn() } as never;
    });
    storeLogin();
    const app = renderRouter("./app", { initialUrl: "/" });
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    fakeLocation.refuseNextStarts();
    await expect(startBackgroundLocation("alert-7")).rejects.toThrow(/background/);
    // The id outlives the failed start; the return to the foreground finds the alert to resume
    // through it.
    expect(fakeStore.get("active-alert-id")).toBe("alert-7");
    expect(fakeLocation.tracking().running).toBe(false);

    await act(async () => listeners.forEach((listener) => listener("background")));
    expect(fakeLocation.tracking().running).toBe(false);
    await act(async () => listeners.forEach((listener) => listener("active")));
    await waitFor(() => expect(fakeLocation.tracking().running).toBe(true));
    expect(fakeLocation.tracking().settings).toMatchObject({
      timeIntervalMs: 5000,
      distanceIntervalM: 5,
    });
    spy.mockRestore();
  });

  it("updates started without their service (from the background) are not live; the return starts them with it", async () => {
    storeLogin();
    fakeLocation.startNextWithoutService();
    await startBackgroundLocation("a1");
    expect(fakeLocation.tracking()).toMatchObject({ running: true, starts: 1 });
    // The phone reports running updates, yet the status says they are not: updates without their
    // service do not count as live sharing, which is why the resume starts them a second time.
    expect(await getSharingStatus()).toMatchObject({ alertId: "a1", running: false });

    expect(await resumeBackgroundLocation()).toBe(true);
    expect(fakeLocation.tracking().starts).toBe(2);
    expect(await getSharingStatus()).toMatchObject({ alertId: "a1", running: true });
  });

  it("a return to the foreground while the SOS's start is still on its way waits for it, then gives it its service", async () => {
    storeLogin();
    fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "a0" });
    // The SOS's start reached the phone while the app was in the background: the phone answers it
    // late, and without the service.
    let answer: () => void = () => undefined;
    // Taken before the spy is set, so calling it inside the mock adds nothing to the number of
    // starts counted.
    const real = location.startBackgroundUpdates.bind(location);
    const starts = jest.spyOn(location, "startBackgroundUpdates");
    // Holds only the first start until answer is called; later starts go through the spy to the
    // real method.
    starts.mockImplementationOnce(async (settings) => {
      await new Promise<void>((resolve) => (answer = resolve));
      fakeLocation.startNextWithoutService();
      await real(settings);
    });
    const sos = startBackgroundLocation("a1");
    // Until the mock has run, answer is still the empty function, and calling it would release
    // nothing.
    await waitFor(() => expect(starts).toHaveBeenCalledTimes(1));

    // Back in the foreground before the phone answered; the alert is still open.
    jest
      .spyOn(api, "get")
      .mockResolvedValue({ status: 200, headers: {}, data: { status: "active" } });
    const resumed = resumeBackgroundLocation();
    // Gives pending promises ten turns to run. A resume that did not wait for the first start
    // would have made its own by now, and the count would be 2.
    for (let i = 0; i < 10; i += 1) await act(async () => {});
    expect(starts).toHaveBeenCalledTimes(1);
    answer();
    await sos;
    expect(await resumed).toBe(true);
    expect(starts).toHaveBeenCalledTimes(2);
    expect(await getSharingStatus()).toMatchObject({ alertId: "a1", running: true });
  });

  describe("when Android restarts the process", () => {
    // The first state is already "active" and no change event ever comes.
    let saved: PropertyDescriptor | undefined;
    beforeEach(() => {
      // Saved by hand because restoreAllMocks does not undo defineProperty.
      saved = Object.getOwnPropertyDescriptor(AppState, "currentState");
      Object.defineProperty(AppState, "currentState", { value: "active", configurable: true });
      // The listener is discarded, so only what the app does with its initial state can cause the
      // outcome.
      jest.spyOn(AppState, "addEventListener").mockReturnValue({ remove: jest.fn() } as never);
    });
    afterEach(() => {
      if (saved) Object.defineProperty(AppState, "currentState", saved);
      jest.restoreAllMocks();
    });

    it("an open alert whose updates are gone gets them back at start", async () => {
      storeLogin();
      fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "a1" });
      const app = renderRouter("./app", { initialUrl: "/" });
      await waitFor(() => expect(app.getPathname()).toBe("/"));
      await waitFor(() => expect(fakeLocation.tracking().running).toBe(true));
    });

    it("restored updates of an alert that ended meanwhile are stopped at start", async () => {
      storeLogin();
      fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "a1" });
      // Stands for updates that survived the restart, so the start has something to stop.
      fakeLocation.startTracking();
      server().on("GET /api/alerts/a1", { status: 200, body: { alert: { status: "attended" } } });
      const app = renderRouter("./app", { initialUrl: "/" });
      await waitFor(() => expect(app.getPathname()).toBe("/"));
      await waitFor(() => expect(fakeLocation.tracking().running).toBe(false));
      expect(fakeStore.get("active-alert-id")).toBeUndefined();
    });
  });
});
