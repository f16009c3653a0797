/*
 * Drives the password recovery screen in a rendered app against a test HTTP server, and checks
 * what the dialog says, what is sent, and whether the form is emptied afterwards. Tests that reach
 * the server register its reply first, then open the screen, type an address, tick the box and
 * press the button. The small helpers find the controls by their Spanish labels, and the dialog
 * helper ties the fake dialog queue to what is on screen. The second group covers what happens
 * before and during a request: the box, the address check, the lock and the back link.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { dialogQueue } from "@/platform/dialogs/fake";

import { consoleLines } from "../console";
import { sharedTestServer, type Reply } from "../httpServer";
import { renderApp } from "../render";

/**
 * This holds a function, not the server itself: each test calls it when it needs the server, to
 * register a reply or to read the requests received.
 */
const server = sharedTestServer();

/**
 * Waits for the button's text before returning, because the getters below look once and throw if
 * their element is not there yet.
 */
async function openRecovery() {
  const app = renderApp("/auth/forgot-password");
  await screen.findByText("Solicitar recuperación");
  return app;
}

/**
 * These are functions and not stored elements, so an assertion made after a press looks at the
 * form as it is rendered then.
 */
const box = () => screen.getByRole("checkbox", { name: "He leído y acepto esta condición" });
const button = () => screen.getByRole("button", { name: "Solicitar recuperación" });
const field = () => screen.getByPlaceholderText("Correo electrónico");

/** The open dialog's title and message, as drawn by the dialog host. */
async function dialog() {
  // Waiting for the OK button comes first: it shows that the host has drawn a dialog, and the
  // queue can then be read without a race.
  const ok = await screen.findByRole("button", { name: "OK" });
  const open = dialogQueue.current();
  if (!open) throw new Error("no dialog is open");
  // What the queue holds is what the host draws.
  expect(screen.getByText(open.title)).toBeTruthy();
  // A dialog may have no message; the caller then gets undefined and its own comparison decides.
  if (open.message) expect(screen.getByText(open.message)).toBeTruthy();
  return { title: open.title, message: open.message, ok };
}

describe("password recovery outcomes", () => {
  // Each row gives the reply, the expected title and message, and whether the form survives. The
  // rows pin how a message is sorted: "no está registrado" counts as an error in either letter
  // case, but with "esta" unaccented the same sentence is shown as information and the form is
  // cleared. An error status gives a fixed text, even when its body holds the phrase.
  it.each<[string, Reply, string, string, "cleared" | "kept"]>([
    [
      "a message saying the address is not registered",
      { body: { message: "El correo ingresado no está registrado." } },
      "Error",
      "El correo ingresado no está registrado.",
      "kept",
    ],
    [
      "the same in capital letters",
      { body: { message: "EL USUARIO NO ESTÁ REGISTRADO" } },
      "Error",
      "EL USUARIO NO ESTÁ REGISTRADO",
      "kept",
    ],
    [
      "the phrase spelt without the accent",
      { body: { message: "El usuario no esta registrado" } },
      "Información",
      "El usuario no esta registrado",
      "cleared",
    ],
    [
      "any other message",
      { body: { message: "Te enviamos una contraseña temporal." } },
      "Información",
      "Te enviamos una contraseña temporal.",
      "cleared",
    ],
    [
      "an error field",
      { body: { error: "Cuenta pendiente" } },
      "Error",
      "Cuenta pendiente",
      "kept",
    ],
    [
      "a success without message or error",
      { body: {} },
      "Éxito",
      "Revisa tu bandeja de entrada, no olvides revisar la carpeta de spam.",
      "cleared",
    ],
    [
      "an error status, whatever its message",
      { status: 404, body: { message: "El correo no está registrado" } },
      "Error",
      "Ocurrió un error al solicitar la recuperación. Intenta nuevamente.",
      "kept",
    ],
  ])("%s", async (_name, reply, title, message, form) => {
    server().on("POST /api/auth/reset-password", reply);
    await openRecovery();
    fireEvent.changeText(field(), "Ana@Example.test");
    fireEvent.press(box());
    fireEvent.press(button());

    const shown = await dialog();
    expect([shown.title, shown.message]).toEqual([title, message]);
    expect(server().requests[0].body).toEqual({ email: "Ana@Example.test" });
    fireEvent.press(shown.ok);
    // The form is read once the dialog has gone, so the result does not depend on whether clearing
    // happens before or after OK is pressed.
    await waitFor(() => expect(screen.queryByRole("button", { name: "OK" })).toBeNull());

    // Clearing also unticks the box, which is why the button must be disabled again; a kept form
    // can be sent again at once.
    if (form === "cleared") {
      expect(field().props.value).toBe("");
      expect(box()).not.toBeChecked();
      expect(button()).toBeDisabled();
    } else {
      expect(field().props.value).toBe("Ana@Example.test");
      expect(box()).toBeChecked();
      expect(button()).toBeEnabled();
    }
  });

  it.each<[string, Reply]>([
    ["a refusal in the error field", { body: { error: "Cuenta pendiente" } }],
    ["a failed request", { status: 500, body: "caído" }],
  ])("logs %s", async (_name, reply) => {
    server().on("POST /api/auth/reset-password", reply);
    await openRecovery();
    fireEvent.changeText(field(), "a@b");
    fireEvent.press(box());
    fireEvent.press(button());
    await dialog();
    // Just the start of the line is compared, since what follows the colon may differ between a
    // refusal and a failed request.
    expect(
      consoleLines("error").some((l) => l.startsWith("Error al solicitar recuperación:")),
    ).toBe(true);
  });
});

describe("password recovery checks", () => {
  it("starts with the button disabled and enables it with the box", async () => {
    // No address is typed in this test, so the box alone governs the button; the address is
    // checked on pressing it.
    await openRecovery();
    expect(box()).not.toBeChecked();
    expect(button()).toBeDisabled();
    fireEvent.press(box());
    expect(button()).toBeEnabled();
    fireEvent.press(box());
    expect(button()).toBeDisabled();
  });

  it.each([
    ["an address without an at sign", "ana.example.test", "Error", "Ingresa un correo válido."],
    ["an empty address", "", "Error", "Ingresa un correo válido."],
  ])("refuses %s before sending", async (_name, email, title, message) => {
    await openRecovery();
    fireEvent.changeText(field(), email);
    fireEvent.press(box());
    fireEvent.press(button());
    const shown = await dialog();
    expect([shown.title, shown.message]).toEqual([title, message]);
    // Read after the dialog has appeared, when the press has been dealt with; an earlier look
    // could find no request merely because none had left yet.
    expect(server().requests).toHaveLength(0);
  });

  it("sends any text holding an at sign, even the sign alone", async () => {
    server().on("POST /api/auth/reset-password", { body: {} });
    await openRecovery();
    fireEvent.changeText(field(), "@");
    fireEvent.press(box());
    fireEvent.press(button());
    expect((await dialog()).title).toBe("Éxito");
    expect(server().requests[0].body).toEqual({ email: "@" });
  });

  it("locks the form while the request runs", async () => {
    // The 300 ms delay holds the request open long enough to inspect the locked form.
    server().on("POST /api/auth/reset-password", { body: {}, delayMs: 300 });
    const app = await openRecovery();
    fireEvent.changeText(field(), "a@b");
    fireEvent.press(box());
    fireEvent.press(button());
    expect(await screen.findByText("Procesando...")).toBeTruthy();
    expect(field().props.editable).toBe(false);
    expect(button()).toBeDisabled();
    fireEvent.press(box());
    // The back link is pressed while the reply is pending, and the path must not change; the
    // dialog then still appears on this screen.
    fireEvent.press(screen.getByRole("button", { name: "Volver al inicio de sesión" }));
    expect(app.getPathname()).toBe("/auth/forgot-password");
    expect((await dialog()).title).toBe("Éxito");
    expect(server().requests).toHaveLength(1);
  });

  it("pushes the login screen with the back link", async () => {
    const app = await openRecovery();
    fireEvent.press(screen.getByRole("button", { name: "Volver al inicio de sesión" }));
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    // Lets pending updates settle before the navigation history is read.
    await act(async () => {});
    // The path would be the same after a replace; being able to go back is what shows a push.
    expect(jest.requireActual("expo-router").router.canGoBack()).toBe(true);
  });
});
