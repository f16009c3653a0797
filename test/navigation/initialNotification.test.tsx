/*
 * Checks that a notification kept as the initial one opens its tracking screen once at most, and
 * not for a login made later. The message is set on the push fake, `loginCycle` starts the app and
 * changes users, and the pathname tells whether "/tracking/a-luis" was opened.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { fakePush, type PushMessage } from "@/platform/push/fake";

import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { storeLogin } from "../render";
import { LUIS_ALERT_CONTENT, OTHER_USER, loginCycle } from "./loginCycle";

const server = sharedTestServer();
beforeEach(() => {
  server().otherwise({ status: 200, body: { status: "active" } });
});

const LUIS_ALERT: PushMessage = { messageId: "m-1", ...LUIS_ALERT_CONTENT };

/**
 * Awaited by `signOutAndIn` once the app is home again. An unwanted opening gets two turns to
 * happen before the test reads the pathname.
 */
const { start, signOutAndIn, signInNext } = loginCycle(async () => {
  await act(async () => {});
  await act(async () => {});
});

describe("the notification Android keeps as the initial one", () => {
  it("opens once for the login of the start, and never again after logout and login, same user or another", async () => {
    fakePush.setInitial(LUIS_ALERT);
    storeLogin();
    const app = start();
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a-luis"));
    act(() => jest.requireActual("expo-router").router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/"));

    // The test does not clear the initial message, so both logins, first the same user and then
    // another, meet it unchanged.
    await signOutAndIn(app, TEST_USER);
    expect(app.getPathname()).toBe("/");
    await signOutAndIn(app, OTHER_USER);
    expect(app.getPathname()).toBe("/");
  });

  it("a notification tapped in the background opens once; the next login does not see it again", async () => {
    storeLogin();
    const app = start();
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    // Lets the start finish its own work while no initial message is set, so the opening below
    // comes from the tap.
    await act(async () => {});
    // Tapped while in the background: the library calls the opened listener and keeps the message.
    fakePush.setInitial(LUIS_ALERT);
    act(() => fakePush.tap(LUIS_ALERT));
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a-luis"));
    act(() => jest.requireActual("expo-router").router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/"));

    await signOutAndIn(app, OTHER_USER);
    expect(app.getPathname()).toBe("/");
    expect(screen.queryByText("Ubicación de Luis Mora")).toBeNull();
  });

  it("a client started with nobody signed in never opens it for whoever signs in", async () => {
    fakePush.setInitial(LUIS_ALERT);
    // Set before the press, because "entrar" stores whoever is next at that moment, which is
    // `TEST_USER` by default.
    signInNext(OTHER_USER);
    const app = start();
    fireEvent.press(await screen.findByRole("button", { name: "entrar" }));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    await act(async () => {});
    await act(async () => {});
    expect(app.getPathname()).toBe("/");
  });
});
