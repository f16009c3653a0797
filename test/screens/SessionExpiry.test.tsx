/*
 * Checks what happens when the server answers a stored login with 401: a single "Sesión expirada"
 * dialog, the move to the login screen, and, with an SOS under way, the emergency call and SMS
 * still within reach. openHome switches to fake timers, so after it pending work moves on only
 * through settle or waitFor. A refusal that is to hit a later step is stubbed after openHome, so
 * that home itself opens normally.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";

import { api } from "@/api/api";
import { contactsService } from "@/api/services/contact-service";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakeLocation } from "@/platform/location/fake";
import { fakeSms } from "@/platform/sms/fake";
import { fakeStore } from "@/platform/storage/fake";

import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { renderApp, storeLogin } from "../render";

const server = sharedTestServer();
// Fake timers and spies would otherwise carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const EXPIRED = "Tu sesión expiró. Inicia sesión de nuevo.";
const CHECK = `GET /api/users/${TEST_USER._id}/can-send-alert`;
const REFUSED = { status: 401, body: { message: "Token inválido" } };
const SMS = "Enviar SMS a mis contactos";

/**
 * Lets promises and zero-delay timers run without moving the clock, so a running countdown stays
 * where it is. Several rounds are needed because work finished in one can start more: a refused
 * request, then the dialog, then the navigation.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/**
 * Fake timers come before the render so that the timers the app sets are fake ones, and the login
 * is stored first so that the app opens on home.
 */
async function openHome() {
  jest.useFakeTimers();
  storeLogin();
  fakeLocation.setPosition({ latitude: -0.180653, longitude: -78.467838 });
  const app = renderApp("/");
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  await screen.findByText("Pulsa en caso de emergencia");
  return app;
}

const titles = () => dialogQueue.all().map((dialog) => dialog.title);

describe("a login the server ended", () => {
  it("is told once and leads to sign in, however many requests it refuses", async () => {
    const app = await openHome();
    // Two lists opened: each asks, each is refused.
    server().otherwise(REFUSED);
    act(() => router.navigate("/history"));
    act(() => router.navigate("/users"));
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    await settle();
    expect(dialogQueue.all().map((dialog) => [dialog.title, dialog.message])).toEqual([
      ["Sesión expirada", EXPIRED],
    ]);
    // Without more than one refused request, a single dialog would prove nothing. slice(4) cuts
    // "GET " off CHECK and leaves the path, so the alert check is not counted.
    expect(server().requests.filter((r) => r.path !== CHECK.slice(4)).length).toBeGreaterThan(1);
    expect(fakeStore.get("auth-token")).toBeUndefined();
  });

  it("under an SOS: its dialog says so, still offers the call and the SMS, and nothing else says it again", async () => {
    // openHome stores the login too, but the contacts request below is made before that.
    storeLogin();
    server().on("GET /api/contacts/all-contacts", {
      body: {
        data: [{ _id: "c1", contactUser: { _id: "u1", name: "Rosa", phone: "0991112233" } }],
      },
    });
    await contactsService.getContactsUser();
    server().on(CHECK, REFUSED);
    const app = await openHome();

    fireEvent.press(screen.getByRole("button", { name: "Enviar alerta SOS" }));
    await settle();
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    await settle();
    // Taking the dialogs apart this way makes a second notice of the same expiry fail the test.
    const [shown, ...rest] = dialogQueue.all();
    expect(rest).toEqual([]);
    expect(shown.title).toBe("Sesión expirada");
    expect(shown.message).toBe(`${EXPIRED}\n\nSi es una emergencia, llama al 911.`);
    expect(shown.buttons.map((button) => button.text)).toEqual(["Cancelar", SMS, "Llamar al 911"]);

    fireEvent.press(screen.getByRole("button", { name: SMS }));
    await settle();
    expect(fakeSms.composed()).toHaveLength(1);
    expect(fakeSms.composed()[0].addresses).toEqual(["0991112233"]);
    // The coordinates set in openHome, latitude first, so the SMS carries the position although
    // the server refused the alert check.
    expect(fakeSms.composed()[0].message).toContain("-0.180653,-78.467838");
    expect(titles()).toEqual([]);
  });

  it("during the SOS count: the count sends, and its dialog alone says so, with the call", async () => {
    // Spreading the snapshot keeps whatever the store already holds beside the new key.
    fakeStore.seed({ ...fakeStore.snapshot(), "sos-countdown": "5" });
    const app = await openHome();
    fireEvent.press(screen.getByRole("button", { name: "Enviar alerta SOS" }));
    await settle();
    expect(screen.getByText("Enviando alerta en 5 s")).toBeTruthy();

    // Another request of the same login is refused meanwhile.
    server().on("GET /api/users/me", REFUSED);
    await act(async () => {
      // The 401 rejects this call; the rejection is swallowed because only its effect on the app
      // matters here.
      await api.get("/users/me").catch(() => undefined);
    });
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    await settle();
    expect(screen.queryByText(/Enviando alerta en/)).toBeNull();
    const [shown, ...rest] = dialogQueue.all();
    expect(rest).toEqual([]);
    expect(shown.title).toBe("Sesión expirada");
    // Anchored at the start only, so the dialog may go on after the line about the call.
    expect(shown.message).toMatch(
      /^Tu sesión expiró\. Inicia sesión de nuevo\.\n\nSi es una emergencia, llama al 911\./,
    );
    expect(shown.buttons.map((button) => button.text)).toContain("Llamar al 911");
    // Nothing could be posted without a login.
    expect(server().requests.some((r) => r.path === "/api/panic/alerta")).toBe(false);
  });
});
