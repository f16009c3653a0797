/*
 * Fills in and sends the registration form, then checks the request body and what the user sees
 * for each kind of answer. The reply must be registered before press, since that is what sends the
 * form. An answer with a user leads to a confirmation and then the login screen, one with only an
 * error shows its text, and one with neither leaves the form ready to send again. The last tests
 * cover empty fields, the locked form while sending and the link to login.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { fakePush } from "@/platform/push/fake";

import { consoleLines } from "../console";
import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { renderApp } from "../render";

const server = sharedTestServer();

async function openRegister() {
  const app = renderApp("/auth/register");
  await screen.findByText("Crea tu cuenta");
  return app;
}

/**
 * The keys are the placeholders on the screen, so the same object finds the fields and names the
 * empty-field cases. Outer spaces, capitals and a dash in the values make any trimming or changing
 * of case visible in the sent body.
 */
const DETAILS = {
  Cédula: "17A-99",
  Teléfono: "0991234567",
  "Nombres completos": " Ana Pérez ",
  "Correo electrónico": "Ana@Example.test",
};

function fillIn(values: Partial<Record<keyof typeof DETAILS, string>> = DETAILS) {
  for (const [placeholder, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
  }
}

/**
 * The button keeps this accessible name while its visible text reads "Procesando...", so this also
 * works during sending.
 */
function press() {
  fireEvent.press(screen.getByRole("button", { name: "Registrar cuenta" }));
}

describe("registration", () => {
  // The last column is what the token adds to the body. In both cases without a token the key must
  // be absent; fcmToken: null would fail the comparison.
  it.each([
    ["with the push token", "push-xyz", undefined, { fcmToken: "push-xyz" }],
    ["without a push token when the push facility fails", null, new Error("sin push"), {}],
    ["without a push token when the phone gives none", null, undefined, {}],
  ])(
    "sends the four texts as typed %s, then confirms and returns to login",
    async (_n, token, error, extra) => {
      // Set before the app is rendered, so the token is settled whenever the app asks for it.
      fakePush.setToken(token, error);
      server().on("POST /api/users/register", { status: 201, body: { user: TEST_USER } });
      const app = await openRegister();
      fillIn();
      press();

      expect(await screen.findByText("Registro exitoso")).toBeTruthy();
      expect(
        screen.getByText(
          "Un administrador validará tu cuenta y te proporcionará tus credenciales. 🚀",
        ),
      ).toBeTruthy();
      expect(server().requests[0].body).toEqual({
        name: " Ana Pérez ",
        ci: "17A-99",
        email: "Ana@Example.test",
        phone: "0991234567",
        ...extra,
      });
      // The warning is expected only where the push facility throws. In the other case without a
      // token there is no error to log.
      if (error) {
        expect(
          consoleLines("warn").some((l) => l.startsWith("No se pudo obtener el token FCM:")),
        ).toBe(true);
      }
      // The screen stays with its fields filled until "Aceptar".
      expect(app.getPathname()).toBe("/auth/register");
      expect(screen.getByPlaceholderText("Cédula").props.value).toBe("17A-99");
      fireEvent.press(screen.getByText("Aceptar"));
      await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
      // Replaced, not pushed: nothing to go back to.
      expect(jest.requireActual("expo-router").router.canGoBack()).toBe(false);
    },
  );

  it("counts an answer with both user and error as a success", async () => {
    // With both fields present, user decides the outcome and error is ignored.
    server().on("POST /api/users/register", { body: { user: TEST_USER, error: "duplicado" } });
    await openRegister();
    fillIn();
    press();
    expect(await screen.findByText("Registro exitoso")).toBeTruthy();
    expect(screen.queryByText(/Intenta con otros datos/)).toBeNull();
  });

  it("shows the server's refusal followed by the fixed sentence", async () => {
    // A refusal is recognised by the error field in the body. Its text is joined to the fixed
    // sentence with a full stop.
    server().on("POST /api/users/register", { body: { error: "La cédula ya está registrada" } });
    await openRegister();
    fillIn();
    press();
    expect(
      await screen.findByText("La cédula ya está registrada. Intenta con otros datos."),
    ).toBeTruthy();
    expect(screen.queryByText("Registro exitoso")).toBeNull();
  });

  it.each([
    ["an answer with neither user nor error", { status: 200, body: {} }],
    ["an error status", { status: 500, body: { message: "caído" } }],
  ])("shows nothing for %s and lets the user try again", async (_name, reply) => {
    server().on("POST /api/users/register", reply);
    await openRegister();
    fillIn();
    press();
    // The visible label changes while sending, so its return marks the end of the attempt.
    await waitFor(() => expect(screen.getByText("Registrar cuenta")).toBeTruthy());
    // Lets pending updates finish, so that the absence checks below are not made too early.
    await act(async () => {});
    expect(server().requests).toHaveLength(1);
    expect(screen.queryByText("Registro exitoso")).toBeNull();
    expect(screen.queryByText("Error")).toBeNull();
    if (reply.status === 500) {
      expect(consoleLines("error").some((l) => l.startsWith("Error durante el registro:"))).toBe(
        true,
      );
    }
    // Sent again without refilling, which works only if the fields kept their texts and the button
    // was released.
    press();
    await waitFor(() => expect(server().requests).toHaveLength(2));
  });

  it.each(Object.keys(DETAILS))("refuses to send with an empty %s", async (missing) => {
    await openRegister();
    // The computed key comes after the spread, so the empty text replaces that one value and the
    // other three stay valid.
    fillIn({ ...DETAILS, [missing]: "" });
    press();
    expect(await screen.findByText("Por favor completa todos los campos")).toBeTruthy();
    // The form is stopped before any request, so no reply is registered for this test.
    expect(server().requests).toHaveLength(0);
  });

  it("shows the waiting label and locks the form while sending", async () => {
    // The delay holds the form in its sending state for the checks, and the refusal "x" gives a
    // final text to wait for.
    server().on("POST /api/users/register", { body: { error: "x" }, delayMs: 300 });
    const app = await openRegister();
    fillIn();
    press();
    expect(await screen.findByText("Procesando...")).toBeTruthy();
    expect(screen.getByPlaceholderText("Correo electrónico").props.editable).toBe(false);
    // Both this press and the link below must do nothing while the first request is pending.
    press();
    fireEvent.press(screen.getByRole("button", { name: "¿Ya tienes cuenta? Inicia sesión" }));
    expect(app.getPathname()).toBe("/auth/register");
    expect(await screen.findByText("x. Intenta con otros datos.")).toBeTruthy();
    // Counted after the answer has been shown, by which time a request from the second press would
    // have been recorded.
    expect(server().requests).toHaveLength(1);
  });

  it("pushes the login screen on top with the link", async () => {
    const app = await openRegister();
    fireEvent.press(screen.getByRole("button", { name: "¿Ya tienes cuenta? Inicia sesión" }));
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    // The link keeps the form underneath, unlike a finished registration, after which there is
    // nothing to go back to.
    expect(jest.requireActual("expo-router").router.canGoBack()).toBe(true);
    const { router } = jest.requireActual("expo-router");
    // Navigation started outside fireEvent needs act, so that its updates are applied before the
    // path is read.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/auth/register"));
  });
});
