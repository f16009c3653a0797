/*
 * Starts one backend for the file, opens the root address as someone not signed in, and expects
 * the login route in a document whose language is declared as Spanish.
 */
import { expect, test } from "@playwright/test";

import { newPhone, type Stack, startStack } from "./harness";

let stack: Stack;

test.beforeAll(async () => {
  stack = await startStack({});
});

test.afterAll(async () => {
  await stack?.close();
});

test("a visitor lands on the login screen of a page in Spanish", async ({ browser }) => {
  const phone = await newPhone(browser, stack);
  await phone.page.goto("/");
  await expect(phone.page).toHaveURL(/\/auth\/login$/);
  await expect(phone.page.locator("html")).toHaveAttribute("lang", "es");
  await phone.context.close();
});
