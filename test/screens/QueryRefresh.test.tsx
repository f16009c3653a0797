/*
 * Checks that the history list reloads without any action by the user, once when the network
 * returns and once when the app comes to the foreground. Each case loads one row, changes the
 * server's answer, triggers the event, then looks for the new row and counts the requests.
 */
import { act, screen, waitFor } from "expo-router/testing-library";
import { AppState, type AppStateStatus } from "react-native";

import { fakeNetwork } from "@/platform/network/fake";

import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { openSignedIn, screenRequests } from "./communityHelpers";

const server = sharedTestServer();
afterEach(() => jest.restoreAllMocks());

const HISTORY = `GET /api/notify/all/${TEST_USER._id}`;
const item = (id: string) => ({
  _id: id,
  title: `Alerta ${id}`,
  createdAt: "2025-03-01T10:00:00Z",
});
/**
 * Counts only history requests, so other traffic of the app does not disturb the numbers.
 */
const loads = () => screenRequests(server()).filter((request) => request === HISTORY).length;

describe("reads refresh on their own", () => {
  it("when the network comes back, and not while it is away", async () => {
    server().on(HISTORY, { body: [item("a")] });
    await openSignedIn("/history");
    await screen.findByText("Alerta a");

    // The new answer is in place before the network drops, so a reload at the wrong moment would
    // show.
    server().on(HISTORY, { body: [item("a"), item("b")] });
    act(() => fakeNetwork.goOffline());
    expect(loads()).toBe(1);
    act(() => fakeNetwork.goOnline());
    await waitFor(() => expect(loads()).toBe(2));
    expect(await screen.findByText("Alerta b")).toBeTruthy();
    // Checked again after the row appears: one return of the network means one reload.
    expect(loads()).toBe(2);
  });

  it("when the app comes back to the foreground", async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // The phone's AppState, as the app sees it: one "change" event per move to or from the foreground.
    jest.spyOn(AppState, "addEventListener").mockImplementation((type, listener) => {
      if (type === "change") listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    server().on(HISTORY, { body: [item("a")] });
    await openSignedIn("/history");
    await screen.findByText("Alerta a");
    await waitFor(() => expect(listeners.length).toBeGreaterThan(0));

    server().on(HISTORY, { body: [item("a"), item("c")] });
    // Goes to the background first, so that "active" is a real change of state.
    act(() => listeners.forEach((listener) => listener("background")));
    act(() => listeners.forEach((listener) => listener("active")));
    expect(await screen.findByText("Alerta c")).toBeTruthy();
    expect(loads()).toBe(2);
  });
});
