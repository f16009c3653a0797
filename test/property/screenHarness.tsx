// Runs one screen per generated case: the real route files under a root layout with the real
// providers that shows the stack once the stored login is restored, so each case opens its screen
// directly. Each case is checked on its own for errors logged by React and unhandled rejections, and
// unmounted before the next one.
//
// No wait here reads a clock. While a request of the HTTP client is on its way, a wait waits for it
// however long the loaded machine takes; otherwise what a case waits for (the router's fake timers,
// promise jobs, renders) is a number of event-loop turns, the same on a fast machine and on a loaded
// one. A wait gives up after that many quiet turns, never after a number of milliseconds.
import fs from "node:fs";
import path from "node:path";

import { Stack } from "expo-router";
import { Component, type ReactNode } from "react";
import { Text, View } from "react-native";
import { act, cleanup, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { api } from "@/api/api";
import { ToastHost } from "@/components/ToastHost";
import { loginEnded, resetSessionExpiry, SESSION_EXPIRED_TEXT } from "@/components/sessionExpiry";
import { AuthProvider, useAuth } from "@/context/AuthContext";
import { QueryProvider } from "@/context/QueryProvider";
import { DialogHost } from "@/platform/dialogs";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakeStore } from "@/platform/storage/fake";

import { TEST_TOKEN } from "../fixtures";
import { routeTree } from "../render";
import type { TestServer } from "../httpServer";

// The same openings the test setup looks for in console.error.
const REACT_ERROR =
  /%s|^Warning: |The above error occurred|not wrapped in act|unique "key" prop|Maximum update depth/;

// renderRouter turns on fake timers; these stay real, so a turn lets loopback I/O through.
const realSetImmediate = setImmediate;
const realSetTimeout = setTimeout;

// What a screen does between two replies takes a handful of turns; this many means it is stuck.
const TURNS = 2000;

// Requests of the shared HTTP client that have not been answered yet: each method is wrapped, and
// the services reach it through the same object.
let inFlight = 0;
for (const verb of ["get", "post", "put", "patch", "delete"] as const) {
  const send = api[verb] as (...args: unknown[]) => Promise<unknown>;
  (api as Record<typeof verb, unknown>)[verb] = (...args: unknown[]) => {
    inFlight += 1;
    return send(...args).finally(() => {
      inFlight -= 1;
    });
  };
}

// The test a case belongs to. When jest gives up on a test, its property keeps running in the
// background; from then on its waits stop and its cleanup leaves the next test's tree alone.
let owner: string | undefined;
const ownsTree = () => owner === expect.getState().currentTestName;

/**
 * One event-loop turn inside act: replies that arrived are read and what they set is drawn. While a
 * request is out, the turn yields to the machine for a moment instead of spinning.
 */
async function turn(): Promise<void> {
  if (!ownsTree()) throw new Error(`the test "${owner}" has ended`);
  await act(async () => {
    await new Promise((resolve) =>
      inFlight > 0 ? realSetTimeout(resolve, 1) : realSetImmediate(resolve),
    );
  });
}

const PLATFORM = path.join(__dirname, "..", "..", "src", "platform");
const FACILITIES = fs
  .readdirSync(PLATFORM)
  .filter((name) => fs.existsSync(path.join(PLATFORM, name, "fake.ts")));

function resetPlatform(): void {
  for (const name of FACILITIES) {
    const fake = jest.requireActual(`@/platform/${name}/fake`) as { resetFake?: () => void };
    fake.resetFake?.();
  }
  resetSessionExpiry();
}

/**
 * A 401 ended the login during the case: the app has left the screens for sign-in and said so once.
 * What the case meant to check on the screen no longer applies.
 */
function endedByExpiredLogin(): boolean {
  if (!loginEnded()) return false;
  const told = dialogQueue
    .all()
    .filter((dialog) => dialog.message?.startsWith(SESSION_EXPIRED_TEXT) ?? false);
  // Said once at most (the case may have dismissed it already).
  expect(told.length).toBeLessThanOrEqual(1);
  return true;
}

function SignedInStack() {
  const { isAuthenticated } = useAuth();
  return isAuthenticated ? <Stack screenOptions={{ headerShown: false }} /> : null;
}

const renderErrors: Error[] = [];

/** Catches what a screen throws while rendering, so the case fails with it instead of hanging. */
class CaseBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error) {
    renderErrors.push(error);
  }

  render() {
    return this.state.failed ? <Text>La pantalla falló</Text> : this.props.children;
  }
}

// The view keeps one drawn element while the restore runs: the test renderer refuses an empty tree.
function PropertyLayout() {
  return (
    <SafeAreaProvider>
      <QueryProvider>
        <AuthProvider>
          <View style={{ flex: 1 }}>
            <CaseBoundary>
              <SignedInStack />
            </CaseBoundary>
            <DialogHost />
            <ToastHost />
          </View>
        </AuthProvider>
      </QueryProvider>
    </SafeAreaProvider>
  );
}

/** Stores a login whose user record is whatever the server once returned, and opens the address. */
export function openScreen(url: string, user: unknown) {
  fakeStore.seed({ "auth-token": TEST_TOKEN, "user-data": JSON.stringify(user ?? null) });
  return renderRouter(routeTree({ _layout: PropertyLayout }), { initialUrl: url });
}

/** The real route tree with its own root layout, nobody signed in. */
export function renderRouterAt(url: string) {
  return renderRouter("./app", { initialUrl: url });
}

const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

export function watchRejections(): void {
  beforeAll(() => process.on("unhandledRejection", onRejection));
  afterAll(() => process.off("unhandledRejection", onRejection));
}

/** Lets pending requests, promises and renders finish. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) await turn();
}

/** One generated case: fresh fakes and server, then the checks that every case must pass. */
export async function runCase(
  server: TestServer | undefined,
  body: () => Promise<void>,
): Promise<void> {
  owner = expect.getState().currentTestName;
  resetPlatform();
  server?.reset();
  rejections.length = 0;
  renderErrors.length = 0;
  const errors = jest.spyOn(console, "error");
  try {
    try {
      await body();
      await settle();
    } catch (error) {
      // What the screen threw explains a failed wait better than the wait itself.
      if (renderErrors.length) throw renderErrors[0];
      await settle();
      if (!endedByExpiredLogin()) throw error;
    }
    if (renderErrors.length) throw renderErrors[0];
    const logged = errors.mock.calls.filter(
      (args) => typeof args[0] === "string" && REACT_ERROR.test(args[0]),
    );
    if (logged.length) {
      const [format, ...rest] = logged[0].map((arg) => String(arg));
      throw new Error(
        `React logged an error: ${format.slice(0, 300)} [${rest.join(" | ").slice(0, 600)}]`,
      );
    }
    if (rejections.length) throw new Error(`Unhandled promise rejection: ${String(rejections[0])}`);
  } finally {
    errors.mockRestore();
    if (ownsTree()) {
      jest.restoreAllMocks();
      // Inside act, so that the unmounted tree's effect cleanups run now (the router's linking among
      // them): with the router's fake timers they would wait for ever, and the next case would render
      // nothing.
      await act(async () => {
        cleanup();
      });
      dialogQueue.clear();
      jest.clearAllTimers();
    }
  }
}

/**
 * Retries a check once a turn: the router's fake timers stand still meanwhile, and each turn lets
 * loopback I/O and the promise jobs it starts run inside act.
 */
export async function until<T>(check: () => T): Promise<T> {
  for (let quiet = 0; ;) {
    try {
      return check();
    } catch (error) {
      if (quiet >= TURNS) throw error;
    }
    // Only turns without a request on its way count: a reply takes as long as the machine makes it.
    if (inFlight === 0) quiet += 1;
    await turn();
  }
}

/** Waits until the server has answered every one of these routes ("GET /api/..."; a RegExp matches paths). */
export async function answered(server: TestServer, ...routes: (string | RegExp)[]): Promise<void> {
  await until(() => {
    for (const route of routes) {
      const hit = server.requests.some((request) =>
        typeof route === "string"
          ? `${request.method} ${request.path}` === route
          : route.test(`${request.method} ${request.path}`),
      );
      expect(hit ? route : `not yet: ${String(route)}`).toBe(route);
    }
  });
}

export async function gone(text: string | RegExp): Promise<void> {
  await until(() => expect(screen.queryByText(text)).toBeNull());
}

export async function goneLabel(label: string): Promise<void> {
  await until(() => expect(screen.queryByLabelText(label)).toBeNull());
}

/**
 * Presses inside an act that also waits for the promise jobs the press starts, so that what a
 * handler does after its first await is not reported as an update outside act.
 */
export async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}

/** Presses a button of the open dialog, drawn last above the screen. */
export async function pressInDialog(label: string): Promise<void> {
  const buttons = await until(() => screen.getAllByRole("button", { name: label }));
  await press(buttons[buttons.length - 1]);
}

/** Answers every dialog that is open with its first button, as a user would dismiss them. */
export async function dismissDialogs(): Promise<void> {
  for (let guard = 0; guard < 6; guard += 1) {
    const open = dialogQueue.current();
    if (!open) return;
    await pressInDialog(open.buttons[0].text);
    await settle();
  }
}

export { act, fireEvent, screen };
