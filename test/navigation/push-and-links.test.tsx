/*
 * Checks how links, push tokens, push messages and sign-out act on navigation, and how the
 * browser's push module talks to a relay. Up to the last block, events enter through `fakeLinks`
 * and `fakePush`, and the outcome is read from the pathname, the dialog queue, the console lines
 * and the requests on the shared server. Tests that need the link or foreground listeners sign in
 * first, because those are absent while nobody is signed in. The last block calls `webPush`
 * directly against a real socket.io server on loopback, with real timers.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Pressable, Text } from "react-native";
import { Server } from "socket.io";

import { fcmService } from "@/api/services/panic-service";
import { env } from "@/config/env";
import { useAuth } from "@/context/AuthContext";
import { trackingRoute } from "@/lib/trackingRoute";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakeLinks } from "@/platform/links/fake";
import { fakeNotificationPermission } from "@/platform/notifications/fake";
import { handleBackgroundMessage } from "@/navigation/pushHandlers";
import { setupFCM } from "@/navigation/RootNavigation";
import { push as pushFacility } from "@/platform/push";
import { fakePush, type PushMessage } from "@/platform/push/fake";
import { disconnect, push as webPush } from "@/platform/push/index.web";
import { fakeStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { TEST_TOKEN } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import {
  handlerRegisteredByEntry,
  renderApp,
  routeTree,
  signedInAtHome,
  storeLogin,
} from "../render";
import { fakeChannel } from "../fakeSocketIo";

const server = sharedTestServer();
beforeEach(() => {
  // Token registrations succeed; an opened tracking screen reads an open alert.
  server().otherwise({ status: 200, body: { status: "active" } });
});

const EMERGENCY: PushMessage = {
  notification: { title: "🚨 Alerta de emergencia", body: "Luis necesita ayuda." },
  data: {
    type: "emergencia",
    alertId: "a1",
    latitude: "-0.18",
    longitude: "-78.46",
    senderName: "Luis Mora",
    userId: "u-luis",
  },
};
/**
 * What `EMERGENCY` becomes as route parameters: `latitude` turns into `lat`, `longitude` into
 * `lon` and `userId` into `senderUserId`. The values stay strings, "-0.18" and not -0.18.
 */
const EMERGENCY_PARAMS = {
  alertId: "a1",
  lat: "-0.18",
  lon: "-78.46",
  senderName: "Luis Mora",
  senderUserId: "u-luis",
};

/**
 * Filters the server's list anew at each call, so it can be polled inside `waitFor`.
 */
function tokenPosts() {
  return server().requests.filter((r) => r.method === "POST" && r.path === "/api/users/token");
}

describe("links", () => {
  // Two URL schemes lead to the same route. In both, "tracking" stands where a URL has its host
  // and the alert id is the path. Query values arrive decoded, `Luis%20Mora` as "Luis Mora", and
  // missing ones fall back to "0", "Desconocido" or an empty string.
  it.each([
    {
      name: "with a query",
      url: "tollvik://tracking/a1?lat=-0.18&lon=-78.46&senderName=Luis%20Mora&userId=u-luis",
      params: EMERGENCY_PARAMS,
    },
    {
      name: "without a query",
      url: "com.marrowfen.tollvik://tracking/a2",
      params: { alertId: "a2", lat: "0", lon: "0", senderName: "Desconocido", senderUserId: "" },
    },
  ])("a link $name opens the tracking route", async ({ url, params }) => {
    const app = await signedInAtHome();
    act(() => fakeLinks.open(url));
    await waitFor(() => expect(app.getPathname()).toBe(`/tracking/${params.alertId}`));
    expect(app.getSearchParams()).toEqual(params);
    expect(consoleLines("log").some((line) => line.includes(url))).toBe(true);
  });

  it('"tracking/" alone opens the invalid-alert view', async () => {
    const app = await signedInAtHome();
    act(() => fakeLinks.open("tollvik://tracking/"));
    expect(await screen.findByText("Alerta inválida")).toBeTruthy();
    expect(app.getPathname()).toMatch(/^\/tracking\//);
    // Without an id there is no alert to ask for, so the view must appear without any request for
    // one.
    expect(server().requests.some((r) => r.path.startsWith("/api/alerts"))).toBe(false);
  });

  // The third slash in the first row leaves the host empty and moves "tracking" into the path,
  // which does not count as a tracking link. In the second row the host is another word.
  it.each([
    ["an empty host with a /tracking/ path", "tollvik:///tracking/a1"],
    ["another path", "tollvik://settings/a1"],
  ])("ignores %s", async (_name, url) => {
    const app = await signedInAtHome();
    act(() => fakeLinks.open(url));
    await act(async () => {});
    expect(app.getPathname()).toBe("/");
  });

  it("ignores links while nobody is signed in", async () => {
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    // There is no listener at all, so the link below reaches nobody and is not kept for a later
    // sign-in.
    expect(fakeLinks.listenerCount()).toBe(0);
    act(() => fakeLinks.open("tollvik://tracking/a1"));
    await act(async () => {});
    expect(app.getPathname()).toBe("/auth/login");
  });
});

describe("push token registration", () => {
  // Undoes the spy on `saveToken`, so that the other tests post to the test server again.
  afterEach(() => jest.restoreAllMocks());

  it("sends the token on sign-in and every new token after it", async () => {
    fakePush.setToken("push-1");
    await signedInAtHome();
    await waitFor(() => expect(tokenPosts()).toHaveLength(1));
    expect(tokenPosts()[0].body).toEqual({ fcmToken: "push-1" });
    expect(tokenPosts()[0].headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);

    act(() => fakePush.refreshToken("push-2"));
    await waitFor(() => expect(tokenPosts()).toHaveLength(2));
    expect(tokenPosts()[1].body).toEqual({ fcmToken: "push-2" });
  });

  it("a token that changes while the first one is being saved is sent after it, newest last", async () => {
    const saved: string[] = [];
    // `saved` notes each token when its save begins, and `held` keeps the resolvers of the saves
    // still unanswered. `held.shift()?.()` therefore answers the oldest one.
    const held: (() => void)[] = [];
    jest.spyOn(fcmService, "saveToken").mockImplementation(async (token) => {
      saved.push(token);
      // The first save and the one after it answer only when the test says.
      if (saved.length <= 2) await new Promise<void>((resolve) => held.push(resolve));
      return { status: 200, data: null } as never;
    });
    fakePush.setToken("push-1");
    // Kept as a promise and awaited after the release below: the first save is held, and waiting
    // for it here could block the test for good.
    const done = setupFCM();
    await waitFor(() => expect(saved).toEqual(["push-1"]));

    // Both changes arrive while "push-1" is still being saved. "push-3" overtakes "push-2", which
    // is not sent at all: the list goes from one entry straight to "push-1", "push-3".
    act(() => fakePush.refreshToken("push-2"));
    act(() => fakePush.refreshToken("push-3"));
    await act(async () => {});
    expect(saved).toEqual(["push-1"]);

    held.shift()?.();
    await done;
    await waitFor(() => expect(saved).toEqual(["push-1", "push-3"]));
    // A later change waits for the save before it.
    act(() => fakePush.refreshToken("push-4"));
    await act(async () => {});
    expect(saved).toEqual(["push-1", "push-3"]);
    // Answers the save of "push-3". The save of "push-4" is the third, past the limit of two in
    // the mock, so it needs no release.
    held.shift()?.();
    await waitFor(() => expect(saved).toEqual(["push-1", "push-3", "push-4"]));
  });

  it("logs a refused registration and subscribes to no token change", async () => {
    server().on("POST /api/users/token", { status: 500, body: { message: "caído" } });
    await signedInAtHome();
    // The space at the front belongs to the logged text; `startsWith` would not match without it.
    await waitFor(() =>
      expect(consoleLines("error").some((line) => line.startsWith(" Error en setupFCM:"))).toBe(
        true,
      ),
    );
    // The failure ends in the log: no refresh listener is left and the user sees no dialog.
    expect(fakePush.listenerCounts().refresh).toBe(0);
    expect(dialogQueue.all()).toEqual([]);
  });

  it("logs a token that the platform cannot give", async () => {
    // The fake fails before there is any token, so the error is logged and nothing is posted.
    fakePush.setToken(null, new Error("sin servicios de Google"));
    await signedInAtHome();
    await waitFor(() =>
      expect(consoleLines("error").some((line) => line.startsWith(" Error en setupFCM:"))).toBe(
        true,
      ),
    );
    expect(tokenPosts()).toHaveLength(0);
  });
});

describe("notification permission", () => {
  it("asks with the explanation texts and says nothing when granted", async () => {
    await signedInAtHome();
    // The list has a single entry, so this also checks that the permission is asked for just once
    // per sign-in at home.
    expect(fakeNotificationPermission.rationales()).toEqual([
      {
        title: "🔔 Permiso de Notificaciones",
        message: "Esta aplicación necesita permisos para enviar notificaciones de emergencia",
        buttonNeutral: "Preguntar después",
        buttonNegative: "Cancelar",
        buttonPositive: "Aceptar",
      },
    ]);
    expect(dialogQueue.all()).toEqual([]);
  });

  // Both refusals lead to the same dialog, even though the platform would still ask again after
  // the first and not after the second.
  it.each(["denied", "never_ask_again"] as const)(
    "tells where to enable it when %s",
    async (answer) => {
      fakeNotificationPermission.answer(answer);
      await signedInAtHome();
      expect(await screen.findByText("🔔 Permiso de Notificaciones")).toBeTruthy();
      expect(
        dialogQueue.all().map((d) => [d.title, d.message, d.buttons.map((b) => b.text)]),
      ).toEqual([
        [
          "🔔 Permiso de Notificaciones",
          "Es necesario habilitar las notificaciones para recibir alertas de emergencia.\n\nVe a Configuración > Aplicaciones > Tollvik > Permisos > Notificaciones",
          ["OK"],
        ],
      ]);
      // The dialog is on screen as well as in the queue; pressing its button must take it out of
      // the queue.
      fireEvent.press(screen.getByRole("button", { name: "OK" }));
      await waitFor(() => expect(dialogQueue.all()).toEqual([]));
    },
  );

  // The rows carry functions because the table is built while tests are being collected. Calling
  // the fake there would set it up long before the test that needs it.
  it.each([
    ["a platform with nothing to ask", () => fakeNotificationPermission.answer("not_required")],
    ["a failed request", () => fakeNotificationPermission.fail()],
  ])("shows nothing for %s", async (_name, arrange) => {
    arrange();
    await signedInAtHome();
    expect(dialogQueue.all()).toEqual([]);
  });
});

describe("push messages", () => {
  it("a foreground emergency opens the tracking route with the message's parameters", async () => {
    const app = await signedInAtHome();
    act(() => fakePush.deliver(EMERGENCY));
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a1"));
    expect(app.getSearchParams()).toEqual(EMERGENCY_PARAMS);
  });

  it("a second push for the alert on screen brings that screen forward instead of stacking another", async () => {
    const app = await signedInAtHome();
    act(() => fakePush.deliver(EMERGENCY));
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a1"));
    // The same alert comes in by both ways, a foreground delivery and a tap. The pathname would
    // read "/tracking/a1" even with copies stacked, so it proves nothing here; the steps back at
    // the end do.
    act(() => fakePush.deliver(EMERGENCY));
    act(() => fakePush.tap(EMERGENCY));
    await act(async () => {});
    act(() => router.push("/home/my-contacts"));
    await waitFor(() => expect(app.getPathname()).toBe("/home/my-contacts"));
    // From a screen above it, the same alert's screen comes forward; the one above closes.
    act(() => fakePush.deliver(EMERGENCY));
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a1"));
    // Another alert has a screen of its own, over the first.
    act(() => fakePush.deliver({ ...EMERGENCY, data: { ...EMERGENCY.data, alertId: "a2" } }));
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a2"));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a1"));
    // Back from the one screen of a1 leads home, not to a1 again.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/"));
  });

  it("a foreground emergency without alertId but with title and body is shown as a dialog", async () => {
    const app = await signedInAtHome();
    // The spread sets `alertId` to undefined over the original id. With no alert to open, the
    // message falls back to its title and body.
    act(() => fakePush.deliver({ ...EMERGENCY, data: { ...EMERGENCY.data, alertId: undefined } }));
    expect(await screen.findByText("Luis necesita ayuda.")).toBeTruthy();
    expect(dialogQueue.all().map((d) => [d.title, d.message])).toEqual([
      ["🚨 Alerta de emergencia", "Luis necesita ayuda."],
    ]);
    expect(app.getPathname()).toBe("/");
  });

  it("a foreground message without title or body that is not an emergency does nothing", async () => {
    const app = await signedInAtHome();
    // The first message has a title but no body, which is not enough for a dialog. The second has
    // an `alertId` but another type, so an id alone does not open tracking.
    act(() => fakePush.deliver({ notification: { title: "Sólo título" }, data: { type: "info" } }));
    act(() => fakePush.deliver({ data: { type: "alerta-atendida", alertId: "a1" } }));
    await act(async () => {});
    expect(dialogQueue.all()).toEqual([]);
    expect(app.getPathname()).toBe("/");
  });

  it("a tapped emergency notification opens tracking; a tapped other one does nothing", async () => {
    const app = await signedInAtHome();
    // Title and body are both present, so the empty queue shows that a tap does not turn them into
    // a dialog.
    act(() => fakePush.tap({ notification: { title: "Hola", body: "mundo" }, data: {} }));
    await act(async () => {});
    expect(app.getPathname()).toBe("/");
    expect(dialogQueue.all()).toEqual([]);
    act(() => fakePush.tap(EMERGENCY));
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a1"));
  });

  it("a notification tapped while nobody is signed in is pushed, then the gate returns to login", async () => {
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    // The listener for tapped notifications is in place before sign-in, unlike the foreground one,
    // and that is why the tap below has an effect at all.
    expect(fakePush.listenerCounts()).toMatchObject({ opened: 1, foreground: 0 });
    // The pathname ends on the login screen whether or not anything was pushed, so the call itself
    // has to be observed.
    const push = jest.spyOn(router, "push");
    act(() => fakePush.tap(EMERGENCY));
    expect(push).toHaveBeenCalledWith(trackingRoute(EMERGENCY_PARAMS));
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    push.mockRestore();
    expect(screen.queryByText("Alerta de emergencia")).toBeNull();
  });

  it("the notification that started the client opens tracking once signed in", async () => {
    // Message and login are both set before rendering, because the app asks for the starting
    // notification as it starts.
    fakePush.setInitial(EMERGENCY);
    storeLogin();
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a1"));
    expect(app.getSearchParams()).toEqual(EMERGENCY_PARAMS);
  });

  it("a failure asking for the starting notification is ignored", async () => {
    fakePush.setInitial(null, new Error("no disponible"));
    const app = await signedInAtHome();
    await act(async () => {});
    expect(app.getPathname()).toBe("/");
    expect(dialogQueue.all()).toEqual([]);
  });
});

describe("sign-out", () => {
  function LogoutProbe() {
    const { logout } = useAuth();
    return (
      <Pressable accessibilityRole="button" onPress={() => void logout()}>
        <Text>Salir</Text>
      </Pressable>
    );
  }

  it("ends the link and foreground subscriptions; the tapped-notification one is renewed", async () => {
    storeLogin();
    const { renderRouter } = jest.requireActual("expo-router/testing-library");
    const app = renderRouter(routeTree({ "(tabs)/index": () => <LogoutProbe /> }), {
      initialUrl: "/",
    });
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    // Subscriptions may still be under way when the home pathname first shows, so pending work
    // runs before they are counted.
    await act(async () => {});
    expect(fakeLinks.listenerCount()).toBe(1);
    expect(fakePush.listenerCounts()).toMatchObject({ foreground: 1, opened: 1, refresh: 1 });

    fireEvent.press(screen.getByText("Salir"));
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    expect(fakeLinks.listenerCount()).toBe(0);
    // The token-change subscription outlives sign-out.
    expect(fakePush.listenerCounts()).toEqual({ foreground: 0, opened: 1, refresh: 1 });
  });
});

describe("messages in the background", () => {
  // Keeps each PUT whatever its path, so an update sent to a wrong address would show up too.
  function locationPuts() {
    return server()
      .requests.filter((r) => r.method === "PUT")
      .map((r) => ({ path: r.path, body: r.body }));
  }

  it("is handled by a handler that the app's entry registers before the router's", () => {
    const registered = handlerRegisteredByEntry(
      (handler) => pushFacility.setBackgroundMessageHandler(handler),
      () => fakePush.backgroundHandler(),
      handleBackgroundMessage,
    );
    expect(registered).toEqual(expect.any(Function));
  });

  it("an emergency reports the message's own position, '0' for a missing latitude", async () => {
    // The login is stored after rendering, while the app is still signed out. The handler
    // therefore has to find it in the store when the message comes, not in the state of the
    // screens.
    renderApp("/");
    storeLogin();
    const { latitude: _dropped, ...data } = EMERGENCY.data as Record<string, string>;
    await fakePush.receiveInBackground({ ...EMERGENCY, data });
    // The pair is longitude first, then latitude, both as strings: "-78.46" comes from the message
    // and "0" stands in for the latitude removed above.
    expect(locationPuts()).toEqual([
      { path: "/api/alerts/a1/location", body: { coordinates: ["-78.46", "0"] } },
    ]);
    expect(consoleLines("log").some((line) => line.includes("a1"))).toBe(true);
  });

  // Each row takes away one condition. The first has a full emergency but an empty store; the
  // second has a login and an `alertId`, but a type that is not an emergency.
  it.each([
    ["no stored login", () => fakeStore.seed({}), EMERGENCY],
    [
      "a message that is not an emergency",
      () => storeLogin(),
      { data: { type: "info", alertId: "a1" } },
    ],
  ])("sends nothing for %s and shows nothing", async (_name, arrange, message) => {
    const app = renderApp("/");
    arrange();
    await fakePush.receiveInBackground(message);
    expect(locationPuts()).toEqual([]);
    expect(dialogQueue.all()).toEqual([]);
    await act(async () => {});
    expect(app.getPathname()).not.toMatch(/^\/tracking/);
  });
});

describe("web push relay", () => {
  // The browser build's push facility against a relay of the same contract as the local backend's:
  // namespace "/push", handshake auth { token, pushToken }, one event "push" with { notification, data }.

  const values = new Map<string, string>();
  // Jest's React Native environment has no `localStorage`, so a map stands behind this one. As in
  // a browser, a missing key reads as null and values are kept as strings. The map is not emptied
  // between tests, so a stored push token can carry over.
  const localStorageStub = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, String(value)),
    removeItem: (key: string) => void values.delete(key),
  };

  let httpServer: http.Server;
  let io: Server;
  const handshakes: { token?: unknown; pushToken?: unknown; id: string }[] = [];

  beforeAll(async () => {
    (globalThis as { localStorage?: unknown }).localStorage = localStorageStub;
    httpServer = http.createServer();
    io = new Server(httpServer);
    io.of("/push").use((socket, next) => {
      const auth = socket.handshake.auth as { token?: unknown; pushToken?: unknown };
      // Noted before the checks below, so refused attempts are counted as well as accepted ones.
      handshakes.push({ ...auth, id: socket.id });
      if (typeof auth.token !== "string" || !auth.token) return next(new Error("No autorizado"));
      if (typeof auth.pushToken !== "string" || !auth.pushToken)
        return next(new Error("Falta pushToken"));
      next();
    });
    await new Promise<void>((resolve) => httpServer.listen(0, "127.0.0.1", resolve));
    // Listening on port 0 lets the system choose a free port. The number is known only after that,
    // so the relay's address is written into `env` here, before any test uses it.
    const { port } = httpServer.address() as AddressInfo;
    (env as { PUSH_RELAY_URL: string }).PUSH_RELAY_URL = `http://127.0.0.1:${port}`;
    // The relay's client is the real one, on this server; the tracking channel stays the tests'.
    fakeChannel.realFor = (url) => url === `http://127.0.0.1:${port}/push`;
  });

  afterAll(async () => {
    fakeChannel.realFor = undefined;
    disconnect();
    io.close();
    // The callback ignores its argument, so the promise resolves even if `io.close()` has already
    // closed the HTTP server.
    await new Promise<void>((resolve) => httpServer.close(() => resolve()));
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  beforeEach(async () => {
    // renderRouter turns fake timers on; the relay talks over real sockets.
    jest.useRealTimers();
    // The server notices a closed connection later than the client does. The list is emptied only
    // after the last socket is gone, so a leftover from the previous test cannot be mistaken for a
    // new one.
    disconnect();
    await until(() => connected().length === 0);
    handshakes.length = 0;
  });

  // Checks at once, then every 20 ms, and throws after 5 seconds by default. It sleeps with
  // `setTimeout`, so it depends on the real timers that the hook above turns on.
  async function until(check: () => boolean, ms = 5000): Promise<void> {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error("timed out");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  // The server's own view: sockets that passed the handshake checks and have not left yet.
  function connected() {
    return [...io.of("/push").sockets.values()];
  }

  it("keeps one random push token in localStorage, not under fcmToken", async () => {
    const first = await webPush.getToken();
    const second = await webPush.getToken();
    // 48 hexadecimal digits stand for 24 bytes. The second call must return the stored value and
    // not draw a new one.
    expect(first).toMatch(/^web-[0-9a-f]{48}$/);
    expect(second).toBe(first);
    expect(values.get("fcmToken")).toBeUndefined();
    expect([...values.values()]).toContain(first);
  });

  it("does not connect while nobody is signed in", async () => {
    await webPush.getToken();
    // The absence of a connection cannot be waited for, so an attempt gets 200 ms of real time to
    // appear. Even a refused one would be in `handshakes`.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(handshakes).toEqual([]);
  });

  it("joins with the bearer token and the push token, and hands relayed messages to onMessage", async () => {
    // The spaces around the stored token are on purpose: the handshake below must carry it
    // trimmed.
    fakeStore.seed({ "auth-token": ` ${TEST_TOKEN} ` });
    const received: PushMessage[] = [];
    const stop = webPush.onMessage((message) => received.push(message));
    const pushToken = await webPush.getToken();
    await until(() => connected().length === 1);
    expect(handshakes).toEqual([{ token: TEST_TOKEN, pushToken, id: expect.any(String) }]);

    const message = {
      notification: { title: "🚨 Alerta de emergencia", body: "Ana necesita ayuda." },
      data: {
        type: "emergencia",
        alertId: "a1",
        latitude: "-0.18",
        longitude: "-78.46",
        senderName: "Ana",
        userId: "u1",
      },
    };
    connected()[0].emit("push", message);
    await until(() => received.length === 1);
    expect(received[0]).toEqual(message);
    stop();
  });

  it("reconnects with the new bearer token after a new sign-in, leaving the old connection", async () => {
    fakeStore.seed({ "auth-token": "first-session-token" });
    // Asking for the token is also what opens the connection, with the bearer token stored at that
    // moment.
    await webPush.getToken();
    await until(() => connected().length === 1);
    // With the login unchanged, a second call must keep the connection it has, so the count stays
    // at one.
    await webPush.getToken();
    expect(handshakes).toHaveLength(1);

    fakeStore.seed({ "auth-token": "second-session-token" });
    await webPush.getToken();
    // One connected socket is already true before the change, so the second handshake is awaited
    // too. Together they show that the new connection replaced the old one.
    await until(() => connected().length === 1 && handshakes.length === 2);
    expect(handshakes.map((h) => h.token)).toEqual(["first-session-token", "second-session-token"]);
  });

  it("drops a message that arrives after sign-out and leaves the relay", async () => {
    fakeStore.seed({ "auth-token": "a-session-token" });
    const received: PushMessage[] = [];
    const stop = webPush.onMessage((message) => received.push(message));
    await webPush.getToken();
    await until(() => connected().length === 1);

    // The login disappears from the store without `webPush` being told, and the socket is still
    // open. The message does reach the client, which has to look at the stored login on arrival.
    fakeStore.seed({});
    connected()[0].emit("push", { notification: { title: "t", body: "b" }, data: {} });
    // The client leaving is the sign that it has dealt with the message; before that, an empty
    // `received` would prove nothing.
    await until(() => connected().length === 0);
    expect(received).toEqual([]);
    stop();
  });

  it("has no starting notification in a browser", async () => {
    await expect(webPush.getInitialNotification()).resolves.toBeNull();
  });
});
