/*
 * Exercises an alert's own address, /tracking/<id>, from the moment the app opens there to the
 * screen the user ends on. The cases rendering the app register the server's replies first, then
 * wait for the route to settle, since the login and the alert are read asynchronously. An address
 * kept by rememberStartAddress is module state shared between cases, so it is taken back after
 * each one. The last table calls typedAlertId alone, without app or server.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { rememberStartAddress, takeStartAddress, typedAlertId } from "@/navigation/startAddress";
import { dialogQueue } from "@/platform/dialogs/fake";

import { TEST_TOKEN, TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { renderApp, storeLogin } from "../render";

const server = sharedTestServer();
const ALERT_ID = "65ab000000000000000000aa";
const SENDER = { _id: "65ab0000000000000000aa01", name: "Luis Mora", phone: "0991000005" };
/**
 * The position is a GeoJSON point, longitude first: [-78.4678, -0.1807] must reach the screen as
 * lat "-0.1807" and lon "-78.4678". Swapping the pair here breaks the first case.
 */
const ALERT = {
  _id: ALERT_ID,
  status: "active",
  reportedAt: "2025-03-15T10:00:00.000Z",
  reporter: SENDER,
  lastLocation: { type: "Point", coordinates: [-78.4678, -0.1807] },
};

afterEach(() => {
  // Nothing kept by one case reaches the next.
  takeStartAddress();
});

describe("an alert's address opened directly", () => {
  it("signed in (the phone's route tree): opens the alert with its sender and position, as the server reads it", async () => {
    storeLogin();
    server().on(`GET /api/alerts/${ALERT_ID}`, { body: { alert: ALERT } });
    const app = renderApp(`/tracking/${ALERT_ID}`);
    // The stored login is still being read: the gate passes by the login, keeping the address.
    await waitFor(() => expect(app.getPathname()).toBe(`/tracking/${ALERT_ID}`));
    // Route parameters are strings, so the numbers from the server are compared as text.
    // toMatchObject lets the route carry further parameters.
    expect(app.getSearchParams()).toMatchObject({
      alertId: ALERT_ID,
      lat: "-0.1807",
      lon: "-78.4678",
      senderName: "Luis Mora",
      senderUserId: SENDER._id,
    });
    expect(await screen.findByText("Ubicación de Luis Mora")).toBeTruthy();
  });

  it("signed out: signs in first, then opens it", async () => {
    server().on(`GET /api/alerts/${ALERT_ID}`, { body: { alert: ALERT } });
    server().on("POST /api/auth/login", { body: { token: TEST_TOKEN, user: TEST_USER } });
    // The app is rendered at the login here, so the alert's address has to be kept by hand;
    // nothing else in this case names it before the sign-in.
    rememberStartAddress(`/tracking/${ALERT_ID}`);
    const app = renderApp("/auth/login");
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    fireEvent.changeText(await screen.findByPlaceholderText("Correo electrónico"), "a@x.test");
    fireEvent.changeText(screen.getByPlaceholderText("Contraseña"), "Secreta1!");
    fireEvent.press(screen.getByRole("button", { name: "Iniciar Sesión" }));
    await waitFor(() => expect(app.getPathname()).toBe(`/tracking/${ALERT_ID}`));
    expect(app.getSearchParams()).toMatchObject({ senderUserId: SENDER._id });
  });

  it.each([
    [
      "refused",
      { status: 403, body: { message: "No" } },
      "No se pudo abrir la alerta",
      "No tienes acceso a esta alerta.",
    ],
    [
      "unknown",
      { status: 404, body: { message: "No" } },
      "No se pudo abrir la alerta",
      "La alerta no existe.",
    ],
    [
      "attended",
      { body: { alert: { ...ALERT, status: "attended" } } },
      "Alerta finalizada",
      "Esta alerta ya fue atendida; ya no hay nada que seguir.",
    ],
    [
      "cancelled",
      { body: { alert: { ...ALERT, status: "closed" } } },
      "Alerta finalizada",
      "Esta alerta fue cancelada; ya no hay nada que seguir.",
    ],
  ])("an alert the server says is %s: home, and says why", async (_name, reply, title, message) => {
    storeLogin();
    server().on(`GET /api/alerts/${ALERT_ID}`, reply);
    // As the browser starts at such an address: kept, and the client opened at home.
    rememberStartAddress(`/tracking/${ALERT_ID}`);
    const app = renderApp("/");
    // The dialog's text is awaited first because the queue and the path below are read once,
    // without retrying.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(dialogQueue.current()?.title).toBe(title);
    expect(app.getPathname()).toBe("/");
  });

  // The id is one decoded path segment, without query or trailing slash: "a%20b?x=1" gives "a b".
  // "%2E%2E" decodes to "..", which is no id, and the cut-off escape "%E0%A4%A", on which
  // decodeURIComponent throws, must give undefined instead of an error.
  it.each<[string, string | undefined]>([
    ["/tracking/abc", "abc"],
    ["/tracking/abc/", "abc"],
    ["/tracking/a%20b?x=1", "a b"],
    ["/tracking/%2E%2E", undefined],
    ["/tracking/", undefined],
    ["/tracking/a/b", undefined],
    ["/home/devices", undefined],
    ["/tracking/%E0%A4%A", undefined],
  ])("%s names the alert %s", (address, id) => {
    expect(typedAlertId(address)).toBe(id);
  });
});
