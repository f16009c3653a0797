import fs from "node:fs";
import path from "node:path";

import { act, renderRouter, screen, waitFor } from "expo-router/testing-library";
import type { MemoryContext } from "expo-router/build/testing-library/context-stubs";

import { fakeStore } from "@/platform/storage/fake";

import { TEST_TOKEN, TEST_USER } from "./fixtures";
import type { User } from "@/records";

/** Stores a login as the login screen leaves it. */
export function storeLogin(user: User = TEST_USER, token: string = TEST_TOKEN): void {
  fakeStore.seed({
    ...fakeStore.snapshot(),
    "auth-token": token,
    "user-data": JSON.stringify(user),
  });
}

/** Mounts the real route tree at the given address. */
export function renderApp(initialUrl = "/") {
  return renderRouter("./app", { initialUrl });
}

/** Mounts the route tree with a stored login and waits until the home screen and its effects settle. */
export async function signedInAtHome() {
  storeLogin();
  const app = renderApp("/");
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  await act(async () => {});
  return app;
}

export { screen };

const APP_DIR = path.join(__dirname, "..", "app");

function routeFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(full);
    return /\.[jt]sx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * The real route tree with some routes replaced, for renderRouter. Used instead of its
 * `{ appDir, overrides }` form, whose extension-free keys make "+native-intent" look like a route.
 */
export function routeTree(overrides: Record<string, unknown> = {}): MemoryContext {
  const tree: Record<string, unknown> = {};
  for (const file of routeFiles(APP_DIR)) {
    const key = path.relative(APP_DIR, file).replace(/\.[jt]sx?$/, "");
    // Links are the root navigation's; the router's file only keeps them from the router.
    if (key === "+native-intent") continue;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    tree[key] = require(file);
  }
  return { ...tree, ...overrides } as MemoryContext;
}

/**
 * Loads the app's entry (index.js) in a fresh module registry, the router's entry replaced by a probe,
 * and returns what the probe saw when the router's entry was reached. The facilities' fakes are
 * shared with the test, so the probe reads what the entry's modules registered with them.
 */
export function atRouterEntry<T>(probe: () => T): T {
  let seen: { value: T } | undefined;
  jest.isolateModules(() => {
    jest.doMock("expo-router/entry", () => {
      seen = { value: probe() };
      return {};
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require("../index.js");
  });
  jest.dontMock("expo-router/entry");
  if (!seen) throw new Error("index.js never loaded the router's entry");
  return seen.value;
}

/**
 * The handler that index.js registers with a facility before the router's entry loads, or undefined
 * when it registers none by then. `install` sets a facility's handler, `read` reads it back;
 * `original` is set again afterwards, since the rest of the file's tests use it.
 */
export function handlerRegisteredByEntry<H>(
  install: (handler: H) => void,
  read: () => H | undefined,
  original: H,
): H | undefined {
  // The entry loads its own copy of the module that registers, which sets its own handler.
  const sentinel = (async () => undefined) as H;
  install(sentinel);
  try {
    const atEntry = atRouterEntry(read);
    return atEntry === sentinel ? undefined : atEntry;
  } finally {
    install(original);
  }
}
