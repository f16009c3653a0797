/*
 * Drives the login screen inside the rendered app against a local test server and checks what
 * follows a press of the sign-in button: the requests sent, the values in the fake store, the path
 * reached, and the toast or log line. Tests set the server's replies and the push fake's answers
 * before they press, because the login uses both on its way to the home screen. The second group
 * covers what works without a reply: the password mask, the ownership notice, the links and the
 * fixed texts.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { env } from "@/config/env";
import { fakePush } from "@/platform/push/fake";
import { fakeStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { TEST_TOKEN, TEST_USER } from "../fixtures";
import { pointClientAt, startTestServer, sharedTestServer } from "../httpServer";
import { renderApp } from "../render";

const server = sharedTestServer();

/**
 * Waits for the path and then for the drawn text, so that callers can look fields up without
 * waiting.
 */
async function openLogin() {
  const app = renderApp("/auth/login");
  await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
  await screen.findByText("Iniciar Sesión");
  return app;
}

/**
 * Needs an open login screen: getByPlaceholderText throws at once when a field is not there.
 */
function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText("Correo electrónico"), email);
  fireEvent.changeText(screen.getByPlaceholderText("Contraseña"), password);
}

describe("login", () => {
  it("stores the token and the user, registers the push token, signs in and goes home", async () => {
    fakePush.setToken("push-token-abc");
    server().on("POST /api/auth/login", { body: { token: TEST_TOKEN, user: TEST_USER } });
    server().on("POST /api/users/token", (request) => ({
      // The push token must be sent under the token that was just stored.
      status: request.headers.authorization === `Bearer ${TEST_TOKEN}` ? 200 : 401,
      body: { message: "ok" },
    }));
    const app = await openLogin();

    fillIn("ana@example.test", "Secreta1!");
    fireEvent.press(screen.getByRole("button", { name: "Iniciar Sesión" }));

    await waitFor(() => expect(app.getPathname()).toBe("/"));
    // The login must be the very first request. toMatchObject leaves its headers and other fields
    // unchecked.
    expect(server().requests[0]).toMatchObject({
      path: "/api/auth/login",
      body: { email: "ana@example.test", password: "Secreta1!" },
    });
    const tokenPosts = server().requests.filter((r) => r.path === "/api/users/token");
    // Both the login and the root navigation register the token, so how many posts have arrived at
    // this moment depends on timing. Only the first is looked at closely.
    expect(tokenPosts.length).toBeGreaterThanOrEqual(1);
    expect(tokenPosts[0].body).toEqual({ fcmToken: "push-token-abc" });
    expect(tokenPosts[0].headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    expect(fakeStore.get("auth-token")).toBe(TEST_TOKEN);
    expect(JSON.parse(fakeStore.get("user-data") as string)).toEqual(TEST_USER);
  });

  // fromLogin counts the token posts made by the login itself, and the root navigation adds one.
  // So "authorized" and "provisional" end at 1 + 1 = 2 posts, "denied" at 0 + 1 = 1.
  it.each([
    { answer: "authorized", fromLogin: 1 },
    { answer: "provisional", fromLogin: 1 },
    { answer: "denied", fromLogin: 0 },
  ] as const)(
    "asks for notification permission first; $answer sends the token from the login $fromLogin time(s)",
    async ({ answer, fromLogin }) => {
      fakePush.answerPermission(answer);
      server().on("POST /api/auth/login", { body: { token: TEST_TOKEN, user: TEST_USER } });
      server().on("POST /api/users/token", { body: { message: "ok" } });
      const app = await openLogin();
      fillIn("ana@example.test", "Secreta1!");
      fireEvent.press(screen.getByRole("button", { name: "Iniciar Sesión" }));
      await waitFor(() => expect(app.getPathname()).toBe("/"));
      // The root navigation registers the token once more on every sign-in, whatever the answer.
      await waitFor(() =>
        expect(server().requests.filter((r) => r.path === "/api/users/token")).toHaveLength(
          fromLogin + 1,
        ),
      );
      // waitFor stops as soon as the count fits, when a surplus post could still be on its way.
      // Letting pending work run and counting again gives such a post a chance to show.
      await act(async () => {});
      expect(server().requests.filter((r) => r.path === "/api/users/token")).toHaveLength(
        fromLogin + 1,
      );
      // Permission is asked for once, even when the token is posted twice.
      expect(fakePush.permissionRequests()).toBe(1);
      // Comparing with the answer tests both directions: the line must be logged for "denied" and
      // must be absent for the other two.
      expect(consoleLines("log").includes("🔔 Permiso de notificaciones rechazado")).toBe(
        answer === "denied",
      );
    },
  );

  it("a failed permission request is logged and the login completes", async () => {
    // An Error in place of an answer makes the permission request itself fail, which is a
    // different path from a user who refuses.
    fakePush.answerPermission(new Error("servicio no disponible"));
    server().on("POST /api/auth/login", { body: { token: TEST_TOKEN, user: TEST_USER } });
    const app = await openLogin();
    fillIn("ana@example.test", "Secreta1!");
    fireEvent.press(screen.getByRole("button", { name: "Iniciar Sesión" }));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    expect(consoleLines("error").some((l) => l.startsWith("Error solicitando permiso:"))).toBe(
      true,
    );
  });

  it("sends the e-mail exactly as typed and completes the login when push registration fails", async () => {
    // Here the token cannot be fetched, whereas the test above fails at the permission. Both end
    // in the same log prefix and neither stops the login.
    fakePush.setToken(null, new Error("sin servicios de Google"));
    server().on("POST /api/auth/login", { body: { token: TEST_TOKEN, user: TEST_USER } });
    const app = await openLogin();

    // The outer spaces, the missing at sign and the one-letter password must all reach the server
    // unchanged, so trimming or checking the format on the screen would break this test.
    fillIn("  Ana.sin.arroba ", "x");
    fireEvent.press(screen.getByRole("button", { name: "Iniciar Sesión" }));

    await waitFor(() => expect(app.getPathname()).toBe("/"));
    expect(server().requests[0].body).toEqual({ email: "  Ana.sin.arroba ", password: "x" });
    expect(consoleLines("error").some((l) => l.startsWith("Error solicitando permiso:"))).toBe(
      true,
    );
  });

  it("signs in without a user record when the answer has none, leaving user-data untouched", async () => {
    server().on("POST /api/auth/login", { body: { token: TEST_TOKEN } });
    const app = await openLogin();
    fillIn("ana@example.test", "Secreta1!");
    fireEvent.press(screen.getByRole("button", { name: "Iniciar Sesión" }));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    expect(fakeStore.get("auth-token")).toBe(TEST_TOKEN);
    // Nothing was stored under this key beforehand, so undefined means the login wrote no
    // placeholder for the absent user.
    expect(fakeStore.get("user-data")).toBeUndefined();
    expect(consoleLines("warn")).toContain("No se recibieron datos de usuario");
  });

  // The fourth column is the server's reply, and undefined marks input that must be stopped before
  // anything is sent. For an error reply the toast takes the body's message, or the body itself
  // when it is bare text, and otherwise the fixed text. A 200 without a token is shown as wrong
  // credentials.
  it.each([
    ["an empty e-mail", "", "Secreta1!", undefined, "Por favor completa todos los campos"],
    ["an empty password", "ana@example.test", "", undefined, "Por favor completa todos los campos"],
    [
      "a success without a token",
      "ana@example.test",
      "x",
      { status: 200, body: { user: TEST_USER } },
      "Credenciales incorrectas. Intenta de nuevo.",
    ],
    [
      "an error with a message",
      "ana@example.test",
      "x",
      { status: 401, body: { message: "Correo o contraseña incorrectos." } },
      "Correo o contraseña incorrectos.",
    ],
    [
      "a bare-text error body",
      "ana@example.test",
      "x",
      { status: 403, body: "Cuenta bloqueada por el administrador" },
      "Cuenta bloqueada por el administrador",
    ],
    [
      "an error object without a message",
      "ana@example.test",
      "x",
      { status: 400, body: { error: "Bad Request" } },
      "Error al iniciar sesión",
    ],
  ])(
    "shows the right toast for %s and stores nothing",
    async (_name, email, password, reply, text) => {
      if (reply) server().on("POST /api/auth/login", reply);
      const app = await openLogin();
      fillIn(email, password);
      fireEvent.press(screen.getByRole("button", { name: "Iniciar Sesión" }));

      expect(await screen.findByText(text)).toBeTruthy();
      expect(app.getPathname()).toBe("/auth/login");
      expect(fakeStore.get("auth-token")).toBeUndefined();
      // With a reply set, exactly one request is expected; with an empty field, none, since the
      // check runs before sending.
      expect(server().requests).toHaveLength(reply ? 1 : 0);
      // The fields keep their contents.
      expect(screen.getByPlaceholderText("Correo electrónico").props.value).toBe(email);
    },
  );

  it("shows the fixed failure text when no reply arrives", async () => {
    // Starting a server and closing it gives an address where nothing listens, so the client gets
    // no reply at all instead of an error status.
    const closed = await startTestServer();
    await closed.close();
    pointClientAt(closed.url);
    try {
      await openLogin();
      fillIn("ana@example.test", "Secreta1!");
      fireEvent.press(screen.getByRole("button", { name: "Iniciar Sesión" }));
      expect(await screen.findByText("Error al iniciar sesión")).toBeTruthy();
    } finally {
      // The client's address is shared state. Restoring it in finally keeps a failed expectation
      // from leaving the client pointed at the closed server.
      pointClientAt(server().url);
    }
  });

  it("locks every control while the request is pending", async () => {
    // The 400 ms delay leaves time to look at the locked screen, and the 401 keeps the app on it
    // afterwards, so the unlocked state can be checked too.
    server().on("POST /api/auth/login", { body: { message: "lento" }, status: 401, delayMs: 400 });
    const app = await openLogin();
    fillIn("ana@example.test", "Secreta1!");
    fireEvent.press(screen.getByRole("button", { name: "Iniciar Sesión" }));

    expect(await screen.findByText("Cargando...")).toBeTruthy();
    // The button is still found under its accessible name while "Cargando..." is on screen.
    expect(screen.getByRole("button", { name: "Iniciar Sesión" })).toBeDisabled();
    expect(screen.getByPlaceholderText("Contraseña").props.editable).toBe(false);
    // Three presses during the wait: the link must not navigate, the notice must not open, and the
    // button must not send again. The total of one request at the end settles the third.
    fireEvent.press(screen.getByText("¿Olvidaste tu contraseña?"));
    fireEvent.press(screen.getByText("Ver políticas"));
    fireEvent.press(screen.getByRole("button", { name: "Iniciar Sesión" }));
    expect(app.getPathname()).toBe("/auth/login");
    expect(screen.queryByText("Acuerdo de políticas")).toBeNull();

    expect(await screen.findByText("lento")).toBeTruthy();
    expect(server().requests).toHaveLength(1);
    expect(screen.getByText("Iniciar Sesión")).toBeTruthy();
  });
});

describe("login screen controls", () => {
  it("toggles the password mask with the eye button", async () => {
    await openLogin();
    // Looks the field up at each use, so the props read are those of the latest render.
    const field = () => screen.getByPlaceholderText("Contraseña");
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "Mostrar contraseña" }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Ocultar contraseña" }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it("opens the ownership notice and closes it only with its button, as often as asked", async () => {
    await openLogin();
    expect(screen.queryByText("Acuerdo de políticas")).toBeNull();
    // The second round shows that closing the notice leaves it able to open again.
    for (let round = 0; round < 2; round++) {
      fireEvent.press(screen.getByText("Ver políticas"));
      expect(await screen.findByText("Acuerdo de políticas")).toBeTruthy();
      const body = screen.getByText(/Al continuar, aceptas cumplir con estas condiciones\./);
      // The notice is one string, so it is compared whole: the configured paragraphs and the
      // closing sentence, with a blank line between neighbours. Two paragraphs would give three
      // parts and two blank lines.
      expect(body.props.children).toBe(
        [...env.OWNERSHIP_NOTICE, "Al continuar, aceptas cumplir con estas condiciones."].join(
          "\n\n",
        ),
      );
      fireEvent.press(screen.getByRole("button", { name: "Aceptar y continuar" }));
      await waitFor(() => expect(screen.queryByText("Acuerdo de políticas")).toBeNull());
    }
  });

  it.each([
    ["¿Olvidaste tu contraseña?", "/auth/forgot-password"],
    ["¿No tienes cuenta? Regístrate", "/auth/register"],
  ])("the link %s pushes %s", async (label, target) => {
    const app = await openLogin();
    fireEvent.press(screen.getByRole("button", { name: label }));
    await waitFor(() => expect(app.getPathname()).toBe(target));
    const { router } = jest.requireActual("expo-router");
    // Going back reaches the login only if the link pushed its target; had it replaced the login,
    // there would be no login entry to return to.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
  });

  it("shows the credit line and the bundled logo when no logo address is set", async () => {
    await openLogin();
    // The expected text is read from env, so a changed setting does not break the test.
    expect(screen.getByText(env.CREDIT_LINE)).toBeTruthy();
    expect(screen.getByLabelText("Logotipo de Tollvik")).toBeTruthy();
    expect(screen.getByText("Seguridad a un toque de distancia")).toBeTruthy();
  });
});
