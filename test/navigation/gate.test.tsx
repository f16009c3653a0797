/*
 * Tests where the authentication gate sends the app for a given stored login, and what a logout or
 * a 401 leaves behind. Each test fills the fake store, renders the routes and reads the result
 * from the pathname, the store's snapshot, the location fake or the dialog queue. The second block
 * puts a probe button in place of the home screen, so that `logout` can be pressed and the
 * signed-in state read as text. The store has to be filled before rendering, because the login is
 * restored at the start.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Pressable, Text } from "react-native";

import { api } from "@/api/api";
import { useAuth } from "@/context/AuthContext";
import { PHONE_BOOK_KEY } from "@/api/phoneBook";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakeStore } from "@/platform/storage/fake";

import { fakeLocation } from "@/platform/location/fake";

import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { renderApp, routeTree, storeLogin } from "../render";

describe("authentication gate", () => {
  it("keeps a visitor without a stored login on the login screen", async () => {
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    // The pathname has matched once already. Running the pending work and checking again shows
    // that the app stays here and was not just passing through.
    await act(async () => {});
    expect(app.getPathname()).toBe("/auth/login");
  });

  it("shows the login screen first, then home once the stored login is restored", async () => {
    storeLogin();
    const app = renderApp("/");
    // The first evaluation runs before the restore finishes.
    expect(app.getPathname()).toBe("/auth/login");
    await waitFor(() => expect(app.getPathname()).toBe("/"));
  });

  it.each([
    ["a token without a user record", { "auth-token": "t".repeat(12) }],
    ["a user record that is not JSON", { "auth-token": "t".repeat(12), "user-data": "{oops" }],
  ])("stays signed out with %s and keeps the stored values", async (_name, entries) => {
    fakeStore.seed(entries);
    const app = renderApp("/");
    // The login screen also shows before the restore ends, so the pathname would match too early
    // without this turn.
    await act(async () => {});
    expect(app.getPathname()).toBe("/auth/login");
    expect(fakeStore.snapshot()).toEqual(entries);
  });

  it("sends a signed-in user away from the sign-in area", async () => {
    storeLogin();
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    const { router } = jest.requireActual("expo-router");
    act(() => router.push("/auth/register"));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
  });
});

describe("logout and 401", () => {
  // Makes the auth context readable and pressable: the text is "dentro" while signed in and
  // "fuera" otherwise. The promise of `logout` is dropped, so tests wait for the pathname or flush
  // pending work instead.
  function LogoutProbe() {
    const { logout, isAuthenticated } = useAuth();
    return (
      <Pressable onPress={() => void logout()}>
        <Text>{isAuthenticated ? "dentro" : "fuera"}</Text>
      </Pressable>
    );
  }

  const server = sharedTestServer();

  function renderProbe() {
    const { renderRouter } = jest.requireActual("expo-router/testing-library");
    return renderRouter(routeTree({ "(tabs)/index": () => <LogoutProbe /> }), {
      initialUrl: "/",
    });
  }

  it("logout clears both keys, stops this phone's sharing and the gate moves to the login screen", async () => {
    storeLogin();
    // `seed` sets the whole content, so the login just stored is spread back in beside the alert
    // id.
    fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "a1" });
    fakeLocation.startTracking();
    const app = renderProbe();
    await waitFor(() => expect(screen.getByText("dentro")).toBeTruthy());
    fireEvent.press(screen.getByText("dentro"));
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    expect(fakeStore.snapshot()).toEqual({});
    expect(fakeLocation.tracking()).toMatchObject({ running: false, stops: 1 });
  });

  it("logout forgets the contacts' numbers kept for an SMS, and keeps the phone's own settings", async () => {
    storeLogin();
    // The store holds the login, these two settings and the phone book before the press. Exactly
    // these two must be left after it.
    const settings = { "sos-countdown": "3", "battery-optimisation-declined": "1" };
    fakeStore.seed({
      ...fakeStore.snapshot(),
      ...settings,
      [PHONE_BOOK_KEY]: JSON.stringify({
        owner: TEST_USER._id,
        contacts: [{ userId: "u-ana", name: "Ana Pérez", phone: "0991112233" }],
        reporters: {},
      }),
    });
    const app = renderProbe();
    await waitFor(() => expect(screen.getByText("dentro")).toBeTruthy());
    fireEvent.press(screen.getByText("dentro"));
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    expect(fakeStore.snapshot()).toEqual(settings);
  });

  it("a failed logout keeps the user inside with every key in place", async () => {
    storeLogin();
    fakeStore.seed({ ...fakeStore.snapshot(), [PHONE_BOOK_KEY]: "{}" });
    const before = fakeStore.snapshot();
    const app = renderProbe();
    await waitFor(() => expect(screen.getByText("dentro")).toBeTruthy());
    // The store starts failing once "dentro" shows, so the restore is not touched and the failure
    // meets the logout alone.
    fakeStore.fail(true);
    fireEvent.press(screen.getByText("dentro"));
    // No change is expected, so there is nothing to wait for; the failed logout gets a turn to
    // settle before the screen is read.
    await act(async () => {});
    expect(screen.getByText("dentro")).toBeTruthy();
    expect(app.getPathname()).toBe("/");
    fakeStore.fail(false);
    expect(fakeStore.snapshot()).toEqual(before);
  });

  it("a 401 removes both keys, ends the sharing and takes the user to sign in, told once", async () => {
    storeLogin();
    fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "a1" });
    server().on("GET /api/users/me", { status: 401, body: { message: "Token inválido" } });
    const app = renderProbe();
    await waitFor(() => expect(screen.getByText("dentro")).toBeTruthy());

    // The request and its answer are real loopback I/O, which the router's fake timers do not hold.
    await act(async () => {
      await expect(api.get("/users/me")).rejects.toMatchObject({ status: 401 });
      // The second refusal must still reject for its caller, yet add no dialog: two 401 answers,
      // one entry in the queue below.
      await expect(api.get("/users/me")).rejects.toMatchObject({ status: 401 });
    });
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    expect(fakeStore.snapshot()).toEqual({});
    expect(screen.queryByText("dentro")).toBeNull();
    expect(dialogQueue.all().map((d) => [d.title, d.message])).toEqual([
      ["Sesión expirada", "Tu sesión expiró. Inicia sesión de nuevo."],
    ]);
  });
});
