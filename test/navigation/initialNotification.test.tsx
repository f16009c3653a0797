import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Pressable, Text } from "react-native";

import type { User } from "@/records";
import { useAuth } from "@/context/AuthContext";
import { fakePush, type PushMessage } from "@/platform/push/fake";

import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { routeTree, storeLogin } from "../render";

const server = sharedTestServer();
beforeEach(() => {
  server().otherwise({ status: 200, body: { status: "active" } });
});

const LUIS_ALERT: PushMessage = {
  messageId: "m-1",
  notification: { title: "🚨 Alerta de emergencia", body: "Luis necesita ayuda." },
  data: {
    type: "emergencia",
    alertId: "a-luis",
    latitude: "-0.18",
    longitude: "-78.46",
    senderName: "Luis Mora",
    userId: "u-luis",
  },
};
const OTHER_USER: User = { ...TEST_USER, _id: "u-other", name: "Otra Persona" };

let next: User = TEST_USER;

function Home() {
  const { logout } = useAuth();
  return (
    <Pressable accessibilityRole="button" onPress={() => void logout()}>
      <Text>salir</Text>
    </Pressable>
  );
}

/** The login screen as it ends: the login stored, then the context told. */
function Login() {
  const { login } = useAuth();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        storeLogin(next);
        void login();
      }}
    >
      <Text>entrar</Text>
    </Pressable>
  );
}

function start() {
  return renderRouter(routeTree({ "(tabs)/index": Home, "auth/login": Login }), {
    initialUrl: "/",
  });
}

async function signOutAndIn(app: ReturnType<typeof start>, user: User) {
  next = user;
  fireEvent.press(await screen.findByRole("button", { name: "salir" }));
  await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
  fireEvent.press(await screen.findByRole("button", { name: "entrar" }));
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  await act(async () => {});
  await act(async () => {});
}

describe("the notification Android keeps as the initial one", () => {
  it("opens once for the login of the start, and never again after logout and login, same user or another", async () => {
    fakePush.setInitial(LUIS_ALERT);
    storeLogin();
    const app = start();
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a-luis"));
    act(() => jest.requireActual("expo-router").router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/"));

    await signOutAndIn(app, TEST_USER);
    expect(app.getPathname()).toBe("/");
    await signOutAndIn(app, OTHER_USER);
    expect(app.getPathname()).toBe("/");
  });

  it("a notification tapped in the background opens once; the next login does not see it again", async () => {
    storeLogin();
    const app = start();
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    await act(async () => {});
    // Tapped while in the background: the library calls the opened listener and keeps the message.
    fakePush.setInitial(LUIS_ALERT);
    act(() => fakePush.tap(LUIS_ALERT));
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a-luis"));
    act(() => jest.requireActual("expo-router").router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/"));

    await signOutAndIn(app, OTHER_USER);
    expect(app.getPathname()).toBe("/");
    expect(screen.queryByText("Ubicación de Luis Mora")).toBeNull();
  });

  it("a client started with nobody signed in never opens it for whoever signs in", async () => {
    fakePush.setInitial(LUIS_ALERT);
    next = OTHER_USER;
    const app = start();
    fireEvent.press(await screen.findByRole("button", { name: "entrar" }));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    await act(async () => {});
    await act(async () => {});
    expect(app.getPathname()).toBe("/");
  });
});
