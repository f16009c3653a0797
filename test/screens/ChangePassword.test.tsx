/*
 * Drives the change-password screen from typed text to the server request and its outcome. The
 * screen is reached from a signed-in home, three fields are filled through their placeholders, and
 * the test then looks at the checklist, the button, the dialog or the request that the test server
 * recorded. Success ends the session, but not before the user presses OK; a refusal leaves the
 * user signed in on the same screen with the button usable again. Replies for the route are
 * registered before the button is pressed, since the request leaves on that press.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import type { User } from "@/records";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakeStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { TEST_USER } from "../fixtures";
import { sharedTestServer, type Reply } from "../httpServer";
import { renderApp, storeLogin } from "../render";

const server = sharedTestServer();

const ROUTE = "PUT /api/auth/update-password";
const GOOD = "Nueva_Clave1";

/**
 * Takes a user so that a test can store an incomplete one. Home has to be reached before the push,
 * as the screen is stacked on a running router; the wait for the last field's label shows that the
 * form is drawn.
 */
async function openChangePassword(user: User = TEST_USER) {
  storeLogin(user);
  const app = renderApp("/");
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  act(() => jest.requireActual("expo-router").router.push("/settings/change-password"));
  await screen.findByText("Confirmar nueva contraseña");
  return app;
}

const current = () => screen.getByPlaceholderText("Ingresa tu contraseña actual");
const next = () => screen.getByPlaceholderText("Ingresa tu nueva contraseña");
const confirm = () => screen.getByPlaceholderText("Confirma tu nueva contraseña");
const button = () => screen.getByRole("button", { name: "Actualizar contraseña" });

function fill(currentText: string, nextText: string, confirmText: string) {
  fireEvent.changeText(current(), currentText);
  fireEvent.changeText(next(), nextText);
  fireEvent.changeText(confirm(), confirmText);
}

/**
 * Returns the rule lines in screen order with their mark, so one comparison covers both wording
 * and state. It reads props.children as text, which works while each line is a single string;
 * split into several children, it would come out joined by commas.
 */
function checklist(): string[] {
  return screen.getAllByText(/^[✓•] Al menos/).map((node) => String(node.props.children));
}

describe("password checklist and button", () => {
  it("opens with every rule unmet and the button disabled", async () => {
    await openChangePassword();
    expect(checklist()).toEqual([
      "• Al menos 8 caracteres",
      "• Al menos una mayúscula",
      "• Al menos una minúscula",
      "• Al menos un número",
      "• Al menos un símbolo especial",
    ]);
    expect(button()).toBeDisabled();
  });

  it("follows the new password as it is typed", async () => {
    await openChangePassword();
    // Seven characters holding an upper case letter, lower case letters, a digit and a symbol:
    // only the length rule is left open. The "z" added below makes eight and meets it, which pins
    // the limit at exactly 8.
    fireEvent.changeText(next(), "Abc!1xy");
    expect(checklist()).toEqual([
      "• Al menos 8 caracteres",
      "✓ Al menos una mayúscula",
      "✓ Al menos una minúscula",
      "✓ Al menos un número",
      "✓ Al menos un símbolo especial",
    ]);
    fireEvent.changeText(next(), "Abc!1xyz");
    expect(checklist().every((line) => line.startsWith("✓"))).toBe(true);
  });

  it("stays disabled while the copies differ by one character", async () => {
    await openChangePassword();
    fill("vieja", GOOD, `${GOOD}x`);
    expect(button()).toBeDisabled();
    fireEvent.changeText(confirm(), GOOD);
    expect(button()).toBeEnabled();
  });

  it("asks for every field when only the current password is missing", async () => {
    await openChangePassword();
    // The button takes no account of the current password: with a valid new password and a
    // matching copy it can be pressed, and the empty field is caught on the press, before any
    // request is sent.
    fill("", GOOD, GOOD);
    fireEvent.press(button());
    expect(await screen.findByText("Por favor completa todos los campos.")).toBeTruthy();
    expect(server().requests.filter((r) => r.path === "/api/auth/update-password")).toHaveLength(0);
  });

  it("refuses without the user's e-mail", async () => {
    // The e-mail goes into the request body, so a stored user without one is turned away before
    // the server is called.
    await openChangePassword({ ...TEST_USER, email: undefined });
    fill("vieja", GOOD, GOOD);
    fireEvent.press(button());
    expect(
      await screen.findByText(
        "No se pudo obtener el email del usuario. Por favor, inicia sesión nuevamente.",
      ),
    ).toBeTruthy();
    expect(server().requests.filter((r) => r.path === "/api/auth/update-password")).toHaveLength(0);
  });
});

describe("password change request", () => {
  it("sends the change, then signs out and shows the login screen after OK", async () => {
    server().on(ROUTE, { body: { message: "Contraseña actualizada correctamente." } });
    const app = await openChangePassword();
    fill("Temporal-123", GOOD, GOOD);
    fireEvent.press(button());

    expect(
      await screen.findByText(
        "Tu contraseña ha sido actualizada correctamente. Por favor inicia sesión nuevamente.",
      ),
    ).toBeTruthy();
    // The body carries the e-mail and both passwords but not the confirmation, which is compared
    // on the screen alone.
    const sent = server().requests.find((r) => r.path === "/api/auth/update-password");
    expect(sent?.body).toEqual({
      email: TEST_USER.email,
      currentPassword: "Temporal-123",
      newPassword: GOOD,
    });
    // Still signed in until OK.
    expect(fakeStore.get("auth-token")).toBeDefined();
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    expect(fakeStore.get("auth-token")).toBeUndefined();
    expect(fakeStore.get("user-data")).toBeUndefined();
    // No password reaches the log.
    expect(
      consoleLines().some((line) => line.includes("Temporal-123") || line.includes(GOOD)),
    ).toBe(false);
  });

  // The last column is the text expected under the current-password field, or null when the dialog
  // is the only sign. The phrase is matched with its capitals: "La contraseña actual es
  // incorrecta." marks the field, while the same words in upper case appear in the dialog only. A
  // reply without a message falls back to the general text.
  it.each<[string, Reply, string, string | null]>([
    [
      "a wrong current password",
      { status: 400, body: { message: "La contraseña actual es incorrecta." } },
      "La contraseña actual es incorrecta.",
      "La contraseña actual es incorrecta",
    ],
    [
      "the phrase in other capitals",
      { status: 400, body: { message: "La CONTRASEÑA ACTUAL ES INCORRECTA" } },
      "La CONTRASEÑA ACTUAL ES INCORRECTA",
      null,
    ],
    [
      "another server message",
      { status: 403, body: { message: "Solo puedes cambiar tu propia contraseña." } },
      "Solo puedes cambiar tu propia contraseña.",
      null,
    ],
    [
      "a refusal without a message",
      { status: 500, body: "Internal Server Error" },
      "Ocurrió un error al actualizar la contraseña.",
      null,
    ],
  ])("shows %s in a dialog", async (_name, reply, message, fieldError) => {
    server().on(ROUTE, reply);
    const app = await openChangePassword();
    fill("vieja", GOOD, GOOD);
    fireEvent.press(button());

    expect(await screen.findByText(message)).toBeTruthy();
    expect(dialogQueue.current()?.title).toBe("Error");
    expect(consoleLines("error").some((l) => l.startsWith("Error al actualizar contraseña:"))).toBe(
      true,
    );
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    // The field's text has no final full stop, unlike the dialog's in the first case, so an exact
    // match finds the field error and not the dialog.
    if (fieldError) {
      expect(await screen.findByText(fieldError)).toBeTruthy();
      // Editing the field clears its error.
      fireEvent.changeText(current(), "vieja2");
      expect(screen.queryByText(fieldError)).toBeNull();
    } else {
      expect(screen.queryByText("La contraseña actual es incorrecta")).toBeNull();
    }
    expect(app.getPathname()).toBe("/settings/change-password");
    expect(fakeStore.get("auth-token")).toBeDefined();
    expect(button()).toBeEnabled();
  });

  it("shows a spinner and sends once while busy", async () => {
    // The 300 ms delay keeps the request open long enough to see the busy state and press a second
    // time.
    server().on(ROUTE, { body: {}, delayMs: 300 });
    await openChangePassword();
    fill("vieja", GOOD, GOOD);
    fireEvent.press(button());
    await waitFor(() => expect(button()).toBeDisabled());
    // The visible label gives way to the spinner, yet button() still finds the control by its
    // accessible name, so that name has to stay while the request runs.
    expect(screen.queryByText("Actualizar contraseña")).toBeNull();
    fireEvent.press(button());
    expect(await screen.findByText("Éxito")).toBeTruthy();
    // Counted after the success dialog, when a second request from the extra press would already
    // have been recorded.
    expect(server().requests.filter((r) => r.path === "/api/auth/update-password")).toHaveLength(1);
  });
});
