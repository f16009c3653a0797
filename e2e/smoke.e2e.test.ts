import { expect, test } from "@playwright/test";

import { newPhone, type Stack, startStack } from "./harness";

let stack: Stack;

test.beforeAll(async () => {
  stack = await startStack({});
});

test.afterAll(async () => {
  await stack?.close();
});

test("a visitor lands on the login screen", async ({ browser }) => {
  const phone = await newPhone(browser, stack);
  await phone.page.goto("/");
  await expect(phone.page).toHaveURL(/\/auth\/login$/);
  await phone.context.close();
});
