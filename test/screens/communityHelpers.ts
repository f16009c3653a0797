import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { RefreshControl } from "react-native";

import type { User } from "@/records";

import { TEST_USER } from "../fixtures";
import type { TestServer } from "../httpServer";
import { renderApp, storeLogin } from "../render";

/** Signs in with a stored login, waits for home, then navigates to the address. */
export async function openSignedIn(path: string, user: User = TEST_USER) {
  storeLogin(user);
  const app = renderApp("/");
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  act(() => jest.requireActual("expo-router").router.push(path));
  await waitFor(() => expect(app.getPathname()).toBe(path));
  return app;
}

/** Presses a button of the open dialog (drawn last, above the screen). */
export function pressInDialog(label: string) {
  const buttons = screen.getAllByRole("button", { name: label });
  fireEvent.press(buttons[buttons.length - 1]);
}

/** The requests the screen sent, without the push token registration of every sign-in. */
export function screenRequests(server: TestServer): string[] {
  return server.requests
    .filter((request) => !request.path.startsWith("/api/users/token"))
    .map((request) => `${request.method} ${request.path}`);
}

/** The address a picture shows, whichever form the image view keeps its source in. */
export function pictureOf(label: string): string | undefined {
  return [screen.getByLabelText(label).props.source].flat()[0]?.uri;
}

/** A promise with its resolve and reject, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Pulls the list down, as a thumb does, and waits for the pull's own load to end. */
export async function pullToRefresh() {
  const control = () => screen.UNSAFE_getByType(RefreshControl);
  await act(async () => control().props.onRefresh());
  await waitFor(() => expect(control().props.refreshing).toBe(false));
}

/** Leaves the screen for another and comes back to it, as switching tabs does. */
export async function leaveAndReturn(app: { getPathname(): string }, away: string) {
  const back = app.getPathname();
  const { router } = jest.requireActual("expo-router");
  act(() => router.navigate(away));
  await waitFor(() => expect(app.getPathname()).toBe(away));
  act(() => router.navigate(back));
  await waitFor(() => expect(app.getPathname()).toBe(back));
}

/** Closes the screen and opens it again from home: a new screen, in the same login. */
export async function reopen(app: { getPathname(): string }, path: string) {
  const { router } = jest.requireActual("expo-router");
  act(() => router.back());
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  act(() => router.push(path));
  await waitFor(() => expect(app.getPathname()).toBe(path));
}
