// The initial notification through the phone's push facility, over @react-native-firebase/messaging
// as it behaves on Android (test/platform/androidFirebase.ts): a notification tapped while the app
// is in the background is kept as the next initial notification.
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Pressable, Text } from "react-native";

import type { User } from "@/records";
import { useAuth } from "@/context/AuthContext";

import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { androidFirebase, type Remote } from "../platform/androidFirebase";
import { routeTree, storeLogin } from "../render";

jest.mock("@/platform/push", () => jest.requireActual("@/platform/push/index"));
jest.mock("@/platform/push/permission", () =>
  jest.requireActual("@/platform/push/permission.android"),
);
jest.mock(
  "@react-native-firebase/messaging",
  () => jest.requireActual("../platform/androidFirebase").messagingPackage,
);
jest.mock("react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport", () => ({
  __esModule: true,
  default: jest.requireActual("../platform/androidFirebase").headlessTaskSupport,
}));

const server = sharedTestServer();
beforeEach(() => {
  server().otherwise({ status: 200, body: { status: "active" } });
  androidFirebase.reset();
});

const LUIS_ALERT: Remote = {
  messageId: "0:1767000000000%luis",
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

/** What Android's main looper was posted runs, and what it started settles. */
async function looper() {
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      androidFirebase.idle();
    });
  }
}

async function signOutAndIn(app: ReturnType<typeof renderRouter>, user: User) {
  next = user;
  fireEvent.press(await screen.findByRole("button", { name: "salir" }));
  await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
  fireEvent.press(await screen.findByRole("button", { name: "entrar" }));
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  await looper();
}

describe("Android's initial notification", () => {
  it("a notification tapped in the background opens once; the next login, of another user, never sees it", async () => {
    storeLogin();
    const app = renderRouter(routeTree({ "(tabs)/index": Home, "auth/login": Login }), {
      initialUrl: "/",
    });
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    await looper();

    androidFirebase.receive(LUIS_ALERT, "background");
    androidFirebase.tap(LUIS_ALERT.messageId);
    await looper();
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a-luis"));
    act(() => jest.requireActual("expo-router").router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/"));

    await signOutAndIn(app, OTHER_USER);
    expect(app.getPathname()).toBe("/");
    await signOutAndIn(app, TEST_USER);
    expect(app.getPathname()).toBe("/");
  });

  it("the notification that started the app opens for the login stored at the start", async () => {
    androidFirebase.receive(LUIS_ALERT, "background");
    androidFirebase.startFrom(LUIS_ALERT.messageId);
    storeLogin();
    const app = renderRouter(routeTree({ "(tabs)/index": Home, "auth/login": Login }), {
      initialUrl: "/",
    });
    await looper();
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a-luis"));
  });
});
