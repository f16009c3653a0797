/*
 * Checks what the user sees and keeps when a screen throws while rendering. A route in the app's
 * tree is replaced by a component that throws as long as a shared flag is set, and the tests then
 * leave the error view through either of its two buttons. Reintentar renders the failing screen
 * again, and Ir al inicio goes home without signing out. An open alert and its running location
 * tracking have to survive the crash.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

import { fakeLocation } from "@/platform/location/fake";
import { fakeStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { routeTree, storeLogin } from "../render";

// React reports the error the boundary caught; that report is what this file is about.
beforeAll(() => {
  process.env.ALLOW_REACT_ERRORS = "1";
});
// Taken away again after the last test, so that the allowance lasts no longer than the tests that
// need it.
afterAll(() => {
  delete process.env.ALLOW_REACT_ERRORS;
});

/**
 * Shared by all tests here and read on each render. A test that clears it leaves it false, so each
 * opening sets it to true again first.
 */
let broken = true;

function FragileScreen(): never | React.ReactElement {
  if (broken) throw new Error("pantalla rota");
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require("react-native");
  return <Text>Pantalla reparada</Text>;
}

async function openBrokenScreen() {
  broken = true;
  storeLogin();
  // The seed takes the place of the whole store, so the snapshot is spread in to keep the login
  // just saved beside the alert id.
  fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "alert-1" });
  fakeLocation.startTracking();
  const app = renderRouter(routeTree({ "home/devices": () => <FragileScreen /> }), {
    initialUrl: "/",
  });
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  await act(async () => {});
  act(() => jest.requireActual("expo-router").router.push("/home/devices"));
  await screen.findByText("Algo salió mal");
  return app;
}

describe("a screen that throws", () => {
  it("shows a Spanish way out, logs the error and keeps the open alert's sharing", async () => {
    await openBrokenScreen();
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Ir al inicio" })).toBeTruthy();
    expect(consoleLines().some((line) => line.includes("pantalla rota"))).toBe(true);
    expect(fakeLocation.tracking().running).toBe(true);
    expect(fakeLocation.tracking().stops).toBe(0);
    expect(fakeStore.snapshot()["active-alert-id"]).toBe("alert-1");
  });

  it("draws the screen again on Reintentar once it no longer throws", async () => {
    const app = await openBrokenScreen();
    // Changing the flag redraws nothing by itself; the error view stays until the press makes the
    // screen render again.
    broken = false;
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("Pantalla reparada")).toBeTruthy();
    expect(app.getPathname()).toBe("/home/devices");
  });

  it("leads home on Ir al inicio, still signed in", async () => {
    const app = await openBrokenScreen();
    fireEvent.press(screen.getByRole("button", { name: "Ir al inicio" }));
    // Advancing by zero runs the timers that are already due and lets their promises settle, so
    // the navigation can complete under fake timers.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    expect(await screen.findByText("Pulsa en caso de emergencia")).toBeTruthy();
    expect(screen.queryByText("Algo salió mal")).toBeNull();
    expect(fakeLocation.tracking().running).toBe(true);
  });
});

describe("a tab that throws", () => {
  it("Ir al inicio leaves it for the home tab, and the tab keeps its way out for later", async () => {
    broken = true;
    storeLogin();
    // Here a tab is replaced and not a stacked screen. Leaving a tab does not unmount it, so its
    // error view is still there on return.
    const app = renderRouter(routeTree({ "(tabs)/history": () => <FragileScreen /> }), {
      initialUrl: "/",
    });
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    await act(async () => {});
    act(() => jest.requireActual("expo-router").router.navigate("/history"));
    await screen.findByText("Algo salió mal");
    expect(app.getPathname()).toBe("/history");

    fireEvent.press(screen.getByRole("button", { name: "Ir al inicio" }));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    expect(await screen.findByText("Pulsa en caso de emergencia")).toBeTruthy();
    expect(screen.queryByText("Algo salió mal")).toBeNull();

    // Opened again once it is mended, Reintentar draws it.
    broken = false;
    // The flag is already false, yet the tab comes back with its error view; finding Reintentar
    // here proves that the caught error was kept, and only the press clears it.
    act(() => jest.requireActual("expo-router").router.navigate("/history"));
    fireEvent.press(await screen.findByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("Pantalla reparada")).toBeTruthy();
  });
});
