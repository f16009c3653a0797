// The phone's link road with the native link facility and the real route tree. Android hands one url
// event to every subscriber of expo-linking, the router's own linking included, so this spies on
// addEventListener and delivers each link to all of them.
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";

import { takeLaunchLink } from "@/navigation/launchLink";
import { dialogQueue } from "@/platform/dialogs/fake";

import { sharedTestServer } from "../httpServer";
import { renderApp, signedInAtHome, storeLogin } from "../render";

jest.mock("@/platform/links", () => jest.requireActual("@/platform/links/index"));

type UrlHandler = (event: { url: string }) => void;
// The same module object the router and the facility read at call time.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Linking = require("expo-linking") as typeof import("expo-linking");
/**
 * Filled by the spy in beforeEach and emptied through each subscription's remove(), so its size
 * tells how many listeners are attached at that moment.
 */
const subscribers = new Set<UrlHandler>();

const server = sharedTestServer();
beforeEach(() => {
  server().otherwise({ status: 200, body: { status: "active" } });
  subscribers.clear();
  // Taking the launch link also empties it. Without this, a link kept by an earlier test would
  // open its screen in the next one.
  takeLaunchLink();
  // The spy has to be in place before a test renders the app, because the subscriptions are made
  // while it mounts. Subscriptions to other event types get a working remove() but are not
  // recorded.
  jest.spyOn(Linking, "addEventListener").mockImplementation(((
    type: string,
    handler: UrlHandler,
  ) => {
    if (type === "url") subscribers.add(handler);
    return { remove: () => subscribers.delete(handler) };
  }) as never);
});
afterEach(() => jest.restoreAllMocks());

async function openLink(url: string) {
  await act(async () => {
    // Iterates over a copy: a handler may subscribe or unsubscribe while it runs, and a Set being
    // walked would also visit handlers added meanwhile.
    for (const handler of [...subscribers]) handler({ url });
  });
  // An empty second round lets work the handlers left in promises settle, so that a test expecting
  // no navigation does not look too early.
  await act(async () => {});
}

/**
 * Requests under the alerts path, whatever their method. An empty list shows that a link was
 * dropped before its alert was looked up.
 */
function alertReads() {
  return server().requests.filter((r) => r.path.startsWith("/api/alerts"));
}

/** Screens on the app's stack (inside the router's own root), by route name. */
function rootStack(app: ReturnType<typeof renderApp>): string[] {
  // The app's stack is nested in the first route of the router's root. Until that navigator has a
  // state the optional chaining gives an empty list instead of throwing.
  const stack = app.getRouterState()?.routes[0]?.state;
  return (stack?.routes ?? []).map((route) => route.name);
}

describe("links on the phone", () => {
  it("the router and the app's listener both hear the link; one tracking screen opens", async () => {
    const app = await signedInAtHome();
    // The router's own subscription and the app's listener.
    expect(subscribers.size).toBe(2);
    await openLink("tollvik://tracking/a1?lat=-0.18&lon=-78.46&senderName=Luis&userId=u-luis");
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/a1"));
    // The whole stack is compared, not just the path: if both listeners had opened the link, a
    // second tracking entry would show here while the pathname looked the same.
    expect(rootStack(app)).toEqual(["(tabs)", "tracking/[alertId]"]);
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    expect(rootStack(app)).toEqual(["(tabs)"]);
  });

  // Each address fails for a different reason: the wrong host, no host at all, an unknown path
  // under the app's other scheme, and a foreign scheme. All must leave the stack with the tabs
  // alone.
  it.each([
    ["a screen's address", "tollvik://home/devices"],
    ["an empty host with a /tracking/ path", "tollvik:///tracking/a1"],
    ["an unknown path", "com.marrowfen.tollvik://no-such/place"],
    ["the development client's scheme with another path", "exp+tollvik://settings"],
  ])("ignores %s: nothing opens", async (_name, url) => {
    const app = await signedInAtHome();
    await openLink(url);
    expect(app.getPathname()).toBe("/");
    expect(rootStack(app)).toEqual(["(tabs)"]);
    expect(screen.queryByText(/Unmatched|no encontrada/i)).toBeNull();
  });

  // The host is right but the id is missing, so the tracking screen does open. It has to show its
  // own error and must not ask the server for an alert without an id.
  it('"tracking/" alone shows the invalid-alert view, not the router\'s page', async () => {
    await signedInAtHome();
    await openLink("tollvik://tracking/");
    expect(await screen.findByText("Alerta inválida")).toBeTruthy();
    expect(screen.queryByText(/Unmatched/)).toBeNull();
    expect(alertReads()).toEqual([]);
  });

  it("a link while signed out opens nothing and sends no request", async () => {
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    await openLink("tollvik://tracking/a1");
    expect(app.getPathname()).toBe("/auth/login");
    expect(alertReads()).toEqual([]);
    expect(screen.queryByText("Alerta de emergencia")).toBeNull();
  });
});

describe("the link that starts the client", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { redirectSystemPath } = require("../../app/+native-intent") as {
    redirectSystemPath: (input: { path: string; initial: boolean }) => string | null;
  };

  // Three answers: a starting tracking link is kept aside and the router gets "/", a starting
  // in-app path passes unchanged, and a link that arrives while running gives null, which leaves
  // it to the app's listener.
  it("is kept from the router, which opens at home", () => {
    expect(redirectSystemPath({ path: "tollvik://tracking/a9", initial: true })).toBe("/");
    expect(takeLaunchLink()).toBe("tollvik://tracking/a9");
    expect(redirectSystemPath({ path: "/settings/change-password", initial: true })).toBe(
      "/settings/change-password",
    );
    expect(redirectSystemPath({ path: "tollvik://tracking/a9", initial: false })).toBeNull();
  });

  it("opens its tracking screen once someone is signed in, and only once", async () => {
    // The link is kept outside the React tree, so it outlives the first render. The login screen
    // does not use it up; the second render, now signed in, finds it and opens a9.
    redirectSystemPath({ path: "tollvik://tracking/a9?senderName=Luis", initial: true });
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    expect(alertReads()).toEqual([]);
    storeLogin();
    app.unmount();
    const next = renderApp("/");
    await waitFor(() => expect(next.getPathname()).toBe("/tracking/a9"));
    expect(next.getSearchParams()).toMatchObject({ alertId: "a9", senderName: "Luis" });
    // Opening the screen consumed the link, so a later render cannot open the same alert again.
    expect(takeLaunchLink()).toBeUndefined();
  });
});

describe("the launcher's SOS shortcut", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { redirectSystemPath } = require("../../app/+native-intent") as {
    redirectSystemPath: (input: { path: string; initial: boolean }) => string | null;
  };

  /** Anything the phone sent besides reads: an alert, an eligibility check, a position. */
  function sent() {
    return server()
      .requests.filter((r) => r.method !== "GET" && r.path !== "/api/users/token")
      .map((r) => `${r.method} ${r.path}`);
  }

  // Ready to press means that the tabs are the only screen left, the button is enabled (a missing
  // accessibility state counts as enabled), nothing was sent and no dialog is waiting.
  async function homeReadyToPress(app: ReturnType<typeof renderApp>) {
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    expect(rootStack(app)).toEqual(["(tabs)"]);
    const sos = await screen.findByRole("button", { name: "Enviar alerta SOS" });
    expect(sos.props.accessibilityState?.disabled ?? false).toBe(false);
    expect(sent()).toEqual([]);
    expect(dialogQueue.all()).toEqual([]);
  }

  it.each([
    ["a tracking screen over another tab", "tollvik://sos"],
    [
      "the settings tab, with the app's other scheme and a trailing slash",
      "com.marrowfen.tollvik://sos/",
    ],
  ])("from %s opens home ready to press, sending nothing", async (name, url) => {
    const app = await signedInAtHome();
    act(() => router.navigate("/settings"));
    await waitFor(() => expect(app.getPathname()).toBe("/settings"));
    // The case's name picks its starting point, so rewording "a tracking" in the table would skip
    // this step and leave both cases starting from the settings tab.
    if (name.startsWith("a tracking")) {
      await openLink("tollvik://tracking/a1?senderName=Luis");
      await waitFor(() => expect(app.getPathname()).toBe("/tracking/a1"));
    }
    await openLink(url);
    await homeReadyToPress(app);
  });

  it("a second shortcut press at home changes nothing", async () => {
    const app = await signedInAtHome();
    await openLink("tollvik://sos");
    await openLink("tollvik://sos");
    await homeReadyToPress(app);
  });

  it("started by it while signed out, the login comes first, then home, sending nothing", async () => {
    // The shortcut takes the same road as a tracking link at start: the router is sent to "/" and
    // the link waits until someone is signed in.
    expect(redirectSystemPath({ path: "tollvik://sos", initial: true })).toBe("/");
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    expect(sent()).toEqual([]);
    storeLogin();
    app.unmount();
    const next = renderApp("/");
    await homeReadyToPress(next);
    expect(takeLaunchLink()).toBeUndefined();
  });

  it("while signed out and running, leaves the sign-in screens as they are", async () => {
    const app = renderApp("/auth/register");
    await waitFor(() => expect(app.getPathname()).toBe("/auth/register"));
    await openLink("tollvik://sos");
    expect(app.getPathname()).toBe("/auth/register");
    expect(sent()).toEqual([]);
  });
});

describe("an address that matches no route", () => {
  it("shows a Spanish page with a way home", async () => {
    const app = await signedInAtHome();
    // The cast lets a path that the typed routes do not know through the compiler.
    act(() => router.push("/no/such/screen" as never));
    expect(await screen.findByText("Esta página no existe")).toBeTruthy();
    expect(screen.queryByText(/Unmatched/)).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Ir al inicio" }));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
  });
});
