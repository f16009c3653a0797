/*
 * Opens the login, registration, recovery and password-change routes in the rendered app and fills
 * them as a phone's keyboard would, by changing a field's text and then firing its return key. One
 * table checks what each field asks of the keyboard and of autofill. The other tests follow the
 * return key to its effect, which they read from the requests the shared test server has recorded
 * or from the route now shown. A test sets its server answers first, then opens the screen, then
 * types.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { TEST_TOKEN, TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { renderApp } from "../render";
import { openSignedIn } from "./communityHelpers";

const server = sharedTestServer();

/**
 * Waiting for a text of the target screen matters for both ways in: the label lookups that follow
 * run at once and would throw if the form were not drawn yet.
 */
async function open(path: string, signedIn: boolean, shows: string) {
  const app = signedIn ? await openSignedIn(path) : renderApp(path);
  await screen.findByText(shows);
  return app;
}

/**
 * Counts recorded requests by method and path together, so "POST /api/auth/login" is matched as
 * one string. A count of 0 proves that nothing was sent, a count of 1 that nothing was sent twice.
 */
const sent = (route: string) =>
  server().requests.filter((r) => `${r.method} ${r.path}` === route).length;

/** The keyboard and autofill a field asks for, and what its return key says. */
const hints = (label: string) => {
  // A field that sets no keyboardType is reported as "default", so the table can name a keyboard
  // for every row. The other two props have no fallback and must be set on the field.
  const { keyboardType, autoComplete, returnKeyType } = screen.getByLabelText(label).props;
  return [keyboardType ?? "default", autoComplete, returnKeyType];
};

describe("forms as phones fill them", () => {
  // Each field row holds label, keyboard, autofill hint and return key, in the order hints gives
  // them. The last field of every form says "go", those before it "next".
  it.each([
    {
      name: "login",
      path: "/auth/login",
      shows: "Iniciar Sesión",
      fields: [
        ["Correo electrónico", "email-address", "email", "next"],
        ["Contraseña", "default", "current-password", "go"],
      ],
    },
    {
      name: "registration",
      path: "/auth/register",
      shows: "Crea tu cuenta",
      fields: [
        ["Cédula", "numeric", "off", "next"],
        ["Teléfono", "phone-pad", "tel", "next"],
        ["Nombres completos", "default", "name", "next"],
        ["Correo electrónico", "email-address", "email", "go"],
      ],
    },
    {
      name: "recovery",
      path: "/auth/forgot-password",
      shows: "Solicitar recuperación",
      fields: [["Correo electrónico", "email-address", "email", "go"]],
    },
    {
      name: "password change",
      path: "/settings/change-password",
      shows: "Confirmar nueva contraseña",
      signedIn: true,
      fields: [
        ["Contraseña actual", "default", "current-password", "next"],
        ["Nueva contraseña", "default", "new-password", "next"],
        ["Confirmar nueva contraseña", "default", "new-password", "go"],
      ],
    },
  ])("$name: keyboards, autofill hints and return keys", async (form) => {
    await open(form.path, !!form.signedIn, form.shows);
    // The label is put back in front of its hints, so both sides have the same shape and a
    // mismatch shows which field is wrong.
    expect(form.fields.map(([label]) => [label, ...hints(label)])).toEqual(form.fields);
  });

  it("login: next on the e-mail does not submit; go on the password signs in", async () => {
    server().on("POST /api/auth/login", { body: { token: TEST_TOKEN, user: TEST_USER } });
    server().otherwise({ body: {} });
    const app = await open("/auth/login", false, "Iniciar Sesión");
    fireEvent.changeText(screen.getByLabelText("Correo electrónico"), TEST_USER.email);
    fireEvent(screen.getByLabelText("Correo electrónico"), "submitEditing");
    expect(sent("POST /api/auth/login")).toBe(0);

    fireEvent.changeText(screen.getByLabelText("Contraseña"), "Clave_123");
    fireEvent(screen.getByLabelText("Contraseña"), "submitEditing");
    // The count is read after the route has changed, when the login has been answered. It is 1 in
    // total, so the earlier "next" added nothing.
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    expect(sent("POST /api/auth/login")).toBe(1);
  });

  it("registration: go on the last field registers with the four values", async () => {
    server().on("POST /api/users/register", { status: 201, body: { user: TEST_USER } });
    await open("/auth/register", false, "Crea tu cuenta");
    for (const [label, value] of [
      ["Cédula", "1712345678"],
      ["Teléfono", "0991234567"],
      ["Nombres completos", "Ana Pérez"],
      ["Correo electrónico", "ana@example.test"],
    ]) {
      fireEvent.changeText(screen.getByLabelText(label), value);
      // The return key is fired on all four fields, yet one request is expected at the end: the
      // first three must not register anything.
      fireEvent(screen.getByLabelText(label), "submitEditing");
    }
    await screen.findByText("Registro exitoso");
    expect(sent("POST /api/users/register")).toBe(1);
  });

  it("password change: go does nothing while the button is disabled, and submits once it is not", async () => {
    server().on("PUT /api/auth/update-password", { body: { message: "ok" } });
    await open("/settings/change-password", true, "Confirmar nueva contraseña");
    fireEvent.changeText(screen.getByLabelText("Contraseña actual"), "Vieja_1234");
    fireEvent.changeText(screen.getByLabelText("Nueva contraseña"), "Nueva_Clave1");
    // One character short of the new password, "Nueva_Clave" against "Nueva_Clave1", which keeps
    // the form from being submitted until the field is corrected below.
    fireEvent.changeText(screen.getByLabelText("Confirmar nueva contraseña"), "Nueva_Clave");
    fireEvent(screen.getByLabelText("Confirmar nueva contraseña"), "submitEditing");
    expect(sent("PUT /api/auth/update-password")).toBe(0);

    fireEvent.changeText(screen.getByLabelText("Confirmar nueva contraseña"), "Nueva_Clave1");
    fireEvent(screen.getByLabelText("Confirmar nueva contraseña"), "submitEditing");
    await waitFor(() => expect(sent("PUT /api/auth/update-password")).toBe(1));
  });

  it("password change: each field shows and hides its own text", async () => {
    await open("/settings/change-password", true, "Confirmar nueva contraseña");
    // Looks the fields up again at each call, since every press renders new props. The order is
    // current, new, confirmation.
    const secret = () =>
      ["Contraseña actual", "Nueva contraseña", "Confirmar nueva contraseña"].map(
        (label) => screen.getByLabelText(label).props.secureTextEntry,
      );
    expect(secret()).toEqual([true, true, true]);

    fireEvent.press(screen.getByRole("button", { name: "Mostrar nueva contraseña" }));
    expect(secret()).toEqual([true, false, true]);
    fireEvent.press(screen.getByRole("button", { name: "Mostrar contraseña actual" }));
    fireEvent.press(screen.getByRole("button", { name: "Ocultar nueva contraseña" }));
    // From [true, false, true], showing the current password gives [false, false, true], and
    // hiding the new one gives [false, true, true]. The confirmation has not moved.
    expect(secret()).toEqual([false, true, true]);
    expect(screen.getByRole("button", { name: "Mostrar confirmación de contraseña" })).toBeTruthy();
  });
});
