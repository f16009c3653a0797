// Acompáñame's deadline passing while the app sleeps, against expo-location as Android has it:
// timers paused, a fix that never answers, the task's deliveries still coming.
import type { HttpResponse } from "@/api/httpClient";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { AppState } from "react-native";

import { api } from "@/api/api";
import { fcmService } from "@/api/services/panic-service";
import { usersService } from "@/api/services/users-service";
import { FIX_TIMEOUT_MS } from "@/platform/location/index";
import { fakeNotices } from "@/platform/notices/fake";
import { fakeStore } from "@/platform/storage/fake";
import { MINUTE_MS } from "@/screens/walk/walkMachine";
import { endWalk, walkSettled } from "@/screens/walk/walkRunner";
import "@/screens/walk/walkTask";

import { android } from "../platform/androidLocation";
import { renderApp, storeLogin } from "../render";

/* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot import */
jest.mock("expo-location", () => require("../platform/androidLocation").expoLocationMock());
jest.mock("expo-task-manager", () => require("../platform/androidLocation").taskManagerMock());
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock("@/platform/location", () => jest.requireActual("@/platform/location/index"));

const T0 = new Date("2026-01-03T21:00:00Z").getTime();
const ALERT_ID = "66c0ffee00000000000000aa";
const HERE = { latitude: -0.180653, longitude: -78.467838 };

function reply<T>(data: T): HttpResponse<T> {
  return { data, status: 201, headers: {} };
}

let appState: PropertyDescriptor | undefined;
beforeEach(() => {
  android.reset();
  appState = Object.getOwnPropertyDescriptor(AppState, "currentState");
});
afterEach(async () => {
  // A read still held by its paused time limit gives up, so that the walk can settle.
  await act(() => jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS));
  if (appState) Object.defineProperty(AppState, "currentState", appState);
  endWalk("ended");
  await walkSettled();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** No timer runs: only the wall clock moves, and then the task delivers a position. */
async function asleepUntilDelivery(ms: number) {
  await act(async () => {
    jest.setSystemTime(Date.now() + ms);
  });
  const task = android.tasks.get("BACKGROUND_LOCATION_TASK");
  // Not awaited: a road held by the fix holds the delivery too.
  void task?.({ data: { locations: [{ coords: HERE, timestamp: Date.now() }] } });
  // Promises settle in the background; no timer is advanced.
  for (let i = 0; i < 30; i += 1) await act(async () => {});
}

async function walkThenSleep() {
  jest.spyOn(usersService, "cantSentAlert").mockResolvedValue(true);
  const alarm = jest.spyOn(fcmService, "sendAlarm").mockResolvedValue(reply({ alertId: ALERT_ID }));
  jest.spyOn(api, "get").mockResolvedValue(reply({ status: "active" }));
  jest.spyOn(fcmService, "updateLocation").mockResolvedValue(reply({ status: "active" }));
  jest.useFakeTimers({ now: T0 });
  storeLogin();
  const app = renderApp("/");
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  fireEvent.press(await screen.findByRole("button", { name: "Acompáñame" }));
  await screen.findByText("¿Cuánto dura el trayecto?");
  fireEvent.press(screen.getByRole("button", { name: "15 min" }));
  await advance(0);
  fireEvent.press(screen.getByRole("button", { name: "Volver" }));
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  Object.defineProperty(AppState, "currentState", { value: "background", configurable: true });
  await asleepUntilDelivery(15 * MINUTE_MS);
  return alarm;
}

describe("a walk's deadline while the app sleeps and the fix never answers", () => {
  it("raises the SOS at that delivery with the last-known position, without a timer firing", async () => {
    const alarm = await walkThenSleep();
    expect(alarm).not.toHaveBeenCalled();
    android.lastKnown = { ...HERE, timestamp: Date.now() - 10 * MINUTE_MS };
    await asleepUntilDelivery(30_000);
    expect(alarm).toHaveBeenCalledTimes(1);
    expect(alarm).toHaveBeenCalledWith(["-78.467838", "-0.180653"]);
    expect(fakeStore.get("active-alert-id")).toBe(ALERT_ID);
    expect(fakeNotices.planned()["walk-sos"]?.title).toBe("Alerta SOS enviada");
  });
});
