/*
 * Exercises the settings tab from a signed-in app: its entries and where they lead, the choice of
 * an SOS countdown, signing out and the way to delete the account. openSettings prepares the fake
 * store and goes through home, and the tests then compare the screen, the store, the opened links
 * and the requests sent. Since home makes requests of its own on the way, the tests that look at
 * requests filter those out first.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { env } from "@/config/env";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakeLinks } from "@/platform/links/fake";
import { fakeStore } from "@/platform/storage/fake";

import { sharedTestServer } from "../httpServer";
import { renderApp, storeLogin } from "../render";

const server = sharedTestServer();

async function openSettings() {
  storeLogin();
  // An open alert stored next to the login lets the sign-out test show that this goes too, and it
  // makes home ask for alert-1.
  fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "alert-1" });
  const app = renderApp("/");
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  // The settings are pushed on top of home, only after home is reached. requireActual gets the
  // real module even where a mock is registered.
  act(() => jest.requireActual("expo-router").router.push("/settings"));
  await screen.findByText("Gestiona tu cuenta y preferencias");
  return app;
}

/** Presses a button of the open dialog (drawn last, above the screen). */
function pressInDialog(label: string) {
  // A label may also stand on the screen behind the dialog, so taking the first match could press
  // the wrong button.
  const buttons = screen.getAllByRole("button", { name: label });
  fireEvent.press(buttons[buttons.length - 1]);
}

/**
 * Leaves out requests under /api/users/token, which the tests here do not count.
 */
const requestsSent = () => server().requests.filter((r) => !r.path.startsWith("/api/users/token"));

describe("settings tab", () => {
  it("shows the three entries and the danger zone", async () => {
    await openSettings();
    for (const text of [
      "Editar perfil",
      "Actualiza tu información personal",
      "Cambiar contraseña",
      "Mantén tu cuenta segura",
      "Cerrar sesión",
      "Sal de tu cuenta de forma segura",
      "Zona de peligro",
      "Eliminar cuenta",
      "Esta acción no se puede deshacer",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // The accessible name of an entry is its title and its subtitle joined by a comma, so changing
  // either text changes the name to look for.
  it.each([
    ["Editar perfil, Actualiza tu información personal", "/settings/edit-profile"],
    ["Cambiar contraseña, Mantén tu cuenta segura", "/settings/change-password"],
    ["Preguntas frecuentes, Resuelve tus dudas sobre la app", "/home/faq-question"],
  ])("%s pushes %s", async (label, target) => {
    const app = await openSettings();
    fireEvent.press(screen.getByRole("button", { name: label }));
    await waitFor(() => expect(app.getPathname()).toBe(target));
  });

  it("keeps the SOS countdown off until one is chosen, and keeps the choice on the phone", async () => {
    await openSettings();
    // Looks the radio up anew on each call, so the state read is that of the latest render.
    const option = (label: string) =>
      screen.getByRole("radio", { name: `Cuenta regresiva: ${label}` });
    // Waits for the initial state to show before pressing, so the choice is made from a known
    // starting point.
    await waitFor(() => expect(option("Desactivada").props.accessibilityState.checked).toBe(true));
    fireEvent.press(option("5 s"));
    // Stored as the bare number in a string, "5" for the option "5 s".
    await waitFor(() => expect(fakeStore.snapshot()["sos-countdown"]).toBe("5"));
    expect(option("5 s").props.accessibilityState.checked).toBe(true);
    expect(option("Desactivada").props.accessibilityState.checked).toBe(false);
  });

  it("goes back to the previous countdown when the phone cannot store the choice", async () => {
    await openSettings();
    const option = (label: string) =>
      screen.getByRole("radio", { name: `Cuenta regresiva: ${label}` });
    await waitFor(() => expect(option("Desactivada").props.accessibilityState.checked).toBe(true));
    // Turned on only after the screen has settled, so it is the saving of the choice that fails
    // and not the opening.
    fakeStore.fail(true);
    fireEvent.press(option("3 s"));
    expect(await screen.findByText("No se pudo guardar la configuración")).toBeTruthy();
    // The radio must show what is really in force: with "3 s" left checked, the user would expect
    // a count that was never stored.
    expect(option("Desactivada").props.accessibilityState.checked).toBe(true);
    fakeStore.fail(false);
  });

  it("logs out after the confirmation, ending this phone's sharing, and shows the login screen", async () => {
    const app = await openSettings();
    fireEvent.press(
      screen.getByRole("button", { name: "Cerrar sesión, Sal de tu cuenta de forma segura" }),
    );
    expect(await screen.findByText("¿Estás seguro de que quieres cerrar sesión?")).toBeTruthy();
    expect(dialogQueue.current()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancelar", "cancel"],
      ["Cerrar sesión", "destructive"],
    ]);
    pressInDialog("Cerrar sesión");
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    // Everything goes, the active alert id as well as the login, so nothing of this account is
    // left for the next one on the phone.
    expect(fakeStore.snapshot()).toEqual({});
    // One request besides home's read of the user's own open alert: the sign-out naming this
    // session (the test server answers it 404, ignored).
    const sent = requestsSent().filter((r) => r.path !== "/api/alerts/alert-1");
    // The request carries the token of the session it ends, although the store is empty by now.
    expect(sent.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ["POST", "/api/auth/logout", expect.stringMatching(/^Bearer /)],
    ]);
  });

  it.each([
    "Cerrar sesión, Sal de tu cuenta de forma segura",
    "Eliminar cuenta, Esta acción no se puede deshacer",
  ])("Cancelar in the %s dialog changes nothing", async (entry) => {
    const app = await openSettings();
    // Taken after opening, so that only changes made by the dialog can show up in the comparison.
    const before = fakeStore.snapshot();
    fireEvent.press(screen.getByRole("button", { name: entry }));
    await screen.findByRole("button", { name: "Cancelar" });
    pressInDialog("Cancelar");
    await waitFor(() => expect(dialogQueue.current()).toBeUndefined());
    // Gives work the press may have started a chance to run; checking at once could miss a late
    // change.
    await act(async () => {});
    expect(app.getPathname()).toBe("/settings");
    expect(fakeStore.snapshot()).toEqual(before);
    expect(fakeLinks.opened()).toEqual([]);
  });

  it("opens the operator's deletion page in the browser and stays signed in", async () => {
    const app = await openSettings();
    fireEvent.press(
      screen.getByRole("button", { name: "Eliminar cuenta, Esta acción no se puede deshacer" }),
    );
    expect(
      await screen.findByText(
        "La opción para eliminar la cuenta está disponible solo con la opción 2 de la página a la que será redirigido, siga los pasos y su cuenta será eliminada. ¿Desea continuar?",
      ),
    ).toBeTruthy();
    pressInDialog("Continuar");
    // The address is built from the configured site, so the test holds for whichever one is set.
    await waitFor(() =>
      expect(fakeLinks.opened()).toEqual([
        { kind: "browser", url: `${env.SITE_URL}/delete-account` },
      ]),
    );
    expect(app.getPathname()).toBe("/settings");
    // Opening the page deletes nothing by itself: the token stays and the app remains on settings.
    expect(fakeStore.get("auth-token")).toBeDefined();
    // Nothing but home's read of the user's own open alert.
    expect(requestsSent().filter((r) => r.path !== "/api/alerts/alert-1")).toHaveLength(0);
  });
});
