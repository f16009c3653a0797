import { fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Pressable, Text } from "react-native";

import type { User } from "@/records";
import { useAuth } from "@/context/AuthContext";

import { TEST_USER } from "../fixtures";
import { routeTree, storeLogin } from "../render";

/** Luis's emergency alert, as a push message carries it. */
export const LUIS_ALERT_CONTENT = {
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
export const OTHER_USER: User = { ...TEST_USER, _id: "u-other", name: "Otra Persona" };

type App = ReturnType<typeof renderRouter>;

/**
 * A route tree whose home has a "salir" button and whose login screen an "entrar" one that ends as
 * the real login does: the login stored, then the context told. `settle` lets what a login started
 * run before `signOutAndIn` returns.
 */
export function loginCycle(settle: () => Promise<void>) {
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

  return {
    /** Who the next "entrar" signs in. */
    signInNext(user: User) {
      next = user;
    },
    start(): App {
      return renderRouter(routeTree({ "(tabs)/index": Home, "auth/login": Login }), {
        initialUrl: "/",
      });
    },
    async signOutAndIn(app: App, user: User) {
      next = user;
      fireEvent.press(await screen.findByRole("button", { name: "salir" }));
      await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
      fireEvent.press(await screen.findByRole("button", { name: "entrar" }));
      await waitFor(() => expect(app.getPathname()).toBe("/"));
      await settle();
    },
  };
}
