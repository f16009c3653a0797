import { renderRouter, screen } from "expo-router/testing-library";

import { fakeStore } from "@/platform/storage/fake";

import { TEST_TOKEN, TEST_USER } from "./fixtures";
import type { User } from "@/api/records";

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

export { screen };
